// The SignalR client is not needed before the first screen shows: in the browser it comes as its own
// file when the hub first starts. The App build is one script (its format allows no split), so there
// it is part of that script. The platform comments below are uni's conditional compilation.
import type * as HubClient from './hubClient'

export type HubClientModule = typeof HubClient

let load: () => Promise<HubClientModule>

// #ifdef H5
load = () => import('./hubClient')
// #endif

// #ifndef H5
import * as bundled from './hubClient'
load = () => Promise.resolve(bundled)
// #endif

export function loadHubClient(): Promise<HubClientModule> {
  return load()
}
