// Benchmark: is the app as light at closing time as after its first hour?
//
//   npx tsx scripts/bench-soak.ts [scale=0.5] [cpuSlowdown=4]
//   BENCH_OTHER=<another checkout>[,<another>]   those builds too (each its own day)
//   BENCH_UNPATCHED=0                            leave out this checkout built without patches/
//   BENCH_SNAPSHOT=<file>                        a heap snapshot after the (first) day, to see what holds what
//
// A simulated working day of a store logged in on the counter, in the H5 build in Chromium against
// the stand-in, eight hours on the page's clock (Playwright's clock, moved on between events). A
// busy day (scale 1) is 300 "新订单" notices (voice and repeat on), 300 customer messages, 20 hub
// drops, 500 tab taps (every other one after a return from a pushed page: 设置 on the dashboard,
// order details on the order list), 100 chats opened from the conversation list (every other one
// with a message sent) and 50 pull-downs; the default scale 0.5, "half a day", has half of each
// over the same eight hours. The events come in a fixed shuffled order, an eighth of them in each
// hour. After the first hour and after the day it prints DOM nodes, listeners and the
// script heap after a garbage collection, the timers alive, and the time of a tab tap and of
// opening a chat with the CPU slowed down (medians; from the finger going down to the page shown).
//
// By default this checkout is built twice: as it is and with patches/ taken off for that build
// (`patch-package --reverse`, put back right after; an interrupted run leaves them off until the
// next `npx patch-package` or `npm ci`).
import { spawnSync } from 'node:child_process'
import { existsSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { devControl } from '../dev/control'
import { startStandIn } from '../dev/server/index'
import { DEMO } from '../dev/server/seed/demo'
import { manyConversations } from '../dev/server/seed/history'
import { serveStatic } from '../tests/e2e/staticServer'
import { loginRecords, median } from './start-runs'

const scale = Number(process.argv[2] ?? 0.5)
const slowdown = Number(process.argv[3] ?? 4)
const root = resolve(import.meta.dirname, '..')
const benchDir = join(root, 'dist/bench')
const otherRoots = (process.env.BENCH_OTHER ?? '').split(',').filter((f) => f !== '').map((f) => resolve(f))
const withUnpatched = process.env.BENCH_UNPATCHED !== '0'

const ME = DEMO.store.userId
const CUSTOMERS = DEMO.customers.map((c) => c.userId)
const HOUR = 3_600_000
/** Below the hub client's 30 s server timeout. */
const HUB_STEP_MS = 10_000
const HOURS = 8
const DAY: Record<EventKind, number> = { notice: 300, message: 300, hubDrop: 20, tab: 500, chat: 100, pullDown: 50 }

type EventKind = 'notice' | 'message' | 'hubDrop' | 'tab' | 'chat' | 'pullDown'

const DASHBOARD = 'pages/index/index'
const ORDERS = 'pages/index/orders'
const NEWS = 'pages/index/news'
const CHAT = 'pages/chat/chat'

function build(cwd: string, outDir: string, env: Record<string, string>): void {
  const out = spawnSync(join(root, 'node_modules/.bin/uni'), ['build', '--outDir', outDir], { cwd, env: { ...process.env, ...env }, encoding: 'utf8' })
  if (out.status !== 0) throw new Error(`build in ${cwd} failed:\n${out.stdout}\n${out.stderr}`)
}

function patchPackage(reverse: boolean): void {
  const out = spawnSync(join(root, 'node_modules/.bin/patch-package'), reverse ? ['--reverse'] : [], { cwd: root, encoding: 'utf8' })
  if (out.status !== 0) throw new Error(`patch-package ${reverse ? '--reverse ' : ''}failed:\n${out.stdout}\n${out.stderr}`)
}

/** The day's events in a fixed shuffled order (a small linear congruential generator). */
function dayPlan(): EventKind[] {
  const events: EventKind[] = []
  for (const [kind, n] of Object.entries(DAY) as Array<[EventKind, number]>) for (let i = 0; i < Math.round(n * scale); i++) events.push(kind)
  let seed = 20260105
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  for (let i = events.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1))
    ;[events[i], events[j]] = [events[j], events[i]]
  }
  return events
}

