import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))
vi.mock('@/kit/payment', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/payment')>()), requestPayment: vi.fn() }))

import { showToast, overlays, settleModal } from '@/kit/ui'
import { setStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'
import { go } from '@/arbor/router'
import { useAppStore } from '@/arbor/store'
import { orderButtons } from '@/pages/order/order-list'
import { orderPayload, emptyOrderForm } from '@/pages/cart/order-form'
import { serviceOrderBody, afterCreate } from '@/pages/order/confirm-flow'
import { timeLeft, leftLine, PAY_PERIOD_MS } from '@/pages/pay/cashier'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const base = { '/api/h5/member/info': { code: 200, id: 1, nickname: '张先生' }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [] }
const categories = [
  { id: 10, name: '轮胎服务' },
  { id: 11, name: '轮胎服务' },
  { id: 12, name: '汽车保养' },
]

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setStorage('token', 'tok')
})

async function answerModal(confirm: boolean) {
  await vi.waitFor(() => expect(overlays.modals.length).toBe(1))
  settleModal(overlays.modals[0].id, confirm)
  await settle()
}

describe('order payload', () => {
  it('carries every key in order, also when only a category was chosen', () => {
    const m = { ...emptyOrderForm(), category: { text: '轮胎服务', value: 1, categoryId: 11 } }
    expect(Object.entries(orderPayload('yikou', m))).toEqual([
      ['order_type', 'yikoujia'],
      ['deliveryTime', ''],
      ['price', ''],
      ['note', ''],
      ['category', '轮胎服务'],
      ['categoryId', 11],
      ['merchantNote', ''],
      ['type', 2],
    ])
    expect(Object.keys(orderPayload('baojia', m))).toEqual(['order_type', 'deliveryTime', 'price', 'note', 'category', 'categoryId', 'merchantNote', 'type', 'freightAmount'])
    expect(orderPayload('baojia', m)).toMatchObject({ type: 3, freightAmount: '' })
  })

  it.each(['/pages/cart/yikou', '/pages/cart/baojia'])('%s without a category asks for it and stays', async (route) => {
    fakeBackend({ ...base, '/api/h5/category/list': categories })
    const w = await mountScreen(route)
    await vi.waitFor(() => expect(w.find('input[placeholder="请选择服务分类"]').exists()).toBe(true))
    await w.find('[placeholder="请输入价格"], [placeholder="请输入期望价格"]').setValue('168')
    await w.findAll('button').find((b) => b.text() === '下单')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['请选择服务类型'])
    expect(topPage()?.path).toBe(route)
  })

  async function fillAndSubmit(w: VueWrapper, fields: Record<string, string>, categoryIndex: number) {
    await vi.waitFor(() => expect(w.find('input[placeholder="请选择服务分类"]').exists()).toBe(true))
    await w.find('input[placeholder="请选择服务分类"]').trigger('click')
    await settle()
    // pick the second "轮胎服务" by scrolling the picker to it
    const options = w.findAll('.van-picker-column__item')
    await options[categoryIndex].trigger('click')
    await settle()
    await w.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    await settle()
    for (const [placeholder, value] of Object.entries(fields)) await w.find(`[placeholder="${placeholder}"]`).setValue(value)
    await w.findAll('button').find((b) => b.text() === '下单')!.trigger('click')
    await settle()
  }

  it.each([
    ['/pages/cart/yikou', { 请输入要求: '换胎 & 动平衡 = 全套 #1', 请输入价格: '199.50', 请输入下单说明: '地库B2 ?请电话 100%' }, { type: 2, price: '199.50' }],
    ['/pages/cart/baojia', { 请输入要求: '异响', 请输入期望价格: '300', 请输入预付服务费: '20.00' }, { type: 3, price: '300', freightAmount: '20.00' }],
  ] as [string, Record<string, string>, Record<string, unknown>][])('%s hands the confirmation its payload intact', async (route, fields, expected) => {
    fakeBackend({ ...base, '/api/h5/category/list': categories, '/api/h5/member/address/default': null, '/api/no-auth/product/list': { content: [], totalElements: 0, totalPages: 0 } })
    const w = await mountScreen(route)
    await fillAndSubmit(w, fields, 1)
    expect(topPage()?.path).toBe('/pages/order/confirmcat')
    const payload = JSON.parse(topPage()!.query.data)
    expect(payload).toMatchObject({ ...expected, category: '轮胎服务', categoryId: 11 })
    if (fields['请输入要求']) expect(payload.note).toBe(fields['请输入要求'])
    if (fields['请输入下单说明']) expect(payload.merchantNote).toBe(fields['请输入下单说明'])
  })
})

