// Helpers for journeys through the operations console: a desktop context watched like the
// phone's, signing in as a staff member, and the set-ups the phone people make first.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import { screenshot, watch } from './browser'
import { api, outboxCode, PNG_1PX, signInByApi } from './app'

export const DESKTOP = { width: 1440, height: 900 }

/** A desktop browser at 1440×900 in Chinese and Beijing time, failing the journey like the phone's. */
export async function desktopContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: DESKTOP, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await watch(context, new URL(baseURL).origin)
  return context
}

/** Signs in on the console's sign-in screen and waits for the 工作台. */
export async function consoleSignIn(page: Page, mobile: string, password = process.env.DEMO_PASSWORD || 'demo1234'): Promise<void> {
  await page.goto('/console/')
  await page.getByRole('heading', { name: 'Quorvex 运营后台' }).waitFor()
  await page.getByLabel('手机号').fill(mobile)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '工作台' }).waitFor()
}

/** Opens a screen from the side menu. */
export async function openMenu(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: '功能菜单' }).getByRole('menuitem', { name: title, exact: true }).click()
  await page.getByRole('heading', { name: title, level: 1 }).waitFor()
}

/** Confirms Element Plus's message box. */
export async function confirmBox(page: Page, button = '确定'): Promise<void> {
  const box = page.getByRole('dialog').filter({ has: page.locator('.el-message-box__btns') })
  await box.waitFor()
  await box.getByRole('button', { name: button }).click()
}

/** Waits for one of Element Plus's messages. */
export async function seeMessage(page: Page, text: string): Promise<void> {
  await page.locator('.el-message', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10000 })
}

/** A screenshot once the messages of the last steps are gone and no drawer is still sliding in. */
export async function consoleShot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 10000 }).toBe(0)
  await expect
    .poll(() => page.locator('.el-drawer').evaluateAll((els) => els.every((el) => el.getBoundingClientRect().right <= window.innerWidth + 0.5 && getComputedStyle(el).opacity === '1')), { timeout: 10000 })
    .toBe(true)
  await screenshot(page, name)
}

export const PASSWORD = 'secret88'

/** A new member, registered with a code from the outbox; answers their token and id. */
export async function registerByApi(base: string, mobile: string): Promise<{ token: string; id: number }> {
  const { uuid } = await api<{ uuid: string }>(base, `/api/no-auth/sms/sendAliyun/${mobile}`)
  await api(base, '/api/h5/register', { body: { mobile, code: await outboxCode(base, mobile), password: PASSWORD, uuid } })
  const token = await signInByApi(base, mobile, PASSWORD)
  const me = await api<{ id: number }>(base, '/api/h5/member/info', { token })
  return { token, id: me.id }
}

export async function uploadByApi(base: string, token: string, name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG_1PX], { type: 'image/png' }), name)
  const res = await fetch(`${base}/api/h5/file/upload`, { method: 'POST', body: form, headers: { Authorization: token } })
  expect(res.status).toBe(200)
  return ((await res.json()) as { data: string }).data
}

/** A new member's certification with its three photos, waiting for review. */
export async function certificationByApi(base: string, mobile: string, name: string): Promise<void> {
  const { token, id } = await registerByApi(base, mobile)
  const [category] = (await api<{ id: number }[]>(base, '/api/h5/category/list')).slice(1)
  const [positiveImg, backImg, avatar] = [await uploadByApi(base, token, 'front.png'), await uploadByApi(base, token, 'back.png'), await uploadByApi(base, token, 'me.png')]
  await api(base, '/api/h5/memberMaster/save', {
    token,
    body: { memberId: id, name, phone: mobile, categoryId: String(category!.id), skill: '擅长补胎与动平衡', identity: '110101199003077777', positiveImg, backImg, avatar, status: 0 },
  })
}

/** The technician asks to withdraw `money` yuan to a bank card. */
export async function withdrawalByApi(base: string, token: string, money: string): Promise<void> {
  const accounts = await api<{ id: number }[]>(base, '/api/h5/act/accountIntegral/list', { token, body: {} })
  const accountId = accounts[0]?.id ?? (await api<number>(base, '/api/h5/act/accountIntegral/save', { token, body: { accountHeader: '中国工商银行', accountName: '王师傅', accountNo: '6222020200112233445' } }))
  await api(base, '/api/h5/act/withdraw/save', { token, body: { accountId, money } })
}

/** The customer pays their unpaid demo order in the sandbox and asks for the money back; answers the order's id and number. */
export async function refundRequestByApi(base: string, token: string): Promise<{ orderId: number; orderSn: string }> {
  const unpaid = await api<{ content: { orderId: number; orderSn: string; payId: string }[] }>(base, '/api/h5/order/mpage?page=0&size=20&status=0', { token })
  const order = unpaid.content[0]!
  const prepay = await api<{ data: { pay_data: string } }>(base, '/api/h5/pay/prepay', { token, body: { payId: order.payId, type: 2, wechatType: 1 } })
  await api(base, '/sandbox/pay/confirm', { token, body: { provider: 'wxpay', orderInfo: JSON.stringify({ prepayid: prepay.data.pay_data }), outcome: 'pay' } })
  await api(base, '/api/h5/order/applyRefund', { token, body: { orderId: order.orderId, applyRefundType: 1, reason: '质量问题', description: '等了两天没有师傅接单，不需要了' } })
  return { orderId: order.orderId, orderSn: order.orderSn }
}
