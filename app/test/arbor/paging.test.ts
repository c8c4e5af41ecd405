/*
 * Checks the paged list: which page it asks for next, how answers join the list, and which answers
 * it drops. The fetch given to most lists stays open until the test answers it, so a test can hold
 * two loads at once and settle them in either order. The usual path is loadMore, then an answer to
 * the recorded call by its index, then a look at the items, total, page and state. The remaining
 * tests check how two kinds of server answer are turned into a page slice.
 */
import { describe, it, expect, vi } from 'vitest'
import { computed, watch } from 'vue'
import { usePagedList, repairSlice, templateSlice, type PageRequest, type PageSlice } from '@/arbor/paging'

interface Item {
  id: number
  from?: string
}

/**
 * A slice is a page that landed; false and null stand for a load that failed without throwing.
 */
type Answer = PageSlice<Item> | false | null | undefined

/** A fetch whose every call waits until the test answers it. */
function controlledFetch() {
  // One entry for each fetch, in the order asked. The index is therefore the number of the call
  // and not of the page, which differ after a retry, refresh or reload.
  const calls: { request: PageRequest; answer: (a: Answer) => void; fail: (reason: unknown) => void }[] = []
  const fetch = vi.fn(
    (request: PageRequest) =>
      new Promise<Answer>((answer, fail) => {
        calls.push({ request, answer, fail })
      }),
  )
  return { fetch, calls, asked: () => calls.map((c) => c.request.page) }
}

/**
 * The from mark tells which answer an item came from when two answers hold the same id.
 */
const page = (ids: number[], hasMore: boolean, total = 20, from = ''): PageSlice<Item> => ({ items: ids.map((id) => ({ id, from })), total, hasMore })
/**
 * A timer callback runs after the promise callbacks already queued, so an answered load has been
 * worked into the list by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setUp(size?: number) {
  const f = controlledFetch()
  const onPage = vi.fn()
  const list = usePagedList<Item>({ fetch: f.fetch, key: (i) => i.id, size, onPage })
  const ids = computed(() => list.list.map((i) => i.id))
  return { ...f, list, ids, onPage }
}

async function answer(s: ReturnType<typeof setUp>, index: number, a: Answer) {
  s.calls[index].answer(a)
  await flush()
}

/** Loads the pages one after the other, each saying that more follow. */
async function loadPages(s: ReturnType<typeof setUp>, ...pages: number[][]) {
  for (const ids of pages) {
    s.list.loadMore()
    // The newest call is the one loadMore just made, since it calls fetch before returning. Saying
    // that more follow keeps the list from stopping at noMore, where the next loadMore would do
    // nothing.
    await answer(s, s.calls.length - 1, page(ids, true))
  }
}

