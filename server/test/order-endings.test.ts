// Where one side's action ends the other's work: a refund before the service is done, a
// cancelled account, and the notices that tell the technician.
import crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { runSeeds } from '../src/db/seed.ts'
import { content } from '../src/db/seeds/content.ts'
import { tellMember } from '../src/services/notices.ts'
import { NEW_ORDER_CHANNEL } from '../src/services/chat.ts'
import { column, count, createAddress, fixture, get, multipart, orderRow, PAY_SECRET, placeOrder, post, rows, sql, value } from './helpers.ts'
import { CUSTOMER, ledgerSum, memberId, moneyApp, notify, prepayId, takenOrder, TECHNICIAN, type App } from './money.ts'

/**
 * Both texts are asserted together with status 409, so a change of wording on the server breaks
 * these tests. The first answers work on a refunded order, the second work on an order closed
 * because its customer's account was cancelled.
 */
const REFUNDED = '订单已退款，无需服务'
const CLOSED = '订单已关闭，无需服务'

/**
 * Runs an admin command inside the test process with the app's own config, database and notice
 * bus. Sharing the bus matters: what a command publishes must reach the listeners registered
 * through heard. Output is collected line by line, so a test can compare it along with the exit
 * code.
 */
async function admin(app: App, ...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = []
  const code = await runAdmin(argv, { config: app.config, db: app.db, out: (l) => lines.push(l), notices: app.between.notices })
  return { code, lines }
}

/** What the bus carries to a member (or a channel) from now on; through Redis it comes a little later. */
function heard(app: App, id: number, kept: (n: { event?: string }) => boolean = () => true): unknown[] {
  const got: unknown[] = []
  // The returned array keeps filling after heard returns, so subscribe before the action under
  // test and read it after waiting. Whatever kept rejects is dropped, and void discards the result
  // of push.
  app.between.notices.subscribe(id, (n) => void (kept(n as { event?: string }) && got.push(n)))
  return got
}

const gone = (n: { event?: string }) => n.event === 'gone'
/**
 * Retries until the list has exactly n entries, because delivery may lag behind the action. More
 * than n entries fail as well, so a notice sent twice is caught if both copies are there when the
 * check runs.
 */
const arrived = (got: unknown[], n: number) => vi.waitFor(() => expect(got).toHaveLength(n))

async function upload(app: App, token: string): Promise<string> {
  // The headers from multipart describe the payload they were built with, so they are merged with
  // the token and not replaced by it.
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value: fixture('small.png') }])
  const res = await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })
  return res.json().data
}

async function setup() {
  const m = await moneyApp()
  await runSeeds(m.app.db, [content])
  return m
}

/** An order of `type` (2 fixed, 3 quotation) the customer paid, open in the market. */
async function paidOpen(app: App, customer: string, type: 2 | 3 = 2, amount = '168.50'): Promise<number> {
  // Both amounts get the same value because creation refuses an order whose payAmount and
  // totalAmount differ.
  const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), type, payAmount: amount, totalAmount: amount })
  // Payment takes three steps: read the order's serial, open a prepayment for it, then deliver the
  // provider's notification. Asserting the message here makes a failed payment show up at once and
  // not as a puzzling state later in a test.
  expect((await notify(app, await prepayId(app, customer, (await orderRow(app, id)).pay_id))).json().msg).toBe('支付成功')
  return id
}

/** The customer asks for their money back and the platform refunds it through the sandbox. */
async function refund(app: App, customer: string, orderId: number): Promise<void> {
  const res = await post(app, '/api/h5/order/applyRefund', { orderId, applyRefundType: 1, reason: '我不想要了', description: '不需要了', images: [], quantity: 1 }, customer)
  expect(res.statusCode).toBe(200)
  // Sorting by id descending picks the newest request, the one just made, should the order have
  // had an earlier one.
  const sn = (await value<string>(app, sql`SELECT aftersale_sn FROM aftersales WHERE order_id = ${orderId} ORDER BY id DESC`))!
  // Approval comes before the refund command. Both exit codes are checked, so a caller can rely on
  // the money step having succeeded.
  expect((await admin(app, 'aftersale-approve', sn)).code).toBe(0)
  expect((await admin(app, 'aftersale-refund', sn)).code).toBe(0)
}

