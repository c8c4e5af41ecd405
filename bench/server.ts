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

const seconds = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 10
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

interface Node {
  id: string
  name: string
  children: Node[]
}

/** Makes open fixed-price orders until the list counts `total` of them. */
async function seedOpenOrders(base: string, total: number): Promise<number> {
  const open = async () => (await api<{ totalElements: number }>(base, LIST)).totalElements
  const missing = total - (await open())
  if (missing <= 0) return open()
  const login = await api<{ token?: string }>(base, '/api/h5/account/login', { method: 'POST', body: JSON.stringify({ mobile: '13800000001', password: process.env.DEMO_PASSWORD || 'demo1234' }) })
  const token = login.token
  if (!token) throw new Error(`sign-in failed: ${JSON.stringify(login)}`)
  const area = await api<{ data: Node[] }>(base, '/api/h5/area')
  const p = area.data[0]
  const c = p.children[0]
  const d = c.children[0]
  const addressId = await api(base, '/api/h5/member/address/create', {
    method: 'POST',
    token,
    body: JSON.stringify({ name: '测试', phone: '13800000001', province: p.name, city: c.name, district: d.name, provinceId: p.id, cityId: c.id, districtId: d.id, detailAddress: '基准测试路1号', isDefault: 1 }),
  })
  const categories = await api<{ id: number; name: string }[]>(base, '/api/h5/category/list')
  const products = await api<{ content: { id: number; pic: string; categoryId: number }[] }>(base, '/api/no-auth/product/list', { method: 'POST', body: JSON.stringify({ publishStatus: 0, categoryId: categories[0].id, name: categories[0].name }) })
  const item = products.content[0]
  // tomorrow: the server refuses visits in the past
  const t = new Date(Date.now() + 24 * 60 * 60 * 1000)
  const visit = `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')} 10:00`
  const body = JSON.stringify({ addressId, note: '基准订单', merchantNote: '', productId: item.id, pic: item.pic, payAmount: '0', totalAmount: '0', deliveryTime: visit, payType: 2, type: 2, productCategoryId: item.categoryId })
  let next = 0
  const worker = async () => {
    while (next < missing) {
      next++
      const res = await api<unknown>(base, '/api/h5/order/add', { method: 'POST', token, body })
      if (typeof res !== 'string' && !(res as { data?: unknown })?.data) throw new Error(`create failed: ${JSON.stringify(res)}`)
    }
  }
  await Promise.all(Array.from({ length: 8 }, worker))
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
