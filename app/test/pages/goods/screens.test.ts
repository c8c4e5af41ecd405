import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle, type FakeCall } from '../../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { showToast } from '@/kit/ui'
import { setStorage, removeStorage } from '@/kit/storage'
import { useModalStore } from '@/arbor/store/modal'
import { topPage } from '@/kit/pages/stack'
import { dayStrip } from '@/pages/goods/sku'
import { describeScreens } from '@/arbor/router/describe'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const base = { '/api/h5/member/info': { code: 200, id: 1, nickname: '张先生' }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [] }
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)

const TIMES = ['08:00', '12:00', '18:00']
/** A goods of three times a day, 2 of each per day; `full` days have none left. */
function detail(over: { stock?: number; favorite?: boolean; full?: string[] } = {}) {
  const week = dayStrip(new Date()).map((d) => d.datatime)
  const dayStock = Object.fromEntries(week.map((d) => [d, over.full?.includes(d) ? 0 : (over.stock ?? 2)]))
  return {
    code: 200,
    product: {
      id: 3, categoryId: 12, name: '小保养套餐', price: 168, unit: '次', pic: '/cdn/p.png', albumPics: '/cdn/p.png,/cdn/q.png',
      productAttr: JSON.stringify([{ id: 1, name: '服务时间', options: TIMES.map((name) => ({ name })) }]),
      detailMobileHtml: '<p>门店介绍</p>', need_address: 1,
    },
    skus: TIMES.map((t, i) => ({
      id: 11 + i, productId: 3, price: 168, rprice: 0, score: 0, stock: Object.values(dayStock).reduce((n, v) => n + v, 0), pic: '', spData: JSON.stringify({ 服务时间: t }), dayStock,
    })),
    rprice: 199, sales_show_type: 1, sales: 12, favorite: over.favorite ?? false,
  }
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setStorage('token', 'tok')
})

