/*
 * Follows money from orders, recharges, withdrawals and refunds into the ledger, and checks the
 * balance, totals and lists that the wallet endpoints answer. Most amounts reach the ledger
 * through the same HTTP calls, payment notices and admin commands as in use; some tests append
 * movements directly to control amounts and dates. The ledger holds whole fen, negative for money
 * going out, while the answers are texts in yuan. The last suite checks that balances once kept on
 * the member row become ledger movements.
 */
import { describe, expect, it } from 'vitest'
import { LEDGER_OP, LEDGER_SUB } from '@quorvex/contracts/codes'
import { runAdmin } from '../src/admin.ts'
import { writeTransaction } from '../src/db/index.ts'
import { appendMovement } from '../src/db/ledger.ts'
import { spendFromBalance } from '../src/services/ledger.ts'
import { migrate, readMigrations } from '../src/db/migrate.ts'
import { openDatabase } from '../src/db/index.ts'
import { insertMember } from '../src/db/members.ts'
import { hashPasswordSync } from '../src/lib/passwords.ts'
import { localDate, localMoment } from '../src/lib/time.ts'
import { column, createAddress, ENGINE, get, MINUTE, orderRow, placeOrder, post, rows, sql, tempDir, testClock } from './helpers.ts'
import {
  confirmOrder,
  credit,
  CUSTOMER,
  ledgerSum,
  memberId,
  moneyApp,
  notify,
  prepayId,
  profile,
  recharge,
  saveAccount,
  stat,
  takenOrder,
  TECHNICIAN,
  withdraw,
  type App,
} from './money.ts'

/**
 * Empty `start` and `end` leave the period open. `body` is spread after them, so a test can set a
 * period, a tab or an opType. Pages count from 0 here, unlike the wallet log below.
 */
const history = (app: App, token: string, body: Record<string, unknown> = {}, query = 'page=0&size=10') =>
  post(app, `/api/h5/act/integral/history/list?${query}`, { start: '', end: '', ...body }, token)
const today = (app: App, token: string, id: number | string) => get(app, `/api/h5/contmet/${id}`, token)
/**
 * Defaults come first and `query` overrides them, which lets a test send a page or tab the
 * endpoint should refuse. Pages count from 1.
 */
const walletLog = (app: App, token: string, query: Record<string, string>) =>
  get(app, `/api/user/api/walletLog?${new URLSearchParams({ tab: 'all', list_rows: '8', page: '1', ...query })}`, token)

describe('order income', () => {
  it('should credit the technician the paid amount less the platform fee once, however many confirms', async () => {
    // 5 % of 168.50 is 8.425: the fee rounds half up to 8.43.
    const { app, customer, technician } = await moneyApp({ PLATFORM_FEE_RATE: '0.05' })
    const id = await takenOrder(app, customer, technician, '168.50')
    // The five requests are started together and compete for one order. Which of them wins is not
    // fixed, so the status codes are sorted before they are compared: one 200 and four 409.
    const answers = await Promise.all(Array.from({ length: 5 }, () => confirmOrder(app, customer, id)))
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409])
    // A confirm sent after the race has ended is refused as well, not answered as a repeated
    // success.
    expect((await confirmOrder(app, customer, id)).statusCode).toBe(409)
    const sn = await column(app, sql`SELECT order_sn FROM orders WHERE id = ${id}`)
    // The query has no WHERE, so the one expected row also rules out a second credit and an entry
    // for the customer. 16850 fen less the fee of 843 leaves 16007, and `order_amount` keeps the
    // full price.
    expect(await rows(app, sql`SELECT member_id, account, op_type, amount, order_id, order_amount FROM ledger`)).toEqual([
      { member_id: await memberId(app, TECHNICIAN), account: 'money', op_type: LEDGER_OP.INCOME, amount: 16007, order_id: sn[0], order_amount: 16850 },
    ])
    expect((await profile(app, technician)).money).toBe('160.07')
    expect((await profile(app, customer)).money).toBe('0.00')
  })

  it("should answer today's taken orders and income for the token's member, whatever the path names", async () => {
    const clock = testClock(Date.now())
    const { app, customer, technician } = await moneyApp({}, { now: clock.now })
    expect((await today(app, technician, 1)).json()).toEqual({ code: 200, orderCount: 0, orderAmount: '0.00' })
    // Two orders are taken but just this one is confirmed. The figures therefore show two orders
    // and only 100.00, as income counts from the confirmation.
    const done = await takenOrder(app, customer, technician, '100')
    await takenOrder(app, customer, technician, '50.50')
    expect((await confirmOrder(app, customer, done)).statusCode).toBe(200)
    const figures = { code: 200, orderCount: 2, orderAmount: '100.00' }
    // The stored id of another account, after switching, is answered for the token.
    for (const id of [await memberId(app, TECHNICIAN), await memberId(app, CUSTOMER), 'anything']) expect((await today(app, technician, id)).json()).toEqual(figures)
    // The technician's id in the path gives the customer nothing of the technician's figures: the
    // token decides, and the customer has taken no orders.
    expect((await today(app, customer, await memberId(app, TECHNICIAN))).json()).toEqual({ code: 200, orderCount: 0, orderAmount: '0.00' })
    expect((await today(app, '', 1)).statusCode).toBe(401)
    // Tomorrow starts from nothing; the money stays.
    const midnight = localMoment(`${localDate(clock.t + 24 * 60 * MINUTE)} 00:00:00`)
    // The clock is put on the very first instant of the next local day, so the figures must
    // already be back at zero at 00:00:00 itself, not just some time later.
    clock.t = midnight
    expect((await today(app, technician, 1)).json()).toEqual({ code: 200, orderCount: 0, orderAmount: '0.00' })
    expect((await profile(app, technician)).money).toBe('100.00')
  })
})

