// Where the start time goes: one Chromium performance trace per cold start of the dashboard and of
// the empty page (both as `bench-start.ts` builds them), summed up per kind of main-thread work.
//
//   npx tsx scripts/trace-start.ts [runs=5] [cpuSlowdown=4]
//
// Run `bench-start.ts` first: this reuses its empty page (dist/bench/empty) and builds the app again
// into dist/bench/trace-app for a stand-in on ports 8243/8246 (`TRACE_SKIP_BUILD=1` reuses it).
// Prints, as medians over the runs, the main thread's busy time per kind (script per file, style,
// layout, paint, ...), its idle time before the page showed, sampled script time per file, and each
// file's arrival. TRACE_FUNCS=1 adds self time per function, TRACE_INCL=1 time per function with
// what it called (build with `build: { minify: false }` in vite.config.ts for readable names), and
// TRACE_PHASES=1 splits the app's sampled script time into the phases of its start (their lengths
// as `[length]`; with TRACE_INCL=1 also per calling function), TRACE_DUMP=<prefix> writes each CPU
// profile to <prefix>-<port>.json, TRACE_SHOT=<file.png> a picture of the dashboard as it showed.
import { spawnSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { startStandIn } from '../dev/server/index'
import { DEMO } from '../dev/server/seed/demo'
import { serveStatic } from '../tests/e2e/staticServer'
import { coldPage, loginRecords, median, shownOn, SHOWN } from './start-runs'

const runs = Number(process.argv[2] ?? 5)
const slowdown = Number(process.argv[3] ?? 4)
const root = resolve(import.meta.dirname, '..')
const appOut = join(root, 'dist/bench/trace-app')
const emptyOut = join(root, 'dist/bench/empty')
let appPort = ''
const API_PORT = 8243
const HUB_PORT = 8246

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { url?: string; frame?: string }; name?: string }
}

const short = (url: string | undefined): string => (url ? (url.split('/').pop() ?? url).replace(/-[\w-]{8}\.js$/, '.js') : '(none)')

/** Busy time per kind of work on the page's main thread, from navigation to `shownTs`. */
function summarize(events: TraceEvent[], startTs: number, shownTs: number): Record<string, number> {
  const thread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'EvaluateScript'))
  if (!thread) return {}
  const main = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.ts >= startTs && e.ts <= shownTs)
  const out: Record<string, number> = {}
  const add = (k: string, v: number) => (out[k] = (out[k] ?? 0) + v / 1000)
  // Outermost tasks only: the renderer nests one task event in another.
  const tasks = main.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)
  let busy = 0
  let until = 0
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0)
    if (end <= until) continue
    busy += end - Math.max(t.ts, until)
    until = end
  }
  add('[busy]', busy)
  out['[idle]'] = (shownTs - startTs) / 1000 - out['[busy]']
  // Top-level kinds of work: script by file, then the renderer's own steps.
  const kinds = ['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'ParseHTML', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'ParseAuthorStyleSheet', 'v8.compile', 'v8.compileModule', 'MajorGC', 'MinorGC', 'XHRReadyStateChange', 'ResourceReceivedData', 'V8.GC_SCAVENGER', 'RunMicrotasks', 'v8.run']
  // Only outermost events of these kinds count (nested script calls would count twice).
  const open: Array<{ end: number }> = []
  const sorted = main.filter((e) => kinds.includes(e.name)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  for (const e of sorted) {
    while (open.length && open[open.length - 1].end <= e.ts) open.pop()
    const nestedInScript = open.length > 0
    const end = e.ts + (e.dur ?? 0)
    if (['EvaluateScript', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'XHRReadyStateChange', 'v8.run'].includes(e.name)) {
      if (!nestedInScript) add(`script ${e.name} ${short(e.args?.data?.url)}`, e.dur ?? 0)
      open.push({ end })
    } else if (!nestedInScript) {
      add(e.name, e.dur ?? 0)
    } else {
      add(`  (in script) ${e.name}`, e.dur ?? 0)
    }
  }
  return out
}

interface Profile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

/**
 * TRACE_PHASES=1: sampled script time per function within each phase of the start, cut at the
 * main bundle's arrival, the page chunk's request, the first and last service requests and the
 * shown frame (the profile and the trace share one clock).
 */
function phases(profile: Profile, events: TraceEvent[], startTs: number, shownTs: number): Record<string, number> {
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url)
  const finishes = events.filter((e) => e.name === 'ResourceFinish' || e.name === 'ResourceReceiveResponse')
  const at = (re: RegExp) => sends.find((e) => re.test(e.args?.data?.url ?? ''))?.ts
  const api = sends.filter((e) => (e.args?.data?.url ?? '').includes('/api/'))
  const apiIds = new Set(api.map((e) => (e.args?.data as { requestId?: string } | undefined)?.requestId))
  const apiDone = finishes.filter((e) => apiIds.has((e.args?.data as { requestId?: string } | undefined)?.requestId)).map((e) => e.ts)
  const cuts: Array<[string, number | undefined]> = [
    ['to main bundle', at(/\/assets\/index-[^/]*\.js$/)],
    ['main bundle to page chunk', at(/pages-index-index/)],
    ['page chunk to first request', api.length ? Math.min(...api.map((e) => e.ts)) : undefined],
    ['requests to last answer', apiDone.length ? Math.max(...apiDone) : undefined],
    ['last answer to shown', shownTs],
  ]
  const bounds: Array<[string, number, number]> = []
  let from = startTs
  for (const [name, to] of cuts) {
    if (to === undefined) continue
    bounds.push([name, from, to])
    from = to
  }
  const out: Record<string, number> = {}
  for (const [name, a, b] of bounds) out[`phase ${name} [length]`] = (b - a) / 1000
  eachScriptSample(profile, (sample) => {
    const phase = bounds.find(([, a, b]) => sample.at >= a && sample.at < b)
    if (!phase) return
    const k = `phase ${phase[0]}`
    add(out, `${k} [script]`, sample.ms)
    add(out, `${k}: ${fnKey(sample.frame)}`, sample.ms)
    if (process.env.TRACE_INCL === '1') addInclusive(out, `${k} incl: `, sample)
  })
  return out
}

