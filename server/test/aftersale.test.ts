/*
 * Runs the after-sale, delivery, invoice and surplus-payment flows end to end against an app built
 * anew for each test. Customers act over HTTP, the platform's decisions go through the admin
 * commands run in the same process, and the results are read back through the API as well as
 * straight from the database by SQL. An after-sale needs its steps in order: a paid order, a
 * request, an approval, for a return also the receipt of the goods, and then the refund. The
 * database holds amounts as whole hundredths of a yuan, while forms and most answers use yuan, so
 * 168.50 is stored as 16850.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { runSeeds } from '../src/db/seed.ts'
import { content } from '../src/db/seeds/content.ts'
import { addDeliveries } from '../src/db/seeds/aftersale.ts'
import { refundAftersale } from '../src/services/aftersale.ts'
import { column, count, createAddress, exec, first, fixture, get, memberToken, MINUTE, multipart, orderRow, PAY_SECRET, placeOrder, post, rows, sql, testClock, value } from './helpers.ts'
import { confirmOrder, CUSTOMER, ledgerSum, memberId, moneyApp, notify, prepayId, takenOrder, TECHNICIAN, type App } from './money.ts'

/**
 * Works on the app's own database, so a command's effect shows at once in the next HTTP call.
 * Output is collected instead of printed; a command that is turned down also reports its reason
 * through these lines, which is why tests compare them for failures too.
 */
async function admin(app: App, ...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = []
  const code = await runAdmin(argv, { config: app.config, db: app.db, out: (l) => lines.push(l) })
  return { code, lines }
}

/**
 * Returns the stored picture's address as the server gives it. The address belongs to the member
 * whose token sent it, and a request takes pictures from that member's uploads alone, so tests
 * need one call per member.
 */
async function upload(app: App, token: string): Promise<string> {
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value: fixture('small.png') }])
  const res = await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })
  // Checked here so that a failed upload stops the test at its cause and not later as an invalid
  // picture address.
  expect(res.statusCode).toBe(200)
  return res.json().data
}

/** The customer's app with the express companies configured. */
async function setup(options: Parameters<typeof moneyApp>[1] = {}) {
  const m = await moneyApp({}, options)
  // The waybill test depends on this seed: it sends the code SF and expects the name 顺丰速运 in the
  // progress entry.
  await runSeeds(m.app.db, [content])
  return m
}

/** An open order of `amount` yuan the customer paid through the provider. */
async function paidOrder(app: App, customer: string, amount = '168.50'): Promise<number> {
  // Both amounts get the same value, so the full price of the order is what the customer pays and
  // what a refund can return.
  const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), payAmount: amount, totalAmount: amount })
  // The order's pay_id leads to a prepay id, and the notice for that prepay marks the order paid.
  // The check on the message makes sure that callers continue with a paid order.
  expect((await notify(app, await prepayId(app, customer, (await orderRow(app, id)).pay_id))).json().msg).toBe('支付成功')
  return id
}

/**
 * A body the server accepts as it stands for a paid order. The change is spread last and so
 * overrides the defaults, which lets a test name just the field it is about. Type 1 is a refund
 * without a return, type 2 a return with a refund.
 */
const form = (orderId: number, change: Record<string, unknown> = {}) => ({
  orderId,
  applyRefundType: 1,
  reason: '质量问题',
  description: '师傅没有按约定上门',
  images: [],
  quantity: 1,
  ...change,
})
const apply = (app: App, token: string, body: Record<string, unknown>) => post(app, '/api/h5/order/applyRefund', body, token)
const detail = async (app: App, token: string, orderId: number) => (await get(app, `/api/h5/order/refundOrderDetail?orderId=${orderId}`, token)).json()
/**
 * Asks for five entries a page. The type picks the group: the tests use nooper for undecided, ing,
 * completed, refuse and all, and an unknown type is answered with 400.
 */
const list = async (app: App, token: string, type = 'all', page = 1) => (await get(app, `/api/order/aftersale?type=${type}&list_rows=5&page=${page}`, token)).json()
const cancel = (app: App, token: string, orderId: number) => get(app, `/api/h5/order/cancelRefund?orderId=${orderId}`, token)
const waybill = (app: App, token: string, body: Record<string, unknown>) => post(app, '/api/h5/order/aftersale/delivery', body, token)
/**
 * Newest first, because an order can have a second request and the tests then want that one. The
 * result is asserted to exist, so call it after a request has been filed.
 */
const snOf = async (app: App, orderId: number) => (await value<string>(app, sql`SELECT aftersale_sn FROM aftersales WHERE order_id = ${orderId} ORDER BY id DESC`))!
/**
 * The default signature is the hex HMAC-SHA256 of the word refund, a newline and the refund
 * number, keyed with the payment secret. Pass another sign to see a notice turned away.
 */
const refundNotice = (app: App, refundSn: string, sign = crypto.createHmac('sha256', PAY_SECRET).update(`refund\n${refundSn}`).digest('hex')) =>
  post(app, '/sandbox/pay/refund-notify', { refundSn, sign })