describe('usePagedList', () => {
  it('should ask the page after the last one that landed, with the size', async () => {
    const s = setUp(5)
    const states: string[] = []
    // Synchronous, so that each change is recorded. A batched watcher could skip a 'loading' that
    // is soon followed by 'more'.
    watch(() => s.list.state, (v) => states.push(v), { flush: 'sync' })
    s.list.loadMore()
    expect(s.calls[0].request).toMatchObject({ page: 1, size: 5 })
    await answer(s, 0, page([1, 2, 3, 4, 5], true, 12))
    expect([s.ids.value, s.list.total, s.list.page, s.list.state]).toEqual([[1, 2, 3, 4, 5], 12, 1, 'more'])
    s.list.loadMore()
    await answer(s, 1, page([6, 7, 8, 9, 10], true, 12))
    expect(s.asked()).toEqual([1, 2])
    expect(s.ids.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(states).toEqual(['loading', 'more', 'loading', 'more'])
  })

  it('should stop at noMore after the last page and load nothing more', async () => {
    const s = setUp()
    s.list.loadMore()
    await answer(s, 0, page([1, 2], true))
    s.list.loadMore()
    await answer(s, 1, page([3], false))
    expect(s.list.state).toBe('noMore')
    // The list has ended, so this returns without a fetch and the pages asked stay 1 and 2.
    await s.list.loadMore()
    expect(s.asked()).toEqual([1, 2])
    expect(s.ids.value).toEqual([1, 2, 3])
  })

  // The page number moves on when a page lands, not when it is asked for. After the failure it is
  // still 1, so the next loadMore asks for page 2 again and the calls read 1, 2, 2.
  it.each([
    { outcome: 'answered false', fail: (c: ReturnType<typeof setUp>) => answer(c, 1, false) },
    { outcome: 'answered null', fail: (c: ReturnType<typeof setUp>) => answer(c, 1, null) },
    { outcome: 'rejected with a message text', fail: async (c: ReturnType<typeof setUp>) => (c.calls[1].fail('服务繁忙'), await flush()) },
  ])('should ask a page that $outcome again, not skip it', async ({ fail }) => {
    const s = setUp()
    s.list.loadMore()
    await answer(s, 0, page([1, 2], true))
    s.list.loadMore()
    await fail(s)
    expect([s.list.state, s.list.page, s.ids.value]).toEqual(['error', 1, [1, 2]])
    s.list.loadMore()
    expect(s.asked()).toEqual([1, 2, 2])
    await answer(s, 2, page([3, 4], false))
    expect([s.list.state, s.list.page, s.ids.value]).toEqual(['noMore', 2, [1, 2, 3, 4]])
  })

  it('should treat a fetch that throws a fault as a failed page and report the fault', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    const fault = new TypeError('broken')
    const list = usePagedList<Item>({ fetch: () => Promise.reject(fault) })
    // The rejection does not reach the caller: loadMore resolves, and the fault shows up in the
    // state and on the console.
    await list.loadMore()
    expect(list.state).toBe('error')
    expect(report).toHaveBeenCalledWith('[paging]', fault)
  })

  it('should keep one copy of an item a later page repeats, the first one', async () => {
    const s = setUp()
    s.list.loadMore()
    await answer(s, 0, page([1, 2, 3], true, 20, 'first'))
    s.list.loadMore()
    // Items 3 and 2 are already in the list and keep their first copy, so this page adds just 4
    // and 5.
    await answer(s, 1, page([3, 4, 2, 5], true, 20, 'second'))
    expect(s.ids.value).toEqual([1, 2, 3, 4, 5])
    expect(s.list.list.map((i) => i.from)).toEqual(['first', 'first', 'first', 'second', 'second'])
  })

  it('should keep every item when no key is given', async () => {
    // Without a key repeats cannot be recognised, so both pages stay in full. Page 1 says more
    // follow and page 2 does not.
    const list = usePagedList<Item>({ fetch: async ({ page: p }) => page([1, 2], p < 2) })
    await list.loadMore()
    await list.loadMore()
    expect(list.list.map((i) => i.id)).toEqual([1, 2, 1, 2])
  })

  it.each([
    { order: 'after the newer one', first: 1, second: 0 },
    { order: 'before the newer one', first: 0, second: 1 },
  ])('should drop the answer of a load overtaken by a refresh, arriving $order', async ({ first, second }) => {
    const s = setUp()
    s.list.loadMore()
    await answer(s, 0, page([1, 2], true))
    s.list.loadMore() // page 2, still on its way when the refresh comes
    s.list.refresh()
    expect(s.asked()).toEqual([1, 2, 1])
    // Entry 0 answers call 1, the overtaken page 2, and entry 1 answers call 2, the refresh, which
    // is why the loop adds one to the index. Both orders must end with the same list.
    const answers = [page([3, 4], true, 20, 'stale'), page([7, 8], true, 9, 'fresh')]
    const order = [first, second]
    for (const i of order) await answer(s, i + 1, answers[i])
    expect([s.ids.value, s.list.total, s.list.page, s.list.state]).toEqual([[7, 8], 9, 1, 'more'])
    // The page callback runs for the first page and the refreshed one, but not for the dropped
    // answer.
    expect(s.onPage.mock.calls.map((c) => c[0].items[0].from)).toEqual(['', 'fresh'])
  })

  it('should tell a fetch whether its load is still the latest', async () => {
    const s = setUp()
    s.list.loadMore()
    const first = s.calls[0].request
    // Lets a fetch with several steps find out midway that its result will no longer be used.
    expect(first.current()).toBe(true)
    s.list.refresh()
    expect([first.current(), s.calls[1].request.current()]).toEqual([false, true])
  })

  it('should drop the answer of a load overtaken by a reload', async () => {
    const s = setUp()
    s.list.loadMore()
    s.list.reload()
    await answer(s, 1, page([5], false))
    await answer(s, 0, page([1], true))
    expect([s.ids.value, s.list.state]).toEqual([[5], 'noMore'])
  })

  it('should never run two loads at once: a bottom reached again while loading waits', async () => {
    const s = setUp()
    s.list.loadMore()
    s.list.loadMore()
    s.list.loadMore()
    // Calls made while a load is running are ignored and not queued: three calls give one fetch,
    // and after the answer two more calls again give one.
    expect(s.fetch).toHaveBeenCalledTimes(1)
    await answer(s, 0, page([1], true))
    s.list.loadMore()
    s.list.loadMore()
    expect(s.asked()).toEqual([1, 2])
  })

  it('should leave an empty list at noMore after an empty first page', async () => {
    const s = setUp()
    s.list.loadMore()
    await answer(s, 0, page([], false, 0))
    expect([s.ids.value, s.list.total, s.list.state]).toEqual([[], 0, 'noMore'])
    await s.list.loadMore()
    expect(s.fetch).toHaveBeenCalledTimes(1)
  })

  it('should end the list at an empty page even when it claims more', async () => {
    const s = setUp()
    s.list.loadMore()
    await answer(s, 0, page([1], true))
    s.list.loadMore()
    // An empty page ends the list whatever it claims; otherwise a server that kept promising more
    // would be asked again each time the bottom is reached.
    await answer(s, 1, page([], true))
    expect(s.list.state).toBe('noMore')
  })

  it('should empty the list at once on refresh and fill it from page 1', async () => {
    const s = setUp()
    await loadPages(s, [1, 2], [3, 4])
    s.list.refresh()
    // Page 0 means that nothing has landed yet, which makes page 1 the next to ask for.
    expect([s.ids.value, s.list.total, s.list.page, s.list.state]).toEqual([[], 0, 0, 'loading'])
    await answer(s, 2, page([1, 9], true))
    expect(s.ids.value).toEqual([1, 9])
  })

  it('should reload the last page that landed and keep the shown list meanwhile', async () => {
    const s = setUp()
    await loadPages(s, [1, 2], [3, 4])
    s.list.reload()
    expect([s.asked().at(-1), s.ids.value]).toEqual([2, [1, 2, 3, 4]])
    // Page 2 is asked again and its answer is merged by key: 4 is already shown, so 5 is the one
    // item added.
    await answer(s, 2, page([4, 5], false))
    expect([s.ids.value, s.list.state]).toEqual([[1, 2, 3, 4, 5], 'noMore'])
  })

  it('should let a later page join a list the screen filtered', async () => {
    const s = setUp()
    s.list.loadMore()
    await answer(s, 0, page([1, 2, 3], true))
    // The screen may replace the list with its own. The next page is then compared with what is
    // left, so 3 is skipped and 4 is added.
    s.list.list = s.list.list.filter((i) => i.id !== 2)
    s.list.loadMore()
    await answer(s, 1, page([3, 4], false))
    expect(s.ids.value).toEqual([1, 3, 4])
  })
})

