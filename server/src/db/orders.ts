// Repair and goods orders, their items, quotes and numbers. Status moves are conditional
// updates; order numbers are issued inside the inserting transaction.
import { AFTERSALE_STATUS, ORDER_STATUS } from '@quorvex/contracts/codes'
import { CompiledQuery, sql, type ExpressionBuilder, type Expression, type SqlBool } from 'kysely'
import { localDate, localStamp } from '../lib/time.ts'
import { affected, engineOf, isPostgres, lockKey, type Db } from './index.ts'
import type { Database, NewOrderRow, OrderItemsTable, OrderRow, QuoteRow } from './schema.ts'
import type { Selectable } from 'kysely'

export type { OrderRow, QuoteRow }

export type ItemRow = Selectable<OrderItemsTable> & { category_name: string | null }

export type NewOrder = Omit<NewOrderRow, 'id' | 'aftersale_status' | 'aftersale_reason' | 'aftersale_description' | 'cancelled_at'>
export type NewItem = Omit<ItemRow, 'id' | 'order_id' | 'category_name' | 'sku_id'> & { sku_id?: number | null }

/** Writes the order and its items; call inside a transaction. Returns the order id. */
export async function insertOrder(db: Db, order: NewOrder, items: NewItem[]): Promise<number> {
  const { id } = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
  if (items.length > 0) await db.insertInto('order_items').values(items.map((i) => ({ ...i, order_id: id }))).execute()
  return id
}

/** The last order number issued with this prefix, e.g. "QV20250301". */
export async function lastOrderSn(db: Db, prefix: string): Promise<string | undefined> {
  // The prefix is letters and digits, so LIKE matches it literally, under any collation.
  const row = await db.selectFrom('orders').select('order_sn').where('order_sn', 'like', `${prefix}%`).orderBy('order_sn', 'desc').limit(1).executeTakeFirst()
  return row?.order_sn
}

/**
 * "QV" + the day + a sequence of that day: readable, and sorted as issued. Call inside the
 * transaction that inserts the order: writers of order numbers take turns until it ends.
 */
export async function nextOrderSn(db: Db, now: number): Promise<string> {
  await lockKey(db, 'quorvex:order-sn')
  const prefix = `QV${localDate(now).replaceAll('-', '')}`
  const last = await lastOrderSn(db, prefix)
  const seq = last ? Number(last.slice(prefix.length)) + 1 : 1
  return prefix + String(seq).padStart(6, '0')
}

const SERIALS_PER_SECOND = 999_999

/** The highest payment serial in [low, high] among orders and quote differences, which the cashier finds by the same number. */
async function lastPayId(db: Db, low: string, high: string): Promise<string | undefined> {
  const last: string[] = []
  for (const table of ['orders', 'quote_payments'] as const) {
    const row = await db.selectFrom(table).select((eb) => eb.fn.max('pay_id').as('last')).where('pay_id', '>=', low).where('pay_id', '<=', high).executeTakeFirst()
    if (row?.last) last.push(row.last)
  }
  return last.sort().pop()
}

/**
 * A payment serial: "P" + the local second (14 digits) + a sequence of that second (6 digits).
 * Call inside the transaction that inserts it: writers of serials take turns until it ends, so
 * each one follows the last one written and two never draw the same serial, on any number of
 * instances. Serials of the older random form are stepped over, since the next one is always
 * above the highest of its second.
 */
export async function newPayId(db: Db, now: number): Promise<string> {
  await lockKey(db, 'quorvex:pay-id')
  for (let second = Math.floor(now / 1000); ; second++) {
    const stamp = localStamp(second * 1000)
    const last = await lastPayId(db, `P${stamp}000000`, `P${stamp}${SERIALS_PER_SECOND}`)
    const seq = last ? Number(last.slice(1 + stamp.length)) + 1 : 1
    // a full second (a million serials) lends its numbers from the next one
    if (seq <= SERIALS_PER_SECOND) return `P${stamp}${String(seq).padStart(6, '0')}`
  }
}

/**
 * A live order; a cancelled one is not found. `lock` holds the row until the transaction
 * ends, for a read that decides a write (PostgreSQL; SQLite has one writer).
 */
export function findOrder(db: Db, id: number, lock = false): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .where('cancelled_at', 'is', null)
    .$if(lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
}

/** An order whether cancelled or not: a payment notice must find what it paid for. */
export function findAnyOrder(db: Db, id: number, lock = false): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', id)
    .$if(lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
}

export function findOrderByPayId(db: Db, payId: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('pay_id', '=', payId).where('cancelled_at', 'is', null).executeTakeFirst()
}

