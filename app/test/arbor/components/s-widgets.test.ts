/*
 * Covers the smaller building blocks of the screens: search block, user card, order card, empty
 * state, navigation bars, popup and the size and address helpers. Most component cases follow one
 * path: mount with props or store values, tap something, then read the page stack, the modal store
 * or the emitted events. A recurring question is whether a component navigates by itself or hands
 * the tap to its parent through an event. Every case starts from a fresh app with the home page as
 * the sole stack entry.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp } from '../../helpers'
import SSearchBlock from '@/arbor/components/s-search-block.vue'
import SUserCard from '@/arbor/components/s-user-card.vue'
import SOrderCard from '@/arbor/components/s-order-card.vue'
import SEmpty from '@/arbor/components/s-empty.vue'
import SCustomNavbar from '@/arbor/components/s-custom-navbar.vue'
import Navbar from '@/arbor/components/navbar.vue'
import SuPopup from '@/arbor/ui/su-popup.vue'
import { useModalStore, useUserStore } from '@/arbor/store'
import { url } from '@/arbor/url'
import { platform } from '@/arbor/platform'
import { rpx, size } from '@/arbor/ui/rpx'
import { go } from '@/arbor/router'
import { pages, topPage } from '@/kit/pages/stack'

/**
 * Full addresses from bottom to top, query included, so one comparison proves both where a tap led
 * and that nothing else was pushed.
 */
const stack = () => pages.stack.map((p) => p.url)

beforeEach(() => {
  freshApp('/pages/index/index')
})

describe('s-search-block', () => {
  // With navbar false the block is a real input inside a form; left out, as in the button case
  // below, it draws no input.
  const field = () => mount(SSearchBlock, { props: { navbar: false, data: { placeholder: '搜索服务项目', borderRadius: 18, keywords: [{ text: '保养', color: '#f60' }] } } })

  // Blank input, spaces included, must leave the stack untouched. A real keyword is
  // percent-encoded in the address.
  it.each([
    ['', ['/pages/index/index']],
    ['   ', ['/pages/index/index']],
    ['刹车片', ['/pages/index/index', '/pages/goods/list?keyword=' + encodeURIComponent('刹车片')]],
  ])('as a field, confirming %j leads to %j', async (text, want) => {
    const w = field()
    await w.find('input').setValue(text)
    await w.find('form').trigger('submit')
    expect(stack()).toEqual(want)
  })

  it('as a field, shows the placeholder and radius of its data', () => {
    const w = field()
    expect(w.find('input').attributes('placeholder')).toBe('搜索服务项目')
    expect(w.attributes('style')).toContain('border-radius: 18px')
  })

  it('a keyword goes to the goods list with its text without raising "click"', async () => {
    const w = field()
    await w.find('.s-search-block__keyword').trigger('click')
    // The query is read back decoded, so the plain text is compared here and not its encoded form.
    expect(topPage()?.query).toEqual({ keyword: '保养' })
    expect(w.emitted('click')).toBeUndefined()
  })

  it('as a button, shows the placeholder and "搜索" and raises "click" on any tap', async () => {
    const w = mount(SSearchBlock, { props: { placeholder: '搜索关键字' } })
    expect(w.find('input').exists()).toBe(false)
    expect(w.text()).toContain('搜索关键字')
    expect(w.find('.s-search-block__label').text()).toBe('搜索')
    await w.find('.s-search-block__placeholder').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    // In button form the block leaves navigation to whoever listens for the click, so the stack
    // must not change.
    expect(stack()).toEqual(['/pages/index/index'])
  })
})

