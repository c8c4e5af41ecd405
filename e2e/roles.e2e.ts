/*
 * Checks that the order screens offer actions according to who is looking and to what became of an
 * after-sale request. Each test first has an order placed, paid and taken through API calls, then
 * opens it on signed-in phones. One test compares the customer's and the technician's view of the
 * same order; the other has the request refused by an admin command and follows the customer from
 * the list to the detail and back. The order's id locates its card, while its number ties it to
 * the admin output.
 */
import { describe, it, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext } from './support/browser'
import { admin, api, confirmModal, DEMO_POSITION, open, seeToast, shot, signIn, signInByApi, top, waitForRoute } from './support/app'

const CUSTOMER = '13800000001'
const TECHNICIAN = '13800000002'

/** A signed-in phone of `mobile`, on the screen sign-in leads it to. */
async function phone(browser: Browser, base: string, mobile: string, landing: string): Promise<Page> {
  // Each call makes its own context, so two accounts can be signed in side by side. The caller
  // closes it through page.context(). Both roles get the same position and permission.
  const context = await phoneContext(browser, base, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
  const page = await context.newPage()
  await page.goto('/')
  await waitForRoute(page, '/pages/index/login')
  await signIn(page, mobile, 'demo1234')
  // The landing route differs by role: the tests pass /pages/index/auth for the customer and
  // /pages/index/index for the technician.
  await waitForRoute(page, landing)
  return page
}

/** The demo customer places and pays a fixed-price order; the demo technician takes it. Answers its id and number. */
async function takenOrder(base: string): Promise<{ id: number; sn: string }> {
  const customer = await signInByApi(base, CUSTOMER)
  const addressId = await api<number>(base, '/api/h5/member/address/create', {
    token: customer,
    body: { name: '张先生', phone: CUSTOMER, province: '北京市', city: '北京市', district: '东城区', provinceId: '110000', cityId: '110100', districtId: '110101', detailAddress: '王府井大街1号', isDefault: 0 },
  })
  const [category] = await api<{ id: number }[]>(base, '/api/h5/category/list')
  const products = await api<{ content: { id: number }[] }>(base, '/api/no-auth/product/list?page=0&size=1', { body: { categoryId: category!.id } })
  // The sv-SE locale writes dates as YYYY-MM-DD, and the fixed zone makes the result independent
  // of the machine's. At 17:00 UTC on 1 May it is already 2 May in Shanghai, so this gives 3 May.
  const tomorrow = new Date(Date.now() + 24 * 3600 * 1000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  const payId = await api<string>(base, '/api/h5/order/add', {
    token: customer,
    body: { addressId, productId: products.content[0]!.id, payAmount: '99', totalAmount: '99', deliveryTime: `${tomorrow} 10:00`, type: 2, note: '角色测试' },
  })
  const prepay = await api<{ data: { pay_data: string } }>(base, '/api/h5/pay/prepay', { token: customer, body: { payId, type: 2, wechatType: 1 } })
  await api(base, '/sandbox/pay/confirm', { token: customer, body: { provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: prepay.data.pay_data }), outcome: 'pay' } })
  // The payId is the only handle so far; this lookup turns it into the id for API calls and
  // screens and the number for matching text. It reads one page of 20 and throws if the order is
  // not there.
  const page = await api<{ content: { orderId: number; orderSn: string; payId: string }[] }>(base, '/api/h5/order/mpage?page=0&size=20&status=1', { token: customer })
  const order = page.content.find((o) => o.payId === payId)!
  await api(base, '/api/h5/order/taking', { token: await signInByApi(base, TECHNICIAN), body: { orderId: order.orderId } })
  return { id: order.orderId, sn: order.orderSn }
}

