import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { showToast, overlays, settleModal } from '@/kit/ui'
import { setStorage } from '@/kit/storage'
import { topPage, call } from '@/kit/pages/stack'
import { useUserStore } from '@/arbor/store'
import type { RepairOrder } from '@/arbor/order/record'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const me = { code: 200, id: 2, nickname: '王师傅' }

function order(over: Partial<RepairOrder> = {}): RepairOrder {
  return {
    orderId: 41,
    orderSn: 'SN41',
    payId: 'PAY41',
    type: 2,
    status: 1,
    totalAmount: 180,
    payAmount: 168,
    note: '左前轮漏气',
    merchantNote: '',
    deliveryTime: '2026-12-23 10:00',
    createTime: '2026-12-22 09:12:00',
    receiverName: '张先生',
    receiverPhone: '13800000001',
    receiverProvince: '北京市',
    receiverCity: '北京市',
    receiverDistrict: '朝阳区',
    receiverDetailAddress: '幸福路12号三单元',
    latitude: 39.91,
    longitude: 116.41,
    orderItemList: [{ id: 1, productName: '补胎', salePrice: 80, productCategory: { name: '轮胎服务' } }],
    // a certified technician looking at the open market, unless a test says otherwise
    viewer: 'market',
    ...over,
  }
}

async function answerModal(confirm: boolean) {
  await vi.waitFor(() => expect(overlays.modals.length).toBe(1))
  settleModal(overlays.modals[0].id, confirm)
  await settle()
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setStorage('token', 'tok')
})

async function openDetail(o: RepairOrder, query: string, extra: Record<string, unknown> = {}) {
  const backend = fakeBackend({ '/api/h5/member/info': me, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [], '/api/h5/order/orderDetail': o, ...extra })
  const w = await mountScreen('/pages/order/detail?' + query)
  useUserStore().userInfo = { ...me }
  await vi.waitFor(() => expect(w.text()).toContain('客户信息'))
  return { w, backend }
}

describe('order detail', () => {
  it('shows the masked address, the banner and the media block', async () => {
    const { w } = await openDetail(order({ placeImage: 'https://img/1.jpg,https://img/2.jpg,https://img/3.jpg', placeVideo: 'https://v/a.mp4"><script>' }), 'id=41&type=2&count=3&productName=轮胎服务')
    expect(w.text()).toContain('北京市 北京市 朝阳区 幸福路**号*单元')
    expect(w.text()).toContain('3位师傅正在查看')
    expect(w.text()).toContain('共3张')
    expect(w.findAll('.detail__pic-index').map((e) => e.text())).toEqual(['1/3', '2/3', '3/3'])
    expect(w.find('video').attributes('src')).toBe('https://v/a.mp4"><script>')
    expect(w.find('script').exists()).toBe(false)
    expect(w.text()).toContain('订单要求：左前轮漏气')
    expect(w.text()).toContain('下单说明：无')
    expect(w.text()).not.toContain('服务报价：')
  })

  // who reads the order (the server says) × its type and status → the bar's buttons and the navigation
  it.each([
    ['market', 1, 1, 1, ['立即接单'], true],
    ['market', 2, 1, 1, ['立即报价'], true],
    ['market', 1, 1, 2, [], false],
    ['market', 1, 2, 1, [], false],
    ['serving', 1, 2, 1, ['开始服务'], true],
    ['serving', 2, 2, 1, ['开始服务'], true],
    ['serving', 1, 3, 1, ['完工'], true],
    ['serving', 1, 2, 4, [], false],
    ['customer', 1, 1, 1, [], false],
    ['customer', 2, 1, 1, [], false],
    ['customer', 1, 2, 1, [], false],
    ['customer', 1, 3, 1, [], false],
    [undefined, 1, 2, 1, [], false],
  ] as const)('%s of a type %i order in status %i, after-sale %i, is offered %j', async (viewer, type, status, aftersaleStatus, buttons, navigate) => {
    const { w } = await openDetail(order({ viewer, type, status, aftersaleStatus }), `id=41&type=${type}`)
    expect(w.findAll('.detail__bar button').map((b) => b.text())).toEqual(buttons)
    expect(!!button(w, '查看导航')).toBe(navigate)
    expect(w.find('.detail__media, .detail__grid').exists()).toBe(false)
  })

  it('tells the technician of a refunded order why there is nothing to do, and the customer only that it was refunded', async () => {
    expect((await openDetail(order({ viewer: 'serving', status: 2, aftersaleStatus: 4 }), 'id=41')).w.find('.detail__ended').text()).toBe('客户已退款，订单已关闭，无需服务')
    expect((await openDetail(order({ viewer: 'customer', status: 1, aftersaleStatus: 4 }), 'id=41')).w.find('.detail__ended').text()).toBe('订单已退款')
    const open = await openDetail(order({ viewer: 'customer' }), 'id=41')
    expect(open.w.find('.detail__ended').exists()).toBe(false)
    // the viewers' banner speaks to technicians
    expect(open.w.text()).not.toContain('位师傅正在查看')
  })

  it.each([
    [{ referencePrice: 180 }, '￥180.00'],
    [{ referencePrice: undefined, totalAmount: 260.5 }, '￥260.50'],
  ])('shows the order’s own reference price on the quote sheet (%j)', async (over, text) => {
    const { w } = await openDetail(order(over), 'id=41&type=2')
    await button(w, '立即报价')!.trigger('click')
    await settle()
    expect(w.find('.quote-sheet__ref').text()).toBe(`服务参考价：${text}`)
  })

  it('quoting: an earlier quote stops even with an empty price; an empty price stops next', async () => {
    let quoted: unknown = { id: 1, price: '99' }
    const { w, backend } = await openDetail(order(), 'id=41&type=2', { '/api/h5/history/check/41': () => quoted, '/api/h5/history/save': 1 })
    await button(w, '立即报价')!.trigger('click')
    await settle()
    const sheetButton = () => w.findAll('.quote-sheet__body button').find((b) => b.text() === '立即报价')!
    await sheetButton().trigger('click')
    await settle()
    expect(toasts()).toEqual(['已报价，请勿重复报价'])
    quoted = null
    await sheetButton().trigger('click')
    await settle()
    expect(toasts()).toEqual(['已报价，请勿重复报价', '请输入报价'])
    expect(backend.callsTo('/api/h5/history/save')).toHaveLength(0)
    await w.find('input[placeholder="请输入价格"]').setValue('150')
    await sheetButton().trigger('click')
    await settle()
    expect(backend.callsTo('/api/h5/history/save')[0].body).toEqual({ deliverySn: 2, orderId: 41, deliveryCompany: '王师傅', price: '150' })
    expect(toasts()).toContain('报价成功')
    await vi.waitFor(() => expect(topPage()?.route).toBe('pages/index/index'))
  })

  it('taking asks first; confirmed it sends the action and goes to the hall', async () => {
    const { w, backend } = await openDetail(order({ type: 1 }), 'id=41&type=1', { '/api/h5/order/taking': 1 })
    expect(w.text()).toContain('服务报价：￥168')
    await button(w, '立即接单')!.trigger('click')
    await answerModal(false)
    expect(backend.callsTo('/api/h5/order/taking')).toHaveLength(0)
    await button(w, '立即接单')!.trigger('click')
    await answerModal(true)
    expect(backend.callsTo('/api/h5/order/taking')[0].body).toEqual({ deliverySn: 2, orderId: 41, deliveryCompany: '王师傅' })
    expect(toasts()).toContain('接单成功')
    await vi.waitFor(() => expect(topPage()?.route).toBe('pages/index/index'))
  })

  it('"查看导航" without coordinates only says "暂无位置信息"', async () => {
    const { w } = await openDetail(order({ latitude: null, longitude: undefined }), 'id=41')
    await button(w, '查看导航')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['暂无位置信息'])
    expect(overlays.sheets).toHaveLength(0)
  })
})

