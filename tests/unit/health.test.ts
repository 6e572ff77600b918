// The notification check: its lines as a table of cases, the page's actions with fake adapters,
// and the App and browser implementations of the permission and volume adapters.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clockText, healthLines, MIN_VOLUME, SAMPLE_NOTICE, TEST_NOTICE, useHealth, type HealthInput } from '@/pages/setup/health'
import { createAnnouncer } from '@/common/announcer'
import { buildPlaylist } from '@/common/income'
import { hubDown, hubUp, link } from '@/common/linkState'
import { KEYS } from '@/common/loginRecords'
import { getReportedCid } from '@/common/pushRecords'
import { reportClientId } from '@/common/session'
import { push, type LocalNotification, type PushAdapter } from '@/platform/push'
import {
  createAppNotificationPermission,
  createBrowserNotificationPermission,
  type NotificationPermission,
  type PermissionState,
  type PlusPermissionLike,
} from '@/platform/notificationSettings'
import { browserVolume, createAppVolume } from '@/platform/volume'
import { flush, installFakeUni, type FakeUni } from '../support/fakeUni'
import { freshLinkState } from '../support/linkReset'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import HealthPage from '@/pages/setup/health.vue'
import CuCustom from '@/components/cu-custom.vue'
import { announcer } from '@/common/announcer'
import { NEW_ORDER_CLIP } from '@/common/orderAlert'
import { PLAYING_TEXT } from '@/pages/setup/health'
import { firePageEvent } from '../support/uniAppHooks'

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})
freshLinkState()

/**
 * A state in which each check passes. Cases override only the fields they are about, so a changed
 * result can be traced to them. The push check passes here because clientId and reportedCid are
 * equal.
 */
const BASE: HealthInput = {
  app: true,
  permission: 'granted',
  permissionFix: 'settings',
  loggedIn: true,
  clientId: 'cid-1',
  reportedCid: 'cid-1',
  online: true,
  backendReachable: true,
  hubConnected: true,
  hubDownSince: null,
  volume: 0.8,
  orderVoice: true,
}

/**
 * Builds all the lines from the changed input and picks one by key; the result is undefined when
 * that line is not shown.
 */
const line = (over: Partial<HealthInput>, key: string) => healthLines({ ...BASE, ...over }).find((l) => l.key === key)