const start = (app: App, orderId: number, token: string) => post(app, '/api/h5/order/start', { orderId }, token)
/**
 * Uploads a fresh picture before the request, even where the test expects finish to be refused, so
 * the refusal is not about an absent image.
 */
const finish = async (app: App, orderId: number, token: string) => post(app, '/api/h5/order/finish', { orderId, images: [await upload(app, token)] }, token)
const take = (app: App, orderId: number, token: string) => post(app, '/api/h5/order/taking', { orderId }, token)
const quote = (app: App, orderId: number, token: string) => post(app, '/api/h5/history/save', { orderId, price: '150' }, token)
/**
 * Without a token the authorization header is left out entirely, which is how an anonymous reader
 * asks. The page size of 10 limits what the assertions on rows can see.
 */
const messages = async (app: App, token?: string) =>
  (await app.inject({ url: '/system/notice/getnotice?pageNum=1&pageSize=10&noticeType=1', headers: token ? { authorization: token } : {} })).json()

/** Everything the technician's screens list: waiting, by state, the visits of the order's day, the counts. */
async function technicianLists(app: App, token: string, day: string) {
  // Accepts both answer shapes, a bare array or a page with content. A body with neither counts as
  // an empty list, so tests first check that the order is listed before they expect it to be gone.
  const ids = (res: { json: () => { content?: { orderId: number }[] } | { orderId: number }[] }) => {
    const body = res.json()
    return (Array.isArray(body) ? body : (body.content ?? [])).map((o) => o.orderId)
  }
  // Covers one whole day, from 00:00:00 to 23:59:59. The values hold a space and colons, hence the
  // encoding.
  const range = `startDate=${encodeURIComponent(`${day} 00:00:00`)}&endDate=${encodeURIComponent(`${day} 23:59:59`)}`
  return {
    waiting: ids(await get(app, '/api/h5/order/master/order?page=0&size=10', token)),
    all: ids(await get(app, '/api/h5/order/mOrypage?page=0&size=10', token)),
    visits: ids(await get(app, `/api/h5/order/master/order/list?${range}`, token)),
    counts: (await get(app, '/api/h5/order/master/statis', token)).json(),
  }
}

describe('personal notices', () => {
  it('should store a member’s notice, push it once on their socket, and show it to them alone beside the platform’s', async () => {
    const { app, customer, technician } = await setup()
    const techId = await memberId(app, TECHNICIAN)
    const pushed = heard(app, techId)
    const others = heard(app, await memberId(app, CUSTOMER))
    // Read anonymously before anything is sent, this is the baseline for what the platform shows
    // everybody.
    const platform = (await messages(app)).rows.map((r: { noticeTitle: string }) => r.noticeTitle)

    await tellMember({ db: app.db, now: app.now, notices: app.between.notices }, techId, { title: '订单已退款', content: '订单 QV1 客户已退款', orderId: undefined, event: 'refunded' })
    await arrived(pushed, 1)
    // The push carries the kind, event and time but neither title nor content; those are read from
    // the stored notice. Comparing at with app.now() exactly relies on the app's clock giving the
    // same value again.
    expect(pushed).toEqual([{ kind: 'order', event: 'refunded', at: app.now() }])
    expect(others).toEqual([])

    const own = await messages(app, technician)
    // The total is compared with the number of platform rows fetched, which holds as long as those
    // fit on one page of 10.
    expect(own.total).toBe(platform.length + 1)
    expect(own.rows[0]).toMatchObject({ noticeTitle: '订单已退款', noticeContent: '订单 QV1 客户已退款', noticeType: '1' })
    // no token, a bad one, or another member's: exactly what everybody sees
    for (const token of [undefined, 'f'.repeat(64), 'not a token', customer]) {
      expect((await messages(app, token)).rows.map((r: { noticeTitle: string }) => r.noticeTitle)).toEqual(platform)
    }
  })
})

