import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin } from 'vite'
import { precompress } from './build/precompress.ts'
import { preloadScreen } from './build/preload-screen.ts'
import { THEME_COLOR, installableApp } from './build/pwa.ts'
import { screenGroup, sharedGroup } from './build/screen-group.ts'
import { firstFrame, NO_FRAME_CLASS } from './build/first-frame.ts'
import { ENTRY_PAGE, HOME_PAGE } from './src/arbor/router/routes.ts'
import { TOKEN } from './src/arbor/store/keys.ts'

/**
 * Vant ships its icon font inside the icon CSS as base64 (about 26 KB gzip on the first
 * screen). Emit it as a file of its own so the CSS stays small and the font is cached apart;
 * the remote fallback font is dropped (the app must not reach outside its own origin).
 */
function iconFontAsFile(): Plugin {
  return {
    name: 'quorvex:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/.exec(code)
      if (!m) return null
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      const src = `src:url(__VITE_ASSET__${ref}__) format("woff2")`
      return code.replace(/src:url\(data:font\/woff2[^)]*\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/, src)
    },
  }
}

/** The page's theme-color is the manifest's, written once: a browser colours its bar from the page, an installed app from the manifest. */
function themeColor(): Plugin {
  return {
    name: 'quorvex:theme-color',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOR }, injectTo: 'head' }],
  }
}

/**
 * Vant's components imported from their own folders instead of the package's index, which
 * imports every component: through it each screen seemed to use all of them, so the chunk
 * groups could not tell which screen uses which and left each in a small file of its own.
 */
function vantParts() {
  const whole = VantResolver()
  const folder = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = whole.resolve(name)
      return found && name.startsWith('Van') ? { ...found, from: `vant/es/${folder(name.slice(3))}` } : found
    },
  }
}

const source = (file: string) => fileURLToPath(new URL(`./${file}`, import.meta.url))

// what the entry, the sign-in screen and the early start load stays where it is
const notInGroups = [source('src/main.ts'), source('src/pages/index/login.vue'), source('src/early-start.ts'), source('src/early-hall.ts')]
// The mall's screens, which anyone opens from a link: each is one chunk beside the shared one.
const mall = { 'pages/goods/index': 'goods-detail', 'pages/goods/list': 'goods-list', 'pages/index/category': 'category', 'pages/index/page': 'custom-page' }
// Signed-in screens a device reopens from its address, beside the hall: each one chunk too.
const reopened = { 'pages/user/wallet/money': 'wallet', 'pages/chat/index': 'chat' }
const mallFile = (route: string) => `src/${route}.vue`
const grouped = { ...mall, ...reopened }

// The sign-in screen is fetched with the entry; a signed-in device reopening the order hall, the
// wallet or the chat fetches that screen instead.
// The sign-in's first frame is drawn into the page (a start signed out at its address shows it).
const firstScreens = {
  start: `src${ENTRY_PAGE}.vue`,
  signedIn: { [HOME_PAGE.slice(1)]: `src${HOME_PAGE}.vue`, ...Object.fromEntries(Object.keys(reopened).map((route) => [route, mallFile(route)])) },
  tokenKey: TOKEN,
  anyone: Object.fromEntries(Object.keys(mall).map((route) => [route, mallFile(route)])),
  frame: { route: ENTRY_PAGE.slice(1), unless: 'mode=register', hideClass: NO_FRAME_CLASS },
}
const drawnFirst = { root: fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, ''), screen: `src${ENTRY_PAGE}.vue`, route: ENTRY_PAGE.slice(1), state: 'src/arbor/first-screen.ts' }

// The app is served by the platform server; `npm run dev` proxies the backend paths to it.
const backend = process.env.QUORVEX_BACKEND || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [iconFontAsFile(), vue(), Components({ resolvers: [vantParts()], dts: false }), preloadScreen(firstScreens), firstFrame(drawnFirst), themeColor(), installableApp(), precompress()],
  publicDir: 'src/static',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    manifest: true,
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // what the entry loads before it runs stays one file, whoever else imports from it
            { name: 'shell', tags: ['$initial'], priority: 4 },
            // what the hall and those screens share (the frame, its bars): not the hall's chunk, which they would load whole
            { ...sharedGroup('frame', [source('src/pages/index/index.vue'), ...Object.keys(grouped).map((r) => source(mallFile(r)))], notInGroups), priority: 3 },
            { ...screenGroup('hall', source('src/pages/index/index.vue'), notInGroups), priority: 2 },
            ...Object.entries(grouped).map(([route, name]) => ({ ...screenGroup(name, source(mallFile(route)), notInGroups), priority: 1 })),
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(['/api', '/cdn', '/system', '/v3', '/webSocket', '/sandbox'].map((p) => [p, { target: backend, ws: p === '/webSocket' }])),
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['test/setup.ts'],
    // a screen's first mount compiles its chunk, which is slow on a cold, busy machine
    testTimeout: 15000,
    restoreMocks: true,
  },
})
