// Chat: the message store behind the hub, the history catch-up, and a way to chat as a customer.
import { defineRoutes } from '../http/define'
import { CHAT_TABLES, HUB_MESSAGE_TYPES, historyFor } from '../hub/messages'
import { findUserById } from '../users'
import { seedChat } from '../seed/chat'

export default defineRoutes('chat', (r) => {
  r.table(CHAT_TABLES)
  r.seed(seedChat)

  // Messages to the caller newer than `Timestamp` (13-digit milliseconds of the latest one it holds).
  r.post('/api/ChatHistory/GetChatHistory', { fields: { FromUserId: 'integer?', Timestamp: 'number?' } }, ({ fields, user, db, ok, fail }) => {
    if (fields.FromUserId !== undefined && fields.FromUserId !== user) return fail('只能查询自己的消息')
    return ok({ data: historyFor(db, user, fields.Timestamp ?? 0) })
  })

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
})
