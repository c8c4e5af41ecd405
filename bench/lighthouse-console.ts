// Lighthouse's desktop audit (1440×900) of the built operations console on the real server:
// the 工作台 and a list screen, signed in as the demo admin. Prints the scores and every audit
// that did not pass; the target is accessibility ≥ 95. Builds nothing: run `npm run build`.
// Usage: npm run bench:lighthouse-console
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import desktopConfig from 'lighthouse/core/config/desktop-config.js'
import puppeteer from 'puppeteer-core'
import { startServer } from '../e2e/support/server'
import { findChromium } from '../e2e/support/browser'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const results = join(root, 'bench', 'results')
const CATEGORIES = ['accessibility', 'best-practices', 'performance'] as const
const TARGET = 95
const ADMIN = '13800000005'

type Report = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

/** The console session's cookie, as the sign-in sets it. */
async function sessionCookie(base: string): Promise<{ name: string; value: string }> {
  const res = await fetch(`${base}/api/console/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-console': '1' },
    body: JSON.stringify({ mobile: ADMIN, password: process.env.DEMO_PASSWORD || 'demo1234' }),
  })
  const set = res.headers.get('set-cookie') ?? ''
  const m = /^([^=;]+)=([^;]*)/.exec(set)
  // A 200 answer without a readable cookie fails here too, before any browser is launched.
  if (res.status !== 200 || !m) throw new Error(`console sign-in failed: ${res.status} ${await res.text()}`)
  return { name: m[1]!, value: m[2]! }
}

/**
 * Launches a browser of its own for each screen, so no cache or page state carries over from one
 * audit to the next; the session arrives only through the cookie passed in.
 */
async function audit(chromium: string, base: string, path: string, cookie: { name: string; value: string }): Promise<Report> {
  const browser = await puppeteer.launch({
    executablePath: chromium,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  try {
    const page = await browser.newPage()
    // The path limits the cookie to requests under `/api/console`: the document at `/console/...`
    // loads without it, and the console's API calls carry it.
    await page.setCookie({ ...cookie, url: base, path: '/api/console', httpOnly: true, sameSite: 'Strict' })
    // the session lives in a cookie: Lighthouse must not clear the origin's storage first
    const result = await lighthouse(`${base}${path}`, { output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: true }, desktopConfig, page)
    if (!result) throw new Error(`no Lighthouse result for ${path}`)
    return result.lhr
  } finally {
    await browser.close()
  }
}

function print(name: string, lhr: Report): boolean {
  // Lighthouse scores run from 0 to 1, so 0.946 becomes 95 and meets the target. A missing
  // category or a null score counts as 0.
  const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100)
  console.log(`\n${name}: ${CATEGORIES.map((c) => `${c} ${score(c)}`).join(', ')} (target: accessibility ≥ ${TARGET})`)
  // Audits of weight 0 don't affect the category's score. Only weighted accessibility audits are
  // listed below; the other categories appear just in the line of scores.
  const counted = new Set(lhr.categories.accessibility?.auditRefs.filter((r) => r.weight > 0).map((r) => r.id) ?? [])
  for (const a of Object.values(lhr.audits)) {
    // A null score means the audit gave no verdict, for example because it did not apply to the
    // page.
    if (a.score === null || a.score >= 1 || !counted.has(a.id)) continue
    const items = (a.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? []
    console.log(`  ✗ ${a.id} ${a.title}${items.length ? `\n      ${items.slice(0, 3).map((i) => i.node?.snippet).join('\n      ')}` : ''}`)
  }
  return score('accessibility') >= TARGET
}

async function main() {
  const chromium = process.env.CHROME_PATH || findChromium()
  if (!chromium) throw new Error('Chromium not found on PATH (set CHROME_PATH or CHROMIUM_PATH)')
  if (!existsSync(join(root, 'console', 'dist', 'index.html'))) throw new Error('the console is not built: run `npm run build` first')
  mkdirSync(results, { recursive: true })
  const server = await startServer()
  try {
    const cookie = await sessionCookie(server.url)
    let met = true
    for (const [name, path] of [
      ['工作台', '/console/dashboard'],
      ['提现 (a list screen)', '/console/withdrawals'],
      ['操作记录 (a list screen)', '/console/audit'],
    ] as const) {
      const lhr = await audit(chromium, server.url, path, cookie)
      // The file is named after the last path segment, so `/console/audit` writes
      // `lighthouse-console-audit.json`. Screens added here need distinct last segments, or one
      // report overwrites another.
      writeFileSync(join(results, `lighthouse-console-${path.split('/').pop()}.json`), JSON.stringify(lhr))
      // `print` stands first so that it runs for each screen; with `met` first, one miss would
      // silence the reports after it.
      met = print(name, lhr) && met
    }
    console.log(`\n${met ? 'every target met' : 'some targets missed'}; full reports in bench/results/lighthouse-console-*.json`)
  } finally {
    await server.stop()
  }
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
