// The wallet's reads: balance, statements and today's figures. Reads only; money moves in the ledger.
import { LEDGER_OP } from '@quorvex/contracts/codes'
import type { CreditLogQuery, WalletHistoryBody, WalletPageQuery, WalletPeriodBody } from '@quorvex/contracts'
import type { Db } from '../db/index.ts'
import type { Config } from '../config.ts'
import { listMovements, totalsOf, walletTotalsOf, type LedgerRow, type MovementFilter } from '../db/ledger.ts'
import type { Member } from '../db/members.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { yuanText } from '../lib/money.ts'
import { localDateTime } from '../lib/time.ts'
import { DATE_MSG, moneyParts, periodOf, todayFigures } from './ledger.ts'
import { pageWindow, templatePage, totalPages } from './paging.ts'

export interface WalletDeps {
  db: Db
  now: () => number
  config: Pick<Config, 'withdrawFeeBp'>
}


/**
 * `data.getIntegralBalance`: the money balance now and what of it may be withdrawn, what came
 * in, went out and was recharged in the period (as `walletTotalsOf` defines them), and the
 * withdrawal fee's share.
 */
export async function walletStat(deps: WalletDeps, member: Member, body: WalletPeriodBody) {
  const period = periodOf(body.start, body.end)
  const [parts, totals] = await Promise.all([moneyParts(deps.db, member.id), walletTotalsOf(deps.db, member.id, period)])
  return {
    balance: yuanText(parts.balance),
    withdrawable: yuanText(parts.withdrawable),
    income: yuanText(totals.income),
    expenditure: yuanText(totals.expense),
    recharge: yuanText(totals.recharge),
    withdrawFeeBp: deps.config.withdrawFeeBp,
  }
}

const OP_TYPES = new Set<number>(Object.values(LEDGER_OP))

function opTypeOf(value: WalletHistoryBody['opType']): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : NaN
  if (!OP_TYPES.has(n)) throw new ApiError(400, BAD_INPUT_MSG)
  return n
}

function movement(r: LedgerRow) {
  // A refund paid back to the original payment leaves the balance as it was (amount 0); its
  // line still says what went back.
  const shown = r.op_type === LEDGER_OP.REFUND && r.amount === 0 ? r.order_amount : Math.abs(r.amount)
  return {
    id: r.id,
    opType: r.op_type,
    subOpType: r.sub_op_type,
    orderId: r.order_id,
    orderAmount: yuanText(r.order_amount),
    // The kind says which way it went; the wallet draws the sign.
    amount: yuanText(shown),
    gift: yuanText(Math.abs(r.gift)),
    memo: r.memo,
    createTime: localDateTime(r.created_at),
  }
}

/**
 * `data.integralHistoryList`: the money movements of the period, newest first, pages from 0;
 * `tab` "income" or "expense" lists what the period's income or spending counts.
 */
export async function walletHistory(deps: WalletDeps, member: Member, body: WalletHistoryBody, q: WalletPageQuery) {
  const filter: MovementFilter = { ...periodOf(body.start, body.end), opType: opTypeOf(body.opType), side: body.tab ?? null }
  const win = pageWindow(q.page, q.size, { first: 0 })
  const { rows, total } = await listMovements(deps.db, member.id, 'money', filter, win.size, win.offset)
  return { code: 200 as const, content: rows.map(movement), totalElements: total, totalPages: totalPages(total, win.size) }
}

/** The date pair as the request client sends an array in a query: its JSON text. */
function datePair(date: CreditLogQuery['date']): { start: string; end: string } {
  if (date === undefined || date === '') return { start: '', end: '' }
  // a query always holds text; the pair itself comes only from a caller inside the process
  const text = typeof date === 'string' ? date : JSON.stringify(date)
  let pair: unknown
  try {
    pair = JSON.parse(text)
  } catch {
    throw new ApiError(400, DATE_MSG)
  }
  if (!Array.isArray(pair) || pair.length !== 2 || !pair.every((d) => typeof d === 'string')) throw new ApiError(400, DATE_MSG)
  return { start: pair[0] as string, end: pair[1] as string }
}

/** `user.wallet.log`: the consumption credit's or the points' movements of the period, pages from 1. */
export async function creditLog(deps: WalletDeps, member: Member, q: CreditLogQuery) {
  const { start, end } = datePair(q.date)
  const period = periodOf(start, end)
  const win = pageWindow(q.page, q.list_rows, { first: 1 })
  const direction = q.tab === 'income' ? 'in' : q.tab === 'expense' ? 'out' : null
  // Points are whole; the credit is money.
  const amount = q.type === 'score' ? (n: number) => String(n) : yuanText
  const [{ rows, total }, totals] = await Promise.all([
    listMovements(deps.db, member.id, q.type, { ...period, direction }, win.size, win.offset),
    totalsOf(deps.db, member.id, q.type, period),
  ])
  return {
    code: 200 as const,
    error: 0 as const,
    msg: '',
    data: {
      list: templatePage(
        rows.map((r) => ({ id: r.id, event_text: r.event_text, memo: r.memo, amount: amount(r.amount), create_time: localDateTime(r.created_at) })),
        total,
        win,
      ),
      income: amount(totals.income),
      expense: amount(totals.expense),
    },
  }
}

/** `user.getOrderCount`: the token's own figures of today, whoever the path names. */
export async function orderCountToday(deps: WalletDeps, member: Member) {
  return { code: 200 as const, ...(await todayFigures(deps.db, member.id, deps.now())) }
}
