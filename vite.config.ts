import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import type { GetModuleInfo, ManualChunksOption } from 'rollup'
import { accessibleControls } from './build/accessibleControls'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { allowedFolders, DENIED_FILES, projectOnly } from './build/projectOnly'

// The plugin ships as CommonJS; under ESM its function sits on `default`.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

const ROOT = path.dirname(fileURLToPath(import.meta.url))

const FIRST_PAGE = '/src/pages/index/index.vue'

/** Whether a module is imported (not through `import()`) by the entry or the dashboard page. */
function firstScreen(id: string, info: GetModuleInfo, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false
  seen.add(id)
  const m = info(id)
  if (!m || m.isEntry || id.includes(FIRST_PAGE)) return true
  return m.importers.some((i) => firstScreen(i, info, seen))
}

/**
 * The browser build's files: the runtime and what the first screen imports in one script; helpers
 * that several later pages share in one file of their own. Left to itself, Rollup's merging of small
 * chunks (below) would put those helpers into the first script. The hub client stays apart: it is
 * loaded when the hub first starts.
 */
const browserChunks: ManualChunksOption = (id, { getModuleInfo }) => {
  if (id.includes('/node_modules/')) return id.includes('@microsoft/signalr') ? undefined : 'start'
  if (!id.includes('/src/') || id.includes('?')) return undefined
  const m = getModuleInfo(id)
  if (!m || m.dynamicImporters.length > 0) return undefined
  if (firstScreen(id, getModuleInfo)) return 'start'
  return m.importers.length >= 2 ? 'pages-shared' : undefined
}

export default defineConfig({
  // Tappable elements of the templates become named controls (roles, Tab stops, picture texts).
  plugins: [projectOnly(ROOT), uni({ vueOptions: { template: { compilerOptions: { nodeTransforms: [accessibleControls] } } } })],
  // This machine only; `uni --host 0.0.0.0` (`npm run dev -- --host 0.0.0.0`) opens it to a phone.
  // The framework turns Vite's file-system limit off; it is back on, with the project folder allowed.
  server: { host: '127.0.0.1', fs: { strict: true, allow: allowedFolders(ROOT), deny: DENIED_FILES } },
  preview: { host: '127.0.0.1' },
  build: {
    rollupOptions: {
      output: {
        // Shared helpers otherwise become chunks of a few hundred bytes each, which the first page
        // fetches, compiles and links one by one. Rollup merges such chunks when they only define
        // things, into a chunk loaded in similar cases: the dashboard shows about 25 ms sooner under
        // a 4x CPU slowdown.
        experimentalMinChunkSize: 8000,
        // The App build is one script (no chunks at all).
        ...(process.env.UNI_PLATFORM === 'h5' ? { manualChunks: browserChunks } : {}),
      },
    },
  },
})
