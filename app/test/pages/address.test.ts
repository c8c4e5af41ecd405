import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle, whenReady, raw, networkDown, type FakeCall } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { overlays, settleModal } from '@/kit/ui'
import { once, on, off } from '@/kit/events'
import { setStorage, getStorage } from '@/kit/storage'
import { pages, topPage } from '@/kit/pages/stack'
import { go, back, resetThrottle } from '@/arbor/router'
import { emptyForm, isSaved, mergeForm, parseDataQuery, regionPatch, saveBody } from '@/pages/user/address/address-form'

const tree = [
  { id: '110000', name: '北京市', children: [{ id: '110100', name: '北京市', children: [{ id: '110101', name: '东城区' }, { id: '110105', name: '朝阳区' }] }] },
  {
    id: '440000',
    name: '广东省',
    children: [
      { id: '440100', name: '广州市', children: [{ id: '440103', name: '荔湾区' }, { id: '440106', name: '天河区' }] },
      { id: '440300', name: '深圳市', children: [{ id: '440303', name: '罗湖区' }, { id: '440305', name: '南山区' }] },
    ],
  },
]

const stored = {
  id: 7,
  name: '张三',
  phone: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  provinceId: '440000',
  cityId: '440300',
  districtId: '440305',
  detailAddress: '科技园8栋301',
  isDefault: 1,
}
const other = { ...stored, id: 8, name: '李四', phone: '13900139000', city: '广州市', district: '天河区', cityId: '440100', districtId: '440106', detailAddress: '天河路1号', isDefault: 0 }

const LIST = '/api/h5/member/address/list'
const CREATE = '/api/h5/member/address/create'
const UPDATE = '/api/h5/member/address/update'
const RECORD = '/api/h5/member/address/7'

function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let backend: ReturnType<typeof fakeBackend>
function backendWith(routes: Record<string, unknown> = {}) {
  backend = fakeBackend({
    '/api/h5/member/info': { code: 200, id: 2, nickname: '王师傅' },
    '/api/h5/order/countOrder': {},
    '/api/h5/cart/list': [],
    '/api/h5/area': { error: 0, msg: '', data: tree },
    [LIST]: [stored, other],
    [RECORD]: (c: FakeCall) => (c.method === 'DELETE' ? 1 : stored),
    [CREATE]: 12,
    [UPDATE]: 1,
    ...routes,
  })
  return backend
}

beforeEach(() => {
  setStorage('token', 'tok')
  backendWith()
})

const EDIT = 'pages/user/address/edit'
const LIST_ROUTE = 'pages/user/address/list'
const onPage = (w: VueWrapper, route: string) => w.find(`[data-route="${route}"]`)

/** The editor opened from the list, as the app reaches it. */
async function openEditor(params: Record<string, unknown> = {}) {
  const w = await mountScreen('/pages/user/address/list')
  await settle()
  resetThrottle()
  go('/pages/user/address/edit', params)
  await whenReady()
  await settle()
  return w
}

const field = (w: VueWrapper, placeholder: string) =>
  onPage(w, EDIT).findAll('.van-field').find((f) => f.find(`[placeholder="${placeholder}"]`).exists())!
const input = (w: VueWrapper, placeholder: string) => field(w, placeholder).find('input, textarea')
const valueOf = (w: VueWrapper, placeholder: string) => (input(w, placeholder).element as HTMLInputElement).value
const errorAt = (w: VueWrapper, placeholder: string) => field(w, placeholder).find('.van-field__error-message')
const errors = (w: VueWrapper) => onPage(w, EDIT).findAll('.van-field__error-message').map((e) => e.text())

async function tap(w: VueWrapper, text: string) {
  const button = onPage(w, EDIT).findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await settle()
}

const columns = (w: VueWrapper) => w.findAll('.su-region-picker .van-picker-column')
const chosen = (w: VueWrapper) => w.findAll('.su-region-picker .van-picker-column__item--selected').map((o) => o.text())
async function choose(w: VueWrapper, column: number, name: string) {
  const option = columns(w)[column].findAll('.van-picker-column__item').find((o) => o.text() === name)
  if (!option) throw new Error(`no "${name}" in column ${column}`)
  await option.trigger('click')
  await settle()
}
async function openPicker(w: VueWrapper) {
  await onPage(w, EDIT).find('.address-edit__region').trigger('click')
  await settle()
}
async function pickRegion(w: VueWrapper, province: string, city: string, district: string) {
  await openPicker(w)
  await choose(w, 0, province)
  await choose(w, 1, city)
  await choose(w, 2, district)
  await w.find('.su-region-picker .van-picker__confirm').trigger('click')
  await settle()
}

