// The order hall opened cold at its own address by a signed-in technician, at 4× CPU, beside
// bench:hall's opening from the sign-in: from the moment the hall starts (its screen shows or
// its first request leaves, whichever is first) to five cards with their distances, as a ratio
// to the summed durations of the requests the hall made meanwhile (order page, notices,
// distances). With 505 and with 5,005 open orders, five runs of each, interleaved; medians.
// `--trace` records a Chromium trace of the first counted run of each size (bench/results/
// hall-cold-<size>.trace.json, for the browser's performance panel) and prints where the main
// thread spent the opening.
// Beside the ratio it prints the times from the navigation (five cards, five distances): a
// start that sends the hall's requests earlier moves the ratio's own start earlier too, so the
// ratio alone would count that against it. `--phone` adds the phone's slow 4G (bench/support/phone.ts).
// Usage: npm run bench:hall-cold [-- --sizes 505,5005 --runs 5 --timeline --trace --phone]
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServer, type RunningServer } from '../e2e/support/server'
import { findChromium, launchBrowser, phoneContext } from '../e2e/support/browser'
import { DEMO_POSITION } from '../e2e/support/app'
import { median, seedOrders, signIn } from './support/seed'
import { numberOption, option } from './support/args'
import { TRACE_CATEGORIES, summariseTrace } from './support/trace'
import { throttleLikeAPhone } from './support/phone'

type Timed = { name: string; startTime: number; duration: number }
type Probe = { __bench: { shown?: number; cards?: number; done?: number } }

const SIZES = (option('sizes') ?? '505,5005').split(',').map(Number).filter((n) => n > 0)
const RUNS = numberOption('runs', 5)
const SHOW_TIMELINE = process.argv.includes('--timeline')
const TRACE = process.argv.includes('--trace')
const PHONE = process.argv.includes('--phone')
const HALL = '.kit-page[data-route="pages/index/index"]'
const KINDS = ['/api/h5/order/mpage', '/system/notice/getnotice', '/v3/distance']
const results = join(dirname(fileURLToPath(import.meta.url)), 'results')

const PROBE = `
  window.__bench = {};
  performance.setResourceTimingBufferSize(20000);
  const check = () => {
    const hall = document.querySelector('${HALL}');
    if (!hall || hall.style.display === 'none') return;
    if (window.__bench.shown === undefined) { window.__bench.shown = performance.now(); performance.mark('bench:shown'); }
    if (window.__bench.cards === undefined && hall.querySelectorAll('.s-repair-card').length >= 5) window.__bench.cards = performance.now();
    // a card keeps a hidden line for its distance until the distance lands
    if (window.__bench.done === undefined && hall.querySelectorAll('.s-goods-item__distance:not(.is-pending)').length >= 5) { window.__bench.done = performance.now(); performance.mark('bench:done'); }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
`

interface Opening {
  ratio: number
  screenMs: number
  requestMs: number
  /** from the navigation: five cards drawn, five distances in */
  cardsAt: number
  doneAt: number
  requests: number
  timeline: string[]
}

