import { LEDGER_OP, LEDGER_SUB } from '@quorvex/contracts/codes'
import type { Db } from '../db/index.ts'
import { appendMovement, balancesOf, totalsOf, type Balances } from '../db/ledger.ts'
import { countTakenBetween, type OrderRow } from '../db/orders.ts'
import { ApiError } from '../http/errors.ts'
import { shareOf, yuanText } from '../lib/money.ts'
import { localDayRange, localMoment, normalDateTime } from '../lib/time.ts'

export type { Balances }

export const DATE_MSG = '日期格式不正确'

/** A period as ISO times [from, to); null parts are open. */
export interface Period {
  from: string | null
  to: string | null
}

/**
 * The period of two local date-time texts as the screens send them ("YYYY-MM-DD HH:mm:ss",
 * the end inclusive to its second); an empty or missing text leaves that side open.
 */
export function periodOf(start: string | null | undefined, end: string | null | undefined): Period {
  const side = (text: string | null | undefined, isEnd: boolean): string | null => {
    if (text === undefined || text === null || text.trim() === '') return null
    const normal = normalDateTime(text.trim(), isEnd)
    if (normal === null) throw new ApiError(400, DATE_MSG)
    return new Date(localMoment(normal) + (isEnd ? 1000 : 0)).toISOString()
  }
  const period = { from: side(start, false), to: side(end, true) }
  if (period.from !== null && period.to !== null && period.from >= period.to) throw new ApiError(400, '开始日期不能晚于结束日期')
  return period
}

/** Today in the business day's zone, as ISO times [from, to). */
export function todayPeriod(now: number): { from: string; to: string } {
  const { start, end } = localDayRange(now)
  return { from: new Date(start).toISOString(), to: new Date(end).toISOString() }
}

export function balances(db: Db, memberId: number): Promise<Balances> {
  return balancesOf(db, memberId)
}

/**
 * Credits the serving technician an order's paid amount less the platform's share, once:
 * the order's income carries its dedupe key. Call in the transaction that completes it.
 */
export async function creditOrderIncome(db: Db, order: OrderRow, feeBp: number, at: string): Promise<void> {
  if (order.technician_id === null) return
  const income = order.pay_amount - shareOf(order.pay_amount, feeBp)
  // A free order earns nothing; a row of 0 would only clutter the wallet.
  if (income <= 0) return
  await appendMovement(db, {
    member_id: order.technician_id,
    account: 'money',
    op_type: LEDGER_OP.INCOME,
    sub_op_type: LEDGER_SUB.NONE,
    amount: income,
    order_id: order.order_sn,
    order_amount: order.pay_amount,
    event_text: '订单收入',
    memo: order.order_sn,
    dedupe_key: `income:${order.id}`,
    created_at: at,
  })
}

/** The user tab's figures of today: orders the member took, and their income as yuan text. */
export async function todayFigures(db: Db, memberId: number, now: number): Promise<{ orderCount: number; orderAmount: string }> {
  const today = todayPeriod(now)
  const [orderCount, totals] = await Promise.all([
    countTakenBetween(db, memberId, today.from, today.to),
    totalsOf(db, memberId, 'money', { ...today, opType: LEDGER_OP.INCOME }),
  ])
  return { orderCount, orderAmount: yuanText(totals.income + totals.expense) }
}
