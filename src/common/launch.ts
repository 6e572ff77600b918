// The launch sequence of the app, in this order: the iOS flag, the push handler, the bar heights,
// the hub connection (which does nothing until someone is logged in) with its link watch. The hub
// starts once the first page's own requests have been answered, so that page gets its data first.
// In the browser the push handler comes then too (the push service is listened to from launch on).
import { push as devicePush, type PushAdapter, type PushMessage } from '@/platform/push'
import { base, hub } from './base'
import { watchLink, type LinkWatchDeps } from './linkWatch'
import { setIsIOS } from './loginRecords'
import { afterNextRequests, requestsInFlight } from './request'
import { applyBars } from './systemBars'
import { restoreAtLaunch } from './chatRecords'
import { onHubRestarted } from './hubConnection'
import { lateLaunchWaits, withLateLaunch } from './lateLaunchLoader'
import { holdControlKeys, startAccessibility } from '@/platform/accessibilityLoader'

/** The hub waits no longer than this for the first page's answers (the login page asks for nothing). */
export const HUB_START_WAIT_MS = 1000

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
  onHubRestarted(() => withLateLaunch((late) => late.catchUp()))
}

/**
 * Listens to the push service from launch on; what comes before the push handler is there (it loads
 * after the first screen in the browser) waits for it, in order.
 */
export function holdPushNotices(adapter: PushAdapter): PushAdapter {
  const waiting: PushMessage[] = []
  let handler: ((msg: PushMessage) => void) | undefined
  adapter.onMessage((msg) => (handler ? handler(msg) : waiting.push(msg)))
  return {
    getClientId: () => adapter.getClientId(),
    onMessage(h) {
      handler = h
      for (const msg of waiting.splice(0)) h(msg)
    },
    createLocalNotification: (n) => adapter.createLocalNotification(n),
  }
}

/**
 * Runs `fn` once the next frame has been drawn: a task queued straight after the last answer
 * still runs before that frame. Where no frames are drawn (the App's logic layer), the next task.
 */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0))
  else setTimeout(fn, 0)
}

export function launchApp(deps: LaunchDeps = {}): void {
  // One read: in the browser each one measures the window again.
  const info = uni.getSystemInfoSync()
  if (info.osName === 'ios') setIsIOS()
  const push = holdPushNotices(deps.push ?? devicePush)
  // The push handler, the removal of picture previews; the keyboard handling and labels.
  let finished = false
  const finish = (): void => {
    if (finished) return
    finished = true
    withLateLaunch((late) => late.finishLaunch(push))
    startAccessibility()
  }
  holdControlKeys(requestsInFlight)
  if (!lateLaunchWaits()) finish()
  applyBars(info)
  // A stored login comes back with its user and chat records before any page needs them.
  restoreAtLaunch()
  wireCatchUp()
  let started = false
  const startHub = (): void => {
    if (started) return
    started = true
    clearTimeout(fallback)
    finish()
    void (deps.start ?? base.start)()
  }
  const fallback = setTimeout(startHub, HUB_START_WAIT_MS)
  // After the frame that shows the last answer, so the page has drawn it first.
  afterNextRequests(() => afterNextFrame(startHub))
  // A network that comes back or a return to the foreground retries a hub that is down at once.
  watchLink(deps.link ?? { retryNow: () => hub.retryNow() })
}
