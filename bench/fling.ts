// A hard fling through the order hall at 4× CPU, beside bench:scroll's gentle one: 800 px a
// frame from the top to the end of the list, with all but the last pages loaded before it
// starts, so that the last pages land while it runs. Measured for each list size against a
// static page of the same cards (their HTML drawn once, no script), five runs of each
// interleaved, on a 375×812 Chromium:
//  - p95 frame time (requestAnimationFrame deltas), the hall's as a ratio to the static page's,
//  - the share of frames that missed their vsync (a delta of more than 1.5 frames of 60 Hz), which
//    moves where the p95, stepped at whole frames, does not,
//  - long tasks (PerformanceObserver 'longtask') during the fling, their count and the longest.
// The reference: what a plain browser costs to show the same cards going by at the same speed.
// The static page holds the hall's first cards gathered from its DOM (their HTML as drawn, the
// same stylesheets), repeated in order, at most STATIC_MAX of them: a page of 5,005 cards costs
// Chromium 130 ms and more a frame (paint and hit testing walk the whole list, every lazy
// picture's observer runs), which is the cost of a document that size, not of drawing cards
// (a page of 1,000 already misses half its frames, one of 505 holds 60 Hz). A list longer than
// the page is flung as far as the hall went, in as many frames, stepping back by whole periods
// of the repeated cards when the page runs out, so that each frame shows what a page of every
// card would show there; a step back is a jump of one scroll offset, which the browser draws
// like any far step (a fresh paint of the view), about once in a hundred frames. The 505 list
// fits the page and is flung to its end without a step back.
// The hall asks five orders a page; loading thousands that way before each fling would take
// most of the run, so until the last pages the bench answers each of its page requests with up
// to 50 orders (the server's largest page) read from the real server, and with the totals the
// hall would have seen at five a page. The last pages are the server's own five-order pages.
// `--trace` records a Chromium trace of the first hall fling of each size (bench/results/
// fling-<size>.trace.json) and prints its main-thread tasks of 8 ms and more and the sampled
// self time by function during the fling.
// Usage: npm run bench:fling [-- --sizes 505,5005 --runs 5 --step 800 --url <a running server> --trace]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startServer } from '../e2e/support/server'
import { findChromium, launchBrowser, phoneContext } from '../e2e/support/browser'
import { DEMO_POSITION } from '../e2e/support/app'
import { median, percentile, seedOrders, signIn } from './support/seed'
import { numberOption, option } from './support/args'
import { TRACE_CATEGORIES, summariseTrace } from './support/trace'
import { GATHER_ROWS, type Gathered } from './support/static-page'

const SIZES = (option('sizes') ?? '505,5005').split(',').map(Number).filter((n) => n > 0)
const RUNS = numberOption('runs', 5)
const STEP = numberOption('step', 800)
const GIVEN_URL = option('url') ?? ''
const TRACE = process.argv.includes('--trace')
// pages left to load while the fling runs (five orders a page)
const PAGES_LEFT = 10
const HALL = '.kit-page[data-route="pages/index/index"]'
const STATIC_PATH = '/bench/static-fling.html'
// the static page's cards at most: the shorter list's whole length
const STATIC_MAX = 505
// distinct cards gathered from the hall; the static page repeats them in this order
const GATHERED = 60
const results = join(dirname(fileURLToPath(import.meta.url)), 'results')

interface Fling {
  frames: number[]
  tasks: number[]
  /** how far the fling went (its last scrollTop, plus what the static page stepped back) */
  travelled: number
}

// Page code goes in as text: tsx would wrap named functions in a helper the page lacks.
// The hall's fling ends at the bottom once the footer says the list is complete. The static
// page's goes `distance` (the hall's), its cards repeating every `period` rows: when the page
// runs out first it steps back by whole periods (see the file comment).
const FLING = `async ({ selector, step, distance, period }) => {
  const el = document.querySelector(selector);
  el.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  let span = 0;
  let listTop = 0;
  if (period) {
    const rows = el.querySelectorAll('.s-window-list__row');
    if (rows.length > 2 * period) {
      span = rows[period].getBoundingClientRect().top - rows[0].getBoundingClientRect().top;
      listTop = rows[0].getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    }
  }
  const frames = [];
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  performance.mark('bench:fling');
  const complete = () => { const f = el.querySelector('.s-load-more'); return !f || f.getAttribute('data-status') === 'noMore'; };
  let back = 0;
  await new Promise((done) => {
    let last = 0;
    const tick = (t) => {
      if (last) frames.push(t - last);
      last = t;
      const end = el.scrollHeight - el.clientHeight;
      if (distance && el.scrollTop + back >= distance) return done();
      let next = el.scrollTop + step;
      // more than a period still to go beyond this page's end: back by whole periods, to the second
      if (span && next > end - span && distance - back - end > span) {
        const periods = Math.floor((next - listTop) / span) - 1;
        if (periods > 0) { next -= periods * span; back += periods * span; }
      }
      if (el.scrollTop >= end - 1 && next > end && complete()) return done();
      el.scrollTop = next;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const travelled = el.scrollTop + back;
  await new Promise((r) => setTimeout(r, 200));
  observer.disconnect();
  performance.mark('bench:flung');
  return { frames, tasks, travelled };
}`

