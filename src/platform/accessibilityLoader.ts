// In the browser the keyboard handling and labelling (accessibility.ts) are a file of their own,
// fetched once the first page is drawn with its answers, so the first screen does not wait for
// them. What uni drew before is labelled when they start; a key pressed before is handled once they
// are there. The App's screens are left to its own view layer. The platform comments below are uni's
// conditional compilation.
import type * as Accessibility from './accessibility'

const KEYS = ['keydown', 'keyup'] as const
let loading: Promise<typeof Accessibility> | undefined

function early(event: KeyboardEvent): void {
  load().then((m) => m.onControlKey(event), () => undefined)
}

function load(): Promise<typeof Accessibility> {
  loading ??= import('./accessibility').then(
    (m) => {
      for (const k of KEYS) document.removeEventListener(k, early)
      m.installAccessibility()
      return m
    },
    (err: unknown) => {
      // The next key or a reload tries again.
      loading = undefined
      throw err
    },
  )
  return loading
}

/**
 * Starts the keyboard handling and labels after the first frame that shows a page with none of
 * its requests (`inFlight`) open; keys pressed until then wait for them.
 */
export function installAccessibilityLater(inFlight: () => number): void {
  // #ifdef H5
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return
  for (const k of KEYS) document.addEventListener(k, early)
  const check = (): void => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (document.querySelector('uni-page') && !inFlight()) load().catch((err: unknown) => console.error(err))
        else check()
      }),
    )
  }
  check()
  // #endif
}
