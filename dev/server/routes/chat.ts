// Chat: the message store behind the hub, the history catch-up, the users' avatars, and ways to
// chat as a customer (or take the hub down) from a terminal or a test.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineRoutes } from '../http/define'
import { CHAT_TABLES, HUB_MESSAGE_TYPES, RECALL, historyFor, lastMessageFrom, storeMessage } from '../hub/messages'
import { findUserById } from '../users'
import { seedChat } from '../seed/chat'
import { conversationHistory } from '../seed/history'

/** The picture a customer sends from the development tools. */
const PICTURE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/img/orders/scene-1.png')

/** What a played customer can send. */
export const CUSTOMER_KINDS = ['text', 'picture', 'pictureBase64', 'recall', 'accept', 'refuse'] as const
export type CustomerKind = (typeof CUSTOMER_KINDS)[number]

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export default defineRoutes('chat', (r) => {
  r.table(CHAT_TABLES)
  r.seed(seedChat)

  // Messages to the caller newer than `Timestamp` (13-digit milliseconds of the latest one it holds).
  r.post('/api/ChatHistory/GetChatHistory', { fields: { FromUserId: 'integer?', Timestamp: 'number?' } }, ({ fields, user, db, ok, fail }) => {
    if (fields.FromUserId !== undefined && fields.FromUserId !== user) return fail('只能查询自己的消息')
    return ok({ data: historyFor(db, user, fields.Timestamp ?? 0) })
  })

  // A user's public face (name and avatar) by `User_Id`: read only, and never more than these columns.
  r.post(
    '/api/Sys_User/getPageData',
    { fields: { page: 'integer?', rows: 'integer?', sort: 'string?', order: 'string?', wheres: 'any?' } },
    ({ fields, db, json, fail }) => {
      let wheres: unknown = fields.wheres ?? []
      if (typeof wheres === 'string') {
        try {
          wheres = wheres.trim() === '' ? [] : JSON.parse(wheres)
        } catch {
          return fail('查询条件 wheres 不是有效的 JSON')
        }
      }
      if (!Array.isArray(wheres)) return fail('查询条件 wheres 应为数组')
      let userId: number | undefined
      for (const w of wheres) {
        if (!isRecord(w) || typeof w.name !== 'string') return fail('查询条件格式错误')
        if (w.name.toLowerCase() !== 'user_id') return fail(`查询字段 ${w.name} 不存在`)
        const n = Number(w.value)
        if (!Number.isInteger(n)) return fail('查询字段 User_Id 的值无效')
        userId = n
      }
      if (userId === undefined) return fail('缺少查询条件 User_Id')
      const row = db
        .prepare<[number], { User_Id: number; UserTrueName: string; HeadImageUrl: string }>('SELECT User_Id, UserTrueName, HeadImageUrl FROM Sys_User WHERE User_Id = ? AND Cancelled = 0')
        .get(userId)
      return json({ code: 200, status: 0, rows: row ? [row] : [], total: row ? 1 : 0 }, 200, false)
    },
  )

  // As if another phone sent it: a customer's message reaches the provider through the hub.
  r.post(
    '/dev/hub/send',
    { public: true, fields: { fromUserId: 'integer', toUserId: 'integer', fromUserName: 'string?', message: 'string', messageType: 'integer?' } },
    ({ fields, db, services, ok, fail }) => {
      const type = fields.messageType ?? 0
      if (!HUB_MESSAGE_TYPES.has(type)) return fail('消息类型错误')
      if (!findUserById(db, fields.fromUserId) || !findUserById(db, fields.toUserId)) return fail('用户不存在')
      const { delivered, record } = services.hub.sendPrivate({ ...fields, messageType: type })
      return ok({ delivered, record })
    },
  )

  // A customer towards a provider: a text, a picture (stored file or Base64), a recall of the
  // customer's last message, or the answer to a referral request (accepted 5, refused 6).
  r.post(
    '/dev/chat/customer',
    { public: true, fields: { kind: 'string', fromUserId: 'integer', toUserId: 'integer', text: 'string?' } },
    ({ fields, db, services, ok, fail }) => {
      const kind = fields.kind as CustomerKind
      if (!CUSTOMER_KINDS.includes(kind)) return fail(`kind 应为 ${CUSTOMER_KINDS.join(' / ')}`)
      if (!findUserById(db, fields.fromUserId) || !findUserById(db, fields.toUserId)) return fail('用户不存在')
      const now = Date.now()
      let message: string
      let messageType: number
      if (kind === 'text' || kind === 'accept' || kind === 'refuse') {
        const text = fields.text ?? (kind === 'text' ? '你好' : '')
        if (kind === 'text' && text === '') return fail('缺少参数 text')
        message = `${now}${text}`
        messageType = kind === 'text' ? 0 : kind === 'accept' ? 5 : 6
      } else if (kind === 'picture') {
        const stored = services.uploads.storeBytes('Chat', 'picture.png', readFileSync(PICTURE_FILE))
        message = `${now}${stored}`
        messageType = 1
      } else if (kind === 'pictureBase64') {
        message = `${now}${readFileSync(PICTURE_FILE).toString('base64')}`
        messageType = 1
      } else {
        const last = lastMessageFrom(db, fields.fromUserId, fields.toUserId)
        if (!last) return fail('没有可撤回的消息')
        message = last
        messageType = RECALL
      }
      const { delivered, record } = services.hub.sendPrivate({ fromUserId: fields.fromUserId, toUserId: fields.toUserId, message, messageType })
      return ok({ delivered, record })
    },
  )

  // A long conversation waiting for the provider's next catch-up (benchmarks, tests): `count`
  // messages from the customer, the newest now, older ones a few minutes apart.
  r.post(
    '/dev/chat/history',
    { public: true, fields: { fromUserId: 'integer', toUserId: 'integer', count: 'integer' } },
    ({ fields, db, ok, fail }) => {
      const from = findUserById(db, fields.fromUserId)
      if (!from || !findUserById(db, fields.toUserId)) return fail('用户不存在')
      if (fields.count < 1 || fields.count > 100_000) return fail('数量应在 1 到 100000 之间')
      const now = Date.now()
      const messages = conversationHistory({ ownId: fields.toUserId, counterpartId: fields.fromUserId, count: fields.count, newest: now, stepMs: 1000 })
      db.transaction(() => {
        for (const m of messages) storeMessage(db, { fromUserId: fields.fromUserId, toUserId: fields.toUserId, fromUserName: from.UserTrueName ?? '', message: m.message, messageType: 0 }, now)
      })()
      return ok({ count: messages.length })
    },
  )

  // The hub down (connections dropped, new ones refused) or back up; a reset brings it back too.
  r.post('/dev/hub/down', { public: true, fields: { down: 'boolean' } }, ({ fields, services, ok }) => {
    services.hub.setDown(fields.down)
    return ok({ down: fields.down })
  })
})
