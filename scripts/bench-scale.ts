// Benchmark: does opening a screen cost the same however long the provider's history is?
//
//   npx tsx scripts/bench-scale.ts [runs=3] [cpuSlowdown=4]
//   BENCH_OTHER=<another checkout>[,<another>] npx tsx scripts/bench-scale.ts ...   (those too, interleaved)
//   BENCH_TIMEOUT_MS=120000   a load not shown by then counts as "over" and is not tried again
//   BENCH_ONLY=chat,orders    only these screens (chat, conversations, orders, requests)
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
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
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

async function coldLoad(browser: Browser, url: string, stored: Array<[string, string]>, done: string): Promise<Load> {
  const { context, page, cdp } = await coldPage(browser, '', done, slowdown)
  try {
    // The device store is filled from a page of the same origin that is not the app (nothing of the
    // app is loaded or cached by it), so that writing megabytes of records is not counted as the
    // app's start.
    await page.goto(`${new URL(url).origin}/bench-store-setup`, { waitUntil: 'commit' })
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, stored)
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
    await seed(cases[0].orders)
    await coldLoad(browser, `${builds[0].url}/#/${cases[0].route}`, setupOf(cases[0]), cases[0].done(ids))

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
