import { affected, isPostgres, type Db } from './index.ts'
import type { PrepayRow, PrepayStatus } from './schema.ts'

export type { PrepayRow, PrepayStatus }

export async function insertPrepay(db: Db, p: Pick<PrepayRow, 'prepay_id' | 'order_id' | 'member_id' | 'amount' | 'created_at'> & { quote_payment_id?: number }): Promise<number> {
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

/** Records a pending prepay as paid for an order that no longer takes it; false when it was settled already. */
export async function markSurplus(db: Db, id: number, reason: 'paid' | 'expired' | 'cancelled' | 'taken', at: string): Promise<boolean> {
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
