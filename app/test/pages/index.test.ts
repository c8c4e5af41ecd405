import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import gcoord from 'gcoord'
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
import { topPage, call, notePage } from '@/kit/pages/stack'
import { url } from '@/arbor/url'
import { settings } from '@/arbor/config/settings'
import { useUserStore } from '@/arbor/store/user'
import type { RepairOrder } from '@/arbor/order/record'
import { emptyPosition, locateDevice, startLocating } from '@/arbor/location'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))

const HERE = { latitude: 31.2304, longitude: 121.4737 }

/** The phone's position: answered at once, refused, or held until the test releases it. */
function placeDevice(mode: 'fix' | 'refuse' | 'hold') {
  let release = () => {}
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    const answer = () => ok({ coords: { ...HERE, altitude: null, accuracy: 5 } } as GeolocationPosition)
    if (mode === 'fix') answer()
    else if (mode === 'refuse') fail?.({ code: 1, message: 'denied' } as GeolocationPositionError)
    else release = answer
  })
  // happy-dom has no geolocation: the test is the phone's GPS.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } })
  return () => release()
}

const order = (orderId: number, extra: Partial<RepairOrder> = {}): RepairOrder => ({
  orderId,
  type: 1,
  status: 1,
  totalAmount: 100 + orderId,
  note: `备注${orderId}`,
  deliveryTime: '2025-06-01 09:00',
  latitude: `31.2${orderId}`,
  longitude: '121.47',
  orderItemList: [{ id: orderId * 10, pic: '', productName: `保养套餐${orderId}`, productCategory: { name: '汽车保养' }, salePrice: 50 }],
  ...extra,
})

type PageOf = (type: string, page: number) => { content: RepairOrder[]; totalElements: number; totalPages: number } | Promise<unknown>

/** One page per list: pages[type][page]; totals over the pages given. */
function paged(pages: Record<string, RepairOrder[][]>, totalElements?: number): PageOf {
  return (type, page) => {
    const list = pages[type] ?? []
    const count = totalElements ?? list.reduce((n, p) => n + p.length, 0)
    return { content: list[page] ?? [], totalElements: count, totalPages: list.length }
  }
}

const NOTICES = { code: 200, total: 2, rows: [{ noticeContent: '<p>平台<b>新规</b>上线</p>' }, { noticeContent: '  <span style="color:red">夜间单补贴</span> ' }] }

let backend: ReturnType<typeof fakeBackend>

function hallBackend(pageOf: PageOf, extra: Record<string, unknown> = {}) {
  backend = fakeBackend({
    '/api/h5/order/mpage': (c: FakeCall) => {
      const q = new URL(c.url, 'http://app.test').searchParams
      return pageOf(q.get('type') ?? '', Number(q.get('page')))
    },
    '/system/notice/getnotice': NOTICES,
    // 1250 m for every destination: "1.3" with the half going up
    '/v3/distance': { status: '1', info: 'OK', results: [{ distance: '1250' }] },
    '/api/h5/order/taking': 1,
    ...extra,
  })
}

const listCalls = () => backend.callsTo('/api/h5/order/mpage').map((c) => Object.fromEntries(new URL(c.url, 'http://app.test').searchParams))
const shownIds = (w: VueWrapper) => w.findAll('.s-repair-card').map((c) => Number(c.attributes('data-order-id')))
const button = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
async function tap(w: VueWrapper, text: string) {
  await button(w, text).trigger('click')
  await settle()
}

beforeAll(async () => {
  // Compiling the screens once up front keeps the first test inside its time limit.
  await Promise.all([import('@/pages/index/index.vue'), import('@/pages/order/detail.vue')])
}, 30000)

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  overlays.modals.splice(0)
  setStorage('token', 'tok')
})

afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'geolocation')
})

