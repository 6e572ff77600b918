// The launch sequence of the app, in this order: the iOS flag, the push handler, the bar heights,
// the hub connection (which does nothing until someone is logged in) with its link watch.
import type { PushAdapter } from '@/platform/push'
import { base, hub } from './base'
import { watchLink, type LinkWatchDeps } from './linkWatch'
import { setIsIOS } from './loginRecords'
import { registerPushHandler } from './pushHandler'
import { applyBars } from './systemBars'
import { restoreAtLaunch } from './chatRecords'
import { catchUpChatHistory } from './chatHistory'
import { onHubRestarted } from './hubConnection'

export interface LaunchDeps {
  push?: PushAdapter
  start?: () => Promise<void>
  link?: LinkWatchDeps
}

let catchUpWired = false

/** After a restart of the hub, messages sent while it was down come in without leaving the page. */
function wireCatchUp(): void {
  if (catchUpWired) return
  catchUpWired = true
  onHubRestarted(() => {
    void catchUpChatHistory().catch((err: unknown) => console.error('chat catch-up failed', err))
  })
}

export function launchApp(deps: LaunchDeps = {}): void {
  if (uni.getSystemInfoSync().osName === 'ios') setIsIOS()
  registerPushHandler(deps.push)
  applyBars(uni.getSystemInfoSync())
  // A stored login comes back with its user and chat records before any page needs them.
  restoreAtLaunch()
  wireCatchUp()
  void (deps.start ?? base.start)()
  // A network that comes back or a return to the foreground retries a hub that is down at once.
  watchLink(deps.link ?? { retryNow: () => hub.retryNow() })
}