describe('lines', () => {
  it('all well on the App: six passed lines without advice', () => {
    const lines = healthLines(BASE)
    expect(lines.map((l) => [l.title, l.ok, l.status])).toEqual([
      ['通知权限', true, '已开启'],
      ['推送标识', true, '已获取并上报'],
      ['网络', true, '已连接'],
      ['消息服务', true, '已连接'],
      ['媒体音量', true, '80%'],
      ['新订单语音提醒', true, '已开启'],
    ])
    // A passed line carries neither advice nor a button, so a screen where all is well offers
    // nothing to do.
    expect(lines.every((l) => l.advice === '' && !l.action)).toBe(true)
  })

  it('the browser has no volume line', () => {
    expect(healthLines({ ...BASE, app: false, permissionFix: 'ask' }).map((l) => l.key)).toEqual(['permission', 'push', 'network', 'hub', 'orderVoice'])
  })

  // ok has three values: true, false, and undefined when the state cannot be told. The button
  // depends on the fix as well: with "settings" it is offered for denied and unknown alike, with
  // "ask" only while the user has not been asked yet. Advice is given in all five cases.
  it.each([
    ['App, switched off', { permission: 'denied' }, false, '未开启', '前往开启'],
    ['App, not readable', { permission: 'unknown' }, undefined, '无法读取', '前往开启'],
    ['browser, not asked yet', { app: false, permissionFix: 'ask', permission: 'prompt' }, false, '尚未允许', '允许通知'],
    ['browser, refused', { app: false, permissionFix: 'ask', permission: 'denied' }, false, '未开启', undefined],
    ['browser without notifications', { app: false, permissionFix: 'ask', permission: 'unknown' }, undefined, '无法读取', undefined],
  ] as const)('permission: %s', (_name, over, ok, status, action) => {
    const l = line(over as Partial<HealthInput>, 'permission')
    expect([l?.ok, l?.status, l?.action?.label]).toEqual([ok, status, action])
    expect(l?.advice).not.toBe('')
  })

  // Having an id is not enough; it must be the one last reported. The report button needs both an
  // id and a login, so the first and the last case go without it.
  it.each([
    ['no client id', { clientId: '' }, false, '未获取', undefined],
    ['known, another one reported', { reportedCid: 'old' }, false, '已获取，未上报', '重新上报'],
    ['known, logged out', { reportedCid: '', loggedIn: false }, false, '已获取，未上报', undefined],
  ] as const)('push client id: %s', (_name, over, ok, status, action) => {
    const l = line(over, 'push')
    expect([l?.ok, l?.status, l?.action?.label]).toEqual([ok, status, action])
  })

  // Being offline and a silent backend both fail the line but read differently, since the user can
  // act on only one of them.
  it.each([
    ['no network', { online: false }, false, '网络未连接'],
    ['backend silent', { backendReachable: false }, false, '服务器无响应'],
  ] as const)('network: %s', (_name, over, ok, status) => {
    expect([line(over, 'network')?.ok, line(over, 'network')?.status]).toEqual([ok, status])
  })

  it('hub: down since when, with a retry; connecting; logged out', () => {
    // Built from local date parts, so the clock text is 09:03:07 in whatever time zone the tests
    // run.
    const since = new Date(2026, 0, 5, 9, 3, 7).getTime()
    const down = line({ hubConnected: false, hubDownSince: since }, 'hub')
    expect([down?.ok, down?.status, down?.action]).toEqual([false, '自 09:03:07 起断开', { key: 'hub', label: '立即重连' }])
    // hubDownSince is still null from BASE here: not connected and never seen down means
    // connecting, which is neither passed nor failed.
    expect([line({ hubConnected: false }, 'hub')?.ok, line({ hubConnected: false }, 'hub')?.status]).toEqual([undefined, '连接中'])
    expect(line({ loggedIn: false, hubConnected: false }, 'hub')?.status).toBe('未登录')
    expect(clockText(since)).toBe('09:03:07')
  })

  // The limit itself passes: 30% is fine and 29% is too low. A volume of 0 is a real reading and
  // fails, while undefined means that none could be taken.
  it.each([
    [undefined, undefined, '无法读取'],
    [0, false, '音量过低（0%）'],
    [MIN_VOLUME - 0.01, false, '音量过低（29%）'],
    [MIN_VOLUME, true, '30%'],
    [1, true, '100%'],
  ])('volume %s', (v, ok, status) => {
    expect([line({ volume: v }, 'volume')?.ok, line({ volume: v }, 'volume')?.status]).toEqual([ok, status])
  })
})

/**
 * Starts in the first state and moves to the second once request is called; with a single state
 * the request changes nothing.
 */
function fakePermission(states: PermissionState[], fix: NotificationPermission['fix'] = 'settings') {
  let current = states[0]
  return {
    fix,
    state: () => current,
    request: vi.fn(async () => {
      current = states[1] ?? current
      return current
    }),
  }
}

/**
 * Collects the local notifications instead of raising them. An empty cid stands for a device that
 * has no push client id.
 */
function fakePush(cid = 'cid-7') {
  const notices: LocalNotification[] = []
  const adapter: PushAdapter = { getClientId: () => Promise.resolve(cid), onMessage: () => undefined, createLocalNotification: (n) => void notices.push(n) }
  return { adapter, notices }
}

