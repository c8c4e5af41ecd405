// The booking selector's logic: the seven-day strip, which time options are still open, the
// selection a tap makes and what "立即预约" hands to the confirmation. Kept apart from the
// popup so that it is tested without a DOM, with the moment passed in.
import type { GoodsSku, ProductAttr } from '@quorvex/contracts'

export type Weekday = 'sun' | 'mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat'

export interface DayEntry {
  /** "2026-01-05" */
  datatime: string
  /** "1月5日" */
  date: string
  day: number
  weekday: Weekday
  name: string
}

const WEEKDAYS: readonly Weekday[] = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']
const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const NEAR_NAMES = ['今天', '明天', '后天']
export const STRIP_DAYS = 7
const DAY_MS = 24 * 3600 * 1000

const two = (n: number) => String(n).padStart(2, '0')

/** The seven bookable days from `now`, today first. */
export function dayStrip(now: Date): DayEntry[] {
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const d = new Date(now.getTime() + i * DAY_MS)
    return {
      datatime: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
      date: `${d.getMonth() + 1}月${d.getDate()}日`,
      day: d.getDate(),
      weekday: WEEKDAYS[d.getDay()],
      name: NEAR_NAMES[i] ?? WEEKDAY_NAMES[d.getDay()],
    }
  })
}

/** The local moment of an option ("09:00") on a day ("2026-01-05"); null when either is not a time. */
export function optionMoment(datatime: string, option: string): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(datatime)
  const t = /^(\d{1,2}):(\d{2})$/.exec(option.trim())
  if (!d || !t) return null
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0)
}

/** Whether an option can still be booked on the day: its moment is not before now. */
export function optionOpen(datatime: string, option: string, now: Date): boolean {
  const at = optionMoment(datatime, option)
  return !!at && at.getTime() >= now.getTime()
}

/** The attribute groups of a product; a broken text is no groups. */
export function attrGroups(productAttr: unknown): ProductAttr[] {
  if (typeof productAttr !== 'string' || !productAttr) return Array.isArray(productAttr) ? (productAttr as ProductAttr[]) : []
  try {
    const groups = JSON.parse(productAttr) as unknown
    return Array.isArray(groups) ? (groups as ProductAttr[]).filter((g) => g && typeof g.name === 'string' && Array.isArray(g.options)) : []
  } catch {
    return []
  }
}

/** A SKU's group → option map; a broken text is an empty map. */
export function spMap(spData: unknown): Record<string, string> {
  if (typeof spData !== 'string' || !spData) return {}
  try {
    const m = JSON.parse(spData) as unknown
    return m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, string>) : {}
  } catch {
    return {}
  }
}

/** What the selector reports: the chosen SKU with the booking, or nothing chosen. */
export type Selection = (GoodsSku & { buyNum: number; productName: string; deliveryTime: string }) | Record<string, never>

export const hasChoice = (s: Selection): s is Exclude<Selection, Record<string, never>> => 'id' in s && s.id !== undefined

/** The SKU whose options are exactly the chosen ones; null when none is. */
export function skuFor(skus: readonly GoodsSku[], choice: Record<string, string>): GoodsSku | null {
  const keys = Object.keys(choice)
  if (!keys.length) return null
  return (
    skus.find((sku) => {
      const sp = spMap(sku.spData)
      const own = Object.keys(sp)
      return own.length === keys.length && own.every((k) => sp[k] === choice[k])
    }) ?? null
  )
}

/** "2026-01-05 09:00:00": the time the booking is for. */
export const deliveryTimeOf = (datatime: string, option: string) => `${datatime} ${option}:00`

/**
 * What a SKU still offers on a day. A time option's stock is kept per day; a day the server did
 * not list (its week and the phone's may start a day apart) falls back to the SKU's whole stock,
 * and the server decides when it is booked.
 */
export function dayStockOf(sku: Pick<GoodsSku, 'stock'> & { dayStock?: Record<string, number> }, datatime: string): number {
  const days = sku.dayStock
  if (days && typeof days[datatime] === 'number') return days[datatime]
  return Number(sku.stock) || 0
}

/** Whether an option of a group is booked out on a day: its SKU has nothing left then. */
export function optionFull(skus: readonly GoodsSku[], group: string, option: string, datatime: string): boolean {
  const sku = skuFor(skus, { [group]: option })
  return !!sku && dayStockOf(sku, datatime) < 1
}

