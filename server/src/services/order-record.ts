// Orders as each reader may see them. Browsers of the market never see contact or quote details.
import type { Db } from '../db/index.ts'
import { completedCounts, itemsOf, quotesOf, technicianAvatars, type ItemRow, type MarketItem, type MarketPageRows, type MarketQuote, type MarketRow, type OrderRow, type QuoteRow } from '../db/orders.ts'
import { stringList } from '../lib/json.ts'
import { yuan } from '../lib/money.ts'
import { totalPages } from './paging.ts'
import { maskDetailLine, maskPhone } from '@quorvex/contracts/masks'
import { localDateTime, timeZone } from '../lib/time.ts'
import { privateAddress } from './uploads.ts'
import { refusedCounts } from '../db/aftersale.ts'
import { AFTERSALE_STATUS } from '@quorvex/contracts/codes'
import { mayApply } from './aftersale-rules.ts'
import { cancellableOrders } from './mall-orders.ts'
import { reviewStates, technicianRatings } from './reviews.ts'
import type { TechnicianRating } from '@quorvex/contracts'

/**
 * Who reads the record: `market` is anybody browsing the open orders (no contact details,
 * no quote details); otherwise the signed-in member, who sees the quote details only of
 * their own order or of their own quote.
 */
export type Viewer = { market: true } | { market: false; memberId: number }

function fullQuote(q: QuoteRow) {
  return { id: q.id, createTime: shownTime(q.created_at), deliverySn: q.technician_id, deliveryCompany: q.technician_name, price: yuan(q.price) }
}

/** What the customer compares quotes by: who (and their picture), how many orders they completed, and where the choice stands. */
interface QuoteExtras {
  avatars: Map<number, string>
  completed: Map<number, number>
  ratings: Map<number, TechnicianRating>
}

/** A quote as the market shows it: that it came, and when. */
const publicQuote = (q: MarketQuote) => ({ id: q.id, createTime: shownTime(q.created_at) })

function quoteOf(q: QuoteRow, full: boolean, extras: QuoteExtras | null) {
  if (!full) return publicQuote(q)
  if (!extras) return { ...fullQuote(q), state: q.state }
  const rating = extras.ratings.get(q.technician_id) ?? { rating: null, ratingCount: 0 }
  return { ...fullQuote(q), avatar: extras.avatars.get(q.technician_id) ?? '', completedCount: extras.completed.get(q.technician_id) ?? 0, state: q.state, ...rating }
}

/** The finished work's photos as signed addresses of private storage, for a party of the order. */
export function withFinishPhotos<T extends object>(record: T, row: OrderRow, secret: string, now: number): T & { finishImages?: string[] } {
  if (!('finishTime' in record)) return record
  return { ...record, finishImages: stringList(row.finish_images).map((p) => privateAddress(secret, p, now)) }
}

/** The quote record of `order.check` and the quote lists. */
export function quoteRecord(q: QuoteRow) {
  return { orderId: q.order_id, ...fullQuote(q) }
}

// Intl's zone formatting costs microseconds a call, and a list shows the same instants again
// and again (the market's pages above all): each is formatted once per zone.
const shownTimes = new Map<string, string>()
const SHOWN_TIMES_MAX = 5000

function shownTime(iso: string): string {
  const key = `${timeZone()} ${iso}`
  let text = shownTimes.get(key)
  if (text === undefined) {
    if (shownTimes.size >= SHOWN_TIMES_MAX) shownTimes.clear()
    shownTimes.set(key, (text = localDateTime(iso)))
  }
  return text
}

interface Related {
  extras: QuoteExtras
  refusals: Map<number, number>
  cancellable: Set<number>
  reviews: Map<number, { commentable: boolean; commented: boolean }>
}

/** An order line as every order answer shows it. */
export function orderItemRecord(i: MarketItem) {
  return {
    id: i.id,
    pic: i.pic,
    productName: i.product_name,
    productCategory: { id: i.category_id, name: i.category_name ?? '' },
    salePrice: yuan(i.sale_price),
    quantity: i.quantity,
    spData: i.sp_data,
  }
}

/** What anybody browsing the market sees of an order; the contact number as `phone` gives it. */
function publicRecord<Q>(o: MarketRow | OrderRow, items: MarketItem[], history: Q[], phone: string) {
  return {
    orderId: o.id,
    orderSn: o.order_sn,
    payId: o.pay_id,
    type: o.type,
    status: o.status,
    aftersaleStatus: o.aftersale_status,
    totalAmount: yuan(o.total_amount),
    payAmount: yuan(o.pay_amount),
    freightAmount: yuan(o.freight_amount),
    note: o.note,
    merchantNote: o.merchant_note,
    deliveryTime: o.delivery_time,
    createTime: shownTime(o.create_time),
    timeToPay: o.time_to_pay,
    latitude: o.latitude,
    longitude: o.longitude,
    address: o.address,
    receiverName: o.receiver_name,
    receiverPhone: phone,
    receiverProvince: o.receiver_province,
    receiverCity: o.receiver_city,
    receiverDistrict: o.receiver_district,
    placeImage: o.place_image,
    placeVideo: o.place_video,
    orderDeliveryHistoryList: history,
    orderItemList: items.map(orderItemRecord),
    deliverySn: o.technician_id,
    deliveryCompany: o.technician_name,
  }
}

