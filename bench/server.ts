// Server throughput: autocannon at 50 connections against the open order list (the hall's
// first page) and against /api/health, on one real server with 500 and then 5,000 open
// fixed-price orders. Prints the list's requests per second as a ratio to health's (target
// ≥ 0.5×) and the list's drop from 500 to 5,000 orders (target ≤ 10 %). The orders are made
// through the API as a customer would (free orders open at once), so the bench does not
// depend on how the data layer stores them.
// Usage: npm run bench:server [-- --seconds 10]
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { startServer } from '../e2e/support/server'
import { seedOrders } from './support/seed'
import { numberOption } from './support/args'

const seconds = numberOption('seconds', 10)
const CONNECTIONS = 50
const LIST = '/api/h5/order/mpage?type=1&page=0&size=5'
const HEALTH = '/api/health'
// as the app's browser asks: answers above 1 KB come compressed
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' }

async function api<T = unknown>(base: string, path: string, init: RequestInit & { token?: string } = {}): Promise<T> {
  const res = await fetch(base + path, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: init.token } : {}) },
  })
  return res.json() as Promise<T>
}

/** Makes open fixed-price orders until the list counts `total` of them. */
async function seedOpenOrders(base: string, total: number): Promise<number> {
  const open = async () => (await api<{ totalElements: number }>(base, LIST)).totalElements
  const missing = total - (await open())
  if (missing > 0) await seedOrders(base, missing, 8)
  return open()
}

interface Load {
  rps: number
  p50: number
  p99: number
  bad: number
}

async function load(base: string, path: string): Promise<Load> {
  const r = await autocannon({ url: base + path, connections: CONNECTIONS, duration: seconds, headers: HEADERS })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts }
}

async function main() {
  const server = await startServer()
  const figures: Record<string, { orders: number; list: Load; health: Load }> = {}
  try {
    for (const target of [500, 5000]) {
      const started = Date.now()
      const orders = await seedOpenOrders(server.url, target)
      console.log(`${orders} open fixed-price orders (seeded in ${((Date.now() - started) / 1000).toFixed(1)} s)`)
      // a short warm-up so both runs meet a warm process
      await autocannon({ url: server.url + LIST, connections: 10, duration: 2, headers: HEADERS })
      const list = await load(server.url, LIST)
      const health = await load(server.url, HEALTH)
      figures[target] = { orders, list, health }
      const row = (name: string, l: Load) => `  ${name.padEnd(7)} ${l.rps.toFixed(0).padStart(6)} req/s, latency p50 ${l.p50} ms, p99 ${l.p99} ms${l.bad ? `, ${l.bad} failed` : ''}`
      console.log(row('list', list))
      console.log(row('health', health))
      console.log(`  list / health = ${(list.rps / health.rps).toFixed(2)}× (target ≥ 0.5×)`)
    }
  } finally {
    await server.stop()
  }
  const drop = 1 - figures[5000].list.rps / figures[500].list.rps
  console.log(`list from 500 to 5,000 open orders: ${figures[500].list.rps.toFixed(0)} → ${figures[5000].list.rps.toFixed(0)} req/s, a drop of ${(drop * 100).toFixed(1)} % (target ≤ 10 %)`)
  console.log(`(${CONNECTIONS} connections, ${seconds} s each, accept-encoding "${HEADERS['accept-encoding']}")`)
  const out = join(dirname(fileURLToPath(import.meta.url)), 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'server.json'), JSON.stringify({ seconds, connections: CONNECTIONS, figures, drop }, null, 2))
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
