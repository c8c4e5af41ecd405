// Repair items of the catalogue. Only published items are listed, and a typed search is a text, never a pattern.
import { sql } from 'kysely'
import { isPostgres, type Db } from './index.ts'
import type { ProductRow } from './schema.ts'

export type { ProductRow }

export const PUBLISHED = 0

export function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
}

export interface ProductFilter {
  categoryId?: number
  /** Matches the category name or the product name, when no category id is given. */
  name?: string
}

/** Published repair items of the filter, in catalogue order; the total is over all pages. */
export async function listProducts(db: Db, filter: ProductFilter, limit: number, offset: number): Promise<{ rows: ProductRow[]; total: number }> {
  // A position test, not LIKE: a typed "%" or "_" is a character, not a pattern.
  const position = isPostgres(db) ? 'strpos' : 'instr'
  const contains = (column: 'c.name' | 'p.name', text: string) => sql<number>`${sql.raw(position)}(${sql.ref(column)}, ${text})`
  const base = db
    .selectFrom('products as p')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .where('p.publish_status', '=', PUBLISHED)
    // Mall goods share the categories; the repair forms list only their own items.
    .where('p.mall', '=', 0)
    .$if(filter.categoryId !== undefined, (q) => q.where('p.category_id', '=', filter.categoryId!))
    .$if(filter.categoryId === undefined && !!filter.name, (q) =>
      q.where((eb) => eb.or([eb(contains('c.name', filter.name!), '>', 0), eb(contains('p.name', filter.name!), '>', 0)])),
    )
  const [count, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll('p').orderBy('p.sort').orderBy('p.id').limit(limit).offset(offset).execute(),
  ])
  return { rows, total: Number(count.n) }
}