function byOrder<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const r of rows) map.set(r.order_id, [...(map.get(r.order_id) ?? []), r])
  return map
}

export async function itemsOf(db: Db, orderIds: number[]): Promise<Map<number, ItemRow[]>> {
  if (orderIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('order_items as i')
    .leftJoin('categories as c', 'c.id', 'i.category_id')
    .selectAll('i')
    .select('c.name as category_name')
    .where('i.order_id', 'in', orderIds)
    .orderBy('i.id')
    .execute()
  return byOrder(rows)
}

/** The catalogue price (fen) of the order's first item, or null when its item is gone or has none. */
export async function catalogPriceOf(db: Db, orderId: number): Promise<number | null> {
  const row = await db
    .selectFrom('order_items as i')
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .select('p.price')
    .where('i.order_id', '=', orderId)
    .orderBy('i.id')
    .limit(1)
    .executeTakeFirst()
  return row && row.price > 0 ? row.price : null
}

export async function quotesOf(db: Db, orderIds: number[]): Promise<Map<number, QuoteRow[]>> {
  if (orderIds.length === 0) return new Map()
  return byOrder(await db.selectFrom('order_quotes').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute())
}

export interface OrderPageRows {
  rows: OrderRow[]
  total: number
}

type Condition = (eb: ExpressionBuilder<Database, 'orders'>) => Expression<SqlBool>

/** A page of live orders matching a condition written here, never from a request. */
async function page(db: Db, where: Condition, limit: number, offset: number): Promise<OrderPageRows> {
  const base = db.selectFrom('orders').where('cancelled_at', 'is', null).where(where)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}

/** The columns of an order that anybody browsing the market sees (its street and house stay out). */
export const MARKET_COLUMNS = [
  'id', 'order_sn', 'pay_id', 'type', 'status', 'aftersale_status', 'technician_id', 'technician_name', 'total_amount', 'pay_amount',
  'freight_amount', 'note', 'merchant_note', 'delivery_time', 'create_time', 'time_to_pay', 'latitude', 'longitude', 'address',
  'receiver_name', 'receiver_phone', 'receiver_province', 'receiver_city', 'receiver_district', 'place_image', 'place_video',
] as const satisfies readonly (keyof OrderRow)[]

const MARKET_ITEM_COLUMNS = ['id', 'pic', 'product_name', 'category_id', 'sale_price', 'quantity', 'sp_data'] as const satisfies readonly (keyof ItemRow)[]

export type MarketItem = Pick<ItemRow, (typeof MARKET_ITEM_COLUMNS)[number] | 'category_name'>
/** A card tells how many quotes an order has and when each came, never whose or how much. */
export type MarketQuote = Pick<QuoteRow, 'id' | 'created_at'>

/** An open order with what its card shows beside it: its items (with their category's name) and its quotes. */
export type MarketRow = Pick<OrderRow, (typeof MARKET_COLUMNS)[number]> & { items: MarketItem[]; quotes: MarketQuote[] }

export interface MarketPageRows {
  rows: MarketRow[]
  /** Counted on the first page only. */
  total: number | null
  /** Whether orders follow this page. */
  more: boolean
}

// An order whose customer asked for their money back is not offered to technicians.
const openMarket = (alias: string) => `${alias}.cancelled_at IS NULL AND ${alias}.status = ? AND ${alias}.type = ? AND ${alias}.aftersale_status = ?`

/**
 * The market's page as one statement: its orders, each with its items and quotes as JSON
 * lists, and on the first page the count. Handing rows over costs by the value, so only what
 * a card shows is read. It is the most read statement, so its text is written once per engine
 * instead of built for every request.
 */
function marketSql(postgres: boolean, counted: boolean): string {
  const [list, object] = postgres ? ['json_agg', 'json_build_object'] : ['json_group_array', 'json_object']
  const fields = (alias: string, names: readonly string[]) => names.map((n) => `'${n}', ${alias}.${n}`).join(', ')
  const text = `SELECT ${MARKET_COLUMNS.map((c) => `o.${c}`).join(', ')},
  (SELECT ${list}(${object}(${fields('i', MARKET_ITEM_COLUMNS)}, 'category_name', c.name) ORDER BY i.id)
    FROM order_items i LEFT JOIN categories c ON c.id = i.category_id WHERE i.order_id = o.id) AS items,
  (SELECT ${list}(${object}('id', q.id, 'created_at', q.created_at) ORDER BY q.id) FROM order_quotes q WHERE q.order_id = o.id) AS quotes
  ${counted ? `, (SELECT COUNT(*) FROM orders n WHERE ${openMarket('n')}) AS total` : ''}
FROM orders o WHERE ${openMarket('o')}
ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`
  let n = 0
  return postgres ? text.replace(/\?/g, () => `$${++n}`) : text
}

const MARKET_SQL = {
  sqlite: { first: marketSql(false, true), later: marketSql(false, false) },
  postgres: { first: marketSql(true, true), later: marketSql(true, false) },
}

type MarketResult = Omit<MarketRow, 'items' | 'quotes'> & { items: string | MarketItem[] | null; quotes: string | MarketQuote[] | null; total?: number }

// SQLite answers the JSON lists as text, PostgreSQL as values (an empty list as null).
const listOf = <T>(value: string | T[] | null): T[] => (typeof value === 'string' ? (JSON.parse(value) as T[]) : (value ?? []))

/**
 * Open orders of one type, newest first. The market is the longest list and the most read,
 * so it is counted once, on its first page, which the count tells whether another follows;
 * later pages read one row past their end to know.
 */
export async function listMarket(db: Db, type: number, limit: number, offset: number): Promise<MarketPageRows> {
  const texts = MARKET_SQL[engineOf(db)]
  const open = [ORDER_STATUS.OPEN, type, AFTERSALE_STATUS.NONE]
  const first = offset === 0
  const params = first ? [...open, ...open, limit, 0] : [...open, limit + 1, offset]
  const found = (await db.executeQuery<MarketResult>(CompiledQuery.raw(first ? texts.first : texts.later, params))).rows
  const rows = found.slice(0, limit).map((r) => Object.assign(r, { items: listOf(r.items), quotes: listOf(r.quotes) }) as MarketRow)
  if (first) {
    // An empty first page is an empty market.
    const total = Number(found[0]?.total ?? 0)
    return { rows, total, more: total > limit }
  }
  // An empty page past the end says nothing about where the end is: that one is counted.
  if (found.length > 0) return { rows, total: null, more: found.length > limit }
  const count = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cancelled_at', 'is', null)
    .where('status', '=', ORDER_STATUS.OPEN)
    .where('type', '=', type)
    .where('aftersale_status', '=', AFTERSALE_STATUS.NONE)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.n), more: false }
}

