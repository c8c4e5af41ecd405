// Two figures of the sign-in on a throttled phone (375×812, 4× CPU, slow 4G, no cache), medians
// of interleaved runs, as ratios measured in this one run:
// 1. first paint of a cold start at the sign-in against a static page of the same texts (no
//    script, no sheet) served the same way, pre-compressed;
// 2. the tap on "登陆" (password sign-in of the demo technician) to the order hall's address,
//    against the sign-in request's own time (its resource timing).
// Builds nothing of the app: run `npm run build` first.
// Usage: npm run bench:phone-signin [-- --runs 5]
import { createServer, type Server } from 'node:http'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { throttleLikeAPhone } from './support/phone'
import { startServer } from '../e2e/support/server'
import { findChromium, launchBrowser } from '../e2e/support/browser'
import { numberOption } from './support/args'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(root, 'app', 'dist')
const runs = numberOption('runs', 5)
const TECHNICIAN = '13800000002'
const PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'

/** The texts of the page's drawn first frame, as a page of plain paragraphs. */
function staticPageOf(html: string): string {
  const frame = /<div id="first-frame">([\s\S]*?)<\/div>\s*<link/.exec(html)?.[1] ?? ''
  const texts = [...frame.matchAll(/>([^<>]+)</g)].map((m) => m[1].trim()).filter(Boolean)
  const placeholders = [...frame.matchAll(/placeholder="([^"]*)"/g)].map((m) => m[1])
  if (!texts.length) throw new Error('the built page has no first frame')
  return `<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>static</title></head><body>${[...texts, ...placeholders].map((t) => `<p>${t}</p>`).join('')}</body></html>`
}

/** Serves one page, gzip-compressed as the platform server sends it. */
function servePage(html: string): Promise<{ url: string; server: Server }> {
  const body = gzipSync(html)
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'gzip', 'cache-control': 'no-cache' }).end(body))
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, server })))
}

async function phone(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttleLikeAPhone(cdp)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return { context, page }
}

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const { context, page } = await phone(browser)
  try {
    // Read once the page has loaded: a script evaluated in the page before then (a polling
    // wait) runs on its main thread and holds up the paint it is waiting for, the more so for
    // the page that takes longer to parse.
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 60000 })
    return await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime)
  } finally {
    await context.close()
  }
}

// The tap and the hall's address, stamped in the page: the page stack writes the address
// through the history, which no event reports.
const STAMPS = `
  window.__stamps = {};
  document.addEventListener('click', (e) => {
    const b = e.target instanceof Element && e.target.closest('button');
    if (b && b.textContent.trim() === '登陆') window.__stamps.tap = performance.now();
  }, true);
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const r = original.apply(this, args);
      if (window.__stamps.tap !== undefined && window.__stamps.hall === undefined && String(args[2] || '').includes('/pages/index/index')) window.__stamps.hall = performance.now();
      return r;
    };
  }
`

async function tapToHall(browser: Browser, url: string): Promise<{ hall: number; request: number }> {
  const { context, page } = await phone(browser)
  try {
    await context.addInitScript(STAMPS)
    await page.goto(url)
    // the app's own screen, taken over from the page's frame, with the hall's chunk fetched at idle
    await page.waitForFunction(() => !document.getElementById('first-frame') && !!document.querySelector('#app .kit-page[data-route="pages/index/login"] .login'), null, { timeout: 60000 })
    await page.waitForLoadState('networkidle')
    const login = page.locator('#app .kit-page[data-route="pages/index/login"]')
    await login.getByRole('tab', { name: '密码登陆' }).click()
    await login.getByPlaceholder('请输入账号').fill(TECHNICIAN)
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '登陆' }).click()
    await page.waitForFunction(() => (window as unknown as { __stamps: { hall?: number } }).__stamps.hall !== undefined, null, { timeout: 60000, polling: 20 })
    return await page.evaluate(() => {
      const s = (window as unknown as { __stamps: { tap: number; hall: number } }).__stamps
      const req = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/h5/account/login')) as PerformanceResourceTiming
      return { hall: s.hall - s.tap, request: req.responseEnd - req.startTime }
    })
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const ms = (n: number) => `${n.toFixed(0)} ms`

async function main() {
  const chromium = findChromium()
  if (!chromium) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('the app is not built: run `npm run build` first')
  const plain = await servePage(staticPageOf(readFileSync(join(dist, 'index.html'), 'utf8')))
  const server = await startServer(process.env.APP_DIST ? { APP_DIST: dist } : {})
  const browser = await launchBrowser(chromium)
  const app: number[] = []
  const bare: number[] = []
  const taps: { hall: number; request: number }[] = []
  try {
    for (let r = 0; r < runs; r++) {
      app.push(await firstPaint(browser, `${server.url}/`))
      bare.push(await firstPaint(browser, plain.url))
      taps.push(await tapToHall(browser, `${server.url}/`))
    }
  } finally {
    await browser.close()
    await server.stop()
    plain.server.close()
  }
  const a = median(app)
  const b = median(bare)
  const hall = median(taps.map((t) => t.hall))
  const request = median(taps.map((t) => t.request))
  const ratios = median(taps.map((t) => t.hall / t.request))
  console.log(`runs: ${runs} each, interleaved, cold cache, 375×812, 4× CPU, 1.6 Mbps / 750 kbps / 150 ms`)
  console.log(`  sign-in first paint runs: ${app.map(ms).join(', ')}; static page: ${bare.map(ms).join(', ')}`)
  console.log(`sign-in first paint ${ms(a)} against the static page of its texts ${ms(b)}: ${(a / b).toFixed(2)}× (goal ≤ 1.3×)`)
  console.log(`  tap → hall runs: ${taps.map((t) => `${ms(t.hall)} / ${ms(t.request)}`).join(', ')}`)
  console.log(`tap on 登陆 → hall address ${ms(hall)} against the sign-in request ${ms(request)}: ${ratios.toFixed(2)}× (median of the runs' ratios; goal ≤ 1.5×)`)
  const out = join(root, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'phone-signin.json'), JSON.stringify({ firstPaint: { app, static: bare }, tapToHall: taps }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
