/*
 * Runs the mall through its HTTP routes and checks the database behind them: server-side pricing,
 * stock per SKU and day, points exchanges, goods lists, cleaned HTML, favourites, footprints and
 * the cart. Most tests build a fresh app with mallApp, whose clock stands still until a test
 * advances it, so bookable days and payment deadlines are exact. A booking goes from skuOf to book
 * to orderOf, and its effect is then read back with stockOf, ledgerSum or count. Amounts in
 * request and answer bodies are in yuan while the orders table holds hundredths, so 399 in an
 * answer is 39900 in a row. The race tests prepare tokens and addresses first, so that just the
 * competing requests run together.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { runSeeds } from '../src/db/seed.ts'
import { mallGoods } from '../src/db/seeds/mall.ts'
import { migrate } from '../src/db/migrate.ts'
import { addDays, localDate, localMoment } from '../src/lib/time.ts'
import { column, count, createAddress, exec, get, memberToken, orderRow, post, rows, sql, startApp, technicianToken, testClock, testConfig, value } from './helpers.ts'
import { credit, ledgerSum, moneyApp, notify, prepayId, type App } from './money.ts'

// Half past noon of the business day: this morning's options are past, this afternoon's are not.
const NOON = localMoment('2025-03-03 12:30:00')

/** The catalogue and the mall's goods, a customer (13900000001) and the sandbox, on a clock of its own. */
async function mallApp() {
  // The same clock goes into the app and back to the test, so advancing it moves the server's idea
  // of now as well as the dates worked out by dateOf.
  const clock = testClock(NOON)
  const { app, customer } = await moneyApp({}, { now: clock.now })
  // The goods must be seeded before a test looks one up by name; goodsId and skuOf find their rows
  // by the exact Chinese names of this seed.
  await runSeeds(app.db, [mallGoods])
  // Object.assign adds the two fields to the app object itself and returns that object, so every
  // helper taking an App accepts the result. The customer field is used as an authorization token,
  // not as a phone number.
  return Object.assign(app, { clock, customer })
}

/**
 * The closing ! is gone at run time, so a misspelt name is not reported here but shows up later as
 * a strange request or failed expectation.
 */
const goodsId = async (app: App, name: string) => (await value<number>(app, sql`SELECT id FROM products WHERE name = ${name}`))!
/** The SKU of a goods at a time option. */
async function skuOf(app: App, name: string, time = '14:00'): Promise<{ id: number; price: number; stock: number }> {
  // The time option is matched as text against the stored JSON, for example {"服务时间":"14:00"}.
  // Another spacing or an extra key in the seeded sp_data would make this find no row.
  const [sku] = await rows<{ id: number; price: number; stock: number }>(
    app,
    sql`SELECT s.id, s.price, s.stock FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.name = ${name} AND s.sp_data = ${JSON.stringify({ 服务时间: time })}`,
  )
  // With no matching row this returns undefined in spite of its type, and the caller fails when it
  // reads id.
  return sku!
}
/**
 * Counted from the app's clock, not the machine's: at the starting time 0 gives 2025-03-03, 1
 * gives 2025-03-04 and -1 gives 2025-03-02.
 */
const dateOf = (app: App, days: number) => addDays(localDate(app.now()), days)
/**
 * Builds the form the server stores as delivery_time: day(app, 1, '14:00') is 2025-03-04 14:00:00
 * at the starting clock.
 */
const day = (app: App, days: number, time: string) => `${dateOf(app, days)} ${time}:00`
/** What a SKU still offers on a day, tomorrow unless told: its daily stock less that day's bookings. */
const stockOf = async (app: App, skuId: number, date = dateOf(app, 1)) =>
  Number(await value(app, sql`SELECT s.stock - COALESCE(d.booked, 0) FROM product_skus s LEFT JOIN sku_day_stock d ON d.sku_id = s.id AND d.day = ${date} WHERE s.id = ${skuId}`))
/**
 * SUM over an empty table is NULL, so COALESCE turns "nothing was ever booked" into 0.
 */
const bookedAll = async (app: App) => Number(await value(app, sql`SELECT COALESCE(SUM(booked), 0) FROM sku_day_stock`))
/** The SKUs of a goods as its page reads them. */
const shownSkus = async (app: App, name: string) =>
  (await get(app, `/api/no-auth/product/detail/${await goodsId(app, name)}`)).json().skus as { id: number; stock: number; spData: string; dayStock: Record<string, number> }[]

/**
 * The amounts and the line price are deliberately wrong, so a server that took them over would
 * fail the price checks. The change object is spread last and replaces whole fields: passing
 * skuList drops the default line altogether and leaves skuId unused.
 */
function goodsBody(addressId: number, skuId: number, deliveryTime: string, change: Record<string, unknown> = {}) {
  return { addressId, note: '', pic: '', payAmount: '0.01', totalAmount: '0.01', deliveryTime, payType: 2, type: 1, skuList: [{ skuId, quantity: 1, price: 0.01 }], ...change }
}

/**
 * Adds a new address for the member on each call and returns the raw response without checking it,
 * so callers can test refusals too. Because it sends two requests, the race tests call the order
 * route directly instead.
 */
async function book(app: App, token: string, skuId: number, deliveryTime = day(app, 1, '14:00'), change: Record<string, unknown> = {}) {
  return post(app, '/api/h5/order/add', goodsBody(await createAddress(app, token), skuId, deliveryTime, change), token)
}
/**
 * A successful booking answers with the pay_id itself as its body, which is what callers pass in.
 * Check or expect success first, since a refusal's body matches no order.
 */
const orderOf = async (app: App, payId: string) => orderRow(app, (await value<number>(app, sql`SELECT id FROM orders WHERE pay_id = ${payId}`))!)

