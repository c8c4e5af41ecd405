/*
 * Checks how the app answers requests that differ in their accept-encoding header: JSON answers,
 * the area tree, hashed assets with compressed copies on disk, and the index page. One table of
 * header values and expected encodings drives three of the suites, and a compressed body is
 * decoded and compared with the uncompressed one, so a right header over wrong bytes still fails.
 * The HTTP tests each start an app of their own and inject requests into it. The last suite calls
 * the page reader directly, with a clock the test moves by hand.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { COMPRESS_MIN_BYTES } from '../src/http/encoding.ts'
import { indexPageFrom } from '../src/routes/web/page.ts'
import { startApp, tempDir, testConfig } from './helpers.ts'

/**
 * Keyed by the content-encoding value, so the expected column of the table below picks the
 * decoder. An encoding added to that table needs an entry here as well.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

// What a browser sends, what a client that asks for gzip only sends, and refusals.
const negotiation: [string | undefined, string | undefined][] = [
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip, deflate', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
]

/**
 * Undefined leaves the header out altogether, which is a different request from one that names
 * identity.
 */
function headers(acceptEncoding: string | undefined): Record<string, string> {
  return acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }
}

describe('compressed API answers', () => {
  // The open order list of the demo data: a real answer well above the threshold.
  const LIST = '/api/h5/order/mpage?type=1&page=0&size=20'

  it.each(negotiation)('should answer accept-encoding %j in %s', async (accept, expected) => {
    // The demo data is switched on explicitly, because the size check below needs a list with
    // records in it.
    const app = await startApp(testConfig({ SEED_DEMO: '1' }))
    const plain = await app.inject({ url: LIST })
    expect(plain.statusCode).toBe(200)
    // Guards the test itself: below the threshold the answer would go out plain and the compressed
    // rows would say nothing about negotiation.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES)

    const res = await app.inject({ url: LIST, headers: headers(accept) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    // Rows without an encoding end here, compared byte for byte with the baseline. The checks
    // below apply to compressed answers alone, so vary is not looked at for a plain list.
    if (!expected) return expect(res.rawPayload.equals(plain.rawPayload)).toBe(true)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    // For 'gzip, deflate, br, zstd' the expected value is 'br', so the body goes through
    // brotliDecompressSync and is then compared as parsed JSON.
    expect(JSON.parse(decode[expected](res.rawPayload).toString())).toEqual(plain.json())
  })

  // Success and error answers are mixed on purpose: the size rule has to hold for 401 and 404
  // bodies as well as for 200.
  it.each([
    ['/api/health', 200],
    ['/api/h5/member/info', 401],
    ['/api/missing', 404],
    ['/v3/distance?origins=116.39,39.90&destination=116.40,39.91&key=quorvex-demo-key', 200],
  ])('should send the small answer of %s as it is', async (url, status) => {
    const app = await startApp()
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Confirms that the row really lies under the threshold. If one of these answers grows past
    // it, this line points at the row rather than at the compression.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(() => res.json()).not.toThrow()
  })
})

describe('GET /api/h5/area compressed', () => {
  it.each(negotiation)('should answer accept-encoding %j in %s, the same tree', async (accept, expected) => {
    const app = await startApp()
    const plain = await app.inject({ url: '/api/h5/area' })
    const res = await app.inject({ url: '/api/h5/area', headers: headers(accept) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    // Unlike the order list, vary is expected here on the uncompressed rows too, since a shared
    // cache has to keep the variants of this public answer apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The etag names the tree and not its encoded form, so it has to be equal for br, gzip and
    // plain. The revalidation test below relies on that.
    expect(res.headers.etag).toBe(plain.headers.etag)
    expect(res.headers['cache-control']).toMatch(/^public, max-age=\d+/)
    const body = expected ? decode[expected](res.rawPayload) : res.rawPayload
    expect(body.equals(plain.rawPayload)).toBe(true)
    // Asks for more than a fourfold saving: a plain body of 400 bytes would have to arrive in
    // fewer than 100.
    if (expected) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
  })

  it('should answer a revalidation with an empty 304 in any encoding', async () => {
    const app = await startApp()
    const { etag } = (await app.inject({ url: '/api/h5/area' })).headers
    for (const accept of ['br, gzip', 'gzip', undefined]) {
      // The etag was taken from a plain answer and is offered with each encoding in turn. For
      // undefined the spread adds nothing, so if-none-match goes alone.
      const res = await app.inject({ url: '/api/h5/area', headers: { ...headers(accept), 'if-none-match': String(etag) } })
      expect([res.statusCode, res.headers['content-encoding'], res.rawPayload.length]).toEqual([304, undefined, 0])
    }
  })
})

describe('the built app, compressed at build time', () => {
  // The repetition makes the copies much smaller than the source, and the Chinese label makes a
  // mistake in the character encoding show up in the comparison.
  const script = 'export const label = "获取验证码";\n'.repeat(100)

  // Lays out a build directory for APP_DIST: a page, one asset with .br and .gz copies beside it,
  // and one asset without. Each call makes a new directory, so tests don't share files.
  function builtApp(): string {
    const dist = tempDir()
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quorvex</title><script type="module" src="/assets/index-3f2a9c.js"></script>')
    const file = path.join(dist, 'assets', 'index-3f2a9c.js')
    fs.writeFileSync(file, script)
    // Both copies hold the same script as the plain file, so whichever one is sent must decode to
    // the same text.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(script))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(script))
    // a file the build left without copies
    fs.writeFileSync(path.join(dist, 'assets', 'tiny-0a1b2c.js'), 'export {}')
    return dist
  }

  it.each(negotiation)('should send a hashed asset for accept-encoding %j in %s, cached for good', async (accept, expected) => {
    const app = await startApp(testConfig({ APP_DIST: builtApp() }))
    const res = await app.inject({ url: '/assets/index-3f2a9c.js', headers: headers(accept) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    // The type has to be that of the script even when the bytes come from a .br or .gz file. Both
    // registered spellings of the JavaScript type pass.
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // 31536000 seconds is 365 days. Such a long life suits a file whose name carries a hash,
    // because new content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = expected ? decode[expected](res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe(script)
  })

  it('should send a file without copies as it is', async () => {
    const app = await startApp(testConfig({ APP_DIST: builtApp() }))
    // The client accepts both encodings, yet there is no copy to send, so the plain file must be
    // the answer and not a 404.
    const res = await app.inject({ url: '/assets/tiny-0a1b2c.js', headers: { 'accept-encoding': 'br, gzip' } })
    expect([res.statusCode, res.headers['content-encoding'], res.body]).toEqual([200, undefined, 'export {}'])
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('should answer the index page uncached, with an etag to revalidate', async () => {
    const app = await startApp(testConfig({ APP_DIST: builtApp() }))
    const first = await app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } })
    // With no-cache a browser may store the page but has to ask again before using it, which is
    // how a new build with new asset names gets noticed.
    expect([first.statusCode, first.headers['cache-control']]).toEqual([200, 'no-cache'])
    expect(first.headers['content-type']).toMatch(/^text\/html/)
    expect(first.body).toContain('/assets/index-3f2a9c.js')
    // This request names no encoding while the first one did, so the page's etag has to match
    // across encodings too.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect([again.statusCode, again.body]).toEqual([304, ''])
  })
})

describe('indexPageFrom', () => {
  it('should read the page once and look at the file again only after the recheck time', () => {
    const file = path.join(tempDir(), 'index.html')
    // The reader gets the time through a closure over this variable, so assigning to it moves the
    // clock without waiting. With a recheck time of 1000, looks at the file fall at 0, 1000, 2000
    // and 3000.
    let now = 0
    const page = indexPageFrom(file, 1000, () => now)
    // A missing file gives null instead of an error, and that result is held for the recheck time
    // like a page would be.
    expect(page()).toBeNull()

    fs.writeFileSync(file, '<title>one</title>')
    expect(page()).toBeNull() // not looked at yet
    now = 1000
    const one = page()
    expect(one?.body.identity.toString()).toBe('<title>one</title>')

    fs.writeFileSync(file, '<title>two, a new build</title>')
    now = 1500
    // Only 500 have passed since the look at 1000, so the same object must come back although the
    // file has changed. toBe compares identity, not content.
    expect(page()).toBe(one)
    now = 2000
    expect(page()?.body.identity.toString()).toBe('<title>two, a new build</title>')
    expect(page()?.etag).not.toBe(one?.etag)

    // Removal follows the same rule as a change: at the next look the held page is dropped and
    // null returned.
    fs.rmSync(file)
    now = 3000
    expect(page()).toBeNull()
  })
})
