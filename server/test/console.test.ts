/*
 * Drives the staff console API end to end: requests go through app.inject, and the results are
 * read back both from the answers and straight from the database. Helpers create staff with a
 * session cookie and bring withdrawals and orders into the state a test needs. Several tests send
 * two decisions on one item at the same time and demand one winner, one 409 and one audit record.
 * The command line tool is run against the same database, so its staff steps are held to the same
 * record keeping. Timestamps written by the tests come from the app's own clock, not the system's.
 */
import { describe, expect, it } from 'vitest'
import { AUDIT_ACTION_TEXT, CONSOLE_COOKIE, CONSOLE_ROUTES, ORDER_STATE_KEYS, STAFF_ROLES, type OrderState, type StaffRole } from '@quorvex/contracts'
import { LEDGER_OP, LEDGER_SUB } from '@quorvex/contracts/codes'
import { runAdmin } from '../src/admin.ts'
import { createConsoleSession, setStaffRole } from '../src/db/staff.ts'
import { insertMember } from '../src/db/members.ts'
import { hashPasswordSync } from '../src/lib/passwords.ts'
import { csvCell } from '../src/services/console-reviews.ts'
import { count, createAddress, exec, first, get, memberToken, PASSWORD, placeOrder, post, rows, sql, value } from './helpers.ts'
import { confirmOrder, credit, CUSTOMER, moneyApp, saveAccount, takenOrder, TECHNICIAN, withdraw, type App } from './money.ts'

/**
 * Console requests without this header are refused with 403, so call() sends it by default.
 */
const H = { 'x-console': '1' }

/** A staff member of this role, written to the database, with a console session's cookie. */
async function staff(app: App, role: StaffRole, mobile: string): Promise<{ id: number; cookie: string }> {
  // The nickname ends in the last two digits of the mobile: 13900000091 gives 员工91. Later
  // assertions on the staff name in audit records rely on this.
  const id = await insertMember(app.db, { mobile, nickname: `员工${mobile.slice(-2)}`, password: hashPasswordSync(PASSWORD), createdAt: new Date(app.now()).toISOString() })
  await setStaffRole(app.db, id, role, null, new Date(app.now()).toISOString())
  return { id, cookie: await cookieOf(app, id) }
}

/**
 * Opens a session directly in the database, skipping the sign-in route, so one staff member can be
 * given any number of separate sessions.
 */
async function cookieOf(app: App, id: number): Promise<string> {
  const { token } = await createConsoleSession(app.db, id, app.now(), 3600_000)
  return `${CONSOLE_COOKIE}=${token}`
}

/**
 * The extra headers are spread last, so a caller can override x-console or add an authorization
 * header. The cookie and the payload are left out entirely when undefined, which gives a request
 * without a session or without a body.
 */
function call(app: App, method: string, url: string, cookie?: string, payload?: unknown, extra: Record<string, string> = {}) {
  return app.inject({
    method: method as 'GET',
    url: `/api/console${url}`,
    headers: { ...H, ...(cookie ? { cookie } : {}), ...extra },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  })
}

/**
 * Fills the parameters of a route path. The two named ones must be replaced first, since the last
 * pattern would turn them into 999999 as well. A path such as /withdrawals/:id/pay becomes
 * /withdrawals/999999/pay, an id chosen to match no row.
 */
const filled = (path: string) => path.replace(':mobile', '13999999999').replace(':key', 'mall.aboutUs').replace(/:\w+/g, '999999')
/**
 * Request bodies by route name, for routes that need fields. A route that takes a body but has no
 * entry here is sent an empty object.
 */
const BODIES: Record<string, unknown> = {
  staffGrant: { role: 'finance' },
  certificationRefuse: { reason: '照片不清晰' },
  withdrawalPay: { reference: 'BANK-1' },
  withdrawalReject: { reason: '账户有误' },
  aftersaleRefuse: { reason: '不符合' },
  orderClose: { reason: '客户要求' },
  agentRefuse: { reason: '资料不全' },
  memberDisable: { reason: '违规' },
  noticeCreate: { title: '标题', content: '内容', type: '1' },
  noticeUpdate: { title: '标题', content: '内容', type: '1' },
  faqCreate: { title: '问', content: '答' },
  faqUpdate: { title: '问', content: '答' },
  textUpdate: { html: '<p>关于</p>' },
  chatSend: { memberId: 999999, content: '你好' },
}

