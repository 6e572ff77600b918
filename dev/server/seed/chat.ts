// A short chat between a car owner and the demo store, waiting for the store's next catch-up.
import type { Database } from 'better-sqlite3'
import { storeMessage } from '../hub/messages'
import { DEMO } from './demo'

/** 2026-01-05 09:30:00 UTC+8, a fixed moment so the seed never depends on the clock. */
const T0 = Date.UTC(2026, 0, 5, 1, 30, 0)

export function seedChat(db: Database): void {
  const [liu, sun] = DEMO.customers
  const lines: Array<[typeof liu | typeof sun, number, string]> = [
    [liu, 0, '你好，请问周六上午可以做小保养吗？'],
    [liu, 60_000, '车是2019款卡罗拉，大概跑了六万公里。'],
    [sun, 3_600_000, '师傅您好，年检需要提前预约吗？'],
  ]
  for (const [from, dt, text] of lines) {
    const t = T0 + dt
    storeMessage(db, { fromUserId: from.userId, toUserId: DEMO.store.userId, fromUserName: from.name, message: `${t}${text}`, messageType: 0 }, t)
  }
}