// ---- in the page -------------------------------------------------------------------------------

/** Before the fake clock: the real clock, for the tap timings. */
const REAL_CLOCK = `window.__realNow = performance.now.bind(performance)`

/** After the fake clock: counts the timers alive (set, neither fired nor cleared; intervals until cleared). */
const TIMER_COUNT = `(() => {
  const live = new Set()
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval
  window.setTimeout = function (fn, ms, ...args) {
    const id = st.call(window, (...a) => { live.delete(id); if (typeof fn === 'function') fn(...a) }, ms, ...args)
    live.add(id)
    return id
  }
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id) }
  window.setInterval = function (fn, ms, ...args) { const id = si.call(window, fn, ms, ...args); live.add(id); return id }
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id) }
  window.__liveTimers = () => live.size
  // Clips playing (each an audio element with its ten listeners, let go when it has played).
  const clips = []
  const OriginalAudio = window.Audio
  const Audio = function (src) {
    const a = new OriginalAudio(src)
    clips.push(new WeakRef(a))
    return a
  }
  Audio.prototype = OriginalAudio.prototype
  window.Audio = Audio
  // The hub's sockets: the bench hands the client the server's keep-alive pings that would have
  // come while it moves the page's clock on (else the client's server timeout ends every jump).
  const sockets = []
  const OriginalSocket = window.WebSocket
  const Socket = function (...args) {
    const ws = new OriginalSocket(...args)
    sockets.push(new WeakRef(ws))
    return ws
  }
  Socket.prototype = OriginalSocket.prototype
  Object.assign(Socket, { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 })
  window.WebSocket = Socket
  window.__hubPing = () => {
    for (const r of sockets) {
      const ws = r.deref()
      if (ws && ws.readyState === 1) ws.dispatchEvent(new MessageEvent('message', { data: '{"type":6}\u001e' }))
    }
  }
  window.__clipsPlaying = () => clips.map((r) => r.deref()).filter((a) => a && !a.paused && !a.ended).length
  // Resolves with the time from the next finger down to the first moment the page on top is
  // \`route\` alone and shows \`selector\`.
  window.__timeTap = (route, selector) => new Promise((done) => {
    let t0
    const check = () => {
      if (t0 === undefined) return
      const pages = document.querySelectorAll('uni-page')
      const top = pages[pages.length - 1]
      if (top && top.getAttribute('data-page') === route && top.querySelector(selector)) {
        observer.disconnect()
        done(window.__realNow() - t0)
      }
    }
    const observer = new MutationObserver(check)
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true })
    document.addEventListener('touchstart', () => { t0 = window.__realNow() }, { capture: true, once: true })
  })
})()`

const stackOf = (page: Page) => page.evaluate(() => (window as unknown as { __pageStack: () => string[] }).__pageStack())

/** Moves the page's clock on in steps the hub's keep-alive covers (see __hubPing). */
async function advance(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= HUB_STEP_MS) {
    await page.evaluate(() => (window as unknown as { __hubPing: () => void }).__hubPing())
    await page.clock.fastForward(Math.min(left, HUB_STEP_MS))
  }
}

async function waitTop(page: Page, route: string, alone = false): Promise<void> {
  await page.waitForFunction(
    ([want, only]) => {
      const probe = (window as unknown as { __pageStack?: () => string[] }).__pageStack
      if (!probe) return false
      const s = probe()
      const pages = document.querySelectorAll('uni-page')
      return s.at(-1) === want && (!only || (s.length === 1 && pages.length === 1)) && pages[pages.length - 1]?.getAttribute('data-page') === want
    },
    [route, alone] as const,
    { timeout: 30_000 },
  )
}

const pageOf = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)
const tabOn = (page: Page, route: string, label: string) => pageOf(page, route).locator('.homepage .tab', { hasText: label })

// ---- one day -----------------------------------------------------------------------------------

interface Figures {
  nodes: number
  listeners: number
  heapMb: number
  timers: number
  tabMs: number
  chatMs: number
}