// Loads pages by bringing the footer into view, in the page, until `rows` cards are in the list.
const LOAD_UNTIL = `async ({ selector, rows }) => {
  const el = document.querySelector(selector);
  const footer = () => el.querySelector('.s-load-more')?.getAttribute('data-status');
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  for (let guard = 0; guard < 100000; guard++) {
    if (footer() === 'noMore') return 'ended';
    if (footer() === 'error') throw new Error('a page failed to load');
    if (window.__loaded && window.__loaded() >= rows) return 'loaded';
    if (footer() !== 'loading') { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')); }
    await frame();
  }
  throw new Error('the list never grew');
}`

// counts the rows the hall's list holds, by the list requests' answers (the DOM holds only a window)
const COUNT_ROWS = `
  window.__rowsLoaded = 0;
  const read = window.fetch;
  window.fetch = async (...args) => {
    const res = await read(...args);
    if (String(args[0]?.url ?? args[0]).includes('/api/h5/order/mpage')) res.clone().json().then((b) => { window.__rowsLoaded += (b?.content?.length ?? 0); }, () => {});
    return res;
  };
  window.__loaded = () => window.__rowsLoaded;
`

// a frame delta past this missed at least one vsync of 60 Hz
const MISSED_MS = 25
const pct = (x: number) => `${(x * 100).toFixed(0)} %`

const HALL_PAGE = 5
const LARGEST_PAGE = 50

/**
 * Answers the hall's page requests of the context: with pages of up to 50 orders until all
 * but `left` orders of `total` are in, then with five-order pages, each read from the server at
 * the place the hall has reached, its total of pages as it would be at five a page.
 */
async function routePages(context: BrowserContext, total: number, left: number) {
  let delivered = 0
  await context.route(/\/api\/h5\/order\/mpage\?/, async (route) => {
    const asked = new URL(route.request().url())
    const bulk = total - left - delivered
    const size = bulk >= LARGEST_PAGE && delivered % LARGEST_PAGE === 0 ? LARGEST_PAGE : HALL_PAGE
    const url = new URL(asked)
    url.searchParams.set('size', String(size))
    url.searchParams.set('page', String(delivered / size))
    const res = await route.fetch({ url: url.toString() })
    const body = (await res.json()) as { content?: unknown[]; totalPages?: number }
    const rows = body.content?.length ?? 0
    // the hall counts its pages from the page it asked: this one and the five-order pages left
    body.totalPages = Number(asked.searchParams.get('page')) + 1 + Math.ceil(Math.max(0, total - delivered - rows) / HALL_PAGE)
    delivered += rows
    await route.fulfill({ status: res.status(), contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) })
  })
}

async function hallPage(browser: Browser, base: string, token: string, total: number) {
  const context = await phoneContext(browser, base, { viewport: { width: 375, height: 812 }, geolocation: DEMO_POSITION, permissions: ['geolocation'], serviceWorkers: 'block' })
  await context.addInitScript(`localStorage.setItem('token', JSON.stringify(${JSON.stringify(token)}));${COUNT_ROWS}`)
  await routePages(context, total, PAGES_LEFT * HALL_PAGE)
  const page = await context.newPage()
  await page.goto('/#/pages/index/index')
  await page.locator(`${HALL} .s-goods-item__distance:not(.is-pending)`).first().waitFor({ timeout: 30000 })
  return { context, page }
}

async function fling(page: Page, selector: string, options: { distance?: number; period?: number; traceTo?: string } = {}): Promise<Fling> {
  const { traceTo, ...flung } = options
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const browser = page.context().browser()
  if (traceTo && browser) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  try {
    return (await page.evaluate(`(${FLING})(${JSON.stringify({ selector, step: STEP, distance: 0, period: 0, ...flung })})`)) as Fling
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
    if (traceTo && browser) {
      const trace = await browser.stopTracing()
      writeFileSync(traceTo, trace)
      console.log(`the traced fling (${traceTo}):\n${summariseTrace(JSON.parse(trace.toString()), 'bench:fling', 'bench:flung', { minTaskMs: 8, hot: 25 })}`)
    }
  }
}

