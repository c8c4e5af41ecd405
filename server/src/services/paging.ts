// Reads page numbers and sizes from query texts. A page size is bounded, and anything that is not a plain number is refused.
import { ApiError } from '../http/errors.ts'

export const PAGE_MSG = '分页参数不正确'

export interface PageWindow {
  size: number
  offset: number
}

const DIGITS = /^\d{1,6}$/

/**
 * Reads a page number and size from query values. `first` is the number of the first page:
 * the order lists count from 0, the notice service from 1.
 */
export function pageWindow(pageValue: string | number | undefined, sizeValue: string | number | undefined, opts: { first: 0 | 1; defaultSize?: number; maxSize?: number }): PageWindow {
  // a query holds text; the contracts also admit the numbers the app passes before sending
  const page = pageValue === undefined ? undefined : String(pageValue)
  const size = sizeValue === undefined ? undefined : String(sizeValue)
  const max = opts.maxSize ?? 50
  const p = page === undefined || page === '' ? opts.first : DIGITS.test(page) ? Number(page) : NaN
  const s = size === undefined || size === '' ? (opts.defaultSize ?? 10) : DIGITS.test(size) ? Number(size) : NaN
  if (!(p >= opts.first) || !(s >= 1 && s <= max)) throw new ApiError(400, PAGE_MSG)
  return { size: s, offset: (p - opts.first) * s }
}

export function totalPages(total: number, size: number): number {
  return Math.ceil(total / size)
}

/** A page of a template-style list, as the mall's and the wallet's screens read it: counted from 1, at least one page. */
export function templatePage<T>(data: T[], total: number, win: PageWindow) {
  return { data, current_page: win.offset / win.size + 1, last_page: Math.max(1, totalPages(total, win.size)), per_page: win.size, total }
}
