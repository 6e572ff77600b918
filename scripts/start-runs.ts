// What the start benchmark and the start trace share: the demo store's login records, a cold
// browser context that reports the first frame on which the page is shown, and the median.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { DEMO } from '../dev/server/seed/demo'

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** The demo store's login records, as the login page stores them. */
export async function loginRecords(apiUrl: string): Promise<Record<string, unknown>> {
  const call = async (path: string, init: { method?: string; body?: unknown; token?: string }) => {
    const res = await fetch(apiUrl + path, {
      method: init.method ?? 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${init.token ?? ''}` },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    })
    return (await res.json()) as { status?: unknown; data?: unknown; message?: string }
  }
  const login = await call('/api/AppUser/AppLogin', { body: { DevUniCode: 'bench+bench+', UserName: DEMO.store.mobile, PassWord: DEMO.store.password, Type: 0 } })
  if (login.status !== true) throw new Error(`demo login failed: ${login.message ?? ''}`)
  const userCar = login.data as { token: string }
  const me = await call('/api/AppUser/GetCurrentUser', { body: {}, token: userCar.token })
  const store = await call('/api/Car_ServiceStore/GetGetCurrentUserStoreType', { method: 'GET', token: userCar.token })
  return { userCar, tokenCar: userCar.token, userMessageCar: me.data, GetCurrentUserStore: store.data }
}

/** Console text of the frame on which `done` first holds. */
export const SHOWN = 'bench:shown'

/**
 * A new context (nothing cached) whose pages run `setup` first and mark the first frame on which
 * `done` holds (`window.__shownAt`, a performance mark and a console line), with the CPU slowed
 * down. The mark is reported on the console: waiting for it from the driver would put the driver's
 * own script into the page while it starts.
 */
export async function coldPage(browser: Browser, setup: string, done: string, slowdown: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(setup)
  await context.addInitScript(`(() => {
    const done = () => { try { return ${done} } catch { return false } }
    const tick = () => {
      if (!done()) return requestAnimationFrame(tick)
      window.__shownAt = performance.now()
      performance.mark(${JSON.stringify(SHOWN)})
      console.debug(${JSON.stringify(SHOWN)})
    }
    requestAnimationFrame(tick)
  })()`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  return { context, page, cdp }
}

/** Resolves when the page reports it is shown. */
export const shownOn = (page: Page) => page.waitForEvent('console', { predicate: (m) => m.text() === SHOWN, timeout: 60_000 })
