/*
 * Checks how the server delivers the built console under /console/. Each test writes a small fake
 * build into a temporary directory, points CONSOLE_DIST at it and sends requests through
 * app.inject. Screen addresses must all get the index page, real files must come back as
 * themselves, and a file that does not exist must not be disguised as a page. Cache lifetimes, the
 * content policy, the compressed copy and the answer without a build are checked too.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { MISSING_CONSOLE_MSG } from '../src/routes/console-web/index.ts'
import { startApp, tempDir, testConfig } from './helpers.ts'

/**
 * Lays out an index page, one script with a hash in its name, its Brotli copy beside it under the
 * added .br ending, and an icon. It returns the directory to use as CONSOLE_DIST.
 */
function fakeConsole(html = '<!doctype html><title>运营后台</title><script type="module" src="/console/assets/index-9ab1.js"></script>'): string {
  const dist = tempDir()
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), html)
  const script = 'console.log("运营")\n'.repeat(100)
  fs.writeFileSync(path.join(dist, 'assets', 'index-9ab1.js'), script)
  fs.writeFileSync(path.join(dist, 'assets', 'index-9ab1.js.br'), zlib.brotliCompressSync(script))
  fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  return dist
}

describe('the built console', () => {
  it('should answer its screens with the index page under its own content policy, and files as files', async () => {
    const app = await startApp(testConfig({ CONSOLE_DIST: fakeConsole(), CSP_IMG_SOURCES: 'https://cdn.example.com' }))
    // Address, status and cache header. The page must be revalidated so that a new build is picked
    // up, while a script whose name carries a hash can be kept for a year.
    const cases: [string, number, string][] = [
      ['/console/', 200, 'no-cache'],
      ['/console/index.html', 200, 'no-cache'],
      // history addresses of its screens, deep ones and ones with a query
      ['/console/withdrawals', 200, 'no-cache'],
      ['/console/orders/QV20240101?tab=pay', 200, 'no-cache'],
      ['/console/assets/index-9ab1.js', 200, 'public, max-age=31536000, immutable'],
      ['/console/favicon.svg', 200, 'public, max-age=3600'],
    ]
    for (const [url, status, cache] of cases) {
      const res = await app.inject({ url })
      // The address is part of the compared array, so a failure shows which case broke.
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, status, cache])
    }
    const page = await app.inject({ url: '/console/certifications' })
    expect(page.body).toContain('<title>运营后台</title>')
    // Turns the policy header into a map from directive to sources: "script-src 'self'" becomes
    // the key script-src with the list ["'self'"].
    const directives = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    expect(directives['script-src']).toEqual(["'self'"])
    expect(directives['style-src']).toEqual(["'self'"])
    expect(directives['connect-src']).toEqual(["'self'"])
    // The source from CSP_IMG_SOURCES is added after the built-in ones and does not replace them.
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.example.com'])
    expect(directives['frame-ancestors']).toEqual(["'none'"])
    expect(page.headers['x-frame-options']).toBe('DENY')
  })

  it('should send a missing file as 404, never the index page, and keep the API and the app apart', async () => {
    const app = await startApp(testConfig({ CONSOLE_DIST: fakeConsole() }))
    // Besides a missing asset, these try to climb out of the build directory, once with plain dots
    // and once with encoded ones.
    for (const url of ['/console/assets/gone-123.js', '/console/../package.json', '/console/%2e%2e/%2e%2e/package.json']) {
      const res = await app.inject({ url })
      expect([url, res.statusCode]).toEqual([url, 404])
      expect(res.body).not.toContain('运营后台')
    }
    expect((await app.inject({ url: '/console' })).headers.location).toBe('/console/')
    expect((await app.inject({ url: '/api/console/missing' })).statusCode).toBe(404)
  })

  it('should send the compressed copy to a client that takes it', async () => {
    const app = await startApp(testConfig({ CONSOLE_DIST: fakeConsole() }))
    const res = await app.inject({ url: '/console/assets/index-9ab1.js', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    // The raw bytes are needed here, because compressed data does not survive being read as text.
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toContain('运营')
  })

  it('should say how to build it when it is not built', async () => {
    // The path lies inside a fresh directory and is never created, so the server starts without a
    // build and answers 503 with the hint.
    const app = await startApp(testConfig({ CONSOLE_DIST: path.join(tempDir(), 'none') }))
    const res = await app.inject({ url: '/console/' })
    expect([res.statusCode, res.body]).toEqual([503, MISSING_CONSOLE_MSG])
  })
})
