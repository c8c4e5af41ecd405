/*
 * Checks the arithmetic of a windowed list first, then the list component on top of it. RowOffsets
 * turns measured heights into row tops, and visibleRange turns a scroll position into the rows to
 * draw; both are tested with plain numbers. The component tests mount the list in a scroller whose
 * size, position and row heights the test supplies, then scroll or report heights and read back
 * which rows are drawn and where. Each change has to settle before the DOM is read.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, provide, reactive, ref, nextTick, onUpdated } from 'vue'
import { mount } from '@vue/test-utils'
import { RowOffsets, visibleRange } from '@/kit/windowing'
import { SCROLLER_KEY } from '@/kit/pages/life'
import SWindowList from '@/arbor/components/s-window-list.vue'

/** Offsets of rows keyed 1..n, with the given heights measured (0: not measured). */
function bookOf(heights: number[], estimate = 100): RowOffsets {
  const book = new RowOffsets(estimate)
  book.sync(heights.map((_, i) => i + 1), (k) => k)
  heights.forEach((h, i) => book.measure(i + 1, h))
  return book
}
/**
 * One entry more than there are rows: the last is the bottom of the list.
 */
const tops = (book: RowOffsets) => Array.from({ length: book.count + 1 }, (_, i) => book.offset(i))

describe('row offsets and the visible range', () => {
  it('sums the heights into row tops and the list end', () => {
    expect(tops(bookOf([10, 20, 30, 40]))).toEqual([0, 10, 30, 60, 100])
    expect(tops(bookOf([]))).toEqual([0])
  })

  it('counts rows not measured as the mean of the measured ones, and the estimate before any is', () => {
    expect(tops(bookOf([0, 0, 0]))).toEqual([0, 100, 200, 300])
    // The mean of 40 and 60 is 50, so rows 2 and 4 count 50 each: 40 + 50 = 90, then 150, then
    // 200.
    expect(tops(bookOf([40, 0, 60, 0]))).toEqual([0, 40, 90, 150, 200])
  })

  it('gives the same tops whatever order the rows are measured in', () => {
    const book = bookOf([0, 0, 0, 0, 0])
    // read before the measurements, so that the sums they change are already made
    expect(book.offset(5)).toBe(500)
    for (const [key, h] of [[4, 40], [2, 20], [5, 50], [1, 10], [3, 30]]) book.measure(key, h)
    expect(tops(book)).toEqual([0, 10, 30, 60, 100, 150])
  })

  it('keeps the measured rows when a page joins, the new ones at the mean', () => {
    const book = new RowOffsets(100)
    const keys = [1, 2, 3]
    book.sync(keys, (k) => k)
    book.measure(1, 30)
    book.measure(2, 50)
    book.measure(3, 70)
    expect(book.offset(3)).toBe(150)
    // The same array grows in place, as a list does when its next page arrives. The new rows count
    // (30 + 50 + 70) / 3 = 50 each; once row 4 measures 10, the mean falls to 160 / 4 = 40 and row
    // 5 ends at 200.
    keys.push(4, 5)
    book.sync(keys, (k) => k)
    expect(tops(book)).toEqual([0, 30, 80, 150, 200, 250])
    book.measure(4, 10)
    expect(tops(book)).toEqual([0, 30, 80, 150, 160, 200])
  })

  it('moves every row below one that changes height, and none above it', () => {
    const book = bookOf([10, 20, 30, 40])
    expect(book.offset(4)).toBe(100)
    // The result tells whether the height changed, so a repeated report of 120 gives false.
    expect(book.measure(2, 120)).toBe(true)
    expect(book.measure(2, 120)).toBe(false)
    expect(tops(book)).toEqual([0, 10, 130, 160, 200])
  })

  it('reads a changed list afresh, keeping each measured row by its key', () => {
    const book = bookOf([10, 20, 30])
    // Row 3 now comes first with its 30 and row 1 second with its 10; the height of the dropped
    // row 2 no longer counts.
    book.sync([3, 1], (k) => k)
    expect(tops(book)).toEqual([0, 30, 40])
  })

  // ten rows of 100 px: 0..1000
  const tens = bookOf(Array.from({ length: 10 }, () => 100))
  // `end` is exclusive, and a row that only touches the viewport's edge stays out: 200 to 400
  // gives rows 2 and 3. Overscan widens both sides: 450 to 550 with 100 becomes 350 to 650, rows 3
  // to 6. Past the end, start equals end and nothing is drawn.
  it.each([
    { what: 'the top, no overscan', top: 0, height: 250, overscan: 0, range: { start: 0, end: 3 } },
    { what: 'a viewport on a row edge', top: 200, height: 200, overscan: 0, range: { start: 2, end: 4 } },
    { what: 'the middle with overscan', top: 450, height: 100, overscan: 100, range: { start: 3, end: 7 } },
    { what: 'past the end', top: 5000, height: 300, overscan: 0, range: { start: 10, end: 10 } },
    { what: 'the last rows', top: 850, height: 300, overscan: 0, range: { start: 8, end: 10 } },
    { what: 'above the list (a header scrolled into view)', top: -400, height: 500, overscan: 0, range: { start: 0, end: 1 } },
  ])('$what draws rows $range.start to $range.end', ({ top, height, overscan, range }) => {
    expect(visibleRange(tens, top, height, overscan)).toEqual(range)
  })

  it('finds rows of mixed heights, near and far from the rows read so far', () => {
    const offsets = bookOf([50, 300, 20, 20, 400])
    // 0 50 350 370 390 790
    expect(visibleRange(offsets, 360, 20, 0)).toEqual({ start: 2, end: 4 })
    expect(visibleRange(offsets, 10, 30, 0)).toEqual({ start: 0, end: 1 })
    // Growing the first row from 50 to 100 pushes the later tops down by 50, so tops already read
    // have to be worked out again. The viewport from 430 to 450 then cuts the rows at 420 and 440.
    offsets.measure(1, 100)
    // 0 100 400 420 440 840
    expect(visibleRange(offsets, 430, 20, 0)).toEqual({ start: 3, end: 5 })
  })

  it('an empty list draws nothing', () => {
    expect(visibleRange(bookOf([]), 0, 800, 800)).toEqual({ start: 0, end: 0 })
  })
})

