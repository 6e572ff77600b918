import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: '@dcloudio/uni-app', replacement: fileURLToPath(new URL('./tests/support/uniAppHooks.ts', import.meta.url)) },
      // Shipped pictures named in templates, as the uni build finds them.
      { find: /^\/static\//, replacement: fileURLToPath(new URL('./src/static/', import.meta.url)) },
    ],
  },
  define: {
    // uni-app's compile-time platform flags, as the H5 build sets them.
    'process.env.UNI_PLATFORM': JSON.stringify('h5'),
  },
  test: {
    globals: true,
    environment: 'happy-dom',
    include: ['tests/unit/**/*.test.ts', 'tests/standin/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environmentMatchGlobs: [
      ['tests/standin/**', 'node'],
      ['tests/integration/**', 'node'],
    ],
    setupFiles: ['tests/support/setup.ts'],
    testTimeout: 20000,
    restoreMocks: true,
  },
})
