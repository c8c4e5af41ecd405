/*
 * Drives the technician's screens in a phone-sized Chromium against a running server, checking
 * what the pages show. Both journeys share the server and browser that `useJourney` starts, but
 * each opens its own context, so sign-in and storage do not carry over while orders on the server
 * do. The first is one long chain in which later steps rely on earlier ones, such as the order
 * taken in the hall being started from the search. The second keeps a page on the nearby tab while
 * a customer's order is placed and paid through the API, then times the alert.
 */
import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { seeToast, waitForRoute, top, signIn, confirmModal, admin, toastsShown, DEMO_POSITION } from './support/app'


/** The distances the hall's cards show, in list order. */
async function cardDistances(page: Page): Promise<number[]> {
  // `parseFloat` reads the leading number and drops the unit, so "3.2 km" gives 3.2.
  const texts = await top(page, 'pages/index/index').locator('.s-goods-item__distance').allTextContents()
  return texts.map((t) => parseFloat(t))
}

describe.skipIf(!chromiumPath)("a technician's day", () => {
  // The fields are filled in `beforeAll`, so read them through `live` inside a test; taken apart
  // here they would be undefined.
  const live = useJourney()

  it('takes, quotes, starts a service and hears about new orders', async () => {
    // The position alone is not enough: the page may read it only with the permission granted as
    // well.
    const context = await phoneContext(live.browser, live.server.url, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, '13800000002', 'demo1234')
    await seeToast(page, '登录成功')
    await waitForRoute(page, '/pages/index/index')

    // the hall lists open orders with their distances
    const hall = top(page, 'pages/index/index')
    // The cards arrive after the route has changed, so the count is polled rather than read once.
    await expect.poll(async () => (await cardDistances(page)).length, { timeout: 15000 }).toBe(5)
    expect(await hall.locator('.s-goods-item__distance').first().textContent()).toMatch(/^\d+\.\d km$|^\d+\.\dkm$/)
    // Asserting that no other toast came means something only after the start-up requests have
    // been answered.
    await page.waitForLoadState('networkidle')
    // the sign-in's word is the only one: nothing the start-up asks for speaks over it
    expect(await toastsShown(page)).toEqual(['登录成功'])
    await screenshot(page, 'technician-1-hall')

    // sort by distance
    await hall.getByRole('button', { name: /订单筛选/ }).click()
    await hall.getByRole('button', { name: '距离优先' }).click()
    await screenshot(page, 'technician-2-filter')
    await hall.getByRole('button', { name: '确定' }).click()
    const sorted = await cardDistances(page)
    // `sort` works in place, so without the copy the list would be compared with itself and pass
    // in any order. The comparator keeps it numeric: as text, 10.5 would come before 2.3.
    expect(sorted).toEqual([...sorted].sort((a, b) => a - b))

    // take a fixed-price order
    const firstCard = hall.locator('.s-repair-card').first()
    // The id is read before the order is taken, because `firstCard` is looked up anew on each use
    // and would mean the next card once this one leaves. The search step below needs the id too.
    const takenId = await firstCard.getAttribute('data-order-id')
    await firstCard.getByRole('button', { name: '立即接单' }).click()
    await confirmModal(page)
    await seeToast(page, '接单成功')
    await expect.poll(() => hall.locator(`.s-repair-card[data-order-id="${takenId}"]`).count()).toBe(0)

    // an order with photos: its price with two decimals, and every photo loads once in view
    await hall.locator('.s-repair-card', { hasText: '电瓶亏电打不着火' }).locator('.s-goods-item').first().click()
    await waitForRoute(page, '/pages/order/detail')
    const withPhotos = top(page, 'pages/order/detail')
    await withPhotos.getByText('共3张').waitFor()
    expect(await withPhotos.getByText('服务报价：￥420.00').count()).toBe(1)
    const photos = withPhotos.locator('.detail__pic')
    expect(await photos.count()).toBe(3)
    for (const photo of await photos.all()) {
      await photo.scrollIntoViewIfNeeded()
      // `complete` is also true for an image that failed to load, but its natural width is then 0,
      // so only a width above 0 shows that the picture arrived.
      await expect.poll(() => photo.locator('img').evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)), { timeout: 10000 }).toBeGreaterThan(0)
    }
    await screenshot(page, 'technician-2b-photos')
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')

    // quote on a quotation order, then try again
    await hall.getByRole('tab', { name: '报价订单' }).click()
    const quoteCard = hall.locator('.s-repair-card').first()
    await quoteCard.waitFor()
    // Kept so that the second attempt opens this same order, wherever it then stands in the list.
    const quotedId = await quoteCard.getAttribute('data-order-id')
    await quoteCard.getByRole('button', { name: '立即报价' }).click()
    await waitForRoute(page, '/pages/order/detail')
    const detail = top(page, 'pages/order/detail')
    await detail.getByText('客户信息').waitFor()
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'technician-3-detail')
    // The bar and the sheet both have a button of this name: the bar's opens the sheet, the
    // sheet's sends the quote. Each click is scoped to its container, since Playwright refuses a
    // click that matches several elements.
    await detail.locator('.detail__bar').getByRole('button', { name: '立即报价' }).click()
    await detail.getByPlaceholder('请输入价格').fill('188')
    await detail.locator('.quote-sheet__body').getByRole('button', { name: '立即报价' }).click()
    await seeToast(page, '报价成功')
    await waitForRoute(page, '/pages/index/index')
    // Unlike a taken order, a quoted one is expected to stay in the hall with its button.
    await hall.locator(`.s-repair-card[data-order-id="${quotedId}"]`).getByRole('button', { name: '立即报价' }).click()
    await waitForRoute(page, '/pages/order/detail')
    await top(page, 'pages/order/detail').locator('.detail__bar').getByRole('button', { name: '立即报价' }).click()
    await top(page, 'pages/order/detail').locator('.quote-sheet__body').getByRole('button', { name: '立即报价' }).click()
    await seeToast(page, '已报价，请勿重复报价')

    // order management shows the taken order under "待服务"; start it from the search
    await page.goBack()
    await waitForRoute(page, '/pages/index/index')
    await top(page, 'pages/index/index').locator('.su-tabbar').getByText('订单', { exact: true }).click()
    await waitForRoute(page, '/pages/index/order')
    const manage = top(page, 'pages/index/order')
    // Any non-zero count matches, 10 as well as 1, while 0 does not; polling gives the number time
    // to load.
    await expect.poll(() => manage.locator('[data-tile="待服务"]').textContent()).toMatch(/[1-9]/)
    await manage.locator('[data-tile="待服务"]').click()
    await waitForRoute(page, '/pages/index/search')
    const search = top(page, 'pages/index/search')
    const takenCard = search.locator(`.s-repair-card[data-order-id="${takenId}"]`)
    await takenCard.waitFor()
    await takenCard.getByRole('button', { name: '开始服务' }).click()
    await confirmModal(page)
    await seeToast(page, '提交成功')
    await expect.poll(() => takenCard.getByRole('button', { name: '开始服务' }).count()).toBe(0)

    // nearby orders alert when a new one comes in while shown
    await top(page, 'pages/index/search').locator('.su-tabbar').getByText('发现', { exact: true }).click()
    await waitForRoute(page, '/pages/index/faxian')
    const nearby = top(page, 'pages/index/faxian')
    // The new order must come after the list has been shown, or it would simply be part of the
    // first load.
    await nearby.locator('.s-repair-card').first().waitFor({ timeout: 15000 })
    await page.waitForTimeout(1500)
    admin(live.server.dataDir, 'seed-order', '--type', '1')
    // 40 seconds leaves room for a whole 30-second poll, so this step passes whether the poll or a
    // push brings the news.
    await seeToastWithin(page, '有新的订单', 40000)

    // the platform's messages, as text
    await nearby.locator('.su-tabbar').getByText('消息', { exact: true }).click()
    await waitForRoute(page, '/pages/index/xinxi')
    const inbox = top(page, 'pages/index/xinxi')
    await inbox.getByText('欢迎加入', { exact: true }).waitFor()
    await expect.poll(() => inbox.locator('.messages__item').count()).toBe(4)
    expect(await inbox.locator('.messages__content').first().textContent()).toBe('欢迎加入 Quorvex 汽车服务平台，完成认证即可接单。')
    await screenshot(page, 'technician-4-messages')

    // a stored token the server refuses, at start on the order hall: it stays, quiet, and lists
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('f'.repeat(64))))
    await page.goto('/#/pages/index/index')
    // The `goto` above changes only the hash, which does not load the document again; the reload
    // makes the app start with the refused token. It also begins a new toast list, so the earlier
    // toasts are not counted below.
    await page.reload()
    await top(page, 'pages/index/index').locator('.s-repair-card').first().waitFor({ timeout: 15000 })
    await page.waitForLoadState('networkidle')
    // Leaves a late toast or a redirect to the sign-in screen time to happen before their absence
    // is checked.
    await page.waitForTimeout(500)
    await waitForRoute(page, '/pages/index/index')
    expect(await toastsShown(page)).toEqual([])
    // Staying on the hall is not enough: the refused token must also be gone from storage.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })

  it('hears of an order a customer just paid on the nearby tab, long before the next poll', async () => {
    const context = await phoneContext(live.browser, live.server.url, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, '13800000004', 'demo1234')
    await waitForRoute(page, '/pages/index/index')
    await top(page, 'pages/index/index').locator('.su-tabbar').getByText('发现', { exact: true }).click()
    await waitForRoute(page, '/pages/index/faxian')
    await top(page, 'pages/index/faxian').locator('.s-repair-card').first().waitFor({ timeout: 15000 })
    // the connection is up once the socket token was asked for and the nearby list has settled
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    // both types fill their first page, so the count of what is shown cannot grow: the pushed order itself alerts
    const firstPages = async () => {
      // Asks for the first page of five for types 1 and 2 and adds up the lengths: 5 + 5 = 10 when
      // both are full.
      const sizes = await Promise.all(['1', '2'].map(async (type) => ((await (await fetch(`${live.server.url}/api/h5/order/mpage?type=${type}&page=0&size=5&status=1`)).json()) as { content: unknown[] }).content.length))
      return sizes.reduce((a, b) => a + b, 0)
    }
    // A precondition of the test: with a page short of five, the new order could raise the shown
    // count and alert that way, proving nothing about the push.
    expect(await firstPages()).toBe(10)
    // Awaited to the end of the payment, so the 2 seconds below start only once the order is paid.
    await customerPaysAnOrder(live.server.url)
    // the nearby poll is 30 s: within 2 s only the push can have told it
    await seeToastWithin(page, '有新的订单', 2000)
    await context.close()
  })
})

