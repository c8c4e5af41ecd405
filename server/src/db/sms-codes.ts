// Sign-in codes, their tries and the development outbox. A try is claimed in one statement, so a
// code never takes more tries than it has.
import { sql } from 'kysely'
import { affected, type Db } from './index.ts'
import type { SmsCodeRow } from './schema.ts'

export type { SmsCodeRow }

export async function lastCodeSentAt(db: Db, mobile: string): Promise<string | undefined> {
  const row = await db.selectFrom('sms_codes').select('created_at').where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.created_at
}

export async function insertCode(
  db: Db,
  row: Pick<SmsCodeRow, 'mobile' | 'code_hash' | 'uuid' | 'purpose' | 'created_at' | 'expires_at'>,
): Promise<number> {
  const inserted = await db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export async function deleteCodesBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('sms_codes').where('expires_at', '<', before).execute()
}

export function findCodeByUuid(db: Db, mobile: string, uuid: string): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).where('uuid', '=', uuid).executeTakeFirst()
}

export function newestCode(db: Db, mobile: string): Promise<SmsCodeRow | undefined> {
  return db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** Takes one of the code's tries; false when none is left or it has been used. */
export async function claimTry(db: Db, id: number, max: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', max)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return affected(result) === 1
}

export async function codesSentSince(db: Db, mobile: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Wrong codes tried on the number's codes sent since then: every try but the one that used a code. */
export async function wrongGuessesSince(db: Db, mobile: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select(sql<number | string | null>`SUM(attempts) - COUNT(used_at)`.as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n ?? 0)
}

/** True when this call used the code; false when it had been used already. */
export async function markCodeUsed(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ used_at: at }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  return affected(result) === 1
}

export interface OutboxEntry {
  mobile: string
  code: string
  sentAt: string
}

const OUTBOX_LIMIT = 500

/** Keeps a "sent" code in the outbox, dropping all but the newest few hundred. */
export async function addToOutbox(db: Db, mobile: string, code: string, at: string): Promise<void> {
  const row = await db.insertInto('sms_outbox').values({ mobile, code, sent_at: at }).returning('id').executeTakeFirstOrThrow()
  if (row.id > OUTBOX_LIMIT) await db.deleteFrom('sms_outbox').where('id', '<=', row.id - OUTBOX_LIMIT).execute()
}

/** The outbox, newest first, of one number or of all. */
export async function listOutbox(db: Db, mobile?: string): Promise<OutboxEntry[]> {
  const rows = await db
    .selectFrom('sms_outbox')
    .select(['mobile', 'code', 'sent_at'])
    .$if(mobile !== undefined, (q) => q.where('mobile', '=', mobile!))
    .orderBy('id', 'desc')
    .limit(OUTBOX_LIMIT)
    .execute()
  return rows.map((r) => ({ mobile: r.mobile, code: r.code, sentAt: r.sent_at }))
}