class Day {
  private sentText = 0
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly apiUrl: string,
  ) {}

  private async post(path: string, body: unknown): Promise<void> {
    const res = await devControl(this.apiUrl, path, body)
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`)
  }

  private async top(): Promise<string> {
    return (await stackOf(this.page)).at(-1) ?? ''
  }

  /** Opens the conversation list over the tab page (a notice's tap does so by address). */
  private async openNews(): Promise<void> {
    await this.page.evaluate(() => (location.hash = '#/pages/index/news'))
    await waitTop(this.page, NEWS)
    await pageOf(this.page, NEWS).locator('.row .line').first().waitFor()
  }

  /** One tab tap from the tab page on top, every other one after a return from a page it pushed. */
  async tab(withReturn: boolean): Promise<void> {
    const here = await this.top()
    if (withReturn) {
      if (here === DASHBOARD) await pageOf(this.page, DASHBOARD).getByText('设置', { exact: true }).first().tap()
      else await pageOf(this.page, ORDERS).locator('.quote-card').first().tap()
      const pushed = here === DASHBOARD ? 'pages/index/setup' : 'pages/orders/details'
      await waitTop(this.page, pushed)
      await pageOf(this.page, pushed).locator('.cu-custom .back').tap()
      await waitTop(this.page, here)
    }
    const to = here === DASHBOARD ? ORDERS : DASHBOARD
    await tabOn(this.page, here, to === DASHBOARD ? '首页' : '订单').tap()
    await waitTop(this.page, to, true)
  }

  /** A chat opened from the conversation list, a message sent in every other one, back, then 首页. */
  async chat(send: boolean): Promise<void> {
    await this.openNews()
    await pageOf(this.page, NEWS).locator('.row .line').nth(this.sentText % 2).tap()
    await waitTop(this.page, CHAT)
    const chat = pageOf(this.page, CHAT)
    if (send) {
      const input = chat.locator('.bar uni-input input')
      await input.tap()
      await input.fill(`好的，马上安排 ${++this.sentText}`)
      await chat.locator('.send').tap()
    }
    await chat.locator('.cu-custom .back').tap()
    await waitTop(this.page, NEWS)
    await tabOn(this.page, NEWS, '首页').tap()
    await waitTop(this.page, DASHBOARD, true)
  }

  /** A finger drawn down from the top of the page. */
  async pullDown(): Promise<void> {
    const points = [0, 40, 80, 120, 160, 200].map((dy) => ({ x: 195, y: 160 + dy }))
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] })
    for (const p of points.slice(1)) await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  async run(kind: EventKind, i: number): Promise<void> {
    if (kind === 'notice') {
      const cid = await this.page.evaluate(() => {
        const raw = localStorage.getItem('devPushCid') ?? ''
        try {
          return String((JSON.parse(raw) as { data?: unknown }).data ?? raw)
        } catch {
          return raw
        }
      })
      await this.post('/dev/push', { cid, title: '新订单', content: '您有一个新的服务需求，快去报价吧', payload: { MessageType: '新订单' } })
    } else if (kind === 'message') {
      await this.post('/dev/chat/customer', { kind: 'text', fromUserId: CUSTOMERS[i % CUSTOMERS.length], toUserId: ME, text: `请问今天能做保养吗 ${i}` })
    } else if (kind === 'hubDrop') {
      await this.post('/dev/hub/down', { down: true })
      await advance(this.page, 20_000)
      await this.post('/dev/hub/down', { down: false })
    } else if (kind === 'tab') await this.tab(i % 2 === 0)
    else if (kind === 'chat') await this.chat(i % 2 === 0)
    else await this.pullDown()
  }

  /** A tab tap timed: from the dashboard to the order list and back. */
  private async timedTab(): Promise<number[]> {
    const times: number[] = []
    for (const [from, to, label] of [
      [DASHBOARD, ORDERS, '订单'],
      [ORDERS, DASHBOARD, '首页'],
    ] as const) {
      const timed = this.page.evaluate(([r, sel]) => (window as unknown as { __timeTap: (r: string, s: string) => Promise<number> }).__timeTap(r, sel), [to, '.homepage .tab.current'] as const)
      await tabOn(this.page, from, label).tap()
      times.push(await timed)
      await waitTop(this.page, to, true)
    }
    return times
  }

  private async timedChat(): Promise<number> {
    await this.openNews()
    const timed = this.page.evaluate(([r, sel]) => (window as unknown as { __timeTap: (r: string, s: string) => Promise<number> }).__timeTap(r, sel), [CHAT, '.msg .bubble-text'] as const)
    await pageOf(this.page, NEWS).locator('.row .line').first().tap()
    const ms = await timed
    await pageOf(this.page, CHAT).locator('.cu-custom .back').tap()
    await waitTop(this.page, NEWS)
    await tabOn(this.page, NEWS, '首页').tap()
    await waitTop(this.page, DASHBOARD, true)
    return ms
  }

  async figures(): Promise<Figures> {
    // Counted on a fresh dashboard, once the banners and toasts of the last events are gone.
    if ((await this.top()) === DASHBOARD) await this.tab(false)
    await this.tab(false)
    await advance(this.page, 60_000)
    // A clip plays in real time whatever the page's clock says: counted once it has played.
    await this.page.waitForFunction(() => (window as unknown as { __clipsPlaying: () => number }).__clipsPlaying() === 0, undefined, { timeout: 60_000 })
    // The browser keeps the nodes last touched, pressed and hovered, here on the page just left, and
    // with them that whole page: a tap and a click at the corner of this page let it go.
    await this.page.touchscreen.tap(2, 2)
    await this.page.mouse.click(2, 2)
    await waitTop(this.page, DASHBOARD, true)
    await this.cdp.send('HeapProfiler.collectGarbage')
    const dom = await this.cdp.send('Memory.getDOMCounters')
    const heap = await this.cdp.send('Runtime.getHeapUsage')
    const timers = await this.page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers())
    await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
    const tabs: number[] = []
    const chats: number[] = []
    try {
      for (let i = 0; i < 5; i++) {
        tabs.push(...(await this.timedTab()))
        chats.push(await this.timedChat())
      }
    } finally {
      await this.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    return { nodes: dom.nodes, listeners: dom.jsEventListeners, heapMb: heap.usedSize / 1048576, timers, tabMs: median(tabs), chatMs: median(chats) }
  }
}

async function oneDay(browser: Browser, appUrl: string, apiUrl: string): Promise<{ hour: Figures; day: Figures; seconds: number }> {
  const started = Date.now()
  await devControl(apiUrl, '/dev/reset')
  const records = await loginRecords(apiUrl)
  const chats = manyConversations(ME, 18, { firstId: 2000, headImageUrl: 'img/evaluate/avatar-1.png' })
  const stored: Record<string, unknown> = { ...records, newOrderVoice: true, newOrderRepeat: true, [`storage${ME}`]: chats.conversations, [`newMessage${ME}`]: chats.lines }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript(REAL_CLOCK)
    await context.addInitScript(`(() => {
      if (sessionStorage.getItem('soakSeeded')) return
      sessionStorage.setItem('soakSeeded', '1')
      const stored = ${JSON.stringify(stored)}
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
    })()`)
    await context.clock.install()
    await context.addInitScript(TIMER_COUNT)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const cdp = await context.newCDPSession(page)
    await page.goto(`${appUrl}/#/${DASHBOARD}`)
    await waitTop(page, DASHBOARD, true)
    // The development push channel is open once the page has its client id.
    await page.waitForFunction(() => (localStorage.getItem('devPushCid') ?? '') !== '', undefined, { timeout: 30_000 })
    const day = new Day(page, cdp, apiUrl)
    const plan = dayPlan()
    let hour: Figures | undefined
    for (let h = 0; h < HOURS; h++) {
      const events = plan.slice(Math.round((plan.length * h) / HOURS), Math.round((plan.length * (h + 1)) / HOURS))
      for (const [i, kind] of events.entries()) {
        await day.run(kind, h * 1000 + i)
        await advance(page, Math.floor(HOUR / Math.max(events.length, 1)))
      }
      if (h === 0) hour = await day.figures()
      process.stdout.write(`  hour ${h + 1} done (${Math.round((Date.now() - started) / 1000)} s)\n`)
    }
    const last = await day.figures()
    if (process.env.BENCH_SNAPSHOT && !existsSync(process.env.BENCH_SNAPSHOT)) {
      const chunks: string[] = []
      cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk))
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
      writeFileSync(process.env.BENCH_SNAPSHOT, chunks.join(''))
    }
    if (errors.length > 0) console.log(`  page errors: ${[...new Set(errors)].slice(0, 5).join(' | ')}`)
    return { hour: hour as Figures, day: last, seconds: (Date.now() - started) / 1000 }
  } finally {
    await context.close()
  }
}

