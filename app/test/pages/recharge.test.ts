import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountScreen, networkDown, settle, type FakeCall } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))
vi.mock('@/kit/payment', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/payment')>()), requestPayment: vi.fn() }))

import { showToast, overlays, settleModal } from '@/kit/ui'
import { requestPayment } from '@/kit/payment'
import { setStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'
import { useAppStore } from '@/arbor/store'
import { cashierParams, quickView, rechargeTone, rulesOf } from '@/pages/pay/recharge'
import { afterPaid, orderTypeOf } from '@/pages/pay/cashier'

const RULES = '/api/trade/order/rechargeRules'
const ORDER = '/api/trade/order'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const base = { '/api/h5/member/info': { code: 200, id: 2, money: '50.00' }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [] }
const quick = [{ money: '100', gift: '10' }, { money: '200', gift: '30' }, { money: '500' }, { money: '1000', gift: '200' }]
const rules = (over: Record<string, unknown> = {}) => ({ code: 200, error: 0, msg: '', data: { status: 1, custom_status: 1, quick_amounts: quick, gift_type: 'money', ...over } })

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  vi.mocked(requestPayment).mockReset()
  setStorage('token', 'tok')
})

describe('quick amounts', () => {
  it.each<[{ money: string; gift?: string }, string, string, { label: string; gift: string; active: boolean }]>([
    [{ money: '100', gift: '10' }, 'money', '100', { label: '100元', gift: ' 送10元', active: true }],
    [{ money: '100', gift: '10' }, 'score', '100.00', { label: '100元', gift: ' 送10积分', active: true }],
    [{ money: '100' }, 'money', '99', { label: '100元', gift: '', active: false }],
    [{ money: '100', gift: '0' }, 'money', '', { label: '100元', gift: '', active: false }],
    [{ money: '0.5' }, 'money', '.5', { label: '0.5元', gift: '', active: true }],
  ])('%j (%s) with %j typed', (q, giftType, typed, expected) => {
    expect(quickView(q, giftType, typed)).toMatchObject(expected)
  })

  it.each<[Parameters<typeof rulesOf>[0], boolean]>([
    [rules(), true],
    [{ code: 200, error: 1, msg: '', data: {} }, false],
    [false, false],
    [{ code: 200, error: 0, data: null }, false],
  ])('rules from %j: %s', (answer, usable) => {
    expect(rulesOf(answer) !== null).toBe(usable)
  })

  it.each<[Parameters<typeof cashierParams>[0], string, ReturnType<typeof cashierParams>]>([
    [{ error: 0, data: { order_sn: 'R1', pay_fee: '100.00' } }, '100', { orderSN: 'R1', type: 'recharge', totalAmount: '100.00' }],
    [{ error: 0, data: { order_sn: 'R2' } }, '88', { orderSN: 'R2', type: 'recharge', totalAmount: '88' }],
    [{ error: 1, data: { order_sn: 'R3' } }, '88', null],
    [false, '88', null],
  ])('cashier query from %j', (answer, typed, params) => {
    expect(cashierParams(answer, typed)).toEqual(params)
  })

  it.each([
    [-1, 'bad'],
    [2, 'ok'],
    [0, 'normal'],
  ])('status %i is %s', (status, tone) => {
    expect(rechargeTone({ status })).toBe(tone)
  })

  it.each([
    [{ type: 'recharge' }, 'recharge', ' 查看记录 ', '/pages/pay/recharge-log'],
    [{}, 'goods', ' 查看订单 ', '/pages/order/list'],
    [{ type: 'memberConsumer' }, 'goods', ' 查看订单 ', '/pages/order/list'],
  ])('the cashier opened with %j pays %s and leads on to %s', (query, orderType, text, path) => {
    expect(orderTypeOf(query)).toBe(orderType)
    expect(afterPaid(orderType)).toEqual({ text, path })
  })
})

const faces = (w: VueWrapper) => w.findAll('.recharge__face')
const submitButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '确认充值')
const amountInput = (w: VueWrapper) => w.find('input[placeholder="请输入充值金额"]')

