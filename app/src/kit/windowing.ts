// Long lists keep DOM only near the viewport of the page they scroll in. Rows have their own
// heights, measured once drawn; rows never drawn count as the mean of the measured ones.
// Where nothing is laid out (no size yet, a test DOM) every row is drawn.
// Row positions live in plain arrays beside the list, not in anything reactive: a measured row
// or a page joining the list updates them from that row on, and only as far as a read needs.
// Each drawn row is placed by its own top in a body of the whole list's height, so a window that
// moves adds and drops rows without moving the ones it keeps: nothing above them changes size,
// and the browser repaints only the rows that came in.
import { onBeforeUnmount, onMounted, shallowRef, watch, watchEffect, type ComponentPublicInstance, type Ref } from 'vue'

export interface RowRange {
  /** first row drawn */
  start: number
  /** one past the last row drawn */
  end: number
}

/**
 * The tops of a list's rows, kept by key. A row's top is the sum of the measured heights
 * above it plus the mean measured height for each row above it not measured yet; both sums
 * are prefix arrays that stay valid up to `valid`, so a change at row i costs only the rows
 * from i to the furthest one read afterwards, and a new mean costs nothing.
 */
export class RowOffsets {
  private keys: PropertyKey[] = []
  private indexOf = new Map<PropertyKey, number>()
  /** measured height by key: kept while a row is off screen or the list is rebuilt */
  private heights = new Map<PropertyKey, number>()
  /** per row: its measured height, or 0 while not measured */
  private height: number[] = []
  /** measured height above row i, and how many rows above it are not measured */
  private measuredAbove: number[] = [0]
  private unmeasuredAbove: number[] = [0]
  private valid = 0
  private measuredSum = 0
  private measuredCount = 0

  constructor(private readonly estimate: number) {}

  get count(): number {
    return this.keys.length
  }

  /** height counted for a row not measured yet */
  get guess(): number {
    return this.measuredCount ? this.measuredSum / this.measuredCount : this.estimate
  }

  /** the whole list's height */
  get total(): number {
    return this.measuredSum + (this.keys.length - this.measuredCount) * this.guess
  }

  /**
   * Takes the list as it is now. Rows added after the ones already known cost only themselves;
   * any other change (a filter, a new first page) is read afresh.
   */
  sync<T>(items: readonly T[], key: (item: T) => PropertyKey, probe: readonly number[] = []): void {
    const known = this.keys.length
    const n = items.length
    const same = (i: number) => i < 0 || i >= known || i >= n || key(items[i]) === this.keys[i]
    const appended = n >= known && same(0) && same(known - 1) && probe.every(same)
    if (appended && n === known) return
    if (!appended) this.clear()
    for (let i = this.keys.length; i < n; i++) {
      const k = key(items[i])
      this.keys.push(k)
      this.indexOf.set(k, i)
      const h = this.heights.get(k) ?? 0
      this.height.push(h)
      if (h) {
        this.measuredSum += h
        this.measuredCount++
      }
    }
  }

  private clear(): void {
    this.keys = []
    this.indexOf.clear()
    this.height = []
    this.measuredAbove = [0]
    this.unmeasuredAbove = [0]
    this.valid = 0
    this.measuredSum = 0
    this.measuredCount = 0
  }

  /** A drawn row's height; false when it changes nothing. */
  measure(key: PropertyKey, h: number): boolean {
    if (!(h > 0) || this.heights.get(key) === h) return false
    this.heights.set(key, h)
    const i = this.indexOf.get(key)
    if (i === undefined) return false
    const old = this.height[i]
    this.height[i] = h
    this.measuredSum += h - old
    if (!old) this.measuredCount++
    if (this.valid > i) this.valid = i
    return true
  }

  /** The row of a key; undefined when the list does not hold it. */
  index(key: PropertyKey): number | undefined {
    return this.indexOf.get(key)
  }

  /** Whether every row above row i is measured, so that a new mean moves none of them. */
  measuredTo(i: number): boolean {
    if (i <= 0) return true
    const n = this.keys.length
    this.extend(Math.min(i, n))
    return this.unmeasuredAbove[Math.min(i, n)] === 0
  }

