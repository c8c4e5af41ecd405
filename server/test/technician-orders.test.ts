/*
 * Runs the technician side of an order through the HTTP endpoints and checks both the answers and
 * the stored rows. Tests begin with `market()`, which supplies a customer, a certified technician
 * and an `open` function for placing orders. An open order has status 1; taking it, or having a
 * quote accepted, gives it a technician and status 2, and starting the service moves it to 3. The
 * caller is known by the token, so several tests send another technician's id in the request and
 * expect it to be ignored. The last two groups cover reading: a technician's own lists, and the
 * public market with its masked contact details.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { localDate } from '../src/lib/time.ts'
import { catalogueApp, count, createAddress, exec, get, memberToken, orderRow, placeOrder, post, rows, sql, technicianToken, value } from './helpers.ts'

type App = Awaited<ReturnType<typeof catalogueApp>>

/**
 * With nothing to pay, an order is open to technicians as soon as it is placed. Leaving these
 * amounts out gives the unpaid order used below, which technicians cannot see.
 */
const FREE = { payAmount: '0', totalAmount: '0' }

/** A customer with an address, one certified technician, and a way to open orders of either type. */
async function market() {
  const app = await catalogueApp()
  const customer = await memberToken(app, '13900000001')
  const addressId = await createAddress(app, customer)
  const tech = await technicianToken(app, '13700000001', '王师傅')
  // Type 2 is a fixed-price order that can be taken directly, type 3 one that needs quotes first.
  // `change` is spread last, so a test can replace the zero amounts or add a delivery time.
  const open = (type: 2 | 3 = 2, change: Record<string, unknown> = {}) => placeOrder(app, customer, { addressId, type, ...FREE, ...change })
  return { app, customer, addressId, tech, open }
}

/**
 * `extra` lets a test add fields the server should ignore, such as another technician's id.
 */
const take = (app: App, orderId: unknown, token: string, extra: Record<string, unknown> = {}) => post(app, '/api/h5/order/taking', { orderId, ...extra }, token)
/**
 * The id 1 and name 'x' are deliberately not the caller's. The quoting test expects the stored
 * quote to carry the id and name behind the token instead.
 */
const quote = (app: App, orderId: unknown, price: unknown, token: string) => post(app, '/api/h5/history/save', { orderId, price, deliverySn: 1, deliveryCompany: 'x' }, token)
const start = (app: App, orderId: unknown, token: string) => post(app, '/api/h5/order/start', { orderId }, token)
/**
 * The mobile must belong to an existing member, because the `!` only quiets the compiler and
 * checks nothing at run time.
 */
const memberId = async (app: App, mobile: string) => (await value<number>(app, sql`SELECT id FROM members WHERE mobile = ${mobile}`))!

