import crypto from 'node:crypto'
import type { Db } from './index.ts'
import type { Member } from './members.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const TOKEN_PATTERN = /^[0-9a-f]{64}$/

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Opens a session and returns its token; only the token's hash is stored. */
export function createSession(db: Db, memberId: number, now: number, ttlDays: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare('DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?').run(memberId, new Date(now).toISOString())
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    new Date(now).toISOString(),
    new Date(now + ttlDays * DAY_MS).toISOString(),
  )
  return token
}

export function findSessionMember(db: Db, token: string, now: number): Member | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined
  return db
    .prepare(
      `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    )
    .get(hashToken(token), new Date(now).toISOString()) as Member | undefined
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** Signs the member out everywhere except, when given, the session making the request. */
export function revokeOtherSessions(db: Db, memberId: number, keepToken?: string): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash != ?').run(memberId, keepToken ? hashToken(keepToken) : '')
}
