// Deployments that share one Redis, each on a schema of the same name: REDIS_PREFIX keeps them
// apart. Runs where the suite is given Redis (`npm run test:server:pg`); required there.
import crypto from 'node:crypto'
import { Redis } from 'ioredis'
import { describe, expect, it } from 'vitest'
import { NEW_ORDER_CHANNEL } from '../src/services/chat.ts'
import { MARKET_CHANNEL } from '../src/services/market-cache.ts'
import { REDIS_URL, startApp, testConfig } from './helpers.ts'

type App = Awaited<ReturnType<typeof startApp>>

if (!REDIS_URL && process.env.QUORVEX_SCALE_REQUIRED === '1') {
  describe('deployments on one Redis', () => {
    it('needs Redis', () => {
      throw new Error('TEST_REDIS_URL must be set for the shared-Redis tests')
    })
  })
}

/** A deployment of its own (its own SQLite file, schema name `public`) on the suite's Redis. */
function deployment(prefix: string): Promise<App> {
  return startApp(testConfig({ DATABASE_URL: '', DATABASE_SCHEMA: '', REDIS_URL, REDIS_PREFIX: prefix, PASSWORD_TRIES_PER_MINUTE: '1' }))
}

/** Three deployments: b has a prefix of its own, c was left on a's. */
async function deployments() {
  const mine = `qt${crypto.randomBytes(4).toString('hex')}`
  const [pa, pb] = [`${mine}a:`, `${mine}b:`]
  const [a, b, c] = [await deployment(pa), await deployment(pb), await deployment(pa)]
  return { a, b, c, pa }
}

const signIn = (app: App) =>
  app.inject({ method: 'POST', url: '/api/h5/account/login', payload: { mobile: '13700000555', password: 'wrong-pass' }, remoteAddress: '198.51.100.1' })

describe.skipIf(!REDIS_URL)('deployments on one Redis', () => {
  it('should count limits apart, under keys that start with the prefix and then the schema', async () => {
    const { a, b, c, pa } = await deployments()
    expect([(await signIn(a)).statusCode, (await signIn(a)).statusCode]).toEqual([400, 429])
    expect((await signIn(b)).statusCode).toBe(400)
    // the control: the same prefix is the same counters
    expect((await signIn(c)).statusCode).toBe(429)
    const redis = new Redis(REDIS_URL)
    try {
      expect(await redis.keys(`${pa}*`)).toEqual([`${pa}public:count:password:address:198.51.100.1`])
    } finally {
      redis.disconnect()
    }
  })

  it.each([
    ['market clears', MARKET_CHANNEL],
    ['new orders', NEW_ORDER_CHANNEL],
    ['a member’s chat and notices', 7],
  ])('should not hand %s of one deployment to another', async (_what, channel) => {
    const { a, b, c } = await deployments()
    const heard = (app: App) => {
      const got: unknown[] = []
      const waiters: (() => void)[] = []
      app.between.notices.subscribe(channel, (n) => {
        got.push(n)
        waiters.splice(0).forEach((w) => w())
      })
      return { got, next: () => new Promise<void>((resolve) => waiters.push(resolve)) }
    }
    const [atB, atC] = [heard(b), heard(c)]
    const reachedC = atC.next()
    await a.between.notices.publish(channel, { kind: 'market', from: 'a' })
    await reachedC
    // Redis hands a subscriber what was published in order: b's own notice comes after a's would have.
    const reachedB = atB.next()
    await b.between.notices.publish(channel, { kind: 'market', from: 'b' })
    await reachedB
    expect(atB.got).toEqual([{ kind: 'market', from: 'b' }])
    expect(atC.got).toEqual([{ kind: 'market', from: 'a' }])
  })
})

describe('REDIS_PREFIX', () => {
  it.each([
    [undefined, 'quorvex:'],
    ['', 'quorvex:'],
    ['shop-2:', 'shop-2:'],
  ])('should read %j as %j', (raw, expected) => {
    expect(testConfig(raw === undefined ? {} : { REDIS_PREFIX: raw }).redisPrefix).toBe(expected)
  })

  it.each(['has space', 'a'.repeat(65), 'x{y}'])('should refuse %j', (raw) => {
    expect(() => testConfig({ REDIS_PREFIX: raw })).toThrow(/^REDIS_PREFIX must be/)
  })
})
