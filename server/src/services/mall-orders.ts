// Goods orders and points exchanges. Prices come from the SKUs, never the confirmation; stock and
// points are taken in the order's own transaction.
import type { CalcLine, OrderCalcBody, OrderCreateBody } from '@quorvex/contracts'
import { AFTERSALE_STATUS, LEDGER_OP, LEDGER_SUB, ORDER_STATUS, ORDER_TYPE } from '@quorvex/contracts/codes'
import { lockKey, writeTransaction, type Db } from '../db/index.ts'
import type { Member } from '../db/members.ts'
import { newOrderRow } from './new-order.ts'
import { orderAddress } from './order-address.ts'
import { appendMovement, balanceOf } from '../db/ledger.ts'
import { addSales, bookedDay, MALL, pricedSkus, returnStock, takeStock, type PricedSkuRow } from '../db/mall.ts'
import { insertOrder, newPayId, nextOrderSn, type OrderRow } from '../db/orders.ts'
import { affected } from '../db/index.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { steersFreeText, steeringMsg } from '../lib/text.ts'
import { yuan } from '../lib/money.ts'
import { addDays, localDate, localMoment, normalDateTime } from '../lib/time.ts'
import { idOf } from './technicians.ts'

export interface MallOrderDeps {
  db: Db
  now: () => number
}

export const NO_GOODS_MSG = '商品不存在或已下架'
export const MAX_LINE_QUANTITY = 99
export const STOCK_MSG = '库存不足'
export const SCORE_MSG = '积分不足'
export const TIME_MSG = '请选择服务时间'
export const BAD_TIME_MSG = '服务时间不可预约'
const MAX_LINES = 10
/** How far ahead a time option can be booked: today and the six days after it. */
export const BOOKING_DAYS = 7
const TIME_OF_DAY = /^\d{2}:\d{2}$/

/** The business days a time option can be booked for, today first ("YYYY-MM-DD"). */
export function bookingDays(now: number): string[] {
  const today = localDate(now)
  return Array.from({ length: BOOKING_DAYS }, (_, i) => addDays(today, i))
}

interface Line {
  sku: PricedSkuRow
  quantity: number
}

/** The lines a request names: SKU ids and quantities only; everything else comes from the SKUs. */
async function readLines(db: Db, list: CalcLine[] | undefined): Promise<Line[]> {
  if (!list || list.length === 0 || list.length > MAX_LINES) throw new ApiError(400, '请选择商品')
  const wanted = new Map<number, number>()
  for (const e of list) {
    const id = idOf(e.skuId)
    const q = e.quantity === undefined || e.quantity === null || e.quantity === '' ? 1 : typeof e.quantity === 'string' ? Number(e.quantity.trim() || NaN) : e.quantity
    if (id === null || !Number.isInteger(q) || q < 1 || q > MAX_LINE_QUANTITY) throw new ApiError(400, BAD_INPUT_MSG)
    wanted.set(id, (wanted.get(id) ?? 0) + q)
  }
  const skus = new Map((await pricedSkus(db, [...wanted.keys()])).map((s) => [s.id, s]))
  const lines = [...wanted].map(([id, quantity]) => {
    const sku = skus.get(id)
    if (!sku) throw new ApiError(400, NO_GOODS_MSG)
    if (quantity > MAX_LINE_QUANTITY) throw new ApiError(400, '购买数量不正确')
    return { sku, quantity }
  })
  // One order is one shop's: mall goods are paid in cash, points goods with points.
  if (new Set(lines.map((l) => l.sku.mall)).size > 1) throw new ApiError(400, '积分商品请单独兑换')
  return lines
}

function priced(lines: Line[]) {
  const cash = lines.reduce((n, l) => n + l.sku.price * l.quantity, 0)
  const score = lines.reduce((n, l) => n + l.sku.score * l.quantity, 0)
  return { cash, score, needAddress: lines.some((l) => l.sku.need_address === 1) ? 1 : 0 }
}

/** `order.calc`: the server's prices of the chosen SKUs, whatever the confirmation carried. */
export async function calcOrder(deps: MallOrderDeps, _member: Member, body: OrderCalcBody) {
  const lines = await readLines(deps.db, body.skuList)
  const { cash, score, needAddress } = priced(lines)
  return {
    code: 200 as const,
    skuList: lines.map(({ sku, quantity }) => ({
      skuId: sku.id,
      productId: sku.product_id,
      productName: sku.product_name,
      pic: sku.pic || sku.product_pic,
      price: yuan(sku.price),
      score: sku.score,
      quantity,
      spData: sku.sp_data,
    })),
    need_address: needAddress,
    totalAmount: yuan(cash),
    payAmount: yuan(cash),
    scoreAmount: score,
  }
}