/** The customer's orders: a status, every status (null) or those with an after-sale request ('aftersale'). */
export function listCustomerOrders(db: Db, customerId: number, status: number | null | 'aftersale', limit: number, offset: number): Promise<OrderPageRows> {
  if (status === null) return page(db, (eb) => eb('customer_id', '=', customerId), limit, offset)
  if (status === 'aftersale') return page(db, (eb) => eb.and([eb('customer_id', '=', customerId), eb('aftersale_status', '>', 1)]), limit, offset)
  return page(db, (eb) => eb.and([eb('customer_id', '=', customerId), eb('status', '=', status)]), limit, offset)
}

/**
 * The technician's orders: a status, or every status (null). An order refunded before its
 * service was done is no longer theirs to serve, and leaves their lists.
 */
export function listTechnicianOrders(db: Db, technicianId: number, status: number | null, limit: number, offset: number): Promise<OrderPageRows> {
  const theirs = (eb: ExpressionBuilder<Database, 'orders'>) => eb.and([eb('technician_id', '=', technicianId), eb('aftersale_status', '!=', AFTERSALE_STATUS.REFUNDED)])
  if (status === null) return page(db, theirs, limit, offset)
  return page(db, (eb) => eb.and([theirs(eb), eb('status', '=', status)]), limit, offset)
}

/** The technician's orders in service (taken or started) whose visit falls in [start, end]; both "YYYY-MM-DD HH:mm:ss". */
export function listTechnicianVisits(db: Db, technicianId: number, start: string, end: string): Promise<OrderRow[]> {
  // Visit times are stored as the app wrote them, with or without seconds; compare in the full form.
  const visit = sql<string>`(CASE WHEN length(delivery_time) = 16 THEN delivery_time || ':00' ELSE delivery_time END)`
  return db
    .selectFrom('orders')
    .selectAll()
    .where('cancelled_at', 'is', null)
    .where('technician_id', '=', technicianId)
    .where('aftersale_status', '!=', AFTERSALE_STATUS.REFUNDED)
    .where('status', 'in', [2, 3])
    .where(visit, '>=', start)
    .where(visit, '<=', end)
    .orderBy('delivery_time')
    .orderBy('id')
    .execute()
}

