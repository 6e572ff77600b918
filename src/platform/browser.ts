// Opening an address in the system browser: the runtime's openURL on the App, a new tab in H5.
import { isAppTarget } from './target'
import { runtimePlus } from './appRuntime'

export interface PlusRuntimeLike {
  runtime?: { openURL?: (url: string, fail?: (e: unknown) => void) => void }
}

/** Opens `url` outside the app; false when there is nothing to open or no way to open it. */
export function openInBrowser(
  url: string,
  app = isAppTarget(),
  plusObj: PlusRuntimeLike | undefined = runtimePlus<PlusRuntimeLike>(),
): boolean {
  const address = url.trim()
  if (!/^https?:\/\//i.test(address)) return false
  if (app) {
    const open = plusObj?.runtime?.openURL
    if (!open) return false
    open(address, () => undefined)
    return true
  }
  const w = (globalThis as { window?: { open?: (u: string, t?: string, f?: string) => unknown } }).window
  if (!w?.open) return false
  w.open(address, '_blank', 'noopener')
  return true
}
