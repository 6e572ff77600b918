// A page shown again by the back arrow and then removed by a tab tap (a relaunch) is let go with its
// DOM, listeners and effects. The framework's H5 runtime used to keep every such page for good (see
// the README on patches/): each cycle below then left about a hundred nodes behind.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { openRoute, pageOf, sessionPerTest, waitForStack } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const s = sessionPerTest()

interface Cycle {
  name: string
  /** The tab page the cycle starts and ends on. */
  home: string
  /** Opens pages from `home` until `shown` is on top. */
  go: (page: Page) => Promise<void>
  shown: string
  /** The page the back arrow returns to; its tab bar relaunches `home`. */
  below: string
  tab: string
}

const CYCLES: Cycle[] = [
  {
    name: 'dashboard → 设置 → back → 首页',
    home: 'pages/index/index',
    go: (page) => pageOf(page, 'pages/index/index').getByText('设置', { exact: true }).first().tap(),
    shown: 'pages/index/setup',
    below: 'pages/index/index',
    tab: '首页',
  },
  {
    name: 'order list → order details → back → 订单',
    home: 'pages/index/orders',
    go: (page) => pageOf(page, 'pages/index/orders').locator('.quote-card').first().tap(),
    shown: 'pages/orders/details',
    below: 'pages/index/orders',
    tab: '订单',
  },
  {
    name: 'dashboard → conversation list → chat → back → 首页',
    home: 'pages/index/index',
    go: async (page) => {
      // The list is opened by address (a notice does so); a hash change pushes it on the stack.
      await page.evaluate(() => (location.hash = '#/pages/index/news'))
      await onTop(page, 'pages/index/news')
      await pageOf(page, 'pages/index/news').locator('.row .line').first().tap()
    },
    shown: 'pages/chat/chat',
    below: 'pages/index/news',
    tab: '首页',
  },
]

async function onTop(page: Page, route: string): Promise<void> {
  await page.waitForFunction((want) => {
    const probe = (window as unknown as { __pageStack?: () => string[] }).__pageStack
    return !!probe && probe().at(-1) === want
  }, route)
}

/** Nodes and listeners left alive after a garbage collection, on `home`. */
async function counters(page: Page, cdp: CDPSession, home: string): Promise<{ nodes: number; listeners: number }> {
  // Chromium keeps the node last tapped and pressed (a tab of the page just left) and with it that
  // whole page: a tap and a click at a corner of this page let it go.
  await page.touchscreen.tap(2, 2)
  await page.mouse.click(2, 2)
  await waitForStack(page, [home])
  await cdp.send('HeapProfiler.collectGarbage')
  const c = await cdp.send('Memory.getDOMCounters')
  return { nodes: c.nodes, listeners: c.jsEventListeners }
}

async function runCycle(page: Page, c: Cycle): Promise<void> {
  await c.go(page)
  await onTop(page, c.shown)
  await pageOf(page, c.shown).locator('.cu-custom .back').tap()
  await onTop(page, c.below)
  await pageOf(page, c.shown).waitFor({ state: 'detached' })
  await pageOf(page, c.below).locator('.homepage .tab', { hasText: c.tab }).tap()
  await waitForStack(page, [c.home])
  await expect.poll(() => page.locator('uni-page').count()).toBe(1)
}

describe('pages removed after a return', () => {
  it.each(CYCLES)('$name, repeated, keeps nodes and listeners flat', async (c) => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, c.home)
    // The development build's Vue holds every component it reports until it gives up waiting for
    // devtools (it then drops the hook's replay list); count after that.
    await s.page.waitForFunction(() => (window as unknown as { __VUE_DEVTOOLS_HOOK_REPLAY__?: unknown }).__VUE_DEVTOOLS_HOOK_REPLAY__ == null)
    const cdp = await s.context.newCDPSession(s.page)
    // A few cycles first: the first visits fill the framework's and the app's one-time caches, and
    // the engine keeps a page or two of them for good (event shapes it met there first).
    for (let i = 0; i < 4; i++) await runCycle(s.page, c)
    // Each figure is the lower of two counts a cycle apart: now and then a callback still running
    // holds a page just left for a moment, while a kept page stays in every later count.
    const settled = async () => {
      const one = await counters(s.page, cdp, c.home)
      await runCycle(s.page, c)
      const two = await counters(s.page, cdp, c.home)
      return { nodes: Math.min(one.nodes, two.nodes), listeners: Math.min(one.listeners, two.listeners) }
    }
    const before = await settled()
    for (let i = 0; i < 6; i++) await runCycle(s.page, c)
    let after = await settled()
    // A kept page holds about a hundred nodes: seven of them would be far above this. A page held
    // by a callback still running (on a loaded machine it can be in both counts) is let go once the
    // callback is over, so the figures are read again until they are within the bound; kept pages
    // never go and the wait runs out.
    const within = (n: { nodes: number; listeners: number }) => n.nodes <= before.nodes * 1.1 && n.listeners <= before.listeners * 1.1
    try {
      await expect.poll(async () => within((after = await counters(s.page, cdp, c.home))), { timeout: 15000 }).toBe(true)
    } catch {
      // reported below with the figures
    }
    expect(after.nodes, `nodes ${before.nodes} → ${after.nodes}`).toBeLessThanOrEqual(before.nodes * 1.1)
    expect(after.listeners, `listeners ${before.listeners} → ${after.listeners}`).toBeLessThanOrEqual(before.listeners * 1.1)
  })
})
