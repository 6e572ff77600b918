// Benchmark: the App build run headless (tests/app/harness.ts) — how long from the logic layer's
// start until the dashboard shows its figures, and what crosses the bridge between the logic layer
// and the webviews to draw a screen, small and at ten times the history: the order list with 100 and
// 1,000 store orders, a conversation of 200 and 2,000 messages, the conversation list with 20 and
// 200 lines. On a phone every drawn node crosses the bridge, so the goal is the browser's: at 10×
// the history at most 1.3× the bytes and time of the small case.
//
//   npx tsx scripts/bench-app.ts [runs=3]
//   BENCH_OTHER=<another checkout>   its dist/build/app too (build it there first), side by side
//   BENCH_ONLY=orders,chat           only these screens (dashboard, orders, chat, conversations)
//
// Needs the App build (npm run build:app). Each load is a cold App start on a stored login; the
// screen under test is opened by the framework's own navigation once the dashboard is up, and the
// bridge is counted from that navigation to the frame that shows the screen's newest row.
import { resolve, join } from 'node:path'
import { chromium } from 'playwright-core'
import { startStandIn, type StandIn } from '../dev/server/index'
import { DEMO } from '../dev/server/seed/demo'
import { devControl } from '../dev/control'
import { conversationHistory, historyText, manyConversations } from '../dev/server/seed/history'
import { chromiumPath } from '../tests/e2e/chromium'
import { App, APP_DIR } from '../tests/app/harness'
import { setStored } from '../tests/app/deviceStore'
import { storeLogin } from '../tests/app/login'

const runs = Number(process.argv[2] ?? 3)
const others = (process.env.BENCH_OTHER ?? '').split(',').filter(Boolean).map((f) => resolve(f))
const builds = [{ name: 'this', appDir: APP_DIR }, ...others.map((f) => ({ name: f, appDir: join(f, 'dist/build/app') }))]
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined
const ME = DEMO.store.userId
const CUSTOMER = DEMO.customers[0]

interface Case {
  screen: 'dashboard' | 'orders' | 'chat' | 'conversations'
  size: number
  /** Device-store entries besides the login. */
  stored: (standIn: StandIn) => Record<string, unknown>
  /** The route opened once the dashboard is up (none: the dashboard itself is measured). */
  route?: string
  /** Holds in the screen's page once its newest row is drawn. */
  done: (ids: number[]) => string
}

const DASHBOARD_DRAWN = `document.querySelectorAll('.counter-value').length === 4 && [...document.querySelectorAll('.counter-value')].every((e) => e.textContent.trim() !== '')`

const allCases: Case[] = [
  { screen: 'dashboard', size: 1, stored: () => ({}), done: () => DASHBOARD_DRAWN },
  ...[100, 1000].map((size): Case => ({
    screen: 'orders',
    size,
    stored: () => ({}),
    route: 'pages/index/orders',
    done: (ids) => `!!document.querySelector('[data-bill="${Math.max(...ids)}"]')`,
  })),
  ...[200, 2000].map((size): Case => ({
    screen: 'chat',
    size,
    stored: (standIn) => {
      const storage = conversationHistory({ ownId: ME, counterpartId: CUSTOMER.userId, count: size, picture: `${standIn.apiUrl}/img/orders/scene-1.png` })
      const last = storage[storage.length - 1]
      return {
        [`storage${ME}`]: [{ counterpartId: CUSTOMER.userId, counterpartName: CUSTOMER.name, storage }],
        [`newMessage${ME}`]: [{ counterpartId: CUSTOMER.userId, counterpartName: CUSTOMER.name, message: last.message, newNum: 0, headImageUrl: 'img/evaluate/avatar-1.png' }],
      }
    },
    route: `pages/chat/chat?id=${CUSTOMER.userId}&value=${encodeURIComponent(CUSTOMER.name)}`,
    done: () => `(() => { const el = document.querySelector('#text${size - 1}'); return !!el && el.textContent.includes(${JSON.stringify(historyText(size - 1))}) })()`,
  })),
  ...[20, 200].map((size): Case => {
    const seed = manyConversations(ME, size)
    return {
      screen: 'conversations',
      size,
      stored: () => ({ [`storage${ME}`]: seed.conversations, [`newMessage${ME}`]: seed.lines }),
      route: 'pages/index/news',
      done: () => `!!document.querySelector('[data-counterpart="${seed.lines[0].counterpartId}"]')`,
    }
  }),
]

