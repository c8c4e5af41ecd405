// The customer's order list: tabs, and which buttons an order gets.
import { spDataValue } from '@/arbor/store/cart'
import { AFTERSALE_STATUS, ORDER_STATUS, ORDER_TYPE, aftersaleStatusText, type RepairOrder } from '@/arbor/order/record'

export const LIST_TABS = [
  { title: '全部', status: '-1' },
  { title: '待付款', status: '0' },
  { title: '待发货', status: '1' },
  { title: '待收货', status: '2' },
  { title: '售后单', status: '-2' },
] as const

export type OrderButton = ' 查看详情 ' | ' 确认收货 ' | ' 申请退款 ' | ' 取消订单 ' | ' 继续支付 ' | ' 售后详情 ' | ' 取消售后 ' | ' 评价 '

/**
 * The buttons of an order, in the order they are drawn. A refused request (after-sale 5) is
 * closed: the order is confirmed as if it had none, and takes one more request while the
 * server says `refundable`; there is nothing left to withdraw.
 */
export function orderButtons(o: Pick<RepairOrder, 'status' | 'aftersaleStatus' | 'finishTime' | 'refundable' | 'cancelable' | 'payAmount' | 'commentable'>): OrderButton[] {
  const status = Number(o.status)
  // a started service is confirmed once its technician has finished it with photos
  const confirmable = status === ORDER_STATUS.TAKEN || (status === ORDER_STATUS.STARTED && !!o.finishTime)
  const after = Number(o.aftersaleStatus)
  const refused = after === AFTERSALE_STATUS.FAILED
  const settled = after === AFTERSALE_STATUS.NONE || refused
  // nothing was paid in cash (a points exchange): there is no money to ask back
  const paidNothing = o.payAmount !== undefined && Number(o.payAmount) === 0
  const mayApply = !paidNothing && (after === AFTERSALE_STATUS.NONE || (refused && o.refundable === true))
  const rows: [boolean, OrderButton][] = [
    [settled, ' 查看详情 '],
    [confirmable && settled, ' 确认收货 '],
    [([ORDER_STATUS.OPEN, ORDER_STATUS.TAKEN, ORDER_STATUS.STARTED] as number[]).includes(status) && mayApply, ' 申请退款 '],
    // an exchange with nothing to pay may be cancelled until it is taken or shipped, as the server says
    [status === ORDER_STATUS.UNPAID || o.cancelable === true, ' 取消订单 '],
    [status === ORDER_STATUS.UNPAID, ' 继续支付 '],
    [after > AFTERSALE_STATUS.NONE, ' 售后详情 '],
    [after === AFTERSALE_STATUS.PROCESSING, ' 取消售后 '],
    // the server says whether a review may still be written (completed, within its days, not refunded)
    [o.commentable === true, ' 评价 '],
  ]
  return rows.filter(([shown]) => shown).map(([, b]) => b)
}

/** The after-sale part of an order's state line: a refused request reads as refused, not as a failed refund. */
export const aftersaleLabel = (code: unknown): string => (Number(code) === AFTERSALE_STATUS.FAILED ? '售后已拒绝' : aftersaleStatusText(code))

/** "N位师傅已报价" on an open quotation order that has quotes; empty otherwise. */
export function quoteLine(o: Pick<RepairOrder, 'type' | 'status' | 'orderDeliveryHistoryList'>): string {
  const n = o.orderDeliveryHistoryList?.length ?? 0
  return Number(o.type) === ORDER_TYPE.QUOTE && Number(o.status) === ORDER_STATUS.OPEN && n > 0 ? `${n}位师傅已报价` : ''
}

/** Adds each item's spec text. */
export function withSpecText(o: RepairOrder): RepairOrder {
  return { ...o, orderItemList: (o.orderItemList ?? []).map((i) => ({ ...i, spDataValue: spDataValue(i.spData) })) }
}

export const itemCount = (o: RepairOrder) => (o.orderItemList ?? []).reduce((n, i) => n + (Number(i.quantity) || 0), 0)

export const money = (v: unknown) => (Number(v) || 0).toFixed(2)
