// What the order hall and the nearby screen share beyond wiring: the filter panel, the
// nearby join/sort/alert rule and its later pages.
import { ORDER_STATUS, type OrderType } from '@quorvex/contracts/codes'
import { api } from '@/arbor/api'
import { go } from '@/arbor/router'
import { showModal, showToast } from '@/arbor/page'
import { useUserStore } from '@/arbor/store/user'
import { getNotices, stripTags } from '@/arbor/notice'
import { appendUnique, categoryName, detailQuery, firstItem, technicianAction, type RepairOrder } from '@/arbor/order/record'
import type { LoadState, PagedList } from '@/arbor/paging'
import { prepareDistances } from '@/arbor/location'

// The distance worker starts with this chunk (fetched while the sign-in screen is idle), so
// that it is up before the first page of orders lands.
prepareDistances()

import { PAGE_SIZE } from './hall-query'

export { PAGE_SIZE, HALL_TABS, hallQuery } from './hall-query'

export const NEARBY_LABEL = '附近订单'

export type SortKey = '' | 'price' | 'distance'

export const SORT_CHOICES = [
  { label: '价格优先', value: 'price' },
  { label: '距离优先', value: 'distance' },
] as const

export const QUICK_PRICES = [
  { label: '0-100', value: '0-100', min: '0', max: '100' },
  { label: '100-200', value: '100-200', min: '100', max: '200' },
  { label: '200以上', value: '200+', min: '200', max: '' },
] as const

export const DISTANCE_CHOICES = [
  { label: '5km内', value: '5' },
  { label: '15km内', value: '15' },
  { label: '30km内', value: '30' },
] as const

export interface ServiceType {
  label: string
  value: string
}

export interface FilterState {
  open: boolean
  sort: SortKey
  min: string
  max: string
  quick: string
  distance: string
  serviceTypes: ServiceType[]
  chosen: string[]
}

export const createFilter = (): FilterState => ({
  open: false,
  sort: '',
  min: '',
  max: '',
  quick: '',
  distance: '',
  serviceTypes: [],
  chosen: [],
})

export function toggleSort(f: FilterState, sort: Exclude<SortKey, ''>): void {
  f.sort = f.sort === sort ? '' : sort
}

/** Marks or unmarks the choice; either way its bounds go into the inputs. */
export function chooseQuickPrice(f: FilterState, value: string): void {
  const choice = QUICK_PRICES.find((q) => q.value === value)
  if (!choice) return
  f.quick = f.quick === value ? '' : value
  f.min = choice.min
  f.max = choice.max
}

export function chooseDistance(f: FilterState, value: string): void {
  f.distance = value
}

export function toggleServiceType(f: FilterState, value: string): void {
  f.chosen = f.chosen.includes(value) ? f.chosen.filter((v) => v !== value) : [...f.chosen, value]
}

/** The type typed into "+ 自定义"; null for a blank text or one already offered. */
export function addCustomType(f: FilterState, text: unknown): ServiceType | null {
  const label = typeof text === 'string' ? text.trim() : ''
  if (!label) return null
  const type = { label, value: label.toLowerCase() }
  if (f.serviceTypes.some((t) => t.value === type.value)) return null
  f.serviceTypes.push(type)
  return type
}

/** Offers the category of every loaded order as a service type, once. */
export function collectServiceTypes(f: FilterState, orders: RepairOrder[]): void {
  for (const o of orders) {
    const name = categoryName(o)
    if (name && !f.serviceTypes.some((t) => t.value === name)) f.serviceTypes.push({ label: name, value: name })
  }
}

/** "重置": every choice cleared, the offered types kept, the panel closed. */
export function resetFilter(f: FilterState): void {
  Object.assign(f, { open: false, sort: '', min: '', max: '', quick: '', distance: '', chosen: [] })
}

export type PriceOf = (o: RepairOrder) => number

export const hallPrice: PriceOf = (o) => Number(o.totalAmount) || 0
export const nearbyPrice: PriceOf = (o) => Number(firstItem(o)?.salePrice) || 0
export const distanceOf = (o: RepairOrder): number => Number(o.distance) || 0

const decimal = (text: string, fallback: number) => (text.trim() === '' ? fallback : Number(text) || 0)

/** "确定": the loaded orders sorted and filtered by the panel; the input list is not touched. */
export function applyFilter(list: RepairOrder[], f: FilterState, priceOf: PriceOf): RepairOrder[] {
  let out = [...list]
  // Array sort is stable, so equal keys keep their order.
  if (f.sort === 'price') out.sort((a, b) => priceOf(a) - priceOf(b))
  else if (f.sort === 'distance') out.sort((a, b) => distanceOf(a) - distanceOf(b))
  if (f.min.trim() !== '' || f.max.trim() !== '') {
    const lo = decimal(f.min, 0)
    const hi = decimal(f.max, Infinity)
    out = out.filter((o) => priceOf(o) >= lo && priceOf(o) <= hi)
  }
  if (f.distance) {
    const km = Number(f.distance)
    // 0 means "unknown", which the filter keeps.
    out = out.filter((o) => distanceOf(o) <= km)
  }
  if (f.chosen.length) out = out.filter((o) => f.chosen.includes(categoryName(o)))
  return out
}

