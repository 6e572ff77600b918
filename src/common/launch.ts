// The launch sequence of the app, in this order: the iOS flag, the push handler, the bar heights,
// the hub connection (which does nothing until someone is logged in) with its link watch.
import type { PushAdapter } from '@/platform/push'
import { base, hub } from './base'
import { watchLink, type LinkWatchDeps } from './linkWatch'
import { setIsIOS } from './loginRecords'
import { registerPushHandler } from './pushHandler'
import { applyBars } from './systemBars'

export interface LaunchDeps {
  push?: PushAdapter
  start?: () => Promise<void>
  link?: LinkWatchDeps
}

export function launchApp(deps: LaunchDeps = {}): void {
  if (uni.getSystemInfoSync().osName === 'ios') setIsIOS()
  registerPushHandler(deps.push)
  applyBars(uni.getSystemInfoSync())
  void (deps.start ?? base.start)()
  // A network that comes back or a return to the foreground retries a hub that is down at once.
  watchLink(deps.link ?? { retryNow: () => hub.retryNow() })
}
