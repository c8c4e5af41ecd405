/*
 * Checks the helpers around repair orders: status texts, masking and joining of addresses,
 * payloads, distances, map links, notice text and day ranges. Most are plain functions tested by
 * tables of input and result. The distance tests go through a fake backend, so they can also
 * assert which requests were sent, in what form and how many at a time.
 */
import { describe, it, expect, vi } from 'vitest'
import { fakeBackend, raw, networkDown } from '../helpers'
import { orderStatusText, aftersaleStatusText, quoteCount, images, maskDetailLine, fullAddress, appendUnique, technicianAction, detailQuery, type RepairOrder } from '@/arbor/order/record'
import { metresToKm, fetchDistance, walkDistances, mapAppUrl, type DevicePosition } from '@/arbor/location'
import { stripTags } from '@/arbor/notice'
import { dayRange, rangeOfTab } from '@/pages/index/order-days'

describe('order codes and record helpers', () => {
  // Codes 0 to 4 have a text; a code outside that range, a negative one or undefined reads as
  // empty.
  it.each([
    [0, '待付款'],
    [1, '待报价'],
    [2, '待服务'],
    [3, '待结算'],
    [4, '已完成'],
    [7, ''],
    [-1, ''],
    [undefined, ''],
  ])('status %s reads %j', (code, text) => expect(orderStatusText(code)).toBe(text))

  it.each([
    [0, ''],
    [1, '无售后或售后关闭'],
    [2, '售后处理中'],
    [5, '退款失败'],
    [6, ''],
  ])('after-sale %s reads %j', (code, text) => expect(aftersaleStatusText(code)).toBe(text))

  it('counts quotes and splits pictures', () => {
    expect(quoteCount({ orderId: 1 })).toBe(0)
    expect(quoteCount({ orderId: 1, orderDeliveryHistoryList: [{}, {}] })).toBe(2)
    expect(images({ orderId: 1, placeImage: 'https://a/1.jpg' })).toEqual(['https://a/1.jpg'])
    // Blanks around a comma-separated part are trimmed, so ' c' becomes 'c'.
    expect(images({ orderId: 1, placeImage: 'a,b, c' })).toEqual(['a', 'b', 'c'])
    expect(images({ orderId: 1 })).toEqual([])
  })

  // Arabic digits and Chinese numerals are masked one character for one star: 12 becomes two
  // stars, 三 becomes one. An empty or undefined line gives an empty text.
  it.each([
    ['幸福路12号三单元', '幸福路**号*单元'],
    ['十里堡九号院', '*里堡*号院'],
    ['', ''],
    [undefined, ''],
  ])('masks %j as %j', (line, masked) => expect(maskDetailLine(line)).toBe(masked))

  it('joins the full address with single blanks after masking', () => {
    const o: RepairOrder = { orderId: 1, receiverProvince: '北京市', receiverCity: '北京市', receiverDistrict: '朝阳区', receiverDetailAddress: '幸福路12号' }
    expect(fullAddress(o)).toBe('北京市 北京市 朝阳区 幸福路**号')
  })

  it('keeps the first copy when a later page repeats an order', () => {
    const a = { orderId: 1, note: 'first' }
    expect(appendUnique([a], [{ orderId: 1, note: 'again' }, { orderId: 2 }])).toEqual([a, { orderId: 2 }])
  })

  it('builds the action payload and the detail query', () => {
    // The technician's id arrives as text and goes out as the number 7, while the price stays the
    // text it was.
    expect(technicianAction({ orderId: 9 }, { id: '7', nickname: '王师傅' }, '88')).toEqual({ deliverySn: 7, orderId: 9, deliveryCompany: '王师傅', price: '88' })
    const o: RepairOrder = { orderId: 9, type: 2, note: 'n', deliveryTime: 't', distance: '1.5', orderItemList: [{ id: 1, productCategory: { name: '轮胎服务' } }] }
    expect(detailQuery(o, true)).toEqual({ id: 9, type: 2, note: 'n', deliveryTime: 't', productName: '轮胎服务', count: 0, distance: '1.5' })
    // Without the flag the key itself is absent, although the order has a distance.
    expect(detailQuery(o, false)).not.toHaveProperty('distance')
  })
})

