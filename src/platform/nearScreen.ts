// Tells when an element comes within a margin below the screen (the end of a list drawn in parts).
// The browser has its own observer; uni's would add its whole observer runtime to the first script,
// so only the App uses it. The platform comments below are uni's conditional compilation.
import type { ComponentPublicInstance } from 'vue'

/** Stops watching. */
export type StopWatching = () => void

export interface NearScreenTarget {
  /** The component that holds the element (uni's observer looks it up from there). */
  component: ComponentPublicInstance | null | undefined
  /** The element's selector inside the component. */
  selector: string
  /** The element itself, where the page can reach it. */
  element: Element | null | undefined
}

type Watch = (target: NearScreenTarget, bottomPx: number, onNear: () => void) => StopWatching | undefined

/** Browser side: the native observer on the element, the screen reaching `bottomPx` further down. */
export function nativeNearScreen(element: Element | null | undefined, bottomPx: number, onNear: () => void): StopWatching | undefined {
  if (!element || typeof IntersectionObserver !== 'function') return undefined
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) if (Number(entry.intersectionRatio) > 0) onNear()
    },
    { rootMargin: `0px 0px ${bottomPx}px 0px` },
  )
  observer.observe(element)
  return () => observer.disconnect()
}

let watch: Watch

// #ifdef H5
watch = (target, bottomPx, onNear) => nativeNearScreen(target.element, bottomPx, onNear)
// #endif

// #ifndef H5
/** App side: uni's observer, relative to the screen. */
export function uniNearScreen(
  component: ComponentPublicInstance | null | undefined,
  selector: string,
  bottomPx: number,
  onNear: () => void,
): StopWatching | undefined {
  if (!component || typeof uni === 'undefined' || typeof uni.createIntersectionObserver !== 'function') return undefined
  const observer = uni.createIntersectionObserver(component).relativeToViewport({ bottom: bottomPx })
  observer.observe(selector, (res) => {
    if (Number(res.intersectionRatio) > 0) onNear()
  })
  return () => observer.disconnect()
}
watch = (target, bottomPx, onNear) => uniNearScreen(target.component, target.selector, bottomPx, onNear)
// #endif

export function watchNearScreen(target: NearScreenTarget, bottomPx: number, onNear: () => void): StopWatching | undefined {
  return watch(target, bottomPx, onNear)
}
