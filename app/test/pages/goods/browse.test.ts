import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle, type FakeCall } from '../../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { showToast } from '@/kit/ui'
import { setStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'
import { columns, freshState, tapTab, chooseSort } from '@/pages/goods/goods-list'

const base = { '/api/h5/member/info': { code: 200, id: 1, nickname: '张先生' }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [] }
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text().trim() === text)
const goods = (id: number, name = '商品' + id) => ({ id, categoryId: 12, name, pic: '/cdn/g.png', price: id * 10, rprice: 0, unit: '次', sales: 0, need_address: 1 })
const q = (url: string) => new URL(url, 'http://app.test').searchParams
const page = (items: unknown[], total: number, pages: number) => ({ code: 200, content: items, totalElements: total, totalPages: pages })

/** Answers held until the test lets them go, in any order. */
function held() {
  const waiting: { call: FakeCall; release: (v: unknown) => void }[] = []
  return {
    waiting,
    reply: (call: FakeCall) => new Promise((release) => waiting.push({ call, release })),
  }
}

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setStorage('token', 'tok')
})

describe('goods list', () => {
  it('fills two columns strictly in turn', () => {
    expect(columns([1, 2, 3, 4, 5])).toEqual([[1, 3, 5], [2, 4]])
  })

  it('asks for page 0 with the search, pages on and ends with 没有更多数据了', async () => {
    const backend = fakeBackend({
      ...base,
      '/api/no-auth/product/list': (c: FakeCall) => (q(c.url).get('page') === '0' ? page([1, 2, 3, 4, 5, 6].map((i) => goods(i)), 8, 2) : page([goods(7), goods(8)], 8, 2)),
    })
    const w = await mountScreen('/pages/goods/list?keyword=' + encodeURIComponent('保养'))
    await vi.waitFor(() => expect(w.findAll('.s-goods-column')).toHaveLength(6))
    const first = backend.callsTo('/api/no-auth/product/list')[0]
    expect(first.body).toEqual({ search: '保养', publishStatus: 1, orderField: 'sort', orderSort: 'desc' })
    expect(q(first.url).get('size')).toBe('6')
    await w.find('.s-load-more').trigger('click')
    await vi.waitFor(() => expect(w.findAll('.s-goods-column')).toHaveLength(8))
    expect(w.find('.s-load-more').text()).toBe('没有更多数据了')
    const sent = backend.callsTo('/api/no-auth/product/list').length
    await w.find('.s-load-more').trigger('click')
    await settle()
    expect(backend.callsTo('/api/no-auth/product/list')).toHaveLength(sent)
  })

  it('shows 暂无商品 and no footer for an empty answer', async () => {
    fakeBackend({ ...base, '/api/no-auth/product/list': page([], 0, 0) })
    const w = await mountScreen('/pages/goods/list')
    await vi.waitFor(() => expect(w.text()).toContain('暂无商品'))
    expect(w.find('.s-load-more').exists()).toBe(false)
  })

  it('sorts by price from page 0; an answer for the sort it replaced never lands', async () => {
    const h = held()
    const backend = fakeBackend({ ...base, '/api/no-auth/product/list': h.reply })
    const w = await mountScreen('/pages/goods/list')
    await vi.waitFor(() => expect(h.waiting).toHaveLength(1))
    const stale = h.waiting[0]

    await button(w, '综合推荐')!.trigger('click')
    await button(w, '价格升序')!.trigger('click')
    await vi.waitFor(() => expect(h.waiting).toHaveLength(2))
    expect(h.waiting[1].call.body).toMatchObject({ orderField: 'price', orderSort: 'asc' })
    expect(q(h.waiting[1].call.url).get('page')).toBe('0')
    h.waiting[1].release(page([goods(1, '便宜的'), goods(2, '贵的')], 2, 1))
    await vi.waitFor(() => expect(w.text()).toContain('便宜的'))
    // the first tab is named by the sort in force
    expect(w.find('.goods-list__tab.is-on').text()).toBe('价格升序')
    stale.release(page([goods(9, '旧排序的')], 1, 1))
    await settle()
    expect(w.text()).not.toContain('旧排序的')

    // choosing the sort in force again only closes the popup
    await w.find('.goods-list__tab').trigger('click')
    await button(w, '价格升序')!.trigger('click')
    await settle()
    expect(backend.callsTo('/api/no-auth/product/list')).toHaveLength(2)
    expect(w.find('.goods-list__sorts').exists()).toBe(false)
  })
})

describe('category screen', () => {
  it('empties the grid on another category, and an answer for the old one never refills it', async () => {
    const h = held()
    fakeBackend({ ...base, '/api/h5/category/list': [{ id: 10, name: '轮胎服务' }, { id: 12, name: '汽车保养' }], '/api/no-auth/product/list': h.reply })
    const w = await mountScreen('/pages/index/category')
    await vi.waitFor(() => expect(h.waiting).toHaveLength(1))
    expect(h.waiting[0].call.body).toEqual({ categoryId: 10, publishStatus: 1, size: 6, page: 1 })
    h.waiting[0].release(page([goods(1, '补胎')], 1, 1))
    await vi.waitFor(() => expect(w.text()).toContain('补胎'))

    await button(w, '汽车保养')!.trigger('click')
    await settle()
    expect(w.text()).not.toContain('补胎')
    await button(w, '轮胎服务')!.trigger('click')
    await button(w, '汽车保养')!.trigger('click')
    await vi.waitFor(() => expect(h.waiting).toHaveLength(4))
    h.waiting[3].release(page([goods(2, '小保养')], 1, 1))
    h.waiting[2].release(page([goods(3, '换轮胎')], 1, 1))
    await vi.waitFor(() => expect(w.text()).toContain('小保养'))
    await settle()
    expect(w.text()).not.toContain('换轮胎')
    await w.find('.category__tile').trigger('click')
    await settle()
    expect(topPage()?.url).toBe('/pages/goods/index?id=2')
  })

  it('shows neither menu nor grid for an empty category list and asks for no goods', async () => {
    const backend = fakeBackend({ ...base, '/api/h5/category/list': [] })
    const w = await mountScreen('/pages/index/category')
    await settle()
    expect(w.find('.category__menu').exists()).toBe(false)
    expect(backend.callsTo('/api/no-auth/product/list')).toHaveLength(0)
  })
})

