/*
 * Checks the rules behind two order lists: filtering and sorting, joining fixed-price and
 * quotation orders, paging by five, and deciding when to alert. Filter state comes from
 * createFilter, the panel functions change it in place, and applyFilter reads it together with a
 * function that picks which price counts. For paging, each view goes into the next nearbyView
 * call, so the orders in hand can run ahead of those shown. The last cases cover the load guard
 * and the distance line on a mounted card.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import type { RepairOrder } from '@/arbor/order/record'
import SRepairCard from '@/arbor/components/s-repair-card.vue'
import { freshApp } from '../helpers'
import {
  createFilter, applyFilter, hallPrice, nearbyPrice, chooseQuickPrice, toggleSort, toggleServiceType, addCustomType,
  collectServiceTypes, resetFilter, joinNearby, shouldAlert, sortByDistance, nearbyView, createNewOrderAlert, withoutOrder,
  type FilterState,
} from '@/pages/index/order-hall'
import { createLoadGuard } from '@/arbor/paging'

interface Spec {
  total?: number
  sale?: number
  distance?: string | number
  category?: string
}

/**
 * The total sits on the order and the sale price on its first item, so the two price functions
 * give different results for the same order. Without a category, productCategory is null.
 */
const order = (orderId: number, s: Spec = {}): RepairOrder => ({
  orderId,
  type: 1,
  status: 1,
  totalAmount: s.total ?? 100,
  distance: s.distance ?? 0,
  orderItemList: [{ id: orderId, productName: `套餐${orderId}`, productCategory: s.category ? { name: s.category } : null, salePrice: s.sale ?? 10 }],
})

const ids = (list: RepairOrder[]) => list.map((o) => o.orderId)

// total / sale / distance / category; 2 and 4 tie on distance (0 and 0.0), 1 and 4 on total
const loaded = [
  order(1, { total: 150, sale: 300, distance: '3.2', category: '汽车保养' }),
  order(2, { total: 80, sale: 20, distance: 0, category: '轮胎服务' }),
  order(3, { total: 250, sale: 90, distance: '12.5', category: '汽车保养' }),
  order(4, { total: 150, sale: 90, distance: '0.0', category: 'abc' }),
  order(5, { total: 500, sale: 5, distance: '31.0', category: 'ABC' }),
]

const filterWith = (partial: Partial<FilterState>): FilterState => ({ ...createFilter(), ...partial })

describe('"确定" on the loaded orders', () => {
  // In the combined row the types leave 1, 3 and 4, their totals 150, 250 and 150 all pass the
  // minimum, all lie within 15 km, and sorting by price gives 1, 4, 3.
  it.each<[string, Partial<FilterState>, number[]]>([
    ['nothing chosen keeps the list', {}, [1, 2, 3, 4, 5]],
    ['price first, ties keep their order', { sort: 'price' }, [2, 1, 4, 3, 5]],
    ['distance first, 0 and 0.0 tie in order', { sort: 'distance' }, [2, 4, 1, 3, 5]],
    ['100 to 200, both ends included', { min: '100', max: '200' }, [1, 4]],
    ['"200以上" has no upper bound', { min: '200', max: '' }, [3, 5]],
    ['only a maximum counts from 0', { max: '100' }, [2]],
    ['within 5 km keeps unknown distances', { distance: '5' }, [1, 2, 4]],
    ['within 15 km', { distance: '15' }, [1, 2, 3, 4]],
    ['one chosen service type', { chosen: ['汽车保养'] }, [1, 3]],
    ['a lower-case type matches only lower-case names', { chosen: ['abc'] }, [4]],
    ['two types', { chosen: ['轮胎服务', 'ABC'] }, [2, 5]],
    ['sort, bounds, distance and type together', { sort: 'price', min: '100', distance: '15', chosen: ['汽车保养', 'abc'] }, [1, 4, 3]],
    ['bounds that keep nothing', { min: '600' }, []],
  ])('%s', (_name, partial, expected) => {
    // The rows share one list, so applyFilter must not sort it in place: a reordered list would
    // change how ties fall in later rows.
    const before = ids(loaded)
    expect(ids(applyFilter(loaded, filterWith(partial), hallPrice))).toEqual(expected)
    expect(ids(loaded)).toEqual(before)
  })

  // Sale prices by id are 300, 20, 90, 90 and 5, so 3 and 4 tie here, while on totals it was 1 and
  // 4.
  it.each<[Partial<FilterState>, number[]]>([
    [{ sort: 'price' }, [5, 2, 3, 4, 1]],
    [{ min: '50', max: '100' }, [3, 4]],
  ])('the nearby screen uses the first item\'s sale price: %j', (partial, expected) => {
    expect(ids(applyFilter(loaded, filterWith(partial), nearbyPrice))).toEqual(expected)
  })
})

