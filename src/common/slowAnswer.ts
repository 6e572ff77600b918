// Something to see while an answer is slow: after 600 ms of waiting, uni's loading state on the button
// that sent the request (or a loading toast where there is none) until the answer. A quick answer shows
// nothing, so a normal network looks as before.
import { ref, type Ref } from 'vue'

/** Waiting longer than this shows the loading state. */
export const SLOW_ANSWER_MS = 600

export interface SlowMarks {
  /** The wait has passed `SLOW_ANSWER_MS`. */
  slow: () => void
  /** The wait is over; only called after `slow`. */
  done: () => void
}

/** Starts a wait: `marks.slow` once it is longer than 600 ms; the returned function ends it (once). */
export function startWait(marks: SlowMarks): () => void {
  let shown = false
  let ended = false
  const timer = setTimeout(() => {
    shown = true
    marks.slow()
  }, SLOW_ANSWER_MS)
  return () => {
    if (ended) return
    ended = true
    clearTimeout(timer)
    if (shown) marks.done()
  }
}

/** Runs `work`, calling `marks.slow` once it has waited longer than 600 ms and `marks.done` when it ends. */
export async function whileSlow<T>(work: () => Promise<T>, marks: SlowMarks): Promise<T> {
  const end = startWait(marks)
  try {
    return await work()
  } finally {
    end()
  }
}

/** A flag for a button's `loading`: true while a request sent through `run` has waited longer than 600 ms. */
export function useSlowButton(): { loading: Ref<boolean>; run: <T>(work: () => Promise<T>) => Promise<T>; hold: () => () => void; marks: SlowMarks } {
  const loading = ref(false)
  // Overlapping waits (not expected: the pages refuse a second tap) keep the flag until the last ends.
  let slowRuns = 0
  const marks: SlowMarks = {
    slow: () => {
      slowRuns++
      loading.value = true
    },
    done: () => {
      slowRuns--
      if (slowRuns === 0) loading.value = false
    },
  }
  /** `work` under the flag. */
  const run = <T>(work: () => Promise<T>): Promise<T> => whileSlow(work, marks)
  /** A wait of several steps: starts now, ends when the returned function is called. */
  const hold = (): (() => void) => startWait(marks)
  return { loading, run, hold, marks }
}

export const SLOW_TOAST_TITLE = '加载中'
