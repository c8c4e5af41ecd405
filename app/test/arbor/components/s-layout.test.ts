/*
 * Mounts the page layout with a stub paragraph as its content and checks what its props, the
 * stores and the page stack make it draw. Before each test the app is opened afresh on the index
 * page and the app store is initialised against a faked health endpoint, so the template is in
 * place when the layout renders. Tests then change props or store state and look for elements by
 * class. The wash and placement helpers are also called directly, because their results are easier
 * to compare as plain values than as rendered styles.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { fakeBackend, freshApp } from '../../helpers'
import SLayout from '@/arbor/components/s-layout.vue'
import { useAppStore, useModalStore, useSysStore } from '@/arbor/store'
import { platform } from '@/arbor/platform'
import { go } from '@/arbor/router'
import { pages, topPage } from '@/kit/pages/stack'
import { washStyle, customPlacement } from '@/arbor/components/layout'

/**
 * The `screen` class lets a test tell the slot content from the bars and blocks that the layout
 * draws itself.
 */
const content = () => h('p', { class: 'screen' }, '页面内容')

function mountLayout(props: Record<string, unknown> = {}) {
  return mount(SLayout, { props, slots: { default: content } })
}

beforeEach(async () => {
  freshApp('/pages/index/index')
  // the start-up asks the server whether it answers
  fakeBackend({ '/api/health': { code: 200, msg: 'ok' } })
  const app = useAppStore()
  await app.init()
  // init hands over the built-in template itself; a copy keeps one test's edits from the next.
  app.template = JSON.parse(JSON.stringify(app.template))
})

