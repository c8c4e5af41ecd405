// The technicians' ways to their customers: one row per order, only the last position kept.
// Writes that two instances may race on are conditional updates.
import type { Selectable } from 'kysely'
import { affected, type Db } from './index.ts'
import type { OrderWaysTable } from './schema.ts'

export type WayRow = Selectable<OrderWaysTable>

export interface NewWay {
  order_id: number
  technician_id: number
  customer_id: number
  departed_at: number
  expected_at: number | null
  latitude: number | null
  longitude: number | null
  heard_at: number | null
  asked_at: number | null
  asked_line: number | null
  distance: number | null
  duration: number | null
}

/** Starts the way; false when the order is on its way already (a second tap, another instance). */
export async function insertWay(db: Db, way: NewWay): Promise<boolean> {
  const result = await db
    .insertInto('order_ways')
    .values(way)
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1
}

export function findWay(db: Db, orderId: number): Promise<WayRow | undefined> {
  return db.selectFrom('order_ways').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}

/**
 * Keeps the new position in place of the last one, unless another position was kept since
 * `heardBefore` was read, or sharing stopped meanwhile.
 */
export async function recordPosition(db: Db, orderId: number, p: { latitude: number; longitude: number; at: number }, heardBefore: number | null): Promise<boolean> {
  const result = await db
    .updateTable('order_ways')
    .set({ latitude: p.latitude, longitude: p.longitude, heard_at: p.at })
    .where('order_id', '=', orderId)
    .where('sharing', '=', 1)
    .where((eb) => (heardBefore === null ? eb('heard_at', 'is', null) : eb('heard_at', '=', heardBefore)))
    .executeTakeFirst()
  return affected(result) === 1
}

/** Claims the order's next distance request: false while one was asked less than `gapMs` ago (on any instance). */
export async function claimAsk(db: Db, orderId: number, now: number, gapMs: number): Promise<boolean> {
  const result = await db
    .updateTable('order_ways')
    .set({ asked_at: now })
    .where('order_id', '=', orderId)
    .where((eb) => eb.or([eb('asked_at', 'is', null), eb('asked_at', '<=', now - gapMs)]))
    .executeTakeFirst()
  return affected(result) === 1
}

export async function saveAnswer(db: Db, orderId: number, a: { line: number; distance: number; duration: number }): Promise<void> {
  await db.updateTable('order_ways').set({ asked_line: a.line, distance: a.distance, duration: a.duration }).where('order_id', '=', orderId).execute()
}

/** Stops or restarts the sharing; a stop forgets the position at once. */
export async function setSharing(db: Db, orderId: number, sharing: boolean): Promise<void> {
  await db
    .updateTable('order_ways')
    .set(sharing ? { sharing: 1 } : { sharing: 0, latitude: null, longitude: null, asked_line: null, distance: null, duration: null })
    .where('order_id', '=', orderId)
    .execute()
}

/** Ends the way and forgets its position; false when it had ended already. */
export async function deleteWay(db: Db, orderId: number): Promise<boolean> {
  return affected(await db.deleteFrom('order_ways').where('order_id', '=', orderId).executeTakeFirst()) === 1
}

/** The technician's ways under way. */
export function waysOf(db: Db, technicianId: number): Promise<WayRow[]> {
  return db.selectFrom('order_ways').selectAll().where('technician_id', '=', technicianId).orderBy('order_id').execute()
}

/** Every way whose order no longer waits for its visit, or that heard nothing since `silentSince`. */
export function waysToEnd(db: Db, silentSince: number, takenStatus: number, refunded: number) {
  return db
    .selectFrom('order_ways as w')
    .leftJoin('orders as o', 'o.id', 'w.order_id')
    .select(['w.order_id', 'o.status', 'o.cancelled_at', 'o.aftersale_status'])
    .where((eb) =>
      eb.or([
        eb('o.id', 'is', null),
        eb('o.status', '!=', takenStatus),
        eb('o.cancelled_at', 'is not', null),
        eb('o.aftersale_status', '=', refunded),
        eb('o.technician_id', '!=', eb.ref('w.technician_id')),
        eb(eb.fn.coalesce('w.heard_at', 'w.departed_at'), '<', silentSince),
      ]),
    )
    .execute()
}
