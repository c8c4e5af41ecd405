// Accounts: registration, the three sign-ins, password and number changes. A password is only
// checked through the lockout count, and never stored or logged as typed.
import type { ChangeMobileBody, ChangePasswordBody, MemberUpdateBody, PasswordLoginBody, RegisterBody, ResetPasswordBody, SmsLoginBody } from '@quorvex/contracts'
import type { Config } from '../config.ts'
import { isUniqueViolation, type Db } from '../db/index.ts'
import {
  clearFailedLogins,
  countFailedLogin,
  findMemberById,
  findMemberByMobile,
  findMemberByUsername,
  insertMember,
  setMobile,
  setPassword,
  setUsername,
  updateProfile,
  type Member,
  type ProfileChange,
} from '../db/members.ts'
import { createSession, revokeOtherSessions, revokeSession } from '../db/sessions.ts'
import { findMasterByMember } from '../db/masters.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { hashPassword, PASSWORD_MSG, PASSWORD_RULE, verifyDecoy, verifyPassword } from '../lib/passwords.ts'
import { yuanText } from '../lib/money.ts'
import { balances, type Balances } from './ledger.ts'
import { checkCode, checkMobile, MOBILE_RULE, useCode } from './sms.ts'
import { storedImagePath } from './uploads.ts'
import { bindInviter, checkInviteCode } from './invites.ts'
import { signInAllowed } from './cancellations.ts'
import { inTurn, turnOf } from './password-tries.ts'
import { localDateTime } from '../lib/time.ts'
import { steersName, steeringMsg } from '../lib/text.ts'

export interface AccountDeps {
  db: Db
  config: Config
  now: () => number
}

export const LOGIN_FAILED_MSG = '账号或密码错误'
export const LOCKED_MSG = '密码错误次数过多，请15分钟后再试'
export const MOBILE_TAKEN_MSG = '该手机号已注册'
export const UNKNOWN_MOBILE_MSG = '该手机号未注册，请先注册'
export const USERNAME_MSG = '用户名为2-20位中文、字母、数字或下划线'
export const NICKNAME_LONG_MSG = '昵称最多30个字'

export const MAX_FAILED_LOGINS = 10
export const LOCK_MS = 15 * 60 * 1000

const USERNAME_RULE = /^[\w\u4e00-\u9fa5]{2,20}$/
const NICKNAME_MAX = 30

function checkPassword(password: string): void {
  if (!PASSWORD_RULE.test(password)) throw new ApiError(400, PASSWORD_MSG)
}

// One account's hashes share one turn, whether it is named by its number or its user name.
const memberTurn = (member: Member, address: string) => turnOf(`mobile:${member.mobile}`, address)

function isLocked(member: Member, now: number): boolean {
  return member.locked_until !== null && member.locked_until > new Date(now).toISOString()
}

/** Checks a password against the member's, counting failures toward the lockout; `address` asked. The console's sign-in shares it. */
export async function passwordMatches(deps: AccountDeps, member: Member, password: string, address: string): Promise<boolean> {
  if (isLocked(member, deps.now())) throw new ApiError(429, LOCKED_MSG)
  const matches = await inTurn(verifyPassword(password, { hash: member.password_hash, salt: member.password_salt }, memberTurn(member, address)))
  // The lock is checked again after the hash, in the same statement that counts or clears, so
  // tries racing on any instance lock the account exactly as a sequence of them would; a right
  // password arriving once the limit is reached is refused too.
  const now = deps.now()
  const at = new Date(now).toISOString()
  if (matches) {
    if (!(await clearFailedLogins(deps.db, member.id, at))) throw new ApiError(429, LOCKED_MSG)
    return true
  }
  const locked = await countFailedLogin(deps.db, member.id, MAX_FAILED_LOGINS, at, new Date(now + LOCK_MS).toISOString())
  if (locked) throw new ApiError(429, LOCKED_MSG)
  return false
}

/** A sign-in's outcome: the token, the member record as the profile answers it and the technician state. */
export type SignedIn = Awaited<ReturnType<typeof signedIn>>

// Answered with the token so the app routes at once: on a phone network asking for these
// afterwards costs another round trip.
async function signedIn(db: Db, member: Member, token: string) {
  const [balance, master] = await Promise.all([balances(db, member.id), findMasterByMember(db, member.id)])
  return {
    token,
    member: profileOf(member, balance),
    master: master ? { id: master.id, status: master.status, refuseReason: master.refuse_reason } : {},
  }
}

