import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle, networkDown, type FakeCall } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { showToast } from '@/kit/ui'
import { setStorage } from '@/kit/storage'
import { categoryChoices, choiceOf, regionOf } from '@/pages/user/master-form'

const tree = [
  { id: '110000', name: '北京市', children: [{ id: '110100', name: '北京市', children: [{ id: '110101', name: '东城区' }] }] },
  {
    id: '440000',
    name: '广东省',
    children: [
      { id: '440100', name: '广州市', children: [{ id: '440106', name: '天河区' }] },
      { id: '440300', name: '深圳市', children: [{ id: '440303', name: '罗湖区' }, { id: '440305', name: '南山区' }] },
    ],
  },
]

const record = {
  id: 5,
  memberId: 2,
  name: '王师傅',
  phone: '13800000002',
  categoryId: 2,
  serviceTypeId: 2,
  skill: '发动机维修',
  status: 1,
  receiverProvince: '',
  receiverCity: '',
  receiverDistrict: '',
  price: '100',
}
const types = [
  { id: 1, name: '上门维修' },
  { id: 2, name: '到店维修' },
  { id: 3, name: '上门保养' },
]

const PROFILE = '/api/h5/member/info'
const RECORD = '/api/h5/memberMaster/info'
const UPDATE = '/api/h5/memberMaster/update'

let backend: ReturnType<typeof fakeBackend>
function backendWith(routes: Record<string, unknown> = {}) {
  backend = fakeBackend({
    [PROFILE]: { code: 200, id: 2, nickname: '王师傅', phone: '13800000002' },
    [RECORD]: { code: 200, ...record },
    '/api/h5/category/fuwu': types,
    '/api/h5/area': { error: 0, msg: '', data: tree },
    [UPDATE]: { code: 200, msg: '保存成功' },
    ...routes,
  })
  return backend
}

beforeEach(() => {
  setStorage('token', 'tok')
  backendWith()
})

const open = () => mountScreen('/pages/user/master')
const field = (w: VueWrapper, label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
const valueOf = (w: VueWrapper, label: string) => (field(w, label).find('input, textarea').element as HTMLInputElement).value
const saveButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text().includes('保存'))!
const saved = () => backend.callsTo(UPDATE).map((c) => c.body as Record<string, unknown>)
const toastTitles = () => vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

async function pickIn(w: VueWrapper, root: string, names: string[]) {
  for (const [i, name] of names.entries()) {
    const option = w.findAll(`${root} .van-picker-column`)[i].findAll('.van-picker-column__item').find((o) => o.text() === name)
    if (!option) throw new Error(`no "${name}" in column ${i}`)
    await option.trigger('click')
    await settle()
  }
  await w.find(`${root} .van-picker__confirm`).trigger('click')
  await settle()
}

