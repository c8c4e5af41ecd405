/*
 * Runs the same expectations on notices and hit counters against an in-process implementation and,
 * when a Redis URL is configured, a Redis one. Each test builds its own instance and puts it in a
 * shared list that is emptied and closed after the test. Window expiry is tested in process only,
 * because the Redis factory is given no test clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { localBetween, redisBetween, type Between } from '../src/services/between.ts'
import { REDIS_URL, testClock } from './helpers.ts'

const open: Between[] = []
// Instances are listed as soon as they are made, so they are closed even when an assertion fails.
afterEach(async () => {
  while (open.length) await open.pop()!.close()
})

const kinds: [string, (now: () => number) => Promise<Between>][] = [['in process', async (now) => localBetween(now)]]
if (REDIS_URL) kinds.push(['on Redis', async () => redisBetween(REDIS_URL, `between_${Math.random().toString(36).slice(2)}`)])

describe.each(kinds)('what instances share, %s', (_kind, make) => {
  it('should deliver a member’s notices to that member’s subscribers only, until they unsubscribe', async () => {
    const between = await make(Date.now)
    open.push(between)
    const got: unknown[] = []
    const stop = between.notices.subscribe(1, (n) => got.push(n))
    const other: unknown[] = []
    between.notices.subscribe(2, (n) => other.push(n))
    // Delivery may come after publish resolves, so the test waits for a subscriber to be called.
    const arrived = new Promise((resolve) => between.notices.subscribe(1, resolve))
    await between.notices.publish(1, { text: '你好', at: 1 })
    expect(await arrived).toEqual({ text: '你好', at: 1 })
    stop()
    const last = new Promise((resolve) => between.notices.subscribe(2, resolve))
    await between.notices.publish(1, { text: '不再收到' })
    // Published after the notice to member 1, so its arrival marks the point at which the silence
    // of the stopped subscriber is checked.
    await between.notices.publish(2, { text: '给二号' })
    await last
    expect(got).toEqual([{ text: '你好', at: 1 }])
    expect(other).toEqual([{ text: '给二号' }])
  })

  it('should count hits within a window and start again after it or a reset', async () => {
    const clock = testClock()
    const between = await make(clock.now)
    open.push(between)
    // A random key keeps counts left by earlier runs on the same Redis out of this one.
    const key = `login:${Math.random()}`
    expect([await between.counters.hit(key, 60_000), await between.counters.hit(key, 60_000), await between.counters.hit(key, 60_000)]).toEqual([1, 2, 3])
    await between.counters.reset(key)
    expect(await between.counters.hit(key, 60_000)).toBe(1)
  })
})

describe('the in-process counters', () => {
  it('should open a new window once the old one has passed', async () => {
    const clock = testClock()
    const between = localBetween(clock.now)
    open.push(between)
    await between.counters.hit('k', 1000)
    expect(await between.counters.hit('k', 1000)).toBe(2)
    // Exactly the window length: a hit at 1000 ms already belongs to a new window and counts as 1.
    clock.advance(1000)
    expect(await between.counters.hit('k', 1000)).toBe(1)
  })
})
