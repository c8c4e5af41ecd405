/*
 * Follows recharge gifts through the balance, where they can be spent but not withdrawn. Money
 * enters by a paid recharge or a direct credit; spends and refunds call the ledger service inside
 * a write transaction, and the tests then compare the balance and the withdrawable sum reported by
 * the stat call. Movements are in whole fen while those figures are yuan with two decimals, so
 * 59000 in the ledger reads 590.00. The last block does without an app and runs the migrations on
 * a database of its own.
 */
import { describe, expect, it } from 'vitest'
import { writeTransaction } from '../src/db/index.ts'
import { migrate, readMigrations } from '../src/db/migrate.ts'
import { openDatabase } from '../src/db/index.ts'
import { insertMember } from '../src/db/members.ts'
import { hashPasswordSync } from '../src/lib/passwords.ts'
import { refundToBalance, spendFromBalance } from '../src/services/ledger.ts'
import { count, ENGINE, sql, tempDir } from './helpers.ts'
import { credit, ledgerSum, memberId, moneyApp, notify, prepayId, recharge, saveAccount, stat, TECHNICIAN, withdraw, type App } from './money.ts'

/** A recharge of `money` yuan paid through the provider (the default rules: 100 gives 12, 500 gives 90). */
async function paidRecharge(app: App, token: string, money: string): Promise<void> {
  // Each step needs the one before: the recharge yields the sn, the sn the prepay id, and the
  // notice carries that id. Checking the reply here stops a test at a failed payment, before its
  // figures are compared.
  const sn = await recharge(app, token, money)
  expect((await notify(app, await prepayId(app, token, sn))).json().msg).toBe('支付成功')
}

/**
 * `spend` and `refund` spread this object first and set `memberId` after it; the other way round,
 * the 0 would win.
 */
const movement = (app: App, orderSn: string, fen: number, key: string) => ({ memberId: 0, fen, orderSn, orderAmount: fen, dedupeKey: key, at: new Date(app.now()).toISOString() })

/**
 * The default key is built from the order and the sum, so a second call with the same two is the
 * same movement and gives null. Two separate spends of equal size on one order need keys of their
 * own. The result is the split into gift and cash, in fen.
 */
async function spend(app: App, orderSn: string, fen: number, key = `spend:${orderSn}:${fen}`) {
  const m = { ...movement(app, orderSn, fen, key), memberId: await memberId(app, TECHNICIAN) }
  return writeTransaction(app.db, (trx) => spendFromBalance(trx, m))
}

/**
 * The key's prefix differs from that of `spend`, so a refund of the same order and sum is not
 * mistaken for a repeat of the spend.
 */
async function refund(app: App, orderSn: string, fen: number, key = `refund:${orderSn}:${fen}`) {
  const m = { ...movement(app, orderSn, fen, key), memberId: await memberId(app, TECHNICIAN) }
  return writeTransaction(app.db, (trx) => refundToBalance(trx, m))
}

const figures = async (app: App, token: string) => {
  const s = (await stat(app, token)).json()
  return { balance: s.balance, withdrawable: s.withdrawable }
}

