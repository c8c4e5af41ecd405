// Server throughput of the order hall's list (the market's first page) against /api/health,
// with 500 and then 5,000 open fixed-price orders, autocannon at 64 connections, on SQLite and
// on PostgreSQL. In one run, for each engine:
//   cached            the server keeps the pages it sent and the rows they are made from (as deployed)
//   uncached          a second server on the same data that keeps no page (MARKET_CACHE_MS=0):
//                     each answer is made anew from the newest orders it keeps
//   database          a third that keeps nothing (MARKET_ROWS_MS=0 too): every page is read from the engine
//   cached + other    while 50 writes a second of other kinds (address and profile saves) run
//   cached + market   while 50 market writes a second run (an order opened, then taken)
// Each figure is a ratio to the same server's /api/health measured in the same run (requests
// per second, and p99 latency), so a machine shared with other work compares like with like.
// Targets: uncached ≥ 0.25×, cached under other writes ≥ 0.5×. The orders are made through
// the API as a customer would (free orders open at once). PostgreSQL comes from
// TEST_DATABASE_URL / DATABASE_URL (a schema of its own is used and dropped), or throwaway from
// Debian's packages (server/scripts/engines.sh); the servers share it without Redis.
// Usage: npm run bench:server [-- --seconds 10 --engines sqlite,postgres --orders 500,5000]
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import pg from 'pg'
import { startServer, type RunningServer } from '../e2e/support/server'
import { api, seedOrders, signIn } from './support/seed'
import { numberOption, option } from './support/args'

const seconds = numberOption('seconds', 10)
const ENGINES = (option('engines') ?? 'sqlite,postgres').split(',')
const TARGETS = (option('orders') ?? '500,5000').split(',').map(Number)
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const CONNECTIONS = 64
const WRITES_PER_SECOND = 50
const LIST = '/api/h5/order/mpage?type=1&page=0&size=5'
const HEALTH = '/api/health'
// as the app's browser asks: answers above 1 KB may come compressed
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' }
const CUSTOMER = '13800000001'
const TECHNICIAN = '13800000002'
// another demo member saves the other kinds of writes, so the customer's own records stay as seeded
const WRITER = '13800000004'

interface Load {
  rps: number
  p50: number
  p99: number
  bad: number
}

async function load(url: string): Promise<Load> {
  await autocannon({ url, connections: CONNECTIONS, duration: 1, headers: HEADERS }) // warm up
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, headers: HEADERS })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts }
}

/** Makes open fixed-price orders until the list counts `total` of them. */
async function seedOpenOrders(base: string, total: number): Promise<number> {
  const open = async () => (await api(base, LIST)).totalElements as number
  const missing = total - (await open())
  if (missing > 0) await seedOrders(base, missing, 8)
  return open()
}

/** Runs `write` at a steady rate until stopped; answers how many went through, and how many failed. */
function steady(write: (i: number) => Promise<boolean>) {
  let i = 0
  let ok = 0
  let failed = 0
  const inFlight = new Set<Promise<void>>()
  const timer = setInterval(() => {
    const p = write(i++).then(
      (good) => void (good ? ok++ : failed++),
      () => void failed++,
    )
    inFlight.add(p)
    void p.finally(() => inFlight.delete(p))
  }, 1000 / WRITES_PER_SECOND)
  return async () => {
    clearInterval(timer)
    await Promise.all(inFlight)
    return { ok, failed }
  }
}

