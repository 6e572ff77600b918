// One clock for the countdowns of a list: it ticks while any drawn row still counts down and stops
// when none does, so a list of any length runs one timer, and none for rows not drawn.
import { onScopeDispose, ref, watch } from 'vue'
import { COUNTDOWN_TICK_MS } from './timing'

/** `now` in epoch ms, advanced every tick while `running()` holds. */
export function useListClock(running: () => boolean, tickMs: number = COUNTDOWN_TICK_MS) {
  const now = ref(Date.now())
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  watch(
    running,
    (on) => {
      stop()
      now.value = Date.now()
      if (on) timer = setInterval(() => (now.value = Date.now()), tickMs)
    },
    { immediate: true },
  )
  onScopeDispose(stop)

  /** True while the clock ticks (tests). */
  const ticking = (): boolean => timer !== undefined
  return { now, stop, ticking }
}
