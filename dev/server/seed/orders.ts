// Orders of the demo stores in every state and both kinds, open customer requests of various ages,
// offers and refunds. Every time is counted back from the moment of seeding (start or reset), so
// "23 hours ago" stays 23 hours ago whatever the date.
import type { Database } from 'better-sqlite3'
import { DEMO, DEMO_PROVIDERS } from './demo'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export function localTime(d: Date): string {
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Customers as they appear on orders: real-looking names and mobile numbers. */
export const CONTACTS = [
  { name: '刘德明', tel: '13911082736' },
  { name: '孙丽娟', tel: '13701265489' },
  { name: '张伟', tel: '13812345678' },
  { name: '陈思远', tel: '15010298374' },
  { name: '周晓燕', tel: '18601137752' },
  { name: '吴国栋', tel: '13520486617' },
  { name: '郑海波', tel: '13661023398' },
  { name: '黄雅琪', tel: '18911270465' },
] as const

/** Places around the demo stores (Chaoyang and Shunyi, Beijing). */
export const PLACES = [
  { text: '北京市朝阳区建国路93号万达广场B座', lat: '39.907600', lng: '116.476730' },
  { text: '北京市朝阳区光华路9号世贸天阶', lat: '39.916860', lng: '116.454170' },
  { text: '北京市朝阳区东三环中路1号环球金融中心', lat: '39.912960', lng: '116.460850' },
  { text: '北京市朝阳区望京街10号望京SOHO', lat: '39.995680', lng: '116.480390' },
  { text: '北京市顺义区府前中街5号', lat: '40.129950', lng: '116.657490' },
  { text: '北京市顺义区天竺镇府前一街8号', lat: '40.064460', lng: '116.584540' },
] as const

export const PLATES = ['京A·8K2X1', '京N·5D339', '京Q·72M88', '京P·1C0B7', '京E·H6613', '京B·Z9Y21'] as const

/** Scene photos served by the stand-in (relative to the API root). */
export const SCENE_PHOTOS = ['img/orders/scene-1.png', 'img/orders/scene-2.png', 'img/orders/scene-3.png'] as const

export interface OrderSeed {
  OrderNum: string
  OrderState: number
  Identify: number
  ServerType: number
  ServiceType: string
  Cause: string
  CreateDate: string
  Price: number | null
  StoreID: number | null
  StoreName: string
  StoreLocation: string
  PlateNum: string
  Linkman: string
  LinkmanTEL: string
  MyLocation: string
  MyLatitude: string
  MyLongitude: string
  PurposeLocation: string
  Cancel: string
  Note: string
  Photo: string
  RefundReason: string
  RejectReason: string
}

let serial = 0
function orderNum(created: Date): string {
  serial += 1
  const p = (x: number) => String(x).padStart(2, '0')
  return `HZ${created.getFullYear()}${p(created.getMonth() + 1)}${p(created.getDate())}${String(1000 + serial)}`
}

const INSERT_COLUMNS = [
  'OrderNum',
  'OrderState',
  'Identify',
  'ServerType',
  'ServiceType',
  'Cause',
  'CreateDate',
  'Price',
  'StoreID',
  'StoreName',
  'StoreLocation',
  'PlateNum',
  'Linkman',
  'LinkmanTEL',
  'MyLocation',
  'MyLatitude',
  'MyLongitude',
  'PurposeLocation',
  'Cancel',
  'Note',
  'Photo',
  'RefundReason',
  'RejectReason',
] as const

export function insertOrder(db: Database, o: OrderSeed): number {
  const sql = `INSERT INTO Car_Order (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`
  const info = db.prepare(sql).run(...INSERT_COLUMNS.map((c) => o[c]))
  return Number(info.lastInsertRowid)
}

export function insertOffer(db: Database, offer: { OrderId: number; StoreId: number; CreateId: number; Price: number; CreateDate: string }): number {
  const info = db
    .prepare('INSERT INTO Car_OrderOffer (OrderId, StoreId, CreateId, Price, CreateDate) VALUES (?, ?, ?, ?, ?)')
    .run(offer.OrderId, offer.StoreId, offer.CreateId, offer.Price, offer.CreateDate)
  return Number(info.lastInsertRowid)
}

/** What each provider kind is asked for. */
const SERVICES: Record<number, Array<{ type: string; cause: string; price: number }>> = {
  0: [
    { type: '道路救援', cause: '搭电', price: 120 },
    { type: '洗车美容', cause: '精致洗车', price: 58 },
    { type: '保养维修', cause: '小保养', price: 368 },
    { type: '道路救援', cause: '', price: 200 },
    { type: '轮胎服务', cause: '补胎', price: 45 },
  ],
  1: [
    { type: '代审车', cause: '六年免检', price: 150 },
    { type: '代审车', cause: '上线检测', price: 260 },
    { type: '代审车', cause: '', price: 180 },
  ],
}

interface RequestSeed {
  ageMs: number
  serverType: 0 | 1
  withPhotos: boolean
  withDestination: boolean
  withCause: boolean
  note: string
}

/** An open customer request (no store yet) placed `ageMs` before `now`. */
export function requestSeed(now: number, i: number, r: RequestSeed): OrderSeed {
  const created = new Date(now - r.ageMs)
  const svc = SERVICES[r.serverType][i % SERVICES[r.serverType].length]
  const contact = CONTACTS[i % CONTACTS.length]
  const places = r.serverType === 1 ? PLACES.slice(4) : PLACES.slice(0, 4)
  const place = places[i % places.length]
  return {
    OrderNum: orderNum(created),
    OrderState: 0,
    Identify: 1,
    ServerType: r.serverType,
    ServiceType: svc.type,
    Cause: r.withCause ? svc.cause : '',
    CreateDate: localTime(created),
    Price: null,
    StoreID: null,
    StoreName: '',
    StoreLocation: '',
    PlateNum: PLATES[i % PLATES.length],
    Linkman: contact.name,
    LinkmanTEL: contact.tel,
    MyLocation: place.text,
    MyLatitude: place.lat,
    MyLongitude: place.lng,
    PurposeLocation: r.withDestination ? (r.serverType === 1 ? '北京市顺义区机动车检测场' : '北京市朝阳区十里河汽修城') : '',
    Cancel: r.withCause ? svc.cause : '',
    Note: r.note,
    Photo: r.withPhotos ? SCENE_PHOTOS.slice(0, 1 + (i % SCENE_PHOTOS.length)).join(',') : '',
    RefundReason: '',
    RejectReason: '',
  }
}

/** Adds `count` young open requests for a provider kind (benchmarks, tests); returns their ids. */
export function addQuotableRequests(db: Database, count: number, serverType: 0 | 1 = 0, now = Date.now()): number[] {
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      ids.push(
        insertOrder(
          db,
          requestSeed(now, i, { ageMs: (i % 20) * HOUR + 5 * MINUTE, serverType, withPhotos: i % 2 === 0, withDestination: i % 3 === 0, withCause: i % 4 !== 3, note: '' }),
        ),
      )
    }
  })()
  return ids
}

