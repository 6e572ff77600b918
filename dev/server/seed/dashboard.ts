// The demo stores' counters before the orders kept in Car_Order, and the customers' evaluations
// (with and without photos, several scores). Times count back from the moment of seeding.
import type { Database } from 'better-sqlite3'
import { DEMO, type DemoProvider } from './demo'
import { findStoreOfUser } from '../routes/stores'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Pictures served by the stand-in under "/img/" (relative to the API root). */
export const EVALUATION_AVATARS = ['img/evaluate/avatar-1.png', 'img/evaluate/avatar-2.png', 'img/evaluate/avatar-3.png'] as const
export const EVALUATION_PHOTOS = { wash: 'img/evaluate/wash.png', tyre: 'img/evaluate/tyre.png', engine: 'img/evaluate/engine.png' } as const

export interface StatsSeed {
  /** Orders and income of the store's history before the orders of the order table. */
  historyOrders: number
  historyMoney: number
  /** Today's figures, used only while there is no order table to count from. */
  todayOrders: number
  todayMoney: number
  /** 1 open for business, 0 closed. */
  doBusiness: 0 | 1
}

export const STATS: ReadonlyArray<[DemoProvider, StatsSeed]> = [
  [DEMO.store, { historyOrders: 1286, historyMoney: 186520.5, todayOrders: 6, todayMoney: 1268, doBusiness: 1 }],
  [DEMO.master, { historyOrders: 342, historyMoney: 58260, todayOrders: 2, todayMoney: 410, doBusiness: 1 }],
  [DEMO.unverifiedStore, { historyOrders: 0, historyMoney: 0, todayOrders: 0, todayMoney: 0, doBusiness: 0 }],
]

export interface EvaluationSeed {
  userName: string
  userImg: string
  score: number
  text: string
  photo: string | null
  ageMs: number
}

export const EVALUATIONS: ReadonlyArray<[DemoProvider, EvaluationSeed[]]> = [
  [
    DEMO.store,
    [
      { userName: '刘德明', userImg: EVALUATION_AVATARS[0], score: 5, text: '洗得很干净，连轮毂缝都刷到了，师傅态度也好，下次还来。', photo: `${EVALUATION_PHOTOS.wash},${EVALUATION_PHOTOS.tyre}`, ageMs: 2 * HOUR },
      { userName: '孙丽娟', userImg: EVALUATION_AVATARS[1], score: 4, text: '小保养做得仔细，换下来的机油滤芯给我看了，就是周末人多等了半小时。', photo: EVALUATION_PHOTOS.engine, ageMs: DAY + 3 * HOUR },
      { userName: '张伟', userImg: '', score: 5, text: '补胎很快，十分钟搞定，价格公道。', photo: null, ageMs: 3 * DAY },
      { userName: '陈思远', userImg: EVALUATION_AVATARS[2], score: 3, text: '搭电的师傅来得比预计晚了一些，不过最后解决了问题。', photo: null, ageMs: 6 * DAY },
      { userName: '周晓燕', userImg: EVALUATION_AVATARS[0], score: 4, text: '精致洗车性价比高，内饰也擦得很用心。', photo: `${EVALUATION_PHOTOS.wash},${EVALUATION_PHOTOS.engine},${EVALUATION_PHOTOS.tyre}`, ageMs: 12 * DAY },
      { userName: '吴国栋', userImg: '', score: 2, text: '预约的时间到店还要排队，希望改进。', photo: '', ageMs: 20 * DAY },
    ],
  ],
  [
    DEMO.master,
    [
      { userName: '郑海波', userImg: EVALUATION_AVATARS[2], score: 5, text: '李师傅代审车很省心，上午交车下午就拿到了检验合格标志。', photo: EVALUATION_PHOTOS.engine, ageMs: 5 * HOUR },
      { userName: '黄雅琪', userImg: EVALUATION_AVATARS[1], score: 4, text: '六年免检一次办好，沟通及时。', photo: null, ageMs: 4 * DAY },
      { userName: '刘德明', userImg: EVALUATION_AVATARS[0], score: 5, text: '准时取车送车，全程拍照反馈，推荐。', photo: `${EVALUATION_PHOTOS.tyre},${EVALUATION_PHOTOS.wash}`, ageMs: 9 * DAY },
    ],
  ],
  // The unverified store has had no customers yet.
]

export function localTime(d: Date): string {
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function seedDashboard(db: Database, now = Date.now()): void {
  const addStats = db.prepare(
    'INSERT INTO Car_StoreStats (StoreId, HistoryOrders, HistoryMoney, TodayOrders, TodayMoney, DoBusiness) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const [provider, s] of STATS) {
    const store = findStoreOfUser(db, provider.userId)
    if (store) addStats.run(store.StoreId, s.historyOrders, s.historyMoney, s.todayOrders, s.todayMoney, s.doBusiness)
  }
  const addEvaluation = db.prepare(
    'INSERT INTO Car_OrderEvaluate (OrderId, StoreId, UserId, UserName, UserImg, Score, Evaluate, Photo, CreateDate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Oldest first, so the newest has the largest id (the app sorts by Id, descending).
  let orderId = 9000
  for (const [provider, list] of EVALUATIONS) {
    const store = findStoreOfUser(db, provider.userId)
    if (!store) continue
    for (const e of [...list].sort((a, b) => b.ageMs - a.ageMs)) {
      orderId += 1
      const customer = DEMO.customers[orderId % DEMO.customers.length]
      addEvaluation.run(orderId, store.StoreId, customer.userId, e.userName, e.userImg, e.score, e.text, e.photo, localTime(new Date(now - e.ageMs)))
    }
  }
}
