/*
 * Checks how a position is shared on the way and what the customer reads about it. The sharer runs
 * on a hand-moved clock, so its waiting and retries can be tested without real time passing. The
 * other cases call plain functions that turn metres, seconds, times and states into text, with an
 * empty string where nothing is known.
 */
import { describe, it, expect } from 'vitest'
import { createSharer, customerHeadline, distanceText, durationText, heardText, isToday, SHARE_EVERY_MS, type Clock } from '@/pages/order/on-the-way'
import { scaleLength, scaleText } from '@/kit/way-map'

/** A clock the test moves: timers fire as it passes them. */
function handClock(start = 1_000_000) {
  let t = start
  let timers: { at: number; fn: () => void; id: number }[] = []
  let next = 1
  const clock: Clock & { advance(ms: number): void } = {
    now: () => t,
    later(fn, ms) {
      const id = next++
      timers.push({ at: t + ms, fn, id })
      return id
    },
    cancel(id) {
      timers = timers.filter((x) => x.id !== id)
    },
    // Timers fire one by one, earliest first, with the time set to each one's due moment. The list
    // is read again every round, so a timer set by a callback also fires if it falls within the
    // span.
    advance(ms) {
      const until = t + ms
      for (;;) {
        const due = timers.filter((x) => x.at <= until).sort((a, b) => a.at - b.at)[0]
        if (!due) break
        timers = timers.filter((x) => x !== due)
        t = due.at
        due.fn()
      }
      t = until
    },
  }
  return clock
}

// 0.0001° of latitude is about 11 m
const north = (metres: number) => ({ latitude: 39.9 + metres / 111_195, longitude: 116.4 })

describe('sharing the position on the way', () => {
  it('should send at most every 10 s, the newest fix of those that waited, and nothing within 30 m of the last sent', () => {
    const clock = handClock()
    const sent: { at: number; metres: number }[] = []
    // The last argument counts as a position already sent at the start, so the first fix has to
    // wait. The callback returns true to report a successful send.
    const sharer = createSharer((p) => (sent.push({ at: clock.now(), metres: Math.round((p.latitude - 39.9) * 111_195) }), true), clock, { point: north(0), at: clock.now() })
    sharer.fix(north(10))
    clock.advance(3000)
    sharer.fix(north(100))
    clock.advance(3000)
    sharer.fix(north(200))
    expect(sent).toEqual([])
    clock.advance(SHARE_EVERY_MS)
    expect(sent).toEqual([{ at: 1_000_000 + SHARE_EVERY_MS, metres: 200 }])
    // standing still: nothing more
    clock.advance(5000)
    // 215 is 15 m from the last sent 200, so it stays unsent even after a minute. 400 is far
    // enough and the interval has passed, so it goes out at once.
    sharer.fix(north(215))
    clock.advance(60_000)
    expect(sent).toHaveLength(1)
    sharer.fix(north(400))
    expect(sent.at(-1)).toEqual({ at: clock.now(), metres: 400 })
  })

  it('should try a fix again when the connection was down, and forget it when stopped', () => {
    const clock = handClock()
    let up = false
    const sent: number[] = []
    // A false result means not sent: the fix is kept and tried again after the interval.
    const sharer = createSharer(() => (up ? (sent.push(clock.now()), true) : false), clock)
    sharer.fix(north(0))
    expect(sent).toEqual([])
    up = true
    clock.advance(SHARE_EVERY_MS)
    expect(sent).toEqual([1_000_000 + SHARE_EVERY_MS])
    sharer.fix(north(500))
    sharer.stop()
    clock.advance(10 * SHARE_EVERY_MS)
    expect(sent).toHaveLength(1)
  })
})

describe('what the customer reads', () => {
  // From 1000 m the text uses kilometres with one decimal. Below that it rounds to tens, so 999
  // reads 1000 米, and 3 is raised to 10.
  it.each([
    [2300, '距您 2.3 公里'],
    [1000, '距您 1.0 公里'],
    [999, '距您 1000 米'],
    [548, '距您 550 米'],
    [3, '距您 10 米'],
    [undefined, ''],
  ])('should say %s m as "%s"', (metres, text) => expect(distanceText(metres)).toBe(text))

  it.each([
    [420, '约 7 分钟'],
    [401, '约 7 分钟'],
    [20, '约 1 分钟'],
    [undefined, ''],
  ])('should say %s s as "%s"', (seconds, text) => expect(durationText(seconds)).toBe(text))

  it('should say when the position was last heard', () => {
    const now = 10_000_000
    expect([heardText(now - 30_000, now), heardText(now - 61_000, now), heardText(now - 2 * 3_600_000, now), heardText(undefined, now)]).toEqual([
      '刚刚更新',
      '1 分钟前更新',
      '2 小时前更新',
      '',
    ])
  })

  it('should head the way by how it stands', () => {
    expect([
      customerHeadline({ orderId: 1, state: 'on-way', near: false }),
      customerHeadline({ orderId: 1, state: 'on-way', near: true }),
      customerHeadline({ orderId: 1, state: 'started' }),
      customerHeadline({ orderId: 1, state: 'none' }),
      customerHeadline(null),
    ]).toEqual(['师傅正在赶来', '师傅即将到达', '服务进行中', '', ''])
  })

  it('should offer " 出发 " only on a visit of the phone’s today', () => {
    // Months count from 0 in Date, so this is 5 January.
    const now = new Date(2026, 0, 5, 9, 30)
    expect([isToday('2026-01-05 16:30', now), isToday('2026-01-06 09:00', now), isToday(undefined, now)]).toEqual([true, false, false])
  })

  it('should draw a scale of 1, 2 or 5 times a power of ten, no longer than it may be', () => {
    // The largest fitting step wins: 999 gives 500, because 1000 would be too long.
    expect([scaleLength(130), scaleLength(480), scaleLength(999), scaleLength(2600)].map(scaleText)).toEqual(['100 米', '200 米', '500 米', '2 公里'])
  })
})
