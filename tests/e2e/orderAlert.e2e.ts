// The spoken new-order alert in the browser build: a "新订单" push through the development channel,
// the clip and its repeat 30 s later on the page's clock, the order tab's red dot, and the tries
// of the notification check that say while they play.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openRoute, pageOf, pushNotice, sessionPerTest, setStored, waitForStack } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const s = sessionPerTest()

const DASHBOARD = 'pages/index/index'
const ORDERS = 'pages/index/orders'
const HEALTH = 'pages/setup/health'
/**
 * Both clips are written as paths from the root, because they are compared with the `pathname` of
 * the audio's address and with the end of each requested URL.
 */
const VOICE = '/static/neworder.mp3'
const SOUND = '/static/hezhou.mp3'
const REPEAT_MS = 30_000
// What `npx tsx dev/push.ts order` sends.
const NEW_ORDER = { title: '新订单', content: '您有一个新的服务需求，快去报价吧', payload: { MessageType: '新订单' } }

/**
 * Records each clip the page starts and each one that plays to its end (by path), so a test can
 * wait for a clip to end before moving the clock on.
 */
async function watchAudio(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each document load, so this must be
  // called before the page is opened. The lists start empty again with every full load. The
  // function runs in the browser and cannot use this module's constants.
  await page.addInitScript(() => {
    const w = window as unknown as { __audio: { started: string[]; ended: string[] } }
    w.__audio = { started: [], ended: [] }
    const pathOf = (a: HTMLMediaElement) => new URL(a.src, location.href).pathname
    const play = HTMLMediaElement.prototype.play
    // Records the call to `play()`, not the sound: a clip counts as started even while its file is
    // still loading or when the promise is later rejected. The original's promise is handed back,
    // so the app sees the usual result.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__audio.started.push(pathOf(this))
      return play.call(this)
    }
    // Heard before the app's own listener, which may already set the next clip.
    const Original = window.Audio
    const Watched = function (src?: string) {
      const a = new Original(src)
      // Listeners run in the order in which they were added. This one is added before the caller
      // gets the element, so the path is read while `src` still names the clip that ended.
      a.addEventListener('ended', () => w.__audio.ended.push(pathOf(a)))
      return a
    } as unknown as typeof Audio
    // A constructor that returns an object gives that object to `new`, so callers receive a
    // genuine audio element; sharing the prototype keeps `instanceof Audio` true.
    Watched.prototype = Original.prototype
    window.Audio = Watched
  })
}

/**
 * `evaluate` returns a serialised copy, so each look at the lists needs a new call.
 */
const audio = (page: Page) => page.evaluate(() => (window as unknown as { __audio: { started: string[]; ended: string[] } }).__audio)
const count = (list: string[], clip: string) => list.filter((c) => c === clip).length

async function waitForEnded(page: Page, clip: string, times: number): Promise<void> {
  // The count must equal `times`, so a clip that ended more often than expected fails as well. The
  // timeout is real time: clips play at their own pace and are not moved on by the page's faked
  // clock.
  await expect.poll(async () => count((await audio(page)).ended, clip), { timeout: 20_000 }).toBe(times)
}

/**
 * The order matters: the clock and the audio hooks must be in place before the login loads the
 * app, and the switches are written before the dashboard opens. A switch left out of `switches` is
 * not written at all, so `{}` tests the device's defaults.
 */
async function openDashboardWith(switches: { newOrderVoice?: boolean; newOrderRepeat?: boolean }): Promise<void> {
  await s.page.clock.install()
  await watchAudio(s.page)
  await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
  for (const [key, value] of Object.entries(switches)) await setStored(s.page, key, value)
  await openRoute(s.page, DASHBOARD)
}

const orderTab = (route: string) => pageOf(s.page, route).locator('.homepage .tab', { hasText: '订单' })

