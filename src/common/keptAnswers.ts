// The screens' last good answers, kept on the device per logged-in user, so a screen opens on what it
// showed last time and refreshes behind it. The store keys and whose answers they are live in the
// login-record module; this is what screens use: keep a fresh answer, draw a kept one, and the age
// line shown while kept answers stand in for fresh ones.
import { computed, reactive, ref } from 'vue'
import { currentUserId, readKept, writeKept, type KeptRecord } from './loginRecords'
import { KEPT_AGE_LINE_MS } from './timing'

export type { KeptRecord } from './loginRecords'

/** The parts kept, one store entry each. */
export const KEPT = {
  dashboardRecord: 'dashboard.record',
  dashboardSummary: 'dashboard.summary',
  dashboardVerify: 'dashboard.verify',
  dashboardAccount: 'dashboard.account',
  ordersQuotable: 'orders.quotable',
  ordersStore: 'orders.store',
  ordersRefund: 'orders.refund',
  walletBalance: 'wallet.balance',
  catalogueClasses: 'catalogue.classes',
  catalogueItems: 'catalogue.items',
} as const

/** Shown where a choice (a filter, a class) has neither a fresh nor a kept answer to draw. */
export const NOT_LOADED_TEXT = '暂未加载到数据，请稍后重试'

/** The statement's first page of one filter ('' is "全部"). */
export function statementPart(code: string): string {
  return `statement.${code === '' ? 'all' : code}`
}

/**
 * Who a request's answer belongs to: taken when the request goes out, so an answer arriving after a
 * logout or another login is kept for nobody.
 */
export function keptOwner(): string | undefined {
  return currentUserId()
}

/** Keeps a fresh answer that has just been drawn. */
export function keep(part: string, data: unknown, owner: string | undefined, at?: number): void {
  writeKept(part, data, owner, at)
}

/** The current user's kept answer of `part`, when `valid` accepts what is stored. */
export function kept<T>(part: string, valid: (data: unknown) => data is T): KeptRecord<T> | undefined {
  const rec = readKept<unknown>(part)
  return rec && valid(rec.data) ? { ...rec, data: rec.data } : undefined
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "数据更新于 HH:MM", or "数据更新于 MM-DD HH:MM" when `at` is not today. */
export function ageText(at: number, now: number = Date.now()): string {
  const a = new Date(at)
  const n = new Date(now)
  const time = `${two(a.getHours())}:${two(a.getMinutes())}`
  const today = a.getFullYear() === n.getFullYear() && a.getMonth() === n.getMonth() && a.getDate() === n.getDate()
  return `数据更新于 ${today ? time : `${two(a.getMonth() + 1)}-${two(a.getDate())} ${time}`}`
}

/**
 * The age line of one screen. Each part drawn from a kept answer is marked with the time that answer
 * arrived; a fresh answer drawn for the part clears its mark. Once kept answers have stood for
 * `KEPT_AGE_LINE_MS` with parts still marked, the line shows the oldest marked time; it goes when no
 * part is marked any more. A refused or malformed answer draws nothing, so it clears no mark.
 */
export function useKeptAge(now: () => number = Date.now) {
  const marks = reactive(new Map<string, number>())
  const due = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function drawnKept(part: string, at: number): void {
    marks.set(part, at)
    if (due.value || timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      due.value = true
    }, KEPT_AGE_LINE_MS)
  }

  function drawnFresh(part: string): void {
    marks.delete(part)
    if (marks.size === 0) {
      clearTimeout(timer)
      timer = undefined
    }
  }

  /** Whether `part` on screen is a kept answer. */
  const isKept = (part: string): boolean => marks.has(part)

  const line = computed(() => {
    if (!due.value || marks.size === 0) return ''
    return ageText(Math.min(...marks.values()), now())
  })

  function stop(): void {
    clearTimeout(timer)
    timer = undefined
  }

  return { line, drawnKept, drawnFresh, isKept, stop }
}

export type KeptAge = ReturnType<typeof useKeptAge>
