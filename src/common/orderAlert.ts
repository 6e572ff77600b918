// The new-order alert: a "新订单" push marks the order tab, and with "语音播报新订单" on the app says
// so aloud, again every 30 s after each play with "持续提醒直到查看" on, until the order list is
// opened (at most ten repeats). It speaks through the app's audio queue, so it never talks over
// an income announcement.
import { reactive } from 'vue'
import { audioQueue, type AudioQueue, type QueueEntry } from './audioQueue'
import { createNewOrderMark, newOrderMark, type NewOrderMark } from './newOrderMark'
import { getToken } from './loginRecords'
import { readOrderAlertSwitches, type OrderAlertSwitch } from './notificationSwitches'
import { onLoginEnded } from './request'

export const NEW_ORDER = '新订单'
export const NEW_ORDER_CLIP = '/static/neworder.mp3'
/** The pause between the end of one alert and the next. */
export const ORDER_ALERT_REPEAT_MS = 30_000
/** Repeats after the first alert of a push. */
export const ORDER_ALERT_MAX_REPEATS = 10
/** "夜间免打扰": from 22:00 up to (not including) 07:00, device time. */
export const NIGHT_FROM_HOUR = 22
export const NIGHT_UNTIL_HOUR = 7

export function isNightTime(at: Date): boolean {
  const h = at.getHours()
  return h >= NIGHT_FROM_HOUR || h < NIGHT_UNTIL_HOUR
}

export interface OrderAlertDeps {
  queue?: AudioQueue
  switches?: () => Record<OrderAlertSwitch, boolean>
  now?: () => Date
  loggedIn?: () => boolean
  /** Where the tab's red dot is kept. */
  mark?: NewOrderMark
}

export function createOrderAlert(deps: OrderAlertDeps = {}) {
  const queue = deps.queue ?? audioQueue
  const switches = deps.switches ?? readOrderAlertSwitches
  const now = deps.now ?? (() => new Date())
  const loggedIn = deps.loggedIn ?? (() => getToken() !== '')
  const mark = deps.mark ?? createNewOrderMark()

  const state = reactive({
    /** A "新订单" arrived and the order list has not been opened since: the tab's red dot. */
    get unseen(): boolean {
      return mark.unseen
    },
    set unseen(value: boolean) {
      mark.unseen = value
    },
    /** A series of repeats is running. */
    series: false,
    /** Repeats spoken since the last push. */
    repeats: 0,
  })
  /** Alert entries in the queue (playing or waiting). */
  const entries = new Set<QueueEntry>()
  let timer: ReturnType<typeof setTimeout> | undefined
  /** Moves on with every push and every stop, so what an earlier one scheduled does nothing. */
  let run = 0

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function mayRepeat(): boolean {
    const s = switches()
    return s.orderVoice && s.orderRepeat && !(s.orderNightQuiet && isNightTime(now())) && loggedIn()
  }

  function endSeries(): void {
    clearTimer()
    run += 1
    state.series = false
  }

  function afterPlay(r: number): void {
    if (r !== run || !state.series) return
    if (state.repeats >= ORDER_ALERT_MAX_REPEATS) return endSeries()
    clearTimer()
    timer = setTimeout(() => {
      timer = undefined
      if (r !== run) return
      if (!mayRepeat()) return endSeries()
      state.repeats += 1
      speak([NEW_ORDER_CLIP], r)
    }, ORDER_ALERT_REPEAT_MS)
  }

  /** Puts an alert in line; one still waiting for its turn takes the new clips instead. */
  function speak(playlist: string[], r: number): void {
    const done = (entry: QueueEntry) => () => {
      entries.delete(entry)
      afterPlay(r)
    }
    const waiting = [...entries].find((e) => queue.playing() !== e)
    if (waiting) {
      queue.replace(waiting, playlist, done(waiting))
      // Its earlier done has just let go of it.
      entries.add(waiting)
      return
    }
    const entry: QueueEntry = { playlist, position: 0, player: undefined }
    entry.done = done(entry)
    entries.add(entry)
    queue.add(entry)
  }

  /**
   * A "新订单" push was received. True when the alert speaks; it then plays `lead` (the
   * notification sound) first, in its turn, so the two do not play over each other.
   */
  function onNewOrder(lead: string[] = []): boolean {
    if (!loggedIn()) return false
    state.unseen = true
    const s = switches()
    if (!s.orderVoice || (s.orderNightQuiet && isNightTime(now()))) {
      // Nothing is spoken now, and a series still running goes quiet with it.
      silence()
      return false
    }
    endSeries()
    const r = run
    state.repeats = 0
    state.series = s.orderRepeat
    speak([...lead, NEW_ORDER_CLIP], r)
    return true
  }

  /** Ends a series and silences its alerts, playing or waiting. */
  function silence(): void {
    endSeries()
    state.repeats = 0
    for (const e of [...entries]) queue.remove(e)
    entries.clear()
  }

  /** The order list (the page, or the order board's order panel) is showing. */
  function orderListSeen(): void {
    state.unseen = false
    silence()
  }

  /** A login ends: no series goes on and the mark goes with it. */
  function stop(): void {
    state.unseen = false
    silence()
  }

  /** The notification check's sample: the clip in its turn, whatever the switches say. */
  function trySample(done?: () => void): void {
    queue.add({ playlist: [NEW_ORDER_CLIP], position: 0, player: undefined, done })
  }

  return { state, onNewOrder, orderListSeen, stop, trySample }
}

/** The alert of the app run. */
export const orderAlert = createOrderAlert({ mark: newOrderMark })

// A login the request layer ends stops a series like the logout does.
onLoginEnded(() => orderAlert.stop())
