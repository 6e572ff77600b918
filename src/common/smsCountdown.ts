// The resend countdown beside "获取验证码": 60 ticks of one second, then the button returns.
import { reactive } from 'vue'
import { SMS_COUNTDOWN_SECONDS, SMS_TICK_MS } from './timing'

export interface SmsCountdown {
  /** True while the button "获取验证码" is shown, false while the label "重新发送(n)" is. */
  readonly showText: boolean
  readonly second: number
  readonly running: boolean
  /** Starts the 60 s countdown; the label replaces the button at the first tick. */
  start(): void
  /** The code request answered: the label replaces the button at once (while the countdown runs). */
  answered(): void
  /** Stops the ticker (page unload). */
  dispose(): void
}

export function useSmsCountdown(): SmsCountdown {
  const state = reactive({ showText: true, second: SMS_COUNTDOWN_SECONDS, running: false })
  let ticker: ReturnType<typeof setInterval> | undefined
  let ticks = 0

  const stop = (): void => {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  return {
    get showText() {
      return state.showText
    },
    get second() {
      return state.second
    },
    get running() {
      return state.running
    },
    start() {
      if (state.running) return
      state.running = true
      ticks = 0
      ticker = setInterval(() => {
        ticks += 1
        state.showText = false
        state.second -= 1
        if (ticks * SMS_TICK_MS >= SMS_COUNTDOWN_SECONDS * 1000) {
          stop()
          state.running = false
          state.second = SMS_COUNTDOWN_SECONDS
          state.showText = true
        }
      }, SMS_TICK_MS)
    },
    answered() {
      // An answer after the countdown has ended must not leave the label standing with no way back.
      if (state.running) state.showText = false
    },
    dispose() {
      stop()
      state.running = false
    },
  }
}

/** The label shown while the countdown runs. */
export function resendLabel(second: number): string {
  return `重新发送(${second})`
}
