// Every kind of payment goes through one path: a paid notice is applied once, or recorded as
// surplus and refunded once; the provider's signed notice wins over a failed payment sheet.
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrate, readMigrations } from '../src/db/migrate.ts'
import { insertMember } from '../src/db/members.ts'
import { runSeeds } from '../src/db/seed.ts'
import { mallGoods } from '../src/db/seeds/mall.ts'
import { yuanText } from '../src/lib/money.ts'
import { addDays, localDate } from '../src/lib/time.ts'
import { applyPaidNotice } from '../src/services/payments.ts'
import { refundSign } from '../src/services/refunds.ts'
import { hashPasswordSync } from '../src/lib/passwords.ts'
import { count, createAddress, ENGINE, orderRow, PAY_SECRET, placeOrder, post, rows, sql, technicianToken, tempDir, value } from './helpers.ts'
import { CUSTOMER, ledgerSum, memberId, moneyApp, notify, prepayId, profile, recharge, type App } from './money.ts'

type Kind = 'order' | 'goods' | 'quote' | 'recharge'

/**
 * What a setup hands to the shared cases. They compare `effect()` with `applied` and never look at
 * the kind's own tables, so a kind is described fully by these fields.
 */
interface Payable {
  app: App
  payer: string
  /** what the cashier hands over */
  payId: string
  /** the number the surplus list names */
  sn: string
  /** why a second payment goes back */
  reason: string
  /** what the payment did to what it paid for, read from the database */
  effect: () => Promise<unknown>
  /** the effect once applied */
  applied: unknown
  /** the payer's money balance once applied, in fen */
  balance: number
}

const RIVAL = '13900000003'

/**
 * The full record type keeps a new Kind from compiling until it has a setup, and KINDS is read
 * from these keys, so the new setup then runs through every shared case.
 */
const SETUPS: Record<Kind, () => Promise<Payable>> = {
  async order() {
    const { app, customer } = await moneyApp()
    const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), payAmount: '168.50', totalAmount: '168.50' })
    const o = await orderRow(app, id)
    // Reads the row afresh on each call, so the same function serves before and after the payment.
    // Only the presence of `paid_at` is compared, as its value depends on the clock.
    const effect = async () => ((r) => [r.status, r.paid_at !== null])(await orderRow(app, id))
    return { app, payer: customer, payId: o.pay_id, sn: o.order_sn, reason: 'paid', effect, applied: [1, true], balance: 0 }
  },
  async goods() {
    const { app, customer } = await moneyApp()
    await runSeeds(app.db, [mallGoods])
    // The time slot is matched as JSON text, so the key and the form of the text must be the same
    // as in the seeded row.
    const sku = await value<number>(
      app,
      sql`SELECT s.id FROM product_skus s JOIN products p ON p.id = s.product_id WHERE p.name = '大保养套餐（三滤+机油）' AND s.sp_data = ${JSON.stringify({ 服务时间: '14:00' })}`,
    )
    // The day after the app's own current date, at the same 14:00 the chosen SKU stands for.
    const deliveryTime = `${addDays(localDate(app.now()), 1)} 14:00:00`
    const body = { addressId: await createAddress(app, customer), note: '', pic: '', payAmount: '0.01', totalAmount: '0.01', deliveryTime, payType: 2, type: 1, skuList: [{ skuId: sku, quantity: 1 }] }
    const payId = (await post(app, '/api/h5/order/add', body, customer)).json() as string
    // The goods route answers with the bare pay id, so the order's row id has to be looked up
    // through it.
    const id = (await value<number>(app, sql`SELECT id FROM orders WHERE pay_id = ${payId}`))!
    const o = await orderRow(app, id)
    // The body above claimed 0.01 yuan, yet the order holds 39900 fen: the amount to pay does not
    // come from the client.
    expect([o.source, o.pay_amount]).toEqual(['goods', 39900])
    const effect = async () => ((r) => [r.status, r.paid_at !== null])(await orderRow(app, id))
    return { app, payer: customer, payId, sn: o.order_sn, reason: 'paid', effect, applied: [1, true], balance: 0 }
  },
  async quote() {
    // A quotation order paid 200 at creation; a rival quotes 260 and the customer chooses him: 60 to pay.
    const { app, customer } = await moneyApp()
    const rival = await technicianToken(app, RIVAL, '李师傅')
    const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), type: 3, payAmount: '200', totalAmount: '200' })
    // The first 200 yuan must be settled before the rival quotes. This payment has its own pay id
    // and is not among the prepays the shared cases count.
    expect((await notify(app, await prepayId(app, customer, (await orderRow(app, id)).pay_id))).json().msg).toBe('支付成功')
    const quoteId = (await post(app, '/api/h5/history/save', { orderId: id, price: '260' }, rival)).json().data
    // Accepting the quote gives a new pay id, and this one, not the order's first, is what the
    // shared cases pay several times.
    const payId = (await post(app, '/api/h5/order/acceptQuote', { orderId: id, quoteId }, customer)).json().data.payId as string
    const rivalId = await memberId(app, RIVAL)
    const effect = async () => ((r) => [r.status, r.technician_id === rivalId, r.pay_amount])(await orderRow(app, id))
    // The order's amount becomes the whole 26000 fen, the 20000 paid at creation plus the 6000
    // difference. A second payment of the difference is recorded as 'taken', where the other kinds
    // have 'paid'.
    return { app, payer: customer, payId, sn: (await orderRow(app, id)).order_sn, reason: 'taken', effect, applied: [2, true, 26000], balance: 0 }
  },
  async recharge() {
    // 200 yuan earns a 30 yuan gift by the default rules.
    const { app, customer } = await moneyApp()
    const sn = await recharge(app, customer, '200')
    const effect = async () => value(app, sql`SELECT status FROM recharges WHERE order_sn = ${sn}`)
    // A recharge is paid by its own serial number, so `payId` and `sn` are the same. The balance
    // is 20000 + 3000 = 23000 fen however many prepays were paid, since surplus money goes back
    // and earns no second gift.
    return { app, payer: customer, payId: sn, sn, reason: 'paid', effect, applied: 2, balance: 23000 }
  },
}

