// Orders: the order table (`Car_Order`), offers (`Car_OrderOffer`), the open customer requests a
// provider may quote on, marking a request quoted, and the store's refund decision.
//
// Who may do what:
// - a store sees (getPageData) only its own orders; there is no generic Add/update/del on orders;
// - a provider sees only its own offers, adds at most one offer per order, changes only its own
//   offer and only on that offer's order, and only while the request is open and under 24 hours;
// - the quotable list carries the customer's contact data already cut down to what the list shows;
// - a refund decision is taken by the order's store, on an order that is in state 4.
import type { Database } from 'better-sqlite3'
import { defineRoutes } from '../http/define'
import { entityRoutes, mainDataOf, type EntityDefinition, type OwnerContext } from '../entities'
import { findStoreOfUser } from './stores'
import { localTime, replaceQuotableRequests, replaceStoreOrders, seedOrders, type OrderSeed } from '../seed/orders'

/** A request can be quoted on for this long after it was placed. */
export const QUOTE_WINDOW_MS = 24 * 3_600_000
/** Most requests the quotable list returns. */
const QUOTABLE_LIMIT = 200

export const ORDER_STATE = {
  NEW: 0,
  QUOTED: 1,
  AWAITING_PAYMENT: 2,
  PAID: 3,
  REFUND_REQUESTED: 4,
  REFUNDED: 5,
  EVALUATED: 6,
  CANCELLED: 7,
  AWAITING_EVALUATION: 8,
} as const

/** A row of the order table: what the seeds insert, with its key and the refund's date. */
export interface OrderRow extends OrderSeed {
  Id: number
  RefundDate: string
}

export interface OfferRow {
  Id: number
  OrderId: number
  StoreId: number
  CreateId: number
  Price: number
  CreateDate: string
  ModifyDate: string
}

const storeIdOf = (ctx: OwnerContext): number => findStoreOfUser(ctx.db, ctx.user)?.StoreId ?? -1

const ORDER_ENTITY: EntityDefinition = {
  key: 'Id',
  columns: {
    Id: 'integer',
    OrderNum: { type: 'text', default: '' },
    OrderState: { type: 'integer', default: 0 },
    Identify: { type: 'integer', default: 0 },
    ServerType: { type: 'integer', default: 0 },
    ServiceType: { type: 'text', default: '' },
    Cause: { type: 'text', default: '' },
    CreateDate: { type: 'text', default: '' },
    Price: { type: 'number', default: null },
    StoreID: { type: 'integer', default: null },
    StoreName: { type: 'text', default: '' },
    StoreLocation: { type: 'text', default: '' },
    PlateNum: { type: 'text', default: '' },
    Linkman: { type: 'text', default: '' },
    LinkmanTEL: { type: 'text', default: '' },
    MyLocation: { type: 'text', default: '' },
    MyLatitude: { type: 'text', default: '' },
    MyLongitude: { type: 'text', default: '' },
    PurposeLocation: { type: 'text', default: '' },
    Cancel: { type: 'text', default: '' },
    Note: { type: 'text', default: '' },
    Photo: { type: 'text', default: '' },
    RefundReason: { type: 'text', default: '' },
    RejectReason: { type: 'text', default: '' },
    RefundDate: { type: 'text', default: '' },
  },
  // Query conditions say "StoreId"; names match case-insensitively.
  ownedBy: { column: 'StoreID', value: storeIdOf },
}

const OFFER_ENTITY: EntityDefinition = {
  key: 'Id',
  columns: {
    Id: 'integer',
    OrderId: { type: 'integer', required: true },
    StoreId: { type: 'integer', required: true },
    CreateId: { type: 'integer', readonly: true },
    Price: { type: 'number', required: true },
    CreateDate: { type: 'text', default: '', readonly: true },
    ModifyDate: { type: 'text', default: '', readonly: true },
  },
  ownedBy: 'CreateId',
}

// ---- rules --------------------------------------------------------------------------------------

function parseLocal(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]).getTime()
}

