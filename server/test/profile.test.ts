/*
 * Exercises the member's own pages through the HTTP API: profile, invitations, invoice titles,
 * sign-out, account cancellation and feedback. Each case starts its own app, so a table count of
 * zero or one is exact. A case signs members in, sends a request with their token, and then checks
 * both the answer and what was left behind, by reading the data again, counting rows or running an
 * admin command on the same database.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../src/admin.ts'
import { catalogueApp, count, fixture, get, memberToken, MINUTE, multipart, PASSWORD, placeOrder, post, register, smsCode, startApp, testClock, testConfig } from './helpers.ts'

type App = Awaited<ReturnType<typeof startApp>>

/**
 * Gives the body whatever the status, so cases that expect a 401 call `get` themselves.
 */
const profile = async (app: App, token: string) => (await get(app, '/api/h5/member/info', token)).json()

async function upload(app: App, token: string): Promise<string> {
  // Payload and headers must come from the same call, because the content-type header names the
  // boundary used in the payload.
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', value: fixture('small.png') }])
  return (await app.inject({ method: 'POST', url: '/api/h5/file/upload', payload, headers: { ...headers, authorization: token } })).json().data
}

/**
 * Gives the exit code together with the printed text, so a case can check a refused command as
 * easily as a listing.
 */
function admin(app: App, ...argv: string[]) {
  const lines: string[] = []
  return runAdmin(argv, { config: app.config, db: app.db, out: (l) => lines.push(l) }).then((code) => ({ code, text: lines.join('\n') }))
}

describe('POST /api/h5/member/update', () => {
  it('should change only nickname, avatar, gender and an unbound invite code', async () => {
    const app = await startApp()
    const inviter = await profile(app, await memberToken(app, '13900000001'))
    const token = await memberToken(app)
    const before = await profile(app, token)
    // Sends the whole profile back with protected fields changed as well: money, both phone
    // fields, role, status and the member's own code. The request is still answered with 200, so
    // these fields are ignored and not refused.
    const body = { ...before, nickname: '新名字', gender: '2', money: '9999.00', mobile: '13911111111', phone: '13911111111', role: 'agent', status: 1, myCode: 'HACKED22', inviteCode: inviter.myCode }
    expect((await post(app, '/api/h5/member/update', body, token)).statusCode).toBe(200)
    const after = await profile(app, token)
    // Starting from `before` proves that everything not named here stayed the same. Gender goes in
    // as the text '2' and comes back as the number 2; the invite time is set by the server, so
    // only its form is checked.
    expect(after).toEqual({ ...before, nickname: '新名字', gender: 2, inviteCode: inviter.myCode, inviteTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })

    // once bound the field is read-only: another code is ignored, not an error
    const other = await profile(app, await memberToken(app, '13900000002'))
    expect((await post(app, '/api/h5/member/update', { ...after, inviteCode: other.myCode }, token)).statusCode).toBe(200)
    expect((await profile(app, token)).inviteCode).toBe(inviter.myCode)
  })

  it('should refuse an unknown invite code and keep the whole profile as it was', async () => {
    const app = await startApp()
    const token = await memberToken(app)
    const before = await profile(app, token)
    // The nickname alone would be valid. Sending it with a bad code shows that the update is
    // applied as a whole or not at all.
    const res = await post(app, '/api/h5/member/update', { nickname: '新名字', inviteCode: 'NOSUCH99' }, token)
    expect([res.statusCode, res.json().msg]).toEqual([400, '邀请码不存在'])
    expect(await profile(app, token)).toEqual(before)
  })
})