describe('the check screen', () => {
  it('reads every line when shown and follows the link state as it changes', async () => {
    vi.useFakeTimers()
    fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: 42 }))
    const h = useHealth({ app: true, permission: fakePermission(['denied']), push: fakePush().adapter, volume: { mediaVolume: () => 0.1 } })
    await h.refresh()
    // Nothing stored: "语音播报新订单" is off.
    expect(h.lines.value.map((l) => l.ok)).toEqual([false, false, true, undefined, false, false])
    // There is no refresh between these steps: the lines must be computed from the shared link
    // state, or the screen would show an old hub status until it is opened again.
    hubUp()
    expect(h.lines.value.find((l) => l.key === 'hub')?.status).toBe('已连接')
    hubDown(Date.now())
    expect(h.lines.value.find((l) => l.key === 'hub')?.status).toMatch(/^自 \d\d:\d\d:\d\d 起断开$/)
  })

  it('its buttons: open the setting, report the client id, retry the hub, each then read again', async () => {
    fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: 42 }))
    const permission = fakePermission(['denied', 'granted'])
    const retried: string[] = []
    // Writes the record as a successful report would. The push line can turn to passed only if act
    // reads storage again after the report has finished.
    const report = vi.fn(async () => {
      fake.storage.set('reportedPushCid', JSON.stringify('cid-7'))
      return true
    })
    const h = useHealth({ app: true, permission, push: fakePush().adapter, volume: browserVolume, report, retryHub: () => void retried.push('hub') })
    await h.refresh()
    // request moves the fake from denied to granted, so a passed line shows that the permission is
    // read again after the button's action.
    await h.act('permission')
    expect(permission.request).toHaveBeenCalledTimes(1)
    expect(h.lines.value[0].ok).toBe(true)
    await h.act('report')
    expect(h.lines.value[1]).toMatchObject({ ok: true, status: '已获取并上报' })
    await h.act('hub')
    expect(retried).toEqual(['hub'])
  })

  // The quiet hours run over midnight: 23:00 and 06:59 lie inside, while 07:00 and 21:59 are
  // already outside. They matter only with both switches on; with the voice off the line says so,
  // whatever the time.
  it.each<[string, boolean, boolean, Date, string]>([
    ['quiet hours at 23:00', true, true, new Date(2026, 4, 20, 23, 0), '已开启（夜间免打扰中）'],
    ['quiet hours at 06:59', true, true, new Date(2026, 4, 20, 6, 59), '已开启（夜间免打扰中）'],
    ['quiet hours set, 07:00', true, true, new Date(2026, 4, 20, 7, 0), '已开启'],
    ['quiet hours set, 21:59', true, true, new Date(2026, 4, 20, 21, 59), '已开启'],
    ['quiet hours off at 23:00', true, false, new Date(2026, 4, 20, 23, 0), '已开启'],
    ['voice off at 23:00', false, true, new Date(2026, 4, 20, 23, 0), '未开启'],
  ])('the voice line with %s', async (_, voice, quiet, at, status) => {
    fake.storage.set('newOrderVoice', JSON.stringify(voice))
    fake.storage.set('newOrderNightQuiet', JSON.stringify(quiet))
    // The clock is passed in, so the result does not depend on when the tests run.
    const h = useHealth({ app: false, permission: fakePermission(['granted'], 'ask'), push: fakePush().adapter, now: () => at })
    await h.refresh()
    expect(h.lines.value.find((l) => l.key === 'orderVoice')?.status).toBe(status)
  })

  // A report that resolves to false is no exception, so the user would learn nothing of it without
  // this toast.
  it('a refused report says so', async () => {
    fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: 42 }))
    const h = useHealth({ app: false, permission: fakePermission(['granted'], 'ask'), push: fakePush().adapter, report: async () => false })
    await h.refresh()
    await h.act('report')
    expect(fake.lastToast()).toBe('上报失败，请稍后再试')
  })

  it('"试听播报" speaks the sample through the finance announcer; "测试通知" raises a local notification with the sound', async () => {
    const spoken: string[] = []
    const sounds: string[] = []
    const p = fakePush()
    // The speaking and the sound are replaced by lists, so the two buttons can be checked without
    // a player. No refresh is needed before them, as they do not depend on the lines.
    const h = useHealth({ push: p.adapter, announce: (t) => spoken.push(t), playSound: () => sounds.push('sound') })
    h.tryAnnouncement()
    h.testNotification()
    expect(spoken).toEqual([SAMPLE_NOTICE])
    expect(p.notices).toEqual([TEST_NOTICE])
    expect(sounds).toEqual(['sound'])
    // The sample is an amount the announcer speaks clip by clip.
    expect(buildPlaylist(SAMPLE_NOTICE).length).toBeGreaterThan(2)
    // A real announcer with a silent player: the clips never end, so the playlist still holds the
    // whole sample when it is compared.
    const a = createAnnouncer(() => ({ play: vi.fn(), onEnded: () => undefined, onError: () => undefined, destroy: () => undefined }))
    a.announce(SAMPLE_NOTICE)
    expect(a.state.playlist).toEqual(buildPlaylist(SAMPLE_NOTICE))
  })

  it('the link state goes into the network line', async () => {
    const h = useHealth({ app: false, permission: fakePermission(['granted'], 'ask'), push: fakePush('').adapter })
    await h.refresh()
    // Changed after the refresh, so the line has to follow the shared object by itself.
    link.online = false
    expect(h.lines.value.find((l) => l.key === 'network')?.status).toBe('网络未连接')
  })
})

