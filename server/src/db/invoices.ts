// Invoice title rows, always scoped to their member; another member's title is not found.
import { affected, type Db } from './index.ts'
import type { InvoiceTitleRow } from './schema.ts'

export type { InvoiceTitleRow }
/**
 * The columns a caller may fill in. Insert and update both spread this object, while the owner and
 * the timestamps come in as separate arguments.
 */
export type InvoiceFields = Pick<InvoiceTitleRow, 'type' | 'name' | 'mobile' | 'tax_no' | 'bank_name' | 'bank_no' | 'address'>

/**
 * Newest first, going by descending id rather than by a timestamp; a member without titles gets an
 * empty array.
 */
export function listInvoiceTitles(db: Db, memberId: number): Promise<InvoiceTitleRow[]> {
  return db.selectFrom('invoice_titles').selectAll().where('member_id', '=', memberId).orderBy('id', 'desc').execute()
}

export async function countInvoiceTitles(db: Db, memberId: number): Promise<number> {
  // The count may arrive as a string, depending on the driver, hence the conversion below. An
  // aggregate without grouping gives one row even for zero titles, so that case returns 0 and does
  // not throw.
  const row = await db.selectFrom('invoice_titles').select((eb) => eb.fn.countAll<number | string>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** One of the member's own titles; another member's is not found. */
export function findOwnInvoiceTitle(db: Db, memberId: number, id: number): Promise<InvoiceTitleRow | undefined> {
  return db.selectFrom('invoice_titles').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

export async function insertInvoiceTitle(db: Db, memberId: number, f: InvoiceFields, at: string): Promise<number> {
  // The spread comes first so that the owner and both timestamps win over any same-named key in f.
  const row = await db.insertInto('invoice_titles').values({ ...f, member_id: memberId, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateInvoiceTitle(db: Db, memberId: number, id: number, f: InvoiceFields, at: string): Promise<boolean> {
  const result = await db.updateTable('invoice_titles').set({ ...f, updated_at: at }).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  // False covers a missing id and another member's title alike, so the caller cannot tell them
  // apart.
  return affected(result) === 1
}

export async function deleteInvoiceTitle(db: Db, memberId: number, id: number): Promise<boolean> {
  // The row itself is removed, so repeating the call returns false.
  const result = await db.deleteFrom('invoice_titles').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return affected(result) === 1
}
