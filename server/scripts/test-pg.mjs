#!/usr/bin/env node
// Runs the server suite on PostgreSQL and Redis: the ones named by TEST_DATABASE_URL and
// TEST_REDIS_URL, or else throwaway ones started from Debian's packages (scripts/engines.sh)
// and stopped afterwards. Without the packages it skips with a note, unless CI=true.
// Arguments go to vitest: `npm run test:pg -w server -- test/scale.test.ts`.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = fileURLToPath(new URL('..', import.meta.url))
const engines = path.join(serverDir, 'scripts', 'engines.sh')
const ci = process.env.CI === 'true'
const env = { ...process.env }
let dir = null

function stop() {
  if (!dir) return
  spawnSync('bash', [engines, 'stop', dir], { stdio: 'inherit' })
  dir = null
}

if (!env.TEST_DATABASE_URL) {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-engines-'))
  const started = spawnSync('bash', [engines, 'start', dir], { encoding: 'utf8' })
  if (started.status !== 0) {
    process.stderr.write(started.stderr)
    stop()
    if (ci) {
      console.error('test:pg: PostgreSQL and Redis could not be started, and CI needs them')
      process.exit(1)
    }
    console.log('test:pg: no PostgreSQL or Redis here; skipped (set TEST_DATABASE_URL, or install postgresql and redis-server)')
    process.exit(0)
  }
  for (const line of started.stdout.split('\n')) {
    const m = /^export (DATABASE_URL|REDIS_URL)=(.+)$/.exec(line)
    if (m) env[`TEST_${m[1]}`] = m[2]
  }
}
// The scale tests fail rather than skip here: this pass exists to run them.
if (env.TEST_REDIS_URL || ci) env.QUORVEX_SCALE_REQUIRED = '1'

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stop()
    process.exit(1)
  })
}

let status = 1
try {
  const run = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { cwd: serverDir, env, stdio: 'inherit' })
  status = run.status ?? 1
} finally {
  stop()
}
process.exit(status)