describe('goods orders priced by the server', () => {
  it('should price the order and its check from the SKU whatever the body says, and the paid order enters the order hall', async () => {
    const app = await mallApp()
    const token = await memberToken(app, '13900000021')
    const sku = await skuOf(app, '大保养套餐（三滤+机油）')
    // Two units are asked for at a price of 0.01; the answer has to come from the SKU: 2 × 399 =
    // 798.
    const calc = await post(app, '/api/h5/order/addOrderCheck', { skuList: [{ skuId: sku.id, quantity: 2, price: 0.01 }], payAmount: 0.01 }, token)
    expect(calc.json()).toMatchObject({ payAmount: 798, totalAmount: 798, scoreAmount: 0, need_address: 1, skuList: [{ skuId: sku.id, price: 399, quantity: 2, spData: '{"服务时间":"14:00"}' }] })

    const res = await book(app, token, sku.id, day(app, 1, '14:00'), { payAmount: '0.01', totalAmount: '0.01' })
    expect(res.statusCode).toBe(200)
    const order = await orderOf(app, res.json())
    // One unit at 399 yuan is stored as 39900, with status 0 while the order waits for payment.
    expect([order.pay_amount, order.total_amount, order.status, order.type, order.source, order.delivery_time]).toEqual([39900, 39900, 0, 1, 'goods', day(app, 1, '14:00')])
    // The unit is held from the moment of booking, before any payment arrives.
    expect(await stockOf(app, sku.id)).toBe(sku.stock - 1)

    // Payment takes two steps: prepayId opens it for the order's pay_id, and notify then delivers
    // the payment result to the app, which answers 支付成功 ("payment succeeded").
    expect((await notify(app, await prepayId(app, token, order.pay_id))).json().msg).toBe('支付成功')
    const hall = (await get(app, '/api/h5/order/mpage?type=1&page=0&size=10')).json()
    expect(hall.content.map((o: { orderId: number }) => o.orderId)).toContain(order.id)
  })

  it('should sell the last unit of a day once when 12 buyers ask at the same moment, and leave the other days as they were', async () => {
    const app = await mallApp()
    const sku = await skuOf(app, '镀晶养护')
    // With 2 units a day, the booking on the next line leaves exactly one for tomorrow, so the 12
    // buyers compete for a single unit while a full day's stock remains on the others.
    await exec(app, sql`UPDATE product_skus SET stock = 2 WHERE id = ${sku.id}`)
    expect((await book(app, await memberToken(app, '13900000199'), sku.id)).statusCode).toBe(200)
    const buyers = await Promise.all(Array.from({ length: 12 }, async (_, i) => {
      // The padded index gives the numbers 13900000100 to 13900000111, twelve different members,
      // none of them the earlier buyer 13900000199.
      const token = await memberToken(app, `139000001${String(i).padStart(2, '0')}`)
      return { token, addressId: await createAddress(app, token) }
    }))
    // All twelve requests are started before any is awaited. If the server read the remaining
    // stock and booked in separate, unguarded steps, several of them could see the last unit.
    const answers = await Promise.all(buyers.map((b) => post(app, '/api/h5/order/add', goodsBody(b.addressId, sku.id, day(app, 1, '14:00')), b.token)))
    // The answers come in buyer order and the winner may be any of them, so the codes are sorted
    // before comparing: one 200 and eleven 409.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array(11).fill(409)])
    expect(answers.filter((a) => a.statusCode === 409).map((a) => a.json().msg)).toEqual(Array(11).fill('库存不足'))
    // The first booking and the one winner: a refused buyer must leave no order row behind.
    expect(await count(app, 'orders')).toBe(2)

    const shown = (await shownSkus(app, '镀晶养护')).find((k) => k.id === sku.id)!
    const week = Array.from({ length: 7 }, (_, i) => dateOf(app, i))
    // Index 1 is tomorrow, sold out by the two bookings. Today still shows 2, because its 14:00
    // option lies ahead of the 12:30 clock.
    expect(shown.dayStock).toEqual(Object.fromEntries(week.map((d, i) => [d, i === 1 ? 0 : 2])))
    // The page's stock is the sum over the seven days, 6 × 2 + 0 = 12, and not the daily figure of
    // 2 in the table.
    expect(shown.stock).toBe(12)
    // the day after is still open to the next buyer
    expect((await book(app, buyers[0]!.token, sku.id, day(app, 2, '14:00'))).statusCode).toBe(200)
    // The daily stock of 2 less the bookings of that day: 2 - 2, 2 - 1 and 2 - 0.
    expect([await stockOf(app, sku.id, dateOf(app, 1)), await stockOf(app, sku.id, dateOf(app, 2)), await stockOf(app, sku.id, dateOf(app, 3))]).toEqual([0, 1, 2])
  })

  it('should show a goods whose every time of tomorrow is booked as full tomorrow only', async () => {
    const app = await mallApp()
    const name = '上门更换电瓶（含旧电瓶回收）'
    const token = await memberToken(app, '13900000198')
    await exec(app, sql`UPDATE product_skus SET stock = 1 WHERE product_id = ${await goodsId(app, name)}`)
    const skus = await shownSkus(app, name)
    // The time has to be read from the SKU's own spData, as a booking at a time other than the
    // SKU's option is refused. The loop books one after another, so a failure points to one
    // option.
    for (const k of skus) expect((await book(app, token, k.id, day(app, 1, JSON.parse(k.spData).服务时间))).statusCode).toBe(200)
    // The same option a second time exceeds its single unit of tomorrow and gets 库存不足, "not enough
    // stock".
    expect((await book(app, token, skus[0]!.id, day(app, 1, JSON.parse(skus[0]!.spData).服务时间))).json().msg).toBe('库存不足')

    const after = await shownSkus(app, name)
    // The expected stock of one unit on a day not booked out: 0 once the option's moment lies
    // before the app's clock, otherwise 1.
    const open = (date: string, time: string) => (localMoment(`${date} ${time}:00`) < app.now() ? 0 : 1)
    for (const k of after) {
      const time = JSON.parse(k.spData).服务时间 as string
      // today's times before half past noon are past; every other day offers each time once
      expect(k.dayStock).toEqual(Object.fromEntries(Array.from({ length: 7 }, (_, i) => [dateOf(app, i), i === 1 ? 0 : open(dateOf(app, i), time)])))
    }
    expect(after.reduce((n, k) => n + k.stock, 0)).toBeGreaterThan(0)
  })

  it('should give the stock back when an unpaid order is cancelled or its payment time runs out', async () => {
    const app = await mallApp()
    const token = await memberToken(app, '13900000022')
    const sku = await skuOf(app, '精致洗车')
    // orderOf needs the order's row, because cancelling goes by the order id while booking answers
    // with the pay_id.
    const cancelled = await orderOf(app, (await book(app, token, sku.id)).json())
    expect(await stockOf(app, sku.id)).toBe(sku.stock - 1)
    expect((await post(app, '/api/h5/order/orderCancel', { idList: [cancelled.id] }, token)).statusCode).toBe(200)
    expect(await stockOf(app, sku.id)).toBe(sku.stock)

    const expired = await orderOf(app, (await book(app, token, sku.id)).json())
    // The two steps bracket the payment deadline: after 29 minutes the unpaid order still holds
    // its unit, after 29 + 2 = 31 it no longer does.
    app.clock.advance(29 * 60 * 1000)
    // Reads tomorrow's figure through the goods page, as a shopper sees it, and not through
    // stockOf, which looks at the booking table directly.
    const shown = async () => (await shownSkus(app, '精致洗车')).find((k) => k.id === sku.id)!.dayStock[dateOf(app, 1)]
    expect(await shown()).toBe(sku.stock - 1)
    app.clock.advance(2 * 60 * 1000)
    // Its payment time ran out: the goods shows the unit again, and the next booking may take it.
    expect(await shown()).toBe(sku.stock)
    expect((await book(app, token, sku.id)).statusCode).toBe(200)
    // The stock is one below full for the new booking alone, and the expired order now carries a
    // cancellation time. Two units missing would mean the expired one was never released.
    expect([await stockOf(app, sku.id), (await orderRow(app, expired.id)).cancelled_at]).toEqual([sku.stock - 1, expect.any(String)])
    // Cancelling the expired order later gives nothing back twice.
    expect((await post(app, '/api/h5/order/orderCancel', { idList: [expired.id] }, token)).statusCode).toBe(404)
    // The new booking keeps its unit. A second return for the expired order would bring the figure
    // back to sku.stock and let the day be oversold by one.
    expect(await stockOf(app, sku.id)).toBe(sku.stock - 1)
  })

  it.each([
    ['an option of this morning, already past', (app: App) => day(app, 0, '09:00'), '服务时间不可预约'],
    ['a time the SKU does not offer', (app: App) => day(app, 1, '09:30'), '服务时间不可预约'],
    ['another option than the SKU booked', (app: App) => day(app, 1, '15:00'), '服务时间不可预约'],
    ['a day beyond the coming week', (app: App) => day(app, 7, '14:00'), '服务时间不可预约'],
    ['yesterday', (app: App) => day(app, -1, '14:00'), '服务时间不可预约'],
    ['no time', () => '', '请选择服务时间'],
    ['a malformed time', () => '明天下午', '服务时间格式不正确'],
  ])('should refuse %s and take no stock', async (_, time, msg) => {
    // The table above is built before any app exists, so its times are functions that get this app
    // and work out their dates from its clock.
    const app = await mallApp()
    const token = await memberToken(app, '13900000023')
    // The 14:00 SKU is fixed here, which makes the 15:00 case a mismatch between the SKU and the
    // time asked for.
    const sku = await skuOf(app, '刹车油更换', '14:00')
    const res = await book(app, token, sku.id, time(app))
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
    // Checks the booking table and the orders together, so a refusal that comes after part of the
    // work was written would be noticed.
    expect([await bookedAll(app), await count(app, 'orders')]).toEqual([0, 0])
  })

  it('should book this afternoon and the last day of the week', async () => {
    const app = await mallApp()
    const token = await memberToken(app, '13900000024')
    const sku = await skuOf(app, '刹车油更换', '14:00')
    // The two ends of the bookable week: 14:00 today is still 90 minutes away, and day 6 is the
    // seventh day counting today. Day 7 is among the refused cases above.
    for (const t of [day(app, 0, '14:00'), day(app, 6, '14:00')]) expect((await book(app, token, sku.id, t)).statusCode).toBe(200)
  })

  it.each([
    ['an unknown SKU', async () => [{ skuId: 999999 }]],
    ['no lines', async () => []],
    ['a quantity of 0', async (app: App) => [{ skuId: (await skuOf(app, '精致洗车')).id, quantity: 0 }]],
    ['a quantity of 100', async (app: App) => [{ skuId: (await skuOf(app, '精致洗车')).id, quantity: 100 }]],
    ['goods and points goods together', async (app: App) => [{ skuId: (await skuOf(app, '精致洗车')).id }, { skuId: (await skuOf(app, '积分洗车券')).id }]],
  ])('should refuse a check and an order of %s', async (_, lines) => {
    const app = await mallApp()
    const token = await memberToken(app, '13900000025')
    const skuList = await lines(app)
    expect((await post(app, '/api/h5/order/addOrderCheck', { skuList }, token)).statusCode).toBe(400)
    // The SKU id 0 is never sent, because skuList in the change object replaces the default line.
    // The delivery time is one that other tests book successfully, so the lines are what gets
    // refused.
    expect((await book(app, token, 0, day(app, 1, '14:00'), { skuList })).statusCode).toBe(400)
  })
})

