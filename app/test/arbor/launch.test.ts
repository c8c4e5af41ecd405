/*
 * Covers the start of the app: launching with and without a network, filling the region cache,
 * initialising the stores, and two lookups used around them, the platform providers and the error
 * screen texts. Most cases start from an app on the login page and replace the backend with canned
 * answers, then read the page stack, the stores or storage to see what happened.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { freshApp, fakeBackend, flush } from '../helpers'
import { launch, fillRegionCache } from '@/arbor/launch'
import { useAppStore, useUserStore, useSysStore } from '@/arbor/store'
import { getStorage, setStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'
import { platform } from '@/arbor/platform'
import { builtInConfig } from '@/arbor/config/built-in'
import { errorView } from '@/pages/public/error-view'

const tree = [{ id: '110000', name: '北京市', children: [] }]

function setOnline(online: boolean) {
  // The online flag is a getter on navigator, so the getter itself is mocked; restoring the mocks
  // after each test brings the real one back.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}

beforeEach(() => freshApp('/pages/index/login'))
afterEach(() => vi.restoreAllMocks())

describe('launch', () => {
  it('offline: shows the network error screen and still loads the built-in configuration', async () => {
    setOnline(false)
    fakeBackend({})
    launch()
    await flush()
    expect(topPage()?.url).toBe('/pages/public/error?errCode=NetworkError')
    const app = useAppStore()
    expect(app.info.name).toBe('Tessaro')
    expect(app.template.basic.tabbar?.list).toHaveLength(5)
    expect(app.chat).toEqual({})
    expect(useSysStore().theme).toBe('orange')
  })

  it('online: stays on the entry page and caches the region tree once the app is idle', async () => {
    setOnline(true)
    const idle: (() => void)[] = []
    // Idle callbacks are collected instead of run, so the test decides when the app becomes idle.
    // The property must be configurable, or it could not be deleted at the end.
    Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: (cb: () => void) => idle.push(cb) })
    try {
      const backend = fakeBackend({ '/api/h5/area': { error: 0, data: tree } })
      // the tree waits a few seconds after load before asking for idle time
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      launch()
      expect(idle).toHaveLength(0)
      vi.advanceTimersByTime(5000)
      vi.useRealTimers()
      await flush()
      expect(topPage()?.path).toBe('/pages/index/login')
      // Once the delay has passed, the work is only queued: one idle callback and still no
      // request. Running that callback is what sends it.
      expect(backend.callsTo('/api/h5/area')).toHaveLength(0)
      expect(idle).toHaveLength(1)
      idle[0]()
      await flush()
      expect(getStorage('areaData')).toEqual(tree)
    } finally {
      vi.useRealTimers()
      Reflect.deleteProperty(window, 'requestIdleCallback')
    }
  })

  it('fetches the region tree only while the cache is empty', async () => {
    const backend = fakeBackend({ '/api/h5/area': { error: 0, data: tree } })
    await fillRegionCache()
    // The first call has been awaited and has filled the cache, so this one finds the tree and
    // sends nothing.
    await fillRegionCache()
    expect(backend.callsTo('/api/h5/area')).toHaveLength(1)
  })

  it('a failed region fetch stores nothing, so the next start tries again', async () => {
    // The answer reports no error but carries no tree, which counts as a failed fetch.
    const backend = fakeBackend({ '/api/h5/area': { error: 0 } })
    await fillRegionCache()
    expect(getStorage('areaData')).toBe('')
    await fillRegionCache()
    expect(backend.callsTo('/api/h5/area')).toHaveLength(2)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with a stored token %s, init refreshes the user %i time(s)', async (signedIn, profiles) => {
    setOnline(true)
    if (signedIn) setStorage('token', 't')
    // The app is built again after the token is stored, so that the user store starts from it.
    freshApp('/pages/index/login')
    const backend = fakeBackend({ '/api/h5/member/info': { id: 1 }, '/api/h5/order/countOrder': {} })
    expect(useUserStore().isLogin).toBe(signedIn)
    expect(await useAppStore().init()).toBe(true)
    await flush()
    expect(backend.callsTo('/api/h5/member/info')).toHaveLength(profiles)
  })

  it('the built-in configuration wins over a persisted older one', async () => {
    setOnline(true)
    localStorage.setItem('app-store', JSON.stringify({ info: { name: 'old' } }))
    freshApp('/pages/index/login')
    // Shows that the persisted name was really loaded first; without this, the check after init
    // would prove little.
    expect(useAppStore().info.name).toBe('old')
    await useAppStore().init()
    expect(useAppStore().info).toEqual(builtInConfig.data.app)
  })
})

describe('platform', () => {
  it('navbar is the status bar plus 44', () => {
    expect(platform.navbar).toBe(platform.device.statusBarHeight + 44)
  })

  it.each([['wechat', true], ['apple', true], ['', false], ['qq', false]])('useProvider(%j) gives a provider: %s', (name, has) => {
    expect(!!platform.useProvider(name)).toBe(has)
  })
})

describe('error screen', () => {
  it.each([
    ['NetworkError', '', { text: '网络连接失败', action: '重新连接' }],
    ['TemplateError', '', { text: '未找到模板', action: '重新加载' }],
    ['Boom', '出错了', { text: '出错了', action: '重新加载' }],
    ['', 'x', null],
  ])('%j shows %j', (code, msg, view) => {
    // An unknown code shows the given message with the default action, while an empty code gives
    // null even when there is a message.
    expect(errorView(code, msg)).toEqual(view)
  })
})
