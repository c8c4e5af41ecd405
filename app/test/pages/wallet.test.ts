/*
 * Exercises the wallet in two layers. The first blocks call plain functions that turn picked days
 * into request bounds and raw movements into a title, sign, tone and note, so their tables need no
 * screen. The later blocks mount the wallet, consumption credit and points screens on a fake
 * backend, then check both what was sent and what is displayed. Route constants serve as keys of
 * the fake answers and as lookups of recorded calls. Tests about late answers keep a promise's
 * resolver in hand and settle it after the screen has moved on. A token is stored before every
 * test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeBackend, mountScreen, networkDown, settle, type FakeCall } from '../helpers'
import { getStorage, setStorage } from '@/kit/storage'
import { LEDGER_OP, LEDGER_SUB } from '@quorvex/contracts/codes'
import type { CreditMovement, WalletMovement } from '@quorvex/contracts'
import {
  commissionMovement, creditQuery, creditTotals, historyBody, lastThirtyDays, periodOf, periodParams, periodText,
  scoreMovement, storedShowMoney, todayOnly, walletMovement, type Period,
} from '@/pages/user/wallet/wallet'
import WalletFilter from '@/pages/user/wallet/wallet-filter.vue'

const STAT = '/api/h5/act/integral/stat'
const HISTORY = '/api/h5/act/integral/history/list'
const CREDIT = '/api/user/api/walletLog'

/**
 * The profile's money (50.00) differs on purpose from the 123.45 of the default statistics, so a
 * balance assertion shows which source the wallet reads. The commission of 12.50 comes back as the
 * first cell of the consumption credit screen.
 */
const base = { '/api/h5/member/info': { code: 200, id: 2, nickname: '王师傅', money: '50.00', commission: '12.50', score: 30 }, '/api/h5/order/countOrder': {}, '/api/h5/cart/list': [] }

/**
 * The id is repeated inside orderId, so a rendered title tells which row is on screen: movement(7)
 * reads SN7. The order amount (100.00) and the booked amount (88.00) differ, so a note quoting the
 * one cannot be mistaken for a row showing the other.
 */
const movement = (id: number, over: Partial<WalletMovement> = {}): WalletMovement => ({
  id,
  opType: LEDGER_OP.INCOME,
  subOpType: LEDGER_SUB.NONE,
  orderId: `SN${id}`,
  orderAmount: '100.00',
  amount: '88.00',
  gift: '0.00',
  memo: '',
  createTime: '2026-12-20 10:00:00',
  ...over,
})

beforeEach(() => {
  setStorage('token', 'tok')
})

describe('periods', () => {
  // Months count from 0 here, so this is 15 March 2026. Going back 15 days gives 28 February, as
  // 2026 is no leap year, and 15 more give the 13th. With both ends included the opening period
  // covers 31 dates, and the 18:30 must leave no trace in it.
  const now = new Date(2026, 2, 15, 18, 30)

  // A period is a pair of dates with both ends included. One day is the same date twice: its label
  // collapses to a single date, yet the request still spans 00:00:00 to 23:59:59, so movements of
  // the last day are not cut off at midnight.
  it.each<[string, Period, string, { start: string; end: string }]>([
    ['one day', ['2026-12-03', '2026-12-03'], '2026-12-03', { start: '2026-12-03 00:00:00', end: '2026-12-03 23:59:59' }],
    ['a range', ['2026-11-20', '2026-12-20'], '2026-11-20~2026-12-20', { start: '2026-11-20 00:00:00', end: '2026-12-20 23:59:59' }],
  ])('%s: button text and what is sent', (_name, period, text, params) => {
    expect(periodText(period)).toBe(text)
    expect(periodParams(period)).toEqual(params)
  })

  it('opens the wallet on the 30 days before today through today, crossing a month end', () => {
    expect(lastThirtyDays(now)).toEqual(['2026-02-13', '2026-03-15'])
    expect(todayOnly(now)).toEqual(['2026-03-15', '2026-03-15'])
  })

  // Accepts either a list of two days or one bare Date, which becomes both ends of the period. The
  // dates are built at local midnight, so formatting them through UTC would give the previous day
  // in zones ahead of it.
  it.each<[Date[] | Date, Period]>([
    [[new Date(2026, 0, 5), new Date(2026, 0, 9)], ['2026-01-05', '2026-01-09']],
    [[new Date(2026, 0, 5), new Date(2026, 0, 5)], ['2026-01-05', '2026-01-05']],
    [new Date(2026, 9, 1), ['2026-10-01', '2026-10-01']],
  ])('takes the picked days %#', (days, period) => {
    expect(periodOf(days)).toEqual(period)
  })

  // An empty string is what storage returns when no choice was saved, as the consumption credit
  // test below also sees. It must count as "show"; a plain truthiness check would hide the amounts
  // of a first-time user.
  it.each([
    ['', true],
    [true, true],
    [false, false],
  ])('stored eye choice %j shows amounts: %s', (stored, shown) => {
    expect(storedShowMoney(stored)).toBe(shown)
  })

  // Tab 0 means both sides and names none. toEqual treats a key holding undefined like a missing
  // one, and JSON drops such a key as well, so either form of the body passes.
  it.each([
    [0, undefined],
    [1, 'income'],
    [2, 'expense'],
  ])('tab %i sends the side %j the totals count', (tab, side) => {
    const body = historyBody(['2026-12-01', '2026-12-02'], tab)
    expect(body).toEqual({ start: '2026-12-01 00:00:00', end: '2026-12-02 23:59:59', ...(side === undefined ? {} : { tab: side }) })
  })
})