type CallFrame = Profile['nodes'][number]['callFrame']

interface Sample {
  frame: CallFrame
  /** When it was taken, on the trace's clock (µs). */
  at: number
  ms: number
  /** The sampled function and its callers, innermost first. */
  stack(): CallFrame[]
}

/** Every sample of script (idle and the renderer's own work left out). */
function eachScriptSample(profile: Profile, visit: (s: Sample) => void): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  let at = profile.startTime
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0
    const frame = byId.get(id)?.callFrame
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return
    const stack = (): CallFrame[] => {
      const frames: CallFrame[] = []
      for (let up: number | undefined = id; up !== undefined; up = parent.get(up)) {
        const f = byId.get(up)?.callFrame
        if (f) frames.push(f)
      }
      return frames
    }
    visit({ frame, at, ms: (profile.timeDeltas[i + 1] ?? 0) / 1000, stack })
  })
}

const fnKey = (f: CallFrame): string => `${short(f.url)}:${f.lineNumber} ${f.functionName}`
const add = (out: Record<string, number>, k: string, ms: number): void => void (out[k] = (out[k] ?? 0) + ms)

/** Time spent in a function and what it called: the sample counts once for each named function on its stack. */
function addInclusive(out: Record<string, number>, prefix: string, sample: Sample): void {
  const seen = new Set<string>()
  for (const f of sample.stack()) {
    if (!f.functionName) continue
    const k = prefix + fnKey(f)
    if (seen.has(k)) continue
    seen.add(k)
    add(out, k, sample.ms)
  }
}

/** Sampled script time per file and per function (self time), in ms. */
function selfTimes(profile: Profile): Record<string, number> {
  const out: Record<string, number> = {}
  eachScriptSample(profile, (sample) => {
    const f = sample.frame
    add(out, `cpu file ${short(f.url) || f.functionName}`, sample.ms)
    if (process.env.TRACE_FUNCS === '1') add(out, `cpu fn ${fnKey(f)}`, sample.ms)
    if (process.env.TRACE_INCL === '1') addInclusive(out, 'incl ', sample)
  })
  return out
}