async function main() {
  const chromium = findChromium()
  if (!chromium) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)')
  mkdirSync(results, { recursive: true })
  const browser = await launchBrowser(chromium)
  const summary: Record<string, unknown>[] = []
  const lines: string[] = []
  try {
    for (const size of SIZES) {
      // a server of its own per size: its open orders are exactly `size`
      const server = GIVEN_URL ? { url: GIVEN_URL.replace(/\/+$/, ''), stop: async () => {} } : await startServer()
      const dir = mkdtempSync(join(tmpdir(), 'quorvex-fling-'))
      try {
        await seedOrders(server.url, size, 8)
        const token = await signIn(server.url, '13800000002')
        // the static page: the hall's first cards, repeated in order up to STATIC_MAX
        const first = await hallPage(browser, server.url, token, size)
        await first.page.evaluate(`(${LOAD_UNTIL})(${JSON.stringify({ selector: HALL, rows: GATHERED })})`)
        const gathered = (await first.page.evaluate(`(${GATHER_ROWS})(${JSON.stringify({ selector: HALL, want: GATHERED, settle: 1, footer: false })})`)) as Gathered
        await first.context.close()
        const period = gathered.rows.length
        const cards = Array.from({ length: Math.min(size, STATIC_MAX) }, (_, i) => gathered.rows[i % period]).join('')
        const staticFile = join(dir, 'static-fling.html')
        writeFileSync(staticFile, gathered.html.replace('<!--rows-->', cards))

        const hall: Fling[] = []
        const still: Fling[] = []
        for (let r = 0; r < RUNS; r++) {
          const h = await hallPage(browser, server.url, token, size)
          const state = await h.page.evaluate(`(${LOAD_UNTIL})(${JSON.stringify({ selector: HALL, rows: size - PAGES_LEFT * HALL_PAGE })})`)
          if (state !== 'loaded') throw new Error(`the hall's list ended before the fling (${state})`)
          const flung = await fling(h.page, HALL, { traceTo: TRACE && r === 0 ? join(results, `fling-${size}.trace.json`) : undefined })
          hall.push(flung)
          const ended = await h.page.locator(`${HALL} .s-load-more`).getAttribute('data-status')
          if (ended !== 'noMore') throw new Error(`the fling ended with the footer at ${ended}`)
          await h.context.close()

          const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: server.url })
          await context.route(server.url + STATIC_PATH, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', path: staticFile }))
          const page = await context.newPage()
          await page.goto(STATIC_PATH)
          await page.locator(`${HALL} .s-repair-card`).last().waitFor({ state: 'attached' })
          still.push(await fling(page, HALL, { distance: flung.travelled, period }))
          await context.close()
          const last = (f: Fling) => `${percentile(f.frames, 95).toFixed(1)} ms over ${f.frames.length} frames`
          console.error(`  ${size} orders, run ${r + 1} of ${RUNS}: hall ${last(hall[r])}, static ${last(still[r])}`)
        }
        const p95 = (f: Fling) => percentile(f.frames, 95)
        const missed = (f: Fling) => f.frames.filter((d) => d > MISSED_MS).length / Math.max(1, f.frames.length)
        const hallP95 = median(hall.map(p95))
        const staticP95 = median(still.map(p95))
        const row = {
          orders: size,
          step: STEP,
          runs: RUNS,
          ratio: hallP95 / staticP95,
          p95: { hall: hallP95, static: staticP95, hallRuns: hall.map(p95), staticRuns: still.map(p95) },
          missed: { hall: median(hall.map(missed)), static: median(still.map(missed)), hallRuns: hall.map(missed), staticRuns: still.map(missed) },
          longTasks: { hall: median(hall.map((f) => f.tasks.length)), static: median(still.map((f) => f.tasks.length)) },
          longestTaskMs: { hall: median(hall.map((f) => Math.max(0, ...f.tasks))), static: median(still.map((f) => Math.max(0, ...f.tasks))) },
          frames: { hall: median(hall.map((f) => f.frames.length)), static: median(still.map((f) => f.frames.length)) },
        }
        summary.push(row)
        lines.push(
          `${size} orders, ${STEP} px a frame at 4× CPU, the last ${PAGES_LEFT} pages loading: p95 frame hall / static = ${row.ratio.toFixed(2)} (${hallP95.toFixed(1)} / ${staticP95.toFixed(1)} ms; runs ${row.p95.hallRuns.map((x) => x.toFixed(1)).join(', ')} / ${row.p95.staticRuns.map((x) => x.toFixed(1)).join(', ')}); frames missed ${pct(row.missed.hall)} (runs ${row.missed.hallRuns.map(pct).join(', ')}) / ${pct(row.missed.static)}; long tasks ${row.longTasks.hall} (longest ${row.longestTaskMs.hall.toFixed(0)} ms) / ${row.longTasks.static}; frames ${row.frames.hall} / ${row.frames.static}`,
        )
        console.log(lines.at(-1))
      } finally {
        rmSync(dir, { recursive: true, force: true })
        await server.stop()
      }
    }
  } finally {
    await browser.close()
  }
  console.log(`medians of ${RUNS} interleaved runs:\n  ${lines.join('\n  ')}`)
  writeFileSync(join(results, 'fling.json'), JSON.stringify(summary, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
