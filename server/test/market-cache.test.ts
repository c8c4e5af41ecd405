/*
 * Tests the market page cache, first as a class on a hand-moved clock and then through the running
 * server. The class tests fill, read and clear entries directly, including a clear that lands
 * while a page is still loading. The server tests compare the order ids a client sees before and
 * after writes, and check that one page reaches clients plain, in Brotli or in gzip with the same
 * content.
 */
import { describe, expect, it } from 'vitest'
import { encodeOnce } from '../src/http/encoding.ts'
import { MarketCache } from '../src/services/market-cache.ts'
import { catalogueApp, exec, get, memberToken, placeOrder, post, sql, technicianToken, testClock } from './helpers.ts'

/**
 * Gives a loader, as fill expects, that resolves at once with the encoded text.
 */
const body = (text: string) => async () => encodeOnce(text)

describe('MarketCache', () => {
  it('should keep a page for its time, and never keep one read while a write cleared it', async () => {
    const clock = testClock()
    const cache = new MarketCache(1000, clock.now)
    await cache.fill('a', body('one'))
    expect(cache.get('a')?.identity.toString()).toBe('one')
    // The entry is already gone at exactly 1000 ms, so the keep time is an exclusive limit.
    clock.advance(1000)
    expect(cache.get('a')).toBeUndefined()

    let release!: () => void
    // Holds the load open until release is called. This works only if fill calls its loader
    // straight away; otherwise release would still be undefined below.
    const slow = cache.fill('b', () => new Promise((resolve) => (release = () => resolve(encodeOnce('old')))))
    cache.clear()
    release()
    // The waiting caller still gets the page it asked for, but that page was read before the clear
    // and may be stale, so it must not be stored.
    expect((await slow).identity.toString()).toBe('old')
    expect(cache.get('b')).toBeUndefined()
  })

  it('should keep nothing when turned off', async () => {
    const cache = new MarketCache(0)
    await cache.fill('a', body('one'))
    expect(cache.get('a')).toBeUndefined()
  })
})

describe('the market page on one instance', () => {
  const ids = async (app: Awaited<ReturnType<typeof catalogueApp>>) =>
    (await get(app, '/api/h5/order/mpage?type=1&page=0&size=10')).json().content.map((o: { orderId: number }) => o.orderId)

  it('should answer from memory until any write through the server, which shows at once', async () => {
    // A keep time of one minute, so that a fresh page in this test comes from clearing and not
    // from expiry.
    const app = await catalogueApp({ MARKET_CACHE_MS: '60000' })
    const customer = await memberToken(app)
    // A zero-amount order needs no payment step to show up on the market page. The read that
    // follows fills the cache.
    const first = await placeOrder(app, customer, { payAmount: '0', totalAmount: '0' })
    expect(await ids(app)).toEqual([first])

    // a write from outside the server (as the admin commands make) is not seen while kept
    await exec(app, sql`UPDATE orders SET note = 'changed' WHERE id = ${first}`)
    await exec(app, sql`UPDATE orders SET status = 2 WHERE id = ${first}`)
    expect(await ids(app)).toEqual([first])

    // one through the server clears it
    await exec(app, sql`UPDATE orders SET status = 1 WHERE id = ${first}`)
    const second = await placeOrder(app, customer, { payAmount: '0', totalAmount: '0' })
    expect(await ids(app)).toEqual([second, first])
    // Taking an order is also a write through the server, so the taken order leaves the page on
    // the very next read.
    expect((await post(app, '/api/h5/order/taking', { orderId: second }, await technicianToken(app, '13900000001'))).statusCode).toBe(200)
    expect(await ids(app)).toEqual([first])
  })

  it('should send the kept page in the encoding each client accepts', async () => {
    const app = await catalogueApp()
    const customer = await memberToken(app)
    for (let i = 0; i < 6; i++) await placeOrder(app, customer, { payAmount: '0', totalAmount: '0' })
    const url = '/api/h5/order/mpage?type=1&page=0&size=10'
    const plain = await app.inject({ url })
    const br = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    const gzip = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
    expect([plain.headers['content-encoding'], br.headers['content-encoding'], gzip.headers['content-encoding']]).toEqual([undefined, 'br', 'gzip'])
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8')
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib')
    // The raw bytes are unpacked, since reading compressed data as text would damage it. Parsed
    // content is compared, so all three clients must receive the same orders.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString())).toEqual(plain.json())
    expect(plain.json().content).toHaveLength(6)
  })
})
