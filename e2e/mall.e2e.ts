/*
 * Walks a customer through the mall in a phone-sized browser: sign-in, a paid booking, a favourite
 * added and removed, and a points exchange that is cancelled again. It is one long journey whose
 * steps lean on earlier ones: the goods id and name read from the sorted list are looked for on
 * the later screens, and the points balance read before the exchange is the measure for the
 * figures after it. The helpers above the tests open a screen afresh, read prices in order, choose
 * a time and read the points. A second, short journey opens the goods page without an id.
 */
import { describe, it, expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot, cjkRenders } from './support/browser'
import { confirmModal, waitForRoute, top, signIn, addAddressOnConfirm, seeToast } from './support/app'

const PHONE = { viewport: { width: 375, height: 812 } }

/**
 * Opens a screen by its hash address as a fresh start. When nothing but the part after # changes,
 * goto does not load the document again, so the reload is what makes the app start anew on that
 * route. `address` may carry a query that `route` leaves out, as with '/pages/goods/index?id=7'
 * and '/pages/goods/index'.
 */
async function open(page: Page, address: string, route: string) {
  await page.goto('/#' + address)
  await page.reload()
  await waitForRoute(page, route)
}

/** Prices of the cards on the goods list, in the order a reader meets them (left, right, left…). */
async function listPrices(list: Locator): Promise<number[]> {
  const cols = await Promise.all([0, 1].map((c) => list.locator('.goods-list__col').nth(c).locator('.s-goods-column__price').allTextContents()))
  const out: number[] = []
  // Runs to the length of the longer column and skips the gap in the shorter one: left 10, 30 and
  // right 20 come out as 10, 20, 30.
  for (let i = 0; i < Math.max(cols[0].length, cols[1].length); i++) {
    // Everything but digits and dots is dropped, so '¥1,280.00' reads as 1280. A text without
    // digits gives NaN, which fails the ascending check that uses these prices.
    for (const col of cols) if (col[i] !== undefined) out.push(parseFloat(col[i].replace(/[^\d.]/g, '')))
  }
  return out
}

/** Chooses tomorrow and its first time in the open selector, and says which time it was. */
async function chooseTomorrow(screen: Locator): Promise<string> {
  const sku = screen.locator('.s-select-sku')
  await sku.waitFor()
  await sku.getByRole('tab', { name: /明天/ }).click()
  const option = sku.locator('.s-select-sku__option').first()
  // The label is read here so that the caller can look for the same time on the confirmation.
  const time = (await option.textContent())!.trim()
  await option.click()
  // Returning once the option is pressed lets the caller press the buy button straight away.
  await expect.poll(() => option.getAttribute('aria-pressed')).toBe('true')
  return time
}

/** The confirmation asks for an address the first time: add one through the editor. */
async function ensureAddress(page: Page, confirm: Locator) {
  // count() does not wait, so the address row must be there first; asked too early, the prompt
  // would count as missing and no address would be added.
  await confirm.locator('.s-address-item').waitFor()
  if (!(await confirm.getByText('请选择收货地址').count())) return
  await addAddressOnConfirm(page, confirm, '/pages/order/confirm')
}

/**
 * Returns the locator, not the number, so that the callers can poll the figure while the screen is
 * still filling it in.
 */
const pointsFigure = async (page: Page) => {
  await open(page, '/pages/user/wallet/score', '/pages/user/wallet/score')
  return top(page, 'pages/user/wallet/score').locator('.credit__head-figure')
}

async function pointsBalance(page: Page): Promise<number> {
  const figure = await pointsFigure(page)
  // Text that is not a number counts as 0 and the poll goes on. The account must therefore own
  // points: a true balance of zero runs into the ten-second limit.
  await expect.poll(async () => Number(await figure.textContent()) || 0, { timeout: 10000 }).toBeGreaterThan(0)
  return Number(await figure.textContent())
}

/** The points screen comes to show `expected` (it may first draw the figure it last had). */
async function pointsCome(page: Page, expected: number): Promise<void> {
  const figure = await pointsFigure(page)
  await expect.poll(async () => Number(await figure.textContent()), { timeout: 10000 }).toBe(expected)
}

