import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle, type FakeCall } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { showToast } from '@/kit/ui'
import { topPage } from '@/kit/pages/stack'
import { setStorage, getStorage } from '@/kit/storage'
import { resetSmsCountdowns } from '@/arbor/components/s-auth-modal/sms-code'
import { fillStartState } from '@/arbor/first-screen'
import { useUserStore } from '@/arbor/store/user'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

const member = { code: 200, id: 11, nickname: '新师傅' }
let backend: ReturnType<typeof fakeBackend>

function backendWith(record: unknown, profile: unknown = member) {
  backend = fakeBackend({
    '/api/h5/member/info': profile,
    '/api/h5/order/countOrder': {},
    '/api/h5/cart/list': [],
    '/api/h5/memberMaster/info': record,
    '/api/h5/sms/login': { code: 200, token: 'tok-sms' },
    '/api/h5/account/login': { code: 200, token: 'tok-pwd' },
    '/api/h5/register': { code: 200, msg: '注册成功', token: 'tok-reg' },
    '/api/h5/validate/13800138000': { code: 200, ifSuccess: true },
    '/api/h5/validate/13900139000': { code: 409, msg: '该手机号已注册，请直接登录', ifSuccess: false },
    '/api/no-auth/sms/sendAliyun/13800138000': { code: 200, uuid: 'u-1' },
  })
}

async function fill(w: VueWrapper, placeholder: string, value: string, nth = 0) {
  await w.findAll(`input[placeholder="${placeholder}"]`)[nth].setValue(value)
}
async function tap(w: VueWrapper, text: string) {
  const el = w.findAll('button').find((b) => b.text() === text)
  if (!el) throw new Error(`no button "${text}"`)
  await el.trigger('click')
  await settle()
}
const tick = (w: VueWrapper) => w.find('[role="checkbox"]').trigger('click')

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  resetSmsCountdowns()
  backendWith({ code: 200, id: 3, status: 1 })
})

