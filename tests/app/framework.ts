// The framework the harness runs the App build with: its published logic runtime from node_modules,
// bundled once per run, and the shapes of it the harness relies on. Those shapes are not a public
// interface, so each is checked where it is used and a change fails with what changed and where to
// mend the harness.
import { buildSync } from 'esbuild'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const HERE = fileURLToPath(new URL('.', import.meta.url))
const require = createRequire(import.meta.url)

/** The framework build this harness was last checked against. */
export const CHECKED_WITH = '3.0.0-5020420260813003'

/** The framework version package.json pins and the one installed. */
export function frameworkVersions(): { pinned: string; installed: string } {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  const installed = (JSON.parse(readFileSync(require.resolve('@dcloudio/uni-app-plus/package.json'), 'utf8')) as { version: string }).version
  return { pinned: pkg.dependencies['@dcloudio/uni-app-plus'], installed }
}

/** A shape of the framework the harness relies on is not what it was. */
export class FrameworkShapeError extends Error {
  constructor(what: string, detail: string, mend: string) {
    const { pinned, installed } = frameworkVersions()
    const versions = installed === CHECKED_WITH ? `@dcloudio/uni-app-plus ${installed}` : `@dcloudio/uni-app-plus ${installed} (the harness was checked with ${CHECKED_WITH}, package.json pins ${pinned})`
    super(`App harness: ${what} is not what it was with ${versions}: ${detail}. Mend ${mend}.`)
    this.name = 'FrameworkShapeError'
  }
}

/** The installed framework must be the one package.json pins, or the run tests something else. */
export function checkPinned(): void {
  const { pinned, installed } = frameworkVersions()
  if (pinned !== installed) throw new Error(`App harness: package.json pins @dcloudio/uni-app-plus ${pinned} but ${installed} is installed; run npm ci.`)
}

export interface Bundles {
  /** uni-app-plus's service runtime, the service-side Vue and initApp, as `__uniRuntime`. */
  runtime: string
  /** The native base (./native), as `__harnessNative`. */
  native: string
  /** The view layer's `plus` (./view/plus.ts), run in each webview page before the view runtime. */
  viewPlus: string
}

let cached: Bundles | undefined

function bundle(opts: { entry?: string; contents?: string; globalName: string; alias?: Record<string, string>; define?: Record<string, string> }): string {
  const out = buildSync({
    ...(opts.entry ? { entryPoints: [opts.entry] } : { stdin: { contents: opts.contents ?? '', resolveDir: ROOT, loader: 'js' } }),
    bundle: true,
    write: false,
    format: 'iife',
    globalName: opts.globalName,
    platform: 'neutral',
    target: 'es2019',
    mainFields: ['module', 'main'],
    alias: opts.alias,
    define: opts.define,
    logLevel: 'silent',
  })
  return out.outputFiles[0].text
}

export function bundles(): Bundles {
  if (cached) return cached
  checkPinned()
  const dev = process.env.APP_HARNESS_VUE_DEV === '1'
  const vue = path.join(path.dirname(require.resolve('@dcloudio/uni-app-vue/package.json')), 'dist', dev ? 'vue.runtime.esm.dev.js' : 'vue.runtime.esm.prod.js')
  cached = {
    // What the native base holds of the framework: nothing in node_modules assembles it, so it is
    // put together here from the published files.
    runtime: bundle({
      contents: [
        "import framework from '@dcloudio/uni-app-plus/dist/uni.runtime.esm.js'",
        "import { initApp } from '@dcloudio/uni-app-plus/dist/uni.vue.js'",
        "import * as Vue from 'vue'",
        'export { framework, Vue, initApp }',
      ].join('\n'),
      globalName: '__uniRuntime',
      alias: { vue },
      define: { 'process.env.NODE_ENV': dev ? '"development"' : '"production"' },
    }),
    native: bundle({ entry: path.join(HERE, 'native', 'index.ts'), globalName: '__harnessNative' }),
    viewPlus: bundle({ entry: path.join(HERE, 'view', 'plus.ts'), globalName: '__harnessViewPlus' }),
  }
  return cached
}
