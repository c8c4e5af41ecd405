// Member rows, their codes and sign-in failure counts. Counts are single statements so racing
// tries on any instance all count; no password is ever stored in clear.
import crypto from 'node:crypto'
import { sql } from 'kysely'
import { affected, isPostgres, type Db } from './index.ts'
import type { Member, Role } from './schema.ts'
import type { PasswordHash } from '../lib/passwords.ts'

export type { Member, Role }

export function findMemberById(db: Db, id: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findMemberByMobile(db: Db, mobile: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** User names match without regard to case, as the unique index holds them. */
export function findMemberByUsername(db: Db, username: string): Promise<Member | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where(sql<string>`lower(username)`, '=', sql<string>`lower(${username})`)
    .executeTakeFirst()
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

async function codeTaken(db: Db, code: string): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('invite_code', '=', code).executeTakeFirst()) !== undefined
}

export async function insertMember(db: Db, m: NewMember): Promise<number> {
  let code = inviteCode()
  while (await codeTaken(db, code)) code = inviteCode()
  const row = await db
    .insertInto('members')
    .values({
      mobile: m.mobile,
      nickname: m.nickname,
      password_hash: m.password.hash,
      password_salt: m.password.salt,
      invite_code: code,
      role: m.role ?? 'user',
      created_at: m.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setPassword(db: Db, id: number, password: PasswordHash): Promise<void> {
  await db
    .updateTable('members')
    .set({ password_hash: password.hash, password_salt: password.salt, failed_logins: 0, locked_until: null })
    .where('id', '=', id)
    .execute()
}

export async function setMobile(db: Db, id: number, mobile: string): Promise<void> {
  await db.updateTable('members').set({ mobile }).where('id', '=', id).execute()
}

export async function setUsername(db: Db, id: number, username: string): Promise<void> {
  await db.updateTable('members').set({ username }).where('id', '=', id).execute()
}

export interface ProfileChange {
  nickname?: string
  avatar?: string
  gender?: number
}

export async function updateProfile(db: Db, id: number, change: ProfileChange): Promise<void> {
  const set = {
    ...(change.nickname !== undefined && { nickname: change.nickname }),
    ...(change.avatar !== undefined && { avatar: change.avatar }),
    ...(change.gender !== undefined && { gender: change.gender }),
  }
  if (Object.keys(set).length === 0) return
  await db.updateTable('members').set(set).where('id', '=', id).execute()
}

/**
 * Counts one failed sign-in in a single statement, so attempts racing on any instance each
 * count; the one that reaches `max` locks the account until `lockUntil` and starts the count
 * again. Returns true when this attempt locked it.
 */
/**
 * Counts a wrong password unless the account is locked, in one statement; true when it is
 * locked, now or by this try. A try arriving while locked is refused and not counted.
 */
export async function countFailedLogin(db: Db, id: number, max: number, now: string, lockUntil: string): Promise<boolean> {
  const reaches = sql<boolean>`failed_logins + 1 >= ${max}`
  const row = await db
    .updateTable('members')
    .set({
      failed_logins: sql<number>`CASE WHEN ${reaches} THEN 0 ELSE failed_logins + 1 END`,
      locked_until: sql<string | null>`CASE WHEN ${reaches} THEN ${lockUntil} ELSE locked_until END`,
    })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .returning(['failed_logins', 'locked_until'])
    .executeTakeFirst()
  return row === undefined || (row.failed_logins === 0 && row.locked_until === lockUntil)
}

/** Clears the failure count unless the account is locked; false when it is. */
export async function clearFailedLogins(db: Db, id: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ failed_logins: 0, locked_until: null })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .executeTakeFirst()
  return affected(result) === 1
}

/** Holds the member's row until the transaction ends, so their own writes take turns (PostgreSQL; SQLite has one writer). */
export async function lockMember(db: Db, id: number): Promise<void> {
  if (isPostgres(db)) await db.selectFrom('members').select('id').where('id', '=', id).forUpdate().execute()
}
