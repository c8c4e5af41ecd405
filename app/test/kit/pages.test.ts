/*
 * Drives the page stack through its navigation functions and checks three results: the order of
 * life-cycle events, the entries in the stack and tab lists, and the history. Fake screens write
 * their events to a shared log, which beforeEach empties along with the stack before it installs a
 * default configuration. Navigation changes the lists at once, while chunks, mounting and hooks
 * come later, so tests that read the log or the DOM settle first. Most groups run on an in-memory
 * history; the address-bar group uses the test window's own, and the last group loads a new copy
 * of the modules.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from '@/kit/pages/PageStack.vue'
import { configurePages, resetPages, pages, push, replace, switchTab, relaunch, back, currentRoute, stopPullDownRefresh, topPage, startPages, preload, drawAhead } from '@/kit/pages/stack'
import { setHistoryDriver, memoryDriver, browserDriver } from '@/kit/pages/history'
import { onLoad, onShow, onHide, onUnload, onPullDownRefresh } from '@/kit/pages/life'
import { flush } from '../helpers'

let log: string[] = []

/**
 * Builds a page component that logs each hook as "name:event", the load with its query as JSON.
 * The hooks push to whatever array `log` holds when they run, so the reset in beforeEach also
 * covers them.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPullDownRefresh(() => log.push(`${name}:pull`))
      return () => h('div', { class: 'screen' }, name)
    },
  })
}

const TABS = ['/pages/tab/a', '/pages/tab/b']
const ALL = [...TABS, '/pages/p/one', '/pages/p/two', '/pages/p/home']

/**
 * Gives the asynchronous chunk loader, the render after it and the hooks that follow a turn each.
 * The log is complete only after this.
 */
async function settle() {
  await flush()
  await nextTick()
  await flush()
}

beforeEach(() => {
  log = []
  setHistoryDriver(memoryDriver())
  resetPages()
  configurePages({
    entry: '/pages/p/one',
    home: '/pages/tab/a',
    tabs: TABS,
    pullDown: ['/pages/tab/a'],
    // A known path yields a loader and an unknown one undefined, which is how an address counts as
    // no screen. The last path segment names the screen: "/pages/tab/a" logs as "a".
    resolve: (path) => (ALL.includes(path) ? async () => screen(path.split('/').pop()!) : undefined),
    title: (path) => path,
  })
})

describe('page stack', () => {
  it('runs onLoad with the query once, and onShow/onHide as pages cover each other', async () => {
    mount(PageStack)
    relaunch('/pages/p/one?x=1')
    await settle()
    push('/pages/p/two?y=%E4%B8%AD')
    await settle()
    back()
    await settle()
    expect(log).toEqual(['one:load:{"x":"1"}', 'one:show', 'one:hide', 'two:load:{"y":"中"}', 'two:show', 'two:hide', 'two:unload', 'one:show'])
    expect(currentRoute()).toBe('pages/p/one')
  })

  it('keeps tab pages alive across switches and closes pushed pages', async () => {
    const wrapper = mount(PageStack)
    relaunch('/pages/tab/a')
    await settle()
    push('/pages/p/one')
    await settle()
    switchTab('/pages/tab/b?k=v')
    await settle()
    switchTab('/pages/tab/a')
    await settle()
    // One load for two visits: the tab is hidden when the page is pushed over it, so the switch to
    // the other tab adds no second hide, and coming back adds only a show.
    expect(log.filter((l) => l.startsWith('a:'))).toEqual(['a:load:{}', 'a:show', 'a:hide', 'a:show'])
    expect(log).toContain('one:unload')
    expect(log).toContain('b:load:{"k":"v"}')
    expect(pages.stack.map((p) => p.path)).toEqual(['/pages/tab/a'])
    expect(pages.tabs.map((p) => p.path)).toEqual(['/pages/tab/a', '/pages/tab/b'])
    // both tabs stay mounted; only the top one is visible
    expect(wrapper.findAll('.screen').map((s) => s.text())).toEqual(['a', 'b'])
    expect(wrapper.findAll('.kit-page').filter((el) => (el.element as HTMLElement).style.display !== 'none')).toHaveLength(1)
  })

  it('redirect replaces the top page; back on the only page opens home', async () => {
    mount(PageStack)
    relaunch('/pages/p/one')
    // No settling between these calls: the stack's entries must be right at once, before a chunk
    // has loaded.
    push('/pages/p/two')
    replace('/pages/p/home')
    expect(pages.stack.map((p) => p.path)).toEqual(['/pages/p/one', '/pages/p/home'])
    // The first step back closes the replacing page and leaves /pages/p/one; the second finds a
    // single page and opens the home tab in its place.
    back()
    back()
    expect(pages.stack.map((p) => p.path)).toEqual(['/pages/tab/a'])
    await settle()
  })

  it('pushing a tab address switches tabs; an unknown address is refused', () => {
    // No PageStack is mounted here, as the entries and the return values don't depend on
    // rendering.
    relaunch('/pages/p/one')
    expect(push('/pages/tab/b')).toBe(true)
    expect(pages.stack.map((p) => p.path)).toEqual(['/pages/tab/b'])
    expect(push('/pages/nope')).toBe(false)
    expect(pages.stack).toHaveLength(1)
  })

  it('pull-down refresh reaches only pages that enable it, and stops on request', async () => {
    const wrapper = mount(PageStack)
    relaunch('/pages/tab/a')
    await settle()
    expect(topPage()?.pullDown).toBe(true)
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(true)
    // Sets the flag by hand in place of the pull gesture, so that only the stop request is under
    // test.
    topPage()!.refreshing = true
    stopPullDownRefresh()
    expect(topPage()!.refreshing).toBe(false)
    push('/pages/p/one')
    await settle()
    expect(topPage()?.pullDown).toBe(false)
  })

  it('a reload restores the address-bar route when allowed, else the entry page', () => {
    // The driver holds the address the reload finds, so it has to be in place before startPages
    // reads it.
    setHistoryDriver(memoryDriver('/pages/p/two?id=3'))
    configurePages({
      entry: '/pages/p/one',
      home: '/pages/tab/a',
      tabs: TABS,
      pullDown: [],
      resolve: (path) => (ALL.includes(path) ? async () => screen('x') : undefined),
      title: () => '',
      allowRestore: (path) => path !== '/pages/p/home',
    })
    relaunchFromAddress()
    expect(topPage()?.url).toBe('/pages/p/two?id=3')
    // allowRestore turns this path down although it resolves to a screen, so the start falls back
    // to the entry page.
    setHistoryDriver(memoryDriver('/pages/p/home'))
    relaunchFromAddress()
    expect(topPage()?.url).toBe('/pages/p/one')
  })
})

