// The order list: the quotable requests with this provider's own offer, the store's orders and
// refund records, and quoting from the list.
import { computed, ref, shallowRef, watch } from 'vue'
import { pageQuery, pagedRows, type Filter } from '@/common/contract'
import { currentStoreId } from '@/common/loginRecords'
import { base } from '@/common/base'
import { LOADING_INDICATOR_MS, PULL_DOWN_STOP_MS } from '@/common/timing'
import { endDate, isRefunded, markQuoted, quoteTargetOf, toast, useQuoting, type OrderRow, type QuotableElement, type QuoteTarget } from '@/common/orders'
import { moreRowsDrawn, rowsDrawn, splitDrawn } from '@/common/paging'
import { useListClock } from '@/common/listClock'
import { secondsLeft, totalSeconds } from '@/components/countDown'
import { KEPT, keep, kept, keptOwner, useKeptAge } from '@/common/keptAnswers'
import { navigationFailed } from '@/common/routeQuery'
import { loadQuotableOrders } from './quotableOrders'
import { holdOrders } from '@/common/heldOrders'

export const SEARCH_ROUTE = '/pages/index/orderSearch'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** "全部" leaves refunded orders out: they have their own tab. */
export function visibleStoreOrders<T extends Pick<OrderRow, 'OrderState'>>(rows: readonly T[]): T[] {
  return rows.filter((r) => !isRefunded(r))
}

/** The store's orders (at most 1000), refunded ones only when `refunded` is set. */
export async function fetchStoreOrders(refunded: boolean): Promise<OrderRow[] | undefined> {
  const wheres: Filter[] = [{ name: 'StoreId', value: currentStoreId() }]
  if (refunded) wheres.push({ name: 'OrderState', value: '5' })
  const res = await pageQuery('Car_Order', { rows: 1000, sort: 'Id', order: 'desc', wheres })
  const { ok, rows } = pagedRows<OrderRow>(res)
  return ok ? (rows.filter(isRecord) as OrderRow[]) : undefined
}

const isRows = (v: unknown): v is Array<Record<string, unknown>> => Array.isArray(v) && v.every(isRecord)

/**
 * Kept quotable requests as they would be prepared now: the countdown from `createDate` again, and
 * a request whose 24 hours have passed left out.
 */
export function reviveQuotable(list: readonly unknown[], now: number = Date.now()): QuotableElement[] {
  const out: QuotableElement[] = []
  for (const el of list) {
    if (!isRecord(el) || !isRecord(el.order)) continue
    const left = endDate(el.order.createDate, now)
    if (left.length > 0) out.push({ ...el, order: { ...(el.order as QuotableElement['order']), endDate: left } })
  }
  return out
}

// ---- the screen ------------------------------------------------------------------------------------