describe('the check page', () => {
  it('shows its lines when shown, and "试听播报" plays the sample through the app announcer', async () => {
    fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: 42 }))
    const w = mount(HealthPage, { global: { components: { 'cu-custom': CuCustom } } })
    await firePageEvent(w.vm, 'onShow')
    await flush()
    await nextTick()
    // The page chooses its own adapters here, and since the tests run as the browser build, the
    // volume line is missing.
    expect(w.findAll('.line-title').map((e) => e.text())).toEqual(['通知权限', '推送标识', '网络', '消息服务', '新订单语音提醒'])
    // The button appears because a user record is in storage; logged out, the line would offer
    // none.
    expect(w.find('.line[data-line="push"] .line-action').text()).toBe('重新上报')
    await w.findAll('.try').find((b) => b.text() === '试听播报')?.trigger('tap')
    expect(announcer.state.playlist).toEqual(buildPlaylist(SAMPLE_NOTICE))
    // Playing starts at once with the first clip, and the playlist is the same one the announcer
    // builds for a real notice of that text.
    expect(fake.players.at(-1)?.src).toBe(buildPlaylist(SAMPLE_NOTICE)[0])
    // The announcer is shared by the module; left running, it would hold up the playback tests
    // that follow.
    announcer.stop()
  })
})

describe('the tries say while they play', () => {
  // Mounts the page and looks buttons up by key instead of by label, since the label is what
  // changes during playback. button searches anew at each call, so it sees the latest render.
  async function page() {
    const w = mount(HealthPage, { global: { components: { 'cu-custom': CuCustom } } })
    await firePageEvent(w.vm, 'onShow')
    await flush()
    const button = (key: string) => w.find(`.try[data-try="${key}"]`)
    return { w, button }
  }

  it('"试听播报" and "试听新订单提醒" read "正在播报…" until their clips end, one after the other in one queue', async () => {
    const { button } = await page()
    expect([button('announcement').text(), button('newOrder').text()]).toEqual(['试听播报', '试听新订单提醒'])
    await button('announcement').trigger('tap')
    await button('newOrder').trigger('tap')
    // Both read as playing although only one clip sounds: a try counts from the tap until its last
    // clip ends, including its wait in the queue.
    expect([button('announcement').text(), button('newOrder').text()]).toEqual([PLAYING_TEXT, PLAYING_TEXT])
    // The alert's clip waits for the sample amount: one player at a time.
    const sample = buildPlaylist(SAMPLE_NOTICE)
    // Each ended() makes the queue start the next clip on a new player, so the newest entry is the
    // one playing. The check before it shows that exactly one player is alive at each step.
    for (const c of sample) {
      expect(fake.players.filter((p) => !p.destroyed).map((p) => p.src)).toEqual([c])
      fake.players.at(-1)?.ended()
    }
    await nextTick()
    // The last sample clip has ended and the alert's clip has begun, so only the first button goes
    // back to its label.
    expect([button('announcement').text(), button('newOrder').text()]).toEqual(['试听播报', PLAYING_TEXT])
    expect(fake.players.at(-1)?.src).toBe(NEW_ORDER_CLIP)
    fake.players.at(-1)?.ended()
    await nextTick()
    expect(button('newOrder').text()).toBe('试听新订单提醒')
  })

  it('the new-order try plays whatever the switches say, and a failed clip ends the playing text too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // With the switch off a real order would stay silent, but someone trying the sound out must
    // hear it all the same.
    fake.storage.set('newOrderVoice', JSON.stringify(false))
    const { w, button } = await page()
    expect(w.find('.line[data-line="orderVoice"]').text()).toContain('未开启')
    await button('newOrder').trigger('tap')
    // A second tap while it plays adds nothing.
    await button('newOrder').trigger('tap')
    expect(fake.players.map((p) => p.src)).toEqual([NEW_ORDER_CLIP])
    // An error has to release the button just as a normal end does, or its label would stay on the
    // playing text.
    fake.players[0].error()
    await nextTick()
    expect(button('newOrder').text()).toBe('试听新订单提醒')
  })

  it('a second "试听播报" starts the sample over and keeps saying so until the new one ends', async () => {
    const { button } = await page()
    await button('announcement').trigger('tap')
    // Moves the first run on to its second clip, so that finding sample[0] again below proves a
    // restart and not merely a run going on.
    fake.players.at(-1)?.ended()
    await button('announcement').trigger('tap')
    expect(button('announcement').text()).toBe(PLAYING_TEXT)
    const sample = buildPlaylist(SAMPLE_NOTICE)
    expect(fake.players.at(-1)?.src).toBe(sample[0])
    // The new run needs its full number of endings. The one that ended before the restart does not
    // count, and the abandoned run must not reset the label early.
    for (let i = 0; i < sample.length; i++) fake.players.at(-1)?.ended()
    await nextTick()
    expect(button('announcement').text()).toBe('试听播报')
  })

  it('the line "新订单语音提醒" follows the switch', async () => {
    fake.storage.set('newOrderVoice', JSON.stringify(true))
    const { w } = await page()
    await nextTick()
    expect(w.find('.line[data-line="orderVoice"]').text()).toContain('已开启')
  })
})

