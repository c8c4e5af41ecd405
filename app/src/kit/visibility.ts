// Tells when an element comes into view of the page it scrolls in. The page's scroll handler
// only sees a scroll that crosses into its bottom zone; a fling that ends past it, or a list
// shorter than the phone, is never seen there.
import { onMounted, onBeforeUnmount, type Ref } from 'vue'

export interface VisibilityWatch {
  /** Looks again now: calls back if the element is in view. */
  recheck(): void
  stop(): void
}

const NO_WATCH: VisibilityWatch = { recheck() {}, stop() {} }

/**
 * Calls `onEnter` each time `el` comes into view of its page's scroller, `margin` pixels
 * early at the bottom. A no-op where the browser has no IntersectionObserver.
 */
export function watchVisible(el: Element, onEnter: () => void, margin = 0): VisibilityWatch {
  if (typeof IntersectionObserver !== 'function') return NO_WATCH
  const observer = new IntersectionObserver(
    (entries) => {
      // a fresh observe reports the current state once; only "in view" calls back
      if (entries.at(-1)?.isIntersecting) onEnter()
    },
    { root: el.closest('.kit-page'), rootMargin: `0px 0px ${margin}px 0px` },
  )
  observer.observe(el)
  let stopped = false
  return {
    recheck() {
      if (stopped) return
      observer.unobserve(el)
      observer.observe(el)
    },
    stop() {
      stopped = true
      observer.disconnect()
    },
  }
}

/** `watchVisible` for a component's element: watches from mount, stops on unmount. */
export function useVisible(target: Ref<Element | null | undefined>, onEnter: () => void, margin = 0): Pick<VisibilityWatch, 'recheck'> {
  let watch = NO_WATCH
  onMounted(() => {
    if (target.value) watch = watchVisible(target.value, onEnter, margin)
  })
  onBeforeUnmount(() => {
    watch.stop()
    watch = NO_WATCH
  })
  return { recheck: () => watch.recheck() }
}
