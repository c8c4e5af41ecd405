// Prepays and the provider's payment notices. The amount is always the order's own, and a notice
// is applied once, in one transaction with the row it pays for locked.
import { ORDER_STATUS } from '@quorvex/contracts/codes'
import crypto from 'node:crypto'
import { writeTransaction, type Db } from '../db/index.ts'
import type { Member } from '../db/members.ts'
import { findAnyOrder, findOrderByPayId, findQuotePaymentById, findQuotePaymentByPayId, moveStatus, type OrderRow } from '../db/orders.ts'
import { findPrepay, insertPrepay, markSurplus, settlePaid, settlePrepay, type PrepayRow, type SurplusReason } from '../db/payments.ts'
import { findRecharge, type RechargeRow } from '../db/recharges.ts'
import type { RefundRow } from '../db/aftersale.ts'
import { askProvider, recordRefund } from './refunds.ts'
import { ApiError } from '../http/errors.ts'
import { NO_ORDER_MSG } from './orders.ts'
import { applyRechargeFailed, applyRechargePaid, payableRecharge } from './recharges.ts'
import { applyQuotePayment, tellGiven, type Given } from './quotes.ts'
import type { NoticeBus } from './between.ts'
import { recordOrderCommissions } from './commission.ts'
import type { CommissionSettings } from '../lib/commission-settings.ts'

export type { SurplusReason }

export interface PayDeps {
  db: Db
  now: () => number
  secret: string
  /** whether the sandbox stands in for the provider (its notices reach us only then) */
  sandbox?: boolean
  /** how technicians hear that a paid difference gave them an order */
  notices?: Pick<NoticeBus, 'publish'>
  /** the commission rates a paid goods order earns its buyer's distributors */
  commission?: CommissionSettings
}

export const PAID_MSG = '订单已支付'
export const NO_PREPAY_MSG = '支付单不存在'

function hmac(secret: string, text: string): Buffer {
  return crypto.createHmac('sha256', secret).update(text).digest()
}

/** The signature a payment notice for this prepay carries: hex HMAC-SHA256 of the prepay id. */
export function noticeSign(secret: string, prepayId: string): string {
  return hmac(secret, prepayId).toString('hex')
}

/**
 * Prepares the payment of the member's own unpaid order, or of their own recharge (the
 * cashier hands either number over as `payId`): the parameters the phone's payment service takes.
 */
export async function prepay(deps: PayDeps, member: Member, payId: string) {
  const { db } = deps
  const now = deps.now()
  const prepayId = `wx${crypto.randomBytes(15).toString('hex')}`
  const order = await findOrderByPayId(db, payId)
  const difference = order ? undefined : await findQuotePaymentByPayId(db, payId)
  const recharge = order || difference ? undefined : await payableRecharge(db, member, payId)
  const base = { prepay_id: prepayId, member_id: member.id, created_at: new Date(now).toISOString() }
  if (recharge) {
    await insertPrepay(db, { ...base, recharge_id: recharge.id, amount: recharge.pay_fee })
  } else if (difference) {
    // A chosen quote's difference: payable while its order is still open.
    const of = await findAnyOrder(db, difference.order_id)
    if (!of || of.cancelled_at !== null || difference.member_id !== member.id) throw new ApiError(404, NO_ORDER_MSG)
    if (of.status !== ORDER_STATUS.OPEN) throw new ApiError(409, STATUS_TAKEN_MSG)
    await insertPrepay(db, { ...base, order_id: of.id, amount: difference.amount, quote_payment_id: difference.id })
  } else {
    if (!order || order.customer_id !== member.id) throw new ApiError(404, NO_ORDER_MSG)
    if (order.status !== ORDER_STATUS.UNPAID) throw new ApiError(409, PAID_MSG)
    if (now > order.time_to_pay) throw new ApiError(409, '订单已超时，请重新下单')
    await insertPrepay(db, { ...base, order_id: order.id, amount: order.pay_amount })
  }
  const timeStamp = String(Math.floor(now / 1000))
  const nonceStr = crypto.randomBytes(16).toString('hex')
  const pkg = `prepay_id=${prepayId}`
  return {
    code: 200 as const,
    payType: 'APP',
    timeStamp,
    signType: 'RSA',
    package_: pkg,
    nonceStr,
    paySign: hmac(deps.secret, `${timeStamp}\n${nonceStr}\n${pkg}\n`).toString('base64'),
    error: 0 as const,
    data: { pay_data: prepayId },
  }
}

