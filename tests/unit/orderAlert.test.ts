// The new-order alert and the audio queue it shares with the income announcement: the repeats every
// 30 s and what stops them, the night hours at their edges, the order of clips when an announcement
// comes during a series, and the order tab's red dot.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createAnnouncer } from '@/common/announcer'
import { CLIP_STALL_MS, createAudioQueue, type AudioQueue, type QueueEntry } from '@/common/audioQueue'
import { KEYS } from '@/common/loginRecords'
import { switchKey, type OrderAlertSwitch } from '@/common/notificationSwitches'
import { createOrderAlert, isNightTime, NEW_ORDER_CLIP, ORDER_ALERT_MAX_REPEATS, ORDER_ALERT_REPEAT_MS, orderAlert } from '@/common/orderAlert'
import { createPushHandler, NOTIFICATION_SOUND, registerPushHandler } from '@/common/pushHandler'
import { api } from '@/common/request'
import { endLoginAfterPasswordChange, logout } from '@/common/session'
import { createPlayer } from '@/platform/audio'
import type { PushAdapter, PushMessage } from '@/platform/push'
import Homepage from '@/components/homepage.vue'
import CuCustom from '@/components/cu-custom.vue'
import OrdersPage from '@/pages/index/orders.vue'
import { firePageEvent } from '../support/uniAppHooks'
import { FakeUni, installFakeUni, type FakePlayer } from '../support/fakeUni'

/**
 * Replaced before each test, so the helpers below read the variable at call time and must not keep
 * a reference to an earlier instance.
 */
let fake: FakeUni
beforeEach(() => {
  // The fake platform and the fake clock come before any queue or alert is built. setSystemTime
  // follows useFakeTimers because it moves the faked clock.
  fake = installFakeUni()
  vi.useFakeTimers()
  // A Monday, 10:00 local time: day.
  vi.setSystemTime(new Date(2026, 0, 5, 10, 0, 0))
})
afterEach(() => {
  // orderAlert is a module-level object that outlives a test. It is stopped while the fake timers
  // are still in place, so that a series left running does not reach into the next test.
  orderAlert.stop()
  vi.useRealTimers()
})

const clip = (name: string) => `/static/ios/${name}.mp3`
const ALL_ON: Record<OrderAlertSwitch, boolean> = { orderVoice: true, orderRepeat: true, orderNightQuiet: true }

/** The player playing now, if any (a released one plays no more). */
const playing = (): FakePlayer | undefined => fake.players.filter((p) => p.played && !p.destroyed).at(-1)
/** What every player was last given, in order of creation. */
const sources = () => fake.players.map((p) => p.src)

/** Ends the clip that plays now and returns it. */
function endClip(): string {
  // Throws instead of returning undefined, so a test that expects a clip fails here, at the cause,
  // when the queue is silent.
  const p = playing()
  if (!p) throw new Error('nothing plays')
  // Read before ended(): the queue reacts within that call and may give the same player its next
  // clip. With 'a1', 'a2' the source is already 'a2' when ended() returns.
  const src = p.src
  p.ended()
  return src
}

/**
 * Builds an alert apart from the app's shared one, with switches and login held in local variables
 * instead of storage. Passing a queue lets an announcer share it.
 */
function alertWith(switches: Partial<Record<OrderAlertSwitch, boolean>>, queue: AudioQueue = createAudioQueue(createPlayer)) {
  // Everything is off unless named, so each test shows exactly which switches its result depends
  // on.
  const s = { orderVoice: false, orderRepeat: false, orderNightQuiet: false, ...switches }
  let loggedIn = true
  const a = createOrderAlert({ queue, switches: () => s, loggedIn: () => loggedIn })
  // The spread copies the reference to state once. Later reads of a.state show changes only
  // because the alert mutates that one object; replacing it would leave these tests looking at a
  // stale one.
  return { ...a, queue, switches: s, logOut: () => (loggedIn = false) }
}

