/*
 * Checks the tab bar against the template held in the app store: which item is active, which icon
 * each item shows, what a tap does to the page stack and how mode 2 raises an item. The bar is
 * given its path as a prop, so the active item can be tested without navigating. Tests that need
 * other tabs edit the store's template before mounting.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeBackend, freshApp } from '../../helpers'
import STabbar from '@/arbor/components/s-tabbar.vue'
import SLayout from '@/arbor/components/s-layout.vue'
import { useAppStore } from '@/arbor/store'
import { url } from '@/arbor/url'
import { pages, topPage, pageMounted } from '@/kit/pages/stack'
import type { TabbarConfig } from '@/arbor/config/built-in'

/**
 * A function, because each test gets a new template and a reference taken once would go stale.
 * `Required` lets the tests use optional settings without checks.
 */
const tabbar = () => useAppStore().template.basic.tabbar as Required<TabbarConfig>
const mountBar = (path: string) => mount(STabbar, { props: { path } })

beforeEach(async () => {
  freshApp('/pages/index/index')
  // the start-up asks the server whether it answers
  fakeBackend({ '/api/health': { code: 200, msg: 'ok' } })
  const app = useAppStore()
  await app.init()
  // init hands over the built-in template itself; a copy keeps one test's edits from the next.
  app.template = JSON.parse(JSON.stringify(app.template))
})

describe('s-tabbar', () => {
  // A null marks a path that belongs to no tab. `/pages/order/list` shows that the match is on the
  // whole path, not on a word such as "order".
  it.each([
    ['/pages/index/order', '订单'],
    ['/pages/index/index', '首页'],
    ['/pages/index/user', '我的'],
    ['/pages/order/list', null],
    ['/pages/index/cart', null],
    ['/pages/index/search', null],
  ])('on %s the active item is %s', (path, active) => {
    const w = mountBar(path)
    const items = w.findAll('.su-tabbar-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '发现', '订单', '消息', '我的'])
    const on = items.filter((i) => i.classes('su-tabbar-item--active'))
    expect(on.map((i) => i.text())).toEqual(active ? [active] : [])
    // Active icon on the active item, inactive icons elsewhere, all through the CDN.
    const list = tabbar().list
    items.forEach((item, i) => {
      const want = list[i].url === path ? list[i].activeIcon : list[i].inactiveIcon
      expect(item.find('img').attributes('src')).toBe(url.cdn(want))
    })
  })

  it('draws nothing when the template has no tabs, even inside the layout', () => {
    tabbar().list = []
    expect(mountBar('/pages/index/index').find('.su-tabbar').exists()).toBe(false)
    expect(mount(SLayout, { props: { tabbar: '/pages/index/index' } }).find('.su-tabbar').exists()).toBe(false)
  })

  it('switches tabs on a tap', async () => {
    const w = mountBar('/pages/index/index')
    await w.findAll('.su-tabbar-item').find((i) => i.text() === '订单')!.trigger('click')
    expect(topPage()?.path).toBe('/pages/index/order')
    // A tab switch replaces the page shown; had it been pushed, the stack would hold two entries.
    expect(pages.stack).toHaveLength(1)
  })

  it('leaves the tab shown alone when its own item is tapped', async () => {
    const entry = topPage()!
    pageMounted(entry)
    const shown = vi.fn()
    // The spy joins the show hooks after `pageMounted`, so it can count only what the tap causes.
    entry.life.show.push(shown)
    await mountBar('/pages/index/index').findAll('.su-tabbar-item')[0].trigger('click')
    expect(shown).not.toHaveBeenCalled()
    // `toBe` compares identity: a new entry with the same path would fail here.
    expect(topPage()).toBe(entry)
  })

  it('keeps room for its height and the bottom safe area', () => {
    const ph = mountBar('/pages/index/index').find('.su-fixed__placeholder')
    expect(ph.attributes('style')).toContain('env(safe-area-inset-bottom)')
  })

  // An odd count has a middle item, index 2 of 5 or 1 of 3. Four items have none, and -1 matches
  // no index, so every flag is expected to be false.
  it.each([
    [5, 2],
    [3, 1],
    [4, -1],
  ])('mode 2 with %i items raises item %i', (count, centre) => {
    tabbar().mode = 2
    tabbar().list = tabbar().list.slice(0, count)
    const items = mountBar('/pages/index/index').findAll('.su-tabbar-item')
    expect(items.map((i) => i.classes('su-tabbar-item--center'))).toEqual(items.map((_, i) => i === centre))
    // On the index page only item 0 is active, so the raised item still shows its inactive icon.
    if (centre >= 0) expect(items[centre].find('img').attributes('src')).toBe(url.cdn(tabbar().list[centre].inactiveIcon))
  })

  it('takes a background picture through the CDN', () => {
    tabbar().background = { type: 'image', bgImage: '/storage/tabbar-bg.png', bgColor: '' }
    const bg = mountBar('/pages/index/index').find('.su-fixed__bg')
    expect(bg.attributes('style')).toContain(url.cdn('/storage/tabbar-bg.png'))
    expect(bg.attributes('style')).toContain('no-repeat')
  })
})