describe('stock kept before it was kept per day', () => {
  it('should give the units of live bookings back to the daily stock and hold them on the days they booked', async () => {
    const app = await mallApp()
    const token = await memberToken(app, '13900000041')
    const sku = await skuOf(app, '精致洗车')
    // Books one unit that many days ahead through the current code and returns the order row,
    // whose id the steps below need.
    const booked = async (days: number) => orderOf(app, (await book(app, token, sku.id, day(app, days, '14:00'))).json())
    await booked(1)
    await booked(1)
    const refunded = await booked(2)
    const cancelled = await booked(3)
    expect((await post(app, '/api/h5/order/orderCancel', { idList: [cancelled.id] }, token)).statusCode).toBe(200)
    // The refund status is set straight in the table, so the order counts as refunded without
    // running the refund itself. The migration has to judge by this column.
    await exec(app, sql`UPDATE orders SET aftersale_status = 4 WHERE id = ${refunded.id}`)
    // As it was kept before: one count for all days, less the two units still held.
    await exec(app, sql`DROP TABLE sku_day_stock`)
    // Without its row, version 81 counts as not yet applied and migrate runs it again. The table
    // has to be dropped as well, to rebuild the state from before it; until then stockOf cannot be
    // used, since it joins that table.
    await exec(app, sql`DELETE FROM schema_migrations WHERE version = 81`)
    // Four units were booked, but the refunded and the cancelled one are no longer held, so the
    // old single count is short by just the two for tomorrow.
    await exec(app, sql`UPDATE product_skus SET stock = ${sku.stock - 2} WHERE id = ${sku.id}`)

    // The versions just applied are returned, so this also shows that no other migration was
    // pending.
    expect(await migrate(app.db)).toEqual([81])
    expect(await value(app, sql`SELECT stock FROM product_skus WHERE id = ${sku.id}`)).toBe(sku.stock)
    // Both live bookings share one SKU and day and so become one row of 2. The refunded order's
    // day 2 and the cancelled order's day 3 must get no row.
    expect(await rows(app, sql`SELECT sku_id, day, booked FROM sku_day_stock`)).toEqual([{ sku_id: sku.id, day: dateOf(app, 1), booked: 2 }])
  })
})