  /** Top of row i; `offset(count)` is the end of the list. */
  offset(i: number): number {
    const n = this.keys.length
    if (i >= n) return this.total
    if (i <= 0) return 0
    this.extend(i)
    return this.measuredAbove[i] + this.unmeasuredAbove[i] * this.guess
  }

  private extend(to: number): void {
    for (let i = this.valid; i < to; i++) {
      const h = this.height[i]
      this.measuredAbove[i + 1] = this.measuredAbove[i] + h
      this.unmeasuredAbove[i + 1] = this.unmeasuredAbove[i] + (h ? 0 : 1)
    }
    if (to > this.valid) this.valid = to
  }

  /** First row whose bottom is below `y`: the prefix sums are brought up only as far as that row. */
  rowAt(y: number): number {
    const n = this.keys.length
    if (n === 0 || y <= 0) return 0
    // rows up to `valid` are searched in place; beyond it the sums grow row by row
    let lo = 0
    let hi = this.valid - 1
    if (hi >= 0 && this.offset(hi + 1) > y) {
      while (lo < hi) {
        const mid = (lo + hi) >> 1
        if (this.offset(mid + 1) <= y) lo = mid + 1
        else hi = mid
      }
      return lo
    }
    let i = Math.max(0, this.valid)
    while (i < n - 1 && this.offset(i + 1) <= y) i++
    return i
  }
}

/**
 * The rows to draw for a viewport from `top` to `top + height` in list co-ordinates, with
 * `overscan` pixels drawn beyond each edge.
 */
export function visibleRange(rows: RowOffsets, top: number, height: number, overscan: number): RowRange {
  const count = rows.count
  if (count <= 0) return { start: 0, end: 0 }
  const from = Math.max(0, top - overscan)
  const to = Math.max(from, top + height + overscan)
  if (from >= rows.total) return { start: count, end: count }
  const start = rows.rowAt(from)
  const last = rows.rowAt(to)
  // a row that starts right at the bottom edge is not in view
  const end = Math.max(start, rows.offset(last) < to ? last + 1 : last)
  return { start, end: Math.min(end, count) }
}

export interface WindowOptions<T> {
  items: () => T[]
  key: (item: T) => PropertyKey
  /** the element the list scrolls in (the page's scroller) */
  scroller: Ref<HTMLElement | null | undefined>
  /** the element the rows are placed in: its top is where row 0 starts */
  list: Ref<HTMLElement | null | undefined>
  /** height of a row before any is measured */
  estimate: number
  /** pixels drawn beyond each edge of the viewport; one screen unless told */
  overscan?: number
}

export interface WindowedRow<T> {
  item: T
  key: PropertyKey
  index: number
  /** where the row starts in the list, in pixels */
  top: number
}

export interface ListWindow<T> {
  rows: Readonly<Ref<WindowedRow<T>[]>>
  /** the whole list's height in pixels: drawn rows and the measured (or mean) rest */
  height: Readonly<Ref<number>>
  /** a function ref for each drawn row: `:ref="(el) => measure(el, row.key)"` */
  measure(el: Element | ComponentPublicInstance | null, key: PropertyKey): void
}

