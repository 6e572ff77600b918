import { defineConfig } from 'vitest/config'

// End-to-end: the H5 build in the system's Chromium against the local stand-in.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    // One stand-in serves every file; files run one after another and each test resets its data.
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 180000,
  },
})
