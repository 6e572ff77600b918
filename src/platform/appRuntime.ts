// The App runtime's own names. On a phone `plus` and `getCurrentPages` are variables of the app's
// context, not properties of the global object, so `globalThis.plus` reads nothing there: they are
// read as free variables, and each is absent (undefined, or no pages) where the runtime has none.

/** The runtime's `plus`, typed as the caller uses it; undefined in a browser. */
export function runtimePlus<T>(): T | undefined {
  return typeof plus === 'undefined' ? undefined : (plus as unknown as T)
}

/** The page stack, bottom first; empty when there is none (or it cannot be read). */
export function runtimePages<T = { route?: string }>(): T[] {
  try {
    const pages: unknown = typeof getCurrentPages === 'undefined' ? undefined : getCurrentPages()
    return Array.isArray(pages) ? (pages as T[]) : []
  } catch {
    return []
  }
}