describe('invitations', () => {
  it('should register through the invitation link, and list the invitee to the inviter only', async () => {
    const app = await startApp()
    const inviterToken = await memberToken(app, '13900000001')
    const inviter = await profile(app, inviterToken)

    const link = await app.inject({ url: `/register?invite_code=${inviter.myCode}` })
    // The link carries `invite_code`, while the login page it redirects to gets `inviteCode`; the
    // page's route sits behind the hash.
    expect([link.statusCode, link.headers.location]).toEqual([302, `/#/pages/index/login?mode=register&inviteCode=${inviter.myCode}`])
    // The code goes together with the uuid it was issued under, so both are passed on to the
    // registration.
    const { uuid, code } = await smsCode(app, '13900000005')
    const reg = await post(app, '/api/h5/register', { mobile: '13900000005', code, password: PASSWORD, uuid, inviteCode: inviter.myCode })
    expect(reg.statusCode).toBe(200)
    expect((await profile(app, reg.json().token)).inviteCode).toBe(inviter.myCode)

    const records = await get(app, `/api/h5/member/getInviteRecords/${inviter.myCode}`, inviterToken)
    // The inviter sees the invitee's number masked: 13900000005 becomes 139****0005.
    expect(records.json()).toEqual([{ avatar: expect.any(String), phoneHidden: '139****0005', inviteTime: expect.stringMatching(/^\d{4}-/) }])
    // The same address asked for by the invitee: knowing the code is not enough, it must be the
    // caller's own.
    const peek = await get(app, `/api/h5/member/getInviteRecords/${inviter.myCode}`, reg.json().token)
    expect([peek.statusCode, peek.json().msg]).toEqual([403, '只能查看自己的邀请记录'])
  })

  // Without a code the parameter is left out altogether. Markup comes out percent-encoded as it
  // went in, 600 characters become 500, and a code in small letters is turned into capitals.
  it.each([
    ['a link without a code', '/register', '/#/pages/index/login?mode=register'],
    ['a code with markup, passed on encoded', '/register?inviteCode=%22%3E%3Cscript%3E', '/#/pages/index/login?mode=register&inviteCode=%22%3E%3Cscript%3E'],
    ['a long text, cut to 500 characters', `/register?inviteCode=${'Z'.repeat(600)}`, `/#/pages/index/login?mode=register&inviteCode=${'Z'.repeat(500)}`],
    ['the copied form of the link', '/register?inviteCode=abcd2345', '/#/pages/index/login?mode=register&inviteCode=ABCD2345'],
  ])('should open registration for %s', async (_name, url, location) => {
    const app = await startApp()
    expect((await app.inject({ url })).headers.location).toBe(location)
  })

  it('should refuse a registration with an unknown invite code and create no one', async () => {
    const app = await startApp()
    const { uuid, code } = await smsCode(app, '13900000005')
    const res = await post(app, '/api/h5/register', { mobile: '13900000005', code, password: PASSWORD, uuid, inviteCode: 'NOSUCH99' })
    expect([res.statusCode, res.json().msg]).toEqual([400, '邀请码不存在'])
    // No member was signed in beforehand, so zero rows means the refused registration left nothing
    // half made.
    expect(await count(app, 'members')).toBe(0)
  })
})

