// Prints the gzip size of what the entry route loads (JS and CSS), of the page itself (it
// carries the sign-in's first frame and its rules) and of the largest screen chunk, from the
// app's build manifest. Builds the app first when needed.
// `entryRouteGzip()` gives the entry route's figure to other benches.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnSync } from 'node:child_process'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// APP_DIST points at another build folder, as it does for the server
const dist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : join(root, 'app', 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
const ENTRY_SCREEN = 'src/pages/index/login.vue'
const BUDGET_KB = 80

const gz = (file) => gzipSync(readFileSync(join(dist, file))).length
const readManifest = () => JSON.parse(readFileSync(manifestPath, 'utf8'))

/** Files a manifest entry loads up front: itself, its static imports, their CSS. */
function closure(manifest, key, files = new Set()) {
  const chunk = manifest[key]
  if (!chunk) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) if (!files.has(manifest[imp]?.file)) closure(manifest, imp, files)
  return files
}

const sum = (files, ext) => [...files].filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)

/** Gzip bytes of the JS and CSS the entry route loads (shell + sign-in screen), from the built app. */
export function entryRouteGzip() {
  const manifest = readManifest()
  const first = new Set([...closure(manifest, 'index.html'), ...(manifest[ENTRY_SCREEN] ? closure(manifest, ENTRY_SCREEN) : [])])
  return { js: sum(first, '.js'), css: sum(first, '.css'), files: [...first] }
}

function main() {
  if (!existsSync(manifestPath) || process.argv.includes('--build')) {
    const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
  const manifest = readManifest()
  const kb = (n) => (n / 1024).toFixed(1)

  const { js, css } = entryRouteGzip()
  console.log(`entry route (${manifest[ENTRY_SCREEN] ? 'shell + sign-in screen' : 'shell'}): JS ${kb(js)} KB + CSS ${kb(css)} KB = ${kb(js + css)} KB gzip (budget ${BUDGET_KB} KB)`)

  const screens = Object.entries(manifest)
    .filter(([key, c]) => key.startsWith('src/pages/') && c.file)
    .map(([key, c]) => ({ key, size: gz(c.file) + (c.css ?? []).reduce((n, f) => n + gz(f), 0) }))
    .sort((a, b) => b.size - a.size)
  console.log(`page (index.html with the first frame): ${kb(gz('index.html'))} KB gzip`)
  if (screens.length) console.log(`largest screen chunk: ${screens[0].key} ${kb(screens[0].size)} KB gzip (JS + own CSS)`)
  console.log(`screens: ${screens.length}`)
  if (js + css > BUDGET_KB * 1024) {
    console.error(`entry route is over its budget of ${BUDGET_KB} KB`)
    process.exitCode = 1
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