describe('the console guard', () => {
  it('should let only the roles a route names through, never an app token nor a request without the header', async () => {
    const { app } = await moneyApp()
    const appToken = await memberToken(app, '13900000077')
    const people = { admin: await staff(app, 'admin', '13900000071'), finance: await staff(app, 'finance', '13900000072'), service: await staff(app, 'service', '13900000073') }
    // Walks the shared route table, so a route added there is checked without touching this test.
    for (const [name, route] of Object.entries(CONSOLE_ROUTES)) {
      // Routes whose roles are null ask for no role, so the expectations below do not apply to
      // them.
      if (route.roles === null) continue
      const url = filled(route.path)
      const body = route.method === 'GET' || route.method === 'DELETE' ? undefined : (BODIES[name] ?? {})
      expect((await call(app, route.method, url, undefined, body)).statusCode, `${name} without a session`).toBe(401)
      expect((await call(app, route.method, url, undefined, body, { authorization: appToken })).statusCode, `${name} with an app token`).toBe(401)
      for (const role of STAFF_ROLES) {
        // a fresh session each time: signing out ends the one it was given
        const cookie = await cookieOf(app, people[role].id)
        // Even a role the route allows gets 403 when the header has the wrong value; the cookie
        // alone is not enough.
        expect((await call(app, route.method, url, cookie, body, { 'x-console': '0' })).statusCode, `${name} without the header`).toBe(403)
        const res = await call(app, route.method, url, cookie, body)
        const allowed = (route.roles as readonly string[]).includes(role)
        // An allowed role may still get another error, since the filled-in ids are made up. Only
        // the two answers of the guard itself, 401 and 403, are ruled out.
        if (allowed) expect([401, 403], `${name} as ${role}: ${res.body}`).not.toContain(res.statusCode)
        else expect(res.statusCode, `${name} as ${role}`).toBe(403)
      }
    }
    // and the console's cookie opens no app route
    expect((await get(app, '/api/h5/member/info')).statusCode).toBe(401)
    // The cookie belongs to an administrator, the strongest case: even that session must count as
    // not signed in on the app's routes.
    const res = await app.inject({ url: '/api/h5/member/info', headers: { cookie: await cookieOf(app, people.admin.id) } })
    expect(res.statusCode).toBe(401)
  })

  it('should sign staff in with the member password into an HttpOnly strict cookie, refuse a member without a role, and end when the role goes', async () => {
    const { app } = await moneyApp()
    await memberToken(app, '13900000080')
    // The password is right, so the refusal comes from the missing role: 403 with its own message
    // rather than a failed sign-in.
    const plain = await call(app, 'POST', '/session', undefined, { mobile: '13900000080', password: PASSWORD })
    expect(plain.statusCode).toBe(403)
    expect(plain.json().msg).toBe('该账号没有后台权限')
    const admin = await staff(app, 'admin', '13900000081')
    const signed = await call(app, 'POST', '/session', undefined, { mobile: '13900000081', password: PASSWORD })
    expect(signed.json().data).toMatchObject({ mobile: '13900000081', role: 'admin', roleText: '管理员' })
    const cookie = String(signed.headers['set-cookie'])
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Path=\/api\/console/)
    // Only the name=value part before the first semicolon is sent back, as a browser would do; the
    // attributes stay behind.
    const session = cookie.split(';')[0]!
    expect((await call(app, 'GET', '/session', session)).statusCode).toBe(200)
    const lines: string[] = []
    expect(await runAdmin(['revoke', '13900000081'], { config: app.config, db: app.db, out: (l) => lines.push(l) })).toBe(0)
    // The same cookie answered 200 just before the revoke, so this shows that the session ends
    // with the role and does not live on until it expires.
    expect((await call(app, 'GET', '/session', session)).statusCode).toBe(401)
    expect(await runAdmin(['grant', '13900000081', 'finance'], { config: app.config, db: app.db, out: (l) => lines.push(l) })).toBe(0)
    expect(await value(app, sql`SELECT role FROM staff WHERE member_id = ${admin.id}`)).toBe('finance')
  })
})

/** A technician's withdrawal of 50 yuan waiting, and two staff who may decide it. */
async function waitingWithdrawal() {
  // The technician needs a balance and a saved account before a withdrawal can be asked for, hence
  // the order of these steps.
  const { app, technician } = await moneyApp()
  await credit(app, TECHNICIAN, 10000)
  const accountId = await saveAccount(app, technician)
  expect((await withdraw(app, technician, accountId, '50')).statusCode).toBe(200)
  // No WHERE is needed, because the withdrawal just made is the one row in the table.
  const id = (await value<number>(app, sql`SELECT id FROM withdrawals`))!
  const a = await staff(app, 'admin', '13900000091')
  const b = await staff(app, 'finance', '13900000092')
  return { app, technician, id, a, b }
}