describe('the wallet', () => {
  it('should count income, spending and recharges apart after a mixed sequence, a rejected withdrawal in neither', async () => {
    const { app, customer, technician } = await moneyApp({ PLATFORM_FEE_RATE: '0.1' })
    const me = await memberId(app, TECHNICIAN)
    const at = new Date(app.now()).toISOString()
    // order income of 90.00 (100.00 less the fee of 10 %)
    await confirmOrder(app, customer, await takenOrder(app, customer, technician, '100'))
    // commission of 5.00, then 2.00 of it taken back after a refund, as distribution books them
    await appendMovement(app.db, { member_id: me, account: 'money', op_type: LEDGER_OP.INCOME, sub_op_type: LEDGER_SUB.INVITE, amount: 500, order_id: 'QV9', order_amount: 10000, dedupe_key: 'c1', created_at: at })
    // The refund is booked as a negative movement of its own and the 5.00 stays in place. It
    // lowers the income, 90 + 5 - 2 = 93, and does not count as spending. The two movements carry
    // different dedupe keys, c1 and c2.
    await appendMovement(app.db, { member_id: me, account: 'money', op_type: LEDGER_OP.REFUND, sub_op_type: LEDGER_SUB.INVITE, amount: -200, order_id: 'QV9', order_amount: 200, dedupe_key: 'c2', created_at: at })
    // 30.00 withdrawn and paid, 20.00 withdrawn and rejected
    const accountId = await saveAccount(app, technician)
    expect((await withdraw(app, technician, accountId, '30')).statusCode).toBe(200)
    expect((await withdraw(app, technician, accountId, '20')).statusCode).toBe(200)
    // Ordered by id, the first number belongs to the 30.00 and the second to the 20.00, in the
    // order they were requested.
    const [paid, rejected] = await column<string>(app, sql`SELECT withdraw_sn FROM withdrawals ORDER BY id`)
    // Runs the command inside the test on the app's own database, drops what it prints and gives
    // back the exit code.
    const admin = (...argv: string[]) => runAdmin(argv, { config: app.config, db: app.db, out: () => {} })
    // The awaits in the array run from left to right, so the first withdrawal is approved before
    // it is paid. The second is rejected without having been approved.
    expect([await admin('withdraw-approve', paid!), await admin('withdraw-pay', paid!), await admin('withdraw-reject', rejected!)]).toEqual([0, 0, 0])
    // a recharge of 100.00 with its gift of 12.00, then 40.00 spent from the balance
    expect((await notify(app, await prepayId(app, technician, await recharge(app, technician, '100')))).json().msg).toBe('支付成功')
    // The spend is written through the transaction it is handed, and 4000 is in fen, so 40.00.
    await writeTransaction(app.db, (trx) => spendFromBalance(trx, { memberId: me, fen: 4000, orderSn: 'QV8', orderAmount: 4000, dedupeKey: 's1', at }))

    // 90 + 5 - 2 - 30 - 20 + 20 + 112 - 40
    expect(await ledgerSum(app, TECHNICIAN)).toBe(13500)
    // Expenditure is the 40.00 spent and the 30.00 paid out. `recharge` shows the 100.00 without
    // its gift, yet the gift is in the balance: 93 + 100 + 12 - 70 = 135.
    expect((await stat(app, technician)).json()).toEqual({ code: 200, balance: '135.00', withdrawable: '135.00', income: '93.00', expenditure: '70.00', recharge: '100.00', withdrawFeeBp: 0 })
    expect((await profile(app, technician)).money).toBe('135.00')
    // the tabs list what the totals count; all of it on "全部"
    const listed = async (body: Record<string, unknown>) => ((await history(app, technician, body)).json().content as { opType: number; amount: string }[]).map((m) => [m.opType, m.amount])
    // Amounts are listed without a sign, so the commission taken back reads 2.00 and only its
    // opType, 4, tells it from income.
    expect(await listed({ tab: 'income' })).toEqual([[4, '2.00'], [1, '5.00'], [1, '90.00']])
    expect(await listed({ tab: 'expense' })).toEqual([[2, '40.00'], [3, '30.00']])
    // Eight movements: order income, commission, its return, two withdrawals, the rejected one
    // coming back, the recharge and the spend. The recharge and its gift share one movement, and
    // the rejected pair shows on this list only.
    expect((await listed({})).length).toBe(8)
    // a period before all of it counts nothing
    expect((await stat(app, technician, { start: '2020-01-01 00:00:00', end: '2020-01-31 23:59:59' })).json()).toMatchObject({ balance: '135.00', income: '0.00', expenditure: '0.00', recharge: '0.00' })
  })

  it("should show a refund paid back to the customer's WeChat Pay with the amount that went back, the balance unchanged", async () => {
    const { app, customer, technician } = await moneyApp()
    // a quotation order paid at 200.00; the chosen quote of 150.00 gives 50.00 back
    const id = await placeOrder(app, customer, { addressId: await createAddress(app, customer), type: 3, payAmount: '200', totalAmount: '200' })
    expect((await notify(app, await prepayId(app, customer, (await orderRow(app, id)).pay_id))).json().msg).toBe('支付成功')
    // The technician's quote of 150.00 is saved first because accepting it needs the id answered
    // here.
    const quoteId = (await post(app, '/api/h5/history/save', { orderId: id, price: '150' }, technician)).json().data
    expect((await post(app, '/api/h5/order/acceptQuote', { orderId: id, quoteId }, customer)).statusCode).toBe(200)
    // A list of exactly one item: the refund is shown to the customer, while the payment of 200.00
    // does not appear as a movement.
    expect((await history(app, customer)).json().content).toEqual([
      expect.objectContaining({ opType: LEDGER_OP.REFUND, orderId: (await orderRow(app, id)).order_sn, orderAmount: '50.00', amount: '50.00', memo: '原路退回微信支付' }),
    ])
    // The money went back to WeChat Pay and not into the wallet, so the entry must leave the
    // balance, the income and the expenditure at zero.
    expect((await stat(app, customer)).json()).toMatchObject({ balance: '0.00', withdrawable: '0.00', income: '0.00', expenditure: '0.00' })
    expect((await history(app, customer, { tab: 'expense' })).json().totalElements).toBe(0)
  })

  it('should answer the withdrawal fee share from the settings', async () => {
    const { app, technician } = await moneyApp({ WITHDRAW_FEE_RATE: '0.006' })
    // The rate is answered in basis points: 0.006 × 10000 = 60.
    expect((await stat(app, technician)).json().withdrawFeeBp).toBe(60)
  })

  it('should total the period and list its movements newest first, in pages from 0', async () => {
    // The clock stands at 10 March while the movements run on to the 25th, so a list or total
    // without a period must not stop at the present.
    const clock = testClock(Date.parse('2025-03-10T04:00:00.000Z'))
    const { app, technician } = await moneyApp({}, { now: clock.now })
    const me = await memberId(app, TECHNICIAN)
    // 25 movements a day apart, from 1 March: every fifth one a spend of 1.00, the others income of 10.00.
    for (let i = 0; i < 25; i++) {
      // True for i = 4, 9, 14, 19 and 24, which fall on 5, 10, 15, 20 and 25 March. That leaves 20
      // incomes and 5 spends: 200.00 - 5.00 = 195.00. The movements are stamped 04:00Z, noon in
      // Beijing, well away from the edges of a day.
      const out = i % 5 === 4
      await appendMovement(app.db, {
        member_id: me,
        account: 'money',
        op_type: out ? LEDGER_OP.SPEND : LEDGER_OP.INCOME,
        amount: out ? -100 : 1000,
        order_id: `QV${i}`,
        dedupe_key: `m${i}`,
        created_at: new Date(Date.parse('2025-03-01T04:00:00.000Z') + i * 24 * 60 * MINUTE).toISOString(),
      })
    }
    const first = (await history(app, technician)).json()
    expect([first.code, first.content.length, first.totalElements, first.totalPages]).toEqual([200, 10, 25, 3])
    // The newest movement is a spend, i = 24. It was stored as -100 and is answered as 1.00; the
    // order amount that was never given comes out as 0.00.
    expect(first.content[0]).toEqual({ id: expect.any(Number), opType: 2, subOpType: 0, orderId: 'QV24', orderAmount: '0.00', amount: '1.00', gift: '0.00', memo: '', createTime: expect.stringMatching(/^2025-03-25 \d\d:00:00$/) })
    const last = (await history(app, technician, {}, 'page=2&size=10')).json()
    // Page 2 is the third page, as counting starts at 0, and holds what is left: 25 - 20 = 5.
    expect(last.content).toHaveLength(5)
    expect(last.content.at(-1).createTime).toMatch(/^2025-03-01 /)
    const times = [...first.content, ...last.content].map((m: { createTime: string }) => m.createTime)
    // Times written as year, month, day and hour sort as text in the order of time. The copy
    // matters because sort works in place and would otherwise reorder the very list being checked.
    expect(times).toEqual([...times].sort().reverse())

    // 5 to 9 March, both days whole: one out (the fifth), four in.
    const period = { start: '2025-03-05 00:00:00', end: '2025-03-09 23:59:59' }
    // 6 to 9 March bring 4 × 10.00 and the 5th costs 1.00. The balance stays at 195.00 because it
    // covers the whole account, not the period.
    expect((await stat(app, technician, period)).json()).toEqual({ code: 200, balance: '195.00', withdrawable: '195.00', income: '40.00', expenditure: '1.00', recharge: '0.00', withdrawFeeBp: 0 })
    expect((await history(app, technician, period)).json().totalElements).toBe(5)
    expect((await history(app, technician, { ...period, opType: LEDGER_OP.INCOME })).json().totalElements).toBe(4)
    expect((await history(app, technician, { ...period, tab: 'expense' })).json().totalElements).toBe(1)
    // opType is also taken as text, and without a period it finds the five spends of the whole
    // run.
    expect((await history(app, technician, { opType: '2' })).json().totalElements).toBe(5)
  })

  // 30 February must be refused and not roll over into March. A value of the wrong type gets the
  // general message, while a text that cannot be read as a date gets the one about the format.
  it.each([
    ['a date that does not exist', { start: '2025-02-30 00:00:00', end: '' }, '日期格式不正确'],
    ['a text that is no date', { start: 'yesterday', end: '' }, '日期格式不正确'],
    ['an end before the start', { start: '2025-03-09 00:00:00', end: '2025-03-01 23:59:59' }, '开始日期不能晚于结束日期'],
    ['a number for a date', { start: 20250301, end: '' }, '参数错误'],
  ])('should refuse %s', async (_name, body, msg) => {
    const { app, technician } = await moneyApp()
    // Both endpoints get the same body and must give the same refusal, so that totals and list
    // cannot disagree about which periods they take.
    for (const res of [await stat(app, technician, body), await history(app, technician, body)]) expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
  })

  it('should answer the credit and points logs as template pages of the period', async () => {
    const { app, technician } = await moneyApp()
    // Taken from the app's clock in the business time zone, so the period covers the movements
    // credited just below.
    const day = localDate(app.now())
    await credit(app, TECHNICIAN, 1250, 'commission')
    await credit(app, TECHNICIAN, -250, 'commission')
    await credit(app, TECHNICIAN, 30, 'score')
    // Dated outside the period: it is missing from the day's list, but counts in the log without a
    // date and in the member's balance.
    await credit(app, TECHNICIAN, 999, 'commission', '2020-01-01T00:00:00.000Z')
    // This endpoint takes its period as one query value, a JSON array of start and end.
    const date = JSON.stringify([`${day} 00:00:00`, `${day} 23:59:59`])
    const res = await walletLog(app, technician, { type: 'commission', date })
    // The newest movement comes first. Amounts keep their sign here, so the expense is -2.50,
    // whereas the wallet's totals above give spending as a positive figure.
    expect(res.json()).toEqual({
      code: 200,
      error: 0,
      msg: '',
      data: {
        list: { data: [expect.objectContaining({ amount: '-2.50' }), expect.objectContaining({ amount: '12.50', event_text: '测试', memo: '' })], current_page: 1, last_page: 1, total: 2, per_page: 8 },
        income: '12.50',
        expense: '-2.50',
      },
    })
    expect((await walletLog(app, technician, { type: 'commission', date, tab: 'expense' })).json().data.list.total).toBe(1)
    // Without a date the movement from 2020 is listed too, which makes three.
    expect((await walletLog(app, technician, { type: 'commission' })).json().data.list.total).toBe(3)
    // Points are whole numbers: 30 is answered as 30 and not divided by 100 as the commission is.
    expect((await walletLog(app, technician, { type: 'score', date })).json().data).toMatchObject({ list: { total: 1, data: [{ amount: '30' }] }, income: '30', expense: '0' })
    // 1250 - 250 + 999 = 1999 fen, so 19.99: the balance takes in the old movement as well.
    expect((await profile(app, technician))).toMatchObject({ commission: '19.99', score: 30 })
    // The date must be a JSON array with both ends, so a bare date and an array of one are refused
    // alike. Page 0 fails because this log counts from 1.
    for (const [query, msg] of [
      [{ type: 'commission', date: '2025-03-01' }, '日期格式不正确'],
      [{ type: 'commission', date: '["2025-03-01 00:00:00"]' }, '日期格式不正确'],
      [{ type: 'money' }, '参数错误'],
      [{ type: 'score', tab: 'gifts' }, '参数错误'],
      [{ type: 'score', page: '0' }, '分页参数不正确'],
    ] as const) {
      const bad = await walletLog(app, technician, query)
      expect([bad.statusCode, bad.json()]).toEqual([400, { code: 400, msg }])
    }
  })
})

