// Benchmark: does opening a screen cost the same however long the provider's history is?
//
//   npx tsx scripts/bench-scale.ts [runs=3] [cpuSlowdown=4]
//   BENCH_OTHER=<another checkout>[,<another>] npx tsx scripts/bench-scale.ts ...   (those too, interleaved)
//   BENCH_TIMEOUT_MS=120000   a load not shown by then counts as "over" and is not tried again
//   BENCH_ONLY=chat,orders    only these screens (chat, conversations, orders, requests, search)
//   BENCH_PROFILE=1           the order search's keys also CPU-profiled: the busiest functions printed
//                             per key, the profiles kept in dist/bench/*.cpuprofile for DevTools
//   BENCH_AVATARS=known       conversation lines with their avatars stored (by default none is known,
//                             so every line drawn is one the list asks about)
//
// Starts the stand-in in memory, builds the app's H5 once (and the other checkout's) with its
// addresses, and loads each screen cold (a new browser context every time) in Chromium with the CPU
// slowed down, logged in as the demo store, at a small size and at ten times that: the chat screen
// with 200 and 2,000 messages (and 20,000), the conversation list with 20 and 200 conversations, the
// order list with 100 and 1,000 store orders, and with 20 and 200 quotable requests. Chat records are
// put into the browser's store before the app starts; orders and requests into the stand-in. A load
// ends on the first frame that shows the screen's newest row; the script heap is read after it
// (after a garbage collection). The device store is written before the app's page is opened. Prints per screen the medians and the ratio to the small case;
// for the conversation list also the avatar look-ups sent (counted until the network is quiet).
//
// The order search ("search"): with 100 and 1,000 store orders, the order list opened and its search
// entry tapped, then keys typed one by one (a phone's last four digits, an order number's, a name,
// and back again). Per key it takes the main thread's work (the input's handling with the search and
// the re-render, plus the next frame's style, layout and paint), how many keys fit in one 60 Hz
// frame, and the time from the key to the end of the painted frame (with the wait for the screen).
import { spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startStandIn } from '../dev/server/index'
import { DEMO } from '../dev/server/seed/demo'
import { devControl } from '../dev/control'
import { conversationHistory, historyText, manyConversations } from '../dev/server/seed/history'
import { serveStatic } from '../tests/e2e/staticServer'
import { coldPage, loginRecords, median, SHOWN } from './start-runs'

const runs = Number(process.argv[2] ?? 3)
const slowdown = Number(process.argv[3] ?? 4)
const timeoutMs = Number(process.env.BENCH_TIMEOUT_MS ?? 120_000)
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined
const root = resolve(import.meta.dirname, '..')
const benchDir = join(root, 'dist/bench')
const avatarsKnown = process.env.BENCH_AVATARS === 'known'
/** BENCH_PROFILE=1: a CPU profile over the search's keys, its busiest functions printed. */
const profiling = process.env.BENCH_PROFILE === '1'
const otherRoots = (process.env.BENCH_OTHER ?? '').split(',').filter((f) => f !== '').map((f) => resolve(f))

const ME = DEMO.store.userId
const CUSTOMER = DEMO.customers[0]

function build(cwd: string, outDir: string, env: Record<string, string>): void {
  const out = spawnSync(join(root, 'node_modules/.bin/uni'), ['build', '--outDir', outDir], { cwd, env: { ...process.env, ...env }, encoding: 'utf8' })
  if (out.status !== 0) throw new Error(`build in ${cwd} failed:\n${out.stdout}\n${out.stderr}`)
}

// ---- the cases -------------------------------------------------------------------------------------

interface Case {
  screen: 'chat' | 'conversations' | 'orders' | 'requests'
  size: number
  route: string
  /** Device-store entries besides the login records. */
  stored: Record<string, unknown>
  /** Stand-in data: store orders and quotable requests of the demo store. */
  orders: { storeOrders: number; requests: number }
  /** A script expression that holds once the newest row shows (ids filled in after seeding). */
  done: (ids: { storeOrders: number[]; requests: number[] }) => string
}

