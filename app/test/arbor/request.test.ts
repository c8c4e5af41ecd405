import { describe, it, expect, vi, beforeEach } from 'vitest'
import { freshApp, fakeBackend, raw, networkDown, hang, mountScreen, settle as settleRenders } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit/ui')>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

import { showToast, showLoading, hideLoading } from '@/kit/ui'
import { request, upload, loadingCounter, FALLBACK_ERROR } from '@/arbor/api/request'
import { useUserStore, useAppStore } from '@/arbor/store'
import { currentRoute, pages } from '@/kit/pages/stack'
import { getStorage, setStorage } from '@/kit/storage'

const toast = vi.mocked(showToast)
const toastTexts = () => toast.mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

/** Runs a request and tells how it settled. */
async function settle(p: Promise<unknown>) {
  try {
    return { completed: await p }
  } catch (failure) {
    return { failed: failure }
  }
}

beforeEach(() => {
  freshApp('/pages/order/detail?id=1')
  toast.mockClear()
  vi.mocked(showLoading).mockClear()
  vi.mocked(hideLoading).mockClear()
})

describe('response envelope', () => {
  const cases: { name: string; reply: unknown; outcome: Record<string, unknown>; toasts: string[] }[] = [
    { name: 'code 200 with an empty list completes with the whole body', reply: { code: 200, msg: 'ok', data: [] }, outcome: { completed: { code: 200, msg: 'ok', data: [] } }, toasts: [] },
    { name: 'a bare list completes with the list', reply: [{ id: 1 }], outcome: { completed: [{ id: 1 }] }, toasts: [] },
    { name: 'code 0 counts as success', reply: { code: 0, data: 5 }, outcome: { completed: { code: 0, data: 5 } }, toasts: [] },
    { name: 'a bare number completes', reply: 3, outcome: { completed: 3 }, toasts: [] },
    { name: 'template error 1 without code passes through silently', reply: { error: 1, msg: '失败' }, outcome: { completed: { error: 1, msg: '失败' } }, toasts: [] },
    { name: 'code 500 toasts msg and fails with it', reply: { code: 500, msg: '库存不足' }, outcome: { failed: '库存不足' }, toasts: ['库存不足'] },
    { name: 'another code toasts msg', reply: { code: 601, msg: '订单已被接走' }, outcome: { failed: '订单已被接走' }, toasts: ['订单已被接走'] },
    { name: 'another code without msg toasts the fallback', reply: { code: 403 }, outcome: { failed: '' }, toasts: [FALLBACK_ERROR] },
    { name: 'a JSON error body on an HTTP error status still reaches the envelope', reply: raw(400, JSON.stringify({ code: 400, msg: '参数错误' })), outcome: { failed: '参数错误' }, toasts: ['参数错误'] },
    { name: 'a body that is not JSON completes with false', reply: raw(200, '<html>oops</html>'), outcome: { completed: false }, toasts: [] },
    { name: 'an HTTP error without body completes with false', reply: raw(502, ''), outcome: { completed: false }, toasts: [] },
    { name: 'no connection completes with false', reply: networkDown, outcome: { completed: false }, toasts: [] },
  ]
  it.each(cases)('$name', async ({ reply, outcome, toasts }) => {
    fakeBackend({ '/api/h5/thing': reply })
    expect(await settle(request({ url: 'h5/thing', custom: { showLoading: true } }))).toEqual(outcome)
    expect(toastTexts()).toEqual(toasts)
    expect(loadingCounter()).toBe(0)
  })

  it('shows the success message only when one is given', async () => {
    fakeBackend({ '/api/a': { code: 200 } })
    await request({ url: '/a', custom: { showSuccess: true, loadingMsg: '发送中' } })
    expect(toastTexts()).toEqual([])
    await request({ url: '/a', custom: { showSuccess: true, successMsg: '提交成功' } })
    expect(toastTexts()).toEqual(['提交成功'])
  })

  it('joins base and path with one slash and sends the stored token unchanged', async () => {
    const backend = fakeBackend({ '/api/h5/member/info': { id: 1 } })
    setStorage('token', 'tok-123')
    await request({ url: '/h5/member/info' })
    await request({ url: 'h5/member/info', method: 'post', data: { a: 1 } })
    expect(backend.calls.map((c) => [c.url, c.method])).toEqual([
      ['/api/h5/member/info', 'GET'],
      ['/api/h5/member/info', 'POST'],
    ])
    expect(backend.calls[0].headers.Authorization).toBe('tok-123')
    expect(backend.calls[1].body).toEqual({ a: 1 })
  })

  it('does not send an auth request while signed out', async () => {
    const backend = fakeBackend({ '/api/h5/member/info': { code: 401 } })
    expect(await settle(request({ url: '/h5/member/info', custom: { auth: true } }))).toEqual({ completed: false })
    expect(backend.calls).toHaveLength(0)
    expect(currentRoute()).toBe('pages/order/detail')
  })
})

