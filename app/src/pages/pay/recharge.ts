// Recharge: how a quick amount reads and when it is the chosen one, where a created recharge
// goes, and how a log entry is coloured.
import { RECHARGE_STATUS } from '@quorvex/contracts/codes'
import type { QuickAmount, RechargeCreated, RechargeEntry, RechargeRules, TemplateAnswer } from '@quorvex/contracts'

export interface QuickView {
  money: string
  label: string
  /** the corner tag, empty without a gift */
  gift: string
  active: boolean
}

const hasGift = (gift: unknown) => gift !== undefined && gift !== null && String(gift).trim() !== '' && Number(gift) !== 0

/** A quick amount's button: "100元", a " 送20元" (or "积分") tag, lit when the amount equals it. */
export function quickView(q: QuickAmount, giftType: string, chosen: string): QuickView {
  const typed = String(chosen ?? '').trim()
  return {
    money: String(q.money),
    label: `${q.money}元`,
    gift: hasGift(q.gift) ? ` 送${q.gift}${giftType === 'money' ? '元' : '积分'}` : '',
    active: typed !== '' && Number(typed) === Number(q.money),
  }
}

/** Rules as the screen reads them from `trade.rechargeRules`; null for any other answer. */
export function rulesOf(a: TemplateAnswer<Partial<RechargeRules> | null> | false | null): RechargeRules | null {
  if (!a || a.error !== 0 || !a.data || typeof a.data !== 'object') return null
  const d = a.data
  return { status: Number(d.status) || 0, custom_status: Number(d.custom_status) || 0, quick_amounts: Array.isArray(d.quick_amounts) ? d.quick_amounts : [], gift_type: String(d.gift_type ?? '') }
}

/** The cashier's query for a created recharge: its serial, the kind, and the amount to show. */
export function cashierParams(a: TemplateAnswer<Partial<RechargeCreated> | null> | false | null, typed: string): { orderSN: string; type: 'recharge'; totalAmount: string } | null {
  if (!a || a.error !== 0) return null
  const sn = String(a.data?.order_sn ?? '')
  if (!sn) return null
  const fee = a.data?.pay_fee
  return { orderSN: sn, type: 'recharge', totalAmount: fee !== undefined && fee !== null && fee !== '' ? String(fee) : typed }
}

export type RechargeTone = 'ok' | 'bad' | 'normal'

/** Red for a failed recharge, green for a paid one. */
export function rechargeTone(entry: Pick<RechargeEntry, 'status'>): RechargeTone {
  const s = Number(entry.status)
  return s === RECHARGE_STATUS.FAILED ? 'bad' : s === RECHARGE_STATUS.PAID ? 'ok' : 'normal'
}

export const RECHARGE_LOG_SIZE = 5
