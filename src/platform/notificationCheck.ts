// The notification settings the dashboard checks when it opens. Only the App runtime can answer
// (Android), so the browser build takes the inert side and the Android bridges stay out of its first
// script. The platform comments below are uni's conditional compilation.
import type { NotificationSettings } from './notificationSettings'

/** Knows nothing and opens nothing, as the browser side of the settings adapter. */
export const noNotificationSettings: NotificationSettings = {
  areEnabled: () => undefined,
  openSettings: () => false,
}

let settings: NotificationSettings

// #ifdef H5
settings = noNotificationSettings
// #endif

// #ifndef H5
import { notificationSettings } from './notificationSettings'
settings = notificationSettings
// #endif

export const checkedNotificationSettings: NotificationSettings = settings
