/*
 * Exercises the order endpoints over HTTP, mostly from the customer's side: creating an order, its
 * payment serial, the lists and counts, cancelling, completing and after-sale requests, and
 * finally the product list that orders are made from. Tests start from a fresh catalogue app, and
 * customer() adds a signed-in member with an address. Creation answers with a payment serial
 * alone, so the order behind it is looked up in the database by that serial. Refusals are checked
 * twice, by status and message and by the tables staying as they were. The list tests share
 * orders(), which drives four orders into different states through the same endpoints.
 */
import { describe, expect, it } from 'vitest'
import { catalogueApp, column, count, createAddress, createBody, exec, get, memberToken, MINUTE, orderRow, placeOrder, post, productId, rows, sql, startApp, technicianToken, testClock, value } from './helpers.ts'
import { localDateTime, localStamp } from '../src/lib/time.ts'
import { notify, prepayId } from './money.ts'

type App = Awaited<ReturnType<typeof catalogueApp>>
/**
 * Category ids by name. Ids are known once an app is running, so the test tables hold functions
 * that receive this map instead of fixed numbers.
 */
type Categories = Record<string, number>

async function customer() {
  // The sandbox setting is there for the tests that pay, since orders() sends one order through
  // prepay and notify.
  const app = await catalogueApp({ PAY_SANDBOX: '1' })
  const token = await memberToken(app, '13900000001')
  const addressId = await createAddress(app, token)
  return { app, token, addressId }
}

const detail = (app: App, id: number, token: string) => get(app, `/api/h5/order/orderDetail?orderId=${id}`, token)

