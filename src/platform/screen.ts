// Screen orientation: the App runtime locks it; a browser page cannot.
import { isAppTarget } from './target'

interface PlusScreenLike {
  screen?: { lockOrientation?(orientation: string): void }
}

/** The runtime's `plus` object; absent in a browser. */
function runtimePlus(): PlusScreenLike | undefined {
  return typeof plus === 'undefined' ? undefined : (plus as unknown as PlusScreenLike)
}

export function lockPortrait(app = isAppTarget(), plusObj: PlusScreenLike | undefined = runtimePlus()): void {
  if (!app) return
  try {
    plusObj?.screen?.lockOrientation?.('portrait-primary')
  } catch (err) {
    console.error('portrait lock failed', err)
  }
}
