// `npm start`: builds the app and the console when a build is missing or older than its
// sources, then starts the platform server, which serves them, the API and the demo data.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const app = join(root, 'app')
const consoleApp = join(root, 'console')

function newest(path) {
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)))
  return max
}

function buildIsStale(dir, sourceNames) {
  const index = join(dir, 'dist', 'index.html')
  if (!existsSync(index)) return true
  const sources = sourceNames.map((p) => join(dir, p)).filter(existsSync)
  return Math.max(...sources.map(newest)) > statSync(index).mtimeMs
}

// `npm start -- --verbose` (or DEBUG set) shows the builds' own listing; otherwise one line says what was built.
const verbose = process.argv.includes('--verbose') || Boolean(process.env.DEBUG)

/** Files and bytes below a folder. */
function sizeOf(path) {
  const st = statSync(path)
  if (!st.isDirectory()) return { files: 1, bytes: st.size }
  let files = 0
  let bytes = 0
  for (const name of readdirSync(path)) {
    const s = sizeOf(join(path, name))
    files += s.files
    bytes += s.bytes
  }
  return { files, bytes }
}

// The phone app and the operations console are built apart; each only when its build is stale.
const built = []
const started = performance.now()
for (const [name, dir, sources] of [
  ['app', app, ['src', 'build', 'index.html', 'vite.config.ts', '.env', 'package.json']],
  ['console', consoleApp, ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']],
]) {
  if (!buildIsStale(dir, sources)) continue
  // a line that the summary replaces on a terminal
  if (verbose || !process.stdout.isTTY) console.log(`Building the ${name}…`)
  else process.stdout.write(`Building the ${name}…\r`)
  const r = spawnSync('npm', ['run', 'build', '-w', name], { cwd: root, stdio: verbose ? 'inherit' : 'pipe', encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  if (r.status !== 0) {
    // what went wrong is in the listing: all of it, then
    if (!verbose) process.stdout.write(`${r.stdout ?? ''}${r.stderr ?? ''}`)
    console.error(`Building the ${name} failed`)
    process.exit(r.status ?? 1)
  }
  const { files, bytes } = sizeOf(join(dir, 'dist'))
  built.push(`${name} (${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB)`)
}
if (built.length > 0 && !verbose && process.stdout.isTTY) process.stdout.write('\x1b[K')
if (built.length > 0) console.log(`Built the ${built.join(' and the ')} in ${((performance.now() - started) / 1000).toFixed(1)} s${verbose ? '' : '; npm start -- --verbose shows the listing'}`)

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
