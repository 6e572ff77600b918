// Screen orientation: the App runtime locks it; a browser page cannot.
import { isAppTarget } from './target'
import { runtimePlus } from './appRuntime'

interface PlusScreenLike {
  screen?: { lockOrientation?(orientation: string): void }
}

export function lockPortrait(app = isAppTarget(), plusObj: PlusScreenLike | undefined = runtimePlus<PlusScreenLike>()): void {
  if (!app) return
  try {
    plusObj?.screen?.lockOrientation?.('portrait-primary')
  } catch (err) {
    console.error('portrait lock failed', err)
  }
}