describe('wallet movements', () => {
  // The sign cannot be read from opType alone: type 4 is "+" for a refund to the member but "-"
  // when its subtype is INVITE. A returned withdrawal uses its memo as the note unless the memo
  // merely repeats the number already in the title. Markup in a memo stays literal text, and an
  // unknown type yields a dark "-" row with empty title and note.
  it.each<[string, Partial<WalletMovement>, { title: string; sign: string; tone: string; note: string }]>([
    ['order income', { opType: 1 }, { title: '订单号： SN1 佣金', sign: '+', tone: 'main', note: '' }],
    ['invite commission', { opType: 1, subOpType: LEDGER_SUB.INVITE }, { title: '邀请用户消费佣金', sign: '+', tone: 'main', note: '' }],
    ['spending on an order', { opType: 2 }, { title: ' 订单号： SN1', sign: '-', tone: 'dark', note: '消费100.00元' }],
    ['spending partly from a gift', { opType: 2, gift: '12.00' }, { title: ' 订单号： SN1', sign: '-', tone: 'dark', note: '消费100.00元，含充值赠送12.00元' }],
    ['withdrawal: "+" in the normal colour', { opType: 3, orderId: 'W9' }, { title: '订单号： W9 提现', sign: '+', tone: 'normal', note: '' }],
    ['a refund paid back to WeChat Pay', { opType: 4, memo: '原路退回微信支付' }, { title: '', sign: '+', tone: 'main', note: '订单退款100.00元，原路退回微信支付' }],
    ['commission taken back', { opType: 4, subOpType: LEDGER_SUB.INVITE }, { title: '', sign: '-', tone: 'dark', note: '订单退款100.00元' }],
    ['recharge', { opType: 5, subOpType: LEDGER_SUB.RECHARGE }, { title: '充值', sign: '+', tone: 'main', note: '' }],
    ['recharge with its gift', { opType: 5, subOpType: LEDGER_SUB.RECHARGE, gift: '12.00' }, { title: '充值', sign: '+', tone: 'main', note: '含充值赠送12.00元，可用于下单，不可提现' }],
    ['returned withdrawal names it', { opType: 5, subOpType: LEDGER_SUB.WITHDRAW_RETURN, orderId: 'TX20261220000003' }, { title: '提现退回（TX20261220000003）', sign: '+', tone: 'main', note: '' }],
    ['returned withdrawal under its own number', { opType: 5, subOpType: LEDGER_SUB.WITHDRAW_RETURN, orderId: 'TX20261220000003', memo: 'TX20261220000003' }, { title: '提现退回（TX20261220000003）', sign: '+', tone: 'main', note: '' }],
    ['rejected withdrawal says why', { opType: 5, subOpType: LEDGER_SUB.WITHDRAW_RETURN, orderId: 'TX20261220000003', memo: '驳回原因：<b>账户</b>有误' }, { title: '提现退回（TX20261220000003）', sign: '+', tone: 'main', note: '驳回原因：<b>账户</b>有误' }],
    ['an unknown kind', { opType: 9 }, { title: '', sign: '-', tone: 'dark', note: '' }],
  ])('%s', (_name, over, expected) => {
    expect(walletMovement(movement(1, over))).toMatchObject({ ...expected, amount: '88.00', time: '2026-12-20 10:00:00' })
  })
})

