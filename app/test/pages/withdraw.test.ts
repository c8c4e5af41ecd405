import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountScreen, networkDown, raw, settle, type FakeCall } from '../helpers'

vi.mock('@/kit/ui', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit/ui')>()), showToast: vi.fn() }))

import { showToast, overlays, settleModal } from '@/kit/ui'
import { setStorage } from '@/kit/storage'
import { topPage } from '@/kit/pages/stack'
import type { Withdrawal } from '@quorvex/contracts'
import {
  WITHDRAW_RULES, accountBody, accountRules, emptyAccount, feeLine, fenOf, giftHeld, noticeLines, rulesWithFee, withdrawBody, withdrawProblem, withdrawView,
  type AccountInfo, type WithdrawRules,
} from '@/pages/pay/withdraw'

const STAT = '/api/h5/act/integral/stat'
const ACCOUNTS = '/api/h5/act/accountIntegral/list'
const SAVE_ACCOUNT = '/api/h5/act/accountIntegral/save'
const WITHDRAW = '/api/h5/act/withdraw/save'
const LOG = '/api/h5/act/withdraw/list'

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => (typeof c[0] === 'string' ? c[0] : c[0].title))
const base = { '/api/h5/member/info': { code: 200, id: 2 }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [] }
const card = { id: 4, accountHeader: '招商银行', accountName: '王师傅', accountNo: '6225880112345678' }
const bank = (over: Partial<AccountInfo> = {}): AccountInfo => ({ type: 'bank', id: 4, account_header: '招商银行', account_name: '王师傅', account_no: '6225880112345678', ...over })

beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setStorage('token', 'tok')
})

describe('notice', () => {
  it('the fixed rules give exactly two lines', () => {
    expect(noticeLines(WITHDRAW_RULES)).toEqual(['提现申请后将审核后到账, 到账结果请查收对应渠道服务通知;', '如有疑问请及时联系客服.'])
  })

  it.each<[Partial<WithdrawRules>, string[]]>([
    [{ min_amount: 10 }, ['单次提现金额 最少 10元; ']],
    [{ min_amount: 10, max_amount: 500 }, ['单次提现金额 最少 10元; 最多 500元;']],
    [{ max_num: 3, num_unit: 'day' }, ['每天最多可提现 3 次;']],
    [{ max_num: 2, num_unit: 'month' }, ['每月最多可提现 2 次;']],
    [{ charge_rate_format: 1.5 }, ['每次收取提现手续费 1.5%;']],
  ])('rules %j add their lines first', (over, first) => {
    const lines = noticeLines({ ...WITHDRAW_RULES, ...over })
    expect(lines.slice(0, -2)).toEqual(first)
    expect(lines.at(-1)).toBe('如有疑问请及时联系客服.')
  })

  it.each<[unknown, number]>([
    [60, 0.6],
    [500, 5],
    [0, 0],
    [undefined, 0],
    ['abc', 0],
  ])('the fee share %j of the server is %j %%', (bp, percent) => {
    expect(rulesWithFee(bp).charge_rate_format).toBe(percent)
  })

  it('a fee set on the server adds its line before the last two', () => {
    expect(noticeLines(rulesWithFee(60))).toEqual(['每次收取提现手续费 0.6%;', '提现申请后将审核后到账, 到账结果请查收对应渠道服务通知;', '如有疑问请及时联系客服.'])
  })

  it('automatic arrival says so', () => {
    expect(noticeLines({ ...WITHDRAW_RULES, auto_arrival: true }).at(-2)).toBe('提现申请后将自动到账, 到账结果请查收对应渠道服务通知;')
  })
})