/**
 * Counts the ledger entries that give a withdrawal's money back. Tests compare it with the final
 * status to catch a missing or a double return.
 */
const returns = (app: App) => value<number>(app, sql`SELECT COUNT(*) FROM ledger WHERE sub_op_type = ${LEDGER_SUB.WITHDRAW_RETURN}`)

describe('two staff on one withdrawal', () => {
  // Each step gives the method, the address and the body for call(). The status in the body is the
  // one the staff member saw when deciding, here 0 for waiting.
  const steps = {
    // both saw it waiting
    approve: (id: number) => ['POST', `/withdrawals/${id}/approve`, { status: 0 }] as const,
    reject: (id: number) => ['POST', `/withdrawals/${id}/reject`, { reason: '账户信息有误', status: 0 }] as const,
  }
  it.each([
    ['approve', 'approve'],
    ['approve', 'reject'],
    ['reject', 'reject'],
    ['reject', 'approve'],
  ] as const)('should let one of %s and %s win, tell the other, and return the money at most once', async (first_, second) => {
    const { app, id, a, b } = await waitingWithdrawal()
    const [x, y] = [steps[first_](id), steps[second](id)]
    // Both requests are started before either is awaited, so they compete for the same row.
    // Awaiting them one by one would only test a late second decision.
    const answers = await Promise.all([call(app, x[0], x[1], a.cookie, x[2]), call(app, y[0], y[1], b.cookie, y[2])])
    const codes = answers.map((r) => r.statusCode).sort()
    // Either side may win, so the codes are sorted before comparing.
    expect(codes).toEqual([200, 409])
    const lost = answers.find((r) => r.statusCode === 409)!.json()
    expect(lost.msg).toBe('已被他人处理')
    const status = await value<number>(app, sql`SELECT status FROM withdrawals WHERE id = ${id}`)
    // The loser is told the status the winner wrote, so the screen can show the outcome without
    // another request.
    expect(lost.data.status).toBe(status)
    // Status -1 means rejected, the one outcome that returns money. In approve against reject, a
    // winning reject needs one return entry and a winning approve needs none.
    expect(Number(await returns(app))).toBe(status === -1 ? 1 : 0)
    // The losing decision must leave no record; one entry stands for the one that took effect.
    expect(await count(app, 'audit_log')).toBe(1)
  })

  it('should pay an approved one once, with its reference, against a reject at the same time', async () => {
    const { app, id, a, b } = await waitingWithdrawal()
    // Paying starts from status 1, so the withdrawal is approved first. Both requests below then
    // state 1 as what they saw.
    expect((await call(app, 'POST', `/withdrawals/${id}/approve`, a.cookie, {})).statusCode).toBe(200)
    const answers = await Promise.all([
      call(app, 'POST', `/withdrawals/${id}/pay`, a.cookie, { reference: 'ICBC20250301-0001', status: 1 }),
      call(app, 'POST', `/withdrawals/${id}/reject`, b.cookie, { reason: '重复申请', status: 1 }),
    ])
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409])
    const w = (await first<{ status: number; pay_reference: string; reason: string }>(app, sql`SELECT status, pay_reference, reason FROM withdrawals WHERE id = ${id}`))!
    expect(Number(await returns(app))).toBe(w.status === -1 ? 1 : 0)
    // The check follows the winner: status 2 is paid and must carry the bank reference, otherwise
    // the reject won and its reason must be stored.
    expect(w.status === 2 ? w.pay_reference : w.reason).toBe(w.status === 2 ? 'ICBC20250301-0001' : '重复申请')
    // One record for the approval and one for whichever of pay and reject won.
    expect(await count(app, 'audit_log')).toBe(2)
  })
})

