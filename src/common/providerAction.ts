// What every request the provider starts (a button, a dialog's confirm) has in common: one at a time
// (a second tap while it waits sends nothing), its wait shown once it passes 600 ms, and a request
// that gets no answer at all (no network, no connection, a time-out) said with one toast, leaving
// what was typed in place. Loads in the background do not come here: they stay quiet.
import { NetworkError } from '@/platform/http'
import { logFailure } from './failure'
import { SLOW_TOAST_TITLE, startWait, type SlowMarks } from './slowAnswer'

export const NO_ANSWER_TEXT = '网络异常，请稍后重试'

/** The wait where the action has no button state of its own: a loading toast that takes no taps. */
export const LOADING_MASK: SlowMarks = {
  slow: () => uni.showLoading({ title: SLOW_TOAST_TITLE, mask: true }),
  done: () => uni.hideLoading(),
}

/** For a page that shows the wait itself from the first moment (a covering "…请稍后" layer). */
export const WAIT_SHOWN_BY_PAGE: SlowMarks = { slow: () => undefined, done: () => undefined }

export interface ActionOptions {
  /** How the wait is shown (a button's loading state); the loading toast when left out. */
  marks?: SlowMarks
  /** Names the action in the log when it fails otherwise. */
  what?: string
}

export type ProviderAction<A extends unknown[], R> = ((...args: A) => Promise<R | undefined>) & { readonly busy: () => boolean }

/** A request that got no answer at all. */
export function isNoAnswer(err: unknown): err is NetworkError {
  return err instanceof NetworkError
}

/** Says that a request got no answer; anything else that went wrong is logged. */
export function reportActionFailure(err: unknown, what = 'action'): void {
  if (!isNoAnswer(err)) return logFailure(what, err)
  logFailure(what, err)
  uni.hideToast()
  uni.showToast({ title: NO_ANSWER_TEXT, icon: 'none' })
}

/**
 * `work` as the provider's action: a call while an earlier one still runs sends nothing and resolves
 * undefined; so does one that fails (after the toast or the log). `work` lets a failure it does not
 * handle itself (a request with no answer) go out to here.
 */
export function providerAction<A extends unknown[], R>(work: (...args: A) => Promise<R>, opts: ActionOptions = {}): ProviderAction<A, R> {
  let running = false
  const run = async (...args: A): Promise<R | undefined> => {
    if (running) return undefined
    running = true
    const end = startWait(opts.marks ?? LOADING_MASK)
    let failure: { err: unknown } | undefined
    try {
      return await work(...args)
    } catch (err) {
      failure = { err }
      return undefined
    } finally {
      // The loading toast goes before the failure's toast comes.
      end()
      running = false
      if (failure) reportActionFailure(failure.err, opts.what)
    }
  }
  return Object.assign(run, { busy: () => running })
}
