// The App over the cycles that kept pages in the browser build: a page pushed over a tab page, the
// return, then the tab bar's relaunch. Every page instance that leaves the stack is unmounted (its
// effects stopped), and the webviews close with their pages.
import { describe, expect, it } from 'vitest'
import { DEMO } from '../../dev/server/seed/demo'
import type { App } from './harness'
import { storeLogin } from './login'
import { appSession } from './session'

const s = appSession()

interface Instance {
  isUnmounted: boolean
  scope: { active: boolean; effects: unknown[] }
}

interface Cycle {
  name: string
  home: string
  /** Pages pushed over `home`, in order; the last one is returned from. */
  pushed: string[]
}

const CYCLES: Cycle[] = [
  { name: 'dashboard → 设置 → back → 首页', home: 'pages/index/index', pushed: ['pages/index/setup'] },
  { name: 'order list → order details → back → 订单', home: 'pages/index/orders', pushed: ['pages/orders/details'] },
  { name: 'dashboard → conversation list → chat → back → 首页', home: 'pages/index/index', pushed: ['pages/index/news', 'pages/chat/chat'] },
]

const TAB_LABEL: Record<string, string> = { 'pages/index/index': '首页', 'pages/index/orders': '订单' }

describe('pages removed after a return on the App', () => {
  it.each(CYCLES)('$name, repeated, leaves only the stack’s pages mounted, their effects and the webviews flat', async (c) => {
    const storage = new Map<string, string>()
    await storeLogin(storage, s.standIn.apiUrl, DEMO.store)
    const app = await s.start({ storage })
    await app.waitForRoute('pages/index/index')
    if (c.home !== 'pages/index/index') {
      await app.reLaunch(c.home)
      await waitForStack(app, [c.home])
    }

    // Every page instance met, held weakly so that the count itself keeps none.
    const met = new Map<string, WeakRef<Instance>>()
    const note = () => {
      for (const p of app.logic.pages()) met.set(p.id, new WeakRef((p.vm as { $: Instance }).$))
    }
    const counts = () => {
      const mounted = [...met.values()].map((w) => w.deref()).filter((i): i is Instance => !!i && !i.isUnmounted)
      return { mounted: mounted.length, effects: mounted.reduce((n, i) => n + (i.scope.active ? i.scope.effects.length : 0), 0), webviews: app.webviews() }
    }

    const cycle = async () => {
      note()
      for (const [i, route] of c.pushed.entries()) {
        await app.navigateTo(route)
        await waitForStack(app, [c.home, ...c.pushed.slice(0, i + 1)])
        note()
      }
      const below = [c.home, ...c.pushed.slice(0, -1)]
      // The bar's back arrow calls this.
      await app.navigateBack()
      await waitForStack(app, below)
      const before = app.top()?.id
      await app.page(below.at(-1)).locator('.homepage .tab', { hasText: TAB_LABEL[c.home] }).click()
      await app.waitFor('the relaunched tab page', () => app.stack().length === 1 && app.stack()[0] === c.home && app.top()?.id !== before)
      note()
    }

    for (let i = 0; i < 2; i++) await cycle()
    const first = counts()
    for (let i = 0; i < 6; i++) await cycle()
    const last = counts()
    expect(last.mounted).toBe(app.stack().length)
    expect(last.mounted).toBe(first.mounted)
    expect(last.effects).toBeLessThanOrEqual(first.effects * 1.1)
    expect(last.webviews).toEqual(first.webviews)
  })
})

async function waitForStack(app: App, routes: string[]): Promise<void> {
  await app.waitFor(`the stack ${routes.join(' > ')}`, () => JSON.stringify(app.stack()) === JSON.stringify(routes))
}