const STORE_ORDER_LINES: Record<number, { note: string; cancel?: string; refund?: string; reject?: string }> = {
  0: { note: '' },
  1: { note: '请尽快联系' },
  2: { note: '下午三点前到店' },
  3: { note: '车停在B2层电梯口' },
  4: { note: '', refund: '临时有事，无法按时到店' },
  5: { note: '', refund: '服务时间冲突，申请退款' },
  6: { note: '服务很满意' },
  7: { note: '', cancel: '行程有变，取消订单' },
  8: { note: '' },
}

/** The store's own orders: every state 0–8, served at the store (Identify 0) and at the customer's. */
function storeOrders(now: number, store: { storeId: number; name: string; location: string; serverType: number }, offset: number): OrderSeed[] {
  const out: OrderSeed[] = []
  for (const identify of [0, 1]) {
    for (let state = 0; state <= 8; state++) {
      const i = offset + identify * 9 + state
      const created = new Date(now - (2 + state * 5 + identify * 3) * HOUR - (i % 7) * 11 * MINUTE)
      const svc = SERVICES[store.serverType][i % SERVICES[store.serverType].length]
      const contact = CONTACTS[i % CONTACTS.length]
      const place = (store.serverType === 1 ? PLACES.slice(4) : PLACES.slice(0, 4))[i % (store.serverType === 1 ? 2 : 4)]
      const line = STORE_ORDER_LINES[state]
      out.push({
        OrderNum: orderNum(created),
        OrderState: state,
        Identify: identify,
        ServerType: store.serverType,
        ServiceType: svc.type,
        Cause: svc.cause,
        CreateDate: localTime(created),
        Price: svc.price + (state % 3) * 10,
        StoreID: store.storeId,
        StoreName: store.name,
        StoreLocation: store.location,
        PlateNum: PLATES[i % PLATES.length],
        Linkman: contact.name,
        LinkmanTEL: contact.tel,
        MyLocation: identify === 0 ? '' : place.text,
        MyLatitude: identify === 0 ? '' : place.lat,
        MyLongitude: identify === 0 ? '' : place.lng,
        PurposeLocation: '',
        Cancel: line.cancel ?? '',
        Note: line.note,
        Photo: identify === 1 && state % 2 === 1 ? SCENE_PHOTOS[i % SCENE_PHOTOS.length] : '',
        RefundReason: line.refund ?? '',
        RejectReason: line.reject ?? '',
      })
    }
  }
  return out
}

