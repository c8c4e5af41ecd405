import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle, type FakeCall } from '../helpers'

// A pass-through spy: the real toast shows, the test reads what it said.
vi.mock('@/kit/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit/ui')>()
  return { ...real, showToast: vi.fn(real.showToast) }
})

// The app's connection stands in for the chat service: the test hands notices to its listeners.
vi.mock('@/pages/chat/websocket', async (importOriginal) => (await import('../push')).withTestPush(await importOriginal()))
import { push } from '../push'

import { showToast, overlays } from '@/kit/ui'
import { setStorage } from '@/kit/storage'
import { topPage, call } from '@/kit/pages/stack'
import { go } from '@/arbor/router'
import { useUserStore } from '@/arbor/store/user'
import type { RepairOrder } from '@/arbor/order/record'

const POLL_MS = 30000
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

function placeDevice() {
  const getCurrentPosition = vi.fn((ok: PositionCallback) =>
    ok({ coords: { latitude: 31.2304, longitude: 121.4737, altitude: null, accuracy: 5 } } as GeolocationPosition),
  )
  // happy-dom has no geolocation: the test is the phone's GPS.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } })
}

/** An open order whose distance answer is `km` (its latitude carries the id). */
const order = (orderId: number, type: 1 | 2, km = 1): RepairOrder & { km: number } => ({
  orderId,
  type,
  status: 1,
  totalAmount: 999,
  note: `备注${orderId}`,
  latitude: `31.${1000 + orderId}`,
  longitude: '121.47',
  orderItemList: [{ id: orderId, productName: `套餐${orderId}`, productCategory: { name: '汽车保养' }, salePrice: 60 + orderId }],
  km,
})

let backend: ReturnType<typeof fakeBackend>
/** What the backend holds now, by type; a test changes it between polls. */
let open: Record<string, ReturnType<typeof order>[]> = {}

function nearbyBackend() {
  backend = fakeBackend({
    '/api/h5/order/mpage': (c: FakeCall) => {
      const q = new URL(c.url, 'http://app.test').searchParams
      const list = open[q.get('type') ?? ''] ?? []
      const page = Number(q.get('page'))
      return { content: list.slice(page * 5, page * 5 + 5), totalElements: list.length, totalPages: Math.ceil(list.length / 5) }
    },
    '/system/notice/getnotice': { code: 200, total: 1, rows: [{ noticeContent: '<p>附近有新单</p>' }] },
    '/v3/distance': (c: FakeCall) => {
      const dest = new URL(c.url, 'http://app.test').searchParams.get('destination') ?? ''
      const o = Object.values(open).flat().find((x) => dest.startsWith(String(x.latitude)))
      return { status: '1', results: [{ distance: String((o?.km ?? 0) * 1000) }] }
    },
    '/api/h5/order/taking': { code: 409, msg: '订单已被接走' },
  })
}

const listCalls = () => backend.callsTo('/api/h5/order/mpage').map((c) => Object.fromEntries(new URL(c.url, 'http://app.test').searchParams))
const shownIds = (w: VueWrapper) => w.findAll('.s-repair-card').map((c) => Number(c.attributes('data-order-id')))
const tick = async () => {
  await vi.advanceTimersByTimeAsync(POLL_MS)
  await settle()
}

beforeAll(async () => {
  // Compiling the screens once up front keeps the first test inside its time limit.
  await Promise.all([import('@/pages/index/faxian.vue'), import('@/pages/index/index.vue')])
}, 30000)

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setStorage('token', 'tok')
  placeDevice()
  // Only the poll's interval is faked; the test helpers still wait on real time-outs.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'geolocation')
})

