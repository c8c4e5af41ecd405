// Technician certification: the form, its checks in order, and what opening the screen does.
import { TECHNICIAN_STATUS } from '@quorvex/contracts/codes'
import type { MasterCertBody, MemberMaster } from '@quorvex/contracts'
import { api, settle } from '@/arbor/api'
import { useUserStore } from '@/arbor/store/user'
import { firstError, mobileRule } from '@/arbor/components/s-auth-modal'

/** What a technician whose certification was refused is told, on signing in and on this screen. */
export const REFUSED = '您的认证未通过，请重新提交'

/** The refusal with the platform's reason, as text (the notice bar never reads it as markup). */
export const refusedNotice = (reason: string | undefined): string => (reason?.trim() ? `${REFUSED}（原因：${reason.trim()}）` : REFUSED)

/**
 * The memberId and status held here are not what is submitted: certPayload takes the id as an
 * argument and writes its own status.
 */
export interface CertForm {
  memberId: number | string | ''
  name: string
  phone: string
  identity: string
  categoryId: number | string | ''
  skill: string
  positiveImg: string | false
  backImg: string | false
  avatar: string | false
  status: number
}

/**
 * A new object per call, so forms never share state. Its keys are also the list fromProfile
 * copies, so a field left out here is not filled from the profile.
 */
export const emptyCertForm = (): CertForm => ({
  memberId: '',
  name: '',
  phone: '',
  identity: '',
  categoryId: '',
  skill: '',
  positiveImg: '',
  backImg: '',
  avatar: '',
  status: 0,
})

/** The first failing check's message, or ''. */
export function certFailure(f: CertForm): string {
  // Compared with each blank value rather than by falsiness, so a category id of 0 passes.
  if (f.categoryId === '' || f.categoryId === null || f.categoryId === undefined) return '服务类型不能为空'
  if (!f.name) return '姓名不能为空'
  if (!f.identity) return '身份证不能为空'
  // Length goes first: "1380013" has 7 characters and stops here, while 11 or more go on to
  // mobileRule.
  if (String(f.phone ?? '').length < 11) return '手机号长度不能小于11位'
  const phone = firstError(mobileRule, String(f.phone))
  if (phone) return phone
  if (!f.skill) return '请输入相关描述'
  return ''
}

export function certPayload(f: CertForm, memberId: number | string): MasterCertBody {
  return {
    memberId,
    name: f.name,
    phone: f.phone,
    categoryId: f.categoryId,
    skill: f.skill,
    identity: f.identity,
    positiveImg: f.positiveImg,
    avatar: f.avatar,
    backImg: f.backImg,
    status: 0,
  }
}

/** Fields of the member profile that the form shares. */
export function fromProfile(profile: Record<string, unknown>): Partial<CertForm> {
  const out: Partial<CertForm> = {}
  for (const key of Object.keys(emptyCertForm()) as (keyof CertForm)[]) {
    // Null and undefined are left out, so merging the result over a form keeps its blanks; '' and
    // 0 are copied.
    if (key in profile && profile[key] !== undefined && profile[key] !== null) (out as Record<string, unknown>)[key] = profile[key]
  }
  // the member record names its mobile number `phone` or `mobile`
  if (!out.phone && profile.mobile) out.phone = String(profile.mobile)
  // The loop may have copied the profile's status; dropping it keeps a merge from overwriting the
  // form's.
  delete out.status
  return out
}

export type CertState =
  | { kind: 'certified'; record: MemberMaster }
  | { kind: 'review' }
  | { kind: 'refused'; record: MemberMaster }
  | { kind: 'none' }

/**
 * Null, a record without an id and an unlisted status all give 'none', so a caller that must tell
 * them apart has to look at the record first.
 */
export function certStateOf(record: unknown): CertState {
  if (!record || typeof record !== 'object') return { kind: 'none' }
  const r = record as MemberMaster
  if (r.id === undefined || r.id === null) return { kind: 'none' }
  // A status of "1" compares like 1; a missing one becomes NaN and matches no case.
  const status = Number(r.status)
  if (status === TECHNICIAN_STATUS.CERTIFIED) return { kind: 'certified', record: r }
  if (status === TECHNICIAN_STATUS.REVIEW) return { kind: 'review' }
  if (status === TECHNICIAN_STATUS.REFUSED) return { kind: 'refused', record: r }
  return { kind: 'none' }
}

export async function loadProfile() {
  return useUserStore().getInfo()
}

/**
 * An answer that is not an array becomes an empty list, so callers can always iterate.
 */
export async function loadCategories(): Promise<{ text: string; value: number | string }[]> {
  const res = await settle(api.category.list())
  return Array.isArray(res) ? res.map((c: { id: number | string; name: string }) => ({ text: c.name, value: c.id })) : []
}