describe('" 确认提现 " checks, in order', () => {
  it.each<[string, string, AccountInfo, string | null]>([
    ['empty, before the account is looked at', '', emptyAccount(), '请输入正确的提现金额'],
    ['letters', 'abc', bank(), '请输入正确的提现金额'],
    ['a negative amount', '-5', bank(), '请输入正确的提现金额'],
    ['three decimals', '0.001', bank(), '请输入正确的提现金额'],
    ['an exponent', '1e9', bank(), '请输入正确的提现金额'],
    ['zero', '0', bank(), '请输入正确的提现金额'],
    ['one fen above the balance', '100.01', bank(), '可提现余额不足，当前最多可提现100.00元'],
    ['the whole balance, no method', '100', emptyAccount(), '请选择提现方式'],
    ['no holder', '100', bank({ account_name: '' }), '请完善您的账户信息'],
    ['no card number', '1.5', bank({ account_no: ' ' }), '请完善您的账户信息'],
    ['the whole balance to a card', '100.00', bank(), null],
    ['one fen', '0.01', bank(), null],
  ])('%s', (_name, amount, account, problem) => {
    expect(withdrawProblem(amount, '100.00', account)).toBe(problem)
  })

  it('a balance that never came refuses every amount', () => {
    expect(withdrawProblem('0.01', 0, bank())).toBe('可提现余额不足，当前最多可提现0.00元')
  })

  it.each<[string, string | null]>([
    ['500', null],
    ['500.01', '充值赠送金额不可提现，当前最多可提现500.00元'],
    ['590', '充值赠送金额不可提现，当前最多可提现500.00元'],
    ['590.01', '充值赠送金额不可提现，当前最多可提现500.00元'],
  ])('of a balance of 590.00 holding a gift of 90.00, %j: %j', (amount, problem) => {
    expect(withdrawProblem(amount, '500.00', bank(), '590.00')).toBe(problem)
    expect(giftHeld('590.00', '500.00')).toBe('90.00')
  })

  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.07', 7],
    ['', 0],
    ['1e3', null],
    ['12.345', null],
  ])('%j is %j fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })

  it('sends the amount as typed with the account and no fee', () => {
    expect(withdrawBody('60.5', bank())).toEqual({ accountId: 4, money: '60.5', accountName: '王师傅', accountHeader: '招商银行', accountNo: '6225880112345678', chargeFee: 0 })
  })
})

describe('the fee before filing', () => {
  it.each<[string, number, string]>([
    // 0.6 % of 33.33 is 0.19998: 0.20, as the server rounds it
    ['33.33', 60, '手续费 0.20 元，实际到账 33.13 元'],
    ['100', 60, '手续费 0.60 元，实际到账 99.40 元'],
    ['0.01', 60, '手续费 0.00 元，实际到账 0.01 元'],
    ['0.83', 60, '手续费 0.00 元，实际到账 0.83 元'],
    ['0.84', 60, '手续费 0.01 元，实际到账 0.83 元'],
    ['100', 0, ''],
    ['', 60, ''],
    ['abc', 60, ''],
    ['0', 60, ''],
  ])('%j at %i/10000: %j', (amount, bp, line) => {
    expect(feeLine(amount, rulesWithFee(bp))).toBe(line)
  })
})

describe('account rules', () => {
  async function check(rules: typeof accountRules.account_name, value: string): Promise<string | true> {
    for (const r of rules) {
      const ok = await r.validator!(value, r)
      if (ok !== true) return r.message as string
    }
    return true
  }

  it.each<[keyof typeof accountRules, string, string | true]>([
    ['account_name', '', '请输入持卡人'],
    ['account_name', '王', '持卡人姓名应为2-20个字'],
    ['account_name', '王师傅', true],
    ['account_name', '王'.repeat(21), '持卡人姓名应为2-20个字'],
    ['account_header', '  ', '请输入开户行'],
    ['account_header', '招商银行北京分行', true],
    ['account_header', '行'.repeat(41), '开户行名称应为2-40个字'],
    ['account_no', '', '请输入银行卡号'],
    ['account_no', '12345678901', '请输入12-19位数字的银行卡号'],
    ['account_no', '123456789012', true],
    ['account_no', '6225 8801 1234 5678', true],
    ['account_no', '62258801123456789012', '请输入12-19位数字的银行卡号'],
    ['account_no', '62258801abcd5678', '请输入12-19位数字的银行卡号'],
  ])('%s %j → %j', async (field, value, result) => {
    expect(await check(accountRules[field], value)).toBe(result)
  })

  it('saves the card number without blanks', () => {
    expect(accountBody({ account_name: ' 王师傅 ', account_header: '招商银行', account_no: '6225 8801 1234 5678' })).toEqual({ accountHeader: '招商银行', accountName: '王师傅', accountNo: '6225880112345678' })
  })
})

