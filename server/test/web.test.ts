/*
 * Checks what the server sends to a browser: the built front end with its security and cache
 * headers, the stored pictures, and the health answer. Requests are injected into a started app,
 * so no port is opened. Tests of the front end write a small build into a temporary directory and
 * pass it as APP_DIST before the app starts, while the others use the default configuration. The
 * picture tests read the real files under ICONS_ROOT, so changing that directory can fail them
 * without any change to the code.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import zlib from 'node:zlib'
import { APP_MANIFEST, APP_WORKER, MISSING_BUILD_MSG } from '../src/routes/web/index.ts'
import { ICONS_ROOT } from '../src/services/storage.ts'
import { listFiles, startApp, tempDir, testConfig } from './helpers.ts'

/**
 * Writes the least a build needs: the page, one asset with a hash in its name and one picture
 * without. It returns the directory, so a test can add more files before it starts the app.
 */
function fakeBuild(html = '<!doctype html><title>Quorvex</title>'): string {
  const dist = tempDir()
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), html)
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f2a9c.js'), 'console.log(1)')
  fs.writeFileSync(path.join(dist, 'internet-empty.png'), 'png')
  return dist
}

describe('the built app', () => {
  it('should send the page with its content policy, framing refused', async () => {
    const app = await startApp(testConfig({ APP_DIST: fakeBuild() }))
    const page = await app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    const csp = page.headers['content-security-policy']
    // These directives are checked one by one with `toContain`, so others may be added to the
    // policy without failing here.
    for (const directive of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "worker-src 'self'", "manifest-src 'self'", "frame-ancestors 'none'", "object-src 'none'"]) expect(csp).toContain(directive)
    // Says the same as frame-ancestors 'none', for browsers that do not know that directive.
    expect(page.headers['x-frame-options']).toBe('DENY')
    // it frames its own documents only: no outside site unless configured
    expect(String(csp).split('; ').filter((d) => d.startsWith('frame-src'))).toEqual(["frame-src 'self'"])
    // pictures and the agreement documents shown in frames carry no framing refusal
    expect((await app.inject({ url: '/internet-empty.png' })).headers['x-frame-options']).toBeUndefined()
  })

  it('should let the page reach the outside origins it is configured with, and only them', async () => {
    const app = await startApp(testConfig({ APP_DIST: fakeBuild(), CSP_CONNECT_SOURCES: 'https://api.example.com wss://chat.example.com:8888', CSP_IMG_SOURCES: 'https://cdn.example.com', CSP_FRAME_SOURCES: 'https://m.example.com' }))
    // Turns the policy into a map from directive name to its list of sources: "img-src 'self'
    // data:" becomes img-src with two entries.
    const directives = Object.fromEntries(
      String((await app.inject({ url: '/' })).headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    expect(directives['connect-src']).toEqual(["'self'", 'https://api.example.com', 'wss://chat.example.com:8888'])
    expect(directives['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.example.com'])
    expect(directives['frame-src']).toEqual(["'self'", 'https://m.example.com'])
    // The configured origins widen only the directive each setting belongs to; scripts still come
    // from the app's own origin alone.
    expect(directives['script-src']).toEqual(["'self'"])
  })

  it("should allow the page's own inline scripts and style elements by their hashes, and no other inline script or style", async () => {
    // The non-ASCII character makes the hash depend on the encoding: it must be taken over the
    // UTF-8 bytes, as the browser does, or the script would be blocked.
    const inline = 'document.title="读"'
    const rules = '#first-frame{position:fixed}'
    // Covers the awkward cases: a script with a src, which needs no hash, a start tag with a space
    // before its bracket, and a script whose whole content is a line break, which still has a hash
    // of its own.
    const html = `<!doctype html><head><script type="module" src="/assets/index-3f2a9c.js"></script><script>${inline}</script><script >\n</script><style>${rules}</style></head>`
    const app = await startApp(testConfig({ APP_DIST: fakeBuild(html) }))
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem.
    const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `))
    const hash = (text: string) => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`
    // The exact string proves the hashes stand in page order, that the external script adds none,
    // and that 'unsafe-inline' is absent.
    expect(directive('script-src')).toBe(`script-src 'self' ${hash(inline)} ${hash('\n')}`)
    expect(directive('style-src')).toBe(`style-src 'self' ${hash(rules)}`)
  })

  it('should serve index.html at / uncached and hashed assets for a year', async () => {
    const app = await startApp(testConfig({ APP_DIST: fakeBuild() }))
    // The page must be revalidated because it names the current hashed assets. A hashed name
    // changes with its content, so those files may be kept for 31536000 s, which is 365 days. The
    // picture's name stays the same when its content changes, so it gets an hour.
    const cases: [string, RegExp, string][] = [
      ['/', /^text\/html/, 'no-cache'],
      ['/index.html', /^text\/html/, 'no-cache'],
      ['/assets/index-3f2a9c.js', /^(text|application)\/javascript/, 'public, max-age=31536000, immutable'],
      ['/internet-empty.png', /^image\/png$/, 'public, max-age=3600'],
    ]
    for (const [url, type, cache] of cases) {
      const res = await app.inject({ url })
      // The URL is part of the compared value so that a failure names the case it came from.
      expect([url, res.statusCode, res.headers['cache-control']]).toEqual([url, 200, cache])
      expect(res.headers['content-type']).toMatch(type)
    }
    expect((await app.inject({ url: '/' })).body).toContain('<title>Quorvex</title>')
    // The catch-all file route must not swallow unknown API paths.
    expect((await app.inject({ url: '/api/missing' })).json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('should send the service worker and the web manifest revalidated on every start, from their compressed copies too', async () => {
    const dist = fakeBuild()
    const worker = 'self.addEventListener("fetch", () => {})\n'.repeat(60)
    fs.writeFileSync(path.join(dist, APP_WORKER), worker)
    // Compressed copies lie beside the original under the same name plus .br or .gz. The manifest
    // below gets none, so it must arrive plain even when the client accepts Brotli.
    fs.writeFileSync(path.join(dist, `${APP_WORKER}.br`), zlib.brotliCompressSync(worker))
    fs.writeFileSync(path.join(dist, `${APP_WORKER}.gz`), zlib.gzipSync(worker))
    const manifest = '{"name":"Quorvex","start_url":"/"}'
    fs.writeFileSync(path.join(dist, APP_MANIFEST), manifest)
    // the worker's runtime beside it carries a hash in its name, like the assets
    fs.writeFileSync(path.join(dist, 'workbox-1a2b3c.js'), 'export {}')
    const app = await startApp(testConfig({ APP_DIST: dist }))
    const js = /^(text|application)\/javascript/
    // Each row holds the URL, the accepted encodings, the content type, the expected encoding, the
    // body once unpacked, and the cache rule. With both encodings accepted Brotli wins, and
    // `identity` gets the original with no content-encoding header.
    const cases: [string, string, RegExp, string | undefined, string, string][] = [
      ['/sw.js', 'br, gzip', js, 'br', worker, 'no-cache'],
      ['/sw.js', 'gzip', js, 'gzip', worker, 'no-cache'],
      ['/sw.js', 'identity', js, undefined, worker, 'no-cache'],
      ['/manifest.webmanifest', 'br, gzip', /^application\/manifest\+json/, undefined, manifest, 'no-cache'],
      ['/workbox-1a2b3c.js', 'br, gzip', js, undefined, 'export {}', 'public, max-age=3600'],
    ]
    for (const [url, accept, type, encoding, body, cache] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
      // Unpacks the raw bytes by the expected encoding, so a body that does not match it throws or
      // differs from the original text.
      const got = encoding === 'br' ? zlib.brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? zlib.gunzipSync(res.rawPayload) : res.rawPayload
      expect([url, accept, res.statusCode, res.headers['content-encoding'], res.headers['cache-control'], got.toString()]).toEqual([url, accept, 200, encoding, cache, body])
      expect(res.headers['content-type']).toMatch(type)
      // With nosniff the browser relies on the declared type, so a compressed copy must be sent
      // with the type of the original, not that of an archive.
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('should say how to build when the build is missing', async () => {
    // The default configuration has no build to serve. The app still starts, and only a request
    // for the page is answered with 503 and the instructions.
    const app = await startApp()
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(503)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(MISSING_BUILD_MSG)
    expect(res.body).toContain('npm run build')
  })
})

describe('object storage', () => {
  const icons = [
    'profile/upload/icons/home.png', 'profile/upload/icons/home_fil.png', 'profile/upload/icons/faxianf.png',
    'profile/upload/icons/faxian.png', 'profile/upload/icons/order.png', 'profile/upload/icons/order_fil.png',
    'profile/upload/icons/xinxif.png', 'profile/upload/icons/xinxi.png', 'profile/upload/icons/user.png',
    'profile/upload/icons/user_fil.png', 'profile/upload/icons/default_avatar.png', 'profile/upload/icons/edit.png',
    'icons/no_pay.png', 'icons/no_comment.png', 'icons/no_take.png', 'icons/change_order.png', 'icons/all_order.png',
    'icons/bank.png',
  ]

  const pictures = [
    'products/maintenance.png', 'products/tyre.png', 'products/battery.png', 'products/paint.png', 'products/beauty.png',
    'products/diagnosis.png', 'products/air-conditioning.png', 'products/rescue.png',
    'demo/job-tyre.png', 'demo/job-scratch.png', 'demo/job-engine.png', 'demo/job-rescue.png',
    // the demo invoice's picture
    'demo/invoice-demo.png',
    // pictures of the screens
    '2024/11/xiadan.png', 'profile/upload/icons/positiveImg.png', 'profile/upload/icons/wechat.png',
    // the "my" page's background
    'icons/b530150a466c8cda0a4cd5b29e2c8d11.png',
  ]

  it('should hold the icon set as 96x96 PNGs, and the other pictures as PNGs', () => {
    // The listing must match exactly, so a picture added to or removed from the directory has to
    // be entered in or taken out of one of the two lists above.
    expect(listFiles(ICONS_ROOT)).toEqual([...icons, ...pictures].sort())
    // A PNG starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    for (const picture of pictures) expect(fs.readFileSync(path.join(ICONS_ROOT, picture)).subarray(1, 4).toString()).toBe('PNG')
    for (const icon of icons) {
      const png = fs.readFileSync(path.join(ICONS_ROOT, icon))
      // IHDR: width and height, 8-bit RGBA.
      expect([icon, png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([icon, 96, 96, 8, 6])
    }
  })

  it('should serve the icons under /cdn/', async () => {
    const app = await startApp()
    const res = await app.inject({ url: '/cdn/profile/upload/icons/home.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Compares the bytes with the file on disk, so a picture altered or cut short on its way out
    // fails.
    expect(res.rawPayload.equals(fs.readFileSync(path.join(ICONS_ROOT, 'profile/upload/icons/home.png')))).toBe(true)
  })
})

describe('GET /api/health', () => {
  it('should answer ok', async () => {
    const app = await startApp()
    const res = await app.inject({ url: '/api/health' })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 200, msg: 'ok' }])
  })
})
