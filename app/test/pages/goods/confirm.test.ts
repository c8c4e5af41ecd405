import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle } from '../../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { setStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'
import { go } from '@/arbor/router'

const base = { '/api/h5/member/info': { code: 200, id: 1, nickname: '张先生' }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [] }
const address = { id: 3, name: '张先生', phone: '13800000001', province: '北京市', city: '北京市', district: '朝阳区', detailAddress: '幸福路1号', isDefault: 1 }
const line = { skuId: 12, productId: 3, productName: '小保养套餐', pic: '/cdn/p.png', price: 168, score: 0, quantity: 1, spData: '{"服务时间":"12:00"}' }

beforeEach(() => setStorage('token', 'tok'))

async function openConfirm(payload: Record<string, unknown>) {
  const w = await mountScreen('/pages/index/login')
  go('/pages/order/confirm', { data: JSON.stringify(payload) })
  await vi.waitFor(() => expect(topPage()?.ready).toBe(true), { timeout: 10000 })
  await settle()
  return w
}
const submit = async (w: VueWrapper) => {
  await w.findAll('button').find((b) => b.text() === '立即预约')!.trigger('click')
  await settle()
}

describe('goods confirmation', () => {
  it('prices the lines on the server and creates the order at its price, whatever the hand-off said', async () => {
    const backend = fakeBackend({
      ...base,
      '/api/h5/member/address/default': address,
      '/api/h5/order/addOrderCheck': { code: 200, skuList: [line], need_address: 1, totalAmount: 168, payAmount: 168, scoreAmount: 0 },
      '/api/h5/order/add': 'G2026001',
    })
    // a hand-off whose price was tampered with
    const w = await openConfirm({ order_type: 'goods', deliveryTime: '2026-01-09 12:00:00', price: 0.01, goods_list: [{ goods_id: 3, goods_num: 1, skuId: 12 }] })
    await vi.waitFor(() => expect(w.text()).toContain('小保养套餐'))
    expect(backend.callsTo('/api/h5/order/addOrderCheck')[0].body).toEqual({ skuList: [{ skuId: 12, quantity: 1 }], order_type: 'goods' })
    expect(w.find('.confirm__due').text()).toBe('应付： ￥168.00')
    await submit(w)
    expect(backend.callsTo('/api/h5/order/add')[0].body).toMatchObject({
      addressId: 3, payAmount: 168, totalAmount: 168, deliveryTime: '2026-01-09 12:00:00', payType: 2, type: 1, order_type: 'goods',
      skuList: [{ ...line, spDataValue: '服务时间: 12:00  ' }],
    })
    expect(topPage()?.url).toBe('/pages/pay/index?orderSN=G2026001&totalAmount=168&orderType=memberConsumer')
  })

  it('sends a points exchange as one and, with nothing to pay in cash, goes straight to the result', async () => {
    const scoreLine = { ...line, skuId: 31, productName: '精洗兑换券', price: 0, score: 100 }
    const backend = fakeBackend({
      ...base,
      '/api/h5/member/address/default': address,
      '/api/h5/order/addOrderCheck': { code: 200, skuList: [scoreLine], need_address: 1, totalAmount: 0, payAmount: 0, scoreAmount: 100 },
      '/api/h5/order/add': 'S2026001',
    })
    const w = await openConfirm({ order_type: 'score', deliveryTime: '2026-01-09 12:00:00', price: 0, score: 100, goods_list: [{ goods_id: 30, goods_num: 1, goods_sku_price_id: 31 }] })
    await vi.waitFor(() => expect(w.text()).toContain('精洗兑换券'))
    expect(backend.callsTo('/api/h5/order/addOrderCheck')[0].body).toEqual({ skuList: [{ skuId: 31, quantity: 1 }], order_type: 'score' })
    expect(w.find('.confirm__due').text()).toContain('100积分')
    await submit(w)
    expect(backend.callsTo('/api/h5/order/add')[0].body).toMatchObject({ order_type: 'score', payAmount: 0, type: 1 })
    expect(topPage()?.url).toBe('/pages/pay/result?orderSN=S2026001')
  })

  it('goes back when the server prices nothing', async () => {
    const backend = fakeBackend({ ...base, '/api/h5/member/address/default': address, '/api/h5/order/addOrderCheck': { code: 500, msg: '该时段已约满' } })
    const w = await openConfirm({ order_type: 'goods', deliveryTime: '2026-01-09 12:00:00', price: 168, goods_list: [{ goods_id: 3, goods_num: 1, skuId: 12 }] })
    await vi.waitFor(() => expect(backend.callsTo('/api/h5/order/addOrderCheck')).toHaveLength(1))
    await settle()
    expect(w.findAll('button').find((b) => b.text() === '立即预约')!.attributes('disabled')).toBeDefined()
    // after a moment for the message to be read
    await vi.waitFor(() => expect(topPage()?.path).toBe('/pages/index/login'), { timeout: 5000, interval: 100 })
  })
})
