/*
 * Checks that data asked for before a screen exists is handed to that screen instead of being
 * requested twice. An early start sends the requests and, for some screens, preloads a picture;
 * the screen is then mounted and the fake backend's call counts show whether it took the answers
 * over. Early answers live outside the screens, so they are dropped before each test, and a token
 * is stored for the signed-in cases. Most tests settle between the early start and the mount,
 * which lets the answers arrive first.
 */
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest'
import gcoord from 'gcoord'
import { mountScreen, fakeBackend, settle, type FakeCall } from './helpers'
import { setStorage } from '@/kit/storage'
import { topPage, call } from '@/kit/pages/stack'
import { dropEarly, startEarly } from '@/early-start'
import { startHallEarly } from '@/early-hall'
import { dropEarlyDistances } from '@/arbor/early-distances'
import type { RepairOrder } from '@/arbor/order/record'

const HERE = { latitude: 31.2304, longitude: 121.4737 }

function placeDevice() {
  // The fix is delivered synchronously, inside the call itself, and the mock counts how often the
  // position was asked for.
  const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({ coords: { ...HERE, altitude: null, accuracy: 5 } } as GeolocationPosition))
  // happy-dom has no geolocation: the test is the phone's GPS
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } })
  return getCurrentPosition
}

/**
 * The id is built into the latitude, so order 1 lies at 31.21 and order 2 at 31.22, two different
 * places.
 */
const order = (orderId: number): RepairOrder => ({
  orderId,
  type: 1,
  status: 1,
  totalAmount: 100,
  deliveryTime: '2025-06-01 09:00',
  latitude: `31.2${orderId}`,
  longitude: '121.47',
  orderItemList: [{ id: orderId, pic: '', productName: `保养套餐${orderId}`, productCategory: { name: '汽车保养' }, salePrice: 50 }],
})

const GOODS = { product: { id: 7, name: '机油', pic: '/static/goods-a.png', albumPics: '/static/goods-b.png,/static/goods-c.png', price: 99 }, skus: [{ id: 1, price: 99, stock: 3 }] }

function backend() {
  // Pages count from zero: page 0 holds both orders and any other page is empty. The total stays 2
  // either way.
  return fakeBackend({
    '/api/h5/order/mpage': (c: FakeCall) => (new URL(c.url, 'http://app.test').searchParams.get('page') === '0' ? { content: [order(1), order(2)], totalElements: 2, totalPages: 1 } : { content: [], totalElements: 2, totalPages: 1 }),
    '/system/notice/getnotice': { code: 200, total: 0, rows: [] },
    '/v3/distance': { status: '1', info: 'OK', results: [{ distance: '1250' }] },
    '/api/no-auth/product/detail/7': { code: 200, ...GOODS },
    '/api/page/3': { error: 0, data: { name: '活动页', diypage: { page: { data: [{ type: 'imageBanner', data: { list: [{ src: '/static/banner-a.png' }] }, style: {} }] } } } },
  })
}

const preloaded = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'))

beforeAll(async () => {
  // Loads the hall's module ahead under a longer time limit, so the first test that mounts it does
  // not pay for the import.
  await import('@/pages/index/index.vue')
}, 30000)

beforeEach(() => {
  // Without these two calls an answer left untaken by one test could be handed to the next one's
  // screen.
  dropEarly()
  dropEarlyDistances()
  setStorage('token', 'tok')
})

afterEach(() => {
  // Deletion works because placeDevice defines the property as configurable. It also keeps the
  // fake position away from tests that place no device.
  Reflect.deleteProperty(navigator, 'geolocation')
  for (const l of document.head.querySelectorAll('link[rel="preload"]')) l.remove()
})

