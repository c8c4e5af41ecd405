/*
 * Follows one repair order from the customer's form to its completion, with a technician in a
 * second browser context taking it halfway. The order id read from the list after payment ties the
 * two sides together: it finds the card in the technician's hall and again under each of the
 * customer's tabs. Listeners set up at the start gather page errors and prepay requests along the
 * way, to be checked later. The expired-token check comes last because it ends the customer's
 * session.
 */
import { describe, it, expect } from 'vitest'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { seeToast, waitForRoute, top, signIn, confirmModal, toastsShown, DEMO_POSITION, pickFirst, addAddressOnConfirm } from './support/app'

/**
 * '&', '=' and '#' have a meaning in a URL. Passed on unencoded in a query, the note would be cut
 * at the '&' to '换左前轮 ', so comparing it in full on later screens shows that it travelled intact.
 */
const NOTE = '换左前轮 & 做动平衡 = 一次搞定 #急'

describe.skipIf(!chromiumPath)('a customer orders a repair and pays', () => {
  const live = useJourney()

  it('fills the form, adds an address, pays in the sandbox and follows the order to completion', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    const errors: string[] = []
    const prepays: string[] = []
    // Both listeners are attached before the first navigation so that nothing early is missed.
    // Errors are gathered for this page alone, not for the technician's.
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('request', (r) => r.url().includes('/api/h5/pay/prepay') && prepays.push(r.url()))
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await signIn(page, '13800000001', 'demo1234')
    // a customer has no technician record, so the sign-in page offers the certification
    await waitForRoute(page, '/pages/index/auth')

    // the chooser is reached by its route
    await page.goto('/#/pages/index/cart')
    await page.reload()
    await waitForRoute(page, '/pages/index/cart')
    await top(page, 'pages/index/cart').getByText('一口价下单').click()
    await waitForRoute(page, '/pages/cart/yikou')
    const form = top(page, 'pages/cart/yikou')
    await form.getByPlaceholder('请选择服务分类').click()
    await pickFirst(page, form.locator('.van-picker'))
    await form.getByPlaceholder('请输入要求').fill(NOTE)
    await form.getByPlaceholder('请输入价格').fill('99.90')
    await form.getByText('请选择上门时间').click()
    // The group has two pickers, and the first is left with '下一步' before '确定' appears. Neither is
    // scrolled, so the preselected day and time are accepted.
    await form.locator('.van-picker-group').getByRole('button', { name: '下一步' }).click()
    await form.locator('.van-picker-group').getByRole('button', { name: '确定' }).click()
    await form.getByPlaceholder('请输入下单说明').fill('车在地库B2 ?到了打电话')
    await form.getByRole('button', { name: '下单' }).click()
    await waitForRoute(page, '/pages/order/confirmcat')

    // no default address yet: add one through the editor and the region picker
    const confirm = top(page, 'pages/order/confirmcat')
    await confirm.getByText('请选择收货地址').waitFor()
    await addAddressOnConfirm(page, confirm, '/pages/order/confirmcat')
    // the remark starts as the form's requirement
    expect(await confirm.getByPlaceholder('填写订单备注信息').inputValue()).toBe(NOTE)

    await confirm.getByRole('button', { name: '立即预约' }).click()
    await waitForRoute(page, '/pages/pay/index')
    const cashier = top(page, 'pages/pay/index')
    await cashier.getByText('99.90').waitFor()

    // cancel in the sandbox: back on the cashier, nothing said
    await cashier.getByRole('button', { name: '立即支付' }).click()
    await confirmModal(page)
    await page.locator('.pay-sandbox').getByRole('button', { name: '取消' }).click()
    // A missing toast cannot be waited for: the count would be zero right after the click, even if
    // a toast were about to appear. The pause gives a late one time to show.
    await page.waitForTimeout(500)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    await waitForRoute(page, '/pages/pay/index')

    // a second attempt makes a new prepay and pays
    await cashier.getByRole('button', { name: '立即支付' }).click()
    await confirmModal(page)
    await page.locator('.pay-sandbox').getByRole('button', { name: '确认支付' }).click()
    await waitForRoute(page, '/pages/pay/result')
    // One request for the cancelled attempt and one for the paid one. A single request would mean
    // that the cancelled prepay was used again.
    expect(prepays).toHaveLength(2)
    const result = top(page, 'pages/pay/result')
    await result.getByText('支付成功').waitFor()
    await screenshot(page, 'customer-1-paid')
    await result.getByRole('button', { name: '查看订单' }).click()
    await waitForRoute(page, '/pages/order/list')

    // the order waits under "待发货", with the note intact
    const orders = top(page, 'pages/order/list')
    await orders.getByRole('tab', { name: '待发货' }).click()
    const card = orders.locator('.olist__card').first()
    await card.waitFor()
    const orderId = await card.getAttribute('data-order-id')
    await card.getByRole('button', { name: '查看详情' }).click()
    await waitForRoute(page, '/pages/order/detail')
    await expect.poll(() => top(page, 'pages/order/detail').getByText(`订单要求：${NOTE}`).count()).toBe(1)
    await page.goBack()
    await waitForRoute(page, '/pages/order/list')

    // in a second context the demo technician finds it in the hall and takes it
    const techContext = await phoneContext(live.browser, live.server.url, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
    const tech = await techContext.newPage()
    await tech.goto('/')
    await waitForRoute(tech, '/pages/index/login')
    await signIn(tech, '13800000002', 'demo1234')
    await waitForRoute(tech, '/pages/index/index')
    const hall = top(tech, 'pages/index/index')
    const theirCard = hall.locator(`.s-repair-card[data-order-id="${orderId}"]`)
    // The hall loads in pages, so '更多' is clicked up to ten times until the card turns up, and the
    // loop stops early when nothing more is offered. If the card is still missing, the click after
    // the loop times out and fails the test.
    for (let i = 0; i < 10 && !(await theirCard.count()); i++) {
      const more = hall.locator('.s-load-more[data-status="more"]')
      if (!(await more.count())) break
      await more.click()
      await tech.waitForTimeout(400)
    }
    await theirCard.getByRole('button', { name: '立即接单' }).click()
    await confirmModal(tech)
    await seeToast(tech, '接单成功')
    await techContext.close()

    // the customer's list now shows it under "待收货", and confirming completes it
    await orders.getByRole('tab', { name: '待收货' }).click()
    const waiting = orders.locator(`.olist__card[data-order-id="${orderId}"]`)
    await waiting.waitFor()
    await screenshot(page, 'customer-2-orders')
    await waiting.getByRole('button', { name: '确认收货' }).click()
    await confirmModal(page)
    await seeToast(page, '收货成功')
    // The locator keeps the order id, so a count of zero means this order has left the tab,
    // whatever else is listed there.
    await expect.poll(() => waiting.count()).toBe(0)
    await orders.getByRole('tab', { name: '全部' }).click()
    await expect.poll(() => orders.locator(`.olist__card[data-order-id="${orderId}"] .olist__status`).textContent()).toContain('已完成')

    // a stored token the server refuses, at start on a signed-in screen: one word, then the sign-in page
    await page.evaluate(() => localStorage.setItem('token', JSON.stringify('f'.repeat(64))))
    await page.reload()
    await waitForRoute(page, '/pages/index/login')
    // Several requests may be refused with the same token, and each could raise its own toast. The
    // check waits until the network is quiet and a moment longer, so that a second message would
    // be seen; the list must hold exactly one.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    expect(await toastsShown(page)).toEqual(['您的登录已过期'])
    // getItem gives null for a key that does not exist, so the token must have been removed and
    // not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })
})
