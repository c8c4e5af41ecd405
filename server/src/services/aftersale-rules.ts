// When an order takes an after-sale request. Pure rules, shared by filing and review; no database here.
import { AFTERSALE_STATUS, ORDER_STATUS } from '@quorvex/contracts/codes'
import type { OrderRow } from '../db/orders.ts'

export const NOT_APPLICABLE_MSG = '当前订单不能申请售后'
export const OPEN_AFTERSALE_MSG = '售后申请已提交，请勿重复申请'
export const REFUSED_TWICE_MSG = '售后申请已被拒绝两次，如有疑问请联系客服'
/** Requests the platform may refuse before the order takes no more: one more after a refusal. */
export const MAX_REFUSALS = 2

type Applying = Pick<OrderRow, 'status' | 'aftersale_status' | 'pay_amount'>

/** Why the order's state takes no after-sale request, or null; the refusals are counted apart. */
export function notApplicable(order: Applying): string | null {
  if (order.status < ORDER_STATUS.OPEN || order.status > ORDER_STATUS.STARTED) return NOT_APPLICABLE_MSG
  if (order.aftersale_status === AFTERSALE_STATUS.REFUNDED) return '订单已退款'
  if (order.aftersale_status !== AFTERSALE_STATUS.NONE && order.aftersale_status !== AFTERSALE_STATUS.FAILED) return OPEN_AFTERSALE_MSG
  if (order.pay_amount <= 0) return '该订单无需退款'
  return null
}

/** Whether the customer may file a request now, given how many the platform refused. */
export const mayApply = (order: Applying, refusals: number): boolean => notApplicable(order) === null && refusals < MAX_REFUSALS