describe('s-user-card', () => {
  it('signed out: the default avatar, "请先登录", and a tap opens the password sign-in', async () => {
    const w = mount(SUserCard)
    expect(w.find('.s-user-card__name').text()).toBe('请先登录')
    expect(w.find('img').attributes('src')).toBe(url.cdn('/profile/upload/icons/default_avatar.png'))
    await w.find('.s-user-card__avatar').trigger('click')
    expect(useModalStore().auth).toBe('accountLogin')
    // The dialog is closed in between; otherwise the second check would pass on the state left by
    // the first tap.
    useModalStore().closeDialog()
    await w.find('.s-user-card__name').trigger('click')
    expect(useModalStore().auth).toBe('accountLogin')
  })

  it('signed in: the user avatar and nickname, and a tap does nothing', async () => {
    const user = useUserStore()
    user.isLogin = true
    user.userInfo = { ...user.userInfo, nickname: '李师傅', avatar: '/profile/upload/2024/a.jpg' }
    const w = mount(SUserCard)
    expect(w.find('.s-user-card__name').text()).toBe('李师傅')
    expect(w.find('img').attributes('src')).toBe(url.cdn('/profile/upload/2024/a.jpg'))
    await w.find('.s-user-card__avatar').trigger('click')
    expect(useModalStore().auth).toBe('')
  })
})

describe('s-order-card', () => {
  // Vitest runs the outer setup before this nested one, so the counters are written after the app
  // has been reset.
  beforeEach(() => {
    const user = useUserStore()
    user.isLogin = true
    // The values cover the badge rules: 0 draws no badge, 120 is capped to 99+, and a count that
    // arrives as a string is shown like a number.
    user.numData = { unpaid: 2, nosend: 0, noget: 120, aftersale: '1' }
  })

  it('shows the counters of the user store as badges, none on "全部订单"', () => {
    const items = mount(SOrderCard).findAll('.s-order-card__item')
    const read = items.map((i) => [i.find('.s-order-card__title').text(), i.find('.s-order-card__badge').exists() ? i.find('.s-order-card__badge').text() : null])
    expect(read).toEqual([
      ['待付款', '2'],
      ['待发货', null],
      ['待收货', '99+'],
      ['售后单', '1'],
      ['全部订单', null],
    ])
  })

  it.each([
    ['待付款', '1'],
    ['待发货', '2'],
    ['待收货', '3'],
    ['售后单', '4'],
    ['全部订单', '0'],
  ])('"%s" opens the order list with type %s', async (title, type) => {
    // Matching uses includes because an item's text also holds its badge, for example 待付款 together
    // with 2. No title is part of another, so the match is unique.
    const item = mount(SOrderCard).findAll('.s-order-card__item').find((i) => i.text().includes(title))!
    await item.trigger('click')
    expect(topPage()?.path).toBe('/pages/order/list')
    // Query values are strings, which is why the table lists the types in quotes.
    expect(topPage()?.query).toEqual({ type })
  })
})

describe('s-empty', () => {
  it('shows its picture and text, and the action goes to its address', async () => {
    const w = mount(SEmpty, { props: { icon: '/static/collect-empty.png', text: '暂无订单', showAction: true, actionText: '去逛逛', actionUrl: '/pages/public/faq' } })
    expect(w.text()).toContain('暂无订单')
    expect(w.find('img').attributes('src')).toBe(url.static('/static/collect-empty.png'))
    await w.find('.s-empty__action').trigger('click')
    expect(topPage()?.path).toBe('/pages/public/faq')
    // The address and the event are alternatives: with an address the tap navigates and raises
    // nothing, without one it raises the event.
    expect(w.emitted('clickAction')).toBeUndefined()
  })

  it('without an address raises its action event; without showAction draws no button', async () => {
    const w = mount(SEmpty, { props: { text: '暂无数据', showAction: true, actionText: '刷新' } })
    await w.find('.s-empty__action').trigger('click')
    expect(w.emitted('clickAction')).toHaveLength(1)
    expect(mount(SEmpty, { props: { text: '暂无数据' } }).find('.s-empty__action').exists()).toBe(false)
  })
})

