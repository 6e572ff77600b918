// Order rules that the order list, the order board and the details screens share: the 24-hour
// quoting window, what a card shows (masked contacts, photos, prices, state labels) and quoting.
import { api, envelope } from '@/common/request'
import { saveEntity } from '@/common/contract'
import { providerAction } from '@/common/providerAction'
import { CONFIRM_COLOR } from '@/common/dialogs'
import { currentStoreId, isIOS } from '@/common/loginRecords'

/** A request can be quoted for this long after it was placed. */
export const QUOTE_WINDOW_MS = 86_400_000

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

/**
 * Sends a quote. Empty input sends nothing; any other text goes out as typed (the service judges it).
 * A request with no answer rejects: the screens send it as the provider's action, which says so.
 */
export async function sendQuote(target: QuoteTarget, text: string | undefined): Promise<QuoteOutcome> {
  if (text === undefined || text === '') return { kind: 'empty' }
  const req = quoteRequest(target, currentStoreId(), text)
  const body = envelope(await saveEntity('Car_OrderOffer', req.action, req.mainData))
  if (!body) return { kind: 'failed' }
  if (body.status === true || body.status === 1) return { kind: 'saved' }
  return { kind: 'refused', message: typeof body.message === 'string' ? body.message : '' }
}

/**
 * A screen's quoting: the dialog, then the quote as the provider's action (one at a time, its wait
 * shown, no answer said). What was typed in a quote not taken is offered again in that order's next
 * dialog on the screen.
 */
export function useQuoting() {
  const action = providerAction(sendQuote, { what: 'quote' })
  const unsent = new Map<string, string>()
  return {
    busy: action.busy,
    ask: (target: QuoteTarget): Promise<string | undefined> => askPrice(unsent.get(String(target.id))),
    /** The outcome, or undefined when the quote got no answer (or another was still on its way). */
    async send(target: QuoteTarget, text: string): Promise<QuoteOutcome | undefined> {
      const outcome = await action(target, text)
      if (outcome?.kind === 'saved' || outcome?.kind === 'empty') unsent.delete(String(target.id))
      else unsent.set(String(target.id), text)
      return outcome
    },
  }
}

/** Marks the request quoted (state 1). Its answer is not used. */
export function markQuoted(orderId: number | string): void {
  api.post(`/api/Car_Order/ChangeOrderType?Id=${encodeURIComponent(String(orderId))}&stateId=1`).catch(() => undefined)
}

/** The quote dialog, holding `typed` when given: the typed text, or undefined when it was cancelled. */
export function askPrice(typed?: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.showModal({
      title: '请输入报价',
      editable: true,
      placeholderText: '请输入报价',
      ...(typed === undefined ? {} : { content: typed }),
      confirmColor: CONFIRM_COLOR,
      success: (r) => resolve(r.confirm ? (r.content ?? '') : undefined),
      fail: () => resolve(undefined),
    })
  })
}

export function toast(title: string): void {
  uni.showToast({ title, icon: 'none' })
}