describe('panel choices', () => {
  // A second tap on the same range clears the highlighted choice but leaves its bounds in force.
  // An open-ended range must empty the maximum left by the one before.
  it.each<[string[], { quick: string; min: string; max: string }]>([
    [['0-100'], { quick: '0-100', min: '0', max: '100' }],
    [['100-200', '100-200'], { quick: '', min: '100', max: '200' }],
    [['0-100', '200+'], { quick: '200+', min: '200', max: '' }],
  ])('quick prices %j', (taps, expected) => {
    const f = createFilter()
    for (const t of taps) chooseQuickPrice(f, t)
    expect({ quick: f.quick, min: f.min, max: f.max }).toEqual(expected)
  })

  it.each<[('price' | 'distance')[], string]>([
    [['price'], 'price'],
    [['price', 'price'], ''],
    [['price', 'distance'], 'distance'],
  ])('sort taps %j', (taps, expected) => {
    const f = createFilter()
    for (const t of taps) toggleSort(f, t)
    expect(f.sort).toBe(expected)
  })

  it('service type chips toggle their value', () => {
    const f = createFilter()
    toggleServiceType(f, '汽车保养')
    toggleServiceType(f, '轮胎服务')
    toggleServiceType(f, '汽车保养')
    expect(f.chosen).toEqual(['轮胎服务'])
  })

  // The label keeps the typed case while the value is lower-cased. Blank or missing input returns
  // null and adds nothing.
  it.each<[unknown, { label: string; value: string } | null]>([
    ['ABC', { label: 'ABC', value: 'abc' }],
    ['Bosch 保养', { label: 'Bosch 保养', value: 'bosch 保养' }],
    ['', null],
    ['   ', null],
    [undefined, null],
  ])('custom type %j', (typed, expected) => {
    const f = createFilter()
    expect(addCustomType(f, typed)).toEqual(expected)
    expect(f.serviceTypes).toEqual(expected ? [expected] : [])
  })

  // Typing ABC already offers abc, so order 4 adds nothing. 汽车保养 occurs twice but is added once,
  // ABC counts as a different value because case matters, and order 9 has no category.
  it('collects each category once, after the ones already offered', () => {
    const f = createFilter()
    addCustomType(f, 'ABC')
    collectServiceTypes(f, [...loaded, order(9)])
    expect(f.serviceTypes.map((t) => t.value)).toEqual(['abc', '汽车保养', '轮胎服务', 'ABC'])
  })

  it('"重置" clears every choice but keeps the offered types', () => {
    const f = filterWith({ open: true, sort: 'distance', min: '1', max: '2', quick: '0-100', distance: '5', chosen: ['x'], serviceTypes: [{ label: 'x', value: 'x' }] })
    resetFilter(f)
    expect(f).toEqual({ ...createFilter(), serviceTypes: [{ label: 'x', value: 'x' }] })
  })
})

describe('nearby join, sort and alert', () => {
  // An alert needs a rise from a count above zero. In the last row 0 to 2 is silent, 2 to 2 is no
  // rise, and 2 to 5 alerts.
  it.each<[number[], boolean[]]>([
    [[3], [false]],
    [[9, 10], [false, true]],
    [[3, 4], [false, true]],
    [[4, 3], [false, false]],
    [[0, 2, 2, 5], [false, false, false, true]],
  ])('counts %j alert %j', (counts, expected) => {
    let previous = 0
    const alerts = counts.map((count) => {
      const alert = shouldAlert(previous, count)
      previous = count
      return alert
    })
    expect(alerts).toEqual(expected)
  })

  // 'push' is a new order the server told of; a number is a load that found that many open orders
  it.each<[string, (number | 'push')[], boolean[]]>([
    ['a push alerts at once, its load does not again', [3, 'push', 4], [false, true, false]],
    ['a push alerts when the count is capped at ten', [10, 'push', 10], [false, true, false]],
    ['two notices before the load lands alert once', [3, 'push', 'push', 4], [false, true, false, false]],
    ['each push after a landed load alerts', [3, 'push', 4, 'push', 5], [false, true, false, true, false]],
    ['a push before the first load alerts', ['push', 3], [true, false]],
    ['the poll alone still alerts on a grown count', [3, 4, 4], [false, true, false]],
  ])('new-order alert: %s', (_name, events, expected) => {
    // A new alert object for each row, because it remembers earlier events. In the row 3, push,
    // push, 4 the first push alerts, the second is silent while its load is awaited, and the load
    // of 4 stays quiet although the count grew.
    const alert = createNewOrderAlert()
    expect(events.map((e) => (e === 'push' ? alert.pushed() : alert.loaded(e)))).toEqual(expected)
  })

  it('an order that left the market leaves the list; a list without it stays the same list', () => {
    const list = [order(1), order(2), order(3)]
    expect(ids(withoutOrder(list, 2))).toEqual([1, 3])
    // toBe compares the reference, so an equal copy would fail.
    expect(withoutOrder(list, 9)).toBe(list)
  })

  it('4 fixed and 3 quotation orders: the five nearest, total 7, "more"', () => {
    // Distances are text but must sort as numbers; as text, 15.0 would come before 2.0 and bring
    // order 4 into the first five. Orders 3 and 6 tie at 2.0 and keep their joined order.
    const km = ['8.1', '0.4', '2.0', '15.0', '1.1', '2.0', '0.9']
    const all = km.map((d, i) => order(i + 1, { distance: d }))
    const joined = joinNearby(all.slice(0, 4), all.slice(4))
    const view = nearbyView({ hand: [], list: [] }, sortByDistance(joined), 1)
    expect(ids(view.list)).toEqual([2, 7, 5, 3, 6])
    expect(view.total).toBe(7)
    expect(view.loadState).toBe('more')
  })

  it('an order in both answers is kept once, the fixed-price copy first', () => {
    const fixed = [order(1), order(2, { total: 1 })]
    const quotation = [order(2, { total: 2 }), order(3)]
    const joined = joinNearby(fixed, quotation)
    expect(ids(joined)).toEqual([1, 2, 3])
    expect(joined[1].totalAmount).toBe(1)
  })

  // The end is reached when the page is at least the count divided by five, rounded up: 5 orders
  // need one page, 6 need two.
  it.each<[number, string]>([
    [5, 'noMore'],
    [6, 'more'],
    [0, 'noMore'],
  ])('a first page of %i orders is "%s"', (count, state) => {
    const view = nearbyView({ hand: [], list: [] }, Array.from({ length: count }, (_, i) => order(i + 1)), 1)
    expect(view.list).toHaveLength(Math.min(count, 5))
    expect(view.loadState).toBe(state)
  })
})