async function fill(w: VueWrapper, values: { name: string; phone: string; detail: string }) {
  await input(w, '请填写收货人姓名').setValue(values.name)
  await input(w, '请输入手机号').setValue(values.phone)
  await input(w, '选择收货地址').setValue(values.detail)
  await settle()
}

const good = { name: '王五', phone: '13700137000', detail: '南山大道100号' }

describe('address editor rules', () => {
  it.each([
    { lacking: 'a region', values: good, region: false, at: '请选择省市区', message: '请选择您的位置' },
    { lacking: 'a name', values: { ...good, name: '' }, region: true, at: '请填写收货人姓名', message: '请输入收货人姓名' },
    { lacking: 'a name but blanks', values: { ...good, name: '   ' }, region: true, at: '请填写收货人姓名', message: '请输入收货人姓名' },
    { lacking: 'a valid phone', values: { ...good, phone: '1380013800' }, region: true, at: '请输入手机号', message: '手机号码格式不正确' },
    { lacking: 'a phone', values: { ...good, phone: '' }, region: true, at: '请输入手机号', message: '请输入手机号' },
    { lacking: 'a street', values: { ...good, detail: '' }, region: true, at: '选择收货地址', message: '请输入详细地址' },
  ])('a new address without $lacking says $message at its field, sends nothing and keeps the input', async ({ values, region, at, message }) => {
    const w = await openEditor()
    await fill(w, values)
    if (region) await pickRegion(w, '广东省', '深圳市', '南山区')
    await tap(w, '保存')
    expect(errors(w)).toEqual([message])
    expect(errorAt(w, at).text()).toBe(message)
    expect(backend.callsTo(CREATE)).toHaveLength(0)
    expect(topPage()?.route).toBe(EDIT)
    expect([valueOf(w, '请填写收货人姓名'), valueOf(w, '请输入手机号'), valueOf(w, '选择收货地址')]).toEqual([values.name, values.phone, values.detail])
  })

  it('judges a field as it changes, and clears the message once it is right', async () => {
    const w = await openEditor()
    await input(w, '请输入手机号').setValue('138')
    await settle()
    expect(errorAt(w, '请输入手机号').text()).toBe('手机号码格式不正确')
    await input(w, '请输入手机号').setValue('13800138000')
    await settle()
    expect(errorAt(w, '请输入手机号').exists()).toBe(false)
    await input(w, '请填写收货人姓名').setValue('张')
    await input(w, '请填写收货人姓名').setValue('')
    await settle()
    expect(errors(w)).toEqual(['请输入收货人姓名'])
  })

  it('choosing a region clears its message', async () => {
    const w = await openEditor()
    await tap(w, '保存')
    expect(errors(w)).toContain('请选择您的位置')
    await pickRegion(w, '北京市', '北京市', '朝阳区')
    expect(valueOf(w, '请选择省市区')).toBe('北京市-北京市-朝阳区')
    expect(errors(w)).not.toContain('请选择您的位置')
  })
})

