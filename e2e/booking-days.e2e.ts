/*
 * Books out a whole day of one goods through the API, then checks in the browser that another
 * customer sees that day as full and can still book the next. The days come from the server's own
 * stock table and not from the test machine's clock, so both sides mean the same dates. The orders
 * have to be placed before the goods page is opened, since the page is expected to show their
 * effect.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot, cjkRenders } from './support/browser'
import { api, signIn, signInByApi, top, waitForRoute } from './support/app'

/**
 * Must equal the demo goods' name exactly: the search below uses just a part of it, and this picks
 * the one meant from the results.
 */
const GOODS = '上门更换电瓶（含旧电瓶回收）'

/**
 * spData is JSON inside a string, such as {"服务时间":"09:00"}; dayStock gives the units left for each
 * day, keyed like "2026-01-05".
 */
interface Sku {
  id: number
  spData: string
  dayStock: Record<string, number>
}

/** "2026-01-05" as the day strip labels it: "1月5日". */
const label = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`

/**
 * A change after the # alone doesn't load the document again; the reload makes the app start at
 * the new address.
 */
async function open(page: Page, address: string, route: string) {
  await page.goto('/#' + address)
  await page.reload()
  await waitForRoute(page, route)
}

describe.skipIf(!chromiumPath)('a goods booked out for one day', () => {
  const live = useJourney()

  it('reads 已约满 on that day only, and books another day', async () => {
    const base = live.server.url
    const list = await api<{ content: { id: number; name: string }[] }>(base, '/api/no-auth/product/list?page=0&size=50', { body: { publishStatus: 1, search: '电瓶' } })
    const goodsId = list.content.find((g) => g.name === GOODS)!.id
    const skus = (await api<{ skus: Sku[] }>(base, `/api/no-auth/product/detail/${goodsId}`)).skus
    // the server's tomorrow, and every unit of every time that day, booked by another customer
    const [, full, next] = Object.keys(skus[0].dayStock)
    const buyer = await signInByApi(base, '13800000004')
    const addressId = await api<number>(base, '/api/h5/member/address/create', {
      token: buyer,
      body: { name: '周师傅', phone: '13800000004', province: '北京市', city: '北京市', district: '东城区', provinceId: '110000', cityId: '110100', districtId: '110101', detailAddress: '和平里1号', region: '北京市-北京市-东城区', fullArea: ['110000', '110100', '110101'], isDefault: 1 },
    })
    for (const sku of skus) {
      const time = (JSON.parse(sku.spData) as Record<string, string>)['服务时间']
      // One order for each unit: a stock of 2 at 09:00 gives two orders for that day at 09:00:00.
      // The bound comes from the stock read before, so it doesn't shrink as the orders use it up.
      for (let n = 0; n < sku.dayStock[full]; n++) {
        const body = { addressId, note: '', payAmount: 0, totalAmount: 0, deliveryTime: `${full} ${time}:00`, payType: 2, type: 1, skuList: [{ skuId: sku.id, quantity: 1 }] }
        await api<string>(base, '/api/h5/order/add', { token: buyer, body })
      }
    }

    const context = await phoneContext(live.browser, base, { viewport: { width: 375, height: 812 } })
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, '13800000001', 'demo1234')
    await waitForRoute(page, '/pages/index/auth')
    await open(page, `/pages/goods/index?id=${goodsId}`, '/pages/goods/index')
    const detail = top(page, 'pages/goods/index')
    await detail.getByRole('button', { name: '立即预约' }).click()
    const sku = detail.locator('.s-select-sku')
    await sku.waitFor()

    const days = sku.getByRole('tab')
    await expect.poll(() => days.count()).toBe(7)
    // Marks and labels are read in the same tab order, so the position of the one true mark also
    // finds its label and the tab to click.
    const marked = await days.evaluateAll((tabs) => tabs.map((t) => t.textContent?.includes('已约满') ?? false))
    const labels = await days.allTextContents()
    expect(marked.filter(Boolean)).toHaveLength(1)
    expect(labels[marked.indexOf(true)]).toContain(label(full))

    await days.nth(marked.indexOf(true)).click()
    const options = sku.locator('.s-select-sku__option')
    await expect.poll(() => options.count()).toBe(skus.length)
    for (let i = 0; i < skus.length; i++) await expect.poll(() => options.nth(i).isDisabled()).toBe(true)
    await sku.getByText('当天已约满，请选择其他日期').waitFor()
    expect(await cjkRenders(page)).toBe(true)
    await page.waitForTimeout(400)
    await screenshot(page, 'booking-days-1-full-day')

    // the day after keeps every time
    await days.filter({ hasText: label(next) }).click()
    // The options were all disabled on the full day, so an enabled one shows that the strip has
    // switched. Its time is read after that.
    await expect.poll(() => options.first().isDisabled()).toBe(false)
    const time = (await options.first().textContent())!.trim()
    await options.first().click()
    await expect.poll(() => options.first().getAttribute('aria-pressed')).toBe('true')
    await page.waitForTimeout(400)
    await screenshot(page, 'booking-days-2-next-day')
    await sku.locator('.s-select-sku__buy').click()
    await waitForRoute(page, '/pages/order/confirm')
    await expect.poll(() => top(page, 'pages/order/confirm').locator('.s-goods-item__sku').first().textContent()).toContain(`${next} ${time}`)
    await context.close()
  })
})