describe('service settings', () => {
  it('loads the profile, then the record by the profile\'s id, and shows it', async () => {
    const w = await open()
    const order = backend.calls.map((c) => c.path).filter((p) => p === PROFILE || p === RECORD)
    expect(order).toEqual([PROFILE, RECORD])
    expect(new URL(backend.callsTo(RECORD)[0].url, 'http://app.test').searchParams.get('id')).toBe('2')
    expect(valueOf(w, '偏好分类')).toBe('到店维修')
    expect(valueOf(w, '技能介绍')).toBe('发动机维修')
    expect(valueOf(w, '订单金额')).toBe('100')
    // no working area yet: the placeholder shows
    expect(valueOf(w, '接单区域')).toBe('')
    expect(field(w, '接单区域').find('input').attributes('placeholder')).toBe('请选择省市区')
    expect(saveButton(w).attributes('disabled')).toBeUndefined()
  })

  it.each([
    ['a record with its area', { receiverProvince: '广东省', receiverCity: '深圳市', receiverDistrict: '南山区' }, '广东省-深圳市-南山区'],
    ['a record without a city', { receiverProvince: '广东省', receiverCity: '', receiverDistrict: '' }, ''],
    ['a record without an area', {}, ''],
  ])('shows %s as "%s"', (_, area, text) => {
    expect(regionOf(area)).toBe(text)
  })

  it('maps the record\'s preferred service type to the choice of the same id, none when absent', () => {
    const choices = categoryChoices(types)
    expect(choices[1]).toEqual({ text: '到店维修', value: 1, categoryId: 2 })
    expect([choiceOf(choices, 3), choiceOf(choices, '1'), choiceOf(choices, 9), choiceOf(choices, null)]).toEqual([2, 0, -1, -1])
  })

  it('"保存" without changes sends the record as loaded, with its area text, and says "保存成功"', async () => {
    const w = await open()
    await saveButton(w).trigger('click')
    await settle()
    expect(saved()).toEqual([{ ...record, region: '' }])
    expect(vi.mocked(showToast)).toHaveBeenLastCalledWith({ title: '保存成功', icon: 'success' })
  })

  it('sends the chosen area\'s names and service type\'s id, the reviewed category unchanged, never the area ids', async () => {
    const w = await open()
    await field(w, '接单区域').trigger('click')
    await settle()
    await pickIn(w, '.su-region-picker', ['广东省', '深圳市', '南山区'])
    expect(valueOf(w, '接单区域')).toBe('广东省-深圳市-南山区')
    await field(w, '偏好分类').trigger('click')
    await settle()
    await pickIn(w, '.master__category-picker', ['上门保养'])
    expect(valueOf(w, '偏好分类')).toBe('上门保养')
    await saveButton(w).trigger('click')
    await settle()
    const [body] = saved()
    expect(body).toMatchObject({ receiverProvince: '广东省', receiverCity: '深圳市', receiverDistrict: '南山区', region: '广东省-深圳市-南山区', serviceTypeId: 3, categoryId: 2 })
    expect(JSON.stringify(body)).not.toMatch(/440305|440300|440000/)
  })

  it.each([
    ['refused', { code: 400, msg: '订单金额格式不正确' }, ['订单金额格式不正确']],
    ['lost on the way', networkDown, []],
  ])('a save %s shows no "保存成功" and keeps the typed text', async (_, answer, said) => {
    backendWith({ [UPDATE]: answer })
    const w = await open()
    await field(w, '订单金额').find('input').setValue('12.345')
    vi.mocked(showToast).mockClear()
    await saveButton(w).trigger('click')
    await settle()
    expect(saved()).toHaveLength(1)
    expect(toastTitles()).toEqual(said)
    expect(valueOf(w, '订单金额')).toBe('12.345')
    expect(saveButton(w).attributes('disabled')).toBeUndefined()
  })

  it('"保存" waits for the record: nothing is sent before it has loaded, nor without one', async () => {
    let answer: (v: unknown) => void = () => {}
    backendWith({ [RECORD]: () => new Promise((r) => (answer = r)) })
    const w = await open()
    expect(saveButton(w).attributes('disabled')).toBeDefined()
    await saveButton(w).trigger('click')
    answer({ code: 200 })
    await settle()
    expect(saveButton(w).attributes('disabled')).toBeDefined()
    expect(w.text()).toContain('完成师傅认证后即可设置接单')
    await saveButton(w).trigger('click')
    await settle()
    expect(saved()).toEqual([])
  })

  it('shows the button busy while the save is under way', async () => {
    let answer: (v: unknown) => void = () => {}
    backendWith({ [UPDATE]: (_c: FakeCall) => new Promise((r) => (answer = r)) })
    const w = await open()
    await saveButton(w).trigger('click')
    await settle()
    expect(saveButton(w).classes()).toContain('van-button--loading')
    await saveButton(w).trigger('click')
    answer({ code: 200, msg: '保存成功' })
    await settle()
    expect(saved()).toHaveLength(1)
    expect(saveButton(w).classes()).not.toContain('van-button--loading')
  })
})