describe('invoice titles', () => {
  // The person form is filled with tax, bank and address values on purpose, so the first case can
  // see them dropped. The company's bank number has spaces, which the server takes out.
  const person = { type: 'person', name: '张三', mobile: '13800000001', tax_no: '91110000X', bank_name: '工行', bank_no: '6222', address: '北京' }
  const company = { type: 'company', name: '某某汽修有限公司', mobile: '13800000001', tax_no: '91110105MA01ABCD2X', bank_name: '工商银行北京分行', bank_no: '0200 0045 0902 0012 345', address: '北京市朝阳区' }

  it('should create, change, list and delete the member’s own titles, keeping only the chosen type’s fields', async () => {
    const app = await startApp()
    const token = await memberToken(app)
    const created = await post(app, '/api/user/invoice', { ...person, id: 1 }, token)
    expect(created.json()).toEqual({ code: 200, error: 0, msg: '保存成功', data: expect.any(Number) })
    const id = created.json().data
    // The fields of the other type come back as empty strings, so the answer has the same shape
    // for both types.
    expect((await get(app, `/api/user/invoice/${id}`, token)).json().data).toEqual({ id, type: 'person', name: '张三', mobile: '13800000001', tax_no: '', bank_name: '', bank_no: '', address: '' })

    // The same title changes from person to company, and from then on its company fields are kept.
    const put = await app.inject({ method: 'PUT', url: `/api/user/invoice/${id}`, payload: company, headers: { authorization: token } })
    expect(put.json()).toMatchObject({ error: 0 })
    // All fields return as sent except the bank number, where '0200 0045 0902 0012 345' is stored
    // as '0200004509020012345'.
    expect((await get(app, '/api/user/invoice', token)).json().data).toEqual([{ id, ...company, bank_no: '0200004509020012345' }])

    const del = await app.inject({ method: 'DELETE', url: `/api/user/invoice/${id}`, headers: { authorization: token } })
    expect(del.json()).toMatchObject({ error: 0, msg: '删除成功' })
    expect((await get(app, '/api/user/invoice', token)).json().data).toEqual([])
  })

  it('should answer another member’s title as missing, and an id in a create never updates it', async () => {
    const app = await startApp()
    const owner = await memberToken(app)
    const other = await memberToken(app, '13900000001')
    const id = (await post(app, '/api/user/invoice', company, owner)).json().data
    const auth = { authorization: other }
    // The three requests run in order while the list is built, before the first expectation. The
    // answer is 404 and not 403, so it does not tell the caller that the title exists.
    for (const res of [
      await get(app, `/api/user/invoice/${id}`, other),
      await app.inject({ method: 'PUT', url: `/api/user/invoice/${id}`, payload: person, headers: auth }),
      await app.inject({ method: 'DELETE', url: `/api/user/invoice/${id}`, headers: auth }),
    ]) {
      expect([res.statusCode, res.json().msg]).toEqual([404, '发票信息不存在'])
    }
    // An id in a create is ignored, so the other member gets a new title under a new id.
    expect((await post(app, '/api/user/invoice', { ...person, id }, other)).json().data).not.toBe(id)
    // Read last, so it covers the attempts to change, delete and overwrite all at once.
    expect((await get(app, `/api/user/invoice/${id}`, owner)).json().data).toMatchObject({ type: 'company', name: company.name })
  })

  // Each row spoils one field of a form that is otherwise filled in, so the message shows which
  // rule refused it. A name of one space counts as empty, and 51 characters is one past the limit.
  it.each([
    ['a company without a tax number', { ...company, tax_no: '' }, '请输入单位税号'],
    ['a company without a name', { ...company, name: ' ' }, '请输入单位名称'],
    ['a malformed tax number', { ...company, tax_no: '123' }, '单位税号格式不正确'],
    ['a person without a name', { ...person, name: '' }, '请输入您的姓名'],
    ['a wrong mobile', { ...person, mobile: '12345' }, '请输入正确的手机号'],
    ['an unknown type', { ...person, type: 'other' }, '请选择发票类型'],
    ['a 51-character name', { ...person, name: '张'.repeat(51) }, '姓名最多50个字'],
  ])('should refuse %s and store nothing', async (_name, form, msg) => {
    const app = await startApp()
    const res = await post(app, '/api/user/invoice', form, await memberToken(app))
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
    expect(await count(app, 'invoice_titles')).toBe(0)
  })
})

