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

// The phone app and the operations console are built apart; each only when its build is stale.
for (const [name, dir, sources] of [
  ['app', app, ['src', 'build', 'index.html', 'vite.config.ts', '.env', 'package.json']],
  ['console', consoleApp, ['src', 'public', 'index.html', 'vite.config.ts', 'package.json']],
]) {
  if (!buildIsStale(dir, sources)) continue
  console.log(`Building the ${name}…`)
  const r = spawnSync('npm', ['run', 'build', '-w', name], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
