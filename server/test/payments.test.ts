/*
 * Follows an order's payment from prepay to paid. A prepay stores a pending record and answers
 * signed parameters; the sandbox then settles it, through the customer's confirm or the provider's
 * signed notice. unpaidOrder() supplies an app, its clock, a token and the payId that starts this
 * path, and the prepay id returned links the later steps. The tests hold the flow to a few rules:
 * an order is paid once, a stranger or a bad signature changes nothing, and the sandbox answers
 * loopback requests while it is switched on.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { catalogueApp, column, count, createAddress, first, memberToken, MINUTE, orderRow, PAY_SECRET, placeOrder, post, sql, testClock, value } from './helpers.ts'

type App = Awaited<ReturnType<typeof catalogueApp>>

/**
 * Returns the clock too, so that a test can move time past the payment period or compare stored
 * times exactly. Passing {} leaves the sandbox off.
 */
async function unpaidOrder(env: Record<string, string> = { PAY_SANDBOX: '1' }) {
  const clock = testClock(Date.now())
  const app = await catalogueApp(env, { now: clock.now })
  const token = await memberToken(app, '13900000001')
  const id = await placeOrder(app, token, { addressId: await createAddress(app, token), payAmount: '168.50', totalAmount: '168.50' })
  const payId = (await orderRow(app, id)).pay_id as string
  return { app, clock, token, id, payId }
}

const prepay = (app: App, payId: string, token: string) => post(app, '/api/h5/pay/prepay', { payId, type: 2, wechatType: 1 }, token)
/**
 * Signed in as the customer, unlike the provider's notice, which carries a signature instead.
 * orderInfo is the JSON text from wechatInfo for WeChat Pay and the bare prepay id for Alipay.
 */
const confirm = (app: App, token: string, orderInfo: string, outcome = 'pay', provider = 'wxpay') =>
  post(app, '/sandbox/pay/confirm', { provider, orderInfo, outcome }, token)
/** The order information the app hands to WeChat Pay, built from a prepay answer. */
const wechatInfo = (answer: { package_: string; timeStamp: string; nonceStr: string; paySign: string }) =>
  JSON.stringify({ package: 'Sign=WXPay', partnerid: '1900000109', appid: 'wx0', prepayid: answer.package_.split('=')[1], timestamp: answer.timeStamp, noncestr: answer.nonceStr, sign: answer.paySign })

describe('POST /api/h5/pay/prepay', () => {
  it('should answer the prepay parameters, signed, and record the prepay for the order’s amount', async () => {
    const { app, clock, token, id, payId } = await unpaidOrder()
    const res = await prepay(app, payId, token)
    const body = res.json()
    expect([res.statusCode, body]).toEqual([
      200,
      {
        code: 200,
        payType: 'APP',
        timeStamp: String(Math.floor(clock.t / 1000)),
        signType: 'RSA',
        package_: expect.stringMatching(/^prepay_id=wx[0-9a-f]{30}$/),
        nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
        paySign: expect.any(String),
        error: 0,
        data: { pay_data: body.package_.split('=')[1] },
      },
    ])
    // Timestamp, nonce and package are signed in this order, each followed by a line feed, the
    // last one included. Leaving out the final one would give a different signature.
    const expected = crypto.createHmac('sha256', PAY_SECRET).update(`${body.timeStamp}\n${body.nonceStr}\n${body.package_}\n`).digest('base64')
    expect(body.paySign).toBe(expected)
    // Amounts are stored in fen: 168.50 yuan becomes 16850.
    expect(await first(app, sql`SELECT order_id, amount, status FROM prepays`)).toEqual({ order_id: id, amount: 16850, status: 'pending' })
  })

  it('should refuse a paid order, and an order past its payment period', async () => {
    const { app, clock, token, payId } = await unpaidOrder()
    expect((await confirm(app, token, wechatInfo((await prepay(app, payId, token)).json()))).json()).toEqual({ code: 200, msg: '支付成功' })
    const paid = await prepay(app, payId, token)
    expect([paid.statusCode, paid.json()]).toEqual([409, { code: 409, msg: '订单已支付' }])

    // Placed before the clock moves, so its payment period starts at the current test time.
    const late = (await orderRow(app, await placeOrder(app, token, { addressId: await createAddress(app, token) }))).pay_id
    // The limit is inclusive: at exactly 30 minutes a prepay is still answered, and one second
    // later it is refused.
    clock.advance(30 * MINUTE)
    expect((await prepay(app, late, token)).statusCode).toBe(200)
    clock.advance(1000)
    const expired = await prepay(app, late, token)
    expect([expired.statusCode, expired.json()]).toEqual([409, { code: 409, msg: '订单已超时，请重新下单' }])
    expect((await prepay(app, 'P000', token)).statusCode).toBe(404)
  })
})

