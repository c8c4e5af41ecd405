import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Each app builds its schema from every migration; on PostgreSQL under a loaded machine a
    // test that builds two can pass the default 5 s.
    testTimeout: 20_000,
  },
})
