/*
 * Drives the quotation flow through the HTTP routes and checks the result in the database, the
 * notices and the money records. An order paid at 200 yuan receives quotes, the customer accepts
 * one, and the gap to the paid sum decides what follows: a cheaper quote assigns the order at once
 * and refunds the surplus, a dearer one assigns it only after the difference is paid. Later tests
 * take the assigned order through start, finish with photos and confirmation. The setup helpers
 * build on one another, and each test gets its own app, so absolute row counts hold. Requests
 * carry yuan, while the tables hold hundredths of a yuan.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { column, count, createAddress, exec, first, fixture, get, memberToken, multipart, orderRow, placeOrder, post, rows, sql, technicianToken } from './helpers.ts'
import { confirmOrder, CUSTOMER, ledgerSum, memberId, moneyApp, notify, prepayId, TECHNICIAN, type App } from './money.ts'
import { NEW_ORDER_CHANNEL } from '../src/services/chat.ts'

/**
 * The second technician's mobile. It also serves as the key into the map of heard notices and as
 * the argument that tells the admin command whose quote to take.
 */
const RIVAL = '13900000003'

/**
 * On success the response's data is the id of the new quote, which is what accepting needs as
 * quoteId. Price is unknown so that callers may send whatever form they like.
 */
const quote = (app: App, orderId: number, price: unknown, token: string) => post(app, '/api/h5/history/save', { orderId, price }, token)
const accept = (app: App, orderId: number, quoteId: unknown, token: string) => post(app, '/api/h5/order/acceptQuote', { orderId, quoteId }, token)
/**
 * This route answers with the bare order object, not wrapped in code, msg and data, so tests read
 * its fields directly. Customer and technician both use it with their own token.
 */
const detail = async (app: App, orderId: number, token: string) => (await get(app, `/api/h5/order/orderDetail?orderId=${orderId}`, token)).json()

/** A quotation order paid at 200 yuan, quoted by two technicians at 150 and 260; the notices each technician hears. */
async function quoted() {
  // Gives a fresh app with one signed-in customer and one technician. The rival is added here
  // because choosing among quotes needs at least two bidders.
  const { app, customer, technician } = await moneyApp()
  const rival = await technicianToken(app, RIVAL, '李师傅')
  const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), type: 3, payAmount: '200', totalAmount: '200' })
  // Paying takes three steps: the order row yields its pay_id, that is turned into a prepay, and
  // the notification reports the prepay as paid. The 200 yuan settled here is the sum the quotes
  // are later measured against.
  expect((await notify(app, await prepayId(app, customer, (await orderRow(app, id)).pay_id))).json().msg).toBe('支付成功')
  const low = (await quote(app, id, '150', technician)).json().data as number
  const high = (await quote(app, id, '260', rival)).json().data as number
  // Keyed by mobile rather than member id, so a test can look up a technician's notices with the
  // same constants it uses elsewhere.
  const heard = new Map<string, unknown[]>()
  for (const mobile of [TECHNICIAN, RIVAL]) {
    const list: unknown[] = []
    heard.set(mobile, list)
    // Subscribing comes after the payment and both quotes, so the lists start empty and hold just
    // what the choice itself triggers. Tests compare whole lists and would fail on earlier
    // notices.
    app.between.notices.subscribe(await memberId(app, mobile), (n) => list.push(n))
  }
  // what every technician's hall hears of orders leaving the market
  const gone: unknown[] = []
  app.between.notices.subscribe(NEW_ORDER_CHANNEL, (n) => {
    // Other events on this channel are dropped, which lets a test assert that nothing has left the
    // market by expecting an empty list.
    if ((n as { event?: string }).event === 'gone') gone.push(n)
  })
  return { app, customer, technician, rival, id, low, high, heard, gone }
}