describe('audio queue', () => {
  // The queue moves position on as clips finish, so an entry is used for one run and a test can
  // read its progress from the object it added.
  const entry = (...playlist: string[]): QueueEntry => ({ playlist, position: 0, player: undefined })

  it('plays entries one after another, never two players at once, each released when done', () => {
    const q = createAudioQueue(createPlayer)
    // One clip below is made to fail; the empty function keeps error output of that path out of
    // the test log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const done: string[] = []
    q.add({ ...entry('a1', 'a2'), done: () => done.push('a') })
    q.add({ ...entry('b1'), done: () => done.push('b') })
    expect(sources()).toEqual(['a1'])
    expect(endClip()).toBe('a1')
    // Still one source in the list: the clips of one entry share a player, whose source is
    // replaced. A second player appears with the next entry.
    expect(sources()).toEqual(['a2'])
    endClip()
    expect(fake.players[0].destroyed).toBe(true)
    // The released player keeps its last source in the fake, so 'a2' stays in the list beside the
    // new player's 'b1'.
    expect(sources()).toEqual(['a2', 'b1'])
    // A failure finishes the entry like a normal end: done is still called and the queue becomes
    // empty.
    fake.players[1].error()
    expect(done).toEqual(['a', 'b'])
    expect(q.playing()).toBeUndefined()
  })

  it('an entry whose clip neither ends nor fails is given up after the stall time, and the next plays', () => {
    const q = createAudioQueue(createPlayer)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    q.add(entry('stuck'))
    q.add(entry('next'))
    // One millisecond short of the limit the stuck clip must still hold the queue; the next
    // millisecond gives it up.
    vi.advanceTimersByTime(CLIP_STALL_MS - 1)
    expect(sources()).toEqual(['stuck'])
    vi.advanceTimersByTime(1)
    expect(fake.players[0].destroyed).toBe(true)
    expect(sources()).toEqual(['stuck', 'next'])
    // Each clip has its own time: a long entry of short clips is not cut.
    const long = entry('c1', 'c2', 'c3')
    // Ends 'next', so the queue is empty and the long entry starts as soon as it is added.
    endClip()
    q.add(long)
    // Three clips, each one millisecond short of the limit, last almost three limits together. A
    // timer set once for the whole entry would cut it during the second clip.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(CLIP_STALL_MS - 1)
      endClip()
    }
    // Position equals the playlist length once the last clip has ended.
    expect(long.position).toBe(3)
  })

  it('removing a waiting entry skips it; removing the playing one cuts it and starts the next', () => {
    const q = createAudioQueue(createPlayer)
    const a = entry('a')
    const b = entry('b')
    const c = entry('c')
    q.add(a)
    q.add(b)
    q.add(c)
    // The waiting entry goes first: when 'a' is then cut, the queue has to pass straight to 'c'.
    q.remove(b)
    q.remove(a)
    expect(fake.players[0].destroyed).toBe(true)
    expect(sources()).toEqual(['a', 'c'])
    expect(q.queued(b)).toBe(false)
  })
})