async function traced(browser: Browser, url: string, setup: string, done: string): Promise<{ summary: Record<string, number>; resources: Array<[string, number, number]>; shown: number }> {
  const { context, page, cdp } = await coldPage(browser, setup, done, slowdown)
  try {
    const events: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
    const complete = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()))
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'blink.user_timing', 'toplevel', 'v8', 'disabled-by-default-devtools.timeline', 'loading', '__metadata'] },
    })
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    const shown = shownOn(page)
    await page.goto(url, { waitUntil: 'commit' })
    await shown
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile }
    if (process.env.TRACE_DUMP) writeFileSync(`${process.env.TRACE_DUMP}-${url.includes(':') ? new URL(url).port : 'x'}.json`, JSON.stringify(profile))
    const info = await page.evaluate(() => ({
      shown: (window as unknown as { __shownAt: number }).__shownAt,
      resources: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => [r.name, r.startTime, r.responseEnd] as [string, number, number]),
    }))
    if (process.env.TRACE_SHOT && url.includes(String(appPort))) await page.screenshot({ path: process.env.TRACE_SHOT })
    await cdp.send('Tracing.end')
    await complete
    const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.url?.startsWith('http')) ?? events.find((e) => e.name === 'navigationStart')
    const mark = events.find((e) => e.name === SHOWN)
    const startTs = nav?.ts ?? 0
    const shownTs = mark?.ts ?? startTs + info.shown * 1000
    const phased = process.env.TRACE_PHASES === '1' ? phases(profile, events, startTs, shownTs) : {}
    return { summary: { ...summarize(events, startTs, shownTs), ...selfTimes(profile), ...phased }, resources: info.resources, shown: info.shown }
  } finally {
    await context.close()
  }
}

function report(label: string, rs: Array<{ summary: Record<string, number>; resources: Array<[string, number, number]>; shown: number }>): void {
  console.log(`\n${label}: shown at ${median(rs.map((r) => r.shown)).toFixed(0)} ms (median of ${rs.length})`)
  const keys = [...new Set(rs.flatMap((r) => Object.keys(r.summary)))]
  const rows = keys.map((k) => [k, median(rs.map((r) => r.summary[k] ?? 0))] as const).filter(([, v]) => v >= 1).sort((a, b) => b[1] - a[1])
  for (const [k, v] of rows) console.log(`  ${v.toFixed(0).padStart(6)} ms  ${k}`)
  console.log('  files (start - end, ms, first run):')
  for (const [name, s, e] of rs[0].resources) console.log(`    ${s.toFixed(0).padStart(6)} - ${e.toFixed(0).padStart(6)}  ${name.replace(/^https?:\/\/[^/]+/, '')}`)
}

async function main(): Promise<void> {
  const standIn = await startStandIn({ memory: true, apiPort: API_PORT, hubPort: HUB_PORT, quiet: true })
  let browser: Browser | undefined
  const servers: Array<{ close(): Promise<void> }> = []
  try {
    if (!existsSync(emptyOut)) throw new Error('run scripts/bench-start.ts first (it builds the empty page)')
    if (process.env.TRACE_SKIP_BUILD !== '1' || !existsSync(appOut)) {
      const out = spawnSync(join(root, 'node_modules/.bin/uni'), ['build', '--outDir', appOut], {
        cwd: root,
        env: { ...process.env, VITE_BASE_API: standIn.apiUrl, VITE_HUB_ROOT: standIn.hubUrl, VITE_DEV_PUSH: `${standIn.apiUrl}/dev/push` },
        encoding: 'utf8',
      })
      if (out.status !== 0) throw new Error(`build failed:\n${out.stdout}\n${out.stderr}`)
    }
    const app = await serveStatic(appOut, 0)
    appPort = new URL(app.url).port
    const empty = await serveStatic(emptyOut, 0)
    servers.push(app, empty)
    const records = await loginRecords(standIn.apiUrl)
    const stored = Object.entries(records).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v })])
    const appSetup = `if (location.origin === ${JSON.stringify(new URL(app.url).origin)}) { for (const [k, v] of ${JSON.stringify(stored)}) localStorage.setItem(k, v) }`
    const appDone = `(() => {
      const page = document.querySelector('uni-page[data-page="pages/index/index"]')
      if (!page) return false
      const name = page.querySelector('.name')
      return !!name && name.textContent.trim() === ${JSON.stringify(DEMO.store.storeName)} && page.querySelectorAll('.counter-value').length === 4
        && !!page.querySelector('[data-entry="ownWallet"], [data-entry="providerWallet"]')
    })()`
    const emptyDone = `!!document.querySelector('uni-page') && document.querySelector('uni-page').textContent.includes('空白页')`
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
    await traced(browser, `${empty.url}/`, '', emptyDone)
    await traced(browser, `${app.url}/`, appSetup, appDone)
    const a = []
    const e = []
    for (let i = 0; i < runs; i++) {
      e.push(await traced(browser, `${empty.url}/`, '', emptyDone))
      a.push(await traced(browser, `${app.url}/`, appSetup, appDone))
    }
    report('empty page', e)
    report('dashboard', a)
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
    await standIn.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
