import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle, networkDown, hang } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))
vi.mock('@/kit/scanner', () => ({ scanCode: vi.fn() }))
vi.mock('@/kit/links', () => ({ makePhoneCall: vi.fn(() => true), openBrowser: vi.fn(() => true) }))

import { showToast } from '@/kit/ui'
import { scanCode } from '@/kit/scanner'
import { makePhoneCall, openBrowser } from '@/kit/links'
import { setStorage } from '@/kit/storage'
import { call, currentRoute, notePage, switchTab, topPage } from '@/kit/pages/stack'
import { resetThrottle } from '@/arbor/router'
import { settings } from '@/arbor/config/settings'
import { builtInConfig } from '@/arbor/config/built-in'
import { useModalStore } from '@/arbor/store/modal'
import { amountText, blockFrameStyle } from '@/pages/index/user-tab'

const INFO = '/api/h5/member/info'
const STATS = '/api/h5/contmet/2'
const SUBMIT = '/api/h5/member/submitInviteCode'
const UPDATE = '/api/h5/member/update'
const RATING = '/api/h5/comment/master/rating'

let backend: ReturnType<typeof fakeBackend>
function backendWith(routes: Record<string, unknown> = {}) {
  backend = fakeBackend({
    // the server answers for the token's user: a fresh profile may carry another id than the stored one
    [INFO]: { code: 200, id: 2, nickname: '王师傅', phone: '13800000002' },
    '/api/h5/order/countOrder': {},
    '/api/h5/cart/list': [],
    [STATS]: { code: 200, orderCount: 3, orderAmount: '128.50' },
    [SUBMIT]: { code: 200, msg: '绑定成功', data: 1 },
    [UPDATE]: { code: 200, msg: '' },
    ...routes,
  })
  return backend
}

/** A device signed in as member 2, with the designed page as the app loads it. */
function signedIn(id = 2) {
  setStorage('token', 'tok')
  setStorage('user-store', { isLogin: true, userInfo: { id, nickname: '王师傅', avatar: '' } })
}

async function openTab() {
  setStorage('app-store', { template: structuredClone(builtInConfig.data.template) })
  const w = await mountScreen('/pages/index/user')
  await settle()
  return w
}

const figures = (w: VueWrapper) => w.findAll('.user-tab__value').map((v) => v.text())
const rows = (w: VueWrapper) => w.findAll('.user-tab__row')
async function tapRow(w: VueWrapper, title: string) {
  const row = rows(w).find((r) => r.text() === title)
  if (!row) throw new Error(`no row "${title}"`)
  await row.trigger('click')
  await settle()
}
const toasts = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? { title: o } : o))

beforeEach(() => {
  backendWith()
})

describe('user tab: figures and refresh', () => {
  it('shows 0 and "¥0" until today\'s figures answer, then the answer', async () => {
    let answer: (v: unknown) => void = () => {}
    signedIn()
    backendWith({ [STATS]: () => new Promise((r) => (answer = r)) })
    const w = await openTab()
    expect(figures(w)).toEqual(['0', '¥0'])
    answer({ code: 200, orderCount: 4, orderAmount: '256.00' })
    await settle()
    expect(figures(w)).toEqual(['4', '¥256.00'])
    expect(w.text()).toContain('今日统计')
    expect(w.find('.s-user-card').text()).toContain('王师傅')
  })

  it('asks the rating with the figures, not after them, and shows it on 我的评价 while the figures are still on their way', async () => {
    signedIn()
    backendWith({ [STATS]: hang, [RATING]: { code: 200, rating: 4.6, ratingCount: 12 } })
    const w = await openTab()
    expect(backend.callsTo(STATS)).toHaveLength(1)
    expect(rows(w).find((r) => r.text().startsWith('我的评价'))?.text()).toBe('我的评价4.6分 · 12条评价')
    expect(figures(w)).toEqual(['0', '¥0'])
  })

  it.each([
    ['no amount', undefined, '¥0'],
    ['an amount of 0', 0, '¥0'],
    ['an empty amount', '', '¥0'],
    ['an amount', '12.5', '¥12.5'],
  ])('reads %s as %s', (_, amount, text) => {
    expect(amountText(amount)).toBe(text)
  })

  it('asks with the id stored when shown; a failed answer keeps the figures', async () => {
    signedIn()
    const w = await openTab()
    expect(figures(w)).toEqual(['3', '¥128.50'])
    backendWith({ [STATS]: networkDown })
    call(topPage()!, 'hide')
    call(topPage()!, 'show')
    await settle()
    expect(backend.callsTo(STATS)).toHaveLength(1)
    expect(figures(w)).toEqual(['3', '¥128.50'])
  })

  it('showing twice within 5 seconds refreshes the profile once and the figures twice', async () => {
    signedIn()
    await openTab()
    resetThrottle()
    switchTab('/pages/index/xinxi')
    await settle()
    switchTab('/pages/index/user')
    await settle()
    expect(backend.callsTo(INFO)).toHaveLength(1)
    expect(backend.callsTo(STATS)).toHaveLength(2)
  })

  it('signed out: invites a sign-in and asks for no figures', async () => {
    // a signed-out device may still hold the last member's id
    setStorage('user-store', { isLogin: false, userInfo: { id: 2 } })
    const w = await openTab()
    expect(w.find('.s-user-card').text()).toContain('请先登录')
    expect(figures(w)).toEqual(['0', '¥0'])
    expect(backend.calls.filter((c) => c.path.startsWith('/api/h5/contmet'))).toEqual([])
    await tapRow(w, '我的钱包')
    expect(useModalStore().auth).toBe('accountLogin')
    expect(currentRoute()).toBe('pages/index/user')
  })

  it('a pull refreshes the profile, not the figures, and stops after 800 ms', async () => {
    signedIn()
    await openTab()
    const entry = topPage()!
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.now() + 10_000 })
    notePage(entry, { refreshing: true })
    call(entry, 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(799)
    const during = entry.refreshing
    await vi.advanceTimersByTimeAsync(1)
    expect([during, entry.refreshing]).toEqual([true, false])
    vi.useRealTimers()
    await settle()
    expect(backend.callsTo(INFO)).toHaveLength(2)
    expect(backend.callsTo(STATS)).toHaveLength(1)
  })
})