describe('goods detail', () => {
  it('shows the missing state without an id and when the backend refuses the goods', async () => {
    fakeBackend({ ...base, '/api/no-auth/product/detail/9': { code: 404, msg: '商品不存在或已下架' } })
    let w = await mountScreen('/pages/goods/index')
    expect(w.text()).toContain('商品不存在或已下架')
    expect(button(w, '再逛逛')).toBeTruthy()
    w.unmount()
    w = await mountScreen('/pages/goods/index?id=9')
    await vi.waitFor(() => expect(w.text()).toContain('商品不存在或已下架'))
  })

  it("describes its page by the goods' name and price once they are in", async () => {
    document.head.innerHTML = '<meta name="description" content="">'
    const stop = describeScreens()
    try {
      fakeBackend({ ...base, '/api/no-auth/product/detail/3': detail(), '/api/h5/member/address/default': null })
      await mountScreen('/pages/goods/index?id=3')
      await vi.waitFor(() => expect(document.querySelector('meta[name="description"]')?.getAttribute('content')).toBe('小保养套餐，¥168.00 — Quorvex 商城'))
    } finally {
      stop()
    }
  })

  it('books tomorrow at a chosen time and hands the SKU to the confirmation', async () => {
    fakeBackend({ ...base, '/api/no-auth/product/detail/3': detail(), '/api/h5/member/address/default': null, '/api/h5/order/addOrderCheck': { code: 200, skuList: [] } })
    const w = await mountScreen('/pages/goods/index?id=3')
    await vi.waitFor(() => expect(w.text()).toContain('小保养套餐'))
    expect(w.text()).toContain('请选择服务时间')
    await button(w, '立即预约')!.trigger('click')
    await settle()
    // nothing chosen yet: the selector refuses
    await w.find('.s-select-sku__buy').trigger('click')
    expect(toasts()).toContain('请选择服务时间')

    const tomorrow = dayStrip(new Date())[1]
    await w.findAll('.s-select-sku__day')[1].trigger('click')
    // every option of tomorrow is offered
    expect(w.findAll('.s-select-sku__option').map((b) => b.text())).toEqual(TIMES)
    await w.findAll('.s-select-sku__option')[1].trigger('click')
    await settle()
    expect(w.find('.detail-cell-sku__value').text()).toContain('12:00')
    await w.find('.s-select-sku__buy').trigger('click')
    await settle()
    expect(topPage()?.path).toBe('/pages/order/confirm')
    expect(JSON.parse(String(topPage()?.query.data))).toEqual({
      order_type: 'goods', deliveryTime: `${tomorrow.datatime} 12:00:00`, price: 168, goods_list: [{ goods_id: 3, goods_num: 1, skuId: 12 }],
    })
  })

  it('asks a signed-out visitor to sign in instead of booking', async () => {
    removeStorage('token')
    fakeBackend({ ...base, '/api/no-auth/product/detail/3': detail() })
    const w = await mountScreen('/pages/goods/index?id=3')
    await vi.waitFor(() => expect(w.text()).toContain('小保养套餐'))
    await button(w, '立即预约')!.trigger('click')
    await settle()
    await w.findAll('.s-select-sku__day')[1].trigger('click')
    await w.findAll('.s-select-sku__option')[0].trigger('click')
    await w.find('.s-select-sku__buy').trigger('click')
    await settle()
    expect(topPage()?.path).toBe('/pages/goods/index')
    expect(useModalStore().auth).toBe('accountLogin')
  })

  it('marks only the booked-out day 已约满 and books the others', async () => {
    const [, tomorrow, after] = dayStrip(new Date())
    fakeBackend({ ...base, '/api/no-auth/product/detail/3': detail({ full: [tomorrow.datatime] }) })
    const w = await mountScreen('/pages/goods/index?id=3')
    await vi.waitFor(() => expect(w.text()).toContain('小保养套餐'))
    await button(w, '立即预约')!.trigger('click')
    await settle()
    const days = w.findAll('.s-select-sku__day')
    expect(days.map((d) => d.text().includes('已约满'))).toEqual([false, true, false, false, false, false, false])

    await days[1].trigger('click')
    const options = w.findAll('.s-select-sku__option')
    expect(options.map((o) => [o.text(), o.attributes('disabled') !== undefined])).toEqual(TIMES.map((t) => [`${t}已约满`, true]))
    expect(w.text()).toContain('当天已约满，请选择其他日期')
    await options[0].trigger('click')
    await w.find('.s-select-sku__buy').trigger('click')
    expect(toasts()).toContain('请选择服务时间')

    await days[2].trigger('click')
    await w.findAll('.s-select-sku__option')[0].trigger('click')
    await w.find('.s-select-sku__buy').trigger('click')
    await settle()
    expect(JSON.parse(String(topPage()?.query.data)).deliveryTime).toBe(`${after.datatime} 08:00:00`)
  })

  it('offers no booking when every SKU is sold out', async () => {
    fakeBackend({ ...base, '/api/no-auth/product/detail/3': detail({ stock: 0 }) })
    const w = await mountScreen('/pages/goods/index?id=3')
    await vi.waitFor(() => expect(w.text()).toContain('小保养套餐'))
    expect(button(w, '立即预约')).toBeUndefined()
  })

  it('favours the goods and takes it back with our own button', async () => {
    const backend = fakeBackend({
      ...base,
      '/api/no-auth/product/detail/3': detail(),
      '/api/user/goodsLog/favorite': { error: 0, msg: '操作成功', data: null },
    })
    const w = await mountScreen('/pages/goods/index?id=3')
    await vi.waitFor(() => expect(button(w, '收藏')).toBeTruthy())
    await button(w, '收藏')!.trigger('click')
    await vi.waitFor(() => expect(button(w, '已收藏')).toBeTruthy())
    await button(w, '已收藏')!.trigger('click')
    await vi.waitFor(() => expect(button(w, '收藏')).toBeTruthy())
    expect(backend.callsTo('/api/user/goodsLog/favorite').map((c: FakeCall) => c.body)).toEqual([{ goods_id: 3 }, { goods_ids: [3] }])
  })
})

describe('points goods', () => {
  const scoreGoods = (over: Record<string, unknown> = {}) => ({
    error: 0,
    msg: '',
    data: {
      id: 5, title: '精洗兑换券', subtitle: '积分兑换', images: ['/cdn/s.png'], price: [0], score: 100, rprice: 0, sales_show_type: 1, sales: 3,
      service: '', params: '', content: '<p>说明</p>', stock: 4,
      product: { ...detail().product, id: 30, name: '精洗兑换券', price: 0 },
      skus: [{ id: 31, productId: 30, price: 0, rprice: 0, score: 100, stock: 4, pic: '', spData: JSON.stringify({ 服务时间: '12:00' }) }],
      ...over,
    },
  })

  it('shows only the points for a goods without cash price, and 已兑完 when none is left', async () => {
    fakeBackend({ ...base, '/api/app/scoreShop/5': scoreGoods(), '/api/app/scoreShop/6': scoreGoods({ stock: 0 }) })
    let w = await mountScreen('/pages/goods/score?id=5')
    await vi.waitFor(() => expect(w.text()).toContain('精洗兑换券'))
    expect(w.find('.score-goods__price').text()).toBe('100积分')
    expect(button(w, '立即兑换')).toBeTruthy()
    w.unmount()
    w = await mountScreen('/pages/goods/score?id=6')
    await vi.waitFor(() => expect(w.text()).toContain('精洗兑换券'))
    expect(button(w, '已兑完')!.attributes('disabled')).toBeDefined()
  })

  it('shows the missing state when the answer is a refusal', async () => {
    fakeBackend({ ...base, '/api/app/scoreShop/7': { error: 1, msg: '已下架', data: null } })
    const w = await mountScreen('/pages/goods/score?id=7')
    await vi.waitFor(() => expect(w.text()).toContain('商品不存在或已下架'))
  })
})
