// Scrolling the order hall with 500 open orders loaded, on a 375×812 Chromium at 1× and 4×
// CPU, against a static page of the same cards (their HTML drawn once, no script):
//  - p95 frame time (requestAnimationFrame deltas) of the hall as a ratio to the static page's,
//  - the longest task (PerformanceObserver 'longtask') while the hall scrolls,
//  - the DOM element count once every page is loaded.
// Usage: npm run bench:scroll [-- --orders 500 --step 40 --url <a running server to seed and use>]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { startServer } from '../e2e/support/server'
import { findChromium, launchBrowser, phoneContext } from '../e2e/support/browser'
import { DEMO_POSITION } from '../e2e/support/app'
import { seedOrders, signIn, percentile } from './support/seed'
import { numberOption, option } from './support/args'
import { GATHER_ROWS, type Gathered } from './support/static-page'

/**
 * Used three ways: how many orders are seeded, the cap on passes in loadAllPages, and the figure
 * printed in the summary.
 */
const ORDERS = numberOption('orders', 500)
const GIVEN_URL = option('url') ?? ''
// pixels a frame: about 2400 px/s at 60 Hz, a brisk fling
const STEP = numberOption('step', 40)
/**
 * Matches both documents: the static copy keeps the hall's own page element, so one selector
 * serves scrolling, gathering and the comparison.
 */
const HALL = '.kit-page[data-route="pages/index/index"]'
/**
 * Answered by a route handler in the browser context, not by the server. Sitting under the
 * server's origin, the copied page still resolves its root-relative stylesheets.
 */
const STATIC_PATH = '/bench/static-hall.html'
const results = join(dirname(fileURLToPath(import.meta.url)), 'results')

/**
 * One pass from top to bottom. Times are in milliseconds, and frames holds gaps between successive
 * animation frames, so 101 ticks give 100 entries.
 */
interface Scroll {
  frames: number[]
  tasks: number[]
  /**
   * Counted when the pass ends, with the list at its bottom.
   */
  elements: number
}

// Page code goes in as text: tsx would wrap named functions in a helper the page lacks.
const SCROLL_DOWN = `async ({ selector, step }) => {
  const el = document.querySelector(selector);
  el.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const frames = [];
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  await new Promise((done) => {
    let last = 0;
    const tick = (t) => {
      if (last) frames.push(t - last);
      last = t;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return done();
      el.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  return { frames, tasks, elements: document.getElementsByTagName('*').length };
}`

/**
 * Runs one measured pass at the given CPU slowdown. The script text is wrapped in parentheses and
 * called with JSON arguments, because evaluate receives a string here and cannot take separate
 * arguments. Each pass first resets scrollTop to 0, so passes can follow one another on the same
 * page.
 */
async function scroll(page: Page, cdp: CDPSession, selector: string, rate: number): Promise<Scroll> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  try {
    return (await page.evaluate(`(${SCROLL_DOWN})(${JSON.stringify({ selector, step: STEP })})`)) as Scroll
  } finally {
    // The slowdown outlives the evaluate call, so it is lifted even after a failure; otherwise
    // gathering the rows after the 4× pass would run slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
}

/** Brings the footer into view until the last page is in. */
async function loadAllPages(page: Page): Promise<void> {
  const footer = page.locator(`${HALL} .s-load-more`)
  for (let i = 0; i < ORDERS; i++) {
    const status = await footer.getAttribute('data-status')
    if (status === 'noMore') return
    if (status === 'error') throw new Error('a page failed to load')
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement
      el.scrollTop = el.scrollHeight
    }, HALL)
    // the footer asks once it is seen, a frame or two after the scroll: wait for it to ask, then for the page
    const asked = await page
      .waitForFunction((sel) => document.querySelector(`${sel} .s-load-more`)?.getAttribute('data-status') !== 'more', HALL, { timeout: 2000 })
      .then(() => true, () => false)
    if (asked) await page.waitForFunction((sel) => document.querySelector(`${sel} .s-load-more`)?.getAttribute('data-status') !== 'loading', HALL, { timeout: 30000 })
  }
  throw new Error('the list never ended')
}

