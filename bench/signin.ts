// A cold start of the sign-in screen on a throttled phone: Chromium at 375×812 with 4× CPU
// throttling and slow 4G (1.6 Mbps down, 750 kbps up, 150 ms), no cache. Medians of 5 runs of
// first contentful paint and of the time "获取验证码" shows, for the app on the real server and
// for a bare Vue + Vant page (a field and that button) built by the same Vite and served
// pre-compressed like the app; their ratio, and the app's bytes over the wire against the
// entry route's gzip size. Builds nothing of the app: run `npm run build` first.
// Usage: npm run bench:signin [-- --runs 5]
import { createServer, type Server } from 'node:http'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { extname, join, dirname, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompressDir } from '../app/build/precompress'
import { throttleLikeAPhone } from './support/phone'
import { entryRouteGzip } from './bundle-size.mjs'
import { startServer } from '../e2e/support/server'
import { findChromium, launchBrowser } from '../e2e/support/browser'
import { numberOption } from './support/args'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const runs = numberOption('runs', 5)
const BUTTON = '获取验证码'

/** A page with a Vant field and button, on-demand imports as the app does them. */
const BARE = {
  'index.html': `<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head><body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>`,
  'main.ts': `import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n`,
  'App.vue': `<script setup lang="ts">\nimport { ref } from 'vue'\nconst mobile = ref('')\n</script>\n<template>\n  <van-field v-model="mobile" label="手机号" placeholder="请输入手机号" />\n  <van-button type="primary" size="small">${BUTTON}</van-button>\n</template>\n`,
}

async function buildBare(): Promise<string> {
  // inside node_modules so that vue and vant resolve from the workspace
  const cache = join(root, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const dir = mkdtempSync(join(cache, 'bare-vant-'))
  for (const [name, text] of Object.entries(BARE)) writeFileSync(join(dir, name), text)
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    // the folder sits under node_modules, which the resolver skips unless told otherwise
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, exclude: [] })],
    build: { outDir: join(dir, 'dist') },
  })
  precompressDir(join(dir, 'dist'))
  return dir
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' }

/** Serves a built folder as the platform server does: brotli or gzip copies when accepted. */
function serveStatic(dist: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dist, path === '/' ? 'index.html' : path)
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) return res.writeHead(404).end()
    const accept = String(req.headers['accept-encoding'] ?? '')
    const enc = accept.includes('br') && existsSync(`${file}.br`) ? 'br' : accept.includes('gzip') && existsSync(`${file}.gz`) ? 'gzip' : ''
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache', ...(enc ? { 'content-encoding': enc, vary: 'accept-encoding' } : {}) })
    res.end(readFileSync(enc ? `${file}.${enc === 'br' ? 'br' : 'gz'}` : file))
  })
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })))
}

interface Run {
  fcp: number
  visible: number
  /** requests and bytes on the wire (headers included) finished by the time the button shows */
  requests: number
  bytes: number
  /** the same once the network has been quiet for a second (at most 10 s after the button) */
  requestsSettled: number
  bytesSettled: number
}

// A string, not a function: tsx would wrap named functions in a helper the page lacks.
// The time is the button's text being painted (Element Timing): its element is marked the
// moment it enters the document, before its first paint.
const PROBE = `
  window.__signin = {};
  const mark = () => {
    // the element holding the text itself: Element Timing reports text by its own element
    for (const el of document.querySelectorAll('button:not([elementtiming]), button *:not([elementtiming])')) {
      const own = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
      if (own === ${JSON.stringify(BUTTON)}) el.setAttribute('elementtiming', 'signin-code');
    }
  };
  new MutationObserver(mark).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === 'signin-code' && window.__signin.visible === undefined) window.__signin.visible = e.renderTime || e.loadTime;
    }
  }).observe({ type: 'element', buffered: true });
`

