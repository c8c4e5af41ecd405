// The technician's way to the customer: setting off, positions over the chat socket, who hears
// them, and every way the way ends.
import net from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { runAdmin } from '../src/admin.ts'
import { localDate, localDateTime } from '../src/lib/time.ts'
import { haversine, offset, type Point } from '../src/lib/distance.ts'
import { acceptPosition, ASK_GAP_MS, sweepWays, WAY_SILENCE_MS, type DistanceAsker } from '../src/services/ways.ts'
import { count, exec, get, memberToken, MINUTE, PG_URL, post, REDIS_URL, rows, sql, startApp, technicianToken, testClock, value } from './helpers.ts'
import { CUSTOMER, memberId, moneyApp, takenOrder, TECHNICIAN, type App } from './money.ts'

/** The customer's place, and where the technician sets off: 2.3 km south of it. */
const PLACE: Point = { latitude: 39.9087, longitude: 116.3975 }
/**
 * Moves a point due south of the customer's place, so the argument is also the straight-line
 * distance left: south(2300) is 2.3 km away and south(2100) is 200 m nearer. Later expectations on
 * `distance` reuse these numbers directly.
 */
const south = (metres: number) => offset(PLACE, -metres, 0)
const SECOND = 1000

/**
 * A paid fixed-price order of today taken by 王师傅, with its place; another technician and
 * another customer beside. The clock is the test's.
 */
async function onTheWay(env: Record<string, string> = {}) {
  const clock = testClock()
  const { app, customer, technician } = await moneyApp({ CHAT_AUTO_REPLY: '0', ...env }, { now: clock.now })
  // The customer's notice is later expected to say 王师傅, the surname of this name plus the title,
  // so changing the name changes the expected notice text.
  await exec(app, sql`UPDATE member_masters SET name = '王建国' WHERE phone = ${TECHNICIAN}`)
  const orderId = await takenOrder(app, customer, technician)
  // The delivery time is derived from the test clock's date, not the real one, because setting off
  // is accepted only on the day of the visit. The coordinates give the server a destination to
  // measure from.
  await exec(app, sql`UPDATE orders SET latitude = ${PLACE.latitude}, longitude = ${PLACE.longitude}, delivery_time = ${`${localDate(clock.now())} 18:00`} WHERE id = ${orderId}`)
  const otherTechnician = await technicianToken(app, '13700000009')
  const otherCustomer = await memberToken(app, '13600000009')
  return { app, clock, customer, technician, otherTechnician, otherCustomer, orderId, ids: { customer: await memberId(app, CUSTOMER), technician: await memberId(app, TECHNICIAN), otherTechnician: await memberId(app, '13700000009') } }
}

/**
 * A `from` left out falls back to 2.3 km south, while an explicit null sends the order id alone,
 * because a default parameter replaces only undefined.
 */
const depart = (app: App, orderId: unknown, token: string, from: Point | null = south(2300)) => post(app, '/api/h5/order/depart', { orderId, ...(from ?? {}) }, token)
/**
 * Returns only `data` and drops the status. Tests that expect a refusal call `get` themselves, so
 * that the status and message can be compared.
 */
const wayOf = async (app: App, orderId: number, token: string) => (await get(app, `/api/h5/order/way?orderId=${orderId}`, token)).json().data
/**
 * Builds the message in the shape the chat socket expects. Tests either send it as JSON through a
 * socket or pass the object straight to `acceptPosition`.
 */
const frame = (orderId: number, p: Point) => ({ kind: 'position', orderId, latitude: p.latitude, longitude: p.longitude })
const departNotices = async (app: App) => Number(await value(app, sql`SELECT COUNT(*) FROM notices WHERE title = '师傅已出发'`))
/**
 * Gives an array, so an order with no way reads as [] and comparing two snapshots also notices a
 * row that was added or removed.
 */
const wayRow = (app: App, orderId: number) => rows(app, sql`SELECT latitude, longitude, heard_at FROM order_ways WHERE order_id = ${orderId}`)

/**
 * WebSocket clients need a real port, unlike requests injected into the app. Port 0 lets the
 * system choose a free one, so the address can be read only after `listen` has finished.
 */
async function listening(app: App): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `ws://127.0.0.1:${(app.server.address() as net.AddressInfo).port}`
}

