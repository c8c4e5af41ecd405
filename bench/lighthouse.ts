// Lighthouse's mobile audit (its default: a mid-range phone, 4× CPU, slow 4G, simulated)
// of the built app on the real server: the sign-in screen on a first start on Android (the
// consent dialog), the sign-in screen, the order hall, the wallet and the chat signed in, and
// the mall's screens as a visitor sees them. Scores of performance, accessibility, best
// practices and SEO.
// Prints the scores and every audit that did not pass. Builds nothing: run `npm run build`.
// Each screen is audited `--runs` times (the simulated figures vary from run to run) and the
// run of median performance is printed; `--only hall,goods` audits the screens whose name holds one of them.
// Usage: npm run bench:lighthouse [-- --runs 5 --only hall]
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { startServer } from '../e2e/support/server'
import { findChromium } from '../e2e/support/browser'
import { DEMO_POSITION } from '../e2e/support/app'
import { numberOption, option } from './support/args'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const results = join(root, 'bench', 'results')
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
const TARGETS: Record<(typeof CATEGORIES)[number], number> = { performance: 95, accessibility: 95, 'best-practices': 100, seo: 95 }
const RUNS = numberOption('runs', 1)
const ONLY = option('only') ?? ''
const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']

interface Screen {
  name: string
  hash: string
  /** localStorage set before the app's first script runs (values as the kit stores them: JSON) */
  storage: Record<string, unknown>
}

async function signIn(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}/api/h5/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile, password: process.env.DEMO_PASSWORD || 'demo1234' }),
  })
  const body = (await res.json()) as { token?: string }
  if (!body.token) throw new Error(`sign-in failed for ${mobile}: ${JSON.stringify(body)}`)
  return body.token
}

/** The mall's first goods, for its detail screen. */
async function firstGoods(base: string): Promise<number> {
  const res = await fetch(`${base}/api/no-auth/product/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ publishStatus: 1 }) })
  const id = ((await res.json()) as { content?: { id: number }[] }).content?.[0]?.id
  if (id === undefined) throw new Error('the mall has no goods')
  return id
}

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

async function audit(chromium: string, base: string, screen: Screen): Promise<Report> {
  const browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    // a fresh profile each time: a cold cache
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const page = await browser.newPage()
    await browser.defaultBrowserContext().overridePermissions(base, ['geolocation'])
    await page.setGeolocation({ latitude: DEMO_POSITION.latitude, longitude: DEMO_POSITION.longitude })
    // Lighthouse clears the origin's storage before it loads the page; this runs after that, at
    // the start of every document of the app's origin.
    await page.evaluateOnNewDocument(
      `if (location.origin === ${JSON.stringify(base)}) for (const [k, v] of Object.entries(${JSON.stringify(screen.storage)})) localStorage.setItem(k, JSON.stringify(v));`,
    )
    const result = await lighthouse(`${base}/${screen.hash}`, { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] }, undefined, page)
    if (!result) throw new Error(`no Lighthouse result for ${screen.name}`)
    return result.lhr
  } finally {
    await browser.close()
  }
}

function print(screen: Screen, lhr: Report, all: Report[]): boolean {
  let met = true
  if (all.length > 1) console.log(`\n${screen.name}: performance over ${all.length} runs ${all.map((r) => Math.round((r.categories.performance?.score ?? 0) * 100)).join(', ')}; the median run:`)
  const scores = CATEGORIES.map((c) => {
    const score = Math.round((lhr.categories[c]?.score ?? 0) * 100)
    if (score < TARGETS[c]) met = false
    return `${c} ${score} (target ≥ ${TARGETS[c]})`
  })
  console.log(`\n${screen.name}: ${scores.join(', ')}`)
  console.log(`  ${METRICS.map((m) => `${m.replace(/-/g, ' ')} ${lhr.audits[m]?.displayValue ?? '?'}`).join(' · ')}`)
  const failing = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && !['informative', 'notApplicable', 'manual'].includes(a.scoreDisplayMode))
  const counted = new Set(CATEGORIES.flatMap((c) => lhr.categories[c]?.auditRefs.filter((r) => r.weight > 0).map((r) => r.id) ?? []))
  for (const a of failing.filter((x) => counted.has(x.id))) {
    const items = (a.details as { items?: { node?: { snippet?: string }; url?: string; source?: { url?: string } }[] } | undefined)?.items ?? []
    const where = items.slice(0, 3).map((i) => i.node?.snippet ?? i.url ?? i.source?.url).filter(Boolean)
    console.log(`  ✗ ${a.id} (${a.score}) ${a.title}${a.displayValue ? ` — ${a.displayValue}` : ''}${where.length ? `\n      ${where.join('\n      ')}` : ''}`)
  }
  return met
}

async function main() {
  const chromium = process.env.CHROME_PATH || findChromium()
  if (!chromium) throw new Error('Chromium not found on PATH (set CHROME_PATH or CHROMIUM_PATH)')
  if (!existsSync(join(process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(root, 'app', 'dist'), 'index.html'))) throw new Error('the app is not built: run `npm run build` first')
  mkdirSync(results, { recursive: true })
  const server = await startServer()
  try {
    const token = await signIn(server.url, '13800000002')
    const customer = await signIn(server.url, '13800000001')
    const screens: Screen[] = [
      { name: 'sign-in, first start on Android (consent dialog)', hash: '', storage: {} },
      { name: 'sign-in', hash: '', storage: { privacyConsent: true } },
      { name: 'order hall, signed in as a technician', hash: '#/pages/index/index', storage: { privacyConsent: true, token } },
      { name: 'wallet, signed in as a technician', hash: '#/pages/user/wallet/money', storage: { privacyConsent: true, token } },
      { name: 'chat, signed in as a customer', hash: '#/pages/chat/index', storage: { privacyConsent: true, token: customer } },
      // the mall, as a visitor sees it
      { name: 'goods detail', hash: `#/pages/goods/index?id=${await firstGoods(server.url)}`, storage: { privacyConsent: true } },
      { name: 'goods list', hash: '#/pages/goods/list', storage: { privacyConsent: true } },
      { name: 'category', hash: '#/pages/index/category', storage: { privacyConsent: true } },
      { name: 'custom page', hash: '#/pages/index/page?id=1', storage: { privacyConsent: true } },
    ]
    let met = true
    for (const screen of screens.filter((s) => ONLY.split(',').some((part) => s.name.includes(part)))) {
      const all: Report[] = []
      for (let r = 0; r < RUNS; r++) all.push(await audit(chromium, server.url, screen))
      const perf = (r: Report) => r.categories.performance?.score ?? 0
      const lhr = [...all].sort((a, b) => perf(a) - perf(b))[Math.floor((all.length - 1) / 2)]
      writeFileSync(join(results, `lighthouse-${screens.indexOf(screen)}.json`), JSON.stringify(lhr))
      met = print(screen, lhr, all) && met
    }
    console.log(`\n${met ? 'every target met' : 'some targets missed'}; full reports in bench/results/lighthouse-*.json (Lighthouse ${'12.2.3'})`)
  } finally {
    await server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