describe('points exchanges', () => {
  // The phone number behind app.customer: the ledger helpers go by this number, the requests by
  // the token, and both must mean the same member.
  const CUSTOMER = '13900000001'
  async function exchange(app: App, token: string, name: string) {
    const sku = await skuOf(app, name)
    return { sku, res: await book(app, token, sku.id, day(app, 1, '14:00'), { payAmount: '0', totalAmount: '0' }) }
  }

  it('should refuse an exchange with too few points, taking neither points nor stock', async () => {
    const app = await mallApp()
    const token = app.customer
    // One point less than the 300 this exchange costs, the closest balance that must still be
    // refused.
    await credit(app, CUSTOMER, 299, 'score')
    const { sku, res } = await exchange(app, token, '积分洗车券')
    expect([res.statusCode, res.json().msg]).toEqual([409, '积分不足'])
    // The balance, the stock and the orders are all as before, so a failed points check leaves no
    // half-made exchange.
    expect([await ledgerSum(app, CUSTOMER, 'score'), await stockOf(app, sku.id), await count(app, 'orders')]).toEqual([299, sku.stock, 0])
  })

  it('should take the points once and open a zero-cash exchange at once', async () => {
    const app = await mallApp()
    await credit(app, CUSTOMER, 1000, 'score')
    const { sku, res } = await exchange(app, app.customer, '积分洗车券')
    expect(res.statusCode).toBe(200)
    const order = await orderOf(app, res.json())
    // With no cash to pay there is no payment notice to wait for: the order is in status 1 with
    // paid_at set as soon as it is booked. The price sits in score_amount, while pay_amount is 0.
    expect([order.status, order.pay_amount, order.score_amount, order.source, order.paid_at]).toEqual([1, 0, 300, 'score', expect.any(String)])
    // Spending is a negative ledger row. Listing the rows, not just their sum, shows that the
    // deduction was made once: 1000 - 300 = 700.
    const spent = await column<number>(app, sql`SELECT amount FROM ledger WHERE account = 'score' AND amount < 0`)
    expect([spent, await ledgerSum(app, CUSTOMER, 'score'), await stockOf(app, sku.id)]).toEqual([[-300], 700, sku.stock - 1])
    // The points log the app shows lists the deduction.
    const log = (await get(app, '/api/user/api/walletLog?type=score&tab=expense&page=1&list_rows=10', app.customer)).json()
    expect(log.data.list.data.map((r: { amount: string }) => r.amount)).toEqual(['-300'])
  })

  it('should spend the same points once when two exchanges ask at the same moment', async () => {
    const app = await mallApp()
    // Exactly enough for one exchange. If both requests read the balance before either deducted,
    // it would end at -300.
    await credit(app, CUSTOMER, 300, 'score')
    const sku = await skuOf(app, '积分洗车券')
    // One address serves both requests and is created beforehand, so the two orders are really
    // sent together.
    const addressId = await createAddress(app, app.customer)
    const answers = await Promise.all([0, 1].map(() => post(app, '/api/h5/order/add', goodsBody(addressId, sku.id, day(app, 1, '14:00')), app.customer)))
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    // One exchange went through: 300 - 300 = 0 points, one unit and one order. The loser must not
    // keep a unit it could not pay for.
    expect([await ledgerSum(app, CUSTOMER, 'score'), await stockOf(app, sku.id), await count(app, 'orders')]).toEqual([0, sku.stock - 1, 1])
  })

  it('should give the points back when an exchange with cash to pay is cancelled unpaid', async () => {
    const app = await mallApp()
    await credit(app, CUSTOMER, 1000, 'score')
    const { res } = await exchange(app, app.customer, '积分空调清洗（加 9.9 元）')
    const order = await orderOf(app, res.json())
    // The 800 points are taken when the order is made, 1000 - 800 = 200, although its 9.9 yuan
    // (990 in the table) are still unpaid. Cancelling therefore has points to return.
    expect([order.status, order.pay_amount, await ledgerSum(app, CUSTOMER, 'score')]).toEqual([0, 990, 200])
    expect((await post(app, '/api/h5/order/orderCancel', { idList: [order.id] }, app.customer)).statusCode).toBe(200)
    expect(await ledgerSum(app, CUSTOMER, 'score')).toBe(1000)
  })

  /** The exchange as the customer's list shows it. */
  const listed = async (app: Awaited<ReturnType<typeof mallApp>>, id: number) =>
    ((await get(app, '/api/h5/order/mpage?page=0&size=10', app.customer)).json().content as { orderId: number; cancelable?: boolean }[]).find((o) => o.orderId === id)
  // Counts the points returned for one order. The ledger's order_id column holds the order number,
  // so pass order_sn and not the numeric id, which would give 0.
  const returns = async (app: App, sn: string) => Number(await value(app, sql`SELECT COUNT(*) FROM ledger WHERE account = 'score' AND amount > 0 AND order_id = ${sn}`))

  it('should cancel a points-only exchange nobody took, giving its points and unit back once when two cancels race', async () => {
    const app = await mallApp()
    await credit(app, CUSTOMER, 1000, 'score')
    const { sku, res } = await exchange(app, app.customer, '积分洗车券')
    const order = await orderOf(app, res.json())
    // Status 1 normally follows a payment, yet this order may still be cancelled by the customer,
    // as it cost points alone and nobody has taken or shipped it.
    expect([order.status, (await listed(app, order.id))?.cancelable]).toEqual([1, true])
    const cancel = () => post(app, '/api/h5/order/orderCancel', { idList: [order.id] }, app.customer)
    const answers = await Promise.all([cancel(), cancel()])
    // One cancel wins; the other finds no order left to cancel and gets 404.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 404])
    // The balance alone could hide a double return offset by another row, so the returning rows
    // are counted too. A cancelled exchange also leaves the customer's list, hence undefined.
    expect([await ledgerSum(app, CUSTOMER, 'score'), await returns(app, order.order_sn), await stockOf(app, sku.id), await listed(app, order.id)]).toEqual([1000, 1, sku.stock, undefined])
    expect((await cancel()).statusCode).toBe(404)
    expect(await ledgerSum(app, CUSTOMER, 'score')).toBe(1000)
  })

  it.each([
    ['taken by a technician', async (app: App, id: number) => expect((await post(app, '/api/h5/order/taking', { orderId: id }, await technicianToken(app, '13900000003'))).statusCode).toBe(200)],
    ['shipped', (app: App, id: number) => exec(app, sql`INSERT INTO order_parcels (order_id, express_name, express_no, status, status_text, created_at) VALUES (${id}, '顺丰速运', 'SF1', 'transport', '运输中', ${new Date(app.now()).toISOString()})`)],
  ])('should keep an exchange %s and its points', async (_case, step) => {
    const app = await mallApp()
    await credit(app, CUSTOMER, 1000, 'score')
    const order = await orderOf(app, (await exchange(app, app.customer, '积分洗车券')).res.json())
    // Puts the order into the state named by the case, through the real taking route or by
    // inserting a parcel row. It must finish before the cancel is sent.
    await step(app, order.id)
    const res = await post(app, '/api/h5/order/orderCancel', { idList: [order.id] }, app.customer)
    // The list and the cancel route have to agree: cancelable is false, and the request is refused
    // because the order was taken or shipped.
    expect([res.statusCode, res.json().msg, (await listed(app, order.id))?.cancelable]).toEqual([409, '订单已接单或已发货，不能取消', false])
    // The 300 points stay spent, 1000 - 300 = 700, with no returning row in the ledger.
    expect([await ledgerSum(app, CUSTOMER, 'score'), await returns(app, order.order_sn)]).toEqual([700, 0])
  })

  it('should give the points and the booked unit back when a paid exchange is refunded', async () => {
    const app = await mallApp()
    await credit(app, CUSTOMER, 1000, 'score')
    const { sku, res } = await exchange(app, app.customer, '积分空调清洗（加 9.9 元）')
    const order = await orderOf(app, res.json())
    expect((await notify(app, await prepayId(app, app.customer, order.pay_id))).json().msg).toBe('支付成功')
    // Paying the cash part changes neither figure: the 800 points and the unit were already taken
    // at booking.
    expect([await ledgerSum(app, CUSTOMER, 'score'), await stockOf(app, sku.id)]).toEqual([200, sku.stock - 1])
    const form = { orderId: order.id, applyRefundType: 1, reason: '我不想要了', description: '临时有事', images: [], quantity: 1 }
    expect((await post(app, '/api/h5/order/applyRefund', form, app.customer)).statusCode).toBe(200)
    // The admin commands go by the after-sale number, which exists once the refund request above
    // has been accepted.
    const sn = (await value<string>(app, sql`SELECT aftersale_sn FROM aftersales WHERE order_id = ${order.id}`))!
    // Runs the admin command inside the test on the app's own database, with its output dropped.
    // The result is an exit code, 0 for success.
    const admin = (...argv: string[]) => runAdmin(argv, { db: app.db, config: app.config, out: () => {} })
    // Approval comes before the refund. The points and the unit are checked after the second
    // command.
    expect(await admin('aftersale-approve', sn)).toBe(0)
    expect(await admin('aftersale-refund', sn)).toBe(0)
    expect([(await orderRow(app, order.id)).aftersale_status, await ledgerSum(app, CUSTOMER, 'score'), await stockOf(app, sku.id)]).toEqual([4, 1000, sku.stock])
    // asked again, nothing more comes back
    expect(await admin('aftersale-refund', sn)).toBe(0)
    // The repeated refund also exits with 0, so only these figures tell a harmless repeat from a
    // second return, which would give 1800 points.
    expect([await ledgerSum(app, CUSTOMER, 'score'), await stockOf(app, sku.id)]).toEqual([1000, sku.stock])
  })

  it('should answer a points goods with the SKUs the selector prices, and a missing one with error 1', async () => {
    const app = await mallApp()
    const id = await goodsId(app, '积分电瓶检测')
    const answer = (await get(app, `/api/app/scoreShop/${id}`)).json()
    // The price field is a list that must contain 0, not a single number. The check names the
    // fields the selector needs and lets others be added.
    expect(answer).toMatchObject({ error: 0, data: { id, title: '积分电瓶检测', score: 500, price: expect.arrayContaining([0]), product: { id }, skus: expect.arrayContaining([expect.objectContaining({ score: 500 })]) } })
    // A mall goods is not a points goods.
    expect((await get(app, `/api/app/scoreShop/${await goodsId(app, '精致洗车')}`)).json()).toMatchObject({ error: 1, data: null })
  })
})