describe('POST /api/h5/order/add', () => {
  it('should answer the payment serial number as a bare JSON text and store an unpaid order from the catalogue and the address', async () => {
    const { app, token, addressId } = await customer()
    // One amount goes in as text and the other as a number; they count as equal and both read back
    // as 168.5.
    const res = await post(app, '/api/h5/order/add', await createBody(app, addressId, { payAmount: '168.5', totalAmount: 168.5 }), token)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const payId = JSON.parse(res.body)
    // The 20 digits are a 14-digit local time stamp down to the second, followed by a 6-digit
    // sequence number.
    expect(payId).toMatch(/^P\d{20}$/)

    // The response holds no order id, so the serial is the one link to the stored row.
    const id = await value(app, sql`SELECT id FROM orders WHERE pay_id = ${payId}`) as number
    const record = (await detail(app, id, token)).json()
    expect(record).toMatchObject({
      code: 200,
      orderId: id,
      orderSn: expect.stringMatching(/^QV\d{8}000001$/),
      payId,
      type: 1,
      status: 0,
      aftersaleStatus: 1,
      totalAmount: 168.5,
      payAmount: 168.5,
      freightAmount: 0,
      note: '更换机油机滤',
      merchantNote: '车停在地库',
      deliveryTime: '2025-03-02 10:00',
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      latitude: 39.9288,
      longitude: 116.416,
      address: '北京市东城区',
      receiverName: '张先生',
      receiverPhone: '13800000001',
      receiverProvince: '北京市',
      receiverCity: '北京市',
      receiverDistrict: '东城区',
      receiverDetailAddress: '幸福路12号三单元',
      placeImage: '',
      placeVideo: '',
      orderDeliveryHistoryList: [],
      deliverySn: null,
      deliveryCompany: '',
    })
    // The item is the catalogue's, not what the body claimed.
    expect(record.orderItemList).toEqual([
      {
        id: expect.any(Number),
        pic: '/cdn/products/maintenance.png',
        productName: '汽车保养上门服务',
        productCategory: { id: expect.any(Number), name: '汽车保养' },
        salePrice: 168.5,
        quantity: 1,
        spData: '{"订单类型":"一口价"}',
      },
    ])
    const row = await orderRow(app, id)
    // time_to_pay is a number in milliseconds while create_time is a text, hence the parse. The
    // customer has 30 minutes to pay, that is 1,800,000 ms after creation.
    expect(row.time_to_pay - Date.parse(row.create_time)).toBe(30 * 60 * 1000)
    expect(row.paid_at).toBeNull()
  })

  it('should make a quotation order of type 3 with its prepaid fee', async () => {
    const { app, token, addressId } = await customer()
    const id = await placeOrder(app, token, { addressId, type: 3, payAmount: 300, totalAmount: '300', freightAmount: '50' })
    // The type sent and the type read back are numbered differently: a quotation order goes in as
    // 3 and comes out as 2. The prepaid fee comes back as freightAmount, turned from text into a
    // number.
    expect((await detail(app, id, token)).json()).toMatchObject({ type: 2, payAmount: 300, freightAmount: 50 })
  })

  // The %j in the title prints values as JSON, so the text '0' and the number 0 stay
  // distinguishable when a case fails.
  it.each(['0', '0.00', 0])('should open an order with nothing to pay (%j) at once', async (price) => {
    const { app, token, addressId } = await customer()
    const id = await placeOrder(app, token, { addressId, payAmount: price, totalAmount: price })
    const row = await orderRow(app, id)
    // With nothing to pay there is no payment step: the order starts in status 1, and its paid
    // time equals its creation time.
    expect([row.status, row.paid_at]).toEqual([1, row.create_time])
  })

  // The change in each row is laid over an otherwise valid body, so the message must come from
  // that change. The amounts show the limits: at most two decimals, no exponent or sign, and
  // 100000.01 is already too much.
  it.each([
    ['a negative price', { payAmount: '-1', totalAmount: '-1' }, '价格格式不正确'],
    ['an exponent', { payAmount: '1e9', totalAmount: '1e9' }, '价格格式不正确'],
    ['a huge number', { payAmount: 1e9, totalAmount: 1e9 }, '价格格式不正确'],
    ['letters', { payAmount: 'abc', totalAmount: 'abc' }, '价格格式不正确'],
    ['three decimals', { payAmount: '0.001', totalAmount: '0.001' }, '价格格式不正确'],
    ['more than 100000', { payAmount: '100000.01', totalAmount: '100000.01' }, '价格格式不正确'],
    ['no price', { payAmount: '', totalAmount: '' }, '价格格式不正确'],
    ['two different amounts', { payAmount: '1', totalAmount: '168' }, '价格格式不正确'],
    ['a bad prepaid fee', { type: 3, freightAmount: '-5' }, '价格格式不正确'],
    ['a goods order without its lines', { type: 1 }, '请选择商品'],
    ['an unknown type', { type: 9 }, '订单类型不正确'],
    ['an unknown item', { productId: 99999 }, '服务项目不存在'],
    ['no address for an item that needs one', { addressId: undefined }, '请选择收货地址'],
    ['no visit time', { deliveryTime: '' }, '请选择上门时间'],
    ['an impossible visit time', { deliveryTime: '2025-02-30 10:00' }, '上门时间格式不正确'],
    ['a 251-character note', { note: '修'.repeat(251) }, '订单备注最多250个字'],
    ['a 251-character description', { merchantNote: '修'.repeat(251) }, '下单说明最多250个字'],
    ['a list as price', { payAmount: [1] }, '参数错误'],
    ['a category that does not exist', { productCategoryId: 99999 }, '服务项目与服务类型不符'],
    ['a category that is not an id', { productCategoryId: 'abc' }, '服务项目与服务类型不符'],
  ])('should refuse %s and create nothing', async (_name, change, msg) => {
    const { app, token, addressId } = await customer()
    const res = await post(app, '/api/h5/order/add', await createBody(app, addressId, change), token)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
    // Orders and their items live in two tables, and both must be empty, so a refusal may not
    // leave half an order behind.
    expect(await count(app, 'orders')).toBe(0)
    expect(await count(app, 'order_items')).toBe(0)
  })

  // The item names its category; a category the caller names as well must be the item's.
  it.each([
    ['no category', '轮胎服务', () => ({ productCategoryId: undefined }), '轮胎服务'],
    ['a null category', '轮胎服务', () => ({ productCategoryId: null }), '轮胎服务'],
    ['an empty category', '轮胎服务', () => ({ productCategoryId: '' }), '轮胎服务'],
    ['the item’s category as a number', '轮胎服务', (c: Categories) => ({ productCategoryId: c['轮胎服务'] }), '轮胎服务'],
    ['the item’s category as a text', '汽车保养', (c: Categories) => ({ productCategoryId: String(c['汽车保养']) }), '汽车保养'],
    ['the category of another item', '汽车保养', (c: Categories) => ({ productCategoryId: c['轮胎服务'] }), '服务项目与服务类型不符'],
    ['an unknown item without a category', null, () => ({ productCategoryId: undefined }), '服务项目不存在'],
    ['an unknown item with a category', null, (c: Categories) => ({ productCategoryId: c['轮胎服务'] }), '服务项目不存在'],
  ] as [string, string | null, (c: Categories) => Record<string, unknown>, string][])('should take %s', async (_name, item, change, outcome) => {
    const { app, token, addressId } = await customer()
    const categories = Object.fromEntries(((await get(app, '/api/h5/category/list')).json() as { id: number; name: string }[]).map((c) => [c.name, c.id]))
    // The change is spread last so that it overrides the category createBody may have put in. A
    // null item stands for an id that no product has.
    const body = { ...(await createBody(app, addressId)), productId: item === null ? 99999 : await productId(app, item), ...change(categories) }
    const res = await post(app, '/api/h5/order/add', body, token)
    // The last column has two meanings: for a refused body it is the message, for an accepted one
    // the name of the category the order must end up with.
    if (res.statusCode !== 200) {
      expect([res.statusCode, res.json().msg, await count(app, 'orders')]).toEqual([400, outcome, 0])
      return
    }
    const id = (await value<number>(app, sql`SELECT id FROM orders WHERE pay_id = ${res.json() as string}`))!
    // On success the outcome doubles as a key: '轮胎服务' must come back as the name, with the id the
    // category list gave for it.
    expect((await detail(app, id, token)).json().orderItemList[0].productCategory).toEqual({ id: categories[outcome], name: outcome })
  })

  describe('the visit time, against the server’s clock', () => {
    // 2025-03-01 08:00:59 UTC: the current minute has begun 59 seconds ago
    const start = Date.parse('2025-03-01T08:00:59.000Z')
    // Cutting to 16 characters drops the seconds. With the clock at 08:00:59 UTC, at(0) names
    // 08:00, which is 59 seconds in the past and still accepted, while at(-MINUTE) names 07:59 and
    // is refused. The comparison therefore works by the minute, not the second.
    const at = (offset: number) => localDateTime(start + offset).slice(0, 16)
    // Three kinds of refusal are kept apart: a well-formed time in the past, a text in the wrong
    // format, and a value that is not text at all. The ISO text lies an hour ahead, so its T
    // separator is what gets it refused. A bare date is accepted.
    it.each([
      ['long past', () => '2020-01-01 10:00', 400, '上门时间不能早于当前时间'],
      ['an hour ago', () => at(-60 * MINUTE), 400, '上门时间不能早于当前时间'],
      ['the minute before', () => at(-MINUTE), 400, '上门时间不能早于当前时间'],
      ['yesterday at this second', () => localDateTime(start - 24 * 60 * MINUTE), 400, '上门时间不能早于当前时间'],
      ['this minute', () => at(0), 200, ''],
      ['in ten minutes', () => at(10 * MINUTE), 200, ''],
      ['tomorrow, with seconds', () => localDateTime(start + 24 * 60 * MINUTE), 200, ''],
      ['a date without a time', () => at(24 * 60 * MINUTE).slice(0, 10), 200, ''],
      ['an ISO text', () => at(60 * MINUTE).replace(' ', 'T'), 400, '上门时间格式不正确'],
      ['words', () => '明天上午十点', 400, '上门时间格式不正确'],
      ['hour 25', () => `${at(24 * 60 * MINUTE).slice(0, 10)} 25:00`, 400, '上门时间格式不正确'],
      ['a number', () => 20250302, 400, '参数错误'],
    ] as [string, () => unknown, number, string][])('%s', async (_name, deliveryTime, status, msg) => {
      // The server gets the same instant the table was computed from; with the real clock these
      // dates would all be long past.
      const app = await catalogueApp({}, { now: testClock(start).now })
      const token = await memberToken(app, '13900000001')
      const addressId = await createAddress(app, token)
      const res = await post(app, '/api/h5/order/add', await createBody(app, addressId, { deliveryTime: deliveryTime() }), token)
      expect(res.statusCode).toBe(status)
      if (status === 200) expect(await count(app, 'orders')).toBe(1)
      else expect([res.json(), await count(app, 'orders')]).toEqual([{ code: 400, msg }, 0])
    })
  })

  // Another member's address, an unused id and a text that is no id get the same answer, so a
  // caller cannot find out which addresses exist.
  it('should refuse somebody else’s address and an address that does not exist', async () => {
    const { app, token } = await customer()
    const other = await memberToken(app, '13900000002')
    const theirs = await createAddress(app, other)
    for (const addressId of [theirs, 99999, 'abc']) {
      // The 0 merely fills createBody's address parameter; the change replaces it with the id
      // being tried.
      const res = await post(app, '/api/h5/order/add', await createBody(app, 0, { addressId }), token)
      expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '收货地址不存在' }])
    }
    expect(await count(app, 'orders')).toBe(0)
  })

  it('should number the orders of a day in sequence', async () => {
    const { app, token, addressId } = await customer()
    // The awaits inside the array run one after the other, so the first id belongs to the order
    // created first, which the comparison below relies on.
    const ids = [await placeOrder(app, token, { addressId }), await placeOrder(app, token, { addressId })]
    const [a, b] = await Promise.all(ids.map(async (id) => (await orderRow(app, id)).order_sn))
    // The first ten characters are QV and the eight digits of the date; the six after them are the
    // counter. Two orders of one day therefore share the prefix and differ by 1 in the rest.
    expect(b!.slice(0, 10)).toBe(a!.slice(0, 10))
    expect(Number(b!.slice(10))).toBe(Number(a!.slice(10)) + 1)
  })

  it('should ask for a sign-in', async () => {
    const app = await catalogueApp()
    // No address has been created here, yet the answer is 401 and not 400: the sign-in is checked
    // before the body.
    expect((await post(app, '/api/h5/order/add', await createBody(app, 1))).statusCode).toBe(401)
  })
})

