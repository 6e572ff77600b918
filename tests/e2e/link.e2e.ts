// The link to the services in the browser build: the banner when the stand-in's hub goes away and
// comes back (and when the browser goes offline) and the room it takes, the tab page correcting itself
// when the backend is back, slow answers, and the notification check.
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { apiUrl, openRoute, pageOf, sessionPerTest, waitForStack, standInControl } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const s = sessionPerTest()

const DASHBOARD = 'pages/index/index'
const HEALTH = 'pages/setup/health'
/**
 * Takes the route and builds the locator on each call, so `s.page` is read while a test runs and
 * not while the module loads. The search is bound to one page of the stack, because other pages
 * can carry a `.link-banner` of their own.
 */
const banner = (route: string) => pageOf(s.page, route).locator('.link-banner')

/**
 * Throws on a refused switch, so the test stops here with the status instead of running into a
 * later banner wait that times out without a reason.
 */
async function hubControl(what: 'stop' | 'start'): Promise<void> {
  const r = await standInControl(`/dev/hub/${what}`)
  if (!r.ok) throw new Error(`hub ${what} failed: ${r.status}`)
}

async function connections(userId: number): Promise<number> {
  const r = await standInControl(`/dev/hub/online?userId=${userId}`, undefined, { method: 'GET' })
  return ((await r.json()) as { data: { connections: number } }).data.connections
}

// The hub's retries wait up to 8 s by the time it is back in these tests.
const RECOVERY = { timeout: 20_000 }

describe('link banner', () => {
  it('shows "消息服务重连中…" while the hub is away and goes when it is back; the hub speaks for the provider again', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    // Stopping the hub before the page has connected would exercise a first connect rather than a
    // lost link. `count()` on the next line does not wait, so this poll also gives the page time
    // to settle before the banner is expected to be absent.
    await expect.poll(() => connections(DEMO.store.userId), RECOVERY).toBe(1)
    expect(await banner(DASHBOARD).count()).toBe(0)

    await hubControl('stop')
    await banner(DASHBOARD).filter({ hasText: '消息服务重连中…' }).waitFor(RECOVERY)
    await hubControl('start')
    // The spread adds the timeout to the state, giving `{ state: 'detached', timeout: 20000 }`;
    // the wait covers the longest retry pause.
    await banner(DASHBOARD).waitFor({ state: 'detached', ...RECOVERY })
    // Exactly one: if the reconnect left a second connection counted, the poll would stay at 2 and
    // time out.
    await expect.poll(() => connections(DEMO.store.userId), RECOVERY).toBe(1)
  })

  it('a tap on the banner retries at once', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, 'pages/index/orders')
    await expect.poll(() => connections(DEMO.store.userId), RECOVERY).toBe(1)
    await hubControl('stop')
    // A locator is looked up afresh at each use, so the same constant serves to wait for the
    // banner, to tap it and to see it go.
    const shown = banner('pages/index/orders').filter({ hasText: '消息服务重连中…' })
    await shown.waitFor(RECOVERY)
    // The hub has to be up before the tap, otherwise the retry that the tap starts would meet a
    // stopped hub again.
    await hubControl('start')
    await shown.tap()
    await shown.waitFor({ state: 'detached', ...RECOVERY })
    // The retry from the tap and the scheduled one must not end up as two connections.
    expect(await connections(DEMO.store.userId)).toBe(1)
  })

  it('a customer message sent while the hub was away appears on the conversation list once it is back, without a reload', async () => {
    const NEWS = 'pages/index/news'
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, NEWS)
    await expect.poll(() => connections(DEMO.store.userId), RECOVERY).toBe(1)
    await hubControl('stop')
    await banner(NEWS).filter({ hasText: '消息服务重连中…' }).waitFor(RECOVERY)

    const text = '断线期间发来的消息'
    const sent = await standInControl(`/dev/hub/send`, { fromUserId: DEMO.customers[0].userId, toUserId: DEMO.store.userId, message: text })
    // Zero deliveries show that no live connection took the message, so what appears on the list
    // later cannot have come through this send.
    expect(((await sent.json()) as { data: { delivered: number } }).data.delivered).toBe(0)
    // Checked while the hub is still away, so that finding the text after the restart means it
    // arrived in between.
    expect(await pageOf(s.page, NEWS).getByText(text).count()).toBe(0)

    await hubControl('start')
    await banner(NEWS).waitFor({ state: 'detached', ...RECOVERY })
    await pageOf(s.page, NEWS).locator('.row .preview', { hasText: text }).waitFor(RECOVERY)
    expect(await s.page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1)
  })

  it('shows "网络未连接" while the browser is offline', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    await s.context.setOffline(true)
    await banner(DASHBOARD).filter({ hasText: '网络未连接' }).waitFor()
    await s.context.setOffline(false)
    // The filter matters here: only the offline wording has to go. A banner with another text,
    // such as the reconnecting one, may still stand at this moment and does not hold up the test.
    await banner(DASHBOARD).filter({ hasText: '网络未连接' }).waitFor({ state: 'detached' })
  })
})

