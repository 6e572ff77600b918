// The launch sequence of the app, in this order: the iOS flag, the push handler, the bar heights,
// the hub connection (which does nothing until someone is logged in). The hub starts once the
// first page's own requests have been answered, so that page gets its data first.
import type { PushAdapter } from '@/platform/push'
import { base } from './base'
import { setIsIOS } from './loginRecords'
import { registerPushHandler } from './pushHandler'
import { afterNextRequests } from './request'
import { applyBars } from './systemBars'

/** The hub waits no longer than this for the first page's answers (the login page asks for nothing). */
export const HUB_START_WAIT_MS = 1000

export interface LaunchDeps {
  push?: PushAdapter
  start?: () => Promise<void>
}

export function launchApp(deps: LaunchDeps = {}): void {
  // One read: in the browser each one measures the window again.
  const info = uni.getSystemInfoSync()
  if (info.osName === 'ios') setIsIOS()
  registerPushHandler(deps.push)
  applyBars(info)
  let started = false
  const startHub = (): void => {
    if (started) return
    started = true
    clearTimeout(fallback)
    void (deps.start ?? base.start)()
  }
  const fallback = setTimeout(startHub, HUB_START_WAIT_MS)
  // On the next task, so the page has drawn the last answer first.
  afterNextRequests(() => setTimeout(startHub, 0))
}
