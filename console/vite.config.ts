import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { precompress } from '../app/build/precompress.ts'

// The console is served by the platform server under /console/; `npm run dev` proxies the API to it.
const backend = process.env.QUORVEX_BACKEND || 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/console/',
  // Components are resolved on demand with their own styles, so only what a screen uses is built.
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 900 },
  server: {
    proxy: { '/api': { target: backend }, '/cdn': { target: backend }, '/webSocket': { target: backend, ws: true } },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    server: { deps: { inline: ['element-plus'] } },
    restoreMocks: true,
  },
})
