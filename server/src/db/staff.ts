// Staff roles, console sessions and the record of staff actions. The record is only ever
// inserted and read here: nothing updates or deletes it.
import crypto from 'node:crypto'
import type { Db } from './index.ts'
import type { Member, StaffRoleCode } from './schema.ts'
import { hashToken } from './sessions.ts'

export type { StaffRoleCode }

export interface StaffMember {
  member: Member
  role: StaffRoleCode
}

/**
 * Null means the member has no staff row, which is how callers tell an ordinary member from staff.
 */
export async function staffRoleOf(db: Db, memberId: number): Promise<StaffRoleCode | null> {
  const row = await db.selectFrom('staff').select('role').where('member_id', '=', memberId).executeTakeFirst()
  return row?.role ?? null
}

export function findStaff(db: Db, memberId: number) {
  return db.selectFrom('staff').select(['role', 'granted_at']).where('member_id', '=', memberId).executeTakeFirst()
}

/** Sets the member's role (one per member); returns the role it had. */
export async function setStaffRole(db: Db, memberId: number, role: StaffRoleCode, by: number | null, at: string): Promise<StaffRoleCode | null> {
  // Read before the upsert, which overwrites the old role in place and could no longer report it.
  const before = await staffRoleOf(db, memberId)
  await db
    .insertInto('staff')
    .values({ member_id: memberId, role, granted_at: at, granted_by: by })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ role, granted_at: at, granted_by: by }))
    .execute()
  return before
}

export async function removeStaffRole(db: Db, memberId: number): Promise<boolean> {
  const r = await db.deleteFrom('staff').where('member_id', '=', memberId).executeTakeFirst()
  // Kysely reports the deleted rows as a bigint, hence the conversion. False means the member held
  // no role.
  return Number(r.numDeletedRows) > 0
}

export function listStaff(db: Db, limit: number, offset: number) {
  // The count and the page share this join, so a staff row without a member is left out of both.
  // The member id breaks ties between equal grant times, which keeps the page order stable.
  const base = db.selectFrom('staff as s').innerJoin('members as m', 'm.id', 's.member_id')
  return Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select(['m.id', 'm.mobile', 'm.nickname', 's.role', 's.granted_at']).orderBy('s.granted_at', 'desc').orderBy('m.id').limit(limit).offset(offset).execute(),
  ])
}

/** Opens a console session; only the token's hash is kept. Ended ones, anyone's, are swept. */
export async function createConsoleSession(db: Db, memberId: number, now: number, ttlMs: number): Promise<{ token: string; expiresAt: string }> {
  // 32 random bytes give 64 hex characters, the exact shape findConsoleSession accepts; change
  // both together.
  const token = crypto.randomBytes(32).toString('hex')
  const at = new Date(now).toISOString()
  // The lifetime is in milliseconds here, while createSession takes days.
  const expiresAt = new Date(now + ttlMs).toISOString()
  // A session expiring exactly now counts as ended, matching the strict comparison in
  // findConsoleSession.
  await db.deleteFrom('console_sessions').where('expires_at', '<=', at).execute()
  await db.insertInto('console_sessions').values({ token_hash: hashToken(token), member_id: memberId, created_at: at, expires_at: expiresAt }).execute()
  return { token, expiresAt }
}

/** The live session's member, with the role they hold now; none once the role is gone. */
export async function findConsoleSession(db: Db, token: string, now: number) {
  // A malformed token is turned away before any hashing or query.
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  // The role comes from the staff row on each lookup, so a changed role applies from the next
  // request. The inner join yields nothing once that row is deleted, and disabled or cancelled
  // members are refused even while their session has time left.
  return db
    .selectFrom('console_sessions as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .innerJoin('staff as s', 's.member_id', 'c.member_id')
    .selectAll('m')
    .select(['s.role as staff_role', 'c.expires_at as session_expires_at'])
    .where('c.token_hash', '=', hashToken(token))
    .where('c.expires_at', '>', new Date(now).toISOString())
    .where('m.disabled_at', 'is', null)
    .where('m.cancelled_at', 'is', null)
    .executeTakeFirst()
}

/**
 * A token that matches no session deletes nothing and raises no error.
 */
export async function endConsoleSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', hashToken(token)).execute()
}

/**
 * Deletes the rows themselves, whereas removing a role only keeps findConsoleSession from matching
 * them.
 */
export async function endConsoleSessionsOf(db: Db, memberId: number): Promise<void> {
  await db.deleteFrom('console_sessions').where('member_id', '=', memberId).execute()
}

/**
 * The name, mobile and role are stored in the entry itself, so listAudit reads them without
 * joining members or staff.
 */
export interface AuditEntry {
  staff_id: number | null
  staff_name: string
  staff_mobile: string
  role: string
  action: string
  target: string
  target_id: string
  before_state: string
  after_state: string
  created_at: string
}

export async function insertAudit(db: Db, e: AuditEntry): Promise<void> {
  await db.insertInto('audit_log').values(e).execute()
}

/**
 * An empty string counts as no filter, just like a missing field. The range includes `from` and
 * excludes `to`, so back-to-back ranges never return the same entry twice.
 */
export interface AuditFilter {
  staffMobile?: string
  action?: string
  target?: string
  targetId?: string
  from?: string
  to?: string
}

export async function listAudit(db: Db, f: AuditFilter, order: 'asc' | 'desc', limit: number, offset: number) {
  const base = db
    .selectFrom('audit_log')
    .$if(!!f.staffMobile, (q) => q.where('staff_mobile', '=', f.staffMobile!))
    .$if(!!f.action, (q) => q.where('action', '=', f.action!))
    .$if(!!f.target, (q) => q.where('target', '=', f.target!))
    .$if(!!f.targetId, (q) => q.where('target_id', '=', f.targetId!))
    .$if(!!f.from, (q) => q.where('created_at', '>=', f.from!))
    .$if(!!f.to, (q) => q.where('created_at', '<', f.to!))
  // Both queries build on the same filters, so the total covers all matching entries, not just the
  // page. The id is sorted in the same direction as the time, making ascending the exact reverse
  // of descending. With limit 20 and offset 40, the rows are matches 41 to 60.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('created_at', order).orderBy('id', order).limit(limit).offset(offset).execute(),
  ])
  // Some drivers return a count as a string, so it is converted here.
  return { rows, total: Number(count.n) }
}
