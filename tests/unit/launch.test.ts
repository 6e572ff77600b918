/*
 * Checks what a received or tapped push message leads to, and in which order the app starts up.
 * The handler is driven first with callbacks that record their calls, then through
 * `registerPushHandler` on top of the fake uni, where notices, audio players and navigations can
 * be read back. The cases about the start of the hub use fake timers, and one of them also draws
 * its frames by hand, so that the start can be pinned to a single step. Timers and the frame
 * function are global, so the tests that swap them put them back in `finally`, even when an
 * expectation fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPushHandler, registerPushHandler } from '@/common/pushHandler'
import { afterNextFrame, HUB_START_WAIT_MS, launchApp } from '@/common/launch'
import { api } from '@/common/request'
import { bars } from '@/common/systemBars'
import { KEYS } from '@/common/loginRecords'
import { lockPortrait } from '@/platform/screen'
import type { LocalNotification, PushAdapter, PushMessage } from '@/platform/push'
import { firePageEvent } from '../support/uniAppHooks'
import { FakeUni, installFakeUni } from '../support/fakeUni'

let fake: FakeUni
/** Frames the test draws by hand: `drawFrame()` runs what waits for the next one. */
let frames: Array<() => void> = []
/**
 * The queue is exchanged for an empty one before the callbacks run, so a callback that asks for
 * another frame waits for the next draw instead of lengthening this one.
 */
function drawFrame(): void {
  const due = frames
  frames = []
  for (const f of due) f()
}
beforeEach(() => {
  fake = installFakeUni()
})

/** A push service the test delivers messages through. */
function fakePush() {
  const handlers: Array<(m: PushMessage) => void> = []
  const notices: LocalNotification[] = []
  const adapter: PushAdapter = {
    getClientId: () => Promise.resolve('cid'),
    onMessage: (h) => handlers.push(h),
    createLocalNotification: (n) => {
      notices.push(n)
    },
  }
  const deliver = (m: PushMessage) => handlers.forEach((h) => h(m))
  return { adapter, handlers, notices, deliver }
}

/**
 * The kind serves as both title and payload type, which is why the expected `notify:` entries
 * below repeat the kind.
 */
const msg = (type: 'receive' | 'click', MessageType: string, content = '您有新消息'): PushMessage => ({
  type,
  data: { title: MessageType, content, payload: { MessageType } },
})

describe('push handler', () => {
  // The callbacks write into one shared list, so a comparison checks their order as well as which
  // of them ran.
  function handler() {
    const calls: string[] = []
    const h = createPushHandler({
      notify: (n) => calls.push(`notify:${n.title}`),
      announce: (t) => calls.push(`announce:${t}`),
      playSound: () => calls.push('sound'),
      openOrderList: () => calls.push('orders'),
    })
    return { ...h, calls }
  }

  it.each([
    ['财务通知', ['announce:收入12.5元', 'notify:财务通知', 'sound'], []],
    ['退款申请', ['notify:退款申请', 'sound'], ['orders']],
    ['新订单', ['notify:新订单', 'sound'], ['orders']],
    ['订单', ['notify:订单', 'sound'], ['orders']],
    ['汽车付款', ['notify:汽车付款', 'sound'], ['orders']],
    ['系统消息', ['notify:系统消息', 'sound'], []],
  ])('%s: on receive %j, on click %j', (kind, onReceive, onClick) => {
    // Receive and click get a handler each, so the calls of the first cannot show up in the list
    // of the second.
    const a = handler()
    a.handle(msg('receive', kind, '收入12.5元'))
    expect(a.calls).toEqual(onReceive)
    const b = handler()
    b.handle(msg('click', kind))
    expect(b.calls).toEqual(onClick)
  })

  it('keeps the last message text, and a message without payload still notifies', () => {
    const a = handler()
    a.handle({ type: 'receive', data: { title: 't', content: '第一条' } })
    // This click has neither title nor payload. It replaces the kept text but adds no call: both
    // calls expected below come from the receive before it.
    a.handle({ type: 'click', data: { content: '第二条' } })
    expect(a.state.lastText).toBe('第二条')
    expect(a.calls).toEqual(['notify:t', 'sound'])
  })

  it.each<[unknown, string[]]>([
    [undefined, []],
    [{}, []],
    [{ type: 'other', data: { content: 12, payload: { MessageType: '财务通知' } } }, []],
    // a "receive" with nothing in it is still a notice
    [{ type: 'receive' }, ['notify:undefined', 'sound']],
  ])('a malformed message %j: %j, never a throw', (m, calls) => {
    const a = handler()
    expect(() => a.handle(m as PushMessage)).not.toThrow()
    expect(a.calls).toEqual(calls)
    // None of these messages leaves a text behind, not even the third, whose content is the number
    // 12 and not a string.
    expect(a.state.lastText).toBe('')
  })

  it('a failing step does not keep the others from running', () => {
    const calls: string[] = []
    const h = createPushHandler({
      notify: () => calls.push('notify'),
      announce: () => {
        throw new Error('no audio')
      },
      playSound: () => calls.push('sound'),
      openOrderList: () => undefined,
    })
    // Silenced so that an error reported for the failing step does not clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    h.handle(msg('receive', '财务通知', '收入1元'))
    // For this kind `announce` comes before `notify`, as the table above shows. Both later steps
    // still run, so the error is caught around the single step and not around the whole sequence.
    expect(calls).toEqual(['notify', 'sound'])
  })
})