describe.skipIf(!chromiumPath)('each role is offered its own actions', () => {
  // Both tests use this journey, so each makes its own order and addresses it by id or number
  // instead of by its place in a list.
  const live = useJourney()

  it('shows the customer of a taken order no technician action, while its technician may start it', async () => {
    const order = await takenOrder(live.server.url)
    const [customer, technician] = await Promise.all([
      phone(live.browser, live.server.url, CUSTOMER, '/pages/index/auth'),
      phone(live.browser, live.server.url, TECHNICIAN, '/pages/index/index'),
    ])

    // the customer's way in: 查看详情 on the order in 待收货
    await open(customer, '/pages/order/list?type=3')
    const card = top(customer, 'pages/order/list').locator(`.olist__card[data-order-id="${order.id}"]`)
    await card.getByRole('button', { name: '查看详情' }).click()
    await waitForRoute(customer, '/pages/order/detail')
    const theirs = top(customer, 'pages/order/detail')
    await theirs.getByText('客户信息').waitFor()
    // count() does not wait, so a zero on a half-loaded page would prove nothing. The section
    // heading and the idle network come first, and finding the order number confirms that the
    // right order is displayed.
    await customer.waitForLoadState('networkidle')
    expect(await theirs.getByText(order.sn).count()).toBe(1)
    // The name passed to expect appears in the failure message and tells which button was found.
    for (const name of ['开始服务', '立即接单', '立即报价', '完工', '查看导航']) expect(await theirs.getByRole('button', { name }).count(), name).toBe(0)
    expect(await theirs.locator('.detail__bar').count()).toBe(0)
    await shot(customer, 'roles-1-customer-detail')

    // the same order on its technician's phone, at the same time
    await open(technician, `/pages/order/detail?id=${order.id}`)
    const his = top(technician, 'pages/order/detail')
    // Waiting for 开始服务 proves the bar has been drawn for the technician, so the next button can be
    // counted at once.
    await his.locator('.detail__bar').getByRole('button', { name: '开始服务' }).waitFor()
    expect(await his.getByRole('button', { name: '查看导航' }).count()).toBe(1)
    await shot(technician, 'roles-2-technician-detail')
    await Promise.all([customer.context().close(), technician.context().close()])
  })

  it('reads a refused after-sale as refused, with its reason, and lets the customer confirm the order', async () => {
    const order = await takenOrder(live.server.url)
    const token = await signInByApi(live.server.url, CUSTOMER)
    await api(live.server.url, '/api/h5/order/applyRefund', { token, body: { orderId: order.id, applyRefundType: 1, reason: '我不想要了', description: '师傅还没来，不需要了', images: [], quantity: 1 } })
    // The admin command prints one request per line; the order number picks the line, and its
    // first column is handed to the refusal as the request's id. Trimming comes before the split
    // because a leading space would make the first element an empty string.
    const line = admin(live.server.dataDir, 'aftersales', 'applied').split('\n').find((l) => l.includes(order.sn))
    expect(line, `the applied request of ${order.sn}`).toBeTruthy()
    expect(admin(live.server.dataDir, 'aftersale-refuse', line!.trim().split(/\s+/)[0]!, '师傅已在路上，请等待服务')).toContain('refused')

    const page = await phone(live.browser, live.server.url, CUSTOMER, '/pages/index/auth')
    await open(page, '/pages/order/list?type=3')
    const list = top(page, 'pages/order/list')
    const card = list.locator(`.olist__card[data-order-id="${order.id}"]`)
    // The list is opened after the refusal, so the status has to come from the server. Once it
    // shows, the absence of 取消售后 can be checked without waiting.
    await expect.poll(() => card.locator('.olist__status').textContent()).toContain('（售后已拒绝）')
    expect(await card.getByRole('button', { name: '取消售后' }).count()).toBe(0)
    await shot(page, 'roles-3-refused-in-list')

    await card.getByRole('button', { name: '售后详情' }).click()
    await waitForRoute(page, '/pages/order/aftersale/detail')
    const detail = top(page, 'pages/order/aftersale/detail')
    await detail.locator('.refusal').waitFor()
    // The exact list matters: a refused request ends at its second step, with no further step
    // after it.
    expect(await detail.locator('.steps__item').allTextContents()).toEqual(['提交申请', '已拒绝'])
    // The reason must be the same text that was given to the admin command above.
    expect(await detail.locator('.refusal').textContent()).toContain('拒绝原因：师傅已在路上，请等待服务')
    expect(await detail.getByText('处理中').count()).toBe(0)
    expect(await detail.getByRole('button', { name: '取消售后' }).count()).toBe(0)
    await shot(page, 'roles-4-refused-detail')

    // Locators are resolved again at each use, so card finds the order once the list is back on
    // top.
    await page.goBack()
    await waitForRoute(page, '/pages/order/list')
    await card.getByRole('button', { name: '确认收货' }).click()
    await confirmModal(page)
    await seeToast(page, '收货成功')
    // Confirming moves the order out of the type=3 list, so its card has to disappear.
    await expect.poll(() => card.count()).toBe(0)
    await page.context().close()
  })
})