/** Open for quotes: a request at the customer's place, with no store yet, new or quoted, under 24 h. */
export function isQuotable(o: Pick<OrderRow, 'Identify' | 'StoreID' | 'OrderState' | 'CreateDate'>, now = Date.now()): boolean {
  const age = now - parseLocal(o.CreateDate)
  return (
    o.Identify !== 0 &&
    o.StoreID === null &&
    (o.OrderState === ORDER_STATE.NEW || o.OrderState === ORDER_STATE.QUOTED) &&
    Number.isFinite(age) &&
    age <= QUOTE_WINDOW_MS
  )
}

/** A price as a person types it: a positive amount with at most two decimals, below a million. */
export function parsePrice(v: unknown): number | undefined {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(t)) return undefined
  const n = Number(t)
  return n > 0 ? n : undefined
}

function head(text: string, n: number, stars: number): string {
  if (text === '') return ''
  return Array.from(text).slice(0, n).join('') + '*'.repeat(stars)
}

/** Kilometres between two points, one decimal; empty when a coordinate is missing. */
export function distanceKm(lat1: string, lng1: string, lat2: string, lng2: string): number | '' {
  const [a, b, c, d] = [lat1, lng1, lat2, lng2].map((v) => (v === '' ? NaN : Number(v)))
  if (![a, b, c, d].every(Number.isFinite)) return ''
  const rad = (x: number) => (x * Math.PI) / 180
  const h = Math.sin(rad(c - a) / 2) ** 2 + Math.cos(rad(a)) * Math.cos(rad(c)) * Math.sin(rad(d - b) / 2) ** 2
  return Math.round(2 * 6371 * Math.asin(Math.sqrt(h)) * 10) / 10
}

/** A request as the quotable list carries it: lower-case names, contact data cut down. */
export function quotableElement(o: OrderRow, store: { Latitude: string; Longitude: string }): Record<string, unknown> {
  return {
    order: {
      id: o.Id,
      orderNum: o.OrderNum,
      orderState: o.OrderState,
      serviceType: o.ServiceType,
      cause: o.Cause,
      cancel: o.Cancel,
      createDate: o.CreateDate,
      linkman: head(o.Linkman, 1, 2),
      linkmanTEL: head(o.LinkmanTEL, 6, 5),
      myLocation: head(o.MyLocation, 2, 4),
      purposeLocation: head(o.PurposeLocation, 3, 3),
      photo: o.Photo,
    },
    distance: distanceKm(store.Latitude, store.Longitude, o.MyLatitude, o.MyLongitude),
    Note: o.Note,
  }
}

function orderById(db: Database, id: number): OrderRow | undefined {
  return db.prepare<[number], OrderRow>('SELECT * FROM Car_Order WHERE Id = ?').get(id)
}

function field(record: Record<string, unknown>, name: string): unknown {
  return Object.entries(record).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1]
}