describe('new-order alert', () => {
  it('by default (nothing stored) speaks nothing: the notification sound alone, once', () => {
    // No switches are passed, so the alert falls back on its own source for them, with nothing
    // stored in the fresh fake.
    const a = createOrderAlert({ queue: createAudioQueue(createPlayer), loggedIn: () => true })
    // False tells the caller that the given lead clips were not played, so playing the
    // notification sound is left to the caller.
    expect(a.onNewOrder([NOTIFICATION_SOUND])).toBe(false)
    vi.advanceTimersByTime(10 * ORDER_ALERT_REPEAT_MS)
    expect(fake.players).toHaveLength(0)
    expect(a.state.unseen).toBe(true)
  })

  it('with "语音播报新订单" alone: the sound, then the spoken alert, once', () => {
    const a = alertWith({ orderVoice: true })
    expect(a.onNewOrder([NOTIFICATION_SOUND])).toBe(true)
    // Array elements are evaluated left to right, so the two calls end the sound first and the
    // voice second.
    expect([endClip(), endClip()]).toEqual([NOTIFICATION_SOUND, NEW_ORDER_CLIP])
    vi.advanceTimersByTime(10 * ORDER_ALERT_REPEAT_MS)
    expect(playing()).toBeUndefined()
  })

  it('"持续提醒直到查看" without the voice switch does nothing', () => {
    const a = alertWith({ orderRepeat: true })
    expect(a.onNewOrder()).toBe(false)
    vi.advanceTimersByTime(10 * ORDER_ALERT_REPEAT_MS)
    expect(fake.players).toHaveLength(0)
  })

  it('repeats 30 s after the end of each play, ten times, then stops', () => {
    const a = alertWith({ orderVoice: true, orderRepeat: true })
    a.onNewOrder([NOTIFICATION_SOUND])
    endClip()
    // The voice takes its time; the 30 s count from its end.
    vi.advanceTimersByTime(5000)
    // Five seconds passed during the voice. If the pause were counted from the start of the play,
    // the first repeat would come 25 s after this point and the first round of the loop would
    // fail.
    expect(endClip()).toBe(NEW_ORDER_CLIP)
    for (let i = 1; i <= ORDER_ALERT_MAX_REPEATS; i++) {
      vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS - 1)
      expect(playing()).toBeUndefined()
      vi.advanceTimersByTime(1)
      expect(playing()?.src).toBe(NEW_ORDER_CLIP)
      // A repeat is counted when it starts, not when it ends: the clip is still playing here.
      expect(a.state.repeats).toBe(i)
      endClip()
    }
    vi.advanceTimersByTime(20 * ORDER_ALERT_REPEAT_MS)
    expect(playing()).toBeUndefined()
    expect(a.state.series).toBe(false)
    // The first alert (sound and voice) and ten repeats, one player each.
    expect(sources()).toEqual([NEW_ORDER_CLIP, ...Array<string>(ORDER_ALERT_MAX_REPEATS).fill(NEW_ORDER_CLIP)])
    // The sound and the first voice are one entry and so one player; with ten repeats that makes
    // eleven.
    expect(fake.players).toHaveLength(1 + ORDER_ALERT_MAX_REPEATS)
  })

  it('a clip that fails still counts as a play: the next comes 30 s later', () => {
    const a = alertWith({ orderVoice: true, orderRepeat: true })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    a.onNewOrder()
    playing()?.error()
    vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS)
    expect(playing()?.src).toBe(NEW_ORDER_CLIP)
  })

  it.each([
    ['opening the order list', (a: ReturnType<typeof alertWith>) => a.orderListSeen()],
    ['a logout or an end of login', (a: ReturnType<typeof alertWith>) => a.stop()],
  ])('%s stops a series, in the pause and while a clip plays', (_name, stopIt) => {
    const a = alertWith({ orderVoice: true, orderRepeat: true })
    a.onNewOrder()
    endClip()
    // First case: the clip is over and a repeat is pending, so stopping has to cancel the timer.
    // The player count stays at one.
    stopIt(a)
    vi.advanceTimersByTime(20 * ORDER_ALERT_REPEAT_MS)
    expect(fake.players).toHaveLength(1)

    // Stopping is not final: a later push begins a new series, here on the second player.
    a.onNewOrder()
    expect(playing()?.src).toBe(NEW_ORDER_CLIP)
    // Second case: the clip is cut. The cut must not count as the end of a play, or a repeat would
    // follow 30 s later.
    stopIt(a)
    expect(fake.players[1].destroyed).toBe(true)
    vi.advanceTimersByTime(20 * ORDER_ALERT_REPEAT_MS)
    expect(fake.players).toHaveLength(2)
  })

  it('a series finds the login gone at its next repeat and ends', () => {
    const a = alertWith({ orderVoice: true, orderRepeat: true })
    a.onNewOrder()
    endClip()
    // This flips the login flag and does not call stop(), so the pending repeat still fires and
    // has to ask for the login itself.
    a.logOut()
    vi.advanceTimersByTime(20 * ORDER_ALERT_REPEAT_MS)
    expect(fake.players).toHaveLength(1)
    expect(a.state.series).toBe(false)
    // Nobody logged in: only the usual notification and sound.
    expect(a.onNewOrder()).toBe(false)
  })

  it('a further push during a series is spoken at once and starts the count and the 30 s again', () => {
    const a = alertWith({ orderVoice: true, orderRepeat: true })
    a.onNewOrder([NOTIFICATION_SOUND])
    endClip()
    endClip()
    // Seven repeats, each ended the moment it starts, so the clock stands exactly at the start of
    // a pause afterwards.
    for (let i = 0; i < 7; i++) {
      vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS)
      endClip()
    }
    expect(a.state.repeats).toBe(7)
    // Half of the pause has gone by, which leaves the old timer 15 s from firing when the next
    // push comes.
    vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS / 2)
    a.onNewOrder([NOTIFICATION_SOUND])
    expect(a.state.repeats).toBe(0)
    expect([endClip(), endClip()]).toEqual([NOTIFICATION_SOUND, NEW_ORDER_CLIP])
    // The old pause is gone: nothing 15 s later, the next repeat 30 s after this play.
    vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS / 2)
    expect(playing()).toBeUndefined()
    vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS / 2)
    expect(playing()?.src).toBe(NEW_ORDER_CLIP)
    // Ten repeats in all after this push.
    endClip()
    // Starts at one because the repeat just ended is the first after the push. Nine more make ten;
    // had the earlier seven still counted, the total would be three.
    let more = 1
    for (;;) {
      vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS)
      if (!playing()) break
      more++
      endClip()
    }
    expect(more).toBe(ORDER_ALERT_MAX_REPEATS)
  })

  it('a further push while the alert speaks waits for that clip, and no second series runs', () => {
    const a = alertWith({ orderVoice: true, orderRepeat: true })
    a.onNewOrder()
    const first = playing()
    // Both pushes arrive while the first alert speaks. They neither cut it nor open a player of
    // their own.
    a.onNewOrder()
    a.onNewOrder()
    expect(fake.players).toHaveLength(1)
    expect(first?.destroyed).toBe(false)
    endClip()
    // The pushes that came while it spoke are one alert, not two.
    expect(fake.players).toHaveLength(2)
    endClip()
    // One pause brings one new player: the count goes from two to three here and to four after the
    // next pause.
    vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS)
    expect(fake.players).toHaveLength(3)
    endClip()
    vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS)
    expect(fake.players).toHaveLength(4)
  })

  describe('night hours', () => {
    // The night includes 22:00 and excludes 7:00. It runs across midnight, so 0:00 belongs to it,
    // and a simple "from <= hour < to" test would match nothing.
    it.each([
      [21, 59, false],
      [22, 0, true],
      [6, 59, true],
      [7, 0, false],
      [0, 0, true],
      [12, 0, false],
    ])('%i:%i is night: %s', (h, m, night) => {
      expect(isNightTime(new Date(2026, 0, 5, h, m, 0))).toBe(night)
    })

    it.each([
      [21, 59, true],
      [22, 0, false],
      [6, 59, false],
      [7, 0, true],
    ])('with "夜间免打扰" on, a push at %i:%i speaks: %s (the dot shows either way)', (h, m, speaks) => {
      // The clock is moved before the push because the decision is made from the time at which the
      // push arrives.
      vi.setSystemTime(new Date(2026, 0, 5, h, m, 0))
      const a = alertWith(ALL_ON)
      expect(a.onNewOrder([NOTIFICATION_SOUND])).toBe(speaks)
      expect(fake.players.length > 0).toBe(speaks)
      expect(a.state.unseen).toBe(true)
    })

    it('with it off, the night speaks like the day', () => {
      vi.setSystemTime(new Date(2026, 0, 5, 23, 30, 0))
      const a = alertWith({ orderVoice: true, orderRepeat: true })
      expect(a.onNewOrder()).toBe(true)
      endClip()
      vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS)
      expect(playing()?.src).toBe(NEW_ORDER_CLIP)
    })

    it('a series that reaches 22:00 goes quiet there and does not come back in the morning', () => {
      vi.setSystemTime(new Date(2026, 0, 5, 21, 59, 0))
      const a = alertWith(ALL_ON)
      // Push at 21:59:00. The clips end without the clock moving, so the repeats fall due at
      // 21:59:30 and 22:00:00 exactly.
      a.onNewOrder()
      endClip()
      // 21:59:30 is still day.
      vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS)
      endClip()
      // 22:00:00: night.
      vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS)
      expect(playing()).toBeUndefined()
      expect(a.state.series).toBe(false)
      // Nine hours from 22:00 lead to 7:00, when speaking is allowed again. The count of two
      // players shows that the night ended the series and did not merely suspend it.
      vi.advanceTimersByTime(9 * 3600_000)
      expect(fake.players).toHaveLength(2)
    })
  })

  describe('one queue with the income announcement', () => {
    function both() {
      // Both sides must get this same queue; with a queue each, the alert and the announcement
      // would speak over one another.
      const queue = createAudioQueue(createPlayer)
      const alert = alertWith({ orderVoice: true, orderRepeat: true }, queue)
      const announcer = createAnnouncer(createPlayer, queue)
      return { alert, announcer }
    }

    it('an announcement during a clip of the series plays after that clip and before the next repeat', () => {
      const { alert, announcer } = both()
      alert.onNewOrder()
      announcer.announce('您有一笔收入8元到账')
      // Still the alert alone.
      expect(fake.players).toHaveLength(1)
      expect(endClip()).toBe(NEW_ORDER_CLIP)
      const heard: string[] = []
      // Slow clips, so the announcement outlasts the pause: the repeat waits for its last clip.
      for (let i = 0; i < 3; i++) {
        // Ten seconds a clip: 'pre' ends at 10 s, '8' at 20 s, and at 30 s 'yuan' is still playing
        // when the repeat falls due. This needs a stall time above 10 s, or the clips would be
        // given up.
        vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS / 3)
        if (i < 2) heard.push(endClip())
      }
      // The repeat is due but waits in the queue: two players so far, one for the alert and one
      // for the announcement.
      expect(fake.players).toHaveLength(2)
      heard.push(endClip())
      expect(heard).toEqual(['pre', '8', 'yuan'].map(clip))
      expect(playing()?.src).toBe(NEW_ORDER_CLIP)
      expect(fake.players).toHaveLength(3)
    })

    it('an announcement in the pause plays at once; an alert during an announcement waits for all of it', () => {
      const { alert, announcer } = both()
      alert.onNewOrder()
      endClip()
      vi.advanceTimersByTime(1000)
      announcer.announce('您有一笔收入8元到账')
      expect(playing()?.src).toBe(clip('pre'))
      // The push comes during the first of three clips. The queue changes over between entries,
      // not between clips, so '8' and 'yuan' are heard before the alert.
      alert.onNewOrder()
      expect(endClip()).toBe(clip('pre'))
      expect(endClip()).toBe(clip('8'))
      expect(endClip()).toBe(clip('yuan'))
      expect(playing()?.src).toBe(NEW_ORDER_CLIP)
    })

    it('a new income notice during an alert replaces only the waiting announcement', () => {
      const { alert, announcer } = both()
      alert.onNewOrder()
      announcer.announce('收入8元')
      announcer.announce('收入30元')
      endClip()
      expect(playing()?.src).toBe(clip('pre'))
      // Thirty is spoken as '3' then '10'. The waiting announcement of 8 is dropped unheard, while
      // the alert that was playing runs to its end.
      expect(announcer.state.playlist).toEqual(['pre', '3', '10', 'yuan'].map(clip))
    })
  })
})

