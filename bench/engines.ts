// The open-order list (`order.list`: GET /api/h5/order/mpage?type=…) on SQLite and on
// PostgreSQL, at 64 connections, each as a ratio to the same server's static JSON route
// (/api/health) measured in the same run: throughput ratio (list req/s ÷ health req/s) and
// p99 ratio (list p99 ÷ health p99). Both servers hold the demo data plus ORDERS open orders,
// and keep nothing of the market (MARKET_CACHE_MS=0, MARKET_ROWS_MS=0): every answer is read from the engine.
// PostgreSQL comes from TEST_DATABASE_URL / DATABASE_URL (a schema of its own is used and
// dropped), or throwaway from Debian's packages (server/scripts/engines.sh).
// Usage: npm run bench:engines [-- --orders 1000 --seconds 5]
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { startServer } from '../e2e/support/server'
import { seedOrders } from './support/seed'
import { numberOption } from './support/args'

interface Result {
  requests: { average: number }
  latency: { p99: number; average: number }
  non2xx: number
  errors: number
}
const autocannon = createRequire(import.meta.url)('autocannon') as (opts: { url: string; connections: number; duration: number }) => Promise<Result>

const ORDERS = numberOption('orders', 1000)
const SECONDS = numberOption('seconds', 5)
const CONNECTIONS = 64
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const engines = join(root, 'server', 'scripts', 'engines.sh')

async function load(url: string): Promise<Result> {
  await autocannon({ url, connections: CONNECTIONS, duration: 1 }) // warm up
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS })
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`)
  return r
}

async function measure(engine: string, env: Record<string, string>) {
  const server = await startServer({ LOG_LEVEL: 'warn', MARKET_CACHE_MS: '0', MARKET_ROWS_MS: '0', ...env })
  try {
    await seedOrders(server.url, ORDERS)
    const health = await load(`${server.url}/api/health`)
    const first = await load(`${server.url}/api/h5/order/mpage?type=1&page=0&size=10`)
    const later = await load(`${server.url}/api/h5/order/mpage?type=1&page=20&size=10`)
    const row = (name: string, r: Result) => ({
      engine,
      route: name,
      rps: Math.round(r.requests.average),
      p99ms: r.latency.p99,
      rpsRatio: Number((r.requests.average / health.requests.average).toFixed(3)),
      p99Ratio: Number((r.latency.p99 / Math.max(health.latency.p99, 1)).toFixed(2)),
    })
    return [row('/api/health', health), row('order.list page 0', first), row('order.list page 20', later)]
  } finally {
    await server.stop()
  }
}

async function main() {
  const results = [...(await measure('sqlite', {}))]

  let url = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL || ''
  let dir = ''
  if (!url) {
    dir = mkdtempSync(join(tmpdir(), 'quorvex-bench-engines-'))
    const started = spawnSync('bash', [engines, 'start', dir], { encoding: 'utf8' })
    if (started.status !== 0) throw new Error(`could not start PostgreSQL:\n${started.stderr}`)
    url = /^export DATABASE_URL=(.+)$/m.exec(started.stdout)![1]!
  }
  const schema = `bench_${randomBytes(6).toString('hex')}`
  try {
    results.push(...(await measure('postgres', { DATABASE_URL: url, DATABASE_SCHEMA: schema, REDIS_URL: '' })))
  } finally {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
    await admin.end()
    if (dir) spawnSync('bash', [engines, 'stop', dir], { stdio: 'inherit' })
  }

  console.log(`\norder.list (no kept pages) against /api/health, ${CONNECTIONS} connections, ${SECONDS} s each, ${ORDERS} open orders + demo data`)
  console.table(results)
  const out = join(root, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'engines.json'), JSON.stringify({ at: new Date().toISOString(), connections: CONNECTIONS, seconds: SECONDS, orders: ORDERS, results }, null, 2) + '\n')
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