describe('a recharge gift', () => {
  it('should count in the balance but never be withdrawn: recharge 500, withdraw 590 refused, 500 taken', async () => {
    const { app, technician } = await moneyApp()
    await paidRecharge(app, technician, '500')
    expect(await figures(app, technician)).toEqual({ balance: '590.00', withdrawable: '500.00' })
    const accountId = await saveAccount(app, technician)
    // 590 is within the balance, so only the gift rule can refuse it; 500.01 is one fen above what
    // may be taken.
    for (const money of ['590', '500.01']) {
      const res = await withdraw(app, technician, accountId, money)
      expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '充值赠送金额不可提现，当前最多可提现500.00元' }])
    }
    // Neither refusal may leave a withdrawal or touch the ledger: 59000 fen is still the 500.00
    // paid plus the gift of 90.00.
    expect([await count(app, 'withdrawals'), await ledgerSum(app, TECHNICIAN)]).toEqual([0, 59000])
    expect((await withdraw(app, technician, accountId, '500')).statusCode).toBe(200)
    expect(await figures(app, technician)).toEqual({ balance: '90.00', withdrawable: '0.00' })
    // The 90.00 left is all gift, so even one fen is refused.
    const last = await withdraw(app, technician, accountId, '0.01')
    expect([last.statusCode, last.json().msg]).toEqual([400, '充值赠送金额不可提现，当前最多可提现0.00元'])
  })

  // 50.00 of own money, then a recharge of 100 with its gift of 12: 162.00, 150.00 withdrawable.
  it.each([
    ['a spend within the gift takes only gift', 1000, { gift: 1000, cash: 0 }, { balance: '152.00', withdrawable: '150.00' }],
    ['a spend of the whole gift', 1200, { gift: 1200, cash: 0 }, { balance: '150.00', withdrawable: '150.00' }],
    ['a larger spend takes the gift, then own money', 5000, { gift: 1200, cash: 3800 }, { balance: '112.00', withdrawable: '112.00' }],
    ['the whole balance', 16200, { gift: 1200, cash: 15000 }, { balance: '0.00', withdrawable: '0.00' }],
  ])('should draw on the gift first: %s', async (_name, fen, drawn, after) => {
    const { app, technician } = await moneyApp()
    await credit(app, TECHNICIAN, 5000)
    await paidRecharge(app, technician, '100')
    expect(await figures(app, technician)).toEqual({ balance: '162.00', withdrawable: '150.00' })
    // Of 5000 fen, for example, the gift covers 1200 and own money 3800: the balance falls by
    // 50.00 to 112.00, the withdrawable sum by only 38.00, from 150.00 to the same 112.00.
    expect(await spend(app, 'QV1', fen)).toEqual(drawn)
    expect(await figures(app, technician)).toEqual(after)
    // the same movement again moves nothing
    expect(await spend(app, 'QV1', fen)).toBeNull()
    expect(await figures(app, technician)).toEqual(after)
  })

  it('should refuse a spend one fen above the balance and write nothing', async () => {
    const { app, technician } = await moneyApp()
    await paidRecharge(app, technician, '100')
    // 100.00 with its gift of 12.00 makes 11200 fen. The single ledger row that remains is the
    // recharge, which holds paid money and gift together.
    await expect(spend(app, 'QV1', 11201)).rejects.toMatchObject({ statusCode: 409, message: '余额不足' })
    expect([await count(app, 'ledger'), await ledgerSum(app, TECHNICIAN)]).toEqual([1, 11200])
  })

  it('should keep a gift that came after an own-money spend out of the withdrawal', async () => {
    const { app, technician } = await moneyApp()
    await credit(app, TECHNICIAN, 10000)
    // No gift exists yet, so this takes own money only. Were its 100.00 later set against the gift
    // of 90.00, the gift would seem used up and the full 590.00 withdrawable.
    await spend(app, 'QV1', 10000)
    await paidRecharge(app, technician, '500')
    expect(await figures(app, technician)).toEqual({ balance: '590.00', withdrawable: '500.00' })
  })

  it('should give back a refunded spend cash first, then its gift as gift, never more than it drew', async () => {
    const { app, technician } = await moneyApp()
    await credit(app, TECHNICIAN, 5000)
    await paidRecharge(app, technician, '100')
    // 50.00 of the order: 12.00 gift and 38.00 own money; another order's spend stays apart
    await spend(app, 'QV1', 5000)
    // The gift is gone by now, so this takes 10.00 of own money: 150.00 - 38.00 - 10.00 leaves
    // 102.00 withdrawable.
    await spend(app, 'QV2', 1000)
    expect(await figures(app, technician)).toEqual({ balance: '102.00', withdrawable: '102.00' })
    // 20.00 fits within the 38.00 of own money that QV1 drew, so no gift comes back yet.
    expect(await refund(app, 'QV1', 2000)).toEqual({ gift: 0, cash: 2000 })
    expect(await refund(app, 'QV1', 2000)).toBeNull()
    expect(await figures(app, technician)).toEqual({ balance: '122.00', withdrawable: '122.00' })
    // QV1 has 18.00 of own money left to return, then its gift of 12.00. The balance rises by
    // 30.00 but the withdrawable sum only by 18.00, to 140.00.
    expect(await refund(app, 'QV1', 3000)).toEqual({ gift: 1200, cash: 1800 })
    expect(await figures(app, technician)).toEqual({ balance: '152.00', withdrawable: '140.00' })
    // QV1 has had its whole 50.00 back, so one more fen is refused, and QV9 never spent anything
    // that could be returned.
    await expect(refund(app, 'QV1', 1)).rejects.toMatchObject({ statusCode: 409 })
    await expect(refund(app, 'QV9', 100)).rejects.toMatchObject({ statusCode: 409 })
    // the gift given back is spent first again
    expect(await spend(app, 'QV3', 1500)).toEqual({ gift: 1200, cash: 300 })
    expect(await figures(app, technician)).toEqual({ balance: '137.00', withdrawable: '137.00' })
  })
})

describe('the gift migration', () => {
  // A data file of its own, stopped before the gift was kept apart.
  it.skipIf(ENGINE !== 'sqlite')('should find the gift inside recharges credited before', async () => {
    const db = await openDatabase(tempDir())
    try {
      const migrations = readMigrations()
      // The rows below must go in before version 91 has run; the full list is applied afterwards,
      // over data that already exists.
      await migrate(db, migrations.filter((m) => m.version < 91))
      const id = await insertMember(db, { mobile: TECHNICIAN, nickname: '老会员', password: hashPasswordSync('secret88'), createdAt: '2024-01-01T00:00:00.000Z' })
      const row = (op: number, sub: number, amount: number, orderAmount: number) =>
        sql`INSERT INTO ledger (member_id, account, op_type, sub_op_type, amount, order_amount, created_at) VALUES (${id}, 'money', ${op}, ${sub}, ${amount}, ${orderAmount}, '2024-02-01T00:00:00.000Z')`.execute(db)
      // a recharge of 200 with its gift of 30, one of 123.45 without, and an income
      await row(5, 51, 23000, 20000)
      await row(5, 51, 12345, 12345)
      await row(1, 0, 8000, 10000)
      await migrate(db, migrations)
      // A recharge's gift is what it credited beyond its order amount: 23000 - 20000 = 3000, and
      // 12345 - 12345 = 0. The income has 8000 against 10000 and must get 0, not -2000.
      expect((await sql`SELECT amount, gift FROM ledger ORDER BY id`.execute(db)).rows).toEqual([
        { amount: 23000, gift: 3000 },
        { amount: 12345, gift: 0 },
        { amount: 8000, gift: 0 },
      ])
    } finally {
      // Closes the database before the cleanup after the test removes its folder.
      await db.destroy()
    }
  })
})