export function useOrders() {
  /** Selected tab: 0 "全部", 1 "退款记录". */
  const inex = ref(0)
  // Lists are replaced whole by each load; their rows are not watched one by one.
  const myQuoteOrders = shallowRef<QuotableElement[]>([])
  const bill = shallowRef<OrderRow[]>([])
  const refund = shallowRef<OrderRow[]>([])
  /** The order in the quote dialog while it is open. */
  const quoting = ref<QuoteTarget | null>(null)

  // The search screen looks through what this list holds.
  watch([bill, refund], ([b, r]) => holdOrders({ bill: b, refund: r, owner: keptOwner() }), { flush: 'sync' })

  const storeOrders = computed(() => visibleStoreOrders(bill.value))
  // "暂无消息" stands where "全部" would show no card at all; refunded orders are not shown there.
  const allEmpty = computed(() => myQuoteOrders.value.length === 0 && storeOrders.value.length === 0)

  // Cards are drawn for the first screenful, more as the provider scrolls ("全部": the quotable
  // requests, then the store orders).
  const drawnAll = ref(0)
  const drawnRefund = ref(0)
  const drawnSplit = computed(() => splitDrawn(rowsDrawn(drawnAll.value, myQuoteOrders.value.length + storeOrders.value.length), myQuoteOrders.value.length, storeOrders.value.length))
  const drawnQuotes = computed(() => myQuoteOrders.value.slice(0, drawnSplit.value[0]))
  const drawnStoreOrders = computed(() => storeOrders.value.slice(0, drawnSplit.value[1]))
  const drawnRefunds = computed(() => refund.value.slice(0, rowsDrawn(drawnRefund.value, refund.value.length)))
  function drawMore(): void {
    if (inex.value === 0) {
      const total = myQuoteOrders.value.length + storeOrders.value.length
      drawnAll.value = moreRowsDrawn(rowsDrawn(drawnAll.value, total), total)
    } else drawnRefund.value = moreRowsDrawn(rowsDrawn(drawnRefund.value, refund.value.length), refund.value.length)
  }

  // The countdowns of the drawn requests run from one clock, against the time their list came.
  let quotesAt = Date.now()
  watch(myQuoteOrders, () => (quotesAt = Date.now()), { flush: 'sync' })
  const deadlineOf = (el: QuotableElement): number => {
    const e = el.order.endDate
    return e.length === 3 ? quotesAt + totalSeconds(e[0], e[1], e[2]) * 1000 : 0
  }
  const clock = useListClock(() => drawnQuotes.value.some((el) => deadlineOf(el) > clock.now.value))
  /** Seconds left to quote on a drawn request. */
  const secondsToQuote = (el: QuotableElement): number => secondsLeft(deadlineOf(el), clock.now.value)

  // Only the newest load of a list may write it, so a slow older answer never overwrites it.
  const latest = { quotable: 0, bill: 0, refund: 0 }
  const age = useKeptAge()
  /** Lists a fresh answer has drawn; kept ones stand in for the others once. */
  const fresh = { quotable: false, bill: false, refund: false }
  const keptTried = { quotable: false, bill: false, refund: false }

  async function loadQuotable(): Promise<void> {
    const mine = ++latest.quotable
    const owner = keptOwner()
    try {
      const loading = loadQuotableOrders()
      drawKept('quotable')
      const list = await loading
      if (list !== undefined && mine === latest.quotable) {
        myQuoteOrders.value = list
        fresh.quotable = true
        age.drawnFresh('quotable')
        keep(KEPT.ordersQuotable, list, owner)
      }
    } catch {
      // The previous list stays on screen.
    }
  }

  async function loadRows(kind: 'bill' | 'refund'): Promise<void> {
    const mine = ++latest[kind]
    const owner = keptOwner()
    try {
      const loading = fetchStoreOrders(kind === 'refund')
      drawKept(kind)
      const rows = await loading
      if (rows !== undefined && mine === latest[kind]) {
        ;(kind === 'bill' ? bill : refund).value = rows
        fresh[kind] = true
        age.drawnFresh(kind)
        keep(kind === 'bill' ? KEPT.ordersStore : KEPT.ordersRefund, rows, owner)
      }
    } catch {
      // Network failure: keep what is shown.
    }
  }

  /** A list's kept answer while its first request is out (requests go as on a fresh screen). */
  function drawKept(kind: 'quotable' | 'bill' | 'refund'): void {
    if (keptTried[kind] || fresh[kind]) return
    keptTried[kind] = true
    if (kind === 'quotable') {
      const k = kept(KEPT.ordersQuotable, isRows)
      if (!k) return
      myQuoteOrders.value = reviveQuotable(k.data)
      age.drawnKept(kind, k.at)
      return
    }
    const k = kept(kind === 'bill' ? KEPT.ordersStore : KEPT.ordersRefund, isRows)
    if (!k) return
    ;(kind === 'bill' ? bill : refund).value = k.data as OrderRow[]
    age.drawnKept(kind, k.at)
  }

  function onUnload(): void {
    age.stop()
  }

  const loadBill = (): Promise<void> => loadRows('bill')
  const loadRefund = (): Promise<void> => loadRows('refund')

  let loadingTimer: ReturnType<typeof setTimeout> | undefined
  function showLoadingBriefly(): void {
    if (loadingTimer !== undefined) clearTimeout(loadingTimer)
    uni.showLoading({ title: '加载中...' })
    loadingTimer = setTimeout(() => {
      loadingTimer = undefined
      uni.hideLoading()
    }, LOADING_INDICATOR_MS)
  }

  function onShow(): Promise<void> {
    const loads = Promise.all([loadBill(), loadQuotable()])
    showLoadingBriefly()
    return loads.then(() => undefined)
  }

  function onPullDownRefresh(): Promise<void> {
    const loads = [loadQuotable()]
    if (inex.value === 1) loads.push(loadRefund(), loadBill())
    showLoadingBriefly()
    setTimeout(() => uni.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
    return Promise.all(loads).then(() => undefined)
  }

  function selectTab(i: 0 | 1): Promise<void> {
    inex.value = i
    return i === 0 ? loadQuotable() : loadRefund()
  }

  const quotes = useQuoting()
  /** The quote dialog for one order; what it sends belongs to that order alone. */
  async function openQuote(el: QuotableElement): Promise<void> {
    if (quotes.busy()) return
    const target = quoteTargetOf(el.order)
    quoting.value = { ...target }
    const text = await quotes.ask(target)
    quoting.value = null
    if (text === undefined) return
    // The list may have been reloaded while the dialog was open: take this order's offer as it is now.
    const now = myQuoteOrders.value.find((e) => String(e.order.id) === String(target.id))
    const fresh = now ? quoteTargetOf(now.order) : target
    if (fresh.quoteId === undefined && target.quoteId !== undefined) fresh.quoteId = target.quoteId
    const outcome = await quotes.send(fresh, text)
    if (outcome?.kind === 'saved') {
      toast('报价成功')
      void loadQuotable()
      markQuoted(fresh.id)
    } else if (outcome?.kind === 'refused' && outcome.message !== '') {
      toast(outcome.message)
    }
  }

  function openDetails(el: QuotableElement): void {
    base.order = el
    uni.navigateTo({ url: '/pages/orders/details' })
  }

  function openBill(row: OrderRow): void {
    base.order = row
    uni.navigateTo({ url: `/pages/orders/billDetails?id=${encodeURIComponent(String(row.Id))}` })
  }

  function openSearch(): void {
    uni.navigateTo({ url: SEARCH_ROUTE, fail: navigationFailed(SEARCH_ROUTE) })
  }

  return {
    inex,
    myQuoteOrders,
    bill,
    refund,
    quoting,
    storeOrders,
    allEmpty,
    drawnQuotes,
    drawnStoreOrders,
    drawnRefunds,
    drawMore,
    secondsToQuote,
    clock,
    loadQuotable,
    loadBill,
    loadRefund,
    onShow,
    onUnload,
    ageLine: age.line,
    onPullDownRefresh,
    selectTab,
    openQuote,
    openDetails,
    openBill,
    openSearch,
  }
}