describe('nearby list', () => {
  it('4 fixed-price and 3 quotation orders: the five nearest, sale prices, "more"', async () => {
    open = {
      1: [order(1, 1, 8.1), order(2, 1, 0.4), order(3, 1, 2), order(4, 1, 15)],
      2: [order(5, 2, 1.1), order(6, 2, 2), order(7, 2, 0.9)],
    }
    nearbyBackend()
    const w = await mountScreen('/pages/index/faxian')
    expect(listCalls().slice(-2)).toEqual([
      { page: '0', size: '5', type: '1', status: '1' },
      { page: '0', size: '5', type: '2', status: '1' },
    ])
    expect(shownIds(w)).toEqual([2, 7, 5, 3, 6])
    expect(w.findAll('.s-repair-card__label').map((l) => l.text())).toEqual(Array(5).fill('附近订单'))
    expect(w.find('[data-order-id="7"] .s-goods-item__price').text()).toBe('￥67.00')
    expect(w.find('[data-order-id="7"] .s-goods-item__distance').text()).toBe('0.9km')
    expect(w.find('.s-load-more').attributes('data-status')).toBe('more')

    await w.find('.s-load-more').trigger('click')
    await settle()
    expect(listCalls().slice(-2).map((q) => q.page)).toEqual(['1', '1'])
    expect(shownIds(w)).toEqual([2, 7, 5, 3, 6, 1, 4])
    expect(w.find('.s-load-more').attributes('data-status')).toBe('noMore')
  })

  it('opening asks page 1 of each type and the notices once, each distance once after the fix', async () => {
    open = { 1: [order(1, 1, 3), { ...order(2, 1, 1), latitude: null }], 2: [order(3, 2, 2)] }
    nearbyBackend()
    const w = await mountScreen('/pages/index/faxian')
    expect(listCalls()).toEqual([
      { page: '0', size: '5', type: '1', status: '1' },
      { page: '0', size: '5', type: '2', status: '1' },
    ])
    expect(backend.callsTo('/system/notice/getnotice')).toHaveLength(1)
    const asked = backend.callsTo('/v3/distance').map((c) => new URL(c.url, 'http://app.test').searchParams)
    expect(asked.map((q) => q.get('destination'))).toEqual(['31.1001,121.47', '31.1003,121.47'])
    expect(asked.every((q) => /^\d+\.\d{6},\d+\.\d{6}$/.test(q.get('origins') ?? ''))).toBe(true)
    expect(shownIds(w)).toEqual([2, 3, 1])
    expect(w.findAll('.s-goods-item__distance').map((d) => d.text())).toEqual(['2.0km', '3.0km'])
  })

  it('an order in both answers is shown once', async () => {
    open = { 1: [order(1, 1, 3), order(2, 1, 1)], 2: [order(2, 2, 1), order(3, 2, 2)] }
    nearbyBackend()
    const w = await mountScreen('/pages/index/faxian')
    expect(shownIds(w)).toEqual([2, 3, 1])
    expect(w.find('[data-order-id="2"] .s-repair-card__foot').text()).toBe('立即接单')
    expect(w.find('.s-load-more').attributes('data-status')).toBe('noMore')
  })

  it('no open order shows "暂无订单"', async () => {
    open = {}
    nearbyBackend()
    const w = await mountScreen('/pages/index/faxian')
    expect(w.find('.s-empty').text()).toContain('暂无订单')
    expect(w.find('.s-load-more').exists()).toBe(false)
  })
})

describe('polling and the new-order alert', () => {
  it.each([
    { counts: [3, 4, 3], alerts: [false, true, false] },
    { counts: [4, 3, 5], alerts: [false, false, true] },
    { counts: [6, 6], alerts: [false, false] },
  ])('open orders $counts alert $alerts', async ({ counts, alerts }) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play')
    const seen: boolean[] = []
    let w: VueWrapper | null = null
    for (const count of counts) {
      open = { 1: Array.from({ length: count }, (_, i) => order(i + 1, 1, i + 1)) }
      const before = toasts().length
      if (!w) {
        nearbyBackend()
        w = await mountScreen('/pages/index/faxian')
      } else await tick()
      const said = toasts().slice(before)
      seen.push(said.includes('有新的订单'))
      expect(shownIds(w)).toHaveLength(Math.min(count, 5))
    }
    expect(seen).toEqual(alerts)
    expect(play).toHaveBeenCalledTimes(alerts.filter(Boolean).length)
    expect(vi.mocked(showToast).mock.calls.filter((c) => typeof c[0] === 'object' && c[0].title === '有新的订单').map((c) => c[0])).toEqual(
      alerts.filter(Boolean).map(() => ({ title: '有新的订单', icon: 'none' })),
    )
  })

  it('stops while another tab is shown and polls again, with one timer, when back', async () => {
    open = { 1: [order(1, 1)], 2: [order(2, 2)] }
    nearbyBackend()
    await mountScreen('/pages/index/faxian')
    const atStart = listCalls().length
    await tick()
    expect(listCalls()).toHaveLength(atStart + 2)

    go('/pages/index/index')
    await settle()
    expect(topPage()?.route).toBe('pages/index/index')
    const away = listCalls().length
    await tick()
    await tick()
    expect(listCalls()).toHaveLength(away)

    go('/pages/index/faxian')
    await settle()
    expect(listCalls().slice(away).map((q) => q.type)).toEqual(['1', '2'])
    await tick()
    expect(listCalls()).toHaveLength(away + 4)
  })

  it('stops for good when the screen goes away', async () => {
    open = { 1: [order(1, 1)] }
    nearbyBackend()
    const w = await mountScreen('/pages/index/faxian')
    w.unmount()
    const left = listCalls().length
    await tick()
    expect(listCalls()).toHaveLength(left)
  })

  it('a poll reloads the current page; reaching the bottom moves it on', async () => {
    open = { 1: [1, 2, 3, 4].map((i) => order(i, 1, i)), 2: [5, 6, 7].map((i) => order(i, 2, i)) }
    nearbyBackend()
    const w = await mountScreen('/pages/index/faxian')
    expect(w.find('.s-load-more').attributes('data-status')).toBe('more')
    call(topPage()!, 'reachBottom')
    await settle()
    const before = listCalls().length
    await tick()
    expect(listCalls().slice(before).map((q) => q.page)).toEqual(['1', '1'])
    expect(shownIds(w)).toEqual([1, 2, 3, 4, 5, 6, 7])
  })
})

