// The link state and the banner's rule, the device watches that retry the hub, and the request
// layer's part (backend reachable, the end of a login stopping the hub).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { BANNER_HEIGHT_PX, BANNER_NO_NETWORK, BANNER_RECONNECTING, HUB_DOWN_GRACE_MS, bannerRoom, bannerText, hubDown, hubIdle, hubUp, link, setOnline } from '@/common/linkState'
import { watchLink } from '@/common/linkWatch'
import { launchApp } from '@/common/launch'
import { api, onLoginEnded } from '@/common/request'
import { createAppNetwork, createBrowserNetwork } from '@/platform/network'
import { createAppForeground, createBrowserForeground } from '@/platform/appLifecycle'
import { base, hub } from '@/common/base'
import { KEYS } from '@/common/loginRecords'
import LinkBanner from '@/components/link-banner.vue'
import { wireHub } from '@/common/hubConnection'
import { flush, installFakeUni, NETWORK_FAILURE, type FakeUni } from '../support/fakeUni'
import { freshLinkState } from '../support/linkReset'

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})
// `link` is one object shared by the whole module, so what one test sets would still hold in the
// next without a reset.
freshLinkState()

describe('banner rule', () => {
  // A missing network takes precedence: in the last row both troubles hold, and the text is the
  // same as without a hub problem.
  it.each([
    [{ online: true, hubDownLong: false }, ''],
    [{ online: true, hubDownLong: true }, BANNER_RECONNECTING],
    [{ online: false, hubDownLong: false }, BANNER_NO_NETWORK],
    [{ online: false, hubDownLong: true }, BANNER_NO_NETWORK],
  ])('%j shows %j', (state, text) => {
    expect(bannerText(state)).toBe(text)
  })

  it('the hub counts as down only after more than 3 s, from the first moment it went down', () => {
    vi.useFakeTimers()
    // The argument is the moment the hub went down. The second call comes while it is already down
    // and neither moves that moment nor restarts the wait: the banner appears 1 ms after it, which
    // is 3 s after the first call. The wait counts from the call and not from the moment passed
    // in, or 1000, long past on the clock, would show the banner at once.
    hubDown(1000)
    vi.advanceTimersByTime(HUB_DOWN_GRACE_MS - 1)
    hubDown(2000)
    expect(link.hubDownSince).toBe(1000)
    expect(bannerText(link)).toBe('')
    vi.advanceTimersByTime(1)
    expect(bannerText(link)).toBe(BANNER_RECONNECTING)
    hubUp()
    expect([link.hubConnected, link.hubDownSince, bannerText(link)]).toEqual([true, null, ''])
  })

  it.each([
    ['back up', hubUp],
    ['no longer wanted (logout)', hubIdle],
  ])('a hub %s within the 3 s shows no banner afterwards', (_name, settle) => {
    vi.useFakeTimers()
    hubDown()
    vi.advanceTimersByTime(2000)
    settle()
    // The hub went down 2 s ago, so a wait that was not cancelled would end 1 s into this stretch
    // and bring the banner up.
    vi.advanceTimersByTime(10_000)
    expect(bannerText(link)).toBe('')
  })
})

describe('banner component', () => {
  it('shows the text while the link is down, goes when it is back, and a tap retries at once', async () => {
    vi.useFakeTimers()
    // Stubbed so that the tap is only counted and does not reach the real connection.
    const retry = vi.spyOn(hub, 'retryNow').mockImplementation(() => undefined)
    const w = mount(LinkBanner)
    expect(w.find('.link-banner').exists()).toBe(false)
    setOnline(false)
    // Vue redraws after the current code has finished, so each change of state needs this wait
    // before the elements are read.
    await nextTick()
    expect(w.find('.link-banner').text()).toBe(BANNER_NO_NETWORK)
    // Its room in the page's flow, as tall as the fixed line, pushes the content under it down.
    expect((w.find('.link-banner-room').element as HTMLElement).style.height).toBe(`${BANNER_HEIGHT_PX}px`)
    expect((w.find('.link-banner').element as HTMLElement).style.height).toBe(`${BANNER_HEIGHT_PX}px`)
    // The function has to give the same height the element takes up, and 0 as soon as the banner
    // is gone.
    expect(bannerRoom()).toBe(BANNER_HEIGHT_PX)
    setOnline(true)
    // The network is back but the hub has just gone down. Within the 3 s of grace this shows no
    // banner at all, so the text does not go straight from one to the other.
    hubDown()
    await nextTick()
    expect([w.find('.link-banner').exists(), w.find('.link-banner-room').exists(), bannerRoom()]).toEqual([false, false, 0])
    vi.advanceTimersByTime(HUB_DOWN_GRACE_MS)
    await nextTick()
    expect(w.find('.link-banner').text()).toBe(BANNER_RECONNECTING)
    await w.find('.link-banner').trigger('tap')
    expect(retry).toHaveBeenCalled()
    hubUp()
    await nextTick()
    expect(w.find('.link-banner').exists()).toBe(false)
  })
})

