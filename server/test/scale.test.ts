// Several server instances on one PostgreSQL and one Redis. Runs when the suite is given both
// (TEST_DATABASE_URL and TEST_REDIS_URL, as `npm run test:server:pg` does); where they are
// required (QUORVEX_SCALE_REQUIRED=1, set in CI) their absence fails instead of skipping.
import net from 'node:net'
import { once } from 'node:events'
import { describe, expect, it } from 'vitest'
import { isUnavailable, UNAVAILABLE_MSG } from '../src/http/errors.ts'
import {
  catalogueApp,
  count,
  createAddress,
  createBody,
  get,
  memberToken,
  orderRow,
  PASSWORD,
  PG_URL,
  placeOrder,
  post,
  REDIS_URL,
  smsCode,
  startApp,
  technicianToken,
  testConfig,
} from './helpers.ts'

type App = Awaited<ReturnType<typeof startApp>>

const ready = PG_URL !== '' && REDIS_URL !== ''
const required = process.env.QUORVEX_SCALE_REQUIRED === '1'

if (!ready && required) {
  describe('two instances', () => {
    it('needs PostgreSQL and Redis', () => {
      throw new Error('TEST_DATABASE_URL and TEST_REDIS_URL must be set for the scale tests')
    })
  })
}

/** Two instances on one schema and one Redis namespace, as two processes of a deployment. */
async function pair(): Promise<{ a: App; b: App; config: ReturnType<typeof testConfig> }> {
  const a = await catalogueApp()
  const b = await startApp(a.config, { now: a.now })
  return { a, b, config: a.config }
}

/**
 * A TCP relay to a server that can be cut, as if the server stopped (every connection dropped,
 * the port refusing new ones), and restored on the same port.
 */
async function relay(target: string) {
  const url = new URL(target)
  const live = new Set<net.Socket>()
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(url.port), url.hostname)
    const drop = () => {
      client.destroy()
      upstream.destroy()
      live.delete(client)
      live.delete(upstream)
    }
    live.add(client).add(upstream)
    client.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
    client.pipe(upstream).pipe(client)
  })
  server.listen(0, '127.0.0.1')
  await once(server, 'listening')
  const port = (server.address() as net.AddressInfo).port
  const via = new URL(target)
  via.hostname = '127.0.0.1'
  via.port = String(port)
  return {
    url: via.toString(),
    async cut() {
      const closed = once(server, 'close')
      server.close()
      for (const s of live) s.destroy()
      live.clear()
      await closed
    },
    async restore() {
      server.listen(port, '127.0.0.1')
      await once(server, 'listening')
    },
    async close() {
      if (server.listening) await this.cut()
    },
  }
}