function relaunchFromAddress() {
  resetPages()
  startPages()
}

describe('preloading a screen', () => {
  it('fetches the chunk of a screen once asked, with no page opened; a path that is not a screen, nothing', async () => {
    const asked: string[] = []
    configurePages({
      entry: '/pages/p/one',
      home: '/pages/tab/a',
      tabs: TABS,
      pullDown: [],
      // Notes the path when the loader is called, not when the path is resolved, so `asked` lists
      // real chunk requests. The query is cut off first: "/pages/p/two?id=3" is asked for as
      // "/pages/p/two".
      resolve: (path) => (ALL.includes(path) ? () => (asked.push(path), Promise.resolve(screen(path))) : undefined),
      title: () => '',
    })
    await preload('/pages/p/two?id=3')
    await preload('/pages/nowhere')
    expect(asked).toEqual(['/pages/p/two'])
    expect(pages.stack).toEqual([])
    expect(log).toEqual([])
  })

  it('a chunk that fails to load is left for the opening to report', async () => {
    configurePages({ entry: '/pages/p/one', home: '/pages/tab/a', tabs: TABS, pullDown: [], resolve: () => () => Promise.reject(new Error('offline')), title: () => '' })
    // The rejection must not reach the caller of preload, which has no page to show it on.
    await expect(preload('/pages/p/one')).resolves.toBeUndefined()
  })
})

describe('drawing a tab ahead', () => {
  it('draws the tab hidden with its load only; switching to it shows it, mounted once', async () => {
    const w = mount(PageStack)
    relaunch('/pages/p/one')
    await settle()
    await drawAhead('/pages/tab/a')
    // Asking again for a tab already drawn must not load it a second time; the log below has a
    // single a:load.
    await drawAhead('/pages/tab/a')
    await settle()
    expect(log).toEqual(['one:load:{}', 'one:show', 'a:load:{}'])
    expect(w.findAll('.kit-page').map((p) => [p.attributes('data-route'), (p.element as HTMLElement).style.display !== 'none'])).toEqual([
      ['pages/tab/a', false],
      ['pages/p/one', true],
    ])
    switchTab('/pages/tab/a')
    await settle()
    // Skips the three entries checked above. There is no second a:load, since the switch shows the
    // instance drawn ahead.
    expect(log.slice(3)).toEqual(['one:hide', 'one:unload', 'a:show'])
    expect(currentRoute()).toBe('pages/tab/a')
  })

  it.each([
    ['a push', () => push('/pages/p/two')],
    ['another tab', () => switchTab('/pages/tab/b')],
  ])('%s lets a tab drawn ahead and never shown go', async (_name, navigate) => {
    const w = mount(PageStack)
    relaunch('/pages/p/one')
    await settle()
    await drawAhead('/pages/tab/a')
    await settle()
    // The navigations come as functions so that they run here, after the set-up, and not while the
    // table is built.
    navigate()
    await settle()
    expect(log).toContain('a:unload')
    expect(pages.tabs.map((t) => t.path)).not.toContain('/pages/tab/a')
    expect(w.find('.kit-page[data-route="pages/tab/a"]').exists()).toBe(false)
  })

  it('a path that is not a tab is not drawn', async () => {
    mount(PageStack)
    relaunch('/pages/p/one')
    await settle()
    await drawAhead('/pages/p/two')
    await settle()
    expect(pages.tabs).toEqual([])
    expect(log).toEqual(['one:load:{}', 'one:show'])
  })
})