/** The time of day a SKU books ("09:00") from its options' text, or null for a SKU without a time option. */
export function optionTime(spData: string): string | null {
  let sp: unknown
  try {
    sp = JSON.parse(spData)
  } catch {
    return null
  }
  if (!sp || typeof sp !== 'object') return null
  const t = Object.values(sp as Record<string, unknown>).find((v) => typeof v === 'string' && TIME_OF_DAY.test(v))
  return (t as string | undefined) ?? null
}

/**
 * The booked visit: a day of the coming week at the SKUs' time option, not yet past. Every
 * line of one order books the same visit, so their options must agree.
 */
function visitOf(lines: Line[], value: unknown, now: number): string {
  const times = new Set(lines.map((l) => optionTime(l.sku.sp_data)))
  if (times.has(null) && times.size === 1) return ''
  if (times.size > 1) throw new ApiError(400, BAD_TIME_MSG)
  if (value === undefined || value === null || value === '') throw new ApiError(400, TIME_MSG)
  const visit = typeof value === 'string' ? normalDateTime(value.trim()) : null
  if (visit === null) throw new ApiError(400, '服务时间格式不正确')
  const [day, clock] = visit.split(' ') as [string, string]
  if (clock.slice(0, 5) !== [...times][0] || clock.slice(5) !== ':00') throw new ApiError(400, BAD_TIME_MSG)
  if (!bookingDays(now).includes(day)) throw new ApiError(400, BAD_TIME_MSG)
  if (localMoment(visit) < now) throw new ApiError(400, BAD_TIME_MSG)
  return visit
}

function text(value: unknown, max: number, tooLong: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new ApiError(400, BAD_INPUT_MSG)
  const v = value.trim()
  if ([...v].length > max) throw new ApiError(400, tooLong)
  return v
}

/** What a goods order reads of the create body: the rest is the server's own. */
export type GoodsOrderInput = Pick<OrderCreateBody, 'addressId' | 'note' | 'deliveryTime' | 'skuList'>

/**
 * Creates a goods order (`type` 1) or a points exchange from the lines' SKUs and returns its
 * payment serial number. Stock, and for an exchange the points, are taken in the transaction
 * that writes the order, so either all of it happens or none; an order with nothing left to
 * pay is paid (and open to technicians) at once.
 */
export async function createGoodsOrder(deps: MallOrderDeps, member: Member, input: GoodsOrderInput): Promise<{ id: number; payId: string }> {
  const { db } = deps
  const now = deps.now()
  const lines = await readLines(db, input.skuList)
  const { cash, score, needAddress } = priced(lines)
  const visit = visitOf(lines, input.deliveryTime, now)
  const note = text(input.note, 250, '订单备注最多250个字')
  if (steersFreeText(note)) throw new ApiError(400, steeringMsg('订单备注'))

  const address = await orderAddress(db, member, input.addressId, needAddress === 1)

  const source = lines[0]!.sku.mall === MALL.SCORE ? 'score' : 'goods'
  return writeTransaction(db, async (trx) => {
    // The serials first: their writers take turns, and one holding no rows yet waits for nobody's.
    const payId = await newPayId(trx, now)
    const orderSn = await nextOrderSn(trx, now)
    // Units held by orders whose payment time ran out are sold again first.
    await releaseExpired(trx, now)
    for (const l of lines) if (!(await takeStock(trx, l.sku.id, l.quantity, bookedDay(visit)))) throw new ApiError(409, STOCK_MSG)
    if (score > 0) {
      // A member's exchanges take turns, so two of them never spend the same points.
      await lockKey(trx, `quorvex:score:${member.id}`)
      if ((await balanceOf(trx, member.id, 'score')) < score) throw new ApiError(409, SCORE_MSG)
    }
    const order = {
      ...newOrderRow({ orderSn, payId, type: ORDER_TYPE.FIXED, member, address, total: cash, pay: cash, freight: 0, note, merchantNote: '', deliveryTime: visit, now }),
      source,
      score_amount: score,
    }
    const id = await insertOrder(
      trx,
      order,
      lines.map(({ sku, quantity }) => ({
        product_id: sku.product_id,
        product_name: sku.product_name,
        pic: sku.pic || sku.product_pic,
        category_id: sku.category_id,
        // the line's total, as the order's lines keep it
        sale_price: sku.price * quantity,
        quantity,
        sp_data: sku.sp_data,
        sku_id: sku.id,
      })),
    )
    for (const l of lines) await addSales(trx, l.sku.product_id, l.quantity)
    if (score > 0) {
      await appendMovement(trx, {
        member_id: member.id,
        account: 'score',
        op_type: LEDGER_OP.SPEND,
        sub_op_type: LEDGER_SUB.NONE,
        amount: -score,
        order_id: orderSn,
        order_amount: cash,
        event_text: '积分兑换',
        memo: orderSn,
        dedupe_key: `score-spend:${id}`,
        created_at: order.create_time,
      })
    }
    return { id, payId }
  })
}

