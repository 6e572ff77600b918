// Version worth, time text, the resend countdown, the switch keys and the platform adapters.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isNewerVersion, versionWorth } from '@/common/version'
import { timeText } from '@/common/timeText'
import { useSmsCountdown, resendLabel } from '@/common/smsCountdown'
import { readSwitch, switchKey, writeSwitch } from '@/common/notificationSwitches'
import { openInBrowser } from '@/platform/browser'
import { installedVersion } from '@/platform/appInfo'
import { placeWebViewBelow } from '@/platform/webview'
import { installFakeUni } from '../support/fakeUni'
import { restoreChatRecords } from '@/common/chatRecords'
import { base } from '@/common/base'

afterEach(() => {
  // The countdown tests replace the clock; the others in this file expect the real one.
  vi.useRealTimers()
})

describe('version worth', () => {
  // The parts weigh 100, 10 and 1 and are added up, so 2.1.10 gives 200 + 10 + 10 = 220, the same
  // as 2.2.0. Missing parts count as zero, as in 3 giving 300, and so does a part that is no
  // number: x.1.2 gives 0 + 10 + 2 = 12.
  it.each([
    ['2.1.0', 210],
    ['2.1.10', 220],
    ['2.2.0', 220],
    ['3', 300],
    ['x.1.2', 12],
    ['', 0],
  ])('%s is worth %i', (v, w) => expect(versionWorth(v)).toBe(w))

  // Newer means a strictly greater worth. 2.1.10 and 2.2.0 are both worth 220, so neither is newer
  // than the other, and an unknown latest version is not newer either.
  it.each([
    ['2.1.1', '2.1.0', true],
    ['2.1.0', '2.1.0', false],
    ['2.1.10', '2.2.0', false],
    ['2.2.0', '2.1.10', false],
    [undefined, '2.1.0', false],
  ])('%s newer than %s: %s', (latest, installed, want) => expect(isNewerVersion(latest, installed)).toBe(want))
})

describe('time text', () => {
  it('is the local time in 19 characters with two-digit parts', () => {
    // Built from local parts and read back as local time, so the result does not depend on the
    // machine's time zone. Months count from 0, which makes this January.
    const t = timeText(new Date(2026, 0, 5, 8, 9, 3))
    expect(t).toBe('2026-01-05 08:09:03')
    expect(t).toHaveLength(19)
  })
})

describe('SMS countdown', () => {
  it('shows the label at the first tick, counts down each second and returns after 60 s', () => {
    vi.useFakeTimers()
    const c = useSmsCountdown()
    c.start()
    // showText true means the plain button text; false means the resend label with its seconds.
    // Starting alone does not switch it, the first tick after 1000 ms does.
    expect(c.showText).toBe(true)
    vi.advanceTimersByTime(999)
    expect(c.showText).toBe(true)
    vi.advanceTimersByTime(1)
    expect([c.showText, c.second]).toEqual([false, 59])
    expect(resendLabel(c.second)).toBe('重新发送(59)')
    // 58 more ticks take the count from 59 to 1. The tick after that does not show 0: it restores
    // 60, brings back the button text and stops.
    vi.advanceTimersByTime(58_000)
    expect(c.second).toBe(1)
    vi.advanceTimersByTime(1000)
    expect([c.showText, c.second, c.running]).toEqual([true, 60, false])
    // Five more seconds change nothing, which shows that the timer has really ended.
    vi.advanceTimersByTime(5000)
    expect(c.second).toBe(60)
  })

  it('the answer shows the label at once while running, and does nothing once the countdown ended', () => {
    vi.useFakeTimers()
    const c = useSmsCountdown()
    // Without a running countdown an answer has no effect. Once started, it switches to the label
    // before the first tick, so the label then reads 60 and not 59.
    c.answered()
    expect(c.showText).toBe(true)
    c.start()
    c.answered()
    expect([c.showText, c.second]).toEqual([false, 60])
    c.start() // a second start while running changes nothing
    vi.advanceTimersByTime(60_000)
    expect(c.showText).toBe(true)
    // An answer that arrives after the 60 seconds must not bring the label back, because no tick
    // would follow to remove it.
    c.answered()
    expect(c.showText).toBe(true)
  })
})