describe('address editor save', () => {
  it.each([
    { taps: 0, isDefault: 0 },
    { taps: 1, isDefault: 1 },
    { taps: 2, isDefault: 0 },
  ])('with the switch tapped $taps times sends isDefault $isDefault and returns to a refreshed list', async ({ taps, isDefault }) => {
    const w = await openEditor()
    await fill(w, good)
    await pickRegion(w, '广东省', '深圳市', '南山区')
    for (let i = 0; i < taps; i++) await onPage(w, EDIT).find('[role="switch"]').trigger('click')
    await settle()
    expect(onPage(w, EDIT).find('[role="switch"]').attributes('aria-checked')).toBe(String(isDefault === 1))
    await tap(w, '保存')
    expect(backend.callsTo(CREATE).map((c) => [c.method, c.body])).toEqual([
      [
        'POST',
        {
          name: good.name,
          phone: good.phone,
          detailAddress: good.detail,
          province: '广东省',
          city: '深圳市',
          district: '南山区',
          provinceId: '440000',
          cityId: '440300',
          districtId: '440305',
          region: '广东省-深圳市-南山区',
          fullArea: ['440000', '440300', '440305'],
          isDefault,
        },
      ],
    ])
    expect(topPage()?.route).toBe(LIST_ROUTE)
    expect(backend.callsTo(LIST)).toHaveLength(2)
  })

  it.each([
    { opening: 'a new address', params: () => ({ data: JSON.stringify({ ...stored, id: undefined }) }), title: '新增地址', path: CREATE, method: 'POST', id: undefined },
    { opening: 'a stored record', params: () => ({ id: 7 }), title: '编辑地址', path: UPDATE, method: 'PUT', id: 7 },
    { opening: 'a data query with an id', params: () => ({ data: JSON.stringify({ ...other, id: 9 }) }), title: '编辑地址', path: UPDATE, method: 'PUT', id: 9 },
  ])('$opening is titled $title and saved with $method $path', async ({ params, title, path, method, id }) => {
    const w = await openEditor(params())
    expect(onPage(w, EDIT).find('.su-navbar__title').text()).toBe(title)
    expect(document.title).toBe(title)
    expect(onPage(w, EDIT).findAll('button').some((b) => b.text() === '删除')).toBe(id !== undefined)
    await tap(w, '保存')
    const sent = backend.calls.filter((c) => c.path === CREATE || c.path === UPDATE)
    expect(sent.map((c) => [c.path, c.method, (c.body as { id?: number }).id])).toEqual([[path, method, id]])
    expect(topPage()?.route).toBe(LIST_ROUTE)
  })

  it('editing a record preselects its region; another city of the province changes the region sent', async () => {
    const w = await openEditor({ id: 7 })
    expect(valueOf(w, '请选择省市区')).toBe('广东省-深圳市-南山区')
    await openPicker(w)
    expect(chosen(w)).toEqual(['广东省', '深圳市', '南山区'])
    await choose(w, 1, '广州市')
    expect(columns(w)[2].findAll('.van-picker-column__item').map((o) => o.text())).toEqual(['荔湾区', '天河区'])
    await w.find('.su-region-picker .van-picker__confirm').trigger('click')
    await settle()
    expect(valueOf(w, '请选择省市区')).toBe('广东省-广州市-荔湾区')
    await tap(w, '保存')
    expect(backend.callsTo(UPDATE)[0].body).toMatchObject({
      id: 7,
      city: '广州市',
      district: '荔湾区',
      cityId: '440100',
      districtId: '440103',
      region: '广东省-广州市-荔湾区',
      fullArea: ['440000', '440100', '440103'],
      isDefault: 1,
    })
  })

  it('shows the save as busy and sends it once however often it is tapped', async () => {
    const answer = deferred()
    backendWith({ [CREATE]: () => answer.promise })
    const w = await openEditor({ data: JSON.stringify({ ...stored, id: undefined }) })
    await tap(w, '保存')
    const save = onPage(w, EDIT).find('.address-edit__save')
    expect(save.classes()).toContain('van-button--loading')
    await save.trigger('click')
    await settle()
    expect(backend.callsTo(CREATE)).toHaveLength(1)
    answer.resolve(5)
    await settle()
    expect(topPage()?.route).toBe(LIST_ROUTE)
  })

  it.each([
    { answer: 0, why: 'zero' },
    { answer: { code: 500, msg: '保存失败' }, why: 'an envelope failure' },
    { answer: networkDown, why: 'no connection' },
  ])('an answer of $why leaves the editor open with its input', async ({ answer }) => {
    backendWith({ [UPDATE]: answer })
    const w = await openEditor({ id: 7 })
    await input(w, '请填写收货人姓名').setValue('赵六')
    await tap(w, '保存')
    expect(backend.callsTo(UPDATE)).toHaveLength(1)
    expect(topPage()?.route).toBe(EDIT)
    expect(valueOf(w, '请填写收货人姓名')).toBe('赵六')
    expect(onPage(w, EDIT).find('.address-edit__save').classes()).not.toContain('van-button--loading')
  })
})

describe('address editor query hand-off', () => {
  it.each([
    {
      handed: 'texts with & = # ? % in them',
      params: { data: JSON.stringify({ name: 'A&B=C#D', detailAddress: '1#楼 2&3=4 ?x=%20 100%' }) },
      want: ['A&B=C#D', '', '1#楼 2&3=4 ?x=%20 100%'],
      title: '新增地址',
    },
    { handed: 'a name over a stored record', params: { id: 7, data: JSON.stringify({ name: '王五' }) }, want: ['王五', stored.phone, stored.detailAddress], title: '编辑地址' },
    { handed: 'a text that is not JSON', params: { data: '{name:' }, want: ['', '', ''], title: '新增地址' },
    { handed: 'a JSON list', params: { data: '["x"]' }, want: ['', '', ''], title: '新增地址' },
  ])('$handed fills the form as handed', async ({ params, want, title }) => {
    const w = await openEditor(params)
    expect([valueOf(w, '请填写收货人姓名'), valueOf(w, '请输入手机号'), valueOf(w, '选择收货地址')]).toEqual(want)
    expect(onPage(w, EDIT).find('.su-navbar__title').text()).toBe(title)
  })

  it('fetches the region tree on load only while none is cached', async () => {
    await openEditor()
    const onMount = backend.callsTo('/api/h5/area').length
    setStorage('areaData', '')
    resetThrottle()
    go('/pages/user/address/edit')
    await whenReady()
    await settle()
    expect(backend.callsTo('/api/h5/area')).toHaveLength(onMount + 1)
    expect(getStorage('areaData')).toEqual(tree)
    resetThrottle()
    go('/pages/user/address/edit', { id: 7 })
    await whenReady()
    await settle()
    expect(backend.callsTo('/api/h5/area')).toHaveLength(onMount + 1)
  })
})

