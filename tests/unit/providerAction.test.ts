// The provider's actions: one at a time, the wait shown after 600 ms, no answer said with one toast.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_ANSWER_TEXT, providerAction } from '@/common/providerAction'
import { SLOW_ANSWER_MS, useSlowButton } from '@/common/slowAnswer'
import { NetworkError } from '@/platform/http'
import { installFakeUni, type FakeUni } from '../support/fakeUni'

/**
 * The executor runs at once, so `resolve` and `reject` are set before the function returns; the
 * `!` tells the compiler so.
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

/**
 * The error carries a request with an `Authorization` header, so a log of the whole error would
 * show `secret`.
 */
const noAnswer = () => new NetworkError('request:fail timeout', { method: 'POST', url: '/api/x', dataType: 'json', data: undefined, header: { 'content-type': 'application/json', Authorization: 'Bearer secret' } })

let fake: FakeUni
beforeEach(() => {
  // Must come before an action starts, or its 600 ms timer would run on the real clock.
  vi.useFakeTimers()
  fake = installFakeUni()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a provider action', () => {
  it.each([
    ['answered at 599 ms', SLOW_ANSWER_MS - 1, []],
    ['answered at 600 ms', SLOW_ANSWER_MS, [{ title: '加载中', shown: false, mask: true }]],
  ])('%s: loading toast %j', async (_, at, loadings) => {
    const answer = deferred<string>()
    const act = providerAction(() => answer.promise)
    const run = act()
    // The async form also runs promise callbacks between timers. At 599 ms the loading toast has
    // not appeared; at 600 ms it has.
    await vi.advanceTimersByTimeAsync(at)
    answer.resolve('ok')
    expect(await run).toBe('ok')
    // Waiting on shows that the answer cancelled the timer: after an answer at 599 ms no loading
    // toast may follow.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.loadings).toEqual(loadings)
    expect(fake.toasts).toEqual([])
  })

  it('takes no second call while the first waits, and takes one again after it', async () => {
    const answers = [deferred<number>(), deferred<number>()]
    let calls = 0
    // Adding `n` shows that the argument reaches the work: 10 + 1 = 11 for the first call, 20 + 3
    // = 23 for the last.
    const act = providerAction((n: number) => answers[calls++].promise.then((v) => v + n))
    const first = act(1)
    expect(act.busy()).toBe(true)
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS)
    expect(fake.loadings.at(-1)).toMatchObject({ shown: true, mask: true })
    // The call made while busy is dropped, not queued. It gives undefined at once and uses up no
    // answer, so `answers[1]` is left for the third call.
    expect(await act(2)).toBeUndefined()
    expect(calls).toBe(1)
    answers[0].resolve(10)
    expect(await first).toBe(11)
    expect(act.busy()).toBe(false)
    const second = act(3)
    answers[1].resolve(20)
    expect(await second).toBe(23)
    expect(calls).toBe(2)
  })

  it('no answer: the loading toast goes, then the one text; logged by its message only', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const answer = deferred()
    const act = providerAction(() => answer.promise, { what: 'quote' })
    const run = act()
    // Past the limit, so the loading toast is on screen when the failure comes and has to be
    // hidden before the text is shown.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS + 100)
    answer.reject(noAnswer())
    expect(await run).toBeUndefined()
    expect(fake.loadings).toEqual([{ title: '加载中', shown: false, mask: true }])
    expect(fake.toasts).toEqual([{ title: NO_ANSWER_TEXT, icon: 'none', duration: undefined, position: undefined }])
    // `what` supplies the label, and only the message of the error follows it.
    expect(log.mock.calls).toEqual([['quote failed:', 'request:fail timeout']])
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret')
    expect(act.busy()).toBe(false)
  })

  it('any other failure is logged without a toast and leaves the action usable', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let fail = true
    const act = providerAction(async () => {
      // A `TypeError` is a fault in handling the answer, not a missing answer, so the text about
      // no answer would be wrong here.
      if (fail) throw new TypeError('bad answer')
      return 'ok'
    })
    expect(await act()).toBeUndefined()
    expect(fake.toasts).toEqual([])
    expect(log).toHaveBeenCalledTimes(1)
    fail = false
    // The same action runs again, which proves that the busy mark was cleared after the throw.
    expect(await act()).toBe('ok')
  })

  it("shows the wait on the button's own state when given one", async () => {
    const button = useSlowButton()
    const answer = deferred()
    const act = providerAction(() => answer.promise, { marks: button.marks })
    const run = act()
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS)
    expect(button.loading.value).toBe(true)
    answer.resolve()
    await run
    expect(button.loading.value).toBe(false)
    // The button's marks take the place of the loading toast, so the wait is not shown twice.
    expect(fake.loadings).toEqual([])
  })
})