describe('goods lists', () => {
  // Asks for publishStatus 1, under which the mall goods are listed; the repair forms send 0. The
  // body is spread after it, so a test could override it.
  const list = (app: App, body: Record<string, unknown>, query = 'page=0&size=50') => post(app, `/api/no-auth/product/list?${query}`, { publishStatus: 1, ...body })

  it('should sort by price both ways and search by a bound text', async () => {
    const app = await mallApp()
    const prices = async (orderSort: string) => (await list(app, { orderField: 'price', orderSort })).json().content.map((g: { price: number }) => g.price)
    const asc = await prices('asc')
    // Sorting a copy by number gives the expected order. The length is checked too, because an
    // empty list would count as sorted.
    expect([asc.length, asc]).toEqual([12, [...asc].sort((a: number, b: number) => a - b)])
    // Comparing prices and not names keeps this exact even when two goods cost the same.
    expect(await prices('desc')).toEqual([...asc].reverse())
    const names = async (search: string) => (await list(app, { search })).json().content.map((g: { name: string }) => g.name)
    // A lone % must be searched as a plain character; as a wildcard it would match every name. The
    // quoted condition likewise finds nothing, and 积分洗车券 stays out although its name contains 洗车.
    expect([await names('洗车'), await names('%'), await names("' OR 1=1 --")]).toEqual([['精致洗车'], [], []])
  })

  it.each([
    ['orderField', { orderField: 'price; drop table products' }, ''],
    ['orderSort', { orderSort: 'sideways' }, ''],
    ['a page of -1', {}, 'page=-1'],
    ['a page of 10^9', {}, 'page=1000000000'],
    ['a size of 0', {}, 'size=0'],
  ])('should refuse a bad %s with a clear 400', async (_, body, query) => {
    const app = await mallApp()
    const before = await count(app, 'products')
    const res = await list(app, body, query)
    expect([res.statusCode, typeof res.json().msg]).toEqual([400, 'string'])
    // The count also proves that the products table still exists after the orderField case.
    expect(await count(app, 'products')).toBe(before)
  })

  it('should keep the repair forms listing their own items only, with the mall goods of the same category beside them', async () => {
    const app = await mallApp()
    const category = await value<number>(app, sql`SELECT id FROM categories WHERE name = '汽车保养'`)
    // The same category is asked for in two ways: with publishStatus 0 and the category name as
    // the repair forms do, then through list as the mall does. Neither answer may contain the
    // other's items.
    const repair = (await post(app, '/api/no-auth/product/list', { publishStatus: 0, categoryId: category, name: '汽车保养' })).json()
    expect(repair.content.map((p: { name: string }) => p.name)).toEqual(['汽车保养上门服务'])
    const mall = (await list(app, { categoryId: category })).json()
    // Both sides are sorted the same way, so the order the server chose does not matter here.
    expect(mall.content.map((p: { name: string }) => p.name).sort()).toEqual(['刹车油更换', '大保养套餐（三滤+机油）', '小保养套餐（机油+机滤）'].sort())
  })

  it('should page the custom page and the goods detail, never a repair item as goods', async () => {
    const app = await mallApp()
    // The mall column separates the kinds: 0 is a repair item, 1 a mall goods, 2 a points goods.
    const repairItem = await value<number>(app, sql`SELECT id FROM products WHERE mall = 0 LIMIT 1`)
    expect((await get(app, `/api/no-auth/product/detail/${repairItem}`)).statusCode).toBe(404)
    const page = (await get(app, '/api/page/1')).json()
    // Checks which block types the page has, not their order, as the types are sorted before
    // comparing.
    expect(page.data.diypage.page.data.map((b: { type: string }) => b.type).sort()).toEqual(
      ['goodsCard', 'imageBanner', 'menuGrid', 'orderCard', 'richtext', 'searchBlock', 'titleBlock', 'userCard'],
    )
    expect((await get(app, '/api/page/99')).json()).toMatchObject({ error: 1 })
  })
})

