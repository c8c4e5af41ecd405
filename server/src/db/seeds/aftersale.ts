// Demo parcels, dispatch contents and an invoice for the after-sale and delivery screens; demo data only.
import { ORDER_STATUS } from '@quorvex/contracts/codes'
import type { Db } from '../index.ts'
import type { SeedStep } from '../seed.ts'
import { findMemberByMobile } from '../members.ts'
import { itemsOf } from '../orders.ts'
import { DEMO_CUSTOMER } from './orders.ts'

const HOUR = 60 * 60 * 1000

/** The demo invoice's picture, in the server's own storage. */
export const DEMO_INVOICE_FILE = '/cdn/demo/invoice-demo.png'

// A parcel's carrier log, oldest first: [status, status text, content, hours before now].
const TRACKS: Record<string, [string, string, string, number][]> = {
  SF: [
    ['collect', '已揽收', '顺丰速运 已收取快件', 50],
    ['transport', '运输中', '快件已发往 北京顺义集散中心', 40],
    ['transport', '运输中', '快件到达 北京顺义集散中心', 30],
    ['delivery', '派送中', '快递员 王师傅（13900001111）正在为您派件', 6],
    ['signfor', '已签收', '您的快件已签收，签收人：本人', 2],
  ],
  ZTO: [
    ['collect', '已揽收', '中通快递 已揽收', 26],
    ['transport', '运输中', '快件已到达 北京转运中心', 12],
    ['fail', '派送失败', '收件人电话无人接听，快件将再次派送', 3],
  ],
}

/**
 * Writes an order's parcels with their logs, the dispatch content of its first item and a
 * finished company invoice; the mall's goods orders will bring their own. Returns the ids.
 */
export async function addDeliveries(db: Db, orderId: number, memberId: number, now: number): Promise<{ parcels: number[]; itemId: number; invoiceId: number }> {
  // An order absent from the map counts as having no items and throws below, before anything has
  // been written.
  const items = (await itemsOf(db, [orderId])).get(orderId) ?? []
  const item = items[0]
  if (!item) throw new Error(`order ${orderId} has no items`)
  // Goods prices in the parcel are in yuan while items hold fen: 15000 becomes 150.
  const goods = items.map((i) => ({ goods_image: i.pic, goods_title: i.product_name, goods_sku_text: '', goods_price: i.sale_price / 100, goods_num: i.quantity }))
  const parcels: number[] = []
  // The codes must be keys of `TRACKS`, since the lookup below assumes a hit. The SF parcel lists
  // all goods of the order, the ZTO one just the first.
  for (const [code, name, no] of [['SF', '顺丰速运', 'SF1402398871263'], ['ZTO', '中通快递', '75318842901733']] as const) {
    const log = TRACKS[code]!
    // The parcel's own status repeats its newest log entry, which is why the logs must be kept
    // oldest first. SF ends as `signfor`, ZTO as `fail`.
    const last = log[log.length - 1]!
    // Created 52 hours back, ahead of the earliest log entry at 50 hours.
    const { id } = await db
      .insertInto('order_parcels')
      .values({ order_id: orderId, express_name: name, express_code: code, express_no: no, status: last[0], status_text: last[1], items: JSON.stringify(code === 'SF' ? goods : goods.slice(0, 1)), created_at: new Date(now - 52 * HOUR).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow()
    parcels.push(id)
    await db
      .insertInto('parcel_logs')
      .values(log.map(([status, status_text, content, hours]) => ({ parcel_id: id, status, status_text, content, change_date: new Date(now - hours * HOUR).toISOString() })))
      .execute()
  }
  await db
    .insertInto('dispatch_contents')
    .values({
      order_item_id: item.id,
      content_type: 'params',
      content: JSON.stringify([
        { title: '服务券码', content: 'QV8826 4410 0937' },
        { title: '有效期至', content: '2026-12-31' },
        { title: '使用说明', content: '到店出示券码，由师傅核销' },
      ]),
      status_text: '已发货',
      created_at: new Date(now - 48 * HOUR).toISOString(),
    })
    .execute()
  // Stays in fen, unlike the parcel goods: one item of 15000 gives an invoice of 15000.
  const total = items.reduce((n, i) => n + i.sale_price * i.quantity, 0)
  const { id: invoiceId } = await db
    .insertInto('order_invoices')
    .values({
      order_id: orderId,
      member_id: memberId,
      status: 'finish',
      type: 'company',
      name: '北京快修科技有限公司',
      tax_no: '91110105MA01ABCD2X',
      amount: total,
      invoice_amount: total,
      download_urls: JSON.stringify([DEMO_INVOICE_FILE]),
      created_at: new Date(now - 47 * HOUR).toISOString(),
      finished_at: new Date(now - 20 * HOUR).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { parcels, itemId: item.id, invoiceId }
}

/** Parcels, a dispatch content and an invoice on the demo customer's completed order. */
export const aftersaleDemo: SeedStep = {
  name: 'demo-deliveries',
  async run(db) {
    const customer = await findMemberByMobile(db, DEMO_CUSTOMER)
    if (!customer) return
    // Lowest id first, so the choice is repeatable when several completed orders exist.
    const order = await db
      .selectFrom('orders')
      .select('id')
      .where('customer_id', '=', customer.id)
      .where('status', '=', ORDER_STATUS.COMPLETED)
      .where('cancelled_at', 'is', null)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    if (order) await addDeliveries(db, order.id, customer.id, Date.now())
  },
}
