/*
 * Mounts the goods card with real props and reads the rendered DOM, checking which optional rows
 * appear and how their values are formatted. Each check goes through the small card factory, which
 * supplies a title that a case can override, except the slot check, which mounts the component
 * itself. The app state is reset before every case, so cases do not depend on their order. A row
 * without a usable value is expected to be missing from the DOM rather than empty.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { freshApp } from '../../helpers'
import SGoodsItem from '@/arbor/components/s-goods-item.vue'
import { url } from '@/arbor/url'

const card = (props: Record<string, unknown>) => mount(SGoodsItem, { props: { title: '更换刹车片', ...props } })

beforeEach(() => {
  freshApp()
})

describe('s-goods-item', () => {
  // Zero, blank and negative prices hide the row, in number or string form. Others get two
  // decimals: 0.1 + 0.2 is 0.30000000000000004 in floating point and must still read ￥0.30.
  it.each([
    [0, null],
    ['0', null],
    ['', null],
    [-3, null],
    [12.5, '￥12.50'],
    ['88', '￥88.00'],
    [0.1 + 0.2, '￥0.30'],
  ])('price %j shows %j', (price, shown) => {
    const el = card({ price }).find('.s-goods-item__price')
    expect(el.exists() ? el.text() : null).toBe(shown)
  })

  it.each([
    [['前轮', '原厂件'], '前轮,原厂件'],
    ['四轮定位', '四轮定位'],
    [[], null],
    ['', null],
  ])('sku text %j shows %j', (skuText, shown) => {
    const el = card({ skuText }).find('.s-goods-item__sku')
    expect(el.exists() ? el.text() : null).toBe(shown)
  })

  // Unlike the price, a distance of 0 is a real value and stays visible as 0km; the empty string
  // hides it.
  it.each([
    [3.2, '3.2km'],
    ['12', '12km'],
    [0, '0km'],
    ['', null],
  ])('distance %j shows %j with its icon', (distance, shown) => {
    const el = card({ distance }).find('.s-goods-item__distance')
    expect(el.exists() ? el.text() : null).toBe(shown)
    if (shown) expect(el.find('img').attributes('src')).toBe(url.static('/static/icon-distance.png'))
  })

  it('shows the visit time and the count only when given', () => {
    const full = card({ deliveryTime: '2025-06-01 09:00', num: 2 }).findAll('.s-goods-item__meta').map((m) => m.text())
    expect(full).toEqual(['上门时间 2025-06-01 09:00', '商品数量 2个'])
    expect(card({}).findAll('.s-goods-item__meta')).toHaveLength(0)
  })

  it('hides an empty title, sizes the card in rpx and loads the picture through the CDN', () => {
    const w = card({ title: '', img: '/profile/upload/a.png', radius: 20, marginBottom: 16, titleWidth: 0 })
    expect(w.find('.s-goods-item__title').exists()).toBe(false)
    expect(w.find('.s-goods-item__pic img').attributes('src')).toBe(url.cdn('/profile/upload/a.png'))
    const style = w.find('.s-goods-item__card').attributes('style')
    // Sizes scale with the viewport: on a screen 375px wide, 20 becomes 20 * 375 / 750 = 10px.
    expect(style).toContain('calc(20 * min(100vw, 540px) / 750)')
    expect(style).toContain('calc(16 * min(100vw, 540px) / 750)')
  })

  it('fills its slots in order', () => {
    const w = mount(SGoodsItem, {
      props: { title: '洗车' },
      slots: { top: '<i class="slot">top</i>', groupon: '<i class="slot">groupon</i>', priceSuffix: '<i class="slot">suffix</i>', tool: '<i class="slot">tool</i>', rightBottom: '<i class="slot">rb</i>' },
    })
    expect(w.findAll('.slot').map((s) => s.text())).toEqual(['top', 'groupon', 'suffix', 'tool', 'rb'])
  })
})
