import { describe, expect, it } from 'vitest'
import { LEDGER_OP } from '@quorvex/contracts/codes'
import { runAdmin } from '../src/admin.ts'
import { migrate, readMigrations } from '../src/db/migrate.ts'
import { openDatabase } from '../src/db/index.ts'
import { insertMember } from '../src/db/members.ts'
import { hashPasswordSync } from '../src/lib/passwords.ts'
import { localDate, localMoment } from '../src/lib/time.ts'
import { column, ENGINE, get, MINUTE, post, rows, sql, tempDir, testClock } from './helpers.ts'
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

const history = (app: App, token: string, body: Record<string, unknown> = {}, query = 'page=0&size=10') =>
  post(app, `/api/h5/act/integral/history/list?${query}`, { start: '', end: '', ...body }, token)
const today = (app: App, token: string, id: number | string) => get(app, `/api/h5/contmet/${id}`, token)
const walletLog = (app: App, token: string, query: Record<string, string>) =>
  get(app, `/api/user/api/walletLog?${new URLSearchParams({ tab: 'all', list_rows: '8', page: '1', ...query })}`, token)

describe('order income', () => {
  it('should credit the technician the paid amount less the platform fee once, however many confirms', async () => {
    // 5 % of 168.50 is 8.425: the fee rounds half up to 8.43.
    const { app, customer, technician } = await moneyApp({ PLATFORM_FEE_RATE: '0.05' })
    const id = await takenOrder(app, customer, technician, '168.50')
    const answers = await Promise.all(Array.from({ length: 5 }, () => confirmOrder(app, customer, id)))
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409, 409])
    expect((await confirmOrder(app, customer, id)).statusCode).toBe(409)
    const sn = await column(app, sql`SELECT order_sn FROM orders WHERE id = ${id}`)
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
    const done = await takenOrder(app, customer, technician, '100')
    await takenOrder(app, customer, technician, '50.50')
    expect((await confirmOrder(app, customer, done)).statusCode).toBe(200)
    const figures = { code: 200, orderCount: 2, orderAmount: '100.00' }
    // The stored id of another account, after switching, is answered for the token.
    for (const id of [await memberId(app, TECHNICIAN), await memberId(app, CUSTOMER), 'anything']) expect((await today(app, technician, id)).json()).toEqual(figures)
    expect((await today(app, customer, await memberId(app, TECHNICIAN))).json()).toEqual({ code: 200, orderCount: 0, orderAmount: '0.00' })
    expect((await today(app, '', 1)).statusCode).toBe(401)
    // Tomorrow starts from nothing; the money stays.
    const midnight = localMoment(`${localDate(clock.t + 24 * 60 * MINUTE)} 00:00:00`)
    clock.t = midnight
    expect((await today(app, technician, 1)).json()).toEqual({ code: 200, orderCount: 0, orderAmount: '0.00' })
    expect((await profile(app, technician)).money).toBe('100.00')
  })
})