describe('choosing among quotes', () => {
  it('should show the customer every quote to compare, and give the order to the one chosen', async () => {
    const { app, customer, technician, id, low, high, heard, gone } = await quoted()
    // Read before accepting, while both quotes are still open. The list is compared in order, the
    // 150 quote first and the 260 quote second.
    const before = (await detail(app, id, customer)).orderDeliveryHistoryList
    expect(before).toEqual([
      expect.objectContaining({ id: low, price: 150, deliveryCompany: '师傅0002', completedCount: 0, state: 'open', avatar: expect.any(String) }),
      expect.objectContaining({ id: high, price: 260, deliveryCompany: '李师傅', completedCount: 0, state: 'open' }),
    ])

    const res = await accept(app, id, low, customer)
    // The refund is the paid sum less the chosen price: 200 - 150 = 50 yuan.
    expect([res.statusCode, res.json()]).toEqual([200, { code: 200, msg: '已选择该师傅', data: { outcome: 'accepted', technicianName: '师傅0002', refund: 50 } }])
    // Accepting assigns the technician and also lowers both amounts on the order from 20000 to
    // 15000, so later steps work from the chosen price.
    expect(await orderRow(app, id)).toMatchObject({ status: 2, technician_id: await memberId(app, TECHNICIAN), pay_amount: 15000, total_amount: 15000 })
    // Sorting by id puts the 150 quote first because it was saved first. The losing quote is
    // closed rather than left open, which is why it cannot be chosen afterwards.
    expect(await column(app, sql`SELECT state FROM order_quotes WHERE order_id = ${id} ORDER BY id`)).toEqual(['accepted', 'closed'])

    // The overpaid 50 yuan go back through the provider once; the wallet records the refund without moving its balance.
    expect(await rows(app, sql`SELECT amount, status, kind FROM refunds WHERE order_id = ${id}`)).toEqual([{ amount: 5000, status: 'refunded', kind: 'surplus' }])
    expect(await first(app, sql`SELECT amount, order_amount, event_text FROM ledger WHERE member_id = ${await memberId(app, CUSTOMER)}`)).toEqual({ amount: 0, order_amount: 5000, event_text: '订单退款' })
    expect(await ledgerSum(app, CUSTOMER)).toBe(0)

    // Comparing the whole list also proves that the winner hears one notice and not a closing one
    // as well; the next check does the same for the loser.
    expect(heard.get(TECHNICIAN)).toEqual([expect.objectContaining({ kind: 'order', event: 'quote-accepted', orderId: id })])
    expect(heard.get(RIVAL)).toEqual([expect.objectContaining({ kind: 'order', event: 'quote-closed', orderId: id })])
    expect(gone).toEqual([{ kind: 'order', event: 'gone', reason: 'taken', orderId: id, at: expect.any(Number) }])

    // Confirming later credits the technician on the chosen price, not on what was first paid.
    expect((await post(app, '/api/h5/order/start', { orderId: id }, technician)).statusCode).toBe(200)
    // Finishing needs a started order and at least one photo uploaded by the serving technician,
    // hence the upload inside the call. Only then can the customer confirm.
    expect((await post(app, '/api/h5/order/finish', { orderId: id, images: [await upload(app, technician)] }, technician)).statusCode).toBe(200)
    expect((await confirmOrder(app, customer, id)).statusCode).toBe(200)
    expect(await first(app, sql`SELECT order_amount FROM ledger WHERE member_id = ${await memberId(app, TECHNICIAN)}`)).toEqual({ order_amount: 15000 })
  })

  it.each([
    ['by another customer', 'stranger', 404, '订单不存在'],
    ['twice', 'twice', 409, '订单状态已变化'],
    ['after the order was taken', 'taken', 409, '订单状态已变化'],
    ['of a technician no longer certified', 'uncertified', 409, '该师傅已不能接单，请选择其他报价'],
    ['of another order', 'foreign', 404, '报价不存在'],
  ])('should refuse accepting a quote %s and refund nothing more', async (_name, how, status, msg) => {
    // The defaults, the owner's token and the 150 quote, would succeed. Each case below changes
    // one thing, so the refusal can be put down to that change.
    const { app, customer, rival, id, low, high } = await quoted()
    let token = customer
    let quoteId = low
    if (how === 'stranger') token = await memberToken(app, '13900000009')
    if (how === 'twice') expect((await accept(app, id, low, customer)).statusCode).toBe(200)
    if (how === 'taken') {
      expect((await accept(app, id, low, customer)).statusCode).toBe(200)
      // Switches to the other quote, which the first acceptance has closed. This differs from the
      // repeated case, where the very same quote is sent again.
      quoteId = high
    }
    // The certification is withdrawn after the quote was saved, so the refusal shows that it is
    // checked when the customer accepts and not just when the technician quotes.
    if (how === 'uncertified') await exec(app, sql`UPDATE member_masters SET status = 0 WHERE phone = ${TECHNICIAN}`)
    if (how === 'foreign') {
      // An order of amount 0 can be quoted without a payment step. Its quote id exists and belongs
      // to the same customer's order, but not to the order being accepted.
      const other = await placeOrder(app, customer, { addressId: await createAddress(app, customer), type: 3, payAmount: '0', totalAmount: '0' })
      quoteId = (await quote(app, other, '99', rival)).json().data
    }
    // The snapshot is taken after the case's own setup. Where a first acceptance already
    // succeeded, the order is assigned and one refund exists, and the refused call must leave
    // exactly that.
    const before = await orderRow(app, id)
    const refunds = await count(app, 'refunds')
    const res = await accept(app, id, quoteId, token)
    expect([res.statusCode, res.json()]).toEqual([status, { code: status, msg }])
    expect(await orderRow(app, id)).toEqual(before)
    expect(await count(app, 'refunds')).toBe(refunds)
  })

  it('should give the order away once when the customer accepts twice at the same moment', async () => {
    const { app, customer, id, low } = await quoted()
    const other = await technicianToken(app, '13900000008')
    // At 120 this quote also lies below the 200 paid, so whichever request wins assigns the order
    // directly, with a refund of 50 or 80. A dearer quote would have ended in a payment request
    // instead.
    const third = (await quote(app, id, '120', other)).json().data as number
    // Both requests are sent without waiting for each other, and either may win. The statuses are
    // therefore sorted, and the later checks count rows without naming the winning quote.
    const answers = await Promise.all([accept(app, id, low, customer), accept(app, id, third, customer)])
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect(await column(app, sql`SELECT state FROM order_quotes WHERE order_id = ${id} AND state = 'accepted'`)).toHaveLength(1)
    expect(await count(app, 'refunds')).toBe(1)
  })

  it('should leave a dearer quote to the customer’s payment when the admin command chooses it', async () => {
    const { app, id } = await quoted()
    const lines: string[] = []
    // The command reports 1 instead of 0 because the order was not given away: the rival's 260
    // exceeds the 200 paid, so 60.00 is still owed by the customer.
    expect(await runAdmin(['accept-quote', String(id), RIVAL], { config: app.config, db: app.db, out: (l) => lines.push(l) })).toBe(1)
    // The backslashes are doubled because the pattern is built from a template string. The payment
    // id varies, so just its shape, P followed by digits, is checked.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^order ${id}: the customer pays the difference 60\\.00 first \\(P\\d+\\)$`))])
    // Status 1 is the state before a technician is assigned; a successful choice would have moved
    // it to 2.
    expect((await orderRow(app, id)).status).toBe(1)
  })

  it('should ask for the difference of a dearer quote and give the order away when it is paid', async () => {
    const { app, customer, id, high, low, heard, gone } = await quoted()
    const res = await accept(app, id, high, customer)
    // The outcome is pay and not accepted: 260 - 200 = 60 yuan is missing, and the answer carries
    // the payment id needed to settle it.
    expect(res.json()).toMatchObject({ code: 200, msg: '请支付报价差额', data: { outcome: 'pay', technicianName: '李师傅', amount: 60 } })
    const payId: string = res.json().data.payId
    // Asking again hands over the same payment; nothing moved yet.
    expect((await accept(app, id, high, customer)).json().data.payId).toBe(payId)
    expect((await orderRow(app, id)).status).toBe(1)
    expect(gone).toEqual([])

    const prepay = await prepayId(app, customer, payId)
    // The prepay covers the difference alone, 26000 - 20000 = 6000, not the full price of the
    // quote.
    expect(await first(app, sql`SELECT amount FROM prepays WHERE prepay_id = ${prepay}`)).toEqual({ amount: 6000 })
    expect((await notify(app, prepay)).json().msg).toBe('支付成功')
    // A repeated notification is acknowledged as already paid and has no second effect, which the
    // single-entry notice lists below confirm.
    expect((await notify(app, prepay)).json().msg).toBe('已支付')
    // It is the payment notification that assigns the order here. The order's amount rises to the
    // whole price, 20000 + 6000 = 26000.
    expect(await orderRow(app, id)).toMatchObject({ status: 2, technician_id: await memberId(app, RIVAL), pay_amount: 26000 })
    expect(heard.get(TECHNICIAN)).toEqual([expect.objectContaining({ event: 'quote-closed', orderId: id })])
    expect(heard.get(RIVAL)).toEqual([expect.objectContaining({ event: 'quote-accepted', orderId: id })])
    expect(gone).toEqual([expect.objectContaining({ event: 'gone', reason: 'taken', orderId: id })])

    // A difference paid after the order went away is sent back, once.
    expect((await accept(app, id, low, customer)).statusCode).toBe(409)
    // The settled difference cannot be opened for payment again. Since both late requests are
    // refused before money moves, the refund count stays at 0.
    expect((await post(app, '/api/h5/pay/prepay', { payId, type: 2, wechatType: 1 }, customer)).statusCode).toBe(409)
    expect(await count(app, 'refunds')).toBe(0)
  })

  it('should refund an after-sale of a dearer quote back to both payments, the creation’s and the difference’s', async () => {
    const { app, customer, id, high } = await quoted()
    // Choosing the 260 quote and paying its 60 leaves the order with two paid prepays, 20000 and
    // 6000, the situation this refund has to split.
    const prepay = await prepayId(app, customer, (await accept(app, id, high, customer)).json().data.payId)
    expect((await notify(app, prepay)).json().msg).toBe('支付成功')
    const form = { orderId: id, applyRefundType: 1, reason: '我不想要了', description: '不需要了', images: [], quantity: 1 }
    expect((await post(app, '/api/h5/order/applyRefund', form, customer)).statusCode).toBe(200)
    const sn = (await column<string>(app, sql`SELECT aftersale_sn FROM aftersales WHERE order_id = ${id}`))[0]
    // Runs one admin command and returns its exit code with the lines it printed, using a new list
    // per call so that outputs do not mix.
    const run = async (...argv: string[]) => {
      const lines: string[] = []
      const code = await runAdmin(argv, { db: app.db, config: app.config, out: (l: string) => lines.push(l) })
      return { code, lines }
    }
    // Approval has to come first; the refund is a separate command that then moves the money.
    expect((await run('aftersale-approve', sn)).code).toBe(0)
    expect(await run('aftersale-refund', sn)).toEqual({ code: 0, lines: [`after-sale ${sn}: refunded, 260.00 yuan refunded through the payment sandbox`] })
    // 200 back to the payment made at creation and 60 to the difference's, each once
    const paid = await rows(app, sql`SELECT id, amount FROM prepays WHERE order_id = ${id} AND status = 'paid' ORDER BY id`)
    expect(await rows(app, sql`SELECT prepay_row_id, amount, status FROM refunds WHERE order_id = ${id} ORDER BY id`)).toEqual([
      { prepay_row_id: paid[0].id, amount: 20000, status: 'refunded' },
      { prepay_row_id: paid[1].id, amount: 6000, status: 'refunded' },
    ])
    // Running the command again reports the same total as already refunded and adds no row, so an
    // operator may repeat it after an unclear result.
    expect((await run('aftersale-refund', sn)).lines).toEqual([`after-sale ${sn}: refunded, 260.00 yuan refunded already`])
    expect(await count(app, 'refunds')).toBe(2)
    const record = (await get(app, `/api/h5/order/refundOrderDetail?orderId=${id}`, customer)).json()
    expect([record.state, record.aftersaleStatus]).toEqual(['refunded', 4])
    expect(record.logs[0].content).toContain('退款260.00元')
  })

  it('should refund a difference paid for a quote after another was chosen', async () => {
    const { app, customer, id, high, low } = await quoted()
    const payId: string = (await accept(app, id, high, customer)).json().data.payId
    // The prepay for the difference is opened before the other quote is chosen, so its
    // notification can still arrive once the order is gone.
    const prepay = await prepayId(app, customer, payId)
    expect((await accept(app, id, low, customer)).json().data).toEqual({ outcome: 'accepted', technicianName: '师傅0002', refund: 50 })
    // The late 60 yuan can no longer buy the rival's quote, so it is returned in full. The second
    // notification gets the same message but must not create another refund.
    expect((await notify(app, prepay)).json().msg).toBe('订单已选定师傅，本次付款将原路退回')
    expect((await notify(app, prepay)).json().msg).toBe('订单已选定师傅，本次付款将原路退回')
    // Sorting by amount makes the comparison independent of insertion order: 5000 is the surplus
    // of the 150 quote, 6000 the returned difference.
    expect(await rows(app, sql`SELECT amount, status FROM refunds WHERE order_id = ${id} ORDER BY amount`)).toEqual([
      { amount: 5000, status: 'refunded' },
      { amount: 6000, status: 'refunded' },
    ])
    expect(await orderRow(app, id)).toMatchObject({ status: 2, technician_id: await memberId(app, TECHNICIAN) })
  })
})

