// The order confirmation's bodies and where it leads once the order exists.
import { CREATE_TYPE } from '@quorvex/contracts/codes'
import type { Enveloped, OrderCalcBody, OrderCreateBody, PricedOrder, PricedSku } from '@quorvex/contracts'

export interface ServiceItem {
  id: number | string
  name: string
  pic: string
  need_address: number
  categoryId?: number | string
}

export interface ConfirmPayload {
  deliveryTime?: string
  price?: string | number
  note?: string
  category?: string
  categoryId?: number | string
  merchantNote?: string
  type?: number
  freightAmount?: string
  address_id?: number | string
  remark?: string
  /** "goods" from the goods screen, "score" from a points goods */
  order_type?: string
  from?: string
  goods_list?: { goods_id?: number | string; goods_num?: number | string; skuId?: number | string; goods_sku_price_id?: number | string }[]
  [key: string]: unknown
}

/** The form's check the confirmation repeats: no category, no order. */
export const NO_CATEGORY = '请选择服务类型'

export const hasCategory = (p: ConfirmPayload): boolean => p.categoryId !== undefined && p.categoryId !== null && p.categoryId !== ''

/** The first listed item of the chosen category; an item of another category is never taken. */
export function serviceItemFor(res: { content?: ServiceItem[] } | null, categoryId: ConfirmPayload['categoryId']): ServiceItem | null {
  const list = Array.isArray(res?.content) ? res.content : []
  return list.find((item) => item && (item.categoryId === undefined || String(item.categoryId) === String(categoryId))) ?? null
}

/** The create body of a repair order, keys in this order; the category goes last, for the server to check the item against. */
export function serviceOrderBody(p: ConfirmPayload, item: ServiceItem, note: string, deliveryTime: string): OrderCreateBody {
  const body: OrderCreateBody = {
    ...addressOf(p),
    note,
    merchantNote: p.merchantNote,
    productId: item.id,
    pic: item.pic,
    payAmount: p.price,
    totalAmount: p.price,
    deliveryTime,
    payType: 2,
    type: p.type,
  }
  if (Number(p.type) === CREATE_TYPE.QUOTE) body.freightAmount = p.freightAmount
  body.productCategoryId = p.categoryId
  return body
}

// The address goes first, and only when one is chosen.
const addressOf = (p: ConfirmPayload): Pick<OrderCreateBody, 'addressId'> => (p.address_id !== undefined && p.address_id !== '' ? { addressId: p.address_id } : {})

/** "颜色: 红  尺码: L  " — the priced order's spec text (two blanks after each value). */
export function skuSpecText(spData: unknown): string {
  if (typeof spData !== 'string' || !spData) return ''
  try {
    const attrs = JSON.parse(spData) as Record<string, unknown>
    return Object.keys(attrs ?? {})
      .map((k) => `${k}: ${String(attrs[k])}  `)
      .join('')
  } catch {
    return ''
  }
}

/** What a goods or points order asks of the server to price it: each line's SKU and count. */
export function calcBody(p: ConfirmPayload): OrderCalcBody {
  // a line without its SKU is sent empty, for the server to refuse
  const skuList = (p.goods_list ?? []).map((g) => ({ skuId: g.skuId ?? g.goods_sku_price_id ?? '', quantity: g.goods_num }))
  return { skuList, order_type: p.order_type === 'score' ? 'score' : 'goods' }
}

export type PricedLine = PricedSku & { spDataValue: string }
export type Priced = Omit<PricedOrder, 'skuList'> & { skuList: PricedLine[] }

/** The server's pricing with each line's spec text; null for an answer that prices nothing. */
export function readPriced(r: Enveloped<Partial<PricedOrder>> | null): Priced | null {
  if (!r || typeof r !== 'object' || !Array.isArray(r.skuList) || !r.skuList.length) return null
  return {
    need_address: Number(r.need_address) || 0,
    totalAmount: Number(r.totalAmount) || 0,
    payAmount: Number(r.payAmount) || 0,
    scoreAmount: Number(r.scoreAmount) || 0,
    skuList: r.skuList.map((s) => ({ ...s, spDataValue: skuSpecText(s.spData) })),
  }
}

/**
 * The cash due: the server's price once it has priced the order. The hand-off's price is only
 * what the goods screen showed, and the server charges its own anyway.
 */
export const dueOf = (p: ConfirmPayload, priced: Priced | null): number | string | undefined => (priced ? priced.payAmount : p.price)

export function goodsOrderBody(p: ConfirmPayload, priced: Priced): OrderCreateBody {
  return {
    ...addressOf(p),
    note: p.remark,
    from: p.from,
    pic: priced.skuList[0]?.pic,
    payAmount: priced.payAmount,
    totalAmount: priced.totalAmount,
    deliveryTime: p.deliveryTime,
    payType: 2,
    type: 1,
    skuList: priced.skuList,
    order_type: p.order_type === 'score' ? 'score' : 'goods',
  }
}

/** An empty text counts as zero. */
export const isFree = (price: unknown) => Number(price || 0) === 0

export function afterCreate(orderSN: string, price: unknown): { path: string; params: Record<string, unknown> } {
  if (isFree(price)) return { path: '/pages/pay/result', params: { orderSN } }
  return { path: '/pages/pay/index', params: { orderSN, totalAmount: price, orderType: 'memberConsumer' } }
}

/** The serial number the create answer carries: the bare text of the payment serial. */
export function serialOf(res: string | number | null): string {
  return res === null ? '' : String(res)
}