// happy-dom lays nothing out and its ResizeObserver never reports: the test reports sizes itself
let reportSizes: ResizeObserverCallback = () => {}
/**
 * Keeps the callback of the observer made last, which lets a test deliver sizes by calling it.
 * Observing does nothing, so no height arrives unasked.
 */
class ReportedSizes {
  constructor(callback: ResizeObserverCallback) {
    reportSizes = callback
  }
  observe() {}
  unobserve() {}
  disconnect() {}
}
afterEach(() => vi.unstubAllGlobals())

/** A page scroller 800 px high holding a windowed list of `count` rows. */
function mountList(count: number, laidOut = true) {
  // Has to precede the mount, so that an observer the list creates is the stub.
  vi.stubGlobal('ResizeObserver', ReportedSizes)
  const items = reactive(Array.from({ length: count }, (_, i) => ({ id: i + 1 })))
  const scroller = ref<HTMLElement | null>(null)
  let rowUpdates = 0
  const Row = defineComponent({
    props: { n: { type: Number, required: true } },
    setup(props) {
      // Counts re-renders, not first renders: a count of 0 means that no row already drawn was
      // rendered again.
      onUpdated(() => rowUpdates++)
      return () => h('p', { class: 'row', 'data-n': props.n }, `行 ${props.n}`)
    },
  })
  const Host = defineComponent({
    setup() {
      // Hands the list its scroller under the key a page uses; the ref is filled once the host has
      // mounted.
      provide(SCROLLER_KEY, scroller)
      return () =>
        h('div', { ref: scroller, class: 'scroller' }, [
          h(SWindowList<{ id: number }>, { items, itemKey: (o: { id: number }) => o.id, estimate: 100 }, { default: ({ item }: { item: { id: number } }) => h(Row, { n: item.id }) }),
        ])
    },
  })
  const w = mount(Host, { attachTo: document.body })
  const el = w.find('.scroller').element as HTMLElement
  if (laidOut) {
    // happy-dom lays nothing out: the scroller is 800 px high and the list starts at its top
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 800 })
    const listEl = w.find('.s-window-list').element as HTMLElement
    // The list's top moves up as the scroller moves down: at a scrollTop of 20000 it reads -20000.
    listEl.getBoundingClientRect = () => ({ top: -el.scrollTop }) as DOMRect
  }
  // Several rounds, because one update can lead to another: a scroll or a size report changes the
  // range, and the render after it may bring in new rows.
  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 20))
      await nextTick()
    }
  }
  const scrollTo = async (top: number) => {
    // The position is set before the event, so that a listener reads the new value.
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
    await settle()
  }
  const drawn = () => w.findAll('.row').map((r) => Number(r.attributes('data-n')))
  /** the top a drawn row is placed at */
  const top = (n: number) => Number(/translateY\((-?[\d.]+)px\)/.exec(w.find(`[data-n="${n}"]`).element.parentElement?.getAttribute('style') ?? '')?.[1])
  /** the browser reporting row n's height once drawn */
  const measure = (n: number, height: number) => {
    // The report must name the row's positioned wrapper, not the paragraph inside it.
    const row = w.find(`[data-n="${n}"]`).element.parentElement as Element
    reportSizes([{ target: row, borderBoxSize: [{ blockSize: height, inlineSize: 375 }] } as unknown as ResizeObserverEntry], {} as ResizeObserver)
  }
  return { w, items, settle, scrollTo, drawn, top, measure, updates: () => rowUpdates }
}

