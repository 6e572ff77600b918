// The quotable requests of the last 24 hours, each with this provider's own offer looked up, as
// the order list shows them.
import { api } from '@/common/request'
import { pageQuery, pagedRows } from '@/common/contract'
import { mapLimit } from '@/common/concurrency'
import { getUserMessage, isIOS } from '@/common/loginRecords'
import { endDate, maskContact, priceText, splitPhotos, type EndDate, type QuotableElement, type QuotableOrder } from '@/common/orders'

/** Own-offer look-ups in flight at once while the quotable orders are prepared. */
export const OFFER_LOOKUP_LIMIT = 6

export interface Offer {
  Id: number | string
  Price: unknown
}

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
  /** Older offers may exist beyond the answer: it filled the page, or its `total` counts more rows. */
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
  const { ok, rows, total } = pagedRows<Offer & { OrderId?: unknown }>(res)
  if (!ok) throw new PrepareError('own offers: query failed')
  const byOrder = new Map<string, Offer>()
  for (const row of rows) {
    if (!isRecord(row) || row.OrderId === undefined || row.OrderId === null) continue
    const key = String(row.OrderId)
    if (!byOrder.has(key)) byOrder.set(key, row)
  }
  // A service may cap its pages below what was asked; its `total` then says the answer is cut.
  return { byOrder, full: rows.length >= RECENT_OFFER_ROWS || (total !== undefined && total > rows.length) }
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
