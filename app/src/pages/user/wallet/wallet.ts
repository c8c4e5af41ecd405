// The three statement screens: the period and what it sends, the tabs, and how a movement
// reads (title, sign, colour, the line under it). Days are the phone's local calendar days.
import { LEDGER_OP, LEDGER_SUB, moneyText } from '@quorvex/contracts/codes'
import type { CreditLogQuery, CreditMovement, WalletHistoryBody, WalletMovement } from '@quorvex/contracts'

/** First and last day of a period, "YYYY-MM-DD". */
export type Period = [string, string]

const pad = (n: number) => String(n).padStart(2, '0')

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The wallet's period when it opens: the 30 days before today through today. */
export function lastThirtyDays(now = new Date()): Period {
  return [dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 30)), dayText(now)]
}

/** The credit and points screens start on today alone. */
export function todayOnly(now = new Date()): Period {
  const day = dayText(now)
  return [day, day]
}

/** The picked range of the calendar (one day picked twice is that day alone). */
export function periodOf(days: Date[] | Date): Period {
  const list = Array.isArray(days) ? days : [days]
  const first = list[0] ?? new Date()
  const last = list[list.length - 1] ?? first
  return [dayText(first), dayText(last)]
}

/** The period button: the day alone, or both days joined by "~". */
export function periodText([first, last]: Period): string {
  return first === last ? first : `${first}~${last}`
}

/** The period as the backend takes it: the first day from midnight, the last to its end. */
export function periodParams([first, last]: Period): { start: string; end: string } {
  return { start: `${first} 00:00:00`, end: `${last} 23:59:59` }
}

/** The calendar's date of a "YYYY-MM-DD" text, local midnight. */
export function dateOf(day: string): Date {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, (m || 1) - 1, d || 1)
}

/** How far back the calendar reaches: two years of months stay quick to draw. */
export function calendarFloor(now = new Date()): Date {
  return new Date(now.getFullYear() - 2, now.getMonth(), 1)
}

/** Amounts hidden behind the eye show as this. */
export const HIDDEN = '*****'

/** The eye's stored choice: never written means shown. */
export function storedShowMoney(stored: unknown): boolean {
  if (stored === '' || stored === undefined || stored === null) return true
  return stored === true || stored === 'true' || stored === 1
}

export const WALLET_PAGE_SIZE = 10

/**
 * "全部", "收入", "支出": the filtered tabs list what the period's totals count (income: order
 * income and commission; spending: withdrawals not returned and spending from the balance).
 */
export const WALLET_TABS = [
  { title: '全部', tab: undefined },
  { title: '收入', tab: 'income' },
  { title: '支出', tab: 'expense' },
] as const

/** The history request's body: the period, and the side on the filtered tabs. */
export function historyBody(period: Period, tab: number): WalletHistoryBody {
  const side = WALLET_TABS[tab]?.tab
  return side === undefined ? periodParams(period) : { ...periodParams(period), tab: side }
}

/** `main`: the theme colour; `normal`: body text; `dark`: the dark grey of spending. */
export type Tone = 'main' | 'normal' | 'dark'

export interface MovementView {
  title: string
  sign: '+' | '-'
  amount: string
  tone: Tone
  /** the line under the title before the time, empty for none */
  note: string
  time: string
}

const hasGift = (m: WalletMovement) => Number(m.gift) > 0

