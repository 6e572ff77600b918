// Application core in the browser build: the first start without a login, and push notices
// through the development push channel (spoken income, notification sound, tap on a banner).
import { describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { apiUrl, appUrl, getStored, openRoute, pageOf, sessionPerTest, stack, toast, standInControl } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const s = sessionPerTest()

const pathOf = (url: string) => new URL(url).pathname

/**
 * How the router got to the page showing now. uni's H5 keeps the pages under the top one out of
 * the document, so the stack is read from the history entry its router writes.
 */
async function waitForArrival(route: string, how: 'navigateTo' | 'reLaunch', from?: string): Promise<void> {
  await pageOf(s.page, route).waitFor()
  await s.page.waitForFunction(
    ([r, h, f]) => {
      const st = history.state as { current?: string; back?: string | null; __type__?: string } | null
      return st?.current === `/${r}` && st.__type__ === h && (f === '' || st.back === `/${f}`)
    },
    [route, how, from ?? ''] as const,
  )
}

/** Sends a push notice to the page's client id once its channel is listening. */
async function pushToPage(notice: { title: string; content: string; payload: Record<string, unknown> }): Promise<void> {
  await s.page.waitForFunction(() => (localStorage.getItem('devPushCid') ?? '') !== '')
  const cid = String(await getStored(s.page, 'devPushCid'))
  const send = async () => {
    const res = await standInControl(`/dev/push`, { cid, ...notice })
    const body = (await res.json()) as { status?: boolean; data?: { delivered?: number } }
    return body.status === true ? (body.data?.delivered ?? 0) : -1
  }
  // The page opens its event stream at launch; until the stand-in has it, a notice reaches no one.
  await expect.poll(send, { timeout: 20_000, interval: 50 }).toBeGreaterThan(0)
}

async function openLoggedIn(route: string): Promise<void> {
  await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
  await openRoute(s.page, route)
}

describe('first start', () => {
  it('with nothing stored ends on the login page alone, after one renewal for each refused request', async () => {
    const refused: string[] = []
    s.page.on('response', (r: Response) => {
      if (!r.url().startsWith(apiUrl()) || r.request().method() === 'OPTIONS') return
      void r
        .json()
        .then((b: { code?: number }) => {
          if (b?.code === 401) refused.push(pathOf(r.url()))
        })
        .catch(() => undefined)
    })
    await s.page.goto(`${appUrl()}/`)
    // A relaunch leaves the login page alone on the stack.
    await waitForArrival('pages/login/login', 'reLaunch')
    await toast(s.page, '登录失效，请重新登录').waitFor()

    const renewals = () => s.requested.filter((u) => u.startsWith(apiUrl()) && pathOf(u) === '/api/AppUser/FreshToken')
    const refusedCalls = () => refused.filter((p) => p !== '/api/AppUser/FreshToken')
    // Each request refused with 401 is renewed once, and a refused renewal is never renewed again.
    await expect.poll(() => refusedCalls().length).toBe(renewals().length)
    expect(refusedCalls().length).toBeGreaterThan(0)
    expect(await stack(s.page)).toEqual(['pages/login/login'])
  })
})

describe('hub connection', () => {
  it('a launch with a stored user connects the browser to the hub and announces the user online', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    const customer = DEMO.customers[0]
    // The stand-in delivers a customer's message only to connections announced for the provider.
    const deliveredToProvider = async () => {
      const res = await standInControl(`/dev/hub/send`, { fromUserId: customer.userId, toUserId: DEMO.store.userId, message: `${Date.now()}在吗` })
      const body = (await res.json()) as { data?: { delivered?: number } }
      return body.data?.delivered ?? 0
    }
    // The first launch found no login records: no connection yet.
    expect(await deliveredToProvider()).toBe(0)
    // Launch again, now with the login records stored.
    await s.page.reload()
    await pageOf(s.page, 'pages/login/login').waitFor()
    await expect.poll(deliveredToProvider, { timeout: 20_000, interval: 100 }).toBe(1)
  })
})

describe('push notices', () => {
  it('a finance notice speaks 12.5 yuan clip by clip and plays the notification sound', async () => {
    await openLoggedIn('pages/about/about')
    const lastClip = s.page.waitForRequest((r) => r.url().endsWith('/static/ios/yuan.mp3'))
    const sound = s.page.waitForRequest((r) => r.url().endsWith('/static/hezhou.mp3'))
    await pushToPage({ title: '财务通知', content: '您有一笔收入12.5元到账', payload: { MessageType: '财务通知' } })
    await Promise.all([lastClip, sound])

    const clips = s.requested.map(pathOf).filter((p) => p.startsWith('/static/ios/'))
    const inOrder = clips.filter((p, i) => clips.indexOf(p) === i).map((p) => p.slice('/static/ios/'.length, -'.mp3'.length))
    expect(inOrder).toEqual(['pre', '1', '10', '2', 'dot', '5', 'yuan'])
    await s.page.locator('.push-banner', { hasText: '您有一笔收入12.5元到账' }).waitFor()
  })

  it('a tap on an "汽车付款" notification opens the order list on top of the open page', async () => {
    await openLoggedIn('pages/about/about')
    await pushToPage({ title: '汽车付款', content: '客户已付款，请及时服务', payload: { MessageType: '汽车付款' } })
    const banner = s.page.locator('.push-banner', { hasText: '客户已付款，请及时服务' })
    await banner.tap()
    await waitForArrival('pages/index/orders', 'navigateTo', 'pages/about/about')
    await expect(banner.count()).resolves.toBe(0)
  })
})