const entry = (id: number, over: Partial<Withdrawal> = {}): Withdrawal => ({
  id,
  withdrawSn: `W${id}`,
  money: '60.00',
  status: 0,
  statusText: '',
  accountHeader: '招商银行',
  accountName: '王师傅',
  accountNo: '6225880112345678',
  chargeFee: '0.00',
  createTime: '2026-12-20 10:00:00',
  ...over,
})

describe('log entries', () => {
  it.each<[Partial<Withdrawal>, { status: string; statusTone: string; moneyTone: string }]>([
    [{ status: 0, statusText: '' }, { status: '待审核', statusTone: 'bad', moneyTone: 'normal' }],
    [{ status: 0, statusText: '审核中' }, { status: '审核中', statusTone: 'bad', moneyTone: 'normal' }],
    [{ status: 1, statusText: '审核通过' }, { status: '审核通过', statusTone: 'ok', moneyTone: 'normal' }],
    [{ status: 2, statusText: '已打款' }, { status: '已打款', statusTone: 'normal', moneyTone: 'ok' }],
    [{ status: -1, statusText: '' }, { status: '已驳回', statusTone: 'normal', moneyTone: 'bad' }],
  ])('%j', (over, expected) => {
    expect(withdrawView(entry(1, over))).toMatchObject(expected)
  })

  it('writes the account, fee and amount', () => {
    expect(withdrawView(entry(3, { chargeFee: '1.5' }))).toMatchObject({ money: '60.00元', account: '招商银行[6225880112345678]', fee: '1.50元', sn: 'W3' })
  })
})

