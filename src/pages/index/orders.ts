// The order list: the quotable requests of the last 24 hours with this provider's own offer, the
// store's orders and refund records, and quoting. The rules are plain functions so the order
// board and the details screens can use them too.
import { computed, ref } from 'vue'
import { api, envelope } from '@/common/request'
import { pageQuery, pagedRows, saveEntity, type Filter } from '@/common/contract'
import { mapLimit } from '@/common/concurrency'
import { currentStoreId, getUserMessage, isIOS } from '@/common/loginRecords'
import { base } from '@/common/base'
import { LOADING_INDICATOR_MS, PULL_DOWN_STOP_MS } from '@/common/timing'

/** A request can be quoted for this long after it was placed. */
export const QUOTE_WINDOW_MS = 86_400_000
/** Own-offer look-ups in flight at once while the quotable orders are prepared. */
export const OFFER_LOOKUP_LIMIT = 6

/** Hours, minutes and seconds left; empty once the window has passed. */
export type EndDate = [] | [number, number, number]

/** The request inside a quotable order, as the list prepares it. */
export interface QuotableOrder {
  id: number | string
  orderNum?: string
  orderState?: number | string
  serviceType?: string
  cause?: string
  cancel?: string
  createDate?: string
  linkman?: string
  linkmanTEL?: string
  myLocation?: string
  purposeLocation?: string
  photo: string[]
  endDate: EndDate
  /** This provider's offer, two decimals; absent when it has not quoted. */
  price?: string
  /** The identifier of this provider's offer on this order. */
  quoteId?: number | string
  [key: string]: unknown
}

export interface QuotableElement {
  order: QuotableOrder
  distance?: unknown
  Note?: unknown
  [key: string]: unknown
}

/** A row of the order table (store orders, refund records, bill details). */
export interface OrderRow {
  Id: number | string
  OrderNum?: string | null
  OrderState?: number | string | null
  Identify?: number | string | null
  ServiceType?: string | null
  Cause?: string | null
  CreateDate?: string | null
  Price?: number | string | null
  StoreID?: number | string | null
  StoreName?: string | null
  StoreLocation?: string | null
  PlateNum?: string | null
  Linkman?: string | null
  LinkmanTEL?: string | null
  MyLocation?: string | null
  MyLatitude?: string | number | null
  MyLongitude?: string | number | null
  Cancel?: string | null
  Note?: string | null
  Photo?: string | null
  [key: string]: unknown
}

export interface Offer {
  Id: number | string
  Price: unknown
}

// ---- dates -------------------------------------------------------------------------------------

/** iOS cannot parse "2024-05-01 10:00:00"; it reads the same text with slashes. */
export function iosDateText(text: string): string {
  return text.replace(/-/g, '/')
}

const LOCAL_DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?)?\s*$/

/** Reads a date and time text as local time; NaN when it is no date. */
export function parseLocalDateTime(text: string): number {
  const m = LOCAL_DATE_TIME.exec(text)
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
  }
  // Texts with a zone (ISO with "Z" or an offset) say their own time.
  return Date.parse(text)
}

/**
 * Time left to quote on a request created at `createDate`: 24 hours minus its age, as whole hours,
 * minutes and seconds; empty when it is older than 24 hours or its time cannot be read.
 */
export function endDate(createDate: unknown, now: number = Date.now(), ios: boolean = isIOS()): EndDate {
  if (typeof createDate !== 'string' || createDate.trim() === '') return []
  const created = parseLocalDateTime(ios ? iosDateText(createDate) : createDate)
  const remaining = QUOTE_WINDOW_MS - (now - created)
  if (!Number.isFinite(remaining) || remaining < 0) return []
  return [Math.floor(remaining / 3_600_000), Math.floor((remaining % 3_600_000) / 60_000), Math.floor((remaining % 60_000) / 1000)]
}

// ---- what a card shows ---------------------------------------------------------------------------

function head(text: unknown, n: number): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  return Array.from(text).slice(0, n).join('')
}

/** Contact data as other providers may see it: the first characters only. */
export function maskContact<T extends Partial<QuotableOrder>>(order: T): T {
  const out: T = { ...order }
  const masks: Array<[keyof QuotableOrder, number]> = [
    ['linkman', 1],
    ['linkmanTEL', 6],
    ['myLocation', 2],
    ['purposeLocation', 3],
  ]
  for (const [field, n] of masks) {
    const kept = head(order[field], n)
    if (kept !== undefined) (out as Record<string, unknown>)[field] = kept
  }
  return out
}