describe('order management', () => {
  function backendFor(list: RepairOrder[] = [order({ status: 2 })]) {
    return fakeBackend({
      '/api/h5/member/info': me,
      '/api/h5/order/countOrder': {},
      '/api/h5/cart/list': [],
      '/api/h5/order/master/statis': { code: 200, countStatus2: 4, countStatus4: 9 },
      '/api/h5/order/master/order': { content: [], totalElements: 6, totalPages: 1 },
      '/api/h5/order/master/order/list': () => list,
    })
  }

  it('shows the counts (a missing one as 0) and opens the search from a tile', async () => {
    setStorage('user-store', { userInfo: me })
    const backend = backendFor()
    const w = await mountScreen('/pages/index/order')
    await vi.waitFor(() => expect(w.find('[data-tile="待预约"]').text()).toContain('6'))
    expect(w.find('[data-tile="待服务"]').text()).toContain('4')
    expect(w.find('[data-tile="待结算"]').text()).toContain('0')
    expect(w.find('[data-tile="已结束"]').text()).toContain('9')
    expect(backend.callsTo('/api/h5/order/master/statis')[0].url).toContain('deliverySn=2')
    await w.find('[data-tile="待服务"]').trigger('click')
    await settle()
    expect(topPage()?.url).toBe('/pages/index/search?text=%E5%BE%85%E6%9C%8D%E5%8A%A1&status=2')
  })

  it('"明日代办" asks for tomorrow, "更多代办" asks nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 31, 9))
    try {
      const backend = backendFor()
      const w = await mountScreen('/pages/index/order')
      await vi.waitFor(() => expect(w.findAll('.s-repair-card')).toHaveLength(1))
      expect(backend.callsTo('/api/h5/order/master/order/list').at(-1)!.url).toContain('startDate=2026-12-31')
      await w.findAll('[role="tab"]').find((t) => t.text() === '明日代办')!.trigger('click')
      await settle()
      expect(backend.callsTo('/api/h5/order/master/order/list').at(-1)!.url).toContain('startDate=2027-01-01%2000%3A00%3A00&endDate=2027-01-01%2023%3A59%3A59')
      const before = backend.callsTo('/api/h5/order/master/order/list').length
      await w.findAll('[role="tab"]').find((t) => t.text() === '更多代办')!.trigger('click')
      await settle()
      expect(backend.callsTo('/api/h5/order/master/order/list')).toHaveLength(before)
      expect(w.text()).toContain('暂无订单')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('order search', () => {
  function backendFor() {
    let started = false
    return fakeBackend({
      '/api/h5/member/info': me,
      '/api/h5/order/countOrder': {},
      '/api/h5/cart/list': [],
      '/api/h5/order/master/order': { content: [order({ status: 1 })], totalElements: 1, totalPages: 1 },
      '/api/h5/order/mOrypage': () => ({ content: [order({ status: started ? 3 : 2 }), order({ orderId: 42, status: 3 })], totalElements: 2, totalPages: 1 }),
      '/api/h5/order/start': () => {
        started = true
        return 1
      },
    })
  }

  it.each([
    ['?text=待预约&status=1', '/api/h5/order/master/order', undefined],
    ['?text=待服务&status=2', '/api/h5/order/mOrypage', 'status=2'],
    ['', '/api/h5/order/mOrypage', 'deliverySn=2'],
  ])('opened with %j lists %s', async (query, path, has) => {
    setStorage('user-store', { userInfo: me })
    const backend = backendFor()
    await mountScreen('/pages/index/search' + query)
    await vi.waitFor(() => expect(backend.callsTo(path)).toHaveLength(1))
    if (has) expect(backend.callsTo(path)[0].url).toContain(has)
    if (!query) expect(backend.callsTo(path)[0].url).not.toContain('status=')
  })

  it('offers "开始服务" only on orders waiting for service and reloads after starting', async () => {
    setStorage('user-store', { userInfo: me })
    const backend = backendFor()
    const w = await mountScreen('/pages/index/search?text=待服务&status=2')
    await vi.waitFor(() => expect(w.findAll('.s-repair-card')).toHaveLength(2))
    expect(w.findAll('.s-repair-card').map((c) => c.text().includes('开始服务'))).toEqual([true, false])
    expect(w.findAll('.s-repair-card__label').map((l) => l.text())).toEqual(['待服务', '待结算'])
    await button(w, '开始服务')!.trigger('click')
    await answerModal(true)
    await vi.waitFor(() => expect(toasts()).toContain('提交成功'))
    expect(backend.callsTo('/api/h5/order/start')[0].body).toEqual({ deliverySn: 2, orderId: 41, deliveryCompany: '王师傅' })
    await vi.waitFor(() => expect(backend.callsTo('/api/h5/order/mOrypage')).toHaveLength(2))
    await settle()
    expect(w.findAll('.s-repair-card')).toHaveLength(2)
    expect(w.text()).not.toContain('开始服务')
  })

  it('asks a failed page again on a tap, and never runs two loads at once', async () => {
    setStorage('user-store', { userInfo: me })
    // the second page fails once, after the test lets it answer
    let answerHeld = () => {}
    let secondPageAsks = 0
    const backend = fakeBackend({
      '/api/h5/member/info': me,
      '/api/h5/order/countOrder': {},
      '/api/h5/cart/list': [],
      '/api/h5/order/mOrypage': (c: { url: string }) => {
        const page = Number(new URL(c.url, 'http://x').searchParams.get('page'))
        const ids = page === 0 ? [1, 2, 3, 4, 5] : [6, 7]
        const reply = { content: ids.map((orderId) => order({ orderId, status: 3 })), totalElements: 7, totalPages: 2 }
        if (page === 1 && ++secondPageAsks === 1) return new Promise((r) => (answerHeld = () => r({ code: 500, msg: '服务繁忙' })))
        return reply
      },
    })
    const pagesAsked = () => backend.callsTo('/api/h5/order/mOrypage').map((c) => new URL(c.url, 'http://x').searchParams.get('page'))
    const w = await mountScreen('/pages/index/search?text=待结算&status=3')
    await vi.waitFor(() => expect(w.findAll('.s-repair-card')).toHaveLength(5))
    const footer = () => w.find('.s-load-more')

    call(topPage()!, 'reachBottom')
    call(topPage()!, 'reachBottom')
    await footer().trigger('click')
    await settle()
    expect(pagesAsked()).toEqual(['0', '1'])
    expect(footer().attributes('data-status')).toBe('loading')

    answerHeld()
    await settle()
    expect(toasts()).toContain('服务繁忙')
    expect(footer().attributes('data-status')).toBe('error')
    expect(footer().text()).toBe('加载失败，点击重试')
    expect(w.findAll('.s-repair-card')).toHaveLength(5)

    await footer().trigger('click')
    await settle()
    expect(pagesAsked()).toEqual(['0', '1', '1'])
    expect(w.findAll('.s-repair-card').map((c) => Number(c.attributes('data-order-id')))).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(footer().attributes('data-status')).toBe('noMore')
  })
})
