// The push adapter of this target: the runtime's push service on the App, the development
// channel in the browser.
import { DevPushUrl } from '@/common/settings'
import { isAppTarget } from '../target'
import { createAppPush } from './app'
import { createBrowserPush } from './browser'
import type { PushAdapter } from './types'

export * from './types'

function appPush(): PushAdapter {
  const g = globalThis as { plus?: { push?: Parameters<typeof createAppPush>[0] } }
  // `plus` is there once the runtime is ready; read it when first used.
  const real = (): PushAdapter | undefined => (g.plus?.push ? createAppPush(g.plus.push, uni as unknown as Parameters<typeof createAppPush>[1]) : undefined)
  let adapter: PushAdapter | undefined
  const get = () => (adapter ??= real())
  return {
    getClientId: () => get()?.getClientId() ?? Promise.resolve(''),
    onMessage: (h) => get()?.onMessage(h),
    createLocalNotification: (n) => get()?.createLocalNotification(n),
  }
}

export const push: PushAdapter = isAppTarget() ? appPush() : createBrowserPush({ url: DevPushUrl })