describe('credit and points movements', () => {
  const credit = (amount: string, memo = ''): CreditMovement => ({ id: 1, event_text: '订单返现', memo, amount, create_time: '2026-12-20 10:00:00' })

  // Zero counts as income here, giving "+0.00" in the main tone. A negative amount brings its own
  // minus sign, so nothing is put before it.
  it.each<[string, string, string, string]>([
    ['5.00', '', '+5.00', 'main'],
    ['0.00', '备注', '+0.00', 'main'],
    ['-3.50', '', '-3.50', 'dark'],
  ])('consumption credit %s (memo %j) reads %s in %s', (amount, memo, shown, tone) => {
    const v = commissionMovement(credit(amount, memo))
    expect(v).toMatchObject({ amount: shown, tone, title: memo ? `订单返现-${memo}` : '订单返现' })
  })

  // Points drop the fraction instead of rounding, so 7.9 reads "+7". Unlike consumption credit,
  // zero gets no sign and takes the dark tone.
  it.each<[string, string, string]>([
    ['20.00', '+20', 'gold'],
    ['7.9', '+7', 'gold'],
    ['0', '0', 'dark'],
    ['-5.00', '-5', 'dark'],
  ])('points %s read %s in %s', (amount, shown, tone) => {
    expect(scoreMovement(credit(amount))).toMatchObject({ amount: shown, tone })
  })

  // The log reports expenses as negative numbers while the label already says spending, so the
  // sign is removed: -3.2 becomes "3.20". A missing income counts as zero. Credit keeps two
  // decimals, points none.
  it.each<['commission' | 'score', unknown, unknown, { income: string; expense: string }]>([
    ['commission', '12.5', '-3.2', { income: '12.50', expense: '3.20' }],
    ['commission', undefined, '0', { income: '0.00', expense: '0.00' }],
    ['score', '30', '-10', { income: '30', expense: '10' }],
  ])('%s totals of %j and %j', (kind, income, expense, expected) => {
    expect(creditTotals(kind, income, expense)).toEqual(expected)
  })

  // This log counts pages from 1 and wants the side by name, so tab 2 is sent as "expense". The
  // wallet history differs on paging: it counts from 0 and takes 10 a page.
  it('asks the log with the tab by name, 8 a page and the period as a pair', () => {
    expect(creditQuery('score', 2, ['2026-12-01', '2026-12-01'], 3)).toEqual({
      type: 'score', tab: 'expense', list_rows: 8, page: 3, date: ['2026-12-01 00:00:00', '2026-12-01 23:59:59'],
    })
  })
})

/** The wallet's backend: statistics, and pages of `total` movements (page from 0, 10 a page). */
function walletBackend(total: number, over: Record<string, unknown> = {}) {
  return fakeBackend({
    ...base,
    [STAT]: { code: 200, balance: '123.45', withdrawable: '123.45', income: '200.00', expenditure: '76.55', recharge: '0.00', withdrawFeeBp: 0 },
    // Slices the ids by the requested page. With 25 movements, page 2 takes slice(20, 30), which
    // holds ids 21 to 25, and totalPages is ceil(25 / 10) = 3. The dummy base is there because URL
    // cannot parse a bare path.
    [HISTORY]: (c: FakeCall) => {
      const page = Number(new URL(c.url, 'http://x').searchParams.get('page'))
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice(page * 10, page * 10 + 10)
      return { code: 200, content: ids.map((id) => movement(id)), totalElements: total, totalPages: Math.ceil(total / 10) }
    },
    ...over,
  })
}

const rowsOf = (w: VueWrapper) => w.findAll('.credit__item')

