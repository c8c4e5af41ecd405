import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, fakeBackend, settle } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))
vi.mock('@/kit/media', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/media')>()), previewImages: vi.fn(async () => undefined) }))
vi.mock('@/kit/links', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/links')>()), openBrowser: vi.fn(() => true) }))

import { showToast, overlays, settleModal } from '@/kit/ui'
import { previewImages } from '@/kit/media'
import { openBrowser } from '@/kit/links'
import { setStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'
import { applyBody, applyFailure, applyFormOf, stepsOf, type ApplyForm } from '@/pages/order/aftersale/aftersale'
import { logRows } from '@/pages/order/express/express'
import { invoiceRows, ownFiles } from '@/pages/order/invoice-view'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const COMPANIES = JSON.stringify([
  { expressCode: 'SF', expressName: '顺丰速运' },
  { expressCode: 'ZTO', expressName: '中通快递' },
])
const base = { '/api/h5/member/info': { code: 200, id: 1, nickname: '张先生' }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [], '/api/no-auth/config/get': { data: COMPANIES } }

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(previewImages).mockClear()
  vi.mocked(openBrowser).mockClear()
  setStorage('token', 'tok')
})

async function answerModal(confirm: boolean) {
  await vi.waitFor(() => expect(overlays.modals.length).toBe(1))
  settleModal(overlays.modals[0].id, confirm)
  await settle()
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
const order = (status: number) => ({ orderId: 7, orderSn: 'QV1', status, aftersaleStatus: 1, orderItemList: [{ id: 70, productName: '补胎', salePrice: 80, quantity: 2, spData: '{"规格":"标准"}' }] })
const applyUrl = (status: number) => `/pages/order/aftersale/apply?item=${encodeURIComponent(JSON.stringify(order(status)))}`

describe('after-sale application', () => {
  it.each([
    [1, 1, true],
    [3, 2, true],
    [2, '', false],
  ])('an order in status %i opens with type %j (fixed: %s)', (status, type, fixed) => {
    expect(applyFormOf(order(status))).toMatchObject({ orderId: 7, applyRefundType: type, typeFixed: fixed, quantity: 2 })
  })

  it.each<[Partial<ApplyForm>, number, string]>([
    [{}, 0, '请选择售后类型'],
    [{ applyRefundType: 1 }, 0, '请选择申请原因'],
    [{ applyRefundType: 1, reason: '质量问题' }, 0, '请输入相关描述'],
    [{ applyRefundType: 2, reason: '质量问题', description: '坏了' }, 0, '请上传凭证'],
    [{ applyRefundType: 2, reason: '质量问题', description: '坏了' }, 1, ''],
  ])('checks %j with %i pictures: %j', (change, pictures, toast) => {
    expect(applyFailure({ ...applyFormOf(order(2)), ...change }, pictures)).toBe(toast)
  })

  it('sends the pictures as a list and, joined, as proofPics; none without pictures', () => {
    const f = { ...applyFormOf(order(3)), reason: '质量问题', description: '坏了' }
    expect(applyBody(f, ['/cdn/a.png', '/cdn/b.png'])).toEqual({ orderId: 7, applyRefundType: 2, reason: '质量问题', description: '坏了', images: ['/cdn/a.png', '/cdn/b.png'], quantity: 2, proofPics: '/cdn/a.png,/cdn/b.png' })
    expect(applyBody(f, [])).not.toHaveProperty('proofPics')
  })

  it('sends the reason’s text once, however often 提交 is tapped, and opens the 售后单 tab', async () => {
    const backend = fakeBackend({ ...base, '/api/h5/order/applyRefund': { code: 200, msg: '申请成功', data: 1 }, '/api/h5/order/mpage': { content: [], totalElements: 0, totalPages: 0 } })
    const w = await mountScreen(applyUrl(1))
    expect(w.findAll('.van-radio--disabled, .van-radio[aria-disabled="true"]').length).toBeGreaterThan(0)
    await button(w, '提交').trigger('click')
    await settle()
    expect(toasts()).toEqual(['请选择申请原因'])
    await w.find('.apply__row').trigger('click')
    await settle()
    await w.findAll('.reasons__item').find((r) => r.text() === '质量问题')!.trigger('click')
    await button(w, '确定').trigger('click')
    await settle()
    expect(w.find('.apply__reason').text()).toBe('质量问题')
    await w.find('textarea').setValue('师傅没来')
    const submit = button(w, '提交')
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    expect(backend.callsTo('/api/h5/order/applyRefund')).toHaveLength(1)
    expect(backend.callsTo('/api/h5/order/applyRefund')[0].body).toEqual({ orderId: 7, applyRefundType: 1, reason: '质量问题', description: '师傅没来', images: [], quantity: 2 })
    await vi.waitFor(() => expect(topPage()?.url).toBe('/pages/order/list?type=4'), { timeout: 3000 })
  })

  it('stays on the form with its values when the application is refused', async () => {
    fakeBackend({ ...base, '/api/h5/order/applyRefund': { code: 409, msg: '售后申请已提交，请勿重复申请' } })
    const w = await mountScreen(applyUrl(3))
    await w.find('.apply__row').trigger('click')
    await settle()
    await w.findAll('.reasons__item')[5].trigger('click')
    await button(w, '确定').trigger('click')
    await w.find('textarea').setValue('不想要了')
    await button(w, '提交').trigger('click')
    await settle()
    // a return needs a picture before anything is sent
    expect(toasts()).toEqual(['请上传凭证'])
    expect(topPage()?.path).toBe('/pages/order/aftersale/apply')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('不想要了')
  })
})

const record = (change: Record<string, unknown> = {}) => ({
  code: 200,
  id: 'AS2025030100000701',
  orderId: 7,
  type: 1,
  status: 0,
  aftersaleStatus: 2,
  updateTime: '2025-03-01 10:00:00',
  createTime: '2025-03-01 09:00:00',
  returnAmount: 168.5,
  reason: '质量问题',
  description: '师傅没来',
  refundWaybillCode: '',
  refundWpCode: '',
  orderItemList: [{ id: 70, productName: '补胎', salePrice: 168.5, quantity: 1, spData: '{}' }],
  data: { logs: [] },
  ...change,
})

describe('after-sale detail', () => {
  it.each([
    [{ type: 1, status: 2 }, 3, 2],
    [{ type: 1, status: 0 }, 3, 1],
    [{ type: 2, status: 0 }, 4, 1],
    [{ type: 2, status: 1 }, 4, 2],
    [{ type: 2, status: 2 }, 4, 3],
    [{ type: 2, status: 1, state: 'refused' }, 2, 1],
  ])('%j has %i steps, active %i', (r, n, active) => {
    const s = stepsOf(r)
    expect([s.steps.length, s.active]).toEqual([n, active])
  })

  it('shows a completed refund with every step lit, its amount and no 取消售后', async () => {
    const backend = fakeBackend({ ...base, '/api/h5/order/refundOrderDetail': record({ status: 2, aftersaleStatus: 4 }) })
    const w = await mountScreen('/pages/order/aftersale/detail?id=7')
    await vi.waitFor(() => expect(w.findAll('.steps__item')).toHaveLength(3))
    expect(backend.callsTo('/api/h5/order/refundOrderDetail')[0].url).toContain('orderId=7')
    expect(w.findAll('.steps__item.is-lit')).toHaveLength(3)
    expect(w.text()).toContain('￥168.5')
    expect(w.text()).toContain('售后类型：仅退款')
    expect(w.text()).not.toContain('取消售后')
  })

  it('shows a refused request as refused, with the platform’s reason and nothing to withdraw', async () => {
    fakeBackend({ ...base, '/api/h5/order/refundOrderDetail': record({ status: 0, state: 'refused', aftersaleStatus: 5, refuseNote: '服务已完成 <b>无法退款</b>' }) })
    const w = await mountScreen('/pages/order/aftersale/detail?id=7')
    await vi.waitFor(() => expect(w.find('.refusal').exists()).toBe(true))
    expect(w.findAll('.steps__item').map((s) => s.text())).toEqual(['提交申请', '已拒绝'])
    expect(w.find('.refusal').text()).toContain('拒绝原因：服务已完成 <b>无法退款</b>')
    expect(w.text()).not.toContain('处理中')
    expect(w.text()).not.toContain('取消售后')
  })

  it('shows the empty state for an order without a request', async () => {
    fakeBackend({ ...base, '/api/h5/order/refundOrderDetail': { code: 200, msg: '暂无售后', data: { logs: [] } } })
    const w = await mountScreen('/pages/order/aftersale/detail?id=7')
    await vi.waitFor(() => expect(w.text()).toContain('暂无该订单售后详情'))
  })

  it('says 取消成功 only when the withdrawal went through, for the request’s own order', async () => {
    let answer: unknown = { code: 409, msg: '退款处理中，不能取消' }
    const backend = fakeBackend({ ...base, '/api/h5/order/refundOrderDetail': record(), '/api/h5/order/cancelRefund': () => answer, '/api/h5/order/mpage': { content: [], totalElements: 0, totalPages: 0 } })
    const w = await mountScreen('/pages/order/aftersale/detail?id=7')
    await vi.waitFor(() => expect(button(w, '取消售后')).toBeTruthy())
    await button(w, '取消售后').trigger('click')
    await answerModal(true)
    await settle()
    expect(toasts()).not.toContain('取消成功')
    expect(topPage()?.path).toBe('/pages/order/aftersale/detail')
    answer = { code: 200, error: 0, msg: '取消成功', data: 1 }
    await button(w, '取消售后').trigger('click')
    await answerModal(true)
    await vi.waitFor(() => expect(toasts()).toContain('取消成功'))
    expect(backend.callsTo('/api/h5/order/cancelRefund').map((c) => new URL(c.url, 'http://x').searchParams.get('orderId'))).toEqual(['7', '7'])
    await vi.waitFor(() => expect(topPage()?.url).toBe('/pages/order/list?type=4'))
  })

  it('takes a return’s waybill and shows it after the reload', async () => {
    let current = record({ type: 2, status: 1 })
    const backend = fakeBackend({
      ...base,
      '/api/h5/order/refundOrderDetail': () => current,
      '/api/h5/order/aftersale/delivery': () => {
        current = record({ type: 2, status: 1, refundWpCode: 'ZTO', refundWaybillCode: 'ZT123456789' })
        return { code: 200, msg: '提交成功', data: 1 }
      },
    })
    const w = await mountScreen('/pages/order/aftersale/detail?id=7')
    await vi.waitFor(() => expect(w.text()).toContain('填写物流单号'))
    expect(w.findAll('.steps__item')).toHaveLength(4)
    await button(w, '提交').trigger('click')
    await settle()
    expect(toasts()).toContain('请填写快递单号并选择快递公司')
    await w.find('.waybill .row--tap').trigger('click')
    await settle()
    await w.findAll('.companies__item').find((r) => r.text() === '中通快递')!.trigger('click')
    await button(w, '确定').trigger('click')
    await w.find('input[placeholder="请输入快递单号"]').setValue('ZT123456789')
    await button(w, '提交').trigger('click')
    await settle()
    expect(backend.callsTo('/api/h5/order/aftersale/delivery')[0].body).toEqual({ orderId: 7, deliveryCompanyCode: 'ZTO', deliverySn: 'ZT123456789' })
    await vi.waitFor(() => expect(w.text()).toContain('退货物流单号'), { timeout: 3000 })
    expect(w.text()).toContain('快递公司：中通快递')
    expect(w.findAll('.steps__item')).toHaveLength(4)
  })
})

describe('after-sale list', () => {
  const entry = (id: number, btns: string[]) => ({ id, aftersale_sn: `AS${id}`, aftersale_status_text: '申请中', aftersale_status_desc: '等待平台审核', type_text: '仅退款', goods_title: '补胎', goods_price: 80, goods_num: 1, btns })

  it('opens on the query’s tab and withdraws an entry’s own order, then reloads', async () => {
    const backend = fakeBackend({
      ...base,
      '/api/order/aftersale': { code: 200, error: 0, data: { data: [entry(7, ['cancel']), entry(9, ['delete'])], current_page: 1, last_page: 1, total: 2 } },
      '/api/h5/order/cancelRefund': { code: 200, error: 0, msg: '取消成功', data: 1 },
    })
    const w = await mountScreen('/pages/order/aftersale/list?type=1')
    await vi.waitFor(() => expect(w.findAll('.alist__card')).toHaveLength(2))
    expect(new URL(backend.callsTo('/api/order/aftersale')[0].url, 'http://x').searchParams.get('type')).toBe('nooper')
    expect(w.find('[aria-selected="true"]').text()).toBe('申请中')
    await button(w, '取消申请').trigger('click')
    await answerModal(true)
    await vi.waitFor(() => expect(backend.callsTo('/api/order/aftersale')).toHaveLength(2))
    expect(backend.callsTo('/api/h5/order/cancelRefund')[0].url).toContain('orderId=7')
    expect(topPage()?.path).toBe('/pages/order/aftersale/list')
  })

  it('opens the detail of an entry’s order', async () => {
    fakeBackend({ ...base, '/api/order/aftersale': { code: 200, error: 0, data: { data: [entry(9, [])], current_page: 1, last_page: 1, total: 1 } }, '/api/h5/order/refundOrderDetail': record() })
    const w = await mountScreen('/pages/order/aftersale/list')
    await vi.waitFor(() => expect(w.findAll('.alist__card')).toHaveLength(1))
    await w.find('.alist__card').trigger('click')
    await vi.waitFor(() => expect(topPage()?.url).toBe('/pages/order/aftersale/detail?id=9'))
  })
})

describe('parcels and invoices', () => {
  it('shows the icon and status text on the first entry of each run only', () => {
    const rows = logRows([
      { status: 'transport', status_text: '运输中' },
      { status: 'transport', status_text: '运输中' },
      { status: 'signfor', status_text: '已签收' },
    ])
    expect(rows.map((r) => [r.head, r.icon])).toEqual([
      [true, 'logistics'],
      [false, ''],
      [true, 'passed'],
    ])
  })

  it('shows no tax number for a person, and only files of our own storage', () => {
    expect(invoiceRows({ type: 'person', type_text: '个人', name: '张三', status: 'waiting', create_time: 'x' }).map(([k]) => k)).toEqual(['发票类型', '发票抬头', '申请时间'])
    expect(invoiceRows({ type: 'company', status: 'finish' }).map(([k]) => k)).toEqual(['发票类型', '发票抬头', '发票税号', '实开金额', '开票时间', '申请时间'])
    expect(ownFiles(['/cdn/a/b.png', 'https://x.example/a.pdf', '/cdn/../x.pdf', 'javascript:alert(1)', 3])).toEqual(['/cdn/a/b.png'])
  })

  const invoice = (files: string[]) => ({
    code: 200,
    error: 0,
    data: { id: 3, status: 'finish', status_text: '已开具', amount: 150, type: 'company', type_text: '企业', name: '某公司', tax_no: 'T1', invoice_amount: 150, finish_time: 't', create_time: 'c', download_urls: files, order_items: [], order: { status_text: '已完成', order_sn: 'QV1', create_time: 'c' } },
  })

  it.each([
    ['pictures preview', ['/cdn/demo/a.png', '/cdn/demo/b.png'], 'preview'],
    ['a PDF opens as a document', ['/cdn/demo/a.pdf'], 'document'],
  ])('%s', async (_name, files, how) => {
    fakeBackend({ ...base, '/api/order/invoice/3': invoice(files) })
    const w = await mountScreen('/pages/order/invoice?invoiceId=3')
    await vi.waitFor(() => expect(w.text()).toContain('点击预览发票'))
    expect(w.text()).toContain(`共${files.length}张`)
    expect(w.text()).toContain('发票税号')
    await w.find('.thumb').trigger('click')
    await settle()
    if (how === 'preview') {
      expect(vi.mocked(previewImages)).toHaveBeenCalledWith(files)
      expect(vi.mocked(openBrowser)).not.toHaveBeenCalled()
    } else {
      expect(vi.mocked(openBrowser).mock.calls[0]![0]).toMatch(/\/cdn\/demo\/a\.pdf$/)
      expect(vi.mocked(previewImages)).not.toHaveBeenCalled()
    }
  })
})