describe('recharge screen', () => {
  it('draws the quick amounts three a row with their gifts, lit by the typed amount', async () => {
    fakeBackend({ ...base, [RULES]: rules() })
    const w = await mountScreen('/pages/pay/recharge')
    await vi.waitFor(() => expect(faces(w)).toHaveLength(4))
    expect(w.text()).toContain('当前余额（元）')
    expect(faces(w).map((f) => f.text())).toEqual(['100元 送10元', '200元 送30元', '500元', '1000元 送200元'])
    await amountInput(w).setValue('200.00')
    expect(faces(w).map((f) => f.classes().includes('is-active'))).toEqual([false, true, false, false])
    await faces(w)[2].trigger('click')
    expect((amountInput(w).element as HTMLInputElement).value).toBe('500')
    expect(faces(w)[2].attributes('aria-pressed')).toBe('true')
  })

  it('without a typed amount allowed, shows no input', async () => {
    fakeBackend({ ...base, [RULES]: rules({ custom_status: 0, gift_type: 'score' }) })
    const w = await mountScreen('/pages/pay/recharge')
    await vi.waitFor(() => expect(faces(w)).toHaveLength(4))
    expect(amountInput(w).exists()).toBe(false)
    expect(faces(w)[0].text()).toBe('100元 送10积分')
  })

  it.each([
    ['closed', rules({ status: 0 }), true],
    ['refused', { code: 200, error: 1, msg: '', data: null }, false],
  ])('rules %s: no way to recharge', async (_name, answer, closedText) => {
    fakeBackend({ ...base, [RULES]: answer })
    const w = await mountScreen('/pages/pay/recharge')
    await settle()
    expect(w.text().includes('关闭充值')).toBe(closedText)
    expect(submitButton(w)).toBeUndefined()
    expect(faces(w)).toHaveLength(0)
  })

  it('" 确认充值 " creates the recharge and opens the cashier with its amount', async () => {
    const backend = fakeBackend({ ...base, [RULES]: rules(), [ORDER]: { code: 200, error: 0, msg: '', data: { order_sn: 'R20261224001', pay_fee: '200.00' } } })
    const w = await mountScreen('/pages/pay/recharge')
    await vi.waitFor(() => expect(faces(w)).toHaveLength(4))
    await faces(w)[1].trigger('click')
    await submitButton(w)!.trigger('click')
    await vi.waitFor(() => expect(topPage()?.path).toBe('/pages/pay/index'))
    expect(backend.callsTo(ORDER)[0]).toMatchObject({ method: 'POST', body: { recharge_money: '200' } })
    expect(topPage()?.query).toEqual({ orderSN: 'R20261224001', type: 'recharge', totalAmount: '200.00' })
  })

  it.each([
    ['the network drops', networkDown, []],
    ['the server refuses', { code: 400, error: 1, msg: '充值金额不正确' }, ['充值金额不正确']],
  ])('when %s: stays, the typed amount kept', async (_name, reply, shown) => {
    const backend = fakeBackend({ ...base, [RULES]: rules(), [ORDER]: (c: FakeCall) => (c.method === 'POST' ? reply : undefined) })
    const w = await mountScreen('/pages/pay/recharge')
    await vi.waitFor(() => expect(faces(w)).toHaveLength(4))
    await amountInput(w).setValue('66.6')
    await submitButton(w)!.trigger('click')
    await settle()
    expect(backend.callsTo(ORDER)).toHaveLength(1)
    expect(topPage()?.path).toBe('/pages/pay/recharge')
    expect(toasts()).toEqual(shown)
    expect((amountInput(w).element as HTMLInputElement).value).toBe('66.6')
  })

  it('a double tap creates one recharge', async () => {
    let release: (v: unknown) => void = () => {}
    const backend = fakeBackend({ ...base, [RULES]: rules(), [ORDER]: () => new Promise((r) => (release = r)) })
    const w = await mountScreen('/pages/pay/recharge')
    await vi.waitFor(() => expect(faces(w)).toHaveLength(4))
    await faces(w)[0].trigger('click')
    const submit = submitButton(w)!
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    expect(w.find('.recharge__submit').classes()).toContain('van-button--loading')
    expect(backend.callsTo(ORDER)).toHaveLength(1)
    release({ code: 200, error: 0, data: { order_sn: 'R9', pay_fee: '100.00' } })
    await vi.waitFor(() => expect(topPage()?.path).toBe('/pages/pay/index'))
  })
})

