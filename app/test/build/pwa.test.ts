/*
 * Checks the PWA settings by their effect: Workbox's own file selection runs over a fake build,
 * the navigation pattern is tried on sample addresses, and the web manifest is compared with the
 * icon and theme files in the source tree. `fakeBuild` keeps its folder in `dist`, which the
 * afterEach hook removes. The last block covers buildName, which needs no files on disk.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { getManifest } from 'workbox-build'
import { APP_PAGE, MANIFEST, PWA_OPTIONS, SERVER_PATHS, buildName } from '../../build/pwa'

const workbox = PWA_OPTIONS.workbox!
const staticDir = path.resolve(__dirname, '../../src/static')

let dist = ''
afterEach(() => fs.rmSync(dist, { recursive: true, force: true }))

/** A build folder as Vite and the precompressor leave it. */
function fakeBuild(files: string[]): string {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvex-pwa-'))
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
    // Each file holds its own path as content, so no file is empty and no two are alike.
    fs.writeFileSync(path.join(dist, file), file)
  }
  return dist
}

describe('the kept files', () => {
  it("should keep the app's page, every chunk, style, font, picture, sound and static page, and none of the server's copies", async () => {
    const kept = [
      'index.html',
      'assets/index-B1.js',
      'assets/detail-C2.js',
      'assets/detail-C2.css',
      'assets/vant-icon-D3.woff2',
      'internet-empty.png',
      'favicon.svg',
      'icons/app-maskable-512.png',
      'img/shop/order/order_pay_success.gif',
      'audio/preview.mp3',
      'htmls/androidPrivacy.html',
    ]
    const left = ['assets/index-B1.js.br', 'assets/index-B1.js.gz', 'index.html.br', 'index.html.gz', '.vite/manifest.json']
    const { manifestEntries, warnings } = await getManifest({
      globDirectory: fakeBuild([...kept, ...left]),
      globPatterns: workbox.globPatterns,
      globIgnores: workbox.globIgnores,
      dontCacheBustURLsMatching: workbox.dontCacheBustURLsMatching,
    })
    // Workbox warns about a glob pattern that matches no file, so `kept` needs at least one file
    // for each pattern in the options.
    expect(warnings).toEqual([])
    expect(manifestEntries.map((e) => (typeof e === 'string' ? e : e.url)).sort()).toEqual([...kept].sort())
    // hashed assets are fetched as they are; other files carry a revision of their content
    const revisions = Object.fromEntries(manifestEntries.map((e) => (typeof e === 'string' ? [e, undefined] : [e.url, e.revision])))
    expect(revisions['assets/index-B1.js']).toBeNull()
    // index.html keeps its name from build to build, so without a revision an installed worker
    // would not notice that the page changed.
    expect(revisions['index.html']).toMatch(/^[0-9a-f]{32}$/)
  })

  it('should keep nothing at run time, and take over only when told to', () => {
    expect(workbox.runtimeCaching).toEqual([])
    // With skipWaiting off, a new worker waits until it is sent a message; clientsClaim then gives
    // it the open pages as soon as it is active.
    expect([workbox.skipWaiting, workbox.clientsClaim, workbox.cleanupOutdatedCaches]).toEqual([false, true, true])
    expect([PWA_OPTIONS.injectRegister, PWA_OPTIONS.filename]).toEqual([false, 'sw.js'])
  })
})

describe('the kept page answers navigations', () => {
  // Workbox tests the pattern against path and query together, so the pattern itself has to let
  // '?from=home' through.
  it.each(['/', '/?from=home', '/index.html', '/index.html?x=1'])('should answer %s with the app', (url) => {
    expect(workbox.navigateFallback).toBe('index.html')
    expect(workbox.navigateFallbackAllowlist!.some((re) => re.test(url))).toBe(true)
  })

  // '/index.htmlx' shows that the pattern may not stop at a prefix: after '.html' only the end or
  // a query will do.
  it.each([
    ...SERVER_PATHS.map((p) => `${p}x`),
    '/api/h5/member/info',
    '/cdn/profile/upload/2026/photo.png',
    '/register?invite_code=AB12CD',
    '/sandbox/pay/confirm',
    '/webSocket/12?token=t',
    '/htmls/androidPrivacy.html',
    '/sw.js',
    '/index.htmlx',
  ])('should leave %s to the network', (url) => {
    expect(APP_PAGE.test(url)).toBe(false)
    expect(workbox.navigateFallbackAllowlist!.some((re) => re.test(url))).toBe(false)
  })
})

describe('the web manifest', () => {
  it('should open the app portrait and standalone, in its own scope', () => {
    expect(MANIFEST).toMatchObject({ name: 'Quorvex', short_name: 'Quorvex', start_url: '/', scope: '/', display: 'standalone', orientation: 'portrait' })
    const theme = fs.readFileSync(path.resolve(__dirname, '../../src/styles/theme.css'), 'utf8')
    // Both sides are lowercased, so letter case does not matter, but the notation does: '#fff' in
    // one file and '#ffffff' in the other would fail.
    expect(theme.toLowerCase()).toContain(`--ui-bg-main: ${MANIFEST.theme_color.toLowerCase()};`)
  })

  it('should name icons of 192 and 512 pixels, one of them maskable, that exist at their size', () => {
    const sizes = MANIFEST.icons.map((i) => `${i.sizes} ${i.purpose}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of MANIFEST.icons) {
      const png = fs.readFileSync(path.join(staticDir, icon.src))
      const [w, h] = icon.sizes.split('x').map(Number)
      // In a PNG the letters 'PNG' follow the first byte, and width and height are big-endian
      // numbers at bytes 16 and 20. `icon.src` stands on both sides so that a failure names the
      // icon.
      expect([icon.src, png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([icon.src, 'PNG', w, h])
    }
  })
})

describe('buildName', () => {
  it('should name the same files alike in any order, and other files otherwise', () => {
    const files = ['assets/index-B1.js', 'assets/index-C2.css', 'assets/login-D3.js']
    expect(buildName(files)).toMatch(/^[0-9a-f]{12}$/)
    // `reverse` works in place, so it gets a copy; otherwise both calls would see the same
    // reversed array.
    expect(buildName([...files].reverse())).toBe(buildName(files))
    expect(buildName([...files.slice(0, 2), 'assets/login-E4.js'])).not.toBe(buildName(files))
  })
})
