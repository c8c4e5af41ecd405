import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))
// The app's connection stands in for the chat service: the test hands notices to its listeners.
const orderListeners = vi.hoisted(() => new Set<(n: { kind: 'order'; event?: string; orderId?: number; at?: number }) => void>())
vi.mock('@/pages/chat/websocket', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/pages/chat/websocket')>()),
  onOrderNotice: (fn: (n: { kind: 'order'; event?: string; orderId?: number; at?: number }) => void) => {
    orderListeners.add(fn)
    return () => void orderListeners.delete(fn)
  },
}))

import { showToast, overlays, settleModal } from '@/kit/ui'
import { setStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'
import { useUserStore } from '@/arbor/store'
import type { RepairOrder } from '@/arbor/order/record'
import { orderButtons, quoteLine } from '@/pages/order/order-list'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const customer = { code: 200, id: 1, nickname: '张先生' }
const technician = { code: 200, id: 2, nickname: '王师傅' }

const quotes = [
  { id: 7, createTime: '2026-12-22 10:00:00', deliverySn: 2, deliveryCompany: '王师傅', price: 150, avatar: '', completedCount: 12, state: 'open' },
  { id: 8, createTime: '2026-12-22 10:05:00', deliverySn: 4, deliveryCompany: '李师傅', price: 260, avatar: '', completedCount: 3, state: 'open' },
]

function order(over: Partial<RepairOrder> = {}): RepairOrder {
  return {
    orderId: 41,
    orderSn: 'SN41',
    payId: 'PAY41',
    type: 2,
    status: 1,
    payAmount: 200,
    receiverName: '张先生',
    receiverPhone: '13800000001',
    receiverDetailAddress: '幸福路12号',
    orderItemList: [{ id: 1, productName: '补胎', salePrice: 200 }],
    orderDeliveryHistoryList: quotes,
    deliverySn: null,
    ...over,
  }
}

async function answerModal(confirm: boolean) {
  await vi.waitFor(() => expect(overlays.modals.length).toBe(1))
  settleModal(overlays.modals[0].id, confirm)
  await settle()
}

async function openDetail(o: RepairOrder, me: typeof customer, extra: Record<string, unknown> = {}) {
  const backend = fakeBackend({ '/api/h5/member/info': me, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [], '/api/h5/order/orderDetail': o, ...extra })
  const w = await mountScreen('/pages/order/detail?id=41')
  useUserStore().userInfo = { ...me }
  await vi.waitFor(() => expect(w.text()).toContain('客户信息'))
  return { w, backend }
}

const chooseOn = (w: VueWrapper, quoteId: number) => w.find(`[data-quote-id="${quoteId}"] button`)

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setStorage('token', 'tok')
})

describe('the customer’s order list', () => {
  it.each([
    [2, undefined, true],
    [3, undefined, false],
    [3, '', false],
    [3, '2026-12-23 11:00:00', true],
    [4, '2026-12-23 11:00:00', false],
  ])('status %i finished %j offers the confirmation: %j', (status, finishTime, shown) => {
    expect(orderButtons({ status, aftersaleStatus: 1, finishTime }).includes(' 确认收货 ')).toBe(shown)
  })

  it.each([
    [2, 1, 2, '2位师傅已报价'],
    [2, 1, 0, ''],
    [2, 2, 2, ''],
    [1, 1, 2, ''],
  ])('type %i status %i with %i quotes reads %j', (type, status, n, text) => {
    expect(quoteLine({ type, status, orderDeliveryHistoryList: quotes.slice(0, n) })).toBe(text)
  })
})