function withdrawBackend(over: Record<string, unknown> = {}) {
  return fakeBackend({
    ...base,
    [STAT]: { code: 200, balance: '100.00', withdrawable: '100.00', income: '0.00', expenditure: '0.00', recharge: '0.00', withdrawFeeBp: 0 },
    [ACCOUNTS]: [card],
    [WITHDRAW]: 11,
    [LOG]: { code: 200, content: [], totalElements: 0, totalPages: 0 },
    ...over,
  })
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

async function typeAmount(w: VueWrapper, amount: string) {
  await w.find('input[placeholder="请输入提现金额"]').setValue(amount)
}

describe('withdrawal screen', () => {
  it('finds the saved card chosen, files the request and offers the log', async () => {
    const backend = withdrawBackend()
    const w = await mountScreen('/pages/pay/withdraw')
    await vi.waitFor(() => expect(w.text()).toContain('招商银行|王师傅'))
    expect(w.find('.withdraw__balance').text()).toBe('100.00')
    expect(w.text()).toContain('银行卡转账')
    expect(button(w, '修改').exists()).toBe(true)
    expect(w.findAll('.withdraw__notice-line').map((l) => l.text())).toEqual(['1.提现申请后将审核后到账, 到账结果请查收对应渠道服务通知;', '2.如有疑问请及时联系客服.'])
    expect(backend.callsTo(STAT)[0].body).toEqual({ start: '', end: '' })
    await typeAmount(w, '100.00')
    await button(w, '确认提现').trigger('click')
    await vi.waitFor(() => expect(overlays.modals).toHaveLength(1))
    expect(backend.callsTo(WITHDRAW)[0].body).toEqual({ accountId: 4, money: '100.00', accountName: '王师傅', accountHeader: '招商银行', accountNo: '6225880112345678', chargeFee: 0 })
    expect(overlays.modals[0]).toMatchObject({ title: '操作成功', content: '您的提现申请已成功提交', cancelText: '继续提现', confirmText: '查看记录' })
    // the balance is asked again after filing
    expect(backend.callsTo(STAT)).toHaveLength(2)
    settleModal(overlays.modals[0].id, true)
    await vi.waitFor(() => expect(topPage()?.path).toBe('/pages/pay/withdraw-log'))
  })

  it('shows what may be withdrawn apart from the gift, the fee as the amount is typed, and refuses the gift', async () => {
    const backend = withdrawBackend({ [STAT]: { code: 200, balance: '590.00', withdrawable: '500.00', income: '0.00', expenditure: '0.00', recharge: '500.00', withdrawFeeBp: 60 } })
    const w = await mountScreen('/pages/pay/withdraw')
    await vi.waitFor(() => expect(w.find('.withdraw__balance').text()).toBe('500.00'))
    expect(w.find('.withdraw__gift').text()).toBe('另有充值赠送 90.00 元，可用于下单，不可提现')
    expect(w.findAll('.withdraw__notice-line').map((l) => l.text())[0]).toBe('1.每次收取提现手续费 0.6%;')
    expect(w.find('.withdraw__fee').exists()).toBe(false)
    await typeAmount(w, '100')
    expect(w.find('.withdraw__fee').text()).toBe('手续费 0.60 元，实际到账 99.40 元')
    await typeAmount(w, '500.01')
    await vi.waitFor(() => expect(w.text()).toContain('招商银行|王师傅'))
    await button(w, '确认提现').trigger('click')
    await settle()
    expect(toasts()).toEqual(['充值赠送金额不可提现，当前最多可提现500.00元'])
    expect(backend.callsTo(WITHDRAW)).toHaveLength(0)
    await typeAmount(w, '500')
    expect(w.find('.withdraw__fee').text()).toBe('手续费 3.00 元，实际到账 497.00 元')
    await button(w, '确认提现').trigger('click')
    await vi.waitFor(() => expect(backend.callsTo(WITHDRAW)).toHaveLength(1))
    expect(backend.callsTo(WITHDRAW)[0].body).toMatchObject({ money: '500' })
    await vi.waitFor(() => expect(overlays.modals).toHaveLength(1))
    settleModal(overlays.modals[0].id, false)
  })

  it('"继续提现" stays with the typed amount', async () => {
    withdrawBackend()
    const w = await mountScreen('/pages/pay/withdraw')
    await vi.waitFor(() => expect(w.text()).toContain('招商银行|王师傅'))
    await typeAmount(w, '20')
    await button(w, '确认提现').trigger('click')
    await vi.waitFor(() => expect(overlays.modals).toHaveLength(1))
    settleModal(overlays.modals[0].id, false)
    await settle()
    expect(topPage()?.path).toBe('/pages/pay/withdraw')
    expect((w.find('input[placeholder="请输入提现金额"]').element as HTMLInputElement).value).toBe('20')
  })

  it.each([
    ['the network drops', networkDown, []],
    ['the server refuses', { code: 400, msg: '可提现余额不足' }, ['可提现余额不足']],
    ['the answer is 0', 0, []],
    ['the body is not JSON', raw(502, 'Bad Gateway'), []],
  ])('when %s: no success, the amount stays', async (_name, reply, shown) => {
    const backend = withdrawBackend({ [WITHDRAW]: reply })
    const w = await mountScreen('/pages/pay/withdraw')
    await vi.waitFor(() => expect(w.text()).toContain('招商银行|王师傅'))
    await typeAmount(w, '60')
    await button(w, '确认提现').trigger('click')
    await settle()
    expect(backend.callsTo(WITHDRAW)).toHaveLength(1)
    expect(overlays.modals).toHaveLength(0)
    expect(toasts()).toEqual(shown)
    expect((w.find('input[placeholder="请输入提现金额"]').element as HTMLInputElement).value).toBe('60')
    expect(button(w, '确认提现').attributes('disabled')).toBeUndefined()
  })

  it('a double tap files one request', async () => {
    let release: (v: unknown) => void = () => {}
    const backend = withdrawBackend({ [WITHDRAW]: () => new Promise((r) => (release = r)) })
    const w = await mountScreen('/pages/pay/withdraw')
    await vi.waitFor(() => expect(w.text()).toContain('招商银行|王师傅'))
    await typeAmount(w, '10')
    const submit = button(w, '确认提现')
    await submit.trigger('click')
    await submit.trigger('click')
    await settle()
    expect(backend.callsTo(WITHDRAW)).toHaveLength(1)
    expect(w.find('.withdraw__submit .van-button--loading').exists()).toBe(true)
    release(12)
    await vi.waitFor(() => expect(overlays.modals).toHaveLength(1))
  })

  it.each([
    ['', '请输入正确的提现金额'],
    ['100.01', '可提现余额不足，当前最多可提现100.00元'],
    ['abc', '请输入正确的提现金额'],
    ['-5', '请输入正确的提现金额'],
    ['0.001', '请输入正确的提现金额'],
    ['1e9', '请输入正确的提现金额'],
  ])('amount %j is refused before anything is sent', async (amount, toast) => {
    const backend = withdrawBackend()
    const w = await mountScreen('/pages/pay/withdraw')
    await vi.waitFor(() => expect(w.text()).toContain('招商银行|王师傅'))
    await typeAmount(w, amount)
    await button(w, '确认提现').trigger('click')
    await settle()
    expect(toasts()).toEqual([toast])
    expect(backend.callsTo(WITHDRAW)).toHaveLength(0)
  })

  it('without a saved card: choose the bank, add the card, and the screen holds what was saved', async () => {
    let saved: typeof card | null = null
    const backend = withdrawBackend({
      [ACCOUNTS]: () => (saved ? [saved] : []),
      [SAVE_ACCOUNT]: (c: FakeCall) => {
        const b = c.body as typeof card
        saved = { ...b, id: 9 }
        return 9
      },
    })
    const w = await mountScreen('/pages/pay/withdraw')
    await settle()
    expect(w.text()).toContain('请选择提现方式')
    await typeAmount(w, '30')
    await button(w, '确认提现').trigger('click')
    expect(toasts()).toEqual(['请选择提现方式'])

    await w.find('.withdraw__to').trigger('click')
    await settle()
    await button(w, '确定').trigger('click')
    expect(toasts().at(-1)).toBe('请选择提现方式')
    // the whole row chooses, not only the small radio
    await w.find('.type-select__name').trigger('click')
    await button(w, '确定').trigger('click')
    await settle()
    expect(w.text()).toContain('银行卡转账')
    expect(w.text()).toContain('暂无提现账户')

    await button(w, '确认提现').trigger('click')
    expect(toasts().at(-1)).toBe('请完善您的账户信息')

    await button(w, '添加').trigger('click')
    await settle()
    expect(w.text()).toContain('绑定银行卡')
    await w.find('input[placeholder="请输入持卡人"]').setValue('王')
    await w.find('input[placeholder="请输入开户行"]').setValue('招商银行')
    await w.find('input[placeholder="请输入银行卡号"]').setValue('6225880112345678')
    await button(w, '保存').trigger('click')
    await settle()
    expect(w.text()).toContain('持卡人姓名应为2-20个字')
    expect(backend.callsTo(SAVE_ACCOUNT)).toHaveLength(0)

    await w.find('input[placeholder="请输入持卡人"]').setValue('王师傅')
    await button(w, '保存').trigger('click')
    await settle()
    expect(backend.callsTo(SAVE_ACCOUNT)[0].body).toEqual({ accountHeader: '招商银行', accountName: '王师傅', accountNo: '6225880112345678' })
    expect(toasts().at(-1)).toBe('保存成功')
    expect(w.text()).toContain('招商银行|王师傅')
    expect(button(w, '修改').exists()).toBe(true)

    await button(w, '确认提现').trigger('click')
    await vi.waitFor(() => expect(backend.callsTo(WITHDRAW)).toHaveLength(1))
    expect(backend.callsTo(WITHDRAW)[0].body).toMatchObject({ accountId: 9, money: '30', accountNo: '6225880112345678' })
  })
})

describe('method chooser', () => {
  it('closed without "确定" leaves the screen as it was', async () => {
    const backend = withdrawBackend({ [ACCOUNTS]: [] })
    const w = await mountScreen('/pages/pay/withdraw')
    await settle()
    await w.find('.withdraw__to').trigger('click')
    await settle()
    await w.find('.type-select__name').trigger('click')
    await w.find('.van-overlay').trigger('click')
    await settle()
    expect(w.find('.withdraw__to-value').text()).toBe('请选择提现方式')
    expect(w.find('.withdraw__account').exists()).toBe(false)
    // built with the screen it looked once; nothing more without "确定"
    expect(backend.callsTo(ACCOUNTS)).toHaveLength(1)
    await w.find('.withdraw__to').trigger('click')
    await settle()
    expect(w.find('.type-select .van-radio__icon--checked').exists()).toBe(false)
  })
})

describe('withdrawal log', () => {
  it('needs three pages of 10 for 25 requests', async () => {
    const backend = fakeBackend({
      ...base,
      [LOG]: (c: FakeCall) => {
        const page = Number(new URL(c.url, 'http://x').searchParams.get('page'))
        const ids = Array.from({ length: 25 }, (_, i) => i + 1).slice(page * 10, page * 10 + 10)
        return { code: 200, content: ids.map((id) => entry(id)), totalElements: 25, totalPages: 3 }
      },
    })
    const w = await mountScreen('/pages/pay/withdraw-log')
    await vi.waitFor(() => expect(w.findAll('.paylog__card')).toHaveLength(10))
    expect(w.text()).toContain('待审核')
    expect(w.text()).not.toContain('带审核')
    for (const count of [20, 25]) {
      await w.find('.s-load-more').trigger('click')
      await vi.waitFor(() => expect(w.findAll('.paylog__card')).toHaveLength(count))
    }
    expect(backend.callsTo(LOG).map((c) => [c.body, new URL(c.url, 'http://x').searchParams.get('page'), new URL(c.url, 'http://x').searchParams.get('size')])).toEqual([
      [{}, '0', '10'],
      [{}, '1', '10'],
      [{}, '2', '10'],
    ])
    expect(w.find('.s-load-more').attributes('data-status')).toBe('noMore')
  })

  it('colours a paid and a rejected request', async () => {
    fakeBackend({ ...base, [LOG]: { code: 200, content: [entry(1, { status: 2, statusText: '已打款' }), entry(2, { status: -1, statusText: '已驳回' })], totalElements: 2, totalPages: 1 } })
    const w = await mountScreen('/pages/pay/withdraw-log')
    await vi.waitFor(() => expect(w.findAll('.paylog__card')).toHaveLength(2))
    expect(w.findAll('.paylog__money').map((m) => m.classes().find((c) => c.startsWith('tone-')))).toEqual(['tone-ok', 'tone-bad'])
  })

  it('with none shows "暂无提现记录"', async () => {
    fakeBackend({ ...base, [LOG]: { code: 200, content: [], totalElements: 0, totalPages: 0 } })
    const w = await mountScreen('/pages/pay/withdraw-log')
    await vi.waitFor(() => expect(w.text()).toContain('暂无提现记录'))
    expect(w.find('.s-load-more').exists()).toBe(false)
  })
})