describe('paying a recharge', () => {
  it('the cashier shows the amount, pays through WeChat and the result leads to the recharge log', async () => {
    vi.mocked(requestPayment).mockResolvedValue(undefined)
    const backend = fakeBackend({ ...base, '/api/h5/pay/prepay': { code: 200, package_: 'prepay_id=wx1', paySign: 's' }, [ORDER]: { code: 200, error: 0, data: { data: [], current_page: 1, last_page: 1, total: 0 } } })
    const w = await mountScreen('/pages/pay/index?orderSN=R1&type=recharge&totalAmount=200.00')
    await useAppStore().init()
    await settle()
    expect(w.find('.cashier__amount').text()).toBe('￥200.00')
    await w.findAll('button').find((b) => b.text() === '立即支付')!.trigger('click')
    await vi.waitFor(() => expect(overlays.modals).toHaveLength(1))
    settleModal(overlays.modals[0].id, true)
    await vi.waitFor(() => expect(topPage()?.path).toBe('/pages/pay/result'))
    expect(backend.callsTo('/api/h5/pay/prepay')[0].body).toMatchObject({ payId: 'R1' })
    expect(topPage()?.query).toMatchObject({ orderSN: 'R1', payState: 'success', orderType: 'recharge' })
    await vi.waitFor(() => expect(w.findAll('.result__btn').map((b) => b.text())).toEqual(['返回首页', '查看记录']))
    await w.findAll('.result__btn')[1].trigger('click')
    await vi.waitFor(() => expect(topPage()?.path).toBe('/pages/pay/recharge-log'))
  })
})

describe('recharge log', () => {
  const entry = (id: number, status: number, text: string) => ({ id, order_sn: `R${id}`, pay_fee: '100.00', gift: '10.00', status, status_text: text, platform_text: '微信支付', paid_time: '2026-12-20 10:00:00', create_time: '2026-12-20 09:59:00' })

  it('pages five at a time from page 1, colouring failed and paid entries', async () => {
    const backend = fakeBackend({
      ...base,
      [ORDER]: (c: FakeCall) => {
        const page = Number(new URL(c.url, 'http://x').searchParams.get('page'))
        const list = page === 1 ? [entry(1, 2, '已支付'), entry(2, -1, '支付失败'), entry(3, 0, '待支付'), entry(4, 2, '已支付'), entry(5, 2, '已支付')] : [entry(6, 2, '已支付')]
        return { code: 200, error: 0, msg: '', data: { data: list, current_page: page, last_page: 2, total: 6, per_page: 5 } }
      },
    })
    const w = await mountScreen('/pages/pay/recharge-log')
    await vi.waitFor(() => expect(w.findAll('.paylog__card')).toHaveLength(5))
    expect(w.findAll('.paylog__money').slice(0, 3).map((m) => m.classes().find((c) => c.startsWith('tone-')))).toEqual(['tone-ok', 'tone-bad', 'tone-normal'])
    expect(w.find('.paylog__card').text()).toContain('100.00元')
    expect(w.find('.paylog__card').text()).toContain('微信支付')
    await w.find('.s-load-more').trigger('click')
    await vi.waitFor(() => expect(w.findAll('.paylog__card')).toHaveLength(6))
    const queries = backend.callsTo(ORDER).map((c) => Object.fromEntries(new URL(c.url, 'http://x').searchParams))
    expect(queries).toEqual([
      { type: 'recharge', list_rows: '5', page: '1' },
      { type: 'recharge', list_rows: '5', page: '2' },
    ])
    expect(w.find('.s-load-more').attributes('data-status')).toBe('noMore')
  })

  it('with none shows "暂无充值记录"', async () => {
    fakeBackend({ ...base, [ORDER]: { code: 200, error: 0, msg: '', data: { data: [], current_page: 1, last_page: 1, total: 0 } } })
    const w = await mountScreen('/pages/pay/recharge-log')
    await vi.waitFor(() => expect(w.text()).toContain('暂无充值记录'))
  })
})
