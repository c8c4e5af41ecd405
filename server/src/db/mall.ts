// Mall goods, SKUs, stock, pages, goods logs and the cart. Only published goods are read for
// sale, and stock is taken in one conditional statement so it never goes below zero.
import { sql, type Selectable } from 'kysely'
import { affected, isPostgres, type Db } from './index.ts'
import type { CustomPagesTable, ProductRow, ProductSkusTable } from './schema.ts'
import { PUBLISHED } from './products.ts'

export type SkuRow = Selectable<ProductSkusTable>
export type PageRow = Selectable<CustomPagesTable>

export const MALL = { REPAIR: 0, GOODS: 1, SCORE: 2 } as const

/** A published product of the mall or the points shop. */
export function findGoods(db: Db, id: number, mall: number): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).where('mall', '=', mall).where('publish_status', '=', PUBLISHED).executeTakeFirst()
}

export function skusOf(db: Db, productId: number): Promise<SkuRow[]> {
  return db.selectFrom('product_skus').selectAll().where('product_id', '=', productId).orderBy('id').execute()
}

/** SKUs with their products, for pricing lines; unpublished products are left out. */
export async function pricedSkus(db: Db, ids: number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('product_skus as s')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .selectAll('s')
    .select(['p.name as product_name', 'p.pic as product_pic', 'p.mall', 'p.category_id', 'p.need_address', 'p.product_attr'])
    .where('s.id', 'in', ids)
    .where('p.publish_status', '=', PUBLISHED)
    .where('p.mall', '>', MALL.REPAIR)
    .execute()
}
export type PricedSkuRow = Awaited<ReturnType<typeof pricedSkus>>[number]

/** The sort columns a goods list may use; the request picks one of these names, never a column text. */
const SORT_COLUMNS = {
  sort: 'p.sort',
  price: 'p.price',
  create_time: 'p.created_at',
} as const
export type GoodsSortField = keyof typeof SORT_COLUMNS

export interface GoodsFilter {
  categoryId?: number
  search?: string
  field: GoodsSortField
  direction: 'asc' | 'desc'
}

/** A page of published mall goods (mall 1). */
export async function listGoods(db: Db, f: GoodsFilter, limit: number, offset: number): Promise<{ rows: ProductRow[]; total: number }> {
  // A position test, not LIKE: a typed "%" or "_" is a character, not a pattern.
  const position = isPostgres(db) ? 'strpos' : 'instr'
  const base = db
    .selectFrom('products as p')
    .where('p.publish_status', '=', PUBLISHED)
    .where('p.mall', '=', MALL.GOODS)
    .$if(f.categoryId !== undefined, (q) => q.where('p.category_id', '=', f.categoryId!))
    .$if(!!f.search, (q) => q.where(sql<number>`${sql.raw(position)}(p.name, ${f.search!})`, '>', 0))
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll('p').orderBy(SORT_COLUMNS[f.field], f.direction).orderBy('p.id', f.direction).limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}

export async function addSales(db: Db, productId: number, n: number): Promise<void> {
  await db.updateTable('products').set((eb) => ({ sales: eb('sales', '+', n) })).where('id', '=', productId).execute()
}

/**
 * Takes n units of a SKU; false when fewer are left, and nothing changes. A booking for a day
 * takes from that day's units (the SKU's stock is what every day offers); without a day, from
 * the SKU's own stock.
 */
export async function takeStock(db: Db, skuId: number, n: number, day: string | null): Promise<boolean> {
  if (day === null) {
    const result = await db
      .updateTable('product_skus')
      .set((eb) => ({ stock: eb('stock', '-', n) }))
      .where('id', '=', skuId)
      .where('stock', '>=', n)
      .executeTakeFirst()
    return affected(result) === 1
  }
  // The day's row is made by its first booking; a racing first booking waits for it and then adds to it.
  await db.insertInto('sku_day_stock').values({ sku_id: skuId, day, booked: 0 }).onConflict((oc) => oc.columns(['sku_id', 'day']).doNothing()).execute()
  const result = await db
    .updateTable('sku_day_stock')
    .set((eb) => ({ booked: eb('booked', '+', n) }))
    .where('sku_id', '=', skuId)
    .where('day', '=', day)
    .where((eb) => eb(eb('booked', '+', n), '<=', eb.selectFrom('product_skus').select('stock').where('id', '=', skuId)))
    .executeTakeFirst()
  return affected(result) === 1
}

/** The units booked of each SKU on each of the days, as "skuId day" → units; days absent have none. */
export async function bookedOn(db: Db, skuIds: number[], days: string[]): Promise<Map<string, number>> {
  if (skuIds.length === 0 || days.length === 0) return new Map()
  const rows = await db.selectFrom('sku_day_stock').select(['sku_id', 'day', 'booked']).where('sku_id', 'in', skuIds).where('day', 'in', days).execute()
  return new Map(rows.map((r) => [`${r.sku_id} ${r.day}`, Number(r.booked)]))
}

/**
 * Gives back the units an order's lines took, to the day it booked or to the SKU; call in the
 * transaction that cancels or refunds the order.
 */
