/*
 * Drives the withdrawal endpoints a member calls and the admin commands that decide on a request,
 * then checks the answers together with the rows left in the database. Each test builds its own
 * app, so counts and sums start from a known state. The usual path is credit the wallet, save a
 * bank account, request a withdrawal over HTTP, then move it from status 0 to 1 to 2, or to -1, by
 * command. Requests and answers carry yuan as decimal text, while the ledger holds whole fen: 25
 * yuan is 2500.
 */
import { describe, expect, it } from 'vitest'
import { LEDGER_OP, LEDGER_SUB } from '@quorvex/contracts/codes'
import { runAdmin } from '../src/admin.ts'
import { count, first, memberToken, post, rows, sql } from './helpers.ts'
import { credit, ledgerSum, moneyApp, profile, saveAccount, stat, TECHNICIAN, withdraw, type App } from './money.ts'

const accounts = (app: App, token: string) => post(app, '/api/h5/act/accountIntegral/list', {}, token)
/**
 * The paging values travel in the URL although this is a POST; the body stays empty. Pages count
 * from 0.
 */
const list = (app: App, token: string, query = 'page=0&size=10') => post(app, `/api/h5/act/withdraw/list?${query}`, {}, token)

/**
 * Runs a command in-process on the app's own config and database, so it sees the rows the HTTP
 * calls just wrote. Printed lines are collected through `out` instead of reaching the console;
 * code 0 means done and 1 means refused.
 */
async function admin(app: App, ...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = []
  const code = await runAdmin(argv, { config: app.config, db: app.db, out: (l) => lines.push(l) })
  return { code, lines }
}

/** A technician with `fen` in the wallet and a saved bank account. */
async function funded(fen = 10000, env: Record<string, string> = {}) {
  const { app, technician } = await moneyApp(env)
  // This leaves exactly one ledger row, which the refusal tests count on when they expect 1 after
  // a failed request.
  await credit(app, TECHNICIAN, fen)
  const accountId = await saveAccount(app, technician)
  return { app, technician, accountId }
}

/**
 * Picks the newest request by highest id. Call it only after a withdrawal has been accepted: the
 * `!` merely silences the type checker, and with no row the property read would throw.
 */
const snOf = async (app: App) => (await first<{ withdraw_sn: string }>(app, sql`SELECT withdraw_sn FROM withdrawals ORDER BY id DESC`))!.withdraw_sn

describe('the bank account', () => {
  it('should keep one account per member, changed in place, listed as a bare list', async () => {
    const { app, technician } = await moneyApp()
    expect((await accounts(app, technician)).json()).toEqual([])
    const id = await saveAccount(app, technician)
    // The second save returns the first id, which shows an update and not an insert. The spaces
    // typed in the card number are gone when it is read back.
    expect(await saveAccount(app, technician, { accountNo: '6222 0202 0011 2233', accountName: '王大锤' })).toBe(id)
    expect((await accounts(app, technician)).json()).toEqual([{ id, accountHeader: '中国工商银行北京分行', accountName: '王大锤', accountNo: '6222020200112233' }])
    expect(await count(app, 'bank_accounts')).toBe(1)
    // Another member's list holds only their own.
    expect((await accounts(app, await memberToken(app, '13900000009'))).json()).toEqual([])
  })

  it.each([
    ['a one-letter holder', { accountName: '王' }, '持卡人姓名应为2-20个字'],
    ['a holder with digits', { accountName: '王师傅1' }, '持卡人姓名应为2-20个字'],
    ['a 21-character holder', { accountName: '王'.repeat(21) }, '持卡人姓名应为2-20个字'],
    ['no bank', { accountHeader: '' }, '开户行名称应为2-40个字'],
    ['a 41-character bank', { accountHeader: '银'.repeat(41) }, '开户行名称应为2-40个字'],
    ['an 11-digit card', { accountNo: '62220202001' }, '请输入12-19位数字的银行卡号'],
    ['a 20-digit card', { accountNo: '6'.repeat(20) }, '请输入12-19位数字的银行卡号'],
    ['a card with letters', { accountNo: '6222abcd00112233' }, '请输入12-19位数字的银行卡号'],
  ])('should refuse %s and keep the account as it was', async (_name, change, msg) => {
    const { app, technician } = await moneyApp()
    await saveAccount(app, technician)
    const before = await rows(app, sql`SELECT * FROM bank_accounts`)
    // `change` is spread last over a valid body, so a single bad field causes the refusal. The
    // valid fields differ from the saved account, so even a partial write would show in the
    // comparison with `before`.
    const res = await post(app, '/api/h5/act/accountIntegral/save', { accountHeader: '招商银行', accountName: '李四', accountNo: '6225880011223344', ...change }, technician)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
    expect(await rows(app, sql`SELECT * FROM bank_accounts`)).toEqual(before)
  })
})

