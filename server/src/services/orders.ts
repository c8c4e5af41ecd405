// Service orders on the customer's side: create, read, cancel, complete. Nothing of the form is
// trusted beyond the choice: names, prices and receiver come from our own records.
import type { OrderCancelBody, OrderCreateBody, OrderIdQuery, OrderListQuery } from '@quorvex/contracts'
import { AFTERSALE_STATUS, CREATE_TYPE, ORDER_STATUS, ORDER_TYPE, TECHNICIAN_STATUS } from '@quorvex/contracts/codes'
import { writeTransaction, type Db } from '../db/index.ts'
import type { Member } from '../db/members.ts'
import { newOrderRow } from './new-order.ts'
import { orderAddress } from './order-address.ts'
import { findMasterByMember } from '../db/masters.ts'
import { findProduct, PUBLISHED } from '../db/products.ts'
import { cancelOrder, catalogPriceOf, completeWithoutAftersale, findOrder, insertOrder, listCustomerOrders, newPayId, nextOrderSn, type OrderRow } from '../db/orders.ts'
import { creditOrderCommissions } from './commission.ts'
import { cancelExchange, createGoodsOrder, giveBack, isExchange, NOT_CANCELLABLE_MSG } from './mall-orders.ts'
import { ApiError, BAD_INPUT_MSG } from '../http/errors.ts'
import { steersFreeText, steeringMsg } from '../lib/text.ts'
import { parseYuan, yuan } from '../lib/money.ts'
import { orderPage, orderRecords, withFinishPhotos } from './order-record.ts'
import { mediaSecret } from './uploads.ts'
import { pageWindow } from './paging.ts'
import { idOf } from './technicians.ts'
import { itemAttributes } from '../lib/orders.ts'
import { localMoment, normalDateTime } from '../lib/time.ts'
import type { Config } from '../config.ts'
import { creditOrderIncome } from './ledger.ts'
import type { NoticeBus } from './between.ts'
import { announceOrderGone } from './chat.ts'
import { orderReviews, ratingOf } from './reviews.ts'

export interface OrderDeps {
  db: Db
  now: () => number
}

export const NO_ORDER_MSG = '订单不存在'
export const STATUS_CHANGED_MSG = '订单状态已变化'
export const PRICE_MSG = '价格格式不正确'
export const AFTERSALE_OPEN_MSG = '订单售后处理中，不能确认完成'
/** How long an unpaid order can be paid. */

/** An order's id as a body or a query names it. */
export type OrderRef = OrderIdQuery['orderId']

function orderId(value: OrderRef): number {
  const id = idOf(value)
  if (id === null) throw new ApiError(400, BAD_INPUT_MSG)
  return id
}

/** The customer's own live order; anybody else's is answered as missing, so its existence never shows. */
export async function ownOrder(db: Db, member: Member, value: OrderRef, lock = false): Promise<OrderRow> {
  const row = await findOrder(db, orderId(value), lock)
  if (!row || row.customer_id !== member.id) throw new ApiError(404, NO_ORDER_MSG)
  return row
}

export async function isCertified(db: Db, memberId: number): Promise<boolean> {
  return (await findMasterByMember(db, memberId))?.status === TECHNICIAN_STATUS.CERTIFIED
}

/** One order for its customer, its technician, or any certified technician while it is open. */
export async function orderDetail(deps: OrderDeps & { config: Config }, member: Member, value: OrderRef) {
  const { db } = deps
  const row = await findOrder(db, orderId(value))
  const visible =
    row &&
    (row.customer_id === member.id ||
      row.technician_id === member.id ||
      (row.status === ORDER_STATUS.OPEN && (await isCertified(db, member.id))))
  if (!visible) throw new ApiError(404, NO_ORDER_MSG)
  const now = deps.now()
  const record = (await orderRecords(db, [row], { market: false, memberId: member.id }, now))[0]!
  // The screen offers each reader only their own actions; the customer of their own order comes first.
  const viewer = row.customer_id === member.id ? 'customer' : row.technician_id === member.id ? 'serving' : 'market'
  const referencePrice = yuan((await catalogPriceOf(db, row.id)) ?? row.total_amount)
  // the parties read the order's reviews; its customer also the serving technician's rating
  const comments = viewer === 'market' ? undefined : await orderReviews(db, row.id, member.id, now)
  const technicianRating = viewer === 'customer' && row.technician_id !== null ? await ratingOf(db, row.technician_id) : undefined
  return {
    ...withFinishPhotos(record, row, await mediaSecret(db, deps.config), now),
    viewer,
    referencePrice,
    ...(comments && { comments }),
    ...(technicianRating && { technicianRating }),
  } as const
}