/**
 * One connected member. `got` keeps growing while the test runs, so expectations on it are polled
 * with `vi.waitFor`; `closed` resolves with the close code once the connection ends.
 */
interface Socket {
  ws: WebSocket
  /** every JSON frame received, parsed */
  got: { kind?: string; event?: string; reason?: string; way?: Record<string, unknown> }[]
  closed: Promise<number>
}

/**
 * Exchanges the member's token for a chat token, then connects under the member's id. The message
 * and close handlers are attached before the wait for `open`, so a frame or a close that follows
 * the handshake at once is not lost.
 */
async function socket(app: App, base: string, token: string, id: number): Promise<Socket> {
  const chat = (await get(app, '/api/unifiedToken', token)).json().data.token
  const ws = new WebSocket(`${base}/webSocket/${id}?token=${chat}`)
  const got: Socket['got'] = []
  ws.on('message', (data) => {
    const text = String(data)
    // Text that does not start with a brace is skipped, which keeps plain-text messages from
    // breaking JSON.parse.
    if (text.startsWith('{')) got.push(JSON.parse(text))
  })
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  // An error during the handshake rejects here, so a refused connection fails the test at once
  // instead of leaving it to time out.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  return { ws, got, closed }
}

const wayNotices = (s: Socket) => s.got.filter((n) => n.kind === 'way')

describe('setting off', () => {
  it('should tell the customer once, on the socket and in the message centre, with the arrival the distance service expects', async () => {
    const { app, clock, customer, technician, orderId, ids } = await onTheWay()
    const base = await listening(app)
    const heard = await socket(app, base, customer, ids.customer)
    const res = await depart(app, orderId, technician)
    // `toEqual` compares the whole answer, so a field added to it fails here. `departedAt` can be
    // matched exactly because the server reads the test's clock.
    expect([res.statusCode, res.json().data]).toEqual([200, { orderId, state: 'on-way', departedAt: clock.now(), sharing: true, expectedAt: expect.stringMatching(/^\d\d:\d\d$/) }])
    // the stand-in answers 2.3 km at 25 km/h: 331 s
    const eta = localDateTime(clock.now() + 331 * SECOND).slice(11, 16)
    expect(res.json().data.expectedAt).toBe(eta)
    const notices = await rows(app, sql`SELECT title, content, order_id FROM notices WHERE member_id = ${ids.customer}`)
    expect(notices).toEqual([{ title: '师傅已出发', content: `王师傅已出发，预计 ${eta} 到达`, order_id: orderId }])
    // Socket frames may arrive after the HTTP answer, hence the polling. Order frames are shown by
    // their event and others by their kind, which also pins the order: the departure first, then
    // the first way.
    await vi.waitFor(() => expect(heard.got.map((n) => n.kind === 'order' ? n.event : n.kind)).toEqual(['departed', 'way']))
    expect(wayNotices(heard)[0]!.way).toMatchObject({ state: 'on-way', distance: 2300, duration: 331, near: false, latitude: south(2300).latitude })

    // a second tap changes nothing and tells nobody again
    expect((await depart(app, orderId, technician)).json().data.state).toBe('on-way')
    expect(await departNotices(app)).toBe(1)
    expect(await wayOf(app, orderId, customer)).toMatchObject({ state: 'on-way', distance: 2300, expectedAt: eta })
    heard.ws.close()
  })

  it.each([
    ['another technician', 'otherTechnician', 'today', 403, '无权操作'],
    ['the customer', 'customer', 'today', 403, '无权操作'],
    ['an order of tomorrow', 'technician', 'tomorrow', 409, '只能在上门当天出发'],
    ['a started order', 'technician', 'started', 409, '服务已开始'],
    ['a missing order', 'technician', 'missing', 404, '订单不存在'],
  ])('should refuse %s and start no way', async (_name, who, what, status, msg) => {
    const t = await onTheWay()
    // Moves the visit 24 hours on by the test clock, so the day is the only thing that stands
    // against this departure.
    if (what === 'tomorrow') await exec(t.app, sql`UPDATE orders SET delivery_time = ${`${localDate(t.clock.now() + 24 * 60 * MINUTE)} 10:00`}`)
    // The start is checked to succeed, otherwise the refusal that follows would not be about a
    // started order.
    if (what === 'started') expect((await post(t.app, '/api/h5/order/start', { orderId: t.orderId }, t.technician)).statusCode).toBe(200)
    const token = { otherTechnician: t.otherTechnician, customer: t.customer, technician: t.technician }[who]!
    const res = await depart(t.app, what === 'missing' ? 99999 : t.orderId, token)
    // The body repeats the HTTP status as `code`. Comparing it whole also shows that a refusal
    // carries no `data`.
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
    expect(await count(t.app, 'order_ways')).toBe(0)
    expect(await departNotices(t.app)).toBe(0)
  })

  it('should show the way to the order’s customer and technician only', async () => {
    const { app, customer, technician, otherCustomer, otherTechnician, orderId } = await onTheWay()
    expect((await wayOf(app, orderId, technician))).toEqual({ orderId, state: 'none', departable: true })
    await depart(app, orderId, technician)
    // Members who have no part in the order get the same 404 and message as for an order that does
    // not exist, so the answer does not tell them that it does.
    for (const stranger of [otherCustomer, otherTechnician]) {
      const res = await get(app, `/api/h5/order/way?orderId=${orderId}`, stranger)
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '订单不存在' }])
    }
    // the technician is not handed their own position back
    expect(await wayOf(app, orderId, technician)).not.toHaveProperty('latitude')
    expect(await wayOf(app, orderId, customer)).toHaveProperty('latitude')
  })
})