describe('push handler in the app', () => {
  // The handler in the app stays silent without a stored token, so each case starts logged in; the
  // logged-out case deletes the token again.
  beforeEach(() => {
    fake.storage.set(KEYS.tokenCar, JSON.stringify('tok'))
  })

  it.each(['财务通知', '新订单', '退款申请'])('"%s" received while nobody is logged in: nothing spoken, shown or sounded', (kind) => {
    fake.storage.delete(KEYS.tokenCar)
    const p = fakePush()
    registerPushHandler(p.adapter)
    p.deliver(msg('receive', kind, '您有一笔收入12.5元到账'))
    expect(p.notices).toEqual([])
    // The announcement and the sound both play through a player of the fake, so an empty list
    // rules out both.
    expect(fake.players).toEqual([])
  })

  it('"新订单" received: one local notification with its payload, the sound, no announcement', () => {
    const p = fakePush()
    registerPushHandler(p.adapter)
    p.deliver(msg('receive', '新订单', '您有新订单'))
    expect(p.notices).toEqual([{ title: '新订单', content: '您有新订单', payload: { MessageType: '新订单' } }])
    expect(fake.players.map((x) => x.src)).toEqual(['/static/hezhou.mp3'])
  })

  it('"财务通知" received: the announcement of 12.5 yuan, plus notification and sound at the same time', () => {
    const p = fakePush()
    registerPushHandler(p.adapter)
    p.deliver(msg('receive', '财务通知', '您有一笔收入12.5元到账'))
    expect(p.notices).toHaveLength(1)
    // The announcement's player is created before the one for the sound, and only this order tells
    // the two apart here.
    const [announcement, sound] = fake.players
    expect(sound.src).toBe('/static/hezhou.mp3')
    const heard: string[] = []
    // One player speaks the whole amount: each `ended()` moves its `src` on to the next clip. 12.5
    // takes seven clips: the opening, then 1, 10 and 2 for twelve, the point, 5 and the unit.
    for (let i = 0; i < 7; i++) {
      heard.push(announcement.src)
      announcement.ended()
    }
    expect(heard).toEqual(['pre', '1', '10', '2', 'dot', '5', 'yuan'].map((n) => `/static/ios/${n}.mp3`))
  })

  it('a tap on "汽车付款" pushes the order list on top of the open page; on "财务通知" nothing', () => {
    const p = fakePush()
    registerPushHandler(p.adapter)
    // A second page is already open, so the stack can show that the order list is put on top and
    // replaces nothing.
    fake.stack = [{ route: 'pages/index/index', query: {} }, { route: 'pages/about/about', query: {} }]
    p.deliver(msg('click', '财务通知'))
    expect(fake.navigations).toEqual([])
    p.deliver(msg('click', '汽车付款'))
    expect(fake.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/about/about', 'pages/index/orders'])
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/orders' }])
  })
})

describe('launch', () => {
  // `CustomBar` is the status bar height plus 45 in the iOS row and plus 50 in the Android row: 44
  // + 45 = 89 and 24 + 50 = 74.
  it.each([
    [{ osName: 'ios', platform: 'ios', statusBarHeight: 44 }, true, { StatusBar: 44, CustomBar: 89 }],
    [{ osName: 'android', platform: 'android', statusBarHeight: 24 }, false, { StatusBar: 24, CustomBar: 74 }],
  ])('on %j: isIOS stored %s, bars %j', (info, ios, want) => {
    fake.systemInfo = { ...fake.systemInfo, ...info }
    launchApp({ push: fakePush().adapter, start: () => Promise.resolve() })
    // On Android the key is left out rather than stored as false, so a missing key means "not
    // iOS".
    expect(fake.storage.has(KEYS.isIOS)).toBe(ios)
    if (ios) expect(fake.getStored(KEYS.isIOS)).toBe(true)
    expect({ StatusBar: bars.StatusBar, CustomBar: bars.CustomBar }).toEqual(want)
  })

  it("reads the system once, then: iOS flag, push handler, bar heights; the hub once the first page's answers are in", async () => {
    vi.useFakeTimers()
    const raf = globalThis.requestAnimationFrame
    // No frame is drawn until `drawFrame` runs. The comma expression queues the callback and then
    // gives the queue length back as the frame's id.
    globalThis.requestAnimationFrame = (cb) => (frames.push(() => cb(0)), frames.length)
    try {
      const order: string[] = []
      fake.systemInfo = { ...fake.systemInfo, osName: 'ios', platform: 'ios', statusBarHeight: 44 }
      const u = (globalThis as unknown as { uni: unknown }).uni as Record<string, (...a: unknown[]) => unknown>
      const info = u.getSystemInfoSync
      // The wrapper logs the call and then does the real work through the function saved above;
      // calling it through `u` again would recurse without end. The storage and push wrappers
      // below work the same way.
      u.getSystemInfoSync = () => (order.push('system info'), info())
      const set = u.setStorageSync
      u.setStorageSync = (k, v) => (order.push(`store ${String(k)}`), set(k, v))
      const p = fakePush()
      const onMessage = p.adapter.onMessage
      p.adapter.onMessage = (h) => (order.push('push handler'), onMessage(h))
      // The height is read when `start` runs, not when it is passed in, so the logged text shows
      // the bars were already set by then.
      launchApp({ push: p.adapter, start: async () => void order.push(`start (CustomBar ${bars.CustomBar})`) })
      // `launchApp` has returned and the hub is not in the list yet: its start is put off, the
      // other steps are not.
      expect(order).toEqual(['system info', 'store isIOS', 'push handler'])
      expect(bars.CustomBar).toBe(89)
      // The first page asks for its data; the hub starts once the frame after the last answer is drawn.
      fake.on('/api/Car_ServiceStore/GetCurrentUserStore', { code: 200 })
      const answers = Promise.all([api.get('/api/Car_ServiceStore/GetCurrentUserStore'), api.get('/api/BF_PersonRegistration/GetAccountState')])
      await answers
      expect(order).toHaveLength(3)
      // The steps are taken one by one. Neither the answers, nor a timer turn, nor the drawn frame
      // starts the hub; the timer turn after the frame does.
      vi.advanceTimersByTime(0)
      expect(order).toHaveLength(3)
      drawFrame()
      expect(order).toHaveLength(3)
      vi.advanceTimersByTime(0)
      expect(order.slice(3)).toEqual(['start (CustomBar 89)'])
      // The time limit running out and a later request finishing could each bring about a start of
      // their own. Neither may add a second one.
      vi.advanceTimersByTime(HUB_START_WAIT_MS)
      await api.get('/api/Car_ServiceStore/GetCurrentUserStore')
      drawFrame()
      vi.advanceTimersByTime(0)
      expect(order.filter((o) => o.startsWith('start'))).toHaveLength(1)
    } finally {
      vi.useRealTimers()
      globalThis.requestAnimationFrame = raf
      frames = []
    }
  })

  it.each([
    ['asks for nothing', false],
    ['gets no answer', true],
  ])('starts the hub after 1000 ms when the first page %s, and only once', async (_, hanging) => {
    vi.useFakeTimers()
    try {
      const start = vi.fn(() => Promise.resolve())
      launchApp({ push: fakePush().adapter, start })
      if (hanging) {
        // A promise that never settles keeps the request open, so the start after the last answer
        // cannot come and only the time limit is left.
        fake.on('/api/Car_ServiceStore/getPageData', () => new Promise(() => undefined))
        void api.post('/api/Car_ServiceStore/getPageData', {})
      }
      // At 999 ms nothing may have started; the next millisecond brings the start.
      vi.advanceTimersByTime(HUB_START_WAIT_MS - 1)
      expect(start).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(start).toHaveBeenCalledTimes(1)
      // An answer that arrives after the limit has already started the hub must not start it
      // again.
      await api.get('/api/Car_ServiceStore/GetCurrentUserStore')
      vi.advanceTimersByTime(HUB_START_WAIT_MS)
      expect(start).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('App.vue launches on onLaunch; without a stored user nothing goes to the hub', async () => {
    const { base } = await import('@/common/base')
    const start = vi.spyOn(base.connection, 'start')
    vi.useFakeTimers()
    try {
      const App = (await import('@/App.vue')).default
      const w = mount(App)
      await firePageEvent(w.vm, 'onLaunch')
      // The bar height shows that the launch really ran, so the missing start below is not merely
      // that of an app that never launched.
      expect(bars.CustomBar).toBe(74)
      vi.advanceTimersByTime(HUB_START_WAIT_MS)
      expect(start).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('without frames (the App logic layer) the hub start waits for the next task only', () => {
    const raf = globalThis.requestAnimationFrame
    vi.useFakeTimers()
    try {
      ;(globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = undefined
      const fn = vi.fn()
      // With no frame function to wait for, a timer of 0 ms takes its place: the callback still
      // does not run inside the call, only in a later task.
      afterNextFrame(fn)
      expect(fn).not.toHaveBeenCalled()
      vi.advanceTimersByTime(0)
      expect(fn).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
      globalThis.requestAnimationFrame = raf
    }
  })

  it('locks the screen to portrait on the App target only', () => {
    const lockOrientation = vi.fn()
    lockPortrait(true, { screen: { lockOrientation } })
    lockPortrait(false, { screen: { lockOrientation } })
    // One call in total, the one made with `true`. The last check covers an App target that has no
    // screen object to lock.
    expect(lockOrientation.mock.calls).toEqual([['portrait-primary']])
    expect(() => lockPortrait(true, undefined)).not.toThrow()
  })
})
