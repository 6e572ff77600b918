// The soft keyboard's height: the App runtime reports it; in the browser the visual viewport
// shrinks by it.
import { isAppTarget } from './target'

export type KeyboardListener = (height: number) => void

/** Calls `listener` with every new keyboard height (0 when it is down); returns the way to stop. */
export function onKeyboardHeight(listener: KeyboardListener, app = isAppTarget()): () => void {
  if (app) {
    const cb = (r: { height?: number }) => listener(Math.max(0, Number(r?.height) || 0))
    try {
      uni.onKeyboardHeightChange(cb)
    } catch {
      return () => undefined
    }
    return () => {
      try {
        uni.offKeyboardHeightChange(cb)
      } catch {
        /* already gone */
      }
    }
  }
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  if (!vv) return () => undefined
  let last = 0
  const onResize = () => {
    const h = Math.max(0, Math.round(window.innerHeight - vv.height))
    if (h !== last) {
      last = h
      listener(h)
    }
  }
  vv.addEventListener('resize', onResize)
  return () => vv.removeEventListener('resize', onResize)
}