// Two status scales appear in these tests. The order's aftersale_status is 1 without a request or
// after a withdrawal, 2 once one is filed, 3 while the refund is under way, 4 when refunded and 5
// when refused. The request's own status in the detail is 0 when filed, 1 once approved and 2 once
// refunded.
describe('after-sale requests', () => {
  it('should file a request for a paid order with the server’s amount, the pictures and its first progress entry', async () => {
    const { app, customer } = await setup()
    const id = await paidOrder(app, customer)
    // before any request the detail answers no record
    expect(await detail(app, customer, id)).toEqual({ code: 200, msg: '暂无售后', data: { logs: [] } })
    const picture = await upload(app, customer)
    // The two amounts of 99999 are bait: the record below must still say 168.5, the order's
    // payment. The picture is sent under both field names and must come back once.
    const res = await apply(app, customer, form(id, { images: [picture], proofPics: picture, returnAmount: 99999, amount: 99999 }))
    expect([res.statusCode, res.json()]).toEqual([200, { code: 200, msg: '申请成功', data: 1 }])
    expect((await orderRow(app, id)).aftersale_status).toBe(2)

    const record = await detail(app, customer, id)
    // The id is the request's number, not a row id. Its last two digits count the order's
    // requests, so the first ends in 01 and a later one in 02.
    expect(record).toMatchObject({
      code: 200,
      id: expect.stringMatching(/^AS\d{8}\d{6}01$/),
      orderId: id,
      type: 1,
      status: 0,
      aftersaleStatus: 2,
      returnAmount: 168.5,
      reason: '质量问题',
      description: '师傅没有按约定上门',
      images: [picture],
      refundWaybillCode: '',
      orderItemList: [expect.objectContaining({ salePrice: 168.5, quantity: 1 })],
    })
    expect(record.logs.map((l: { log_type: string }) => l.log_type)).toEqual(['apply'])
    expect(record.logs[0]).toMatchObject({ log_type_text: '提交申请', images: [picture] })
    // The detail carries the progress entries twice, at the top level and under data, and both
    // must stay equal.
    expect(record.data.logs).toEqual(record.logs)

    const nooper = await list(app, customer, 'nooper')
    expect(nooper).toMatchObject({ code: 200, error: 0, data: { current_page: 1, last_page: 1, total: 1 } })
    // The entry's id is the order's, so cancelling and opening it act on that order.
    expect(nooper.data.data).toEqual([
      expect.objectContaining({ id, aftersale_sn: record.id, aftersale_status_text: '申请中', type_text: '仅退款', goods_price: 168.5, refund_fee: 168.5, btns: ['cancel'] }),
    ])
    // An undecided request belongs to nooper and must not be counted under ing as well.
    expect((await list(app, customer, 'ing')).data.total).toBe(0)
  })

  it('should take one open request per order, also when requests race', async () => {
    const { app, customer } = await setup()
    const id = await paidOrder(app, customer)
    // All six calls are started before any answer is awaited, so they compete for the same order.
    // Sending them one after another would not show whether the check and the insert hold
    // together.
    const answers = await Promise.all(Array.from({ length: 6 }, () => apply(app, customer, form(id))))
    // The answers come back in call order and any of the six may win, so the codes are sorted
    // before comparing. The default sort compares text, which suits codes of equal length.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409])
    expect(answers.find((r) => r.statusCode === 409)!.json()).toEqual({ code: 409, msg: '售后申请已提交，请勿重复申请' })
    // One request and one log entry show that the five losers left nothing behind, not even a
    // progress entry.
    expect(await count(app, 'aftersales')).toBe(1)
    expect(await count(app, 'aftersale_logs')).toBe(1)
  })

  it('should refuse another customer’s order, an unpaid, a free and a confirmed order, storing nothing', async () => {
    const { app, customer, technician } = await setup()
    const paid = await paidOrder(app, customer)
    const stranger = await memberToken(app, '13900000009')
    const unpaid = await placeOrder(app, customer, { addressId: await createAddress(app, customer) })
    const free = await placeOrder(app, customer, { addressId: await createAddress(app, customer), payAmount: '0', totalAmount: '0' })
    const confirmed = await takenOrder(app, customer, technician)
    // The confirmation has to succeed first, or the last case below would be refused for another
    // reason than the one it names.
    expect((await confirmOrder(app, customer, confirmed)).statusCode).toBe(200)
    // Each case gives a name, the token used, the order, and the expected code and message.
    // Someone else's order is answered as not existing, so the answer does not tell a stranger
    // that it is there.
    const cases: [string, string, number, number, string][] = [
      ['someone else’s order', stranger, paid, 404, '订单不存在'],
      ['an unpaid order', customer, unpaid, 409, '当前订单不能申请售后'],
      ['a free order', customer, free, 409, '该订单无需退款'],
      ['a confirmed order', customer, confirmed, 409, '当前订单不能申请售后'],
    ]
    for (const [name, token, orderId, status, msg] of cases) {
      const res = await apply(app, token, form(orderId))
      // The name is part of both sides of the comparison, so a failure inside the loop shows which
      // case it was.
      expect([name, res.statusCode, res.json()]).toEqual([name, status, { code: status, msg }])
    }
    expect(await count(app, 'aftersales')).toBe(0)
    // DISTINCT over all four orders must yield the single value 1: no refused attempt marked its
    // order as having a request.
    expect(await column(app, sql`SELECT DISTINCT aftersale_status FROM orders`)).toEqual([1])
  })

  it('should refuse bad input with a clear message and store nothing of it', async () => {
    const { app, customer } = await setup()
    const id = await paidOrder(app, customer)
    const mine = await upload(app, customer)
    // A real upload, but made by a second member. It separates the ownership check from the check
    // that the address is an upload at all.
    const theirs = await upload(app, await memberToken(app, '13900000009'))
    // The limits are tried one step beyond: 121 characters against 120, ten pictures against nine.
    // A description of two spaces counts as empty. In the proofPics case images is unset, so the
    // comma-separated list is the one source of pictures and has to pass the same ownership check.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no type', { applyRefundType: '' }, '请选择售后类型'],
      ['an unknown type', { applyRefundType: 3 }, '请选择售后类型'],
      ['no reason', { reason: '' }, '请选择申请原因'],
      ['a reason that is not offered', { reason: '5' }, '申请原因不正确'],
      ['no description', { description: '  ' }, '请输入相关描述'],
      ['a description of 121 characters', { description: '修'.repeat(121) }, '相关描述最多120个字'],
      ['ten pictures', { images: Array.from({ length: 10 }, () => mine) }, '最多上传9张图片'],
      ['a file that is not an uploaded picture', { images: ['/cdn/demo/job-tyre.png'] }, '图片地址无效，请重新上传'],
      ['an address elsewhere', { images: ['https://example.com/a.png'] }, '图片地址无效，请重新上传'],
      ['markup as a picture', { images: ['<img src=x onerror=alert(1)>'] }, '图片地址无效，请重新上传'],
      ['another member’s upload', { images: [mine, theirs] }, '图片地址无效，请重新上传'],
      ['the same, as proofPics', { images: undefined, proofPics: `${mine},${theirs}` }, '图片地址无效，请重新上传'],
      ['a return without pictures', { applyRefundType: 2 }, '请上传凭证'],
    ]
    for (const [name, change, msg] of cases) {
      const res = await apply(app, customer, form(id, change))
      expect([name, res.statusCode, res.json()]).toEqual([name, 400, { code: 400, msg }])
    }
    expect([await count(app, 'aftersales'), await count(app, 'aftersale_logs'), (await orderRow(app, id)).aftersale_status]).toEqual([0, 0, 1])
    // 120 characters and nine pictures are allowed.
    expect((await apply(app, customer, form(id, { applyRefundType: 2, description: '修'.repeat(120), images: Array.from({ length: 9 }, () => mine) }))).statusCode).toBe(200)
  })

  it('should refund an approved request through the sandbox once: the order refunded, one refund movement, the balance unchanged', async () => {
    const { app, customer, technician } = await setup()
    const id = await takenOrder(app, customer, technician)
    expect((await apply(app, customer, form(id))).statusCode).toBe(200)
    const sn = await snOf(app, id)
    // Refunding before the approval changes nothing and prints the reason, and the approval that
    // follows still goes through.
    expect((await admin(app, 'aftersale-refund', sn)).lines).toEqual(['售后申请审核通过后才能退款'])
    expect(await admin(app, 'aftersale-approve', sn)).toEqual({ code: 0, lines: [`after-sale ${sn}: approved`] })
    // A second approval fails with code 1. The single notice expected below shows that it did not
    // tell the customer again either.
    expect((await admin(app, 'aftersale-approve', sn)).code).toBe(1)
    // the command's decision reaches the customer's message centre as the console's does
    const told = await rows(app, sql`SELECT title FROM notices WHERE member_id = ${await memberId(app, CUSTOMER)} AND title LIKE '售后%'`)
    expect(told).toEqual([{ title: '售后申请已通过' }])
    const refunded = await admin(app, 'aftersale-refund', sn)
    expect(refunded).toEqual({ code: 0, lines: [`after-sale ${sn}: refunded, 168.50 yuan refunded through the payment sandbox`] })

    expect((await orderRow(app, id)).aftersale_status).toBe(4)
    const record = await detail(app, customer, id)
    expect([record.status, record.state, record.aftersaleStatus]).toEqual([2, 'refunded', 4])
    // Newest first. Through the sandbox one refund command writes both refunding and refunded, as
    // the payment side answers at once.
    expect(record.logs.map((l: { log_type: string }) => l.log_type)).toEqual(['refunded', 'refunding', 'approve', 'apply'])
    expect(await rows(app, sql`SELECT kind, amount, status FROM refunds`)).toEqual([{ kind: 'aftersale', amount: 16850, status: 'refunded' }])
    // Paid back to WeChat Pay: the wallet shows the refund, its balance does not move.
    const movements = await rows(app, sql`SELECT op_type, amount, order_amount, event_text FROM ledger WHERE member_id = ${await memberId(app, CUSTOMER)}`)
    // The counts and amounts pass through Number so that the comparison does not depend on whether
    // the database driver returns them as numbers, text or big integers.
    expect(movements.map((m) => ({ ...m, op_type: Number(m.op_type), amount: Number(m.amount), order_amount: Number(m.order_amount) }))).toEqual([
      { op_type: 4, amount: 0, order_amount: 16850, event_text: '订单退款' },
    ])
    // The sum stays 0 because the movement has amount 0 and carries the 16850 in order_amount.
    // Putting the refund into amount would credit the wallet for money that went back to the
    // payment provider.
    expect(await ledgerSum(app, CUSTOMER)).toBe(0)
    const history = (await post(app, '/api/h5/act/integral/history/list?page=0&size=10', { start: '', end: '' }, customer)).json()
    // The history shows 168.50 as the amount although the ledger row holds 0 there, so for a
    // refund the figure shown comes from the order amount.
    expect(history.content).toEqual([expect.objectContaining({ opType: 4, orderId: (await orderRow(app, id)).order_sn, orderAmount: '168.50', amount: '168.50' })])

    // Asking again refunds nothing more; the refunded order cannot be confirmed, so nobody is credited.
    expect((await admin(app, 'aftersale-refund', sn)).lines).toEqual([`after-sale ${sn}: refunded, 168.50 yuan refunded already`])
    // Still one movement after the repeated command, so asking again is answered from the finished
    // refund and books nothing.
    expect(await count(app, 'ledger')).toBe(1)
    const confirm = await confirmOrder(app, customer, id)
    expect([confirm.statusCode, confirm.json()]).toEqual([409, { code: 409, msg: '订单已退款' }])
    expect(await ledgerSum(app, TECHNICIAN)).toBe(0)
  })

  it('should apply a refund notice once however often it comes, and hold a refunding order', async () => {
    const { app, customer, technician } = await setup()
    const id = await takenOrder(app, customer, technician)
    expect((await apply(app, customer, form(id, { description: '不需要了' }))).statusCode).toBe(200)
    const sn = await snOf(app, id)
    await admin(app, 'aftersale-approve', sn)
    // The provider has not answered yet.
    const { aftersale, applied } = await refundAftersale({ db: app.db, now: app.now, secret: PAY_SECRET, sandbox: false }, sn)
    expect([aftersale.state, applied, (await orderRow(app, id)).aftersale_status]).toEqual(['refunding', false, 3])
    // The refund number is needed to sign the notice. The table holds one refund here, so no
    // condition is required.
    const refundSn = (await value<string>(app, sql`SELECT refund_sn FROM refunds`))!

    const confirm = await confirmOrder(app, customer, id)
    expect([confirm.statusCode, confirm.json()]).toEqual([409, { code: 409, msg: '订单售后处理中，不能确认完成' }])
    const withdraw = await cancel(app, customer, id)
    // Once the refund is under way the customer can no longer withdraw, as the money may already
    // be on its way back.
    expect([withdraw.statusCode, withdraw.json()]).toEqual([409, { code: 409, msg: '退款处理中，不能取消' }])
    // This signature has the length of a SHA-256 digest in hex but the wrong value, so it is the
    // comparison that fails and not the format. The properly signed notice after it still finds
    // the refund open.
    expect((await refundNotice(app, refundSn, '0'.repeat(64))).statusCode).toBe(403)
    expect((await refundNotice(app, refundSn)).json()).toEqual({ code: 200, msg: '退款成功' })
    // Two repeats at the same time, after the refund is done. Both are acknowledged with 200 and a
    // different message, while the ledger and the log checked below keep one entry each.
    const again = await Promise.all([refundNotice(app, refundSn), refundNotice(app, refundSn)])
    expect(again.map((r) => r.json())).toEqual([{ code: 200, msg: '已退款' }, { code: 200, msg: '已退款' }])
    expect(await count(app, 'ledger')).toBe(1)
    expect([(await orderRow(app, id)).aftersale_status, await value(app, sql`SELECT state FROM aftersales`)]).toEqual([4, 'refunded'])
    expect(await column(app, sql`SELECT log_type FROM aftersale_logs WHERE log_type = 'refunded'`)).toEqual(['refunded'])
  })

  it('should never refund more than the order’s payment', async () => {
    const { app, customer } = await setup()
    const id = await paidOrder(app, customer, '88.80')
    // Neither the amount nor the quantity from the form counts: 1000 yuan and 99 pieces still give
    // 8880, the 88.80 yuan that was paid.
    expect((await apply(app, customer, form(id, { returnAmount: '1000', quantity: 99 }))).statusCode).toBe(200)
    const sn = await snOf(app, id)
    expect(await value(app, sql`SELECT amount FROM aftersales`)).toBe(8880)
    // Even a request whose amount went wrong is capped at the payment it goes back to.
    await exec(app, sql`UPDATE aftersales SET amount = 50000`)
    await admin(app, 'aftersale-approve', sn)
    await admin(app, 'aftersale-refund', sn)
    // Joined to the payment it goes back to, the refund is the smaller of the two figures: the
    // request says 50000, the payment 8880, so 8880 is refunded.
    expect(await rows(app, sql`SELECT r.amount, p.amount AS paid FROM refunds r JOIN prepays p ON p.id = r.prepay_row_id`)).toEqual([{ amount: 8880, paid: 8880 }])
  })

  it('should not confirm an order while its after-sale is open, and confirm it once withdrawn', async () => {
    const { app, customer, technician } = await setup()
    const id = await takenOrder(app, customer, technician)
    expect((await apply(app, customer, form(id))).statusCode).toBe(200)
    expect((await confirmOrder(app, customer, id)).statusCode).toBe(409)
    // The refused confirmation must leave the order at status 2 and the technician without credit.
    // Paying out here would leave nothing to take back if the after-sale ended in a refund.
    expect([(await orderRow(app, id)).status, await ledgerSum(app, TECHNICIAN)]).toEqual([2, 0])
    expect((await cancel(app, customer, id)).json()).toEqual({ code: 200, error: 0, msg: '取消成功', data: 1 })
    // The withdrawal puts the order back to having no request, which is what lets the same call
    // succeed now.
    expect((await confirmOrder(app, customer, id)).statusCode).toBe(200)
    expect(await ledgerSum(app, TECHNICIAN)).toBeGreaterThan(0)
  })

  it('should take a return’s waybill once, keep it on the request and never on the order', async () => {
    const { app, customer, technician } = await setup()
    const id = await takenOrder(app, customer, technician)
    const picture = await upload(app, customer)
    expect((await apply(app, customer, form(id, { applyRefundType: 2, images: [picture] }))).statusCode).toBe(200)
    const sn = await snOf(app, id)
    const good = { orderId: id, deliveryCompanyCode: 'SF', deliverySn: 'SF1234567890' }
    // A waybill is taken after the approval. Sent earlier it is refused with 409, although the
    // request is already a return.
    expect((await waybill(app, customer, good)).json()).toEqual({ code: 409, msg: '当前售后不需要寄回商品' })
    await admin(app, 'aftersale-approve', sn)
    expect((await detail(app, customer, id)).status).toBe(1)
    // Kept for comparison after the waybill is stored. The order has fields of its own called
    // deliverySn and deliveryCompany, and deliverySn holds the technician's member id, as checked
    // below, so a return's number written there would overwrite the assignment.
    const before = (await get(app, `/api/h5/order/orderDetail?orderId=${id}`, customer)).json()

    // Each change is laid over the valid waybill, so one field is wrong at a time. The last number
    // has 31 characters, one more than allowed.
    const bad: [string, Record<string, unknown>, string][] = [
      ['no company', { deliveryCompanyCode: '' }, '请填写快递单号并选择快递公司'],
      ['no number', { deliverySn: ' ' }, '请填写快递单号并选择快递公司'],
      ['an unknown company', { deliveryCompanyCode: 'XX' }, '快递公司不正确'],
      ['markup', { deliverySn: '<img src=x onerror=alert(1)>' }, '快递单号只能是6到30位字母、数字或“-”'],
      ['a number too long', { deliverySn: '1'.repeat(31) }, '快递单号只能是6到30位字母、数字或“-”'],
    ]
    for (const [name, change, msg] of bad) {
      const res = await waybill(app, customer, { ...good, ...change })
      expect([name, res.statusCode, res.json()]).toEqual([name, 400, { code: 400, msg }])
    }
    expect((await waybill(app, await memberToken(app, '13900000009'), good)).statusCode).toBe(404)
    // Accepted on the first valid try, which shows that neither the refused inputs nor the
    // stranger's attempt used up the single submission.
    expect((await waybill(app, customer, good)).json()).toEqual({ code: 200, msg: '提交成功', data: 1 })
    const second = await waybill(app, customer, { ...good, deliverySn: 'ZTO99999999' })
    expect([second.statusCode, second.json()]).toEqual([409, { code: 409, msg: '退货物流单号已提交' }])

    const record = await detail(app, customer, id)
    // The number is still the first one, so the refused second waybill did not replace it. The
    // status stays 1, as sending the goods back does not finish the request.
    expect([record.refundWpCode, record.refundWaybillCode, record.status]).toEqual(['SF', 'SF1234567890', 1])
    expect(record.logs[0]).toMatchObject({ log_type: 'waybill', content: '您已寄回商品：顺丰速运 SF1234567890' })
    const after = (await get(app, `/api/h5/order/orderDetail?orderId=${id}`, customer)).json()
    expect([after.deliverySn, after.deliveryCompany]).toEqual([before.deliverySn, before.deliveryCompany])
    expect(after.deliverySn).toBe(await memberId(app, TECHNICIAN))

    // For a return the approval alone is not enough: the receipt has to be recorded first, and
    // after that the same refund command succeeds.
    expect((await admin(app, 'aftersale-refund', sn)).lines).toEqual(['退货商品收到后才能退款'])
    expect((await admin(app, 'aftersale-receive', sn)).lines).toEqual([`after-sale ${sn}: received`])
    expect((await admin(app, 'aftersale-refund', sn)).code).toBe(0)
    expect([(await detail(app, customer, id)).status, (await orderRow(app, id)).aftersale_status]).toEqual([2, 4])
    expect((await list(app, customer, 'completed')).data.data).toEqual([expect.objectContaining({ id, type_text: '退款退货', aftersale_status_text: '已完成', btns: ['delete'] })])
  })

  it('should close a refused request: it reads as refused with its reason, the order confirms again and takes one more request', async () => {
    const { app, customer, technician } = await setup()
    const id = await takenOrder(app, customer, technician)
    // One full round of request and refusal, run twice in this test. The two words after the
    // number are joined with a space into the note the customer reads. The number is looked up
    // inside, so the second round refuses the second request.
    const refuse = async () => {
      expect((await apply(app, customer, form(id))).statusCode).toBe(200)
      expect((await admin(app, 'aftersale-refuse', await snOf(app, id), '服务已完成', '<b>无法退款</b>')).code).toBe(0)
    }
    // The order detail's own answer to whether another request is possible. It has to agree with
    // what applying really does: true after one refusal, false after two.
    const refundable = async () => (await get(app, `/api/h5/order/orderDetail?orderId=${id}`, customer)).json().refundable
    await refuse()
    expect((await orderRow(app, id)).aftersale_status).toBe(5)
    // the detail says so with the platform's reason as text; the progress is rich text, so it is escaped there
    const record = await detail(app, customer, id)
    expect(record).toMatchObject({ state: 'refused', stateText: '已拒绝', refuseNote: '服务已完成 <b>无法退款</b>' })
    expect(record.logs[0]).toMatchObject({ log_type: 'refuse', content: '平台拒绝了您的申请：服务已完成 &lt;b&gt;无法退款&lt;/b&gt;' })
    expect((await list(app, customer, 'refuse')).data.data).toEqual([expect.objectContaining({ id, aftersale_status_text: '已拒绝', btns: ['delete'] })])
    expect((await list(app, customer, 'nooper')).data.total).toBe(0)
    // A refused request is already closed, so there is nothing to withdraw. The order keeps status
    // 5 and does not fall back to 1.
    expect((await cancel(app, customer, id)).json()).toEqual({ code: 409, msg: '售后申请已被拒绝，无需取消' })

    // one more request after a refusal, and no third
    expect(await refundable()).toBe(true)
    await refuse()
    expect(await snOf(app, id)).toMatch(/02$/)
    expect(await refundable()).toBe(false)
    const third = await apply(app, customer, form(id))
    expect([third.statusCode, third.json().msg]).toEqual([409, '售后申请已被拒绝两次，如有疑问请联系客服'])

    // refused is closed: the customer confirms the service and the technician is paid
    expect((await confirmOrder(app, customer, id)).json()).toMatchObject({ code: 200 })
    expect((await orderRow(app, id)).status).toBe(4)
    expect(await ledgerSum(app, TECHNICIAN)).toBeGreaterThan(0)
  })

  it('should let the customer withdraw a request being handled and take closed entries off the list', async () => {
    const { app, customer } = await setup()
    const id = await paidOrder(app, customer)
    expect((await apply(app, customer, form(id))).statusCode).toBe(200)
    // The id in the address is the order's, not the request's. Deleting needs a closed request,
    // and this one is still undecided.
    const refusedDelete = await app.inject({ method: 'DELETE', url: `/api/order/aftersale/${id}`, headers: { authorization: customer } })
    expect([refusedDelete.statusCode, refusedDelete.json()]).toEqual([409, { code: 409, msg: '售后处理中，不能删除' }])

    expect((await cancel(app, customer, id)).json()).toMatchObject({ error: 0, msg: '取消成功' })
    // Withdrawing sets the order back to 1, as if nothing had been asked, whereas a refusal leaves
    // it at 5.
    expect((await orderRow(app, id)).aftersale_status).toBe(1)
    expect((await list(app, customer)).data.data).toEqual([expect.objectContaining({ id, aftersale_status_text: '已取消', btns: ['delete'] })])
    expect((await cancel(app, customer, id)).statusCode).toBe(409)
    const deleted = await app.inject({ method: 'DELETE', url: `/api/order/aftersale/${id}`, headers: { authorization: customer } })
    expect(deleted.json()).toEqual({ code: 200, error: 0, msg: '删除成功', data: 1 })
    expect((await list(app, customer)).data.total).toBe(0)
    // A second delete finds nothing left to take off the list and answers 404, not a repeated
    // success.
    expect((await app.inject({ method: 'DELETE', url: `/api/order/aftersale/${id}`, headers: { authorization: customer } })).statusCode).toBe(404)

    // A new request after the withdrawn one is the order's second.
    expect((await apply(app, customer, form(id))).statusCode).toBe(200)
    // The number ends in 02 although the first request was withdrawn and deleted, so deleting
    // hides an entry from the list but the count for the order goes on.
    expect(await snOf(app, id)).toMatch(/02$/)
    expect((await list(app, customer)).data.data.map((e: { aftersale_sn: string }) => e.aftersale_sn)).toEqual([await snOf(app, id)])
  })

  it('should show nothing of a request to another customer', async () => {
    const { app, customer } = await setup()
    const id = await paidOrder(app, customer)
    expect((await apply(app, customer, form(id))).statusCode).toBe(200)
    const stranger = await memberToken(app, '13900000009')
    // The three answers are awaited one after another while the array is built. Reading,
    // withdrawing and deleting must all give a stranger the same 404.
    for (const res of [
      await get(app, `/api/h5/order/refundOrderDetail?orderId=${id}`, stranger),
      await cancel(app, stranger, id),
      await app.inject({ method: 'DELETE', url: `/api/order/aftersale/${id}`, headers: { authorization: stranger } }),
    ]) {
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '订单不存在' }])
    }
    expect((await list(app, stranger)).data.total).toBe(0)
    // Without a token the answer is 401, and an unknown type is 400 even for the owner, so a
    // mistyped type does not come back as an empty list.
    expect((await get(app, '/api/order/aftersale?type=all')).statusCode).toBe(401)
    expect((await get(app, '/api/order/aftersale?type=mine', customer)).statusCode).toBe(400)
    // The stranger's withdrawal above must not have touched the order, which still has its open
    // request.
    expect((await orderRow(app, id)).aftersale_status).toBe(2)
  })
})