describe('nearby later pages', () => {
  // Shows 1 to 5 and keeps 6 and 7 in hand. The cases below share this view, so nearbyView must
  // leave it unchanged.
  const first = nearbyView({ hand: [], list: [] }, [1, 2, 3, 4, 5, 6, 7].map((i) => order(i)), 1)

  // In the second row 3 is already in hand, so 7 orders grow to 11. Page 2 shows ten, and the
  // eleventh leaves a third page to come.
  it.each<[string, number[], number[], number, string]>([
    ['nothing new shows the rest in hand and ends', [], [1, 2, 3, 4, 5, 6, 7], 7, 'noMore'],
    ['a repeated order is dropped', [3, 8, 9, 10, 11], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 11, 'more'],
  ])('%s', (_name, more, shown, total, state) => {
    const view = nearbyView(first, more.map((i) => order(i)), 2)
    expect(ids(view.list)).toEqual(shown)
    expect(view.total).toBe(total)
    expect(view.loadState).toBe(state)
  })

  it('ends once the page reaches the count divided by five, rounded up', () => {
    const second = nearbyView(first, [8, 9, 10, 11].map((i) => order(i)), 2)
    const third = nearbyView(second, [], 3)
    expect([second.loadState, third.loadState]).toEqual(['more', 'noMore'])
    expect(ids(third.list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
  })

  // The shown list is extended with the orders after page 1, not rebuilt from the hand. That is
  // why 2 and 4 stay out, while 6 comes in without the filter being applied again.
  it('a filtered list gets the next five, not the orders the filter took out', () => {
    const filtered = { hand: first.hand, list: first.list.filter((o) => o.orderId % 2 === 1) }
    expect(ids(nearbyView(filtered, [], 2).list)).toEqual([1, 3, 5, 6, 7])
  })

  it('an emptied list (a new show) gets back everything up to its page', () => {
    const view = nearbyView({ hand: first.hand, list: [] }, [8].map((i) => order(i)), 2)
    expect(ids(view.list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })
})

describe('overlapping loads and the card', () => {
  // Starting a second load makes the first one stale, so an answer that arrives late cannot
  // overwrite newer data.
  it('only the last load started may write', () => {
    const guard = createLoadGuard()
    const first = guard.start()
    const second = guard.start()
    expect([guard.isLatest(first), guard.isLatest(second)]).toEqual([false, true])
  })

  // The number 0 hides the line, while the text 0.0 is a real distance and is shown.
  it.each<[string | number, string]>([
    [0, ''],
    ['0.0', '0.0km'],
    ['3.2', '3.2km'],
  ])('distance %j is shown on the card as %j', async (distance, shown) => {
    freshApp()
    const w = mount(SRepairCard, { props: { order: order(1, { distance }), showDistance: true } })
    const line = w.find('.s-goods-item__distance')
    expect(line.exists() ? line.text() : '').toBe(shown)
  })
})
