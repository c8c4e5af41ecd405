/*
 * Checks how the app starts with and without a network, and what that leaves on the page stack, in
 * storage and in the stores. Each test begins on a fresh app at the sign-in page, plays the server
 * through fakeBackend, starts the app with launch or init, flushes the pending work and then reads
 * the top page, the stored values or the recorded calls. Storage and the page stack are shared
 * with the code under test, so a token or saved state has to be written before the app that should
 * find it is built. The last tests cover the platform values and the texts of the error screen.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { watch } from 'vue'
import { freshApp, fakeBackend, flush, networkDown, raw } from '../helpers'
import { launch, fillRegionCache } from '@/arbor/launch'
import { useAppStore, useUserStore, useSysStore } from '@/arbor/store'
import { getStorage, setStorage } from '@/kit/storage'
import { topPage, relaunch } from '@/kit/pages/stack'
import { platform } from '@/arbor/platform'
import { builtInConfig } from '@/arbor/config/built-in'
import { errorView } from '@/pages/public/error-view'

const tree = [{ id: '110000', name: '北京市', children: [] }]

function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}

beforeEach(() => freshApp('/pages/index/login'))
// Puts back the navigator.onLine getter that setOnline replaces, so one test's network state does
// not reach the next.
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
    // Collects the idle callbacks instead of running them, so the test decides when the app counts
    // as idle. The property is configurable because the finally block has to delete it again.
    const idle: (() => void)[] = []
    Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: (cb: () => void) => idle.push(cb) })
    try {
      const backend = fakeBackend({ '/api/h5/area': { error: 0, data: tree } })
      // the tree waits a few seconds after load before asking for idle time
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      launch()
      expect(idle).toHaveLength(0)
      // Passes the delay without really waiting. At this point the callback is queued but has not
      // run, which is why no region request is expected until idle[0] is called.
      vi.advanceTimersByTime(5000)
      vi.useRealTimers()
      await flush()
      expect(topPage()?.path).toBe('/pages/index/login')
      expect(backend.callsTo('/api/h5/area')).toHaveLength(0)
      expect(idle).toHaveLength(1)
      idle[0]()
      await flush()
      expect(getStorage('areaData')).toEqual(tree)
    } finally {
      // Repeats the reset above for the case where an assertion fails while the timers are still
      // faked.
      vi.useRealTimers()
      Reflect.deleteProperty(window, 'requestIdleCallback')
    }
  })

  it('fetches the region tree only while the cache is empty', async () => {
    const backend = fakeBackend({ '/api/h5/area': { error: 0, data: tree } })
    // The first call stores the tree and the second finds it, so two calls make one request.
    await fillRegionCache()
    await fillRegionCache()
    expect(backend.callsTo('/api/h5/area')).toHaveLength(1)
  })

  it('a failed region fetch stores nothing, so the next start tries again', async () => {
    // An answer with error 0 but no data counts as failed here. A key that was never stored reads
    // as an empty string, so the second call sees an empty cache and asks again, making two
    // requests.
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
    // The token goes in before the app is rebuilt, because isLogin is expected to be right before
    // init has run.
    if (signedIn) setStorage('token', 't')
    freshApp('/pages/index/login')
    const backend = fakeBackend({ '/api/h5/member/info': { id: 1 }, '/api/h5/order/countOrder': {} })
    expect(useUserStore().isLogin).toBe(signedIn)
    expect(await useAppStore().init()).toBe(true)
    await flush()
    expect(backend.callsTo('/api/h5/member/info')).toHaveLength(profiles)
  })

  it('the built-in configuration wins over a persisted older one', async () => {
    setOnline(true)
    // Writes the state a former run would have left. The rebuilt store first shows the name 'old',
    // which proves it was restored, and init then replaces the whole info object.
    localStorage.setItem('app-store', JSON.stringify({ info: { name: 'old' } }))
    freshApp('/pages/index/login')
    expect(useAppStore().info.name).toBe('old')
    await useAppStore().init()
    expect(useAppStore().info).toEqual(builtInConfig.data.app)
  })
})

describe('the start-up network check', () => {
  const ERROR_SCREEN = '/pages/public/error?errCode=NetworkError'

  /** Every error screen opened from now on (each opening is a page of its own). */
  function errorScreensOpened(): number[] {
    // Holds the page keys, so the same address opened twice counts as two entries. The watcher
    // runs synchronously because a batched one would miss an error screen that is replaced within
    // the same tick. Call this before the start, as screens opened earlier are not recorded.
    const opened: number[] = []
    watch(
      () => topPage(),
      (page) => void (page?.url === ERROR_SCREEN && opened.push(page.key)),
      { flush: 'sync' },
    )
    return opened
  }

  // What matters is whether any answer came, not whether it was a good one: a 500 proves the
  // server was reached and leaves the user on the sign-in page. A device that reports itself
  // offline is not even asked for its health, hence 0 calls. In all four rows init still resolves
  // to true.
  it.each([
    { when: 'the device says it is offline', online: false, health: { code: 200, msg: 'ok' }, asked: 0, screen: ERROR_SCREEN },
    { when: 'a start-up request gets no answer at all', online: true, health: networkDown, asked: 1, screen: ERROR_SCREEN },
    { when: 'the server answers 500', online: true, health: raw(500, 'Internal Server Error'), asked: 1, screen: '/pages/index/login' },
    { when: 'the server answers', online: true, health: { code: 200, msg: 'ok' }, asked: 1, screen: '/pages/index/login' },
  ])('$when: the start ends on $screen', async ({ online, health, asked, screen }) => {
    setOnline(online)
    const backend = fakeBackend({ '/api/health': health })
    expect(await useAppStore().init()).toBe(true)
    await flush()
    expect(backend.callsTo('/api/health')).toHaveLength(asked)
    expect(topPage()?.url).toBe(screen)
    // the built-in configuration is there either way, for when the network is back
    expect(useAppStore().info.name).toBe('Tessaro')
  })

  it('opens the error screen once when several start-up requests get no answer', async () => {
    setOnline(true)
    // With a token stored the start has user requests to send besides the health check, so several
    // can fail in the same start.
    setStorage('token', 't')
    freshApp('/pages/index/index')
    fakeBackend({ '/api/health': networkDown, '/api/h5/member/info': networkDown, '/api/h5/order/countOrder': networkDown, '/api/h5/cart/list': networkDown })
    const opened = errorScreensOpened()
    await useAppStore().init()
    await flush()
    expect(opened).toHaveLength(1)
  })

  it('a request that gets no answer after the start opens nothing', async () => {
    setOnline(true)
    const backend = fakeBackend({ '/api/health': { code: 200, msg: 'ok' }, '/api/h5/area': networkDown })
    await useAppStore().init()
    await fillRegionCache()
    // Proves the failing request was really sent; otherwise an unchanged page would show nothing.
    expect(backend.callsTo('/api/h5/area')).toHaveLength(1)
    expect(topPage()?.url).toBe('/pages/index/login')
  })

  it('a retry that reaches the server is not overturned by the offline start still pending', async () => {
    setOnline(true)
    // Receives the resolver of the first health request, which stays open until the test calls it.
    // Later health requests are answered at once.
    let answerFirst: (reply: unknown) => void = () => {}
    let calls = 0
    fakeBackend({ '/api/health': () => (++calls === 1 ? new Promise((r) => (answerFirst = r)) : { code: 200, msg: 'ok' }) })
    const opened = errorScreensOpened()
    const first = useAppStore().init()
    // Lets the first start reach its health request, so that it takes the open answer and the
    // retry gets the good one.
    await flush()
    // the error screen's retry: a relaunch and a new start, which the server answers
    relaunch('/pages/index/index')
    await useAppStore().init()
    // The first start learns of the missing network only now, after the retry has succeeded, and
    // its outdated result must not open the error screen over the new page.
    answerFirst(networkDown)
    await first
    await flush()
    expect(opened).toEqual([])
    expect(topPage()?.path).toBe('/pages/index/index')
  })
})

describe('platform', () => {
  it('navbar is the status bar plus 44', () => {
    // For example, a status bar of 20 gives a navbar of 64.
    expect(platform.navbar).toBe(platform.device.statusBarHeight + 44)
  })

  it.each([['wechat', true], ['apple', true], ['', false], ['qq', false]])('useProvider(%j) gives a provider: %s', (name, has) => {
    expect(!!platform.useProvider(name)).toBe(has)
  })
})

describe('error screen', () => {
  // A known code brings its own text, an unknown one such as 'Boom' shows the message passed in,
  // and an empty code gives no view even when there is a message.
  it.each([
    ['NetworkError', '', { text: '网络连接失败', action: '重新连接' }],
    ['TemplateError', '', { text: '未找到模板', action: '重新加载' }],
    ['Boom', '出错了', { text: '出错了', action: '重新加载' }],
    ['', 'x', null],
  ])('%j shows %j', (code, msg, view) => {
    expect(errorView(code, msg)).toEqual(view)
  })
})
