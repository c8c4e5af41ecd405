import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle, whenReady, networkDown, type FakeCall } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { showToast, overlays, settleModal } from '@/kit/ui'
import { getStorage, setStorage, removeStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'
import { go, resetThrottle } from '@/arbor/router'
import { useUserStore } from '@/arbor/store/user'
import { useAppStore } from '@/arbor/store/app'
import { builtInConfig } from '@/arbor/config/built-in'
import { feedbackBody, feedbackFailure } from '@/pages/public/feedback-form'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

const LOGOUT = '/api/user/api/user/logout'
const LOGOFF = '/api/user/api/user/logoff'
const FEEDBACK = '/api/h5/feedback/create'
let backend: ReturnType<typeof fakeBackend>
function backendWith(routes: Record<string, unknown> = {}) {
  backend = fakeBackend({
    '/api/h5/member/info': { code: 200, id: 2, nickname: '张先生' },
    '/api/h5/order/countOrder': {},
    '/api/h5/cart/list': [],
    '/api/h5/memberMaster/info': { code: 200 },
    [LOGOUT]: { code: 200, error: 0, msg: '' },
    [LOGOFF]: { code: 200, error: 0, msg: '注销申请已提交' },
    [FEEDBACK]: { code: 200, msg: '反馈成功', data: 1 },
    '/api/h5/file/upload': { code: 200, data: '/profile/upload/p.png' },
    ...routes,
  })
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  overlays.modals.splice(0)
  setStorage('token', 'tok')
  backendWith()
})

const SETTING = 'pages/public/setting'
const rowTitles = (w: VueWrapper) => w.findAll('.setting__list .van-cell__title').map((c) => c.text())

async function openSettings() {
  const w = await mountScreen('/pages/index/user')
  // the app information as the start-up loads it
  useAppStore().info = structuredClone(builtInConfig.data.app)
  await settle()
  resetThrottle()
  go('/pages/public/setting')
  await whenReady()
  await settle()
  return w
}

async function answerModal(confirm: boolean) {
  await vi.waitFor(() => expect(overlays.modals).toHaveLength(1))
  const [m] = overlays.modals
  settleModal(m.id, confirm)
  await settle()
  return m
}

