// The one paging helper for both list styles: repair lists (page from 0 on the wire,
// `content`/`totalElements`/`totalPages`) and template lists (page from 1, `data` with
// `data`/`current_page`/`last_page`). Screens count pages from 1.
import { reactive } from 'vue'

export type LoadState = 'more' | 'loading' | 'noMore'

export interface Pager<T> {
  page: number
  size: number
  total: number
  list: T[]
  loadState: LoadState | ''
}

export function createPager<T>(size = 5): Pager<T> {
  return reactive({ page: 1, size, total: 0, list: [], loadState: '' }) as Pager<T>
}

export function resetPager<T>(p: Pager<T>): void {
  p.page = 1
  p.total = 0
  p.list = []
}

export interface PageSlice<T> {
  items: T[]
  total: number
  /** whether a page after the current one exists */
  hasMore: boolean
}

/** A repair-style page answer for the screen's page `page` (from 1). */
export function repairSlice<T>(res: unknown, page: number): PageSlice<T> {
  const r = (res && typeof res === 'object' ? res : {}) as { content?: T[]; totalElements?: number; totalPages?: number }
  const total = Number(r.totalElements) > 0 ? Number(r.totalElements) : 0
  return { items: Array.isArray(r.content) ? r.content : [], total, hasMore: page < (Number(r.totalPages) || 0) }
}

/** A template-style answer: `{ error, data: { data, current_page, last_page, total } }`. */
export function templateSlice<T>(res: unknown): PageSlice<T> {
  const d = ((res as { data?: unknown })?.data ?? {}) as { data?: T[]; current_page?: number; last_page?: number; total?: number }
  const items = Array.isArray(d.data) ? d.data : []
  return { items, total: Number(d.total) || items.length, hasMore: Number(d.current_page) < Number(d.last_page) }
}