describe('page answers', () => {
  // More pages follow while the page asked for is below totalPages: 1 of 2 has more, 2 of 2 has
  // not. A failed answer of false reads as an empty last page.
  it.each([
    { res: { content: [{ id: 1 }], totalElements: 6, totalPages: 2 }, page: 1, items: 1, total: 6, hasMore: true },
    { res: { content: [{ id: 1 }], totalElements: 6, totalPages: 2 }, page: 2, items: 1, total: 6, hasMore: false },
    { res: false, page: 1, items: 0, total: 0, hasMore: false },
  ])('a repair answer of page $page reads $items items, more $hasMore', ({ res, page: p, items, total, hasMore }) => {
    const slice = repairSlice(res, p)
    expect([slice.items.length, slice.total, slice.hasMore]).toEqual([items, total, hasMore])
  })

  // Here the answer itself names the current page. The second row carries no total and reads 1,
  // the same as its number of items.
  it.each([
    { res: { error: 0, data: { data: [{ id: 1 }, { id: 2 }], current_page: 1, last_page: 3, total: 30 } }, items: 2, total: 30, hasMore: true },
    { res: { error: 0, data: { data: [{ id: 1 }], current_page: 3, last_page: 3 } }, items: 1, total: 1, hasMore: false },
  ])('a template answer reads $items items, more $hasMore', ({ res, items, total, hasMore }) => {
    const slice = templateSlice(res)
    expect([slice.items.length, slice.total, slice.hasMore]).toEqual([items, total, hasMore])
  })
})

describe('joining pages', () => {
  it('should add a later page to the same list in place, leaving what it shows untouched; page 1 starts a new one', async () => {
    const s = setUp(3)
    await loadPages(s, [1, 2, 3])
    const shown = s.list.list
    const first = shown[0]
    await loadPages(s, [3, 4, 5])
    // Compares identity, not content: the same array and the same first row must survive a later
    // page, while a refresh has to bring a new array.
    expect(s.list.list).toBe(shown)
    expect(s.list.list[0]).toBe(first)
    expect(s.ids.value).toEqual([1, 2, 3, 4, 5])
    s.list.refresh()
    await answer(s, s.calls.length - 1, page([9], false))
    expect(s.list.list).not.toBe(shown)
    expect(s.ids.value).toEqual([9])
  })

  it('should find a row by its key, also after the screen changed the list in place', async () => {
    const s = setUp(3)
    await loadPages(s, [1, 2, 3])
    expect(s.list.find(2)).toBe(s.list.list[1])
    // Changes the array behind the list's back, so a lookup that trusted remembered positions
    // would now return the wrong row.
    s.list.list.splice(1, 1)
    expect(s.list.find(2)).toBeUndefined()
    // the removed order comes back with the next page, once
    await loadPages(s, [2, 4, 4])
    expect(s.ids.value).toEqual([1, 3, 2, 4])
    expect(s.list.find(4)).toBe(s.list.list[3])
  })

  it("should show a change of a row's own field, not of what it holds", async () => {
    const s = setUp(3)
    s.list.loadMore()
    await answer(s, 0, { items: [{ id: 1, from: '', held: { n: 1 } } as Item], total: 1, hasMore: false })
    const row = s.list.list[0] as Item & { held: { n: number } }
    const seen = vi.fn()
    // The watcher reads both fields, so it would fire on either if rows were reactive all the way
    // down. Changing held.n must stay unseen, and a screen that needs such a change shown has to
    // set a field of the row itself.
    watch(() => [row.from, row.held.n], seen)
    row.held.n = 2
    await flush()
    expect(seen).not.toHaveBeenCalled()
    row.from = 'distance'
    await flush()
    expect(seen).toHaveBeenCalledTimes(1)
  })
})
