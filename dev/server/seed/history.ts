// Long histories as the app keeps them in the device store: one conversation of many messages, or
// many conversations, for the benchmarks and the end-to-end tests (written into the browser's store
// before the app starts). The stand-in's own history of a conversation: `/dev/chat/history`.

/** A message as the chat records store it. */
export interface HistoryMessage {
  fromUserId: number
  toUserId: number
  message: string
  messageType: number
  sendTime: string
}

const MINUTE = 60_000

function localTime(ms: number): string {
  const d = new Date(ms)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The text of message `i` of a generated conversation: numbered, so a test can find each one. */
export const historyText = (i: number): string => `第${i + 1}条消息`

export interface HistoryOptions {
  ownId: number
  counterpartId: number
  count: number
  /** Time of the newest message; the others are `stepMs` apart before it. */
  newest?: number
  stepMs?: number
  /** One message in every `pictureEvery` (the middle one) is a picture at this address (none when absent). */
  picture?: string
  pictureEvery?: number
}

/** One conversation, oldest first: the two sides in turn, texts numbered from 1, some pictures. */
export function conversationHistory(o: HistoryOptions): HistoryMessage[] {
  const newest = o.newest ?? Date.now()
  const step = o.stepMs ?? 7 * MINUTE
  const every = o.pictureEvery ?? 10
  const out: HistoryMessage[] = []
  for (let i = 0; i < o.count; i++) {
    const t = newest - (o.count - 1 - i) * step
    const own = i % 2 === 1
    const picture = o.picture !== undefined && i % every === every >> 1
    out.push({
      fromUserId: own ? o.ownId : o.counterpartId,
      toUserId: own ? o.counterpartId : o.ownId,
      message: `${t}${picture ? o.picture : historyText(i)}`,
      messageType: picture ? 1 : 0,
      sendTime: localTime(t),
    })
  }
  return out
}

export interface ChatRecordsSeed {
  /** `storage<user id>`: the conversations. */
  conversations: Array<{ counterpartId: number; counterpartName: string; storage: HistoryMessage[] }>
  /** `newMessage<user id>`: the conversation lines. */
  lines: Array<{ counterpartId: number; counterpartName: string; message: string; newNum: number; headImageUrl?: string }>
}

/** `count` conversations of one message each, newest line first; ids from `firstId` on. */
export function manyConversations(ownId: number, count: number, opts: { firstId?: number; newest?: number; headImageUrl?: string } = {}): ChatRecordsSeed {
  const first = opts.firstId ?? 1000
  const newest = opts.newest ?? Date.now()
  const seed: ChatRecordsSeed = { conversations: [], lines: [] }
  for (let i = 0; i < count; i++) {
    const id = first + i
    const name = `车主${i + 1}`
    const t = newest - i * 13 * MINUTE
    const message = `${t}${historyText(i)}`
    seed.conversations.push({ counterpartId: id, counterpartName: name, storage: [{ fromUserId: id, toUserId: ownId, message, messageType: 0, sendTime: localTime(t) }] })
    seed.lines.push({ counterpartId: id, counterpartName: name, message, newNum: i % 3, ...(opts.headImageUrl ? { headImageUrl: opts.headImageUrl } : {}) })
  }
  return seed
}
