/*
 * Follows one quotation order from payment to confirmed receipt, with the customer and two
 * technicians each in a browser context of their own. The order and both quotes are set up through
 * the API, while choosing, starting, finishing and confirming happen on the screens. The order's
 * id ties the parts together, picking its card out of each list and its message out of the socket
 * frames. The technician who is not chosen has to be connected before the customer chooses, since
 * the closing of the quote is checked on that live page. After that the order of steps is fixed:
 * start, finish with photos, confirm.
 */
import { describe, it, expect } from 'vitest'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { api, centre, confirmModal, DEMO_POSITION, open, PNG_1PX, seeToast, signedInPage, signIn, signInByApi, top, waitForRoute } from './support/app'

const CUSTOMER = '13800000001'
/**
 * This one quotes 150 and the other 180 below. The test picks the first row, so the lower price
 * has to stay with this number.
 */
const CHOSEN = '13800000002'
const OTHER = '13800000004'

/** The demo customer places a quotation order paid at 200 yuan through the sandbox; answers its id. */
async function paidQuotationOrder(base: string, token: string): Promise<number> {
  const addressId = await api<number>(base, '/api/h5/member/address/create', {
    token,
    body: { name: '张先生', phone: CUSTOMER, province: '北京市', city: '北京市', district: '东城区', provinceId: '110000', cityId: '110100', districtId: '110101', detailAddress: '王府井大街1号', isDefault: 0 },
  })
  // Takes whichever category comes first and then one product from it, so the order names a
  // matching pair without fixed ids. Both lists must have an entry.
  const [category] = await api<{ id: number }[]>(base, '/api/h5/category/list')
  const products = await api<{ content: { id: number }[] }>(base, '/api/no-auth/product/list?page=0&size=1', { body: { categoryId: category!.id } })
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000)
  // Built from the local date parts, because toISOString would give the UTC day: at 02:00 in a
  // zone eight hours ahead that is still the day before. Months count from zero, hence the added
  // one.
  const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`
  // Answers the payment's id, not the order's, which is why the order is looked up in the list at
  // the end.
  const payId = await api<string>(base, '/api/h5/order/add', {
    token,
    body: { addressId, productId: products.content[0]!.id, productCategoryId: category!.id, payAmount: '200', totalAmount: '200', deliveryTime: `${day} 15:00`, type: 3, note: '刹车异响，请报价' },
  })
  const prepay = await api<{ data: { pay_data: string } }>(base, '/api/h5/pay/prepay', { token, body: { payId, type: 2, wechatType: 1 } })
  // Completes the payment that the prepay call opened, so it needs that answer's pay_data. The
  // orderInfo is itself JSON text inside the JSON body.
  await api(base, '/sandbox/pay/confirm', { token, body: { provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: prepay.data.pay_data }), outcome: 'pay' } })
  const list = await api<{ content: { orderId: number; payId: string }[] }>(base, '/api/h5/order/mpage?page=0&size=5&status=1', { token })
  // Finds the order by its payment id among the five on this page; if it were not there, reading
  // orderId would throw and stop the test here.
  return list.content.find((o) => o.payId === payId)!.orderId
}

describe.skipIf(!chromiumPath)('a customer chooses among quotes', () => {
  const live = useJourney()

  it('compares two quotes, accepts one, and confirms the service its technician finished with photos', async () => {
    const base = live.server.url
    const customerToken = await signInByApi(base, CUSTOMER)
    const orderId = await paidQuotationOrder(base, customerToken)

    // the other technician waits in the order hall, where the app keeps its order socket open
    const otherContext = await phoneContext(live.browser, base, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
    const other = await otherContext.newPage()
    const frames: string[] = []
    // Registered before the page is opened, so a socket made during start-up is not missed. The
    // first socket settles the promise, and the frames of later ones are collected as well.
    const socket = new Promise<void>((resolve) => {
      other.on('websocket', (ws) => {
        ws.on('framereceived', (f) => void frames.push(String(f.payload)))
        resolve()
      })
    })
    await other.goto('/')
    await waitForRoute(other, '/pages/index/login')
    await signIn(other, OTHER, 'demo1234')
    await waitForRoute(other, '/pages/index/index')
    // No quote is sent before the socket exists; the message about the choice has to find this
    // page listening.
    await socket

    // both demo technicians quote
    for (const [mobile, price] of [[CHOSEN, '150'], [OTHER, '180']] as const) {
      // Each technician signs in separately, so the two quotes arrive under different tokens, one
      // after the other.
      await api(base, '/api/h5/history/save', { token: await signInByApi(base, mobile), body: { orderId, price } })
    }

    // the customer sees "2位师傅已报价" on the list and compares the quotes on the detail
    const customerContext = await phoneContext(live.browser, base)
    // a customer has no technician record, so the sign-in page offers the certification
    const customer = await signedInPage(customerContext, CUSTOMER, '/pages/index/auth')
    await open(customer, '/pages/order/list?type=2')
    // Chosen by order id, since the list may hold other orders of the demo customer.
    const card = top(customer, 'pages/order/list').locator(`.olist__card[data-order-id="${orderId}"]`)
    await card.getByRole('button', { name: '2位师傅已报价 ›' }).click()
    await waitForRoute(customer, '/pages/order/detail')
    const detail = top(customer, 'pages/order/detail')
    const rows = detail.locator('.quotes__row')
    // Both rows have to be there before they are read by position; the price checks that follow do
    // not retry.
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).locator('.quotes__price').textContent()).toBe('￥150.00')
    expect(await rows.nth(1).locator('.quotes__price').textContent()).toBe('￥180.00')
    await expect.poll(() => detail.locator('.quotes').textContent()).toContain('已完成')
    await centre(detail.locator('.quotes'))
    await screenshot(customer, 'quotes-1-comparison')

    // the cheaper one is chosen: the rest of what was paid goes back through the sandbox
    await rows.nth(0).getByRole('button', { name: '选择TA' }).click()
    await confirmModal(customer)
    // Paid 200, quoted 150, so 200 - 150 = 50 goes back.
    await seeToast(customer, '已选择该师傅，差价￥50.00将原路退回')
    await expect.poll(() => rows.nth(0).locator('.quotes__state').textContent()).toBe('已选择')
    expect(await rows.nth(1).locator('.quotes__state').textContent()).toBe('未选中')

    // the other technician hears that it is closed, and the order left the market
    await expect.poll(() => frames.some((f) => f.includes('"quote-closed"') && f.includes(`"orderId":${orderId}`)), { timeout: 10000 }).toBe(true)
    await seeToast(other, '客户已选择其他师傅，您的报价已关闭')
    const market = await api<{ content: { orderId: number }[] }>(base, '/api/h5/order/mpage?type=2&page=0&size=50&status=1')
    // Asked for without a token, the open orders must no longer include this one.
    expect(market.content.map((o) => o.orderId)).not.toContain(orderId)

    // the chosen technician finds it under "待服务" and starts it
    const techContext = await phoneContext(live.browser, base, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
    // Unlike the customer, a technician lands on the index page after signing in, so a different
    // route is awaited.
    const tech = await signedInPage(techContext, CHOSEN, '/pages/index/index')
    // The exact match keeps longer labels that merely contain the same word from being picked up.
    await top(tech, 'pages/index/index').locator('.su-tabbar').getByText('订单', { exact: true }).click()
    await waitForRoute(tech, '/pages/index/order')
    await top(tech, 'pages/index/order').locator('[data-tile="待服务"]').click()
    await waitForRoute(tech, '/pages/index/search')
    const waiting = top(tech, 'pages/index/search').locator(`.s-repair-card[data-order-id="${orderId}"]`)
    await waiting.getByRole('button', { name: '开始服务' }).click()
    await confirmModal(tech)
    await seeToast(tech, '提交成功')

    // "完工" with two photos, from the started order's detail
    await open(tech, `/pages/order/detail?id=${orderId}`)
    const work = top(tech, 'pages/order/detail')
    await work.locator('.detail__bar').getByRole('button', { name: '完工' }).click()
    // The sheet is told apart by its text, so another sheet with the same class is not filled in
    // by mistake.
    const sheet = work.locator('.quote-sheet__body', { hasText: '完工照片' })
    await sheet.locator('input[type="file"]').setInputFiles([
      { name: 'before.png', mimeType: 'image/png', buffer: PNG_1PX },
      { name: 'after.png', mimeType: 'image/png', buffer: PNG_1PX },
    ])
    // The order of these two waits matters: before the previews appear there are no masks either,
    // so checking the masks first could pass with nothing uploaded.
    await expect.poll(() => sheet.locator('.van-uploader__preview').count()).toBe(2)
    await expect.poll(() => sheet.locator('.van-uploader__mask').count()).toBe(0)
    await sheet.locator('textarea').fill('已更换前刹车片')
    await sheet.getByRole('button', { name: '提交完工' }).click()
    await confirmModal(tech)
    await seeToast(tech, '完工提交成功')

    // the customer sees the photos and confirms
    await open(customer, '/pages/order/list?type=0')
    const done = top(customer, 'pages/order/list').locator(`.olist__card[data-order-id="${orderId}"]`)
    await done.getByRole('button', { name: '查看详情' }).click()
    await waitForRoute(customer, '/pages/order/detail')
    const finished = top(customer, 'pages/order/detail').locator('.finished')
    await expect.poll(() => finished.locator('.detail__pic').count()).toBe(2)
    expect(await finished.textContent()).toContain('完工说明：已更换前刹车片')
    await centre(finished)
    // An image that failed to load also counts as complete, so a natural width above zero is
    // required too. The result is the number of pictures really shown, two here.
    const loaded = () => finished.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length)
    await expect.poll(loaded).toBe(2)
    // Waits for the loading and error placeholders to go, so the screenshot shows the photos
    // themselves.
    await expect.poll(() => finished.locator('.van-image__loading, .van-image__error').count()).toBe(0)
    await screenshot(customer, 'quotes-2-finished')

    await customer.goBack()
    await waitForRoute(customer, '/pages/order/list')
    // `done` was defined before the detail was opened, but it is resolved again here against the
    // list the customer came back to.
    await done.getByRole('button', { name: '确认收货' }).click()
    await confirmModal(customer)
    await seeToast(customer, '收货成功')
    // Asks the server for the order's state with the token from the start of the test, so the
    // result does not rest on the toast alone.
    const after = await api<{ status: number }>(base, `/api/h5/order/orderDetail?orderId=${orderId}`, { token: customerToken })
    expect(after.status).toBe(4)

    await Promise.all([otherContext.close(), customerContext.close(), techContext.close()])
  })
})