/** Creates the member and signs them in. `address` is the asker's. */
export async function register(deps: AccountDeps, input: RegisterBody, address: string): Promise<SignedIn> {
  const { db } = deps
  checkMobile(input.mobile)
  checkPassword(input.password)
  if (await findMemberByMobile(db, input.mobile)) throw new ApiError(409, MOBILE_TAKEN_MSG)
  const inviteCode = input.inviteCode?.trim() ? await checkInviteCode(db, input.inviteCode) : null
  const password = await inTurn(hashPassword(input.password, turnOf(`mobile:${input.mobile}`, address)))
  if (await findMemberByMobile(db, input.mobile)) throw new ApiError(409, MOBILE_TAKEN_MSG)
  const now = deps.now()
  const codeId = await checkCode(db, now, input)
  try {
    const created = await db.transaction().execute(async (trx) => {
      await useCode(trx, now, codeId)
      const id = await insertMember(trx, {
        mobile: input.mobile,
        nickname: `用户${input.mobile.slice(-4)}`,
        password,
        createdAt: new Date(now).toISOString(),
      })
      return { id, token: await createSession(trx, id, now, deps.config.tokenTtlDays) }
    })
    if (inviteCode) await bindInviter(db, created.id, inviteCode, new Date(now).toISOString())
    // read again: the inviter was bound after the row was written
    const member = await findMemberById(db, created.id)
    if (!member) throw new Error(`member ${created.id} vanished after registering`)
    return signedIn(db, member, created.token)
  } catch (err) {
    // Two registrations of one number racing: the unique mobile lets one in.
    if (isUniqueViolation(err)) throw new ApiError(409, MOBILE_TAKEN_MSG)
    throw err
  }
}

export async function smsLogin(deps: AccountDeps, input: SmsLoginBody): Promise<SignedIn> {
  const { db } = deps
  checkMobile(input.mobile)
  const member = await findMemberByMobile(db, input.mobile)
  if (!member) throw new ApiError(400, UNKNOWN_MOBILE_MSG)
  const now = deps.now()
  const codeId = await checkCode(db, now, input)
  const token = await db.transaction().execute(async (trx) => {
    await useCode(trx, now, codeId)
    await signInAllowed(trx, member, now)
    return createSession(trx, member.id, now, deps.config.tokenTtlDays)
  })
  return signedIn(db, member, token)
}

/** The account is a mobile number or a user name (user names are never all digits). */
export async function passwordLogin(deps: AccountDeps, input: PasswordLoginBody, address: string): Promise<SignedIn> {
  const { db } = deps
  const account = input.mobile.trim()
  const member = MOBILE_RULE.test(account) ? await findMemberByMobile(db, account) : account ? await findMemberByUsername(db, account) : undefined
  if (!member) {
    await inTurn(verifyDecoy(input.password, turnOf(`account:${account}`, address)))
    throw new ApiError(400, LOGIN_FAILED_MSG)
  }
  if (!(await passwordMatches(deps, member, input.password, address))) throw new ApiError(400, LOGIN_FAILED_MSG)
  await signInAllowed(db, member, deps.now())
  return signedIn(db, member, await createSession(db, member.id, deps.now(), deps.config.tokenTtlDays))
}

/** Whether a number may register; throws for a malformed one. */
export async function mobileIsFree(deps: AccountDeps, mobile: string): Promise<boolean> {
  checkMobile(mobile)
  return !(await findMemberByMobile(deps.db, mobile))
}

/**
 * Sets a new password after an SMS check and lifts a lockout. Other sessions of the member
 * end, so whoever knew the old password is signed out; the caller's own session stays.
 */
export async function resetPassword(
  deps: AccountDeps,
  input: ResetPasswordBody,
  currentToken: string | null,
  address: string,
): Promise<void> {
  const { db } = deps
  checkMobile(input.mobile)
  checkPassword(input.password)
  const member = await findMemberByMobile(db, input.mobile)
  if (!member) throw new ApiError(400, UNKNOWN_MOBILE_MSG)
  const password = await inTurn(hashPassword(input.password, memberTurn(member, address)))
  const now = deps.now()
  const codeId = await checkCode(db, now, input)
  await db.transaction().execute(async (trx) => {
    await useCode(trx, now, codeId)
    await setPassword(trx, member.id, password)
    await revokeOtherSessions(trx, member.id, currentToken ?? undefined)
  })
}