async function upload(app: App, token: string): Promise<string> {
  // The multipart headers must travel with the payload, as they name the boundary that separates
  // its parts; the token decides who owns the upload.
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value: fixture('small.png') }])
  const res = await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })
  expect(res.statusCode).toBe(200)
  return res.json().data
}

/**
 * The note has a default so that most calls can omit it, and the customer's view is later checked
 * against that same text. Images are unknown to allow malformed lists.
 */
const finish = (app: App, orderId: number, images: unknown, token: string, note: unknown = '已更换刹车片') => post(app, '/api/h5/order/finish', { orderId, images, note }, token)

/** A quotation order chosen at its paid price and started by its technician. */
async function started() {
  const q = await quoted()
  // Raises the quote to the 200 yuan already paid, so accepting it neither refunds nor asks for
  // more. The refund of 0 on the next line confirms this.
  await exec(q.app, sql`UPDATE order_quotes SET price = 20000 WHERE id = ${q.low}`)
  expect((await accept(q.app, q.id, q.low, q.customer)).json().data.refund).toBe(0)
  expect((await post(q.app, '/api/h5/order/start', { orderId: q.id }, q.technician)).statusCode).toBe(200)
  return q
}

describe('finishing with photos', () => {
  it('should keep the serving technician’s photos for the customer, who then confirms', async () => {
    const { app, customer, technician, id } = await started()
    // Started and not finished: the customer cannot confirm yet.
    expect((await confirmOrder(app, customer, id)).statusCode).toBe(409)
    const photos = [await upload(app, technician), await upload(app, technician)]
    expect((await finish(app, id, photos, technician)).json()).toEqual({ code: 200, msg: '完工提交成功', data: 1 })
    const seen = await detail(app, id, customer)
    expect(seen).toMatchObject({ status: 3, finishNote: '已更换刹车片', finishTime: expect.stringMatching(/^\d{4}-/) })
    // The photos left public storage: the parties get signed addresses, the public path is gone.
    expect(seen.finishImages).toHaveLength(2)
    // Walks the signed addresses together with the uploads by index, so the order in which the
    // photos were submitted has to be kept.
    for (const [i, address] of (seen.finishImages as string[]).entries()) {
      expect(address).toMatch(/^\/cdn\/private\/uploads\/\d{8}\/[0-9a-f]{32}\.png\?expires=\d+&sign=[0-9a-f]{64}$/)
      // Both replacements reduce the upload's address to date folder and file name: one ending in
      // /uploads/20250303/ab.png?x=1 becomes 20250303/ab.png. The file keeps that name when it
      // moves to private storage.
      expect(address).toContain(photos[i]!.replace(/^.*\/uploads\//, '').replace(/\?.*$/, ''))
      // No authorization header is sent: the expiry and signature in the address are enough to
      // open the photo.
      expect((await app.inject({ method: 'GET', url: address })).statusCode).toBe(200)
    }
    expect((await app.inject({ method: 'GET', url: photos[0]! })).statusCode).toBe(404)
    expect((await detail(app, id, technician)).finishImages).toHaveLength(2)
    // Lists say that the work is finished, without the photos.
    const listed = (await get(app, '/api/h5/order/mpage?page=0&size=5&status=3', customer)).json().content[0]
    expect(listed).toMatchObject({ orderId: id, finishTime: seen.finishTime })
    expect(listed.finishImages).toBeUndefined()
    // Finishing is a one-time step, so a second submission is refused as a changed state even with
    // the same photos.
    expect((await finish(app, id, photos, technician)).statusCode).toBe(409)

    expect((await confirmOrder(app, customer, id)).json()).toEqual({ code: 200, msg: '确认成功', data: 1 })
    expect((await orderRow(app, id)).status).toBe(4)
    // The technician's ledger is credited through the customer's confirmation, the last step of
    // the flow.
    expect(await ledgerSum(app, TECHNICIAN)).toBeGreaterThan(0)
  })

  it.each([
    ['a technician who does not serve the order', 'rival', 'own', 403, '无权操作'],
    ['the customer', 'customer', 'own', 403, '无权操作'],
    ['no photo', 'technician', 'none', 400, '请上传1-9张完工照片'],
    ['ten photos', 'technician', 'ten', 400, '请上传1-9张完工照片'],
    ['somebody else’s upload', 'technician', 'theirs', 400, '完工照片不正确'],
    ['an outside address', 'technician', 'outside', 400, '完工照片不正确'],
  ])('should refuse finishing by %s', async (_name, who, what, status, msg) => {
    const q = await started()
    const mine = await upload(q.app, q.technician)
    // All image lists are prepared in every case and one is picked by name. The ten entries repeat
    // one valid own upload, so nothing but their number is wrong.
    const images: Record<string, unknown[]> = {
      own: [mine],
      none: [],
      ten: Array.from({ length: 10 }, () => mine),
      theirs: [await upload(q.app, q.customer)],
      outside: ['https://example.invalid/a.png'],
    }
    const token = { rival: q.rival, customer: q.customer, technician: q.technician }[who]!
    const res = await finish(q.app, q.id, images[what], token)
    expect(res.statusCode).toBe(status)
    // For ten photos the status alone is compared; the remaining cases must match the whole body.
    if (status !== 400 || what !== 'ten') expect(res.json()).toEqual({ code: status, msg })
    // An empty finish time shows that the refusal left the order unfinished, so a correct
    // submission remains possible.
    expect((await orderRow(q.app, q.id)).finished_at).toBeNull()
  })

  it('should refuse finishing an order not started', async () => {
    const { app, customer, technician, id, low } = await quoted()
    await exec(app, sql`UPDATE order_quotes SET price = 20000 WHERE id = ${low}`)
    // The order is assigned but the start call is left out, so finishing with a valid photo fails
    // on the order's state alone.
    await accept(app, id, low, customer)
    const res = await finish(app, id, [await upload(app, technician)], technician)
    expect([res.statusCode, res.json()]).toEqual([409, { code: 409, msg: '订单状态已变化' }])
  })
})