describe('POST /api/h5/act/withdraw/save', () => {
  it('should hold the amount, take the account and fee from the server, and answer the bare id', async () => {
    const { app, technician, accountId } = await funded(10000, { WITHDRAW_FEE_RATE: '0.006' })
    // The id is sent as text here and as a number in other tests; both forms are accepted.
    const res = await withdraw(app, technician, String(accountId), '33.33')
    expect(res.statusCode).toBe(200)
    const id = res.json()
    expect(id).toBeGreaterThan(0)
    // The body's account and fee are ignored; 0.6 % of 33.33 is 0.19998, so 0.20.
    const page = (await list(app, technician)).json()
    expect(page).toEqual({
      code: 200,
      content: [
        {
          id,
          withdrawSn: expect.stringMatching(/^TX\d{14}$/),
          money: '33.33',
          status: 0,
          statusText: '待审核',
          accountHeader: '中国工商银行北京分行',
          accountName: '王师傅',
          accountNo: '6222020200112233445',
          chargeFee: '0.20',
          createTime: expect.any(String),
        },
      ],
      totalElements: 1,
      totalPages: 1,
    })
    // 100.00 - 33.33 = 66.67: the 0.20 fee is recorded on the request and not taken from the
    // balance on top of the amount.
    expect((await stat(app, technician)).json().balance).toBe('66.67')
    // The hold is a negative ledger entry in fen, written at request time and tied to the request
    // by its number in `order_id`.
    expect(await first(app, sql`SELECT op_type, amount, order_id FROM ledger WHERE op_type = ${LEDGER_OP.WITHDRAW}`)).toEqual({ op_type: 3, amount: -3333, order_id: page.content[0].withdrawSn })
  })

  it('should accept exactly one of 20 requests of 60 % arriving together, and never go below 0', async () => {
    const { app, technician, accountId } = await funded(10000)
    // All 20 requests are started before any is awaited, so they compete for the same balance. The
    // winner takes 6000 of 10000 fen; the 4000 left cannot cover a second one.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(app, technician, accountId, '60')))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1)
    for (const r of answers.filter((a) => a.statusCode !== 200)) expect([r.statusCode, r.json()]).toEqual([400, { code: 400, msg: '可提现余额不足' }])
    // The ledger sum and the wallet figure in the profile are read separately, so a drift between
    // the two would fail here.
    expect([await count(app, 'withdrawals'), await ledgerSum(app, TECHNICIAN)]).toEqual([1, 4000])
    expect((await profile(app, technician)).money).toBe('40.00')
  })

  it.each([
    ['letters', 'abc', '请输入正确的提现金额'],
    ['a negative amount', '-5', '请输入正确的提现金额'],
    ['three decimals', '0.001', '请输入正确的提现金额'],
    ['an exponent', '1e9', '请输入正确的提现金额'],
    ['a huge number', 1e9, '请输入正确的提现金额'],
    ['nothing', '', '请输入正确的提现金额'],
    ['zero', '0', '请输入正确的提现金额'],
    ['one fen above the balance', '100.01', '可提现余额不足'],
  ])('should refuse %s and hold nothing', async (_name, money, msg) => {
    const { app, technician, accountId } = await funded(10000)
    const res = await withdraw(app, technician, accountId, money)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg }])
    // The one ledger row is the opening credit from `funded`; a second would mean a refused
    // request had still held money.
    expect([await count(app, 'withdrawals'), await count(app, 'ledger')]).toEqual([0, 1])
  })

  it.each([
    ['an account name as a number', { accountName: 5 }],
    ['a fee rate as a list', { chargeFee: [0] }],
  ])('should refuse %s beside the amount and hold nothing', async (_name, extra) => {
    const { app, technician, accountId } = await funded(10000)
    // Posts directly so that `extra` can go into the body. The account name and fee are not used
    // for the request, yet their types are still checked.
    const res = await post(app, '/api/h5/act/withdraw/save', { accountId, money: '10', ...extra }, technician)
    expect([res.statusCode, res.json()]).toEqual([400, { code: 400, msg: '参数错误' }])
    expect(await count(app, 'withdrawals')).toBe(0)
  })

  it('should accept the whole balance', async () => {
    const { app, technician, accountId } = await funded(10000)
    expect((await withdraw(app, technician, accountId, '100')).statusCode).toBe(200)
    // A request equal to the balance passes: 10000 - 10000 = 0. One fen more is refused in the
    // table above.
    expect(await ledgerSum(app, TECHNICIAN)).toBe(0)
  })

  it("should refuse another member's account, or none, and hold nothing", async () => {
    const { app, technician } = await funded(10000)
    const stranger = await memberToken(app, '13900000009')
    const theirs = await saveAccount(app, stranger, { accountName: '赵六' })
    // An id owned by someone else gets the same 404 as an unknown, malformed or null one, so the
    // answer does not reveal that the account exists.
    for (const accountId of [theirs, 999, 'x', null]) {
      const res = await withdraw(app, technician, accountId, '10')
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, msg: '提现账户不存在' }])
    }
    // A member with no saved account gets a 400 asking for one, even when the id sent belongs to a
    // real account. This member was never credited either, so the account is checked before the
    // balance.
    const none = await withdraw(app, await memberToken(app, '13900000008'), theirs, '10')
    expect([none.statusCode, none.json().msg]).toEqual([400, '请先添加提现账户'])
    expect(await count(app, 'withdrawals')).toBe(0)
  })

  it('should page the log from 0, newest first', async () => {
    const { app, technician, accountId } = await funded(10000)
    // Awaiting each request in turn fixes the order. The amounts run from 0.10 to 2.50 and add up
    // to 32.50 yuan, well within the 100 credited.
    for (let i = 1; i <= 25; i++) expect((await withdraw(app, technician, accountId, String(i / 10))).statusCode).toBe(200)
    const pages = await Promise.all(['page=0&size=10', 'page=2&size=10'].map(async (q) => (await list(app, technician, q)).json()))
    // Page 2 is the third page: 25 requests less the 20 on pages 0 and 1 leave 5, ending with the
    // oldest, 0.10.
    expect(pages.map((p) => [p.content.length, p.totalElements, p.totalPages])).toEqual([[10, 25, 3], [5, 25, 3]])
    expect(pages[0].content[0].money).toBe('2.50')
    expect(pages[1].content.at(-1).money).toBe('0.10')
    expect((await list(app, technician, 'page=-1')).statusCode).toBe(400)
  })
})