const DEFAULT_ORDERS = { storeOrders: 18, requests: 4 }

/** True when the element is drawn inside the visible part of its scroll parent and the window. */
const VISIBLE = `((el) => {
  if (!el) return false
  const r = el.getBoundingClientRect()
  if (r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false
  let p = el.parentElement
  while (p && p !== document.body) {
    const s = getComputedStyle(p)
    if (/(auto|scroll)/.test(s.overflowY)) {
      const q = p.getBoundingClientRect()
      return r.bottom > q.top && r.top < q.bottom
    }
    p = p.parentElement
  }
  return true
})`

function chatCase(size: number, apiUrl: string): Case {
  const storage = conversationHistory({ ownId: ME, counterpartId: CUSTOMER.userId, count: size, picture: `${apiUrl}/img/orders/scene-1.png` })
  const last = storage[storage.length - 1]
  const want = historyText(size - 1)
  if (!last.message.endsWith(want)) throw new Error('the newest message must be a text')
  return {
    screen: 'chat',
    size,
    route: `pages/chat/chat?id=${CUSTOMER.userId}&value=${encodeURIComponent(CUSTOMER.name)}`,
    stored: {
      [`storage${ME}`]: [{ counterpartId: CUSTOMER.userId, counterpartName: CUSTOMER.name, storage }],
      [`newMessage${ME}`]: [{ counterpartId: CUSTOMER.userId, counterpartName: CUSTOMER.name, message: last.message, newNum: 0, headImageUrl: 'img/evaluate/avatar-1.png' }],
    },
    orders: DEFAULT_ORDERS,
    done: () => `(() => {
      const page = document.querySelector('uni-page[data-page="pages/chat/chat"]')
      const el = page && page.querySelector('#text${size - 1}')
      return !!el && el.textContent.includes(${JSON.stringify(want)}) && ${VISIBLE}(el)
    })()`,
  }
}

function conversationsCase(size: number): Case {
  const seed = manyConversations(ME, size, avatarsKnown ? { headImageUrl: 'img/evaluate/avatar-1.png' } : {})
  const first = seed.lines[0]
  return {
    screen: 'conversations',
    size,
    route: 'pages/index/news',
    stored: { [`storage${ME}`]: seed.conversations, [`newMessage${ME}`]: seed.lines },
    orders: DEFAULT_ORDERS,
    done: () => `(() => {
      const page = document.querySelector('uni-page[data-page="pages/index/news"]')
      const el = page && page.querySelector('[data-counterpart="${first.counterpartId}"]')
      return !!el && el.textContent.includes(${JSON.stringify(first.counterpartName)}) && ${VISIBLE}(el)
    })()`,
  }
}

function ordersCase(size: number): Case {
  return {
    screen: 'orders',
    size,
    route: 'pages/index/orders',
    stored: {},
    orders: { storeOrders: size, requests: DEFAULT_ORDERS.requests },
    // The newest store order has the highest id.
    done: (ids) => `(() => {
      const page = document.querySelector('uni-page[data-page="pages/index/orders"]')
      const el = page && page.querySelector('[data-bill="${Math.max(...ids.storeOrders)}"]')
      return !!el && ${VISIBLE}(el)
    })()`,
  }
}

function requestsCase(size: number): Case {
  return {
    screen: 'requests',
    size,
    route: 'pages/index/orders',
    stored: {},
    orders: { storeOrders: DEFAULT_ORDERS.storeOrders, requests: size },
    // The first card (the list comes newest first), with its countdown running.
    done: () => `(() => {
      const page = document.querySelector('uni-page[data-page="pages/index/orders"]')
      const el = page && page.querySelector('[data-order]')
      return !!el && /\\d\\d:\\d\\d/.test(el.textContent) && ${VISIBLE}(el)
    })()`,
  }
}

