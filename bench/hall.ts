// The order hall on a phone-sized Chromium against the real server:
//  1. time from showing the hall to five cards with distances, as a ratio to the summed
//     durations of the requests the hall made meanwhile (order pages, distances, notices)
//     — a ratio near 1 means the screen adds little beyond its requests;
//  2. JS heap after loading 40 pages of orders, against the heap right after the first page.
// Usage: npm run bench:hall [-- --runs 3]
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../e2e/support/server'
import { findChromium, launchBrowser, phoneContext } from '../e2e/support/browser'
import { DEMO_POSITION } from '../e2e/support/app'

/** What the probe script leaves on the page. */
type Probe = { __bench: { shown: number; done: number } }

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3
const PAGES = 40

async function api(base: string, path: string, init: RequestInit & { token?: string } = {}) {
  const res = await fetch(base + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: init.token } : {}) },
  })
  return res.json()
}

async function signIn(base: string, mobile: string) {
  const body = await api(base, '/api/h5/account/login', { method: 'POST', body: JSON.stringify({ mobile, password: process.env.DEMO_PASSWORD || 'demo1234' }) })
  if (!body.token) throw new Error(`sign-in failed for ${mobile}: ${JSON.stringify(body)}`)
  return body.token as string
}

/** Enough open fixed-price orders for 40 pages: free orders open at once. */
async function seedOrders(base: string, count: number) {
  const token = await signIn(base, '13800000001')
  const area = await api(base, '/api/h5/area')
  const p = area.data[0]
  const c = p.children[0]
  const d = c.children[0]
  const addressId = await api(base, '/api/h5/member/address/create', {
    method: 'POST',
    token,
    body: JSON.stringify({ name: '测试', phone: '13800000001', province: p.name, city: c.name, district: d.name, provinceId: p.id, cityId: c.id, districtId: d.id, detailAddress: '基准测试路1号', isDefault: 1 }),
  })
  const categories = await api(base, '/api/h5/category/list')
  const products = await api(base, '/api/no-auth/product/list', { method: 'POST', body: JSON.stringify({ publishStatus: 0, categoryId: categories[0].id, name: categories[0].name }) })
  const item = products.content[0]
  // tomorrow: the server refuses visits in the past
  const t = new Date(Date.now() + 24 * 60 * 60 * 1000)
  const visit = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')} 10:00`
  for (let i = 0; i < count; i++) {
    const res = await api(base, '/api/h5/order/add', {
      method: 'POST',
      token,
      body: JSON.stringify({ addressId, note: `基准订单 ${i}`, merchantNote: '', productId: item.id, pic: item.pic, payAmount: '0', totalAmount: '0', deliveryTime: visit, payType: 2, type: 2, productCategoryId: item.categoryId }),
    })
    if (typeof res !== 'string' && !res?.data) throw new Error(`create failed: ${JSON.stringify(res)}`)
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const chromium = findChromium()
  if (!chromium) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)')
  mkdirSync(join(dirname(fileURLToPath(import.meta.url)), 'results'), { recursive: true })
  const server = await startServer()
  const browser = await launchBrowser(chromium)
  const results: { ratio: number; screenMs: number; requestMs: number; requests: number; heapFirstMB: number; heap40MB: number; cards: number }[] = []
  try {
    await seedOrders(server.url, PAGES * 5)
    const token = await signIn(server.url, '13800000002')
    for (let r = 0; r < runs; r++) {
      const context = await phoneContext(browser, server.url, { geolocation: DEMO_POSITION, permissions: ['geolocation'] })
      // A string, not a function: tsx would wrap named functions in a helper the page lacks.
      await context.addInitScript(`
        localStorage.setItem('token', JSON.stringify(${JSON.stringify(token)}));
        window.__bench = {};
        const check = () => {
          const hall = document.querySelector('.kit-page[data-route="pages/index/index"]');
          if (!hall || hall.style.display === 'none') return;
          if (window.__bench.shown === undefined) window.__bench.shown = performance.now();
          if (window.__bench.done === undefined && hall.querySelectorAll('.s-goods-item__distance').length >= 5) window.__bench.done = performance.now();
        };
        new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
      `)
      const page = await context.newPage()
      await page.goto('/#/pages/index/index')
      await page.waitForFunction(() => (window as unknown as Probe).__bench.done !== undefined, null, { timeout: 30000 }).catch(async (err) => {
        await page.screenshot({ path: join(dirname(fileURLToPath(import.meta.url)), 'results', 'hall-timeout.png') })
        console.error('probe:', await page.evaluate(() => JSON.stringify({ b: (window as unknown as Probe).__bench, pages: [...document.querySelectorAll('.kit-page')].map((p) => [(p as HTMLElement).dataset.route, (p as HTMLElement).style.display, p.querySelectorAll('.s-goods-item__distance').length]) })))
        throw err
      })
      const t = await page.evaluate(() => {
        const b = (window as unknown as Probe).__bench
        const reqs = performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= b.shown && e.startTime <= b.done && /\/api\/h5\/order\/mpage|\/v3\/distance|\/system\/notice/.test(e.name)) as PerformanceResourceTiming[]
        return { screenMs: b.done - b.shown, requestMs: reqs.reduce((n, e) => n + e.duration, 0), requests: reqs.length }
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        const { metrics } = await cdp.send('Performance.getMetrics')
        return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576
      }
      const heapFirstMB = await heap()
      const hall = page.locator('.kit-page[data-route="pages/index/index"]')
      for (let p = 1; p < PAGES; p++) {
        const before = await hall.locator('.s-repair-card').count()
        await hall.locator('.s-load-more[data-status="more"]').click()
        await page.waitForFunction((n) => document.querySelectorAll('.kit-page[data-route="pages/index/index"] .s-repair-card').length > n && !document.querySelector('.kit-page[data-route="pages/index/index"] .s-load-more[data-status="loading"]'), before, { timeout: 30000 })
      }
      const cards = await hall.locator('.s-repair-card').count()
      const heap40MB = await heap()
      results.push({ ratio: t.screenMs / t.requestMs, ...t, heapFirstMB, heap40MB, cards })
      await context.close()
    }
  } finally {
    await browser.close()
    await server.stop()
  }
  const summary = {
    runs,
    ratio: median(results.map((r) => r.ratio)),
    screenMs: median(results.map((r) => r.screenMs)),
    requestMs: median(results.map((r) => r.requestMs)),
    heapFirstMB: median(results.map((r) => r.heapFirstMB)),
    heap40MB: median(results.map((r) => r.heap40MB)),
    cards: results[0]?.cards,
  }
  console.log('runs:', results.map((r) => `ratio ${r.ratio.toFixed(2)} (${r.screenMs.toFixed(0)} ms / ${r.requestMs.toFixed(0)} ms over ${r.requests} requests), heap ${r.heapFirstMB.toFixed(1)} → ${r.heap40MB.toFixed(1)} MB with ${r.cards} cards`).join('\n      '))
  console.log(`median: hall to five cards with distances = ${summary.ratio.toFixed(2)} × the requests' own time; JS heap ${summary.heapFirstMB.toFixed(1)} MB after one page, ${summary.heap40MB.toFixed(1)} MB after ${PAGES} pages`)
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'hall.json'), JSON.stringify({ summary, results }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