async function main() {
  const chromium = findChromium()
  if (!chromium) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)')
  mkdirSync(results, { recursive: true })
  const server = GIVEN_URL ? { url: GIVEN_URL.replace(/\/+$/, ''), stop: async () => {} } : await startServer()
  const browser = await launchBrowser(chromium)
  try {
    await seedOrders(server.url, ORDERS)
    const token = await signIn(server.url, '13800000002')
    const context = await phoneContext(browser, server.url, {
      viewport: { width: 375, height: 812 },
      geolocation: DEMO_POSITION,
      permissions: ['geolocation'],
      // the first visit's precache download would be measured with the scroll
      serviceWorkers: 'block',
    })
    await context.addInitScript(`localStorage.setItem('token', JSON.stringify(${JSON.stringify(token)}))`)
    const page = await context.newPage()
    await page.goto('/#/pages/index/index')
    await page.locator(`${HALL} .s-goods-item__distance`).first().waitFor({ timeout: 30000 })
    await loadAllPages(page)
    const cards = await page.evaluate(() => document.querySelectorAll('.kit-page[data-route="pages/index/index"] .s-load-more').length)
    if (!cards) throw new Error('no footer: the hall did not load')
    const elementsLoaded = await page.evaluate(() => document.getElementsByTagName('*').length)
    const cdp = await context.newCDPSession(page)
    const hall1 = await scroll(page, cdp, HALL, 1)
    const hall4 = await scroll(page, cdp, HALL, 4)

    // every row, each move given two double frames to draw, the footer kept
    const gathered = (await page.evaluate(`(${GATHER_ROWS})(${JSON.stringify({ selector: HALL, want: Number.MAX_SAFE_INTEGER, settle: 2, footer: true })})`)) as Gathered
    // a file of its own (about 2 MB), outside the results that are kept
    const staticFile = join(mkdtempSync(join(tmpdir(), 'quorvex-scroll-')), 'static-hall.html')
    writeFileSync(staticFile, gathered.html.replace('<!--rows-->', () => gathered.rows.join('')))
    await context.route(server.url + STATIC_PATH, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', path: staticFile }))
    const still = await context.newPage()
    await still.goto(STATIC_PATH)
    await still.locator(`${HALL} .s-repair-card`).last().waitFor({ state: 'attached' })
    const stillCdp = await context.newCDPSession(still)
    const static1 = await scroll(still, stillCdp, HALL, 1)
    const static4 = await scroll(still, stillCdp, HALL, 4)
    await context.close()
    rmSync(dirname(staticFile), { recursive: true, force: true })

    const p95 = (s: Scroll) => percentile(s.frames, 95)
    const longest = (s: Scroll) => Math.max(0, ...s.tasks)
    const summary = {
      orders: ORDERS,
      cardsInStatic: gathered.rows.length,
      step: STEP,
      ratio1x: p95(hall1) / p95(static1),
      ratio4x: p95(hall4) / p95(static4),
      p95: { hall1x: p95(hall1), static1x: p95(static1), hall4x: p95(hall4), static4x: p95(static4) },
      longestTaskMs: { hall1x: longest(hall1), hall4x: longest(hall4), static1x: longest(static1), static4x: longest(static4) },
      frames: { hall1x: hall1.frames.length, static1x: static1.frames.length, hall4x: hall4.frames.length, static4x: static4.frames.length },
      elements: { hallAllPagesLoaded: elementsLoaded, hallAfterScroll: hall4.elements, static: static1.elements },
    }
    console.log(`hall with ${ORDERS} orders loaded (${gathered.rows.length} cards in the static page), ${STEP} px a frame at 375×812`)
    console.log(`  p95 frame, hall / static: 1× ${summary.ratio1x.toFixed(2)} (${summary.p95.hall1x.toFixed(1)} / ${summary.p95.static1x.toFixed(1)} ms), 4× CPU ${summary.ratio4x.toFixed(2)} (${summary.p95.hall4x.toFixed(1)} / ${summary.p95.static4x.toFixed(1)} ms)`)
    const task = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none of 50 ms or more')
    console.log(`  longest task while the hall scrolls: 1× ${task(summary.longestTaskMs.hall1x)}, 4× CPU ${task(summary.longestTaskMs.hall4x)}`)
    console.log(`  DOM elements with every page loaded: ${elementsLoaded} (static page of the same cards: ${static1.elements})`)
    writeFileSync(join(results, 'scroll.json'), JSON.stringify(summary, null, 2))
  } finally {
    await browser.close()
    await server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