describe('wallet screen', () => {
  it('opens on the last 30 days, loading statistics and page 1 together', async () => {
    const backend = walletBackend(3)
    const w = await mountScreen('/pages/user/wallet/money')
    await vi.waitFor(() => expect(rowsOf(w)).toHaveLength(3))
    // Taken from the same function the screen's period is tested with, so the expected bounds
    // follow the real clock and the test does not depend on the day it runs.
    const [first, last] = lastThirtyDays()
    expect(w.find('.wallet__balance').text()).toBe('123.45')
    expect(w.text()).toContain(`${first}~${last}`)
    expect(w.text()).toContain('总收入￥200.00')
    expect(w.text()).toContain('总支出￥76.55')
    // no recharges in the period: no figure for them
    expect(w.text()).not.toContain('充值￥')
    expect(backend.callsTo(STAT)[0].body).toEqual({ start: `${first} 00:00:00`, end: `${last} 23:59:59` })
    const history = backend.callsTo(HISTORY)[0]
    expect(history.body).toEqual({ start: `${first} 00:00:00`, end: `${last} 23:59:59` })
    expect(history.url).toContain('page=0')
    expect(history.url).toContain('size=10')
    expect(w.find('.credit__amount').text()).toBe('+88.00')
    expect(w.find('.credit__amount').classes()).toContain('tone-main')
  })

  it('hides amounts behind the eye, also after reopening', async () => {
    walletBackend(0)
    let w = await mountScreen('/pages/user/wallet/money')
    // Waiting for the real balance first proves that the eye masks a loaded figure and not an
    // initial one.
    await vi.waitFor(() => expect(w.find('.wallet__balance').text()).toBe('123.45'))
    await w.find('.credit__eye').trigger('click')
    expect(w.find('.wallet__balance').text()).toBe('*****')
    expect(getStorage('showMoney')).toBe(false)
    w.unmount()
    w = await mountScreen('/pages/user/wallet/money')
    expect(w.find('.wallet__balance').text()).toBe('*****')
  })

  it('shows nothing below the tabs without movements', async () => {
    walletBackend(0)
    const w = await mountScreen('/pages/user/wallet/money')
    await vi.waitFor(() => expect(w.find('.wallet__balance').text()).toBe('123.45'))
    expect(rowsOf(w)).toHaveLength(0)
    expect(w.find('.s-load-more').exists()).toBe(false)
  })

  it('pages through 25 movements in three loads', async () => {
    const backend = walletBackend(25)
    const w = await mountScreen('/pages/user/wallet/money')
    await vi.waitFor(() => expect(rowsOf(w)).toHaveLength(10))
    // Each tap waits for its rows before the next, so the loads run one after another: 10 rows
    // become 20, then 25, and the last page turns the footer to noMore.
    for (const count of [20, 25]) {
      await w.find('.s-load-more').trigger('click')
      await vi.waitFor(() => expect(rowsOf(w)).toHaveLength(count))
    }
    expect(backend.callsTo(HISTORY).map((c) => new URL(c.url, 'http://x').searchParams.get('page'))).toEqual(['0', '1', '2'])
    expect(w.find('.s-load-more').attributes('data-status')).toBe('noMore')
  })

  it('a picked single day reloads statistics and page 1 for that day', async () => {
    const backend = walletBackend(2)
    const w = await mountScreen('/pages/user/wallet/money')
    await vi.waitFor(() => expect(rowsOf(w)).toHaveLength(2))
    // Emits the filter's event directly, leaving the calendar out of the test. The screen has
    // already loaded once on opening, hence at(-1) below to read the reload.
    w.findComponent(WalletFilter).vm.$emit('period', ['2026-12-03', '2026-12-03'])
    await settle()
    expect(w.find('.wallet-filter__period').text()).toBe('2026-12-03')
    const day = { start: '2026-12-03 00:00:00', end: '2026-12-03 23:59:59' }
    expect(backend.callsTo(STAT).at(-1)!.body).toEqual(day)
    expect(backend.callsTo(HISTORY).at(-1)!.body).toEqual(day)
    expect(backend.callsTo(HISTORY).at(-1)!.url).toContain('page=0')
  })

  it('a late answer of the tab left behind never lands in the new one', async () => {
    let release: (v: unknown) => void = () => {}
    const backend = walletBackend(0, {
      [HISTORY]: (c: FakeCall) => {
        const body = c.body as { tab?: string }
        // Holds the income answer open. release is a no-op until this request arrives, then
        // becomes its resolver, so the test can deliver two income rows after the expense tab has
        // shown its single one.
        if (body.tab === 'income') return new Promise((r) => (release = r))
        if (body.tab === 'expense') return { code: 200, content: [movement(7, { opType: 2 })], totalElements: 1, totalPages: 1 }
        return { code: 200, content: [], totalElements: 0, totalPages: 0 }
      },
    })
    const w = await mountScreen('/pages/user/wallet/money')
    const tabs = w.findAll('.wallet-filter [role="tab"]')
    await tabs[1].trigger('click')
    await tabs[2].trigger('click')
    await vi.waitFor(() => expect(rowsOf(w)).toHaveLength(1))
    release({ code: 200, content: [movement(1), movement(2)], totalElements: 2, totalPages: 1 })
    await settle()
    expect(rowsOf(w)).toHaveLength(1)
    // The title is built with a leading space, which text() trims.
    expect(w.find('.credit__title').text()).toBe('订单号： SN7')
    expect(w.find('[aria-selected="true"]').text()).toBe('支出')
    expect(backend.callsTo(HISTORY)).toHaveLength(3)
  })

  it('totals of a period left behind never replace those of the new one', async () => {
    let release: (v: unknown) => void = () => {}
    walletBackend(0, {
      [STAT]: (c: FakeCall) => {
        const { start } = c.body as { start: string }
        if (start.startsWith('2026-11-01')) return new Promise((r) => (release = r))
        if (start.startsWith('2026-12-01')) return { code: 200, balance: '123.45', income: '9.00', expenditure: '1.00' }
        return { code: 200, balance: '123.45', income: '0.00', expenditure: '0.00' }
      },
    })
    const w = await mountScreen('/pages/user/wallet/money')
    await settle()
    const filter = w.findComponent(WalletFilter)
    filter.vm.$emit('period', ['2026-11-01', '2026-11-30'])
    // Lets the November request go out before the period changes again. Otherwise release might
    // still be the no-op and the late answer would never be delivered, leaving nothing tested.
    await settle()
    filter.vm.$emit('period', ['2026-12-01', '2026-12-02'])
    await vi.waitFor(() => expect(w.text()).toContain('总收入￥9.00'))
    release({ code: 200, balance: '123.45', income: '500.00', expenditure: '0.00' })
    await settle()
    expect(w.text()).toContain('总收入￥9.00')
    expect(w.find('.wallet-filter__period').text()).toBe('2026-12-01~2026-12-02')
  })

  it('shows the recharges of the period apart from income and spending', async () => {
    walletBackend(1, { [STAT]: { code: 200, balance: '712.00', withdrawable: '622.00', income: '12.00', expenditure: '0.00', recharge: '500.00', withdrawFeeBp: 0 } })
    const w = await mountScreen('/pages/user/wallet/money')
    await vi.waitFor(() => expect(w.text()).toContain('充值￥500.00'))
    expect(w.find('.wallet-filter__totals').text()).toBe('总收入￥12.00总支出￥0.00充值￥500.00')
  })

  it('a dropped statistics request keeps what is shown', async () => {
    walletBackend(0, { [STAT]: networkDown })
    const w = await mountScreen('/pages/user/wallet/money')
    await settle()
    // The very first request fails here, so what is kept are the screen's starting zeros.
    expect(w.find('.wallet__balance').text()).toBe('0.00')
    expect(w.text()).toContain('总收入￥0.00')
  })

  it('" 提现 " opens the withdrawal; coming back brings the figures up to date', async () => {
    let balance = '123.45'
    const backend = walletBackend(0, { '/api/h5/act/accountIntegral/list': [], [STAT]: () => ({ code: 200, balance, income: '0.00', expenditure: '0.00' }) })
    const w = await mountScreen('/pages/user/wallet/money')
    await vi.waitFor(() => expect(w.find('.wallet__balance').text()).toBe('123.45'))
    await w.find('.wallet__withdraw').trigger('click')
    const { topPage } = await import('@/kit/pages/stack')
    const { back } = await import('@/arbor/router')
    await vi.waitFor(() => expect(topPage()?.path).toBe('/pages/pay/withdraw'))
    // The statistics route reads this variable on every call, so the new balance can appear only
    // if the screen asks again on return. The history is asked again too, hence two calls.
    balance = '63.45'
    back()
    await vi.waitFor(() => expect(w.find('.wallet__balance').text()).toBe('63.45'))
    expect(backend.callsTo(HISTORY)).toHaveLength(2)
  })
})