function integer(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

/** Totals of a store's orders for the dashboard: all and today's, counts and paid amounts. */
export function storeOrderSummary(db: Database, storeId: number, now = new Date()): { allOrder: number; todayOrder: number; allMoney: number; todayMoney: number } {
  const today = localTime(now).slice(0, 10)
  const paid = `OrderState IN (${ORDER_STATE.PAID}, ${ORDER_STATE.EVALUATED}, ${ORDER_STATE.AWAITING_EVALUATION})`
  const row = db
    .prepare<[string, string, number], { allOrder: number; todayOrder: number; allMoney: number; todayMoney: number }>(
      `SELECT COUNT(*) AS allOrder,
              COALESCE(SUM(substr(CreateDate, 1, 10) = ?), 0) AS todayOrder,
              COALESCE(SUM(CASE WHEN ${paid} THEN Price ELSE 0 END), 0) AS allMoney,
              COALESCE(SUM(CASE WHEN ${paid} AND substr(CreateDate, 1, 10) = ? THEN Price ELSE 0 END), 0) AS todayMoney
         FROM Car_Order WHERE StoreID = ?`,
    )
    .get(today, today, storeId)
  return row ?? { allOrder: 0, todayOrder: 0, allMoney: 0, todayMoney: 0 }
}

// ---- the area -------------------------------------------------------------------------------------

const orders = defineRoutes('orders', (r) => {
  r.table('CREATE UNIQUE INDEX IF NOT EXISTS Car_OrderOffer_OnePerProvider ON Car_OrderOffer (CreateId, OrderId);')
  r.seed(seedOrders)

  r.any('/api/Car_Order/GetOrdersList', {}, ({ db, user, json }) => {
    const store = findStoreOfUser(db, user)
    if (!store) return json([], 200, false)
    const now = Date.now()
    const rows = db
      .prepare<[number, number, number, number], OrderRow>(
        `SELECT * FROM Car_Order
          WHERE StoreID IS NULL AND Identify <> 0 AND OrderState IN (?, ?) AND ServerType = ?
          ORDER BY CreateDate DESC, Id DESC LIMIT ?`,
      )
      .all(ORDER_STATE.NEW, ORDER_STATE.QUOTED, store.ServerType, QUOTABLE_LIMIT)
    // Requests up to a week old: the app itself leaves out those past 24 hours.
    const recent = rows.filter((o) => now - parseLocal(o.CreateDate) <= 7 * QUOTE_WINDOW_MS)
    return json(
      recent.map((o) => quotableElement(o, store)),
      200,
      false,
    )
  })

  r.post('/api/Car_OrderOffer/Add', {}, ({ db, user, body, ok, fail }) => {
    const main = mainDataOf(body)
    if (!main) return fail('缺少 mainData')
    const store = findStoreOfUser(db, user)
    if (!store) return fail('请先开通店铺')
    const orderId = integer(field(main, 'OrderId'))
    const order = orderId === undefined ? undefined : orderById(db, orderId)
    if (!order || !isQuotable(order)) return fail('订单已失效，无法报价')
    const price = parsePrice(field(main, 'Price'))
    if (price === undefined) return fail('请输入正确的报价')
    const mine = db.prepare<[number, number], { Id: number }>('SELECT Id FROM Car_OrderOffer WHERE CreateId = ? AND OrderId = ?').get(user, order.Id)
    if (mine) return fail('您已报价，请修改报价')
    const now = localTime(new Date())
    // The store is the caller's own, whatever the body says.
    const info = db
      .prepare('INSERT INTO Car_OrderOffer (OrderId, StoreId, CreateId, Price, CreateDate, ModifyDate) VALUES (?, ?, ?, ?, ?, ?)')
      .run(order.Id, store.StoreId, user, price, now, now)
    return ok(db.prepare('SELECT * FROM Car_OrderOffer WHERE Id = ?').get(Number(info.lastInsertRowid)), '报价成功')
  })

  r.post('/api/Car_OrderOffer/update', {}, ({ db, user, body, ok, fail }) => {
    const main = mainDataOf(body)
    if (!main) return fail('缺少 mainData')
    const id = integer(field(main, 'Id'))
    const offer = id === undefined ? undefined : db.prepare<[number, number], OfferRow>('SELECT * FROM Car_OrderOffer WHERE Id = ? AND CreateId = ?').get(id, user)
    if (!offer) return fail('报价不存在')
    const orderId = field(main, 'OrderId')
    if (orderId !== undefined && integer(orderId) !== offer.OrderId) return fail('报价与订单不符')
    const order = orderById(db, offer.OrderId)
    if (!order || !isQuotable(order)) return fail('订单已失效，无法修改报价')
    const price = parsePrice(field(main, 'Price'))
    if (price === undefined) return fail('请输入正确的报价')
    db.prepare('UPDATE Car_OrderOffer SET Price = ?, ModifyDate = ? WHERE Id = ?').run(price, localTime(new Date()), offer.Id)
    return ok(db.prepare('SELECT * FROM Car_OrderOffer WHERE Id = ?').get(offer.Id), '修改成功')
  })

  r.post('/api/Car_Order/ChangeOrderType', { fields: { Id: 'integer', stateId: 'integer' } }, ({ db, user, fields, ok, fail }) => {
    // Providers only ever mark a request they have quoted on as quoted.
    if (fields.stateId !== ORDER_STATE.QUOTED) return fail('无权修改订单状态')
    const order = orderById(db, fields.Id)
    if (!order) return fail('订单不存在')
    const offered = db.prepare('SELECT 1 FROM Car_OrderOffer WHERE CreateId = ? AND OrderId = ?').get(user, order.Id)
    if (!offered) return fail('请先报价')
    if (order.StoreID !== null || (order.OrderState !== ORDER_STATE.NEW && order.OrderState !== ORDER_STATE.QUOTED)) return fail('订单状态已变更')
    db.prepare('UPDATE Car_Order SET OrderState = ? WHERE Id = ?').run(ORDER_STATE.QUOTED, order.Id)
    return ok(null, '修改成功')
  })

  // A busy provider (benchmarks, tests): its store's own orders, and the open requests of its kind,
  // replaced by as many as asked for.
  r.post('/dev/seed/orders', { public: true, fields: { userId: 'integer', storeOrders: 'integer?', requests: 'integer?' } }, ({ db, fields, ok, fail }) => {
    const store = findStoreOfUser(db, fields.userId)
    if (!store) return fail('用户没有店铺')
    const limit = (n: number | undefined) => n === undefined || (n >= 0 && n <= 20_000)
    if (!limit(fields.storeOrders) || !limit(fields.requests)) return fail('数量应在 0 到 20000 之间')
    const out: { storeOrders?: number[]; requests?: number[] } = {}
    if (fields.storeOrders !== undefined)
      out.storeOrders = replaceStoreOrders(db, { storeId: store.StoreId, name: store.StoreName, location: store.Location, serverType: store.ServerType }, fields.storeOrders)
    if (fields.requests !== undefined) out.requests = replaceQuotableRequests(db, fields.requests, store.ServerType === 1 ? 1 : 0)
    return ok(out)
  })

  r.post(
    '/api/Notify_CallBack/RefundApproval',
    { fields: { pid: 'integer', type: 'integer?', refundReason: 'string?', status: 'integer', rejectReason: 'string?' } },
    ({ db, user, fields, ok, fail }) => {
      if (fields.status !== 1 && fields.status !== 2) return fail('审核结果无效')
      const order = orderById(db, fields.pid)
      const store = findStoreOfUser(db, user)
      if (!order) return fail('订单不存在')
      if (!store || order.StoreID !== store.StoreId) return fail('无权处理该订单')
      if (order.OrderState !== ORDER_STATE.REFUND_REQUESTED) return fail('订单不在退款中，无法处理')
      if (fields.status === 2) {
        const reason = (fields.refundReason ?? '').trim()
        if (reason === '') return fail('请填写驳回原因')
        if (reason.length > 300) return fail('驳回原因不能超过300字')
        db.prepare('UPDATE Car_Order SET OrderState = ?, RejectReason = ? WHERE Id = ? AND OrderState = ?').run(
          ORDER_STATE.PAID,
          reason,
          order.Id,
          ORDER_STATE.REFUND_REQUESTED,
        )
        return ok(null, '退款已驳回')
      }
      db.prepare('UPDATE Car_Order SET OrderState = ?, RefundDate = ? WHERE Id = ? AND OrderState = ?').run(
        ORDER_STATE.REFUNDED,
        localTime(new Date()),
        order.Id,
        ORDER_STATE.REFUND_REQUESTED,
      )
      return ok(null, '退款已通过')
    },
  )
})

// Orders and offers get only their queries from the generic entity endpoints: orders are written by
// the named endpoints above, offers by their own Add and update.
for (const [name, definition] of [
  ['Car_Order', ORDER_ENTITY],
  ['Car_OrderOffer', OFFER_ENTITY],
] as const) {
  const e = entityRoutes(name, definition)
  orders.tables.unshift(...e.tables)
  orders.routes.push(...e.routes.filter((route) => route.path.endsWith('/getPageData')))
}

export default orders
