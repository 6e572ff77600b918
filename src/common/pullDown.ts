// Every page's pull-down: the spinner stops after the fixed pause, whatever the reloads answer.
import { PULL_DOWN_STOP_MS } from './timing'

export function stopPullDownSoon(): void {
  setTimeout(() => uni.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
}