describe('the windowed list in a page', () => {
  it('draws only rows near the viewport of 500, with the rest as space', async () => {
    const list = mountList(500)
    await list.settle()
    // 800 px of viewport and 800 px of overscan below, 100 px a row
    expect(list.drawn()).toEqual(Array.from({ length: 16 }, (_, i) => i + 1))
    // The window runs from 20000 - 800 = 19200 to 20000 + 800 + 800 = 21600, which at 100 px a row
    // is row 193 to row 216.
    await list.scrollTo(20000)
    const drawn = list.drawn()
    expect(drawn[0]).toBe(193)
    expect(drawn.at(-1)).toBe(216)
    // each row at its own top in a body as high as the whole list
    expect(list.top(193)).toBe(19200)
    expect(list.top(216)).toBe(21500)
    expect(list.w.find('.s-window-list__body').attributes('style')).toBe('height: 50000px;')
    expect(list.w.element.querySelectorAll('*').length).toBeLessThan(100)
  })

  it('a window that moves leaves the rows it keeps where they are', async () => {
    const list = mountList(500)
    await list.settle()
    // Draws 400 to 2800, rows 5 to 28; the next scroll draws 800 to 3200, rows 9 to 32. Row 20 is
    // in both, so its element and its place must survive the move.
    await list.scrollTo(1200)
    const kept = list.w.find('[data-n="20"]').element.parentElement
    const place = kept?.getAttribute('style')
    expect(place).toBe('transform: translateY(1900px);')
    await list.scrollTo(1600)
    expect(list.drawn()[0]).toBe(9)
    expect(list.w.find('[data-n="20"]').element.parentElement).toBe(kept)
    expect(kept?.getAttribute('style')).toBe(place)
    expect(list.updates()).toBe(0)
  })

  // 800 px in view: rows 1 to 8, and 9 to 16 drawn ahead of it
  it.each([
    { where: 'in view', n: 3, tops: { 2: 100, 3: 200, 4: 360, 5: 460, 13: 1260 } },
    { where: 'drawn ahead of the view', n: 12, tops: { 2: 100, 12: 1100, 13: 1260, 14: 1360 } },
  ])('moves the drawn rows below one $where that changes height, and none above it', async ({ n, tops }) => {
    const list = mountList(50)
    await list.settle()
    // Gives the drawn rows a measured 100 first, so the later 160 is the only thing that shifts
    // tops and the mean.
    for (let i = 1; i <= 16; i++) list.measure(i, 100)
    list.measure(n, 160)
    await list.settle()
    // Compares only the rows named in the table. The extra 60 px shows from the row after n on:
    // row 13 moves from 1200 to 1260 in both cases, while row n keeps its own top.
    expect(Object.fromEntries(Object.keys(tops).map((k) => [k, list.top(Number(k))]))).toEqual(tops)
    // the rows not drawn count at the mean of the drawn ones
    expect(list.w.find('.s-window-list__body').attributes('style')).toBe(`height: ${1660 + (34 * 1660) / 16}px;`)
  })

  it('appending rows leaves the drawn ones as they are', async () => {
    const list = mountList(5)
    await list.settle()
    const first = list.w.find('[data-n="1"]').element
    // Ten rows take 1000 px, still within the 1600 px drawn, so the new rows all appear and the
    // first five need no new render.
    list.items.push(...Array.from({ length: 5 }, (_, i) => ({ id: i + 6 })))
    await list.settle()
    expect(list.drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(list.w.find('[data-n="1"]').element).toBe(first)
    expect(list.updates()).toBe(0)
  })

  it('without layout every row is drawn', async () => {
    // With no height to go by, the list must not end up blank; row 30 sits at 29 × 100 = 2900, on
    // the estimate alone.
    const list = mountList(30, false)
    await list.settle()
    expect(list.drawn()).toHaveLength(30)
    expect(list.top(30)).toBe(2900)
  })
})
