// Android notification settings: whether this app may show notifications, and the system screen
// where the user switches them on. Only the App runtime on Android can answer; everywhere else the
// adapter knows nothing and opens nothing.
import { isAppTarget } from './target'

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

/** The runtime's `plus`: a free variable of the App runtime (not always on globalThis); absent in a browser. */
function runtimePlus(): PlusLike | undefined {
  return typeof plus === 'undefined' ? undefined : (plus as unknown as PlusLike)
}

/** The adapter of this build: the runtime's `plus` on the App (read when used), nothing elsewhere. */
export function notificationSettingsFor(app = isAppTarget(), plusOf: () => PlusLike | undefined = runtimePlus): NotificationSettings {
  if (!app) return inert
  return {
    areEnabled: () => createAndroidNotificationSettings(plusOf()).areEnabled(),
    openSettings: () => createAndroidNotificationSettings(plusOf()).openSettings(),
  }
}

export const notificationSettings: NotificationSettings = notificationSettingsFor()