describe('order hall list', () => {
  it('an answer of 0 orders shows the empty state and no load-more line', async () => {
    placeDevice('fix')
    hallBackend(paged({}, 0))
    const w = await mountScreen('/pages/index/index')
    expect(w.find('.s-empty').text()).toContain('暂无订单')
    expect(w.find('.s-empty img').attributes('src')).toBe(url.static('/static/order-empty.png'))
    expect(w.find('.s-load-more').exists()).toBe(false)
    expect(listCalls().at(-1)).toEqual({ page: '0', size: '5', type: '1', status: '1' })
  })

  it.each([
    ['tapping the load-more line', (w: VueWrapper) => w.find('.s-load-more').trigger('click')],
    ['reaching the bottom', () => call(topPage()!, 'reachBottom')],
  ])('a second page by %s keeps one copy of a repeated order', async (_how, more) => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[1, 2, 3, 4, 5].map((i) => order(i)), [5, 6, 7].map((i) => order(i, { note: '第二页' }))] }))
    const w = await mountScreen('/pages/index/index')
    expect(w.find('.s-load-more').text()).toBe('上拉加载更多')
    await more(w)
    await settle()
    expect(listCalls().at(-1)).toMatchObject({ page: '1', type: '1' })
    expect(shownIds(w)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(w.find('[data-order-id="5"]').text()).toContain('备注5')
    expect(w.find('.s-load-more').attributes('data-status')).toBe('noMore')
  })

  it('switching tab closes the panel, keeps its choices and reloads; the current tab does nothing', async () => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[order(1)]], 2: [[order(2, { type: 2 })]] }))
    const w = await mountScreen('/pages/index/index')
    await tap(w, '订单筛选▼')
    await tap(w, '距离优先')
    const before = listCalls().length

    await tap(w, '一口价订单')
    expect(listCalls()).toHaveLength(before)
    expect(w.find('.order-filter').exists()).toBe(true)

    await tap(w, '报价订单')
    expect(listCalls().slice(before)).toEqual([{ page: '0', size: '5', type: '2', status: '1' }])
    expect(shownIds(w)).toEqual([2])
    expect(w.find('.s-repair-card__label').text()).toBe('报价订单')
    expect(w.find('.order-filter').exists()).toBe(false)

    await tap(w, '报价订单')
    expect(listCalls()).toHaveLength(before + 1)
    await tap(w, '订单筛选▼')
    expect(button(w, '距离优先').attributes('aria-pressed')).toBe('true')
  })

  it('the filter toggle points its arrow up while open', async () => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[order(1)]] }))
    const w = await mountScreen('/pages/index/index')
    const arrow = () => w.find('.hall-notice__arrow').classes().includes('is-up')
    const states = [arrow()]
    await tap(w, '订单筛选▼')
    states.push(arrow())
    await tap(w, '订单筛选▼')
    states.push(arrow())
    expect(states).toEqual([false, true, false])
  })

  it('a quotation order shows its quote count in red and "立即报价"; a fixed-price one "立即接单"', async () => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[order(1), order(2, { type: 2, orderDeliveryHistoryList: [{}, {}, {}] }), order(3, { type: 2 }), order(4, { status: 2 })]] }))
    const w = await mountScreen('/pages/index/index')
    const foot = (id: number) => w.find(`[data-order-id="${id}"] .s-repair-card__foot`)
    expect(foot(1).text()).toBe('立即接单')
    expect(foot(2).text()).toBe('3位师傅已报价立即报价')
    expect(foot(2).find('b').text()).toBe('3')
    expect(foot(3).find('b').text()).toBe('0')
    expect(foot(4).exists()).toBe(false)
  })

  it.each([
    ['the card', (w: VueWrapper) => w.find('[data-order-id="3"] .s-goods-item').trigger('click')],
    ['"立即报价"', (w: VueWrapper) => w.find('[data-order-id="3"] .hall-action').trigger('click')],
  ])('tapping %s opens the detail with the order\'s query', async (_what, open) => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[order(3, { type: 2, orderDeliveryHistoryList: [{}, {}] })]] }))
    const w = await mountScreen('/pages/index/index')
    await open(w)
    await settle()
    expect(topPage()?.route).toBe('pages/order/detail')
    expect(topPage()?.query).toEqual({ id: '3', type: '2', note: '备注3', deliveryTime: '2025-06-01 09:00', productName: '汽车保养', count: '2', distance: '1.3' })
  })
})

