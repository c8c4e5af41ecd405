import { describe, it, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { seeToast, waitForRoute, top, signIn, confirmModal, toastsShown, DEMO_POSITION } from './support/app'

/** A technician signed in on a phone at the demo position, the order hall open with its cards. */
async function technicianAtHall(context: BrowserContext, mobile: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto('/')
  await waitForRoute(page, '/pages/index/login')
  await signIn(page, mobile, 'demo1234')
  await waitForRoute(page, '/pages/index/index')
  await top(page, 'pages/index/index').locator('.s-repair-card').first().waitFor({ timeout: 15000 })
  // the connection is up once the socket token was asked for and the list has settled
  await page.waitForLoadState('networkidle')
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' })
  return page
}

/** Counts the order-list requests a page makes from now on. */
function listRequests(page: Page): () => number {
  let n = 0
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/h5/order/mpage') n += 1
  })
  return () => n
}

describe.skipIf(!chromiumPath)('the market told at once', () => {
  const live = useJourney()

  it("an order one technician takes leaves the other's hall and detail at once, without a reload", async () => {
    const wangContext = await phoneContext(live.browser, live.server.url, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
    const liContext = await phoneContext(live.browser, live.server.url, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
    const [wang, li] = await Promise.all([technicianAtHall(wangContext, '13800000002'), technicianAtHall(liContext, '13800000004')])
    const wangHall = top(wang, 'pages/index/index')
    const liHall = top(li, 'pages/index/index')
    await wang.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true))
    const wangLists = listRequests(wang)

    // 李师傅 takes the first order of his hall; it is on 王师傅's hall too
    const card = liHall.locator('.s-repair-card').first()
    const takenId = await card.getAttribute('data-order-id')
    expect(await wangHall.locator(`.s-repair-card[data-order-id="${takenId}"]`).count()).toBe(1)
    await card.getByRole('button', { name: '立即接单' }).click()
    await confirmModal(li)
    await seeToast(li, '接单成功')

    // gone from 王师傅's hall by the server's word alone: no reload, no list asked again
    await expect.poll(() => wangHall.locator(`.s-repair-card[data-order-id="${takenId}"]`).count(), { timeout: 5000 }).toBe(0)
    expect(wangLists()).toBe(0)
    expect(await wang.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true)
    expect(await wangHall.locator('.s-repair-card').count()).toBeGreaterThan(0)
    await screenshot(wang, 'market-push-hall')

    // 王师傅 reads another open order; 李师傅 takes it meanwhile: the detail stops offering it
    const next = wangHall.locator('.s-repair-card').first()
    const nextId = await next.getAttribute('data-order-id')
    await next.locator('.s-goods-item').first().click()
    await waitForRoute(wang, '/pages/order/detail')
    const detail = top(wang, 'pages/order/detail')
    const takeButton = detail.locator('.detail__bar').getByRole('button', { name: '立即接单' })
    await takeButton.waitFor()
    await wang.waitForLoadState('networkidle')
    await expect.poll(() => liHall.locator(`.s-repair-card[data-order-id="${nextId}"]`).count()).toBe(1)
    await liHall.locator(`.s-repair-card[data-order-id="${nextId}"]`).getByRole('button', { name: '立即接单' }).click()
    await confirmModal(li)
    await seeToast(li, '接单成功')
    await seeToast(wang, '订单已被接走')
    await expect.poll(() => takeButton.count()).toBe(0)
    // the picture once the toast has faded in
    await wang.locator('.van-toast', { hasText: '订单已被接走' }).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    await screenshot(wang, 'market-push-detail')

    // back on the hall, that card has gone too
    await wang.goBack()
    await waitForRoute(wang, '/pages/index/index')
    await expect.poll(() => wangHall.locator(`.s-repair-card[data-order-id="${nextId}"]`).count()).toBe(0)
    expect(await toastsShown(wang)).toEqual(['登录成功', '订单已被接走'])

    await wangContext.close()
    await liContext.close()
  })
})
