// The launch sequence of the app, in this order: the iOS flag, the push handler, the bar heights,
// the hub connection (which does nothing until someone is logged in).
import type { PushAdapter } from '@/platform/push'
import { base } from './base'
import { setIsIOS } from './loginRecords'
import { registerPushHandler } from './pushHandler'
import { applyBars } from './systemBars'

export interface LaunchDeps {
  push?: PushAdapter
  start?: () => Promise<void>
}

export function launchApp(deps: LaunchDeps = {}): void {
  if (uni.getSystemInfoSync().osName === 'ios') setIsIOS()
  registerPushHandler(deps.push)
  applyBars(uni.getSystemInfoSync())
  void (deps.start ?? base.start)()
}
