// The wallet's ledger: balances, periods and money movements. Money only moves as ledger rows;
// no balance is kept beside the ledger.
import { LEDGER_OP, LEDGER_SUB } from '@quorvex/contracts/codes'
import type { Db } from '../db/index.ts'
import { appendMovement, balancesOf, hasMovement, moneyPartsOf, orderDrawOf, totalsOf, type Balances } from '../db/ledger.ts'
import { lockMember } from '../db/members.ts'
import { countTakenBetween, type OrderRow } from '../db/orders.ts'
import type { RechargeRow } from '../db/recharges.ts'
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

/*
 * Gift and cash. A recharge's gift is money the member may spend on orders but never withdraw.
 * Every money movement says how much of it is gift (the ledger's `gift`), so the unspent gift
 * is the sum of that column and the member's own money is the rest of the balance; nothing is
 * kept beside the ledger. A spend draws on the gift first, so what is left to withdraw is the
 * member's own money. A refund of a spend gives back the cash it drew first, then the gift (as
 * gift), never more of either than that order drew. Withdrawals, their returns, income and
 * commission (also when taken back) are cash.
 */

export interface MoneyParts {
  balance: number
  /** unspent recharge gift */
  gift: number
  /** the balance less the unspent gift, never below 0 */
  withdrawable: number
}

export async function moneyParts(db: Db, memberId: number): Promise<MoneyParts> {
  const { balance, gift } = await moneyPartsOf(db, memberId)
  return { balance, gift, withdrawable: Math.min(balance, Math.max(0, balance - gift)) }
}

export const SHORT_BALANCE_MSG = '余额不足'

export interface BalanceMovement {
  memberId: number
  /** fen, above 0 */
  fen: number
  orderSn: string
  /** the order's amount, as the wallet's line shows it */
  orderAmount: number
  /** names the movement that must happen once */
  dedupeKey: string
  at: string
}

/**
 * Pays `fen` of an order from the balance, gift first. Call in the transaction that pays the
 * order: the member's row is locked, so two spends never draw the same money. Answers the
 * parts drawn, or null when the movement was written before.
 */
export async function spendFromBalance(trx: Db, m: BalanceMovement): Promise<{ gift: number; cash: number } | null> {
  await lockMember(trx, m.memberId)
  // a retry of a spend that went through finds it done, whatever is left
  if (await hasMovement(trx, m.dedupeKey)) return null
  const { balance, gift } = await moneyParts(trx, m.memberId)
  if (balance < m.fen) throw new ApiError(409, SHORT_BALANCE_MSG)
  const fromGift = Math.min(Math.max(0, gift), m.fen)
  const written = await appendMovement(trx, {
    member_id: m.memberId,
    account: 'money',
    op_type: LEDGER_OP.SPEND,
    sub_op_type: LEDGER_SUB.NONE,
    amount: -m.fen,
    gift: -fromGift,
    order_id: m.orderSn,
    order_amount: m.orderAmount,
    event_text: '余额支付',
    memo: m.orderSn,
    dedupe_key: m.dedupeKey,
    created_at: m.at,
  })
  return written ? { gift: fromGift, cash: m.fen - fromGift } : null
}

/**
 * Gives `fen` of an order paid from the balance back to it: the cash it drew first, then its
 * gift as gift. More than the order drew and has not had back is refused. Call in the
 * transaction that refunds the order.
 */
export async function refundToBalance(trx: Db, m: BalanceMovement): Promise<{ gift: number; cash: number } | null> {
  await lockMember(trx, m.memberId)
  if (await hasMovement(trx, m.dedupeKey)) return null
  const drawn = await orderDrawOf(trx, m.memberId, m.orderSn)
  if (m.fen > drawn.spent) throw new ApiError(409, '退款金额超过余额支付金额')
  const cash = Math.min(m.fen, Math.max(0, drawn.spent - drawn.gift))
  const toGift = m.fen - cash
  const written = await appendMovement(trx, {
    member_id: m.memberId,
    account: 'money',
    op_type: LEDGER_OP.REFUND,
    sub_op_type: LEDGER_SUB.NONE,
    amount: m.fen,
    gift: toGift,
    order_id: m.orderSn,
    order_amount: m.fen,
    event_text: '订单退款',
    memo: '退回余额',
    dedupe_key: m.dedupeKey,
    created_at: m.at,
  })
  return written ? { gift: toGift, cash } : null
}

/**
 * A paid recharge credited once (the movements carry dedupe keys): the amount and a money gift
 * in one movement whose `gift` is the gift, or a points gift as points.
 */
export async function creditRecharge(trx: Db, r: RechargeRow, at: string): Promise<void> {
  const moneyGift = r.gift_type === 'money' ? r.gift : 0
  await appendMovement(trx, {
    member_id: r.member_id,
    account: 'money',
    op_type: LEDGER_OP.OTHER,
    sub_op_type: LEDGER_SUB.RECHARGE,
    amount: r.pay_fee + moneyGift,
    gift: moneyGift,
    order_id: r.order_sn,
    order_amount: r.pay_fee,
    event_text: '充值',
    memo: r.order_sn,
    dedupe_key: `recharge:${r.order_sn}`,
    created_at: at,
  })
  if (r.gift_type === 'score' && r.gift > 0) {
    await appendMovement(trx, {
      member_id: r.member_id,
      account: 'score',
      op_type: LEDGER_OP.OTHER,
      sub_op_type: LEDGER_SUB.RECHARGE,
      amount: r.gift,
      order_id: r.order_sn,
      order_amount: r.pay_fee,
      event_text: '充值赠送',
      memo: r.order_sn,
      dedupe_key: `recharge-gift:${r.order_sn}`,
      created_at: at,
    })
  }
}