describe('payment serials', () => {
  it('should give every creation of one second its own serial, on two instances at once and past the serials the second holds', async () => {
    // The clock stands still, so every serial below is drawn in the same second.
    const { app, token, addressId } = await customer()
    // A second server on the same config works on the same database, as the final query sees the
    // orders of both. It borrows the first one's clock so that both draw serials for the same
    // second.
    const other = await startApp(app.config, { now: app.now })
    const second = `P${localStamp(app.now())}`
    // An order and a quote difference of this second, numbered in the older random way.
    const earlier = await placeOrder(app, token, { addressId })
    // Serials are held in two tables, orders and quote_payments. This puts 500 in the first and
    // the insert below puts 900 in the second, so a counter that looked at orders alone would
    // continue at 501.
    await exec(app, sql`UPDATE orders SET pay_id = ${second + '000500'} WHERE id = ${earlier}`)
    // The quote exists so that the payment row has one to point at. The customer's own id serves
    // as the technician's, and the price plays no part in the assertions.
    await exec(app, sql`INSERT INTO order_quotes (order_id, technician_id, technician_name, price, created_at) SELECT id, customer_id, '师傅', 20000, create_time FROM orders WHERE id = ${earlier}`)
    await exec(app, sql`INSERT INTO quote_payments (pay_id, order_id, quote_id, member_id, amount, created_at) SELECT ${second + '000900'}, order_id, id, technician_id, 3200, created_at FROM order_quotes`)

    const body = await createBody(app, addressId)
    // Sixteen requests are sent without waiting for one another, even indexes to the first server
    // and odd ones to the second, so the two compete for numbers.
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => post(i % 2 ? other : app, '/api/h5/order/add', body, token)))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(16).fill(200))
    const serials = answers.map((a) => a.json() as string).sort()
    // Counting goes on after the highest serial in use: 901 + 0 gives 000901 and 901 + 15 gives
    // 000916, without gaps or repeats. Answers may finish in any order, hence the sort, and the
    // fixed width makes text order equal number order.
    expect(serials).toEqual(Array.from({ length: 16 }, (_, i) => second + String(901 + i).padStart(6, '0')))
    expect(await column(app, sql`SELECT pay_id FROM orders WHERE id <> ${earlier} ORDER BY pay_id`)).toEqual(serials)
  })
})

