// Back online, the tab page in view corrects itself: when the link returns (the device network comes
// back, or the backend answers again after a request got no answer) the page loads its answers once
// more, as on a showing. While the backend is silent and a page waits for it, a light probe asks every
// few seconds, so a page that sends nothing else still learns that it is back.
import { effectScope, watch } from 'vue'
import { send } from '@/platform/http'
import { link, setBackendReachable } from './linkState'

/** A silent backend is asked again this often while a tab page waits for it. */
export const PROBE_EVERY_MS = 3000
/** Link-return reloads come at most this often: a backend that fails only some requests flips back and forth. */
export const RELOAD_GAP_MS = 10_000
/** Public, read-only and small: the newest app version. Any HTTP answer counts as the backend being back. */
export const PROBE_PATH = '/api/Sys_ApkVersion/GetLastestApiInfo?type=8'

const listeners = new Set<() => unknown>()
let probeTimer: ReturnType<typeof setTimeout> | undefined
let probing = false
let lastReload = -Infinity
let gapTimer: ReturnType<typeof setTimeout> | undefined
let watching = false

const linkUp = (): boolean => link.online && link.backendReachable

function runListeners(): void {
  lastReload = Date.now()
  for (const l of [...listeners]) {
    try {
      void Promise.resolve(l()).catch((err) => console.error('reload after the link returned failed', err))
    } catch (err) {
      console.error('reload after the link returned failed', err)
    }
  }
}

function linkReturned(): void {
  if (listeners.size === 0 || gapTimer !== undefined) return
  const wait = lastReload + RELOAD_GAP_MS - Date.now()
  if (wait <= 0) return runListeners()
  gapTimer = setTimeout(() => {
    gapTimer = undefined
    if (linkUp()) runListeners()
  }, wait)
}

async function probe(): Promise<void> {
  if (probing) return
  probing = true
  try {
    await send({ method: 'GET', url: PROBE_PATH, dataType: 'json', data: undefined, header: { 'content-type': 'application/x-www-form-urlencoded' } })
    setBackendReachable(true)
  } catch {
    // Still silent: the next probe is planned below.
  } finally {
    probing = false
    planProbe()
  }
}

function stopProbe(): void {
  if (probeTimer !== undefined) clearTimeout(probeTimer)
  probeTimer = undefined
}

/** A probe is due while a page waits, the device has a network and the backend is silent. */
function planProbe(now = false): void {
  stopProbe()
  if (listeners.size === 0 || !link.online || link.backendReachable) return
  if (now) void probe()
  else probeTimer = setTimeout(() => void probe(), PROBE_EVERY_MS)
}

function startWatching(): void {
  if (watching) return
  watching = true
  // Detached: the first page to register must not take the watches down when it goes.
  effectScope(true).run(() => {
    watch(linkUp, (up, wasUp) => {
      if (up && !wasUp) linkReturned()
    }, { flush: 'sync' })
    // The network back with the backend still marked silent: ask at once rather than after a pause.
    watch(() => link.online, (online) => planProbe(online), { flush: 'sync' })
    watch(() => link.backendReachable, () => planProbe(), { flush: 'sync' })
  })
}

/** Runs `reload` each time the link returns, until the returned function is called. */
export function onLinkReturn(reload: () => unknown): () => void {
  startWatching()
  listeners.add(reload)
  planProbe()
  return () => {
    listeners.delete(reload)
    if (listeners.size === 0) {
      stopProbe()
      if (gapTimer !== undefined) clearTimeout(gapTimer)
      gapTimer = undefined
    }
  }
}

type PageHook = (hook: () => unknown) => unknown

/**
 * A tab page reloads (`reload`, what its showing does) when the link returns while it is in view.
 * The page hands in uni's page hooks: `reloadOnLinkReturn({ onShow, onHide, onUnload }, show)`.
 */
export function reloadOnLinkReturn(hooks: { onShow: PageHook; onHide: PageHook; onUnload: PageHook }, reload: () => unknown): void {
  let stop: (() => void) | undefined
  const hidden = (): void => {
    stop?.()
    stop = undefined
  }
  hooks.onShow(() => {
    hidden()
    stop = onLinkReturn(reload)
  })
  hooks.onHide(hidden)
  hooks.onUnload(hidden)
}

/** Back to the start (tests). */
export function resetLinkReturn(): void {
  listeners.clear()
  stopProbe()
  if (gapTimer !== undefined) clearTimeout(gapTimer)
  gapTimer = undefined
  lastReload = -Infinity
  probing = false
}