describe('in the app', () => {
  const setSwitches = (on: Partial<Record<OrderAlertSwitch, boolean>>) => {
    // The shared alert takes its switches from storage, so they are written as JSON text under
    // their own keys. Object.entries widens the names to string, hence the cast.
    for (const [name, value] of Object.entries(on)) fake.storage.set(switchKey(name as OrderAlertSwitch), JSON.stringify(value))
  }
  // Without a stored token the shared alert would treat nobody as logged in and would not speak.
  const logIn = () => fake.storage.set(KEYS.tokenCar, JSON.stringify('t-1'))

  function fakePush() {
    // Does nothing until registerPushHandler hands its callback to onMessage, which replaces it.
    let deliver: (m: PushMessage) => void = () => undefined
    const adapter: PushAdapter = { getClientId: () => Promise.resolve('cid'), onMessage: (h) => void (deliver = h), createLocalNotification: () => undefined }
    // The wrapper looks the variable up at each call. Returning deliver itself would hand out the
    // empty function from before registration.
    return { adapter, deliver: (m: PushMessage) => deliver(m) }
  }
  const newOrder: PushMessage = { type: 'receive', data: { title: '新订单', content: '您有新订单', payload: { MessageType: '新订单' } } }

  it('the push handler lets the alert play the sound ahead of its voice, else plays it itself', () => {
    const calls: string[] = []
    let speaks = true
    const h = createPushHandler({
      notify: () => calls.push('notify'),
      announce: () => calls.push('announce'),
      playSound: () => calls.push('sound'),
      openOrderList: () => undefined,
      // The comma expression logs the call and then returns the current value of speaks, so the
      // same handler can be tried with both answers.
      newOrder: () => (calls.push('alert'), speaks),
    })
    h.handle(newOrder)
    speaks = false
    h.handle(newOrder)
    h.handle({ type: 'receive', data: { payload: { MessageType: '订单' } } })
    // Three pushes in a row: notify and alert when the alert speaks; notify, alert, sound when it
    // declines; notify and sound for the other message type, which does not reach the alert.
    expect(calls).toEqual(['notify', 'alert', 'notify', 'alert', 'sound', 'notify', 'sound'])
  })

  it('a "新订单" push with the first two switches on: sound, voice, and the voice again 30 s later', () => {
    logIn()
    setSwitches({ orderVoice: true, orderRepeat: true })
    const p = fakePush()
    registerPushHandler(p.adapter)
    p.deliver(newOrder)
    expect([endClip(), endClip()]).toEqual([NOTIFICATION_SOUND, NEW_ORDER_CLIP])
    vi.advanceTimersByTime(ORDER_ALERT_REPEAT_MS)
    expect(playing()?.src).toBe(NEW_ORDER_CLIP)
    expect(orderAlert.state.unseen).toBe(true)
  })

  it.each([
    ['the logout', () => logout()],
    ['the end of login after a password change', () => endLoginAfterPasswordChange()],
    [
      'the end of login by the request layer',
      async () => {
        // The request and the token refresh both answer 401, so the login cannot be renewed and
        // the request layer has to end it.
        fake.on('/api/x', { code: 401 })
        fake.on('/api/AppUser/FreshToken', { code: 401 })
        await api.post('/api/x', {})
      },
    ],
  ])('%s stops a series and clears the dot', async (_name, end) => {
    logIn()
    setSwitches({ orderVoice: true, orderRepeat: true })
    orderAlert.onNewOrder()
    endClip()
    // Awaiting works for the ends that return at once as well as for the one that goes through a
    // request.
    await end()
    expect(orderAlert.state).toMatchObject({ unseen: false, series: false })
    vi.advanceTimersByTime(20 * ORDER_ALERT_REPEAT_MS)
    // One player with the alert clip is the play from before the end of login; a surviving series
    // would have added more.
    expect(fake.players.filter((x) => x.src === NEW_ORDER_CLIP)).toHaveLength(1)
  })
})