describe('bars', () => {
  it('the custom bar draws its items; a picture goes to its address and the search to the search screen', async () => {
    const w = mount(SCustomNavbar, {
      props: {
        navbarStyle: {
          mode: 'normal',
          list: [
            { type: 'image', src: '/icons/logo.png', url: '/pages/public/faq' },
            { type: 'search', placeholder: '', borderRadius: 16 },
            { type: 'text', text: 'Quorvex' },
          ],
        },
      },
    })
    // The search item was given an empty placeholder, so this text is the fallback.
    expect(w.find('.navbar-item--search').text()).toContain('搜索关键字')
    expect(w.find('.navbar-item--text').text()).toBe('Quorvex')
    expect(w.find('.navbar-item--image img').attributes('src')).toBe(url.cdn('/icons/logo.png'))
    await w.find('.navbar-item--image button').trigger('click')
    expect(topPage()?.path).toBe('/pages/public/faq')
    await w.find('.s-search-block').trigger('click')
    // Both taps push, so the order of the clicks shows in the stack: the picture's page first,
    // then the search screen on top.
    expect(stack()).toEqual(['/pages/index/index', '/pages/public/faq', '/pages/index/search'])
  })

  it.each([
    ['', ''],
    ['light', 'var\\(--van-white\\)'],
    ['dark', 'var\\(--van-black\\)'],
  ])('navbar status %j colours the row', (status, colour) => {
    const style = mount(Navbar, { props: { status } }).find('.navbar').attributes('style') ?? ''
    // The row covers the navbar height less the status bar, since the platform's navbar figure
    // includes both.
    expect(style).toContain(`height: ${platform.navbar - platform.device.statusBarHeight}px`)
    if (colour) expect(style).toMatch(new RegExp(`color: (${colour})`))
    else expect(style).not.toContain('color')
  })

  it('navbar back raises "navback" and goes back unless stopBack', async () => {
    go('/pages/public/faq')
    const stopped = mount(Navbar, { props: { stopBack: true } })
    await stopped.find('.su-nav-button').trigger('click')
    // stopBack suppresses the navigation but not the event, so a parent can decide for itself. The
    // stack stays at two until the second, plain bar is tapped.
    expect(stopped.emitted('navback')).toHaveLength(1)
    expect(pages.stack).toHaveLength(2)
    await mount(Navbar).find('.su-nav-button').trigger('click')
    expect(pages.stack).toHaveLength(1)
  })
})

describe('su-popup', () => {
  // CSS lists corners clockwise from the top left. A popup from the top therefore has 0 for its
  // two upper corners and 20px for the lower two, one from the bottom the reverse, and a centred
  // one rounds all four.
  it.each([
    ['top', '0px 0px 20px 20px'],
    ['bottom', '20px 20px 0px 0px'],
    ['center', '20px'],
  ])('from the %s rounds the edges facing the screen', (type, radius) => {
    const w = mount(SuPopup, { props: { show: true, type, round: 20, backgroundColor: '#F0F0F0' }, slots: { default: '<p class="in">内容</p>' } })
    const panel = w.find('.van-popup')
    expect(panel.classes()).toContain(`van-popup--${type}`)
    expect(panel.attributes('style')).toContain(`border-radius: ${radius}`)
    expect(panel.find('.in').exists()).toBe(true)
  })

  it.each([['.van-overlay'], ['.van-popup__close-icon']])('emits close on a tap of %s', async (target) => {
    const w = mount(SuPopup, { props: { show: true, type: 'center', showClose: true } })
    await w.find(target).trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})

describe('sizes and addresses', () => {
  // Missing and empty paths give an empty string, and an address that is already absolute passes
  // through unchanged.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
  ])('url.cdn(%j) is %j', (path, want) => {
    expect(url.cdn(path)).toBe(want)
  })

  it('counts rpx against the frame width and keeps sizes that carry their unit', () => {
    // Zero and input that is not a number collapse to a plain 0px, with no calc expression.
    expect([rpx(0), rpx(''), rpx('abc')]).toEqual(['0px', '0px', '0px'])
    // The min caps the scaling: 375 gives 187.5px on a 375px viewport, and 270px from 540px
    // upwards.
    expect(rpx(375)).toBe('calc(375 * min(100vw, 540px) / 750)')
    // A bare number counts as rpx whether it comes as a number or a string; a string with its own
    // unit is kept as it is.
    expect([size('36'), size(36), size('32px'), size('50%')]).toEqual([rpx(36), rpx(36), '32px', '50%'])
  })
})
