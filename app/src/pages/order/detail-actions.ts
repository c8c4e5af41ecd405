// The actions on one order: the technician's quote, take, start and finish, the customer's
// choice of a quote. Each asks what it must, sends the payload and says how it went.
import { api, answerOf, isAnswer, settle, succeeded } from '@/arbor/api'
import { go } from '@/arbor/router'
import { useUserStore } from '@/arbor/store/user'
import { showModal, showToast } from '@/arbor/page'
import { stopSharing } from './on-the-way'
import { AFTERSALE_STATUS, ORDER_STATUS, ORDER_TYPE, technicianAction, type RepairOrder } from '@/arbor/order/record'

/** What the detail may offer its reader; each only to the one who may take it. */
export type DetailAction = 'quote' | 'take' | 'start' | 'finish' | 'navigate'

/**
 * The detail's actions for who reads it (the server says: 'customer' of their own order,
 * 'serving' its technician, 'market' a certified technician while it is open). A customer gets
 * none of the technician's, and a refunded order none at all: nobody serves it any more.
 */
export function detailActions(o: Pick<RepairOrder, 'viewer' | 'status' | 'type' | 'aftersaleStatus' | 'finishTime'>): DetailAction[] {
  const status = Number(o.status)
  if (Number(o.aftersaleStatus) === AFTERSALE_STATUS.REFUNDED) return []
  if (o.viewer === 'market') {
    // the market offers only orders nobody asked their money back for
    if (status !== ORDER_STATUS.OPEN || (o.aftersaleStatus !== undefined && Number(o.aftersaleStatus) !== AFTERSALE_STATUS.NONE)) return []
    return [Number(o.type) === ORDER_TYPE.QUOTE ? 'quote' : 'take', 'navigate']
  }
  if (o.viewer === 'serving') {
    if (status === ORDER_STATUS.TAKEN) return ['start', 'navigate']
    if (status === ORDER_STATUS.STARTED) return o.finishTime ? ['navigate'] : ['finish', 'navigate']
    return []
  }
  return []
}

/** A line saying why an order that was the technician's is no longer served; empty otherwise. */
export function endedText(o: Pick<RepairOrder, 'viewer' | 'aftersaleStatus' | 'status'>): string {
  if (Number(o.aftersaleStatus) !== AFTERSALE_STATUS.REFUNDED || Number(o.status) === ORDER_STATUS.COMPLETED) return ''
  return o.viewer === 'customer' ? '订单已退款' : '客户已退款，订单已关闭，无需服务'
}

/** Quote flow; resolves true when the quote was sent. */
export async function submitQuote(order: Pick<RepairOrder, 'orderId'>, price: string): Promise<boolean> {
  // the backend answers the earlier quote, or nothing (null) when there is none
  const check = await answerOf(api.order.check(order.orderId))
  if (check === false) return false
  if (isAnswer(check)) {
    showToast({ title: '已报价，请勿重复报价' })
    return false
  }
  if (!price.trim()) {
    showToast({ title: '请输入报价' })
    return false
  }
  if (!(await succeeded(api.order.baojia(technicianAction(order, useUserStore().userInfo, price))))) return false
  showToast({ title: '报价成功', duration: 3000 })
  go('/pages/index/index')
  return true
}

async function confirmed(content: string): Promise<boolean> {
  const { confirm } = await showModal({ title: '提示', content })
  return confirm
}

export async function takeOrder(order: Pick<RepairOrder, 'orderId'>, then = '/pages/index/index'): Promise<boolean> {
  if (!(await confirmed('请确认订单内容后接单'))) return false
  if (!(await succeeded(api.order.taking(technicianAction(order, useUserStore().userInfo))))) return false
  showToast({ title: '接单成功' })
  if (then) go(then)
  return true
}

export async function startService(order: Pick<RepairOrder, 'orderId'>, then = '/pages/index/order'): Promise<boolean> {
  if (!(await confirmed('请确认是否开始服务！'))) return false
  if (!(await succeeded(api.order.start(technicianAction(order, useUserStore().userInfo))))) return false
  // the way ends with the start: the phone stops sharing its position
  stopSharing(Number(order.orderId))
  showToast({ title: '提交成功' })
  if (then) go(then)
  return true
}

export type QuoteEntry = NonNullable<RepairOrder['orderDeliveryHistoryList']>[number]

/** The quotes the order's customer compares: only their own order's quotes carry the technician's record. */
export function comparableQuotes(order: Pick<RepairOrder, 'orderDeliveryHistoryList'>): QuoteEntry[] {
  return (order.orderDeliveryHistoryList ?? []).filter((q) => q.completedCount !== undefined && q.price !== undefined)
}

const yuanText = (v: unknown) => (Number(v) || 0).toFixed(2)

/**
 * The customer chooses a quote. A dearer quote than what was paid leads to the cashier for
 * the difference; a cheaper one says the rest goes back. Resolves true when the order changed
 * hands or the cashier was opened.
 */
export async function acceptChosen(order: Pick<RepairOrder, 'orderId'>, quote: QuoteEntry): Promise<boolean> {
  // every quote the server lists has its id; one without is nothing to choose
  if (quote.id === undefined) return false
  if (!(await confirmed(`确认选择${quote.deliveryCompany ?? ''}，报价￥${yuanText(quote.price)}？`))) return false
  const res = await settle(api.order.acceptQuote({ orderId: order.orderId, quoteId: quote.id }))
  if (!res) return false
  const a = res.data
  if (a.outcome === 'pay') {
    showToast({ title: `报价高于已付金额，请补付差价￥${yuanText(a.amount)}` })
    go('/pages/pay/index', { orderSN: a.payId, totalAmount: a.amount, orderType: 'memberConsumer' })
    return true
  }
  showToast({ title: Number(a.refund) > 0 ? `已选择该师傅，差价￥${yuanText(a.refund)}将原路退回` : '已选择该师傅' })
  return true
}

export const MAX_FINISH_PHOTOS = 9

/** "完工": the serving technician's photos (stored addresses) and note; resolves true when sent. */
export async function finishWork(order: Pick<RepairOrder, 'orderId'>, photos: string[], note: string): Promise<boolean> {
  if (photos.length < 1 || photos.length > MAX_FINISH_PHOTOS) {
    showToast({ title: '请上传1-9张完工照片' })
    return false
  }
  if (!(await confirmed('请确认服务已完成，提交完工照片'))) return false
  if (!(await succeeded(api.order.finish({ orderId: order.orderId, images: photos, note: note.trim() })))) return false
  showToast({ title: '完工提交成功' })
  return true
}