describe('sign-in page checks, in order', () => {
  it.each([
    { mobile: '', code: '', agree: false, msg: '请输入手机号' },
    { mobile: '13800138000', code: '', agree: false, msg: '请输入验证码' },
    { mobile: '13800138000', code: '1234', agree: false, msg: '请勾选同意' },
  ])('SMS sign-in with $mobile/$code/$agree says $msg and sends nothing', async ({ mobile, code, agree, msg }) => {
    const w = await mountScreen('/pages/index/login')
    await fill(w, '请输入账号', mobile)
    await fill(w, '请输入验证码', code)
    if (agree) await tick(w)
    await tap(w, '登陆')
    expect(toasts()).toEqual([msg])
    expect(backend.callsTo('/api/h5/sms/login')).toHaveLength(0)
  })

  it.each([
    { account: '', password: 'x', msg: '请输入账号' },
    { account: 'a', password: '', msg: '请输入密码' },
    { account: 'a', password: 'x', msg: '请勾选同意' },
  ])('password sign-in with $account/$password says $msg', async ({ account, password, msg }) => {
    const w = await mountScreen('/pages/index/login')
    await tap(w, '密码登陆')
    await fill(w, '请输入账号', account)
    await fill(w, '请输入密码', password)
    await tap(w, '登陆')
    expect(toasts()).toEqual([msg])
    expect(backend.callsTo('/api/h5/account/login')).toHaveLength(0)
  })

  it.each([
    { agree: false, fields: ['', '', '', ''], msg: '请勾选同意' },
    { agree: true, fields: ['', '', '', ''], msg: '请输入手机号' },
    { agree: true, fields: ['13800138000', '', '', ''], msg: '请输入验证码' },
    { agree: true, fields: ['13800138000', '1234', '', ''], msg: '请输入密码' },
    { agree: true, fields: ['13800138000', '1234', 'abc123', ''], msg: '请输入确认密码' },
    { agree: true, fields: ['13800138000', '1234', 'abc123', 'abc124'], msg: '两次密码不一致' },
  ])('registration says $msg', async ({ agree, fields, msg }) => {
    const w = await mountScreen('/pages/index/login')
    await tap(w, '注册')
    const [mobile, code, password, confirm] = fields
    await fill(w, '请输入账号', mobile)
    await fill(w, '请输入验证码', code)
    await fill(w, '请输入密码', password)
    await fill(w, '请确认密码', confirm)
    if (agree) await tick(w)
    await tap(w, '确认注册')
    expect(toasts()).toEqual([msg])
    expect(backend.callsTo('/api/h5/register')).toHaveLength(0)
  })

  it('registers with the form as a plain object and stays in registration mode', async () => {
    const w = await mountScreen('/pages/index/login')
    await tap(w, '注册')
    await fill(w, '请输入账号', '13800138000')
    await tap(w, '获取验证码')
    await fill(w, '请输入验证码', '1234')
    await fill(w, '请输入密码', 'abc123')
    await fill(w, '请确认密码', 'abc123')
    await tick(w)
    await tap(w, '确认注册')
    expect(backend.callsTo('/api/h5/register')[0].body).toEqual({ mobile: '13800138000', code: '1234', password: 'abc123', uuid: 'u-1' })
    expect(toasts()).toContain('注册成功')
    expect(w.text()).toContain('回到登陆')
  })

  async function fillRegistration(w: VueWrapper) {
    await fill(w, '请输入账号', '13800138000')
    await tap(w, '获取验证码')
    await fill(w, '请输入验证码', '1234')
    await fill(w, '请输入密码', 'abc123')
    await fill(w, '请确认密码', 'abc123')
    await tick(w)
  }
  const FORM = { mobile: '13800138000', code: '1234', password: 'abc123', uuid: 'u-1' }
  const inviteInput = (w: VueWrapper) => w.find('input[placeholder="选填"]')
  const note = (w: VueWrapper) => w.find('.login__invite-note')

  it.each([
    ['a code', '?mode=register&inviteCode=ab12cd34', { inviteCode: 'AB12CD34' }],
    ['no code', '?mode=register', {}],
  ])('the invitation link with %s opens registration and registers with what it carries', async (_name, query, extra) => {
    const w = await mountScreen('/pages/index/login' + query)
    expect(w.find('.login__title').text()).toBe('注册')
    expect(inviteInput(w).exists()).toBe('inviteCode' in extra)
    if ('inviteCode' in extra) expect((inviteInput(w).element as HTMLInputElement).value).toBe('AB12CD34')
    await fillRegistration(w)
    await tap(w, '确认注册')
    expect(backend.callsTo('/api/h5/register')[0].body).toEqual({ ...FORM, ...extra })
  })

  it.each([
    ['markup', '"><img src=x onerror=alert(1)>'],
    ['500 characters', 'A'.repeat(500)],
  ])('a link whose code is %s shows it as text, says it is unknown, and registers once it is cleared', async (_name, code) => {
    const w = await mountScreen('/pages/index/login?mode=register&inviteCode=' + encodeURIComponent(code))
    expect((inviteInput(w).element as HTMLInputElement).value).toBe(code)
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(note(w).text()).toBe('邀请码不存在，可修改或清除后注册')
    await fillRegistration(w)
    await tap(w, '确认注册')
    expect(backend.callsTo('/api/h5/register')).toHaveLength(0)
    expect(toasts()).toContain('邀请码不存在，可修改或清除后注册')
    await w.find('button[aria-label="清除邀请码"]').trigger('click')
    await settle()
    expect(note(w).exists()).toBe(false)
    await tap(w, '确认注册')
    expect(backend.callsTo('/api/h5/register').map((c) => c.body)).toEqual([FORM])
    expect(toasts()).toContain('注册成功')
  })

  it('a code the server does not know marks the row; changed, it is sent; cleared, the member registers without it', async () => {
    backend = fakeBackend({
      '/api/no-auth/sms/sendAliyun/13800138000': { code: 200, uuid: 'u-1' },
      '/api/h5/validate/13800138000': { code: 200, ifSuccess: true },
      '/api/h5/register': (call: FakeCall) =>
        (call.body as { inviteCode?: string }).inviteCode ? { code: 400, msg: '邀请码不存在' } : { code: 200, msg: '注册成功', token: 'tok-reg' },
    })
    const w = await mountScreen('/pages/index/login?mode=register&inviteCode=ZZZZZZZZ')
    expect(note(w).exists()).toBe(false)
    await fillRegistration(w)
    await tap(w, '确认注册')
    expect(toasts()).toContain('邀请码不存在')
    expect(note(w).text()).toBe('邀请码不存在，可修改或清除后注册')
    expect(getStorage('token')).toBeFalsy()
    // typing another code takes the mark away and sends that one
    await inviteInput(w).setValue('yyyy1111')
    expect(note(w).exists()).toBe(false)
    await tap(w, '确认注册')
    await inviteInput(w).setValue('')
    await tap(w, '确认注册')
    expect(backend.callsTo('/api/h5/register').map((c) => (c.body as { inviteCode?: string }).inviteCode)).toEqual(['ZZZZZZZZ', 'YYYY1111', undefined])
    expect(toasts()).toContain('注册成功')
    expect(getStorage('token')).toBe('tok-reg')
  })

  it('stays in sign-in mode without mode=register', async () => {
    const w = await mountScreen('/pages/index/login?inviteCode=AB12CD34')
    expect(w.find('.login__title').exists()).toBe(false)
    expect(w.text()).toContain('验证码登陆')
  })

  it.each([
    ['1380013800', ['请输入11位手机号'], 0, 0],
    ['12345678901', ['请输入11位手机号'], 0, 0],
    ['13900139000', ['该手机号已注册，请直接登录'], 1, 0],
    ['13800138000', [], 1, 1],
  ])('the registration code button with %s', async (mobile, shown, validations, sends) => {
    const w = await mountScreen('/pages/index/login')
    await tap(w, '注册')
    await fill(w, '请输入账号', mobile)
    await tap(w, '获取验证码')
    expect(toasts()).toEqual(shown)
    expect(backend.calls.filter((c) => c.path.startsWith('/api/h5/validate/'))).toHaveLength(validations)
    expect(backend.calls.filter((c) => c.path.startsWith('/api/no-auth/sms/sendAliyun/'))).toHaveLength(sends)
  })

  it('the consent ticked on the SMS tab counts for the password tab, and the forms keep their input', async () => {
    const w = await mountScreen('/pages/index/login')
    await fill(w, '请输入账号', '13800138000')
    await tick(w)
    await tap(w, '密码登陆')
    await fill(w, '请输入账号', 'wang')
    await fill(w, '请输入密码', 'demo1234')
    await tap(w, '登陆')
    expect(backend.callsTo('/api/h5/account/login')[0].body).toEqual({ mobile: 'wang', password: 'demo1234' })
    expect(getStorage('token')).toBe('tok-pwd')
  })
})