async function main() {
  const chromium = findChromium()
  if (!chromium) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)')
  mkdirSync(results, { recursive: true })
  const browser = await launchBrowser(chromium)
  const servers: { size: number; server: RunningServer; token: string }[] = []
  const runs = new Map<number, Opening[]>(SIZES.map((s) => [s, []]))
  try {
    for (const size of SIZES) {
      const server = await startServer()
      servers.push({ size, server, token: '' })
      await seedOrders(server.url, size, 8)
      servers[servers.length - 1].token = await signIn(server.url, '13800000002')
    }
    // run -1 warms each server and the browser up and is not counted
    for (let r = -1; r < RUNS; r++) {
      for (const { size, server, token } of servers) {
        const context = await phoneContext(browser, server.url, { geolocation: DEMO_POSITION, permissions: ['geolocation'], serviceWorkers: 'block' })
        await context.addInitScript(`localStorage.setItem('token', JSON.stringify(${JSON.stringify(token)}));${PROBE}`)
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        if (PHONE) await throttleLikeAPhone(cdp)
        else await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const tracing = TRACE && r === 0
        if (tracing) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
        await page.goto('/#/pages/index/index')
        await page.waitForFunction(() => (window as unknown as Probe).__bench.done !== undefined, null, { timeout: 30000 })
        if (tracing) {
          const trace = await browser.stopTracing()
          writeFileSync(join(results, `hall-cold-${size}.trace.json`), trace)
          console.log(`${size} orders, the traced run:\n${summariseTrace(JSON.parse(trace.toString()), 'bench:shown', 'bench:done')}`)
        }
        // the distances are asked from a worker: its requests are in its own timeline
        const elsewhere: Timed[] = []
        for (const w of page.workers()) {
          const seen = await w.evaluate(() => ({ origin: performance.timeOrigin, entries: performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, duration: e.duration })) }))
          elsewhere.push(...seen.entries.map((e) => ({ ...e, startTime: e.startTime + seen.origin })))
        }
        const t = await page.evaluate(
          ([kinds, others]) => {
            const probe = (window as unknown as Probe).__bench
            const own: Timed[] = performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, duration: e.duration }))
            const ours = [...own, ...others.map((e) => ({ ...e, startTime: e.startTime - performance.timeOrigin }))].filter((e) => kinds.includes(new URL(e.name).pathname))
            const done = probe.done ?? 0
            const start = Math.min(probe.shown ?? done, ...ours.map((e) => e.startTime))
            const during = ours.filter((e) => e.startTime >= start && e.startTime <= done)
            const timeline = during.sort((a, b) => a.startTime - b.startTime).map((e) => `${(e.startTime - start).toFixed(0)}+${e.duration.toFixed(0)} ${new URL(e.name).pathname}`)
            return { screenMs: done - start, requestMs: during.reduce((n, e) => n + e.duration, 0), requests: during.length, timeline, shownAfter: (probe.shown ?? start) - start, cardsAt: probe.cards ?? done, doneAt: done }
          },
          [KINDS, elsewhere] as const,
        )
        await context.close()
        if (r < 0) continue
        runs.get(size)!.push({ ratio: t.screenMs / t.requestMs, ...t })
        if (SHOW_TIMELINE) console.log(`${size} orders, run ${r + 1}: screen showed ${t.shownAfter.toFixed(0)} ms after the first request\n  ${t.timeline.join('\n  ')}`)
      }
    }
  } finally {
    await browser.close()
    for (const s of servers) await s.server.stop()
  }
  const summary = SIZES.map((size) => {
    const all = runs.get(size)!
    const m = (f: (o: Opening) => number) => median(all.map(f))
    return { orders: size, ratio: m((o) => o.ratio), screenMs: m((o) => o.screenMs), requestMs: m((o) => o.requestMs), cardsAt: m((o) => o.cardsAt), doneAt: m((o) => o.doneAt), ratios: all.map((o) => o.ratio) }
  })
  const how = PHONE ? '4× CPU, slow 4G' : '4× CPU'
  for (const s of summary)
    console.log(
      `${s.orders} orders, hall opened cold at its address, ${how}: five cards with distances = ${s.ratio.toFixed(2)} × its requests' own time (${s.screenMs.toFixed(0)} ms / ${s.requestMs.toFixed(1)} ms; runs ${s.ratios.map((x) => x.toFixed(2)).join(', ')}); from the navigation, five cards at ${s.cardsAt.toFixed(0)} ms, their distances at ${s.doneAt.toFixed(0)} ms`,
    )
  writeFileSync(join(results, PHONE ? 'hall-cold-phone.json' : 'hall-cold.json'), JSON.stringify({ runs: RUNS, phone: PHONE, summary }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
