// Android notification settings: whether this app may show notifications, and the system screen
// where the user switches them on. Only the App runtime on Android can answer; everywhere else the
// adapter knows nothing and opens nothing.
import { isAppTarget } from './target'
import { runtimePlus } from './appRuntime'

export interface NotificationSettings {
  /** True or false when the system says so; undefined when it cannot be asked. */
  areEnabled(): boolean | undefined
  /** Opens this app's notification settings; false when that was not possible. */
  openSettings(): boolean
}

// The Java objects reached through `plus.android`, as far as they are used here.
export interface JavaActivity {
  getPackageName(): string
  getApplicationInfo?(): unknown
  startActivity(intent: unknown): void
}
interface JavaIntent {
  putExtra(key: string, value: unknown): void
  setData(uri: unknown): void
}
type IntentClass = new (action: string) => JavaIntent
interface CompatClass {
  from(context: unknown): { areNotificationsEnabled(): unknown }
}
interface UriClass {
  fromParts(scheme: string, part: string, fragment: null): unknown
}
interface BuildClass {
  VERSION?: { SDK_INT?: unknown }
}

export interface PlusAndroidLike {
  runtimeMainActivity(): JavaActivity
  importClass(name: string): unknown
  getAttribute?(obj: unknown, name: string): unknown
}

export interface PlusLike {
  android?: PlusAndroidLike
}

export const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS'
export const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE'
export const APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS'

// The compat class moved to androidx; older runtimes still ship the support library.
const COMPAT_CLASSES = ['androidx.core.app.NotificationManagerCompat', 'android.support.v4.app.NotificationManagerCompat']

const inert: NotificationSettings = {
  areEnabled: () => undefined,
  openSettings: () => false,
}

function sdkLevel(android: PlusAndroidLike): number | undefined {
  try {
    const Build = android.importClass('android.os.Build') as BuildClass | undefined
    const level = Number(Build?.VERSION?.SDK_INT)
    return Number.isFinite(level) && level > 0 ? level : undefined
  } catch {
    return undefined
  }
}

function appUid(android: PlusAndroidLike, activity: JavaActivity): unknown {
  try {
    const info = activity.getApplicationInfo?.() as { uid?: unknown; plusGetAttribute?(n: string): unknown } | undefined
    if (!info) return undefined
    if (info.plusGetAttribute) return info.plusGetAttribute('uid')
    if (android.getAttribute) return android.getAttribute(info, 'uid')
    return info.uid
  } catch {
    return undefined
  }
}

/** The adapter over a given `plus` object (the App runtime's, or a fake in tests). */
export function createAndroidNotificationSettings(plusObj: PlusLike | undefined): NotificationSettings {
  const android = plusObj?.android
  if (!android) return inert
  return {
    areEnabled() {
      try {
        const activity = android.runtimeMainActivity()
        for (const name of COMPAT_CLASSES) {
          let Compat: CompatClass | undefined
          try {
            Compat = android.importClass(name) as CompatClass | undefined
          } catch {
            Compat = undefined
          }
          if (!Compat?.from) continue
          const answer: unknown = Compat.from(activity).areNotificationsEnabled()
          return answer === true || answer === 'true'
        }
      } catch (err) {
        console.error('notification state unknown', err)
      }
      return undefined
    },
    openSettings() {
      try {
        const activity = android.runtimeMainActivity()
        const pkg = activity.getPackageName()
        const Intent = android.importClass('android.content.Intent') as IntentClass
        // An unreadable level is taken as a current system.
        const level = sdkLevel(android) ?? 26
        let intent: JavaIntent
        if (level >= 26) {
          intent = new Intent(APP_NOTIFICATION_SETTINGS)
          intent.putExtra(EXTRA_APP_PACKAGE, pkg)
        } else if (level >= 21) {
          intent = new Intent(APP_NOTIFICATION_SETTINGS)
          intent.putExtra('app_package', pkg)
          intent.putExtra('app_uid', appUid(android, activity))
        } else {
          const Uri = android.importClass('android.net.Uri') as UriClass
          intent = new Intent(APPLICATION_DETAILS_SETTINGS)
          intent.setData(Uri.fromParts('package', pkg, null))
        }
        activity.startActivity(intent)
        return true
      } catch (err) {
        console.error('notification settings not opened', err)
        return false
      }
    },
  }
}


