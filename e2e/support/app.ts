// Small helpers for driving the app the way a user does.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { execFileSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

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

/** The page on top (other live pages stay in the document, hidden). */
export function top(page: Page, route: string) {
  return page.locator(`.kit-page[data-route="${route.replace(/^\//, '')}"]`)
}

/** A tiny valid PNG, for the photo pickers. */
export const PNG_1PX = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2b2a1d10000000049454e44ae426082',
  'hex',
)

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