/** What a paid notice did: applied the payment, found it done before, or recorded a payment that no longer fits. */
export type PaidOutcome = { applied: boolean; surplus?: SurplusReason }

export const STATUS_TAKEN_MSG = '订单已选定师傅'

/** What a payment pays for: an order's own payment (a service, or goods), a chosen quote's difference, or a recharge. */
export type PaymentKind = 'order' | 'goods' | 'quote' | 'recharge'

export function kindOf(p: Pick<PrepayRow, 'recharge_id' | 'quote_payment_id'>, source: string | null): PaymentKind {
  if (p.recharge_id !== null) return 'recharge'
  if (p.quote_payment_id !== null) return 'quote'
  return source === 'goods' || source === 'score' ? 'goods' : 'order'
}

/** What a prepay pays for, its row locked for the notice's transaction. */
type PaidFor =
  | { kind: 'recharge'; recharge: RechargeRow }
  | { kind: 'quote'; order: OrderRow; difference: { id: number; quote_id: number } | undefined }
  | { kind: 'order' | 'goods'; order: OrderRow }

async function lockPaidFor(trx: Db, p: PrepayRow): Promise<PaidFor | undefined> {
  if (p.recharge_id !== null) {
    const recharge = await findRecharge(trx, p.recharge_id, true)
    return recharge && { kind: 'recharge', recharge }
  }
  const order = p.order_id === null ? undefined : await findAnyOrder(trx, p.order_id, true)
  if (!order) return undefined
  if (p.quote_payment_id !== null) return { kind: 'quote', order, difference: await findQuotePaymentById(trx, p.quote_payment_id) }
  return { kind: kindOf(p, order.source) === 'goods' ? 'goods' : 'order', order }
}

/** The one part that differs by kind: apply the payment, or say why what it pays for no longer takes it. */
async function applyTo(trx: Db, paidFor: PaidFor, deps: PayDeps, now: number): Promise<{ surplus: SurplusReason } | { given?: Given }> {
  const at = new Date(now).toISOString()
  if (paidFor.kind === 'recharge') return (await applyRechargePaid(trx, paidFor.recharge, at)) ? {} : { surplus: 'paid' }
  const { order } = paidFor
  if (paidFor.kind === 'quote') {
    // The difference of a chosen quote: it gives the order away, or it goes back.
    const given = paidFor.difference && (await applyQuotePayment(trx, order, paidFor.difference, at))
    return given ? { given } : { surplus: 'taken' }
  }
  if (order.cancelled_at !== null) return { surplus: 'cancelled' }
  if (order.status !== ORDER_STATUS.UNPAID) return { surplus: 'paid' }
  if (now > order.time_to_pay) return { surplus: 'expired' }
  if (!(await moveStatus(trx, order.id, [ORDER_STATUS.UNPAID], ORDER_STATUS.OPEN, { paidAt: at }))) return { surplus: 'paid' }
  await recordOrderCommissions(trx, order, at, deps.commission)
  return {}
}

/** A prepay's row changed although it was locked: give up the transaction rather than write half of it. */
function settled(done: boolean): void {
  if (!done) throw new Error('prepay settled by another writer while locked')
}

/**
 * The provider's notice that a prepay was paid, for every kind of payment: applies it exactly
 * once however often the notice comes, on whichever instance, also after the payer's sheet
 * reported a failure (the provider's signed word wins). A payment for something that no longer
 * takes it (paid by another prepay, past its payment period, cancelled, given to another
 * quote) is recorded as surplus and sent back through the provider, once.
 */