describe('early start', () => {
  it('should ask the hall\'s first page and the position before the hall exists, and the hall takes them over once', async () => {
    const locate = placeDevice()
    const b = backend()
    startHallEarly(true)
    // asked at once, before any of the hall's code has run
    expect(b.callsTo('/api/h5/order/mpage')).toHaveLength(1)
    expect(locate).toHaveBeenCalledTimes(1)
    // and, once the page and the fix are in, that page's distances, still before the hall
    await settle()
    // Two orders on the page make two distance requests, one per order.
    expect(b.callsTo('/v3/distance')).toHaveLength(2)

    const w = await mountScreen('/pages/index/index')
    await settle()
    expect(w.findAll('.s-repair-card').map((c) => Number(c.attributes('data-order-id')))).toEqual([1, 2])
    expect(b.callsTo('/api/h5/order/mpage')).toHaveLength(1)
    expect(locate).toHaveBeenCalledTimes(1)
    // the one distance request per order stays
    expect(b.callsTo('/v3/distance')).toHaveLength(2)
    // the early fix is the browser's own: the hall asks from it turned into GCJ-02
    const [lng, lat] = gcoord.transform([HERE.longitude, HERE.latitude], gcoord.WGS84, gcoord.GCJ02)
    // The request carries latitude before longitude with six decimals, while gcoord takes and
    // returns longitude first, hence the swap.
    expect(new URL(b.callsTo('/v3/distance')[0].url, 'http://app.test').searchParams.get('origins')).toBe(`${lat.toFixed(6)},${lng.toFixed(6)}`)
    // The backend answers 1250 metres, which is shown rounded to one decimal as 1.3km.
    expect(w.findAll('.s-goods-item__distance').map((d) => d.text())).toEqual(['1.3km', '1.3km'])

    // the early answer is gone once taken: a pull asks the server again
    call(topPage()!, 'pullDownRefresh')
    await settle()
    expect(b.callsTo('/api/h5/order/mpage')).toHaveLength(2)
    w.unmount()
  })

  it('should ask early for each order once, orders at one place too, and leave what it could not ask to the hall', async () => {
    placeDevice()
    // Overrides the position so that orders 1 and 2 coincide, which would reveal requests being
    // merged by place.
    const same = (orderId: number) => ({ ...order(orderId), latitude: '31.25', longitude: '121.47' })
    let distances = 0
    const b = fakeBackend({
      '/api/h5/order/mpage': { content: [same(1), same(2), order(3)], totalElements: 3, totalPages: 1 },
      '/system/notice/getnotice': { code: 200, total: 0, rows: [] },
      // the third answer is lost on the way: the hall asks that order again, once
      '/v3/distance': () => (++distances === 3 ? Promise.reject(new Error('offline')) : { status: '1', info: 'OK', results: [{ distance: String(1000 * distances) }] }),
    })
    startHallEarly(true)
    await settle()
    expect(b.callsTo('/v3/distance')).toHaveLength(3)
    const w = await mountScreen('/pages/index/index')
    await settle()
    // Three early requests plus one repeat make four. The counter is 4 by then, so the third order
    // gets 4000 metres and shows 4.0km, while the first two keep their early answers.
    expect(b.callsTo('/v3/distance')).toHaveLength(4)
    expect(w.findAll('.s-goods-item__distance').map((d) => d.text())).toEqual(['1.0km', '2.0km', '4.0km'])
    w.unmount()
  })

  it('should ask nothing ahead once the hall has asked for itself (the early start loaded late)', async () => {
    placeDevice()
    const b = backend()
    const w = await mountScreen('/pages/index/index')
    await settle()
    expect(b.callsTo('/api/h5/order/mpage')).toHaveLength(1)
    // The hall has already made its own request, so a late early start must leave the count at
    // one.
    startHallEarly(true)
    expect(b.callsTo('/api/h5/order/mpage')).toHaveLength(1)
    w.unmount()
  })

  // These starts have nothing to fetch ahead, for want of a token, an id, an address or early data
  // for that screen. No request, position query or picture link may result.
  it.each([
    ['the sign-in', () => startEarly('/pages/index/login')],
    ['the hall signed out', () => startHallEarly(false)],
    ['the user tab', () => startEarly('/pages/index/user')],
    ['a goods detail without an id', () => startEarly('/pages/goods/index')],
    ['no address', () => startEarly(null)],
  ])('should ask nothing for a start at %s', (_what, start) => {
    const locate = placeDevice()
    const b = backend()
    start()
    expect(b.calls).toHaveLength(0)
    expect(locate).not.toHaveBeenCalled()
    expect(preloaded()).toEqual([])
  })

  // For the goods, the expected picture is the first of albumPics, not the product's pic field.
  // For the custom page it is the first image of the banner block.
  it.each([
    ['a goods detail', '/pages/goods/index?id=7', '/api/no-auth/product/detail/7', '/static/goods-b.png', '.goods-carousel img'],
    ['a custom page', '/pages/index/page?id=3', '/api/page/3', '/static/banner-a.png', '.s-image-banner img'],
  ])('should ask %s\'s data at the start, preload its first picture, and the screen takes the answer over', async (_what, at, path, picture, img) => {
    const b = backend()
    startEarly(at)
    expect(b.callsTo(path)).toHaveLength(1)
    await settle()
    const links = preloaded()
    expect(links).toHaveLength(1)
    // Only the file name is compared, which leaves room for a changed address around it. The exact
    // address is checked against the mounted screen's image below.
    expect(links[0]).toContain(picture.split('/').pop())
    const w = await mountScreen(at)
    await settle()
    expect(b.callsTo(path)).toHaveLength(1)
    // the screen's own picture has the preloaded address, so it is not fetched twice
    expect(w.find(img).attributes('src')).toBe(links[0])
    w.unmount()
  })
})
