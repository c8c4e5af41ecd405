// The order hall on a phone-sized Chromium against the real server, opened as a certified
// technician opens it: from the sign-in screen, signing in after a moment of typing.
//  1. time from the navigation to the hall to five cards with distances, as a ratio to the summed
//     durations of the requests the hall made meanwhile (order pages, distances, notices)
//     — a ratio near 1 means the screen adds little beyond its requests;
//  2. how many list, notice and distance requests the opening made (each page once);
//  3. JS heap after loading 40 pages of orders, against the heap right after the first page.
// 1 and 2 are measured twice: on the bare machine (loopback, 1× CPU: the requests take a few
// milliseconds, so the ratio shows the screen's own work), and on a phone (4× CPU, slow 4G).
// Usage: npm run bench:hall [-- --runs 3 --timeline --url <a running server to seed and use>]
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer } from '../e2e/support/server'
import { findChromium, launchBrowser, phoneContext } from '../e2e/support/browser'
import { DEMO_POSITION, signIn as signInOnScreen } from '../e2e/support/app'
import { median, seedOrders } from './support/seed'
import { throttleLikeAPhone } from './support/phone'
import { numberOption, option } from './support/args'

/** A resource timing entry as the page or a worker saw it (worker times from the epoch). */
type Timed = { name: string; startTime: number; duration: number }
/** What the probe script leaves on the page. */
type Probe = { __bench: { start?: number; shown: number; done: number } }

const runs = numberOption('runs', 3)
const GIVEN_URL = option('url') ?? ''
// prints when each request of the opening started and how long it took
const SHOW_TIMELINE = process.argv.includes('--timeline')
const PAGES = 40
// a technician's time on the sign-in screen before tapping "登陆"
const TYPING_MS = 1500
// late loads of the opening still land after the five cards: count them too
const SETTLE_MS = 1500
const HALL = '.kit-page[data-route="pages/index/index"]'
const KINDS = { list: '/api/h5/order/mpage', notice: '/system/notice/getnotice', distance: '/v3/distance' }

