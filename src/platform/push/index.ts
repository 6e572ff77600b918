// The push adapter of this target: the runtime's push service on the App, the development
// channel in the browser.
import { DevPushUrl } from '@/config/settings'
import { isAppTarget } from '../target'
import { createAppPush, type PlusPushLike, type UniPushLike } from './app'
import { createBrowserPush } from './browser'
import type { PushAdapter } from './types'

export * from './types'

function appPush(): PushAdapter {
  // `plus` is there once the runtime is ready; read it when first used.
  const real = (): PushAdapter | undefined =>
    typeof plus !== 'undefined' && plus.push ? createAppPush(plus.push as unknown as PlusPushLike, uni as unknown as UniPushLike) : undefined
  let adapter: PushAdapter | undefined
  const get = () => (adapter ??= real())
  return {
    getClientId: () => get()?.getClientId() ?? Promise.resolve(''),
    onMessage: (h) => get()?.onMessage(h),
    createLocalNotification: (n) => get()?.createLocalNotification(n),
  }
}

export const push: PushAdapter = isAppTarget() ? appPush() : createBrowserPush({ url: DevPushUrl })