describe('parcels, dispatch contents and invoices', () => {
  // A paid order with seeded parcels, an invoice and dispatch content. The ids the seed returns
  // are spread into the result, so tests take parcels, itemId and invoiceId from it directly.
  async function delivered() {
    const m = await setup()
    const id = await paidOrder(m.app, m.customer)
    const ids = await addDeliveries(m.app.db, id, await memberId(m.app, CUSTOMER), m.app.now())
    return { ...m, id, ...ids }
  }

  it('should answer the parcels of the customer’s order with their logs, newest first, and one parcel of it', async () => {
    const { app, customer, id, parcels } = await delivered()
    const all = (await get(app, `/api/order/express/${id}`, customer)).json()
    expect(all).toMatchObject({ code: 200, error: 0 })
    expect(all.data.map((p: { express_name: string; status: string }) => [p.express_name, p.status])).toEqual([['顺丰速运', 'signfor'], ['中通快递', 'fail']])
    expect(all.data[0].logs.map((l: { status: string }) => l.status)).toEqual(['signfor', 'delivery', 'transport', 'transport', 'collect'])
    expect(all.data[0].items).toEqual([expect.objectContaining({ goods_price: 168.5, goods_num: 1 })])
    // The address takes the parcel first and the order second. The second seeded parcel is the one
    // whose delivery failed, with three log entries.
    const one = (await get(app, `/api/order/express/${parcels[1]}/${id}`, customer)).json()
    expect([one.data.id, one.data.express_no, one.data.logs.length]).toEqual([parcels[1], '75318842901733', 3])
    // A parcel is found only with its own order.
    const other = await paidOrder(app, customer)
    expect((await get(app, `/api/order/express/${parcels[1]}/${other}`, customer)).json()).toEqual({ code: 404, msg: '包裹不存在' })
    // An order of one's own without parcels gives an empty list. The 404 is kept for a parcel that
    // does not belong to the order.
    expect((await get(app, `/api/order/express/${other}`, customer)).json().data).toEqual([])
  })

  it('should answer the dispatch content and the invoice, with files from our own storage only', async () => {
    const { app, customer, id, itemId, invoiceId } = await delivered()
    const item = (await get(app, `/api/order/order/itemDetail/${id}/${itemId}`, customer)).json()
    expect(item).toMatchObject({ code: 200, error: 0, data: { id: itemId, order_id: id, status_text: '已发货', ext: { dispatch_content_type: 'params' } } })
    expect(item.data.dispatch_content[0]).toEqual({ title: '服务券码', content: 'QV8826 4410 0937' })

    // Four addresses are stored and one may come out. The others test another host, a path that
    // climbs out of the cdn folder although it starts with /cdn/, and a script address.
    await exec(app, sql`UPDATE order_invoices SET download_urls = ${JSON.stringify(['/cdn/demo/invoice-demo.png', 'https://elsewhere.example/x.pdf', '/cdn/../data/quorvex.db', 'javascript:alert(1)'])}`)
    const invoice = (await get(app, `/api/order/invoice/${invoiceId}`, customer)).json()
    expect(invoice.data).toMatchObject({
      status: 'finish',
      status_text: '已开具',
      amount: 168.5,
      type: 'company',
      tax_no: '91110105MA01ABCD2X',
      invoice_amount: 168.5,
      download_urls: ['/cdn/demo/invoice-demo.png'],
      order: { order_sn: (await orderRow(app, id)).order_sn, status_text: '待报价' },
    })
    // A person's title carries no tax number, and an unfinished invoice no files or amount.
    await exec(app, sql`UPDATE order_invoices SET type = 'person', status = 'waiting'`)
    expect((await get(app, `/api/order/invoice/${invoiceId}`, customer)).json().data).toMatchObject({ tax_no: '', type_text: '个人', download_urls: [], invoice_amount: 0, finish_time: '' })
  })

  it('should refuse another user’s parcel, invoice or dispatch content', async () => {
    const { app, id, parcels, itemId, invoiceId } = await delivered()
    const stranger = await memberToken(app, '13900000009')
    // An order that really is the stranger's. With it the ownership check passes, and the parcel
    // or item has to be refused for not being part of that order.
    const theirs = await paidOrder(app, stranger)
    const reads: [string, string, string][] = [
      ['parcels', `/api/order/express/${id}`, '订单不存在'],
      ['a parcel', `/api/order/express/${parcels[0]}/${id}`, '订单不存在'],
      ['a parcel under their own order', `/api/order/express/${parcels[0]}/${theirs}`, '包裹不存在'],
      ['dispatch content', `/api/order/order/itemDetail/${id}/${itemId}`, '订单不存在'],
      ['dispatch content under their own order', `/api/order/order/itemDetail/${theirs}/${itemId}`, '商品不存在'],
      ['an invoice', `/api/order/invoice/${invoiceId}`, '发票不存在'],
    ]
    for (const [name, url, msg] of reads) {
      const res = await get(app, url, stranger)
      expect([name, res.statusCode, res.json()]).toEqual([name, 404, { code: 404, msg }])
    }
    expect((await get(app, `/api/order/invoice/${invoiceId}`)).statusCode).toBe(401)
  })
})