/**
 * A long history for one store (benchmarks, tests): its own orders replaced by `count` orders in
 * every state and both kinds, one every 40 minutes back from `now`, newest with the highest id.
 */
export function replaceStoreOrders(db: Database, store: { storeId: number; name: string; location: string; serverType: number }, count: number, now = Date.now()): number[] {
  const ids: number[] = []
  db.transaction(() => {
    db.prepare('DELETE FROM Car_Order WHERE StoreID = ?').run(store.storeId)
    const template = storeOrders(now, store, 0)
    for (let i = count - 1; i >= 0; i--) {
      const created = new Date(now - (i + 1) * 40 * MINUTE)
      const o = template[i % template.length]
      // Each order its own last four phone digits (7919 is prime to 10,000), so a search by them finds one.
      const tel = `${o.LinkmanTEL.slice(0, 7)}${String((i * 7919) % 10_000).padStart(4, '0')}`
      ids.push(insertOrder(db, { ...o, OrderNum: orderNum(created), CreateDate: localTime(created), LinkmanTEL: tel }))
    }
  })()
  return ids
}

/** The open requests of a provider kind replaced by `count` young ones (benchmarks, tests). */
export function replaceQuotableRequests(db: Database, count: number, serverType: 0 | 1, now = Date.now()): number[] {
  db.prepare('DELETE FROM Car_Order WHERE StoreID IS NULL AND ServerType = ?').run(serverType)
  return addQuotableRequests(db, count, serverType, now)
}

/** Ages of the open requests per provider kind: some fresh, one about to expire, some expired. */
const REQUEST_AGES: Record<0 | 1, number[]> = {
  0: [8 * MINUTE, 1 * HOUR + 20 * MINUTE, 5 * HOUR, 23 * HOUR + 30 * MINUTE, 25 * HOUR, 3 * 24 * HOUR],
  1: [30 * MINUTE, 4 * HOUR, 23 * HOUR + 45 * MINUTE, 26 * HOUR],
}

export function seedOrders(db: Database): void {
  serial = 0
  const now = Date.now()
  const stores = db
    .prepare<[], { StoreId: number; CreateId: number; StoreName: string; Location: string; ServerType: number }>(
      'SELECT StoreId, CreateId, StoreName, Location, ServerType FROM Car_ServiceStore ORDER BY StoreId',
    )
    .all()
  const demoUsers = new Set(DEMO_PROVIDERS.map((p) => p.userId))
  stores
    .filter((s) => demoUsers.has(s.CreateId))
    .forEach((s, k) => {
      for (const o of storeOrders(now, { storeId: s.StoreId, name: s.StoreName, location: s.Location, serverType: s.ServerType }, k * 18)) insertOrder(db, o)
    })

  // Open requests, newest last so the list (newest first) starts with the freshest.
  for (const kind of [0, 1] as const) {
    const ages = REQUEST_AGES[kind]
    ages.forEach((ageMs, i) => {
      insertOrder(
        db,
        requestSeed(now, i + kind * 10, {
          ageMs,
          serverType: kind,
          withPhotos: i % 2 === 0,
          withDestination: i % 2 === 1,
          withCause: i !== 2,
          note: i === 0 ? '车在地库负二层，电瓶没电打不着火' : i === 1 ? '' : '尽快',
        }),
      )
    })
  }

  // The demo store has already quoted on its second-freshest request; the master on its freshest.
  const quote = (serverType: 0 | 1, nth: number, userId: number, price: number) => {
    const order = db
      .prepare<[number, number], { Id: number; CreateDate: string }>(
        'SELECT Id, CreateDate FROM Car_Order WHERE StoreID IS NULL AND ServerType = ? ORDER BY CreateDate DESC, Id DESC LIMIT 1 OFFSET ?',
      )
      .get(serverType, nth)
    const store = db.prepare<[number], { StoreId: number }>('SELECT StoreId FROM Car_ServiceStore WHERE CreateId = ?').get(userId)
    if (!order || !store) return
    insertOffer(db, { OrderId: order.Id, StoreId: store.StoreId, CreateId: userId, Price: price, CreateDate: localTime(new Date(now - 10 * MINUTE)) })
    db.prepare('UPDATE Car_Order SET OrderState = 1 WHERE Id = ?').run(order.Id)
  }
  quote(0, 1, DEMO.store.userId, 150)
  quote(1, 0, DEMO.master.userId, 168)
}