describe('notification check', () => {
  it('opens from the settings, shows its lines, reports the client id, speaks the sample and raises a notification', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, 'pages/index/setup', { idx: 0 })
    await pageOf(s.page, 'pages/index/setup').getByText('通知检测').tap()
    const p = pageOf(s.page, HEALTH)
    await p.locator('.cu-custom .content', { hasText: '通知检测' }).waitFor()

    // Finds a line by its `data-line` key, since the text of a line changes with its state.
    const line = (key: string) => p.locator(`.line[data-line="${key}"]`)
    // Comparing whole arrays fixes the order of the lines as well as their number, so an added or
    // moved line fails here. The poll is needed because `allInnerTexts()` does not wait for
    // elements.
    await expect.poll(() => p.locator('.line .line-title').allInnerTexts()).toEqual(['通知权限', '推送标识', '网络', '消息服务', '新订单语音提醒'])
    await line('network').filter({ hasText: '已连接' }).waitFor()
    await line('hub').filter({ hasText: '已连接' }).waitFor()
    // The login of this test did not report the client id: the check offers to.
    await line('push').filter({ hasText: '已获取，未上报' }).waitFor()
    await line('push').locator('.line-action', { hasText: '重新上报' }).tap()
    await line('push').filter({ hasText: '已获取并上报' }).waitFor()

    await p.getByText('试听播报').tap()
    // 12.5 yuan: the lead-in, 1, ten, 2, point, 5, yuan, one clip after another.
    const clips = ['pre', '1', '10', '2', 'dot', '5', 'yuan'].map((c) => `/static/ios/${c}.mp3`)
    // The filter walks `clips`, so the comparison holds once each of the seven files has been
    // requested, and a missing one shows up as a gap in the array. Each path is matched with its
    // leading folder and slash: `/static/ios/1.mp3` is not satisfied by a request for
    // `/static/ios/10.mp3`. The 15 s leave time for the clips to follow one another.
    await expect.poll(() => clips.filter((c) => s.requested.some((u) => u.endsWith(c))), { timeout: 15_000 }).toEqual(clips)

    await p.getByText('测试通知').tap()
    // Looked up in the whole document, not inside the page of the route as the other elements are.
    await s.page.locator('.push-banner', { hasText: '测试通知' }).waitFor()
  })

  it('shows the hub down since when while the hub is away', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, HEALTH)
    const hubLine = pageOf(s.page, HEALTH).locator('.line[data-line="hub"]')
    // The line must have read connected first, so that the time shown after the stop marks a real
    // change of state.
    await hubLine.filter({ hasText: '已连接' }).waitFor()
    await hubControl('stop')
    // Matches any time of day in the form `自 14:03:27 起断开`, because the test cannot know the
    // second at which the page notices the loss.
    await hubLine.filter({ hasText: /自 \d\d:\d\d:\d\d 起断开/ }).waitFor(RECOVERY)
    await hubControl('start')
    await hubLine.locator('.line-action', { hasText: '立即重连' }).tap()
    await hubLine.filter({ hasText: '已连接' }).waitFor(RECOVERY)
  })
})

async function setFaults(mode: string): Promise<void> {
  const r = await standInControl(`/dev/faults`, { mode })
  if (!r.ok) throw new Error(`faults ${mode} failed: ${r.status}`)
}

async function setLatency(ms: number): Promise<void> {
  const r = await standInControl(`/dev/latency`, { ms })
  if (!r.ok) throw new Error(`latency ${ms} failed: ${r.status}`)
}

/** The bottom edge of the banner and the top edge of `what`, in page pixels. */
async function edges(bannerAt: Locator, what: Locator): Promise<{ bannerBottom: number; top: number }> {
  const b = await bannerAt.boundingBox()
  const w = await what.boundingBox()
  // `boundingBox()` gives null for an element that is not visible. Throwing here keeps a missing
  // banner from being mistaken for a wrong position. The two boxes are read one after the other,
  // so callers wait for both elements first.
  if (!b || !w) throw new Error('banner or row not laid out')
  // A banner at y 44 with a height of 30 ends at 74; a row starting at 74 touches it and still
  // passes the callers' `toBeGreaterThanOrEqual`, while one at 73 would lie under it.
  return { bannerBottom: b.y + b.height, top: w.y }
}