// ---- the run -----------------------------------------------------------------------------------

const fmt = (n: number, digits = 0) => n.toFixed(digits)

async function main(): Promise<void> {
  const standIn = await startStandIn({ memory: true, apiPort: 0, hubPort: 0, quiet: true })
  let browser: Browser | undefined
  const servers: Array<{ close(): Promise<void> }> = []
  try {
    const env = { VITE_BASE_API: standIn.apiUrl, VITE_HUB_ROOT: standIn.hubUrl, VITE_DEV_PUSH: `${standIn.apiUrl}/dev/push`, VITE_E2E_PROBE: '1' }
    const builds: Array<{ name: string; url: string }> = []
    build(root, join(benchDir, 'soak-app'), env)
    if (withUnpatched) {
      patchPackage(true)
      try {
        build(root, join(benchDir, 'soak-unpatched'), env)
      } finally {
        patchPackage(false)
      }
    }
    for (const [i, other] of otherRoots.entries()) build(other, join(benchDir, `soak-other-${i + 1}`), env)
    const folders: Array<[string, string]> = [['this checkout', 'soak-app'], ...(withUnpatched ? ([['without patches/', 'soak-unpatched']] as Array<[string, string]>) : []), ...otherRoots.map((o, i): [string, string] => [o, `soak-other-${i + 1}`])]
    for (const [name, folder] of folders) {
      const served = await serveStatic(join(benchDir, folder), 0)
      servers.push(served)
      builds.push({ name, url: served.url })
    }
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
    })
    const n = dayPlan().length
    console.log(`A day at scale ${scale} (${n} events over ${HOURS} h on the page clock: ${Object.entries(DAY).map(([k, v]) => `${Math.round(v * scale)} ${k}`).join(', ')}); taps at ${slowdown}x CPU slowdown`)
    const rows: string[] = []
    for (const b of builds) {
      console.log(`${b.name}:`)
      const r = await oneDay(browser, b.url, standIn.apiUrl)
      const line = (label: string, f: Figures) => `  ${label.padEnd(15)} nodes ${fmt(f.nodes).padStart(6)}  listeners ${fmt(f.listeners).padStart(5)}  heap ${fmt(f.heapMb, 1).padStart(6)} MB  timers ${fmt(f.timers).padStart(3)}  tab tap ${fmt(f.tabMs).padStart(5)} ms  chat open ${fmt(f.chatMs).padStart(5)} ms`
      const ratio = (a: number, b2: number) => (b2 > 0 ? (a / b2).toFixed(2) : '-')
      rows.push(
        `${b.name} (${fmt(r.seconds)} s)`,
        line('first hour', r.hour),
        line('after the day', r.day),
        `  day / hour      nodes ×${ratio(r.day.nodes, r.hour.nodes)}  listeners ×${ratio(r.day.listeners, r.hour.listeners)}  heap ×${ratio(r.day.heapMb, r.hour.heapMb)}  timers ${r.hour.timers} → ${r.day.timers}  tab tap ×${ratio(r.day.tabMs, r.hour.tabMs)}  chat open ×${ratio(r.day.chatMs, r.hour.chatMs)}`,
      )
    }
    console.log('')
    for (const row of rows) console.log(row)
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
    await standIn.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