describe('the customer’s own orders', () => {
  /** One order in each state the list tabs tell apart. */
  async function orders() {
    const { app, token, addressId } = await customer()
    const unpaid = await placeOrder(app, token, { addressId })
    // A price of 0 opens the order at once, which spares these two a payment.
    const open = await placeOrder(app, token, { addressId, payAmount: '0', totalAmount: '0' })
    const taken = await placeOrder(app, token, { addressId, payAmount: '0', totalAmount: '0' })
    // Only a paid order takes an after-sale request.
    const aftersale = await placeOrder(app, token, { addressId, payAmount: '168', totalAmount: '168' })
    expect((await notify(app, await prepayId(app, token, (await orderRow(app, aftersale)).pay_id))).json().msg).toBe('支付成功')
    const tech = await technicianToken(app, '13700000001')
    // Both orders move to status 2 here. The after-sale request below leaves that status alone and
    // is recorded in a separate field.
    for (const id of [taken, aftersale]) expect((await post(app, '/api/h5/order/taking', { orderId: id }, tech)).statusCode).toBe(200)
    const apply = { orderId: aftersale, applyRefundType: 1, reason: '质量问题', description: '没有修好' }
    expect((await post(app, '/api/h5/order/applyRefund', apply, token)).json()).toEqual({ code: 200, msg: '申请成功', data: 1 })
    return { app, token, tech, unpaid, open, taken, aftersale }
  }

  // Leaving status undefined omits the parameter altogether, which is a different request from
  // status=-1 even though both must list everything.
  const list = async (app: App, token: string, status?: string) =>
    (await get(app, `/api/h5/order/mpage?page=0&size=5${status === undefined ? '' : `&status=${status}`}`, token)).json()

  it('should list by tab, newest first, and count the order card', async () => {
    const { app, token, unpaid, open, taken, aftersale } = await orders()
    const ids = async (status?: string) => (await list(app, token, status)).content.map((o: { orderId: number }) => o.orderId)
    expect(await ids('-1')).toEqual([aftersale, taken, open, unpaid])
    expect(await ids()).toEqual([aftersale, taken, open, unpaid])
    expect(await ids('0')).toEqual([unpaid])
    expect(await ids('1')).toEqual([open])
    // The order with an after-sale request stays in the tab of its status and also appears under
    // -2, so the tabs overlap.
    expect(await ids('2')).toEqual([aftersale, taken])
    expect(await ids('-2')).toEqual([aftersale])
    expect(await list(app, token, '-1')).toMatchObject({ code: 200, totalElements: 4, totalPages: 1 })
    // For the same reason the card adds up to 5 for four orders: the after-sale order is counted
    // in noget and again in aftersale.
    expect((await get(app, '/api/h5/order/countOrder', token)).json()).toEqual({ code: 200, unpaid: 1, nosend: 1, noget: 2, aftersale: 1, nocomment: 0 })
  })

  it('should page from 0 and refuse a bad page or status', async () => {
    const { app, token } = await orders()
    const second = (await get(app, '/api/h5/order/mpage?page=1&size=3&status=-1', token)).json()
    // Four orders at three a page make two pages, and page 1, being the second, holds the one left
    // over.
    expect([second.content.length, second.totalElements, second.totalPages]).toEqual([1, 4, 2])
    for (const q of ['page=-1', 'size=0', 'size=51', 'page=x', 'status=7', 'status=abc']) {
      const res = await get(app, `/api/h5/order/mpage?${q}`, token)
      // The query string is part of the compared value, so a failure inside the loop names the
      // query that caused it.
      expect([q, res.statusCode]).toEqual([q, 400])
    }
    expect((await get(app, '/api/h5/order/mpage?status=-1')).statusCode).toBe(401)
  })

  it('should cancel only an unpaid order and then hide it everywhere', async () => {
    const { app, token, unpaid, open } = await orders()
    const refused = await post(app, '/api/h5/order/orderCancel', { idList: [open] }, token)
    expect([refused.statusCode, refused.json()]).toEqual([409, { code: 409, msg: '只有待付款订单可以取消' }])
    expect((await post(app, '/api/h5/order/orderCancel', { idList: [unpaid] }, token)).json()).toEqual({ code: 200, msg: '取消成功', data: 1 })
    expect((await list(app, token, '-1')).totalElements).toBe(3)
    expect((await list(app, token, '0')).totalElements).toBe(0)
    // A cancelled order behaves as if it did not exist: reading it and cancelling it again both
    // give 404, whereas an existing order in the wrong state gives 409.
    expect((await detail(app, unpaid, token)).statusCode).toBe(404)
    expect((await post(app, '/api/h5/order/orderCancel', { idList: [unpaid] }, token)).statusCode).toBe(404)
    expect((await get(app, '/api/h5/order/countOrder', token)).json().unpaid).toBe(0)
  })

  it('should complete only an order in service', async () => {
    const { app, token, unpaid, open, taken } = await orders()
    for (const id of [unpaid, open]) {
      const res = await get(app, `/api/h5/order/orderComplete?orderId=${id}`, token)
      expect([res.statusCode, res.json()]).toEqual([409, { code: 409, msg: '订单状态已变化' }])
    }
    // The order was taken but the technician has not started it, and the customer may confirm it
    // all the same. Confirming moves it from status 2 to 4, so a second confirmation finds the
    // wrong state.
    expect((await get(app, `/api/h5/order/orderComplete?orderId=${taken}`, token)).json()).toEqual({ code: 200, msg: '确认成功', data: 1 })
    expect((await orderRow(app, taken)).status).toBe(4)
    expect((await get(app, `/api/h5/order/orderComplete?orderId=${taken}`, token)).statusCode).toBe(409)
  })

  it('should take an after-sale request once and withdraw it', async () => {
    const { app, token, unpaid, taken, aftersale } = await orders()
    expect((await post(app, '/api/h5/order/applyRefund', { orderId: unpaid }, token)).statusCode).toBe(409)
    // A second request is refused and must not overwrite the first, which is why the stored reason
    // is read back afterwards.
    expect((await post(app, '/api/h5/order/applyRefund', { orderId: aftersale }, token)).statusCode).toBe(409)
    expect((await orderRow(app, aftersale)).aftersale_reason).toBe('质量问题')
    expect((await get(app, `/api/h5/order/cancelRefund?orderId=${taken}`, token)).statusCode).toBe(409)
    expect((await get(app, `/api/h5/order/cancelRefund?orderId=${aftersale}`, token)).json()).toEqual({ code: 200, error: 0, msg: '取消成功', data: 1 })
    // Withdrawing puts aftersale_status back to 1, the value a newly created order has.
    expect((await orderRow(app, aftersale)).aftersale_status).toBe(1)
  })

  it('should hide a customer’s orders from another customer as if they did not exist', async () => {
    const { app, unpaid, taken, aftersale } = await orders()
    const stranger = await memberToken(app, '13900000009')
    const before = await rows(app, sql`SELECT * FROM orders ORDER BY id`)
    // The attempts are functions so that they run one at a time in the loop, each checked before
    // the next is sent.
    const attempts: [string, () => ReturnType<typeof get>][] = [
      ['read', () => detail(app, unpaid, stranger)],
      ['cancel', () => post(app, '/api/h5/order/orderCancel', { idList: [unpaid] }, stranger)],
      ['confirm', () => get(app, `/api/h5/order/orderComplete?orderId=${taken}`, stranger)],
      ['refund', () => post(app, '/api/h5/order/applyRefund', { orderId: taken }, stranger)],
      ['withdraw', () => get(app, `/api/h5/order/cancelRefund?orderId=${aftersale}`, stranger)],
      ['prepay', async () => post(app, '/api/h5/pay/prepay', { payId: (await orderRow(app, unpaid)).pay_id, type: 2, wechatType: 1 }, stranger)],
    ]
    for (const [name, attempt] of attempts) {
      const res = await attempt()
      // The stranger gets 404 with the same message everywhere, not a refusal that would confirm
      // the order exists. That includes prepay, where the correct serial is supplied straight from
      // the database.
      expect([name, res.statusCode, res.json()]).toEqual([name, 404, { code: 404, msg: '订单不存在' }])
    }
    expect((await list(app, stranger, '-1')).totalElements).toBe(0)
    // Whole rows are compared, so a refused attempt that still touched some column would be
    // noticed.
    expect(await rows(app, sql`SELECT * FROM orders ORDER BY id`)).toEqual(before)
  })
})

