// Keeps the link state and the hub in step with the device: the network status goes into the link
// state, and a network that comes back or an app that returns to the foreground retries the hub at once.
import { network as defaultNetwork, type NetworkAdapter } from '@/platform/network'
import { foreground as defaultForeground, type Foreground } from '@/platform/appLifecycle'
import { setOnline } from './linkState'

export interface LinkWatchDeps {
  network?: NetworkAdapter
  foreground?: Foreground
  retryNow: () => void
}

export function watchLink(deps: LinkWatchDeps): void {
  const net = deps.network ?? defaultNetwork
  void net
    .isConnected()
    .then((connected) => {
      if (connected !== undefined) setOnline(connected)
    })
    .catch(() => undefined)
  net.onChange((connected) => {
    setOnline(connected)
    if (connected) deps.retryNow()
  })
  ;(deps.foreground ?? defaultForeground).onForeground(() => deps.retryNow())
}
