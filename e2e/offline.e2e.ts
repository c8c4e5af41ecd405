import { describe, it, expect } from 'vitest'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot } from './support/browser'
import { startServer } from './support/server'
import { toastsShown, waitForRoute } from './support/app'

// the build the server serves: APP_DIST when set, as for the server
const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist')

/** Once the app's worker has installed and serves this page. */
async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30000 }).toBe(true)
}

/** Every address any of the page's caches holds, path and query. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url)
        paths.push(url.pathname + url.search)
      }
    }
    return paths
  })
}

describe.skipIf(!chromiumPath)('the installed app', () => {
  const live = useJourney()

  it('opens without a network from what it kept, shows the network error, and relaunches once back online', async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    await page.goto('/')
    await waitForRoute(page, '/pages/index/login')
    await controlled(page)

    // the page, every screen's chunk and style, the font and the pictures are kept
    const kept = await cachedPaths(page)
    const paths = kept.map((p) => p.replace(/\?__WB_REVISION__=.*$/, ''))
    const built = readdirSync(join(appDist, 'assets')).filter((f) => /\.(js|css|woff2)$/.test(f))
    expect(built.length).toBeGreaterThan(50)
    expect(paths).toEqual(expect.arrayContaining(['/index.html', '/internet-empty.png', '/icons/app-192.png', ...built.map((f) => `/assets/${f}`)]))

    await context.setOffline(true)
    const reloaded = await page.reload()
    expect(reloaded?.fromServiceWorker()).toBe(true)
    await expect.poll(() => page.locator('.error-page__text').textContent()).toBe('网络连接失败')
    await waitForRoute(page, '/pages/public/error?errCode=NetworkError')
    const button = page.getByRole('button', { name: '重新连接' })
    expect(await button.isVisible()).toBe(true)
    // its picture came from the cache too
    await expect.poll(() => page.locator('.error-page__pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'offline-start-error')

    await context.setOffline(false)
    const apiAnswers: boolean[] = []
    page.on('response', (r) => void (new URL(r.url()).pathname.startsWith('/api/') && apiAnswers.push(r.fromServiceWorker())))
    await button.click()
    await waitForRoute(page, '/pages/index/index')
    expect(await page.locator('.error-page').count()).toBe(0)
    await page.waitForLoadState('networkidle')

    // the screens' API answers came from the server and none was kept
    expect(apiAnswers.length).toBeGreaterThan(0)
    expect(apiAnswers).not.toContain(true)
    const answers = (await cachedPaths(page)).filter((p) => /^\/(api|system|v3|sandbox|webSocket|cdn)\//.test(p))
    expect(answers).toEqual([])
    expect(kept.filter((p) => /^\/(api|system|v3|sandbox|webSocket|cdn)\//.test(p))).toEqual([])
    await context.close()
  })

  it("passes the browser's installability check", async () => {
    // Chromium offers no installs in a private window, which every new context is: a profile of its own
    const profile = mkdtempSync(join(tmpdir(), 'quorvex-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath!,
      headless: true,
      args: ['--disable-dev-shm-usage', '--disable-gpu', '--no-first-run'],
      baseURL: live.server.url,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(String(e)))
      await page.goto('/')
      await waitForRoute(page, '/pages/index/login')
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] })
      const manifest = await cdp.send('Page.getAppManifest')
      expect([new URL(manifest.url).pathname, manifest.errors]).toEqual(['/manifest.webmanifest', []])
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Quorvex', start_url: '/', scope: '/', orientation: 'portrait', theme_color: '#FF7A0C' })
      // the browser's bar and the installed app's take the same colour
      expect(await page.locator('meta[name="theme-color"]').evaluateAll((metas) => metas.map((m) => m.getAttribute('content')))).toEqual(['#FF7A0C'])
      expect(errors).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('a new version waits while the old one serves, then takes over on the next start with a toast', async () => {
    // a build of its own, so the next version can be written over it
    const dist = mkdtempSync(join(tmpdir(), 'quorvex-dist-'))
    cpSync(appDist, dist, { recursive: true })
    const server = await startServer({ APP_DIST: dist })
    try {
      const context = await phoneContext(live.browser, server.url)
      let page = await context.newPage()
      await page.goto('/')
      await waitForRoute(page, '/pages/index/login')
      await controlled(page)
      const build = (p: Page) => p.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content'))
      const first = await build(page)
      expect(first).toMatch(/^[0-9a-f]{12}$/)

      // the next build: another stamp in the page, so another worker (its list holds the page's revision)
      const html = readFileSync(join(dist, 'index.html'), 'utf8')
      writeFileSync(join(dist, 'index.html'), html.replace(`content="${first}"`, 'content="next00000000"'))
      const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
      const next = worker.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"')
      expect(next).not.toBe(worker)
      writeFileSync(join(dist, 'sw.js'), next)
      writeFileSync(join(dist, 'sw.js.br'), zlib.brotliCompressSync(next))
      writeFileSync(join(dist, 'sw.js.gz'), zlib.gzipSync(next))

      // this start is served by the old version while the new one installs and waits
      await page.reload()
      await waitForRoute(page, '/pages/index/login')
      await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 30000 }).toBe(true)
      expect(await build(page)).toBe(first)
      await page.waitForTimeout(1000)
      expect(await toastsShown(page)).not.toContain('已更新到新版本')

      // the app is closed and started again: the new version serves and says so, once
      await page.close()
      page = await context.newPage()
      await page.goto('/')
      await expect.poll(() => build(page), { timeout: 15000 }).toBe('next00000000')
      await expect.poll(() => toastsShown(page), { timeout: 15000 }).toContain('已更新到新版本')
      await screenshot(page, 'offline-updated-toast')
      await waitForRoute(page, '/pages/index/login')
      await page.reload()
      await waitForRoute(page, '/pages/index/login')
      await page.waitForTimeout(1500)
      expect(await toastsShown(page)).toEqual([])
      await context.close()
    } finally {
      await server.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
