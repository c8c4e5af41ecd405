// A table paged, sorted and filtered by the server. The filters are the query's own fields;
// an answer that arrives after a newer request was sent is dropped.
import { reactive, ref, shallowRef } from 'vue'
import { useRoute } from 'vue-router'
import type { ConsolePage } from '@quorvex/contracts'
import { call, type Query } from '../api/client'
import type { ConsoleRouteName } from '../api/contract'
import { tellFailure } from './use-actions'

export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export interface TableOptions {
  size?: number
  sort?: string
  order?: 'asc' | 'desc'
}

/** el-table's sort-change event */
export interface SortChange {
  prop: string | null
  order: 'ascending' | 'descending' | null
}

/** An item as an action answers it or a lost race hands it back: its key and any of its row's fields. */
export type Answered<Row, K extends keyof Row> = Partial<Row> & Pick<Row, K>

function isAnswered<Row, K extends keyof Row>(next: unknown, key: K): next is Answered<Row, K> {
  return typeof next === 'object' && next !== null && key in next
}

/** A row's field as a filter names it: numbers as their text, yes/no as '1'/'0'. */
const asFilter = (value: unknown): string => (typeof value === 'boolean' ? (value ? '1' : '0') : String(value))

/**
 * Whether the item still belongs in a list loaded with `filters`: every filter that is set and
 * names a field of the item (status, state, handled…) must still hold. Filters that are no
 * field of the row (a search text, a day range) cannot change by an action, so they keep it.
 */
export function stillMatches(item: object, filters: Readonly<Record<string, string>>): boolean {
  return Object.entries(filters).every(([field, wanted]) => wanted === '' || !(field in item) || asFilter((item as Record<string, unknown>)[field]) === wanted)
}

export function useTable<Row, Filters extends Record<string, string>, Extra = object>(name: ConsoleRouteName, filters: Filters, options: TableOptions = {}) {
  // A link into the list (from the 工作台) names its filters in the query.
  const query = useRoute().query
  const given = Object.fromEntries(Object.keys(filters).flatMap((k) => (typeof query[k] === 'string' ? [[k, query[k]]] : [])))
  const form = reactive({ ...filters, ...given }) as Filters
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const size = ref(options.size ?? 20)
  const sort = ref<string | undefined>(options.sort)
  const order = ref<'asc' | 'desc' | undefined>(options.order)
  const state = ref<LoadState>('idle')
  const error = ref('')
  const extra = shallowRef<Partial<Extra>>({})
  // the filters the rows shown were asked with, not what is typed in the form since
  let applied: Record<string, string> = { ...form }
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    state.value = 'loading'
    const asked = { ...form }
    const query: Query = { ...asked, page: page.value, size: size.value, sort: sort.value, order: sort.value ? order.value : undefined }
    try {
      const answer = await call<ConsolePage<Row> & Partial<Extra>>(name, { query })
      if (mine !== seq) return
      const { list, total: count, ...rest } = answer
      rows.value = list
      applied = asked
      total.value = count
      extra.value = rest as Partial<Extra>
      state.value = 'done'
      error.value = ''
    } catch (err) {
      if (mine !== seq) return
      state.value = 'error'
      error.value = err instanceof Error ? err.message : '加载失败'
      tellFailure(err)
    }
  }

  /** A new filter starts at the first page. */
  function search(): Promise<void> {
    page.value = 1
    return load()
  }

  function reset(): Promise<void> {
    Object.assign(form, filters)
    return search()
  }

  function onSort(change: SortChange): Promise<void> {
    sort.value = change.order ? (change.prop ?? undefined) : options.sort
    order.value = change.order === 'ascending' ? 'asc' : change.order === 'descending' ? 'desc' : options.order
    return search()
  }

  function onPage(next: number): Promise<void> {
    page.value = next
    return load()
  }

  function onSize(next: number): Promise<void> {
    size.value = next
    return search()
  }

  /**
   * Puts the item's new state in its row, found by `key` (after an action, or a lost race's
   * answer); a row whose new state the list's filter no longer selects leaves it, and the total
   * with it, as the next load would have it. Hands the item back when the answer is one.
   */
  function replace<K extends keyof Row>(key: K, next: unknown): Answered<Row, K> | undefined {
    if (!isAnswered<Row, K>(next, key)) return undefined
    const at = rows.value.findIndex((row) => row[key] === next[key])
    if (at === -1) return next
    const row = { ...rows.value[at]!, ...next }
    if (stillMatches(row as object, applied)) rows.value = rows.value.map((r, i) => (i === at ? row : r))
    else {
      rows.value = rows.value.filter((_, i) => i !== at)
      total.value = Math.max(0, total.value - 1)
    }
    return next
  }

  /** `replace` by one key, for an action's answer. */
  const replaceBy =
    <K extends keyof Row>(key: K) =>
    (next: unknown): void =>
      void replace(key, next)

  return { form, rows, total, page, size, sort, order, state, error, extra, load, search, reset, onSort, onPage, onSize, replace, replaceBy }
}
