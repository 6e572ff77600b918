// The income trend: income per day over the last 7 or 30 days, the period's total and its change
// against the period before, from the statement query (income only, the two periods' dates, page by
// page until they are covered, at most MAX_TREND_PAGES requests). Days run from midnight to midnight
// in the device's time zone. The last chart of each period is kept and shown with its age.
import { computed, ref, shallowRef } from 'vue'
import { api, envelope } from '@/common/request'
import { mapLimit } from '@/common/concurrency'
import { logFailure } from '@/common/failure'
import { keep, kept, keptOwner, useKeptAge } from '@/common/keptAnswers'
import { parseLocalDateTime } from '@/common/orders'
import { stopPullDownSoon } from '@/common/pageDelays'
import { timeText } from '@/common/timeText'
import { statementPage, STATEMENT_PATH, type StatementEntry } from './deTailed'
import { ACCOUNT_KIND } from './wallet'

export type Span = 7 | 30
export const SPANS: readonly Span[] = [7, 30]
/** Entries per statement request (the most the service gives in one page). */
export const TREND_PAGE_SIZE = 100
/** Requests for one chart at most: 2,000 income entries over the two periods. */
export const MAX_TREND_PAGES = 20
/** Further pages asked for at the same time. */
const PAGES_AT_ONCE = 4

export interface TrendDay {
  /** "YYYY-MM-DD", local. */
  key: string
  /** "12/26". */
  label: string
  cents: number
}

export interface Trend {
  span: Span
  days: TrendDay[]
  total: number
  previousTotal: number
  /** False when the request bound was reached before the periods were covered. */
  complete: boolean
}

const two = (n: number): string => String(n).padStart(2, '0')
const keyOf = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`

/** Local midnight `offset` days from the day of `now` (a day of 23 or 25 hours counts as one). */
export function dayStart(now: number, offset = 0): Date {
  const d = new Date(now)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset)
}

/** The days of a period of `span` ending `endOffset` days from today, oldest first. */
export function periodDays(span: Span, now: number, endOffset = 0): string[] {
  return Array.from({ length: span }, (_, i) => keyOf(dayStart(now, endOffset - span + 1 + i)))
}

/** The statement query's dates: the period before and this one, midnight to the last second of today. */
export function trendDates(span: Span, now: number): { startDate: string; endDate: string } {
  const first = dayStart(now, -2 * span + 1)
  const last = new Date(dayStart(now, 1).getTime() - 1000)
  return { startDate: timeText(first), endDate: timeText(last) }
}

export function trendQuery(span: Span, now: number, currentPage: number) {
  return { pageSize: TREND_PAGE_SIZE, currentPage, ...trendDates(span, now), type: ACCOUNT_KIND, detailAmountType: 'INCOME' as const }
}

/** An amount as whole cents ("+128.50", "128.5", 128.5); undefined when it is no amount. */
export function amountCents(v: unknown): number | undefined {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim().replace(/^\+/, '').replace(/,/g, '') : ''
  if (!/^-?\d+(\.\d+)?$/.test(t)) return undefined
  const n = Math.round(Number(t) * 100)
  return Number.isSafeInteger(n) ? n : undefined
}

const EXPENSE = new Set(['支出', 'EXPEND'])

/** Income summed per local day for the given days; entries of other days and expenses left out. */
export function sumByDay(entries: readonly StatementEntry[], days: readonly string[]): Map<string, number> {
  const sums = new Map(days.map((k) => [k, 0]))
  for (const e of entries) {
    if (typeof e.detailAmountType === 'string' && EXPENSE.has(e.detailAmountType)) continue
    const cents = amountCents(e.amount)
    if (cents === undefined || typeof e.tradeDate !== 'string') continue
    const at = parseLocalDateTime(e.tradeDate)
    if (!Number.isFinite(at)) continue
    const key = keyOf(new Date(at))
    const sum = sums.get(key)
    if (sum !== undefined) sums.set(key, sum + cents)
  }
  return sums
}

export function trendOf(entries: readonly StatementEntry[], span: Span, now: number, complete = true): Trend {
  const current = periodDays(span, now)
  const previous = periodDays(span, now, -span)
  const sums = sumByDay(entries, [...previous, ...current])
  const days = current.map((key) => ({ key, label: `${Number(key.slice(5, 7))}/${Number(key.slice(8, 10))}`, cents: sums.get(key) ?? 0 }))
  const total = days.reduce((a, d) => a + d.cents, 0)
  const previousTotal = previous.reduce((a, k) => a + (sums.get(k) ?? 0), 0)
  return { span, days, total, previousTotal, complete }
}

/** Cents as yuan with two decimals and thousands apart: "12,860.50". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${sign}${whole}.${two(abs % 100)}`
}