/** How one wallet movement reads. */
export function walletMovement(m: WalletMovement): MovementView {
  const op = Number(m.opType)
  const sub = Number(m.subOpType)
  const amount = moneyText(m.amount)
  const base = { amount, time: String(m.createTime ?? ''), note: '' }
  const memo = m.memo ? `，${m.memo}` : ''
  switch (op) {
    case LEDGER_OP.INCOME:
      return { ...base, sign: '+', tone: 'main', title: sub === LEDGER_SUB.INVITE ? '邀请用户消费佣金' : `订单号： ${m.orderId} 佣金` }
    case LEDGER_OP.SPEND:
      return { ...base, sign: '-', tone: 'dark', title: ` 订单号： ${m.orderId}`, note: `消费${moneyText(m.orderAmount)}元${hasGift(m) ? `，含充值赠送${moneyText(m.gift)}元` : ''}` }
    case LEDGER_OP.WITHDRAW:
      // a withdrawal reads "+" in the normal colour, as the statement has always shown it
      return { ...base, sign: '+', tone: 'normal', title: `订单号： ${m.orderId} 提现` }
    case LEDGER_OP.REFUND:
      // commission taken back after the invited user's refund goes out; a refund to the member comes in
      if (sub === LEDGER_SUB.INVITE) return { ...base, sign: '-', tone: 'dark', title: '', note: `订单退款${moneyText(m.orderAmount)}元` }
      return { ...base, sign: '+', tone: 'main', title: '', note: `订单退款${moneyText(m.orderAmount)}元${memo}` }
    case LEDGER_OP.OTHER:
      if (sub === LEDGER_SUB.RECHARGE) return { ...base, sign: '+', tone: 'main', title: '充值', note: hasGift(m) ? `含充值赠送${moneyText(m.gift)}元，可用于下单，不可提现` : '' }
      // the memo is the platform's reason when it gave one, else the request's own number
      if (sub === LEDGER_SUB.WITHDRAW_RETURN) return { ...base, sign: '+', tone: 'main', title: `提现退回（${m.orderId}）`, note: m.memo && m.memo !== m.orderId ? String(m.memo) : '' }
      return { ...base, sign: '+', tone: 'main', title: '' }
    default:
      return { ...base, sign: '-', tone: 'dark', title: '' }
  }
}

/** The credit and points screens send `tab` by name. */
export const CREDIT_TABS = [
  { title: '全部', tab: 'all' },
  { title: '收入', tab: 'income' },
  { title: '支出', tab: 'expense' },
] as const

export const CREDIT_PAGE_SIZE = 8

export type CreditKind = 'commission' | 'score'

/** The query of `user.wallet.log` for one page. */
export function creditQuery(kind: CreditKind, tab: number, period: Period, page: number): CreditLogQuery {
  const { start, end } = periodParams(period)
  return { type: kind, tab: CREDIT_TABS[tab]?.tab ?? 'all', list_rows: CREDIT_PAGE_SIZE, page, date: [start, end] }
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * The filter bar's totals: income as it is, spending negated (the backend keeps it ≤ 0); the
 * consumption credit in yuan with two decimals, points as plain numbers.
 */
export function creditTotals(kind: CreditKind, income: unknown, expense: unknown): { income: string; expense: string } {
  const spent = -num(expense) || 0
  return kind === 'commission' ? { income: moneyText(num(income)), expense: moneyText(spent) } : { income: String(num(income)), expense: String(spent) }
}

export interface CreditView {
  title: string
  amount: string
  tone: 'main' | 'gold' | 'dark'
  time: string
}

const creditTitle = (m: CreditMovement) => (m.memo ? `${m.event_text}-${m.memo}` : String(m.event_text ?? ''))

/** A consumption-credit movement: "+" in the theme colour from 0 up, the amount as it is below. */
export function commissionMovement(m: CreditMovement): CreditView {
  const n = Number(m.amount)
  const up = Number.isFinite(n) && n >= 0
  return { title: creditTitle(m), amount: up ? `+${m.amount}` : String(m.amount ?? ''), tone: up ? 'main' : 'dark', time: String(m.create_time ?? '') }
}

/** A points movement: whole points, "+" in gold above 0. */
export function scoreMovement(m: CreditMovement): CreditView {
  const n = num(m.amount)
  const whole = Math.trunc(n)
  const up = n > 0
  return { title: creditTitle(m), amount: up ? `+${whole}` : String(whole), tone: up ? 'gold' : 'dark', time: String(m.create_time ?? '') }
}
