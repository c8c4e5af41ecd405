import { sql } from 'kysely'
import { localDate } from '../lib/time.ts'
import { lockKey, type Db } from './index.ts'
import type { LedgerAccount, LedgerRow, NewLedgerRow } from './schema.ts'

export type { LedgerAccount, LedgerRow, NewLedgerRow }

/**
 * Appends a movement. One with a dedupe key that was written before is left out, so a
 * retried confirmation or notice moves nothing twice; returns whether this one was written.
 */
export async function appendMovement(db: Db, row: NewLedgerRow): Promise<boolean> {
  const result = await db
    .insertInto('ledger')
    .values(row)
    .$if(row.dedupe_key !== null && row.dedupe_key !== undefined, (q) => q.onConflict((oc) => oc.column('dedupe_key').doNothing()))
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
}

export interface Balances {
  money: number
  commission: number
  score: number
}

/** The member's three balances: the sums of their movements. */
export async function balancesOf(db: Db, memberId: number): Promise<Balances> {
  const rows = await db
    .selectFrom('ledger')
    .select(['account', (eb) => eb.fn.sum<number>('amount').as('total')])
    .where('member_id', '=', memberId)
    .groupBy('account')
    .execute()
  const out: Balances = { money: 0, commission: 0, score: 0 }
  for (const r of rows) out[r.account] = Number(r.total ?? 0)
  return out
}

export async function balanceOf(db: Db, memberId: number, account: LedgerAccount): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.sum<number>('amount').as('total'))
    .where('member_id', '=', memberId)
    .where('account', '=', account)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/** Which movements: a period of ISO times [from, to), a kind, a direction; absent parts match all. */
export interface MovementFilter {
  from?: string | null
  to?: string | null
  opType?: number | null
  direction?: 'in' | 'out' | null
}

function filtered(db: Db, memberId: number, account: LedgerAccount, f: MovementFilter) {
  return db
    .selectFrom('ledger')
    .where('member_id', '=', memberId)
    .where('account', '=', account)
    .$if(!!f.from, (q) => q.where('created_at', '>=', f.from!))
    .$if(!!f.to, (q) => q.where('created_at', '<', f.to!))
    .$if(f.opType !== null && f.opType !== undefined, (q) => q.where('op_type', '=', f.opType!))
    .$if(f.direction === 'in', (q) => q.where('amount', '>', 0))
    .$if(f.direction === 'out', (q) => q.where('amount', '<', 0))
}

/** The sums of the incoming and the outgoing movements (the latter zero or negative). */
export async function totalsOf(db: Db, memberId: number, account: LedgerAccount, f: MovementFilter): Promise<{ income: number; expense: number }> {
  const row = await filtered(db, memberId, account, f)
    .select([
      sql<number>`COALESCE(SUM(CASE WHEN amount > 0 THEN amount ELSE 0 END), 0)`.as('income'),
      sql<number>`COALESCE(SUM(CASE WHEN amount < 0 THEN amount ELSE 0 END), 0)`.as('expense'),
    ])
    .executeTakeFirstOrThrow()
  return { income: Number(row.income), expense: Number(row.expense) }
}

/** A page of movements, newest first. */
export async function listMovements(db: Db, memberId: number, account: LedgerAccount, f: MovementFilter, limit: number, offset: number): Promise<{ rows: LedgerRow[]; total: number }> {
  const base = filtered(db, memberId, account, f)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}

const SERIALS = { withdrawals: 'withdraw_sn', recharges: 'order_sn' } as const

/**
 * A document number as the order numbers are made: the prefix, the local day and a sequence
 * of that day ("TX20250301000001"). Call inside the transaction that inserts the document:
 * writers of one kind take turns until it ends.
 */
export async function nextSerial(db: Db, table: keyof typeof SERIALS, prefix: string, now: number): Promise<string> {
  await lockKey(db, `quorvex:${table}-sn`)
  const day = `${prefix}${localDate(now).replaceAll('-', '')}`
  const column = sql.ref(SERIALS[table])
  // The prefix is letters and digits, so LIKE matches it literally, under any collation.
  const { rows } = await sql<{ sn: string }>`SELECT ${column} AS sn FROM ${sql.table(table)} WHERE ${column} LIKE ${day + '%'} ORDER BY ${column} DESC LIMIT 1`.execute(db)
  const seq = rows[0] ? Number(rows[0].sn.slice(day.length)) + 1 : 1
  return day + String(seq).padStart(6, '0')
}