describe('device watches', () => {
  // Plays the device: `isConnected` answers with the given status, and `change` calls the callback
  // last handed to `onChange`. Before anyone subscribes, `change` does nothing.
  function fakeNetwork(initial: boolean | undefined) {
    let cb: ((c: boolean) => void) | undefined
    return { adapter: { isConnected: () => Promise.resolve(initial), onChange: (f: (c: boolean) => void) => void (cb = f) }, change: (c: boolean) => cb?.(c) }
  }

  it('the network status goes into the link state; a network that returns and a return to the foreground retry at once', async () => {
    const net = fakeNetwork(false)
    let show: (() => void) | undefined
    const retries: string[] = []
    watchLink({ network: net.adapter, foreground: { onForeground: (f) => void (show = f) }, retryNow: () => void retries.push('retry') })
    // The first status comes through a promise, so one microtask has to pass before it is in the
    // link state.
    await Promise.resolve()
    expect(link.online).toBe(false)
    net.change(true)
    expect([link.online, retries]).toEqual([true, ['retry']])
    // Losing the network is only recorded; the number of retries stays at one.
    net.change(false)
    expect([link.online, retries.length]).toEqual([false, 1])
    // A return to the foreground retries even though the network was last reported as gone.
    show?.()
    expect(retries.length).toBe(2)
  })

  it('launch watches the network and the foreground for the hub', async () => {
    const net = fakeNetwork(true)
    let show: (() => void) | undefined
    const retries: string[] = []
    const push = { getClientId: () => Promise.resolve(''), onMessage: () => undefined, createLocalNotification: () => undefined }
    launchApp({ push, start: () => Promise.resolve(), link: { network: net.adapter, foreground: { onForeground: (f) => void (show = f) }, retryNow: () => void retries.push('retry') } })
    // No loss was reported before this, and the report of a connection retries all the same. The
    // foreground adds the second retry.
    net.change(true)
    show?.()
    expect(retries).toEqual(['retry', 'retry'])
  })

  it('after launch, a restart of the hub runs the chat history catch-up', async () => {
    const push = { getClientId: () => Promise.resolve(''), onMessage: () => undefined, createLocalNotification: () => undefined }
    launchApp({ push, start: () => Promise.resolve(), link: { network: fakeNetwork(true).adapter, foreground: { onForeground: () => undefined }, retryNow: () => undefined } })
    fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: 42 }))
    base.userMessage = { user_Id: 42 }
    fake.on('/api/ChatHistory/GetChatHistory', { code: 200, status: true, data: { data: [] } })
    // A connection of its own that reports restarts to the app-wide listeners, as the app's does.
    let state = 'Disconnected'
    const closers: Array<() => void> = []
    const conn = {
      // A getter, so that the wiring reads the present value each time; a plain property would
      // stay at 'Disconnected' for good.
      get state() {
        return state
      },
      start: async () => void (state = 'Connected'),
      stop: async () => void (state = 'Disconnected'),
      invoke: () => new Promise(() => undefined),
      on: () => undefined,
      onclose: (h: () => void) => void closers.push(h),
    }
    const start = wireHub(conn, () => ({ user_Id: 42 }), { log: { log: () => undefined, error: () => undefined } })
    await start()
    // The first start is no restart, so it asks for no history.
    expect(fake.requestsTo('/api/ChatHistory/GetChatHistory')).toEqual([])
    // The state changes before the close handlers run, since a handler that looks at it would
    // otherwise still find 'Connected'.
    state = 'Disconnected'
    closers.forEach((h) => h())
    // Lets the reconnect and the request it leads to work through their promises. The request must
    // carry the id 42 set above.
    await flush(10)
    expect(fake.requestsTo('/api/ChatHistory/GetChatHistory').map((r) => r.data)).toEqual([expect.objectContaining({ FromUserId: 42 })])
    // `base` outlives this test, so the login is taken out again.
    base.userMessage = {}
  })

  it('App network: uni.getNetworkType and uni.onNetworkStatusChange', async () => {
    let cb: ((r: { isConnected?: boolean; networkType?: string }) => void) | undefined
    // Each query takes the next type from the front: 'wifi' reads as connected, 'none' as not
    // connected.
    const types = ['wifi', 'none']
    const n = createAppNetwork({ getNetworkType: (o) => o.success?.({ networkType: types.shift() }), onNetworkStatusChange: (f) => void (cb = f) })
    expect([await n.isConnected(), await n.isConnected()]).toEqual([true, false])
    const seen: boolean[] = []
    n.onChange((c) => seen.push(c))
    cb?.({ isConnected: false, networkType: 'none' })
    cb?.({ isConnected: true, networkType: '4g' })
    expect(seen).toEqual([false, true])
    const failing = createAppNetwork({ getNetworkType: (o) => o.fail?.({}), onNetworkStatusChange: () => undefined })
    // A failed query gives undefined and not false, which keeps "unknown" apart from "offline".
    // The browser version below does the same when there is no window.
    expect(await failing.isConnected()).toBeUndefined()
  })

  it('browser network: navigator.onLine and the window online/offline events', async () => {
    const listeners: Record<string, () => void> = {}
    const n = createBrowserNetwork({ navigator: { onLine: false }, addEventListener: (t, f) => void (listeners[t] = f) })
    expect(await n.isConnected()).toBe(false)
    const seen: boolean[] = []
    n.onChange((c) => seen.push(c))
    listeners.online()
    listeners.offline()
    expect(seen).toEqual([true, false])
    expect(await createBrowserNetwork(undefined).isConnected()).toBeUndefined()
  })

  it('foreground: the App show event; in the browser the page becoming visible', () => {
    let appShow: (() => void) | undefined
    const seen: string[] = []
    createAppForeground({ onAppShow: (f) => void (appShow = f) }).onForeground(() => seen.push('app'))
    appShow?.()
    // The listener is kept on the same object whose `visibilityState` the test changes, so the
    // page's state can be switched between two events.
    const doc = { visibilityState: 'hidden', listener: undefined as undefined | (() => void), addEventListener(_t: 'visibilitychange', f: () => void) { this.listener = f } }
    createBrowserForeground(doc).onForeground(() => seen.push('page'))
    // The event also fires when the page goes out of view. This call, made while hidden, must
    // leave no entry.
    doc.listener?.()
    doc.visibilityState = 'visible'
    doc.listener?.()
    expect(seen).toEqual(['app', 'page'])
  })
})