describe('order confirmation', () => {
  const item = { id: 7, name: '补胎上门服务', pic: '/cdn/products/tyre.png', need_address: 1 }
  const address = { id: 3, name: '张先生', phone: '13800000001', province: '北京市', city: '北京市', district: '朝阳区', detailAddress: '幸福路1号', isDefault: 1 }

  it('builds the create body in key order; freightAmount only for quotations', () => {
    const fixed = serviceOrderBody({ price: '199.50', merchantNote: 'm', type: 2, address_id: 3 }, item, '换胎', '2026-12-24 10:00')
    expect(Object.keys(fixed)).toEqual(['addressId', 'note', 'merchantNote', 'productId', 'pic', 'payAmount', 'totalAmount', 'deliveryTime', 'payType', 'type', 'productCategoryId'])
    const quote = serviceOrderBody({ price: '300', merchantNote: '', type: 3, freightAmount: '20.00', categoryId: 11 }, item, '', '')
    expect(Object.keys(quote)).toEqual(['note', 'merchantNote', 'productId', 'pic', 'payAmount', 'totalAmount', 'deliveryTime', 'payType', 'type', 'freightAmount', 'productCategoryId'])
    expect(quote.productCategoryId).toBe(11)
    expect(quote).toMatchObject({ payAmount: '300', totalAmount: '300', payType: 2, type: 3, freightAmount: '20.00' })
  })

  it.each([
    ['0', '/pages/pay/result', { orderSN: 'P9' }],
    ['0.00', '/pages/pay/result', { orderSN: 'P9' }],
    ['', '/pages/pay/result', { orderSN: 'P9' }],
    ['0.01', '/pages/pay/index', { orderSN: 'P9', totalAmount: '0.01', orderType: 'memberConsumer' }],
  ])('price %j leads to %s', (price, path, params) => {
    expect(afterCreate('P9', price)).toEqual({ path, params })
  })

  function confirmBackend(over: Record<string, unknown> = {}) {
    return fakeBackend({
      ...base,
      '/api/h5/member/address/default': address,
      '/api/no-auth/product/list': { code: 200, content: [item], totalElements: 1, totalPages: 1 },
      '/api/h5/order/add': 'P20261222001',
      ...over,
    })
  }

  async function openConfirm(payload: Record<string, unknown>) {
    const w = await mountScreen('/pages/index/login')
    go('/pages/order/confirmcat', { data: JSON.stringify(payload) })
    await vi.waitFor(() => expect(topPage()?.ready).toBe(true))
    await settle()
    return w
  }

  const submit = async (w: VueWrapper) => {
    await w.findAll('button').find((b) => b.text() === '立即预约')!.trigger('click')
    await settle()
  }

  it('creates the order with the default address and the remark, then opens the cashier', async () => {
    const backend = confirmBackend()
    const w = await openConfirm({ order_type: 'yikoujia', deliveryTime: '2026-12-24 10:00', price: '0.01', note: '换胎', category: '轮胎服务', categoryId: 11, merchantNote: 'B2', type: 2 })
    await vi.waitFor(() => expect(w.text()).toContain('补胎上门服务'))
    expect(backend.callsTo('/api/no-auth/product/list')[0].body).toEqual({ publishStatus: 0, categoryId: 11, name: '轮胎服务' })
    await submit(w)
    expect(backend.callsTo('/api/h5/order/add')[0].body).toEqual({
      addressId: 3,
      note: '换胎',
      merchantNote: 'B2',
      productId: 7,
      pic: '/cdn/products/tyre.png',
      payAmount: '0.01',
      totalAmount: '0.01',
      deliveryTime: '2026-12-24 10:00',
      payType: 2,
      type: 2,
      productCategoryId: 11,
    })
    expect(topPage()?.url).toBe('/pages/pay/index?orderSN=P20261222001&totalAmount=0.01&orderType=memberConsumer')
  })

  it('asks for an address when the item needs one and none is chosen', async () => {
    const backend = confirmBackend({ '/api/h5/member/address/default': null })
    const w = await openConfirm({ price: '10', category: '轮胎服务', categoryId: 11, type: 2 })
    await vi.waitFor(() => expect(w.text()).toContain('请选择收货地址'))
    await vi.waitFor(() => expect(w.text()).toContain('补胎上门服务'))
    await submit(w)
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(backend.callsTo('/api/h5/order/add')).toHaveLength(0)
  })

  it.each([
    ['an empty category', { category: '', categoryId: '' }],
    ['no category at all', {}],
  ])('with %s it asks for the service type, looks nothing up and creates nothing', async (_name, category) => {
    const backend = confirmBackend()
    const w = await openConfirm({ price: '168', deliveryTime: '2026-12-24 10:00', type: 2, ...category })
    await vi.waitFor(() => expect(toasts()).toEqual(['请选择服务类型']))
    expect(backend.callsTo('/api/no-auth/product/list')).toHaveLength(0)
    expect(w.text()).not.toContain('补胎上门服务')
    expect(w.findAll('button').find((b) => b.text() === '立即预约')!.attributes('disabled')).toBeDefined()
    await submit(w)
    expect(backend.callsTo('/api/h5/order/add')).toHaveLength(0)
  })

  it('never takes an item of another category from the list', async () => {
    const other = { ...item, id: 1, name: '汽车保养上门服务', categoryId: 12 }
    const backend = confirmBackend({ '/api/no-auth/product/list': { code: 200, content: [other, { ...item, categoryId: 11 }], totalElements: 2, totalPages: 1 } })
    const w = await openConfirm({ price: '10', category: '轮胎服务', categoryId: 11, type: 2 })
    await vi.waitFor(() => expect(w.text()).toContain('补胎上门服务'))
    expect(w.text()).not.toContain('汽车保养上门服务')
    await submit(w)
    expect(backend.callsTo('/api/h5/order/add')[0].body).toMatchObject({ productId: 7, productCategoryId: 11 })
  })

  it('without a service item for the category it says so and creates nothing', async () => {
    const backend = confirmBackend({ '/api/no-auth/product/list': { code: 200, content: [], totalElements: 0, totalPages: 0 } })
    const w = await openConfirm({ price: '10', category: '无此分类', categoryId: 99, type: 2 })
    await vi.waitFor(() => expect(w.text()).toContain('该服务分类暂未开放预约'))
    const btn = w.findAll('button').find((b) => b.text() === '立即预约')!
    expect(btn.attributes('disabled')).toBeDefined()
    await submit(w)
    expect(backend.callsTo('/api/h5/order/add')).toHaveLength(0)
  })
})

