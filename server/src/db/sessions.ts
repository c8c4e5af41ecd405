// Sign-in sessions. Only a token's hash is stored, never the token itself.
import crypto from 'node:crypto'
import type { Db } from './index.ts'
import type { Member } from './schema.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const TOKEN_PATTERN = /^[0-9a-f]{64}$/

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Live sessions a member keeps; signing in once more ends the oldest. */
export const MAX_SESSIONS = 10

/**
 * Opens a session and returns its token; only the token's hash is stored. Sessions that have
 * ended, anyone's, are swept here, and the member's beyond the newest MAX_SESSIONS go.
 */
export async function createSession(db: Db, memberId: number, now: number, ttlDays: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex')
  const tokenHash = hashToken(token)
  const at = new Date(now).toISOString()
  await db.deleteFrom('sessions').where('expires_at', '<=', at).execute()
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, member_id: memberId, created_at: at, expires_at: new Date(now + ttlDays * DAY_MS).toISOString() })
    .execute()
  // The one just opened stays, with the newest of the others.
  const kept = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('member_id', '=', memberId)
    .where('token_hash', '!=', tokenHash)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(MAX_SESSIONS - 1)
  await db
    .deleteFrom('sessions')
    .where('member_id', '=', memberId)
    .where('token_hash', '!=', tokenHash)
    .where('token_hash', 'not in', kept)
    .execute()
  return token
}

export async function findSessionMember(db: Db, token: string, now: number): Promise<Member | undefined> {
  if (!TOKEN_PATTERN.test(token)) return undefined
  return db
    .selectFrom('sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .selectAll('m')
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expires_at', '>', new Date(now).toISOString())
    .executeTakeFirst()
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Signs the member out everywhere except, when given, the session making the request. */
export async function revokeOtherSessions(db: Db, memberId: number, keepToken?: string): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('token_hash', '!=', keepToken ? hashToken(keepToken) : '').execute()
}
