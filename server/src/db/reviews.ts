// Reviews of completed orders. One row per order (or goods line) is kept by the unique pair;
// every list and every figure reads visible rows only.
import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { ORDER_STATUS } from '@quorvex/contracts/codes'
import { affected, type Db } from './index.ts'
import type { ReviewRow } from './schema.ts'

export type { ReviewRow }

/** A review with who wrote it and what it is of, as the lists show it. */
export type ReviewView = ReviewRow & { nickname: string; avatar: string; order_sn: string; product_name: string; sp_data: string }

export type NewReview = Pick<ReviewRow, 'order_id' | 'line_key' | 'order_item_id' | 'product_id' | 'member_id' | 'technician_id' | 'level' | 'tags' | 'content' | 'images' | 'has_images' | 'created_at' | 'updated_at'>

/** Writes a review; a second one of the same order line fails on the unique pair. */
export async function insertReview(db: Db, r: NewReview): Promise<number> {
  const row = await db.insertInto('reviews').values(r).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Changes a review while it is still young; false when it is older than `since` or not the member's. */
export async function changeReview(
  db: Db,
  id: number,
  memberId: number,
  since: string,
  change: Pick<ReviewRow, 'level' | 'tags' | 'content' | 'images' | 'has_images' | 'updated_at'>,
): Promise<boolean> {
  const result = await db.updateTable('reviews').set(change).where('id', '=', id).where('member_id', '=', memberId).where('created_at', '>=', since).executeTakeFirst()
  return affected(result) === 1
}

export function findReview(db: Db, id: number): Promise<ReviewRow | undefined> {
  return db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The reviews of these orders, hidden ones included (they still take their line). */
export function reviewsOfOrders(db: Db, orderIds: number[]): Promise<Pick<ReviewRow, 'order_id' | 'line_key' | 'hidden_at'>[]> {
  if (orderIds.length === 0) return Promise.resolve([])
  return db.selectFrom('reviews').select(['order_id', 'line_key', 'hidden_at']).where('order_id', 'in', orderIds).execute()
}

function viewQuery(db: Db) {
  return db
    .selectFrom('reviews as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .leftJoin('order_items as i', 'i.id', 'r.order_item_id')
    .selectAll('r')
    .select(['m.nickname', 'm.avatar', 'o.order_sn', sql<string>`COALESCE(i.product_name, '')`.as('product_name'), sql<string>`COALESCE(i.sp_data, '')`.as('sp_data')])
    .where('r.hidden_at', 'is', null)
}

/** The visible reviews of one order, line by line. */
export function visibleReviewsOfOrder(db: Db, orderId: number): Promise<ReviewView[]> {
  return viewQuery(db).where('r.order_id', '=', orderId).orderBy('r.line_key').execute() as Promise<ReviewView[]>
}

/** The technician's visible reviews, newest first. */
export async function technicianReviews(db: Db, technicianId: number, limit: number, offset: number): Promise<{ rows: ReviewView[]; total: number }> {
  const [rows, count] = await Promise.all([
    viewQuery(db).where('r.technician_id', '=', technicianId).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit).offset(offset).execute(),
    db.selectFrom('reviews').select((eb) => eb.fn.countAll<number>().as('n')).where('technician_id', '=', technicianId).where('hidden_at', 'is', null).executeTakeFirstOrThrow(),
  ])
  return { rows: rows as ReviewView[], total: Number(count.n) }
}

/** The kinds of a goods' reviews the tabs filter by; written here, never from a request. */
export type KindFilter = 'all' | 'good' | 'moderate' | 'bad' | 'image'
const KIND: Record<KindFilter, RawBuilder<SqlBool>> = {
  all: sql`1 = 1`,
  good: sql`r.level >= 4`,
  moderate: sql`r.level = 3`,
  bad: sql`r.level <= 2`,
  image: sql`r.has_images = 1`,
}

/** One kind of a goods' visible reviews, newest first. */
export async function goodsReviews(db: Db, productId: number, kind: KindFilter, limit: number, offset: number): Promise<{ rows: ReviewView[]; total: number }> {
  const [rows, counts] = await Promise.all([
    viewQuery(db).where('r.product_id', '=', productId).where(KIND[kind]).orderBy('r.created_at', 'desc').orderBy('r.id', 'desc').limit(limit).offset(offset).execute(),
    goodsReviewCounts(db, productId),
  ])
  return { rows: rows as ReviewView[], total: counts[kind] }
}

/** How many visible reviews of a goods there are of each kind. */
export async function goodsReviewCounts(db: Db, productId: number): Promise<Record<KindFilter, number>> {
  const when = (cond: ReturnType<typeof sql>) => sql<number>`COALESCE(SUM(CASE WHEN ${cond} THEN 1 ELSE 0 END), 0)`
  const row = await db
    .selectFrom('reviews')
    .select([
      (eb) => eb.fn.countAll<number>().as('all'),
      when(sql`level >= 4`).as('good'),
      when(sql`level = 3`).as('moderate'),
      when(sql`level <= 2`).as('bad'),
      when(sql`has_images = 1`).as('image'),
    ])
    .where('product_id', '=', productId)
    .where('hidden_at', 'is', null)
    .executeTakeFirstOrThrow()
  return { all: Number(row.all), good: Number(row.good), moderate: Number(row.moderate), bad: Number(row.bad), image: Number(row.image) }
}

/** Each technician's sum of stars and number of visible reviews. */
export async function ratingSums(db: Db, technicianIds: number[]): Promise<Map<number, { stars: number; n: number }>> {
  if (technicianIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('reviews')
    .select(['technician_id', (eb) => eb.fn.sum<number>('level').as('stars'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('technician_id', 'in', technicianIds)
    .where('hidden_at', 'is', null)
    .groupBy('technician_id')
    .execute()
  return new Map(rows.map((r) => [r.technician_id!, { stars: Number(r.stars), n: Number(r.n) }]))
}

/** The technician's one answer; false when answered already or not theirs. */
export async function saveReply(db: Db, id: number, technicianId: number, reply: string, at: string): Promise<boolean> {
  const result = await db
    .updateTable('reviews')
    .set({ reply, replied_at: at })
    .where('id', '=', id)
    .where('technician_id', '=', technicianId)
    .where('replied_at', 'is', null)
    .where('hidden_at', 'is', null)
    .executeTakeFirst()
  return affected(result) === 1
}

/** Hides a review or shows it again; false when there is no such review or it already stood so. */
export async function setHidden(db: Db, id: number, at: string | null): Promise<boolean> {
  const result = await db
    .updateTable('reviews')
    .set({ hidden_at: at })
    .where('id', '=', id)
    .where('hidden_at', at === null ? 'is not' : 'is', null)
    .executeTakeFirst()
  return affected(result) === 1
}

/**
 * How many of the customer's completed orders since `since` still have a line without a
 * review, leaving out refunded ones and those with an after-sale open.
 */
export async function countUnreviewed(db: Db, customerId: number, since: string, blockedAftersale: number[]): Promise<number> {
  const row = await db
    .selectFrom('orders as o')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('o.customer_id', '=', customerId)
    .where('o.cancelled_at', 'is', null)
    .where('o.status', '=', ORDER_STATUS.COMPLETED)
    .where('o.aftersale_status', 'not in', blockedAftersale)
    // the same confirmation time the review's own window is counted from
    .where(sql<string>`COALESCE(o.completed_at, o.finished_at, o.taken_at, o.paid_at, o.create_time)`, '>=', since)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('order_items as i')
          .select('i.id')
          .whereRef('i.order_id', '=', 'o.id')
          .where((e2) =>
            e2.not(
              e2.exists(
                e2
                  .selectFrom('reviews as r')
                  .select('r.id')
                  .whereRef('r.order_id', '=', 'o.id')
                  .where(sql<boolean>`r.line_key = CASE WHEN o.source IN ('goods', 'score') THEN i.id ELSE 0 END`),
              ),
            ),
          ),
      ),
    )
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