describe('stored HTML and links', () => {
  it('should serve a description and a custom page written by hand with their scripts, handlers and script links gone', async () => {
    const app = await mallApp()
    const id = await goodsId(app, '精致洗车')
    // Written straight into the table, past any route that might clean it on saving, so the
    // cleaning has to happen when the page is served.
    await exec(app, sql`UPDATE products SET detail_html = ${'<p>洗</p><script>alert(1)</script><img src=x onerror=alert(1)><a href="javascript:alert(1)">链接</a>'} WHERE id = ${id}`)
    const blocks = [
      { type: 'titleBlock', data: { title: '标题', url: 'javascript:alert(1)' }, style: {} },
      { type: 'richtext', data: { content: '<p onclick="x()">文</p><script>alert(1)</script>' }, style: {} },
    ]
    await exec(app, sql`UPDATE custom_pages SET body = ${JSON.stringify({ style: {}, data: blocks })} WHERE id = 1`)
    // The script goes with its content and the image disappears, while the link loses its tag but
    // keeps its text.
    expect((await get(app, `/api/no-auth/product/detail/${id}`)).json().product.detailMobileHtml).toBe('<p>洗</p>链接')
    // A bad link in a plain field becomes an empty string, so the key stays for the page to read.
    // In rich text the onclick is dropped and its paragraph kept.
    expect((await get(app, '/api/page/1')).json().data.diypage.page.data.map((b: { data: unknown }) => b.data)).toEqual([
      { title: '标题', url: '' },
      { content: '<p>文</p>' },
    ])
  })
})