/** "较前7天 +¥120.00（+12.5%）"; no percentage when the period before earned nothing. */
export function changeText(t: Pick<Trend, 'span' | 'total' | 'previousTotal'>): string {
  const diff = t.total - t.previousTotal
  const sign = diff > 0 ? '+' : diff < 0 ? '-' : ''
  const amount = `${sign}¥${yuan(Math.abs(diff))}`
  if (t.previousTotal <= 0) return `较前${t.span}天 ${amount}`
  const pct = (Math.abs(diff) * 100) / t.previousTotal
  return `较前${t.span}天 ${amount}（${sign}${pct.toFixed(1)}%）`
}

/** "12月26日 收入 ¥128.50". */
export function dayText(d: TrendDay): string {
  return `${Number(d.key.slice(5, 7))}月${Number(d.key.slice(8, 10))}日 收入 ¥${yuan(d.cents)}`
}

/** Bar heights in percent of the highest day (an earning day never vanishes). */
export function barHeights(days: readonly TrendDay[]): number[] {
  const max = Math.max(0, ...days.map((d) => d.cents))
  return days.map((d) => (max <= 0 || d.cents <= 0 ? 0 : Math.max(2, Math.round((d.cents * 100) / max))))
}

/**
 * Both periods' income entries: the first page, then the rest its total calls for, a few at a time,
 * at most MAX_TREND_PAGES requests. Undefined when a page did not come.
 */
export async function fetchIncome(span: Span, now: number): Promise<{ entries: StatementEntry[]; complete: boolean } | undefined> {
  const pageOf = async (n: number) => {
    try {
      return statementPage(envelope(await api.post(STATEMENT_PATH, trendQuery(span, now, n)))?.data)
    } catch (err) {
      logFailure('income trend', err)
      return undefined
    }
  }
  const first = await pageOf(1)
  if (!first) return undefined
  const needed = Math.ceil(first.totalSize / TREND_PAGE_SIZE)
  const pages = Math.min(needed, MAX_TREND_PAGES)
  const rest = await mapLimit(
    Array.from({ length: Math.max(0, pages - 1) }, (_, i) => i + 2),
    PAGES_AT_ONCE,
    pageOf,
  )
  if (rest.some((p) => p === undefined)) return undefined
  const entries = [first, ...rest].flatMap((p) => p?.results ?? [])
  return { entries, complete: needed <= MAX_TREND_PAGES }
}

const trendPart = (span: Span): string => `wallet.trend${span}`

function isTrend(v: unknown): v is Trend {
  if (typeof v !== 'object' || v === null) return false
  const t = v as Partial<Trend>
  return (
    (t.span === 7 || t.span === 30) &&
    Array.isArray(t.days) &&
    t.days.every((d) => typeof d === 'object' && d !== null && typeof d.key === 'string' && typeof d.label === 'string' && Number.isFinite(d.cents)) &&
    Number.isFinite(t.total) &&
    Number.isFinite(t.previousTotal)
  )
}

export function useIncomeTrend(now: () => number = Date.now) {
  const span = ref<Span>(7)
  const trend = shallowRef<Trend | undefined>(undefined)
  /** The tapped day's position in the chart. */
  const picked = ref(-1)
  const age = useKeptAge(now)
  /** A request for the chart on screen is out. */
  const loading = ref(false)
  let latest = 0

  const heights = computed(() => (trend.value ? barHeights(trend.value.days) : []))
  const pickedText = computed(() => {
    const d = trend.value?.days[picked.value]
    return d ? dayText(d) : ''
  })

  async function load(): Promise<void> {
    const mine = ++latest
    const s = span.value
    const owner = keptOwner()
    const at = now()
    loading.value = true
    const fresh = fetchIncome(s, at)
    // The last chart of this period while the fresh one comes (or when it does not).
    if (trend.value?.span !== s) {
      const k = kept(trendPart(s), isTrend)
      if (k) {
        trend.value = k.data
        age.drawnKept('trend', k.at)
      }
    }
    try {
      const got = await fresh
      if (!got || mine !== latest) return
      const t = trendOf(got.entries, s, at, got.complete)
      trend.value = t
      age.drawnFresh('trend')
      keep(trendPart(s), t, owner)
    } catch (err) {
      logFailure('income trend', err)
    } finally {
      if (mine === latest) loading.value = false
    }
  }

  function choose(s: Span): Promise<void> | undefined {
    if (s === span.value && trend.value?.span === s) return undefined
    span.value = s
    picked.value = -1
    // Another period's chart is not this one's: nothing drawn until its own comes.
    if (trend.value?.span !== s) {
      trend.value = undefined
      age.drawnFresh('trend')
    }
    return load()
  }

  function pick(i: number): void {
    picked.value = picked.value === i ? -1 : i
  }

  function onLoad(): Promise<void> {
    return load()
  }

  function onPullDownRefresh(): Promise<void> {
    stopPullDownSoon()
    return load()
  }

  function onUnload(): void {
    age.stop()
  }

  /** Under which bars a date is written: every day of a week, every fifth of a month (today's among them). */
  const labelled = (i: number): boolean => span.value === 7 || (span.value - 1 - i) % 5 === 0

  return { span, trend, loading, picked, heights, labelled, pickedText, ageLine: age.line, choose, pick, onLoad, onPullDownRefresh, onUnload }
}
