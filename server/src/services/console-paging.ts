// The console's lists page, sort and filter on the server: a page from 1, a bounded size, a sort
// field from the list's own few and a direction; anything else is refused, never passed to SQL.
import { REASON_MAX, REFERENCE_MAX, type ConsolePage, type ConsolePageParams } from '@quorvex/contracts'
import { ApiError } from '../http/errors.ts'
import { steersFreeText, steersName, steeringMsg } from '../lib/text.ts'
import { addDays, localMoment, normalDateTime } from '../lib/time.ts'

export type ConsoleListQuery = ConsolePageParams

export const PAGE_MSG = '分页参数不正确'
export const SORT_MSG = '排序参数不正确'
export const DATE_MSG = '日期格式不正确'
export const FILTER_MSG = '筛选条件不正确'

export interface ConsoleWindow<S extends string> {
  page: number
  size: number
  offset: number
  sort: S
  order: 'asc' | 'desc'
}

/** The window as the database's page. */
export const pageOf = (win: ConsoleWindow<string>) => ({ limit: win.size, offset: win.offset, order: win.order })

/** A page of stored rows as the console's page of records. */
export function listOf<R, V>(win: ConsoleWindow<string>, found: { rows: R[]; total: number }, view: (row: R) => V): ConsolePage<V> {
  return { list: found.rows.map(view), total: found.total, page: win.page, size: win.size }
}

const DIGITS = /^\d{1,6}$/

/** The first of `sorts` is the default; newest first unless asked. */
export function consoleWindow<S extends string>(q: ConsoleListQuery, sorts: readonly [S, ...S[]]): ConsoleWindow<S> {
  const page = q.page === undefined || q.page === '' ? 1 : DIGITS.test(q.page) ? Number(q.page) : NaN
  const size = q.size === undefined || q.size === '' ? 20 : DIGITS.test(q.size) ? Number(q.size) : NaN
  if (!(page >= 1) || !(size >= 1 && size <= 100)) throw new ApiError(400, PAGE_MSG)
  const sort = (q.sort === undefined || q.sort === '' ? sorts[0] : q.sort) as S
  if (!sorts.includes(sort)) throw new ApiError(400, SORT_MSG)
  return { page, size, offset: (page - 1) * size, sort, order: q.order ?? 'desc' }
}

/** Beijing days "YYYY-MM-DD" (inclusive) as stored instants [from, to). */
export function dayRange(from: string | undefined, to: string | undefined): { from?: string; to?: string } {
  const out: { from?: string; to?: string } = {}
  if (from) {
    const n = normalDateTime(from)
    if (!n || n.slice(11) !== '00:00:00' || from.length !== 10) throw new ApiError(400, DATE_MSG)
    out.from = new Date(localMoment(n)).toISOString()
  }
  if (to) {
    const n = normalDateTime(to)
    if (!n || to.length !== 10) throw new ApiError(400, DATE_MSG)
    out.to = new Date(localMoment(`${addDays(to, 1)} 00:00:00`)).toISOString()
  }
  return out
}

/** A filter that must be one of a few codes; '' or absent is none. */
export function oneOf<T extends string | number>(value: string | undefined, allowed: readonly T[]): T | null {
  if (value === undefined || value === '') return null
  const found = allowed.find((a) => String(a) === value)
  if (found === undefined) throw new ApiError(400, FILTER_MSG)
  return found
}

export const REASON_EMPTY_MSG = '请填写原因'
export const REASON_LONG_MSG = `原因最多${REASON_MAX}个字`
export const REFERENCE_MSG = `请填写打款流水号（最多${REFERENCE_MAX}个字符）`

/** A staff member's reason: 1–200 characters after trimming, line breaks allowed, no other control characters. */
export function reasonOf(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (!text) throw new ApiError(400, REASON_EMPTY_MSG)
  if ([...text].length > REASON_MAX) throw new ApiError(400, REASON_LONG_MSG)
  if (steersFreeText(text)) throw new ApiError(400, steeringMsg('原因'))
  return text
}

/** A payout's reference: 1–64 characters on one line, no control characters. */
export function referenceOf(raw: unknown): string {
  const text = typeof raw === 'string' ? raw.trim() : ''
  if (steersName(text)) throw new ApiError(400, steeringMsg('打款流水号'))
  if (!text || [...text].length > REFERENCE_MAX) throw new ApiError(400, REFERENCE_MSG)
  return text
}

/** A record's id from the path. */
export function pathId(raw: string): number {
  if (!/^\d{1,12}$/.test(raw)) throw new ApiError(404, '记录不存在')
  return Number(raw)
}

/** A LIKE pattern of a search text; its own wildcards go, as the two engines escape differently. */
export const likeText = (text: string) => `%${text.replace(/[\\%_]/g, '')}%`