/** A day is booked out when each of its options still open has nothing left; a day with none open is not. */
export function dayFull(skus: readonly GoodsSku[], groups: readonly ProductAttr[], datatime: string, now: Date): boolean {
  const open = groups.flatMap((g) => g.options.filter((o) => o.name && optionOpen(datatime, o.name, now)).map((o) => [g.name, o.name] as const))
  return open.length > 0 && open.every(([group, option]) => optionFull(skus, group, option, datatime))
}

/**
 * The selection for a choice on a day, with that day's stock. The booked time always comes
 * from the day shown and the option chosen, so changing the day moves the booking with it — or
 * clears it when that option has passed or is booked out on the new day.
 */
export function selectionFor(skus: readonly GoodsSku[], productName: string, choice: Record<string, string>, datatime: string, now: Date): Selection {
  const sku = skuFor(skus, choice)
  if (!sku) return {}
  const option = Object.values(choice)[0] ?? ''
  if (!optionOpen(datatime, option, now)) return {}
  const stock = dayStockOf(sku, datatime)
  if (stock < 1 && sku.dayStock && datatime in sku.dayStock) return {}
  return { ...sku, stock, buyNum: 1, productName, deliveryTime: deliveryTimeOf(datatime, option) }
}

/** Tapping an option: a second tap on the chosen one takes it back. */
export function toggleChoice(choice: Record<string, string>, group: string, option: string): Record<string, string> {
  const next = { ...choice }
  if (next[group] === option) delete next[group]
  else next[group] = option
  return next
}

/** The toast that refuses a booking, or null when it may go on. */
export function buyRefusal(s: Selection): string | null {
  if (!hasChoice(s) || !s.deliveryTime) return '请选择服务时间'
  if (!(Number(s.stock) >= 1)) return '库存不足'
  return null
}

/** The "服务时间" cell's text: "服务时间：09:00 " per pair, or the prompt. */
export function cellText(s: Selection): string {
  const sp = hasChoice(s) ? spMap(s.spData) : {}
  const pairs = Object.keys(sp)
  if (!pairs.length) return '请选择服务时间'
  const day = hasChoice(s) && s.deliveryTime ? s.deliveryTime.slice(5, 10) + ' ' : ''
  return day + pairs.map((k) => `${k}：${sp[k]} `).join('')
}

export const totalStock = (skus: readonly { stock?: unknown }[] | undefined) => (skus ?? []).reduce((n, s) => n + (Number(s.stock) || 0), 0)

/** The picture paths of a "," list, without empty ones. */
export const splitPics = (pics: unknown) => (typeof pics === 'string' ? pics.split(',').map((p) => p.trim()).filter(Boolean) : [])

export interface GoodsLine {
  goods_id: number
  goods_num: number
  skuId?: number
  goods_sku_price_id?: number
}

/** The confirmation's `data` for a booked mall goods. */
export function goodsOrderPayload(s: Exclude<Selection, Record<string, never>>) {
  return {
    order_type: 'goods' as const,
    deliveryTime: s.deliveryTime,
    price: s.price,
    goods_list: [{ goods_id: s.productId, goods_num: s.buyNum, skuId: s.id }] as GoodsLine[],
  }
}

/**
 * The confirmation's `data` for a points exchange. The points record carries the product and
 * SKUs the selector reads, so the line names the SKU the server prices, and the booked time
 * goes along as for any goods.
 */
export function scoreOrderPayload(s: Exclude<Selection, Record<string, never>>) {
  return {
    order_type: 'score' as const,
    deliveryTime: s.deliveryTime,
    price: s.price,
    score: s.score,
    goods_list: [{ goods_id: s.productId, goods_num: s.buyNum, goods_sku_price_id: s.id }] as GoodsLine[],
  }
}

/** "1.2万+" over 10000, the count itself below: how the sales figure reads. */
export function salesText(showType: unknown, sales: unknown): string {
  const n = Math.max(0, Math.floor(Number(sales) || 0))
  if (Number(showType) === 0) return ''
  if (n >= 10000) return `已售${(Math.floor(n / 1000) / 10).toFixed(1).replace(/\.0$/, '')}万+`
  return `已售${n}`
}
