import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { freshApp, fakeBackend, settle } from '../../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { setStorage, getStorage } from '@/kit/storage'
import SuRegionPicker from '@/arbor/ui/su-region-picker.vue'

const tree = [
  { id: '110000', name: '北京市', children: [{ id: '110100', name: '北京市', children: [{ id: '110101', name: '东城区' }, { id: '110105', name: '朝阳区' }] }] },
  {
    id: '440000',
    name: '广东省',
    children: [
      { id: '440100', name: '广州市', children: [{ id: '440103', name: '荔湾区' }, { id: '440106', name: '天河区' }] },
      { id: '440300', name: '深圳市', children: [{ id: '440303', name: '罗湖区' }, { id: '440305', name: '南山区' }] },
      { id: '441900', name: '东莞市' },
    ],
  },
]

const AREA = '/api/h5/area'

beforeEach(() => {
  freshApp()
})

function open(valArr: (string | number)[] = []) {
  return mount(SuRegionPicker, { props: { show: true, valArr }, attachTo: document.body })
}

const columns = (w: VueWrapper) => w.findAll('.van-picker-column')
const options = (w: VueWrapper, column: number) => columns(w)[column].findAll('.van-picker-column__item').map((o) => o.text())
const chosen = (w: VueWrapper) => w.findAll('.van-picker-column__item--selected').map((o) => o.text())
async function choose(w: VueWrapper, column: number, name: string) {
  const option = columns(w)[column].findAll('.van-picker-column__item').find((o) => o.text() === name)
  if (!option) throw new Error(`no "${name}" in column ${column}`)
  await option.trigger('click')
  await settle()
}
async function confirm(w: VueWrapper) {
  await w.find('.van-picker__confirm').trigger('click')
  await settle()
}

describe('su-region-picker over a cached tree', () => {
  beforeEach(() => setStorage('areaData', tree))

  it('is a bottom popup titled "请选择省市区" with three columns, asking nothing', async () => {
    const backend = fakeBackend({})
    const w = open()
    await settle()
    expect(w.find('.van-popup--bottom').isVisible()).toBe(true)
    expect(w.find('.van-picker__title').text()).toBe('请选择省市区')
    expect(options(w, 0)).toEqual(['北京市', '广东省'])
    expect(columns(w)).toHaveLength(3)
    expect(backend.calls).toHaveLength(0)
  })

  it.each([
    { given: 'nothing', valArr: [], want: ['北京市', '北京市', '东城区'] },
    { given: 'text ids', valArr: ['440000', '440300', '440305'], want: ['广东省', '深圳市', '南山区'] },
    { given: 'number ids', valArr: [440000, 440100, 440106], want: ['广东省', '广州市', '天河区'] },
    { given: 'a city no longer in the tree', valArr: ['440000', '449999', '449901'], want: ['广东省', '广州市', '荔湾区'] },
  ])('preselects from $given', async ({ valArr, want }) => {
    const w = open(valArr)
    await settle()
    expect(chosen(w)).toEqual(want)
  })

  it('links the columns: a province lists its cities, a city its districts', async () => {
    const w = open()
    await settle()
    await choose(w, 0, '广东省')
    expect([options(w, 1), options(w, 2), chosen(w)]).toEqual([['广州市', '深圳市', '东莞市'], ['荔湾区', '天河区'], ['广东省', '广州市', '荔湾区']])
    await choose(w, 1, '深圳市')
    expect([options(w, 2), chosen(w)]).toEqual([['罗湖区', '南山区'], ['广东省', '深圳市', '罗湖区']])
  })

  it.each([
    {
      path: ['广东省', '深圳市', '南山区'],
      want: { province_id: '440000', province_name: '广东省', city_id: '440300', city_name: '深圳市', district_id: '440305', district_name: '南山区' },
    },
    {
      path: ['北京市', '北京市', '朝阳区'],
      want: { province_id: '110000', province_name: '北京市', city_id: '110100', city_name: '北京市', district_id: '110105', district_name: '朝阳区' },
    },
    {
      path: ['广东省', '东莞市', '东莞市'],
      want: { province_id: '440000', province_name: '广东省', city_id: '441900', city_name: '东莞市', district_id: '441900', district_name: '东莞市' },
    },
  ])('confirming $path reports the six fields', async ({ path, want }) => {
    const w = open()
    await settle()
    for (const [column, name] of path.entries()) await choose(w, column, name)
    await confirm(w)
    expect(w.emitted('confirm')).toEqual([[want]])
  })

  it('another city of the preselected province is what confirm reports', async () => {
    const w = open(['440000', '440300', '440305'])
    await settle()
    await choose(w, 1, '广州市')
    await confirm(w)
    expect(w.emitted('confirm')?.[0][0]).toMatchObject({ province_id: '440000', city_id: '440100', city_name: '广州市', district_id: '440103', district_name: '荔湾区' })
  })

  it.each([
    ['the cancel button', '.van-picker__cancel'],
    ['the overlay', '.van-overlay'],
  ])('%s cancels without a choice', async (_what, selector) => {
    const w = open()
    await settle()
    await w.find(selector).trigger('click')
    await settle()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('opens afresh on the given ids after a cancelled scroll', async () => {
    const w = open(['440000', '440300', '440305'])
    await settle()
    await choose(w, 0, '北京市')
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await settle()
    expect(chosen(w)).toEqual(['广东省', '深圳市', '南山区'])
  })
})

describe('su-region-picker without a cached tree', () => {
  function deferred() {
    let resolve!: (v: unknown) => void
    const promise = new Promise((r) => (resolve = r))
    return { promise, resolve }
  }

  it.each([
    ['missing', undefined],
    ['empty', []],
  ])('with the cache %s: says it is loading, asks once, then fills and caches the tree', async (_what, cached) => {
    if (cached !== undefined) setStorage('areaData', cached)
    const answer = deferred()
    const backend = fakeBackend({ [AREA]: () => answer.promise })
    const w = open(['440000', '440300', '440303'])
    await settle()
    expect(w.text()).toContain('地区数据加载中')
    expect(w.findAll('.van-picker-column__item')).toHaveLength(0)
    await confirm(w)
    expect(w.emitted('confirm')).toBeUndefined()
    answer.resolve({ error: 0, msg: '', data: tree })
    await settle()
    expect(w.text()).not.toContain('地区数据加载中')
    expect(chosen(w)).toEqual(['广东省', '深圳市', '罗湖区'])
    expect(getStorage('areaData')).toEqual(tree)
    expect(backend.callsTo(AREA)).toHaveLength(1)
  })

  it.each([
    ['a non-zero error', { error: 1, msg: '地区数据维护中', data: tree }],
    ['an empty tree', { error: 0, msg: '', data: [] }],
    ['an envelope failure', { code: 500, msg: '服务繁忙' }],
  ])('after %s keeps nothing and offers another try', async (_what, reply) => {
    const replies = [reply, { error: 0, msg: '', data: tree }]
    const backend = fakeBackend({ [AREA]: () => replies.shift() })
    const w = open()
    await settle()
    expect(w.text()).toContain('地区数据加载失败')
    expect(getStorage('areaData')).toBe('')
    await w.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await settle()
    expect(options(w, 0)).toEqual(['北京市', '广东省'])
    expect(backend.callsTo(AREA)).toHaveLength(2)
  })
})
