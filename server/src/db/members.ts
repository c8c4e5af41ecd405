import crypto from 'node:crypto'
import type { Db } from './index.ts'
import type { PasswordHash } from '../lib/passwords.ts'

export type Role = 'user' | 'agent'

export interface Member {
  id: number
  mobile: string
  username: string | null
  nickname: string
  avatar: string
  gender: number
  password_hash: string
  password_salt: string
  /** fen */
  money: number
  /** fen */
  commission: number
  score: number
  invite_code: string
  role: Role
  created_at: string
  failed_logins: number
  locked_until: string | null
}

export function findMemberById(db: Db, id: number): Member | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Member | undefined
}

export function findMemberByMobile(db: Db, mobile: string): Member | undefined {
  return db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as Member | undefined
}

export function findMemberByUsername(db: Db, username: string): Member | undefined {
  return db.prepare('SELECT * FROM members WHERE username = ?').get(username) as Member | undefined
}

export interface NewMember {
  mobile: string
  nickname: string
  password: PasswordHash
  role?: Role
  createdAt: string
}

// No 0/O or 1/I: the code is read aloud and typed by hand.
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function inviteCode(): string {
  let code = ''
  for (const byte of crypto.randomBytes(8)) code += INVITE_ALPHABET[byte % INVITE_ALPHABET.length]
  return code
}

export function insertMember(db: Db, m: NewMember): number {
  const taken = db.prepare('SELECT 1 FROM members WHERE invite_code = ?').pluck()
  let code = inviteCode()
  while (taken.get(code)) code = inviteCode()
  const result = db
    .prepare(
      `INSERT INTO members (mobile, nickname, password_hash, password_salt, invite_code, role, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.mobile, m.nickname, m.password.hash, m.password.salt, code, m.role ?? 'user', m.createdAt)
  return Number(result.lastInsertRowid)
}

export function setPassword(db: Db, id: number, password: PasswordHash): void {
  db.prepare(
    'UPDATE members SET password_hash = ?, password_salt = ?, failed_logins = 0, locked_until = NULL WHERE id = ?',
  ).run(password.hash, password.salt, id)
}

export function setMobile(db: Db, id: number, mobile: string): void {
  db.prepare('UPDATE members SET mobile = ? WHERE id = ?').run(mobile, id)
}

export function setUsername(db: Db, id: number, username: string): void {
  db.prepare('UPDATE members SET username = ? WHERE id = ?').run(username, id)
}

export interface ProfileChange {
  nickname?: string
  avatar?: string
  gender?: number
}

export function updateProfile(db: Db, id: number, change: ProfileChange): void {
  const current = findMemberById(db, id)
  if (!current) return
  db.prepare('UPDATE members SET nickname = ?, avatar = ?, gender = ? WHERE id = ?').run(
    change.nickname ?? current.nickname,
    change.avatar ?? current.avatar,
    change.gender ?? current.gender,
    id,
  )
}

export function recordFailedLogin(db: Db, id: number, failedLogins: number, lockedUntil: string | null): void {
  db.prepare('UPDATE members SET failed_logins = ?, locked_until = ? WHERE id = ?').run(failedLogins, lockedUntil, id)
}

export function clearFailedLogins(db: Db, id: number): void {
  db.prepare('UPDATE members SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(id)
}