export async function changeMobile(deps: AccountDeps, member: Member, input: ChangeMobileBody): Promise<void> {
  const { db } = deps
  checkMobile(input.mobile)
  if (input.mobile === member.mobile) throw new ApiError(400, '新手机号不能与当前手机号相同')
  if (await findMemberByMobile(db, input.mobile)) throw new ApiError(409, MOBILE_TAKEN_MSG)
  const now = deps.now()
  const codeId = await checkCode(db, now, input)
  try {
    await db.transaction().execute(async (trx) => {
      await useCode(trx, now, codeId)
      await setMobile(trx, member.id, input.mobile)
    })
  } catch (err) {
    if (isUniqueViolation(err)) throw new ApiError(409, MOBILE_TAKEN_MSG)
    throw err
  }
}

export async function changePassword(
  deps: AccountDeps,
  member: Member,
  token: string,
  input: ChangePasswordBody,
  address: string,
): Promise<void> {
  checkPassword(input.password)
  if (!(await passwordMatches(deps, member, input.oldPassword, address))) throw new ApiError(400, '原密码错误')
  const password = await inTurn(hashPassword(input.password, memberTurn(member, address)))
  await deps.db.transaction().execute(async (trx) => {
    await setPassword(trx, member.id, password)
    await revokeOtherSessions(trx, member.id, token)
  })
}

export async function changeUsername(deps: AccountDeps, member: Member, username: string): Promise<void> {
  if (!USERNAME_RULE.test(username)) throw new ApiError(400, USERNAME_MSG)
  // A name of digits could shadow somebody's mobile number at sign-in.
  if (/^\d+$/.test(username)) throw new ApiError(400, '用户名不能为纯数字')
  const holder = await findMemberByUsername(deps.db, username)
  if (holder && holder.id !== member.id) throw new ApiError(409, '该用户名已被使用')
  try {
    await setUsername(deps.db, member.id, username)
  } catch (err) {
    if (isUniqueViolation(err)) throw new ApiError(409, '该用户名已被使用')
    throw err
  }
}

export async function logout(deps: AccountDeps, token: string): Promise<void> {
  await revokeSession(deps.db, token)
}

/** The member record as the app reads it, balances from the ledger; secrets and lockout state never leave here. */
export async function memberProfile(db: Db, member: Member) {
  return profileOf(member, await balances(db, member.id))
}

export function profileOf(member: Member, balance: Balances) {
  return {
    id: member.id,
    mobile: member.mobile,
    phone: member.mobile,
    username: member.username ?? '',
    nickname: member.nickname,
    avatar: member.avatar,
    gender: member.gender,
    money: yuanText(balance.money),
    commission: yuanText(balance.commission),
    score: balance.score,
    // The profile editor's `inviteCode` is the code of whoever invited this member; the
    // member's own code, shown on the invite page, is `myCode`.
    inviteCode: member.inviter_code ?? '',
    ...(member.invited_at && { inviteTime: localDateTime(member.invited_at) }),
    myCode: member.invite_code,
    role: member.role,
    verification: { mobile: member.mobile },
    openId: '',
  }
}

export async function updateMemberProfile(deps: AccountDeps, member: Member, input: MemberUpdateBody): Promise<void> {
  const change: ProfileChange = {}
  if (input.nickname !== undefined) {
    const nickname = input.nickname.trim()
    if (!nickname) throw new ApiError(400, '昵称不能为空')
    if ([...nickname].length > NICKNAME_MAX) throw new ApiError(400, NICKNAME_LONG_MSG)
    if (steersName(nickname)) throw new ApiError(400, steeringMsg('昵称'))
    change.nickname = nickname
  }
  if (input.avatar !== undefined && input.avatar !== member.avatar) {
    const avatar = await storedImagePath(deps.db, input.avatar, member.id)
    if (avatar === null) throw new ApiError(400, '头像地址无效')
    change.avatar = avatar
  }
  if (input.gender !== undefined) {
    // "1" male, "2" female, "0" not stated; the editor sends text, the profile holds a number.
    const gender = typeof input.gender === 'string' && /^[012]$/.test(input.gender) ? Number(input.gender) : input.gender
    if (gender !== 0 && gender !== 1 && gender !== 2) throw new ApiError(400, BAD_INPUT_MSG)
    change.gender = gender
  }
  // Bound before the rest is written, so a refused code leaves the profile as it was.
  const code = input.inviteCode?.trim()
  if (code && member.inviter_id === null) await bindInviter(deps.db, member.id, code, new Date(deps.now()).toISOString())
  await updateProfile(deps.db, member.id, change)
}
