// Parcels, their logs and invoices, each only as part of the order or member that owns it.
import type { Selectable } from 'kysely'
import type { Db } from './index.ts'
import type { DispatchContentsTable, OrderInvoicesTable, OrderParcelsTable, ParcelLogsTable } from './schema.ts'

export type ParcelRow = Selectable<OrderParcelsTable>
export type ParcelLogRow = Selectable<ParcelLogsTable>
export type DispatchRow = Selectable<DispatchContentsTable>
export type InvoiceRow = Selectable<OrderInvoicesTable>

export function parcelsOf(db: Db, orderId: number): Promise<ParcelRow[]> {
  return db.selectFrom('order_parcels').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

/** The parcel, only as one of the order named. */
export function findParcel(db: Db, id: number, orderId: number): Promise<ParcelRow | undefined> {
  return db.selectFrom('order_parcels').selectAll().where('id', '=', id).where('order_id', '=', orderId).executeTakeFirst()
}

/** The logs of the parcels, newest first, by parcel. */
export async function parcelLogs(db: Db, parcelIds: number[]): Promise<Map<number, ParcelLogRow[]>> {
  const map = new Map<number, ParcelLogRow[]>()
  // An empty list returns early, since PostgreSQL rejects `IN ()`.
  if (parcelIds.length === 0) return map
  const rows = await db.selectFrom('parcel_logs').selectAll().where('parcel_id', 'in', parcelIds).orderBy('change_date', 'desc').orderBy('id', 'desc').execute()
  // Appending keeps the query's newest-first order within each parcel; a parcel without logs gets
  // no key, so `get` gives undefined.
  for (const r of rows) map.set(r.parcel_id, [...(map.get(r.parcel_id) ?? []), r])
  return map
}

export function dispatchOf(db: Db, itemId: number): Promise<DispatchRow | undefined> {
  return db.selectFrom('dispatch_contents').selectAll().where('order_item_id', '=', itemId).executeTakeFirst()
}

/** The invoice, only as the member's own. */
export function findOwnInvoice(db: Db, id: number, memberId: number): Promise<InvoiceRow | undefined> {
  return db.selectFrom('order_invoices').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}