describe('bad input', () => {
  // Each row spoils one field: blanks only, 201 characters against a limit of 200, an escape
  // character, and a bell character in the payout reference.
  it.each([
    ['an empty reason', 'reject', { reason: '  ' }, '请填写原因'],
    ['a reason over 200 characters', 'reject', { reason: '长'.repeat(201) }, '原因最多200个字'],
    ['a reason with a control character', 'reject', { reason: '账户\u001b[2J有误' }, '原因不能包含控制字符'],
    ['a payout reference with a control character', 'pay', { reference: 'ICBC\u0007001' }, '打款流水号不能包含控制字符'],
  ])('should refuse %s and store nothing', async (_name, step, body, msg) => {
    const { app, id, a } = await waitingWithdrawal()
    // A payout needs an approved withdrawal; without this step the refusal could come from the
    // status and not from the reference. The snapshots below are taken afterwards, so the approval
    // is already part of them.
    if (step === 'pay') await call(app, 'POST', `/withdrawals/${id}/approve`, a.cookie, {})
    const before = await rows(app, sql`SELECT status, reason, pay_reference FROM withdrawals`)
    const records = await count(app, 'audit_log')
    const res = await call(app, 'POST', `/withdrawals/${id}/${step}`, a.cookie, body)
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe(msg)
    expect(await rows(app, sql`SELECT status, reason, pay_reference FROM withdrawals`)).toEqual(before)
    expect(await count(app, 'audit_log')).toBe(records)
    // A refused reject must not have returned the money on its way to the error.
    expect(Number(await returns(app))).toBe(0)
  })

  it('should keep markup in a reason as text, for the wallet log and the record alike', async () => {
    const { app, technician, id, a } = await waitingWithdrawal()
    const reason = '<img src=x onerror=alert(1)>账户有误'
    expect((await call(app, 'POST', `/withdrawals/${id}/reject`, a.cookie, { reason })).statusCode).toBe(200)
    const log = await post(app, '/api/h5/act/integral/history/list?page=0&size=10', { start: '', end: '' }, technician)
    // The wallet log shows the reason behind a fixed prefix, with the markup exactly as typed and
    // not escaped or stripped.
    expect(log.json().content.map((m: { memo: string }) => m.memo)).toContain(`驳回原因：${reason}`)
    const record = (await call(app, 'GET', '/audit', a.cookie)).json().data.list[0]
    expect(record).toMatchObject({ action: 'withdrawal.reject', actionText: '提现驳回', staffName: '员工91' })
    // The state after the step is stored as a JSON string, so it has to be parsed before its
    // fields can be compared.
    expect(JSON.parse(record.after)).toMatchObject({ status: -1, reason })
  })

  // Spreadsheets read a cell starting with =, +, - or @ as a formula, so these get a leading
  // apostrophe. Quotes inside a cell are doubled, and a plain number such as a card number is only
  // wrapped in quotes.
  it.each([
    ['=SUM(A1:A2)', `"'=SUM(A1:A2)"`],
    ['+86 138', `"'+86 138"`],
    ['-1', `"'-1"`],
    ['@cmd', `"'@cmd"`],
    ['王"大"锤', '"王""大""锤"'],
    ['6222020200112233', '"6222020200112233"'],
  ])('should write the CSV cell %s so a spreadsheet does not run it', (raw, cell) => {
    expect(csvCell(raw)).toBe(cell)
  })
})

describe('a disabled member', () => {
  it('should lose every session at once and be told so at sign-in, until enabled again', async () => {
    const { app, technician } = await moneyApp()
    const a = await staff(app, 'admin', '13900000095')
    const id = (await value<number>(app, sql`SELECT id FROM members WHERE mobile = ${TECHNICIAN}`))!
    const res = await call(app, 'POST', `/members/${id}/disable`, a.cookie, { reason: '多次违规接单' })
    expect(res.json().data).toMatchObject({ disabled: true, disabledReason: '多次违规接单' })
    // This token was issued before the account was disabled, so 401 shows that open sessions end
    // at once and not only new sign-ins.
    expect((await get(app, '/api/h5/member/info', technician)).statusCode).toBe(401)
    const signIn = await post(app, '/api/h5/account/login', { mobile: TECHNICIAN, password: PASSWORD })
    expect(signIn.statusCode).toBe(403)
    expect(signIn.json().msg).toBe('该账号已被停用：多次违规接单')
    // Disabling twice is a conflict, and the second reason is not recorded: the list of actions at
    // the end holds one disable and one enable.
    expect((await call(app, 'POST', `/members/${id}/disable`, a.cookie, { reason: '再次' })).statusCode).toBe(409)
    expect((await call(app, 'POST', `/members/${id}/enable`, a.cookie)).statusCode).toBe(200)
    expect((await post(app, '/api/h5/account/login', { mobile: TECHNICIAN, password: PASSWORD })).statusCode).toBe(200)
    expect(await column(app)).toEqual(['member.disable', 'member.enable'])
  })
})

/**
 * The recorded actions, oldest first. Tests above this line can use it because their bodies run
 * only after the whole module has been evaluated.
 */