describe('positions', () => {
  // The order id of 0 in these rows is overwritten when the test runs, since the table is built
  // before any order exists. Each row has one reason to be dropped: the sender, a coordinate or
  // the speed. The jump covers 297.7 km in 10 s, almost 30 km each second.
  it.each([
    ['another technician', 'otherTechnician', frame(0, south(2200))],
    ['the customer', 'customer', frame(0, south(2200))],
    ['91° latitude', 'technician', { ...frame(0, south(2200)), latitude: 91 }],
    ['181° longitude', 'technician', { ...frame(0, south(2200)), longitude: -181 }],
    ['NaN', 'technician', { ...frame(0, south(2200)), latitude: Number.NaN }],
    ['text', 'technician', { ...frame(0, south(2200)), latitude: '39.9' }],
    ['a missing longitude', 'technician', { kind: 'position', orderId: 0, latitude: 39.9 }],
    ['a jump of 300 km in 10 s', 'technician', frame(0, south(300_000))],
  ])('should drop a position from %s and keep the last one', async (_name, who, given) => {
    const t = await onTheWay()
    await depart(t.app, t.orderId, t.technician)
    const before = await wayRow(t.app, t.orderId)
    // Ten seconds rule out the minimum gap between positions as the reason for the drop; the next
    // test shows that two seconds are too few.
    t.clock.advance(10 * SECOND)
    // Calling the service directly lets NaN reach the check as it is, since JSON.stringify would
    // turn it into null on the way through a socket.
    expect(await acceptPosition(t.app, t.ids[who as keyof typeof t.ids], { ...given, orderId: t.orderId })).toBe(false)
    expect(await wayRow(t.app, t.orderId)).toEqual(before)
    // the technician's next plausible position is still taken
    expect(await acceptPosition(t.app, t.ids.technician, frame(t.orderId, south(2200)))).toBe(true)
  })

  it('should drop positions for an order not on its way, and one that comes too soon', async () => {
    const t = await onTheWay()
    // Before departure there is no way to update, so even the order's own technician is turned
    // down.
    expect(await acceptPosition(t.app, t.ids.technician, frame(t.orderId, south(2200)))).toBe(false)
    await depart(t.app, t.orderId, t.technician)
    t.clock.advance(2 * SECOND)
    expect(await acceptPosition(t.app, t.ids.technician, frame(t.orderId, south(2250)))).toBe(false)
    expect(await count(t.app, 'order_ways')).toBe(1)
    // `heard_at` still holds the departure time, two seconds back. A position that came too soon
    // must not count as a sign of life.
    expect((await wayRow(t.app, t.orderId))[0]).toMatchObject({ heard_at: t.clock.now() - 2 * SECOND })
  })

  it('should ask the distance service at most once a minute per order and scale its answer in between', async () => {
    const t = await onTheWay()
    const departed = t.clock.now()
    const asked: number[] = []
    // the map service answers by road: a third longer than the straight line
    const asker: DistanceAsker = async (from, to) => {
      asked.push(t.clock.now() - departed)
      const d = Math.round(haversine(from, to) * 1.3)
      return { distance: d, duration: Math.round(d / 8) }
    }
    // Uses the app's own database, clock and messaging but a different distance service, so what
    // `acceptPosition` stores here is what `wayOf` reads through the app. The departure goes
    // through the app itself and never reaches this asker, which is why its question at 0 s is
    // missing from `asked`.
    const deps = { db: t.app.db, now: t.app.now, between: t.app.between, askDistance: asker }
    await depart(t.app, t.orderId, t.technician)
    const shown: number[] = []
    // Thirteen steps of 150 m every 10 s, a plausible 15 m/s, lead from 2300 m down to 350 m. Step
    // 6 falls on 60 s and step 12 on 120 s, the two moments that ask again.
    for (let i = 1; i <= 13; i++) {
      t.clock.advance(10 * SECOND)
      expect(await acceptPosition(deps, t.ids.technician, frame(t.orderId, south(2300 - i * 150)))).toBe(true)
      shown.push((await wayOf(t.app, t.orderId, t.customer)).distance)
    }
    // the setting off asked at 0 s; a position every 10 s asks again only once the minute is up
    expect(asked).toEqual([ASK_GAP_MS, 2 * ASK_GAP_MS])
    // between answers the last one shrinks with the straight line left
    const falls = (xs: number[]) => xs.every((x, i) => i === 0 || x < xs[i - 1]!)
    // Each slice holds the distances derived from one answer, and only within a slice must they
    // fall. A new answer may raise the figure: at 50 s about 1550 m are shown from the
    // straight-line answer given at departure, at 60 s 1400 m straight become 1820 m by road.
    expect([falls(shown.slice(0, 5)), falls(shown.slice(5, 11)), falls(shown.slice(11))]).toEqual([true, true, true])
    // at 120 s: 500 m straight, 650 m by road; at 130 s 350 m straight are left of it, so 455 m
    expect(Math.abs(shown.at(-1)! - 455)).toBeLessThanOrEqual(1)
  })
})

