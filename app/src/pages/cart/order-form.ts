// The two repair order forms: their values and the payload handed to the confirmation.
import { api, settle } from '@/arbor/api'
import { NO_CATEGORY } from '../order/confirm-flow'

export interface CategoryEntry {
  text: string
  value: number
  categoryId: number | string
}

export interface OrderFormModel {
  category: CategoryEntry | ''
  index: number | ''
  require: string
  price: string
  serviceDate: string
  introduction: string
  /** quotation form only */
  rprice: string
}

export const emptyOrderForm = (): OrderFormModel => ({ category: '', index: '', require: '', price: '', serviceDate: '', introduction: '', rprice: '' })

export type FormKind = 'yikou' | 'baojia'

/** What stops the form from going on, or '' (the confirmation needs a category to find the service item). */
export function orderFormFailure(m: OrderFormModel): string {
  if (!m.category) return NO_CATEGORY
  return ''
}

/** The payload, keys in this order; untouched values travel as empty text. */
export function orderPayload(kind: FormKind, m: OrderFormModel): Record<string, unknown> {
  const entry = m.category || null
  const payload: Record<string, unknown> = {
    order_type: 'yikoujia',
    deliveryTime: m.serviceDate,
    price: m.price,
    note: m.require,
    category: entry ? entry.text : '',
    categoryId: entry ? entry.categoryId : '',
    merchantNote: m.introduction,
    type: kind === 'yikou' ? 2 : 3,
  }
  if (kind === 'baojia') payload.freightAmount = m.rprice
  return payload
}

export async function loadCategoryEntries(): Promise<CategoryEntry[]> {
  const res = await settle(api.category.list())
  if (!Array.isArray(res)) return []
  return res.map((c: { id: number | string; name: string }, i: number) => ({ text: c.name, value: i, categoryId: c.id }))
}