const column = async (app: App) => (await rows<{ action: string }>(app, sql`SELECT action FROM audit_log ORDER BY id`)).map((r) => r.action)

describe('a certification review', () => {
  it('should decide once between two staff, and the technician reads the refusal and its reason', async () => {
    const { app } = await moneyApp()
    const token = await memberToken(app, '13900000060')
    const memberId = (await value<number>(app, sql`SELECT id FROM members WHERE mobile = '13900000060'`))!
    const at = new Date(app.now()).toISOString()
    // The application is written straight to the table without a status, so it starts at the
    // column's default, which the review takes as still undecided.
    await app.db.insertInto('member_masters').values({ member_id: memberId, name: '赵师傅', phone: '13900000060', identity: '110101199001011234', created_at: at, updated_at: at }).execute()
    const id = (await value<number>(app, sql`SELECT id FROM member_masters WHERE member_id = ${memberId}`))!
    const a = await staff(app, 'service', '13900000061')
    const b = await staff(app, 'admin', '13900000062')
    // Two opposite decisions at once, by two different roles that may both review certifications.
    const answers = await Promise.all([
      call(app, 'POST', `/certifications/${id}/refuse`, a.cookie, { reason: '身份证照片<script>模糊</script>' }),
      call(app, 'POST', `/certifications/${id}/approve`, b.cookie, {}),
    ])
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect(answers.find((r) => r.statusCode === 409)!.json()).toMatchObject({ msg: '已被他人处理' })
    expect(await count(app, 'audit_log')).toBe(1)
    const record = (await get(app, `/api/h5/memberMaster/info?id=${memberId}`, token)).json()
    const centre = (await get(app, '/system/notice/getnotice?pageNum=1&pageSize=10&noticeType=1', token)).json()
    const titles = JSON.stringify(centre)
    // Either decision may win, so the checks follow the stored status: 2 is refused, 1 is
    // certified. In both cases the technician's notice must match it.
    if (record.status === 2) {
      expect(record.refuseReason).toBe('身份证照片<script>模糊</script>')
      expect(titles).toContain('您的认证未通过，请重新提交')
    } else {
      expect(record.status).toBe(1)
      expect(titles).toContain('认证已通过')
    }
  })
})

/** A paid order the technician took, and two administrators. */
async function takenByTechnician() {
  const { app, customer, technician } = await moneyApp()
  const id = await takenOrder(app, customer, technician)
  return { app, customer, id, a: await staff(app, 'admin', '13900000101'), b: await staff(app, 'admin', '13900000102') }
}

/**
 * Titles of the notices addressed to the member with this mobile, oldest first, so tests can
 * compare the order as well as the content.
 */
const noticesTo = async (app: App, mobile: string) =>
  (await rows<{ title: string }>(app, sql`SELECT n.title FROM notices n JOIN members m ON m.id = n.member_id WHERE m.mobile = ${mobile} ORDER BY n.id`)).map((r) => r.title)