const KINDS = Object.keys(SETUPS) as Kind[]

/**
 * Plays the payer's side: the outcome the payment sheet reports, sent with the member's token. It
 * is separate from `notify`, which stands for the provider's word.
 */
const confirm = (app: App, token: string, prepay: string, outcome: 'pay' | 'fail') =>
  post(app, '/sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: prepay }), outcome }, token)
/**
 * Sent without a member token; the signature over the refund number is what vouches for it.
 */
const refundNotify = (app: App, sn: string) => post(app, '/sandbox/pay/refund-notify', { refundSn: sn, sign: refundSign(PAY_SECRET, sn) })

/**
 * Runs the admin command on the app's own database and collects its output, so the list can be
 * checked against the rows the case has just made. A non-zero exit code fails the case here.
 */
async function surplusLines(app: App): Promise<string[]> {
  const lines: string[] = []
  expect(await runAdmin(['surplus-payments'], { config: app.config, db: app.db, out: (l) => lines.push(l) })).toBe(0)
  return lines
}

/** The payer's balance as the app shows it agrees with the sum of their movements, and is what it should be. */
async function expectBalance(p: Payable): Promise<void> {
  // The ledger is summed in fen while the profile shows yuan as text, so the one expected figure
  // is compared in both forms.
  const sum = await ledgerSum(p.app, CUSTOMER)
  expect([sum, (await profile(p.app, p.payer)).money]).toEqual([p.balance, yuanText(p.balance)])
}

// Four kinds times the four rows below give sixteen runs, each with a payable of its own.
describe.each(KINDS)('a %s paid through several prepays', (kind) => {
  it.each([
    [2, 'at once'],
    [10, 'at once'],
    [2, 'one after another'],
    [10, 'one after another'],
  ])('should apply one of %i paid %s and refund every other once', async (n, how) => {
    const p = await SETUPS[kind]()
    const { app } = p
    // Every prepay is asked for before any is paid (a paid one takes no new prepay).
    const prepays: string[] = []
    for (let i = 0; i < n; i++) prepays.push(await prepayId(app, p.payer, p.payId))
    const answers = []
    // Each prepay is notified twice within the same batch, so ten prepays make twenty notices
    // racing each other. Repeats of one prepay and rivals for the same debt are thus tested
    // together.
    if (how === 'at once') answers.push(...(await Promise.all([...prepays, ...prepays].map((id) => notify(app, id)))))
    else for (const id of prepays) answers.push(await notify(app, id), await notify(app, id))
    expect(answers.every((r) => r.statusCode === 200)).toBe(true)
    // Every notice is answered with 200, so the message is what tells the one that was applied
    // from the repeats and the surplus.
    expect(answers.filter((r) => r.json().msg === '支付成功')).toHaveLength(1)
    expect(await p.effect()).toEqual(p.applied)

    // Sorted by id so that the surplus rows line up with the refunds below, which are sorted by
    // the same id.
    const ours = await rows<{ id: number; prepay_id: string; amount: number; status: string; surplus_reason: string }>(
      app,
      sql`SELECT id, prepay_id, amount, status, surplus_reason FROM prepays WHERE prepay_id IN (${sql.join(prepays)}) ORDER BY id`,
    )
    // Which prepay wins is open when the notices race, so the rows are told apart by status and
    // not by position.
    expect(ours.filter((r) => r.status === 'paid')).toHaveLength(1)
    const surplus = ours.filter((r) => r.status !== 'paid')
    expect(surplus.map((r) => [r.status, r.surplus_reason])).toEqual(Array.from({ length: n - 1 }, () => ['surplus', p.reason]))

    // A refund belongs either to an order or to a recharge; COALESCE takes the serial number from
    // whichever of the two joins found a row.
    const refunds = await rows<{ refund_sn: string; prepay_row_id: number; amount: number; status: string; kind: string; paid_for: string }>(
      app,
      sql`SELECT r.refund_sn, r.prepay_row_id, r.amount, r.status, r.kind, COALESCE(o.order_sn, c.order_sn) AS paid_for
          FROM refunds r LEFT JOIN orders o ON o.id = r.order_id LEFT JOIN recharges c ON c.id = r.recharge_id
          WHERE r.prepay_row_id IN (${sql.join(surplus.map((r) => r.id))}) ORDER BY r.prepay_row_id`,
    )
    // The refund number is generated, so it is left out of the comparison. A second refund of one
    // prepay would add a row and break the equality, as would a refund of the wrong amount.
    expect(refunds.map(({ refund_sn: _, ...r }) => r)).toEqual(surplus.map((s) => ({ prepay_row_id: s.id, amount: s.amount, status: 'refunded', kind: 'surplus', paid_for: p.sn })))

    // The provider's refund notices, each sent twice more, change nothing.
    const movements = await count(app, 'ledger')
    for (const r of refunds) for (const _ of [1, 2]) expect((await refundNotify(app, r.refund_sn)).json()).toEqual({ code: 200, msg: '已退款' })
    // This counts the whole refunds table, so it also shows that the prepay that was applied got
    // no refund.
    expect([await count(app, 'ledger'), await count(app, 'refunds')]).toEqual([movements, refunds.length])
    await expectBalance(p)

    const lines = await surplusLines(app)
    expect(lines).toHaveLength(n - 1)
    // The pattern is anchored at the end, so a line whose refund is in any state other than
    // refunded does not match.
    for (const line of lines) expect(line).toMatch(new RegExp(`  ${kind} ${p.sn} \\(${p.reason}\\)  ${CUSTOMER} .* refund RF\\w+ refunded$`))
  })

  it('should apply a payment whose sheet reported a failure once the provider says it was paid, and refund a second one', async () => {
    const p = await SETUPS[kind]()
    const { app } = p
    // Both are asked for before either is paid, and in this order, so the first has the lower id
    // in the sorted query below.
    const [first, second] = [await prepayId(app, p.payer, p.payId), await prepayId(app, p.payer, p.payId)]
    expect((await confirm(app, p.payer, first, 'fail')).json()).toEqual({ code: 200, msg: '已记录' })
    const before = await p.effect()
    // Without this check the later comparison could pass on an effect that was there before the
    // provider's notice came.
    expect(before).not.toEqual(p.applied)
    // The first notice applies the payment in spite of the reported failure. The same prepay
    // notified again counts as already paid and not as surplus; that is kept for another prepay of
    // the same debt.
    expect((await notify(app, first)).json().msg).toBe('支付成功')
    expect((await notify(app, first)).json().msg).toBe('已支付')
    // a failure reported after the payment changes nothing
    expect((await confirm(app, p.payer, first, 'fail')).json().msg).toBe('已记录')
    expect(await p.effect()).toEqual(p.applied)

    expect((await confirm(app, p.payer, second, 'fail')).json().msg).toBe('已记录')
    // Only the end of the message, which promises the money back, is fixed here.
    expect((await notify(app, second)).json().msg).toMatch(/本次付款将原路退回$/)
    expect(await rows(app, sql`SELECT prepay_id, status FROM prepays WHERE prepay_id IN (${first}, ${second}) ORDER BY id`)).toEqual([
      { prepay_id: first, status: 'paid' },
      { prepay_id: second, status: 'surplus' },
    ])
    // The count goes through Number because a database driver may return it as a string or a
    // bigint.
    expect(await value(app, sql`SELECT COUNT(*) FROM refunds r JOIN prepays p ON p.id = r.prepay_row_id WHERE p.prepay_id = ${second} AND r.status = 'refunded'`)).toSatisfy(
      (v) => Number(v) === 1,
    )
    await expectBalance(p)
  })
})

describe('prepays kept before every kind shared one table', () => {
  // A data file of its own, stopped before the upgrade.
  it.skipIf(ENGINE !== 'sqlite')('should carry a recharge’s prepays over, so a late second payment of it is refunded', async () => {
    const db = await openDatabase(tempDir())
    try {
      const migrations = readMigrations()
      // Stops below version 90, where `recharge_prepays` still takes rows. The old data must go in
      // between the two migrate calls, or the upgrade would have nothing to carry over.
      await migrate(db, migrations.filter((m) => m.version < 90))
      const at = '2025-03-01T08:00:00.000Z'
      const member = await insertMember(db, { mobile: CUSTOMER, nickname: '老会员', password: hashPasswordSync('secret88'), createdAt: at })
      // The first recharge in an empty table, hence the recharge id 1 used below. Its status 2 is
      // the one a paid recharge has in the setup above.
      await sql`INSERT INTO recharges (order_sn, member_id, pay_fee, gift, gift_type, status, created_at, paid_at) VALUES ('RC20250301000001', ${member}, 5000, 0, 'money', 2, ${at}, ${at})`.execute(db)
      // One prepay that paid the recharge and one still open, as when a member asked twice and
      // paid the second late.
      for (const [id, status] of [['wxpaid', 'paid'], ['wxlate', 'pending']])
        await sql`INSERT INTO recharge_prepays (prepay_id, recharge_id, member_id, amount, status, created_at) VALUES (${id}, 1, ${member}, 5000, ${status}, ${at})`.execute(db)
      await migrate(db, migrations)
      // The service is called directly, with no app around it. The secret is random because the
      // expectations do not depend on it.
      const paid = await applyPaidNotice({ db, now: () => Date.parse(at), secret: crypto.randomBytes(8).toString('hex'), sandbox: true }, 'wxlate')
      expect(paid).toEqual({ applied: false, surplus: 'paid' })
      expect((await sql`SELECT prepay_id, recharge_id, order_id, status FROM prepays ORDER BY id`.execute(db)).rows).toEqual([
        { prepay_id: 'wxpaid', recharge_id: 1, order_id: null, status: 'paid' },
        { prepay_id: 'wxlate', recharge_id: 1, order_id: null, status: 'surplus' },
      ])
      // The refund names the recharge and no order, and returns the full 5000 fen of the late
      // payment.
      expect((await sql`SELECT recharge_id, order_id, amount, status FROM refunds`.execute(db)).rows).toEqual([{ recharge_id: 1, order_id: null, amount: 5000, status: 'refunded' }])
    } finally {
      // Closes the data file even when an expectation above has failed.
      await db.destroy()
    }
  })
})