/** Both answers joined, fixed-price first, each order once. */
export function joinNearby(fixed: RepairOrder[], quotation: RepairOrder[]): RepairOrder[] {
  return appendUnique([], [...fixed, ...quotation])
}

/** The first load never alerts; later ones alert when the count grew. */
export const shouldAlert = (previous: number, count: number): boolean => previous > 0 && count > previous

/**
 * When the nearby screen says "有新的订单": at once for a new order the server pushed, and not
 * again for the load that push starts; between loads of the poll, when the count grew. The
 * count is capped by what two pages hold, so only the push tells of every new order.
 */
export function createNewOrderAlert() {
  let previous = 0
  // a pushed order was told of and its load has not landed yet
  let told = false
  return {
    /** A new order was pushed: whether to alert (not twice before a load lands, e.g. a payment's two notices). */
    pushed(): boolean {
      if (told) return false
      told = true
      return true
    },
    /** A load found `count` open orders: whether it alerts. */
    loaded(count: number): boolean {
      const alert = !told && shouldAlert(previous, count)
      told = false
      previous = count
      return alert
    },
  }
}

export const sortByDistance = (list: RepairOrder[]): RepairOrder[] => [...list].sort((a, b) => distanceOf(a) - distanceOf(b))

export interface NearbyView {
  /** every order of the answers in hand, nearest first per load, each once */
  hand: RepairOrder[]
  list: RepairOrder[]
  total: number
  loadState: LoadState
}

/**
 * The nearby screen after the sorted answers of `page`: page 1 starts the orders in hand
 * afresh, a later page adds to them; the list shows five more per page (dropping orders
 * it already has) and ends once everything in hand is shown.
 */
export function nearbyView(prev: Pick<NearbyView, 'hand' | 'list'>, sorted: RepairOrder[], page: number): NearbyView {
  const hand = page === 1 ? sorted : appendUnique(prev.hand, sorted)
  // An emptied list (a new show) gets back everything up to the current page.
  const from = page === 1 || prev.list.length === 0 ? 0 : PAGE_SIZE * (page - 1)
  const slice = hand.slice(from, PAGE_SIZE * page)
  const list = page === 1 ? slice : appendUnique(prev.list, slice)
  const loadState: LoadState = page < Math.ceil(hand.length / PAGE_SIZE) ? 'more' : 'noMore'
  return { hand, list, total: hand.length, loadState }
}

/** The carousel's texts, tags removed; null when the service did not answer 200. */
export async function loadNoticeTexts(): Promise<string[] | null> {
  const page = await getNotices(1, 10, '2')
  return page ? page.rows.map((r) => stripTags(r.noticeContent)) : null
}

/** The list without the order; the same list when it was not there. */
export function withoutOrder(list: RepairOrder[], orderId: number): RepairOrder[] {
  return list.some((o) => Number(o.orderId) === orderId) ? list.filter((o) => Number(o.orderId) !== orderId) : list
}

/** What the server answers a take of an order that is no longer on the market. */
export const NOT_TAKEABLE_MSGS: readonly string[] = ['订单已被接走', '订单不存在']

/**
 * "立即接单" on a card: asks, takes, says so. Resolves 'taken', 'gone' when another technician
 * was quicker (or the order left the market; the request client has said why), or false.
 */
export async function takeFromBoard(o: RepairOrder): Promise<'taken' | 'gone' | false> {
  const { confirm } = await showModal({ title: '提示', content: '请确认订单内容后接单' })
  if (!confirm) return false
  const outcome = await api.order.taking(technicianAction(o, useUserStore().userInfo)).then(
    (res) => (res ? ('taken' as const) : false),
    (msg: unknown) => (typeof msg === 'string' && NOT_TAKEABLE_MSGS.includes(msg) ? ('gone' as const) : false),
  )
  if (outcome === 'taken') showToast({ title: '接单成功' })
  return outcome
}

/**
 * The board's actions on a screen's orders: "确定" sorts and filters what is shown; "重置"
 * and a taken order ("立即接单", confirmed) start the list over; an order that left the
 * market (heard from the server, or a take that lost the race) leaves the list at once.
 * `forget` drops it from what the screen keeps beside the list.
 */
export function boardActions(orders: PagedList<RepairOrder>, filter: FilterState, priceOf: PriceOf, forget: (orderId: number) => void = () => undefined) {
  function remove(orderId: number): void {
    forget(orderId)
    const left = withoutOrder(orders.list, orderId)
    if (left === orders.list) return
    orders.list = left
    // an emptied page asks again, so that the next orders (or "暂无订单") show
    if (!left.length) void orders.refresh()
  }
  return {
    confirm(): void {
      orders.list = applyFilter(orders.list, filter, priceOf)
      filter.open = false
    },
    reset(): void {
      resetFilter(filter)
      orders.refresh()
    },
    async take(o: RepairOrder): Promise<void> {
      const outcome = await takeFromBoard(o)
      if (outcome === 'taken') orders.refresh()
      else if (outcome === 'gone') remove(Number(o.orderId))
    },
    remove,
  }
}

export function openDetail(o: RepairOrder): void {
  go('/pages/order/detail', detailQuery(o, true))
}

/** An open order of the given type: a quotation is quoted, a fixed-price order taken. */
export const isOpen = (o: RepairOrder, type: OrderType): boolean => Number(o.status) === ORDER_STATUS.OPEN && Number(o.type) === type
