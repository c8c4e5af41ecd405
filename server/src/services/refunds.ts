// Refunds to the payment provider. Recorded once per thing refunded, and never more than what
// is left of the payments it goes back to.
import crypto from 'node:crypto'
import { AFTERSALE_STATUS, LEDGER_OP, LEDGER_SUB, ORDER_STATUS } from '@quorvex/contracts/codes'
import { writeTransaction, type Db } from '../db/index.ts'
import { appendLog, findAftersale, findRefund, hasPendingRefund, insertRefund, moveAftersaleState, refundsOfOrder, settleRefund, type NewRefund, type RefundRow } from '../db/aftersale.ts'
import { appendMovement } from '../db/ledger.ts'
import { findAnyOrder, moveAftersale, type OrderRow } from '../db/orders.ts'
import { findRecharge } from '../db/recharges.ts'
import { ApiError } from '../http/errors.ts'
import { yuanText } from '../lib/money.ts'
import { localStamp } from '../lib/time.ts'
import { reverseOrderCommissions } from './commission.ts'
import { giveBack } from './mall-orders.ts'
import type { NoticeBus } from './between.ts'
import { announceOrderGone } from './chat.ts'
import { tellMember } from './notices.ts'
import { endWay } from './ways.ts'

export interface RefundDeps {
  db: Db
  now: () => number
  secret: string
  /** whether the payment sandbox stands in for the provider */
  sandbox: boolean
  /** where the order's technician and the market hear of a refund */
  notices?: Pick<NoticeBus, 'publish'>
}

export const REFUNDED_MSG = '订单已退款，无需服务'

export const NO_REFUND_MSG = '退款单不存在'

/** "RF" + the time + randomness: unique without a counter, and never guessable. */
function refundSn(now: number): string {
  return `RF${localStamp(now)}${crypto.randomBytes(6).toString('hex')}`
}

/**
 * Records a refund to ask the provider for, once per thing refunded (its dedupe key): asking
 * again answers the refund recorded first. Call in the transaction that decides it.
 */
export function recordRefund(db: Db, r: Omit<NewRefund, 'refund_sn' | 'created_at'>, now: number): Promise<RefundRow> {
  return insertRefund(db, { ...r, refund_sn: refundSn(now), created_at: new Date(now).toISOString() })
}

/** One piece of a refund: what goes back to one payment. */
export interface RefundPiece {
  prepayRowId: number
  amount: number
}

/**
 * Splits a refund over the payments it goes back to (an order paid at creation and again for a
 * dearer quote's difference goes back to both), oldest first, none beyond what is left of it
 * after the refunds recorded against it, `own` refunds aside. The pieces may sum to less than
 * `amount` when the payments do not cover it.
 */
export function splitOverPayments(
  amount: number,
  paid: readonly { id: number; amount: number }[],
  recorded: readonly { prepay_row_id: number | null; amount: number }[],
): RefundPiece[] {
  const pieces: RefundPiece[] = []
  let left = amount
  for (const p of paid) {
    if (left <= 0) break
    const back = recorded.filter((r) => r.prepay_row_id === p.id).reduce((n, r) => n + r.amount, 0)
    const piece = Math.min(left, Math.max(0, p.amount - back))
    if (piece <= 0) continue
    pieces.push({ prepayRowId: p.id, amount: piece })
    left -= piece
  }
  return pieces
}

/** The signature of a refund notice: hex HMAC-SHA256 over "refund", a newline and the refund number. */
export function refundSign(secret: string, sn: string): string {
  return crypto.createHmac('sha256', secret).update(`refund\n${sn}`).digest('hex')
}

export function refundSignMatches(secret: string, sn: string, sign: string): boolean {
  const expected = Buffer.from(refundSign(secret, sn), 'hex')
  const given = /^[0-9a-f]{64}$/i.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0)
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}

/**
 * Hands a recorded refund to the provider. The sandbox accepts at once and sends its notice,
 * applied here; without it the refund waits for the provider's notice. Returns whether this
 * call applied it.
 */
export async function askProvider(deps: RefundDeps, refund: RefundRow): Promise<boolean> {
  if (!deps.sandbox || refund.status === 'refunded') return false
  return applyRefundNotice(deps, refund.refund_sn)
}

