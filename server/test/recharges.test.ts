/*
 * Covers recharges from the settings that define them to the credit they leave: the rules,
 * creating an order, paying it, and the paged log. Settings are given as strings, to moneyApp for
 * a running app or to loadConfig where startup must fail. A recharge gives an order number, which
 * is exchanged for a prepay id, which is then settled by the provider's notice or by the payer's
 * confirmation in the sandbox. Amounts are fen in the tables and yuan strings in the API answers.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { count, get, memberToken, post, rows, sql } from './helpers.ts'
import { ledgerSum, moneyApp, notify, prepayId, profile, recharge, TECHNICIAN, type App } from './money.ts'

const rules = (app: App, token: string) => get(app, '/api/trade/order/rechargeRules', token)
/**
 * The default query asks for the first page of five; pages of this log count from 1.
 */
const log = (app: App, token: string, query = 'type=recharge&list_rows=5&page=1') => get(app, `/api/trade/order?${query}`, token)
/**
 * The payer's way to settle a prepay, beside the provider's notify. The orderInfo is JSON text
 * inside the JSON body, and an outcome of 'fail' records a failed payment.
 */
const confirm = (app: App, token: string, prepay: string, outcome = 'pay') =>
  post(app, '/sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: prepay }), outcome }, token)

describe('recharge rules', () => {
  it('should answer the rules from the settings', async () => {
    // The 99.9 is given as a number and without a gift: it is answered as a string, and the gift
    // key is left out instead of being set to zero.
    const { app, technician } = await moneyApp({ RECHARGE_QUICK_AMOUNTS: '[{"money":"50","gift":"5"},{"money":99.9},{"money":"500","gift":"88.8"}]', RECHARGE_CUSTOM: '0' })
    expect((await rules(app, technician)).json()).toEqual({
      code: 200,
      error: 0,
      msg: '',
      data: { status: 1, custom_status: 0, gift_type: 'money', quick_amounts: [{ money: '50', gift: '5' }, { money: '99.9' }, { money: '500', gift: '88.8' }] },
    })
  })

  // Some rows are wrong only in combination: 50 and 50.00 are the same amount twice, and a gift of
  // 5.5 fails because the gift type is score. The second column is a piece of text the error must
  // contain, usually the setting's name.
  it.each([
    [{ RECHARGE_QUICK_AMOUNTS: 'not json' }, 'RECHARGE_QUICK_AMOUNTS'],
    [{ RECHARGE_QUICK_AMOUNTS: '[]' }, 'RECHARGE_QUICK_AMOUNTS'],
    [{ RECHARGE_QUICK_AMOUNTS: '[{"money":"-5"}]' }, 'RECHARGE_QUICK_AMOUNTS'],
    [{ RECHARGE_QUICK_AMOUNTS: '[{"money":"50"},{"money":"50.00"}]' }, 'RECHARGE_QUICK_AMOUNTS'],
    [{ RECHARGE_QUICK_AMOUNTS: '[{"money":"6000"}]' }, 'RECHARGE_QUICK_AMOUNTS'],
    [{ RECHARGE_GIFT_TYPE: 'score', RECHARGE_QUICK_AMOUNTS: '[{"money":"50","gift":"5.5"}]' }, 'whole points'],
    [{ RECHARGE_GIFT_TYPE: 'coupon' }, 'RECHARGE_GIFT_TYPE'],
    [{ RECHARGE_MAX_YUAN: '0' }, 'RECHARGE_MAX_YUAN'],
    [{ RECHARGE_STATUS: 'yes' }, 'RECHARGE_STATUS'],
    [{ PLATFORM_FEE_RATE: '1' }, 'PLATFORM_FEE_RATE'],
    [{ WITHDRAW_FEE_RATE: '0.12345' }, 'WITHDRAW_FEE_RATE'],
  ])('should refuse to start with %j', (env, named) => {
    expect(() => loadConfig({ ...env })).toThrow(named)
  })
})

describe('POST /api/trade/order', () => {
  it('should create a pending recharge with the gift of its quick amount', async () => {
    const { app, technician } = await moneyApp()
    const res = await post(app, '/api/trade/order', { recharge_money: '100' }, technician)
    expect(res.json()).toEqual({ code: 200, error: 0, msg: '', data: { order_sn: expect.stringMatching(/^RC\d{14}$/), pay_fee: '100.00' } })
    // This is not one of the quick amounts, so it is accepted as a typed amount and stored with a
    // gift of 0, while 100 brings 1200 fen.
    await recharge(app, technician, 123.45)
    expect(await rows(app, sql`SELECT pay_fee, gift, gift_type, status FROM recharges ORDER BY id`)).toEqual([
      { pay_fee: 10000, gift: 1200, gift_type: 'money', status: 0 },
      { pay_fee: 12345, gift: 0, gift_type: 'money', status: 0 },
    ])
  })

  // The last column holds the settings for the row. In the closing row 100 is a valid amount, so
  // the 409 comes from the closed recharge alone.
  it.each([
    ['letters', 'abc', 400, '请输入正确的充值金额', {}],
    ['a negative amount', '-5', 400, '请输入正确的充值金额', {}],
    ['three decimals', '0.001', 400, '请输入正确的充值金额', {}],
    ['an exponent', '1e9', 400, '请输入正确的充值金额', {}],
    ['nothing', '', 400, '请输入正确的充值金额', {}],
    ['zero', 0, 400, '请输入正确的充值金额', {}],
    ['one fen above the bound', '5000.01', 400, '单次充值金额不能超过5000元', {}],
    ['a typed amount while typing is off', '123', 400, '请选择充值金额', { RECHARGE_CUSTOM: '0' }],
    ['any amount while recharge is closed', '100', 409, '充值已关闭', { RECHARGE_STATUS: '0' }],
  ])('should refuse %s and create nothing', async (_name, money, status, msg, env) => {
    const { app, technician } = await moneyApp(env)
    const res = await post(app, '/api/trade/order', { recharge_money: money }, technician)
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
    expect(await count(app, 'recharges')).toBe(0)
  })
})

describe('paying a recharge', () => {
  it('should credit the amount and its gift once however often the notice comes', async () => {
    const { app, technician } = await moneyApp()
    const sn = await recharge(app, technician, '200')
    const prepay = await prepayId(app, technician, sn)
    // Four settlements of one prepay run at once, by notice and by confirmation. Exactly one may
    // credit, and the sort is there because the winner is not fixed.
    const answers = await Promise.all([notify(app, prepay), notify(app, prepay), confirm(app, technician, prepay), notify(app, prepay)])
    expect(answers.map((r) => r.json().msg).sort()).toEqual(['已支付', '已支付', '已支付', '支付成功'])
    // The single row credits 23000 fen, the 20000 paid plus a gift of 3000, while order_amount
    // holds only what was paid.
    expect(await rows(app, sql`SELECT account, op_type, sub_op_type, amount, order_id, order_amount FROM ledger`)).toEqual([
      { account: 'money', op_type: 5, sub_op_type: 51, amount: 23000, order_id: sn, order_amount: 20000 },
    ])
    expect((await profile(app, technician)).money).toBe('230.00')
    // Paid: no new prepay, and a failure reported afterwards changes nothing.
    const again = await post(app, '/api/h5/pay/prepay', { payId: sn, type: 2, wechatType: 1 }, technician)
    expect([again.statusCode, again.json()]).toEqual([409, { code: 409, msg: '订单已支付' }])
    expect((await confirm(app, technician, prepay, 'fail')).json().msg).toBe('已记录')
    expect((await log(app, technician)).json().data.data[0]).toMatchObject({ order_sn: sn, pay_fee: '200.00', gift: '30.00', status: 2, status_text: '已支付', platform_text: '微信支付' })
  })

  it('should give a points gift to the score, and nothing for a failed payment', async () => {
    const { app, technician } = await moneyApp({ RECHARGE_GIFT_TYPE: 'score', RECHARGE_QUICK_AMOUNTS: '[{"money":"100","gift":"150"}]' })
    const sn = await recharge(app, technician, '100')
    // This prepay is used up by the failure. The order itself stays payable, so a later prepay for
    // the same number can still succeed.
    const failed = await prepayId(app, technician, sn)
    expect((await confirm(app, technician, failed, 'fail')).json().msg).toBe('已记录')
    expect((await log(app, technician)).json().data.data[0]).toMatchObject({ status: -1, status_text: '支付失败', paid_time: '' })
    expect(await count(app, 'ledger')).toBe(0)
    // The cashier tries again with a fresh prepay.
    expect((await confirm(app, technician, await prepayId(app, technician, sn))).json().msg).toBe('支付成功')
    // Money is counted in fen and the score in whole points, so the gift of 150 is not multiplied
    // by 100 and does not touch the balance.
    expect([await ledgerSum(app, TECHNICIAN), await ledgerSum(app, TECHNICIAN, 'score')]).toEqual([10000, 150])
    expect(await profile(app, technician)).toMatchObject({ money: '100.00', score: 150 })
  })

  it("should prepare only the member's own recharge, and let only its payer confirm it", async () => {
    const { app, technician, customer } = await moneyApp()
    const sn = await recharge(app, technician, '50')
    const theirs = await post(app, '/api/h5/pay/prepay', { payId: sn, type: 2, wechatType: 1 }, customer)
    // Another member's recharge is answered as missing, in the same words as an unknown order.
    expect([theirs.statusCode, theirs.json()]).toEqual([404, { code: 404, msg: '订单不存在' }])
    const prepay = await prepayId(app, technician, sn)
    expect((await confirm(app, customer, prepay)).statusCode).toBe(404)
    expect(await count(app, 'ledger')).toBe(0)
  })

  it('should page the log from 1, newest first', async () => {
    const { app, technician } = await moneyApp()
    // The amounts rise from 1 to 7, so pay_fee tells the order of creation: page one starts at
    // 7.00 and page two ends at 1.00.
    for (let i = 1; i <= 7; i++) await recharge(app, technician, String(i))
    const [one, two] = [(await log(app, technician)).json().data, (await log(app, technician, 'type=recharge&list_rows=5&page=2')).json().data]
    expect([one.data.length, one.current_page, one.last_page, one.total, one.per_page]).toEqual([5, 1, 2, 7, 5])
    expect([two.data.length, two.current_page, two.data.at(-1).pay_fee]).toEqual([2, 2, '1.00'])
    expect(one.data[0]).toMatchObject({ pay_fee: '7.00', status: 0, status_text: '待支付', gift: '0.00' })
    // An empty log still reports one page, so last_page does not fall to 0.
    expect((await log(app, await memberToken(app, '13900000009'))).json().data).toMatchObject({ data: [], total: 0, last_page: 1 })
    expect((await log(app, technician, 'type=goods')).statusCode).toBe(400)
  })
})
