// The invoice title editor's form model and the list's card texts: field rules, the rows of
// each type, merging a loaded record and handed-over values, and the body save sends.
import type { FieldRule } from 'vant'
import type { InvoiceTitle } from '@quorvex/contracts'
import { MOBILE_PATTERN as MOBILE } from '@quorvex/contracts/codes'

export type InvoiceType = InvoiceTitle['type']

export interface InvoiceForm {
  id?: number | string
  type: InvoiceType | ''
  name: string
  mobile: string
  tax_no: string
  bank_name: string
  bank_no: string
  address: string
}

export type InvoiceField = Exclude<keyof InvoiceForm, 'id' | 'type'>

export const TYPES: { label: string; value: InvoiceType }[] = [
  { label: '个人', value: 'person' },
  { label: '企/事业单位', value: 'company' },
]

export const typeLabel = (type: string) => TYPES.find((t) => t.value === type)?.label ?? ''

export function emptyForm(): InvoiceForm {
  return { type: '', name: '', mobile: '', tax_no: '', bank_name: '', bank_no: '', address: '' }
}

const filled = (value: unknown) => String(value ?? '').trim() !== ''
const required = (message: string): FieldRule => ({ validator: filled, message })

export const invoiceRules: Record<'personName' | 'companyName' | 'mobile' | 'tax_no', FieldRule[]> = {
  personName: [required('请输入您的姓名')],
  companyName: [required('请输入单位名称')],
  // the sign-in forms' mobile rule and messages
  mobile: [required('请输入手机号'), { validator: (v: unknown) => MOBILE.test(String(v ?? '').trim()), message: '请输入正确的11位手机号' }],
  tax_no: [required('请输入单位税号')],
}

export interface InvoiceRow {
  label: string
  field: InvoiceField
  placeholder: string
  input?: 'tel' | 'textarea'
  rules?: FieldRule[]
}

export const PERSON_ROWS: InvoiceRow[] = [
  { label: '姓名', field: 'name', placeholder: '请输入您的姓名(必填)', rules: invoiceRules.personName },
  { label: '手机号', field: 'mobile', placeholder: '请输入手机号(必填)', input: 'tel', rules: invoiceRules.mobile },
]

export const COMPANY_ROWS: InvoiceRow[] = [
  { label: '单位名称', field: 'name', placeholder: '请输入单位名称(必填)', rules: invoiceRules.companyName },
  { label: '手机号', field: 'mobile', placeholder: '请输入手机号(必填)', input: 'tel', rules: invoiceRules.mobile },
  { label: '税号', field: 'tax_no', placeholder: '请输入单位税号(必填)', rules: invoiceRules.tax_no },
  { label: '开户银行', field: 'bank_name', placeholder: '请输入对公账户开户银行' },
  { label: '银行账号', field: 'bank_no', placeholder: '请输入对公账户银行账号' },
  { label: '详细地址', field: 'address', placeholder: '请输入详细地址', input: 'textarea' },
]

export const rowsOf = (type: string) => (type === 'company' ? COMPANY_ROWS : PERSON_ROWS)

const isPlainObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Only the form's own fields of `patch`, as texts (an id stays as it is). */
export function mergeForm(form: InvoiceForm, patch: unknown): InvoiceForm {
  if (!isPlainObject(patch)) return form
  const next = { ...form }
  for (const key of Object.keys(emptyForm()) as (keyof InvoiceForm)[]) {
    if (patch[key] !== undefined && patch[key] !== null) (next as Record<string, unknown>)[key] = String(patch[key])
  }
  if (patch.id !== undefined && patch.id !== null && patch.id !== '') next.id = patch.id as number | string
  return next
}

/** The `data` query's object, or null when it is missing or not a JSON object. */
export function parseDataQuery(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const value: unknown = JSON.parse(text)
    return isPlainObject(value) ? value : null
  } catch {
    return null
  }
}

/** The form as sent: texts trimmed. The other type's fields go along; the server keeps the chosen type's. */
export function saveBody(form: InvoiceForm): Omit<InvoiceForm, 'id'> {
  const { id: _id, ...rest } = form
  const body = { ...rest }
  for (const key of Object.keys(body) as (keyof typeof body)[]) if (key !== 'type') body[key] = String(body[key] ?? '').trim()
  return body
}

/** What a card of the list shows below the name. */
export function cardLines(title: Pick<InvoiceTitle, 'type' | 'mobile' | 'tax_no'>): string[] {
  return title.type === 'company' ? [`税号：${title.tax_no}`, `手机号：${title.mobile}`] : [`手机号：${title.mobile}`]
}
