/*
 * Follows a demo customer's orders after payment: a refund without goods, a return with a waybill,
 * and the reading pages for invoice, parcels and dispatch content. The browser plays the customer,
 * and admin commands on the server's data directory approve and refund between the page steps. The
 * tests sign in as the same customer but work on orders in different states (unpaid, in service,
 * completed), so none takes the order another one needs. An order is picked by its state once,
 * then followed by its id on the pages and by its order number in the admin's list.
 */
import { describe, it, expect } from 'vitest'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext } from './support/browser'
import { admin, confirmModal, open, PNG_1PX, seeToast, shot, signIn, top, waitForRoute } from './support/app'

/** The service number of the order's open request, from the admin's list. */
function serviceNumber(dataDir: string, state: string, orderSn: string): string {
  // The admin command prints text with a request on each line, so the line is found by the order
  // number it contains. The state has to match the request's present one: a request already
  // approved is looked for under 'approved', not 'applied'.
  const line = admin(dataDir, 'aftersales', state)
    .split('\n')
    .find((l) => l.includes(orderSn))
  // Fails with the state and order number in the message, instead of a bare TypeError from the
  // line below.
  expect(line, `an ${state} request of ${orderSn}`).toBeTruthy()
  // The service number is the first column. Trimming comes first because a line like "  A7  X1
  // 30.00" would otherwise split into an empty first piece; trimmed, it gives "A7".
  return line!.trim().split(/\s+/)[0]!
}

