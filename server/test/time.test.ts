// Local times of the business day. test/time-zones.test.ts runs this file again on machines in
// other zones: every answer below is written out as Beijing reads it, whatever the machine's zone.
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { runSeeds } from '../src/db/seed.ts'
import { mallGoods } from '../src/db/seeds/mall.ts'
import { seedOpenOrder } from '../src/db/seeds/orders.ts'
import { DEFAULT_TIME_ZONE, localDate, localDateTime, localDayRange, localMoment, localStamp, useTimeZone } from '../src/lib/time.ts'
import { PAST_VISIT_MSG } from '../src/services/orders.ts'
import { createAddress, createBody, get, memberToken, orderRow, post, sql, testClock, value } from './helpers.ts'
import { confirmOrder, moneyApp, takenOrder } from './money.ts'

/**
 * Goes into the suite's title, which test/time-zones.test.ts compares with the zone it gave the
 * child process. Changing the wording of that title here breaks the comparison there.
 */
const MACHINE_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone
/**
 * The texts passed in end in Z, so they name the same instant whatever zone the machine is in.
 */
const at = (iso: string) => Date.parse(iso)
// 2027-01-03 00:30 in Beijing: the 2nd still, by a clock in UTC or New York.
const AFTER_MIDNIGHT = at('2027-01-02T16:30:00Z')

// useTimeZone changes a setting shared by the whole module; without this reset, New York would
// carry over into the tests that expect Beijing.
afterEach(() => useTimeZone(DEFAULT_TIME_ZONE))

