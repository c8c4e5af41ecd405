/*
 * Checks the helpers behind the goods pages as plain functions, with no screen mounted and the
 * current time passed in, so results don't depend on the day the tests run. A tap becomes a choice
 * through `toggleChoice`; `selectionFor` joins that choice with a day and the SKU list into a
 * selection. The refusal text, the cell text and both order payloads are then read from that
 * selection. An empty object stands for "nothing chosen" throughout.
 */
import { describe, it, expect } from 'vitest'
import type { GoodsSku } from '@quorvex/contracts'
import {
  dayStrip, optionOpen, selectionFor, toggleChoice, buyRefusal, cellText, totalStock,
  goodsOrderPayload, scoreOrderPayload, hasChoice, attrGroups, splitPics, dayFull, optionFull, dayStockOf,
} from '@/pages/goods/sku'

// Thursday 2026-01-08, 10:30 local time
const NOW = new Date(2026, 0, 8, 10, 30, 0)
/**
 * `spData` is a JSON string, as the helpers parse it to match a tapped option. `extra` is spread
 * last, so it can replace any default, including the empty `dayStock` that makes the SKU fall back
 * to `stock`.
 */
const sku = (id: number, time: string, stock = 5, extra: Partial<GoodsSku> = {}): GoodsSku => ({
  id, productId: 3, price: 168, rprice: 0, score: 0, stock, pic: '', spData: JSON.stringify({ 服务时间: time }), dayStock: {}, ...extra,
})
const SKUS = [sku(11, '09:00'), sku(12, '14:00'), sku(13, '16:00', 0)]

