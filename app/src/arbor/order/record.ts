// The repair order as the backend returns it, its codes and texts, and the technician's
// action payload. Pure functions: every order screen reads orders through these.

import { AFTERSALE_STATUS_TEXT, ORDER_STATUS_TEXT } from '@quorvex/contracts/codes'
import { maskDetailLine } from '@quorvex/contracts/masks'
import { newItems } from '../paging'
import type { Page, QuoteBody, RepairOrder, TechnicianAction } from '@quorvex/contracts'

export type { RepairOrder, TechnicianAction }
export type OrderItem = NonNullable<RepairOrder['orderItemList']>[number]
export type OrderPage = Page<RepairOrder>
export { ORDER_STATUS, ORDER_TYPE, AFTERSALE_STATUS } from '@quorvex/contracts/codes'
export { maskDetailLine }

export function orderStatusText(status: unknown): string {
  return (ORDER_STATUS_TEXT as Record<number, string>)[Number(status)] ?? ''
}

export function aftersaleStatusText(code: unknown): string {
  return (AFTERSALE_STATUS_TEXT as Record<number, string>)[Number(code)] ?? ''
}

/** A page answer, or an empty page for false and malformed answers. */
export function asOrderPage(res: unknown): OrderPage {
  const r = (res && typeof res === 'object' ? res : {}) as Partial<OrderPage>
  return {
    content: Array.isArray(r.content) ? r.content : [],
    totalElements: Number(r.totalElements) > 0 ? Number(r.totalElements) : 0,
    totalPages: Number(r.totalPages) > 0 ? Number(r.totalPages) : 0,
  }
}

export const firstItem = (o: RepairOrder): OrderItem | undefined => o.orderItemList?.[0]
export const categoryName = (o: RepairOrder): string => firstItem(o)?.productCategory?.name ?? ''
export const quoteCount = (o: RepairOrder): number => (Array.isArray(o.orderDeliveryHistoryList) ? o.orderDeliveryHistoryList.length : 0)

export function images(o: RepairOrder): string[] {
  return (o.placeImage ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function technicianAction(o: Pick<RepairOrder, 'orderId'>, user: { id?: unknown; nickname?: unknown }, price?: string): QuoteBody {
  const action: QuoteBody = { deliverySn: Number(user.id), orderId: o.orderId, deliveryCompany: String(user.nickname ?? '') }
  if (price !== undefined) action.price = price
  return action
}

/** The query the lists hand to the detail screen. */
export function detailQuery(o: RepairOrder, withDistance: boolean): Record<string, unknown> {
  const q: Record<string, unknown> = {
    id: o.orderId,
    type: o.type,
    note: o.note ?? '',
    deliveryTime: o.deliveryTime ?? '',
    productName: categoryName(o),
    count: quoteCount(o),
  }
  if (withDistance) q.distance = o.distance ?? 0
  return q
}

export function fullAddress(o: RepairOrder): string {
  return [o.receiverProvince ?? '', o.receiverCity ?? '', o.receiverDistrict ?? '', maskDetailLine(o.receiverDetailAddress)].join(' ')
}

/** Merges a later page into a list, dropping orders already present (the first copy stays). */
export function appendUnique(list: RepairOrder[], more: RepairOrder[]): RepairOrder[] {
  return [...list, ...newItems(list, more, (o) => o.orderId)]
}
