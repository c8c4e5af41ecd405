import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle, whenReady, type FakeCall } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { overlays, settleModal } from '@/kit/ui'
import { setStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'
import { go, resetThrottle } from '@/arbor/router'
import { emptyForm, mergeForm, saveBody } from '@/pages/user/invoice/invoice-form'

const LIST = '/api/user/invoice'
const RECORD = '/api/user/invoice/5'
const company = { id: 5, type: 'company', name: '某某汽修有限公司', mobile: '13800000001', tax_no: '91110105MA01ABCD2X', bank_name: '工商银行', bank_no: '0200004509020012345', address: '北京市朝阳区' }
const person = { id: 6, type: 'person', name: '张三', mobile: '13900000002', tax_no: '', bank_name: '', bank_no: '', address: '' }

let backend: ReturnType<typeof fakeBackend>
function backendWith(routes: Record<string, unknown> = {}) {
  backend = fakeBackend({
    '/api/h5/member/info': { code: 200, id: 2, nickname: '张先生' },
    '/api/h5/order/countOrder': {},
    '/api/h5/cart/list': [],
    [LIST]: (c: FakeCall) => (c.method === 'POST' ? { code: 200, error: 0, msg: '保存成功', data: 9 } : { code: 200, error: 0, msg: '', data: [company, person] }),
    [RECORD]: (c: FakeCall) => (c.method === 'GET' ? { code: 200, error: 0, msg: '', data: company } : { code: 200, error: 0, msg: c.method === 'DELETE' ? '删除成功' : '保存成功', data: 1 }),
    ...routes,
  })
}

beforeEach(() => {
  setStorage('token', 'tok')
  backendWith()
})

const EDIT = 'pages/user/invoice/edit'
const LIST_ROUTE = 'pages/user/invoice/list'
const onPage = (w: VueWrapper, route: string) => w.find(`[data-route="${route}"]`)

async function openEditor(params: Record<string, unknown> = {}) {
  const w = await mountScreen('/pages/user/invoice/list')
  await settle()
  resetThrottle()
  go('/pages/user/invoice/edit', params)
  await whenReady()
  await settle()
  return w
}

const editor = (w: VueWrapper) => onPage(w, EDIT)
const labels = (w: VueWrapper) => editor(w).findAll('.van-field__label').map((l) => l.text())
const input = (w: VueWrapper, placeholder: string) => editor(w).find(`[placeholder="${placeholder}"]`)
const valueOf = (w: VueWrapper, placeholder: string) => (input(w, placeholder).element as HTMLInputElement).value
const errors = (w: VueWrapper) => editor(w).findAll('.van-field__error-message').map((e) => e.text())
async function tap(w: VueWrapper, text: string) {
  const button = editor(w).findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await settle()
}
const chosenType = (w: VueWrapper) => editor(w).findAll('[role="radio"][aria-checked="true"]').map((r) => r.text())

describe('invoice form', () => {
  it('merges only its own fields as texts and keeps an id', () => {
    expect(mergeForm(emptyForm(), { id: 5, name: 7, money: '1', type: 'company' })).toEqual({ ...emptyForm(), id: 5, name: '7', type: 'company' })
  })

  it('sends both types’ fields trimmed and never the id', () => {
    expect(saveBody({ ...emptyForm(), id: 5, type: 'person', name: ' 张三 ', tax_no: 'X ' })).toEqual({ ...emptyForm(), type: 'person', name: '张三', tax_no: 'X' })
  })
})

describe('invoice title list', () => {
  it('shows each title as a card with its type, name and numbers; a tap opens its editor', async () => {
    const w = await mountScreen('/pages/user/invoice/list')
    await vi.waitFor(() => expect(w.findAll('.invoice-list__card')).toHaveLength(2))
    const cards = w.findAll('.invoice-list__card').map((c) => [c.find('.invoice-list__type').text(), c.find('.invoice-list__name').text(), c.findAll('.invoice-list__line').map((l) => l.text())])
    expect(cards).toEqual([
      ['企/事业单位', '某某汽修有限公司', ['税号：91110105MA01ABCD2X', '手机号：13800000001']],
      ['个人', '张三', ['手机号：13900000002']],
    ])
    await w.findAll('.invoice-list__card')[0].trigger('click')
    await whenReady()
    expect(topPage()?.route).toBe(EDIT)
    expect(topPage()?.query).toMatchObject({ id: '5' })
  })

  it.each([
    ['no titles', { code: 200, error: 0, msg: '', data: [] }, '暂无发票信息'],
    ['a refused read', { code: 500, msg: '服务器错误' }, '发票信息加载失败'],
  ])('with %s says so', async (_name, reply, text) => {
    backendWith({ [LIST]: reply })
    const w = await mountScreen('/pages/user/invoice/list')
    await vi.waitFor(() => expect(w.text()).toContain(text))
    expect(w.findAll('.invoice-list__card')).toHaveLength(0)
  })
})

describe('invoice title editor', () => {
  it('a new title opens as "添加发票" with "个人" chosen and the personal rows', async () => {
    const w = await openEditor()
    expect(chosenType(w)).toEqual(['个人'])
    expect(labels(w)).toEqual(['发票类型', '姓名', '手机号'])
    expect(editor(w).text()).not.toContain('删除')
    expect(editor(w).text()).toContain('添加发票')
  })

  it.each([
    ['a company without tax number', 'company', { '请输入单位名称(必填)': '某某公司', '请输入手机号(必填)': '13800000001' }, ['请输入单位税号']],
    ['a company without name', 'company', { '请输入手机号(必填)': '13800000001', '请输入单位税号(必填)': '91110105MA01ABCD2X' }, ['请输入单位名称']],
    ['a person with a bad mobile', 'person', { '请输入您的姓名(必填)': '张三', '请输入手机号(必填)': '1380000000' }, ['请输入正确的11位手机号']],
    ['a person without anything', 'person', {}, ['请输入您的姓名', '请输入手机号']],
  ])('%s is not saved and says why at the field', async (_name, type, values, messages) => {
    const w = await openEditor()
    if (type === 'company') await tap(w, '企/事业单位')
    for (const [placeholder, value] of Object.entries(values)) await input(w, placeholder).setValue(value)
    await tap(w, '保存')
    expect(errors(w)).toEqual(messages)
    expect(backend.callsTo(LIST).filter((c) => c.method === 'POST')).toHaveLength(0)
    expect(topPage()?.route).toBe(EDIT)
  })

  it('a personal title needs no tax number; it is created with the form and the page goes back', async () => {
    const w = await openEditor()
    await input(w, '请输入您的姓名(必填)').setValue('李四')
    await input(w, '请输入手机号(必填)').setValue('13700000003')
    await tap(w, '保存')
    const sent = backend.callsTo(LIST).filter((c) => c.method === 'POST')
    expect(sent.map((c) => c.body)).toEqual([{ ...emptyForm(), type: 'person', name: '李四', mobile: '13700000003' }])
    await vi.waitFor(() => expect(topPage()?.route).toBe(LIST_ROUTE))
  })

  it('an existing company title shows all six rows filled, keeps typed values across a type switch and updates', async () => {
    const w = await openEditor({ id: 5 })
    await vi.waitFor(() => expect(valueOf(w, '请输入单位名称(必填)')).toBe('某某汽修有限公司'))
    expect(labels(w)).toEqual(['发票类型', '单位名称', '手机号', '税号', '开户银行', '银行账号', '详细地址'])
    expect(editor(w).text()).toContain('编辑发票')
    expect(['请输入单位税号(必填)', '请输入对公账户开户银行', '请输入对公账户银行账号', '请输入详细地址'].map((p) => valueOf(w, p))).toEqual([company.tax_no, company.bank_name, company.bank_no, company.address])
    await tap(w, '个人')
    expect(valueOf(w, '请输入您的姓名(必填)')).toBe('某某汽修有限公司')
    await tap(w, '企/事业单位')
    expect(valueOf(w, '请输入单位税号(必填)')).toBe(company.tax_no)
    await input(w, '请输入单位名称(必填)').setValue('新公司')
    await tap(w, '保存')
    const put = backend.callsTo(RECORD).filter((c) => c.method === 'PUT')
    const { id: _id, ...fields } = company
    expect(put.map((c) => c.body)).toEqual([{ ...fields, name: '新公司' }])
    await vi.waitFor(() => expect(topPage()?.route).toBe(LIST_ROUTE))
  })

  it('a title in the data query is laid over the stored one', async () => {
    const w = await openEditor({ id: 5, data: JSON.stringify({ name: 'A&B=C?#%', type: 'company' }) })
    await vi.waitFor(() => expect(valueOf(w, '请输入单位名称(必填)')).toBe('A&B=C?#%'))
    expect(valueOf(w, '请输入单位税号(必填)')).toBe(company.tax_no)
  })

  it.each([
    [false, 0],
    [true, 1],
  ])('delete asks "确认删除此发票信息吗？"; confirmed %s sends %i deletion', async (answer, deletions) => {
    const w = await openEditor({ id: 5 })
    await vi.waitFor(() => expect(valueOf(w, '请输入单位名称(必填)')).toBe('某某汽修有限公司'))
    await tap(w, '删除')
    await vi.waitFor(() => expect(overlays.modals).toHaveLength(1))
    expect([overlays.modals[0].title, overlays.modals[0].content]).toEqual(['提示', '确认删除此发票信息吗？'])
    settleModal(overlays.modals[0].id, answer)
    await settle()
    expect(backend.callsTo(RECORD).filter((c) => c.method === 'DELETE')).toHaveLength(deletions)
    await vi.waitFor(() => expect(topPage()?.route).toBe(answer ? LIST_ROUTE : EDIT))
  })

  it('a refused save leaves the editor open with its input', async () => {
    backendWith({ [RECORD]: (c: FakeCall) => (c.method === 'GET' ? { code: 200, error: 0, msg: '', data: company } : { code: 400, msg: '单位税号格式不正确' }) })
    const w = await openEditor({ id: 5 })
    await vi.waitFor(() => expect(valueOf(w, '请输入单位名称(必填)')).toBe('某某汽修有限公司'))
    await tap(w, '保存')
    expect(topPage()?.route).toBe(EDIT)
    expect(valueOf(w, '请输入单位名称(必填)')).toBe('某某汽修有限公司')
  })
})