describe('favourites, footprints and the cart', () => {
  it('should keep one favourite and one footprint per member and goods, and remove only the caller’s', async () => {
    const app = await mallApp()
    const [a, b] = [await memberToken(app, '13900000031'), await memberToken(app, '13900000032')]
    const [wash, battery] = [await goodsId(app, '精致洗车'), await goodsId(app, '电瓶检测')]
    // The second post for the wash must neither add a row nor undo the first: a single goods_id
    // means "add", and repeating it is allowed.
    for (const token of [a, b]) for (const id of [wash, battery, wash]) expect((await post(app, '/api/user/goodsLog/favorite', { goods_id: id }, token)).json()).toMatchObject({ error: 0 })
    for (const id of [wash, battery, wash]) {
      await get(app, `/api/no-auth/product/detail/${id}`, a)
      // A second between views gives them different times; with equal times the latest-first order
      // would not be determined.
      app.clock.advance(1000)
    }
    expect((await get(app, `/api/no-auth/product/detail/${wash}`, a)).json().favorite).toBe(true)

    const favs = async (token: string) => (await get(app, '/api/user/goodsLog/favorite?page=1&list_rows=6', token)).json().data
    // Three posts for two goods leave two favourites.
    expect((await favs(a)).total).toBe(2)
    // A's removal of both names B's goods too, and touches none of B's rows.
    expect((await post(app, '/api/user/goodsLog/favorite', { goods_ids: `${wash},${battery}` }, a)).json()).toMatchObject({ error: 0 })
    expect([(await favs(a)).total, (await favs(b)).total]).toEqual([0, 2])

    const views = (await get(app, '/api/user/goodsLog/views?page=1&list_rows=10', a)).json().data
    // The latest view first, each goods once.
    expect(views.data.map((r: { goods_id: number }) => r.goods_id)).toEqual([wash, battery])
    // Removing a footprint is a DELETE with a body, so it is sent through inject with the token
    // set by hand.
    const del = await app.inject({ method: 'DELETE', url: '/api/user/goodsLog/viewDel', payload: { goods_id: String(wash) }, headers: { authorization: a } })
    expect(del.json()).toMatchObject({ error: 0 })
    expect((await get(app, '/api/user/goodsLog/views?page=1&list_rows=10', a)).json().data.data.map((r: { goods_id: number }) => r.goods_id)).toEqual([battery])
    // The other member opened no goods page, so the first member's views must not turn up here.
    expect((await get(app, '/api/user/goodsLog/views', b)).json().data.total).toBe(0)
  })

  it('should take the goods ids in every form the screens send and refuse other types with the bad-input message', async () => {
    const app = await mallApp()
    const token = await memberToken(app, '13900000035')
    const wash = await goodsId(app, '精致洗车')
    const favourite = (body: unknown) => app.inject({ method: 'POST', url: '/api/user/goodsLog/favorite', payload: JSON.stringify(body), headers: { authorization: token, 'content-type': 'application/json' } })
    const dropViews = (body: unknown) => app.inject({ method: 'DELETE', url: '/api/user/goodsLog/viewDel', payload: JSON.stringify(body), headers: { authorization: token, 'content-type': 'application/json' } })
    // The goods_id forms add and the goods_ids forms remove. The first goods_ids form takes the
    // favourite away, so the last two remove nothing and must still answer with error 0.
    for (const body of [{ goods_id: wash }, { goods_id: String(wash) }, { goods_ids: [wash] }, { goods_ids: String(wash) }, { goods_ids: wash }]) {
      expect((await favourite(body)).json(), JSON.stringify(body)).toMatchObject({ error: 0 })
    }
    // No page was opened in this test, so there are no footprints to delete: that still counts as
    // success, even with an id named twice.
    for (const body of [{ goods_id: [wash] }, { goods_id: String(wash) }, { goods_id: `${wash},${wash}` }]) {
      expect((await dropViews(body)).json(), JSON.stringify(body)).toMatchObject({ error: 0 })
    }
    // Each body is paired with its sender, covering an object, a boolean, null, a nested list and
    // a missing id. They must end in a 400 and not in a server error.
    for (const [send, body] of [
      [favourite, { goods_id: { id: wash } }],
      [favourite, { goods_id: true }],
      [favourite, { goods_ids: null }],
      [favourite, { goods_ids: [[wash]] }],
      [dropViews, {}],
      [dropViews, { goods_id: null }],
    ] as const) {
      const res = await send(body)
      expect([res.statusCode, res.json().msg], JSON.stringify(body)).toEqual([400, '参数错误'])
    }
  })

  it('should add to the cart once per SKU, and change or remove only the caller’s lines', async () => {
    const app = await mallApp()
    const [a, b] = [await memberToken(app, '13900000033'), await memberToken(app, '13900000034')]
    const sku = await skuOf(app, '精致洗车')
    const line = (await post(app, '/api/h5/cart/add', { skuId: sku.id, quantity: 1, type: 'inc', price: 0.01 }, a)).json()
    // Adding the same SKU again answers with the same line id and raises its quantity, 1 + 2 = 3,
    // as the list below shows.
    expect((await post(app, '/api/h5/cart/add', { skuId: sku.id, quantity: 2, type: 'inc' }, a)).json()).toBe(line)
    expect((await get(app, '/api/h5/cart/list', a)).json()).toEqual([expect.objectContaining({ id: line, skuId: sku.id, quantity: 3, price: 39 })])
    // The answer is the number of lines changed. For another member's line that is 0, not an
    // error.
    expect((await post(app, '/api/h5/cart/modify', { id: line, quantity: 5 }, b)).json()).toBe(0)
    // The body is a bare JSON string such as "7", not an object, so it is encoded by hand with an
    // explicit content type.
    const removeAs = (token: string) => app.inject({ method: 'DELETE', url: '/api/h5/cart/remove', payload: JSON.stringify(String(line)), headers: { authorization: token, 'content-type': 'application/json' } })
    expect((await removeAs(b)).json()).toBe(0)
    expect((await post(app, '/api/h5/cart/modify', { id: line, quantity: 5 }, a)).json()).toBe(1)
    // Modify sets the quantity and does not add to it: 5, not 3 + 5 = 8.
    expect((await get(app, '/api/h5/cart/list', a)).json()[0].quantity).toBe(5)
    expect((await removeAs(a)).json()).toBe(1)
    expect((await get(app, '/api/h5/cart/list', a)).json()).toEqual([])
  })

  it('should take the cart and pricing bodies as the app builds them and refuse other types with the bad-input message', async () => {
    const app = await mallApp()
    const token = await memberToken(app, '13900000036')
    const sku = await skuOf(app, '精致洗车')
    const send = (url: string, body: unknown) => app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { authorization: token, 'content-type': 'application/json' } })
    // the cart store's add, the whole line it hands back to update, the confirmation's pricing
    const line = (await send('/api/h5/cart/add', { productId: sku.id, skuId: String(sku.id), productName: '精致洗车', pic: '', quantity: 1, spData: '{}', type: 'inc' })).json()
    expect(line).toBeGreaterThan(0)
    const [held] = (await get(app, '/api/h5/cart/list', token)).json()
    // The whole line from the list is sent back with extra display fields, which must be ignored
    // and not refused.
    expect((await send('/api/h5/cart/modify', { ...held, quantity: 2, spDataValue: '服务时间：14:00 ' })).json()).toBe(1)
    // The quantity arrives as the text '2' and still has to be counted as a number: 2 × 39 = 78.
    expect((await send('/api/h5/order/addOrderCheck', { skuList: [{ skuId: sku.id, quantity: '2', productName: '精致洗车', price: 39 }], order_type: 'goods' })).json()).toMatchObject({ payAmount: 78 })
    for (const [url, body] of [
      ['/api/h5/cart/add', { quantity: 1 }],
      ['/api/h5/cart/add', { skuId: { id: sku.id } }],
      ['/api/h5/cart/add', { skuId: sku.id, quantity: { n: 1 } }],
      ['/api/h5/cart/modify', { id: [[line]], quantity: 1 }],
      ['/api/h5/order/addOrderCheck', { skuList: [{ quantity: 1 }] }],
      ['/api/h5/order/addOrderCheck', { skuList: [sku.id] }],
    ] as const) {
      const res = await send(url, body)
      // An exact comparison, so no further detail may slip into the answer. The message names the
      // url and body, as the loop would otherwise hide which case failed.
      expect([res.statusCode, res.json()], `${url} ${JSON.stringify(body)}`).toEqual([400, { code: 400, msg: '参数错误' }])
    }
    // Still the one line with quantity 2: none of the refused bodies changed the cart.
    expect((await get(app, '/api/h5/cart/list', token)).json()).toEqual([expect.objectContaining({ id: line, quantity: 2 })])
  })
})

