// A stand-in for the browser's IntersectionObserver (happy-dom's never reports): the test
// decides what is in view. Like the real one, a new observe reports the current state once.
import { vi } from 'vitest'

export function fakeViewport() {
  let inView = false
  const observers: FakeObserver[] = []

  class FakeObserver {
    targets: Element[] = []
    constructor(
      private readonly callback: IntersectionObserverCallback,
      readonly options: IntersectionObserverInit = {},
    ) {
      observers.push(this)
    }
    observe(el: Element) {
      this.targets.push(el)
      this.report(el)
    }
    unobserve(el: Element) {
      this.targets = this.targets.filter((t) => t !== el)
    }
    disconnect() {
      this.targets = []
    }
    report(el: Element) {
      this.callback([{ target: el, isIntersecting: inView } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    }
  }

  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return {
    observers,
    /** Scrolls so that the watched elements are in view or out of it. */
    scroll(visible: boolean) {
      if (visible === inView) return
      inView = visible
      for (const o of observers) for (const t of o.targets) o.report(t)
    },
  }
}
