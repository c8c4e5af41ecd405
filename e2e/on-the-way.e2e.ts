import { describe, it, expect } from 'vitest'
import type { Page } from 'playwright-core'
import gcoord from 'gcoord'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { api, confirmModal, DEMO_POSITION, open, seeToast, shot, signedInPage, signInByApi, top } from './support/app'

interface Order {
  orderId: number
  deliveryTime: string
  latitude: number
  longitude: number
}

/** A point `metres` south of a GCJ-02 place, as the phone's browser reports it (WGS-84). */
function southOf(place: Order, metres: number): { latitude: number; longitude: number } {
  const [longitude, latitude] = gcoord.transform([place.longitude, place.latitude - metres / 111_195], gcoord.GCJ02, gcoord.WGS84)
  return { latitude: latitude!, longitude: longitude! }
}

/** The metres the customer's detail shows ("距您 1.0 公里", "距您 550 米"), or null. */
async function shownMetres(page: Page): Promise<number | null> {
  const text = (await top(page, 'pages/order/detail').locator('.way__facts').textContent().catch(() => null)) ?? ''
  const km = /距您 ([\d.]+) 公里/.exec(text)
  if (km) return Number(km[1]) * 1000
  const m = /距您 (\d+) 米/.exec(text)
  return m ? Number(m[1]) : null
}

describe.skipIf(!chromiumPath)('the technician on the way', () => {
  const live = useJourney()

  it('lets the customer follow the technician to the door, live, until the service starts', { timeout: 180_000 }, async () => {
    // 王师傅's taken order of today, where the demo customer waits
    const techToken = await signInByApi(live.server.url, '13800000002')
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    const waiting = await api<{ content: Order[] }>(live.server.url, '/api/h5/order/master/order?page=0&size=10', { token: techToken })
    const order = waiting.content.find((o) => o.deliveryTime.startsWith(today) && o.latitude)!
    expect(order).toBeDefined()

    const techContext = await phoneContext(live.browser, live.server.url, { geolocation: southOf(order, 1000), permissions: ['geolocation'] })
    const customerContext = await phoneContext(live.browser, live.server.url, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
    const [tech, customer] = await Promise.all([signedInPage(techContext, '13800000002'), signedInPage(customerContext, '13800000001')])
    const route = `/pages/order/detail?id=${order.orderId}`
    await Promise.all([open(tech, route), open(customer, route)])
    const techDetail = top(tech, 'pages/order/detail')
    const detail = top(customer, 'pages/order/detail')
    await detail.getByText('客户信息').waitFor()
    await customer.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true))
    // nothing of a way before the technician sets off, and nothing to set off for the customer
    expect(await detail.locator('.way').count()).toBe(0)
    expect(await detail.getByRole('button', { name: '出发' }).count()).toBe(0)

    await techDetail.locator('.detail__bar').getByRole('button', { name: '出发' }).click()
    await expect.poll(() => tech.locator('.kit-modal').textContent()).toContain('我已出发，前往客户位置')
    await confirmModal(tech)
    await techDetail.getByText('客户可查看您的实时位置，开始服务后停止共享').waitFor()
    expect(await techDetail.getByRole('button', { name: '停止共享' }).count()).toBe(1)
    await shot(tech, 'on-the-way-technician')

    // the customer's detail follows without a reload: coming, 1 km away, with the arrival and the map
    await detail.getByText('师傅正在赶来').waitFor({ timeout: 15_000 })
    await expect.poll(() => shownMetres(customer)).toBe(1000)
    expect(await detail.locator('.way__facts').textContent()).toMatch(/约 \d+ 分钟/)
    await expect.poll(() => detail.locator('.way__note').textContent()).toMatch(/刚刚更新，预计 \d\d:\d\d 到达/)
    await detail.locator('.way-map svg circle').first().waitFor()

    // the phone moves on: at most every 10 s a position reaches the customer's screen
    await techContext.setGeolocation(southOf(order, 550))
    await expect.poll(() => shownMetres(customer), { timeout: 30_000 }).toBeLessThan(700)
    const halfway = (await shownMetres(customer))!
    expect(halfway).toBeGreaterThan(400)
    await shot(customer, 'on-the-way-customer')

    await techContext.setGeolocation(southOf(order, 150))
    await detail.getByText('师傅即将到达').waitFor({ timeout: 30_000 })
    expect((await shownMetres(customer))!).toBeLessThan(200)
    await screenshot(customer, 'on-the-way-near')

    // " 开始服务 " ends the way: the customer sees the service begun, and no position
    await techDetail.locator('.detail__bar').getByRole('button', { name: '开始服务' }).click()
    await confirmModal(tech)
    await seeToast(tech, '提交成功')
    await detail.getByText('服务进行中').waitFor({ timeout: 15_000 })
    expect(await detail.locator('.way__facts, .way-map').count()).toBe(0)
    expect(await customer.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true)

    // the customer heard of the setting off in the message centre too
    const customerToken = await signInByApi(live.server.url, '13800000001')
    const notices = await api<{ rows?: { noticeTitle?: string; noticeContent?: string }[]; data?: unknown }>(
      live.server.url,
      '/system/notice/getnotice?pageNum=1&pageSize=10&noticeType=1',
      { token: customerToken },
    )
    expect(JSON.stringify(notices)).toMatch(/王师傅已出发，预计 \d\d:\d\d 到达/)

    await techContext.close()
    await customerContext.close()
  })
})