describe('the demo mall', () => {
  it('should fill the mall and give the demo customer points for some exchanges but not the dearest', async () => {
    // Starts the app without mallApp, so the goods and the points must come from the demo seed
    // alone.
    const app = await startApp(testConfig({ SEED_DEMO: '1' }))
    const [goods] = await rows<{ n: number; categories: number }>(app, sql`SELECT COUNT(*) AS n, COUNT(DISTINCT category_id) AS categories FROM products WHERE mall = 1`)
    // Takes the cheapest SKU of each points goods in rising order, so scores[0] is the lowest
    // price of an exchange and scores[3] the dearest of the four.
    const scores = await column<number>(app, sql`SELECT MIN(s.score) FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.mall = 2 GROUP BY p.id ORDER BY 1`)
    expect([Number(goods!.n), Number(goods!.categories) >= 3, scores.length]).toEqual([12, true, 4])
    const balance = (await get(app, '/api/h5/member/info', (await post(app, '/api/h5/account/login', { mobile: '13800000001', password: 'demo1234' })).json().token)).json().score
    // The balance must reach the cheapest exchange and stay below the dearest, so a change to the
    // demo points or to the seeded scores can break this.
    expect(Number(balance) >= Number(scores[0]) && Number(balance) < Number(scores[3])).toBe(true)
  })
})