describe('the socket', () => {
  it('should hand the technician’s position to the order’s customer and to no other member', async () => {
    const t = await onTheWay()
    const base = await listening(t.app)
    const phone = await socket(t.app, base, t.technician, t.ids.technician)
    const mine = await socket(t.app, base, t.customer, t.ids.customer)
    const other = await socket(t.app, base, t.otherCustomer, await memberId(t.app, '13600000009'))
    const otherTech = await socket(t.app, base, t.otherTechnician, t.ids.otherTechnician)
    await depart(t.app, t.orderId, t.technician)
    t.clock.advance(10 * SECOND)
    phone.ws.send(JSON.stringify(frame(t.orderId, south(2100))))
    // The departure itself produces the 2300 entry. Waiting for 2100 before moving the clock again
    // keeps the two positions from being judged at the same moment.
    await vi.waitFor(() => expect(wayNotices(mine).map((n) => n.way?.distance)).toEqual([2300, 2100]))
    // the customer's other phone writes a position for the order: nobody hears it
    t.clock.advance(10 * SECOND)
    // Both senders use a position that would be plausible from the technician, at a time when one
    // is due, so only who sent it can get it dropped.
    mine.ws.send(JSON.stringify(frame(t.orderId, south(2000))))
    otherTech.ws.send(JSON.stringify(frame(t.orderId, south(2000))))
    // a frame after them shows they were handled (one at a time per socket)
    t.clock.advance(10 * SECOND)
    phone.ws.send(JSON.stringify(frame(t.orderId, south(1900))))
    // The list is compared whole, so a 2000 from either of the other senders would show up between
    // 2100 and 1900.
    await vi.waitFor(() => expect(wayNotices(mine).map((n) => n.way?.distance)).toEqual([2300, 2100, 1900]))
    // Silence is checked only after the customer has received the last position; checked earlier,
    // an empty list might just mean that nothing had been delivered yet.
    expect(wayNotices(other)).toEqual([])
    expect(wayNotices(otherTech)).toEqual([])
    expect(wayNotices(phone)).toEqual([])
    for (const s of [phone, mine, other, otherTech]) s.ws.close()
  })

  it('should keep a phone that sends too fast and then behaves, and close one that floods', async () => {
    const t = await onTheWay()
    const base = await listening(t.app)
    const phone = await socket(t.app, base, t.technician, t.ids.technician)
    const mine = await socket(t.app, base, t.customer, t.ids.customer)
    await depart(t.app, t.orderId, t.technician)
    t.clock.advance(10 * SECOND)
    // thirty at once: those beyond the second's share are dropped, the socket stays
    for (let i = 0; i < 30; i++) phone.ws.send(JSON.stringify(frame(t.orderId, south(2200 - i))))
    await vi.waitFor(() => expect(wayNotices(mine).map((n) => n.way?.distance)).toEqual([2300, 2200]))
    t.clock.advance(10 * SECOND)
    // Lets more than a second of real time pass besides the test clock's ten, so the next frame
    // lies outside the burst by either clock.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    phone.ws.send(JSON.stringify(frame(t.orderId, south(2100))))
    await vi.waitFor(() => expect(wayNotices(mine).map((n) => n.way?.distance)).toEqual([2300, 2200, 2100]))
    expect(phone.ws.readyState).toBe(WebSocket.OPEN)

    // a thousand in a burst close it; the last kept position stands
    for (let i = 0; i < 1000; i++) phone.ws.send(JSON.stringify(frame(t.orderId, south(2000))))
    // 1008 is the WebSocket close code for a policy violation, which tells this end apart from a
    // normal close or a lost connection.
    expect(await phone.closed).toBe(1008)
    // The clock has not moved since 2100 m was stored, so even the flood's first frames at 2000 m
    // come too soon to replace it.
    expect(await wayOf(t.app, t.orderId, t.customer)).toMatchObject({ distance: 2100 })
    mine.ws.close()
  })
})

