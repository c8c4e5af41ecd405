// The goods list's tabs and sorts, and what a tap on them does to the list. The list itself is
// the one paged list, so an answer for a sort or a search that has been replaced is dropped.
import type { GoodsListBody, GoodsListQuery, GoodsSummary, Page } from '@quorvex/contracts'
import { repairSlice, type PageRequest, type PageSlice } from '@/arbor/paging'

export const PAGE_SIZE = 6

export interface SortEntry {
  label: string
  sort: string
  order: 'asc' | 'desc'
}

export interface Tab {
  name: string
  value: string
  order: 'asc' | 'desc'
  list: readonly SortEntry[]
}

export const TABS: readonly Tab[] = [
  {
    name: '综合推荐',
    value: 'sort',
    order: 'asc',
    list: [
      { label: '综合推荐', sort: 'sort', order: 'desc' },
      { label: '价格升序', sort: 'price', order: 'asc' },
      { label: '价格降序', sort: 'price', order: 'desc' },
    ],
  },
  { name: '新品优先', value: 'create_time', order: 'desc', list: [] },
]

export interface ListState {
  currentSort: string
  currentOrder: 'asc' | 'desc'
  currentTab: number
  currentFilter: number
  showFilter: boolean
  /** one column of large cards */
  iconStatus: boolean
  /** the first tab's name follows the sort in force */
  firstTabName: string
  categoryId: string
  keyword: string
}

export const freshState = (query: { categoryId?: string; keyword?: string } = {}): ListState => ({
  currentSort: 'sort',
  currentOrder: 'desc',
  currentTab: 0,
  currentFilter: 0,
  showFilter: false,
  iconStatus: false,
  firstTabName: TABS[0].name,
  categoryId: query.categoryId ?? '',
  keyword: query.keyword ?? '',
})

/** A tap on a tab; true when the list must start over. */
export function tapTab(s: ListState, index: number): boolean {
  const tab = TABS[index]
  if (!tab) return false
  if (tab.list.length) {
    s.currentTab = index
    s.showFilter = !s.showFilter
    return false
  }
  s.showFilter = false
  if (s.currentTab === index) return false
  s.currentTab = index
  s.currentSort = tab.value
  s.currentOrder = tab.order
  return true
}

/** A tap on an entry of the sort popup; true when the list must start over. */
export function chooseSort(s: ListState, index: number): boolean {
  const entry = TABS[s.currentTab]?.list[index]
  s.showFilter = false
  if (!entry) return false
  if (entry.sort === s.currentSort && entry.order === s.currentOrder) return false
  s.currentFilter = index
  s.firstTabName = entry.label
  s.currentSort = entry.sort
  s.currentOrder = entry.order
  return true
}

/** The body of a list request for the state as it is now. */
export function listBody(s: ListState): GoodsListBody {
  const body: GoodsListBody = { search: s.keyword, publishStatus: 1, orderField: s.currentSort, orderSort: s.currentOrder }
  if (s.categoryId !== '') body.categoryId = s.categoryId
  return body
}

/** One page: the wire counts from 0, the screen from 1. */
export async function fetchPage(
  list: (body: GoodsListBody, query: GoodsListQuery) => Promise<Page<GoodsSummary> | false>,
  s: ListState,
  req: PageRequest,
): Promise<PageSlice<GoodsSummary> | false> {
  const res = await list(listBody(s), { page: req.page - 1, size: req.size })
  return res ? repairSlice<GoodsSummary>(res, req.page) : false
}

/** Two columns filled strictly in turn: left, right, left… whatever the cards' heights. */
export function columns<T>(items: readonly T[]): [T[], T[]] {
  const left: T[] = []
  const right: T[] = []
  items.forEach((item, i) => (i % 2 === 0 ? left : right).push(item))
  return [left, right]
}