describe('the agreement links', () => {
  it('carry the agreement screen address, and a tap opens it without toggling the tick', async () => {
    const w = await mountScreen('/pages/index/login')
    fillStartState()
    await settle()
    const links = w.findAll('a.agreement-row__link')
    expect(links.map((a) => a.attributes('href'))).toEqual([
      `#/pages/public/richtext?id=1&title=${encodeURIComponent('用户协议')}&key=user.contact`,
      `#/pages/public/richtext?id=2&title=${encodeURIComponent('隐私协议')}&key=mall.privacyAgreement`,
    ])
    await links[1].trigger('click')
    await settle()
    expect(topPage()?.route).toBe('pages/public/richtext')
    expect(w.find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    expect(topPage()?.query).toMatchObject({ id: '2', key: 'mall.privacyAgreement' })
  })
})

describe('routing by the technician record', () => {
  it.each([
    { record: { code: 200, id: 3, status: 1 }, toast: '登录成功', route: 'pages/index/index' },
    { record: { code: 200, id: 3, status: 0 }, toast: '您已提交过申请，正在审核中!', route: 'pages/index/login' },
    { record: { code: 200 }, toast: '您还没进行接单认证！', route: 'pages/index/auth' },
    { record: { code: 200, id: 3, status: 2 }, toast: '您的认证未通过，请重新提交', route: 'pages/index/auth' },
    { record: { code: 200, id: 3, status: 2, refuseReason: '照片模糊' }, toast: '您的认证未通过，请重新提交（原因：照片模糊）', route: 'pages/index/auth' },
  ])('after an SMS sign-in: $route (status $record.status)', async ({ record, toast, route }) => {
    backendWith(record)
    const w = await mountScreen('/pages/index/login')
    await fill(w, '请输入账号', '13800138000')
    await fill(w, '请输入验证码', '1234')
    await tick(w)
    await tap(w, '登陆')
    await settle()
    const body = backend.callsTo('/api/h5/sms/login')[0].body as Record<string, unknown>
    expect(body).toMatchObject({ mobile: '13800138000', code: '1234' })
    // the signed-in member's own record: asked before the member record is known
    expect(backend.callsTo('/api/h5/memberMaster/info')[0].url).not.toContain('id=')
    expect(toasts()).toEqual([toast])
    expect(topPage()?.route).toBe(route)
  })

  it.each([
    { record: { code: 200, id: 3, status: 1 }, toasts: [], route: 'pages/index/index' },
    { record: { code: 200 }, toasts: [], route: 'pages/index/auth' },
    { record: { code: 200, id: 3, status: 0 }, toasts: ['您已提交过申请，正在审核中!'], route: 'pages/index/login' },
    { record: { code: 200, id: 3, status: 2 }, toasts: ['您的认证未通过，请重新提交'], route: 'pages/index/auth' },
  ])('opening while signed in goes to $route (status $record.status)', async ({ record, toasts: shown, route }) => {
    setStorage('token', 'stored')
    backendWith(record)
    await mountScreen('/pages/index/login')
    await settle()
    expect(toasts()).toEqual(shown)
    expect(topPage()?.route).toBe(route)
  })

  it('asks the member and the technician records at once and leaves when both are in', async () => {
    const profiles: ((v: unknown) => void)[] = []
    backendWith({ code: 200, id: 3, status: 1 }, () => new Promise((r) => profiles.push(r)))
    const w = await mountScreen('/pages/index/login')
    await fill(w, '请输入账号', '13800138000')
    await fill(w, '请输入验证码', '1234')
    await tick(w)
    await tap(w, '登陆')
    await settle()
    expect(backend.callsTo('/api/h5/memberMaster/info')).toHaveLength(1)
    expect(topPage()?.route).toBe('pages/index/login')
    for (const answer of profiles) answer(member)
    await settle()
    expect(topPage()?.route).toBe('pages/index/index')
  })

  it('sends a customer-service agent to the conversations whatever the technician record says', async () => {
    backendWith({ code: 200 }, { ...member, role: 'agent' })
    const w = await mountScreen('/pages/index/login')
    await fill(w, '请输入账号', '13800138000')
    await fill(w, '请输入验证码', '1234')
    await tick(w)
    await tap(w, '登陆')
    await settle()
    expect(toasts()).toEqual(['登录成功'])
    expect(topPage()?.route).toBe('pages/chat/agent')
  })

  it.each([
    { master: { id: 3, status: 1, refuseReason: '' }, role: 'user', toast: '登录成功', route: 'pages/index/index' },
    { master: {}, role: 'user', toast: '您还没进行接单认证！', route: 'pages/index/auth' },
    { master: { id: 3, status: 0, refuseReason: '' }, role: 'user', toast: '您已提交过申请，正在审核中!', route: 'pages/index/login' },
    { master: { id: 3, status: 2, refuseReason: '照片模糊' }, role: 'user', toast: '您的认证未通过，请重新提交（原因：照片模糊）', route: 'pages/index/auth' },
    { master: { id: 3, status: 1, refuseReason: '' }, role: 'agent', toast: '登录成功', route: 'pages/chat/agent' },
  ])('routes from the sign-in answer at once: $route ($role, status $master.status), asking the profile once behind it', async ({ master, role, toast, route }) => {
    // the records asked afterwards never answer: the page must not wait for them
    const hang = { __hang: true }
    backend = fakeBackend({
      '/api/h5/account/login': { code: 200, msg: '登录成功', token: 'tok-pwd', member: { ...member, role }, master },
      '/api/h5/member/info': hang,
      '/api/h5/memberMaster/info': hang,
      '/api/h5/order/countOrder': {},
      '/api/h5/cart/list': [],
    })
    const w = await mountScreen('/pages/index/login')
    await tap(w, '密码登陆')
    await fill(w, '请输入账号', '13800138000')
    await fill(w, '请输入密码', 'secret88')
    await tick(w)
    await tap(w, '登陆')
    await settle()
    expect(topPage()?.route).toBe(route)
    expect(toasts()).toEqual([toast])
    expect(backend.callsTo('/api/h5/memberMaster/info')).toHaveLength(0)
    // once behind the sign-in; the certification screen reads it again for its form
    expect(backend.callsTo('/api/h5/member/info')).toHaveLength(route === 'pages/index/auth' ? 2 : 1)
    expect(useUserStore().userInfo).toMatchObject({ id: 11, nickname: '新师傅', role })
  })

  it('opening while signed out asks nothing and stays', async () => {
    await mountScreen('/pages/index/login')
    expect(backend.calls).toHaveLength(0)
    expect(topPage()?.route).toBe('pages/index/login')
  })
})
