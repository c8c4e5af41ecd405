// Recharge orders: the amount is checked against the settings' rules, and a paid recharge is
// credited once, with its row locked.
import type { RechargeBody, RechargeLogQuery } from '@quorvex/contracts'
import { RECHARGE_STATUS } from '@quorvex/contracts/codes'
import type { Config } from '../config.ts'
import { writeTransaction, type Db } from '../db/index.ts'
import { nextSerial } from '../db/ledger.ts'
import type { Member } from '../db/members.ts'
import { findRechargeBySn, insertRecharge, listMemberRecharges, moveRecharge, type RechargeRow } from '../db/recharges.ts'
import { ApiError } from '../http/errors.ts'
import { parseYuan, shortYuan, yuanText } from '../lib/money.ts'
import { localDateTime } from '../lib/time.ts'
import { creditRecharge } from './ledger.ts'
import { pageWindow, templatePage } from './paging.ts'

export interface RechargeDeps {
  db: Db
  now: () => number
  config: Pick<Config, 'recharge'>
}

export const RECHARGE_AMOUNT_MSG = '请输入正确的充值金额'
export const RECHARGE_CLOSED_MSG = '充值已关闭'
/** Recharge numbers, beside the orders' "QV". */
export const RECHARGE_PREFIX = 'RC'

/** `trade.rechargeRules`, from the settings. */
export function rechargeRules(config: Pick<Config, 'recharge'>) {
  const r = config.recharge
  const gift = (n: number) => (r.giftType === 'money' ? shortYuan(n) : String(n))
  return {
    code: 200 as const,
    error: 0 as const,
    msg: '',
    data: {
      status: r.open ? 1 : 0,
      custom_status: r.custom ? 1 : 0,
      quick_amounts: r.quickAmounts.map((q) => ({ money: shortYuan(q.money), ...(q.gift > 0 && { gift: gift(q.gift) }) })),
      gift_type: r.giftType,
    },
  }
}

/**
 * `trade.recharge`: a pending recharge order of the checked amount. The gift is that of the
 * quick amount it equals (none for another typed amount), fixed now.
 */
export async function createRecharge(deps: RechargeDeps, member: Member, value: RechargeBody['recharge_money']) {
  const r = deps.config.recharge
  if (!r.open) throw new ApiError(409, RECHARGE_CLOSED_MSG)
  const fen = parseYuan(value)
  if (fen === null || fen <= 0) throw new ApiError(400, RECHARGE_AMOUNT_MSG)
  if (fen > r.maxFen) throw new ApiError(400, `单次充值金额不能超过${shortYuan(r.maxFen)}元`)
  const quick = r.quickAmounts.find((q) => q.money === fen)
  if (!quick && !r.custom) throw new ApiError(400, '请选择充值金额')
  const now = deps.now()
  const orderSn = await writeTransaction(deps.db, async (trx) => {
    const sn = await nextSerial(trx, 'recharges', RECHARGE_PREFIX, now)
    await insertRecharge(trx, { order_sn: sn, member_id: member.id, pay_fee: fen, gift: quick?.gift ?? 0, gift_type: r.giftType, created_at: new Date(now).toISOString() })
    return sn
  })
  return { code: 200 as const, error: 0 as const, msg: '', data: { order_sn: orderSn, pay_fee: yuanText(fen) } }
}

const STATUS_TEXT: Record<number, string> = { [RECHARGE_STATUS.PENDING]: '待支付', [RECHARGE_STATUS.PAID]: '已支付', [RECHARGE_STATUS.FAILED]: '支付失败' }

function entry(r: RechargeRow) {
  return {
    id: r.id,
    order_sn: r.order_sn,
    pay_fee: yuanText(r.pay_fee),
    gift: r.gift_type === 'money' ? yuanText(r.gift) : String(r.gift),
    status: r.status,
    status_text: STATUS_TEXT[r.status] ?? '',
    platform_text: '微信支付',
    paid_time: r.paid_at ? localDateTime(r.paid_at) : '',
    create_time: localDateTime(r.created_at),
  }
}

/** `trade.orderLog` of type "recharge": the member's recharges, newest first, pages from 1. */
export async function rechargeLog(deps: RechargeDeps, member: Member, q: RechargeLogQuery) {
  const win = pageWindow(q.page, q.list_rows, { first: 1 })
  const { rows, total } = await listMemberRecharges(deps.db, member.id, win.size, win.offset)
  return {
    code: 200 as const,
    error: 0 as const,
    msg: '',
    data: templatePage(rows.map(entry), total, win),
  }
}

/** The member's own recharge that may still be paid, by its number; undefined when the number is no recharge's. */
export async function payableRecharge(db: Db, member: Member, orderSn: string): Promise<RechargeRow | undefined> {
  if (!orderSn.startsWith(RECHARGE_PREFIX)) return undefined
  const r = await findRechargeBySn(db, orderSn)
  if (!r) return undefined
  // Someone else's recharge is answered as missing, as an order is.
  if (r.member_id !== member.id) return undefined
  if (r.status === RECHARGE_STATUS.PAID) throw new ApiError(409, '订单已支付')
  return r
}

/**
 * A recharge's paid prepay, in the notice's transaction with the recharge's row locked: the
 * recharge becomes paid (also after a failed attempt) and its amount and gift are credited.
 * False when it was paid before, by another prepay: this payment is then surplus.
 */
export async function applyRechargePaid(trx: Db, r: RechargeRow, at: string): Promise<boolean> {
  if (!(await moveRecharge(trx, r.id, [RECHARGE_STATUS.PENDING, RECHARGE_STATUS.FAILED], RECHARGE_STATUS.PAID, at))) return false
  await creditRecharge(trx, r, at)
  return true
}

/** A failed payment of a recharge: a pending recharge shows it; a paid one stays paid. */
export async function applyRechargeFailed(trx: Db, rechargeId: number): Promise<void> {
  await moveRecharge(trx, rechargeId, [RECHARGE_STATUS.PENDING], RECHARGE_STATUS.FAILED)
}