describe('the way ends', () => {
  // Runs an admin command inside the test process, on the app's database and with its notices, so
  // that what the command ends is also heard on the open sockets. It resolves to the exit code, 0
  // on success, and the command's output is thrown away.
  const admin = (app: App, ...argv: string[]) => runAdmin(argv, { config: app.config, db: app.db, out: () => {}, notices: app.between.notices })
  // Each case ends a running way by its own route and names the state that remains and the reason
  // both sides should hear. The shared test below does the checks that are the same for all of
  // them.
  const endings: [string, WayEndCase][] = [
    ['on the start', { end: (t) => post(t.app, '/api/h5/order/start', { orderId: t.orderId }, t.technician).then((r) => expect(r.statusCode).toBe(200)), state: 'started', reason: 'started' }],
    [
      'on a refund',
      {
        // A refund takes three steps: the customer applies, then an admin approves and pays back.
        // The admin commands take the after-sale number, which is read from the database here.
        async end(t) {
          const res = await post(t.app, '/api/h5/order/applyRefund', { orderId: t.orderId, applyRefundType: 1, reason: '我不想要了', description: '不需要了', images: [], quantity: 1 }, t.customer)
          expect(res.statusCode).toBe(200)
          const sn = (await value<string>(t.app, sql`SELECT aftersale_sn FROM aftersales WHERE order_id = ${t.orderId}`))!
          expect(await admin(t.app, 'aftersale-approve', sn)).toBe(0)
          expect(await admin(t.app, 'aftersale-refund', sn)).toBe(0)
        },
        state: 'none',
        reason: 'refunded',
      },
    ],
    [
      'when the customer’s account is cancelled',
      {
        // The request alone does not finish the cancellation; the admin command completes it, and
        // the way must be gone afterwards.
        async end(t) {
          expect((await post(t.app, '/api/user/api/user/logoff', {}, t.customer)).statusCode).toBe(200)
          expect(await admin(t.app, 'cancellation-complete', CUSTOMER)).toBe(0)
        },
        state: 'none',
        reason: 'cancelled',
        signsOut: true,
      },
    ],
    [
      'after four hours without a position',
      {
        // Silence counts from the last stored position, not from departure. The shared test stores
        // one 10 s after setting off, so the first sweep runs 4 h less 1 s after that position but
        // 4 h and 9 s after departure, and still ends nothing. Two seconds later the limit is
        // passed and one way is swept.
        async end(t) {
          t.clock.advance(WAY_SILENCE_MS - SECOND)
          expect(await sweepWays(t.app)).toBe(0)
          t.clock.advance(2 * SECOND)
          expect(await sweepWays(t.app)).toBe(1)
        },
        state: 'none',
        reason: 'stale',
      },
    ],
  ]

  it.each(endings)('%s: the position is forgotten, both sides hear it and later positions are dropped', async (_name, c) => {
    const t = await onTheWay()
    const base = await listening(t.app)
    const mine = await socket(t.app, base, t.customer, t.ids.customer)
    const phone = await socket(t.app, base, t.technician, t.ids.technician)
    await depart(t.app, t.orderId, t.technician)
    t.clock.advance(10 * SECOND)
    // A position after departure is stored first, so there is something newer than the starting
    // point to forget.
    expect(await acceptPosition(t.app, t.ids.technician, frame(t.orderId, south(2100)))).toBe(true)
    await c.end(t)
    expect(await count(t.app, 'order_ways')).toBe(0)
    // The whole frame is compared, so coordinates left in the closing message would fail the test.
    const ended = { kind: 'way', orderId: t.orderId, at: expect.any(Number), way: { orderId: t.orderId, state: c.state }, reason: c.reason }
    await vi.waitFor(() => expect(wayNotices(mine).at(-1)).toEqual(ended))
    await vi.waitFor(() => expect(wayNotices(phone).at(-1)).toEqual(ended))
    // Skipped where the ending signs the customer out, as their token can then no longer be used
    // to read the way.
    if (!c.signsOut) expect(await wayOf(t.app, t.orderId, t.customer)).toEqual({ orderId: t.orderId, state: c.state })
    // Enough time passes and the step is only 100 m, so neither the gap nor the speed can explain
    // the refusal, only the missing way.
    t.clock.advance(10 * SECOND)
    expect(await acceptPosition(t.app, t.ids.technician, frame(t.orderId, south(2000)))).toBe(false)
    expect(await count(t.app, 'order_ways')).toBe(0)
    mine.ws.close()
    phone.ws.close()
  })

  it('should keep a way whose technician stopped sharing, with no position for the customer', async () => {
    const t = await onTheWay()
    await depart(t.app, t.orderId, t.technician)
    const res = await post(t.app, '/api/h5/order/way/sharing', { orderId: t.orderId, sharing: false }, t.technician)
    expect([res.statusCode, res.json().msg, res.json().data.sharing]).toEqual([200, '已停止共享', false])
    // Stopping clears the coordinates but keeps the row, so the way goes on without a place to
    // show.
    expect(await wayRow(t.app, t.orderId)).toEqual([{ latitude: null, longitude: null, heard_at: expect.anything() }])
    const seen = await wayOf(t.app, t.orderId, t.customer)
    expect(seen).toMatchObject({ state: 'on-way', sharing: false })
    expect(seen).not.toHaveProperty('latitude')
    t.clock.advance(10 * SECOND)
    // The position is due and plausible, so it is turned down because sharing is off.
    expect(await acceptPosition(t.app, t.ids.technician, frame(t.orderId, south(2100)))).toBe(false)
  })
})