describe('token capture', () => {
  it.each([
    ['/h5/account/login', { code: 200, token: 'T1' }, 'T1'],
    ['/h5/sms/login', { code: 200, token: 'T2' }, 'T2'],
    ['/h5/register', { code: 200, token: 'T3' }, 'T3'],
    ['/no-auth/wechat/getWechatUserAuth', { token: 'T4' }, 'T4'],
    ['no-auth/wechat/getSessionId2', { data: { token: 'T5' } }, 'T5'],
  ])('%s stores the answer token', async (path, body, token) => {
    fakeBackend({ ['/api/' + path.replace(/^\//, '')]: body })
    await request({ url: path, method: 'post', custom: { showLoading: false } })
    expect(getStorage('token')).toBe(token)
    expect(useUserStore().isLogin).toBe(true)
  })

  it('a failed password sign-in without token toasts, fails and leaves the device signed out', async () => {
    setStorage('token', 'old')
    useUserStore().isLogin = true
    fakeBackend({ '/api/h5/account/login': { code: 500, msg: '密码错误' } })
    expect(await settle(request({ url: '/h5/account/login', method: 'post', data: '{}' }))).toEqual({ failed: '密码错误' })
    expect(toastTexts()).toEqual(['密码错误'])
    expect(getStorage('token')).toBe('')
    expect(useUserStore().isLogin).toBe(false)
  })

  it('other paths never touch the token', async () => {
    setStorage('token', 'keep')
    fakeBackend({ '/api/h5/member/info': { token: 'other' } })
    await request({ url: '/h5/member/info' })
    expect(getStorage('token')).toBe('keep')
  })
})

describe('401 handling', () => {
  it.each([
    { where: '/pages/order/detail?id=1', signedIn: true, toasts: ['您的登录已过期'], route: 'pages/index/login' },
    { where: '/pages/order/detail?id=1', signedIn: false, toasts: ['请先登录'], route: 'pages/index/login' },
    { where: '/pages/index/index', signedIn: true, toasts: [], route: 'pages/index/index' },
    { where: '/pages/index/login', signedIn: true, toasts: ['您的登录已过期'], route: 'pages/index/login' },
    // a screen below the sign-in page asking signed out: the user is already where they would be sent
    { where: '/pages/index/login', signedIn: false, toasts: [], route: 'pages/index/login' },
  ])('on $where (signed in: $signedIn)', async ({ where, signedIn, toasts, route }) => {
    freshApp(where)
    if (signedIn) setStorage('token', 'T')
    useUserStore().isLogin = signedIn
    fakeBackend({ '/api/x': { code: 401, msg: 'unauthorized' } })
    const outcome = await settle(request({ url: 'x' }))
    expect(outcome).toEqual({ failed: signedIn ? '您的登录已过期' : '请先登录' })
    expect(toastTexts()).toEqual(toasts)
    expect(currentRoute()).toBe(route)
    expect(pages.stack.filter((p) => p.route === 'pages/index/login').length).toBeLessThanOrEqual(1)
    expect(useUserStore().isLogin).toBe(false)
    expect(getStorage('token')).toBe('')
  })

  it('several answers of 401 for one stale token sign out once, with one toast and one sign-in page', async () => {
    setStorage('token', 'T')
    useUserStore().isLogin = true
    fakeBackend({ '/api/a': { code: 401 }, '/api/b': { code: 401 }, '/api/c': { code: 401 } })
    const outcomes = await Promise.all(['a', 'b', 'c'].map((url) => settle(request({ url }))))
    expect(outcomes).toEqual(Array(3).fill({ failed: '您的登录已过期' }))
    expect(toastTexts()).toEqual(['您的登录已过期'])
    expect(pages.stack.map((p) => p.route)).toEqual(['pages/order/detail', 'pages/index/login'])
    expect(useUserStore().isLogin).toBe(false)
  })

  it('a late 401 of the old token leaves a new sign-in alone', async () => {
    setStorage('token', 'T')
    useUserStore().isLogin = true
    let answerLate!: () => void
    const late = new Promise((r) => (answerLate = () => r({ code: 401 })))
    fakeBackend({ '/api/slow': () => late, '/api/fast': { code: 401 } })
    const slow = settle(request({ url: 'slow' }))
    expect(await settle(request({ url: 'fast' }))).toEqual({ failed: '您的登录已过期' })
    useUserStore().setToken('T2')
    answerLate()
    expect(await slow).toEqual({ failed: '您的登录已过期' })
    expect(toastTexts()).toEqual(['您的登录已过期'])
    expect([useUserStore().isLogin, getStorage('token')]).toEqual([true, 'T2'])
  })

  it('a stored token the server refuses, at start on a signed-in screen: one toast, then the sign-in page', async () => {
    setStorage('token', 'stale')
    // the answers come once everything of the start is on its way, as over a real network
    let answer!: () => void
    const together = new Promise<void>((r) => (answer = r))
    const refused = () => together.then(() => ({ code: 401, msg: '请先登录' }))
    const backend = fakeBackend({
      '/api/h5/member/info': refused,
      '/api/h5/order/countOrder': refused,
      '/api/h5/cart/list': refused,
      '/api/h5/order/mpage': refused,
    })
    await mountScreen('/pages/order/list')
    await useAppStore().init()
    await settleRenders(10)
    answer()
    await vi.waitFor(() => expect(currentRoute()).toBe('pages/index/login'))
    await settleRenders(10)
    // the start really asked several times with the stale token
    expect(backend.calls.filter((c) => c.headers.Authorization === 'stale').length).toBeGreaterThan(2)
    expect(toastTexts()).toEqual(['您的登录已过期'])
    expect(getStorage('token')).toBe('')
  })
})

describe('loading counter', () => {
  it('stays up until the last of two overlapping requests finishes, whatever the order', async () => {
    let releaseFirst!: () => void
    const first = new Promise((r) => (releaseFirst = () => r({ code: 200, n: 1 })))
    fakeBackend({ '/api/slow': () => first, '/api/fast': { code: 200, n: 2 } })
    const a = request({ url: 'slow', custom: { showLoading: true } })
    const b = request({ url: 'fast', custom: { showLoading: true } })
    expect(loadingCounter()).toBe(2)
    await b
    expect(loadingCounter()).toBe(1)
    expect(hideLoading).not.toHaveBeenCalled()
    releaseFirst()
    await a
    expect(loadingCounter()).toBe(0)
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a counted request that times out releases the indicator and completes with false', async () => {
    vi.useFakeTimers()
    try {
      fakeBackend({ '/api/never': hang })
      const p = request({ url: 'never', custom: { showLoading: true, loadingMsg: '获取中' } })
      expect(showLoading).toHaveBeenCalledWith({ title: '获取中', mask: true })
      expect(loadingCounter()).toBe(1)
      await vi.advanceTimersByTimeAsync(60000)
      expect(await p).toBe(false)
      expect(loadingCounter()).toBe(0)
      expect(hideLoading).toHaveBeenCalled()
      expect(toast).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('upload', () => {
  const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })

  it('sends the file under "file" with the token unchanged and answers the address', async () => {
    setStorage('token', 'tok')
    const backend = fakeBackend({ '/api/h5/file/upload': { data: '/cdn/uploads/a.png' } })
    expect(await upload(png)).toBe('/cdn/uploads/a.png')
    const call = backend.calls[0]
    expect(call.headers.Authorization).toBe('tok')
    expect((call.body as FormData).get('file')).toBeInstanceOf(Blob)
    expect(hideLoading).toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { code: 400, msg: '只能上传图片文件' }, ['只能上传图片文件']],
    ['an answer that is not JSON', raw(200, 'nope'), []],
    ['no connection', networkDown, []],
  ])('%s completes with false', async (_name, reply, toasts) => {
    fakeBackend({ '/api/h5/file/upload': reply })
    expect(await upload(png)).toBe(false)
    expect(toastTexts()).toEqual(toasts)
    expect(hideLoading).toHaveBeenCalled()
  })
})

describe('loading indicator defaults', () => {
  it.each([
    [{}, false],
    [{ loadingMsg: '登录中' }, true],
    [{ showLoading: false, loadingMsg: '登录中' }, false],
    [{ showLoading: true }, true],
  ])('custom %j shows the indicator: %s', async (custom, shown) => {
    fakeBackend({ '/api/x': { code: 200 } })
    await request({ url: 'x', custom })
    expect(vi.mocked(showLoading).mock.calls.length > 0).toBe(shown)
  })
})
