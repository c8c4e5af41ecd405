// An administrator closes an order from the console: an unpaid one is cancelled, a paid one not
// yet served to the end is refunded in full, once, through the payment provider as every other
// refund. The order's row is locked first, as payment notices lock it, and the state moves are
// conditional: of two staff closing one order, one acts and the other is told it was handled.
import { AFTERSALE_STATUS, ORDER_STATUS } from '@quorvex/contracts/codes'
import type { OrderDetail } from '@quorvex/contracts'
import { writeTransaction, type Db } from '../db/index.ts'
import type { RefundRow } from '../db/aftersale.ts'
import { cancelOrder, findAnyOrder, moveAftersale, type OrderRow } from '../db/orders.ts'
import { ApiError } from '../http/errors.ts'
import { TakenError } from '../http/taken.ts'
import { yuanText } from '../lib/money.ts'
import { recordAction, type Actor } from './audit.ts'
import { refundClosed } from './cancellations.ts'
import { reverseOrderCommissions } from './commission.ts'
import { orderDetail } from './console-board.ts'
import { reasonOf } from './console-paging.ts'
import { NOT_FOUND_MSG, type ConsoleDeps } from './console-reviews.ts'
import { giveBack } from './mall-orders.ts'
import { tellMember } from './notices.ts'
import { askProvider, tellRefunded } from './refunds.ts'

export const COMPLETED_MSG = '订单已完成，不能关闭'
export const AFTERSALE_OPEN_MSG = '订单售后处理中，请在售后中处理'

const stateOf = (o: OrderRow) => ({ status: o.status, aftersaleStatus: o.aftersale_status, cancelled: o.cancelled_at !== null })

/** Already closed or refunding: somebody did it first. */
const handled = (o: OrderRow) => o.cancelled_at !== null || o.aftersale_status === AFTERSALE_STATUS.REFUNDING || o.aftersale_status === AFTERSALE_STATUS.REFUNDED

async function settleFree(trx: Db, o: OrderRow, at: string): Promise<void> {
  await moveAftersale(trx, o.id, [AFTERSALE_STATUS.REFUNDING], AFTERSALE_STATUS.REFUNDED)
  await reverseOrderCommissions(trx, o, at)
  await giveBack(trx, o, at)
}

type Outcome = { lost: true } | { lost: false; order: OrderRow; refunds: RefundRow[] | null }

/**
 * Closes the order with the staff member's reason. `seen`: the status the screen showed; when
 * the order moved on since, nothing is done and the screen is told. The customer is told, and a
 * technician who had it; a refunded one's technician hears it when the money is back.
 */
export async function closeOrderStep(deps: ConsoleDeps, actor: Actor, id: number, body: { reason?: unknown; status?: number }): Promise<OrderDetail> {
  const reason = reasonOf(body.reason)
  if (!(await findAnyOrder(deps.db, id))) throw new ApiError(404, NOT_FOUND_MSG)
  const now = deps.now()
  const at = new Date(now).toISOString()
  const outcome = await writeTransaction(deps.db, async (trx): Promise<Outcome> => {
    const o = (await findAnyOrder(trx, id, true))!
    if (handled(o) || (body.status !== undefined && body.status !== o.status)) return { lost: true }
    if (o.status === ORDER_STATUS.COMPLETED) throw new ApiError(409, COMPLETED_MSG)
    if (o.aftersale_status === AFTERSALE_STATUS.PROCESSING) throw new ApiError(409, AFTERSALE_OPEN_MSG)
    let refunds: RefundRow[] | null = null
    if (o.status === ORDER_STATUS.UNPAID) {
      if (!(await cancelOrder(trx, o.id, at))) return { lost: true }
      await giveBack(trx, o, at)
    } else {
      // it leaves the market and every technician's work at once; refunded when the money is back
      if (!(await moveAftersale(trx, o.id, [AFTERSALE_STATUS.NONE, AFTERSALE_STATUS.FAILED], AFTERSALE_STATUS.REFUNDING))) return { lost: true }
      refunds = await refundClosed(trx, o, now)
      // nothing was paid (or it all went back before): refunded now, with no refund to wait for
      if (refunds.length === 0) await settleFree(trx, o, at)
    }
    const after = (await findAnyOrder(trx, id))!
    await recordAction(trx, actor, 'order.close', 'order', o.order_sn, stateOf(o), { ...stateOf(after), reason, refunded: refunds ? yuanText(refunds.reduce((n, r) => n + r.amount, 0)) : '0.00' }, now)
    return { lost: false, order: o, refunds }
  })
  if (outcome.lost) throw new TakenError(await orderDetail(deps.db, id))
  const { order, refunds } = outcome
  const refundDeps = { db: deps.db, now: deps.now, secret: deps.config.paySandboxSecret, sandbox: deps.config.paySandbox, notices: deps.notices }
  for (const r of refunds ?? []) await askProvider(refundDeps, r)
  if (refunds?.length === 0) await tellRefunded(refundDeps, order)
  const tell = (memberId: number, title: string, content: string, event: 'closed' | 'refunded') => tellMember(deps, memberId, { title, content, orderId: order.id, event }).catch(() => {})
  if (refunds) {
    const total = yuanText(refunds.reduce((n, r) => n + r.amount, 0))
    await tell(order.customer_id, '订单已退款', `订单 ${order.order_sn} 已由平台关闭，已支付的${total}元将原路退回。原因：${reason}`, 'refunded')
  } else {
    await tell(order.customer_id, '订单已关闭', `订单 ${order.order_sn} 已由平台关闭。原因：${reason}`, 'closed')
    if (order.technician_id !== null) await tell(order.technician_id, '订单已关闭', `订单 ${order.order_sn} 已由平台关闭，无需上门服务`, 'closed')
  }
  return orderDetail(deps.db, id)
}
