// Notes of the sample entity (a template for real areas).
import type { Database } from 'better-sqlite3'
import { DEMO } from './demo'

/**
 * The store's three notes go in newest first, so insertion order runs against CreateDate. The last
 * row belongs to the master's user, which gives the table a second owner.
 */
export function seedSample(db: Database): void {
  const add = db.prepare('INSERT INTO Dev_Note (UserId, Title, Content, Amount, State, CreateDate) VALUES (?, ?, ?, ?, ?, ?)')
  add.run(DEMO.store.userId, '周六保养预约', '刘先生 卡罗拉 小保养 上午十点', 268, 0, '2026-01-05 09:35:00')
  add.run(DEMO.store.userId, '进货：机油滤芯', '曼牌 W712 二十个', 560.5, 1, '2026-01-04 16:20:00')
  add.run(DEMO.store.userId, '洗车机检修', '周一上午厂家上门', 0, 0, '2026-01-03 11:00:00')
  add.run(DEMO.master.userId, '代审车：京N·8K2X1', '周三上午 顺义检测场', 150, 0, '2026-01-05 08:10:00')
}
