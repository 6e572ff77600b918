// Benchmark: how late the dashboard with its answers appears, against an empty uni-app page built
// with the same toolchain.
//
//   npx tsx scripts/bench-start.ts [runs=15] [cpuSlowdown=4]
//   BENCH_OTHER=<another checkout> npx tsx scripts/bench-start.ts ...   (its dashboard too, interleaved)
//
// Starts the stand-in in memory, builds the app's H5 with its addresses (and the development push
// channel, as the browser build runs) and an empty one-page uni-app project under dist/bench/, serves
// both, and loads each cold (a new browser context every time, nothing cached) in Chromium with the
// CPU slowed down, one after the other in turn. The app starts logged in as the demo store: its login
// records are in the local store before its script runs. A run ends on the first frame that shows the
// dashboard's name, counters and verified entries (the empty page: its text). Prints the medians,
// their ratio, and where the app's time went.
//
// Also a returning provider at 150 ms per answer (the stand-in's latency switch), cold start by cold
// start beside the instant runs: the dashboard with no kept answers, and with the kept answers a
// first visit left in the device store. And the weight of the JavaScript the dashboard loaded before
// it showed (gzip, the files as built).
import { spawnSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { startStandIn } from '../dev/server/index'
import { DEMO } from '../dev/server/seed/demo'
import { devControl } from '../dev/control'
import { serveStatic } from '../tests/e2e/staticServer'
import { coldPage, loginRecords, median, shownOn } from './start-runs'

const runs = Number(process.argv[2] ?? 15)
const slowdown = Number(process.argv[3] ?? 4)
const root = resolve(import.meta.dirname, '..')
const benchDir = join(root, 'dist/bench')
const emptyDir = join(benchDir, 'empty-project')
const appOut = join(benchDir, 'app')
const otherRoot = process.env.BENCH_OTHER ? resolve(process.env.BENCH_OTHER) : undefined
const otherOut = join(benchDir, 'other')
const emptyOut = join(benchDir, 'empty')
const EMPTY_TEXT = '空白页'
/** A slow network: every answer of the stand-in this much later. */
const SLOW_ANSWER_MS = 150

// ---- the empty project ---------------------------------------------------------------------------

function writeEmptyProject(): void {
  const manifest = JSON.parse(readFileSync(join(root, 'src/manifest.json'), 'utf8')) as Record<string, unknown>
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, unknown>
  const files: Record<string, string> = {
    // uni finds its platform plugins through the project's dependencies: the app's own list.
    'package.json': JSON.stringify({ name: 'bench-empty-page', version: '1.0.0', private: true, dependencies: pkg.dependencies, devDependencies: pkg.devDependencies }, null, 2),
    // The app's own Vite config and page shell.
    'vite.config.ts': readFileSync(join(root, 'vite.config.ts'), 'utf8'),
    'index.html': readFileSync(join(root, 'index.html'), 'utf8'),
    'src/main.ts': `import { createSSRApp } from 'vue'\nimport App from './App.vue'\n\nexport function createApp() {\n  return { app: createSSRApp(App) }\n}\n`,
    'src/App.vue': `<script setup lang="ts">\nimport { onLaunch } from '@dcloudio/uni-app'\n\nonLaunch(() => undefined)\n</script>\n`,
    'src/pages/index/index.vue': `<template>\n  <view class="empty"><text>${EMPTY_TEXT}</text></view>\n</template>\n`,
    'src/pages.json': JSON.stringify({ pages: [{ path: 'pages/index/index', style: { navigationBarTitleText: '', navigationStyle: 'custom' } }], globalStyle: {} }, null, 2),
    'src/manifest.json': JSON.stringify({ name: 'bench', appid: '', versionName: '1.0.0', versionCode: '100', vueVersion: '3', h5: manifest.h5 }, null, 2),
  }
  // The Vite config's own helpers.
  for (const name of readdirSync(join(root, 'build'))) files[`build/${name}`] = readFileSync(join(root, 'build', name), 'utf8')
  for (const [name, text] of Object.entries(files)) {
    const file = join(emptyDir, name)
    mkdirSync(join(file, '..'), { recursive: true })
    writeFileSync(file, text)
  }
}

function build(cwd: string, outDir: string, env: Record<string, string>): void {
  const out = spawnSync(join(root, 'node_modules/.bin/uni'), ['build', '--outDir', outDir], { cwd, env: { ...process.env, ...env }, encoding: 'utf8' })
  if (out.status !== 0) throw new Error(`build in ${cwd} failed:\n${out.stdout}\n${out.stderr}`)
}

// ---- logging the demo store in -------------------------------------------------------------------

/** What the dashboard shows once all its answers are in. */
async function expectedDashboard(apiUrl: string, token: string): Promise<{ name: string; counters: string[] }> {
  const headers = { 'content-type': 'application/json', Authorization: `Bearer ${token}` }
  const summary = (await (await fetch(`${apiUrl}/api/Car_ServiceStore/GetCurrentUserStore`, { headers })).json()) as { data: Record<string, unknown> }
  const s = summary.data
  return { name: DEMO.store.storeName, counters: [s.allOrder, s.todayOrder, s.allMoney, s.todayMoney].map(String) }
}

// ---- one cold start ------------------------------------------------------------------------------

interface Run {
  shown: number
  /** Main bundle received, page chunk asked for, first request to the service started (app only). */
  mainScript?: number
  pageChunk?: number
  firstRequest?: number
  lastAnswer?: number
  /** Scripts received before the page showed (their addresses). */
  scripts?: string[]
}

async function coldStart(browser: Browser, url: string, setup: string, done: string): Promise<Run> {
  const { context, page } = await coldPage(browser, setup, done, slowdown)
  try {
    const shown = shownOn(page)
    await page.goto(url, { waitUntil: 'commit' })
    try {
      await shown
    } catch (err) {
      const seen = await page.evaluate(() => document.querySelector('uni-page')?.textContent?.slice(0, 300)).catch(() => undefined)
      throw new Error(`${url}: never shown; the page has ${JSON.stringify(seen)} (${String(err)})`)
    }
    return await page.evaluate(() => {
      const w = window as unknown as { __shownAt: number }
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const main = res.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name))
      const chunk = res.find((r) => /pages-index-index/.test(r.name) && r.name.endsWith('.js'))
      const api = res.filter((r) => r.name.includes('/api/'))
      return {
        shown: w.__shownAt,
        mainScript: main?.responseEnd,
        pageChunk: chunk?.startTime,
        firstRequest: api.length ? Math.min(...api.map((r) => r.startTime)) : undefined,
        lastAnswer: api.length ? Math.max(...api.map((r) => r.responseEnd)) : undefined,
        scripts: res.filter((r) => /\.js(\?|$)/.test(r.name) && r.responseEnd <= w.__shownAt).map((r) => r.name),
      }
    })
  } finally {
    await context.close()
  }
}