describe('reporting the push client id', () => {
  it('keeps the client id the service took; a refusal or no id keeps nothing, not even an earlier report', async () => {
    // Fixes the id, so what is stored after a report can be compared with a known value.
    vi.spyOn(push, 'getClientId').mockResolvedValue('cid-9')
    // The refusal comes with code 200; it is status that decides whether the id was taken.
    fake.on('/api/UserContacts/ReceiveDevCid', { code: 200, status: false, message: 'no' })
    expect(await reportClientId()).toBe(false)
    expect(getReportedCid()).toBe('')
    fake.on('/api/UserContacts/ReceiveDevCid', { code: 200, status: true })
    expect(await reportClientId()).toBe(true)
    expect(getReportedCid()).toBe('cid-9')
    // The next login's report is refused: the check must not pass on the earlier one.
    fake.on('/api/UserContacts/ReceiveDevCid', { code: 200, status: false, message: 'no' })
    expect(await reportClientId()).toBe(false)
    expect(getReportedCid()).toBe('')
    // Without an id there is nothing to report, and the result is false as with a refusal.
    vi.spyOn(push, 'getClientId').mockResolvedValue('')
    expect(await reportClientId()).toBe(false)
    await flush()
  })
})

describe('permission adapters', () => {
  function androidPlus(enabled: boolean) {
    const started: string[] = []
    // Keeps only the action. putExtra and setData do nothing but must exist, as the adapter may
    // call them while it prepares the intent.
    class Intent {
      constructor(readonly action: string) {}
      putExtra() {}
      setData() {}
    }
    const classes: Record<string, unknown> = {
      'android.content.Intent': Intent,
      'android.os.Build': { VERSION: { SDK_INT: 33 } },
      'androidx.core.app.NotificationManagerCompat': { from: () => ({ areNotificationsEnabled: () => enabled }) },
    }
    const plus: PlusPermissionLike = {
      os: { name: 'Android' },
      android: {
        runtimeMainActivity: () => ({ getPackageName: () => 'pkg', startActivity: (i: unknown) => void started.push((i as Intent).action) }),
        // Throws for a class outside the table, so asking for one that is not listed shows up as
        // an error instead of as undefined.
        importClass: (n: string) => {
          if (!(n in classes)) throw new Error(n)
          return classes[n]
        },
      },
    }
    return { plus, started }
  }

  // types is handed out through plusGetAttribute, the way native attributes are read, and any
  // other name gives undefined. deleteObject records what is released, and openURL records the
  // address to be opened.
  function iosPlus(types: unknown) {
    const opened: string[] = []
    const deleted: unknown[] = []
    const settings = { plusGetAttribute: (n: string) => (n === 'types' ? types : undefined) }
    const plus: PlusPermissionLike = {
      os: { name: 'iOS' },
      ios: { importClass: () => ({ sharedApplication: () => ({ currentUserNotificationSettings: () => settings }) }), deleteObject: (o) => void deleted.push(o) },
      runtime: { openURL: (u) => void opened.push(u) },
    }
    return { plus, opened, deleted }
  }

  it.each([
    [true, 'granted'],
    [false, 'denied'],
  ] as const)('App on Android: enabled %s is %s; the fix opens the app notification settings', async (enabled, want) => {
    const f = androidPlus(enabled)
    const p = createAppNotificationPermission(() => f.plus)
    // Reading the state must not open anything; the settings screen is started only by request.
    expect([p.fix, p.state()]).toEqual(['settings', want])
    await p.request()
    expect(f.started).toEqual(['android.settings.APP_NOTIFICATION_SETTINGS'])
  })

  // 0 reads as denied and 7 as granted. A value that is no number gives unknown, so a failed
  // reading is not taken for a refusal.
  it.each([
    [0, 'denied'],
    [7, 'granted'],
    ['x', 'unknown'],
  ] as const)('App on iOS: notification types %s is %s; the fix opens the app settings', async (types, want) => {
    const f = iosPlus(types)
    const p = createAppNotificationPermission(() => f.plus)
    expect(p.state()).toBe(want)
    // Native objects obtained through the bridge are not freed by themselves, so reading the state
    // has to release them.
    expect(f.deleted.length).toBeGreaterThan(0)
    await p.request()
    expect(f.opened).toEqual(['app-settings:'])
  })

  it('App without plus (not ready) knows nothing and throws nothing', async () => {
    // plus is fetched through a function, because it may not exist yet when the adapter is
    // created.
    const p = createAppNotificationPermission(() => undefined)
    expect(p.state()).toBe('unknown')
    await expect(p.request()).resolves.toBe('unknown')
  })

  // The browser's "default" means that the user has not decided, which the screen calls "prompt"
  // and answers with a button. A missing Notification object gives unknown.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
    [undefined, 'unknown'],
  ] as const)('browser: Notification.permission %s is %s', (perm, want) => {
    expect(createBrowserNotificationPermission(() => (perm === undefined ? undefined : { permission: perm })).state()).toBe(want)
  })

  it('browser: the fix asks, and a failing ask leaves the state as it was', async () => {
    // permission stays "default" in this fake, so the granted result can come only from what
    // requestPermission resolves to.
    const N = { permission: 'default', requestPermission: vi.fn(async () => 'granted') }
    expect(await createBrowserNotificationPermission(() => N).request()).toBe('granted')
    // A rejected ask must not reach the caller; the state is read again instead, and "default"
    // gives "prompt".
    const failing = { permission: 'default', requestPermission: () => Promise.reject(new Error('no')) }
    expect(await createBrowserNotificationPermission(() => failing).request()).toBe('prompt')
  })
})

describe('volume adapters', () => {
  // 1.4 is cut to 1, while a negative number or a string counts as no reading. 0 has to stay 0,
  // because a muted device is exactly what the volume line must report.
  it.each([
    [0.6, 0.6],
    [0, 0],
    [1.4, 1],
    [-1, undefined],
    ['x', undefined],
  ])('App: plus.device.getVolume() %s reads %s', (v, want) => {
    expect(createAppVolume(() => ({ device: { getVolume: () => v } })).mediaVolume()).toBe(want)
  })

  it('App without plus, or a throwing call, and the browser read nothing', () => {
    expect(createAppVolume(() => undefined).mediaVolume()).toBeUndefined()
    // A throwing call gives the same undefined as a missing plus, so one failing reading cannot
    // take the whole check screen down.
    expect(
      createAppVolume(() => ({
        device: {
          getVolume: () => {
            throw new Error('no')
          },
        },
      })).mediaVolume(),
    ).toBeUndefined()
    expect(browserVolume.mediaVolume()).toBeUndefined()
  })
})