describe('the red dot on the order tab', () => {
  it('shows from a "新订单" push, whatever the switches, until the order list is opened', async () => {
    fake.storage.set(KEYS.tokenCar, JSON.stringify('t-1'))
    const w = mount(Homepage, { props: { PageCur1: 'home' } })
    // Matches the tab by its exact text, so the dot must not add text of its own. An unknown label
    // gives undefined, which fails toBe(false) and cannot pass for a missing dot.
    const dotOn = (label: string) => w.findAll('.tab').find((t) => t.text() === label)?.find('.new-order-dot').exists()
    expect(dotOn('订单')).toBe(false)
    orderAlert.onNewOrder()
    // Vue updates the DOM asynchronously, so the dot can be looked for only after the next tick.
    await nextTick()
    expect([dotOn('订单'), dotOn('首页')]).toEqual([true, false])
    // Other pushes leave it as it is.
    orderAlert.orderListSeen()
    await nextTick()
    expect(dotOn('订单')).toBe(false)
  })
})

describe('the order list page', () => {
  it('each showing clears the dot and ends a series', async () => {
    fake.storage.set(KEYS.tokenCar, JSON.stringify('t-1'))
    fake.storage.set(switchKey('orderVoice'), JSON.stringify(true))
    fake.storage.set(switchKey('orderRepeat'), JSON.stringify(true))
    orderAlert.onNewOrder()
    endClip()
    // The page is mounted without the app's global components, so the one it uses by tag is
    // supplied here.
    const w = mount(OrdersPage, { global: { components: { 'cu-custom': CuCustom } } })
    // onShow is a uni-app page event and not part of Vue's mounting, so the helper fires it by
    // hand.
    await firePageEvent(w.vm, 'onShow')
    expect(orderAlert.state).toMatchObject({ unseen: false, series: false })
    vi.advanceTimersByTime(20 * ORDER_ALERT_REPEAT_MS)
    expect(fake.players.filter((p) => p.src === NEW_ORDER_CLIP)).toHaveLength(1)
    w.unmount()
  })
})