describe('consumption credit and points screens', () => {
  // Odd ids give +5.00 and even ids -2.00, so [1, 2] covers both signs. The totals are independent
  // of the rows, which shows that the screen displays the server's sums and does not add up the
  // list.
  const page = (ids: number[], over: Partial<{ current_page: number; last_page: number; total: number }> = {}) => ({
    code: 200,
    error: 0,
    data: {
      list: { data: ids.map((id) => ({ id, event_text: '订单返现', memo: '', amount: id % 2 ? '5.00' : '-2.00', create_time: '2026-12-20' })), current_page: 1, last_page: 1, total: ids.length, per_page: 8, ...over },
      income: '15.00',
      expense: '-4.00',
    },
  })

  it('the consumption credit opens hidden on today alone and shows the totals', async () => {
    const backend = fakeBackend({ ...base, [CREDIT]: page([1, 2]), '/api/commission/agent': { code: 200, error: 0, data: { pending_reward: '3.00' } } })
    const w = await mountScreen('/pages/user/wallet/commission')
    await vi.waitFor(() => expect(w.findAll('.credit__item')).toHaveLength(2))
    expect(w.find('.credit__figure').text()).toBe('*****')
    expect(w.findAll('.credit__cells p').map((p) => p.text())).toEqual(['*****', '*****', '*****'])
    await w.find('.credit__eye').trigger('click')
    // 12.50 is the profile's commission and 3.00 the agent route's pending reward.
    expect(w.findAll('.credit__cells p').map((p) => p.text())).toEqual(['12.50', '3.00', '0.00'])
    expect(w.text()).toContain('总收入￥15.00')
    expect(w.text()).toContain('总支出￥4.00')
    const q = new URL(backend.callsTo(CREDIT)[0].url, 'http://x').searchParams
    const [today] = todayOnly()
    expect(Object.fromEntries(q)).toEqual({ type: 'commission', tab: 'all', list_rows: '8', page: '1', date: JSON.stringify([`${today} 00:00:00`, `${today} 23:59:59`]) })
    expect(w.findAll('.credit__amount').map((a) => a.text())).toEqual(['+5.00', '-2.00'])
    // Revealing amounts here saves no choice, unlike the eye of the wallet. The check needs
    // storage to start empty, since an earlier test stores false under this key.
    expect(getStorage('showMoney')).toBe('')
  })

  it.each([
    ['/pages/user/wallet/commission', 'commission'],
    ['/pages/user/wallet/score', 'score'],
  ])('%s with no movements shows "暂无数据"', async (route) => {
    fakeBackend({ ...base, [CREDIT]: page([], { total: 0 }) })
    const w = await mountScreen(route)
    await vi.waitFor(() => expect(w.text()).toContain('暂无数据'))
    expect(w.find('.van-empty__image img').attributes('src')).toMatch(/\/data-empty\.png$/)
  })

  it('points: whole numbers, the tab by name, and a refused answer changes nothing', async () => {
    let refuse = false
    // A refusal still carries code 200 and is marked by error 1 with null data. The old totals
    // must stay, and the empty-list text must not appear, as a refusal is not an empty result.
    const backend = fakeBackend({ ...base, [CREDIT]: () => (refuse ? { code: 200, error: 1, msg: '', data: null } : page([1, 2])) })
    const w = await mountScreen('/pages/user/wallet/score')
    await vi.waitFor(() => expect(w.findAll('.credit__item')).toHaveLength(2))
    expect(w.findAll('.credit__amount').map((a) => a.text())).toEqual(['+5', '-2'])
    expect(w.find('.credit__amount').classes()).toContain('tone-gold')
    expect(w.text()).toContain('总收入￥15')
    refuse = true
    await w.findAll('.wallet-filter [role="tab"]')[1].trigger('click')
    await settle()
    expect(new URL(backend.callsTo(CREDIT).at(-1)!.url, 'http://x').searchParams.get('tab')).toBe('income')
    expect(w.text()).toContain('总收入￥15')
    expect(w.text()).not.toContain('暂无数据')
  })
})
