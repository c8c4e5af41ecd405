/*
 * Pins the order in which whenIdle waits: the load event, the delay, then an idle callback, or the
 * delay alone where the browser has no idle callbacks. Fake timers step the clock to the
 * millisecond, and `idleQueue` holds callbacks until a test calls them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from '@/kit/idle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Both stubs are defined as configurable, or these deletions would do nothing. The last test
  // counts on requestIdleCallback being gone.
  Reflect.deleteProperty(window, 'requestIdleCallback')
  Reflect.deleteProperty(document, 'readyState')
  vi.useRealTimers()
})

function idleQueue(): { cb: () => void; timeout?: number }[] {
  const queue: { cb: () => void; timeout?: number }[] = []
  Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: (cb: () => void, opts?: { timeout?: number }) => queue.push({ cb, timeout: opts?.timeout }) })
  return queue
}

function documentIs(state: DocumentReadyState) {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => state })
}

describe('whenIdle', () => {
  it('should wait for the load event, then the delay, then idle time', () => {
    const queue = idleQueue()
    documentIs('loading')
    const task = vi.fn()
    whenIdle(task, { delay: 3000, timeout: 4000 })
    // Far longer than the 3000 ms delay, which shows that the delay counts from the load event and
    // not from the call.
    vi.advanceTimersByTime(10000)
    expect(queue).toHaveLength(0)
    window.dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(2999)
    expect(queue).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect([queue.length, queue[0]?.timeout, task.mock.calls.length]).toEqual([1, 4000, 0])
    queue[0].cb()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('should not wait for a load that has happened', () => {
    const queue = idleQueue()
    documentIs('complete')
    const task = vi.fn()
    whenIdle(task)
    // Advancing by 0 fires only timers already due, so the default delay must be zero.
    vi.advanceTimersByTime(0)
    queue[0].cb()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('should run right after the delay without idle callbacks', () => {
    documentIs('complete')
    const task = vi.fn()
    whenIdle(task, { delay: 500 })
    vi.advanceTimersByTime(499)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(1)
  })
})
