// Work that must not compete with the first screen: it waits for the page to have loaded,
// a quiet spell after that, and for the browser to be idle.

export interface IdleOptions {
  /** ms to wait after the load event, so the first screen's own requests go first */
  delay?: number
  /** ms to wait for idle time at most, once the delay is over */
  timeout?: number
}

/**
 * Runs `task` once the document has loaded, `delay` ms have passed and the main thread is
 * idle (or `timeout` ms later at most). Without idle callbacks, right after the delay.
 */
export function whenIdle(task: () => void, { delay = 0, timeout = 5000 }: IdleOptions = {}): void {
  const onIdle = () => {
    // the page has gone meanwhile (a closed test document): nothing is left to do
    if (typeof window === 'undefined') return
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout })
    else task()
  }
  const afterLoad = () => window.setTimeout(onIdle, delay)
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}

/** Calls `task` each time a text field gets the focus (a form is being filled in). */
export function onTyping(task: () => void): void {
  document.addEventListener('focusin', (e) => {
    const el = e.target as HTMLElement | null
    if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) task()
  })
}

/**
 * Runs `task` in a task of its own once the next frame has been drawn, so that work which
 * shows nothing yet does not lengthen the task that draws the first screen.
 */
export function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void setTimeout(task, 0)
  requestAnimationFrame(() => setTimeout(task, 0))
}
