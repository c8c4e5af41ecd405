// Account cancellation: the request, sign-in's check of it and settling the account's orders.
// Nothing of the member is deleted, and no refund is ever more than was paid.
import { AFTERSALE_STATUS, ORDER_STATUS } from '@quorvex/contracts/codes'
import { CONSOLE_MSG } from '@quorvex/contracts'
import { writeTransaction, type Db } from '../db/index.ts'
import { appendLog, findAftersaleOfOrder, moveAftersaleState, refundsOfOrder, type RefundRow } from '../db/aftersale.ts'
import { closeOrder, insertCancellation, listCancellations, liveOrdersOf, markCancelled, pendingCancellation, settleCancellation } from '../db/cancellations.ts'
import { findMemberByMobile, type Member } from '../db/members.ts'
import { cancelOrder, completeWithoutAftersale, type OrderRow } from '../db/orders.ts'
import { paidPrepaysOf } from '../db/payments.ts'
import { revokeOtherSessions } from '../db/sessions.ts'
import { ApiError } from '../http/errors.ts'
import type { Config } from '../config.ts'
import { announceOrderGone } from './chat.ts'
import { creditOrderCommissions, reverseOrderCommissions } from './commission.ts'
import { creditOrderIncome } from './ledger.ts'
import { giveBack } from './mall-orders.ts'
import { tellMember } from './notices.ts'
import { endWay } from './ways.ts'
import { MARKET_CHANNEL } from './market-cache.ts'
import { askProvider, recordRefund, splitOverPayments, type RefundDeps } from './refunds.ts'

export const CANCELLED_MSG = '该账号已注销'

/**
 * The member asks for their account to be cancelled: the request waits for an admin, and every
 * session ends now. Orders, money and records stay; signing in again withdraws the request.
 */
export async function requestCancellation(db: Db, member: Member, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    if (!(await pendingCancellation(trx, member.id))) await insertCancellation(trx, member.id, new Date(now).toISOString())
    await revokeOtherSessions(trx, member.id)
  })
}

/** The sign-in's refusal of an account the platform disabled, with the platform's reason. */
export const disabledMsg = (reason: string) => (reason ? `${CONSOLE_MSG.DISABLED}：${reason}` : CONSOLE_MSG.DISABLED)

/** A sign-in: refused for a cancelled or disabled account, and it withdraws a request still waiting. */
export async function signInAllowed(db: Db, member: Member, now: number): Promise<void> {
  if (member.cancelled_at) throw new ApiError(403, CANCELLED_MSG)
  if (member.disabled_at) throw new ApiError(403, disabledMsg(member.disabled_reason))
  await settleCancellation(db, member.id, 'withdrawn', new Date(now).toISOString())
}

export type CancellationDeps = RefundDeps & { config: Pick<Config, 'platformFeeBp'> }

/** What closing an account's orders leaves to do once it committed. */
interface Closing {
  refunds: RefundRow[]
  /** open orders that left the market */
  gone: number[]
  /** orders a technician had: they are told */
  told: { technicianId: number; order: OrderRow; text: string }[]
}

const isRepair = (o: OrderRow) => o.source === 'repair'
/** A refusal closed the request: the order is confirmed as if it had none. */
const noOpenRequest = (o: OrderRow) => o.aftersale_status === AFTERSALE_STATUS.NONE || o.aftersale_status === AFTERSALE_STATUS.FAILED

/**
 * Orders in service hold the cancellation: a started repair whose technician has not finished
 * it, or whose after-sale is still open. The message names them.
 */
function inService(orders: OrderRow[]): string | null {
  const held = orders.filter((o) => isRepair(o) && o.status === ORDER_STATUS.STARTED && (o.finished_at === null || !noOpenRequest(o)))
  return held.length ? `订单 ${held.map((o) => o.order_sn).join('、')} 服务中，服务完成后才能注销账号` : null
}

/** Sends back what is left of the order's payments (never more than was paid), once: its key is the order's. */
export async function refundClosed(trx: Db, o: OrderRow, now: number): Promise<RefundRow[]> {
  const paid = await paidPrepaysOf(trx, o.id)
  const recorded = await refundsOfOrder(trx, o.id)
  const total = paid.length ? paid.reduce((n, p) => n + p.amount, 0) : o.paid_at !== null ? o.pay_amount : 0
  const pieces = paid.length
    ? splitOverPayments(total, paid, recorded)
    : [{ prepayRowId: null, amount: total - recorded.reduce((n, r) => n + r.amount, 0) }].filter((p) => p.amount > 0)
  const refunds: RefundRow[] = []
  for (const [i, piece] of pieces.entries()) {
    const key = i === 0 ? `closed:${o.id}` : `closed:${o.id}:${piece.prepayRowId}`
    refunds.push(await recordRefund(trx, { order_id: o.id, prepay_row_id: piece.prepayRowId, member_id: o.customer_id, amount: piece.amount, kind: 'closed', aftersale_id: null, dedupe_key: key }, now))
  }
  return refunds
}

