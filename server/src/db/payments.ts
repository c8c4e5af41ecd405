// Prepays and their settlement. A prepay is settled once, and a late payment is kept as surplus, never lost.
import { affected, isPostgres, type Db } from './index.ts'
import type { PrepayRow, PrepayStatus } from './schema.ts'

export type { PrepayRow, PrepayStatus }

/** Why a paid prepay was not applied: what it paid for was paid already, past its payment period, cancelled, or given to another quote. */
export type SurplusReason = 'paid' | 'expired' | 'cancelled' | 'taken'

type NewPrepay = Pick<PrepayRow, 'prepay_id' | 'member_id' | 'amount' | 'created_at'> &
  ({ order_id: number; quote_payment_id?: number } | { recharge_id: number })

export async function insertPrepay(db: Db, p: NewPrepay): Promise<number> {
  const row = await db.insertInto('prepays').values(p).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** `lock`: hold the row until the transaction ends (PostgreSQL; SQLite has one writer). */
export function findPrepay(db: Db, prepayId: string, lock = false): Promise<PrepayRow | undefined> {
  return db
    .selectFrom('prepays')
    .selectAll()
    .where('prepay_id', '=', prepayId)
    .$if(lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
}

/** Settles a pending prepay; false when it was settled already. */
export async function settlePrepay(db: Db, id: number, status: Exclude<PrepayStatus, 'pending'>, at: string): Promise<boolean> {
  const result = await db.updateTable('prepays').set({ status, settled_at: at }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
  return affected(result) === 1
}

/** Records a prepay the provider was paid for as surplus; false when it was settled as paid or surplus already. */
export async function markSurplus(db: Db, id: number, reason: SurplusReason, at: string): Promise<boolean> {
  const result = await db
    .updateTable('prepays')
    .set({ status: 'surplus', surplus_reason: reason, settled_at: at })
    .where('id', '=', id)
    .where('status', 'in', ['pending', 'failed'])
    .executeTakeFirst()
  return affected(result) === 1
}

/** The prepay that paid the order. */
export function paidPrepayOf(db: Db, orderId: number): Promise<PrepayRow | undefined> {
  return db.selectFrom('prepays').selectAll().where('order_id', '=', orderId).where('status', '=', 'paid').orderBy('id').limit(1).executeTakeFirst()
}

/** Every payment applied to the order (its creation, and a chosen quote's difference), oldest first. */
export function paidPrepaysOf(db: Db, orderId: number): Promise<PrepayRow[]> {
  return db.selectFrom('prepays').selectAll().where('order_id', '=', orderId).where('status', '=', 'paid').orderBy('id').execute()
}

/** The provider's word that a prepay was paid, also after it had reported it failed; false when it was settled as paid already. */
export async function settlePaid(db: Db, id: number, at: string): Promise<boolean> {
  const result = await db.updateTable('prepays').set({ status: 'paid', settled_at: at }).where('id', '=', id).where('status', 'in', ['pending', 'failed']).executeTakeFirst()
  return affected(result) === 1
}

/** Surplus payments of every kind, with what they paid for and their refunds, newest first. */
export function listSurplus(db: Db, limit = 100) {
  return db
    .selectFrom('prepays as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('orders as o', 'o.id', 'p.order_id')
    .leftJoin('recharges as c', 'c.id', 'p.recharge_id')
    .leftJoin('refunds as r', (j) => j.onRef('r.prepay_row_id', '=', 'p.id').on('r.kind', '=', 'surplus'))
    .select([
      'p.prepay_id',
      'p.amount',
      'p.surplus_reason',
      'p.settled_at',
      'p.recharge_id',
      'p.quote_payment_id',
      'o.source',
      'o.order_sn',
      'c.order_sn as recharge_sn',
      'm.mobile',
      'r.refund_sn',
      'r.status as refund_status',
    ])
    .where('p.status', '=', 'surplus')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .execute()
}