describe('reviewing withdrawals', () => {
  it('should approve and pay, refusing every step out of turn', async () => {
    const { app, technician, accountId } = await funded(10000)
    await withdraw(app, technician, accountId, '25')
    const sn = await snOf(app)
    // Payment needs status 1, so it fails while the request is still pending.
    expect((await admin(app, 'withdraw-pay', sn)).code).toBe(1)
    expect(await admin(app, 'withdraw-approve', sn)).toEqual({ code: 0, lines: [`withdrawal ${sn} (25.00 yuan): status 1 (审核通过)`] })
    expect((await admin(app, 'withdraw-approve', sn)).code).toBe(1)
    expect((await admin(app, 'withdraw-pay', sn)).code).toBe(0)
    const late = await admin(app, 'withdraw-reject', sn)
    expect(late).toEqual({ code: 1, lines: [`withdrawal ${sn} is 2 (已打款); it cannot become -1 (已驳回)`] })
    expect((await list(app, technician)).json().content[0]).toMatchObject({ status: 2, statusText: '已打款' })
    // 10000 - 2500 = 7500: the money left at the request, and neither approval nor payment moves
    // it again.
    expect(await ledgerSum(app, TECHNICIAN)).toBe(7500)
    // a command's decision reaches the member's message centre as the console's does
    expect(await rows(app, sql`SELECT n.title, n.content FROM notices n JOIN members m ON m.id = n.member_id WHERE m.mobile = ${TECHNICIAN}`)).toEqual([{ title: '提现已打款', content: '提现25.00元已打款，请留意银行到账' }])
    const listed = await admin(app, 'withdrawals', 'paid')
    expect([listed.code, listed.lines.length, listed.lines[0]]).toEqual([0, 1, expect.stringContaining(sn)])
    expect((await admin(app, 'withdrawals', 'pending')).lines).toEqual(['no withdrawals'])
  })

  // `before` holds the commands that bring the request to the named state; a pending one needs
  // none.
  it.each([['pending', []], ['approved', ['withdraw-approve']]])('should return the money of a rejected %s request once', async (_state, before) => {
    const { app, technician, accountId } = await funded(10000)
    await withdraw(app, technician, accountId, '25')
    const sn = await snOf(app)
    for (const step of before) expect((await admin(app, step, sn)).code).toBe(0)
    // Array elements are evaluated left to right, so the second rejection starts only after the
    // first has finished.
    const [once, again] = [await admin(app, 'withdraw-reject', sn), await admin(app, 'withdraw-reject', sn)]
    expect([once.code, again.code]).toEqual([0, 1])
    expect((await admin(app, 'withdraw-pay', sn)).code).toBe(1)
    // Exactly one return row may exist, however often rejection is tried. It gives back the full
    // 2500 under the withdrawal's number, taking the sum from 7500 back to 10000.
    expect(await rows(app, sql`SELECT op_type, sub_op_type, amount, order_id, event_text FROM ledger WHERE op_type = ${LEDGER_OP.OTHER} AND sub_op_type = ${LEDGER_SUB.WITHDRAW_RETURN}`)).toEqual([
      { op_type: 5, sub_op_type: 52, amount: 2500, order_id: sn, event_text: `提现退回（${sn}）` },
    ])
    expect([await ledgerSum(app, TECHNICIAN), (await profile(app, technician)).money]).toEqual([10000, '100.00'])
    expect((await list(app, technician)).json().content[0]).toMatchObject({ status: -1, statusText: '已驳回' })
    // The same single notice is expected in the approved case too, so approval by itself sends the
    // member none.
    expect(await rows(app, sql`SELECT n.title, n.content FROM notices n JOIN members m ON m.id = n.member_id WHERE m.mobile = ${TECHNICIAN}`)).toEqual([{ title: '提现申请已驳回', content: '提现25.00元已退回钱包' }])
  })

  // Each row pairs an argument list with the line it prints. The list is nested so that it arrives
  // as one parameter.
  it.each([
    [['withdraw-approve'], 'usage: npm run admin -- withdraw-approve <withdrawSn>'],
    [['withdraw-reject', 'TX00000000000000'], 'no withdrawal TX00000000000000'],
    [['withdrawals', 'lost'], 'usage: npm run admin -- withdrawals [pending|approved|paid|rejected]'],
  ])('should refuse %j with one line', async (argv, line) => {
    const { app } = await moneyApp()
    expect(await admin(app, ...argv)).toEqual({ code: 1, lines: [line] })
  })
})