/**
 * Settles the orders of an account being cancelled, in its transaction: unpaid ones are
 * cancelled; paid ones not yet served (open, or a repair taken but not started) are closed and
 * refunded; a started repair its technician finished is confirmed for the customer, who can no
 * longer do it, so the technician is paid. Orders refunding already are left to their refund,
 * shipped goods to their delivery.
 */
async function closeOrdersOf(trx: Db, memberId: number, deps: CancellationDeps): Promise<Closing> {
  const now = deps.now()
  const at = new Date(now).toISOString()
  const orders = await liveOrdersOf(trx, memberId)
  const held = inService(orders)
  if (held) throw new ApiError(409, held)
  const out: Closing = { refunds: [], gone: [], told: [] }
  for (const o of orders) {
    if (o.aftersale_status === AFTERSALE_STATUS.REFUNDING) continue
    if (o.status === ORDER_STATUS.UNPAID) {
      if (await cancelOrder(trx, o.id, at)) await giveBack(trx, o, at)
      continue
    }
    if (isRepair(o) && o.status === ORDER_STATUS.STARTED) {
      if (!(await completeWithoutAftersale(trx, o.id, at))) continue
      await creditOrderIncome(trx, o, deps.config.platformFeeBp, at)
      await creditOrderCommissions(trx, o, at)
      if (o.technician_id !== null) out.told.push({ technicianId: o.technician_id, order: o, text: `订单 ${o.order_sn} 的客户已注销账号，订单已确认完成，服务收入已入账` })
      continue
    }
    const closable = o.status === ORDER_STATUS.OPEN || (isRepair(o) && o.status === ORDER_STATUS.TAKEN)
    if (!closable || !(await closeOrder(trx, o.id, o.status, at))) continue
    // a request still waiting is answered by the closing: the money goes back anyway
    const open = await findAftersaleOfOrder(trx, o.id, { open: true, lock: true })
    if (open && (await moveAftersaleState(trx, open.id, ['applied', 'approved', 'received'], { state: 'cancelled', at }))) {
      await appendLog(trx, open.id, 'cancel', '账号已注销，订单已关闭并原路退款', at)
    }
    out.refunds.push(...(await refundClosed(trx, o, now)))
    await reverseOrderCommissions(trx, o, at)
    await giveBack(trx, o, at)
    if (o.status === ORDER_STATUS.OPEN) out.gone.push(o.id)
    else if (o.technician_id !== null) out.told.push({ technicianId: o.technician_id, order: o, text: `订单 ${o.order_sn} 的客户已注销账号，订单已关闭，无需上门服务` })
  }
  return out
}

/**
 * The admin's decision on a waiting request of the member with this mobile number. Completing
 * it settles the account's orders first (see closeOrdersOf); an order in service refuses it,
 * naming the order, and nothing changes.
 */
export async function settleCancellationOf(deps: CancellationDeps, mobile: string, outcome: 'done' | 'withdrawn', record?: (trx: Db, member: Member) => Promise<void>): Promise<Member> {
  const { db } = deps
  const member = await findMemberByMobile(db, mobile)
  if (!member) throw new ApiError(404, `no member with mobile ${mobile}`)
  const now = deps.now()
  const at = new Date(now).toISOString()
  const closing = await writeTransaction(db, async (trx) => {
    if (!(await settleCancellation(trx, member.id, outcome, at))) throw new ApiError(409, `${mobile} has no waiting cancellation request`)
    if (outcome !== 'done') {
      await record?.(trx, member)
      return null
    }
    const out = await closeOrdersOf(trx, member.id, deps)
    await markCancelled(trx, member.id, at)
    await revokeOtherSessions(trx, member.id)
    await record?.(trx, member)
    return out
  })
  if (closing) await afterClosing(deps, closing)
  return member
}

/** After the commit: the money asked back, the market and the technicians told. */
async function afterClosing(deps: CancellationDeps, c: Closing): Promise<void> {
  for (const r of c.refunds) await askProvider(deps, r)
  const now = deps.now()
  if (deps.notices && c.gone.length) {
    // the market's cached pages go everywhere at once, not after their time
    await deps.notices.publish(MARKET_CHANNEL, { kind: 'market' }).catch(() => {})
    for (const id of c.gone) await announceOrderGone(deps.notices, id, 'cancelled', now)
  }
  for (const t of c.told) {
    const completed = t.order.status === ORDER_STATUS.STARTED
    if (!completed) await endWay({ db: deps.db, now: deps.now, between: deps.notices && { notices: deps.notices } }, t.order.id, 'cancelled')
    await tellMember(deps, t.technicianId, { title: completed ? '订单已完成' : '订单已关闭', content: t.text, orderId: t.order.id, event: completed ? 'completed' : 'closed' })
  }
}

export { listCancellations }
