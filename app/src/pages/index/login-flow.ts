// The sign-in page's checks and routing, kept apart from the template so they are tested
// without a DOM.
import { api, isAnswer, settle } from '@/arbor/api'
import { useUserStore } from '@/arbor/store/user'
import { useModalStore } from '@/arbor/store/modal'
import { go } from '@/arbor/router'
import { showToast } from '@/arbor/page'
import { MOBILE_PATTERN, TECHNICIAN_STATUS } from '@quorvex/contracts/codes'
import type { MasterState, Member, RegisterBody } from '@quorvex/contracts'
import { refusedNotice } from './auth-form'

/** The registration form as typed; the invite row adds its code. */
export type RegistrationForm = Omit<RegisterBody, 'inviteCode'>

export const UNDER_REVIEW = '您已提交过申请，正在审核中!'

/** Member codes are letters and digits; any other text cannot be anyone's code. */
const POSSIBLE_INVITE_CODE = /^[A-Za-z0-9]{4,16}$/
/** The server's answer to a code no member holds. */
export const UNKNOWN_INVITE = '邀请码不存在'
export const UNKNOWN_INVITE_HINT = '邀请码不存在，可修改或清除后注册'

/** The registration's invite code row: what it holds, and whether that code is known to be no one's. */
export interface InviteRow {
  shown: boolean
  code: string
  unknown: boolean
}

/**
 * What the page's query asks for: `mode=register` opens registration (the invitation link
 * lands here), and the link's `inviteCode` goes into the invite row as the text it is.
 */
export function registrationFromQuery(query: Record<string, unknown>): { register: boolean; invite: InviteRow } {
  const code = typeof query.inviteCode === 'string' ? query.inviteCode.trim() : ''
  const possible = POSSIBLE_INVITE_CODE.test(code)
  return { register: query.mode === 'register', invite: { shown: !!code, code: possible ? code.toUpperCase() : code, unknown: !!code && !possible } }
}

/** The registration body: the invite code only when there is one. */
export function registerBody(form: RegistrationForm, inviteCode: string): RegisterBody {
  const code = inviteCode.trim().toUpperCase()
  return code ? { ...form, inviteCode: code } : { ...form }
}

/**
 * Sends the registration with the row's code. A code that cannot be anyone's is not sent; one
 * the server does not know marks the row, so the member changes or clears it and registers
 * (the SMS code stays good: the server checks the invite code first).
 */
export async function sendRegistration(form: RegistrationForm, invite: InviteRow): Promise<boolean> {
  if (invite.code.trim() && !POSSIBLE_INVITE_CODE.test(invite.code.trim())) invite.unknown = true
  if (invite.code.trim() && invite.unknown) {
    showToast({ title: UNKNOWN_INVITE_HINT })
    return false
  }
  try {
    return isAnswer(await api.user.smsRegister(registerBody(form, invite.code)))
  } catch (msg) {
    // the request client has shown the message already
    if (msg === UNKNOWN_INVITE) invite.unknown = true
    return false
  }
}

/** First failing check of a form, in order; '' when all pass. */
export function firstFailure(checks: [boolean, string][]): string {
  return checks.find(([fails]) => fails)?.[1] ?? ''
}

export const smsLoginChecks = (f: { mobile: string; code: string }, agree: boolean): [boolean, string][] => [
  [!f.mobile, '请输入手机号'],
  [!f.code, '请输入验证码'],
  [!agree, '请勾选同意'],
]

export const passwordLoginChecks = (f: { mobile: string; password: string }, agree: boolean): [boolean, string][] => [
  [!f.mobile, '请输入账号'],
  [!f.password, '请输入密码'],
  [!agree, '请勾选同意'],
]

export const registerChecks = (f: { mobile: string; code: string }, password: string, confirm: string, agree: boolean): [boolean, string][] => [
  [!agree, '请勾选同意'],
  [!f.mobile, '请输入手机号'],
  [!f.code, '请输入验证码'],
  [!password, '请输入密码'],
  [!confirm, '请输入确认密码'],
  [password !== confirm, '两次密码不一致'],
]

export const registerCodeChecks = (mobile: string): [boolean, string][] => [
  [!mobile, '请输入手机号'],
  [!MOBILE_PATTERN.test(mobile), '请输入11位手机号'],
]

/** Toasts the first failing check; true when the form may go on. */
export function passes(checks: [boolean, string][]): boolean {
  const msg = firstFailure(checks)
  if (msg) showToast({ title: msg })
  return !msg
}

/** Where a signed-in member goes, by their role and technician record; after a sign-in it toasts. */
function routeBy(member: Pick<Member, 'role'>, record: MasterState | null, afterSignIn: boolean): void {
  const modal = useModalStore()
  // Customer-service agents are no technicians: their place is the conversations.
  if (member.role === 'agent') {
    modal.closeDialog()
    if (afterSignIn) showToast({ title: '登录成功' })
    go('/pages/chat/agent')
    return
  }
  if (record === null) return
  if (record.id === undefined || record.id === null) {
    modal.closeDialog()
    if (afterSignIn) showToast({ title: '您还没进行接单认证！' })
    go('/pages/index/auth')
  } else if (Number(record.status) === TECHNICIAN_STATUS.CERTIFIED) {
    modal.closeDialog()
    if (afterSignIn) showToast({ title: '登录成功' })
    // the hall's distances wait for the fix: start it while the hall opens (the hall's own
    // chunk carries the locating code, so it has most often landed by now)
    void import('@/arbor/location').then((m) => m.startLocating())
    go('/pages/index/index')
  } else if (Number(record.status) === TECHNICIAN_STATUS.REVIEW) {
    modal.closeDialog()
    showToast({ title: UNDER_REVIEW })
  } else if (Number(record.status) === TECHNICIAN_STATUS.REFUSED) {
    modal.closeDialog()
    showToast({ title: refusedNotice(record.refuseReason) })
    go('/pages/index/auth')
  }
}

/**
 * Routes a signed-in user by their technician record. After a sign-in it toasts; on
 * opening the page it does not (but still says that a review is pending, and that a refused
 * certification wants correcting, which the certification screen is for).
 *
 * The member record and the technician record are asked at once (the server answers the
 * signed-in member's own record when no id is given), and the page leaves as soon as both
 * are in: on a phone network the second request costs a round trip of its own.
 */
export async function routeByTechnician(afterSignIn: boolean): Promise<void> {
  const user = useUserStore()
  // signed out, the profile ends without a request and there is no record to ask for
  const asked = user.isLogin ? settle(api.memberMaster.info({})) : Promise.resolve(null)
  const member = await user.getInfo()
  if (!member) return
  routeBy(member, member.role === 'agent' ? null : await asked, afterSignIn)
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * Routes from a sign-in's answer. It carries the member record and their technician state,
 * so the page leaves at once; the profile and counters refresh behind it (the store does that
 * on a new token). An answer without them has both asked for.
 */
export async function routeSignedIn(answer: unknown): Promise<void> {
  const { member, master } = isRecord(answer) ? answer : {}
  if (!isRecord(member) || !isRecord(master)) return routeByTechnician(true)
  useUserStore().userInfo = member as Member
  routeBy(member as Member, master as MasterState, true)
}
