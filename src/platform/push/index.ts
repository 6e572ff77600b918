// The push adapter of this target: the runtime's push service on the App, the development
// channel in the browser. The browser build leaves the App side out (uni's conditional compilation).
import { DevPushUrl } from '@/config/settings'
import { createBrowserPush } from './browser'
import type { PushAdapter } from './types'

export * from './types'

let make: () => PushAdapter

// #ifdef H5
make = () => createBrowserPush({ url: DevPushUrl })
// #endif

// #ifndef H5
import { isAppTarget } from '../target'
import { createAppPush, type PlusPushLike, type UniPushLike } from './app'
import { runtimePlus } from '../appRuntime'

function appPush(): PushAdapter {
  // `plus` is there once the runtime is ready; read it when first used.
  const real = (): PushAdapter | undefined => {
    const push = runtimePlus<{ push?: PlusPushLike }>()?.push
    return push ? createAppPush(push, uni as unknown as UniPushLike) : undefined
  }
  let adapter: PushAdapter | undefined
  const get = () => (adapter ??= real())
  return {
    getClientId: () => get()?.getClientId() ?? Promise.resolve(''),
    onMessage: (h) => get()?.onMessage(h),
    createLocalNotification: (n) => get()?.createLocalNotification(n),
  }
}

make = () => (isAppTarget() ? appPush() : createBrowserPush({ url: DevPushUrl }))
// #endif

export const push: PushAdapter = make()