describe('taking an order', () => {
  it('should give an open fixed-price order to the token’s technician, whatever the body names', async () => {
    const { app, tech, open } = await market()
    const id = await open()
    const other = await technicianToken(app, '13700000002')
    // The body carries the real id of a second certified technician, so a server that trusted it
    // would assign the order to a valid but wrong person, and the row check below would show it.
    const res = await take(app, id, tech, { deliverySn: await memberId(app, '13700000002'), deliveryCompany: '冒名' })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 200, msg: '接单成功', data: 1 }])
    expect(await orderRow(app, id)).toMatchObject({ status: 2, technician_id: await memberId(app, '13700000001'), technician_name: '王师傅' })
    // `other` is certified too, so the 409 can only come from the order being gone, not from a
    // lack of rights.
    const late = await take(app, id, other)
    expect([late.statusCode, late.json()]).toEqual([409, { code: 409, msg: '订单已被接走' }])
  })

  // Columns are the test name, the key of the caller's token, the key of the order to place, then
  // the expected status and message.
  it.each([
    ['a member who is not certified', 'plain', 'fixed', 403, '请先完成接单认证'],
    ['a technician under review', 'review', 'fixed', 403, '请先完成接单认证'],
    ['a quotation order', 'tech', 'quotation', 400, '报价订单请先报价'],
    ['an unpaid order', 'tech', 'unpaid', 404, '订单不存在'],
    ['a missing order', 'tech', 'missing', 404, '订单不存在'],
    ['the technician’s own order', 'own', 'own', 400, '不能接自己的订单'],
  ])('should refuse %s and change nothing', async (_name, who, what, status, msg) => {
    const { app, customer, addressId, tech, open } = await market()
    const plain = await memberToken(app, '13600000001')
    const review = await technicianToken(app, '13600000002')
    // `technicianToken` yields a certified technician, so the record is set back to 0, under
    // review, by SQL.
    await exec(app, sql`UPDATE member_masters SET status = 0 WHERE phone = '13600000002'`)
    const own = await technicianToken(app, '13600000003')
    // These are functions rather than ids so that a row places just the order it names. The
    // `missing` entry places nothing and returns an id that no order has.
    const ids: Record<string, () => Promise<number>> = {
      fixed: () => open(),
      quotation: () => open(3),
      unpaid: () => placeOrder(app, customer, { addressId }),
      missing: async () => 99999,
      // The caller is certified and the order is open and fixed-price, which leaves ownership as
      // the one reason to refuse.
      own: () => placeOrder(app, own, FREE),
    }
    const id = await ids[what]!()
    const token = { plain, review, tech, own }[who]!
    // The snapshot is taken after the order is placed, so any difference later comes from the
    // refused request. Sorting by id keeps the two reads comparable row by row.
    const before = await rows(app, sql`SELECT * FROM orders ORDER BY id`)
    const res = await take(app, id, token)
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
    expect(await rows(app, sql`SELECT * FROM orders ORDER BY id`)).toEqual(before)
  })

  it('should let exactly one of 20 technicians racing for an order have it', async () => {
    const { app, open } = await market()
    const id = await open()
    // Padding to four digits keeps every mobile at 11 digits: i = 7 gives 13500000007.
    const mobiles = Array.from({ length: 20 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    // All tokens exist before the race starts, so the requests below compete for the order alone
    // and not for sign-in.
    const tokens = await Promise.all(mobiles.map((m) => technicianToken(app, m)))
    const answers = await Promise.all(tokens.map((t) => take(app, id, t)))
    // `Promise.all` keeps the order of its input, so index i of an answer is also the index of the
    // mobile that sent it.
    const winners = answers.flatMap((res, i) => (res.statusCode === 200 ? [mobiles[i]!] : []))
    expect(winners).toHaveLength(1)
    for (const res of answers.filter((r) => r.statusCode !== 200)) expect([res.statusCode, res.json()]).toEqual([409, { code: 409, msg: '订单已被接走' }])
    // Counting one success is not enough: a later write could still replace the winner in the row.
    // The stored technician must be the one who was told 200.
    expect(await orderRow(app, id)).toMatchObject({ status: 2, technician_id: await memberId(app, winners[0]!) })
  })
})

