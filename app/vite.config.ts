import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The app is served by the platform server; `npm run dev` proxies the backend paths to it.
const backend = process.env.QUORVEX_BACKEND || 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  publicDir: 'src/static',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', manifest: true, chunkSizeWarningLimit: 600 },
  server: {
    proxy: Object.fromEntries(['/api', '/cdn', '/system', '/v3', '/webSocket', '/sandbox'].map((p) => [p, { target: backend, ws: p === '/webSocket' }])),
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
  },
})