describe('an order closed from the console', () => {
  it('should refund a paid order once when two administrators close it at once; its customer reads it refunded, its technician is told', async () => {
    const { app, customer, id, a, b } = await takenByTechnician()
    // no other role closes an order
    const finance = await staff(app, 'finance', '13900000103')
    // This refusal comes before the race and must leave nothing behind; the single order.close
    // record checked further down depends on that.
    expect((await call(app, 'POST', `/orders/${id}/close`, finance.cookie, { reason: '客户要求' })).statusCode).toBe(403)

    // Different reasons, same order: the second close must not start a second refund.
    const answers = await Promise.all([call(app, 'POST', `/orders/${id}/close`, a.cookie, { reason: '客户要求退款' }), call(app, 'POST', `/orders/${id}/close`, b.cookie, { reason: '重复下单' })])
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409])
    const lost = answers.find((r) => r.statusCode === 409)!.json()
    expect(lost.msg).toBe('已被他人处理')
    // the new state as the loser read it: the winner's refund asked for, or back already
    expect(lost.data.id).toBe(id)
    expect(['待服务（退款中）', '待服务（退款成功）']).toContain(lost.data.statusText)

    // One refund row for the full amount, held in hundredths of a yuan: 16850 here is the 168.50
    // the order detail shows below.
    expect(await rows(app, sql`SELECT kind, amount, status FROM refunds`)).toEqual([{ kind: 'closed', amount: 16850, status: 'refunded' }])
    expect(await value(app, sql`SELECT COUNT(*) FROM ledger WHERE op_type = ${LEDGER_OP.REFUND}`)).toBe(1)
    expect(await column(app)).toEqual(['order.close'])

    const mine = (await get(app, `/api/h5/order/orderDetail?orderId=${id}`, customer)).json()
    // The order keeps status 2, taken; the refund is told by the after-sale status, where 4 means
    // refunded.
    expect([mine.status, mine.aftersaleStatus]).toEqual([2, 4])
    expect(await noticesTo(app, CUSTOMER)).toContain('订单已退款')
    expect(await noticesTo(app, TECHNICIAN)).toContain('订单已退款')

    const detail = (await call(app, 'GET', `/orders/${id}`, a.cookie)).json().data
    // The timeline lists the refund as two entries, asked for and succeeded, after the normal
    // steps of the order.
    expect(detail.timeline.map((t: { what: string }) => t.what)).toEqual(['创建', '支付', '接单', '发起退款', '退款成功'])
    expect(detail.refunds).toEqual([expect.objectContaining({ kind: '关闭订单退款', amount: '168.50', status: '退款成功' })])
  })

  it('should cancel an unpaid order, telling its customer, and leave a completed one as it is', async () => {
    const { app, customer, technician } = await moneyApp()
    const a = await staff(app, 'admin', '13900000104')
    const unpaid = await placeOrder(app, customer, { addressId: await createAddress(app, customer) })
    const closed = await call(app, 'POST', `/orders/${unpaid}/close`, a.cookie, { reason: '客户电话要求取消', status: 0 })
    // Nothing was paid, so closing only cancels the order and the refund list stays empty.
    expect(closed.json().data).toMatchObject({ statusText: '已取消', refunds: [] })
    expect(await noticesTo(app, CUSTOMER)).toEqual(['订单已关闭'])
    expect((await call(app, 'POST', `/orders/${unpaid}/close`, a.cookie, { reason: '再次' })).json().msg).toBe('已被他人处理')

    // A second order is taken and then confirmed by the customer, which completes it.
    const done = await takenOrder(app, customer, technician)
    expect((await confirmOrder(app, customer, done)).statusCode).toBe(200)
    const refused = await call(app, 'POST', `/orders/${done}/close`, a.cookie, { reason: '客户要求' })
    // A completed order gets its own message, not the one for a lost race, because nobody else
    // acted on it.
    expect([refused.statusCode, refused.json().msg]).toEqual([409, '订单已完成，不能关闭'])
    expect(await count(app, 'refunds')).toBe(0)
    // Three close requests succeeded or failed above, and only the first one, which changed
    // something, is recorded.
    expect(await column(app)).toEqual(['order.close'])
  })
})