describe('the banner takes its own room', () => {
  it('with the hub away, "退款记录" takes a tap, and the conversation list and chat begin below the banner', async () => {
    const ORDERS = 'pages/index/orders'
    const NEWS = 'pages/index/news'
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, ORDERS)
    await expect.poll(() => connections(DEMO.store.userId), RECOVERY).toBe(1)
    await hubControl('stop')
    await banner(ORDERS).filter({ hasText: '消息服务重连中…' }).waitFor(RECOVERY)
    const tabs = pageOf(s.page, ORDERS).locator('.tabs')
    const room = await edges(banner(ORDERS), tabs)
    expect(room.top).toBeGreaterThanOrEqual(room.bannerBottom)
    // A tap reaches the tab only when nothing lies over it.
    await pageOf(s.page, ORDERS).locator('.tab', { hasText: '退款记录' }).tap()
    // The active class shows that the tap had its effect, not just that it was sent.
    await pageOf(s.page, ORDERS).locator('.tab.active', { hasText: '退款记录' }).waitFor()

    await openRoute(s.page, NEWS)
    // The hub is still stopped, but this is another page with its own banner, which has to be laid
    // out before it is measured.
    await banner(NEWS).filter({ hasText: '消息服务重连中…' }).waitFor(RECOVERY)
    const first = pageOf(s.page, NEWS).locator('.row').first()
    await first.waitFor()
    const line = await edges(banner(NEWS), first)
    expect(line.top).toBeGreaterThanOrEqual(line.bannerBottom)

    await first.locator('.line').tap()
    const CHAT = 'pages/chat/chat'
    // Waits for a message to be drawn, so that the list is measured with content in it.
    await pageOf(s.page, CHAT).locator('.item').first().waitFor()
    await banner(CHAT).waitFor(RECOVERY)
    const list = await edges(banner(CHAT), pageOf(s.page, CHAT).locator('.list'))
    expect(list.top).toBeGreaterThanOrEqual(list.bannerBottom)
  })
})

describe('back online', () => {
  it('a dashboard opened while the REST answers nothing shows the right store and counters once it answers again, without a tap', async () => {
    // The login has to come before the fault: `loginViaApi` calls the same API and would get no
    // answer once `drop` is set.
    const login = await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await setFaults('drop')
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    const dash = pageOf(s.page, DASHBOARD)
    // The dashboard shows this text in place of a store name while it has no store. Seeing it
    // first proves that the page really started from the wrong state, which the later check then
    // sees corrected.
    await dash.locator('.name', { hasText: '注册店铺' }).waitFor()
    await setFaults('none')
    // Within a few seconds: the next probe of the silent backend, then the reload.
    await expect.poll(() => dash.locator('.name').innerText(), { timeout: 8000 }).toBe(DEMO.store.storeName)
    await dash.locator('.badge', { hasText: '营业中' }).waitFor()
    const r = await fetch(`${apiUrl()}/api/Car_ServiceStore/GetCurrentUserStore`, { headers: { Authorization: `Bearer ${login.token}` } })
    const summary = ((await r.json()) as { data: Record<string, unknown> }).data
    // The fields stand in the order in which the counters appear on the dashboard; `String` turns
    // the numbers into the text that the page is compared by.
    const want = [summary.allOrder, summary.todayOrder, summary.allMoney, summary.todayMoney].map(String)
    await expect.poll(async () => (await dash.locator('.counter-value').allInnerTexts()).map((t) => t.trim()), { timeout: 8000 }).toEqual(want)
  })
})

describe('slow answers', () => {
  it('with answers taking 2 s the login button shows its loading state and a second tap sends nothing', async () => {
    const L = 'pages/login/login'
    await openRoute(s.page, L)
    const p = pageOf(s.page, L)
    // uni draws the placeholder as an element of its own next to the real input, so the field is
    // found through the surrounding `uni-input` that holds the placeholder text.
    const input = (placeholder: string) => p.locator('uni-input', { has: s.page.locator('.uni-input-placeholder', { hasText: placeholder }) }).locator('input')
    await input('请输入您的手机号码').fill(DEMO.store.mobile)
    await input('请输入密码').fill(DEMO.store.password)
    await p.locator('.tick').tap()
    const button = p.locator('uni-button', { hasText: '登录' })
    // On a normal network the button shows nothing of the kind.
    expect(await button.getAttribute('loading')).toBeNull()
    // Set only after the page has loaded and the form is filled, so that the login request is the
    // first slow one.
    await setLatency(2000)
    const logins = () => s.requested.filter((u) => u.includes('/api/AppUser/AppLogin')).length
    await button.tap()
    await p.locator('uni-button[loading]', { hasText: '登录' }).waitFor()
    // Falls within the 2 s in which the first login is still unanswered; the wait for the
    // `loading` attribute above makes sure of that state.
    await button.tap()
    await waitForStack(s.page, ['pages/index/index'])
    await setLatency(0)
    // Counted after the dashboard has been reached, when a request from the second tap would
    // already be on record.
    expect(logins()).toBe(1)
    // The dashboard's first requests went out slow: the test ends once they are answered.
    await pageOf(s.page, DASHBOARD).locator('.name', { hasText: DEMO.store.storeName }).waitFor({ timeout: 15_000 })
  })
})