describe('an order refunded before its service is done', () => {
  it.each([
    ['taken', false],
    ['started', true],
  ])('should leave the technician’s lists and refuse start and finish once a %s order is refunded, telling him once', async (_name, started) => {
    const { app, customer, technician } = await setup()
    const id = await takenOrder(app, customer, technician)
    if (started) expect((await start(app, id, technician)).statusCode).toBe(200)
    // The visits list is asked for by day, so the day is cut from the order's own delivery time:
    // the first ten characters are the date.
    const day = (await orderRow(app, id)).delivery_time.slice(0, 10)
    const before = await technicianLists(app, technician, day)
    expect(before.all).toEqual([id])
    expect(before.visits).toEqual([id])

    // Subscribed after the order was taken and perhaps started, so the single notice expected
    // below can come from the refund alone.
    const pushed = heard(app, await memberId(app, TECHNICIAN))
    await refund(app, customer, id)
    await arrived(pushed, 1)
    expect(pushed).toEqual([{ kind: 'order', event: 'refunded', orderId: id, at: expect.any(Number) }])
    const sn = (await orderRow(app, id)).order_sn
    expect((await messages(app, technician)).rows[0]).toMatchObject({ noticeTitle: '订单已退款', noticeContent: `订单 ${sn} 客户已退款，订单已关闭，无需上门服务` })

    expect(await technicianLists(app, technician, day)).toEqual({ waiting: [], all: [], visits: [], counts: { code: 200, countStatus2: 0, countStatus3: 0, countStatus4: 0 } })
    // The refund decides the answer in both cases: even starting an already started order again
    // gives the refund text and not a complaint about its state.
    for (const res of [await start(app, id, technician), await finish(app, id, technician)]) expect([res.statusCode, res.json().msg]).toEqual([409, REFUNDED])
    expect((await orderRow(app, id)).finished_at).toBeNull()
    // Nothing was earned: a refund before the service is finished leaves the technician's ledger
    // sum at zero.
    expect(await ledgerSum(app, TECHNICIAN)).toBe(0)
  })

  // Each way into an order is paired with its type: a fixed price order (2) is taken, a quotation
  // order (3) is quoted. The const assertion keeps 2 and 3 as literal types, which paidOpen
  // requires.
  it.each([
    ['taken', 2, take],
    ['quoted', 3, quote],
  ] as const)('should refuse an open order refunded to be %s, and tell every hall it left', async (_name, type, act) => {
    const { app, customer, technician } = await setup()
    const id = await paidOpen(app, customer, type)
    // Listens once the order is already open, and keeps the gone events alone, so other traffic on
    // the channel cannot upset the count.
    const halls = heard(app, NEW_ORDER_CHANNEL, gone)
    await refund(app, customer, id)
    await arrived(halls, 1)
    expect(halls).toEqual([{ kind: 'order', event: 'gone', reason: 'refunded', orderId: id, at: expect.any(Number) }])
    const res = await act(app, id, technician)
    expect([res.statusCode, res.json().msg]).toEqual([409, REFUNDED])
    // Both checks run for both cases: a refused quote leaves no quote row, and a refused taking
    // leaves no technician on the order.
    expect(await count(app, 'order_quotes')).toBe(0)
    expect((await orderRow(app, id)).technician_id).toBeNull()
  })
})