/** The demo customer places and pays a fixed-price order through the API and the payment sandbox. */
async function customerPaysAnOrder(base: string): Promise<void> {
  // Without a body the call is a GET, with one a JSON POST; a status other than 200 fails the test
  // and names the path.
  const call = async <T>(path: string, body?: unknown, token?: string): Promise<T> => {
    const res = await fetch(base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    expect(res.status, path).toBe(200)
    return res.json() as Promise<T>
  }
  const { token } = await call<{ token: string }>('/api/h5/account/login', { mobile: '13800000001', password: 'demo1234' })
  const addressId = await call<number>('/api/h5/member/address/create', {
    name: '张先生', phone: '13800000001', province: '北京市', city: '北京市', district: '东城区',
    provinceId: '110000', cityId: '110100', districtId: '110101', detailAddress: '王府井大街1号', isDefault: 0,
  }, token)
  const [category] = await call<{ id: number }[]>('/api/h5/category/list')
  // One product of the first category is enough; its id goes into the order below.
  const products = await call<{ content: { id: number }[] }>('/api/no-auth/product/list?page=0&size=1', { categoryId: category!.id })
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000)
  // Built from local date parts, since `toISOString` would give the UTC day. Months count from 0,
  // so month 2 and day 9 become "03-09".
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`
  const payId = await call<string>('/api/h5/order/add', {
    addressId, productId: products.content[0]!.id, productCategoryId: category!.id, payAmount: '88', totalAmount: '88',
    deliveryTime: `${day} 10:00`, type: 2, note: '刚下的单',
  }, token)
  // The order's `payId` buys a prepay answer, whose `pay_data` the sandbox expects back as
  // `prepayid` inside a JSON string.
  const prepay = await call<{ data: { pay_data: string } }>('/api/h5/pay/prepay', { payId, type: 2, wechatType: 1 }, token)
  await call('/sandbox/pay/confirm', { provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: prepay.data.pay_data }), outcome: 'pay' }, token)
}

async function seeToastWithin(page: Page, text: string, timeout: number) {
  // The caller sets the limit because it is part of what is tested: 40 seconds allows a poll, 2
  // seconds does not.
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout })
}