describe('an address typed into the bar', () => {
  // the real browser history of the test window; '/pages/p/home' stands for a signed-in screen
  function startAt(url: string) {
    // Rewrites the current entry without state and without adding one, so the start sees a plain
    // address such as a user would open.
    window.history.replaceState(null, '', '#' + url)
    setHistoryDriver(browserDriver())
    configurePages({
      entry: '/pages/p/one',
      home: '/pages/tab/a',
      tabs: TABS,
      pullDown: [],
      resolve: (path) => (ALL.includes(path) ? async () => screen(path.split('/').pop()!) : undefined),
      title: () => '',
      allowRestore: (path) => path !== '/pages/p/home',
    })
    startPages()
  }
  // as the bar does it: a new entry without state (assigning location.hash would copy the state here)
  const typed = (url: string) => void (window.location.href = '#' + url)
  // Reads the stack anew at each call, which lets vi.waitFor poll it: the browser reports a
  // changed address asynchronously.
  const paths = () => pages.stack.map((p) => p.path)

  it('should open the page as a push, and the back gesture should go back from it', async () => {
    startAt('/pages/tab/a')
    typed('/pages/p/two?id=%E4%B8%AD')
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/tab/a', '/pages/p/two']))
    expect(topPage()?.query).toEqual({ id: '中' })
    // The state carries the page's position in the stack, counted from 0: the second of two pages
    // has 1.
    expect(window.history.state).toEqual({ kit: 1 })
    window.history.back()
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/tab/a']))
    expect(window.location.hash).toBe('#/pages/tab/a')
  })

  it.each([
    ['a route that needs sign-in while signed out', '/pages/p/home'],
    ['an unknown route', '/pages/nope?x=1'],
    ['a text that is no page', 'wallet'],
  ])('should refuse %s and put the bar back to the page shown', async (_name, url) => {
    startAt('/pages/tab/a')
    push('/pages/p/one')
    typed(url)
    await vi.waitFor(() => expect(window.location.hash).toBe('#/pages/p/one'))
    expect(paths()).toEqual(['/pages/tab/a', '/pages/p/one'])
    // the history still matches the stack: one step back is the tab
    window.history.back()
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/tab/a']))
  })

  it('should switch tabs for a tab address, closing the pushed pages', async () => {
    startAt('/pages/tab/a')
    push('/pages/p/one')
    typed('/pages/tab/b')
    await vi.waitFor(() => expect(paths()).toEqual(['/pages/tab/b']))
    // The stack is right before the history has caught up, so the state gets a wait of its own; 0
    // is the position of the one page left.
    await vi.waitFor(() => expect(window.history.state).toEqual({ kit: 0 }))
    expect(window.location.hash).toBe('#/pages/tab/b')
  })
})

describe('the first page', () => {
  // a fresh stack each time: the first page is settled once per start
  it.each([
    ['mounts', () => Promise.resolve(screen('one'))],
    ['fails to load', () => Promise.reject(new Error('offline'))],
  ])('is settled once it %s, not before its chunk has come', async (_what, load) => {
    // Makes the imports below run their modules again. The stack and the component must both come
    // from after this call to share one state; the copies imported at the top, which beforeEach
    // configures, are separate.
    vi.resetModules()
    const stack = await import('@/kit/pages/stack')
    const Host = (await import('@/kit/pages/PageStack.vue')).default
    let arrive!: () => void
    const came = new Promise<void>((r) => (arrive = r))
    // Holds the chunk back until arrive() is called. `load` runs only then, so the failing case
    // creates its rejection when a handler is already attached.
    stack.configurePages({ entry: '/pages/p/one', home: '/pages/tab/a', tabs: TABS, pullDown: [], resolve: () => () => came.then(load), title: () => '' })
    let settled = false
    void stack.firstPageSettled().then(() => (settled = true))
    const w = mount(Host)
    stack.relaunch('/pages/p/one')
    await settle()
    expect(settled).toBe(false)
    arrive()
    await settle()
    expect(settled).toBe(true)
    w.unmount()
  })
})