export async function returnStock(db: Db, orderId: number): Promise<void> {
  const lines = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.id', 'i.order_id')
    .select(['i.sku_id', 'i.quantity', 'i.product_id', 'o.delivery_time'])
    .where('i.order_id', '=', orderId)
    .where('i.sku_id', 'is not', null)
    .execute()
  for (const l of lines) {
    const day = bookedDay(l.delivery_time)
    if (day === null) await db.updateTable('product_skus').set((eb) => ({ stock: eb('stock', '+', l.quantity) })).where('id', '=', l.sku_id!).execute()
    else await db.updateTable('sku_day_stock').set((eb) => ({ booked: eb('booked', '-', l.quantity) })).where('sku_id', '=', l.sku_id!).where('day', '=', day).where('booked', '>=', l.quantity).execute()
    if (l.product_id !== null) await db.updateTable('products').set((eb) => ({ sales: eb('sales', '-', l.quantity) })).where('id', '=', l.product_id).where('sales', '>=', l.quantity).execute()
  }
}

/** The day a goods order's visit ("YYYY-MM-DD HH:mm:ss") books, or null for an order without one. */
export const bookedDay = (visit: string): string | null => (visit ? visit.slice(0, 10) : null)

export function findPage(db: Db, id: number): Promise<PageRow | undefined> {
  return db.selectFrom('custom_pages').selectAll().where('id', '=', id).executeTakeFirst()
}

// Favourites and footprints.

export type LogKind = 'favorite' | 'view'

/** Records a favourite or a footprint; a footprint seen again moves to the top. */
export async function writeLog(db: Db, memberId: number, productId: number, kind: LogKind, at: string): Promise<void> {
  await db
    .insertInto('goods_logs')
    .values({ member_id: memberId, product_id: productId, kind, created_at: at })
    .onConflict((oc) => (kind === 'view' ? oc.columns(['member_id', 'kind', 'product_id']).doUpdateSet({ created_at: at }) : oc.columns(['member_id', 'kind', 'product_id']).doNothing()))
    .execute()
}

export async function hasLog(db: Db, memberId: number, productId: number, kind: LogKind): Promise<boolean> {
  return (await db.selectFrom('goods_logs').select('id').where('member_id', '=', memberId).where('product_id', '=', productId).where('kind', '=', kind).executeTakeFirst()) !== undefined
}

/** Removes the caller's own rows of these goods; returns how many. */
export async function deleteLogs(db: Db, memberId: number, productIds: number[], kind: LogKind): Promise<number> {
  if (productIds.length === 0) return 0
  return affected(await db.deleteFrom('goods_logs').where('member_id', '=', memberId).where('kind', '=', kind).where('product_id', 'in', productIds).executeTakeFirst())
}

export async function listLogs(db: Db, memberId: number, kind: LogKind, limit: number, offset: number) {
  const base = db
    .selectFrom('goods_logs as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .where('l.member_id', '=', memberId)
    .where('l.kind', '=', kind)
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['l.id', 'l.product_id', 'l.created_at', 'p.name', 'p.pic', 'p.price', 'p.unit'])
      .orderBy('l.created_at', 'desc')
      .orderBy('l.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
  ])
  return { rows, total: Number(count.n) }
}

// The cart.

export async function cartOf(db: Db, memberId: number) {
  return db
    .selectFrom('cart_lines as c')
    .innerJoin('product_skus as s', 's.id', 'c.sku_id')
    .innerJoin('products as p', 'p.id', 's.product_id')
    .select(['c.id', 'c.quantity', 's.id as sku_id', 's.price', 's.pic as sku_pic', 's.sp_data', 'p.id as product_id', 'p.name', 'p.pic'])
    .where('c.member_id', '=', memberId)
    // A goods taken off the shelf leaves the cart's list with it.
    .where('p.publish_status', '=', PUBLISHED)
    .orderBy('c.id')
    .execute()
}

/** Adds n of a SKU to the caller's cart, raising the line's quantity when it is there; returns the line id. */
export async function addToCart(db: Db, memberId: number, skuId: number, n: number, max: number, at: string): Promise<number> {
  const row = await db
    .insertInto('cart_lines')
    .values({ member_id: memberId, sku_id: skuId, quantity: n, created_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'sku_id']).doUpdateSet((eb) => ({ quantity: sql<number>`CASE WHEN ${eb.ref('cart_lines.quantity')} + ${n} > ${max} THEN ${max} ELSE ${eb.ref('cart_lines.quantity')} + ${n} END` })))
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function setCartQuantity(db: Db, memberId: number, lineId: number, n: number): Promise<number> {
  return affected(await db.updateTable('cart_lines').set({ quantity: n }).where('id', '=', lineId).where('member_id', '=', memberId).executeTakeFirst())
}

export async function deleteCartLines(db: Db, memberId: number, lineIds: number[]): Promise<number> {
  if (lineIds.length === 0) return 0
  return affected(await db.deleteFrom('cart_lines').where('member_id', '=', memberId).where('id', 'in', lineIds).executeTakeFirst())
}