export async function applyPaidNotice(deps: PayDeps, prepayId: string): Promise<PaidOutcome> {
  const { db } = deps
  const found = await findPrepay(db, prepayId)
  if (!found) throw new ApiError(404, NO_PREPAY_MSG)
  const now = deps.now()
  const at = new Date(now).toISOString()
  const outcome = await writeTransaction(db, async (trx): Promise<PaidOutcome & { refund?: RefundRow; given?: Given }> => {
    // What it pays for first, then the prepay: notices of any of its prepays take turns, and
    // each reads what the one before it wrote.
    const paidFor = await lockPaidFor(trx, found)
    const p = await findPrepay(trx, prepayId, true)
    if (!p || !paidFor) throw new ApiError(404, NO_PREPAY_MSG)
    if (p.status === 'paid') return { applied: false }
    if (p.status === 'surplus') return { applied: false, surplus: p.surplus_reason as SurplusReason }
    const step = await applyTo(trx, paidFor, deps, now)
    if (!('surplus' in step)) {
      settled(await settlePaid(trx, p.id, at))
      return { applied: true, given: step.given }
    }
    settled(await markSurplus(trx, p.id, step.surplus, at))
    if (p.amount === 0) return { applied: false, surplus: step.surplus }
    const from = paidFor.kind === 'recharge' ? { order_id: null, recharge_id: paidFor.recharge.id } : { order_id: paidFor.order.id }
    const refund = await recordRefund(
      trx,
      { ...from, prepay_row_id: p.id, member_id: p.member_id, amount: p.amount, kind: 'surplus', aftersale_id: null, dedupe_key: `surplus:${p.id}` },
      now,
    )
    return { applied: false, surplus: step.surplus, refund }
  })
  if (outcome.refund) await askProvider({ ...deps, sandbox: deps.sandbox ?? true }, outcome.refund)
  await tellGiven(deps.notices, outcome.given, now)
  return { applied: outcome.applied, ...(outcome.surplus && { surplus: outcome.surplus }) }
}

/** The provider reports a failed payment: a pending prepay is failed (and a pending recharge shows it); a paid one stays paid. */
export async function applyFailedNotice(deps: PayDeps, prepayId: string): Promise<void> {
  const found = await findPrepay(deps.db, prepayId)
  if (!found) throw new ApiError(404, NO_PREPAY_MSG)
  await writeTransaction(deps.db, async (trx) => {
    // locked in the order a paid notice locks them
    const paidFor = await lockPaidFor(trx, found)
    if (!(await settlePrepay(trx, found.id, 'failed', new Date(deps.now()).toISOString()))) return
    if (paidFor?.kind === 'recharge') await applyRechargeFailed(trx, paidFor.recharge.id)
  })
}

/**
 * The payer's own word from the payment sheet (the sandbox's confirmation): only the member
 * who asked for the prepay may give it. Returns the answer's message.
 */
export async function confirmAsPayer(deps: PayDeps, member: Member, orderInfo: string, outcome: 'pay' | 'fail'): Promise<string> {
  const prepayId = prepayIdOf(orderInfo)
  if (prepayId === null) throw new ApiError(400, '支付参数不正确')
  const found = await findPrepay(deps.db, prepayId)
  if (!found || found.member_id !== member.id) throw new ApiError(404, NO_PREPAY_MSG)
  if (outcome === 'fail') {
    await applyFailedNotice(deps, prepayId)
    return '已记录'
  }
  return paidMessage(await applyPaidNotice(deps, prepayId))
}

const SURPLUS_MSG: Record<SurplusReason, string> = {
  paid: '订单已支付，本次付款将原路退回',
  expired: '订单已超时，款项将原路退回',
  cancelled: '订单已取消，款项将原路退回',
  taken: '订单已选定师傅，本次付款将原路退回',
}

/** What a paid notice answers: the first one pays, later ones find it paid; a surplus payment says it goes back. */
export const paidMessage = (outcome: PaidOutcome): string => (outcome.surplus ? SURPLUS_MSG[outcome.surplus] : outcome.applied ? '支付成功' : '已支付')

/** The prepay id inside the order information handed to the payment service: WeChat's JSON text, or Alipay's bare id. */
export function prepayIdOf(orderInfo: string): string | null {
  let id: unknown = orderInfo.trim()
  try {
    const parsed: unknown = JSON.parse(orderInfo)
    if (parsed && typeof parsed === 'object') id = (parsed as { prepayid?: unknown }).prepayid
  } catch {
    // not JSON: the bare id
  }
  return typeof id === 'string' && id !== '' && id.length <= 64 ? id : null
}

export function signMatches(secret: string, prepayId: string, sign: string): boolean {
  const expected = hmac(secret, prepayId)
  const given = /^[0-9a-f]{64}$/i.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0)
  return given.length === expected.length && crypto.timingSafeEqual(given, expected)
}