/** Draws only the rows of `items` near the scroller's viewport; see the file comment. */
export function useListWindow<T>(options: WindowOptions<T>): ListWindow<T> {
  const { items, key, scroller, list, estimate } = options
  const book = new RowOffsets(estimate)
  const elements = new Map<PropertyKey, Element>()
  const keyOf = new WeakMap<Element, PropertyKey>()
  // Where the viewport is, in list co-ordinates. The list's place in the scroller and the
  // scroller's height are read when the browser reports a size change (layout is done then);
  // a scroll reads only scrollTop, so no frame lays the page out for the list.
  const view = { scrollTop: 0, listTop: 0, height: 0, laidOut: false }
  let observer: ResizeObserver | null = null
  let frame = 0

  const rows = shallowRef<WindowedRow<T>[]>([])
  // what `rows` holds, read without tracking
  let drawn: WindowedRow<T>[] = []
  const height = shallowRef(0)

  /** Draws the rows the viewport needs now; the same rows in the same places change nothing. */
  function update(): void {
    const all = items()
    const n = all.length
    const { start, end } = view.laidOut ? visibleRange(book, view.scrollTop - view.listTop, view.height, options.overscan ?? view.height) : { start: 0, end: n }
    const prev = drawn
    let same = prev.length === end - start
    for (let i = 0; same && i < prev.length; i++) {
      const p = prev[i]
      same = p.index === start + i && p.item === all[start + i] && p.top === book.offset(start + i)
    }
    if (!same) {
      const next: WindowedRow<T>[] = []
      for (let i = start; i < end; i++) next.push({ item: all[i], key: key(all[i]), index: i, top: book.offset(i) })
      drawn = next
      rows.value = next
    }
    height.value = book.total
  }

  /** Reads where the list is; redraws and answers true when its place or the viewport's size moved. */
  function placeList(): boolean {
    const s = scroller.value
    const l = list.value
    if (!s || !l) return false
    const height = s.clientHeight
    // a hidden page has no size: keep the window it had
    if (height <= 0) return false
    const listTop = l.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop
    if (view.laidOut && listTop === view.listTop && height === view.height) return false
    view.scrollTop = s.scrollTop
    view.listTop = listTop
    view.height = height
    view.laidOut = true
    update()
    return true
  }

  // The window follows the scroller's place at this frame (a script that scrolls in its own
  // frame callback has moved it since the scroll event), before the frame is laid out.
  function onFrame() {
    frame = 0
    const s = scroller.value
    if (s && view.laidOut) view.scrollTop = s.scrollTop
    update()
  }

  function onScroll() {
    const s = scroller.value
    if (!s || !view.laidOut) return
    view.scrollTop = s.scrollTop
    if (!frame && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(onFrame)
  }

  // The rows, the list and what holds it report their sizes after each layout that changed
  // them: a row's height goes into the offsets, any other change moves the list's place.
  // A row that changed height above the viewport's last row moves what is in view: the rows
  // are placed again before this frame is painted. One further down moves only rows drawn ahead
  // of the viewport (the new rows of a fling): they are placed with the next frame, so that a
  // fling's frame is laid out once, not twice.
  function onSizes(entries: ResizeObserverEntry[]) {
    let moved = false
    let changed = Infinity
    for (const e of entries) {
      const k = keyOf.get(e.target)
      if (k === undefined) moved = true
      else if (book.measure(k, e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height)) changed = Math.min(changed, book.index(k) ?? Infinity)
    }
    if (moved && placeList()) return
    if (changed < Infinity) {
      const last = view.laidOut ? book.rowAt(view.scrollTop - view.listTop + view.height) : Infinity
      if (changed < last || !book.measuredTo(last) || typeof requestAnimationFrame !== 'function') update()
      else if (!frame) frame = requestAnimationFrame(onFrame)
    }
  }

  // A list that changed (a page joined, a filter): its new rows are added to the offsets, and
  // the rows near the viewport drawn.
  watchEffect(() => {
    const all = items()
    void all.length
    book.sync(all, key, drawn.map((r) => r.index))
    update()
  })

  watch(
    scroller,
    (s, _old, onCleanup) => {
      if (!s) return
      s.addEventListener('scroll', onScroll, { passive: true })
      onCleanup(() => s.removeEventListener('scroll', onScroll))
    },
    { immediate: true },
  )

  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(onSizes)
      for (const el of elements.values()) observer.observe(el)
      const s = scroller.value
      if (s) {
        observer.observe(s)
        if (s.firstElementChild) observer.observe(s.firstElementChild)
      }
      if (list.value) observer.observe(list.value)
    }
    // where the browser reports no sizes (or before it first does)
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => placeList())
  })

  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    frame = 0
  })

  function measure(target: Element | ComponentPublicInstance | null, k: PropertyKey) {
    const el = target && '$el' in target ? (target.$el as Element) : (target as Element | null)
    const old = elements.get(k)
    if (el === old) return
    if (old) {
      observer?.unobserve(old)
      elements.delete(k)
    }
    if (!el) return
    elements.set(k, el)
    keyOf.set(el, k)
    observer?.observe(el)
  }

  return { rows, height, measure }
}
