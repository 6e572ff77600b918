// Dashboard: the store summary (counters, open flag, the store record), the payment account state,
// the wallet login to the payment provider's wallet page, and the customers' evaluations.
import type { Database } from 'better-sqlite3'
import { defineRoutes } from '../http/define'
import { PAY_PAGE_PATH } from '../web/pay'
import { camelStore, findStoreOfUser, VERIFY_NO_ACCOUNT, type StoreRow } from './stores'
import { localTime, seedDashboard } from '../seed/dashboard'

/** Orders whose money the store has received (paid, refund asked, evaluated, waiting for evaluation). */
export const PAID_STATES = [3, 4, 6, 8] as const

const STATS_TABLE = `
CREATE TABLE IF NOT EXISTS Car_StoreStats (
  StoreId       INTEGER PRIMARY KEY,
  HistoryOrders INTEGER NOT NULL DEFAULT 0,
  HistoryMoney  REAL NOT NULL DEFAULT 0,
  TodayOrders   INTEGER NOT NULL DEFAULT 0,
  TodayMoney    REAL NOT NULL DEFAULT 0,
  DoBusiness    INTEGER NOT NULL DEFAULT 0
);`

interface StatsRow {
  StoreId: number
  HistoryOrders: number
  HistoryMoney: number
  TodayOrders: number
  TodayMoney: number
  DoBusiness: number
}

export interface StoreCounters {
  allOrder: number
  todayOrder: number
  allMoney: number
  todayMoney: number
  doBusiness: number
}

const round2 = (x: number): number => Math.round(x * 100) / 100

function hasTable(db: Database, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

interface OrderFigures {
  n: number
  money: number
  todayN: number
  todayMoney: number
}

/** What the order table holds for the store (all orders, paid money, and the same for today). */
function orderFigures(db: Database, storeId: number, now: Date): OrderFigures {
  const today = localTime(now).slice(0, 10)
  const paid = PAID_STATES.join(', ')
  return (
    db
      .prepare<[string, string, number], OrderFigures>(
        `SELECT COUNT(*) AS n,
                COALESCE(SUM(CASE WHEN OrderState IN (${paid}) THEN Price END), 0) AS money,
                COALESCE(SUM(CASE WHEN substr(CreateDate, 1, 10) = ? THEN 1 ELSE 0 END), 0) AS todayN,
                COALESCE(SUM(CASE WHEN substr(CreateDate, 1, 10) = ? AND OrderState IN (${paid}) THEN Price END), 0) AS todayMoney
           FROM Car_Order WHERE StoreID = ?`,
      )
      .get(today, today, storeId) ?? { n: 0, money: 0, todayN: 0, todayMoney: 0 }
  )
}

/**
 * The store's counters: its history before the order table plus what the order table holds for it
 * (today = orders placed today); without an order table, the seeded figures of today stand in for it.
 */
export function storeCounters(db: Database, storeId: number, now = new Date()): StoreCounters {
  const s =
    db.prepare<[number], StatsRow>('SELECT * FROM Car_StoreStats WHERE StoreId = ?').get(storeId) ??
    ({ StoreId: storeId, HistoryOrders: 0, HistoryMoney: 0, TodayOrders: 0, TodayMoney: 0, DoBusiness: 0 } satisfies StatsRow)
  const o: OrderFigures = hasTable(db, 'Car_Order')
    ? orderFigures(db, storeId, now)
    : { n: s.TodayOrders, money: s.TodayMoney, todayN: s.TodayOrders, todayMoney: s.TodayMoney }
  return {
    allOrder: s.HistoryOrders + o.n,
    todayOrder: o.todayN,
    allMoney: round2(s.HistoryMoney + o.money),
    todayMoney: round2(o.todayMoney),
    doBusiness: s.DoBusiness,
  }
}

/** A settlement account exists from verification state 2 on. */
function hasAccount(store: StoreRow | undefined): store is StoreRow {
  return store !== undefined && store.VerifyState !== VERIFY_NO_ACCOUNT
}

function maskTel(tel: string): string {
  return /^\d{11}$/.test(tel) ? `${tel.slice(0, 3)}****${tel.slice(7)}` : ''
}

const dashboard = defineRoutes('dashboard', (r) => {
  r.table(STATS_TABLE)

  r.get('/api/Car_ServiceStore/GetCurrentUserStore', {}, ({ user, db, ok }) => {
    const store = findStoreOfUser(db, user)
    if (!store) return ok(null, '未找到店铺')
    return ok({ store: camelStore(store), ...storeCounters(db, store.StoreId) })
  })

  r.get('/api/BF_PersonRegistration/GetAccountState', {}, ({ user, db, ok }) => {
    const store = findStoreOfUser(db, user)
    if (!hasAccount(store)) return ok({ opened: false, accountType: null, loginNo: '' }, '尚未开户')
    return ok({ opened: true, accountType: store.AccountType, loginNo: maskTel(store.StoreTEL), state: 'ACTIVE' })
  })

  r.get('/api/BF_PersonRegistration/WalletLogin', {}, ({ user, db, services, ok, fail }) => {
    const store = findStoreOfUser(db, user)
    if (!hasAccount(store)) return fail('您还未开通钱包账户')
    services.log(`[dashboard] wallet login for store ${store.StoreId}`)
    // The address travels in `message`; the web view appends its own query to it.
    return ok(null, `${services.config.apiUrl}${PAY_PAGE_PATH}`)
  })

  // Customers write evaluations through their own app: a provider only reads its store's.
  r.entity('Car_OrderEvaluate', {
    key: 'Id',
    columns: {
      Id: 'integer',
      OrderId: 'integer',
      StoreId: { type: 'integer', readonly: true },
      UserId: 'integer',
      UserName: { type: 'text', default: '' },
      UserImg: { type: 'text', default: '' },
      Score: { type: 'number', default: 5 },
      Evaluate: { type: 'text', default: '' },
      Photo: { type: 'text', default: null },
      CreateDate: { type: 'text', default: '' },
    },
    ownedBy: { column: 'StoreId', value: ({ user, db }) => findStoreOfUser(db, user)?.StoreId ?? null },
  })

  r.seed((db) => seedDashboard(db))
})

dashboard.routes = dashboard.routes.filter((route) => !/^\/api\/Car_OrderEvaluate\/(Add|update|del)$/i.test(route.path))

export default dashboard
