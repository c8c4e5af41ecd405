import type { Db } from '../db/index.ts'
import { itemsOf, quotesOf, type OrderRow, type QuoteRow } from '../db/orders.ts'
import { yuan } from '../lib/money.ts'
import { totalPages } from './paging.ts'
import { maskDetailLine, maskPhone } from '@quorvex/contracts/masks'
import { localDateTime } from '../lib/time.ts'

/**
 * Who reads the record: `market` is anybody browsing the open orders (no contact details,
 * no quote details); otherwise the signed-in member, who sees the quote details only of
 * their own order or of their own quote.
 */
export type Viewer = { market: true } | { market: false; memberId: number }

function fullQuote(q: QuoteRow) {
  return { id: q.id, createTime: localDateTime(q.created_at), deliverySn: q.technician_id, deliveryCompany: q.technician_name, price: yuan(q.price) }
}

function quoteOf(q: QuoteRow, full: boolean) {
  return full ? fullQuote(q) : { id: q.id, createTime: localDateTime(q.created_at) }
}

/** The quote record of `order.check` and the quote lists. */
export function quoteRecord(q: QuoteRow) {
  return { orderId: q.order_id, ...fullQuote(q) }
}

/** The orders as the app reads them, in the order given. */
export async function orderRecords(db: Db, rows: OrderRow[], viewer: Viewer) {
  const ids = rows.map((r) => r.id)
  const [items, quotes] = await Promise.all([itemsOf(db, ids), quotesOf(db, ids)])
  return rows.map((o) => {
    const ownOrder = !viewer.market && viewer.memberId === o.customer_id
    // Until an order is taken, a technician reading it is not its party: the contact stays masked.
    const party = ownOrder || (!viewer.market && viewer.memberId === o.technician_id)
    const record = {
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
      createTime: localDateTime(o.create_time),
      timeToPay: o.time_to_pay,
      latitude: o.latitude,
      longitude: o.longitude,
      address: o.address,
      receiverName: o.receiver_name,
      receiverPhone: party ? o.receiver_phone : maskPhone(o.receiver_phone),
      receiverProvince: o.receiver_province,
      receiverCity: o.receiver_city,
      receiverDistrict: o.receiver_district,
      placeImage: o.place_image,
      placeVideo: o.place_video,
      orderDeliveryHistoryList: (quotes.get(o.id) ?? []).map((q) =>
        quoteOf(q, ownOrder || (!viewer.market && viewer.memberId === q.technician_id)),
      ),
      orderItemList: (items.get(o.id) ?? []).map((i) => ({
        id: i.id,
        pic: i.pic,
        productName: i.product_name,
        productCategory: { id: i.category_id, name: i.category_name ?? '' },
        salePrice: yuan(i.sale_price),
        quantity: i.quantity,
        spData: i.sp_data,
      })),
      deliverySn: o.technician_id,
      deliveryCompany: o.technician_name,
    }
    // The open market is public: the street and house stay with those who serve the order; a
    // certified technician reading an open order sees where it is, with its numbers masked.
    if (viewer.market) return record
    return { ...record, receiverDetailAddress: party ? o.receiver_detail_address : maskDetailLine(o.receiver_detail_address) }
  })
}

export async function orderPage(db: Db, page: { rows: OrderRow[]; total: number }, size: number, viewer: Viewer) {
  return {
    code: 200 as const,
    content: await orderRecords(db, page.rows, viewer),
    totalElements: page.total,
    totalPages: totalPages(page.total, size),
  }
}

/**
 * A page of the open market. Past the first page the market is not counted: the totals say
 * what the app pages by, at least the orders seen so far, and one page more while orders follow.
 */
export async function marketOrderPage(db: Db, page: { rows: OrderRow[]; total: number | null; more: boolean }, win: { size: number; offset: number }) {
  const seen = win.offset + page.rows.length
  const total = page.total ?? seen + (page.more ? 1 : 0)
  const pages = page.total === null ? Math.floor(win.offset / win.size) + (page.more ? 2 : 1) : totalPages(page.total, win.size)
  return {
    code: 200 as const,
    content: await orderRecords(db, page.rows, { market: true }),
    totalElements: total,
    totalPages: pages,
  }
}