describe('the ledger migration', () => {
  // A data file of its own, stopped half way through the migrations.
  it.skipIf(ENGINE !== 'sqlite')('should carry balances kept on the member into opening movements', async () => {
    const db = await openDatabase(tempDir())
    try {
      const migrations = readMigrations()
      // Stops at version 10, so that members can be given balances in their own columns before the
      // later migrations run.
      await migrate(db, migrations.filter((m) => m.version <= 10))
      const id = await insertMember(db, { mobile: CUSTOMER, nickname: '老会员', password: hashPasswordSync('secret88'), createdAt: '2024-01-01T00:00:00.000Z' })
      // This member keeps zero balances and is absent from the expected rows: an empty account
      // gets no opening movement.
      await insertMember(db, { mobile: TECHNICIAN, nickname: '新会员', password: hashPasswordSync('secret88'), createdAt: '2024-01-01T00:00:00.000Z' })
      // Three different amounts, so a balance carried into the wrong account would show.
      await sql`UPDATE members SET money = 12345, commission = 678, score = 90 WHERE id = ${id}`.execute(db)
      // The full list is handed in again, which relies on migrate passing over the versions
      // already applied and running only the rest.
      await migrate(db, migrations)
      // Sorted by account name, since the order in which the migration writes the rows is not what
      // is being tested.
      const opening = (await sql`SELECT member_id, account, amount FROM ledger ORDER BY account`.execute(db)).rows
      expect(opening).toEqual([
        { member_id: id, account: 'commission', amount: 678 },
        { member_id: id, account: 'money', amount: 12345 },
        { member_id: id, account: 'score', amount: 90 },
      ])
    } finally {
      // In `finally`, so the database is closed even when an expectation above has failed.
      await db.destroy()
    }
  })
})