describe('the order search by state', () => {
  // Spread into each order that counts as paid; the same moment also serves as the cancelled and
  // finished time, since the search needs those columns set and not any particular time.
  const paid = { paid_at: '2025-03-01T07:00:00.000Z' }
  // each order as its columns leave it, and the one state staff find it under
  const FIXTURE: [string, Record<string, unknown>, OrderState][] = [
    ['unpaid', {}, 'unpaid'],
    ['unpaid, cancelled', { cancelled_at: paid.paid_at }, 'closed'],
    ['paid, in the market', { status: 1, ...paid }, 'open'],
    ['paid, closed with its account', { status: 1, ...paid, cancelled_at: paid.paid_at }, 'closed'],
    ['taken', { status: 2, ...paid }, 'serving'],
    ['taken, its refund failed', { status: 2, ...paid, aftersale_status: 5 }, 'serving'],
    ['started', { status: 3, ...paid }, 'serving'],
    ['finished, for the customer to confirm', { status: 3, ...paid, finished_at: paid.paid_at }, 'confirming'],
    ['completed', { status: 4, ...paid }, 'completed'],
    ['completed, an after-sale open', { status: 4, ...paid, aftersale_status: 2 }, 'completed'],
    ['closed by staff, refunding', { status: 1, ...paid, aftersale_status: 3 }, 'refunding'],
    ['taken, refunded', { status: 2, ...paid, aftersale_status: 4 }, 'refunded'],
    ['completed, refunded after-sale', { status: 4, ...paid, aftersale_status: 4 }, 'refunded'],
  ]

  it('should find each order under exactly its state, and refuse a state it does not know', async () => {
    const { app, customer } = await moneyApp()
    const s = await staff(app, 'service', '13900000120')
    const addressId = await createAddress(app, customer)
    const ids = new Map<string, number>()
    for (const [name, columns] of FIXTURE) {
      const id = await placeOrder(app, customer, { addressId })
      // A placed order is already unpaid, so the rows without columns need no update; an update
      // with nothing to set would not be valid SQL.
      if (Object.keys(columns).length) await app.db.updateTable('orders').set(columns).where('id', '=', id).execute()
      ids.set(name, id)
    }
    // Narrowed to the one customer, with a page size well above the 13 orders of the fixture, so a
    // single page holds every match.
    const found = async (state: string) => {
      const res = await call(app, 'GET', `/orders?mobile=${CUSTOMER}&state=${state}&size=100`, s.cookie)
      expect(res.statusCode, res.body).toBe(200)
      return res.json().data as { list: { id: number; state: string }[]; total: number }
    }
    // Goes through every known state, so an order showing up under a second state fails there as
    // well. For 'serving' three ids are expected: taken, taken with a failed refund, and started.
    for (const state of ORDER_STATE_KEYS) {
      const page = await found(state)
      const expected = FIXTURE.filter(([, , st]) => st === state).map(([name]) => ids.get(name)!)
      // Sorted by number on both sides, because the order of the list is not what is tested here.
      expect(page.list.map((r) => r.id).sort((a, b) => a - b), state).toEqual(expected.sort((a, b) => a - b))
      expect(page.total, state).toBe(expected.length)
      // The state shown on each row must agree with the filter that found it; when nothing is
      // expected, the set is empty.
      expect(new Set(page.list.map((r) => r.state)), state).toEqual(new Set(expected.length ? [state] : []))
    }
    // An empty state means no filter, so the whole fixture comes back.
    expect((await found('')).total).toBe(FIXTURE.length)
    // Order statuses are stored as numbers, but the search takes the state names; a raw 1 is
    // refused, not quietly ignored.
    const bad = await call(app, 'GET', '/orders?state=1', s.cookie)
    expect([bad.statusCode, bad.json().msg]).toEqual([400, '筛选条件不正确'])
  })
})

describe('the records of staff actions', () => {
  it('should be refused by the database itself when anything changes or removes one', async () => {
    const { app, id, a } = await waitingWithdrawal()
    expect((await call(app, 'POST', `/withdrawals/${id}/approve`, a.cookie, {})).statusCode).toBe(200)
    const before = await rows(app, sql`SELECT * FROM audit_log`)
    expect(before).toHaveLength(1)
    // The statements go straight to the database, past the services, so it is the database that
    // has to reject them.
    await expect(exec(app, sql`UPDATE audit_log SET staff_name = '别人'`)).rejects.toThrow(/audit records cannot be changed/)
    await expect(exec(app, sql`DELETE FROM audit_log`)).rejects.toThrow(/audit records cannot be (removed|changed)/)
    expect(await rows(app, sql`SELECT * FROM audit_log`)).toEqual(before)
  })
})

