/*
 * Drives the navigation calls against the real page stack and reads back the addresses, queries
 * and dialogs they leave. Every test starts from a fresh app whose stack holds just the sign-in
 * screen, so an unchanged stack reads as that one address. Navigation shows in the stack as soon
 * as the call returns, while the page's description follows later and needs a flush first. The
 * sign-in flag in the user store decides whether guarded routes open, and a throttle shared
 * between calls swallows a repeated target until it is reset.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { freshApp, flush } from '../helpers'
import { go, redirect, back, buildQuery, resetThrottle, hrefOf } from '@/arbor/router'
import { APP_DESCRIPTION, describeScreen, describeScreens, setPageDescription } from '@/arbor/router/describe'
import { routes, TAB_PAGES, PULL_DOWN_PAGES } from '@/arbor/router/routes'
import { pages, topPage, currentRoute } from '@/kit/pages/stack'
import { useUserStore, useModalStore } from '@/arbor/store'

const stackUrls = () => pages.stack.map((p) => p.url)

beforeEach(() => {
  freshApp('/pages/index/login')
})

describe('route table', () => {
  it('holds every screen once, with tabs in order and the four pull-down routes', () => {
    // A set drops duplicates, so equal sizes mean no path is listed twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    expect(routes).toHaveLength(65)
    expect(TAB_PAGES).toEqual(['/pages/index/index', '/pages/index/faxian', '/pages/index/order', '/pages/index/xinxi', '/pages/index/user'])
    // Both sides are sorted, so only membership counts here, whereas the tab list above must also
    // match in order.
    expect(PULL_DOWN_PAGES.sort()).toEqual(['/pages/index/index', '/pages/index/order', '/pages/index/user', '/pages/order/list'].sort())
    expect(routes.filter((r) => r.meta.auth)).toHaveLength(39)
  })
})

describe('go', () => {
  it('switches to a tab with its query', () => {
    go('/pages/index/order', { type: 1 })
    expect(stackUrls()).toEqual(['/pages/index/order?type=1'])
    // The number 1 comes back as the string '1', because the query travels as text inside the
    // address.
    expect(topPage()?.query).toEqual({ type: '1' })
  })

  it('appends params to a text target query', () => {
    useUserStore().isLogin = true
    go('/pages/order/detail?id=5', { type: 2 })
    expect(topPage()?.url).toBe('/pages/order/detail?id=5&type=2')
  })

  it('drops anything from a second "?" on', () => {
    useUserStore().isLogin = true
    // Of the pieces path, id=5 and junk=1 around the two question marks, the first two survive.
    go('/pages/order/detail?id=5?junk=1')
    expect(topPage()?.url).toBe('/pages/order/detail?id=5')
  })

  it('an object target ignores the second argument', () => {
    useUserStore().isLogin = true
    go({ url: '/pages/order/detail', params: { id: 5 } }, { type: 2 })
    expect(topPage()?.url).toBe('/pages/order/detail?id=5')
  })

  it('refuses a sign-in route while signed out, silently', () => {
    go('/pages/order/list')
    expect(stackUrls()).toEqual(['/pages/index/login'])
    // This route opens from the same signed-out state, which shows the refusal above depends on
    // the route and not on being signed out alone.
    go('/pages/index/auth')
    expect(currentRoute()).toBe('pages/index/auth')
  })

  it.each([['/pages/public/login'], [''], [42 as unknown as string]])('an unknown target %j is only a diagnostic', (target) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    go(target)
    expect(stackUrls()).toEqual(['/pages/index/login'])
    expect(warn).toHaveBeenCalled()
  })

  it('opens http targets in the web view, which receives the address as given', () => {
    // The space, the "&", the "#" and the non-ASCII letter would each damage a query if left raw.
    // Encoded as a whole the address stays one value, and reading the query restores it exactly.
    const target = 'https://example.com/a b?x=1&y=中#top'
    go(target)
    expect(topPage()?.path).toBe('/pages/public/webview')
    expect(topPage()?.url).toBe('/pages/public/webview?url=' + encodeURIComponent(target))
    expect(topPage()?.query.url).toBe(target)
  })

  it('the share action opens the share dialog and navigates nowhere', () => {
    go('action:showShareModal', { a: 1 })
    expect(useModalStore().share).toBe(true)
    expect(stackUrls()).toEqual(['/pages/index/login'])
    // An action with no handler must not be taken for a path either, so the stack stays as it was.
    go('action:other')
    expect(stackUrls()).toEqual(['/pages/index/login'])
  })

  it('redirect replaces the current page; back closes it', () => {
    go('/pages/public/faq')
    redirect('/pages/public/setting')
    expect(stackUrls()).toEqual(['/pages/index/login', '/pages/public/setting'])
    back()
    expect(stackUrls()).toEqual(['/pages/index/login'])
  })

  it('a double tap on the same target opens one page', () => {
    go('/pages/public/faq')
    // This second call is swallowed. After the reset the same target opens again, giving sign-in,
    // faq and faq: three pages.
    go('/pages/public/faq')
    expect(stackUrls()).toEqual(['/pages/index/login', '/pages/public/faq'])
    resetThrottle()
    go('/pages/public/faq')
    expect(pages.stack).toHaveLength(3)
  })
})

describe('query hand-off', () => {
  const values = {
    text: '上门换胎 · 急',
    json: JSON.stringify({ note: 'a&b=c?d#e%f 100%', price: '12.50', nested: { q: '?&=' } }),
    pct: '%E4%B8%AD',
    empty: '',
  }

  it('builds key=value pairs in insertion order', () => {
    expect(buildQuery({ b: 1, a: 'x' })).toBe('b=1&a=x')
    expect(buildQuery({})).toBe('')
    expect(buildQuery(undefined)).toBe('')
  })

  // The values would break under one decode too many: pct would turn into another text, and the
  // bare percent signs in json would make decodeURIComponent throw. Equality therefore proves one
  // encode matched by one decode on each of the three ways in.
  it.each([
    ['text target with params', () => go('/pages/public/richtext', values)],
    ['object target', () => go({ url: '/pages/public/richtext', params: values })],
    ['redirect', () => redirect('/pages/public/richtext', values)],
  ])('every value arrives intact through %s', async (_name, navigate) => {
    navigate()
    expect(topPage()?.query).toEqual(values)
    expect(JSON.parse(topPage()!.query.json)).toEqual(JSON.parse(values.json))
    await flush()
  })
})

describe('links and descriptions', () => {
  it('gives a link the hash address the page stack opens, its query as go builds it', () => {
    // The "&" inside the keyword becomes %26 and so does not start a second parameter.
    expect(hrefOf('/pages/goods/list', { keyword: '机油 & 滤芯' })).toBe('#/pages/goods/list?keyword=%E6%9C%BA%E6%B2%B9%20%26%20%E6%BB%A4%E8%8A%AF')
    expect(hrefOf('/pages/index/index')).toBe('#/pages/index/index')
  })

  // A described screen reads as title, then group if it has one, then the app's text. The sign-in
  // screen and an unknown path both fall back to the app's text alone.
  it.each([
    ['/pages/index/login', APP_DESCRIPTION],
    ['/pages/user/wallet/money', `我的余额 · 用户中心 — ${APP_DESCRIPTION}`],
    ['/pages/chat/index', `客服 — ${APP_DESCRIPTION}`],
    ['/pages/nope', APP_DESCRIPTION],
  ])('describes %s from the screen table', (path, text) => {
    expect(describeScreen(path)).toBe(text)
  })

  it("keeps the page's description that of the screen on top, or what the screen said of itself while it lives", async () => {
    document.head.innerHTML = `<meta name="description" content="${APP_DESCRIPTION}">`
    const meta = () => document.querySelector('meta[name="description"]')?.getAttribute('content')
    const stop = describeScreens()
    go('/pages/goods/index', { id: 1 })
    await flush()
    expect(meta()).toBe(`商品详情 · 商品 — ${APP_DESCRIPTION}`)
    setPageDescription('全合成机油 5W-30 保养套餐')
    await flush()
    expect(meta()).toBe('全合成机油 5W-30 保养套餐')
    resetThrottle()
    go('/pages/public/faq')
    await flush()
    expect(meta()).toBe(`常见问题 · 通用 — ${APP_DESCRIPTION}`)
    back()
    await flush()
    // The goods page stayed in the stack under the faq page, so its own text returns instead of
    // the one from the screen table.
    expect(meta()).toBe('全合成机油 5W-30 保养套餐')
    stop()
  })
})