describe('quoting', () => {
  it('should take one quote per technician on an open quotation order and show it to its author', async () => {
    const { app, customer, tech, open } = await market()
    const id = await open(3)
    const check = () => get(app, `/api/h5/history/check/${id}`, tech)
    const none = await check()
    // Before a quote exists the answer is the JSON value null with a JSON content type, not an
    // empty body and not a 404.
    expect([none.statusCode, none.headers['content-type'], none.body]).toEqual([200, expect.stringMatching(/^application\/json/), 'null'])

    const saved = await quote(app, id, '258.5', tech)
    expect(saved.json()).toEqual({ code: 200, msg: '报价成功', data: expect.any(Number) })
    // The price was sent as the string '258.5' and comes back as a number. The id equals the
    // `data` of the save answer.
    expect((await check()).json()).toEqual({
      code: 200,
      id: saved.json().data,
      orderId: id,
      deliverySn: await memberId(app, '13700000001'),
      deliveryCompany: '王师傅',
      price: 258.5,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // A different price is sent on purpose: a second quote is refused, it does not revise the
    // first.
    const again = await quote(app, id, 200, tech)
    expect([again.statusCode, again.json()]).toEqual([409, { code: 409, msg: '已报价，请勿重复报价' }])
    expect(await count(app, 'order_quotes')).toBe(1)

    // A second technician quotes too; each sees only their own price, the customer sees both.
    const other = await technicianToken(app, '13700000002')
    expect((await quote(app, id, 300, other)).statusCode).toBe(200)
    // For a technician, a rival's quote stays in the list but has no price, so the result below is
    // `[undefined, 300]` and not a shorter list.
    const seenBy = async (token: string) => (await get(app, `/api/h5/order/orderDetail?orderId=${id}`, token)).json().orderDeliveryHistoryList
    expect((await seenBy(customer)).map((q: { price?: number }) => q.price)).toEqual([258.5, 300])
    expect((await seenBy(other)).map((q: { price?: number }) => q.price)).toEqual([undefined, 300])
    // The check looks up the caller's own quote, so a member who never quoted gets null even
    // though the order has two.
    expect((await get(app, `/api/h5/history/check/${id}`, await memberToken(app, '13600000009'))).body).toBe('null')
  })

  // 1.005 is refused rather than rounded to a price the technician did not type. The last two rows
  // fail on the order instead, with 400 for the wrong type and 409 for one no longer open.
  it.each([
    ['a negative price', 'quotation', '-1', 400, '请输入正确的报价'],
    ['three decimals', 'quotation', '1.005', 400, '请输入正确的报价'],
    ['no price', 'quotation', '', 400, '请输入正确的报价'],
    ['a fixed-price order', 'fixed', '100', 400, '一口价订单请直接接单'],
    ['a quotation order already given to somebody', 'taken', '100', 409, '订单状态已变化'],
  ])('should refuse %s', async (_name, what, price, status, msg) => {
    const { app, customer, tech, open } = await market()
    const id = what === 'fixed' ? await open() : await open(3)
    if (what === 'taken') {
      const rival = await technicianToken(app, '13700000002')
      // A quote of 0 on an order with nothing paid leaves no difference to collect, so accepting
      // it hands the order over at once and it stops being open.
      await quote(app, id, 0, rival)
      const quoteId = await value(app, sql`SELECT id FROM order_quotes`)
      expect((await post(app, '/api/h5/order/acceptQuote', { orderId: id, quoteId }, customer)).statusCode).toBe(200)
    }
    // Counted after the rival's quote, so the baseline is 1 in the taken case and 0 in the others.
    const before = await count(app, 'order_quotes')
    const res = await quote(app, id, price, tech)
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
    expect(await count(app, 'order_quotes')).toBe(before)
  })

  it('should keep one quote of a technician sending it five times at once', async () => {
    const { app, tech, open } = await market()
    const id = await open(3)
    // Which of the five prices wins is left open. What matters is one success, four 409 answers
    // and a single stored row, so the duplicate rule must hold for requests that overlap.
    const answers = await Promise.all([250, 260, 270, 280, 290].map((price) => quote(app, id, price, tech)))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1)
    for (const r of answers.filter((a) => a.statusCode !== 200)) expect([r.statusCode, r.json()]).toEqual([409, { code: 409, msg: '已报价，请勿重复报价' }])
    expect(await count(app, 'order_quotes')).toBe(1)
  })

  it('should give the order to the chosen quote’s technician, by the customer or by the admin command', async () => {
    const { app, customer, tech, open } = await market()
    // The first order owes 300, so it is made open below by setting its status directly instead of
    // going through a payment. The second owes nothing and needs no such step.
    const [first, second] = [await open(3, { payAmount: '300', totalAmount: '300' }), await open(3)]
    // The first stands for a paid order: a cheaper quote becomes its price, the rest goes back.
    await exec(app, sql`UPDATE orders SET status = 1 WHERE id = ${first}`)
    // At or below the paid amount the choice gives the order away at once (a dearer one asks for the difference).
    for (const [id, price] of [[first, 280], [second, 0]] as const) expect((await quote(app, id, price, tech)).statusCode).toBe(200)
    const quoteOn = (id: number) => value(app, sql`SELECT id FROM order_quotes WHERE order_id = ${id}`)

    const stranger = await memberToken(app, '13600000009')
    // The quote id is valid here, but the caller does not own the order, which is answered as if
    // it did not exist.
    expect((await post(app, '/api/h5/order/acceptQuote', { orderId: first, quoteId: await quoteOn(first) }, stranger)).statusCode).toBe(404)
    // This quote exists but belongs to the second order. A quote is accepted only together with
    // its own order.
    expect((await post(app, '/api/h5/order/acceptQuote', { orderId: first, quoteId: await quoteOn(second) }, customer)).json()).toEqual({ code: 404, msg: '报价不存在' })
    // 300 was paid and the chosen quote is 280, so 20 is returned.
    expect((await post(app, '/api/h5/order/acceptQuote', { orderId: first, quoteId: await quoteOn(first) }, customer)).json()).toEqual({
      code: 200,
      msg: '已选择该师傅',
      data: { outcome: 'accepted', technicianName: '王师傅', refund: 20 },
    })
    // The row holds the amount in hundredths, so the new price of 280 is stored as 28000.
    expect(await orderRow(app, first)).toMatchObject({ status: 2, technician_id: await memberId(app, '13700000001'), pay_amount: 28000 })

    const lines: string[] = []
    // Runs the command in this process on the app's own database and collects its output. The
    // result is the exit code: 0 when the order was given away, 1 when refused.
    const admin = (args: string[]) => runAdmin(args, { config: app.config, db: app.db, out: (l) => lines.push(l) })
    expect(await admin(['accept-quote', String(second), '13600000009'])).toBe(1)
    expect(await admin(['accept-quote', String(second), '13700000001'])).toBe(0)
    expect(await orderRow(app, second)).toMatchObject({ status: 2, technician_id: await memberId(app, '13700000001') })
    // Repeating the command that just succeeded is refused, because the order has left the open
    // state.
    expect(await admin(['accept-quote', String(second), '13700000001'])).toBe(1)
    expect(lines).toEqual([`no quote by 13600000009 on order ${second}`, `order ${second} -> 13700000001 (王师傅), waiting for service`, `order ${second}: 订单状态已变化`])
  })
})

describe('starting the service', () => {
  it('should let only the serving technician start, once, from taken', async () => {
    const { app, customer, tech, open } = await market()
    const id = await open()
    const other = await technicianToken(app, '13700000002')
    // The technician is certified, but nobody has taken the order yet, so starting is refused on
    // rights.
    expect((await start(app, id, tech)).json()).toEqual({ code: 403, msg: '无权操作' })
    await take(app, id, tech)
    // Neither a second certified technician nor the customer who placed the order may start it.
    for (const token of [other, customer]) {
      const res = await start(app, id, token)
      expect([res.statusCode, res.json()]).toEqual([403, { code: 403, msg: '无权操作' }])
    }
    expect((await orderRow(app, id)).status).toBe(2)
    expect((await start(app, id, tech)).json()).toEqual({ code: 200, msg: '提交成功', data: 1 })
    expect((await orderRow(app, id)).status).toBe(3)
    // The right person at the wrong stage gets 409, which keeps this apart from the 403 given to
    // the wrong person.
    const again = await start(app, id, tech)
    expect([again.statusCode, again.json()]).toEqual([409, { code: 409, msg: '订单状态已变化' }])
    expect((await start(app, 99999, tech)).statusCode).toBe(404)
  })
})

describe('the technician’s own lists', () => {
  async function busy() {
    const m = await market()
    const { app, tech, open } = m
    const today = localDate(Date.now())
    const tomorrow = localDate(Date.now() + 24 * 60 * 60 * 1000)
    // The times are chosen for the day-range test: 00:00 and 23:59 sit at the two ends of today,
    // and tomorrow's visit is placed before `started`, so order by id and order by visit time
    // differ.
    const waitingToday = await open(2, { deliveryTime: `${today} 00:00` })
    const waitingTomorrow = await open(2, { deliveryTime: `${tomorrow} 09:30` })
    const started = await open(2, { deliveryTime: `${today} 23:59` })
    const rivals = await open(2, { deliveryTime: `${today} 12:00` })
    // Three orders go to `tech` and one is then started, which leaves two at status 2 and one at
    // 3. The fourth goes to the rival and must not appear in the lists of `tech`.
    for (const id of [waitingToday, waitingTomorrow, started]) await take(app, id, tech)
    await start(app, started, tech)
    const rival = await technicianToken(app, '13700000002')
    await take(app, rivals, rival)
    return { ...m, today, tomorrow, rival, waitingToday, waitingTomorrow, started, rivals }
  }
  // Accepts both answer shapes: a page with `content`, and the bare list of the day-range
  // endpoint.
  const ids = (page: { content?: { orderId: number }[] } | { orderId: number }[]) =>
    (Array.isArray(page) ? page : page.content!).map((o) => o.orderId)

  it('should list by the token, whatever deliverySn says', async () => {
    const { app, tech, rival, waitingToday, waitingTomorrow, started, rivals } = await busy()
    const rivalId = await memberId(app, '13700000002')
    const mine = (await get(app, `/api/h5/order/mOrypage?page=0&size=5&deliverySn=${rivalId}`, tech)).json()
    // Newest first, the reverse of the order in which `busy()` placed them.
    expect(ids(mine)).toEqual([started, waitingTomorrow, waitingToday])
    expect(ids((await get(app, `/api/h5/order/mOrypage?page=0&size=5&deliverySn=${rivalId}&status=3`, tech)).json())).toEqual([started])
    expect(ids((await get(app, '/api/h5/order/mOrypage?page=0&size=5&status=2', rival)).json())).toEqual([rivals])
    // This endpoint leaves out the started order, so both the rows and the total are 2.
    const waiting = (await get(app, '/api/h5/order/master/order?page=0&size=10', tech)).json()
    expect([ids(waiting), waiting.totalElements]).toEqual([[waitingTomorrow, waitingToday], 2])
    // The id in the query is the rival's, whose counts would be 1, 0, 0. The answer shows those of
    // the token's owner.
    expect((await get(app, `/api/h5/order/master/statis?deliverySn=${rivalId}`, tech)).json()).toEqual({ code: 200, countStatus2: 2, countStatus3: 1, countStatus4: 0 })
    expect((await get(app, '/api/h5/order/master/statis', await memberToken(app, '13600000009'))).json()).toEqual({ code: 200, countStatus2: 0, countStatus3: 0, countStatus4: 0 })
    expect((await get(app, '/api/h5/order/mOrypage?status=9', tech)).statusCode).toBe(400)
  })

  it('should list the visits of a day range as a bare list, both ends included', async () => {
    const { app, tech, today, tomorrow, waitingToday, waitingTomorrow, started } = await busy()
    // The full times contain a space and colons, so they are encoded before going into the query.
    const day = async (d: string, token = tech) =>
      (await get(app, `/api/h5/order/master/order/list?startDate=${encodeURIComponent(`${d} 00:00:00`)}&endDate=${encodeURIComponent(`${d} 23:59:59`)}`, token)).json()
    // Visits at exactly 00:00 and at 23:59 both count. The rival's 12:00 visit falls in the range
    // but belongs to someone else.
    expect(ids(await day(today))).toEqual([waitingToday, started])
    expect(ids(await day(tomorrow))).toEqual([waitingTomorrow])
    // Dates without a time also work, and the end date covers its whole day, since tomorrow's
    // 09:30 visit is found. Sorting is by visit time: `started` comes before `waitingTomorrow`
    // although it was placed later.
    expect(ids((await get(app, `/api/h5/order/master/order/list?startDate=${today}&endDate=${tomorrow}`, tech)).json())).toEqual([waitingToday, started, waitingTomorrow])
    // An impossible month, words instead of dates and a range without an end are all refused, not
    // read as an empty range.
    for (const q of ['startDate=2025-13-01&endDate=2025-13-02', 'startDate=today&endDate=tomorrow', 'startDate=2025-03-01']) {
      expect((await get(app, `/api/h5/order/master/order/list?${q}`, tech)).statusCode).toBe(400)
    }
  })
})

describe('the open market', () => {
  it('should page the whole market in order, counted on its first page and probed past it', async () => {
    const { app, open } = await market()
    const ids: number[] = []
    // Placed one after another so that the ids follow the order of creation, which the reversed
    // list relies on.
    for (let i = 0; i < 10; i++) ids.push(await open())
    const newest = [...ids].reverse()
    const page = async (n: number) => (await get(app, `/api/h5/order/mpage?page=${n}&size=3&type=1`)).json()
    const pages = [await page(0), await page(1), await page(2), await page(3), await page(4)]
    expect(pages.map((p) => p.content.map((o: { orderId: number }) => o.orderId))).toEqual([
      newest.slice(0, 3), newest.slice(3, 6), newest.slice(6, 9), newest.slice(9), [],
    ])
    // The app pages while its page number (from 1) is below totalPages. Past the first page
    // the totals are what has been seen, plus one page while more follow; a page past the
    // end is counted again.
    expect(pages.map((p) => [p.totalElements, p.totalPages])).toEqual([[10, 4], [7, 3], [10, 4], [10, 4], [10, 4]])
    // Index i is page number i + 1 for the app. The second page gives 2 < 3 and goes on, the
    // fourth gives 4 < 4 and stops, so the low total of 7 does not end paging early.
    const hasMore = pages.map((p, i) => i + 1 < p.totalPages)
    expect(hasMore).toEqual([true, true, true, false, false])
  })

  it('should list open orders of one type for anybody, without the receiver’s street or full phone', async () => {
    const { app, customer, addressId, tech, open } = await market()
    const fixed = [await open(), await open()]
    const quotation = await open(3)
    // Neither this unpaid order nor the taken one below may show up in the market or add to its
    // total.
    await placeOrder(app, customer, { addressId })
    const taken = await open()
    await take(app, taken, tech)

    // Sent without a token. The market numbers types differently from order creation: type 1 here
    // lists orders placed as type 2, and type 2 lists those placed as type 3.
    const page = (await get(app, '/api/h5/order/mpage?page=0&size=5&type=1&status=1')).json()
    expect([page.content.map((o: { orderId: number }) => o.orderId), page.totalElements, page.totalPages]).toEqual([[fixed[1], fixed[0]], 2, 1])
    expect((await get(app, '/api/h5/order/mpage?page=0&size=5&type=2', tech)).json().content.map((o: { orderId: number }) => o.orderId)).toEqual([quotation])
    for (const o of page.content) {
      expect(o).not.toHaveProperty('receiverDetailAddress')
      expect(o.receiverPhone).toBe('138****0001')
      // Searching the serialised order also catches the street or phone if it turned up under some
      // other field name.
      expect(JSON.stringify(o)).not.toContain('幸福路')
      expect(JSON.stringify(o)).not.toContain('13800000001')
    }
    expect(page.content[0]).toMatchObject({ status: 1, type: 1, address: '北京市东城区', latitude: 39.9288, longitude: 116.416 })
    for (const q of ['type=3', 'type=1&status=2', 'type=1&size=100']) expect((await get(app, `/api/h5/order/mpage?${q}`)).statusCode).toBe(400)
  })

  it('should show an open order’s detail to a certified technician with the contact masked, and a taken one in full only to its technician', async () => {
    const { app, tech, open } = await market()
    const id = await open()
    const other = await technicianToken(app, '13700000002')
    const plain = await memberToken(app, '13600000001')
    const read = (token: string) => get(app, `/api/h5/order/orderDetail?orderId=${id}`, token)
    const before = (await read(other)).json()
    // The detail keeps the street name but masks the house and unit numbers, whereas the market
    // list leaves the detailed address out altogether.
    expect(before).toMatchObject({ code: 200, orderId: id, receiverPhone: '138****0001', receiverDetailAddress: '幸福路**号*单元' })
    expect(JSON.stringify(before)).not.toContain('13800000001')
    // A member without certification gets the same answer as for an order that does not exist.
    expect((await read(plain)).json()).toEqual({ code: 404, msg: '订单不存在' })
    await take(app, id, tech)
    expect((await read(tech)).json()).toMatchObject({
      status: 2,
      deliverySn: await memberId(app, '13700000001'),
      deliveryCompany: '王师傅',
      receiverPhone: '13800000001',
      receiverDetailAddress: '幸福路12号三单元',
    })
    // The same technician could read the masked detail a moment ago; once somebody else has the
    // order, that access ends.
    expect((await read(other)).statusCode).toBe(404)
    expect((await get(app, '/api/h5/order/orderDetail?orderId=abc', tech)).statusCode).toBe(400)
  })
})