describe('settings screen', () => {
  it('signed in: every row, the agreements, the storage size and " 退出登录 "', async () => {
    const w = await openSettings()
    const page = w.find(`[data-route="${SETTING}"]`)
    expect(rowTitles(w)).toEqual(['当前版本', '本地缓存', '意见反馈', '关于我们', '注销账号'])
    expect(page.findAll('.van-cell__value').slice(0, 2).map((v) => v.text())).toEqual(['1.0.1', expect.stringMatching(/^\d+Kb$/)])
    expect(page.find('.setting__agreements').text()).toBe('《用户协议》 与 《隐私协议》')
    expect(page.findAll('button').some((b) => b.text() === '退出登录')).toBe(true)
  })

  it('signed out: neither "注销账号" nor " 退出登录 "', async () => {
    removeStorage('token')
    const w = await mountScreen('/pages/public/setting')
    expect(rowTitles(w)).toEqual(['当前版本', '本地缓存', '意见反馈', '关于我们'])
    expect(w.findAll('button').some((b) => b.text() === '退出登录')).toBe(false)
  })

  it.each([
    ['关于我们', { title: '关于我们', key: 'mall.aboutUs', id: '3' }],
  ])('"%s" opens its text', async (row, query) => {
    const w = await openSettings()
    await w.findAll('.setting__list .van-cell').find((c) => c.text().includes(row))!.trigger('click')
    await whenReady()
    expect([topPage()?.route, topPage()?.query]).toEqual(['pages/public/richtext', query])
  })

  it('the user agreement link opens its text with "user.contact", and each link carries its screen address', async () => {
    const w = await openSettings()
    expect(w.findAll('.setting__agreements a').map((a) => a.attributes('href'))).toEqual([
      '#/pages/public/richtext?id=1&title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&key=user.contact',
      expect.stringMatching(/^#\/pages\/public\/richtext\?.*key=mall\.privacyAgreement/),
    ])
    await w.findAll('.setting__agreements a')[0].trigger('click')
    await whenReady()
    expect([topPage()?.route, topPage()?.query]).toEqual(['pages/public/richtext', { id: '1', title: '用户协议', key: 'user.contact' }])
  })

  it.each([
    ['agrees', { code: 200, error: 0, msg: '' }],
    ['refuses', { code: 500, msg: '服务器错误' }],
    ['cannot be reached', networkDown],
  ])('sign-out after "确认退出账号？" clears the device and opens the sign-in page when the backend %s', async (_name, reply) => {
    backendWith({ [LOGOUT]: reply })
    const w = await openSettings()
    await w.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    const m = await answerModal(true)
    expect([m.title, m.content]).toEqual(['提示', '确认退出账号？'])
    await vi.waitFor(() => expect(topPage()?.route).toBe('pages/index/login'))
    expect(backend.callsTo(LOGOUT).map((c) => c.headers.Authorization)).toEqual(['tok'])
    expect([getStorage('token'), useUserStore().isLogin]).toEqual(['', false])
  })

  it('sign-out declined keeps everything', async () => {
    const w = await openSettings()
    await w.findAll('button').find((b) => b.text() === '退出登录')!.trigger('click')
    await answerModal(false)
    expect(backend.callsTo(LOGOUT)).toHaveLength(0)
    expect(getStorage('token')).toBe('tok')
  })

  it('account cancellation says what happens, sends the request, then signs out and opens the sign-in page', async () => {
    const w = await openSettings()
    await w.findAll('.setting__list .van-cell').find((c) => c.text().includes('注销账号'))!.trigger('click')
    const m = await answerModal(true)
    expect(m.content).toContain('如果你确定注销，我们会在15个工作日以内将您的账号注销')
    expect(m.content).toContain('重新登录即可撤回')
    await vi.waitFor(() => expect(topPage()?.route).toBe('pages/index/login'))
    expect(backend.callsTo(LOGOFF)).toHaveLength(1)
    // the backend ended every session itself: no sign-out request after it
    expect(backend.callsTo(LOGOUT)).toHaveLength(0)
    expect(toasts()).toContain('注销申请已提交')
    expect(getStorage('token')).toBe('')
  })

  it('a refused cancellation keeps the user signed in on the settings screen', async () => {
    backendWith({ [LOGOFF]: { code: 500, msg: '服务器错误' } })
    const w = await openSettings()
    await w.findAll('.setting__list .van-cell').find((c) => c.text().includes('注销账号'))!.trigger('click')
    await answerModal(true)
    await settle()
    expect(toasts()).toContain('服务器错误')
    expect(topPage()?.route).toBe(SETTING)
    expect(getStorage('token')).toBe('tok')
  })
})

describe('feedback form', () => {
  const full = { type: '建议及意见反馈', phone: '13800000001', content: '希望增加夜间服务', images: '' }
  it.each([
    ['no type, even with the rest filled', { ...full, type: '' }, '请选择类型'],
    ['no description', { ...full, content: '  ' }, '请描述您遇到的问题'],
    ['no contact', { ...full, phone: '' }, '请输入您的联系方式'],
    ['nothing at all', { type: '', phone: '', content: '', images: '' }, '请选择类型'],
    ['everything', full, ''],
  ])('with %s says %j', (_name, form, message) => {
    expect(feedbackFailure(form)).toBe(message)
  })

  it('sends images as an empty text without pictures, else as the list', () => {
    expect(feedbackBody(full, []).images).toBe('')
    expect(feedbackBody(full, ['', '/p.png']).images).toEqual(['/p.png'])
  })
})

describe('feedback screen', () => {
  async function fill(w: VueWrapper) {
    await w.findAll('[role="radio"]').find((r) => r.text() === '投诉客服其他问题')!.trigger('click')
    await w.find('input[placeholder="请输入您的联系电话"]').setValue('13800000001')
    await w.find('textarea[placeholder="客官~请描述您遇到的问题，建议上传照片"]').setValue('师傅迟到了')
    await settle()
  }
  const submit = async (w: VueWrapper) => {
    await w.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await settle()
  }

  it('a report with a picture is sent with its uploaded address, thanked and the page goes back', async () => {
    const w = await openSettings()
    resetThrottle()
    go('/pages/public/feedback')
    await whenReady()
    const page = w.find('[data-route="pages/public/feedback"]')
    await fill(w)
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' })
    const picker = page.find('.van-uploader input[type="file"]')
    Object.defineProperty(picker.element, 'files', { value: [file] })
    await picker.trigger('change')
    await vi.waitFor(() => expect(backend.callsTo('/api/h5/file/upload')).toHaveLength(1))
    await settle(12)
    await submit(w)
    expect(backend.callsTo(FEEDBACK).map((c: FakeCall) => c.body)).toEqual([{ type: '投诉客服其他问题', phone: '13800000001', content: '师傅迟到了', images: ['/profile/upload/p.png'] }])
    expect(toasts()).toContain('反馈成功')
    await vi.waitFor(() => expect(topPage()?.route).toBe(SETTING), { timeout: 3000 })
  })

  it('without a type nothing is sent and "请选择类型" is told', async () => {
    const w = await mountScreen('/pages/public/feedback')
    await w.find('input[placeholder="请输入您的联系电话"]').setValue('13800000001')
    await w.find('textarea').setValue('x')
    await submit(w)
    expect(toasts()).toEqual(['请选择类型'])
    expect(backend.callsTo(FEEDBACK)).toHaveLength(0)
  })

  it('a refused report keeps the form and the screen', async () => {
    backendWith({ [FEEDBACK]: { code: 400, msg: '图片地址无效，请重新上传' } })
    const w = await mountScreen('/pages/public/feedback')
    await fill(w)
    await submit(w)
    expect(backend.callsTo(FEEDBACK)[0].body).toMatchObject({ images: '' })
    expect(toasts()).toContain('图片地址无效，请重新上传')
    expect(toasts()).not.toContain('反馈成功')
    expect(topPage()?.route).toBe('pages/public/feedback')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('师傅迟到了')
  })
})
