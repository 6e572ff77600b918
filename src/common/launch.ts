// The launch sequence of the app, in this order: the iOS flag, the push handler, the bar heights,
// the hub connection (which does nothing until someone is logged in).
import type { PushAdapter } from '@/platform/push'
import { base } from './base'
import { setIsIOS } from './loginRecords'
import { registerPushHandler } from './pushHandler'
import { applyBars } from './systemBars'
import { restoreAtLaunch } from './chatRecords'

export interface LaunchDeps {
  push?: PushAdapter
  start?: () => Promise<void>
}

export function launchApp(deps: LaunchDeps = {}): void {
  if (uni.getSystemInfoSync().osName === 'ios') setIsIOS()
  registerPushHandler(deps.push)
  applyBars(uni.getSystemInfoSync())
  // A stored login comes back with its user and chat records before any page needs them.
  restoreAtLaunch()
  void (deps.start ?? base.start)()
}
