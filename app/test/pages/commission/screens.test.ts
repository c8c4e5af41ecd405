import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeBackend, mountScreen, settle, type FakeCall } from '../../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit/ui')>()),
  showToast: vi.fn(),
}))

import { showToast } from '@/kit/ui'
import { request } from '@/arbor/api/request'
import { currentRoute } from '@/kit/pages/stack'
import { freshApp } from '../../helpers'
import { useUserStore } from '@/arbor/store/user'
import { back, go } from '@/arbor/router'

// the distribution routes need a signed-in member
const signIn = () => (useUserStore().isLogin = true)
const popupShown = () => {
  const el = document.querySelector('.state-popup') as HTMLElement | null
  return !!el && el.style.display !== 'none'
}

const toast = vi.mocked(showToast)
const toastTexts = () => toast.mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const page = (data: unknown[], last = 1) => ({ error: 0, msg: '', data: { data, current_page: 1, last_page: last, per_page: 5, total: data.length } })
const text = () => document.body.textContent ?? ''

beforeEach(() => {
  toast.mockClear()
  document.body.innerHTML = ''
})

describe('template answers', () => {
  it.each([
    { name: 'a state without code', reply: { error: 104, msg: '正在审核中', data: { status: 'pending' } } },
    { name: 'a state beside code 200', reply: { code: 200, error: 107, msg: '您的账户已被冻结', data: {} } },
  ])('should reach the caller whole and untoasted: $name', async ({ reply }) => {
    freshApp('/pages/commission/index')
    fakeBackend({ '/api/commission/agent': reply })
    expect(await request({ url: 'commission/agent' })).toEqual(reply)
    expect(toastTexts()).toEqual([])
  })

  it('should still fail a template answer whose code fails, and sign out on a 401', async () => {
    freshApp('/pages/commission/index')
    fakeBackend({ '/api/commission/agent': { code: 400, error: 1, msg: '参数错误' } })
    await expect(request({ url: 'commission/agent' })).rejects.toBe('参数错误')
    expect(toastTexts()).toEqual(['参数错误'])

    fakeBackend({ '/api/commission/agent': { code: 401, error: 1, msg: '请先登录' } })
    await expect(request({ url: 'commission/agent' })).rejects.toBe('请先登录')
  })
})

describe('distribution centre', () => {
  it('should open the popup of the state the server answers, without a toast, and lead to the application', async () => {
    fakeBackend({
      '/api/commission/agent': { error: 103, msg: '待完善信息', data: {} },
      '/api/commission/log': page([{ id: 1, oper_type: 'admin', oper: { avatar: '' }, remark: '申请已通过', create_time: '2025-03-01 10:00:00' }]),
    })
    await mountScreen('/pages/commission/index')
    await vi.waitFor(() => expect(text()).toContain('请补充您的信息后提交审核'))
    expect(text()).toContain('实时动态')
    expect(text()).toContain('申请已通过')
    expect(toastTexts()).toEqual([])
    expect(popupShown()).toBe(true)
    signIn()
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '完善信息')!
    button.click()
    await vi.waitFor(() => expect(currentRoute()).toBe('pages/commission/apply'))
  })

  it('should close the popup once the answer says approved', async () => {
    let state = 104
    fakeBackend({ '/api/commission/agent': () => ({ error: state, msg: '', data: { total_income: '12.50' } }), '/api/commission/log': page([]) })
    await mountScreen('/pages/commission/index')
    await vi.waitFor(() => expect(text()).toContain('请耐心等候结果'))
    expect(popupShown()).toBe(true)
    state = 0
    signIn()
    // showing the screen again asks again
    go('/pages/commission/apply')
    await vi.waitFor(() => expect(currentRoute()).toBe('pages/commission/apply'))
    back()
    await vi.waitFor(() => expect(text()).toContain('12.50'))
    await settle()
    expect(popupShown()).toBe(false)
  })
})

describe('commission orders', () => {
  it('should never append a late answer of the previous tab to the chosen one', async () => {
    let releaseAll: (v: unknown) => void = () => {}
    const order = (id: number, status: string) => ({
      id,
      order: { order_sn: `QV${id}` },
      order_item: { status_text: '已完成', goods_image: '', goods_title: `商品${id}`, goods_sku_text: '', goods_price: '10.00', goods_num: 1 },
      buyer: { avatar: '', nickname: '买家' },
      create_time: '2025-03-01 10:00:00',
      rewards: [{ commission: '1.00', level: 1, status: 1 }],
      commission_order_status_text: status,
    })
    fakeBackend({
      '/api/commission/agent': { error: 0, data: { child_order_count_all: 3 } },
      '/api/commission/order': (call: FakeCall) =>
        new URL(call.url, 'http://x').searchParams.get('type') === 'all'
          ? new Promise((resolve) => (releaseAll = () => resolve(page([order(1, '待入账')]))))
          : page([order(2, '已计入')]),
    })
    await mountScreen('/pages/commission/order')
    const tab = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent?.trim() === '已计入') as HTMLElement
    tab.click()
    await vi.waitFor(() => expect(text()).toContain('QV2'))
    releaseAll(undefined)
    await settle()
    expect(text()).not.toContain('QV1')
    expect(text()).toContain('团队订单数量（单）')
  })
})
