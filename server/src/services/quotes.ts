// Quotes on quotation orders and the customer's choice of one. The order goes to exactly one
// quote, in the transaction that locks its row.
import { AFTERSALE_STATUS, ORDER_STATUS, ORDER_TYPE } from '@quorvex/contracts/codes'
import { writeTransaction, type Db } from '../db/index.ts'
import {
  assignOrder,
  findOrder,
  findQuoteById,
  findQuotePayment,
  insertQuotePayment,
  newPayId,
  setOrderPrice,
  settleQuotes,
  type OrderRow,
  type QuoteRow,
} from '../db/orders.ts'
import { paidPrepayOf } from '../db/payments.ts'
import type { AcceptQuoteBody } from '@quorvex/contracts'
import type { RefundRow } from '../db/aftersale.ts'
import { ApiError } from '../http/errors.ts'
import { yuan } from '../lib/money.ts'
import { idOf } from './technicians.ts'
import { askProvider, recordRefund } from './refunds.ts'
import { NO_ORDER_MSG, STATUS_CHANGED_MSG, isCertified } from './orders.ts'
import type { NoticeBus } from './between.ts'
import { announceOrderGone } from './chat.ts'

export const NO_QUOTE_MSG = '报价不存在'
export const NOT_CERTIFIED_MSG = '该师傅已不能接单，请选择其他报价'

export interface QuoteDeps {
  db: Db
  now: () => number
  /** the payment provider's secret and whether the sandbox stands in for it; without them a refund waits for the provider */
  secret?: string
  sandbox?: boolean
  /** how the technicians hear of the choice; the admin command goes without */
  notices?: Pick<NoticeBus, 'publish'>
}

/** What accepting a quote did: gave the order away (and refunded the overpaid part), or asks for the difference first. */
export type AcceptOutcome =
  | { outcome: 'accepted'; technicianName: string; refund: number }
  | { outcome: 'pay'; technicianName: string; payId: string; amount: number }

/** The technicians told of a choice: the chosen one, and those whose quotes were closed. */
export interface Given {
  orderId: number
  chosen: number
  closed: number[]
}

/**
 * Gives the order to the quote's technician at the quote's price, in the caller's transaction
 * with the order's row locked; the other quotes are closed. False when the order was no longer open.
 */
export async function giveToQuote(trx: Db, order: OrderRow, quote: QuoteRow, at: string): Promise<Given | null> {
  if (!(await assignOrder(trx, order.id, quote.technician_id, quote.technician_name, ORDER_TYPE.QUOTE, at))) return null
  await setOrderPrice(trx, order.id, quote.price)
  const closed = await settleQuotes(trx, order.id, quote.id)
  return { orderId: order.id, chosen: quote.technician_id, closed }
}

/**
 * Tells the technicians of a choice, and every technician's hall that the order left the
 * market; a bus that fails loses only the push, the lists show it anyway.
 */
export async function tellGiven(notices: Pick<NoticeBus, 'publish'> | undefined, given: Given | null | undefined, at: number): Promise<void> {
  if (!notices || !given) return
  const sends = [
    notices.publish(given.chosen, { kind: 'order', event: 'quote-accepted', orderId: given.orderId, at }),
    ...given.closed.map((id) => notices.publish(id, { kind: 'order', event: 'quote-closed', orderId: given.orderId, at })),
    announceOrderGone(notices, given.orderId, 'taken', at),
  ]
  await Promise.allSettled(sends)
}

/**
 * The customer (or, with `customerId` null, the admin command) chooses one quote of an open
 * quotation order. The order was paid at creation: a quote at or below that amount gives the
 * order away at once and the overpaid part goes back through the provider, once; a quote above
 * it asks for the difference through the cashier, and the payment's notice gives the order away.
 */