describe('the payment sandbox', () => {
  it('should mark the order paid exactly once however often the notice comes', async () => {
    const { app, clock, token, id, payId } = await unpaidOrder()
    const info = wechatInfo((await prepay(app, payId, token)).json())
    expect((await confirm(app, token, info)).json()).toEqual({ code: 200, msg: '支付成功' })
    // The row as the first notice left it; the repeats below must not change any column.
    const paid = await orderRow(app, id)
    expect([paid.status, paid.paid_at]).toEqual([1, new Date(clock.t).toISOString()])

    // Without this step a second write of paid_at would store the same time and go unnoticed.
    clock.advance(MINUTE)
    expect((await confirm(app, token, info)).json()).toEqual({ code: 200, msg: '已支付' })
    // A failure reported after the payment is acknowledged with 200 but must not undo it: the
    // prepay stays paid.
    expect((await confirm(app, token, info, 'fail')).json()).toEqual({ code: 200, msg: '已记录' })
    expect(await orderRow(app, id)).toEqual(paid)
    expect(await column(app, sql`SELECT status FROM prepays`)).toEqual(['paid'])
  })

  it('should apply a payment once when notices of the order’s prepays arrive together', async () => {
    const { app, token, id, payId } = await unpaidOrder()
    // Two prepays of one order (a retried payment), each confirmed five times at once.
    const infos = [wechatInfo((await prepay(app, payId, token)).json()), wechatInfo((await prepay(app, payId, token)).json())]
    // All ten requests start before any is awaited, so they can overlap and compete for the same
    // order.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => confirm(app, token, infos[i % 2]!)))
    // One request applies the payment; the other nine are still answered with 200.
    expect(answers.map((r) => r.json().msg).filter((m) => m === '支付成功')).toHaveLength(1)
    expect(answers.every((r) => r.statusCode === 200)).toBe(true)
    expect((await orderRow(app, id)).status).toBe(1)
    // Both prepays were confirmed, but just one may end as paid, or the order would count as paid
    // twice.
    expect((await column(app, sql`SELECT status FROM prepays ORDER BY id`)).filter((s) => s === 'paid')).toHaveLength(1)
  })

  it('should take an Alipay order information as the bare prepay id, and record a failure', async () => {
    const { app, token, id, payId } = await unpaidOrder()
    const prepayId = (await prepay(app, payId, token)).json().data.pay_data
    expect((await confirm(app, token, prepayId, 'fail', 'alipay')).json()).toEqual({ code: 200, msg: '已记录' })
    // A failure closes the prepay and not the order, which stays unpaid and can get a new prepay.
    expect((await orderRow(app, id)).status).toBe(0)
    // The cashier tries again with a fresh prepay.
    const again = (await prepay(app, payId, token)).json().data.pay_data
    expect((await confirm(app, token, again, 'pay', 'alipay')).json()).toEqual({ code: 200, msg: '支付成功' })
    expect(await column(app, sql`SELECT status FROM prepays ORDER BY id`)).toEqual(['failed', 'paid'])
    expect((await orderRow(app, id)).status).toBe(1)
  })

  it('should apply a provider notice only with a good signature', async () => {
    const { app, token, id, payId } = await unpaidOrder()
    const prepayId = (await prepay(app, payId, token)).json().data.pay_data
    // The notice signature covers the prepay id alone, as hex, unlike the base64 signature over
    // three fields in the prepay answer.
    const good = crypto.createHmac('sha256', PAY_SECRET).update(prepayId).digest('hex')
    // Changes the last digit and keeps it valid hex: a final 0 becomes 1, anything else becomes 0,
    // so the result always differs from the good signature.
    const oneOff = good.slice(0, -1) + (good.endsWith('0') ? '1' : '0')
    // Empty, full length but wrong, one digit off, and the first half of the right one. Signatures
    // of the wrong length must also end in a plain 403 and not in an error.
    for (const sign of ['', 'ab'.repeat(32), oneOff, good.slice(0, 32)]) {
      const res = await post(app, '/sandbox/pay/notify', { prepayId, sign })
      expect([res.statusCode, res.json()]).toEqual([403, { code: 403, msg: '签名校验失败' }])
    }
    expect((await orderRow(app, id)).status).toBe(0)
    // The case of the hex digits does not matter, so the upper-case form is accepted and the
    // lower-case one then counts as a repeat.
    expect((await post(app, '/sandbox/pay/notify', { prepayId, sign: good.toUpperCase() })).json()).toEqual({ code: 200, msg: '支付成功' })
    expect((await post(app, '/sandbox/pay/notify', { prepayId, sign: good })).json()).toEqual({ code: 200, msg: '已支付' })
    expect((await orderRow(app, id)).status).toBe(1)
  })

  // 404 means the request was readable but names no known prepay; 400 means it could not be used,
  // as with '{}', which holds no prepay id. The last two rows also name an unknown prepay, so
  // their 400 shows that outcome and provider are checked before the lookup.
  it.each([
    ['an unknown prepay id', { provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: 'wx' + '0'.repeat(30) }), outcome: 'pay' }, 404, '支付单不存在'],
    ['an unknown bare id', { provider: 'alipay', orderInfo: 'wx-nothing', outcome: 'fail' }, 404, '支付单不存在'],
    ['no prepay id at all', { provider: 'wxpay', orderInfo: '{}', outcome: 'pay' }, 400, '支付参数不正确'],
    ['an unknown outcome', { provider: 'wxpay', orderInfo: 'wx1', outcome: 'refund' }, 400, '参数错误'],
    ['an unknown provider', { provider: 'paypal', orderInfo: 'wx1', outcome: 'pay' }, 400, '参数错误'],
  ])('should refuse %s', async (_name, body, status, msg) => {
    const { app, token } = await unpaidOrder()
    const res = await post(app, '/sandbox/pay/confirm', body, token)
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
  })

  it('should mark the order paid only for its customer', async () => {
    const { app, token, id, payId } = await unpaidOrder()
    const info = wechatInfo((await prepay(app, payId, token)).json())
    const other = await memberToken(app, '13900000002')
    const unsigned = await post(app, '/sandbox/pay/confirm', { provider: 'wxpay', orderInfo: info, outcome: 'pay' })
    expect([unsigned.statusCode, unsigned.json()]).toEqual([401, { code: 401, msg: '请先登录' }])
    // Both outcomes are tried, because a stranger's failure report would change the prepay as
    // well. The answer is the same as for a prepay that does not exist.
    for (const outcome of ['pay', 'fail']) {
      const res = await confirm(app, other, info, outcome)
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '支付单不存在' }])
    }
    // Order and prepay are untouched, so the owner can still pay with the same order information.
    expect([(await orderRow(app, id)).status, await column(app, sql`SELECT status FROM prepays`)]).toEqual([0, ['pending']])
    expect((await confirm(app, token, info)).json()).toEqual({ code: 200, msg: '支付成功' })
    expect((await orderRow(app, id)).status).toBe(1)
  })

  it.each([
    ['another machine', '203.0.113.9', {}],
    ['a private address', '10.0.0.2', {}],
    ['a mapped IPv6 address', '::ffff:192.0.2.1', {}],
    ['a proxy on this machine', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
  ])('should not answer %s', async (_name, remoteAddress, headers) => {
    const { app, token, id, payId } = await unpaidOrder()
    const prepayId = (await prepay(app, payId, token)).json().data.pay_data
    const sign = crypto.createHmac('sha256', PAY_SECRET).update(prepayId).digest('hex')
    const asked = [
      { url: '/sandbox/pay/confirm', payload: { provider: 'alipay', orderInfo: prepayId, outcome: 'pay' } },
      { url: '/sandbox/pay/notify', payload: { prepayId, sign } },
    ]
    for (const { url, payload } of asked) {
      // inject sets the remote address without a real connection. The token and the signature are
      // both good, so the 404 comes from where the request was sent.
      const res = await app.inject({ method: 'POST', url, payload, remoteAddress, headers: { authorization: token, ...headers } })
      expect([url, res.statusCode, res.json()]).toEqual([url, 404, { code: 404, msg: '资源不存在' }])
    }
    expect((await orderRow(app, id)).status).toBe(0)
    // The same from loopback, IPv6 included, goes through.
    const local = await app.inject({ method: 'POST', url: '/sandbox/pay/notify', payload: { prepayId, sign }, remoteAddress: '::1' })
    expect(local.json()).toEqual({ code: 200, msg: '支付成功' })
  })

  it('should not exist while PAY_SANDBOX is off', async () => {
    const { app, token, payId } = await unpaidOrder({})
    // The prepay itself does not depend on the sandbox, so it still succeeds and stores its
    // record; only the confirm route is absent and the order stays at 0.
    const info = wechatInfo((await prepay(app, payId, token)).json())
    expect((await confirm(app, token, info)).statusCode).toBe(404)
    expect(await count(app, 'prepays')).toBe(1)
    expect(await value(app, sql`SELECT status FROM orders`)).toBe(0)
  })
})