export async function countTechnicianOrders(db: Db, technicianId: number): Promise<Record<2 | 3 | 4, number>> {
  const rows = await db
    .selectFrom('orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('cancelled_at', 'is', null)
    .where('technician_id', '=', technicianId)
    .where('aftersale_status', '!=', AFTERSALE_STATUS.REFUNDED)
    .groupBy('status')
    .execute()
  const counts = { 2: 0, 3: 0, 4: 0 }
  for (const r of rows) if (r.status === 2 || r.status === 3 || r.status === 4) counts[r.status] = Number(r.n)
  return counts
}

export async function countCustomerOrders(db: Db, customerId: number): Promise<{ unpaid: number; open: number; taken: number; aftersale: number }> {
  const when = (cond: ReturnType<typeof sql>) => sql<number>`COALESCE(SUM(CASE WHEN ${cond} THEN 1 ELSE 0 END), 0)`
  const row = await db
    .selectFrom('orders')
    .select([
      when(sql`status = 0`).as('unpaid'),
      when(sql`status = 1`).as('open'),
      when(sql`status = 2`).as('taken'),
      when(sql`aftersale_status > 1`).as('aftersale'),
    ])
    .where('cancelled_at', 'is', null)
    .where('customer_id', '=', customerId)
    .executeTakeFirstOrThrow()
  return { unpaid: Number(row.unpaid), open: Number(row.open), taken: Number(row.taken), aftersale: Number(row.aftersale) }
}

/**
 * Gives an open order to a technician; false when it was no longer open (someone else was
 * first). The status condition decides: on PostgreSQL a racing UPDATE waits for the first
 * one's commit and then finds the row no longer open.
 */
export async function assignOrder(db: Db, id: number, technicianId: number, technicianName: string, type: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.TAKEN, technician_id: technicianId, technician_name: technicianName, taken_at: at })
    .where('id', '=', id)
    .where('status', '=', ORDER_STATUS.OPEN)
    .where('type', '=', type)
    .where('cancelled_at', 'is', null)
    .where('aftersale_status', '=', AFTERSALE_STATUS.NONE)
    .executeTakeFirst()
  return affected(result) === 1
}

/** The orders the technician took (or was given) in [from, to), ISO times. */
export async function countTakenBetween(db: Db, technicianId: number, from: string, to: string): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('technician_id', '=', technicianId)
    .where('taken_at', '>=', from)
    .where('taken_at', '<', to)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The order's technician starts the service of a taken order; false when it was not taken, or was refunded. */
export async function startTaken(db: Db, id: number, technicianId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.STARTED, started_at: at })
    .where('id', '=', id)
    .where('technician_id', '=', technicianId)
    .where('status', '=', ORDER_STATUS.TAKEN)
    .where('cancelled_at', 'is', null)
    .where('aftersale_status', '!=', AFTERSALE_STATUS.REFUNDED)
    .executeTakeFirst()
  return affected(result) === 1
}

/** Moves a live order from one of `from` to `to`; false when its status was another. */
export async function moveStatus(db: Db, id: number, from: number[], to: number, extra: { paidAt?: string } = {}): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: to, ...(extra.paidAt !== undefined && { paid_at: extra.paidAt }) })
    .where('id', '=', id)
    .where('cancelled_at', 'is', null)
    .where('status', 'in', from)
    .executeTakeFirst()
  return affected(result) === 1
}

export async function moveAftersale(db: Db, id: number, from: number[], to: number, reason?: { reason: string; description: string }): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ aftersale_status: to, ...(reason && { aftersale_reason: reason.reason, aftersale_description: reason.description }) })
    .where('id', '=', id)
    .where('cancelled_at', 'is', null)
    .where('aftersale_status', 'in', from)
    .executeTakeFirst()
  return affected(result) === 1
}

/**
 * The customer's confirmation: taken, or started and finished by the technician, and no
 * after-sale open or refunded (a refused one is closed), so no technician is credited for
 * work that was paid back.
 */
export async function completeWithoutAftersale(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.COMPLETED, completed_at: at })
    .where('id', '=', id)
    .where('cancelled_at', 'is', null)
    .where((eb) => eb.or([eb('status', '=', ORDER_STATUS.TAKEN), eb.and([eb('status', '=', ORDER_STATUS.STARTED), eb('finished_at', 'is not', null)])]))
    .where('aftersale_status', 'in', [AFTERSALE_STATUS.NONE, AFTERSALE_STATUS.FAILED])
    .executeTakeFirst()
  return affected(result) === 1
}

export async function cancelOrder(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ cancelled_at: at })
    .where('id', '=', id)
    .where('status', '=', ORDER_STATUS.UNPAID)
    .where('cancelled_at', 'is', null)
    .executeTakeFirst()
  return affected(result) === 1
}