describe('address editor delete', () => {
  const deletes = () => backend.calls.filter((c) => c.path === RECORD && c.method === 'DELETE')

  it.each([
    { answer: true, reply: 1, sent: 1, route: LIST_ROUTE },
    { answer: false, reply: 1, sent: 0, route: EDIT },
    { answer: true, reply: { code: 500, msg: '删除失败' }, sent: 1, route: EDIT },
  ])('confirmed $answer with the backend answering $reply: $sent sent, then on $route', async ({ answer, reply, sent, route }) => {
    backendWith({ [RECORD]: (c: FakeCall) => (c.method === 'DELETE' ? reply : stored) })
    const w = await openEditor({ id: 7 })
    await tap(w, '删除')
    await vi.waitFor(() => expect(overlays.modals).toHaveLength(1))
    expect([overlays.modals[0].title, overlays.modals[0].content]).toEqual(['提示', '确认删除此收货地址吗？'])
    settleModal(overlays.modals[0].id, answer)
    await settle()
    expect(deletes()).toHaveLength(sent)
    expect(topPage()?.route).toBe(route)
  })
})

describe('address list', () => {
  it('shows a loading state, and the empty book only once the answer has arrived', async () => {
    const answer = deferred()
    backendWith({ [LIST]: () => answer.promise })
    const w = await mountScreen('/pages/user/address/list')
    const list = () => onPage(w, LIST_ROUTE)
    expect(list().find('.van-loading').exists()).toBe(true)
    expect(list().text()).not.toContain('暂无收货地址')
    answer.resolve([])
    await settle()
    expect(list().text()).toContain('暂无收货地址')
    expect(list().find('.van-empty img').attributes('src')).toMatch(/data-empty\.png$/)
    expect(list().find('.van-loading').exists()).toBe(false)
  })

  it.each([
    { failure: 'an envelope failure', reply: { code: 500, msg: '服务繁忙' } },
    { failure: 'a server error without JSON', reply: raw(502, 'Bad Gateway') },
    { failure: 'no connection', reply: networkDown },
    { failure: 'an answer that is not a list', reply: { code: 200 } },
  ])('after $failure shows neither addresses nor the empty book', async ({ reply }) => {
    backendWith({ [LIST]: reply })
    const w = await mountScreen('/pages/user/address/list')
    await settle()
    const list = onPage(w, LIST_ROUTE)
    expect(list.findAll('.s-address-item')).toHaveLength(0)
    expect(list.text()).not.toContain('暂无收货地址')
    expect(list.text()).toContain('地址加载失败')
  })

  it('draws the records in order, the default one tagged', async () => {
    const w = await mountScreen('/pages/user/address/list')
    await settle()
    const rows = onPage(w, LIST_ROUTE).findAll('.s-address-item')
    expect(rows.map((r) => [r.find('.s-address-item__tag').exists(), r.find('.s-address-item__who').text(), r.find('.s-address-item__region').text(), r.find('.s-address-item__detail').text()])).toEqual([
      [true, `${stored.name} ${stored.phone}`, '广东省 深圳市 南山区', stored.detailAddress],
      [false, `${other.name} ${other.phone}`, '广东省 广州市 天河区', other.detailAddress],
    ])
    expect(rows.every((r) => r.classes('s-address-item--border'))).toBe(true)
  })

  it('stores a fresh region tree when it mounts', async () => {
    setStorage('areaData', [{ id: '1', name: '旧' }])
    await mountScreen('/pages/user/address/list')
    await settle()
    expect(backend.callsTo('/api/h5/area')).toHaveLength(1)
    expect(getStorage('areaData')).toEqual(tree)
  })

  /** The list opened over the editor, as a chooser is opened over its caller. */
  async function openChooser() {
    const w = await mountScreen('/pages/user/address/edit')
    resetThrottle()
    go('/pages/user/address/list')
    await whenReady()
    await settle()
    return w
  }

  it('a tap on an address answers a one-time listener once and goes back', async () => {
    const heard = vi.fn()
    once('SELECT_ADDRESS', heard)
    const w = await openChooser()
    await onPage(w, LIST_ROUTE).findAll('.s-address-item')[1].trigger('click')
    await settle()
    expect(heard.mock.calls).toEqual([[{ addressInfo: other }]])
    expect(pages.stack.map((p) => p.route)).toEqual([EDIT])
    resetThrottle()
    go('/pages/user/address/list')
    await whenReady()
    await settle()
    await onPage(w, LIST_ROUTE).findAll('.s-address-item')[0].trigger('click')
    await settle()
    expect(heard).toHaveBeenCalledTimes(1)
    expect(topPage()?.route).toBe(EDIT)
  })

  it('the edit button opens the editor of that record without choosing it', async () => {
    const heard = vi.fn()
    on('SELECT_ADDRESS', heard)
    try {
      const w = await openChooser()
      await onPage(w, LIST_ROUTE).findAll('.s-address-item')[0].find('.s-address-item__edit').trigger('click')
      await whenReady()
      await settle()
      expect(heard).not.toHaveBeenCalled()
      expect(pages.stack.map((p) => [p.route, p.query])).toEqual([
        [EDIT, {}],
        [LIST_ROUTE, {}],
        [EDIT, { id: '7' }],
      ])
      expect(onPage(w, EDIT).exists()).toBe(true)
    } finally {
      off('SELECT_ADDRESS', heard)
    }
  })

  it('" 新增收货地址 " opens an empty editor, and coming back reads the list again', async () => {
    const w = await mountScreen('/pages/user/address/list')
    await settle()
    const add = onPage(w, LIST_ROUTE).findAll('button').find((b) => b.text() === '新增收货地址')!
    expect(add.text()).toBe('新增收货地址')
    await add.trigger('click')
    await whenReady()
    expect(topPage()?.url).toBe('/pages/user/address/edit')
    back()
    await settle()
    expect(topPage()?.route).toBe(LIST_ROUTE)
    expect(backend.callsTo(LIST)).toHaveLength(2)
  })
})