describe('favourites and footprints', () => {
  const rec = (id: number) => ({ id: 100 + id, goods_id: id, create_time: '', goods: { title: '商品' + id, image: '/cdn/g.png', price: 10, unit: '次' } })
  const logPage = (items: unknown[], current: number, last: number, total: number) => ({ error: 0, msg: '', data: { data: items, current_page: current, last_page: last, total } })

  it.each([
    ['/pages/user/goods-collect', '/api/user/goodsLog/favorite', 'POST /api/user/goodsLog/favorite', '取消收藏', '全选', { goods_ids: [1, 2] }, '6'],
    ['/pages/user/goods-log', '/api/user/goodsLog/views', 'DELETE /api/user/goodsLog/viewDel', '删除足迹', '全选', { goods_id: [1, 2] }, '10'],
  ])('%s: select-all covers the loaded rows, removal sends them and starts over', async (route, listPath, removal, removeText, allText, payload, rows) => {
    let removed = false
    const backend = fakeBackend({
      ...base,
      [listPath]: (c: FakeCall) => (c.method === 'GET' ? (removed ? logPage([], 1, 1, 0) : logPage([rec(1), rec(2)], 1, 2, 3)) : (removed = true, { error: 0, msg: '操作成功', data: null })),
      '/api/user/goodsLog/viewDel': () => ((removed = true), { error: 0, msg: '删除成功', data: null }),
    })
    const w = await mountScreen(route)
    await vi.waitFor(() => expect(w.text()).toContain('共 3 件商品'))
    const list = backend.callsTo(listPath).filter((c) => c.method === 'GET')
    expect(q(list[0].url).get('list_rows')).toBe(rows)
    await button(w, '编辑')!.trigger('click')
    // ticking every loaded row one by one turns select-all on; unticking one turns it off
    const ticks = () => w.findAll('.goods-log__row .van-checkbox')
    await ticks()[0].trigger('click')
    await ticks()[1].trigger('click')
    const all = () => w.find('.goods-log__all')
    expect(all().attributes('aria-checked')).toBe('true')
    await ticks()[1].trigger('click')
    expect(all().attributes('aria-checked')).toBe('false')
    await all().trigger('click')
    expect(all().text()).toBe(allText)
    await button(w, removeText)!.trigger('click')
    await vi.waitFor(() => expect(w.text()).toContain(route.endsWith('collect') ? '暂无收藏' : '暂无浏览记录'))
    const removals = backend.calls.filter((c) => `${c.method} ${c.path}` === removal)
    expect(removals.map((c) => c.body)).toEqual([payload])
    // the list started over from page 1
    expect(q(backend.callsTo(listPath).filter((c) => c.method === 'GET').at(-1)!.url).get('page')).toBe('1')
    expect(button(w, '编辑')).toBeUndefined()
  })

  it('keeps edit mode and the ticks when the removal is refused', async () => {
    fakeBackend({
      ...base,
      '/api/user/goodsLog/favorite': (c: FakeCall) => (c.method === 'GET' ? logPage([rec(1)], 1, 1, 1) : { error: 1, msg: '稍后再试', data: null }),
    })
    const w = await mountScreen('/pages/user/goods-collect')
    await vi.waitFor(() => expect(w.text()).toContain('共 1 件商品'))
    await button(w, '编辑')!.trigger('click')
    await w.find('.goods-log__row .van-checkbox').trigger('click')
    await button(w, '取消收藏')!.trigger('click')
    await settle()
    expect(w.find('.goods-log__bar').exists()).toBe(true)
    expect(w.find('.goods-log__row .van-checkbox').attributes('aria-checked')).toBe('true')
  })
})

describe('goods list tabs', () => {
  it('opens the sorts from the first tab without loading, and a plain tab loads only when it changes', () => {
    const s = freshState()
    expect(tapTab(s, 1)).toBe(true)
    expect(s).toMatchObject({ currentTab: 1, currentSort: 'create_time', currentOrder: 'desc', showFilter: false })
    expect(tapTab(s, 1)).toBe(false)
    // back to the first tab: the popup opens, the goods stay as they are until an entry is chosen
    expect(tapTab(s, 0)).toBe(false)
    expect(s).toMatchObject({ currentTab: 0, showFilter: true, currentSort: 'create_time' })
    expect(chooseSort(s, 2)).toBe(true)
    expect(s).toMatchObject({ firstTabName: '价格降序', currentSort: 'price', currentOrder: 'desc', showFilter: false })
  })
})
