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

/** Runs `work`, calling `marks.slow` once it has waited longer than 600 ms and `marks.done` when it ends. */
export async function whileSlow<T>(work: () => Promise<T>, marks: SlowMarks): Promise<T> {
  let shown = false
  const timer = setTimeout(() => {
    shown = true
    marks.slow()
  }, SLOW_ANSWER_MS)
  try {
    return await work()
  } finally {
    clearTimeout(timer)
    if (shown) marks.done()
  }
}

/** A flag for a button's `loading`: true while a request sent through `run` has waited longer than 600 ms. */
export function useSlowButton(): { loading: Ref<boolean>; run: <T>(work: () => Promise<T>) => Promise<T> } {
  const loading = ref(false)
  // Overlapping runs (not expected: the pages refuse a second tap) keep the flag until the last ends.
  let slowRuns = 0
  const run = <T>(work: () => Promise<T>): Promise<T> =>
    whileSlow(work, {
      slow: () => {
        slowRuns++
        loading.value = true
      },
      done: () => {
        slowRuns--
        if (slowRuns === 0) loading.value = false
      },
    })
  return { loading, run }
}

export const SLOW_TOAST_TITLE = '加载中'

/** Runs `work` with a loading toast once it has waited longer than 600 ms. */
export function withSlowToast<T>(work: () => Promise<T>): Promise<T> {
  return whileSlow(work, {
    slow: () => uni.showLoading({ title: SLOW_TOAST_TITLE }),
    done: () => uni.hideLoading(),
  })
}
