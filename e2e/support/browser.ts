// Real Chromium through playwright-core, found on PATH or in CHROMIUM_PATH; nothing is downloaded.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { existsSync, mkdirSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export const SCREENSHOTS = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots')

export function findChromium(): string | null {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) ? set : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not on PATH
    }
  }
  return null
}

/** In CI a missing browser fails the run; elsewhere the journeys are skipped. */
export function browserOrSkip(): string | null {
  const path = findChromium()
  if (!path && process.env.CI === 'true') throw new Error('Chromium not found on PATH (set CHROMIUM_PATH): browser journeys cannot run')
  return path
}

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-dev-shm-usage', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  })
}

// What went wrong anywhere in a journey's pages; `useJourney` fails the test on any of it.
const problems: string[] = []

/** The server's answers of 404 or 5xx and the uncaught page errors seen since the last call. */
export function takeProblems(): string[] {
  return problems.splice(0)
}

export async function watch(context: BrowserContext, origin: string): Promise<void> {
  context.on('page', (page) => {
    page.on('pageerror', (e) => problems.push(`uncaught error on ${page.url()}: ${String(e)}`))
    // the page runs under the server's content policy: nothing it loads may be refused by it
    page.on('console', (msg) => {
      if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) problems.push(`content policy on ${page.url()}: ${msg.text()}`)
    })
  })
  // Everything the server serves counts: the API, the app's own files, the object storage,
  // the static pictures, the notice and distance services.
  context.on('response', (res) => {
    const { origin: from, pathname } = new URL(res.url())
    const status = res.status()
    if (from !== origin || (status !== 404 && status < 500)) return
    let screen = ''
    try {
      screen = new URL(res.frame().url()).hash
    } catch {
      // a worker's request has no frame
    }
    problems.push(`${status} ${res.request().method()} ${pathname} on ${screen || 'no screen'}`)
  })
  // Every toast the page shows, in order, on window.__toasts (a reload starts a new list).
  await context.addInitScript(() => {
    const log: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    const shown = new WeakMap<Element, string | null>()
    const scan = () => {
      for (const el of document.querySelectorAll('.van-toast:not(.kit-loading)')) {
        const text = (el.textContent ?? '').trim()
        const visible = (el as HTMLElement).style.display !== 'none' && !!text
        if (!visible) shown.set(el, null)
        else if (shown.get(el) !== text) {
          shown.set(el, text)
          log.push(text)
        }
      }
    }
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}

/** A phone-sized context (iPhone-like viewport, touch, Chinese locale and zone), watched for failures. */
export async function phoneContext(browser: Browser, baseURL: string, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the phone is in China, whatever the machine's zone: its "today" is the server's business day
    timezoneId: 'Asia/Shanghai',
    ...extra,
  })
  await watch(context, new URL(baseURL).origin)
  return context
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  const path = join(SCREENSHOTS, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/**
 * Whether Chinese glyphs really render: two different characters drawn in the page's
 * font give different pixels, while missing-glyph boxes look alike.
 */
export async function cjkRenders(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const draw = (ch: string) => {
      const c = document.createElement('canvas')
      c.width = c.height = 48
      const ctx = c.getContext('2d')!
      ctx.font = `40px ${getComputedStyle(document.body).fontFamily}`
      ctx.fillText(ch, 2, 40)
      return Array.from(ctx.getImageData(0, 0, 48, 48).data).join(',')
    }
    return draw('网') !== draw('络') && draw('网') !== draw('口')
  })
}
