// Whether the device has a network, and word when that changes. The App runtime reports it through
// uni; in the browser uni's status follows `navigator.connection`, which stays "connected" when the
// browser goes offline, so the window's own online/offline events are used there.
import { isAppTarget } from './target'

export interface NetworkAdapter {
  /** True or false when known; undefined when the platform cannot say. Never rejects. */
  isConnected(): Promise<boolean | undefined>
  /** `cb` gets every change from now on. */
  onChange(cb: (connected: boolean) => void): void
}

export interface UniNetworkLike {
  getNetworkType(o: { success?: (r: { networkType?: string }) => void; fail?: (e: unknown) => void }): void
  onNetworkStatusChange(cb: (r: { isConnected?: boolean; networkType?: string }) => void): void
}

export function createAppNetwork(u: UniNetworkLike): NetworkAdapter {
  return {
    isConnected: () =>
      new Promise((resolve) => {
        try {
          u.getNetworkType({
            success: (r) => resolve(typeof r?.networkType === 'string' ? r.networkType !== 'none' : undefined),
            fail: () => resolve(undefined),
          })
        } catch {
          resolve(undefined)
        }
      }),
    onChange(cb) {
      try {
        u.onNetworkStatusChange((r) => cb(r?.isConnected === true || (r?.isConnected === undefined && r?.networkType !== 'none')))
      } catch (err) {
        console.error('network status not watched', err)
      }
    },
  }
}

export interface WindowLike {
  navigator?: { onLine?: boolean }
  addEventListener(type: 'online' | 'offline', cb: () => void): void
}

export function createBrowserNetwork(win: WindowLike | undefined): NetworkAdapter {
  return {
    isConnected: () => Promise.resolve(typeof win?.navigator?.onLine === 'boolean' ? win.navigator.onLine : undefined),
    onChange(cb) {
      win?.addEventListener('online', () => cb(true))
      win?.addEventListener('offline', () => cb(false))
    },
  }
}

export const network: NetworkAdapter = isAppTarget()
  ? createAppNetwork({
      getNetworkType: (o) => uni.getNetworkType(o as UniApp.GetNetworkTypeOptions),
      onNetworkStatusChange: (cb) => uni.onNetworkStatusChange(cb),
    })
  : createBrowserNetwork(typeof window === 'undefined' ? undefined : window)
