// The app's link to its services, as one reactive record: whether the device has a network, whether
// the backend answered its last request, whether the hub is connected and since when it is down.
// The banner on the tab pages and the chat screen, and the notification check, read it.
import { reactive } from 'vue'

/** The hub counts as down for the banner only after this long (a restart usually takes less). */
export const HUB_DOWN_GRACE_MS = 3000

export const BANNER_NO_NETWORK = '网络未连接'
export const BANNER_RECONNECTING = '消息服务重连中…'

/** The banner's height; a sticky row under the bar moves down by `bannerRoom()` while it shows. */
export const BANNER_HEIGHT_PX = 30

export interface LinkState {
  /** The device reports a network (true until it says otherwise). */
  online: boolean
  /** The backend answered the last request (false after a request that got no answer at all). */
  backendReachable: boolean
  /** The hub connection is up and speaks for the logged-in user. */
  hubConnected: boolean
  /** When the hub went down while someone is logged in (ms since epoch); null while up or not wanted. */
  hubDownSince: number | null
  /** True once the hub has been down for longer than the grace time. */
  hubDownLong: boolean
}

export const link = reactive<LinkState>({
  online: true,
  backendReachable: true,
  hubConnected: false,
  hubDownSince: null,
  hubDownLong: false,
})

/** The banner's text for a link state; '' when no banner shows. */
export function bannerText(s: Pick<LinkState, 'online' | 'hubDownLong'>): string {
  if (!s.online) return BANNER_NO_NETWORK
  if (s.hubDownLong) return BANNER_RECONNECTING
  return ''
}

/** The room the banner takes now: its height while it shows, else 0 (reactive in a render). */
export function bannerRoom(s: Pick<LinkState, 'online' | 'hubDownLong'> = link): number {
  return bannerText(s) === '' ? 0 : BANNER_HEIGHT_PX
}

let graceTimer: ReturnType<typeof setTimeout> | undefined

function clearGrace(): void {
  if (graceTimer !== undefined) clearTimeout(graceTimer)
  graceTimer = undefined
}

/** The hub is connected for the logged-in user. */
export function hubUp(): void {
  clearGrace()
  link.hubConnected = true
  link.hubDownSince = null
  link.hubDownLong = false
}

/** The hub is wanted (someone is logged in) but not connected; keeps the first moment it went down. */
export function hubDown(now = Date.now()): void {
  link.hubConnected = false
  if (link.hubDownSince !== null) return
  link.hubDownSince = now
  clearGrace()
  graceTimer = setTimeout(() => {
    graceTimer = undefined
    if (link.hubDownSince !== null) link.hubDownLong = true
  }, HUB_DOWN_GRACE_MS)
}

/** Nobody is logged in: the hub is not connected, and that is no fault. */
export function hubIdle(): void {
  clearGrace()
  link.hubConnected = false
  link.hubDownSince = null
  link.hubDownLong = false
}

export function setOnline(online: boolean): void {
  link.online = online
}

export function setBackendReachable(reachable: boolean): void {
  if (link.backendReachable !== reachable) link.backendReachable = reachable
}

/** Back to the start values (tests). */
export function resetLink(): void {
  hubIdle()
  link.online = true
  link.backendReachable = true
}
