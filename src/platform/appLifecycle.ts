// Word when the app comes back to the foreground: the App runtime's app-show event; in the
// browser, the page becoming visible again.
import { isAppTarget } from './target'

export interface Foreground {
  /** `cb` runs each time the app comes back to the foreground. */
  onForeground(cb: () => void): void
}

export interface UniAppShowLike {
  onAppShow(cb: () => void): void
}

export function createAppForeground(u: UniAppShowLike): Foreground {
  return {
    onForeground(cb) {
      try {
        u.onAppShow(() => cb())
      } catch (err) {
        console.error('foreground not watched', err)
      }
    },
  }
}

export interface DocumentLike {
  readonly visibilityState?: string
  addEventListener(type: 'visibilitychange', cb: () => void): void
}

export function createBrowserForeground(doc: DocumentLike | undefined): Foreground {
  return {
    onForeground(cb) {
      doc?.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') cb()
      })
    },
  }
}

export const foreground: Foreground = isAppTarget()
  ? createAppForeground({ onAppShow: (cb) => uni.onAppShow(cb) })
  : createBrowserForeground(typeof document === 'undefined' ? undefined : document)
