// Staff roles and console sessions. A console session is its own token in its own table, sent
// as a cookie scoped to the console's routes; it never opens an app route, and an app token
// never opens a console route. Taking a role away, or disabling the member, ends its sessions.
import { CONSOLE_MSG, CONSOLE_SESSION_HOURS, STAFF_ROLE_TEXT, STAFF_ROLES, type ConsolePage, type StaffMe, type StaffRole, type StaffRow } from '@quorvex/contracts'
import { writeTransaction, type Db } from '../db/index.ts'
import { findMemberByMobile, type Member } from '../db/members.ts'
import {
  createConsoleSession,
  endConsoleSession,
  endConsoleSessionsOf,
  findConsoleSession,
  findStaff,
  listStaff,
  removeStaffRole,
  setStaffRole,
  staffRoleOf,
  type StaffRoleCode,
} from '../db/staff.ts'
import { ApiError } from '../http/errors.ts'
import { verifyDecoy } from '../lib/passwords.ts'
import { localDateTime } from '../lib/time.ts'
import { LOGIN_FAILED_MSG, passwordMatches, type AccountDeps } from './accounts.ts'
import { recordAction, type Actor } from './audit.ts'
import { CANCELLED_MSG, disabledMsg } from './cancellations.ts'
import { consoleWindow, type ConsoleListQuery } from './console-paging.ts'
import { inTurn, turnOf } from './password-tries.ts'

export const SESSION_MS = CONSOLE_SESSION_HOURS * 60 * 60 * 1000
export const NO_MEMBER_MSG = '该手机号未注册'
export const ROLE_MSG = '角色不正确'
export const SELF_MSG = '不能修改自己的角色'

export const isStaffRole = (value: unknown): value is StaffRoleCode => typeof value === 'string' && (STAFF_ROLES as readonly string[]).includes(value)

export interface SignedIn {
  token: string
  me: StaffMe
}

const meOf = (m: Pick<Member, 'id' | 'mobile' | 'nickname'>, role: StaffRoleCode, expiresAt: string): StaffMe => ({
  memberId: m.id,
  mobile: m.mobile,
  nickname: m.nickname,
  role,
  roleText: STAFF_ROLE_TEXT[role],
  expiresAt: localDateTime(expiresAt),
})

/** The console's sign-in: the member's password (with the app's lockout), then a staff role. */
export async function consoleSignIn(deps: AccountDeps, input: { mobile: string; password: string }, address: string): Promise<SignedIn> {
  const mobile = input.mobile.trim()
  const member = await findMemberByMobile(deps.db, mobile)
  if (!member) {
    await inTurn(verifyDecoy(input.password, turnOf(`account:${mobile}`, address)))
    throw new ApiError(400, LOGIN_FAILED_MSG)
  }
  if (!(await passwordMatches(deps, member, input.password, address))) throw new ApiError(400, LOGIN_FAILED_MSG)
  if (member.cancelled_at) throw new ApiError(403, CANCELLED_MSG)
  if (member.disabled_at) throw new ApiError(403, disabledMsg(member.disabled_reason))
  const role = await staffRoleOf(deps.db, member.id)
  if (!role) throw new ApiError(403, CONSOLE_MSG.NOT_STAFF)
  const { token, expiresAt } = await createConsoleSession(deps.db, member.id, deps.now(), SESSION_MS)
  return { token, me: meOf(member, role, expiresAt) }
}

export interface ConsoleStaff extends Actor {
  member: Member
  expiresAt: string
}

/** The staff member of a console session token, or null (none, ended, role taken away, disabled). */
export async function consoleStaffOf(db: Db, token: string | null, now: number): Promise<ConsoleStaff | null> {
  if (!token) return null
  const row = await findConsoleSession(db, token, now)
  if (!row) return null
  const { staff_role, session_expires_at, ...member } = row
  return { id: member.id, nickname: member.nickname, mobile: member.mobile, role: staff_role, member, expiresAt: session_expires_at }
}

export const staffMe = (s: ConsoleStaff): StaffMe => meOf(s.member, s.role, s.expiresAt)

export async function consoleSignOut(db: Db, token: string | null): Promise<void> {
  if (token) await endConsoleSession(db, token)
}

/**
 * Gives the member of this mobile number a staff role, or takes it away (role null); any
 * change ends the member's console sessions, so the new role holds from the next sign-in.
 * `actor`: the admin doing it in the console (recorded); absent for the admin command.
 */
export async function setRoleOf(deps: { db: Db; now: () => number }, mobile: string, role: StaffRole | null, actor?: Actor): Promise<{ member: Member; before: StaffRoleCode | null }> {
  if (role !== null && !isStaffRole(role)) throw new ApiError(400, ROLE_MSG)
  const member = await findMemberByMobile(deps.db, mobile.trim())
  if (!member) throw new ApiError(404, NO_MEMBER_MSG)
  if (actor && actor.id === member.id) throw new ApiError(409, SELF_MSG)
  const now = deps.now()
  const at = new Date(now).toISOString()
  const before = await writeTransaction(deps.db, async (trx) => {
    const had = role === null ? await staffRoleOf(trx, member.id) : await setStaffRole(trx, member.id, role, actor?.id ?? null, at)
    if (role === null && had) await removeStaffRole(trx, member.id)
    if (had !== role) await endConsoleSessionsOf(trx, member.id)
    if (actor && had !== role) {
      await recordAction(trx, actor, role ? 'staff.grant' : 'staff.revoke', 'staff', member.mobile, had && { role: had }, role && { role }, now)
    }
    return had
  })
  return { member, before }
}

export async function staffPage(db: Db, q: ConsoleListQuery): Promise<ConsolePage<StaffRow>> {
  const win = consoleWindow(q, ['grantedAt'])
  const [count, rows] = await listStaff(db, win.size, win.offset)
  return {
    list: rows.map((r) => ({ memberId: r.id, mobile: r.mobile, nickname: r.nickname, role: r.role, roleText: STAFF_ROLE_TEXT[r.role], grantedAt: localDateTime(r.granted_at) })),
    total: Number(count.n),
    page: win.page,
    size: win.size,
  }
}

export async function staffRowOf(db: Db, member: Member): Promise<StaffRow> {
  const row = await findStaff(db, member.id)
  if (!row) throw new ApiError(404, '该账号没有角色')
  return { memberId: member.id, mobile: member.mobile, nickname: member.nickname, role: row.role, roleText: STAFF_ROLE_TEXT[row.role], grantedAt: localDateTime(row.granted_at) }
}