const CUSTOMER_FILTER: Record<string, number | null | 'aftersale'> = {
  '-1': null,
  '-2': 'aftersale',
  '0': 0,
  '1': 1,
  '2': 2,
  '3': 3,
  '4': 4,
}

export async function customerOrderPage(deps: OrderDeps, member: Member, q: OrderListQuery) {
  const win = pageWindow(q.page, q.size, { first: 0 })
  const status = q.status === undefined || q.status === '' ? null : CUSTOMER_FILTER[String(q.status)]
  if (status === undefined) throw new ApiError(400, '订单状态不正确')
  return orderPage(deps.db, await listCustomerOrders(deps.db, member.id, status, win.size, win.offset), win.size, { market: false, memberId: member.id }, deps.now())
}

function text(value: unknown, max: number, tooLong: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new ApiError(400, BAD_INPUT_MSG)
  const v = value.trim()
  if ([...v].length > max) throw new ApiError(400, tooLong)
  return v
}

function amount(value: unknown): number {
  const fen = parseYuan(value)
  if (fen === null) throw new ApiError(400, PRICE_MSG)
  return fen
}


export const CATEGORY_MISMATCH_MSG = '服务项目与服务类型不符'
export const PAST_VISIT_MSG = '上门时间不能早于当前时间'
const MINUTE_MS = 60 * 1000

// The create request's marks become the record's order types; a goods order is priced from its SKUs.
const CREATE_TYPES: Record<string, number> = { [CREATE_TYPE.FIXED]: ORDER_TYPE.FIXED, [CREATE_TYPE.QUOTE]: ORDER_TYPE.QUOTE }

/**
 * Creates a service order for the member from the confirmation's body and returns its payment
 * serial number. Nothing of the body is trusted beyond what it chooses: the item's name,
 * picture and category come from the catalogue, the receiver from the member's own address.
 */
export async function createOrder(deps: OrderDeps, member: Member, input: OrderCreateBody): Promise<{ id: number; payId: string }> {
  const { db } = deps
  const typeKey = typeof input.type === 'number' || typeof input.type === 'string' ? String(input.type) : ''
  if (typeKey === String(CREATE_TYPE.GOODS)) return createGoodsOrder(deps, member, input)
  const type = CREATE_TYPES[typeKey]
  if (type === undefined) throw new ApiError(400, '订单类型不正确')

  const productId = idOf(input.productId)
  const product = productId === null ? undefined : await findProduct(db, productId)
  // A mall goods is priced from its SKUs, never at the form's price.
  if (!product || product.publish_status !== PUBLISHED || product.mall !== 0) throw new ApiError(400, '服务项目不存在')
  // The item names its category; a caller that also names the one the customer chose gets
  // the item only when the two agree, so nobody pays for an item of another category.
  const category = input.productCategoryId
  if (category !== undefined && category !== null && category !== '' && idOf(category) !== product.category_id) throw new ApiError(400, CATEGORY_MISMATCH_MSG)

  const pay = amount(input.payAmount)
  const total = amount(input.totalAmount)
  if (pay !== total) throw new ApiError(400, PRICE_MSG)
  const freight = input.freightAmount === undefined || input.freightAmount === null || input.freightAmount === '' ? 0 : amount(input.freightAmount)

  const note = text(input.note, 250, '订单备注最多250个字')
  const merchantNote = text(input.merchantNote, 250, '下单说明最多250个字')
  if (steersFreeText(note)) throw new ApiError(400, steeringMsg('订单备注'))
  if (steersFreeText(merchantNote)) throw new ApiError(400, steeringMsg('下单说明'))
  if (input.deliveryTime === undefined || input.deliveryTime === null || input.deliveryTime === '') throw new ApiError(400, '请选择上门时间')
  const visit = typeof input.deliveryTime === 'string' ? normalDateTime(input.deliveryTime.trim()) : null
  if (visit === null) throw new ApiError(400, '上门时间格式不正确')
  const deliveryTime = (input.deliveryTime as string).trim()
  const now = deps.now()
  // The current minute still counts: the picker books whole minutes.
  if (localMoment(visit) < Math.floor(now / MINUTE_MS) * MINUTE_MS) throw new ApiError(400, PAST_VISIT_MSG)

  const address = await orderAddress(db, member, input.addressId, product.need_address === 1)

  // The sequence read and the insert are one transaction; order-number writers take turns in it.
  return writeTransaction(db, async (trx) => {
    const payId = await newPayId(trx, now)
    const orderSn = await nextOrderSn(trx, now)
    const order = newOrderRow({ orderSn, payId, type, member, address, total, pay, freight, note, merchantNote, deliveryTime, now })
    const id = await insertOrder(trx, order, [
      {
        product_id: product.id,
        product_name: product.name,
        pic: product.pic,
        category_id: product.category_id,
        sale_price: pay,
        quantity: 1,
        sp_data: itemAttributes(type),
        sku_id: null,
      },
    ])
    return { id, payId }
  })
}