describe('a cancelled account’s orders', () => {
  const mobile = CUSTOMER

  it('should close its unpaid, open and taken orders, refund the paid ones once, and tell the market and the technician', async () => {
    const { app, customer, technician } = await setup()
    const unpaid = await placeOrder(app, customer, { addressId: await createAddress(app, customer) })
    // The three paid orders have different prices so that the refund rows below can be told apart
    // by amount as well as by id.
    const open = await paidOpen(app, customer, 2, '100')
    const taken = await takenOrder(app, customer, technician, '120')
    // a started order its technician finished: the customer can no longer confirm it, so the cancellation does
    const done = await takenOrder(app, customer, technician, '150')
    expect((await start(app, done, technician)).statusCode).toBe(200)
    expect((await finish(app, done, technician)).statusCode).toBe(200)
    // The member's own request does not cancel the account yet; the admin command further down
    // completes it.
    expect((await post(app, '/api/user/api/user/logoff', {}, customer)).statusCode).toBe(200)

    const halls = heard(app, NEW_ORDER_CHANNEL, gone)
    const told = heard(app, await memberId(app, TECHNICIAN))
    expect(await admin(app, 'cancellation-complete', mobile)).toEqual({ code: 0, lines: [`${mobile}: account cancelled, its records kept`] })
    await arrived(halls, 1)
    await arrived(told, 2)

    const state = async (id: number) => {
      const o = await orderRow(app, id)
      return { status: o.status, closed: o.cancelled_at !== null }
    }
    // Closing sets cancelled_at and leaves the status as it was, so 0, 1 and 2 survive. The
    // finished order moves to 4 instead and is not closed.
    expect([await state(unpaid), await state(open), await state(taken), await state(done)]).toEqual([
      { status: 0, closed: true },
      { status: 1, closed: true },
      { status: 2, closed: true },
      { status: 4, closed: false },
    ])
    // Amounts are stored in hundredths: '100' becomes 10000 and '120' becomes 12000. The unpaid
    // order has nothing to give back, and the finished one is completed, so neither has a row.
    expect(await rows(app, sql`SELECT order_id, amount, kind, status FROM refunds ORDER BY order_id`)).toEqual([
      { order_id: open, amount: 10000, kind: 'closed', status: 'refunded' },
      { order_id: taken, amount: 12000, kind: 'closed', status: 'refunded' },
    ])
    // One event is enough: of the four orders, this was the one still open in the market.
    expect(halls).toEqual([{ kind: 'order', event: 'gone', reason: 'cancelled', orderId: open, at: expect.any(Number) }])
    expect(told).toEqual([
      { kind: 'order', event: 'closed', orderId: taken, at: expect.any(Number) },
      { kind: 'order', event: 'completed', orderId: done, at: expect.any(Number) },
    ])
    // The technician is paid for the finished order, since cancelling the account completed it on
    // the customer's behalf.
    expect(await ledgerSum(app, TECHNICIAN)).toBeGreaterThan(0)

    // gone from every list, and nothing more can be done with them
    const market = (await get(app, '/api/h5/order/mpage?type=1&page=0&size=10')).json().content.map((o: { orderId: number }) => o.orderId)
    expect(market).not.toContain(open)
    expect((await get(app, '/api/h5/order/mOrypage?page=0&size=10', technician)).json().content.map((o: { orderId: number }) => o.orderId)).toEqual([done])
    // Taking a closed order answers 404, unlike the 409 for a refunded one, while the technician
    // who already holds an order is told why it ended.
    expect((await take(app, open, technician)).statusCode).toBe(404)
    for (const res of [await start(app, taken, technician), await finish(app, taken, technician)]) expect([res.statusCode, res.json().msg]).toEqual([409, CLOSED])

    // asking the provider again, or completing again, refunds nothing more
    const movements = await count(app, 'ledger')
    for (const sn of await column<string>(app, sql`SELECT refund_sn FROM refunds`)) {
      // The notification is signed with HMAC-SHA256 over the word refund, a line feed and the
      // refund's serial, so it is accepted as the provider's and the test reaches the repeat
      // handling.
      const sign = crypto.createHmac('sha256', PAY_SECRET).update(`refund\n${sn}`).digest('hex')
      expect((await post(app, '/sandbox/pay/refund-notify', { refundSn: sn, sign })).json().msg).toBe('已退款')
    }
    expect((await admin(app, 'cancellation-complete', mobile)).code).toBe(1)
    // Counting ledger rows as well as refunds shows that neither the repeated notifications nor
    // the second completion booked anything.
    expect([await count(app, 'ledger'), await count(app, 'refunds')]).toEqual([movements, 2])
  })

  it('should wait for an order in service: refused with its number, and nothing changes', async () => {
    const { app, customer, technician } = await setup()
    const id = await takenOrder(app, customer, technician)
    expect((await start(app, id, technician)).statusCode).toBe(200)
    // A second, paid order that could be closed by itself shows that the refusal covers the whole
    // account: it must stay open and unrefunded too.
    const open = await paidOpen(app, customer)
    expect((await post(app, '/api/user/api/user/logoff', {}, customer)).statusCode).toBe(200)
    const before = await rows(app, sql`SELECT id, status, cancelled_at FROM orders ORDER BY id`)

    const res = await admin(app, 'cancellation-complete', mobile)
    expect(res).toEqual({ code: 1, lines: [`订单 ${(await orderRow(app, id)).order_sn} 服务中，服务完成后才能注销账号`] })
    expect(await rows(app, sql`SELECT id, status, cancelled_at FROM orders ORDER BY id`)).toEqual(before)
    expect(await value(app, sql`SELECT cancelled_at FROM members WHERE mobile = ${mobile}`)).toBeNull()
    expect(await count(app, 'refunds')).toBe(0)
    expect((await orderRow(app, open)).cancelled_at).toBeNull()
  })
})
