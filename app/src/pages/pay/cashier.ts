// The cashier's time left for payment.

/** How long an order stays payable after it was created. */
export const PAY_PERIOD_MS = 30 * 60 * 1000

export interface TimeLeft {
  h: number
  m: number
  s: number
  ms: number
}

/** Parses "YYYY-MM-DD HH:mm:ss" (local) or milliseconds; null when unreadable. */
export function parseTime(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value !== 'string' || !value) return null
  if (/^\d+$/.test(value)) return Number(value)
  const t = new Date(value.replace(' ', 'T')).getTime()
  return Number.isNaN(t) ? null : t
}

export function timeLeft(createTime: unknown, now = Date.now()): TimeLeft | null {
  const created = parseTime(createTime)
  if (created === null) return null
  const ms = Math.max(0, created + PAY_PERIOD_MS - now)
  return { h: Math.floor(ms / 3600000), m: Math.floor((ms % 3600000) / 60000), s: Math.floor((ms % 60000) / 1000), ms }
}

/** "剩余支付时间 00:29:59 ", or '' when nothing is left (or no creation time was given). */
export function leftLine(left: TimeLeft | null): string {
  if (!left || left.ms <= 0) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `剩余支付时间 ${pad(left.h)}:${pad(left.m)}:${pad(left.s)} `
}

/** What the dispatcher is told it pays: a recharge from the recharge screen, an order otherwise. */
export function orderTypeOf(query: { type?: string }): 'recharge' | 'goods' {
  return query.type === 'recharge' ? 'recharge' : 'goods'
}

/** Where " 查看… " leads after a paid payment: a recharge to its log, an order to the order list. */
export function afterPaid(orderType: unknown): { text: string; path: string } {
  return orderType === 'recharge' ? { text: ' 查看记录 ', path: '/pages/pay/recharge-log' } : { text: ' 查看订单 ', path: '/pages/order/list' }
}