async function main() {
  const chromium = findChromium()
  if (!chromium) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)')
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results')
  mkdirSync(out, { recursive: true })
  const server = GIVEN_URL ? { url: GIVEN_URL.replace(/\/+$/, ''), stop: async () => {} } : await startServer()
  const browser = await launchBrowser(chromium)
  type Opening = { ratio: number; screenMs: number; requestMs: number; requests: number; opening: Record<keyof typeof KINDS, number> }
  type Result = Opening & { heapFirstMB: number; heap40MB: number }
  const results: Result[] = []
  const onPhone: Opening[] = []
  try {
    await seedOrders(server.url, PAGES * 5)
    // run -1 warms the server and the browser up and is not counted; the runs on a phone follow
    for (let r = -1; r < 2 * runs; r++) {
      const phone = r >= runs
      // the service worker's precache download would join the opening's requests
      const context = await phoneContext(browser, server.url, { geolocation: DEMO_POSITION, permissions: ['geolocation'], serviceWorkers: 'block' })
      // A string, not a function: tsx would wrap named functions in a helper the page lacks.
      await context.addInitScript(`
        window.__bench = {};
        // the navigation: the moment the app writes the hall's address (before it draws it)
        for (const name of ['pushState', 'replaceState']) {
          const write = history[name].bind(history);
          history[name] = (state, title, url) => {
            if (window.__bench.start === undefined && String(url ?? '').includes('/pages/index/index')) window.__bench.start = performance.now();
            return write(state, title, url);
          };
        }
        // 250 entries by default: 40 pages of orders and their distances ask for more
        performance.setResourceTimingBufferSize(20000);
        const check = () => {
          const hall = document.querySelector('${HALL}');
          if (!hall || hall.style.display === 'none') return;
          if (window.__bench.shown === undefined) window.__bench.shown = performance.now();
          // a card keeps a hidden line for its distance until the distance lands
          if (window.__bench.done === undefined && hall.querySelectorAll('.s-goods-item__distance:not(.is-pending)').length >= 5) window.__bench.done = performance.now();
        };
        new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
      `)
      const page = await context.newPage()
      if (phone) await throttleLikeAPhone(await context.newCDPSession(page))
      await page.goto('/')
      await page.getByPlaceholder('请输入账号').waitFor()
      await page.waitForTimeout(TYPING_MS)
      await signInOnScreen(page, '13800000002', process.env.DEMO_PASSWORD || 'demo1234')
      await page.waitForFunction(() => (window as unknown as Probe).__bench.done !== undefined, null, { timeout: 30000 }).catch(async (err) => {
        await page.screenshot({ path: join(out, 'hall-timeout.png') })
        throw err
      })
      await page.waitForTimeout(SETTLE_MS)
      // the distances are asked from a worker: its requests are in its own timeline
      const elsewhere: Timed[] = []
      for (const w of page.workers()) {
        const seen = await w.evaluate(() => ({ origin: performance.timeOrigin, entries: performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, duration: e.duration })) }))
        elsewhere.push(...seen.entries.map((e) => ({ ...e, startTime: e.startTime + seen.origin })))
      }
      // no named functions in page code: tsx would wrap them in a helper the page lacks
      const t = await page.evaluate(([kinds, others]) => {
        const probe = (window as unknown as Probe).__bench
        // measured from the navigation; from the hall showing when the address was not seen written
        const b = { shown: Math.min(probe.start ?? probe.shown, probe.shown), done: probe.done }
        const own: Timed[] = performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, duration: e.duration }))
        const entries = [...own, ...others.map((e) => ({ ...e, startTime: e.startTime - performance.timeOrigin }))].map((e) => ({ e, path: new URL(e.name).pathname }))
        const ours = Object.values(kinds)
        const during = entries.filter((x) => x.e.startTime >= b.shown && x.e.startTime <= b.done && ours.includes(x.path)).map((x) => x.e)
        const opening = Object.fromEntries(Object.entries(kinds).map(([k, p]) => [k, entries.filter((x) => x.e.startTime >= b.shown && x.path === p).length]))
        const timeline = entries.filter((x) => x.e.startTime >= b.shown - 200 && x.e.startTime <= b.done).sort((x, y) => x.e.startTime - y.e.startTime).map((x) => `${(x.e.startTime - b.shown).toFixed(0)}+${x.e.duration.toFixed(0)} ${x.path}`)
        return { screenMs: b.done - b.shown, requestMs: during.reduce((n, e) => n + e.duration, 0), requests: during.length, opening, timeline }
      }, [KINDS, elsewhere] as const)
      if (SHOW_TIMELINE && r >= 0) console.log(`run ${r + 1}${phone ? ' (phone)' : ''}: ms after the navigation + duration, path\n  ${t.timeline.join('\n  ')}`)
      const opened: Opening = { ratio: t.screenMs / t.requestMs, ...t, opening: t.opening as Record<keyof typeof KINDS, number> }
      if (phone) {
        onPhone.push(opened)
        await context.close()
        continue
      }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        const { metrics } = await cdp.send('Performance.getMetrics')
        return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576
      }
      const heapFirstMB = await heap()
      // the list keeps only the cards near the viewport, so pages are counted by their requests
      const asked = async () => page.evaluate((p) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === p).length, KINDS.list)
      // a tap that scrolls the footer into view may load a page by reaching the bottom as well:
      // pages are counted, not taps
      while ((await asked()) < PAGES) {
        const before = await asked()
        if ((await page.locator(`${HALL} .s-load-more`).getAttribute('data-status')) === 'noMore') throw new Error(`the list ended after ${before} pages`)
        await page.locator(`${HALL} .s-load-more[data-status="more"]`).click()
        await page.waitForFunction(
          ([sel, n, listPath]) =>
            performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === listPath).length > n && document.querySelector(`${sel} .s-load-more`)?.getAttribute('data-status') !== 'loading',
          [HALL, before, KINDS.list] as const,
          { timeout: 30000 },
        )
      }
      const heap40MB = await heap()
      if (r >= 0) results.push({ ...opened, heapFirstMB, heap40MB })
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
    opening: results[0]?.opening,
    heapFirstMB: median(results.map((r) => r.heapFirstMB)),
    heap40MB: median(results.map((r) => r.heap40MB)),
    phone: { ratio: median(onPhone.map((r) => r.ratio)), screenMs: median(onPhone.map((r) => r.screenMs)), requestMs: median(onPhone.map((r) => r.requestMs)), opening: onPhone[0]?.opening },
  }
  const line = (r: Opening | Result) =>
    `ratio ${r.ratio.toFixed(2)} (${r.screenMs.toFixed(0)} ms / ${r.requestMs.toFixed(0)} ms over ${r.requests} requests); opening asked ${r.opening.list} list, ${r.opening.notice} notice, ${r.opening.distance} distance${'heap40MB' in r ? `; heap ${r.heapFirstMB.toFixed(1)} → ${r.heap40MB.toFixed(1)} MB` : ''}`
  console.log('runs:', results.map(line).join('\n      '))
  console.log('on a phone:', onPhone.map(line).join('\n      '))
  console.log(`median: hall to five cards with distances = ${summary.ratio.toFixed(2)} × the requests' own time (${summary.phone.ratio.toFixed(2)} × on a phone); JS heap ${summary.heapFirstMB.toFixed(1)} MB after one page, ${summary.heap40MB.toFixed(1)} MB after ${PAGES} pages`)
  writeFileSync(join(out, 'hall.json'), JSON.stringify({ summary, results, onPhone }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
