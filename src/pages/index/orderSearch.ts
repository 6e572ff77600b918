// The order search: the store's orders and refund records the order list holds, searched on the
// device by order number, customer name or the last four digits of the customer's phone as the
// provider types; results are the list's own cards with the list's taps.
import { computed, ref, shallowRef } from 'vue'
import { base } from '@/common/base'
import { heldOrders } from '@/common/heldOrders'
import { KEPT, kept, keptOwner } from '@/common/keptAnswers'
import { isRefunded, storeOrderAmount, storeOrderLabel, type OrderRow } from '@/common/orders'
import { moreRowsDrawn, rowsDrawn } from '@/common/paging'
import { navigationFailed } from '@/common/routeQuery'

export const NO_RESULT = '没有找到相关订单'
export const PHONE_TAIL = 4
const BILL_ROUTE = '/pages/orders/billDetails'

/** One searchable order with what its card shows and what a query is matched against. */
export interface SearchEntry {
  row: OrderRow
  /** A refund record is drawn as on "退款记录". */
  refunded: boolean
  label: string
  amount: string
  num: string
  name: string
  /** The last four digits of the customer's phone. */
  phoneTail: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isRows = (v: unknown): v is OrderRow[] => Array.isArray(v) && v.every(isRecord)

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Texts compared without case or blanks. */
export const normalise = (v: unknown): string => text(v).toLowerCase().replace(/\s+/g, '')

export function entryOf(row: OrderRow): SearchEntry {
  const refunded = isRefunded(row)
  const digits = text(row.LinkmanTEL).replace(/\D/g, '')
  return {
    row,
    refunded,
    label: refunded ? '已退款' : storeOrderLabel(row.OrderState),
    amount: refunded ? '' : storeOrderAmount(row),
    num: normalise(row.OrderNum),
    name: normalise(row.Linkman),
    phoneTail: digits.slice(-PHONE_TAIL),
  }
}

/** The store orders, then the refund records the store orders do not hold, each order once. */
export function searchEntries(bill: readonly unknown[], refund: readonly unknown[]): SearchEntry[] {
  const seen = new Set<string>()
  const out: SearchEntry[] = []
  for (const row of [...bill, ...refund]) {
    if (!isRecord(row)) continue
    const id = text(row.Id)
    if (id !== '' && seen.has(id)) continue
    if (id !== '') seen.add(id)
    out.push(entryOf(row as OrderRow))
  }
  return out
}

/**
 * Whether an order answers a query (normalised): its number or its customer's name holds it, or,
 * for up to four digits, the phone's last four digits begin with it (so the tail matches key by key).
 */
export function matches(e: SearchEntry, q: string): boolean {
  if (q === '') return false
  if (e.num.includes(q) || e.name.includes(q)) return true
  return q.length <= PHONE_TAIL && /^\d+$/.test(q) && e.phoneTail.startsWith(q)
}

export function search(entries: readonly SearchEntry[], query: string): SearchEntry[] {
  const q = normalise(query)
  return q === '' ? [] : entries.filter((e) => matches(e, q))
}

/** The lists to search: what the order list holds now, else what it kept on the device. */
export function searchSource(owner: string | undefined = keptOwner()): { bill: readonly unknown[]; refund: readonly unknown[] } {
  const held = heldOrders(owner)
  const bill = held && held.bill.length > 0 ? held.bill : (kept(KEPT.ordersStore, isRows)?.data ?? [])
  const refund = held && held.refund.length > 0 ? held.refund : (kept(KEPT.ordersRefund, isRows)?.data ?? [])
  return { bill, refund }
}

export function useOrderSearch() {
  const query = ref('')
  const entries = shallowRef<SearchEntry[]>([])
  const drawn = ref(0)

  const results = computed(() => search(entries.value, query.value))
  const drawnResults = computed(() => results.value.slice(0, rowsDrawn(drawn.value, results.value.length)))
  /** "没有找到相关订单" once something is typed and nothing answers it. */
  const nothingFound = computed(() => normalise(query.value) !== '' && results.value.length === 0)

  /** Takes the lists again (a refund decided meanwhile shows on return). */
  function onShow(): void {
    const { bill, refund } = searchSource()
    entries.value = searchEntries(bill, refund)
  }

  function setQuery(value: unknown): void {
    query.value = typeof value === 'string' ? value : ''
    drawn.value = 0
  }

  function drawMore(): void {
    drawn.value = moreRowsDrawn(rowsDrawn(drawn.value, results.value.length), results.value.length)
  }

  function open(e: SearchEntry): void {
    base.order = e.row
    uni.navigateTo({ url: `${BILL_ROUTE}?id=${encodeURIComponent(text(e.row.Id))}`, fail: navigationFailed(BILL_ROUTE) })
  }

  return { query, results, drawnResults, nothingFound, onShow, setQuery, drawMore, open }
}
