// In the browser the late part of the launch is a file of its own, fetched when first asked for. The
// App build is one script (its format allows no split), so there it is part of that script and runs
// at once. The platform comments below are uni's conditional compilation.
import type * as LateLaunch from './lateLaunch'

export type LateLaunchModule = typeof LateLaunch

let withLate: (fn: (late: LateLaunchModule) => void) => void
let waits = false

// #ifdef H5
waits = true
withLate = (fn) => {
  import('./lateLaunch').then(fn, (err: unknown) => console.error('launch code not loaded', err))
}
// #endif

// #ifndef H5
import * as bundled from './lateLaunch'
waits = false
withLate = (fn) => fn(bundled)
// #endif

/** Whether the late part waits for the first screen (the browser) or runs within the launch (the App). */
export function lateLaunchWaits(): boolean {
  return waits
}

/** Runs `fn` with the late launch code, as soon as it is there. */
export function withLateLaunch(fn: (late: LateLaunchModule) => void): void {
  withLate(fn)
}