describe(`local times on a machine in ${MACHINE_ZONE}`, () => {
  it('should read instants and local texts in Beijing time', () => {
    expect(localDate(AFTER_MIDNIGHT)).toBe('2027-01-03')
    expect(localDateTime('2027-01-02T16:30:00.000Z')).toBe('2027-01-03 00:30:00')
    expect(localStamp(AFTER_MIDNIGHT)).toBe('20270103003000')
    expect(localMoment('2027-01-03 00:00:00')).toBe(at('2027-01-02T16:00:00Z'))
    // The day that holds 00:30 on the 3rd runs from one Beijing midnight to the next, and both
    // fall at 16:00 UTC on the date before.
    expect(localDayRange(AFTER_MIDNIGHT)).toEqual({ start: at('2027-01-02T16:00:00Z'), end: at('2027-01-03T16:00:00Z') })
  })

  // `shown` differs from `local` in one row only. 02:30 on 14 March does not exist, so it is read
  // with the winter offset, 02:30 + 5 h = 07:30Z, and that instant shows as 03:30 in summer time.
  // For the doubled 01:30 the first passing counts, 05:30Z and not 06:30Z.
  it.each([
    ['a winter time', '2027-01-15 09:00:00', '2027-01-15T14:00:00Z', '2027-01-15 09:00:00'],
    ['a summer time', '2027-07-15 09:00:00', '2027-07-15T13:00:00Z', '2027-07-15 09:00:00'],
    ['the last second before spring forward', '2027-03-14 01:59:59', '2027-03-14T06:59:59Z', '2027-03-14 01:59:59'],
    ['a time the spring-forward night skips', '2027-03-14 02:30:00', '2027-03-14T07:30:00Z', '2027-03-14 03:30:00'],
    ['a time the autumn night passes twice, first passing', '2027-11-07 01:30:00', '2027-11-07T05:30:00Z', '2027-11-07 01:30:00'],
    ['the hour after falling back', '2027-11-07 02:00:00', '2027-11-07T07:00:00Z', '2027-11-07 02:00:00'],
  ])('should follow New York’s clock changes: %s', (_, local, instant, shown) => {
    useTimeZone('America/New_York')
    expect(localMoment(local)).toBe(at(instant))
    expect(localDateTime(at(instant))).toBe(shown)
  })

  it('should give New York’s clock-change days 23 and 25 hours', () => {
    useTimeZone('America/New_York')
    // Measures the day from its two local midnights. 14 March runs from 05:00Z to 04:00Z the next
    // day, 23 hours; an end worked out as start plus 24 hours would fail here.
    const hours = (iso: string) => {
      const { start, end } = localDayRange(at(iso))
      return (end - start) / 3_600_000
    }
    expect([hours('2027-03-14T12:00:00Z'), hours('2027-11-07T12:00:00Z'), hours('2027-11-08T12:00:00Z')]).toEqual([23, 25, 24])
    // 04:59:59Z is 23:59:59 at the winter offset, the last second of the 25-hour day. With the
    // summer offset it would already be the 8th.
    expect(localDate(at('2027-11-08T04:59:59Z'))).toBe('2027-11-07')
  })

  it('should take APP_TIME_ZONE, Beijing when unset, and stop on a zone it does not know', () => {
    expect(loadConfig({}).timeZone).toBe('Asia/Shanghai')
    expect(loadConfig({ APP_TIME_ZONE: 'America/New_York' }).timeZone).toBe('America/New_York')
    // A blank value is refused like an unknown name; only a variable that is not set falls back to
    // Beijing.
    for (const bad of ['Asia/Beijing', 'Mars/Olympus', ' ']) {
      expect(() => loadConfig({ APP_TIME_ZONE: bad })).toThrow(`APP_TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${bad}"`)
    }
  })

  it('should refuse a visit 2 h past in Beijing, take one 2 h ahead, and number the order by Beijing’s day', async () => {
    const { app, customer } = await moneyApp({}, { now: testClock(AFTER_MIDNIGHT).now })
    const addressId = await createAddress(app, customer)
    const create = async (deliveryTime: string) => post(app, '/api/h5/order/add', await createBody(app, addressId, { deliveryTime }), customer)
    // 22:30 on the 2nd is two hours before the clock's 00:30 in Beijing. Measured against a UTC
    // clock, still at 16:30 on the 2nd, it would look six hours ahead and be taken.
    const past = await create('2027-01-02 22:30')
    expect([past.statusCode, past.json().msg]).toEqual([400, PAST_VISIT_MSG])
    const ahead = await create('2027-01-03 02:30')
    expect(ahead.statusCode).toBe(200)
    // The number is P, the local stamp 20270103003000 and six more digits. In UTC the stamp would
    // begin with 20270102163000.
    expect(ahead.json()).toMatch(/^P20270103003000\d{6}$/)
  })

  it('should start today’s figures at 00:00 Beijing and show movements in Beijing time', async () => {
    // 15:59Z is 23:59 in Beijing, so the two orders lie two minutes apart on either side of
    // midnight, while in UTC both belong to the 2nd.
    const clock = testClock(at('2027-01-02T15:59:00Z'))
    const { app, customer, technician } = await moneyApp({}, { now: clock.now })
    const yesterday = await takenOrder(app, customer, technician, '100')
    expect((await confirmOrder(app, customer, yesterday)).statusCode).toBe(200)
    clock.t = at('2027-01-02T16:01:00Z')
    const today = await takenOrder(app, customer, technician, '50')
    expect((await confirmOrder(app, customer, today)).statusCode).toBe(200)
    // The running number is 000001 although another order came two minutes earlier: the count
    // starts again with the Beijing day.
    expect((await orderRow(app, today)).order_sn).toBe('QV20270103000001')

    clock.t = AFTER_MIDNIGHT
    // Only the 50.00 confirmed at 00:01 counts; the 100.00 from 23:59 belongs to yesterday.
    expect((await get(app, '/api/h5/contmet/1', technician)).json()).toEqual({ code: 200, orderCount: 1, orderAmount: '50.00' })
    const moves = (await post(app, '/api/h5/act/integral/history/list?page=0&size=10', { start: '', end: '' }, technician)).json().content as { createTime: string }[]
    expect(moves.map((m) => m.createTime)).toEqual(['2027-01-03 00:01:00', '2027-01-02 23:59:00'])
    // a period typed on the phone is a Beijing day too
    const day = (await post(app, '/api/h5/act/integral/history/list?page=0&size=10', { start: '2027-01-03 00:00:00', end: '2027-01-03 23:59:59' }, technician)).json().content
    // Of the two movements only the one at 00:01 lies within these bounds.
    expect(day).toHaveLength(1)
  })

  it('should book the mall’s days and a new demo order’s visit from Beijing’s today', async () => {
    const { app } = await moneyApp({}, { now: testClock(AFTER_MIDNIGHT).now })
    await runSeeds(app.db, [mallGoods])
    const goods = await value<number>(app, sql`SELECT id FROM products WHERE name = '精致洗车'`)
    const [sku] = (await get(app, `/api/no-auth/product/detail/${goods}`)).json().skus as { dayStock: Record<string, number> }[]
    // Seven days starting with the 3rd. Date texts keep their insertion order as object keys, so
    // the order of the days is checked too.
    expect(Object.keys(sku!.dayStock)).toEqual(['2027-01-03', '2027-01-04', '2027-01-05', '2027-01-06', '2027-01-07', '2027-01-08', '2027-01-09'])

    await memberToken(app, '13800000001')
    // The seed is given its present instant as an argument. Tomorrow counted from Beijing's 3rd is
    // the 4th; counted from the UTC date it would be the 3rd.
    const id = await seedOpenOrder(app.db, AFTER_MIDNIGHT)
    // the demo's open orders are visited tomorrow at 10:00
    expect((await orderRow(app, id)).delivery_time).toBe('2027-01-04 10:00')
  })
})