describe('taking an order', () => {
  it.each([
    { choice: '确认', taken: true },
    { choice: '取消', taken: false },
  ])('the confirmation answered with $choice', async ({ choice, taken }) => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[1, 2, 3, 4, 5].map((i) => order(i)), [order(6)]] }))
    const w = await mountScreen('/pages/index/index')
    const user = useUserStore()
    user.userInfo = { ...user.userInfo, id: 7, nickname: '李师傅' }
    await w.find('.s-load-more').trigger('click')
    await settle()
    const loads = listCalls().length

    await w.find('[data-order-id="3"] .hall-action').trigger('click')
    await settle()
    expect(w.find('.kit-modal .van-dialog__header').text()).toBe('提示')
    expect(overlays.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '请确认订单内容后接单', true]])
    await w.find(choice === '确认' ? '.kit-modal .van-dialog__confirm' : '.kit-modal .van-dialog__cancel').trigger('click')
    await settle()

    const takes = backend.callsTo('/api/h5/order/taking')
    if (taken) {
      expect(takes.map((c) => c.body)).toEqual([{ deliverySn: 7, orderId: 3, deliveryCompany: '李师傅' }])
      expect(toasts()).toEqual(['接单成功'])
      expect(listCalls().slice(loads)).toEqual([{ page: '0', size: '5', type: '1', status: '1' }])
      expect(shownIds(w)).toEqual([1, 2, 3, 4, 5])
    } else {
      expect(takes).toHaveLength(0)
      expect(toasts()).toEqual([])
      expect(listCalls()).toHaveLength(loads)
      expect(shownIds(w)).toEqual([1, 2, 3, 4, 5, 6])
    }
  })
})

describe('the market told at once', () => {
  const tell = (n: object) => push.notices.forEach((fn) => fn(n))

  async function signedInHall(pages: RepairOrder[][], extra: Record<string, unknown> = {}) {
    placeDevice('fix')
    hallBackend(paged({ 1: pages }), extra)
    const w = await mountScreen('/pages/index/index')
    useUserStore().userInfo = { ...useUserStore().userInfo, id: 7, nickname: '李师傅' }
    await settle()
    expect(push.notices.size).toBeGreaterThan(0)
    return w
  }

  it('an order that left the market leaves the hall at once, without asking the list again; the last card gone asks again', async () => {
    const w = await signedInHall([[1, 2, 3].map((i) => order(i))])
    const loads = listCalls().length
    tell({ kind: 'order', event: 'gone', reason: 'taken', orderId: 2, at: 1 })
    tell({ kind: 'order', event: 'gone', reason: 'closed', orderId: 9, at: 2 })
    await settle()
    expect(shownIds(w)).toEqual([1, 3])
    expect(listCalls()).toHaveLength(loads)
    tell({ kind: 'order', event: 'gone', reason: 'cancelled', orderId: 1, at: 3 })
    tell({ kind: 'order', event: 'gone', reason: 'refunded', orderId: 3, at: 4 })
    await settle()
    expect(listCalls()).toHaveLength(loads + 1)
  })

  it.each([
    ['a new order', 1, { kind: 'order', at: 1 }],
    ['a quote of another order accepted', 0, { kind: 'order', event: 'quote-accepted', orderId: 5, at: 1 }],
  ])('%s: the list is asked again %i times', async (_name, asked, notice) => {
    await signedInHall([[1, 2].map((i) => order(i))])
    const loads = listCalls().length
    tell(notice)
    await settle()
    expect(listCalls()).toHaveLength(loads + asked)
  })

  it('reloads once when the connection is back after a loss', async () => {
    await signedInHall([[order(1)]])
    const loads = listCalls().length
    push.back.forEach((fn) => fn())
    await settle()
    expect(listCalls()).toHaveLength(loads + 1)
  })

  it('a take that lost the race says "订单已被接走" and its card leaves', async () => {
    const w = await signedInHall([[1, 2, 3].map((i) => order(i))], { '/api/h5/order/taking': { code: 409, msg: '订单已被接走' } })
    const loads = listCalls().length
    await w.find('[data-order-id="2"] .hall-action').trigger('click')
    await settle()
    await w.find('.kit-modal .van-dialog__confirm').trigger('click')
    await settle()
    expect(toasts()).toEqual(['订单已被接走'])
    expect(shownIds(w)).toEqual([1, 3])
    expect(listCalls()).toHaveLength(loads)
  })
})