/** Photo paths joined with "," as a list; nothing or an empty text gives an empty list. */
export function splitPhotos(photo: unknown): string[] {
  if (Array.isArray(photo)) return photo.filter((p): p is string => typeof p === 'string' && p !== '')
  if (typeof photo !== 'string' || photo === '') return []
  return photo.split(',').filter((p) => p !== '')
}

/** An amount with exactly two decimals ("150" → "150.00"); a text that is no number stays as it is. */
export function priceText(price: unknown): string {
  if (price === null || price === undefined || price === '') return ''
  const n = typeof price === 'number' ? price : Number(String(price).trim())
  return Number.isFinite(n) ? n.toFixed(2) : String(price)
}

/** "类型：" line: the category, and "-" + cause when there is one. */
export function typeText(serviceType: unknown, cause: unknown): string {
  const t = serviceType === null || serviceType === undefined ? '' : String(serviceType)
  return cause === null || cause === undefined || cause === '' ? t : `${t}-${String(cause)}`
}

export function hasOffer(order: Pick<QuotableOrder, 'price' | 'quoteId'>): boolean {
  return (order.price !== undefined && order.price !== '') || (order.quoteId !== undefined && order.quoteId !== null)
}

const STORE_ORDER_LABELS: Record<number, string> = {
  2: '待付款',
  3: '已支付',
  4: '退款中',
  5: '已退款',
  6: '已评价',
  7: '已取消',
  8: '待评价',
}

/** The label of a store order's state; states 0 and 1 (and unknown ones) have none. */
export function storeOrderLabel(state: unknown): string {
  return STORE_ORDER_LABELS[Number(state)] ?? ''
}

export function isRefunded(row: Pick<OrderRow, 'OrderState'>): boolean {
  return Number(row.OrderState) === 5
}

/** "全部" leaves refunded orders out: they have their own tab. */
export function visibleStoreOrders<T extends Pick<OrderRow, 'OrderState'>>(rows: readonly T[]): T[] {
  return rows.filter((r) => !isRefunded(r))
}

/** The amount line under a store order: only while it waits for payment or has been paid. */
export function storeOrderAmount(row: Pick<OrderRow, 'OrderState' | 'Price'>): string {
  const state = Number(row.OrderState)
  const price = row.Price === null || row.Price === undefined ? '' : String(row.Price)
  if (state === 2) return `待支付:￥${price}`
  if (state === 3) return `已支付:￥${price}`
  return ''
}

// ---- quoting -------------------------------------------------------------------------------------

export interface QuoteTarget {
  /** The order being quoted. */
  id: number | string
  /** This provider's current offer on that order, if any. */
  price?: string
  quoteId?: number | string
}

export interface QuoteRequest {
  action: 'Add' | 'update'
  mainData: { OrderId: number | string; StoreId: number; Price: string; Id: number | string }
}

/** The target of a quote on a quotable order: its id with its own offer, never another order's. */
export function quoteTargetOf(order: Pick<QuotableOrder, 'id' | 'price' | 'quoteId'>): QuoteTarget {
  const t: QuoteTarget = { id: order.id }
  if (order.price !== undefined) t.price = order.price
  if (order.quoteId !== undefined && order.quoteId !== null) t.quoteId = order.quoteId
  return t
}

/**
 * Add a first offer, or change the existing one. The decision rests on the offer's identifier: a
 * shown price without it could only be "changed" onto offer 0, which the service would create anew.
 */
export function quoteRequest(target: QuoteTarget, storeId: number, text: string): QuoteRequest {
  const change = target.quoteId !== undefined && target.quoteId !== null && target.quoteId !== ''
  return {
    action: change ? 'update' : 'Add',
    mainData: { OrderId: target.id, StoreId: storeId, Price: text, Id: change ? (target.quoteId as number | string) : 0 },
  }
}

export type QuoteOutcome = { kind: 'empty' } | { kind: 'saved' } | { kind: 'refused'; message: string } | { kind: 'failed' }

/** Sends a quote. Empty input sends nothing; any other text goes out as typed (the service judges it). */
export async function sendQuote(target: QuoteTarget, text: string | undefined): Promise<QuoteOutcome> {
  if (text === undefined || text === '') return { kind: 'empty' }
  const req = quoteRequest(target, currentStoreId(), text)
  try {
    const res = await saveEntity('Car_OrderOffer', req.action, req.mainData)
    const body = envelope(res)
    if (!body) return { kind: 'failed' }
    if (body.status === true || body.status === 1) return { kind: 'saved' }
    return { kind: 'refused', message: typeof body.message === 'string' ? body.message : '' }
  } catch {
    return { kind: 'failed' }
  }
}

/** Marks the request quoted (state 1). Its answer is not used. */
export function markQuoted(orderId: number | string): void {
  api.post(`/api/Car_Order/ChangeOrderType?Id=${encodeURIComponent(String(orderId))}&stateId=1`).catch(() => undefined)
}