const send = (base: string, method: string, path: string, token: string, body: unknown) =>
  fetch(base + path, { method, headers: { 'Content-Type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
const post = (base: string, path: string, token: string, body: unknown) => send(base, 'POST', path, token, body)

/** One address saved again and again with another street number, and the nickname changed, in turn. */
async function otherWrites(base: string) {
  const token = await signIn(base, WRITER)
  const area = await api(base, '/api/h5/area')
  const p = area.data[0]
  const c = p.children[0]
  const d = c.children[0]
  const address = (i: number) => ({ name: '测试', phone: WRITER, province: p.name, city: c.name, district: d.name, provinceId: p.id, cityId: c.id, districtId: d.id, detailAddress: `基准测试路${i}号`, isDefault: 0 })
  const created = await send(base, 'POST', '/api/h5/member/address/create', token, address(0))
  if (!created.ok) throw new Error(`address not saved: ${await created.text()}`)
  const id = (await created.json()) as number
  return steady(async (i) => {
    const res = i % 2 === 0 ? await send(base, 'PUT', '/api/h5/member/address/update', token, { id, ...address(i) }) : await post(base, '/api/h5/member/update', token, { nickname: `李师傅${i % 100}` })
    if (!res.ok) console.error(`  write failed: ${await res.text()}`)
    else await res.arrayBuffer()
    return res.ok
  })
}

/**
 * An order opened, then taken by the demo technician: the market changes with each, and stays
 * the same size. Each take is of the order the add before it opened, found by its payment
 * serial, so two takes in flight at once never race for one order.
 */
async function marketWrites(base: string) {
  const customer = await signIn(base, CUSTOMER)
  const technician = await signIn(base, TECHNICIAN)
  const template = await firstOrderBody(base, customer)
  const opening: Promise<string | null>[] = []
  let turn = 0
  return steady(async () => {
    if (turn++ % 2 === 0) {
      const added = post(base, '/api/h5/order/add', customer, template).then(async (res) => {
        if (res.ok) return (await res.json()) as string
        console.error(`  write failed: ${await res.text()}`)
        return null
      })
      opening.push(added)
      return (await added) !== null
    }
    const payId = await opening.shift()
    if (!payId) return false
    const res = await post(base, '/api/h5/order/taking', technician, { orderId: await openOrderOf(base, customer, payId) })
    if (!res.ok) console.error(`  write failed: ${await res.text()}`)
    else await res.arrayBuffer()
    return res.ok
  })
}

/** The body the confirmation sends for a free fixed-price order, from the demo catalogue. */
async function firstOrderBody(base: string, token: string) {
  const addressId = (await api(base, '/api/h5/member/address/list', { token }))[0].id
  const categories = await api(base, '/api/h5/category/list')
  const products = await api(base, '/api/no-auth/product/list', { method: 'POST', body: JSON.stringify({ publishStatus: 0, categoryId: categories[0].id, name: categories[0].name }) })
  const item = products.content[0]
  const t = new Date(Date.now() + 24 * 60 * 60 * 1000)
  const visit = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')} 10:00`
  return { addressId, note: '基准市场写入', merchantNote: '', productId: item.id, pic: item.pic, payAmount: '0', totalAmount: '0', deliveryTime: visit, payType: 2, type: 2, productCategoryId: item.categoryId }
}

/** The id of the customer's open order with this payment serial: among their newest, as it was just opened. */
async function openOrderOf(base: string, token: string, payId: string): Promise<number> {
  const page = await api(base, '/api/h5/order/mpage?page=0&size=20&status=1', { token })
  return (page.content as { orderId: number; payId: string }[]).find((o) => o.payId === payId)!.orderId
}

type Row = { name: string; list: Load; health: Load; writes?: { ok: number; failed: number } }

async function measure(server: RunningServer, name: string, during?: (base: string) => Promise<() => Promise<{ ok: number; failed: number }>>): Promise<Row> {
  const health = await load(server.url + HEALTH)
  const stop = during ? await during(server.url) : null
  const list = await load(server.url + LIST)
  const writes = stop ? await stop() : undefined
  return { name, list, health, ...(writes && { writes }) }
}

const ratio = (r: Row) => ({ rps: r.list.rps / r.health.rps, p99: r.list.p99 / Math.max(r.health.p99, 1) })

type Figures = Record<string, { orders: number; rows: Row[] }>

/** The servers of one engine on one data set, each target measured in turn. */
async function bench(engine: string, env: Record<string, string>): Promise<Figures> {
  const cached = await startServer({ LOG_LEVEL: 'warn', ...env })
  const others: RunningServer[] = []
  const figures: Figures = {}
  try {
    // the same data, read by servers that keep less: no page, then nothing
    const same = { LOG_LEVEL: 'warn', ...env, DATA_DIR: cached.dataDir, SEED_DEMO: '0' }
    const uncached = await startServer({ ...same, MARKET_CACHE_MS: '0' })
    others.push(uncached)
    const database = await startServer({ ...same, MARKET_CACHE_MS: '0', MARKET_ROWS_MS: '0' })
    others.push(database)
    for (const target of TARGETS) {
      const started = Date.now()
      const orders = await seedOpenOrders(cached.url, target)
      console.log(`\n${engine}: ${orders} open fixed-price orders (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
      const rows: Row[] = []
      for (const [server, name, during] of [
        [cached, 'cached'],
        [uncached, 'uncached'],
        [database, 'database'],
        [cached, 'cached + other writes', otherWrites],
        [cached, 'cached + market writes', marketWrites],
      ] as const) {
        const r = await measure(server, name, during)
        rows.push(r)
        const { rps, p99 } = ratio(r)
        const bad = r.list.bad + r.health.bad
        const writes = r.writes ? `, ${r.writes.ok} writes${r.writes.failed ? ` (${r.writes.failed} failed)` : ''}` : ''
        console.log(
          `  ${r.name.padEnd(24)} list ${r.list.rps.toFixed(0).padStart(6)} req/s p99 ${String(r.list.p99).padStart(3)} ms | health ${r.health.rps.toFixed(0).padStart(6)} req/s p99 ${String(r.health.p99).padStart(3)} ms | ${rps.toFixed(2)}× req/s, ${p99.toFixed(1)}× p99${writes}${bad ? `, ${bad} failed requests` : ''}`,
        )
      }
      figures[target] = { orders, rows }
    }
  } finally {
    for (const s of others) await s.stop()
    await cached.stop()
  }
  return figures
}

/** A PostgreSQL to bench on and its clean-up: the one named in the environment, or a throwaway one. */
function postgres(): { url: string; stop: () => void } {
  const named = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL
  if (named) return { url: named, stop: () => {} }
  const engines = join(root, 'server', 'scripts', 'engines.sh')
  const dir = mkdtempSync(join(tmpdir(), 'quorvex-bench-server-'))
  const started = spawnSync('bash', [engines, 'start', dir], { encoding: 'utf8' })
  if (started.status !== 0) throw new Error(`could not start PostgreSQL (or bench SQLite alone: --engines sqlite):\n${started.stderr}`)
  return { url: /^export DATABASE_URL=(.+)$/m.exec(started.stdout)![1]!, stop: () => void spawnSync('bash', [engines, 'stop', dir], { stdio: 'inherit' }) }
}

async function main() {
  const figures: Record<string, Figures> = {}
  for (const engine of ENGINES) {
    if (engine === 'sqlite') figures.sqlite = await bench('sqlite', {})
    else if (engine === 'postgres') {
      const db = postgres()
      const schema = `bench_${randomBytes(6).toString('hex')}`
      try {
        figures.postgres = await bench('postgres', { DATABASE_URL: db.url, DATABASE_SCHEMA: schema, REDIS_URL: '' })
      } finally {
        const admin = new pg.Client({ connectionString: db.url })
        await admin.connect()
        await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)
        await admin.end()
        db.stop()
      }
    } else throw new Error(`unknown engine ${engine}: sqlite or postgres`)
  }
  console.log('')
  for (const [engine, byTarget] of Object.entries(figures)) {
    for (const target of TARGETS) {
      const at = (name: string) => ratio(byTarget[target]!.rows.find((r) => r.name === name)!).rps.toFixed(2)
      console.log(`${engine}, ${target} orders: uncached ${at('uncached')}× (target ≥ 0.25×), cached under other writes ${at('cached + other writes')}× (target ≥ 0.5×); cached ${at('cached')}×, database ${at('database')}×, cached under market writes ${at('cached + market writes')}×`)
    }
  }
  console.log(`(${CONNECTIONS} connections, ${seconds} s each, ${WRITES_PER_SECOND} writes a second where named, accept-encoding "${HEADERS['accept-encoding']}")`)
  const out = join(root, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'server.json'), JSON.stringify({ seconds, connections: CONNECTIONS, writesPerSecond: WRITES_PER_SECOND, figures }, null, 2) + '\n')
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
