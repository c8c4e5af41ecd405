// Account cancellation requests and closing an account's live orders. Records are closed, never deleted.
import { AFTERSALE_STATUS } from '@quorvex/contracts/codes'
import { affected, isPostgres, type Db } from './index.ts'
import type { CancellationStatus } from './schema.ts'

export function pendingCancellation(db: Db, memberId: number) {
  return db.selectFrom('account_cancellations').selectAll().where('member_id', '=', memberId).where('status', '=', 'pending').executeTakeFirst()
}

export async function insertCancellation(db: Db, memberId: number, at: string): Promise<void> {
  await db.insertInto('account_cancellations').values({ member_id: memberId, requested_at: at }).execute()
}

/** Settles the member's pending request; false when there was none. */
export async function settleCancellation(db: Db, memberId: number, status: Exclude<CancellationStatus, 'pending'>, at: string): Promise<boolean> {
  // The status condition guards against settling twice: a second call matches no pending row,
  // changes nothing and returns false.
  const result = await db
    .updateTable('account_cancellations')
    .set({ status, settled_at: at })
    .where('member_id', '=', memberId)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  return affected(result) > 0
}

export async function markCancelled(db: Db, memberId: number, at: string): Promise<void> {
  await db.updateTable('members').set({ cancelled_at: at }).where('id', '=', memberId).execute()
}

export function listCancellations(db: Db, status: CancellationStatus | null) {
  // A null status lists requests in every state; the inner join drops any without a member row.
  return db
    .selectFrom('account_cancellations as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.status', 'c.requested_at', 'c.settled_at', 'm.mobile', 'm.nickname'])
    .$if(status !== null, (q) => q.where('c.status', '=', status!))
    .orderBy('c.id', 'desc')
    .execute()
}

/**
 * The member's live orders as a customer, locked until the transaction ends, except those
 * refunded already; oldest first.
 */
export function liveOrdersOf(db: Db, memberId: number) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('customer_id', '=', memberId)
    .where('cancelled_at', 'is', null)
    .where('aftersale_status', '!=', AFTERSALE_STATUS.REFUNDED)
    .orderBy('id')
    .$if(isPostgres(db), (q) => q.forUpdate())
    .execute()
}

/** Closes a live order still in `status`: it leaves every list, its records stay. False when it moved on. */
export async function closeOrder(db: Db, id: number, status: number, at: string): Promise<boolean> {
  const result = await db.updateTable('orders').set({ cancelled_at: at }).where('id', '=', id).where('status', '=', status).where('cancelled_at', 'is', null).executeTakeFirst()
  return affected(result) === 1
}