export async function insertQuote(db: Db, orderId: number, technicianId: number, technicianName: string, price: number, at: string): Promise<number> {
  const row = await db
    .insertInto('order_quotes')
    .values({ order_id: orderId, technician_id: technicianId, technician_name: technicianName, price, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function findQuote(db: Db, orderId: number, technicianId: number): Promise<QuoteRow | undefined> {
  return db.selectFrom('order_quotes').selectAll().where('order_id', '=', orderId).where('technician_id', '=', technicianId).executeTakeFirst()
}

export function findQuoteById(db: Db, orderId: number, quoteId: number): Promise<QuoteRow | undefined> {
  return db.selectFrom('order_quotes').selectAll().where('id', '=', quoteId).where('order_id', '=', orderId).executeTakeFirst()
}

/** Marks the chosen quote accepted and the others closed; returns the technicians of the closed ones. */
export async function settleQuotes(db: Db, orderId: number, acceptedId: number): Promise<number[]> {
  await db.updateTable('order_quotes').set({ state: 'accepted' }).where('id', '=', acceptedId).where('order_id', '=', orderId).execute()
  const closed = await db
    .updateTable('order_quotes')
    .set({ state: 'closed' })
    .where('order_id', '=', orderId)
    .where('id', '!=', acceptedId)
    .where('state', '=', 'open')
    .returning('technician_id')
    .execute()
  return closed.map((r) => r.technician_id)
}

/** The order's price becomes the chosen quote's: what it pays and what its technician earns on. */
export async function setOrderPrice(db: Db, id: number, fen: number): Promise<void> {
  await db.updateTable('orders').set({ pay_amount: fen, total_amount: fen }).where('id', '=', id).execute()
}

export function findQuotePayment(db: Db, orderId: number, quoteId: number) {
  return db.selectFrom('quote_payments').selectAll().where('order_id', '=', orderId).where('quote_id', '=', quoteId).executeTakeFirst()
}

export function findQuotePaymentByPayId(db: Db, payId: string) {
  return db.selectFrom('quote_payments').selectAll().where('pay_id', '=', payId).executeTakeFirst()
}

export function findQuotePaymentById(db: Db, id: number) {
  return db.selectFrom('quote_payments').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertQuotePayment(db: Db, p: { pay_id: string; order_id: number; quote_id: number; member_id: number; amount: number; created_at: string }): Promise<void> {
  await db.insertInto('quote_payments').values(p).execute()
}

/** The serving technician's photos of a started order, once; false when it was not started or finished already. */
export async function recordFinish(db: Db, id: number, technicianId: number, images: string[], note: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ finish_images: JSON.stringify(images), finish_note: note, finished_at: at })
    .where('id', '=', id)
    .where('technician_id', '=', technicianId)
    .where('status', '=', ORDER_STATUS.STARTED)
    .where('finished_at', 'is', null)
    .where('cancelled_at', 'is', null)
    .where('aftersale_status', '!=', AFTERSALE_STATUS.REFUNDED)
    .executeTakeFirst()
  return affected(result) === 1
}

/** How many orders each technician completed. */
export async function completedCounts(db: Db, technicianIds: number[]): Promise<Map<number, number>> {
  if (technicianIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('orders')
    .select(['technician_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('technician_id', 'in', technicianIds)
    .where('status', '=', ORDER_STATUS.COMPLETED)
    .where('cancelled_at', 'is', null)
    .groupBy('technician_id')
    .execute()
  return new Map(rows.map((r) => [r.technician_id!, Number(r.n)]))
}

/** The technicians' avatars: the certification's photo, else the member's own. */
export async function technicianAvatars(db: Db, technicianIds: number[]): Promise<Map<number, string>> {
  if (technicianIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('member_masters as t', 't.member_id', 'm.id')
    .select(['m.id', 'm.avatar', 't.avatar as master_avatar'])
    .where('m.id', 'in', technicianIds)
    .execute()
  return new Map(rows.map((r) => [r.id, r.master_avatar || r.avatar || '']))
}

/** The newest order's id (0 with none), and whether an order after `after` is open in the market. */
export async function newestOrderId(db: Db): Promise<number> {
  const row = await db.selectFrom('orders').select((eb) => eb.fn.max('id').as('newest')).executeTakeFirst()
  return Number(row?.newest ?? 0)
}

export async function opensAfter(db: Db, after: number): Promise<boolean> {
  const row = await db.selectFrom('orders').select('id').where('id', '>', after).where('status', '=', ORDER_STATUS.OPEN).limit(1).executeTakeFirst()
  return row !== undefined
}
