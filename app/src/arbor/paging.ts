// The one paging helper for both list styles: repair lists (page from 0 on the wire,
// `content`/`totalElements`/`totalPages`) and template lists (page from 1, `data` with
// `data`/`current_page`/`last_page`). Screens count pages from 1; a screen's fetch decides
// what goes on the wire.
// The list is shallow: the array and each row's own fields are watched (a distance filling
// in shows), nothing deeper, so drawing a long list reads no proxies of nested records.
import { isProxy, shallowReactive } from 'vue'

/**
 * Where a list stands: `more` the next page may be loaded, `loading` a page is on its way,
 * `noMore` the last page is in, `error` the last load failed and its page is asked again by
 * the next `loadMore`.
 */
export type LoadState = 'more' | 'loading' | 'noMore' | 'error'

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

/** A bare list read as its one and only page. */
export function onePage<T>(items: T[]): PageSlice<T> {
  return { items, total: items.length, hasMore: false }
}

/**
 * Overlapping loads of one thing: the last one started wins, so a slow earlier answer never
 * overwrites a newer one.
 */
export function createLoadGuard() {
  let seq = 0
  return {
    start(): number {
      return ++seq
    },
    isLatest(ticket: number): boolean {
      return ticket === seq
    },
  }
}

/** What a screen's fetch is asked for: the page counting from 1, and the page size. */
export interface PageRequest {
  page: number
  size: number
  /** false once a newer load has started: its answer will be dropped, so further requests for it can be spared */
  current(): boolean
}

export interface PagedListOptions<T, S extends PageSlice<T> = PageSlice<T>> {
  /** Reads one page; a falsy answer or a throw is a failed page. */
  fetch: (request: PageRequest) => Promise<S | false | null | undefined>
  /** Identifies an item: one already in the list is not added again. Without it nothing is dropped. */
  key?: (item: T) => unknown
  /** 5 unless told */
  size?: number
  /** Runs for each answer that lands (never for a dropped one), before it joins the list. */
  onPage?: (slice: S, page: number) => void
}

/** A paged list as screens draw it; reactive, so a template reads it directly. */
export interface PagedList<T> {
  readonly state: LoadState
  /** the last page that landed, 0 while none has */
  readonly page: number
  readonly size: number
  readonly total: number
  /** What is shown. A screen may sort or filter it in place; later pages join what it left. */
  list: T[]
  /** Loads the page after the last one that landed (again, after a failure); a no-op while loading or at `noMore`. */
  loadMore(): Promise<void>
  /** The item of the list with this key (with a `key` option), without a pass over the list. */
  find(key: unknown): T | undefined
  /** Starts over, for a pull or a changed filter: empties the list and loads page 1. */
  refresh(): Promise<void>
  /** Loads the last page that landed again (page 1 if none), keeping what is shown until it lands. */
  reload(): Promise<void>
}

/** The items whose key is not yet in the list (nor earlier among them), in order. */
export function newItems<T>(list: T[], items: T[], key?: (item: T) => unknown): T[] {
  if (!key) return items
  const seen = new Set(list.map(key))
  return items.filter((item) => {
    const k = key(item)
    if (seen.has(k)) return false
    seen.add(k)
    return true
  })
}

/**
 * One paged list: its page, size, items, total and load state. Only the latest load may
 * land, so an answer overtaken by a refresh, a reload or a changed filter is dropped; a
 * failed page stays the next one to load. Page 1 replaces the list, a later page joins it.
 */
export function usePagedList<T, S extends PageSlice<T> = PageSlice<T>>(options: PagedListOptions<T, S>): PagedList<T> {
  const { fetch, key, onPage } = options
  const guard = createLoadGuard()
  const asRow = (item: T): T => (item && typeof item === 'object' && !isProxy(item) ? (shallowReactive(item) as T) : item)
  let rows = shallowReactive<T[]>([])
  // every item of `rows` by key, so that a page joining the list is checked against it in its
  // own length; a screen that changed the list in place is seen by its length and read afresh
  const byKey = new Map<unknown, T>()
  let indexed = 0
  const index = (items: readonly T[]) => {
    if (!key) return
    for (const item of items) if (!byKey.has(key(item))) byKey.set(key(item), item)
  }
  const reindex = () => {
    if (!key || indexed === rows.length) return
    byKey.clear()
    index(rows)
    indexed = rows.length
  }
  const view = shallowReactive({
    state: 'more' as LoadState,
    page: 0,
    size: options.size ?? 5,
    total: 0,
    get list(): T[] {
      return rows
    },
    set list(items: T[]) {
      rows = shallowReactive(items.map(asRow))
      byKey.clear()
      index(rows)
      indexed = rows.length
    },
  })

  /** The items whose key is in neither the list nor earlier among them, as rows. */
  function joining(items: T[]): T[] {
    if (!key) return items.map(asRow)
    reindex()
    const out: T[] = []
    const seen = new Set<unknown>()
    for (const item of items) {
      const k = key(item)
      if (byKey.has(k) || seen.has(k)) continue
      seen.add(k)
      out.push(asRow(item))
    }
    return out
  }

  async function load(page: number): Promise<void> {
    const ticket = guard.start()
    view.state = 'loading'
    let slice: S | false | null | undefined = null
    try {
      slice = await fetch({ page, size: view.size, current: () => guard.isLatest(ticket) })
    } catch (err) {
      // The request client has shown its message text already; anything else is a fault.
      if (typeof err !== 'string') console.error('[paging]', err)
    }
    if (!guard.isLatest(ticket)) return
    if (!slice) {
      view.state = 'error'
      return
    }
    onPage?.(slice, page)
    // a later page joins the list in place, so what is drawn already stays as it is
    if (page === 1) view.list = newItems([], slice.items, key)
    else {
      const more = joining(slice.items)
      rows.push(...more)
      index(more)
      indexed = rows.length
    }
    view.total = slice.total
    view.page = page
    // An empty page ends the list whatever it says, so the footer cannot ask forever.
    view.state = slice.hasMore && slice.items.length > 0 ? 'more' : 'noMore'
  }

  return Object.assign(view, {
    find(k: unknown): T | undefined {
      reindex()
      return byKey.get(k)
    },
    loadMore(): Promise<void> {
      if (view.state === 'loading' || view.state === 'noMore') return Promise.resolve()
      return load(view.page + 1)
    },
    refresh(): Promise<void> {
      view.list = []
      view.total = 0
      view.page = 0
      return load(1)
    },
    reload(): Promise<void> {
      return load(Math.max(view.page, 1))
    },
  }) as PagedList<T>
}