/** Sets the stand-in's answer delay. */
async function setLatency(apiUrl: string, ms: number): Promise<void> {
  const res = await devControl(apiUrl, '/dev/latency', { ms })
  if (!res.ok) throw new Error(`latency switch refused ${ms}`)
}

/** The gzip weight of the built scripts a run received before the page showed, in bytes. */
function scriptWeight(outDir: string, urls: readonly string[]): { bytes: number; files: string[] } {
  const files = [...new Set(urls.map((u) => new URL(u).pathname.replace(/^\//, '')))]
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(outDir, f))).length, 0)
  return { bytes, files }
}

/** The kept answers a first visit of the dashboard leaves in the device store, as stored. */
async function keptAnswers(browser: Browser, url: string, setup: string, done: string): Promise<Array<[string, string]>> {
  const { context, page } = await coldPage(browser, setup, done, 1)
  try {
    const shown = shownOn(page)
    await page.goto(url, { waitUntil: 'commit' })
    await shown
    await page.waitForFunction(() => ['record', 'summary', 'verify'].every((p) => Object.keys(localStorage).some((k) => k.startsWith('keptAnswers') && k.endsWith(`.dashboard.${p}`))))
    return await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('keptAnswers')).map((k) => [k, localStorage.getItem(k) ?? ''] as [string, string]))
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const standIn = await startStandIn({ memory: true, apiPort: 0, hubPort: 0, quiet: true })
  let browser: Browser | undefined
  const servers: Array<{ close(): Promise<void> }> = []
  try {
    // The app's build carries this stand-in's addresses, so both are built on every run.
    writeEmptyProject()
    build(emptyDir, emptyOut, {})
    build(root, appOut, { VITE_BASE_API: standIn.apiUrl, VITE_HUB_ROOT: standIn.hubUrl, VITE_DEV_PUSH: `${standIn.apiUrl}/dev/push` })
    if (otherRoot) build(otherRoot, otherOut, { VITE_BASE_API: standIn.apiUrl, VITE_HUB_ROOT: standIn.hubUrl, VITE_DEV_PUSH: `${standIn.apiUrl}/dev/push` })
    const other = otherRoot ? await serveStatic(otherOut, 0) : undefined
    if (other) servers.push(other)
    const app = await serveStatic(appOut, 0)
    const empty = await serveStatic(emptyOut, 0)
    servers.push(app, empty)

    const records = await loginRecords(standIn.apiUrl)
    const want = await expectedDashboard(standIn.apiUrl, String(records.tokenCar))
    // The H5 runtime's own storage format: texts raw, anything else as typed JSON.
    const stored = Object.entries(records).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v })])
    const origins = [app.url, ...(other ? [other.url] : [])].map((u) => new URL(u).origin)
    const appSetup = `if (${JSON.stringify(origins)}.includes(location.origin)) { for (const [k, v] of ${JSON.stringify(stored)}) localStorage.setItem(k, v) }`
    const appDone = `(() => {
      const page = document.querySelector('uni-page[data-page="pages/index/index"]')
      if (!page) return false
      const name = page.querySelector('.name')
      const counters = [...page.querySelectorAll('.counter-value')].map((e) => e.textContent.trim())
      return !!name && name.textContent.trim() === ${JSON.stringify(want.name)} && JSON.stringify(counters) === ${JSON.stringify(JSON.stringify(want.counters))}
        && !!page.querySelector('[data-entry="ownWallet"], [data-entry="providerWallet"]')
    })()`
    const emptyDone = `!!document.querySelector('uni-page') && document.querySelector('uni-page').textContent.includes(${JSON.stringify(EMPTY_TEXT)})`

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    // One warm-up of each, not counted: the first launch of a browser process pays extra.
    await coldStart(browser, `${empty.url}/`, '', emptyDone)
    await coldStart(browser, `${app.url}/`, appSetup, appDone)
    const kept = await keptAnswers(browser, `${app.url}/`, appSetup, appDone)
    const keptSetup = `${appSetup}; if (location.origin === ${JSON.stringify(new URL(app.url).origin)}) { for (const [k, v] of ${JSON.stringify(kept)}) localStorage.setItem(k, v) }`
    const appRuns: Run[] = []
    const emptyRuns: Run[] = []
    const otherRuns: Run[] = []
    const slowRuns: Run[] = []
    const slowKeptRuns: Run[] = []
    for (let i = 0; i < runs; i++) {
      emptyRuns.push(await coldStart(browser, `${empty.url}/`, '', emptyDone))
      appRuns.push(await coldStart(browser, `${app.url}/`, appSetup, appDone))
      if (other) otherRuns.push(await coldStart(browser, `${other.url}/`, appSetup, appDone))
      await setLatency(standIn.apiUrl, SLOW_ANSWER_MS)
      try {
        slowRuns.push(await coldStart(browser, `${app.url}/`, appSetup, appDone))
        slowKeptRuns.push(await coldStart(browser, `${app.url}/`, keptSetup, appDone))
      } finally {
        await setLatency(standIn.apiUrl, 0)
      }
    }

    const ms = (v: number | undefined) => (v === undefined ? '     -' : `${v.toFixed(0).padStart(6)}`)
    const med = (rs: Run[], k: keyof Run) => {
      const xs = rs.map((r) => r[k]).filter((v): v is number => typeof v === 'number')
      return xs.length ? median(xs) : undefined
    }
    const appShown = median(appRuns.map((r) => r.shown))
    const emptyShown = median(emptyRuns.map((r) => r.shown))
    console.log(`Cold starts in Chromium, CPU ${slowdown}x slower, median of ${runs} runs each (ms from navigation)`)
    console.log(`  empty uni-app page, its text shown         ${ms(emptyShown)}   (all: ${emptyRuns.map((r) => r.shown.toFixed(0)).join(' ')})`)
    console.log(`  dashboard with its answers shown           ${ms(appShown)}   (all: ${appRuns.map((r) => r.shown.toFixed(0)).join(' ')})`)
    console.log(`  ratio ${(appShown / emptyShown).toFixed(2)}`)
    if (other) {
      const otherShown = median(otherRuns.map((r) => r.shown))
      console.log(`  ${otherRoot ?? ''}: dashboard shown ${ms(otherShown)}, ratio ${(otherShown / emptyShown).toFixed(2)}   (all: ${otherRuns.map((r) => r.shown.toFixed(0)).join(' ')})`)
      console.log(`    its first request ${ms(med(otherRuns, 'firstRequest'))}, chunk asked for ${ms(med(otherRuns, 'pageChunk'))}`)
    }
    const slowShown = median(slowRuns.map((r) => r.shown))
    const slowKeptShown = median(slowKeptRuns.map((r) => r.shown))
    console.log(`Returning provider, every answer ${SLOW_ANSWER_MS} ms late (same runs, in turn):`)
    console.log(`  dashboard counters shown, no kept answers  ${ms(slowShown)}   (all: ${slowRuns.map((r) => r.shown.toFixed(0)).join(' ')})`)
    console.log(`  dashboard counters shown, kept answers     ${ms(slowKeptShown)}   (all: ${slowKeptRuns.map((r) => r.shown.toFixed(0)).join(' ')})`)
    console.log(`  against instant answers                    ${ms(appShown)}   (kept at ${SLOW_ANSWER_MS} ms minus instant: ${(slowKeptShown - appShown).toFixed(0)} ms)`)
    const weight = scriptWeight(appOut, appRuns[0].scripts ?? [])
    console.log(`JavaScript loaded before the dashboard shows: ${(weight.bytes / 1000).toFixed(1)} KB gzip (${weight.bytes} bytes; ${weight.files.map((f) => f.replace(/^assets\//, '')).join(', ')})`)
    if (other) {
      const w = scriptWeight(otherOut, otherRuns[0].scripts ?? [])
      console.log(`  ${otherRoot ?? ''}: ${(w.bytes / 1000).toFixed(1)} KB gzip (${w.bytes} bytes)`)
    }
    console.log('Where the dashboard time goes (medians):')
    console.log(`  main bundle received                       ${ms(med(appRuns, 'mainScript'))}   (empty page: ${ms(med(emptyRuns, 'mainScript')).trim()})`)
    console.log(`  dashboard page chunk asked for             ${ms(med(appRuns, 'pageChunk'))}`)
    console.log(`  first request to the service               ${ms(med(appRuns, 'firstRequest'))}`)
    console.log(`  last answer of the service received        ${ms(med(appRuns, 'lastAnswer'))}`)
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
    await standIn.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
