import { defineConfig } from 'vitest/config'

// The App build (dist/build/app) run headless: logic layer in a Node vm, view layer in Chromium.
export default defineConfig({
  test: {
    include: ['tests/app/**/*.app.ts'],
    environment: 'node',
    globalSetup: ['tests/app/globalSetup.ts'],
    // Each file has its own stand-ins and browser; two at a time keeps a shared machine usable.
    maxWorkers: 2,
    minWorkers: 1,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