describe('cashier and result', () => {
  it('opened with orderSN and amount: WeChat preselected and payable; cancel in the dialog does nothing', async () => {
    const backend = fakeBackend({ ...base })
    const w = await mountScreen('/pages/pay/index?orderSN=P1&totalAmount=88.00')
    // the methods offered follow the configuration that start-up loads
    await useAppStore().init()
    await settle()
    expect(w.text()).toContain('88.00')
    expect(w.text()).toContain('微信支付')
    expect(w.findAll('.cashier__method')).toHaveLength(1)
    const pay = w.findAll('button').find((b) => b.text() === '立即支付')!
    expect(pay.attributes('disabled')).toBeUndefined()
    await pay.trigger('click')
    await answerModal(false)
    expect(backend.callsTo('/api/h5/pay/prepay')).toHaveLength(0)
  })

  it('counts down from the creation time and expires', () => {
    const created = new Date(2026, 11, 22, 10, 0, 0).getTime()
    expect(leftLine(timeLeft('2026-12-22 10:00:00', created + 1000))).toBe('剩余支付时间 00:29:59 ')
    expect(leftLine(timeLeft(created, created + PAY_PERIOD_MS))).toBe('')
    expect(leftLine(timeLeft('', created))).toBe('')
  })

  it.each([
    ['?orderSN=P1', '支付成功', [' 返回首页 ', ' 查看订单 ']],
    ['?orderSN=P1&payState=success', '支付成功', [' 返回首页 ', ' 查看订单 ']],
    ['?orderSN=P1&payState=fail', '支付失败', [' 返回首页 ']],
  ])('result %s shows %s', async (query, text, buttons) => {
    fakeBackend({ ...base })
    const w = await mountScreen('/pages/pay/result' + query)
    expect(w.text()).toContain(text)
    expect(w.findAll('.result__btn').map((b) => b.text())).toEqual(buttons.map((b) => b.trim()))
  })
})