describe('the wallet', () => {
  it('should agree with the ledger to the fen in every balance answer after a mixed sequence', async () => {
    const { app, customer, technician } = await moneyApp({ PLATFORM_FEE_RATE: '0.1' })
    const id = await takenOrder(app, customer, technician, '99.99')
    await confirmOrder(app, customer, id)
    const accountId = await saveAccount(app, technician)
    expect((await withdraw(app, technician, accountId, '30.01')).statusCode).toBe(200)
    expect((await withdraw(app, technician, accountId, '20')).statusCode).toBe(200)
    const [, second] = await column<string>(app, sql`SELECT withdraw_sn FROM withdrawals ORDER BY id`)
    expect(await runAdmin(['withdraw-reject', second!], { config: app.config, db: app.db, out: () => {} })).toBe(0)
    const sn = await recharge(app, technician, '100')
    expect((await notify(app, await prepayId(app, technician, sn))).json().msg).toBe('支付成功')

    // 99.99 less 10.00 fee, less 30.01 and 20 held, 20 back, plus 100 and its gift of 12.
    const sum = await ledgerSum(app, TECHNICIAN)
    expect(sum).toBe(8999 - 3001 - 2000 + 2000 + 11200)
    const yuan = (sum / 100).toFixed(2)
    const movements = (await history(app, technician, {}, 'page=0&size=50')).json().content as { opType: number; amount: string }[]
    const signed = movements.reduce((t, m) => t + (m.opType === LEDGER_OP.WITHDRAW ? -1 : 1) * Math.round(Number(m.amount) * 100), 0)
    const s = (await stat(app, technician)).json()
    expect([
      (await profile(app, technician)).money,
      s.balance,
      ((Math.round(Number(s.income) * 100) - Math.round(Number(s.expenditure) * 100)) / 100).toFixed(2),
      (signed / 100).toFixed(2),
    ]).toEqual([yuan, yuan, yuan, yuan])
    expect((await today(app, technician, 0)).json().orderAmount).toBe('89.99')
  })

  it('should total the period and list its movements newest first, in pages from 0', async () => {
    const clock = testClock(Date.parse('2025-03-10T04:00:00.000Z'))
    const { app, technician } = await moneyApp({}, { now: clock.now })
    // 25 movements a day apart, from 1 March; every fifth one goes out.
    for (let i = 0; i < 25; i++) await credit(app, TECHNICIAN, i % 5 === 4 ? -100 : 1000, 'money', new Date(Date.parse('2025-03-01T04:00:00.000Z') + i * 24 * 60 * MINUTE).toISOString())
    const first = (await history(app, technician)).json()
    expect([first.code, first.content.length, first.totalElements, first.totalPages]).toEqual([200, 10, 25, 3])
    expect(first.content[0]).toEqual({ id: expect.any(Number), opType: 5, subOpType: 0, orderId: '', orderAmount: '0.00', amount: '1.00', createTime: expect.stringMatching(/^2025-03-25 \d\d:00:00$/) })
    const last = (await history(app, technician, {}, 'page=2&size=10')).json()
    expect(last.content).toHaveLength(5)
    expect(last.content.at(-1).createTime).toMatch(/^2025-03-01 /)
    const times = [...first.content, ...last.content].map((m: { createTime: string }) => m.createTime)
    expect(times).toEqual([...times].sort().reverse())

    // 5 to 9 March, both days whole: one out (the fifth), four in.
    const period = { start: '2025-03-05 00:00:00', end: '2025-03-09 23:59:59' }
    expect((await stat(app, technician, period)).json()).toEqual({ code: 200, balance: '195.00', income: '40.00', expenditure: '1.00' })
    expect((await history(app, technician, period)).json().totalElements).toBe(5)
    expect((await history(app, technician, { ...period, opType: LEDGER_OP.INCOME })).json().totalElements).toBe(0)
    expect((await history(app, technician, { opType: '5' })).json().totalElements).toBe(25)
  })

  it.each([
    ['a date that does not exist', { start: '2025-02-30 00:00:00', end: '' }, '日期格式不正确'],
    ['a text that is no date', { start: 'yesterday', end: '' }, '日期格式不正确'],
    ['an end before the start', { start: '2025-03-09 00:00:00', end: '2025-03-01 23:59:59' }, '开始日期不能晚于结束日期'],
    ['a number for a date', { start: 20250301, end: '' }, '参数错误'],
  ])('should refuse %s', async (_name, body, msg) => {
    const { app, technician } = await moneyApp()
    for (const res of [await stat(app, technician, body), await history(app, technician, body)]) expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
  })

  it('should answer the credit and points logs as template pages of the period', async () => {
    const { app, technician } = await moneyApp()
    const day = localDate(app.now())
    await credit(app, TECHNICIAN, 1250, 'commission')
    await credit(app, TECHNICIAN, -250, 'commission')
    await credit(app, TECHNICIAN, 30, 'score')
    await credit(app, TECHNICIAN, 999, 'commission', '2020-01-01T00:00:00.000Z')
    const date = JSON.stringify([`${day} 00:00:00`, `${day} 23:59:59`])
    const res = await walletLog(app, technician, { type: 'commission', date })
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
    expect((await walletLog(app, technician, { type: 'commission' })).json().data.list.total).toBe(3)
    expect((await walletLog(app, technician, { type: 'score', date })).json().data).toMatchObject({ list: { total: 1, data: [{ amount: '30' }] }, income: '30', expense: '0' })
    expect((await profile(app, technician))).toMatchObject({ commission: '19.99', score: 30 })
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
      await migrate(db, migrations.filter((m) => m.version <= 10))
      const id = await insertMember(db, { mobile: CUSTOMER, nickname: '老会员', password: hashPasswordSync('secret88'), createdAt: '2024-01-01T00:00:00.000Z' })
      await insertMember(db, { mobile: TECHNICIAN, nickname: '新会员', password: hashPasswordSync('secret88'), createdAt: '2024-01-01T00:00:00.000Z' })
      await sql`UPDATE members SET money = 12345, commission = 678, score = 90 WHERE id = ${id}`.execute(db)
      await migrate(db, migrations)
      const opening = (await sql`SELECT member_id, account, amount FROM ledger ORDER BY account`.execute(db)).rows
      expect(opening).toEqual([
        { member_id: id, account: 'commission', amount: 678 },
        { member_id: id, account: 'money', amount: 12345 },
        { member_id: id, account: 'score', amount: 90 },
      ])
    } finally {
      await db.destroy()
    }
  })
})
