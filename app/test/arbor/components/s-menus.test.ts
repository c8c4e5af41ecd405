import { describe, it, expect, vi, beforeEach } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { mount } from '@vue/test-utils'
import { freshApp } from '../../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit/ui')>()),
  showToast: vi.fn(),
}))

import { showToast } from '@/kit/ui'
import SMenuTools from '@/arbor/components/s-menu-tools.vue'
import SMenuGrid from '@/arbor/components/s-menu-grid.vue'
import { useCartStore, useModalStore, useUserStore } from '@/arbor/store'
import { getStorage, setStorage } from '@/kit/storage'
import { topPage, pages } from '@/kit/pages/stack'

const toast = vi.mocked(showToast)
const staticDir = join(dirname(fileURLToPath(import.meta.url)), '../../../src/static/')

beforeEach(() => {
  freshApp('/pages/public/faq')
  toast.mockClear()
})

describe('s-menu-tools', () => {
  const open = () => {
    useModalStore().openMenu()
    return mount(SMenuTools)
  }
  const entry = (w: ReturnType<typeof open>, title: string) => w.findAll('.s-menu-tools__item').find((i) => i.text() === title)!

  it('lists the four entries under its title, with icons of the static set', () => {
    const w = open()
    expect(w.find('.s-menu-tools__title').text()).toBe('快捷菜单')
    expect(w.findAll('.s-menu-tools__item').map((i) => i.text())).toEqual(['首页', '搜索', '意见反馈', '客服'])
    for (const img of w.findAll('.s-menu-tools__item img')) {
      const src = img.attributes('src')!
      expect(src).not.toContain('/static/')
      expect(existsSync(staticDir + src.replace(import.meta.env.BASE_URL, ''))).toBe(true)
    }
  })

  it('hides first, then opens the customer-service text in the middle for "客服"', async () => {
    const w = open()
    await entry(w, '客服').trigger('click')
    const modal = useModalStore()
    expect([modal.menu, modal.auth, modal.type]).toEqual([false, 'contact', 'center'])
    expect(topPage()?.path).toBe('/pages/public/faq')
  })

  it.each([
    ['首页', '/pages/index/index'],
    ['搜索', '/pages/index/search'],
  ])('hides first, then goes to the entry "%s"', async (title, path) => {
    const w = open()
    await entry(w, title).trigger('click')
    expect(useModalStore().menu).toBe(false)
    expect(topPage()?.path).toBe(path)
  })

  it('hides on a tap outside the panel', async () => {
    const w = open()
    await w.find('.van-overlay').trigger('click')
    expect(useModalStore().menu).toBe(false)
  })
})

describe('s-menu-grid', () => {
  const grid = (list: Record<string, unknown>[]) => mount(SMenuGrid, { props: { data: { col: 4, border: true, list } } })
  const item = (text: string, more: Record<string, unknown> = {}) => ({ src: '/icons/x.png', title: { text, color: '#333' }, ...more })

  it('"清空缓存" signs the device out, empties the cart and says so', async () => {
    setStorage('token', 'tok-1')
    const user = useUserStore()
    user.isLogin = true
    user.userInfo = { ...user.userInfo, nickname: '王师傅' }
    const cart = useCartStore()
    cart.list = [{ id: 1, price: 12.5, quantity: 2 }]
    cart.selectAll(true)

    await grid([item('清空缓存')]).find('.s-menu-grid__item').trigger('click')

    expect(user.isLogin).toBe(false)
    expect(getStorage('token')).toBeFalsy()
    expect(user.userInfo.nickname).toBe('')
    expect([cart.list, cart.selectedIds]).toEqual([[], []])
    expect(toast).toHaveBeenCalledWith({ title: '缓存清除成功', icon: 'success' })
  })

  it.each([
    ['联系客服', {}, { auth: 'contact', type: 'center', page: '/pages/public/faq', toast: null }],
    ['帮助中心', { finish: true, url: '/pages/public/richtext?id=3' }, { auth: '', type: '', page: '/pages/public/richtext', toast: null }],
    ['积分商城', { finish: false, url: '/pages/goods/score' }, { auth: '', type: '', page: '/pages/public/faq', toast: '功能暂未开发' }],
  ])('"%s" %j does what its entry says', async (text, more, want) => {
    await grid([item(text, more)]).find('.s-menu-grid__item').trigger('click')
    const modal = useModalStore()
    expect({ auth: modal.auth, type: modal.type, page: topPage()?.path, toast: toast.mock.calls[0]?.[0] ?? null }).toEqual({
      ...want,
      toast: want.toast && { title: want.toast },
    })
    expect(pages.stack.length).toBe(want.page === '/pages/public/faq' ? 1 : 2)
  })

  it('shows the badge, the title and the tip in their colours', () => {
    const w = grid([item('优惠券', { tip: { text: '3张可用', color: '#999' }, badge: { show: true, text: 'NEW', bgColor: '#f00', color: '#fff' } }), item('收藏')])
    const [first, second] = w.findAll('.s-menu-grid__item')
    expect(first.find('.s-menu-grid__badge').text()).toBe('NEW')
    expect(first.find('.s-menu-grid__tip').text()).toBe('3张可用')
    expect(second.find('.s-menu-grid__badge').exists()).toBe(false)
    expect(w.findAll('.s-menu-grid__title').map((t) => t.text())).toEqual(['优惠券', '收藏'])
  })
})