describe('request layer and the link', () => {
  it('a request without any answer marks the backend unreachable; the next answer marks it reachable', async () => {
    fake.on('/api/x', () => NETWORK_FAILURE)
    await expect(api.get('/api/x')).rejects.toThrow()
    expect(link.backendReachable).toBe(false)
    // Any answer will do as proof: the request itself marks the backend reachable again, with no
    // separate call.
    fake.on('/api/x', { code: 200, status: true })
    await api.get('/api/x')
    expect(link.backendReachable).toBe(true)
  })

  it('the end of a login runs its listeners after the records are gone, and the app stops its hub then', async () => {
    const seen: unknown[] = []
    // Notes whether the user record still exists at the moment the listener runs; the `false`
    // expected below means it was already removed.
    const off = onLoginEnded(() => seen.push(fake.storage.has(KEYS.userMessageCar)))
    const stop = vi.spyOn(hub, 'stop').mockResolvedValue()
    fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: 42 }))
    // A 401 followed by a refused token refresh ends the login. The request then resolves to false
    // instead of throwing.
    fake.on('/api/x', { code: 401 })
    fake.on('/api/AppUser/FreshToken', { code: 200, status: false })
    expect(await api.get('/api/x')).toBe(false)
    // Takes the listener off again, so that it does not run for a login that ends in a later test.
    off()
    expect(seen).toEqual([false])
    expect(stop).toHaveBeenCalledTimes(1)
    // The hub stopped here and the one started through `base.start` are the same object, so the
    // stop reaches the connection the app uses.
    expect(base.start).toBe(hub)
  })
})