describe('s-layout', () => {
  it('carries the theme classes of the sys store', async () => {
    const sys = useSysStore()
    const w = mountLayout()
    expect(w.classes()).toEqual(expect.arrayContaining(['theme-light', 'main-orange', 'font-1']))
    // Three settings change in one patch; Vue batches the DOM update, so the new classes can be
    // read only after the tick.
    sys.$patch({ mode: 'dark', theme: 'blue', fontSize: 2 })
    await w.vm.$nextTick()
    expect(w.classes()).toEqual(expect.arrayContaining(['theme-dark', 'main-blue', 'font-2']))
  })

  it('gives an inner bar a blank block of the navbar height above the content', () => {
    const w = mountLayout({ navbar: 'inner', title: '我的钱包' })
    const body = w.find('.s-layout__body')
    const gap = body.find('.s-layout__inner-gap')
    expect(gap.attributes('style')).toContain(`height: ${platform.navbar}px`)
    const kids = Array.from(body.element.children)
    // A screen that is not a direct child of the body has index -1, which no gap index can be
    // below, so the check also fails when the content is nested deeper.
    expect(kids.indexOf(gap.element)).toBeLessThan(kids.indexOf(body.find('.screen').element))
    expect(w.find('.su-inner-navbar').text()).toContain('我的钱包')
    expect(w.find('.su-navbar').exists()).toBe(false)
  })

  it.each([
    ['normal', { normal: true, custom: false, inner: false }],
    ['custom', { normal: false, custom: true, inner: false }],
    ['inner', { normal: false, custom: false, inner: true }],
    ['goods', { normal: false, custom: false, inner: false }],
    ['', { normal: false, custom: false, inner: false }],
  ])('navbar "%s" draws the matching bar', (navbar, want) => {
    const w = mountLayout({ navbar })
    // The three flags are compared as one object, so a failure shows which bar appeared or went
    // missing. Both 'goods' and the empty string expect no bar at all.
    expect({
      normal: w.find('.su-navbar').exists(),
      custom: w.find('.s-custom-navbar').exists(),
      inner: w.find('.su-inner-navbar').exists(),
    }).toEqual(want)
    expect(w.find('.screen').exists()).toBe(true)
  })

  it.each([
    [{ mode: 'normal' }, 'above'],
    [{ mode: 'inner' }, 'inside'],
    [{}, 'inside'],
  ])('places the custom bar %j %s the body', (navbarStyle, where) => {
    // The spread keeps the row `{}` without a `mode`, which covers the default: a custom bar with
    // no mode lands inside the body, as with 'inner'.
    const w = mountLayout({ navbar: 'custom', navbarStyle: { ...navbarStyle, list: [{ type: 'text', text: 'Quorvex' }] } })
    expect(w.find('.s-layout__body .s-custom-navbar').exists()).toBe(where === 'inside')
    // Reading the text throws if no bar was drawn, so an 'above' row cannot pass merely because
    // the bar is missing from the body.
    expect(w.find('.s-custom-navbar').text()).toContain('Quorvex')
  })

  it('washes the main area as the title and bar mode ask', () => {
    expect(washStyle('分类', 'normal').background).toContain('20%')
    // 首页 gets a left padding besides the wash. The 我的 check below uses `toEqual`, so there the
    // background must be the only property.
    expect(washStyle('首页', 'custom')).toMatchObject({ background: expect.stringContaining('22%'), paddingLeft: expect.stringContaining('14') })
    expect(washStyle('我的', 'custom')).toEqual({ background: expect.stringContaining('22%') })
    expect(washStyle('订单', 'normal')).toEqual({})
    expect(customPlacement('custom', { mode: 'normal' })).toBe('normal')
    // A null bar style must not throw; it falls back to 'inner'.
    expect(customPlacement('custom', null)).toBe('inner')
    const w = mountLayout({ navbar: 'custom', title: '首页' })
    expect(w.find('.s-layout__body').attributes('style')).toContain('linear-gradient')
  })

  it('shows the back arrow only over another page, and goes back with it', async () => {
    const w = mountLayout({ title: '常见问题' })
    expect(w.find('.su-navbar__back').exists()).toBe(false)
    // The layout stays mounted while the stack grows from one page to two, so the arrow has to
    // appear by reactivity, not by a new mount.
    go('/pages/public/faq')
    await w.vm.$nextTick()
    expect(pages.stack).toHaveLength(2)
    await w.find('.su-navbar__back').trigger('click')
    expect(pages.stack).toHaveLength(1)
    expect(topPage()?.path).toBe('/pages/index/index')
  })

  it('opens the quick menu from the header button, unless the screen hides the button', async () => {
    const w = mountLayout()
    await w.find('.su-navbar__menu').trigger('click')
    expect(useModalStore().menu).toBe(true)
    expect(w.find('.s-menu-tools').text()).toContain('快捷菜单')
    expect(mountLayout({ showHeaderButton: false }).find('.su-navbar__menu').exists()).toBe(false)
  })

  it('passes on the text of the search field as "search"', async () => {
    const w = mountLayout({ tools: 'search', defaultSearch: '轮胎' })
    const input = w.find('.su-navbar__input')
    expect((input.element as HTMLInputElement).value).toBe('轮胎')
    await input.setValue('机油')
    await w.find('.su-navbar__search').trigger('submit')
    // One emission with one argument: the default text 轮胎 only fills the field, and what is
    // submitted is the text typed over it.
    expect(w.emitted('search')).toEqual([['机油']])
  })

  it.each([
    ['/pages/index/user', true],
    ['', false],
  ])('tabbar %j draws the tab bar: %s', (tabbar, drawn) => {
    expect(mountLayout({ tabbar }).find('.s-tabbar').exists()).toBe(drawn)
  })

  it('always hosts the sign-in dialog and the menu tools, after the body', async () => {
    const w = mountLayout({ navbar: '' })
    expect(w.findComponent({ name: 's-auth-modal' }).exists()).toBe(true)
    expect(w.findComponent({ name: 's-menu-tools' }).exists()).toBe(true)
    useModalStore().openMenu()
    await w.vm.$nextTick()
    const body = w.find('.s-layout__body').element
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out with `&`;
    // it is set when the menu tools come after the body in document order.
    expect(body.compareDocumentPosition(w.find('.s-menu-tools').element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
  })

  it('paints the page in the given background, else the light grey of the theme', () => {
    expect(mountLayout().attributes('style')).toContain('var(--ui-BG-1)')
    const w = mountLayout({ bgStyle: { color: '#F6F6F6', src: '/icons/bg.png' } })
    // The DOM may give the colour back as written or as rgb, where hex F6 is 246, so both
    // spellings are accepted.
    expect(w.attributes('style')).toMatch(/background-color: (#F6F6F6|rgb\(246, 246, 246\))/i)
    expect(w.attributes('style')).toContain('/icons/bg.png')
  })

  it('draws the floating menu only when asked and the template turns it on', () => {
    // Turned on in the template for both mounts below, which leaves `showFloatButton` as the only
    // difference between them.
    useAppStore().template.basic.floatMenu = { show: 1, mode: 1, isText: 1, list: [{ src: '/icons/a.png', url: '/pages/public/faq', title: { text: '帮助', color: '' } }] }
    expect(mountLayout().find('.s-float-menu').exists()).toBe(false)
    expect(mountLayout({ showFloatButton: true }).find('.s-float-menu').exists()).toBe(true)
  })
})