describe('the market told at once', () => {
  const tell = (n: object) => push.notices.forEach((fn) => fn(n))
  const newOrderToasts = () => toasts().filter((t) => t === '有新的订单')

  /** The nearby tab of a signed-in technician, holding the push. */
  async function signedInNearby() {
    nearbyBackend()
    const w = await mountScreen('/pages/index/faxian')
    useUserStore().userInfo.id = 2
    await settle()
    expect(push.notices.size).toBeGreaterThan(0)
    return w
  }

  it('a pushed new order alerts once at once, with more than ten open orders, and the load it starts does not alert again', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play')
    open = { 1: Array.from({ length: 8 }, (_, i) => order(i + 1, 1, i + 1)), 2: Array.from({ length: 8 }, (_, i) => order(i + 11, 2, i + 1)) }
    const w = await signedInNearby()
    const loads = listCalls().length
    open[1].unshift(order(30, 1, 0.1))
    tell({ kind: 'order', at: 1 })
    expect(newOrderToasts()).toHaveLength(1)
    await settle()
    expect(listCalls()).toHaveLength(loads + 2)
    expect(shownIds(w)[0]).toBe(30)
    expect(newOrderToasts()).toHaveLength(1)
    expect(play).toHaveBeenCalledTimes(1)
    // the next order pushed is told of too; a notice of another kind is not a new order
    tell({ kind: 'order', event: 'quote-accepted', orderId: 3, at: 2 })
    tell({ kind: 'order', at: 3 })
    await settle()
    expect(newOrderToasts()).toHaveLength(2)
    expect(listCalls()).toHaveLength(loads + 4)
  })

  it('an order that left the market leaves the list at once, whatever the reason, and the poll does not bring it back', async () => {
    open = { 1: [order(1, 1, 1), order(2, 1, 2)], 2: [order(3, 2, 3)] }
    const w = await signedInNearby()
    const loads = listCalls().length
    for (const [id, reason] of [[2, 'taken'], [3, 'refunded']] as const) {
      open = { 1: open[1].filter((o) => o.orderId !== id), 2: (open[2] ?? []).filter((o) => o.orderId !== id) }
      tell({ kind: 'order', event: 'gone', reason, orderId: id, at: id })
      await settle()
    }
    expect(shownIds(w)).toEqual([1])
    expect(listCalls()).toHaveLength(loads)
    await tick()
    expect(shownIds(w)).toEqual([1])
  })

  it('a take that lost the race says so and removes the card', async () => {
    open = { 1: [order(1, 1, 1), order(2, 1, 2)] }
    const w = await signedInNearby()
    await w.find('[data-order-id="2"] .hall-action').trigger('click')
    await vi.waitFor(() => expect(overlays.modals).toHaveLength(1))
    await w.find('.kit-modal .van-dialog__confirm').trigger('click')
    await settle()
    expect(toasts()).toContain('订单已被接走')
    expect(shownIds(w)).toEqual([1])
  })

  it('looks again when the connection is back after a loss, while shown', async () => {
    open = { 1: [order(1, 1, 1)] }
    await signedInNearby()
    const loads = listCalls().length
    push.back.forEach((fn) => fn())
    await settle()
    expect(listCalls()).toHaveLength(loads + 2)
  })
})