/**
 * What a mall order holds goes back when it is cancelled or runs out of time unpaid, or is
 * refunded: its units to the day it booked (or the SKU's stock) and its points to the member. Call in the transaction that
 * decides it.
 */
export async function giveBack(trx: Db, order: Pick<OrderRow, 'id' | 'customer_id' | 'order_sn' | 'source' | 'score_amount'>, at: string): Promise<void> {
  if (order.source !== 'goods' && order.source !== 'score') return
  await returnStock(trx, order.id)
  if (order.score_amount > 0) {
    await appendMovement(trx, {
      member_id: order.customer_id,
      account: 'score',
      op_type: LEDGER_OP.REFUND,
      sub_op_type: LEDGER_SUB.NONE,
      amount: order.score_amount,
      order_id: order.order_sn,
      order_amount: 0,
      event_text: '积分退回',
      memo: order.order_sn,
      dedupe_key: `score-return:${order.id}`,
      created_at: at,
    })
  }
}

export const NOT_CANCELLABLE_MSG = '订单已接单或已发货，不能取消'

type Cancelling = Pick<OrderRow, 'source' | 'status' | 'pay_amount' | 'technician_id' | 'aftersale_status' | 'cancelled_at'>

/** A mall order with no cash to pay: a points-only exchange. */
export const isExchange = (o: Pick<OrderRow, 'source' | 'pay_amount'>): boolean => (o.source === 'goods' || o.source === 'score') && o.pay_amount === 0

/**
 * An exchange is open as soon as it is placed; its customer may still cancel it until a
 * technician takes it or it is shipped.
 */
export function isOpenExchange(o: Cancelling): boolean {
  return (
    isExchange(o) &&
    o.status === ORDER_STATUS.OPEN &&
    o.technician_id === null &&
    o.aftersale_status === AFTERSALE_STATUS.NONE &&
    o.cancelled_at === null
  )
}

/**
 * Cancels an open exchange nobody took or shipped and gives back its points and units; false
 * when it moved on. The conditions in the update decide a race with a take or a second cancel.
 */
export async function cancelExchange(trx: Db, order: OrderRow, at: string): Promise<boolean> {
  if (!isOpenExchange(order)) return false
  const result = await trx
    .updateTable('orders')
    .set({ cancelled_at: at })
    .where('id', '=', order.id)
    .where('status', '=', ORDER_STATUS.OPEN)
    .where('pay_amount', '=', 0)
    .where('technician_id', 'is', null)
    .where('cancelled_at', 'is', null)
    .where('aftersale_status', '=', AFTERSALE_STATUS.NONE)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('order_parcels').select('order_parcels.id').whereRef('order_parcels.order_id', '=', 'orders.id'))))
    .executeTakeFirst()
  if (affected(result) !== 1) return false
  await giveBack(trx, order, at)
  return true
}

/** The customer's orders that the list may offer to cancel: unpaid ones, and open exchanges not shipped. */
export async function cancellableOrders(db: Db, orders: (Cancelling & Pick<OrderRow, 'id'>)[]): Promise<Set<number>> {
  const unpaid = orders.filter((o) => o.status === ORDER_STATUS.UNPAID && o.cancelled_at === null).map((o) => o.id)
  const exchanges = orders.filter(isOpenExchange).map((o) => o.id)
  if (exchanges.length === 0) return new Set(unpaid)
  const shipped = new Set((await db.selectFrom('order_parcels').select('order_id').where('order_id', 'in', exchanges).execute()).map((r) => r.order_id))
  return new Set([...unpaid, ...exchanges.filter((id) => !shipped.has(id))])
}

/** Cancels the unpaid mall orders whose payment time ran out, giving back what they held. */
export async function releaseExpired(trx: Db, now: number): Promise<number> {
  const at = new Date(now).toISOString()
  const expired = await trx
    .selectFrom('orders')
    .select(['id', 'customer_id', 'order_sn', 'source', 'score_amount'])
    .where('status', '=', ORDER_STATUS.UNPAID)
    .where('cancelled_at', 'is', null)
    .where('source', 'in', ['goods', 'score'])
    .where('time_to_pay', '<', now)
    .execute()
  let n = 0
  for (const o of expired) {
    const result = await trx.updateTable('orders').set({ cancelled_at: at }).where('id', '=', o.id).where('status', '=', ORDER_STATUS.UNPAID).where('cancelled_at', 'is', null).executeTakeFirst()
    if (affected(result) !== 1) continue
    await giveBack(trx, o, at)
    n++
  }
  return n
}

/** The sweep for readers of stock: runs the release only when an order has run out of time. */
export async function sweepExpired(db: Db, now: number): Promise<void> {
  const one = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', ORDER_STATUS.UNPAID)
    .where('cancelled_at', 'is', null)
    .where('source', 'in', ['goods', 'score'])
    .where('time_to_pay', '<', now)
    .limit(1)
    .executeTakeFirst()
  if (one) await writeTransaction(db, (trx) => releaseExpired(trx, now))
}