/** The open market is public: no contact, no quote details, the street and house left out. */
export const marketRecord = (o: MarketRow) => publicRecord(o, o.items, o.quotes.map(publicQuote), maskPhone(o.receiver_phone))

/** An order's card in the market, the same for every reader. */
export type MarketRecord = ReturnType<typeof marketRecord>

function recordOf(o: OrderRow, items: ItemRow[], quotes: QuoteRow[], viewer: Viewer, related: Related) {
  const ownOrder = !viewer.market && viewer.memberId === o.customer_id
  // Until an order is taken, a technician reading it is not its party: the contact stays masked.
  const party = ownOrder || (!viewer.market && viewer.memberId === o.technician_id)
  const history = quotes.map((q) => quoteOf(q, ownOrder || (!viewer.market && viewer.memberId === q.technician_id), ownOrder ? related.extras : null))
  const record = publicRecord(o, items, history, party ? o.receiver_phone : maskPhone(o.receiver_phone))
  // A certified technician reading an open order sees where it is, with its numbers masked.
  if (viewer.market) return record
  const masked = { ...record, receiverDetailAddress: party ? o.receiver_detail_address : maskDetailLine(o.receiver_detail_address) }
  // The photos of the finished work are the customer's and their technician's alone; their
  // signed addresses are added by the detail (`withFinishPhotos`).
  if (!party) return masked
  const finished = { ...masked, finishNote: o.finish_note, finishTime: o.finished_at ? localDateTime(o.finished_at) : '' }
  const review = related.reviews.get(o.id) ?? { commentable: false, commented: false }
  return ownOrder ? { ...finished, refundable: mayApply(o, related.refusals.get(o.id) ?? 0), cancelable: related.cancellable.has(o.id), ...review } : finished
}

/** The orders as the app reads them, in the order given; `now` decides whether a review may still be written. */
export async function orderRecords(db: Db, rows: OrderRow[], viewer: Viewer, now = Date.now()) {
  const ids = rows.map((r) => r.id)
  const [items, quotes] = await Promise.all([itemsOf(db, ids), quotesOf(db, ids)])
  // Only the customer compares the quotes of an order: the extras are read for their own orders.
  const compared = viewer.market ? [] : [...new Set(rows.filter((o) => o.customer_id === viewer.memberId).flatMap((o) => (quotes.get(o.id) ?? []).map((q) => q.technician_id)))]
  // After a refusal the customer's list offers one more request, so the refusals are counted.
  const refusedIds = viewer.market ? [] : rows.filter((o) => o.customer_id === viewer.memberId && o.aftersale_status === AFTERSALE_STATUS.FAILED).map((o) => o.id)
  const own = viewer.market ? [] : rows.filter((o) => o.customer_id === viewer.memberId)
  const [avatars, completed, ratings, refusals, cancellable, reviews] = await Promise.all([
    technicianAvatars(db, compared),
    completedCounts(db, compared),
    technicianRatings(db, compared),
    refusedCounts(db, refusedIds),
    cancellableOrders(db, own),
    reviewStates(db, own, now),
  ])
  const related = { extras: { avatars, completed, ratings }, refusals, cancellable, reviews }
  return rows.map((o) => recordOf(o, items.get(o.id) ?? [], quotes.get(o.id) ?? [], viewer, related))
}

export async function orderPage(db: Db, page: { rows: OrderRow[]; total: number }, size: number, viewer: Viewer, now = Date.now()) {
  return {
    code: 200 as const,
    content: await orderRecords(db, page.rows, viewer, now),
    totalElements: page.total,
    totalPages: totalPages(page.total, size),
  }
}

/**
 * A page of the open market, whose rows come with their items and quotes. Past the first page
 * the market is not counted: the totals say what the app pages by, at least the orders seen so
 * far, and one page more while orders follow.
 */
export function marketOrderPage(page: MarketPageRows, win: { size: number; offset: number }) {
  return marketAnswer({ records: page.rows.map(marketRecord), total: page.total, more: page.more }, win)
}

/** The page's answer from cards made already (`marketOrderPage` makes them from the rows). */
export function marketAnswer(page: { records: MarketRecord[]; total: number | null; more: boolean }, win: { size: number; offset: number }) {
  const seen = win.offset + page.records.length
  const total = page.total ?? seen + (page.more ? 1 : 0)
  const pages = page.total === null ? Math.floor(win.offset / win.size) + (page.more ? 2 : 1) : totalPages(page.total, win.size)
  return {
    code: 200 as const,
    content: page.records,
    totalElements: total,
    totalPages: pages,
  }
}
