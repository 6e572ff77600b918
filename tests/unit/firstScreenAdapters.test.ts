// The small adapters the first screen uses instead of heavier ones: the list end's watch on the
// screen (native observer in the browser, uni's on the App), the order tab's red dot kept apart from
// the alert, and the inert notification settings of the browser.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNewOrderMark, newOrderMark } from '@/common/newOrderMark'
import { createOrderAlert, orderAlert } from '@/common/orderAlert'
import { createAudioQueue } from '@/common/audioQueue'
import { createPlayer } from '@/platform/audio'
import { nativeNearScreen, uniNearScreen } from '@/platform/nearScreen'
import { checkedNotificationSettings, noNotificationSettings } from '@/platform/notificationCheck'
import { installFakeUni } from '../support/fakeUni'

// orderAlert is shared by the whole module, so an unseen mark left by one test would show up in
// the next.
afterEach(() => {
  vi.unstubAllGlobals()
  orderAlert.stop()
})

/**
 * Records what it is given and never fires by itself; tests call callback by hand with the ratio
 * they need. Instances are collected in made because the code under test creates them out of the
 * test's reach.
 */
class FakeObserver {
  static made: FakeObserver[] = []
  observed: Element[] = []
  disconnected = false
  constructor(
    readonly callback: (entries: Array<{ intersectionRatio: number }>) => void,
    readonly options: { rootMargin?: string },
  ) {
    FakeObserver.made.push(this)
  }
  observe(el: Element) {
    this.observed.push(el)
  }
  disconnect() {
    this.disconnected = true
  }
}

describe('near screen, browser side', () => {
  it('watches the element with the screen reaching the margin further down, and says so only while it is in reach', () => {
    // The static list outlives a test, so it is emptied before made[0] is read.
    FakeObserver.made = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const el = document.createElement('div')
    const onNear = vi.fn()
    const stop = nativeNearScreen(el, 600, onNear)
    const o = FakeObserver.made[0]
    // Only the bottom margin is widened, so an element up to 600 px below the visible area already
    // counts as near.
    expect(o.options.rootMargin).toBe('0px 0px 600px 0px')
    expect(o.observed).toEqual([el])
    // The second number is the total of calls so far. Ratios 1 and 0.5 each add one; the closing
    // 0, when the element leaves, leaves the total at 2.
    for (const [ratio, calls] of [[0, 0], [1, 1], [0.5, 2], [0, 2]] as const) {
      o.callback([{ intersectionRatio: ratio }])
      expect(onNear).toHaveBeenCalledTimes(calls)
    }
    stop?.()
    expect(o.disconnected).toBe(true)
  })

  // Nothing to watch gives undefined in place of a stop function, which is why callers write
  // stop?.().
  it('does nothing without an element or without the native observer', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    expect(nativeNearScreen(null, 600, vi.fn())).toBeUndefined()
    vi.stubGlobal('IntersectionObserver', undefined)
    expect(nativeNearScreen(document.createElement('div'), 600, vi.fn())).toBeUndefined()
  })
})

describe('near screen, App side', () => {
  it('uses uni\'s observer relative to the screen on the selector', () => {
    installFakeUni()
    let seen: ((res: { intersectionRatio: number }) => void) | undefined
    // relativeToViewport returns the observer itself, because the calls are chained; observe
    // stores the callback in seen so that the test can report ratios.
    const observer = {
      relativeToViewport: vi.fn(() => observer),
      observe: vi.fn((_sel: string, cb: (res: { intersectionRatio: number }) => void) => (seen = cb)),
      disconnect: vi.fn(),
    }
    const create = vi.fn(() => observer)
    // Spreads the installed fake and replaces a single function, so the rest of uni keeps working
    // for the code under test.
    vi.stubGlobal('uni', { ...(globalThis as unknown as { uni: object }).uni, createIntersectionObserver: create })
    const component = {} as never
    const onNear = vi.fn()
    const stop = uniNearScreen(component, '.list-end', 600, onNear)
    expect(create).toHaveBeenCalledWith(component)
    expect(observer.relativeToViewport).toHaveBeenCalledWith({ bottom: 600 })
    expect(observer.observe.mock.calls[0][0]).toBe('.list-end')
    // A ratio of 0 must not count as near; only the 0.2 after it raises a call.
    seen?.({ intersectionRatio: 0 })
    seen?.({ intersectionRatio: 0.2 })
    expect(onNear).toHaveBeenCalledTimes(1)
    stop?.()
    expect(observer.disconnect).toHaveBeenCalled()
    expect(uniNearScreen(null, '.list-end', 600, onNear)).toBeUndefined()
  })
})

describe('order tab mark', () => {
  it('is set by a "新订单" and cleared when the order list is seen or the login ends', () => {
    installFakeUni()
    const mark = createNewOrderMark()
    // All the voice switches are off, which shows that the mark depends on the order's arrival and
    // not on whether it is spoken. The mark is passed in, so this alert and the test look at the
    // same object.
    const a = createOrderAlert({ queue: createAudioQueue(createPlayer), switches: () => ({ orderVoice: false, orderRepeat: false, orderNightQuiet: false }), loggedIn: () => true, mark })
    a.onNewOrder()
    expect([mark.unseen, a.state.unseen]).toEqual([true, true])
    a.orderListSeen()
    expect([mark.unseen, a.state.unseen]).toEqual([false, false])
    // Set once more, because the line above has cleared it and stop would otherwise have nothing
    // to clear.
    a.onNewOrder()
    a.stop()
    expect(mark.unseen).toBe(false)
  })

  it('of the app run is the one the app\'s alert sets', () => {
    // Written through the alert's state and read through the separately imported mark: both must
    // be the same shared value, or the tab's dot would miss new orders.
    orderAlert.state.unseen = true
    expect(newOrderMark.unseen).toBe(true)
    orderAlert.stop()
    expect(newOrderMark.unseen).toBe(false)
  })
})

describe('notification settings checked by the dashboard', () => {
  // undefined means that the setting cannot be read, which differs from false, switched off.
  // openSettings answers false because it opened nothing.
  it('the browser side knows nothing and opens nothing, like the settings adapter there', () => {
    expect(noNotificationSettings.areEnabled()).toBeUndefined()
    expect(noNotificationSettings.openSettings()).toBe(false)
    // The unit tests run as the browser build: the full adapter is inert too.
    expect(checkedNotificationSettings.areEnabled()).toBeUndefined()
  })
})
