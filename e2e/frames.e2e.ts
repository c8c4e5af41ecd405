import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { useJourney, chromiumPath } from './support/journey'
import { phoneContext, screenshot, takeProblems } from './support/browser'
import { open, top } from './support/app'

/** An outside web site on its own loopback port: it answers a page and counts who asked. */
function outsideSite(text: string) {
  const site = { hits: 0, origin: '', server: null as Server | null }
  site.server = createServer((_req, res) => {
    site.hits++
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><p>${text}</p>`)
  })
  return {
    site,
    start: () => new Promise<void>((resolve) => site.server!.listen(0, '127.0.0.1', () => ((site.origin = `http://127.0.0.1:${(site.server!.address() as AddressInfo).port}`), resolve()))),
    stop: () => new Promise<void>((resolve) => site.server!.close(() => resolve())),
  }
}

const allowed = outsideSite('合作伙伴页面')
const stranger = outsideSite('陌生网站')
// filled in once the outside sites listen, before the journey's server starts with it
const env: Record<string, string> = {}
beforeAll(async () => {
  await Promise.all([allowed.start(), stranger.start()])
  env.CSP_FRAME_SOURCES = allowed.site.origin
})
afterAll(async () => {
  await Promise.all([allowed.stop(), stranger.stop()])
})

describe.skipIf(!chromiumPath)('the web view frames only what the app may show', () => {
  const live = useJourney(env)

  it("shows the app's own document and a configured site, and no other site", async () => {
    const context = await phoneContext(live.browser, live.server.url)
    const page = await context.newPage()
    const view = (url: string) => open(page, `/pages/public/webview?url=${encodeURIComponent(url)}`)
    const frame = () => top(page, 'pages/public/webview').frameLocator('iframe.webview__frame')

    await view(`${live.server.url}/htmls/androidPrivacy.html`)
    await frame().getByRole('heading', { name: '《Quorvex》用户协议' }).waitFor()

    await view(`${allowed.site.origin}/about`)
    await frame().getByText('合作伙伴页面').waitFor()
    expect(allowed.site.hits).toBeGreaterThan(0)
    await screenshot(page, 'webview-allowed-site')

    await view(`${stranger.site.origin}/`)
    // the browser refuses the frame under the page's policy, and the site is never asked
    const seen: string[] = []
    const refusal = (p: string) => p.includes('Content Security Policy') && p.includes('frame-src')
    await expect.poll(() => seen.push(...takeProblems()) && seen.some(refusal), { timeout: 10000 }).toBe(true)
    expect(stranger.site.hits).toBe(0)
    // instead of a broken frame the screen offers the browser, which opens the site in a tab of its own
    const webview = top(page, 'pages/public/webview')
    await webview.getByText('该页面无法在应用内打开').waitFor()
    await screenshot(page, 'webview-refused-site')
    const tab = context.waitForEvent('page')
    await webview.getByRole('button', { name: '在浏览器中打开' }).click()
    await (await tab).getByText('陌生网站').waitFor()
    expect(stranger.site.hits).toBeGreaterThan(0)
    await context.close()
    // every load of the screen is refused alike; nothing else went wrong
    seen.push(...takeProblems())
    expect(seen.filter((p) => !refusal(p))).toEqual([])
  })
})