describe('sign-out and account cancellation', () => {
  it('should end the session on sign-out', async () => {
    const app = await startApp()
    const token = await register(app, '13900000005')
    expect((await post(app, '/api/user/api/user/logout', {}, token)).statusCode).toBe(200)
    expect((await get(app, '/api/h5/member/info', token)).statusCode).toBe(401)
  })

  it('should record a cancellation, end every session and keep the orders; a sign-in withdraws it', async () => {
    const app = await catalogueApp()
    const first = await register(app, '13900000005')
    // A second session of the same account, so the case can show that a cancellation ends more
    // than the session that asked for it.
    const second = (await post(app, '/api/h5/account/login', { mobile: '13900000005', password: PASSWORD })).json().token
    const orderId = await placeOrder(app, first)
    const res = await post(app, '/api/user/api/user/logoff', {}, first)
    expect(res.json()).toEqual({ code: 200, error: 0, msg: '注销申请已提交' })
    // Both tokens must fail, including the one that never sent the request.
    for (const t of [first, second]) expect((await get(app, '/api/h5/member/info', t)).statusCode).toBe(401)
    expect(await count(app, 'orders')).toBe(1)
    expect((await admin(app, 'cancellations', 'pending')).text).toContain('13900000005')

    // Signing in with the same password withdraws the request by itself, and the order placed
    // before it can be read with the new token.
    const back = (await post(app, '/api/h5/account/login', { mobile: '13900000005', password: PASSWORD })).json().token
    expect((await get(app, `/api/h5/order/orderDetail?orderId=${orderId}`, back)).statusCode).toBe(200)
    expect((await admin(app, 'cancellations', 'withdrawn')).text).toContain('13900000005')
    // Nothing is pending after the withdrawal, so the admin command ends with code 1 and the
    // account stays in use.
    expect((await admin(app, 'cancellation-complete', '13900000005')).code).toBe(1)
  })

  it('should refuse every sign-in once an admin completed the cancellation', async () => {
    // The app takes its time from this clock, so the case can let a minute pass without waiting.
    const clock = testClock()
    const app = await startApp(testConfig(), { now: clock.now })
    const token = await register(app, '13900000005')
    await post(app, '/api/user/api/user/logoff', {}, token)
    expect(await admin(app, 'cancellation-complete', '13900000005')).toEqual({ code: 0, text: '13900000005: account cancelled, its records kept' })
    const res = await post(app, '/api/h5/account/login', { mobile: '13900000005', password: PASSWORD })
    expect([res.statusCode, res.json().msg]).toEqual([403, '该账号已注销'])
    // Moves the app's time on before an SMS code is asked for this number.
    clock.advance(MINUTE)
    const { uuid, code } = await smsCode(app, '13900000005')
    // The code is genuine, so the 403 is about the account: neither way of signing in gets past a
    // completed cancellation.
    expect((await post(app, '/api/h5/sms/login', { mobile: '13900000005', code, uuid })).statusCode).toBe(403)
  })
})

describe('POST /api/h5/feedback/create', () => {
  // The base form for the cases below; each refusal spreads one change over it, and the change
  // wins because it comes last.
  const form = { type: '建议及意见反馈', phone: '13800000001', content: '希望增加夜间上门服务', images: '' }

  it('should store a report with the member’s own picture and list it to the admin', async () => {
    const app = await startApp()
    const token = await memberToken(app)
    // The picture is uploaded with the token that later sends the report, since a member may
    // attach only their own uploads.
    const picture = await upload(app, token)
    const res = await post(app, '/api/h5/feedback/create', { ...form, images: [picture] }, token)
    expect(res.json()).toEqual({ code: 200, msg: '反馈成功', data: expect.any(Number) })
    const listed = await admin(app, 'feedback')
    // The listing shows the type in brackets before the text, and pictures only as a number.
    expect(listed.text).toContain('[建议及意见反馈] 希望增加夜间上门服务')
    expect(listed.text).toContain('1 picture(s)')
  })

  // A description of two spaces counts as none, and an address that did not come from an upload
  // here is refused.
  it.each([
    ['no type', { type: '' }, '请选择类型'],
    ['no description', { content: '  ' }, '请描述您遇到的问题'],
    ['no contact', { phone: '' }, '请输入您的联系方式'],
    ['a picture from elsewhere', { images: ['http://example.com/x.png'] }, '图片地址无效，请重新上传'],
  ])('should refuse a report with %s', async (_name, change, msg) => {
    const app = await startApp()
    const res = await post(app, '/api/h5/feedback/create', { ...form, ...change }, await memberToken(app))
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
    expect(await count(app, 'feedback')).toBe(0)
  })

  it('should refuse another member’s upload as a picture', async () => {
    const app = await startApp()
    // The address is a real upload of this app, so it is the owner and not the form of the address
    // that gets it refused.
    const theirs = await upload(app, await memberToken(app, '13900000001'))
    const res = await post(app, '/api/h5/feedback/create', { ...form, images: [theirs] }, await memberToken(app))
    expect(res.statusCode).toBe(400)
  })
})