/**
 * Cancels the member's unpaid orders, all of them or none. None of them was on the market, but
 * a hall that holds one of their ids (an order shown before a change of its payment) drops it.
 */
export async function cancelOrders(deps: OrderDeps & { between?: { notices: Pick<NoticeBus, 'publish'> } }, member: Member, idList: OrderCancelBody['idList']): Promise<void> {
  const { db } = deps
  if (idList.length === 0 || idList.length > 20) throw new ApiError(400, BAD_INPUT_MSG)
  const at = new Date(deps.now()).toISOString()
  const cancelled = await db.transaction().execute(async (trx) => {
    const ids: number[] = []
    for (const value of new Set(idList)) {
      const row = await ownOrder(trx, member, value, true)
      if (row.status === ORDER_STATUS.UNPAID) {
        if (!(await cancelOrder(trx, row.id, at))) throw new ApiError(409, '只有待付款订单可以取消')
        await giveBack(trx, row, at)
      } else if (!(await cancelExchange(trx, row, at))) throw new ApiError(409, isExchange(row) ? NOT_CANCELLABLE_MSG : '只有待付款订单可以取消')
      ids.push(row.id)
    }
    return ids
  })
  if (deps.between) for (const id of cancelled) await announceOrderGone(deps.between.notices, id, 'cancelled', deps.now())
}

/**
 * The customer confirms that the service is done; the serving technician's income is
 * credited in the same transaction, so an order completes with its income or not at all.
 */
export async function completeOrder(deps: OrderDeps & { config: Pick<Config, 'platformFeeBp'> }, member: Member, value: OrderRef): Promise<void> {
  const row = await ownOrder(deps.db, member, value)
  const at = new Date(deps.now()).toISOString()
  await writeTransaction(deps.db, async (trx) => {
    if (!(await completeWithoutAftersale(trx, row.id, at))) {
      const now = await findOrder(trx, row.id)
      // An after-sale open or refunded: the work is not confirmed, and nobody is credited for it.
      const after = now?.aftersale_status ?? AFTERSALE_STATUS.NONE
      const closed = after === AFTERSALE_STATUS.NONE || after === AFTERSALE_STATUS.FAILED
      throw new ApiError(409, after === AFTERSALE_STATUS.REFUNDED ? '订单已退款' : !closed ? AFTERSALE_OPEN_MSG : STATUS_CHANGED_MSG)
    }
    await creditOrderIncome(trx, row, deps.config.platformFeeBp, at)
    await creditOrderCommissions(trx, row, at)
  })
}

/** Choosing among the quotes lives with the payment of their difference. */
export { acceptQuote } from './quotes.ts'