/** The demo store's orders as the order list asks for them. */
async function storeOrderRows(apiUrl: string, records: Record<string, unknown>): Promise<Array<Record<string, unknown>>> {
  const store = records.GetCurrentUserStore as { storeId: number }
  const res = await fetch(`${apiUrl}/api/Car_Order/getPageData`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${String(records.tokenCar)}` },
    body: JSON.stringify({ page: 1, rows: 1000, sort: 'Id', order: 'desc', wheres: JSON.stringify([{ name: 'StoreId', value: String(store.storeId) }]) }),
  })
  return ((await res.json()) as { rows: Array<Record<string, unknown>> }).rows
}

// ---- one cold load ---------------------------------------------------------------------------------

interface Load {
  /** ms from navigation to the frame showing the newest row; NaN when it never showed. */
  shown: number
  /** Script heap after it, MB. */
  heap: number
  /** User (avatar) look-ups the page sent until its network went quiet. */
  lookUps: number
  /** ms from navigation to the last look-up's answer (0 without look-ups), as the driver saw it. */
  lookedUp: number
}

const LOOK_UP = '/api/Sys_User/getPageData'

/**
 * Fills the device store from a page of the app's origin that is not the app (nothing of the app is
 * loaded or cached by it), so that writing megabytes of records is not counted as the app's start.
 */
async function fillStore(page: Page, url: string, stored: Array<[string, string]>): Promise<void> {
  await page.goto(`${new URL(url).origin}/bench-store-setup`, { waitUntil: 'commit' })
  await page.evaluate((entries) => {
    for (const [k, v] of entries) localStorage.setItem(k, v)
  }, stored)
}

async function coldLoad(browser: Browser, url: string, stored: Array<[string, string]>, done: string): Promise<Load> {
  const { context, page, cdp } = await coldPage(browser, '', done, slowdown)
  try {
    await fillStore(page, url, stored)
    const shown = page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN, timeout: timeoutMs })
    let lookUps = 0
    let lookedUpAt = 0
    page.on('request', (r) => void (r.url().includes(LOOK_UP) && lookUps++))
    page.on('response', (r) => void (r.url().includes(LOOK_UP) && (lookedUpAt = performance.now())))
    const started = performance.now()
    await page.goto(url, { waitUntil: 'commit' })
    try {
      await shown
    } catch {
      return { shown: NaN, heap: NaN, lookUps: NaN, lookedUp: NaN }
    }
    const at = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    // The look-ups go on after the first row shows: count them until the page's network is quiet.
    await page.waitForLoadState('networkidle', { timeout: timeoutMs }).catch(() => undefined)
    return { shown: at, heap: usedSize / 1048576, lookUps, lookedUp: lookUps > 0 ? lookedUpAt - started : 0 }
  } finally {
    await context.close()
  }
}

// ---- keystrokes on the order search -----------------------------------------------------------------

interface Key {
  /** ms of the key's input handling: the search and the results put into the page. */
  script: number
  /** ms of the next frame: its callbacks, style, layout and paint. */
  render: number
  /** ms from the key's event to the end of that frame (includes the wait for the screen's next frame). */
  latency: number
}

interface Keystrokes {
  script: number[]
  render: number[]
  /** Per key: handling plus the frame that shows it, the main thread's work for the key. */
  work: number[]
  latency: number[]
}

const SEARCH_PAGE = 'uni-page[data-page="pages/index/orderSearch"]'
/** One frame of a 60 Hz screen. */
const FRAME_MS = 16.7

/** Keys for a search: `text` typed one by one, then taken back one by one. */
const typedAndBack = (text: string): string[] => [...Array.from(text), ...Array.from(text, () => 'Backspace')]

interface CpuProfile {
  nodes: Array<{ id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>
  samples: number[]
  timeDeltas: number[]
}

/** The functions the keys spent the most time in (self time), per key. */
function printProfile(p: CpuProfile, keyCount: number): void {
  const byNode = new Map(p.nodes.map((n) => [n.id, n.callFrame]))
  const self = new Map<string, number>()
  for (const [i, id] of p.samples.entries()) {
    const f = byNode.get(id)
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') continue
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}:${f.columnNumber + 1}`
    self.set(name, (self.get(name) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000)
  }
  const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)
  const total = [...self.values()].reduce((a, b) => a + b, 0)
  process.stderr.write(`  script self time per key ${(total / keyCount).toFixed(2)} ms; the most:\n`)
  for (const [name, ms] of top) process.stderr.write(`    ${(ms / keyCount).toFixed(2).padStart(6)} ms  ${name}\n`)
  // Time spent inside each function with what it calls (each function once per stack).
  const parent = new Map<number, number>()
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const nameOf = (id: number) => {
    const f = byNode.get(id)!
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}:${f.columnNumber + 1}`
  }
  const inclusive = new Map<string, number>()
  for (const [i, id] of p.samples.entries()) {
    const f = byNode.get(id)
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') continue
    const names = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) names.add(nameOf(at))
    for (const name of names) inclusive.set(name, (inclusive.get(name) ?? 0) + (p.timeDeltas[i] ?? 0) / 1000)
  }
  process.stderr.write(`  with what they call:\n`)
  for (const [name, ms] of [...inclusive.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) process.stderr.write(`    ${(ms / keyCount).toFixed(2).padStart(6)} ms  ${name}\n`)
}

async function searchKeystrokes(browser: Browser, url: string, stored: Array<[string, string]>, keys: string[]): Promise<Keystrokes> {
  const list = `(() => { const p = document.querySelector('uni-page[data-page="pages/index/orders"]'); return !!p && !!p.querySelector('[data-bill]') })()`
  const { context, page, cdp } = await coldPage(browser, '', list, slowdown)
  try {
    await fillStore(page, url, stored)
    const shown = page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN, timeout: timeoutMs })
    await page.goto(url, { waitUntil: 'commit' })
    await shown
    await page.locator('uni-page[data-page="pages/index/orders"] .search-entry').tap()
    const input = page.locator(`${SEARCH_PAGE} .search-bar uni-input input`)
    await input.waitFor()
    await input.tap()
    await page.evaluate((sel) => {
      const w = window as unknown as { __keys: Key[] }
      w.__keys = []
      const el = document.querySelector(sel)!
      // The capturing listener starts the clock before the input's own handler; the other one, added
      // after that handler, runs after it and after the re-render its microtask started.
      let t0 = 0
      let current: Key | undefined
      el.addEventListener('input', () => {
        if (current) current.script = performance.now() - t0
      })
      el.addEventListener(
        'input',
        (e) => {
          t0 = performance.now()
          const key: Key = { script: NaN, render: NaN, latency: NaN }
          current = key
          requestAnimationFrame(() => {
            const r0 = performance.now()
            // A message posted in the frame's callbacks is taken after the frame is painted.
            const ch = new MessageChannel()
            ch.port1.onmessage = () => {
              const now = performance.now()
              key.render = now - r0
              key.latency = now - e.timeStamp
              w.__keys.push(key)
            }
            ch.port2.postMessage(0)
          })
        },
        true,
      )
    }, `${SEARCH_PAGE} .search-bar uni-input input`)
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
      await cdp.send('Profiler.start')
    }
    for (const [i, key] of keys.entries()) {
      if (key.length === 1 && !/[0-9a-z]/i.test(key)) await page.keyboard.insertText(key)
      else await page.keyboard.press(key)
      await page.waitForFunction((n) => (window as unknown as { __keys: unknown[] }).__keys.length > n, i)
      // The input hands text on at most every 100 ms; a person's keys come slower than that.
      await page.waitForTimeout(150)
    }
    const got = await page.evaluate(() => (window as unknown as { __keys: Key[] }).__keys)
    if (profiling) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
      // Kept for DevTools (Performance > load profile).
      writeFileSync(join(benchDir, `search-${url.split('/')[2]}-${Date.now()}.cpuprofile`), JSON.stringify(profile))
      printProfile(profile, got.length)
    }
    return { script: got.map((k) => k.script), render: got.map((k) => k.render), work: got.map((k) => k.script + k.render), latency: got.map((k) => k.latency) }
  } finally {
    await context.close()
  }
}

// ---- the run ---------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const standIn = await startStandIn({ memory: true, apiPort: 0, hubPort: 0, quiet: true })
  let browser: Browser | undefined
  const servers: Array<{ close(): Promise<void> }> = []
  try {
    const env = { VITE_BASE_API: standIn.apiUrl, VITE_HUB_ROOT: standIn.hubUrl, VITE_DEV_PUSH: `${standIn.apiUrl}/dev/push` }
    const builds: Array<{ name: string; url: string }> = []
    build(root, join(benchDir, 'scale-app'), env)
    const app = await serveStatic(join(benchDir, 'scale-app'), 0)
    servers.push(app)
    builds.push({ name: 'this checkout', url: app.url })
    for (const [i, other] of otherRoots.entries()) {
      const out = join(benchDir, `scale-other-${i + 1}`)
      build(other, out, env)
      const served = await serveStatic(out, 0)
      servers.push(served)
      builds.push({ name: other, url: served.url })
    }

    const cases: Case[] = [
      chatCase(200, standIn.apiUrl),
      chatCase(2000, standIn.apiUrl),
      chatCase(20000, standIn.apiUrl),
      conversationsCase(20),
      conversationsCase(200),
      ordersCase(100),
      ordersCase(1000),
      requestsCase(20),
      requestsCase(200),
    ].filter((c) => !only || only.has(c.screen))

    const records = await loginRecords(standIn.apiUrl)
    const typed = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
    const setupOf = (c: Case): Array<[string, string]> => Object.entries({ ...records, ...c.stored }).map(([k, v]) => [k, typed(v)])

    let seeded = ''
    let ids = { storeOrders: [] as number[], requests: [] as number[] }
    const seed = async (o: Case['orders']) => {
      const key = JSON.stringify(o)
      if (key === seeded) return
      const res = await devControl(standIn.apiUrl, '/dev/seed/orders', { userId: ME, ...o })
      const body = (await res.json()) as { status: boolean; data: typeof ids; message?: string }
      if (!body.status) throw new Error(`seeding failed: ${body.message ?? ''}`)
      ids = body.data
      seeded = key
    }

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    // One warm-up load, not counted: the first launch of a browser process pays extra.
    if (cases.length > 0) {
      await seed(cases[0].orders)
      await coldLoad(browser, `${builds[0].url}/#/${cases[0].route}`, setupOf(cases[0]), cases[0].done(ids))
    }

    const results = new Map<string, Load[]>()
    const key = (b: number, c: Case) => `${b}:${c.screen}:${c.size}`
    for (let i = 0; i < runs; i++) {
      for (const c of cases) {
        await seed(c.orders)
        for (let b = 0; b < builds.length; b++) {
          const list = results.get(key(b, c)) ?? []
          results.set(key(b, c), list)
          // A load that never showed is not tried again: it would only cost the same wait.
          if (list.some((l) => Number.isNaN(l.shown))) continue
          const load = await coldLoad(browser, `${builds[b].url}/#/${c.route}`, setupOf(c), c.done(ids))
          list.push(load)
          process.stderr.write(`run ${i + 1} ${builds[b].name} ${c.screen} ${c.size}: ${Number.isNaN(load.shown) ? 'not shown' : `${load.shown.toFixed(0)} ms, ${load.heap.toFixed(1)} MB, ${load.lookUps} look-ups`}\n`)
        }
      }
    }

    // The order search: keystrokes with 100 and 1,000 store orders on the device.
    const search = new Map<string, Keystrokes>()
    if (!only || only.has('search')) {
      const setup = Object.entries(records).map(([k, v]): [string, string] => [k, typed(v)])
      for (let i = 0; i < runs; i++) {
        for (const size of [100, 1000]) {
          await seed({ storeOrders: size, requests: DEFAULT_ORDERS.requests })
          const rows = await storeOrderRows(standIn.apiUrl, records)
          const pick = rows[Math.floor(rows.length * 0.7)]
          const keys = [...typedAndBack(String(pick.LinkmanTEL).slice(-4)), ...typedAndBack(String(pick.OrderNum).slice(-6)), ...typedAndBack(String(pick.Linkman))]
          for (let b = 0; b < builds.length; b++) {
            const k = await searchKeystrokes(browser, `${builds[b].url}/#/pages/index/orders`, setup, keys)
            const acc = search.get(`${b}:${size}`) ?? { script: [], render: [], work: [], latency: [] }
            acc.script.push(...k.script)
            acc.render.push(...k.render)
            acc.work.push(...k.work)
            acc.latency.push(...k.latency)
            search.set(`${b}:${size}`, acc)
            process.stderr.write(`run ${i + 1} ${builds[b].name} search ${size}: ${k.work.length} keys, median ${median(k.work).toFixed(1)} ms work, ${median(k.latency).toFixed(1)} ms to the painted frame\n`)
          }
        }
      }
    }

    const med = (xs: number[]) => (xs.some(Number.isNaN) ? NaN : median(xs))
    const ms = (v: number) => (Number.isNaN(v) ? `>${(timeoutMs / 1000).toFixed(0)} s`.padStart(8) : `${v.toFixed(0).padStart(6)} ms`)
    const mb = (v: number) => (Number.isNaN(v) ? '      -' : `${v.toFixed(1).padStart(5)} MB`)
    const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) ? '    -' : `${(a / b).toFixed(2).padStart(5)}×`)
    console.log(`Cold loads in Chromium, CPU ${slowdown}x slower, median of ${runs} runs each: time to the newest row, script heap after it`)
    for (let b = 0; b < builds.length; b++) {
      console.log(`\n${builds[b].name}`)
      const small = new Map<string, Load>()
      for (const c of cases) {
        const list = results.get(key(b, c)) ?? []
        const m = { shown: med(list.map((l) => l.shown)), heap: med(list.map((l) => l.heap)), lookUps: med(list.map((l) => l.lookUps)), lookedUp: med(list.map((l) => l.lookedUp)) }
        const base = small.get(c.screen)
        if (!base) small.set(c.screen, m)
        const vs = base ? `   ${ratio(m.shown, base.shown)} time  ${ratio(m.heap, base.heap)} heap` : ''
        const all = list.map((l) => (Number.isNaN(l.shown) ? 'over' : l.shown.toFixed(0))).join(' ')
        console.log(`  ${c.screen.padEnd(14)}${String(c.size).padStart(6)}  ${ms(m.shown)}  ${mb(m.heap)}${vs}   (all: ${all})`)
        if (c.screen === 'conversations') console.log(`${''.padStart(22)}${m.lookUps} avatar look-ups, the last answered after ${ms(m.lookedUp).trim()}`)
      }
      for (const size of [100, 1000]) {
        const k = search.get(`${b}:${size}`)
        if (!k || k.work.length === 0) continue
        const max = (xs: number[]) => Math.max(...xs)
        const p90 = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length * 0.9)]
        const fits = k.work.filter((x) => x <= FRAME_MS).length
        console.log(
          `  ${'search key'.padEnd(14)}${String(size).padStart(6)}  work ${median(k.work).toFixed(1)} ms median, ${p90(k.work).toFixed(1)} p90, ${max(k.work).toFixed(1)} max (${fits}/${k.work.length} keys within ${FRAME_MS} ms; handling ${median(k.script).toFixed(1)}, frame ${median(k.render).toFixed(1)}); to the painted frame ${median(k.latency).toFixed(1)} / ${p90(k.latency).toFixed(1)} / ${max(k.latency).toFixed(1)} ms`,
        )
      }
    }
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
