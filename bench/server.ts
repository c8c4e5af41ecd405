// Server throughput of the order hall's list (the market's first page) against /api/health,
// with 500 and then 5,000 open fixed-price orders, autocannon at 64 connections. In one run:
//   cached            the server keeps the market's pages (MARKET_CACHE_MS as deployed)
//   uncached          a second server on the same data with MARKET_CACHE_MS=0
//   cached + other    while 50 writes a second of other kinds (address and profile saves) run
//   cached + market   while 50 market writes a second run (an order opened, then taken)
// Each figure is a ratio to the same server's /api/health measured in the same run (requests
// per second, and p99 latency), so a machine shared with other work compares like with like.
// Targets: uncached ≥ 0.25×, cached under other writes ≥ 0.5×. The orders are made through
// the API as a customer would (free orders open at once).
// Usage: npm run bench:server [-- --seconds 10]
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startServer, type RunningServer } from '../e2e/support/server'
import { api, seedOrders, signIn } from './support/seed'
import { numberOption } from './support/args'

const seconds = numberOption('seconds', 10)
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

/** An order opened, then taken by the demo technician: the market changes with each, and stays the same size. */
async function marketWrites(base: string) {
  const customer = await signIn(base, CUSTOMER)
  const technician = await signIn(base, TECHNICIAN)
  const template = await firstOrderBody(base, customer)
  let opened = false
  return steady(async () => {
    opened = !opened
    if (opened) {
      const res = await post(base, '/api/h5/order/add', customer, template)
      if (!res.ok) console.error(`  write failed: ${await res.text()}`)
      else await res.arrayBuffer()
      return res.ok
    }
    const res = await post(base, '/api/h5/order/taking', technician, { orderId: await newestOpenOrder(base, customer) })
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

/** The customer's newest open order: the one the last write opened. */
async function newestOpenOrder(base: string, token: string): Promise<number> {
  return (await api(base, '/api/h5/order/mpage?page=0&size=1&status=1', { token })).content[0].orderId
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

async function main() {
  const cached = await startServer({ LOG_LEVEL: 'warn' })
  let uncached: RunningServer | null = null
  const figures: Record<string, { orders: number; rows: Row[] }> = {}
  try {
    // the same data file, read by a second process that keeps nothing
    uncached = await startServer({ LOG_LEVEL: 'warn', DATA_DIR: cached.dataDir, SEED_DEMO: '0', MARKET_CACHE_MS: '0' })
    for (const target of [500, 5000]) {
      const started = Date.now()
      const orders = await seedOpenOrders(cached.url, target)
      console.log(`\n${orders} open fixed-price orders (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
      const rows = [
        await measure(cached, 'cached'),
        await measure(uncached, 'uncached'),
        await measure(cached, 'cached + other writes', otherWrites),
        await measure(cached, 'cached + market writes', marketWrites),
      ]
      figures[target] = { orders, rows }
      for (const r of rows) {
        const { rps, p99 } = ratio(r)
        const bad = r.list.bad + r.health.bad
        const writes = r.writes ? `, ${r.writes.ok} writes${r.writes.failed ? ` (${r.writes.failed} failed)` : ''}` : ''
        console.log(
          `  ${r.name.padEnd(24)} list ${r.list.rps.toFixed(0).padStart(6)} req/s p99 ${String(r.list.p99).padStart(3)} ms | health ${r.health.rps.toFixed(0).padStart(6)} req/s p99 ${String(r.health.p99).padStart(3)} ms | ${rps.toFixed(2)}× req/s, ${p99.toFixed(1)}× p99${writes}${bad ? `, ${bad} failed requests` : ''}`,
        )
      }
    }
  } finally {
    await uncached?.stop()
    await cached.stop()
  }
  const at = (target: number, name: string) => ratio(figures[target]!.rows.find((r) => r.name === name)!).rps
  for (const target of [500, 5000]) {
    console.log(`${target} orders: uncached ${at(target, 'uncached').toFixed(2)}× (target ≥ 0.25×), cached under other writes ${at(target, 'cached + other writes').toFixed(2)}× (target ≥ 0.5×)`)
  }
  console.log(`(${CONNECTIONS} connections, ${seconds} s each, ${WRITES_PER_SECOND} writes a second where named, accept-encoding "${HEADERS['accept-encoding']}")`)
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'server.json'), JSON.stringify({ seconds, connections: CONNECTIONS, writesPerSecond: WRITES_PER_SECOND, figures }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