describe('new-order alert', () => {
  it('with "语音播报新订单" and "持续提醒直到查看" on: sound, voice, the voice again 30 s later; the order list stops it and clears the dot', async () => {
    await openDashboardWith({ newOrderVoice: true, newOrderRepeat: true })
    await pushNotice(s.page, NEW_ORDER)
    await s.page.locator('.push-banner', { hasText: NEW_ORDER.content }).waitFor()
    await orderTab(DASHBOARD).locator('.new-order-dot').waitFor()

    await waitForEnded(s.page, VOICE, 1)
    // The sound first, then the voice, never both at once.
    expect((await audio(s.page)).started).toEqual([SOUND, VOICE])
    // The voice file was fetched a single time, which gives the count of 2 after the repeat its
    // meaning.
    expect(s.requested.filter((u) => u.endsWith(VOICE))).toHaveLength(1)

    // Goes 29 s forward, where the repeat must not have begun, and then the last second to 30 s,
    // where it must.
    await s.page.clock.fastForward(REPEAT_MS - 1000)
    expect(count((await audio(s.page)).started, VOICE)).toBe(1)
    await s.page.clock.fastForward(1000)
    await expect.poll(async () => count((await audio(s.page)).started, VOICE)).toBe(2)
    await expect.poll(() => s.requested.filter((u) => u.endsWith(VOICE)).length).toBe(2)
    await waitForEnded(s.page, VOICE, 2)

    await orderTab(DASHBOARD).tap()
    await waitForStack(s.page, [ORDERS])
    await pageOf(s.page, ORDERS).locator('.homepage').waitFor()
    await expect(orderTab(ORDERS).locator('.new-order-dot').count()).resolves.toBe(0)
    // Three steps of 30 s instead of one of 90 s, because `fastForward` fires a due timer at most
    // once per call. A repeat left running would get three chances to start the voice a third
    // time.
    for (let i = 0; i < 3; i++) await s.page.clock.fastForward(REPEAT_MS)
    expect(count((await audio(s.page)).started, VOICE)).toBe(2)
  })

  it('with the switches off: the notification sound only, and the dot until the order list opens', async () => {
    await openDashboardWith({})
    await pushNotice(s.page, NEW_ORDER)
    await orderTab(DASHBOARD).locator('.new-order-dot').waitFor()
    // The sound has to end before the clock moves, since the voice would follow only after it.
    await waitForEnded(s.page, SOUND, 1)
    await s.page.clock.fastForward(REPEAT_MS)
    expect((await audio(s.page)).started).toEqual([SOUND])
    // The voice was not even fetched, which is stricter than not being played.
    expect(s.requested.some((u) => u.endsWith(VOICE))).toBe(false)

    await orderTab(DASHBOARD).tap()
    await waitForStack(s.page, [ORDERS])
    await pageOf(s.page, ORDERS).locator('.homepage').waitFor()
    await expect(orderTab(ORDERS).locator('.new-order-dot').count()).resolves.toBe(0)
  })

  it('the order list opened before the alert\'s first clip has started: the cut clip raises no error and the list shows', async () => {
    // The clip's file is held back, so its play() is still pending when the tap stops the series.
    let release: () => void = () => undefined
    // The promise's function runs at once, so `release` already points to the real resolver when
    // the next line is reached.
    const held = new Promise<void>((r) => (release = r))
    await s.page.route(`**${SOUND}`, async (route) => {
      await held
      await route.continue()
    })
    await openDashboardWith({ newOrderVoice: true })
    await pushNotice(s.page, NEW_ORDER)
    // The start is on record as soon as `play()` is called, although the file has not been
    // delivered.
    await expect.poll(async () => (await audio(s.page)).started).toEqual([SOUND])
    await orderTab(DASHBOARD).tap()
    await waitForStack(s.page, [ORDERS])
    release()
    await pageOf(s.page, ORDERS).locator('.homepage').waitFor()
    // With the voice switched on it would have followed the sound; none started, so the tap ended
    // the whole series and not just the current clip.
    expect(count((await audio(s.page)).started, VOICE)).toBe(0)
    // Stopping a clip whose `play()` is pending rejects that promise. If the app left the
    // rejection unhandled it would count as a page error.
    expect(s.pageErrors).toEqual([])
  })

  it('the settings keep the three switches of "新订单提醒" for the device', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, 'pages/setup/setup')
    const p = pageOf(s.page, 'pages/setup/setup')
    const rows = p.locator('.order-alert .row')
    await expect.poll(() => rows.locator('.row-label').allInnerTexts()).toEqual(['语音播报新订单', '持续提醒直到查看', '夜间免打扰（22:00–07:00）'])
    await rows.filter({ hasText: '语音播报新订单' }).locator('uni-switch').tap()
    // Looks for `true` inside the raw stored string, so whatever the runtime wraps around the
    // value does not matter.
    await expect.poll(() => s.page.evaluate(() => localStorage.getItem('newOrderVoice'))).toContain('true')
    await openRoute(s.page, HEALTH)
    await pageOf(s.page, HEALTH).locator('.line[data-line="orderVoice"]', { hasText: '已开启' }).waitFor()
  })
})

describe('notification check tries', () => {
  it('"试听新订单提醒" plays the clip whatever the switches say and reads "正在播报…" until it ends; "试听播报" likewise', async () => {
    await watchAudio(s.page)
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, HEALTH)
    const p = pageOf(s.page, HEALTH)
    // The switch is off here, so the clip that plays next cannot depend on it.
    await p.locator('.line[data-line="orderVoice"]', { hasText: '未开启' }).waitFor()

    await p.locator('.try', { hasText: '试听新订单提醒' }).tap()
    // Found by `data-try` from here on, because the label used for the tap changes while the clip
    // plays.
    await p.locator('.try[data-try="newOrder"]', { hasText: '正在播报…' }).waitFor()
    await waitForEnded(s.page, VOICE, 1)
    await p.locator('.try[data-try="newOrder"]', { hasText: '试听新订单提醒' }).waitFor()

    await p.locator('.try', { hasText: '试听播报' }).tap()
    await p.locator('.try[data-try="announcement"]', { hasText: '正在播报…' }).waitFor()
    // `yuan.mp3` is the last clip of the announcement, so its end is the end of the whole series
    // and the label may change back.
    await waitForEnded(s.page, '/static/ios/yuan.mp3', 1)
    await p.locator('.try[data-try="announcement"]', { hasText: '试听播报' }).waitFor()
  })
})
