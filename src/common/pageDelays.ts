// The page moves that follow a fixed pause, the same on every page.
import { BACK_AFTER_SAVE_MS, PULL_DOWN_STOP_MS } from './timing'

/** The pull-down spinner stops after the pause, whatever the reloads answer. */
export function stopPullDownSoon(): void {
  setTimeout(() => uni.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
}

/** A page that closes on success goes back once its toast has been seen. */
export function goBackAfterSave(): void {
  setTimeout(() => uni.navigateBack({ delta: 1 }), BACK_AFTER_SAVE_MS)
}