const cases = allCases.filter((c) => !only || only.has(c.screen))

interface Figures {
  ms: number
  bytes: number
  messages: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<void> {
  const standIn = await startStandIn({ memory: true, apiPort: 0, hubPort: 0, quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const login = new Map<string, string>()
  await storeLogin(login, standIn.apiUrl, DEMO.store)
  const results = new Map<string, Figures[]>()
  let seeded = -1
  let ids: number[] = []
  try {
    for (let run = 0; run <= runs; run++) {
      for (const c of cases) {
        if (c.screen === 'orders' && seeded !== c.size) {
          const res = await devControl(standIn.apiUrl, '/dev/seed/orders', { userId: ME, storeOrders: c.size, requests: 4 })
          const body = (await res.json()) as { status: boolean; data: { storeOrders: number[] }; message?: string }
          if (!body.status) throw new Error(`seeding failed: ${body.message ?? ''}`)
          ids = body.data.storeOrders
          seeded = c.size
        }
        for (const b of builds) {
          const storage = new Map(login)
          for (const [k, v] of Object.entries(c.stored(standIn))) setStored(storage, k, v)
          const app = await App.start({ standIn, browser, storage, appDir: b.appDir })
          try {
            const drawn = (route: string, check: string) => app.waitFor(`${route} drawn`, async () => app.top()?.route === route && (await app.page(route).evaluate(check).catch(() => false)), 60_000)
            await drawn('pages/index/index', DASHBOARD_DRAWN)
            let f: Figures
            if (!c.route) {
              f = { ms: performance.now() - app.logicStartedAt, bytes: app.bridge.toView.bytes + app.bridge.toLogic.bytes, messages: app.bridge.toView.messages + app.bridge.toLogic.messages }
            } else {
              // The dashboard's own late answers are not the screen's.
              await app.views.settled()
              app.bridge.reset()
              const t0 = performance.now()
              void app.navigateTo(c.route)
              await drawn(c.route.split('?')[0], c.done(ids))
              f = { ms: performance.now() - t0, bytes: app.bridge.toView.bytes + app.bridge.toLogic.bytes, messages: app.bridge.toView.messages + app.bridge.toLogic.messages }
            }
            // The first round warms the browser and the bundles up; it is not counted.
            if (run > 0) {
              const key = `${b.name}|${c.screen}|${c.size}`
              results.set(key, [...(results.get(key) ?? []), f])
            }
          } finally {
            await app.stop()
          }
        }
      }
    }
  } finally {
    await browser.close()
    await standIn.close()
  }

  const pad = (s: string | number, n: number) => String(s).padStart(n)
  console.log(`App build, ${runs} runs each, medians (bridge: both ways, from the navigation to the newest row drawn)`)
  for (const b of builds) {
    if (builds.length > 1) console.log(`\n${b.name}`)
    console.log(`${'screen'.padEnd(15)}${pad('size', 6)}${pad('ms', 8)}${pad('bridge KB', 11)}${pad('messages', 10)}${pad('× ms', 7)}${pad('× KB', 7)}`)
    const small = new Map<string, Figures>()
    for (const c of cases) {
      const list = results.get(`${b.name}|${c.screen}|${c.size}`) ?? []
      const m: Figures = { ms: median(list.map((x) => x.ms)), bytes: median(list.map((x) => x.bytes)), messages: median(list.map((x) => x.messages)) }
      const base = small.get(c.screen)
      if (!base) small.set(c.screen, m)
      const ratio = (a: number, z: number) => (base ? (a / z).toFixed(2) : '')
      console.log(`${c.screen.padEnd(15)}${pad(c.size, 6)}${pad(m.ms.toFixed(0), 8)}${pad((m.bytes / 1024).toFixed(1), 11)}${pad(m.messages, 10)}${pad(base ? ratio(m.ms, base.ms) : '', 7)}${pad(base ? ratio(m.bytes, base.bytes) : '', 7)}`)
    }
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err)
    process.exit(1)
  },
)