describe('POST /api/no-auth/product/list', () => {
  it('should list the published items of a category, by id or else by name', async () => {
    const app = await catalogueApp()
    const categories = (await get(app, '/api/h5/category/list')).json() as { id: number; name: string }[]
    const tyres = categories.find((c) => c.name === '轮胎服务')!
    // The name sent here matches nothing, so finding the item shows that the category id takes
    // precedence over the name.
    const page = (await post(app, '/api/no-auth/product/list', { publishStatus: 0, categoryId: tyres.id, name: '随便' })).json()
    expect(page).toEqual({
      code: 200,
      content: [{ id: expect.any(Number), name: '轮胎更换上门服务', pic: '/cdn/products/tyre.png', need_address: 1, price: 80, categoryId: tyres.id }],
      totalElements: 1,
      totalPages: 1,
    })
    // The name is matched against the category, not the item: the item itself is called
    // '轮胎更换上门服务'.
    const byName = (await post(app, '/api/no-auth/product/list', { publishStatus: 0, name: '轮胎服务' })).json()
    expect(byName.content.map((p: { id: number }) => p.id)).toEqual([page.content[0].id])
    expect((await post(app, '/api/no-auth/product/list', { categoryId: String(tyres.id) })).json().totalElements).toBe(1)
    // An empty filter lists all eight published items, and at three a page they need three pages.
    expect((await post(app, '/api/no-auth/product/list?page=0&size=3', {})).json()).toMatchObject({ totalElements: 8, totalPages: 3 })

    // In publish_status 0 means published and 1 means hidden. Changing the rows directly shows
    // that the list follows the current value.
    await exec(app, sql`UPDATE products SET publish_status = 1 WHERE category_id = ${tyres.id}`)
    expect((await post(app, '/api/no-auth/product/list', { categoryId: tyres.id })).json()).toMatchObject({ content: [], totalElements: 0 })
    // Address 1 was not created here, but the hidden item is reported first, so the address does
    // not affect the result. Ordering an unpublished item gets the message used for an unknown
    // one.
    const hidden = await post(app, '/api/h5/order/add', await createBody(app, 1, { productId: page.content[0].id }), await memberToken(app, '13900000001'))
    expect(hidden.json()).toEqual({ code: 400, msg: '服务项目不存在' })
  })
})