/**
 * The provider's notice that a refund was paid back: applied exactly once however often it
 * comes. The customer paid through WeChat Pay and is paid back there, so the wallet's movement
 * records the refund (its order amount) without moving the wallet's balance.
 */
export async function applyRefundNotice(deps: RefundDeps, sn: string): Promise<boolean> {
  const { db } = deps
  const found = await findRefund(db, sn)
  if (!found) throw new ApiError(404, NO_REFUND_MSG)
  let ended: OrderRow | null = null
  const applied = await writeTransaction(db, async (trx) => {
    // What it goes back from first (an order, or a recharge paid twice), as payment notices take it, then the refund's.
    const order = found.order_id === null ? undefined : await findAnyOrder(trx, found.order_id, true)
    const recharge = found.recharge_id === null ? undefined : await findRecharge(trx, found.recharge_id, true)
    const r = await findRefund(trx, sn, true)
    const paidFor = order?.order_sn ?? recharge?.order_sn
    if (paidFor === undefined || !r) throw new ApiError(404, NO_REFUND_MSG)
    const at = new Date(deps.now()).toISOString()
    if (!(await settleRefund(trx, r.id, at))) return false
    await appendMovement(trx, {
      member_id: r.member_id,
      account: 'money',
      op_type: LEDGER_OP.REFUND,
      sub_op_type: LEDGER_SUB.NONE,
      amount: 0,
      order_id: paidFor,
      order_amount: r.amount,
      event_text: order ? '订单退款' : '充值退款',
      memo: '原路退回微信支付',
      dedupe_key: `refund:${r.refund_sn}`,
      created_at: at,
    })
    // a request refunded over several payments is refunded once the last of them is back
    if (order && r.kind === 'aftersale' && r.aftersale_id !== null && !(await hasPendingRefund(trx, r.aftersale_id))) {
      const a = await findAftersale(trx, r.aftersale_id, true)
      if (a && (await moveAftersaleState(trx, a.id, ['refunding'], { state: 'refunded', status: 2, at }))) {
        await moveAftersale(trx, order.id, [AFTERSALE_STATUS.REFUNDING], AFTERSALE_STATUS.REFUNDED)
        await reverseOrderCommissions(trx, order, at)
        // a refunded mall order no longer holds its booked units nor the points it was paid with
        await giveBack(trx, order, at)
        const total = (await refundsOfOrder(trx, order.id)).filter((x) => x.aftersale_id === a.id).reduce((n, x) => n + x.amount, 0)
        await appendLog(trx, a.id, 'refunded', `退款${yuanText(total)}元已原路退回您的支付账户`, at)
        // refunded before completion (a completed order takes no request): the service ends here
        ended = order
      }
    }
    // a paid order the platform closed, still live, is refunded once the last of its payments is back
    if (order && r.kind === 'closed' && order.cancelled_at === null) {
      const waiting = (await refundsOfOrder(trx, order.id)).some((x) => x.kind === 'closed' && x.status === 'pending')
      if (!waiting && (await moveAftersale(trx, order.id, [AFTERSALE_STATUS.REFUNDING], AFTERSALE_STATUS.REFUNDED))) {
        await reverseOrderCommissions(trx, order, at)
        await giveBack(trx, order, at)
        ended = order
      }
    }
    return true
  })
  if (ended) await tellRefunded(deps, ended)
  return applied
}

/**
 * The order was paid back before its service was done: an open one leaves the market, and
 * the technician who had it is told that there is nothing to do.
 */
export async function tellRefunded(deps: RefundDeps, order: OrderRow): Promise<void> {
  const now = deps.now()
  if (order.status === ORDER_STATUS.OPEN && deps.notices) await announceOrderGone(deps.notices, order.id, 'refunded', now)
  if (order.technician_id === null) return
  await endWay({ db: deps.db, now: deps.now, between: deps.notices && { notices: deps.notices } }, order.id, 'refunded')
  await tellMember(deps, order.technician_id, {
    title: '订单已退款',
    content: `订单 ${order.order_sn} 客户已退款，订单已关闭，无需上门服务`,
    orderId: order.id,
    event: 'refunded',
  })
}
