// Small helpers for driving the app the way a user does.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { execFileSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { screenshot } from './browser'

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export const hash = (page: Page) => page.evaluate(() => location.hash)

/** Waits until a toast with this text shows. */
export async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 10000 })
}

/** Every toast this page has shown since it loaded, in order (recorded by the phone context). */
export function toastsShown(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])])
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => hash(page), { timeout: 10000 }).toMatch(new RegExp(`^#${route.replace(/[?]/g, '\\?')}(\\?|$)`))
}

/** Opens a screen by its route ("/pages/…" or "pages/…", with a query or not), as a link from outside the app would. */
export async function open(page: Page, route: string): Promise<void> {
  const address = route.startsWith('/') ? route : `/${route}`
  await page.goto(`/#${address}`)
  await page.reload()
  await waitForRoute(page, address.split('?')[0]!)
}

/** A screenshot once the toasts and popups of the last steps are gone. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible, .van-popup:visible').count(), { timeout: 10000 }).toBe(0)
  await screenshot(page, name)
}

/** The page on top (other live pages stay in the document, hidden). */
export function top(page: Page, route: string) {
  return page.locator(`.kit-page[data-route="${route.replace(/^\//, '')}"]`)
}

/** A tiny valid PNG, for the photo pickers. */
export const PNG_1PX = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2b2a1d10000000049454e44ae426082',
  'hex',
)

/** A JSON request to the server as a journey's set-up makes it (GET, or POST with a body); it must answer 200. */
export async function api<T>(base: string, path: string, init: { method?: string; token?: string; body?: unknown } = {}): Promise<T> {
  const method = init.method ?? (init.body === undefined ? 'GET' : 'POST')
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: init.token } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  expect(res.status, `${method} ${path}`).toBe(200)
  return res.json() as Promise<T>
}

/** A session token of `mobile`, signed in with its password (the demo accounts' by default). */
export const signInByApi = async (base: string, mobile: string, password = process.env.DEMO_PASSWORD || 'demo1234') =>
  (await api<{ token: string }>(base, '/api/h5/account/login', { body: { mobile, password } })).token

export async function outboxCode(baseUrl: string, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        const res = await fetch(`${baseUrl}/api/dev/sms-outbox?mobile=${mobile}`)
        const body = (await res.json()) as { data?: { code: string }[] }
        code = body.data?.[0]?.code ?? ''
        return code
      },
      { timeout: 10000 },
    )
    .not.toBe('')
  return code
}

/** Signs in on the sign-in page with account and password. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  const login = top(page, 'pages/index/login')
  await login.getByRole('tab', { name: '密码登陆' }).click()
  await login.getByPlaceholder('请输入账号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(password)
  const tick = login.getByRole('checkbox')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await login.getByRole('button', { name: '登陆' }).click()
}

/**
 * A new page of `context` signed in through the sign-in screen with the demo password; it waits
 * for `lands` when given, or else until the page has left the sign-in.
 */
export async function signedInPage(context: BrowserContext, mobile: string, lands?: string): Promise<Page> {
  const page = await context.newPage()
  await page.goto('/')
  await waitForRoute(page, '/pages/index/login')
  await signIn(page, mobile, 'demo1234')
  if (lands) await waitForRoute(page, lands)
  else await expect.poll(() => hash(page), { timeout: 10_000 }).not.toMatch(/login/)
  return page
}

/** Brings a block to the middle of the screen, e.g. for a screenshot. */
export const centre = (l: Locator) => l.evaluate((el) => el.scrollIntoView({ block: 'center' }))

/** Confirms the kit's modal dialog. */
export async function confirmModal(page: Page, button = '确定'): Promise<void> {
  const dialog = page.locator('.kit-modal')
  await dialog.waitFor({ state: 'visible' })
  await dialog.getByRole('button', { name: button }).click()
}

/** Runs an admin command of the server against the journey's data folder. */
export function admin(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'admin.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  })
}

/** Beijing, near the demo orders, as a browser reports it (WGS-84). */
export const DEMO_POSITION = { latitude: 39.9075, longitude: 116.3912 }

/** Confirms a Vant picker as it opens, with its first choices. */
export async function pickFirst(page: Page, picker: Locator): Promise<void> {
  await picker.waitFor()
  await picker.locator('.van-picker__confirm').click()
  await page.waitForTimeout(300)
}

/**
 * From an order confirmation without an address: adds the demo customer's through the editor
 * and the region picker, chooses it, and is back on the confirmation (`route`) showing it.
 */
export async function addAddressOnConfirm(page: Page, confirm: Locator, route: string): Promise<void> {
  await confirm.locator('.confirm__address').click()
  await waitForRoute(page, '/pages/user/address/list')
  await top(page, 'pages/user/address/list').getByRole('button', { name: '新增收货地址' }).click()
  await waitForRoute(page, '/pages/user/address/edit')
  const editor = top(page, 'pages/user/address/edit')
  await editor.getByPlaceholder('请填写收货人姓名').fill('张先生')
  await editor.getByPlaceholder('请输入手机号').fill('13800000001')
  await editor.getByPlaceholder('请选择省市区').click()
  await pickFirst(page, editor.locator('.su-region-picker, .van-picker').first())
  await expect.poll(() => editor.getByPlaceholder('请选择省市区').inputValue()).toMatch(/-/)
  await editor.getByPlaceholder('选择收货地址').fill('长安街1号院3号楼')
  await editor.getByRole('button', { name: /保存/ }).click()
  await waitForRoute(page, '/pages/user/address/list')
  await top(page, 'pages/user/address/list').getByText('长安街1号院3号楼').click()
  await waitForRoute(page, route)
  await confirm.getByText('长安街1号院3号楼').waitFor()
}
