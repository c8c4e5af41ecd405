import type { Db } from './index.ts'

export interface ProductRow {
  id: number
  category_id: number
  name: string
  pic: string
  /** fen */
  price: number
  need_address: number
  publish_status: number
  sort: number
}

export const PUBLISHED = 0

export function findProduct(db: Db, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

export interface ProductFilter {
  categoryId?: number
  /** Matches the category name or the product name, when no category id is given. */
  name?: string
}

/** Published items of the filter, in catalogue order; the total is over all pages. */
export function listProducts(db: Db, filter: ProductFilter, limit: number, offset: number): { rows: ProductRow[]; total: number } {
  const where = ['p.publish_status = ?']
  const args: unknown[] = [PUBLISHED]
  if (filter.categoryId !== undefined) {
    where.push('p.category_id = ?')
    args.push(filter.categoryId)
  } else if (filter.name) {
    // instr, not LIKE: a typed "%" or "_" is a character, not a pattern.
    where.push('(instr(c.name, ?) > 0 OR instr(p.name, ?) > 0)')
    args.push(filter.name, filter.name)
  }
  const from = `FROM products p JOIN categories c ON c.id = p.category_id WHERE ${where.join(' AND ')}`
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number
  const rows = db.prepare(`SELECT p.* ${from} ORDER BY p.sort, p.id LIMIT ? OFFSET ?`).all(...args, limit, offset) as ProductRow[]
  return { rows, total }
}
