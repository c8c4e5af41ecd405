import crypto from 'node:crypto'
import { ORDER_STATUS } from '@quorvex/contracts/codes'
import { localDate } from '../lib/time.ts'
import type { Db } from './index.ts'

export interface OrderRow {
  id: number
  order_sn: string
  pay_id: string
  type: number
  status: number
  aftersale_status: number
  aftersale_reason: string
  aftersale_description: string
  customer_id: number
  technician_id: number | null
  technician_name: string
  total_amount: number
  pay_amount: number
  freight_amount: number
  note: string
  merchant_note: string
  delivery_time: string
  create_time: string
  paid_at: string | null
  time_to_pay: number
  cancelled_at: string | null
  latitude: number | null
  longitude: number | null
  address: string
  receiver_name: string
  receiver_phone: string
  receiver_province: string
  receiver_city: string
  receiver_district: string
  receiver_detail_address: string
  place_image: string
  place_video: string
}

export interface ItemRow {
  id: number
  order_id: number
  product_id: number | null
  product_name: string
  pic: string
  category_id: number | null
  category_name: string | null
  sale_price: number
  quantity: number
  sp_data: string
}

export interface QuoteRow {
  id: number
  order_id: number
  technician_id: number
  technician_name: string
  price: number
  created_at: string
}

export type NewOrder = Omit<OrderRow, 'id' | 'aftersale_status' | 'aftersale_reason' | 'aftersale_description' | 'cancelled_at'>
export type NewItem = Omit<ItemRow, 'id' | 'order_id' | 'category_name'>

const ORDER_COLUMNS = [
  'order_sn', 'pay_id', 'type', 'status', 'customer_id', 'technician_id', 'technician_name', 'total_amount', 'pay_amount',
  'freight_amount', 'note', 'merchant_note', 'delivery_time', 'create_time', 'paid_at', 'time_to_pay', 'latitude',
  'longitude', 'address', 'receiver_name', 'receiver_phone', 'receiver_province', 'receiver_city', 'receiver_district',
  'receiver_detail_address', 'place_image', 'place_video',
] as const satisfies readonly (keyof NewOrder)[]

/** Writes the order and its items; call inside a transaction. Returns the order id. */
export function insertOrder(db: Db, order: NewOrder, items: NewItem[]): number {
  const id = Number(
    db
      .prepare(`INSERT INTO orders (${ORDER_COLUMNS.join(', ')}) VALUES (${ORDER_COLUMNS.map(() => '?').join(', ')})`)
      .run(...ORDER_COLUMNS.map((c) => order[c])).lastInsertRowid,
  )
  const item = db.prepare(
    `INSERT INTO order_items (order_id, product_id, product_name, pic, category_id, sale_price, quantity, sp_data)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const i of items) item.run(id, i.product_id, i.product_name, i.pic, i.category_id, i.sale_price, i.quantity, i.sp_data)
  return id
}

/** The last order number issued with this prefix, e.g. "QV20250301". */
export function lastOrderSn(db: Db, prefix: string): string | undefined {
  return db
    .prepare("SELECT order_sn FROM orders WHERE order_sn >= ? AND order_sn < ? ORDER BY order_sn DESC LIMIT 1")
    .pluck()
    .get(prefix, prefix + '\uffff') as string | undefined
}

export function payIdTaken(db: Db, payId: string): boolean {
  return db.prepare('SELECT 1 FROM orders WHERE pay_id = ?').pluck().get(payId) === 1
}

/** "QV" + the day + a sequence of that day: readable, and sorted as issued. */
export function nextOrderSn(db: Db, now: number): string {
  const prefix = `QV${localDate(now).replaceAll('-', '')}`
  const last = lastOrderSn(db, prefix)
  const seq = last ? Number(last.slice(prefix.length)) + 1 : 1
  return prefix + String(seq).padStart(6, '0')
}

export function newPayId(db: Db, now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const id = `P${stamp}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!payIdTaken(db, id)) return id
  }
}

/** A live order; a cancelled one is not found. */
export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND cancelled_at IS NULL').get(id) as OrderRow | undefined
}

export function findOrderByPayId(db: Db, payId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE pay_id = ? AND cancelled_at IS NULL').get(payId) as OrderRow | undefined
}

function byOrder<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const r of rows) map.set(r.order_id, [...(map.get(r.order_id) ?? []), r])
  return map
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

export function itemsOf(db: Db, orderIds: number[]): Map<number, ItemRow[]> {
  if (orderIds.length === 0) return new Map()
  return byOrder(
    db
      .prepare(
        `SELECT i.*, c.name AS category_name FROM order_items i LEFT JOIN categories c ON c.id = i.category_id
         WHERE i.order_id IN (${placeholders(orderIds.length)}) ORDER BY i.id`,
      )
      .all(...orderIds) as ItemRow[],
  )
}

export function quotesOf(db: Db, orderIds: number[]): Map<number, QuoteRow[]> {
  if (orderIds.length === 0) return new Map()
  return byOrder(
    db
      .prepare(`SELECT * FROM order_quotes WHERE order_id IN (${placeholders(orderIds.length)}) ORDER BY id`)
      .all(...orderIds) as QuoteRow[],
  )
}

export interface OrderPageRows {
  rows: OrderRow[]
  total: number
}

/** A page of live orders matching a fixed condition; `where` is written here, never from a request. */
function page(db: Db, where: string, args: unknown[], limit: number, offset: number, order = 'create_time DESC, id DESC'): OrderPageRows {
  const cond = `cancelled_at IS NULL AND ${where}`
  const total = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${cond}`).pluck().get(...args) as number
  const rows = db.prepare(`SELECT * FROM orders WHERE ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, limit, offset) as OrderRow[]
  return { rows, total }
}

