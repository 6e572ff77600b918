/*
 * Runs the notification adapter against a hand-built `plus` to see whether it reads the enabled
 * flag and opens the right settings screen. `fakePlus` supplies the activity and the Java classes,
 * and keeps the contexts and intents it receives, so a test can check both the returned value and
 * what reached the system. The last group covers `notificationSettingsFor`, which gets a flag for
 * the App and a function that yields the runtime object.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  APP_NOTIFICATION_SETTINGS,
  APPLICATION_DETAILS_SETTINGS,
  createAndroidNotificationSettings,
  EXTRA_APP_PACKAGE,
  notificationSettingsFor,
  type PlusLike,
} from '@/platform/notificationSettings'

const PKG = 'com.hezhou.carservice'
const UID = 10234

/**
 * Records what the adapter puts on an intent; `data` stays undefined until `setData` is called,
 * which is how the cases express "no URI".
 */
class FakeIntent {
  extras: Record<string, unknown> = {}
  data: unknown = undefined
  constructor(readonly action: string) {}
  putExtra(k: string, v: unknown) {
    this.extras[k] = v
  }
  setData(u: unknown) {
    this.data = u
  }
}

/** A `plus` with the Java classes the adapter reaches; `compat` names the one library present. */
function fakePlus(o: { sdk?: unknown; enabled?: unknown; compat?: 'androidx' | 'support' | 'none' } = {}) {
  const started: FakeIntent[] = []
  const contexts: unknown[] = []
  const activity = {
    getPackageName: () => PKG,
    // Answers only for the name `uid`; reading another attribute would leave `app_uid` undefined
    // and fail the API 25 and 21 cases.
    getApplicationInfo: () => ({ plusGetAttribute: (n: string) => (n === 'uid' ? UID : undefined) }),
    startActivity: (i: FakeIntent) => started.push(i),
  }
  const compat = {
    from: (ctx: unknown) => {
      contexts.push(ctx)
      // `??` keeps an explicit false; with `||` the disabled cases would answer true.
      return { areNotificationsEnabled: () => o.enabled ?? true }
    },
  }
  // With `none`, neither library name is registered, so `importClass` throws for both.
  const compatName = { androidx: 'androidx.core.app.NotificationManagerCompat', support: 'android.support.v4.app.NotificationManagerCompat', none: '' }[o.compat ?? 'androidx']
  const classes: Record<string, unknown> = {
    'android.content.Intent': FakeIntent,
    'android.os.Build': { VERSION: { SDK_INT: o.sdk ?? 33 } },
    'android.net.Uri': { fromParts: (scheme: string, part: string) => `${scheme}:${part}` },
    [compatName]: compat,
  }
  const importClass = vi.fn((name: string) => {
    // The runtime throws for a class the package does not ship.
    if (!(name in classes)) throw new Error(`no class ${name}`)
    return classes[name]
  })
  const plus: PlusLike = { android: { runtimeMainActivity: () => activity, importClass } }
  // The activity is handed out as the same object the adapter gets, so a test can compare it by
  // content or replace its `startActivity` afterwards.
  return { plus, started, contexts, activity, importClass }
}

describe('asking whether notifications are enabled', () => {
  it.each([
    ['androidx', true, true],
    ['androidx', false, false],
    ['support', false, false],
    ['support', true, true],
    ['none', false, undefined],
  ] as const)('with the %s library answering %s: %s', (compat, enabled, want) => {
    const f = fakePlus({ compat, enabled })
    expect(createAndroidNotificationSettings(f.plus).areEnabled()).toBe(want)
    // Exactly one lookup, made with the main activity as context; without a library there is no
    // lookup to check.
    if (want !== undefined) expect(f.contexts).toEqual([f.activity])
  })

  it('knows nothing without plus.android', () => {
    // The two methods report a missing runtime differently: undefined for "not known", false for
    // "not opened".
    expect(createAndroidNotificationSettings(undefined).areEnabled()).toBeUndefined()
    expect(createAndroidNotificationSettings({}).openSettings()).toBe(false)
  })
})

describe('opening the notification settings', () => {
  it.each([
    [33, APP_NOTIFICATION_SETTINGS, { [EXTRA_APP_PACKAGE]: PKG }, undefined],
    [26, APP_NOTIFICATION_SETTINGS, { [EXTRA_APP_PACKAGE]: PKG }, undefined],
    [25, APP_NOTIFICATION_SETTINGS, { app_package: PKG, app_uid: UID }, undefined],
    [21, APP_NOTIFICATION_SETTINGS, { app_package: PKG, app_uid: UID }, undefined],
    [19, APPLICATION_DETAILS_SETTINGS, {}, `package:${PKG}`],
    // an unreadable level counts as a current system
    ['?', APP_NOTIFICATION_SETTINGS, { [EXTRA_APP_PACKAGE]: PKG }, undefined],
  ])('API level %s: %s with %j', (sdk, action, extras, data) => {
    const f = fakePlus({ sdk })
    expect(createAndroidNotificationSettings(f.plus).openSettings()).toBe(true)
    expect(f.started).toHaveLength(1)
    // 25 and 26 sit on either side of the switch from `app_package` plus `app_uid` to the single
    // `EXTRA_APP_PACKAGE`. At 19 the extras stay empty and the package travels in the URI instead.
    expect({ action: f.started[0].action, extras: f.started[0].extras, data: f.started[0].data }).toEqual({ action, extras, data })
  })

  it('reports false when the system refuses', () => {
    const f = fakePlus()
    f.activity.startActivity = () => {
      throw new Error('no activity')
    }
    expect(createAndroidNotificationSettings(f.plus).openSettings()).toBe(false)
  })
})

describe('the adapter of the build', () => {
  it('uses the runtime’s plus on the App', () => {
    const f = fakePlus({ enabled: false })
    const a = notificationSettingsFor(true, () => f.plus)
    expect(a.areEnabled()).toBe(false)
    expect(a.openSettings()).toBe(true)
    expect(f.started).toHaveLength(1)
  })

  it('asks nothing and opens nothing elsewhere', () => {
    const f = fakePlus({ enabled: false })
    const a = notificationSettingsFor(false, () => f.plus)
    expect(a.areEnabled()).toBeUndefined()
    expect(a.openSettings()).toBe(false)
    // The runtime object was available through the getter, so this shows that the flag alone keeps
    // the adapter away from the Java classes.
    expect(f.importClass).not.toHaveBeenCalled()
  })

  it('on the App before the runtime is ready, knows nothing', () => {
    expect(notificationSettingsFor(true, () => undefined).areEnabled()).toBeUndefined()
  })
})
