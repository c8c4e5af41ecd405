// The address editor's form model: field rules, merging loaded and handed-over values,
// the region text the picker's choice produces, and the body that save sends.
import type { FieldRule } from 'vant'
import type { Address, AddressForm as AddressBody, Enveloped } from '@quorvex/contracts'
import { MOBILE_PATTERN as MOBILE } from '@quorvex/contracts/codes'
import type { RegionPick } from '@/arbor/ui/su-region-picker.vue'

export type RegionId = string | number

/**
 * The editor's model: the book's record as far as it is known yet, plus the two display fields,
 * which travel with it to the backend. Ids may arrive as texts or numbers from a handed-over record.
 */
export type AddressForm = Partial<Omit<Address, 'id' | 'provinceId' | 'cityId' | 'districtId' | 'isDefault'>> & {
  id?: number | string
  provinceId?: RegionId
  cityId?: RegionId
  districtId?: RegionId
  isDefault?: number | boolean
  name: string
  phone: string
  detailAddress: string
  region: string
  fullArea: RegionId[]
}

export function emptyForm(): AddressForm {
  return { name: '', phone: '', detailAddress: '', region: '', fullArea: [] }
}

const filled = (value: unknown) => String(value ?? '').trim() !== ''

// A name or street made only of blanks is as empty as no text at all.
const requiredText = (message: string): FieldRule => ({ validator: filled, message })

export const addressRules: Record<'name' | 'phone' | 'region' | 'detailAddress', FieldRule[]> = {
  name: [requiredText('请输入收货人姓名')],
  phone: [
    { required: true, message: '请输入手机号' },
    { validator: (value: unknown) => MOBILE.test(String(value ?? '').trim()), message: '手机号码格式不正确' },
  ],
  region: [requiredText('请选择您的位置')],
  detailAddress: [requiredText('请输入详细地址')],
}

/** Region text and picker preselection of the three names and ids. */
export function regionOf(form: Partial<AddressForm>): { region: string; fullArea: RegionId[] } {
  const names = [form.province, form.city, form.district].filter(filled)
  const ids = [form.provinceId, form.cityId, form.districtId].filter((id): id is RegionId => filled(id))
  return { region: names.join('-'), fullArea: ids }
}

/** The form with `patch` laid over it; a province present means the display fields follow the ids and names. */
export function mergeForm(form: AddressForm, patch: Partial<AddressForm>): AddressForm {
  const next: AddressForm = { ...form, ...patch }
  return filled(next.province) ? { ...next, ...regionOf(next) } : next
}

export function regionPatch(pick: RegionPick): Partial<AddressForm> {
  return {
    province: pick.province_name,
    city: pick.city_name,
    district: pick.district_name,
    provinceId: pick.province_id,
    cityId: pick.city_id,
    districtId: pick.district_id,
  }
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A stored record from the detail answer; envelope members are not address fields. */
export function recordFrom(answer: Enveloped<Address> | null): Address | null {
  if (!answer) return null
  const { code: _code, msg: _msg, ...record } = answer
  return record
}

/** The `data` query's object, or null when it is missing or not a JSON object. */
export function parseDataQuery(text: unknown): Partial<AddressForm> | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const value: unknown = JSON.parse(text)
    // a link's text, not an answer: taken as the editor's fields, which the rules check before save
    return isPlainObject(value) ? (value as Partial<AddressForm>) : null
  } catch {
    return null
  }
}

/** What save sends: the form without its id, typed texts without stray blanks, `isDefault` as 1 or 0. */
export function saveBody(form: AddressForm): AddressBody {
  const { id: _id, ...fields } = form
  const body = { ...fields, fullArea: [...form.fullArea], isDefault: form.isDefault ? 1 : 0 }
  for (const key of ['name', 'phone', 'detailAddress'] as const) body[key] = String(body[key] ?? '').trim()
  return body
}

/** Save operations answer a bare number; above 0 means done. */
export function isSaved(answer: unknown): boolean {
  return (typeof answer === 'number' || (typeof answer === 'string' && answer.trim() !== '')) && Number(answer) > 0
}