/** The quote dialog: the typed text, or undefined when it was cancelled. */
export function askPrice(): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.showModal({
      title: '请输入报价',
      editable: true,
      placeholderText: '请输入报价',
      success: (r) => resolve(r.confirm ? (r.content ?? '') : undefined),
      fail: () => resolve(undefined),
    })
  })
}

export function toast(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

// ---- loading the quotable orders -------------------------------------------------------------------

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Thrown when a step of the preparation fails; the list on screen then stays as it was. */
export class PrepareError extends Error {
  override name = 'PrepareError'
}

/** GET "/api/Car_Order/GetOrdersList": the bare list; undefined when the login has just ended. */
export async function fetchQuotableOrders(): Promise<unknown[] | undefined> {
  const res = await api.get('/api/Car_Order/GetOrdersList')
  if (res === false) return undefined
  if (!Array.isArray(res.data)) throw new PrepareError('quotable orders: no list')
  return res.data
}

/** This provider's own offer on an order (the newest), or undefined when it has none. */
export async function ownOffer(orderId: number | string, userId: number | string): Promise<Offer | undefined> {
  const res = await pageQuery('Car_OrderOffer', {
    rows: 1,
    sort: 'Id',
    order: 'desc',
    wheres: [
      { name: 'CreateId', value: userId },
      { name: 'OrderId', value: orderId },
    ],
  })
  if (res === false) throw new PrepareError('login ended')
  const { ok, rows } = pagedRows<Offer>(res)
  if (!ok) throw new PrepareError('own offer: query failed')
  const row = rows[0]
  return isRecord(row) ? row : undefined
}

/** How many of the provider's newest offers one query asks for. */
export const RECENT_OFFER_ROWS = 200

export interface RecentOffers {
  /** The newest offer of each order met in the answer, by order id as text. */
  byOrder: Map<string, Offer>
  /** The answer filled the page, so older offers may exist beyond it. */
  full: boolean
}

/** This provider's newest offers in one query; each order keeps the first (newest) one seen. */
export async function recentOwnOffers(userId: number | string): Promise<RecentOffers> {
  const res = await pageQuery('Car_OrderOffer', {
    rows: RECENT_OFFER_ROWS,
    sort: 'Id',
    order: 'desc',
    wheres: [{ name: 'CreateId', value: userId }],
  })
  if (res === false) throw new PrepareError('login ended')
  const { ok, rows } = pagedRows<Offer & { OrderId?: unknown }>(res)
  if (!ok) throw new PrepareError('own offers: query failed')
  const byOrder = new Map<string, Offer>()
  for (const row of rows) {
    if (!isRecord(row) || row.OrderId === undefined || row.OrderId === null) continue
    const key = String(row.OrderId)
    if (!byOrder.has(key)) byOrder.set(key, row)
  }
  return { byOrder, full: rows.length >= RECENT_OFFER_ROWS }
}

export interface PrepareOptions {
  now?: number
  ios?: boolean
  userId?: number | string
  /** Look-ups in flight at once; 1 asks one after another. */
  limit?: number
  /**
   * "recent": one query for the newest offers, single look-ups only for orders it may have missed;
   * "each": one look-up per order.
   */
  offers?: 'recent' | 'each'
}

/** Countdown, photo list and masking of one request, with its own offer when there is one. */
function prepared(raw: Record<string, unknown>, order: Record<string, unknown>, left: EndDate, offer: Offer | undefined): QuotableElement {
  const id = order.id as number | string
  const out: QuotableOrder = maskContact({ ...order, id, photo: splitPhotos(order.photo), endDate: left }) as QuotableOrder
  delete out.price
  delete out.quoteId
  if (offer) {
    out.price = priceText(offer.Price)
    out.quoteId = offer.Id
  }
  return { ...raw, order: out }
}

interface Pending {
  raw: Record<string, unknown>
  order: Record<string, unknown>
  left: EndDate
}

/**
 * Prepares the quotable orders as the list shows them, keeping the received order. The look-ups
 * run `limit` at a time; a failure of any of them rejects the whole preparation.
 */
export async function prepareQuotableOrders(list: readonly unknown[], options: PrepareOptions = {}): Promise<QuotableElement[]> {
  const opts: Required<PrepareOptions> = {
    now: options.now ?? Date.now(),
    ios: options.ios ?? isIOS(),
    userId: options.userId ?? getUserMessage()?.user_Id ?? -1,
    limit: options.limit ?? OFFER_LOOKUP_LIMIT,
    offers: options.offers ?? 'recent',
  }
  const kept: Pending[] = []
  for (const raw of list) {
    if (!isRecord(raw) || !isRecord(raw.order)) throw new PrepareError('quotable order without its request')
    const left = endDate(raw.order.createDate, opts.now, opts.ios)
    // An expired request is dropped whatever its offer is, so it needs no look-up.
    if (left.length > 0) kept.push({ raw, order: raw.order, left })
  }
  if (kept.length === 0) return []
  const recent = opts.offers === 'recent' ? await recentOwnOffers(opts.userId) : undefined
  return mapLimit(kept, opts.limit, async (p) => {
    const id = p.order.id as number | string
    let offer = recent?.byOrder.get(String(id))
    // Not in a short answer means no offer at all; a full one may have cut older offers off.
    if (!offer && (!recent || recent.full)) offer = await ownOffer(id, opts.userId)
    return prepared(p.raw, p.order, p.left, offer)
  })
}

/** Fetches and prepares; undefined when the login ended. Rejects when any step fails. */
export async function loadQuotableOrders(options: PrepareOptions = {}): Promise<QuotableElement[] | undefined> {
  const list = await fetchQuotableOrders()
  if (list === undefined) return undefined
  return prepareQuotableOrders(list, options)
}

/** The store's orders (at most 1000), refunded ones only when `refunded` is set. */
export async function fetchStoreOrders(refunded: boolean): Promise<OrderRow[] | undefined> {
  const wheres: Filter[] = [{ name: 'StoreId', value: currentStoreId() }]
  if (refunded) wheres.push({ name: 'OrderState', value: '5' })
  const res = await pageQuery('Car_Order', { rows: 1000, sort: 'Id', order: 'desc', wheres })
  const { ok, rows } = pagedRows<OrderRow>(res)
  return ok ? (rows.filter(isRecord) as OrderRow[]) : undefined
}

// ---- the screen ------------------------------------------------------------------------------------

export function useOrders() {
  /** Selected tab: 0 "全部", 1 "退款记录". */
  const inex = ref(0)
  const myQuoteOrders = ref<QuotableElement[]>([])
  const bill = ref<OrderRow[]>([])
  const refund = ref<OrderRow[]>([])
  /** The order in the quote dialog while it is open. */
  const quoting = ref<QuoteTarget | null>(null)

  const storeOrders = computed(() => visibleStoreOrders(bill.value))
  // "暂无消息" stands where "全部" would show no card at all; refunded orders are not shown there.
  const allEmpty = computed(() => myQuoteOrders.value.length === 0 && storeOrders.value.length === 0)

  // Only the newest load of a list may write it, so a slow older answer never overwrites it.
  const latest = { quotable: 0, bill: 0, refund: 0 }

  async function loadQuotable(): Promise<void> {
    const mine = ++latest.quotable
    try {
      const list = await loadQuotableOrders()
      if (list !== undefined && mine === latest.quotable) myQuoteOrders.value = list
    } catch {
      // The previous list stays on screen.
    }
  }

  async function loadRows(kind: 'bill' | 'refund'): Promise<void> {
    const mine = ++latest[kind]
    try {
      const rows = await fetchStoreOrders(kind === 'refund')
      if (rows !== undefined && mine === latest[kind]) (kind === 'bill' ? bill : refund).value = rows
    } catch {
      // Network failure: keep what is shown.
    }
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

  let sending = false
  /** The quote dialog for one order; what it sends belongs to that order alone. */
  async function openQuote(el: QuotableElement): Promise<void> {
    if (sending) return
    const target = quoteTargetOf(el.order)
    quoting.value = { ...target }
    const text = await askPrice()
    quoting.value = null
    if (text === undefined) return
    // The list may have been reloaded while the dialog was open: take this order's offer as it is now.
    const now = myQuoteOrders.value.find((e) => String(e.order.id) === String(target.id))
    const fresh = now ? quoteTargetOf(now.order) : target
    if (fresh.quoteId === undefined && target.quoteId !== undefined) fresh.quoteId = target.quoteId
    sending = true
    try {
      const outcome = await sendQuote(fresh, text)
      if (outcome.kind === 'saved') {
        toast('报价成功')
        void loadQuotable()
        markQuoted(fresh.id)
      } else if (outcome.kind === 'refused' && outcome.message !== '') {
        toast(outcome.message)
      }
    } finally {
      sending = false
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

  return {
    inex,
    myQuoteOrders,
    bill,
    refund,
    quoting,
    storeOrders,
    allEmpty,
    loadQuotable,
    loadBill,
    loadRefund,
    onShow,
    onPullDownRefresh,
    selectTab,
    openQuote,
    openDetails,
    openBill,
  }
}