describe('the admin commands', () => {
  // each staff step of the command line, from the state it acts on, and the record it leaves
  it.each([
    ['cancellation-complete', 'cancellation', 'cancellation.complete', { status: 'done' }],
    ['cancellation-withdraw', 'cancellation', 'cancellation.withdraw', { status: 'withdrawn' }],
    ['agent-refuse-info', 'pending', 'agent.refuse-info', { status: 'info_reject' }],
    ['agent-freeze', 'normal', 'agent.freeze', { status: 'freeze' }],
    ['agent-unfreeze', 'freeze', 'agent.unfreeze', { status: 'normal' }],
    ['agent-forbid', 'pending', 'agent.forbid', { status: 'forbidden' }],
  ] as const)('should record %s once, in its transaction, by the operator named or the command line', async (command, from, action, after) => {
    const { app } = await moneyApp()
    await memberToken(app, '13900000130')
    const memberId = (await value<number>(app, sql`SELECT id FROM members WHERE mobile = '13900000130'`))!
    const at = new Date(app.now()).toISOString()
    // The starting state also picks the table: a cancellation request, or an agent row already in
    // the state the command acts on.
    if (from === 'cancellation') await app.db.insertInto('account_cancellations').values({ member_id: memberId, requested_at: at }).execute()
    else await app.db.insertInto('agents').values({ member_id: memberId, status: from, created_at: at }).execute()
    const operator = await staff(app, 'service', '13900000131')
    const lines: string[] = []
    const run = (...argv: string[]) => runAdmin(argv, { config: app.config, db: app.db, out: (l) => lines.push(l) })

    // The printed lines serve as the failure message, since a bare exit code would not say why the
    // command refused.
    expect(await run(command, '13900000130', '--by', '13900000131'), lines.join('\n')).toBe(0)
    // the same step again finds nothing to act on, and records nothing
    expect(await run(command, '13900000130')).toBe(1)
    const records = await rows<{ staff_id: number | null; staff_name: string; action: string; target: string; target_id: string; after_state: string }>(
      app,
      sql`SELECT staff_id, staff_name, action, target, target_id, after_state FROM audit_log`,
    )
    expect(records).toHaveLength(1)
    // Empty for the agent commands, whose records name the member's mobile as the target; a
    // cancellation is recorded under its own row id.
    const cancellation = await value<number>(app, sql`SELECT id FROM account_cancellations`)
    expect(records[0]).toMatchObject({ staff_id: operator.id, staff_name: '员工31', action, target: from === 'cancellation' ? 'cancellation' : 'agent', target_id: from === 'cancellation' ? String(cancellation) : '13900000130' })
    expect(JSON.parse(records[0]!.after_state)).toMatchObject(after)
    // and the console names it in Chinese
    expect((await call(app, 'GET', '/audit', (await staff(app, 'admin', '13900000132')).cookie)).json().data.list[0].actionText).toBe(AUDIT_ACTION_TEXT[action])
  })

  it('should name the command line when no operator is given', async () => {
    const { app } = await moneyApp()
    await memberToken(app, '13900000133')
    const memberId = (await value<number>(app, sql`SELECT id FROM members WHERE mobile = '13900000133'`))!
    await app.db.insertInto('agents').values({ member_id: memberId, status: 'normal', created_at: new Date(app.now()).toISOString() }).execute()
    expect(await runAdmin(['agent-freeze', '13900000133'], { config: app.config, db: app.db, out: () => {} })).toBe(0)
    // Without an operator there is no staff member to point to: the id is null, the mobile is
    // empty and the name stands for the command line.
    expect(await rows(app, sql`SELECT staff_id, staff_name, staff_mobile, action FROM audit_log`)).toEqual([{ staff_id: null, staff_name: '命令行', staff_mobile: '', action: 'agent.freeze' }])
  })

  it('should decide a certification through the console review: recorded as the command line or the operator named, the technician told', async () => {
    const { app } = await moneyApp()
    const token = await memberToken(app, '13900000110')
    const memberId = (await value<number>(app, sql`SELECT id FROM members WHERE mobile = '13900000110'`))!
    const at = new Date(app.now()).toISOString()
    await app.db.insertInto('member_masters').values({ member_id: memberId, name: '钱师傅', phone: '13900000110', identity: '110101199001011234', created_at: at, updated_at: at }).execute()
    await staff(app, 'service', '13900000111')
    const lines: string[] = []
    const run = (...argv: string[]) => runAdmin(argv, { config: app.config, db: app.db, out: (l) => lines.push(l) })

    expect(await run('reject', '13900000110', '照片模糊')).toBe(0)
    expect((await get(app, `/api/h5/memberMaster/info?id=${memberId}`, token)).json()).toMatchObject({ status: 2, refuseReason: '照片模糊' })
    // The technician names himself as operator. He is a member but has no staff role, so the
    // command stops with 1 and the certification stays refused.
    expect(await run('approve', '13900000110', '--by', '13900000110')).toBe(1)
    // A refused certification can still be approved: the line printed for it goes from status 2 to
    // 1, not from 0.
    expect(await run('approve', '13900000110', '--by', '13900000111')).toBe(0)
    expect(lines).toEqual([
      '13900000110 钱师傅 (测试用户): status 0 (under review) -> 2 (rejected)',
      '--by 13900000110: no staff member with that mobile',
      '13900000110 钱师傅 (测试用户): status 2 (rejected) -> 1 (certified)',
    ])
    // Two notices for three runs: the run with the unknown operator told the technician nothing.
    expect(await noticesTo(app, '13900000110')).toEqual(['您的认证未通过，请重新提交', '认证已通过'])
    // The records mirror this: the refusal under the command line, the approval under the operator
    // named, and nothing for the failed attempt between them.
    expect(await rows(app, sql`SELECT staff_id, staff_name, staff_mobile, action FROM audit_log ORDER BY id`)).toEqual([
      { staff_id: null, staff_name: '命令行', staff_mobile: '', action: 'certification.refuse' },
      { staff_id: expect.any(Number), staff_name: '员工11', staff_mobile: '13900000111', action: 'certification.approve' },
    ])
  })
})