describe.skipIf(!chromiumPath)('a customer shops in the mall', () => {
  const live = useJourney()

  it('browses, books and pays a goods, favours it, and exchanges points for a points goods', async () => {
    const context = await phoneContext(live.browser, live.server.url, PHONE)
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, '13800000001', 'demo1234')
    // Sign-in has to be finished before the next step, because open() reloads the page.
    await waitForRoute(page, '/pages/index/auth')

    // the "my" tab leads to the mall's own page
    await open(page, '/pages/index/user', '/pages/index/user')
    await top(page, 'pages/index/user').getByRole('button', { name: '服务商城' }).click()
    await waitForRoute(page, '/pages/index/page')
    // Locators are resolved at each use, so this one, like `detail` and `confirm` further down,
    // still serves after reloads and later visits.
    const custom = top(page, 'pages/index/page')
    await custom.locator('[data-block="goodsCard"] .s-goods-column').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await cjkRenders(page)).toBe(true)
    await screenshot(page, 'mall-1-custom-page')

    // browse a category, reached from the page's menu
    await custom.locator('.s-menu-grid').getByText('全部分类').click()
    await waitForRoute(page, '/pages/index/category')
    const category = top(page, 'pages/index/category')
    const menu = category.locator('.category__menu-item')
    await menu.first().waitFor()
    const second = menu.nth(1)
    await second.click()
    await expect.poll(() => second.getAttribute('aria-current')).toBe('true')
    await category.locator('.category__tile').first().waitFor()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'mall-2-category')

    // search the goods list, then sort by price
    await open(page, '/pages/goods/list', '/pages/goods/list')
    const list = top(page, 'pages/goods/list')
    await list.locator('.s-goods-column').first().waitFor()
    const search = list.locator('input[type="search"]')
    await search.fill('保养')
    await search.press('Enter')
    await expect.poll(async () => {
      const names = await list.locator('.s-goods-column__name').allTextContents()
      // The length check matters because every() is true for an empty list, which would pass while
      // the results are being replaced.
      return names.length > 0 && names.every((n) => n.includes('保养'))
    }).toBe(true)
    await search.fill('')
    await search.press('Enter')
    // The cleared search must bring back at least three cards, the number the price check below
    // asks for.
    await expect.poll(() => list.locator('.s-goods-column').count()).toBeGreaterThan(2)
    await list.getByRole('tab', { name: /综合推荐/ }).click()
    await list.getByRole('menuitemradio', { name: '价格升序' }).click()
    await expect.poll(() => list.getByRole('tab', { name: /价格升序/ }).count()).toBe(1)
    await expect.poll(async () => {
      const prices = await listPrices(list)
      // Equal neighbours are allowed: 10, 20, 20 passes and 20, 10, 30 does not.
      return prices.length > 2 && prices.every((p, i) => i === 0 || prices[i - 1] <= p)
    }).toBe(true)
    await screenshot(page, 'mall-3-list-by-price')

    // open the cheapest goods, choose tomorrow and a time, book it
    const card = list.locator('.goods-list__col').first().locator('.s-goods-column').first()
    const goodsId = await card.getAttribute('data-goods-id')
    const goodsName = (await card.locator('.s-goods-column__name').textContent())!.trim()
    await card.click()
    await waitForRoute(page, '/pages/goods/index')
    const detail = top(page, 'pages/goods/index')
    await detail.getByText('请选择服务时间').waitFor()
    await detail.getByRole('button', { name: '立即预约' }).click()
    const time = await chooseTomorrow(detail)
    await page.waitForTimeout(400)
    await screenshot(page, 'mall-4-goods-selector')
    await detail.locator('.s-select-sku__buy').click()
    await waitForRoute(page, '/pages/order/confirm')
    const confirm = top(page, 'pages/order/confirm')
    await confirm.getByText(goodsName).waitFor()
    await ensureAddress(page, confirm)
    // The time chosen in the selector must have travelled with the goods to the confirmation.
    await expect.poll(() => confirm.locator('.s-goods-item__sku').first().textContent()).toContain(time)
    await screenshot(page, 'mall-5-confirm')

    // the server's price, paid in the sandbox
    await confirm.getByRole('button', { name: '立即预约' }).click()
    await waitForRoute(page, '/pages/pay/index')
    await top(page, 'pages/pay/index').getByRole('button', { name: '立即支付' }).click()
    await confirmModal(page)
    // The sandbox comes up after the cashier's own confirmation and is looked up on the page, not
    // within the cashier screen.
    await page.locator('.pay-sandbox').getByRole('button', { name: '确认支付' }).click()
    await waitForRoute(page, '/pages/pay/result')
    const result = top(page, 'pages/pay/result')
    await result.getByText('支付成功').waitFor()
    await result.getByRole('button', { name: '查看订单' }).click()
    await waitForRoute(page, '/pages/order/list')
    await top(page, 'pages/order/list').getByText(goodsName).first().waitFor()

    // favour it on its page, find it among the favourites, take it away again
    await open(page, `/pages/goods/index?id=${goodsId}`, '/pages/goods/index')
    // Names match by substring unless `exact` is set, and '已收藏' contains '收藏'; without it, a goods
    // already favoured would match too.
    await detail.getByRole('button', { name: '收藏', exact: true }).click()
    await detail.getByRole('button', { name: '已收藏' }).waitFor()
    await open(page, '/pages/user/goods-collect', '/pages/user/goods-collect')
    const favourites = top(page, 'pages/user/goods-collect')
    await favourites.getByText(goodsName).waitFor()
    await favourites.getByRole('button', { name: '编辑' }).click()
    await favourites.locator(`.goods-log__row[data-goods-id="${goodsId}"] .van-checkbox`).click()
    // The remove button becomes usable once a row is ticked, so its state shows that the tick has
    // registered.
    await expect.poll(() => favourites.getByRole('button', { name: '取消收藏' }).isEnabled()).toBe(true)
    await page.waitForTimeout(400)
    await screenshot(page, 'mall-7-favourites-edit')
    await favourites.getByRole('button', { name: '取消收藏' }).click()
    // The empty state can appear only if this goods was the sole favourite, so the account must
    // start with none.
    await favourites.getByText('暂无收藏').waitFor()

    // the viewed goods is among the footprints
    await open(page, '/pages/user/goods-log', '/pages/user/goods-log')
    await top(page, 'pages/user/goods-log').getByText(goodsName).first().waitFor()

    // exchange a points goods (points only) and see the points go down
    const before = await pointsBalance(page)
    await open(page, '/pages/index/page?id=1', '/pages/index/page')
    await custom.locator('.s-menu-grid').getByText('积分商城').click()
    await waitForRoute(page, '/pages/goods/score')
    const score = top(page, 'pages/goods/score')
    // All non-digits are dropped: '500积分' gives 500. The price must be a whole number, since
    // '12.50' would read as 1250. Missing text gives 0, which the next check refuses.
    const cost = Number(((await score.locator('.score-goods__price').textContent()) ?? '').replace(/\D/g, ''))
    expect(cost).toBeGreaterThan(0)
    expect(cost).toBeLessThanOrEqual(before)
    await screenshot(page, 'mall-6-points-goods')
    await score.getByRole('button', { name: '立即兑换' }).click()
    await chooseTomorrow(score)
    await score.locator('.s-select-sku__buy').click()
    await waitForRoute(page, '/pages/order/confirm')
    await expect.poll(() => confirm.locator('.confirm__due').textContent()).toContain(`${cost}积分`)
    await confirm.getByRole('button', { name: '立即预约' }).click()
    // No cashier this time: confirming an exchange paid in points leads straight to the result.
    await waitForRoute(page, '/pages/pay/result')
    // With 2000 points before and a cost of 500, the screen must come to 1500; after the
    // cancellation below it must be back at 2000.
    await pointsCome(page, before - cost)

    // changed their mind: nobody took the exchange yet, so the order list cancels it and the points come back
    await open(page, '/pages/order/list', '/pages/order/list')
    const exchange = top(page, 'pages/order/list').locator('.olist__card').first()
    await exchange.getByRole('button', { name: '取消订单' }).waitFor()
    // The cancel button is awaited first because count() does not wait: on a card not yet drawn,
    // the refund button would be absent for the wrong reason.
    expect(await exchange.getByRole('button', { name: '申请退款' }).count()).toBe(0)
    await screenshot(page, 'mall-8-exchange-cancel')
    await exchange.getByRole('button', { name: '取消订单' }).click()
    await confirmModal(page)
    await seeToast(page, '取消成功')
    await pointsCome(page, before)

    await context.close()
  })

  it('shows the empty state for a goods that is not there and leads on to the list', async () => {
    const context = await phoneContext(live.browser, live.server.url, PHONE)
    const page = await context.newPage()
    // The address carries no goods id, so the page has no goods to show.
    await open(page, '/pages/goods/index', '/pages/goods/index')
    const detail = top(page, 'pages/goods/index')
    await detail.getByText('商品不存在或已下架').waitFor()
    await detail.getByRole('button', { name: '再逛逛' }).click()
    await waitForRoute(page, '/pages/goods/list')
    await context.close()
  })
})
