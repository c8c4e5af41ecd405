// The installable app: its web manifest and a service worker that keeps the app's own files,
// so that the app opens without a network (and shows its network-error screen) instead of
// the browser's error page. Answers of the server are never kept.
import { createHash } from 'node:crypto'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

/** The platform server's own paths: API, notice, distance, payment sandbox, chat, uploads, invitations. */
export const SERVER_PATHS = ['/api/', '/system/', '/v3/', '/sandbox/', '/webSocket/', '/cdn/', '/register'] as const

/** The one page of the app (it routes by hash): the only navigation the kept page answers. */
export const APP_PAGE = /^\/(?:index\.html)?(?:\?.*)?$/

/** The built files kept for offline starts: scripts, styles, the font, pictures, sounds, static pages. */
export const KEPT_FILES = ['**/*.{js,css,html,woff2,png,gif,svg,mp3}']

/** The brand colour of the default theme (`--ui-BG-Main`). */
export const THEME_COLOR = '#FF7A0C'

export const MANIFEST = {
  id: '/',
  name: 'Quorvex',
  short_name: 'Quorvex',
  description: '汽车维修服务平台',
  lang: 'zh-Hans',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: '#FFFFFF',
  icons: [
    { src: '/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} satisfies VitePWAOptions['manifest']

export const PWA_OPTIONS: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The kit registers the worker itself and decides when a new version takes over.
  injectRegister: false,
  registerType: 'prompt',
  manifest: MANIFEST,
  // the icons are kept with the other pictures below
  includeManifestIcons: false,
  workbox: {
    globPatterns: KEPT_FILES,
    // the build's own manifest and the precompressed copies are for the server, not the page
    globIgnores: ['.vite/**', '**/*.br', '**/*.gz'],
    // hashed names change with their content: the browser's cached copy is good as it is
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [APP_PAGE],
    // Nothing is kept at run time: API answers, notices, uploads and payments always go to the network.
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // The first install serves the page that installed it; a later version waits for the next start.
    clientsClaim: true,
    skipWaiting: false,
  },
}

/** A name for the build, from its file names (which carry their contents' hashes): the same sources give the same name. */
export function buildName(fileNames: string[]): string {
  return createHash('sha256').update([...fileNames].sort().join('\n')).digest('hex').slice(0, 12)
}

/** Stamps the build's name into index.html (`<meta name="app-build">`), so a start knows when the app changed. */
export function buildStamp(): Plugin {
  return {
    name: 'quorvex:build-stamp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        return [{ tag: 'meta', attrs: { name: 'app-build', content: buildName(Object.keys(ctx.bundle)) }, injectTo: 'head' }]
      },
    },
  }
}

export function installableApp(): Plugin[] {
  return [buildStamp(), ...VitePWA(PWA_OPTIONS)]
}