export function listMarket(db: Db, type: number, limit: number, offset: number): OrderPageRows {
  return page(db, 'status = ? AND type = ?', [ORDER_STATUS.OPEN, type], limit, offset)
}

/** The customer's orders: a status, every status (null) or those with an after-sale request ('aftersale'). */
export function listCustomerOrders(db: Db, customerId: number, status: number | null | 'aftersale', limit: number, offset: number): OrderPageRows {
  if (status === null) return page(db, 'customer_id = ?', [customerId], limit, offset)
  if (status === 'aftersale') return page(db, 'customer_id = ? AND aftersale_status > 1', [customerId], limit, offset)
  return page(db, 'customer_id = ? AND status = ?', [customerId, status], limit, offset)
}

export function listTechnicianOrders(db: Db, technicianId: number, status: number | null, limit: number, offset: number): OrderPageRows {
  if (status === null) return page(db, 'technician_id = ?', [technicianId], limit, offset)
  return page(db, 'technician_id = ? AND status = ?', [technicianId, status], limit, offset)
}

/** The technician's orders in service (taken or started) whose visit falls in [start, end]; both "YYYY-MM-DD HH:mm:ss". */
export function listTechnicianVisits(db: Db, technicianId: number, start: string, end: string): OrderRow[] {
  // Visit times are stored as the app wrote them, with or without seconds; compare in the full form.
  return db
    .prepare(
      `SELECT * FROM orders WHERE cancelled_at IS NULL AND technician_id = ? AND status IN (2, 3)
         AND (CASE WHEN length(delivery_time) = 16 THEN delivery_time || ':00' ELSE delivery_time END) BETWEEN ? AND ?
       ORDER BY delivery_time, id`,
    )
    .all(technicianId, start, end) as OrderRow[]
}

export function countTechnicianOrders(db: Db, technicianId: number): Record<2 | 3 | 4, number> {
  const rows = db
    .prepare('SELECT status, COUNT(*) AS n FROM orders WHERE cancelled_at IS NULL AND technician_id = ? GROUP BY status')
    .all(technicianId) as { status: number; n: number }[]
  const counts = { 2: 0, 3: 0, 4: 0 }
  for (const r of rows) if (r.status === 2 || r.status === 3 || r.status === 4) counts[r.status] = r.n
  return counts
}

export function countCustomerOrders(db: Db, customerId: number): { unpaid: number; open: number; taken: number; aftersale: number } {
  return db
    .prepare(
      `SELECT COALESCE(SUM(status = 0), 0) AS unpaid, COALESCE(SUM(status = 1), 0) AS open, COALESCE(SUM(status = 2), 0) AS taken,
              COALESCE(SUM(aftersale_status > 1), 0) AS aftersale
       FROM orders WHERE cancelled_at IS NULL AND customer_id = ?`,
    )
    .get(customerId) as { unpaid: number; open: number; taken: number; aftersale: number }
}

/** Gives an open order to a technician; false when it was no longer open (someone else was first). */
export function assignOrder(db: Db, id: number, technicianId: number, technicianName: string, type: number): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET status = 2, technician_id = ?, technician_name = ?
         WHERE id = ? AND status = 1 AND type = ? AND cancelled_at IS NULL`,
      )
      .run(technicianId, technicianName, id, type).changes === 1
  )
}

/** Moves a live order from one of `from` to `to`; false when its status was another. */
export function moveStatus(db: Db, id: number, from: number[], to: number, extra: { paidAt?: string } = {}): boolean {
  const set = extra.paidAt === undefined ? 'status = ?' : 'status = ?, paid_at = ?'
  const setArgs = extra.paidAt === undefined ? [to] : [to, extra.paidAt]
  return (
    db
      .prepare(`UPDATE orders SET ${set} WHERE id = ? AND cancelled_at IS NULL AND status IN (${placeholders(from.length)})`)
      .run(...setArgs, id, ...from).changes === 1
  )
}

export function moveAftersale(db: Db, id: number, from: number[], to: number, reason?: { reason: string; description: string }): boolean {
  const set = reason ? 'aftersale_status = ?, aftersale_reason = ?, aftersale_description = ?' : 'aftersale_status = ?'
  const setArgs = reason ? [to, reason.reason, reason.description] : [to]
  return (
    db
      .prepare(`UPDATE orders SET ${set} WHERE id = ? AND cancelled_at IS NULL AND aftersale_status IN (${placeholders(from.length)})`)
      .run(...setArgs, id, ...from).changes === 1
  )
}

export function cancelOrder(db: Db, id: number, at: string): boolean {
  return db.prepare('UPDATE orders SET cancelled_at = ? WHERE id = ? AND status = 0 AND cancelled_at IS NULL').run(at, id).changes === 1
}

export function insertQuote(db: Db, orderId: number, technicianId: number, technicianName: string, price: number, at: string): number {
  return Number(
    db
      .prepare('INSERT INTO order_quotes (order_id, technician_id, technician_name, price, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(orderId, technicianId, technicianName, price, at).lastInsertRowid,
  )
}

export function findQuote(db: Db, orderId: number, technicianId: number): QuoteRow | undefined {
  return db.prepare('SELECT * FROM order_quotes WHERE order_id = ? AND technician_id = ?').get(orderId, technicianId) as QuoteRow | undefined
}

export function findQuoteById(db: Db, orderId: number, quoteId: number): QuoteRow | undefined {
  return db.prepare('SELECT * FROM order_quotes WHERE id = ? AND order_id = ?').get(quoteId, orderId) as QuoteRow | undefined
}
