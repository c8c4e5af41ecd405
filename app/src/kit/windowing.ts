// Long lists keep DOM only near the viewport of the page they scroll in. Rows have their own
// heights, measured once drawn; rows never drawn count as the mean of the measured ones.
// Where nothing is laid out (no size yet, a test DOM) every row is drawn.
import { computed, onBeforeUnmount, onMounted, ref, shallowRef, watch, watchEffect, nextTick, type ComponentPublicInstance, type Ref } from 'vue'
import { watchSize } from './resize'

/** Top of each row and, last, the end of the list: `offsets[i]` for row i, `offsets[n]` the whole height. */
export function rowOffsets(count: number, heightOf: (i: number) => number): number[] {
  const out = new Array<number>(count + 1)
  out[0] = 0
  for (let i = 0; i < count; i++) out[i + 1] = out[i] + heightOf(i)
  return out
}

/** First row whose bottom is below `y` (binary search over the offsets). */
function rowAt(offsets: number[], y: number): number {
  let lo = 0
  let hi = offsets.length - 2
  if (hi < 0) return 0
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

export interface RowRange {
  /** first row drawn */
  start: number
  /** one past the last row drawn */
  end: number
}

/**
 * The rows to draw for a viewport from `top` to `top + height` in list co-ordinates, with
 * `overscan` pixels drawn beyond each edge.
 */
export function visibleRange(offsets: number[], top: number, height: number, overscan: number): RowRange {
  const count = offsets.length - 1
  if (count <= 0) return { start: 0, end: 0 }
  const from = Math.max(0, top - overscan)
  const to = Math.max(from, top + height + overscan)
  if (from >= offsets[count]) return { start: count, end: count }
  const start = rowAt(offsets, from)
  const last = rowAt(offsets, to)
  // a row that starts right at the bottom edge is not in view
  const end = Math.max(start, offsets[last] < to ? last + 1 : last)
  return { start, end: Math.min(end, count) }
}

export interface WindowOptions<T> {
  items: () => T[]
  key: (item: T) => PropertyKey
  /** the element the list scrolls in (the page's scroller) */
  scroller: Ref<HTMLElement | null | undefined>
  /** the list's own element: its top is where row 0 starts */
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
}

export interface ListWindow<T> {
  rows: Readonly<Ref<WindowedRow<T>[]>>
  /** space above the first drawn row and below the last one, in pixels */
  before: Readonly<Ref<number>>
  after: Readonly<Ref<number>>
  /** a function ref for each drawn row: `:ref="(el) => measure(el, row.key)"` */
  measure(el: Element | ComponentPublicInstance | null, key: PropertyKey): void
}

/** Draws only the rows of `items` near the scroller's viewport; see the file comment. */
export function useListWindow<T>(options: WindowOptions<T>): ListWindow<T> {
  const { items, key, scroller, list, estimate } = options
  const heights = new Map<PropertyKey, number>()
  const version = ref(0)
  const view = ref({ top: 0, height: 0, laidOut: false })
  const elements = new Map<PropertyKey, Element>()
  const keyOf = new WeakMap<Element, PropertyKey>()
  let observer: ResizeObserver | null = null
  let frame = 0

  function read() {
    frame = 0
    const s = scroller.value
    const l = list.value
    if (!s || !l) return
    const height = s.clientHeight
    // a hidden page has no size: keep the window it had
    if (height <= 0) return
    // how far the viewport's top is below the list's top
    const top = s.getBoundingClientRect().top - l.getBoundingClientRect().top
    const v = view.value
    if (v.laidOut && v.top === top && v.height === height) return
    view.value = { top, height, laidOut: true }
  }

  function schedule() {
    if (frame || typeof requestAnimationFrame !== 'function') return
    frame = requestAnimationFrame(read)
  }

  function noteHeight(el: Element, h: number) {
    const k = keyOf.get(el)
    if (k === undefined || h <= 0 || heights.get(k) === h) return
    heights.set(k, h)
    version.value++
  }

  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver((entries) => {
        for (const e of entries) noteHeight(e.target, e.borderBoxSize?.[0]?.blockSize ?? e.target.getBoundingClientRect().height)
      })
      for (const el of elements.values()) observer.observe(el)
    }
    schedule()
  })

  // stops with the component, which removes the listeners
  watch(
    scroller,
    (s, _old, onCleanup) => {
      if (!s) return
      s.addEventListener('scroll', schedule, { passive: true })
      const stopSize = watchSize(s, schedule)
      onCleanup(() => {
        s.removeEventListener('scroll', schedule)
        stopSize()
      })
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    observer?.disconnect()
    observer = null
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    frame = 0
  })

  const offsets = computed(() => {
    void version.value
    const list = items()
    let sum = 0
    let n = 0
    for (const h of heights.values()) {
      sum += h
      n++
    }
    const guess = n ? sum / n : estimate
    return rowOffsets(list.length, (i) => heights.get(key(list[i])) ?? guess)
  })

  // Set only when the rows change: most scrolled frames change nothing that is drawn.
  const range = shallowRef<RowRange>({ start: 0, end: 0 })
  let drawn = range.value
  watchEffect(() => {
    const n = items().length
    const v = view.value
    const next = v.laidOut ? visibleRange(offsets.value, v.top, v.height, options.overscan ?? v.height) : { start: 0, end: n }
    if (next.start === drawn.start && next.end === drawn.end) return
    drawn = next
    range.value = next
  })

  const rows = shallowRef<WindowedRow<T>[]>([])
  watch(
    [range, items],
    () => {
      const list = items()
      const { start, end } = range.value
      const next: WindowedRow<T>[] = []
      for (let i = start; i < end && i < list.length; i++) next.push({ item: list[i], key: key(list[i]), index: i })
      const prev = rows.value
      // the same rows in the same places: no new array, so nothing is drawn again
      if (prev.length === next.length && prev.every((r, i) => r.item === next[i].item && r.index === next[i].index)) return
      rows.value = next
    },
    { immediate: true },
  )
  // a list that changed (a page joined, a filter) may move the list's top or fill the screen
  watch(items, () => nextTick(schedule))

  const before = computed(() => offsets.value[Math.min(range.value.start, offsets.value.length - 1)] ?? 0)
  const after = computed(() => {
    const o = offsets.value
    const end = Math.min(range.value.end, o.length - 1)
    return Math.max(0, o[o.length - 1] - o[end])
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

  return { rows, before, after, measure }
}
