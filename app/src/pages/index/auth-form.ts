// Technician certification: the form, its checks in order, and what opening the screen does.
import { api } from '@/arbor/api'
import { useUserStore } from '@/arbor/store/user'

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
  if (f.categoryId === '' || f.categoryId === null || f.categoryId === undefined) return '服务类型不能为空'
  if (!f.name) return '姓名不能为空'
  if (!f.identity) return '身份证不能为空'
  if (String(f.phone ?? '').length < 11) return '手机号长度不能小于11位'
  if (!f.skill) return '请输入相关描述'
  return ''
}

export function certPayload(f: CertForm, memberId: number | string) {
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
export function fromProfile(profile: Record<string, any>): Partial<CertForm> {
  const out: Partial<CertForm> = {}
  for (const key of Object.keys(emptyCertForm()) as (keyof CertForm)[]) {
    if (key in profile && profile[key] !== undefined && profile[key] !== null) (out as Record<string, unknown>)[key] = profile[key]
  }
  // the member record names its mobile number `phone` or `mobile`
  if (!out.phone && profile.mobile) out.phone = String(profile.mobile)
  delete out.status
  return out
}

export type CertState = { kind: 'certified'; record: Record<string, any> } | { kind: 'review' } | { kind: 'none' }

export function certStateOf(record: unknown): CertState {
  if (!record || typeof record !== 'object') return { kind: 'none' }
  const r = record as Record<string, any>
  if (r.id !== undefined && r.id !== null && Number(r.status) === 1) return { kind: 'certified', record: r }
  if (r.id !== undefined && r.id !== null && Number(r.status) === 0) return { kind: 'review' }
  return { kind: 'none' }
}

export async function loadProfile() {
  return useUserStore().getInfo()
}

export async function loadCategories(): Promise<{ text: string; value: number | string }[]> {
  const res = await api.category.list().catch(() => false)
  return Array.isArray(res) ? res.map((c: { id: number | string; name: string }) => ({ text: c.name, value: c.id })) : []
}