describe('notices, distances and the page life', () => {
  it.each([
    { answer: NOTICES, shown: ['平台新规上线', '夜间单补贴'] },
    { answer: { code: 500, msg: '服务异常' }, shown: ['暂无公告'] },
  ])('notices answered with code $answer.code show $shown as text', async ({ answer, shown }) => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[order(1)]] }), { '/system/notice/getnotice': answer })
    const w = await mountScreen('/pages/index/index')
    const texts = () => w.findAll('.hall-notice__text').map((n) => n.text())
    // the first notice stands still until the carousel starts, a moment after the cards
    expect(texts()).toEqual(shown.slice(0, 1))
    await vi.waitFor(() => expect(texts()).toEqual(shown), { timeout: 3000 })
    expect(w.find('.hall-notice b, .hall-notice p, .hall-notice span[style]').exists()).toBe(false)
    const q = new URL(backend.callsTo('/system/notice/getnotice')[0].url, 'http://app.test').searchParams
    expect(Object.fromEntries(q)).toEqual({ pageNum: '1', pageSize: '10', noticeType: '2' })
    expect(w.find('.hall-notice__icon').attributes('src')).toBe(url.static('/static/gonggao.png'))
  })

  it('asks the distance with its keys in order and shows it in km; no coordinates, no request', async () => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[order(1, { latitude: '31.230416', longitude: '121.473701' }), order(2, { longitude: null })]] }))
    const w = await mountScreen('/pages/index/index')
    const asked = backend.callsTo('/v3/distance').map((c) => new URL(c.url, 'http://app.test').searchParams)
    expect(asked).toHaveLength(1)
    const [lng, lat] = gcoord.transform([HERE.longitude, HERE.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect([...asked[0].keys()]).toEqual(['origins', 'destination', 'output', 'key', 'type'])
    expect(Object.fromEntries(asked[0])).toEqual({
      origins: `${lat.toFixed(6)},${lng.toFixed(6)}`,
      destination: '31.230416,121.473701',
      output: 'json',
      key: settings.amapKey,
      type: '0',
    })
    expect(w.find('[data-order-id="1"] .s-goods-item__distance').text()).toBe('1.3km')
    expect(w.find('[data-order-id="2"] .s-goods-item__distance').exists()).toBe(false)
  })

  it('page 1 is asked while the fix is sought; its cards show at once and their distances wait for the fix', async () => {
    const release = placeDevice('hold')
    hallBackend(paged({ 1: [[order(1)]] }))
    const w = await mountScreen('/pages/index/index')
    expect(listCalls()).toHaveLength(1)
    await settle()
    expect(shownIds(w)).toEqual([1])
    expect(backend.callsTo('/v3/distance')).toHaveLength(0)
    expect(w.find('.s-goods-item__distance').classes('is-pending')).toBe(true)
    release()
    await settle()
    expect(backend.callsTo('/v3/distance')).toHaveLength(1)
    expect(w.find('.s-goods-item__distance').text()).toBe('1.3km')
  })

  it('shows the cards before their distances land, each distance line keeping its place', async () => {
    placeDevice('fix')
    let answer!: () => void
    hallBackend(paged({ 1: [[order(1)]] }), {
      '/v3/distance': () => new Promise((resolve) => (answer = () => resolve({ status: '1', info: 'OK', results: [{ distance: '1250' }] }))),
    })
    const w = await mountScreen('/pages/index/index')
    await settle()
    expect(shownIds(w)).toEqual([1])
    const line = () => w.find('[data-order-id="1"] .s-goods-item__distance')
    expect([line().exists(), line().classes('is-pending')]).toEqual([true, true])
    answer()
    await settle()
    expect([line().text(), line().classes('is-pending')]).toEqual(['1.3km', false])
  })

  it('without a fix the opening\'s load stands, no distance asked, and nothing more is asked', async () => {
    placeDevice('refuse')
    hallBackend(paged({ 1: [[order(1)]] }))
    const w = await mountScreen('/pages/index/index')
    expect(listCalls()).toHaveLength(1)
    expect(backend.callsTo('/system/notice/getnotice')).toHaveLength(1)
    expect(backend.callsTo('/v3/distance')).toHaveLength(0)
    expect(shownIds(w)).toEqual([1])
  })

  it.each(['fix', 'hold'] as const)('opening with the position %s asks page 1 and the notices once, each distance once from the fix', async (mode) => {
    const release = placeDevice(mode)
    hallBackend(paged({ 1: [[order(1), order(2, { latitude: null }), order(3)], [order(4)]] }))
    const w = await mountScreen('/pages/index/index')
    release()
    await settle()
    expect(listCalls()).toEqual([{ page: '0', size: '5', type: '1', status: '1' }])
    expect(backend.callsTo('/system/notice/getnotice')).toHaveLength(1)
    const [lng, lat] = gcoord.transform([HERE.longitude, HERE.latitude], gcoord.WGS84, gcoord.GCJ02)
    const asked = backend.callsTo('/v3/distance').map((c) => Object.fromEntries(new URL(c.url, 'http://app.test').searchParams))
    expect(asked.map((q) => [q.origins, q.destination])).toEqual([
      [`${lat.toFixed(6)},${lng.toFixed(6)}`, '31.21,121.47'],
      [`${lat.toFixed(6)},${lng.toFixed(6)}`, '31.23,121.47'],
    ])
    expect(shownIds(w)).toEqual([1, 2, 3])
    expect(w.findAll('.s-goods-item__distance').map((d) => d.text())).toEqual(['1.3km', '1.3km'])
  })

  it('a fix started ahead (the sign-in sending a technician here) is the one the hall uses', async () => {
    const release = placeDevice('hold')
    hallBackend(paged({ 1: [[order(1)]] }))
    startLocating()
    const w = await mountScreen('/pages/index/index')
    release()
    await settle()
    expect(vi.mocked(navigator.geolocation.getCurrentPosition)).toHaveBeenCalledTimes(1)
    expect(w.find('.s-goods-item__distance').text()).toBe('1.3km')
    // taken once: the next fix is asked of the phone again
    const later = locateDevice(emptyPosition())
    release()
    await later
    expect(vi.mocked(navigator.geolocation.getCurrentPosition)).toHaveBeenCalledTimes(2)
  })

  it('a slower earlier load never overwrites the one started after it', async () => {
    placeDevice('fix')
    let answerFirst: (v: unknown) => void = () => {}
    let n = 0
    hallBackend((type, page) => {
      n++
      // the opening's load is held back and answers after the pull's, with older orders
      if (n === 1) return new Promise((r) => (answerFirst = r))
      return paged({ 1: [[order(8), order(9)]] })(type, page)
    })
    const w = await mountScreen('/pages/index/index')
    call(topPage()!, 'pullDownRefresh')
    await settle()
    expect(shownIds(w)).toEqual([8, 9])
    answerFirst(paged({ 1: [[order(1)]] })('1', 0))
    await settle()
    expect(shownIds(w)).toEqual([8, 9])
    expect(w.find('.s-goods-item__distance').text()).toBe('1.3km')
  })

  it('a new show empties the list and loads the current page and the notices', async () => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[1, 2, 3, 4, 5].map((i) => order(i)), [order(6)]] }))
    const w = await mountScreen('/pages/index/index')
    await w.find('.s-load-more').trigger('click')
    await settle()
    const [loads, notices] = [listCalls().length, backend.callsTo('/system/notice/getnotice').length]
    call(topPage()!, 'hide')
    call(topPage()!, 'show')
    await settle()
    expect(listCalls().slice(loads)).toEqual([{ page: '1', size: '5', type: '1', status: '1' }])
    expect(backend.callsTo('/system/notice/getnotice')).toHaveLength(notices + 1)
    expect(shownIds(w)).toEqual([6])
  })

  it('a pull loads page 1 again without notices and stops its indicator after 800 ms', async () => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[1, 2, 3, 4, 5].map((i) => order(i)), [order(6)]] }))
    const w = await mountScreen('/pages/index/index')
    await w.find('.s-load-more').trigger('click')
    await settle()
    const [loads, notices] = [listCalls().length, backend.callsTo('/system/notice/getnotice').length]
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const entry = topPage()!
    notePage(entry, { refreshing: true })
    call(entry, 'pullDownRefresh')
    await vi.advanceTimersByTimeAsync(799)
    const during = entry.refreshing
    await vi.advanceTimersByTimeAsync(1)
    expect([during, entry.refreshing]).toEqual([true, false])
    vi.useRealTimers()
    await settle()
    expect(listCalls().slice(loads)).toEqual([{ page: '0', size: '5', type: '1', status: '1' }])
    expect(backend.callsTo('/system/notice/getnotice')).toHaveLength(notices)
    expect(shownIds(w)).toEqual([1, 2, 3, 4, 5])
  })
})

