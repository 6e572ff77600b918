import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { GlobalSetupContext } from 'vitest/node'
import { startStandIn } from '../../dev/server/index'
import { serveStatic } from './staticServer'

// Another run (say a second checkout) can use its own ports and build folder through these.
const E2E_OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist/e2e/h5'
/**
 * A reused build keeps the ports it was built with, so changing these together with
 * E2E_SKIP_BUILD=1 leaves the app calling the old addresses.
 */
const API_PORT = Number(process.env.E2E_API_PORT ?? 8013)
const HUB_PORT = Number(process.env.E2E_HUB_PORT ?? 8016)

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    apiUrl: string
  }
}

export default async function setup({ provide }: GlobalSetupContext) {
  // The build bakes in the stand-in's addresses and the development push channel.
  if (process.env.E2E_SKIP_BUILD !== '1' || !existsSync(`${E2E_OUT_DIR}/index.html`)) {
    const out = spawnSync('npx', ['uni', 'build', '--outDir', E2E_OUT_DIR], {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_BASE_API: `http://localhost:${API_PORT}`,
        VITE_HUB_ROOT: `http://localhost:${HUB_PORT}`,
        VITE_DEV_PUSH: `http://localhost:${API_PORT}/dev/push`,
        VITE_E2E_PROBE: '1',
      },
    })
    // status is null when the process could not start or was killed, so this comparison covers
    // those cases as well.
    if (out.status !== 0) throw new Error('H5 build for the end-to-end tests failed')
  }
  const standIn = await startStandIn({ memory: true, apiPort: API_PORT, hubPort: HUB_PORT, quiet: true })
  const web = await serveStatic(E2E_OUT_DIR, 0)
  provide('appUrl', web.url)
  provide('apiUrl', standIn.apiUrl)
  // Vitest calls the returned function as teardown after the run.
  return async () => {
    await web.close()
    await standIn.close()
  }
}