/**
 * One row of `endings`. `end` receives everything `onTheWay` built and does its own checks;
 * `signsOut` marks an ending after which the customer cannot ask for the way.
 */
interface WayEndCase {
  end: (t: Awaited<ReturnType<typeof onTheWay>>) => Promise<unknown>
  state: 'started' | 'none'
  reason: string
  signsOut?: boolean
}

// Two instances can share state only through a common database and Redis, so the test is skipped
// unless both are configured.
describe.skipIf(!(PG_URL && REDIS_URL))('the way across two instances', () => {
  it('should hand a position written on one instance to the customer’s socket on the other', async () => {
    const t = await onTheWay()
    const baseA = await listening(t.app)
    // The second instance gets the same configuration and the same clock. With a clock of its own
    // it would judge times differently from the first.
    const b = await startApp(t.app.config, { now: t.clock.now })
    const baseB = await listening(b)
    const phone = await socket(t.app, baseA, t.technician, t.ids.technician)
    // The customer connects to the second instance and the technician to the first, so each way
    // frame has to cross between them to be seen.
    const mine = await socket(b, baseB, t.customer, t.ids.customer)
    await depart(t.app, t.orderId, t.technician)
    t.clock.advance(10 * SECOND)
    phone.ws.send(JSON.stringify(frame(t.orderId, south(2100))))
    await vi.waitFor(() => expect(wayNotices(mine).map((n) => n.way?.distance)).toEqual([2300, 2100]))
    phone.ws.close()
    mine.ws.close()
  })
})