async function coldStart(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
  try {
    await context.addInitScript(PROBE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttleLikeAPhone(cdp)
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const done: { at: number; bytes: number }[] = []
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', () => (lastActivity = Date.now()))
    cdp.on('Network.loadingFinished', (e) => {
      lastActivity = Date.now()
      done.push({ at: Date.now(), bytes: e.encodedDataLength })
    })
    cdp.on('Network.loadingFailed', () => (lastActivity = Date.now()))
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (window as unknown as { __signin: { visible?: number } }).__signin.visible !== undefined, null, { timeout: 60000, polling: 50 }).catch(async (err) => {
      console.error('probe:', await page.evaluate(() => JSON.stringify({ href: location.href, probe: (window as unknown as { __signin?: unknown }).__signin, html: document.documentElement.outerHTML.slice(0, 600), res: performance.getEntriesByType('resource').map((e) => e.name) })))
      throw err
    })
    const shownAt = Date.now()
    const atShow = done.filter((d) => d.at <= shownAt)
    while (Date.now() - lastActivity < 1000 && Date.now() - shownAt < 10000) await new Promise((r) => setTimeout(r, 100))
    const t = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      visible: (window as unknown as { __signin: { visible: number } }).__signin.visible,
    }))
    const sum = (xs: { bytes: number }[]) => xs.reduce((n, d) => n + d.bytes, 0)
    return { ...t, requests: atShow.length, bytes: sum(atShow), requestsSettled: done.length, bytesSettled: sum(done) }
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`

function summary(results: Run[]): Run {
  return {
    fcp: median(results.map((r) => r.fcp)),
    visible: median(results.map((r) => r.visible)),
    requests: median(results.map((r) => r.requests)),
    bytes: median(results.map((r) => r.bytes)),
    requestsSettled: median(results.map((r) => r.requestsSettled)),
    bytesSettled: median(results.map((r) => r.bytesSettled)),
  }
}

async function main() {
  const chromium = findChromium()
  if (!chromium) throw new Error('Chromium not found on PATH (set CHROMIUM_PATH)')
  if (!existsSync(join(process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(root, 'app', 'dist'), '.vite', 'manifest.json'))) throw new Error('the app is not built: run `npm run build` first')
  const bareDir = await buildBare()
  const bare = await serveStatic(join(bareDir, 'dist'))
  const server = await startServer()
  const browser = await launchBrowser(chromium)
  const app: Run[] = []
  const plain: Run[] = []
  try {
    for (let r = 0; r < runs; r++) {
      app.push(await coldStart(browser, `${server.url}/`))
      plain.push(await coldStart(browser, `${bare.url}/`))
    }
  } finally {
    await browser.close()
    await server.stop()
    bare.server.close()
    rmSync(bareDir, { recursive: true, force: true })
  }
  const a = summary(app)
  const b = summary(plain)
  const entry = entryRouteGzip()
  const entryBytes = entry.js + entry.css
  const line = (name: string, x: Run) => `${name}: first contentful paint ${s(x.fcp)}, "${BUTTON}" visible ${s(x.visible)}; ${x.requests} requests, ${kb(x.bytes)} by then (${x.requestsSettled} requests, ${kb(x.bytesSettled)} once quiet)`
  console.log(`runs: ${runs} each, cold cache, 375×812, 4× CPU, 1.6 Mbps / 750 kbps / 150 ms`)
  console.log(`  app  runs: ${app.map((r) => `${s(r.visible)}`).join(', ')}`)
  console.log(`  bare runs: ${plain.map((r) => `${s(r.visible)}`).join(', ')}`)
  console.log(line('sign-in screen', a))
  console.log(line('bare Vue + Vant page', b))
  console.log(`ratio sign-in / bare: first contentful paint ${(a.fcp / b.fcp).toFixed(2)}×, "${BUTTON}" visible ${(a.visible / b.visible).toFixed(2)}× (target ≤ 1.5×)`)
  console.log(`bytes over the wire when "${BUTTON}" shows: ${kb(a.bytes)} against the entry route's ${kb(entryBytes)} gzip = ${(a.bytes / entryBytes).toFixed(2)}× (target ≤ 1.2×); ${(a.bytesSettled / entryBytes).toFixed(2)}× once quiet`)
  const out = join(root, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'signin.json'), JSON.stringify({ app: a, bare: b, entryBytes, appRuns: app, bareRuns: plain }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