describe('choosing among quotes on the order detail', () => {
  it('compares the quotes and accepts a cheaper one, saying the rest goes back', async () => {
    const { w, backend } = await openDetail(order(), customer, {
      '/api/h5/order/acceptQuote': { code: 200, msg: '已选择该师傅', data: { outcome: 'accepted', technicianName: '王师傅', refund: 50 } },
    })
    expect(w.text()).toContain('2位师傅已报价')
    expect(w.find('[data-quote-id="7"]').text()).toContain('已完成12单')
    expect(w.find('[data-quote-id="8"]').text()).toContain('￥260.00')
    await chooseOn(w, 7).trigger('click')
    await answerModal(false)
    expect(backend.callsTo('/api/h5/order/acceptQuote')).toHaveLength(0)
    await chooseOn(w, 7).trigger('click')
    await answerModal(true)
    expect(backend.callsTo('/api/h5/order/acceptQuote')[0].body).toEqual({ orderId: 41, quoteId: 7 })
    expect(toasts()).toContain('已选择该师傅，差价￥50.00将原路退回')
    // the order is read again after the choice
    await vi.waitFor(() => expect(backend.callsTo('/api/h5/order/orderDetail')).toHaveLength(2))
  })

  it('sends a dearer choice to the cashier for the difference', async () => {
    const { w } = await openDetail(order(), customer, {
      '/api/h5/order/acceptQuote': { code: 200, msg: '请支付报价差额', data: { outcome: 'pay', technicianName: '李师傅', payId: 'P123', amount: 60 } },
    })
    await chooseOn(w, 8).trigger('click')
    await answerModal(true)
    expect(toasts()).toContain('报价高于已付金额，请补付差价￥60.00')
    await vi.waitFor(() => expect(topPage()?.route).toBe('pages/pay/index'))
    expect(topPage()?.query).toMatchObject({ orderSN: 'P123', totalAmount: '60' })
  })

  it('shows where the choice stands once made, with no button to choose', async () => {
    const { w } = await openDetail(order({ status: 2, orderDeliveryHistoryList: [{ ...quotes[0]!, state: 'accepted' }, { ...quotes[1]!, state: 'closed' }] }), customer)
    expect(w.find('[data-quote-id="7"]').text()).toContain('已选择')
    expect(w.find('[data-quote-id="8"]').text()).toContain('未选中')
    expect(w.findAll('.quotes button')).toHaveLength(0)
  })
})

describe('finishing with photos', () => {
  it('offers "完工" to the serving technician of a started order, and asks for a photo first', async () => {
    const { w, backend } = await openDetail(order({ status: 3, deliverySn: 2, viewer: 'serving', orderDeliveryHistoryList: [] }), technician, { '/api/h5/order/finish': { code: 200, msg: '完工提交成功', data: 1 } })
    expect(w.findAll('.detail__bar button').map((b) => b.text())).toEqual(['完工'])
    await w.findAll('.detail__bar button')[0]!.trigger('click')
    await settle()
    await w.findAll('.quote-sheet__body button').find((b) => b.text() === '提交完工')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['请上传1-9张完工照片'])
    expect(backend.callsTo('/api/h5/order/finish')).toHaveLength(0)
  })

  it.each([
    ['another technician', { ...technician, id: 9 }, 3, ''],
    ['the serving technician once finished', technician, 3, '2026-12-23 11:00:00'],
    ['the serving technician before the start', technician, 2, ''],
  ])('offers no "完工" to %s', async (_name, me, status, finishTime) => {
    const { w } = await openDetail(order({ status, deliverySn: 2, finishTime, viewer: me.id === 2 ? 'serving' : 'market', orderDeliveryHistoryList: [] }), me)
    expect(w.findAll('.detail__bar button').map((b) => b.text())).not.toContain('完工')
  })

  it('shows the customer the photos and the note of the finished work', async () => {
    const photos = ['/cdn/uploads/20261223/' + 'a'.repeat(32) + '.png', '/cdn/uploads/20261223/' + 'b'.repeat(32) + '.png']
    const { w } = await openDetail(order({ status: 3, deliverySn: 2, finishImages: photos, finishNote: '已补胎', finishTime: '2026-12-23 11:00:00', orderDeliveryHistoryList: [] }), customer)
    expect(w.find('.finished').text()).toContain('共2张')
    expect(w.find('.finished').text()).toContain('完工说明：已补胎')
    expect(w.findAll('.finished .detail__pic')).toHaveLength(2)
  })
})

describe('the open detail hearing of its order', () => {
  it('should reload when the technician finishes this order, and not for another order or a new-order notice', async () => {
    const { w, backend } = await openDetail(order({ type: 1, status: 3, orderDeliveryHistoryList: [] }), customer)
    const asked = () => backend.callsTo('/api/h5/order/orderDetail').length
    const before = asked()
    for (const fn of orderListeners) fn({ kind: 'order', at: 1 })
    for (const fn of orderListeners) fn({ kind: 'order', event: 'finished', orderId: 99, at: 2 })
    await settle()
    expect(asked()).toBe(before)
    for (const fn of orderListeners) fn({ kind: 'order', event: 'finished', orderId: 41, at: 3 })
    await settle()
    expect(asked()).toBe(before + 1)
    w.unmount()
  })
})