describe('user tab: menu', () => {
  it('lists the entries in order; the service line and the web site leave the app', async () => {
    signedIn()
    const w = await openTab()
    expect(rows(w).map((r) => r.text())).toEqual(['个人信息', '我的钱包', '在线客服', '接单设置', '我的评价', '我要下单找师傅', '服务商城', '邀请好友', '扫码识别', '系统设置'])
    expect(rows(w).every((r) => r.find('.van-icon-arrow').exists())).toBe(true)
    await tapRow(w, '在线客服')
    expect(makePhoneCall).toHaveBeenCalledWith({ phoneNumber: settings.servicePhone })
    await tapRow(w, '我要下单找师傅')
    expect(openBrowser).toHaveBeenCalledWith(settings.website)
    await tapRow(w, '接单设置')
    expect(currentRoute()).toBe('pages/user/master')
  })

  it('frames a block with its margins and corners', () => {
    expect(blockFrameStyle({ marginTop: 30, marginBottom: 10, borderRadiusTop: 8, borderRadiusBottom: 0 })).toEqual({
      marginTop: '30px',
      marginBottom: '10px',
      borderTopLeftRadius: '8px',
      borderTopRightRadius: '8px',
      borderBottomLeftRadius: '0px',
      borderBottomRightRadius: '0px',
    })
  })
})

describe('user tab: scanning an invite code', () => {
  const after = (from: number) => backend.calls.slice(from).map((c) => c.path)

  it('signed out opens the sign-in page and never the scanner', async () => {
    const w = await openTab()
    await tapRow(w, '扫码识别')
    expect(scanCode).not.toHaveBeenCalled()
    expect(currentRoute()).toBe('pages/index/login')
  })

  it.each([
    ['a cancelled scan', () => vi.mocked(scanCode).mockRejectedValue(new Error('scanCode:fail cancel')), {}, ['扫码失败'], []],
    [
      'a code the backend refuses',
      () => vi.mocked(scanCode).mockResolvedValue({ result: 'BAD42' }),
      { [SUBMIT]: { code: 400, msg: '邀请码不存在' } },
      ['邀请码不存在', '填写失败'],
      [SUBMIT],
    ],
    ['a bind that gets no answer', () => vi.mocked(scanCode).mockResolvedValue({ result: 'QV1234' }), { [SUBMIT]: networkDown }, ['填写失败'], [SUBMIT]],
  ])('%s: toasts %j and updates nothing', async (_, scan, routes, said, sent) => {
    signedIn()
    const w = await openTab()
    backendWith(routes)
    scan()
    const from = backend.calls.length
    vi.mocked(showToast).mockClear()
    await tapRow(w, '扫码识别')
    expect(scanCode).toHaveBeenCalledWith({ onlyFromCamera: false, scanType: ['qrCode'] })
    expect(after(from)).toEqual(sent)
    expect(toasts().map((t) => t.title)).toEqual(said)
    expect(toasts().at(-1)?.icon).toBe('none')
  })

  it('a good code is bound, then written into the fetched profile, then "填写成功"', async () => {
    signedIn()
    const w = await openTab()
    vi.mocked(scanCode).mockResolvedValue({ result: 'QV1234' })
    const from = backend.calls.length
    vi.mocked(showToast).mockClear()
    await tapRow(w, '扫码识别')
    expect(after(from).slice(0, 3)).toEqual([SUBMIT, INFO, UPDATE])
    expect(backend.callsTo(SUBMIT)[0].body).toEqual({ code: 'QV1234' })
    expect(backend.callsTo(UPDATE)[0].body).toMatchObject({ id: 2, nickname: '王师傅', phone: '13800000002', inviteCode: 'QV1234' })
    expect(toasts()).toEqual([{ title: '填写成功', icon: 'success' }])
  })
})