describe('notification switches', () => {
  it('use checked1–3 for everyone and checked4 + user id per provider, true until changed', () => {
    const fake = installFakeUni()
    // The cast only satisfies the type checker for names held in a plain string array; the three
    // different names still reach switchKey.
    expect(['newMessage', 'ringtone', 'vibration'].map((n) => switchKey(n as 'newMessage'))).toEqual(['checked1', 'checked2', 'checked3'])
    // The user id is appended to checked4, so 42 gives checked442.
    expect(switchKey('personalised', 42)).toBe('checked442')
    expect(readSwitch('personalised', 42)).toBe(true)
    writeSwitch('personalised', false, 42)
    // The id passed along here is ignored for a shared switch: the value lands under checked2.
    // User 43 therefore reads this change, but still has the default true for personalised.
    writeSwitch('ringtone', false, 42)
    expect(fake.getStored('checked442')).toBe(false)
    expect(fake.getStored('checked2')).toBe(false)
    expect(readSwitch('personalised', 43)).toBe(true)
    expect(readSwitch('ringtone', 43)).toBe(false)
  })
})

describe('platform adapters', () => {
  it('opens addresses with plus.runtime.openURL on the App and window.open in H5', () => {
    const openURL = vi.fn()
    expect(openInBrowser('http://localhost:8013/x.apk', true, { runtime: { openURL } })).toBe(true)
    expect(openURL).toHaveBeenCalledWith('http://localhost:8013/x.apk', expect.any(Function))
    // The address itself is acceptable, so false comes from the missing App runtime. In the next
    // case the runtime is there and the scheme is what gets refused.
    expect(openInBrowser('http://a', true, undefined)).toBe(false)
    expect(openInBrowser('javascript:alert(1)', true, { runtime: { openURL } })).toBe(false)
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(openInBrowser('https://example.test/', false)).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.test/', '_blank', 'noopener')
  })

  it('reads the installed version from the runtime on the App, the built-in one otherwise', () => {
    expect(installedVersion(true, { runtime: { version: '2.3.4' } })).toBe('2.3.4')
    // An App runtime that reports no version falls back to the built-in one. Outside the App a
    // reported version is ignored, as the 9.9.9 below shows.
    expect(installedVersion(true, {})).toBe('2.1.0')
    expect(installedVersion(false, { runtime: { version: '9.9.9' } })).toBe('2.1.0')
  })

  it('places the App web view below the bar', () => {
    const setStyle = vi.fn()
    // Copies the shape the adapter walks through: the page gives its App web view, whose first
    // child is the one to be placed.
    const page = { $getAppWebview: () => ({ children: () => [{ setStyle }] }) }
    expect(placeWebViewBelow(64, true, () => [page])).toBe(true)
    expect(setStyle).toHaveBeenCalledWith({ top: 64, bottom: 0 })
    // A page whose web view has no child yet gives false instead of throwing, so a caller can tell
    // that nothing was placed. Outside the App the result is false even with a child present.
    expect(placeWebViewBelow(64, true, () => [{ $getAppWebview: () => ({ children: () => [] }) }])).toBe(false)
    expect(placeWebViewBelow(64, false, () => [page])).toBe(false)
  })
})

describe('chat records at login', () => {
  // The unreadable row is valid JSON of the wrong kind, a string and an object. Both lists fall
  // back to empty, because a value that parses still has to be an array.
  it.each([
    ['stored lists', JSON.stringify([{ counterpartId: 5, storage: [] }]), JSON.stringify([{ counterpartId: 5, newNum: 2 }]), [{ counterpartId: 5, storage: [] }], [{ counterpartId: 5, newNum: 2 }]],
    ['nothing stored', undefined, undefined, [], []],
    ['unreadable values', JSON.stringify('not json ['), JSON.stringify({ a: 1 }), [], []],
  ])('%s', (_name, conversations, unread, wantTotal, wantUnread) => {
    const fake = installFakeUni()
    if (conversations !== undefined) fake.storage.set('storage42', conversations)
    if (unread !== undefined) fake.storage.set('newMessage42', unread)
    // Leftovers from an earlier user. They must be gone in every row, so restoring replaces the
    // lists even when nothing is stored.
    base.totalStorage = [{ stale: true }]
    base.newMessageNum = [{ stale: true }]
    restoreChatRecords(42)
    expect(base.totalStorage).toEqual(wantTotal)
    expect(base.newMessageNum).toEqual(wantUnread)
  })
})