/** The adapter of this build: the runtime's `plus` on the App (read when used), nothing elsewhere. */
export function notificationSettingsFor(app = isAppTarget(), plusOf: () => PlusLike | undefined = () => runtimePlus<PlusLike>()): NotificationSettings {
  if (!app) return inert
  return {
    areEnabled: () => createAndroidNotificationSettings(plusOf()).areEnabled(),
    openSettings: () => createAndroidNotificationSettings(plusOf()).openSettings(),
  }
}

export const notificationSettings: NotificationSettings = notificationSettingsFor()

// ---- the notification check: whether notices may show, and the way to let them -------------------

/** `prompt`: the browser has not asked yet; `unknown`: the platform cannot say. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown'

export interface NotificationPermission {
  state(): PermissionState
  /** How the check offers to fix it: open the system's setting, ask (browser), or nothing. */
  readonly fix: 'settings' | 'ask' | 'none'
  /** Opens the setting or asks; resolves with the state afterwards. Never rejects. */
  request(): Promise<PermissionState>
}

interface IosObject {
  plusGetAttribute?(name: string): unknown
}
interface IosApplication {
  currentUserNotificationSettings?(): IosObject | undefined
  enabledRemoteNotificationTypes?(): unknown
}
export interface PlusIosLike {
  importClass(name: string): { sharedApplication(): IosApplication } | undefined
  deleteObject?(obj: unknown): void
}
export interface PlusPermissionLike extends PlusLike {
  os?: { name?: string }
  ios?: PlusIosLike
  runtime?: { openURL?(url: string): void }
}

function iosEnabled(ios: PlusIosLike): boolean | undefined {
  try {
    const app = ios.importClass('UIApplication')?.sharedApplication()
    if (!app) return undefined
    let types: unknown
    const settings = app.currentUserNotificationSettings?.()
    if (settings) {
      types = settings.plusGetAttribute?.('types')
      ios.deleteObject?.(settings)
    } else {
      types = app.enabledRemoteNotificationTypes?.()
    }
    ios.deleteObject?.(app)
    const n = Number(types)
    return Number.isFinite(n) ? n !== 0 : undefined
  } catch (err) {
    console.error('notification state unknown', err)
    return undefined
  }
}

const asState = (enabled: boolean | undefined): PermissionState => (enabled === undefined ? 'unknown' : enabled ? 'granted' : 'denied')

/** The App's permission: Android through the compat class, iOS through UIApplication; both open the system's setting. */
export function createAppNotificationPermission(plusOf: () => PlusPermissionLike | undefined): NotificationPermission {
  const isIos = () => /ios/i.test(plusOf()?.os?.name ?? '')
  const state = (): PermissionState => {
    const p = plusOf()
    if (!p) return 'unknown'
    if (isIos()) return p.ios ? asState(iosEnabled(p.ios)) : 'unknown'
    return asState(createAndroidNotificationSettings(p).areEnabled())
  }
  return {
    fix: 'settings',
    state,
    request() {
      const p = plusOf()
      try {
        if (isIos()) p?.runtime?.openURL?.('app-settings:')
        else createAndroidNotificationSettings(p).openSettings()
      } catch (err) {
        console.error('notification settings not opened', err)
      }
      return Promise.resolve(state())
    },
  }
}

export interface BrowserNotificationLike {
  readonly permission?: string
  requestPermission?(): Promise<string> | undefined
}

const browserState = (p: string | undefined): PermissionState => (p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : p === 'default' ? 'prompt' : 'unknown')

/** The browser's Notification permission; asking is only possible while it is undecided. */
export function createBrowserNotificationPermission(of: () => BrowserNotificationLike | undefined): NotificationPermission {
  return {
    fix: 'ask',
    state: () => browserState(of()?.permission),
    async request() {
      const N = of()
      try {
        const answer = await N?.requestPermission?.()
        return browserState(answer ?? N?.permission)
      } catch {
        return browserState(N?.permission)
      }
    },
  }
}

export const notificationPermission: NotificationPermission = isAppTarget()
  ? createAppNotificationPermission(() => runtimePlus<PlusPermissionLike>())
  : createBrowserNotificationPermission(() => (globalThis as { Notification?: BrowserNotificationLike }).Notification)
