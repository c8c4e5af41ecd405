// Inviter bindings. A member's inviter is set once only; binds take turns so no cycle can slip through.
import { sql } from 'kysely'
import { affected, isPostgres, type Db } from './index.ts'
import type { Member } from './schema.ts'

export function findMemberByCode(db: Db, code: string): Promise<Pick<Member, 'id' | 'invite_code' | 'inviter_id'> | undefined> {
  return db.selectFrom('members').select(['id', 'invite_code', 'inviter_id']).where('invite_code', '=', code).executeTakeFirst()
}

export async function inviterIdOf(db: Db, memberId: number): Promise<number | null> {
  const row = await db.selectFrom('members').select('inviter_id').where('id', '=', memberId).executeTakeFirst()
  return row?.inviter_id ?? null
}

/**
 * On PostgreSQL two binds in opposite directions could each miss the other's row and close a
 * cycle; one transaction-scoped lock makes binds take turns (SQLite's writer lock already does).
 */
export async function lockInvites(db: Db): Promise<void> {
  if (isPostgres(db)) await sql`SELECT pg_advisory_xact_lock(hashtext('quorvex:invites'))`.execute(db)
}

/** Records the inviter of a member who has none yet; false when one was bound already. */
export async function setInviter(db: Db, memberId: number, inviter: { id: number; code: string }, at: string): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ inviter_id: inviter.id, inviter_code: inviter.code, invited_at: at })
    .where('id', '=', memberId)
    .where('inviter_id', 'is', null)
    .executeTakeFirst()
  return affected(result) === 1
}

/** The members bound to this inviter, latest first. */
export function listInvitees(db: Db, inviterId: number, limit = 500): Promise<Pick<Member, 'avatar' | 'mobile' | 'invited_at'>[]> {
  return db
    .selectFrom('members')
    .select(['avatar', 'mobile', 'invited_at'])
    .where('inviter_id', '=', inviterId)
    .orderBy('invited_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