/** The demo customer's completed order and its first item, read through the API as the customer. */
async function completedOrder(baseUrl: string): Promise<{ orderId: number; itemId: number }> {
  // A sign-in of its own over HTTP, apart from the browser's session. The token goes into the
  // authorization header as it is, with no scheme word in front.
  const login = await fetch(`${baseUrl}/api/h5/account/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', password: 'demo1234' }) })
  const { token } = (await login.json()) as { token: string }
  const res = await fetch(`${baseUrl}/api/h5/order/mpage?page=0&size=50&status=4`, { headers: { authorization: token } })
  const { content } = (await res.json()) as { content: { orderId: number; orderItemList: { id: number }[] }[] }
  // Takes the last order of the first page of up to 50. With no completed order at(-1) is
  // undefined and the next line throws, so the demo data must hold one with at least one item.
  const order = content.at(-1)!
  return { orderId: order.orderId, itemId: order.orderItemList[0]!.id }
}

describe.skipIf(!chromiumPath)('a customer asks for their money back', () => {
  const live = useJourney()

  it('pays, applies for a refund with a reason and a picture, and sees it refunded', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, '13800000001', 'demo1234')
    await waitForRoute(page, '/pages/index/auth')

    // the demo's unpaid order, paid in the sandbox
    await open(page, '/pages/order/list?type=1')
    const orders = top(page, 'pages/order/list')
    // Means "the first card now in the list", not a fixed order. The id and number are therefore
    // read before paying; once the order changes state, the card is found by its id instead.
    const unpaid = orders.locator('.olist__card').first()
    await unpaid.waitFor()
    const orderId = (await unpaid.getAttribute('data-order-id'))!
    // Drops the label so that the bare number is left: "订单号：123" becomes "123", the form searched
    // for in the admin's output.
    const orderSn = ((await unpaid.locator('.olist__sn').textContent()) ?? '').replace('订单号：', '').trim()
    await unpaid.getByRole('button', { name: '继续支付' }).click()
    await waitForRoute(page, '/pages/pay/index')
    await top(page, 'pages/pay/index').getByRole('button', { name: '立即支付' }).click()
    await confirmModal(page)
    // The sandbox's payment sheet is looked up on the whole page, not inside the pay screen, and
    // comes after the confirmation dialog.
    await page.locator('.pay-sandbox').getByRole('button', { name: '确认支付' }).click()
    await waitForRoute(page, '/pages/pay/result')
    await top(page, 'pages/pay/result').getByRole('button', { name: '查看订单' }).click()
    await waitForRoute(page, '/pages/order/list')

    await orders.getByRole('tab', { name: '待发货' }).click()
    const card = orders.locator(`.olist__card[data-order-id="${orderId}"]`)
    await card.getByRole('button', { name: '申请退款' }).click()
    await waitForRoute(page, '/pages/order/aftersale/apply')
    const apply = top(page, 'pages/order/aftersale/apply')
    // a paid order waiting for a technician is a refund only
    await expect.poll(() => apply.locator('.van-radio[aria-checked="true"]').textContent()).toBe('仅退款')
    // Sent empty on purpose: the form must name the missing reason and stay open, since the steps
    // below go on filling in the same form.
    await apply.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '请选择申请原因')
    await apply.getByText('请选择申请原因~').click()
    await apply.locator('.reasons').getByText('质量问题').click()
    await apply.locator('.reasons').getByRole('button', { name: '确定' }).click()
    await apply.getByPlaceholder('客官~请描述您遇到的问题，建议上传照片').fill('等了两天没有师傅接单，不需要了')
    await apply.locator('input[type="file"]').setInputFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG_1PX })
    // The preview shows up as soon as a file is picked, and the mask lies over it during the
    // upload. The order of the two waits matters, because the mask count is also 0 before the
    // upload has begun.
    await apply.locator('.van-uploader__preview').first().waitFor()
    await expect.poll(() => apply.locator('.van-uploader__mask').count()).toBe(0)
    await shot(page, 'aftersale-1-apply')
    await apply.getByRole('button', { name: '提交' }).click()
    await waitForRoute(page, '/pages/order/list?type=4')
    // a list of its own, pushed over the one the application came from
    const afterSale = top(page, 'pages/order/list').last()
    await expect.poll(() => afterSale.locator(`.olist__card[data-order-id="${orderId}"] .olist__status`).textContent()).toContain('（售后处理中）')

    // the request waits under "申请中"
    await open(page, '/pages/order/aftersale/list?type=1')
    const requests = top(page, 'pages/order/aftersale/list')
    const entry = requests.locator(`.alist__card[data-order-id="${orderId}"]`)
    await entry.waitFor()
    expect(await entry.textContent()).toContain('申请中')
    await shot(page, 'aftersale-8-list')

    // the platform approves and refunds through the sandbox
    const sn = serviceNumber(live.server.dataDir, 'applied', orderSn)
    // Approval has to come before the refund. The number was read beforehand, while the request
    // was still listed as applied, and it stays valid for both commands.
    expect(admin(live.server.dataDir, 'aftersale-approve', sn)).toContain('approved')
    expect(admin(live.server.dataDir, 'aftersale-refund', sn)).toContain('refunded through the payment sandbox')

    await open(page, `/pages/order/aftersale/detail?id=${orderId}`)
    const detail = top(page, 'pages/order/aftersale/detail')
    await detail.locator('.steps__item').first().waitFor()
    // A refund without goods has three steps, and all of them lit means it is finished. The first
    // step is awaited above because count() doesn't wait for the page to load.
    expect(await detail.locator('.steps__item').count()).toBe(3)
    expect(await detail.locator('.steps__item.is-lit').count()).toBe(3)
    // A currency sign, digits and optional decimals: "￥88" and "￥88.50" pass, while "￥" or "￥NaN"
    // fail.
    expect(await detail.locator('.amount').textContent()).toMatch(/^￥\d+(\.\d+)?$/)
    expect(await detail.getByRole('button', { name: '取消售后' }).count()).toBe(0)
    await shot(page, 'aftersale-2-detail-refunded')

    await open(page, '/pages/order/list?type=4')
    await expect.poll(() => orders.locator(`.olist__card[data-order-id="${orderId}"] .olist__status`).textContent()).toContain('（退款成功）')
    await context.close()
  })

  it('sends goods back under a return: the waybill form takes a company and a number once', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, '13800000001', 'demo1234')
    await waitForRoute(page, '/pages/index/auth')

    // the demo's order in service: a return, which needs a picture
    await open(page, '/pages/order/list?type=0')
    const orders = top(page, 'pages/order/list')
    // The inner locator is matched within each card, so this is the first card whose own status
    // reads 待结算, wherever it stands in the list of all orders.
    const started = orders.locator('.olist__card', { has: page.locator('.olist__status', { hasText: '待结算' }) }).first()
    await started.waitFor()
    const orderId = (await started.getAttribute('data-order-id'))!
    const orderSn = ((await started.locator('.olist__sn').textContent()) ?? '').replace('订单号：', '').trim()
    await started.getByRole('button', { name: '申请退款' }).click()
    await waitForRoute(page, '/pages/order/aftersale/apply')
    const apply = top(page, 'pages/order/aftersale/apply')
    // The order's state decides the preselected type: for an order in service it is the return,
    // where the paid order of the test above got the plain refund.
    await expect.poll(() => apply.locator('.van-radio[aria-checked="true"]').textContent()).toBe('退/换货')
    await apply.getByText('请选择申请原因~').click()
    await apply.locator('.reasons').getByText('我不想要了').click()
    await apply.locator('.reasons').getByRole('button', { name: '确定' }).click()
    await apply.getByPlaceholder('客官~请描述您遇到的问题，建议上传照片').fill('配件不合适，寄回')
    // Reason and description are already in place, so the missing picture is what holds the form
    // back.
    await apply.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '请上传凭证')
    await apply.locator('input[type="file"]').setInputFiles({ name: 'parts.png', mimeType: 'image/png', buffer: PNG_1PX })
    await expect.poll(() => apply.locator('.van-uploader__preview').count()).toBe(1)
    await expect.poll(() => apply.locator('.van-uploader__mask').count()).toBe(0)
    await apply.getByRole('button', { name: '提交' }).click()
    await waitForRoute(page, '/pages/order/list?type=4')

    // The inner call runs first and finds the number while the request is still under 'applied'.
    // No refund follows, because an approved return now waits for the customer's waybill.
    admin(live.server.dataDir, 'aftersale-approve', serviceNumber(live.server.dataDir, 'applied', orderSn))

    await open(page, `/pages/order/aftersale/detail?id=${orderId}`)
    const detail = top(page, 'pages/order/aftersale/detail')
    await detail.getByText('填写物流单号').waitFor()
    // One step more than the plain refund's three, as the goods have to travel back.
    expect(await detail.locator('.steps__item').count()).toBe(4)
    // Sent with neither company nor number, to see the form ask for both before it accepts a
    // waybill.
    await detail.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '请填写快递单号并选择快递公司')
    await detail.getByText('请选择快递公司').click()
    await detail.locator('.companies').getByText('顺丰速运').click()
    await detail.locator('.companies').getByRole('button', { name: '确定' }).click()
    await detail.getByPlaceholder('请输入快递单号').fill('SF1402398871263')
    await shot(page, 'aftersale-3-detail-waybill')
    await detail.getByRole('button', { name: '提交' }).click()
    await seeToast(page, '提交成功')
    await detail.getByText('退货物流单号').waitFor()
    expect(await detail.getByText('SF1402398871263').count()).toBe(1)
    expect(await detail.getByText('快递公司：顺丰速运').count()).toBe(1)
    // the same number of steps after the reload, and no form to send a second waybill
    expect(await detail.locator('.steps__item').count()).toBe(4)
    expect(await detail.getByPlaceholder('请输入快递单号').count()).toBe(0)
    // Checks the stored waybill from the platform's side. The admin's list prints the courier's
    // short code where the customer's page shows its name.
    expect(admin(live.server.dataDir, 'aftersales', 'approved')).toContain('waybill SF SF1402398871263')

    await detail.getByText('售后进度').click()
    await waitForRoute(page, '/pages/order/aftersale/log')
    const log = top(page, 'pages/order/aftersale/log')
    await log.getByText('您已寄回商品：顺丰速运 SF1402398871263').waitFor()
    await shot(page, 'aftersale-4-log')
    await context.close()
  })

  it('shows the invoice, the parcels and the dispatch content of the customer’s order', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, '13800000001', 'demo1234')
    await waitForRoute(page, '/pages/index/auth')

    // Relies on the demo data holding an invoice with id 1 that belongs to this customer.
    await open(page, '/pages/order/invoice?invoiceId=1')
    const invoice = top(page, 'pages/order/invoice')
    await invoice.getByText('增值税电子普通发票').waitFor()
    expect(await invoice.getByText('发票税号').count()).toBe(1)
    expect(await invoice.getByText('共1张').count()).toBe(1)
    await shot(page, 'aftersale-5-invoice')
    await invoice.getByText('点击预览发票').click()
    // The preview opens as a layer over the whole page, so it is looked up on the page and not
    // inside the invoice screen.
    await page.locator('.van-image-preview').waitFor()
    await page.keyboard.press('Escape')

    // the demo's completed order carries the parcels; it is far down the list, so it is looked up
    const { orderId, itemId } = await completedOrder(live.server.url)
    await open(page, `/pages/order/express/list?orderId=${orderId}`)
    const parcels = top(page, 'pages/order/express/list')
    await parcels.getByText('2个包裹已派送').waitFor()
    await parcels.getByText('顺丰速运 : SF1402398871263').click()
    await waitForRoute(page, '/pages/order/express/log')
    const track = top(page, 'pages/order/express/log')
    // Waiting for the delivered entry makes sure the tracking list is drawn before its statuses
    // are counted without a wait.
    await track.getByText('您的快件已签收，签收人：本人').waitFor()
    // two entries "运输中" in a row: the status text once
    expect(await track.locator('.track__status', { hasText: '运输中' }).count()).toBe(1)
    await shot(page, 'aftersale-6-tracking')

    // Dispatch content belongs to one item of an order, so the address needs both ids.
    await open(page, `/pages/order/dispatch/content?id=${orderId}&item_id=${itemId}`)
    const dispatch = top(page, 'pages/order/dispatch/content')
    await dispatch.getByText('服务券码: QV8826 4410 0937').waitFor()
    await shot(page, 'aftersale-7-dispatch')
    await context.close()
  })
})
