// In the browser the keyboard handling and labelling (accessibility.ts) are a file of their own,
// fetched with the late launch code (once the first page has drawn its answers), so the first
// screen does not wait for them. What uni drew before is labelled when they start; a key pressed before is handled once they
// are there. The App's screens are left to its own view layer. The platform comments below are uni's
// conditional compilation.
import type * as Accessibility from './accessibility'

const KEYS = ['keydown', 'keyup'] as const
const DASHBOARD = 'pages/index/index'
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
 * Until the keyboard handling is there, keys pressed wait for it. A first page that asks for
 * nothing (`inFlight`) gets it after the frame that shows it.
 */
export function holdControlKeys(inFlight: () => number): void {
  // #ifdef H5
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return
  for (const k of KEYS) document.addEventListener(k, early)
  const check = (): void => {
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (loading) return
        const page = document.querySelector('uni-page:has(uni-page-body > *)')
        if (!page) check()
        // The dashboard always asks, though not always before it draws: it waits for its answers.
        else if (!inFlight() && page.getAttribute('data-page') !== DASHBOARD) startAccessibility()
      }),
    )
  }
  check()
  // #endif
}

/** Fetches and starts the keyboard handling and labels; once. */
export function startAccessibility(): void {
  // #ifdef H5
  if (typeof document !== 'undefined') load().catch((err: unknown) => console.error(err))
  // #endif
}
