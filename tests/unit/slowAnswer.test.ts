// The slow-answer rule: nothing for a quick answer, the loading state after 600 ms until the answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SLOW_ANSWER_MS, useSlowButton, whileSlow } from '@/common/slowAnswer'
import { installFakeUni } from '../support/fakeUni'

/**
 * Exposes a promise's two settlers, so a test decides when the answer comes. The executor runs
 * synchronously, so `resolve` and `reject` are assigned before the return; the `!` tells the
 * compiler so.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

// The fake clock must be in place before the code under test sets its 600 ms timer, or advancing
// the time would not reach that timer.
beforeEach(() => {
  vi.useFakeTimers()
  installFakeUni()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('whileSlow', () => {
  it.each([
    ['answered at 599 ms', SLOW_ANSWER_MS - 1, []],
    ['answered at 601 ms', SLOW_ANSWER_MS + 1, ['slow', 'done']],
    ['answered after 5 s', 5000, ['slow', 'done']],
  ])('%s: %j', async (_name, answerAt, marks) => {
    const seen: string[] = []
    const answer = deferred<string>()
    const run = whileSlow(() => answer.promise, { slow: () => seen.push('slow'), done: () => seen.push('done') })
    await vi.advanceTimersByTimeAsync(answerAt)
    answer.resolve('ok')
    await expect(run).resolves.toBe('ok')
    // Ten more seconds run after the answer, so a timer left over from the 599 ms case would still
    // push 'slow' and break the empty list.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(seen).toEqual(marks)
  })

  it('a slow request that fails ends its loading state too and hands on the failure', async () => {
    const seen: string[] = []
    const answer = deferred()
    const run = whileSlow(() => answer.promise, { slow: () => seen.push('slow'), done: () => seen.push('done') })
    // The handler is attached before the rejection happens, and it turns the error into its
    // message for the comparison below.
    const settled = run.catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS)
    expect(seen).toEqual(['slow'])
    answer.reject(new Error('no answer'))
    expect(await settled).toBe('no answer')
    expect(seen).toEqual(['slow', 'done'])
  })
})

describe('useSlowButton', () => {
  it('the flag rises at 600 ms and falls at the answer; a quick one never raises it', async () => {
    const b = useSlowButton()
    const quick = deferred()
    const q = b.run(() => quick.promise)
    await vi.advanceTimersByTimeAsync(100)
    quick.resolve()
    await q
    // The answer came at 100 ms, so this reaches 700 ms after the start. A timer that outlived the
    // answer would have raised the flag at 600.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS)
    expect(b.loading.value).toBe(false)

    const slow = deferred()
    const s = b.run(() => slow.promise)
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1)
    expect(b.loading.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.loading.value).toBe(true)
    slow.resolve()
    await s
    expect(b.loading.value).toBe(false)
  })
})

describe('a wait of several steps', () => {
  it('hold starts the 600 ms at once and its end (called twice) lowers the flag once', async () => {
    const b = useSlowButton()
    const end = b.hold()
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS)
    expect(b.loading.value).toBe(true)
    // A second hold overlaps the first. If the repeated `end()` counted again, it would use up
    // this hold too, and the flag would be down at the next check although `other` has not ended.
    const other = b.hold()
    end()
    end()
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS)
    expect(b.loading.value).toBe(true)
    other()
    expect(b.loading.value).toBe(false)
  })
})
