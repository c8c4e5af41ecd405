// Recharge rows. Status moves are conditional, so a recharge is credited once.
import { affected, isPostgres, type Db } from './index.ts'
import type { RechargeRow } from './schema.ts'

export type { RechargeRow }

/**
 * The database fills `id` and `status` on insert; the payment time is written later, by
 * `moveRecharge`.
 */
export type NewRecharge = Omit<RechargeRow, 'id' | 'status' | 'paid_at'>

export async function insertRecharge(db: Db, r: NewRecharge): Promise<number> {
  const row = await db.insertInto('recharges').values(r).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export function findRechargeBySn(db: Db, orderSn: string): Promise<RechargeRow | undefined> {
  return db.selectFrom('recharges').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
}

/** `lock`: hold the row until the transaction ends (PostgreSQL; SQLite has one writer). */
export function findRecharge(db: Db, id: number, lock = false): Promise<RechargeRow | undefined> {
  return db
    .selectFrom('recharges')
    .selectAll()
    .where('id', '=', id)
    .$if(lock && isPostgres(db), (q) => q.forUpdate())
    .executeTakeFirst()
}

export async function listMemberRecharges(db: Db, memberId: number, limit: number, offset: number): Promise<{ rows: RechargeRow[]; total: number }> {
  // Both queries below build on this base, so the total counts the same member's rows that the
  // pages show.
  const base = db.selectFrom('recharges').where('member_id', '=', memberId)
  // Ordering by `id` after `created_at` keeps recharges of the same instant in a fixed order, so
  // they don't shift between pages.
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute(),
  ])
  // PostgreSQL's driver can return a count as text, hence the conversion.
  return { rows, total: Number(count.n) }
}

/**
 * Status test and write are one UPDATE: with `from` [0] and `to` 1, a repeated call matches no row
 * and gets false. Leaving out `paidAt` keeps the stored `paid_at`.
 */
export async function moveRecharge(db: Db, id: number, from: number[], to: number, paidAt?: string): Promise<boolean> {
  const result = await db
    .updateTable('recharges')
    .set({ status: to, ...(paidAt !== undefined && { paid_at: paidAt }) })
    .where('id', '=', id)
    .where('status', 'in', from)
    .executeTakeFirst()
  // False means either an unknown id or a status outside `from`.
  return affected(result) === 1
}