describe('distance', () => {
  const pos: DevicePosition = { latitude: '39.908722', longitude: '116.397499', origin: '39.908722,116.397499' }

  // Kilometres have one decimal, with halves rounded up. 350 is the telling case: 0.35 is stored
  // slightly below the half, so a bare toFixed(1) would give 0.3 instead of 0.4.
  it.each([
    [840, '0.8'],
    [250, '0.3'],
    [350, '0.4'],
    [0, '0.0'],
    [15800, '15.8'],
    ['1249', '1.2'],
  ])('%s metres is %s km', (m, km) => expect(metresToKm(m)).toBe(km))

  it('asks the map service with the keys in order and reads the first result', async () => {
    const backend = fakeBackend({ '/v3/distance': { status: '1', results: [{ distance: '840' }] } })
    expect(await fetchDistance(pos, '39.91', 116.4)).toBe('0.8')
    const url = backend.calls[0].url
    expect(url.slice(url.indexOf('?') + 1).split('&').map((kv) => kv.split('=')[0])).toEqual(['origins', 'destination', 'output', 'key', 'type'])
    // The commas inside the coordinate pairs stay unencoded, latitude comes before longitude, and
    // text and number coordinates may be mixed.
    expect(url).toContain('origins=39.908722,116.397499&destination=39.91,116.4&output=json&key=')
  })

  // The reply holds a usable distance, so a result of 0 comes from the missing coordinate and not
  // from the service. A latitude of 0 counts as missing.
  it.each([
    ['no origin', { ...pos, origin: '' }, 39.9, 116.4, { status: '1', results: [{ distance: 100 }] }],
    ['longitude missing', pos, 39.9, undefined, { status: '1', results: [{ distance: 100 }] }],
    ['latitude zero', pos, 0, 116.4, { status: '1', results: [{ distance: 100 }] }],
  ])('%s: 0 without a request', async (_n, p, lat, lng, reply) => {
    const backend = fakeBackend({ '/v3/distance': reply })
    expect(await fetchDistance(p, lat, lng)).toBe(0)
    expect(backend.calls).toHaveLength(0)
  })

  // Each failure gives the number 0, which stays distinct from the text '0.0' of a measured zero.
  it.each([
    ['status "0"', { status: '0', info: 'INVALID_USER_KEY' }],
    ['empty results', { status: '1', results: [] }],
    ['not JSON', raw(200, 'oops')],
    ['no connection', networkDown],
  ])('%s gives 0', async (_n, reply) => {
    fakeBackend({ '/v3/distance': reply })
    expect(await fetchDistance(pos, 39.9, 116.4)).toBe(0)
  })

  it('walks a list one request after another; orders without coordinates ask nothing', async () => {
    let inFlight = 0
    let most = 0
    const backend = fakeBackend({
      '/v3/distance': async () => {
        // Counts requests that are open at the same moment and keeps the peak. The short wait
        // below leaves time for an overlap, so sending both at once would raise the peak to 2.
        most = Math.max(most, ++inFlight)
        await new Promise((r) => setTimeout(r, 5))
        inFlight--
        return { status: '1', results: [{ distance: 1000 }] }
      },
    })
    const orders: RepairOrder[] = [{ orderId: 1, latitude: 39.9, longitude: 116.4 }, { orderId: 2 }, { orderId: 3, latitude: 39.8, longitude: 116.3 }]
    await walkDistances(pos, orders)
    // The distances are written onto the given orders; the one without coordinates gets 0 and no
    // request.
    expect(orders.map((o) => o.distance)).toEqual(['1.0', 0, '1.0'])
    expect(backend.calls).toHaveLength(2)
    expect(most).toBe(1)
  })

  it.each([
    ['高德地图', 'ios', 'iosamap://navi?sourceApplication=appname&lat=39.9&lon=116.4&dev=0&style=2'],
    ['高德地图', 'android', 'androidamap://navi?sourceApplication=appname&lat=39.9&lon=116.4&dev=0&style=2'],
    ['腾讯地图', 'ios', 'qqmap://map/routeplan?type=drive&to=%E5%8C%97%E4%BA%AC%20%E6%9C%9D%E9%98%B3&tocoord=39.9,116.4'],
    ['百度地图', 'android', 'baidumap://map/direction?destination=39.9,116.4&mode=driving&coord_type=gcj02'],
  ] as const)('%s on %s opens %s', (choice, os, url) => {
    expect(mapAppUrl(choice, { orderId: 1, latitude: 39.9, longitude: 116.4 }, '北京 朝阳', os)).toBe(url)
  })
})

describe('notices and day ranges', () => {
  it('strips tags and trims', () => {
    // Only the tags go; the text between them stays, even the x inside the script element.
    expect(stripTags('  <p>系统<b>升级</b>通知</p><script>x</script> ')).toBe('系统升级通知x')
  })

  // Months count from 0 in the Date constructor, so 11 is December. The cases cross a year end, a
  // month end and the leap day of 2028.
  it.each([
    [new Date(2026, 11, 31, 15, 0), 1, '2027-01-01'],
    [new Date(2026, 0, 31, 23, 59), 1, '2026-02-01'],
    [new Date(2028, 1, 28, 8, 0), 1, '2028-02-29'],
    [new Date(2026, 11, 22, 0, 0), 0, '2026-12-22'],
  ])('from %s, %i day(s) on is %s', (now, offset, day) => {
    expect(dayRange(offset, now)).toEqual({ startDate: `${day} 00:00:00`, endDate: `${day} 23:59:59` })
  })

  it('"更多代办" has no range', () => {
    expect(rangeOfTab('更多代办')).toBeNull()
    // rangeOfTab is given no date here, so the clock is set instead; only Date is faked and real
    // timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 31, 12))
    expect(rangeOfTab('明日代办')?.startDate).toBe('2027-01-01 00:00:00')
    vi.useRealTimers()
  })
})
