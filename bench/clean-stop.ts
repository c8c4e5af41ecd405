// SIGTERM under load, as counts. 64 keep-alive connections each write one feedback row per
// request; once ROWS rows are written the server gets SIGTERM.
//  - one instance (SQLite): what the connections saw until each found the port closed, the
//    exit code, and whether every row the server said it wrote is stored (and no other);
//  - two instances on PostgreSQL and Redis behind one loopback proxy that sends a request its
//    instance did not take to the other: one instance is stopped and the load goes on for ROWS
//    rows more; nothing may fail or be lost.
// PostgreSQL and Redis come from TEST_DATABASE_URL / TEST_REDIS_URL, or throwaway from Debian's
// packages (server/scripts/engines.sh); without them the second part is skipped.
// Usage: node --import tsx bench/clean-stop.ts [--rows 2000]
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomBytes } from 'node:crypto'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { registeredToken, roundRobinProxy, spawnServer, startLoad, type Tally } from '../server/test/support/stop-load'
import { numberOption } from './support/args'

const ROWS = numberOption('rows', 2000)
const CONNECTIONS = 64
const GRACE_MS = 10_000
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const engines = join(root, 'server', 'scripts', 'engines.sh')
const demo = { SEED_DEMO: '0', SMS_OUTBOX: '1', PAY_SANDBOX: '0' }

function counts(t: Tally, stored: string[]) {
  const mine = new Set(t.written)
  return {
    answeredWritten: t.written.length,
    failed: t.failed.length,
    refusedConnections: t.refused,
    resentAfterReset: t.resent,
    storedRows: stored.length,
    storedWithoutAnswer: stored.filter((c) => !mine.has(c)).length,
    answeredNotStored: t.written.length - stored.filter((c) => mine.has(c)).length,
  }
}

async function oneInstance() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-bench-'))
  const server = await spawnServer({ DATA_DIR: dataDir, ...demo })
  try {
    const token = await registeredToken(server.url, '13700000701')
    const load = startLoad(server.url, token, CONNECTIONS)
    await load.written(ROWS)
    const atStop = load.tally.written.length
    const asked = performance.now()
    server.child.kill('SIGTERM')
    const exit = await server.exited
    const stopMs = performance.now() - asked
    await load.done
    const db = new Sqlite(join(dataDir, 'quorvex.db'), { readonly: true })
    const stored = (db.prepare('SELECT content FROM feedback').all() as { content: string }[]).map((r) => r.content)
    db.close()
    return { engine: 'sqlite', exit, writtenBeforeStop: atStop, ...counts(load.tally, stored), stopToGraceRatio: Number((stopMs / GRACE_MS).toFixed(3)), failures: load.tally.failed.slice(0, 5) }
  } finally {
    server.child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function twoInstances(databaseUrl: string, redisUrl: string) {
  const schema = `bench_${randomBytes(6).toString('hex')}`
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-bench-'))
  const env = { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema, REDIS_URL: redisUrl, DATA_DIR: dataDir, TRUST_PROXY: '127.0.0.1', ...demo }
  const a = await spawnServer(env)
  const b = await spawnServer(env)
  const proxy = await roundRobinProxy([a.url, b.url])
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 1 })
  try {
    const token = await registeredToken(proxy.url, '13700000702')
    const load = startLoad(proxy.url, token, CONNECTIONS)
    await load.written(ROWS)
    const asked = performance.now()
    a.child.kill('SIGTERM')
    const exit = await a.exited
    const stopMs = performance.now() - asked
    const atExit = load.tally.written.length
    await load.written(ROWS)
    await load.stop()
    const stored = (await pool.query<{ content: string }>(`SELECT content FROM ${schema}.feedback`)).rows.map((r) => r.content)
    return { engine: 'postgres + redis, 2 instances', exitOfStopped: exit, writtenBeforeExit: atExit, ...counts(load.tally, stored), proxyRetries: proxy.retried(), stopToGraceRatio: Number((stopMs / GRACE_MS).toFixed(3)), failures: load.tally.failed.slice(0, 5) }
  } finally {
    a.child.kill('SIGKILL')
    b.child.kill('SIGTERM')
    await b.exited
    await proxy.close()
    await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`).catch(() => {})
    await pool.end()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const results: unknown[] = [await oneInstance()]
let dir: string | null = null
let databaseUrl = process.env.TEST_DATABASE_URL ?? ''
let redisUrl = process.env.TEST_REDIS_URL ?? ''
if (!databaseUrl || !redisUrl) {
  dir = mkdtempSync(join(tmpdir(), 'quorvex-engines-'))
  const started = spawnSync('bash', [engines, 'start', dir], { encoding: 'utf8' })
  for (const line of started.stdout.split('\n')) {
    const m = /^export (DATABASE_URL|REDIS_URL)=(.+)$/.exec(line)
    if (m?.[1] === 'DATABASE_URL') databaseUrl = m[2]!
    if (m?.[1] === 'REDIS_URL') redisUrl = m[2]!
  }
  if (started.status !== 0) console.log('no PostgreSQL or Redis here: the two-instance part is skipped')
}
try {
  if (databaseUrl && redisUrl) results.push(await twoInstances(databaseUrl, redisUrl))
} finally {
  if (dir) spawnSync('bash', [engines, 'stop', dir], { stdio: 'inherit' })
}
console.log(JSON.stringify(results, null, 2))