export async function acceptQuote(deps: QuoteDeps, customerId: number | null, orderValue: AcceptQuoteBody['orderId'], quoteValue: AcceptQuoteBody['quoteId']): Promise<AcceptOutcome> {
  const { db } = deps
  const id = idOf(orderValue)
  if (id === null) throw new ApiError(400, NO_ORDER_MSG)
  const now = deps.now()
  const at = new Date(now).toISOString()
  const result = await writeTransaction(db, async (trx) => {
    // Locked: a quote arriving now, or a difference being paid, waits and finds the order taken.
    const row = await findOrder(trx, id, true)
    if (!row || (customerId !== null && row.customer_id !== customerId)) throw new ApiError(404, NO_ORDER_MSG)
    const quoteId = idOf(quoteValue)
    const quote = quoteId === null ? undefined : await findQuoteById(trx, row.id, quoteId)
    if (!quote) throw new ApiError(404, NO_QUOTE_MSG)
    if (row.type !== ORDER_TYPE.QUOTE || row.status !== ORDER_STATUS.OPEN || row.aftersale_status !== AFTERSALE_STATUS.NONE) throw new ApiError(409, STATUS_CHANGED_MSG)
    if (!(await isCertified(trx, quote.technician_id))) throw new ApiError(409, NOT_CERTIFIED_MSG)
    const difference = quote.price - row.pay_amount
    if (difference > 0) {
      // Asking again for the same quote hands over the same payment.
      const due = await findQuotePayment(trx, row.id, quote.id)
      if (due) return { answer: { outcome: 'pay' as const, technicianName: quote.technician_name, payId: due.pay_id, amount: due.amount } }
      const payId = await newPayId(trx, now)
      await insertQuotePayment(trx, { pay_id: payId, order_id: row.id, quote_id: quote.id, member_id: row.customer_id, amount: difference, created_at: at })
      return { answer: { outcome: 'pay' as const, technicianName: quote.technician_name, payId, amount: difference } }
    }
    const given = await giveToQuote(trx, row, quote, at)
    if (!given) throw new ApiError(409, STATUS_CHANGED_MSG)
    let refund: RefundRow | undefined
    if (difference < 0) {
      const paid = await paidPrepayOf(trx, row.id)
      refund = await recordRefund(
        trx,
        { order_id: row.id, prepay_row_id: paid?.id ?? null, member_id: row.customer_id, amount: -difference, kind: 'surplus', aftersale_id: null, dedupe_key: `quote:${row.id}` },
        now,
      )
    }
    return { answer: { outcome: 'accepted' as const, technicianName: quote.technician_name, refund: -Math.min(difference, 0) }, given, refund }
  })
  if ('refund' in result && result.refund) await askProvider({ db, now: deps.now, secret: deps.secret ?? '', sandbox: deps.sandbox ?? false }, result.refund)
  if ('given' in result) await tellGiven(deps.notices, result.given, now)
  return result.answer
}

/** The answer's data: amounts in yuan. */
export function acceptAnswer(a: AcceptOutcome) {
  return a.outcome === 'pay'
    ? { outcome: a.outcome, technicianName: a.technicianName, payId: a.payId, amount: yuan(a.amount) }
    : { outcome: a.outcome, technicianName: a.technicianName, refund: yuan(a.refund) }
}

/**
 * A difference payment's notice, in the payment's transaction with the order's row locked:
 * the order goes to the quote's technician while it is still open and they are still
 * certified; otherwise the payment is surplus ('taken') and goes back.
 */
export async function applyQuotePayment(trx: Db, order: OrderRow, quotePayment: { quote_id: number }, at: string): Promise<Given | null> {
  if (order.cancelled_at !== null || order.status !== ORDER_STATUS.OPEN || order.aftersale_status !== AFTERSALE_STATUS.NONE) return null
  const quote = await findQuoteById(trx, order.id, quotePayment.quote_id)
  if (!quote || !(await isCertified(trx, quote.technician_id))) return null
  return giveToQuote(trx, order, quote, at)
}