/** Retries until `attempt` stops throwing; for the reconnects after an engine comes back. */
async function eventually<T>(attempt: () => Promise<T>, tries = 100): Promise<T> {
  for (let i = 1; ; i++) {
    try {
      return await attempt()
    } catch (err) {
      if (i >= tries) throw err
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

describe.skipIf(!ready)('two instances on one PostgreSQL and one Redis', () => {
  it('should give an order to exactly one of 20 technicians taking it through both instances', async () => {
    const { a, b } = await pair()
    const customer = await memberToken(a, '13900000001')
    const id = await placeOrder(a, customer, { payAmount: '0', totalAmount: '0' })
    const mobiles = Array.from({ length: 20 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    const tokens = await Promise.all(mobiles.map((m) => technicianToken(a, m)))
    const answers = await Promise.all(tokens.map((t, i) => post(i % 2 === 0 ? a : b, '/api/h5/order/taking', { orderId: id }, t)))
    const winners = answers.flatMap((res, i) => (res.statusCode === 200 ? [i] : []))
    expect(winners).toHaveLength(1)
    for (const res of answers.filter((r) => r.statusCode !== 200)) expect([res.statusCode, res.json()]).toEqual([409, { code: 409, msg: '订单已被接走' }])
    const row = await orderRow(b, id)
    expect(row.status).toBe(2)
    expect(row.technician_name).toBe(`师傅${mobiles[winners[0]!]!.slice(-4)}`)
  })

  it('should drop a taken order from the market page the other instance had kept', async () => {
    const { a, b } = await pair()
    const customer = await memberToken(a)
    const id = await placeOrder(a, customer, { payAmount: '0', totalAmount: '0' })
    const market = async (app: App) => (await get(app, '/api/h5/order/mpage?type=1&page=0&size=10')).json().content.map((o: { orderId: number }) => o.orderId)
    expect(await market(b)).toContain(id)
    expect((await post(a, '/api/h5/order/taking', { orderId: id }, await technicianToken(a, '13900000001'))).statusCode).toBe(200)
    await expect.poll(() => market(b), { timeout: 500, interval: 20 }).not.toContain(id)
  })

  it('should deliver a notice published on one instance to the subscriber on the other, and to nobody else', async () => {
    const { a, b } = await pair()
    const seen: unknown[] = []
    const others: unknown[] = []
    const arrived = new Promise((resolve) => b.between.notices.subscribe(7, resolve))
    b.between.notices.subscribe(7, (n) => seen.push(n))
    b.between.notices.subscribe(8, (n) => others.push(n))
    await a.between.notices.publish(7, { title: '新订单', orderId: 12 })
    expect(await arrived).toEqual({ title: '新订单', orderId: 12 })
    // A second notice behind it in the channel: once it is in, the first has had its chance to go astray.
    const next = new Promise((resolve) => b.between.notices.subscribe(7, resolve))
    await a.between.notices.publish(7, { title: '第二条' })
    await next
    expect(seen).toEqual([{ title: '新订单', orderId: 12 }, { title: '第二条' }])
    expect(others).toEqual([])
  })

  it('should hold a lockout earned on one instance on the other, counting failures from both', async () => {
    const { a, b } = await pair()
    const mobile = '13900000005'
    // The code is sent by one instance and read from the other's outbox.
    const { uuid, code } = await smsCode(b, mobile)
    expect((await post(a, '/api/h5/register', { mobile, code, password: PASSWORD, uuid })).json()).toMatchObject({ code: 200 })
    const attempt = (app: App, password: string) => post(app, '/api/h5/account/login', { mobile, password })
    // one after another: an account may have only two checks waiting at once on an instance
    const failures: number[] = []
    for (let i = 0; i < 9; i++) failures.push((await attempt(i % 2 === 0 ? a : b, 'wrong-pass')).statusCode)
    expect(failures).toEqual(Array(9).fill(400))
    expect((await attempt(a, 'wrong-pass')).statusCode).toBe(429)
    expect((await attempt(b, PASSWORD)).json()).toEqual({ code: 429, msg: '密码错误次数过多，请15分钟后再试' })
  })

  it('should answer 503 while the database is lost, write nothing half way, and recover when it is back', { timeout: 30_000 }, async () => {
    const { a, config } = await pair()
    const db = await relay(config.databaseUrl!)
    try {
      const c = await startApp({ ...config, databaseUrl: db.url }, { now: a.now })
      const customer = await memberToken(a, '13900000001')
      const addressId = await createAddress(a, customer)
      expect((await get(c, '/api/h5/category/list')).statusCode).toBe(200)

      await db.cut()
      const read = await get(c, '/api/h5/category/list')
      expect([read.statusCode, read.json()]).toEqual([503, { code: 503, msg: UNAVAILABLE_MSG }])
      const write = await post(c, '/api/h5/order/add', await createBody(a, addressId), customer)
      expect([write.statusCode, write.json()]).toEqual([503, { code: 503, msg: UNAVAILABLE_MSG }])
      expect(await count(a, 'orders')).toBe(0)

      await db.restore()
      const again = await eventually(async () => {
        const res = await post(c, '/api/h5/order/add', await createBody(a, addressId), customer)
        if (res.statusCode === 503) throw new Error('still unavailable')
        return res
      })
      expect(again.statusCode).toBe(200)
      expect([await count(a, 'orders'), await count(a, 'order_items')]).toEqual([1, 1])
    } finally {
      await db.close()
    }
  })

  it('should report a lost Redis as unavailable and deliver notices again once it is back', { timeout: 30_000 }, async () => {
    const { a, config } = await pair()
    const redis = await relay(config.redisUrl!)
    try {
      const c = await startApp({ ...config, redisUrl: redis.url }, { now: a.now })
      await redis.cut()
      const lost = await c.between.notices.publish(9, { n: 1 }).then(
        () => null,
        (err: unknown) => err,
      )
      expect(lost).toBeInstanceOf(Error)
      expect(isUnavailable(lost)).toBe(true)

      await redis.restore()
      const arrived = new Promise((resolve) => a.between.notices.subscribe(9, resolve))
      await eventually(() => c.between.notices.publish(9, { n: 2 }))
      expect(await arrived).toEqual({ n: 2 })
    } finally {
      await redis.close()
    }
  })
})

describe('a database that is not there', () => {
  it('should refuse to start with a message naming it, without its password', async () => {
    const closed = net.createServer()
    closed.listen(0, '127.0.0.1')
    await once(closed, 'listening')
    const port = (closed.address() as net.AddressInfo).port
    closed.close()
    await once(closed, 'close')
    const config = testConfig({ DATABASE_URL: `postgres://quorvex:hunter22@127.0.0.1:${port}/nowhere` })
    await expect(startApp(config)).rejects.toThrow(new RegExp(`^cannot reach PostgreSQL at postgres://quorvex:\\*\\*\\*@127\\.0\\.0\\.1:${port}/nowhere`))
  })
})