describe('filter panel on the screen', () => {
  it('"确定" sorts the shown orders; "重置" clears and reloads page 1', async () => {
    placeDevice('fix')
    const cheapLast = [order(1, { totalAmount: 300 }), order(2, { totalAmount: 90 }), order(3, { totalAmount: 150 })]
    hallBackend(paged({ 1: [cheapLast] }))
    const w = await mountScreen('/pages/index/index')
    await tap(w, '订单筛选▼')
    await tap(w, '价格优先')
    await tap(w, '确定')
    expect(shownIds(w)).toEqual([2, 3, 1])
    expect(w.find('.order-filter').exists()).toBe(false)

    const loads = listCalls().length
    await tap(w, '订单筛选▼')
    await tap(w, '重置')
    expect(listCalls().slice(loads)).toEqual([{ page: '0', size: '5', type: '1', status: '1' }])
    expect(shownIds(w)).toEqual([1, 2, 3])
    await tap(w, '订单筛选▼')
    expect(button(w, '价格优先').attributes('aria-pressed')).toBe('false')
  })

  const chipsOf = (w: VueWrapper, title: string) =>
    w.findAll('.order-filter__section').find((sec) => sec.find('h3').text() === title)!.findAll('.chip')

  it.each([
    { typed: 'ABC', confirm: true, added: ['ABC'] },
    { typed: 'ABC', confirm: false, added: [] },
    { typed: '   ', confirm: true, added: [] },
  ])('"+ 自定义" typed $typed and confirmed $confirm adds $added', async ({ typed, confirm, added }) => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[order(1), order(2, { orderItemList: [{ id: 1, productName: '补胎', productCategory: { name: 'ABC' } }] })]] }))
    const w = await mountScreen('/pages/index/index')
    await tap(w, '订单筛选▼')
    await tap(w, '+ 自定义')
    expect(w.find('.kit-modal .van-dialog__header').text()).toBe('添加服务类型')
    const input = w.find('.kit-modal input')
    expect(input.attributes('placeholder')).toBe('请输入服务类型名称')
    await input.setValue(typed)
    await w.find(confirm ? '.kit-modal .van-dialog__confirm' : '.kit-modal .van-dialog__cancel').trigger('click')
    await settle()
    expect(chipsOf(w, '服务类型').map((c) => c.text())).toEqual(['汽车保养', 'ABC', ...added, '+ 自定义'])
  })

  it('a custom "ABC" matches only "abc": no order is left, yet no empty state', async () => {
    placeDevice('fix')
    hallBackend(paged({ 1: [[order(1), order(2, { orderItemList: [{ id: 1, productName: '补胎', productCategory: { name: 'ABC' } }] })]] }))
    const w = await mountScreen('/pages/index/index')
    await tap(w, '订单筛选▼')
    await tap(w, '+ 自定义')
    await w.find('.kit-modal input').setValue('ABC')
    await w.find('.kit-modal .van-dialog__confirm').trigger('click')
    await settle()
    await chipsOf(w, '服务类型')[2].trigger('click')
    await tap(w, '确定')
    expect(shownIds(w)).toEqual([])
    expect(w.find('.s-empty').exists()).toBe(false)
    expect(w.find('.s-load-more').exists()).toBe(true)
  })
})