describe('the seven-day strip', () => {
  it('starts today and names the days after the day after tomorrow by weekday', () => {
    const days = dayStrip(NOW)
    expect(days).toHaveLength(7)
    expect(days.map((d) => d.name)).toEqual(['今天', '明天', '后天', '周日', '周一', '周二', '周三'])
    // `toEqual` pins the whole record, including the unpadded `date` beside the zero-padded
    // `datatime`.
    expect(days[0]).toEqual({ datatime: '2026-01-08', date: '1月8日', day: 8, weekday: 'thu', name: '今天' })
    expect(days[3]).toMatchObject({ datatime: '2026-01-11', weekday: 'sun' })
  })

  it('runs across the end of a month and a year', () => {
    // Months count from 0 in `Date`, so 11 is December and the strip has to roll over into 2027 at
    // its third entry.
    const days = dayStrip(new Date(2026, 11, 30, 8, 0))
    expect(days.map((d) => d.datatime)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03', '2027-01-04', '2027-01-05'])
    expect(days[2].date).toBe('1月1日')
  })

  it.each([
    ['2026-01-08', '09:00', false],
    ['2026-01-08', '10:30', true],
    ['2026-01-08', '14:00', true],
    ['2026-01-09', '08:00', true],
    ['2026-01-08', 'morning', false],
  ])('on %s the option %s is open: %s', (day, option, open) => {
    // At 10:30 the 10:30 option is still open, so the limit is inclusive. 08:00 is open on the 9th
    // because the day is later, and text that is no time counts as closed.
    expect(optionOpen(day, option, NOW)).toBe(open)
  })
})

describe('choosing a time', () => {
  it('books the tapped option on the day shown, with that SKU', () => {
    const s = selectionFor(SKUS, '小保养套餐', toggleChoice({}, '服务时间', '14:00'), '2026-01-09', NOW)
    expect(s).toMatchObject({ id: 12, buyNum: 1, productName: '小保养套餐', deliveryTime: '2026-01-09 14:00:00' })
    expect(buyRefusal(s)).toBeNull()
  })

  it('takes a second tap on the chosen option back, and then refuses to book', () => {
    const once = toggleChoice({}, '服务时间', '14:00')
    const twice = toggleChoice(once, '服务时间', '14:00')
    expect(twice).toEqual({})
    const s = selectionFor(SKUS, 'x', twice, '2026-01-09', NOW)
    expect(hasChoice(s)).toBe(false)
    expect(buyRefusal(s)).toBe('请选择服务时间')
    expect(cellText(s)).toBe('请选择服务时间')
  })

  it('moves the booking with the day, and drops it when the option has passed on the new day', () => {
    const choice = { 服务时间: '09:00' }
    // The same `choice` serves both days: the selection is derived afresh for each day, and the
    // choice itself carries no date.
    expect(selectionFor(SKUS, 'x', choice, '2026-01-10', NOW)).toMatchObject({ deliveryTime: '2026-01-10 09:00:00' })
    // back to today, where 09:00 is gone
    expect(selectionFor(SKUS, 'x', choice, '2026-01-08', NOW)).toEqual({})
  })

  it('refuses a SKU without stock', () => {
    // With no per-day stock the empty SKU is still selected, which is why the refusal is about
    // stock and not about a missing time.
    const s = selectionFor(SKUS, 'x', { 服务时间: '16:00' }, '2026-01-09', NOW)
    expect(buyRefusal(s)).toBe('库存不足')
  })

  it('still asks for a time when the goods has a single SKU', () => {
    // nothing is chosen until an option is tapped, so there is never a booking without a time
    expect(buyRefusal({})).toBe('请选择服务时间')
    const s = selectionFor([sku(21, '10:00')], 'x', { 服务时间: '10:00' }, '2026-01-09', NOW)
    expect(s).toMatchObject({ id: 21, deliveryTime: '2026-01-09 10:00:00' })
  })

  it('shows the day and the time in the cell once chosen', () => {
    const s = selectionFor(SKUS, 'x', { 服务时间: '14:00' }, '2026-01-09', NOW)
    // The year is left out and the trailing space is part of the expected text.
    expect(cellText(s)).toBe('01-09 服务时间：14:00 ')
  })
})

describe('stock kept per day', () => {
  const GROUPS = attrGroups(JSON.stringify([{ id: 1, name: '服务时间', options: ['09:00', '14:00', '16:00'].map((name) => ({ name })) }]))
  // Friday the 9th is booked out at every time; Saturday only at 14:00.
  const perDay = (fri: number, sat: number, others = 2) => ({ '2026-01-08': others, '2026-01-09': fri, '2026-01-10': sat, '2026-01-11': others })
  // The whole stock of 4 differs from the per-day 2, so an assertion shows which of the two was
  // read.
  const DAYS = [sku(11, '09:00', 4, { dayStock: perDay(0, 2) }), sku(12, '14:00', 4, { dayStock: perDay(0, 0) }), sku(13, '16:00', 4, { dayStock: perDay(0, 2) })]

  it.each([
    ['2026-01-09', true],
    ['2026-01-10', false],
    ['2026-01-11', false],
    // today's 09:00 has passed; the times still open have stock
    ['2026-01-08', false],
  ])('reads %s as booked out: %s', (day, full) => {
    expect(dayFull(DAYS, GROUPS, day, NOW)).toBe(full)
  })

  it('books out one time of a day without touching that time on other days', () => {
    // `optionFull` gets no clock: it judges by stock alone, while `dayFull` also takes `NOW`.
    expect([optionFull(DAYS, '服务时间', '14:00', '2026-01-10'), optionFull(DAYS, '服务时间', '09:00', '2026-01-10'), optionFull(DAYS, '服务时间', '14:00', '2026-01-11')]).toEqual([true, false, false])
  })

  it('carries the day’s stock in the selection, and drops a time booked out on the day moved to', () => {
    expect(selectionFor(DAYS, 'x', { 服务时间: '14:00' }, '2026-01-11', NOW)).toMatchObject({ id: 12, stock: 2, deliveryTime: '2026-01-11 14:00:00' })
    expect(selectionFor(DAYS, 'x', { 服务时间: '14:00' }, '2026-01-10', NOW)).toEqual({})
  })

  it('falls back to the whole stock on a day the server did not list', () => {
    // The 14th is missing from the map, so 4 is used; the second SKU has an empty map, giving 3. A
    // listed 0 is different and means booked out.
    expect([dayStockOf(DAYS[0]!, '2026-01-14'), dayStockOf(sku(1, '09:00', 3), '2026-01-09')]).toEqual([4, 3])
  })
})

describe('what the goods screens hand to the confirmation', () => {
  // Built while the tests are collected, so an empty selection throws before either payload is
  // compared.
  const chosen = selectionFor([sku(12, '14:00', 3, { price: 0, score: 300 })], '洗车券', { 服务时间: '14:00' }, '2026-01-09', NOW)
  if (!hasChoice(chosen)) throw new Error('no choice')

  it('names the SKU as skuId for a goods and as goods_sku_price_id for a points goods', () => {
    expect(goodsOrderPayload(chosen)).toEqual({ order_type: 'goods', deliveryTime: '2026-01-09 14:00:00', price: 0, goods_list: [{ goods_id: 3, goods_num: 1, skuId: 12 }] })
    expect(scoreOrderPayload(chosen)).toEqual({
      order_type: 'score', deliveryTime: '2026-01-09 14:00:00', price: 0, score: 300, goods_list: [{ goods_id: 3, goods_num: 1, goods_sku_price_id: 12 }],
    })
  })
})

describe('reading the goods record', () => {
  it.each([
    ['[{"id":1,"name":"服务时间","options":[{"name":"09:00"}]}]', 1],
    ['not json', 0],
    ['{"name":"x"}', 0],
    ['', 0],
  ])('attribute groups of %j: %i', (text, n) => {
    // Broken JSON, an empty string and valid JSON that isn't an array all give an empty list
    // instead of throwing.
    expect(attrGroups(text)).toHaveLength(n)
  })

  it('sums the stock and splits the album', () => {
    expect(totalStock(SKUS)).toBe(10)
    expect(totalStock([{ stock: 0 }, { stock: 0 }])).toBe(0)
    // The blank piece between commas and the one after the last comma are both dropped.
    expect(splitPics('/a.png, ,/b.png,')).toEqual(['/a.png', '/b.png'])
  })
})
