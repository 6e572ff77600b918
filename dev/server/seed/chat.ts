// Short chats between the car owners and the two verified demo providers, waiting for each
// provider's next catch-up; the owners have avatars for the conversation lines.
import type { Database } from 'better-sqlite3'
import { storeMessage } from '../hub/messages'
import { DEMO } from './demo'

/** 2026-01-05 09:30:00 UTC+8, a fixed moment so the seed never depends on the clock. */
const T0 = Date.UTC(2026, 0, 5, 1, 30, 0)

export const CUSTOMER_AVATARS = ['img/evaluate/avatar-1.png', 'img/evaluate/avatar-2.png'] as const

export function seedChat(db: Database): void {
  const [liu, sun] = DEMO.customers
  const avatar = db.prepare('UPDATE Sys_User SET HeadImageUrl = ? WHERE User_Id = ?')
  avatar.run(CUSTOMER_AVATARS[0], liu.userId)
  avatar.run(CUSTOMER_AVATARS[1], sun.userId)
  const lines: Array<[typeof liu | typeof sun, number, number, string]> = [
    [liu, DEMO.store.userId, 0, '你好，请问周六上午可以做小保养吗？'],
    [liu, DEMO.store.userId, 60_000, '车是2019款卡罗拉，大概跑了六万公里。'],
    [sun, DEMO.store.userId, 3_600_000, '师傅您好，年检需要提前预约吗？'],
    [sun, DEMO.master.userId, 120_000, '李师傅，明天能帮我代审车吗？'],
    [liu, DEMO.master.userId, 7_200_000, '审车需要带哪些材料？'],
  ]
  for (const [from, to, dt, text] of lines) {
    const t = T0 + dt
    storeMessage(db, { fromUserId: from.userId, toUserId: to, fromUserName: from.name, message: `${t}${text}`, messageType: 0 }, t)
  }
}