describe('address form model', () => {
  it.each([
    { patch: { province: '广东省', city: '深圳市', district: '南山区', provinceId: '440000', cityId: '440300', districtId: '440305' }, region: '广东省-深圳市-南山区', fullArea: ['440000', '440300', '440305'] },
    { patch: { province: '北京市', city: '北京市', district: '东城区', provinceId: 110000, cityId: 110100, districtId: 110101 }, region: '北京市-北京市-东城区', fullArea: [110000, 110100, 110101] },
    { patch: { region: '手写的地区' }, region: '手写的地区', fullArea: [] },
  ])('merging $patch gives region $region', ({ patch, region, fullArea }) => {
    const form = mergeForm(emptyForm(), patch)
    expect([form.region, form.fullArea]).toEqual([region, fullArea])
  })

  it('a picked region replaces names and ids together', () => {
    const form = mergeForm(mergeForm(emptyForm(), stored), regionPatch({ province_id: '110000', province_name: '北京市', city_id: '110100', city_name: '北京市', district_id: '110105', district_name: '朝阳区' }))
    expect(form).toMatchObject({ provinceId: '110000', cityId: '110100', districtId: '110105', region: '北京市-北京市-朝阳区', fullArea: ['110000', '110100', '110105'] })
  })

  it.each([
    [undefined, 0],
    [false, 0],
    [0, 0],
    [true, 1],
    [1, 1],
  ])('isDefault %j is saved as %j, and the form is left as it was', (value, want) => {
    const form = { ...emptyForm(), name: ' 张三 ', isDefault: value as boolean | number | undefined }
    const body = saveBody(form)
    expect([body.isDefault, body.name]).toEqual([want, '张三'])
    expect([form.isDefault, form.name]).toEqual([value, ' 张三 '])
  })

  it.each([
    [12, true],
    ['3', true],
    [0, false],
    [-1, false],
    ['', false],
    [true, false],
    [false, false],
    [{ id: 1 }, false],
  ])('an answer %j means saved: %j', (answer, want) => {
    expect(isSaved(answer)).toBe(want)
  })

  it.each([
    ['{"name":"a&b"}', { name: 'a&b' }],
    ['null', null],
    ['[1]', null],
    ['{', null],
    [undefined, null],
  ])('the data query %j reads as %j', (text, want) => {
    expect(parseDataQuery(text)).toEqual(want)
  })
})