describe('payments an order no longer takes', () => {
  // Pays a prepay through the sandbox with the customer's token, whereas notify takes no token.
  // Both ways have to lead to the same result for the same prepay.
  const confirm = (app: App, token: string, prepay: string) => post(app, '/sandbox/pay/confirm', { provider: 'alipay', orderInfo: prepay, outcome: 'pay' }, token)

  it('should record a second payment of a paid order and refund it once', async () => {
    const { app, customer } = await setup()
    const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), payAmount: '99', totalAmount: '99' })
    const payId = (await orderRow(app, id)).pay_id
    // Both prepays are created while the order is unpaid, so each can still be paid afterwards.
    // That is how one order comes to be paid twice.
    const [a, b] = [await prepayId(app, customer, payId), await prepayId(app, customer, payId)]
    expect((await confirm(app, customer, a)).json().msg).toBe('支付成功')
    expect((await confirm(app, customer, b)).json().msg).toBe('订单已支付，本次付款将原路退回')
    // News of the same payment by the other way gets the same message, and the single refund row
    // below shows that it is not refunded again.
    expect((await notify(app, b)).json().msg).toBe('订单已支付，本次付款将原路退回')
    expect(await rows(app, sql`SELECT prepay_id, status, surplus_reason FROM prepays ORDER BY id`)).toEqual([
      { prepay_id: a, status: 'paid', surplus_reason: '' },
      { prepay_id: b, status: 'surplus', surplus_reason: 'paid' },
    ])
    expect(await rows(app, sql`SELECT kind, amount, status FROM refunds`)).toEqual([{ kind: 'surplus', amount: 9900, status: 'refunded' }])
    // The one movement belongs to the surplus refund; the payment that counted writes none. The
    // ledger sum stays 0, as the money goes back to the provider and not into the wallet.
    expect(await count(app, 'ledger')).toBe(1)
    expect(await ledgerSum(app, CUSTOMER)).toBe(0)
    expect((await orderRow(app, id)).status).toBe(1)
  })

  it('should record every one of ten payments paid at once, and refund the nine surplus ones once each', async () => {
    const { app, customer } = await setup()
    const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), payAmount: '50', totalAmount: '50' })
    const payId = (await orderRow(app, id)).pay_id
    const prepays: string[] = []
    for (let i = 0; i < 10; i++) prepays.push(await prepayId(app, customer, payId))
    // Every prepay is confirmed twice, which makes twenty calls at once: ten compete for the
    // order, and ten repeat a payment that may still be in progress.
    const answers = await Promise.all([...prepays, ...prepays].map((p) => confirm(app, customer, p)))
    expect(answers.every((r) => r.statusCode === 200)).toBe(true)
    // One success among twenty answers, so even the repeat for the prepay that won gets another
    // message.
    expect(answers.filter((r) => r.json().msg === '支付成功')).toHaveLength(1)
    // The count is compared through Number inside the matcher, as a driver may return COUNT as
    // text or a big integer.
    expect(await rows(app, sql`SELECT status, COUNT(*) AS n FROM prepays GROUP BY status ORDER BY status`)).toEqual([
      { status: 'paid', n: 1 },
      { status: 'surplus', n: 9 },
    ].map((r) => ({ status: r.status, n: expect.toSatisfy((v: unknown) => Number(v) === r.n) })))
    // Nine distinct payments here and nine refund rows in total below together rule out a payment
    // refunded twice and one left out.
    expect(await value(app, sql`SELECT COUNT(DISTINCT prepay_row_id) FROM refunds WHERE status = 'refunded' AND amount = 5000`)).toSatisfy((v) => Number(v) === 9)
    expect(await count(app, 'refunds')).toBe(9)
    expect(await count(app, 'ledger')).toBe(9)
  })

  it.each([
    ['past its payment period', 'expired', '订单已超时，款项将原路退回'],
    ['cancelled', 'cancelled', '订单已取消，款项将原路退回'],
  ])('should refund a payment for an order %s and leave the order as it was', async (_name, reason, msg) => {
    // The app reads its time from this clock, so the payment period can pass without waiting.
    const clock = testClock()
    const { app, customer } = await setup({ now: clock.now })
    const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), payAmount: '30', totalAmount: '30' })
    const prepay = await prepayId(app, customer, (await orderRow(app, id)).pay_id)
    // The prepay was made before this step, while the order still took payments. Moving the clock
    // 31 minutes is enough to end the payment period; the other case cancels the order instead.
    if (reason === 'expired') clock.advance(31 * MINUTE)
    else expect((await post(app, '/api/h5/order/orderCancel', { idList: [id] }, customer)).statusCode).toBe(200)
    expect((await notify(app, prepay)).json()).toEqual({ code: 200, msg })
    expect(await first(app, sql`SELECT status, surplus_reason FROM prepays`)).toEqual({ status: 'surplus', surplus_reason: reason })
    expect(await rows(app, sql`SELECT amount, status FROM refunds`)).toEqual([{ amount: 3000, status: 'refunded' }])
    // Status 0 and no payment time: money that arrives too late is recorded on the prepay and does
    // not bring the order back to life.
    expect([(await orderRow(app, id)).status, (await orderRow(app, id)).paid_at]).toEqual([0, null])
    // A repeated notice gets the same answer as the first, and the count after it confirms that
    // there is still one refund.
    expect((await notify(app, prepay)).json()).toEqual({ code: 200, msg })
    expect(await count(app, 'refunds')).toBe(1)
  })

  it('should list surplus payments and their refunds for the admin', async () => {
    const { app, customer } = await setup()
    const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), payAmount: '12.5', totalAmount: '12.5' })
    const payId = (await orderRow(app, id)).pay_id
    const [a, b] = [await prepayId(app, customer, payId), await prepayId(app, customer, payId)]
    // Two prepays exist but neither has been paid, so nothing is surplus yet. The command says so
    // in a line instead of printing nothing.
    expect((await admin(app, 'surplus-payments')).lines).toEqual(['no surplus payments'])
    // The order of these two calls decides the outcome: a pays for the order, so b becomes the
    // surplus payment that the list has to name.
    await confirm(app, customer, a)
    await confirm(app, customer, b)
    const { code, lines } = await admin(app, 'surplus-payments')
    expect(code).toBe(0)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(b)
    // The amount is printed in yuan with two decimals, so 12.5 reads 12.50. The word in brackets
    // has to be paid, and the line must end with the refund's number and state. The pattern writes
    // the double spaces as {2} to keep them visible.
    expect(lines[0]).toMatch(/12\.50 {2}order QV\d+ \(paid\) {2}13900000001 .* refund RF\w+ refunded$/)
  })
})