describe('customer order list', () => {
  it.each([
    [0, 1, [' 查看详情 ', ' 取消订单 ', ' 继续支付 ']],
    [1, 1, [' 查看详情 ', ' 申请退款 ']],
    [2, 1, [' 查看详情 ', ' 确认收货 ', ' 申请退款 ']],
    [3, 1, [' 查看详情 ', ' 申请退款 ']],
    [4, 1, [' 查看详情 ']],
    [2, 2, [' 售后详情 ', ' 取消售后 ']],
    [1, 3, [' 售后详情 ']],
    // a refused request is closed: confirm again, one more request while the server allows it, nothing to withdraw
    [3, 5, [' 查看详情 ', ' 售后详情 ']],
    [2, 5, [' 查看详情 ', ' 确认收货 ', ' 申请退款 ', ' 售后详情 '], true],
    [2, 5, [' 查看详情 ', ' 确认收货 ', ' 售后详情 '], false],
    [0, 2, [' 取消订单 ', ' 继续支付 ', ' 售后详情 ', ' 取消售后 ']],
  ])('status %i after-sale %i shows %j', (status, aftersaleStatus, buttons, refundable?: boolean) => {
    expect(orderButtons({ status, aftersaleStatus, refundable })).toEqual(buttons)
  })

  it.each([
    // a points exchange with nothing paid: cancelled while the server allows it, never refunded
    [1, true, [' 查看详情 ', ' 取消订单 ']],
    [1, false, [' 查看详情 ']],
    [2, false, [' 查看详情 ', ' 确认收货 ']],
  ])('an exchange with nothing paid in status %i, cancelable %s, shows %j', (status, cancelable, buttons) => {
    expect(orderButtons({ status, aftersaleStatus: 1, payAmount: '0.00', cancelable })).toEqual(buttons)
  })

  function orders(n: number, from = 1) {
    return Array.from({ length: n }, (_, i) => ({ orderId: from + i, orderSn: `SN${from + i}`, status: 2, aftersaleStatus: 1, payAmount: 12.5, totalAmount: 12.5, payId: `P${from + i}`, orderItemList: [{ id: from + i, productName: '补胎', salePrice: 12.5, quantity: 2, spData: '{"规格":"标准"}' }] }))
  }

  it('opens on the tab of the query and pages through 12 orders in three loads', async () => {
    const backend = fakeBackend({
      ...base,
      '/api/h5/order/mpage': (c: { url: string }) => {
        const page = Number(new URL(c.url, 'http://x').searchParams.get('page'))
        return { content: orders(page < 2 ? 5 : 2, page * 5 + 1), totalElements: 12, totalPages: 3 }
      },
    })
    const w = await mountScreen('/pages/order/list?type=4')
    await vi.waitFor(() => expect(w.findAll('.olist__card')).toHaveLength(5))
    expect(backend.callsTo('/api/h5/order/mpage')[0].url).toContain('status=-2')
    expect(w.find('[aria-selected="true"]').text()).toBe('售后单')
    expect(w.text()).toContain('共2件商品， 实付：￥12.50')
    expect(w.text()).toContain('规格：标准')
    for (let i = 0; i < 3; i++) {
      await w.find('.s-load-more').trigger('click')
      await settle()
    }
    expect(w.findAll('.olist__card')).toHaveLength(12)
    expect(backend.callsTo('/api/h5/order/mpage')).toHaveLength(3)
    expect(w.find('.s-load-more').attributes('data-status')).toBe('noMore')
  })

  it('confirming receipt asks first, then reloads page 1', async () => {
    const backend = fakeBackend({ ...base, '/api/h5/order/mpage': { content: orders(1), totalElements: 1, totalPages: 1 }, '/api/h5/order/orderComplete': { code: 200, data: 1 } })
    const w = await mountScreen('/pages/order/list')
    await vi.waitFor(() => expect(w.findAll('.olist__card')).toHaveLength(1))
    await w.findAll('button').find((b) => b.text() === '确认收货')!.trigger('click')
    await answerModal(true)
    await vi.waitFor(() => expect(toasts()).toContain('收货成功'))
    expect(backend.callsTo('/api/h5/order/orderComplete')[0].url).toContain('orderId=1')
    await vi.waitFor(() => expect(backend.callsTo('/api/h5/order/mpage')).toHaveLength(2))
  })
})
