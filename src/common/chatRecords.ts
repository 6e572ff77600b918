// Chat records: the conversations (`$base.totalStorage`) and the unread entries
// (`$base.newMessageNum`) with the rules that change them, kept per user in the local store under
// "storage" + user id and "newMessage" + user id. The rules are plain functions over a state
// object (by default `$base`); every change hands the changed lists to the store writer below.
import { toRaw } from 'vue'
import { base } from './base'
import { chatStorageKey, getUserMessage, newMessageKey } from './loginRecords'
import { timeText } from './timeText'
import { MAX_MESSAGE_CHARS } from './chatLimits'

export { MAX_MESSAGE_CHARS }

export const TEXT = 0
export const IMAGE = 1
export const RECALL = 3
export const REQUEST = 4
export const ACCEPTED = 5
export const REFUSED = 6
export const FAILED_TEXT = 10
export const FAILED_IMAGE = 11

/** Types that accepting a message stores. */
const STORED_TYPES = new Set([TEXT, IMAGE, ACCEPTED, REFUSED])

export const PICTURE_PREVIEW = '[图片]'
/** Own messages may be recalled for this long after their time stamp. */
export const RECALL_WINDOW_MS = 120_000
/** Told once when the device store refuses a write. */
export const STORE_FULL_TEXT = '手机存储空间已满，聊天记录暂存在内存中'

export interface StoredMessage {
  fromUserId: number
  toUserId: number
  message: string
  messageType: number
  sendTime: string
}

export interface Conversation {
  counterpartId: number
  counterpartName: string
  storage: StoredMessage[]
}

export interface UnreadEntry {
  counterpartId: number
  counterpartName: string
  message: string
  newNum: number
  headImageUrl?: string
  /** Swipe offset of the line on the conversation list (not a chat fact, but kept on the entry). */
  x?: number
}

/** A message as the hub and the history service deliver it. */
export interface IncomingMessage {
  fromUserId: number
  toUserId: number
  fromUserName: string
  message: string
  messageType: number
}

export interface ChatState {
  userMessage: { user_Id?: number | string }
  totalStorage: Conversation[]
  newMessageNum: UnreadEntry[]
  currentChatId: number
}

/** `$base` seen through the chat record types. */
export const chatState = (): ChatState => base as unknown as ChatState

export { chatStorageKey, newMessageKey }

// ---- message text ------------------------------------------------------------------------------

export const STAMP = /^\d{13}/

/** The 13-digit time stamp that opens a message text, as milliseconds; NaN when it has none. */
export function stampOf(text: string): number {
  return STAMP.test(text) ? Number(text.slice(0, 13)) : NaN
}

/** The content after the time stamp. */
export const contentOf = (text: string): string => text.slice(13)

/** Milliseconds as the 13 digits that open a message text. */
export const stampText = (ms: number): string => String(Math.trunc(ms)).padStart(13, '0')

/** `sendTime` of a time stamp: local "YYYY-MM-DD hh:mm:ss". */
export const sendTimeOf = (ms: number): string => timeText(new Date(ms))

/** Time shown for a `sendTime`: the date from another year, month-day from another day, else hh:mm. */
export function timeLabel(sendTime: string, now: Date = new Date()): string {
  if (typeof sendTime !== 'string' || sendTime.length < 16) return ''
  const today = timeText(now)
  if (sendTime.slice(0, 4) !== today.slice(0, 4)) return sendTime.slice(0, 10)
  if (sendTime.slice(0, 10) !== today.slice(0, 10)) return sendTime.slice(5, 10)
  return sendTime.slice(11, 16)
}

/** Time shown on a conversation line, from its preview's time stamp. */
export function previewTimeLabel(preview: string, now: Date = new Date()): string {
  const ms = stampOf(preview ?? '')
  return Number.isNaN(ms) ? '' : timeLabel(sendTimeOf(ms), now)
}

// ---- reading incoming records ------------------------------------------------------------------

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function toId(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

/** An incoming record in the app's shape; undefined when it is not a usable message. */
export function readIncoming(v: unknown): IncomingMessage | undefined {
  if (!isRecord(v)) return undefined
  const fromUserId = toId(v.fromUserId)
  const toUserId = toId(v.toUserId)
  const messageType = toId(v.messageType)
  const message = v.message
  if (fromUserId === undefined || messageType === undefined || typeof message !== 'string' || !STAMP.test(message)) return undefined
  return {
    fromUserId,
    toUserId: toUserId ?? 0,
    fromUserName: typeof v.fromUserName === 'string' ? v.fromUserName : '',
    message,
    messageType,
  }
}

// ---- lookups -----------------------------------------------------------------------------------

export function findConversation(state: ChatState, counterpartId: number): Conversation | undefined {
  return state.totalStorage.find((c) => Number(c.counterpartId) === counterpartId)
}

export function findUnread(state: ChatState, counterpartId: number): UnreadEntry | undefined {
  return state.newMessageNum.find((e) => Number(e.counterpartId) === counterpartId)
}

/** Sum of the unread counts. */
export function unreadTotal(entries: readonly UnreadEntry[]): number {
  return entries.reduce((n, e) => n + (Number(e.newNum) > 0 ? Number(e.newNum) : 0), 0)
}

/** The most an unread badge spells out; above it the badge reads "99+" and keeps its size. */
export const BADGE_MAX = 99

/** An unread badge's text: nothing for none, the count up to 99, else "99+". */
export function badgeText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return ''
  return count > BADGE_MAX ? `${BADGE_MAX}+` : String(Math.floor(count))
}

/**
 * The time stamp the history catch-up asks from: the largest among the last messages received
 * from each counterpart; 0 when there is none. Own messages are left out: they carry this
 * device's clock and never come back in the history, so counting them (a failed send, stored with
 * its time) would skip customer messages still waiting on the server.
 */
export function latestTimestamp(state: ChatState): number {
  let latest = 0
  for (const c of state.totalStorage) {
    const list = toRaw(c.storage) ?? []
    for (let i = list.length - 1; i >= 0; i--) {
      const m = list[i]
      if (Number(m.fromUserId) !== Number(c.counterpartId)) continue
      const ms = stampOf(m.message)
      if (ms > latest) latest = ms
      break
    }
  }
  return latest
}

/** The stored text of an incoming message: an image sent as an "Upload…" path becomes a hub address. */
export function storedText(m: IncomingMessage, hubRoot: string): string {
  if (m.messageType === IMAGE && m.message.slice(13, 19) === 'Upload') return `${m.message.slice(0, 13)}${hubRoot}/${m.message.slice(13)}`
  return m.message
}

/** True when the sender's conversation already holds this delivery (same text, type and sender). */
export function isStored(state: ChatState, m: IncomingMessage, hubRoot: string): boolean {
  const c = findConversation(state, m.fromUserId)
  if (!c) return false
  const text = storedText(m, hubRoot)
  const stamp = text.slice(0, 13)
  const list = toRaw(c.storage)
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i]
    // The time stamp first: a cheap test that rules out nearly every message.
    if (s.message.startsWith(stamp) && s.messageType === m.messageType && Number(s.fromUserId) === m.fromUserId && s.message === text) return true
  }
  return false
}

// ---- the rules ---------------------------------------------------------------------------------

/** Preview after a recall or a deletion: from the conversation's last message. */
function previewOf(last: StoredMessage | undefined): string {
  if (!last) return ''
  if (Number(last.messageType) === TEXT) return last.message
  if (Number(last.messageType) === IMAGE) return last.message.slice(0, 13) + PICTURE_PREVIEW
  return ''
}

export interface Accepted {
  /** True when the message changed the lists (stored, or a recall). */
  changed: boolean
  /** What the calling screen adds to its unread total (-1 for a recall that lowered a count). */
  increment: number
}

/**
 * Whether an incoming record may be taken at all: no longer than `MAX_MESSAGE_CHARS` (a longer one
 * would fill the device store) and from or to the provider logged in now (a connection or answer
 * of an earlier login must not reach the next provider's records).
 */
export function isForMe(m: IncomingMessage, state: ChatState = chatState()): boolean {
  const me = ownId(state)
  return me !== undefined && m.message.length <= MAX_MESSAGE_CHARS && (m.fromUserId === me || m.toUserId === me)
}

/**
 * Takes one incoming message into the chat records. A delivery already stored is not stored again
 * (two handlers, or a live event followed by the catch-up). Both lists are written in every case.
 */
export function acceptMessage(raw: unknown, hubRoot: string, state: ChatState = chatState()): Accepted {
  const result = acceptOne(raw, hubRoot, state, (m) => isStored(state, m, hubRoot))
  saveLists(state, 'both')
  return result
}

/** One incoming record taken, `stored` telling deliveries already there. */
export function acceptOne(raw: unknown, hubRoot: string, state: ChatState, stored: (m: IncomingMessage) => boolean): Accepted {
  const m = readIncoming(raw)
  if (!m || !isForMe(m, state)) return { changed: false, increment: 0 }
  if (STORED_TYPES.has(m.messageType) && !stored(m)) return store(state, m, hubRoot)
  if (m.messageType === RECALL) return recallReceived(state, m)
  return { changed: false, increment: 0 }
}

function store(state: ChatState, m: IncomingMessage, hubRoot: string): Accepted {
  const text = storedText(m, hubRoot)
  const stored: StoredMessage = { fromUserId: m.fromUserId, toUserId: m.toUserId, message: text, messageType: m.messageType, sendTime: sendTimeOf(stampOf(text)) }
  const c = findConversation(state, m.fromUserId)
  if (c) c.storage.push(stored)
  else state.totalStorage.push({ counterpartName: m.fromUserName, counterpartId: m.fromUserId, storage: [stored] })

  const increment = state.currentChatId === m.fromUserId ? 0 : 1
  const preview = m.messageType === IMAGE ? text.slice(0, 13) + PICTURE_PREVIEW : text
  const e = findUnread(state, m.fromUserId)
  if (e) {
    e.newNum = (Number(e.newNum) || 0) + increment
    e.message = preview
  } else {
    state.newMessageNum.push({ counterpartId: m.fromUserId, counterpartName: m.fromUserName, message: preview, newNum: increment })
  }
  return { changed: true, increment }
}

function recallReceived(state: ChatState, m: IncomingMessage): Accepted {
  const stamp = m.message.slice(0, 13)
  const c = findConversation(state, m.fromUserId)
  if (c) {
    const kept = c.storage.filter((s) => s.message.slice(0, 13) !== stamp)
    if (kept.length !== c.storage.length) c.storage.splice(0, c.storage.length, ...kept)
  }
  const e = findUnread(state, m.fromUserId)
  let increment = 0
  if (e) {
    if (Number(e.newNum) > 0) {
      e.newNum = Number(e.newNum) - 1
      increment = -1
    }
    e.message = previewOf(c?.storage[c.storage.length - 1])
  }
  return { changed: true, increment }
}

/**
 * Opens the chat with counterpart C: marks it open, creates its conversation when there is none,
 * clears its unread count. Returns the conversation, whose `storage` the screen shows as it is.
 */
export function openConversation(counterpartId: number, counterpartName: string, state: ChatState = chatState()): Conversation {
  state.currentChatId = counterpartId
  let c = findConversation(state, counterpartId)
  if (!c) {
    state.totalStorage.push({ counterpartName, counterpartId, storage: [] })
    // The reactive copy, so that what the screen shows follows later additions.
    c = state.totalStorage[state.totalStorage.length - 1]
    saveLists(state, 'conversations')
  }
  const e = findUnread(state, counterpartId)
  if (e) e.newNum = 0
  saveLists(state, 'unread')
  return c
}

/** Keeps a looked-up avatar on the counterpart's unread entry (and in the store with it). */
export function setHeadImage(counterpartId: number, path: string, state: ChatState = chatState()): void {
  const e = findUnread(state, counterpartId)
  if (!e || e.headImageUrl === path) return
  e.headImageUrl = path
  saveLists(state, 'unread')
}

/** The chat screen closed. */
export function closeConversation(state: ChatState = chatState()): void {
  state.currentChatId = -1
}

/** The own id, or undefined when no one is logged in. */
export function ownId(state: ChatState = chatState()): number | undefined {
  return toId(state.userMessage?.user_Id)
}

/** Stores an own message after its send succeeded (or failed for good, types 10 and 11). */
export function recordOwnMessage(stamp: number, content: string, messageType: number, counterpartId: number, counterpartName: string, state: ChatState = chatState()): StoredMessage {
  const text = stampText(stamp) + content
  const stored: StoredMessage = { fromUserId: ownId(state) ?? 0, toUserId: counterpartId, message: text, messageType, sendTime: sendTimeOf(stamp) }
  const c = findConversation(state, counterpartId)
  if (c) c.storage.push(stored)
  else state.totalStorage.push({ counterpartName, counterpartId, storage: [stored] })
  saveLists(state, 'conversations')

  const previewText = messageType === IMAGE || messageType === FAILED_IMAGE ? PICTURE_PREVIEW : content
  const e = findUnread(state, counterpartId)
  if (e) e.message = stampText(stamp) + previewText
  else state.newMessageNum.push({ counterpartId, counterpartName, message: stampText(stamp) + previewText, newNum: 0 })
  saveLists(state, 'unread')
  return stored
}

/** True while an own message may still be recalled. */
export function canRecall(message: string, now: number = Date.now()): boolean {
  const ms = stampOf(message)
  return !Number.isNaN(ms) && now - ms < RECALL_WINDOW_MS
}

/** After the hub accepted a recall: the message at `index` goes and the preview follows the new last message. */
export function removeRecalled(counterpartId: number, index: number, state: ChatState = chatState()): void {
  const c = findConversation(state, counterpartId)
  if (!c || index < 0 || index >= c.storage.length) return
  c.storage.splice(index, 1)
  const e = findUnread(state, counterpartId)
  if (e) e.message = previewOf(c.storage[c.storage.length - 1])
  // The unread list goes along at once: a later write might never come.
  saveLists(state, 'both')
}

/** Deletes a message from this device only; the preview stays. */
export function deleteMessage(counterpartId: number, index: number, state: ChatState = chatState()): void {
  const c = findConversation(state, counterpartId)
  if (!c || index < 0 || index >= c.storage.length) return
  c.storage.splice(index, 1)
  saveLists(state, 'conversations')
}

// ---- the local store ---------------------------------------------------------------------------

function readList(key: string): unknown[] {
  let v: unknown
  try {
    v = uni.getStorageSync(key)
  } catch {
    return []
  }
  if (typeof v === 'string' && v !== '') {
    try {
      v = JSON.parse(v)
    } catch {
      return []
    }
  }
  return Array.isArray(v) ? v : []
}

/** The stored conversations of a user; an empty list when nothing (or nothing readable) is stored. */
export function readTotalStorage(userId: number | string): Conversation[] {
  const out: Conversation[] = []
  for (const c of readList(chatStorageKey(userId))) {
    if (!isRecord(c) || toId(c.counterpartId) === undefined) continue
    // A conversation without its message list would break the first message added to it.
    if (!Array.isArray(c.storage)) c.storage = []
    // A message without its text can be neither shown nor matched; kept, it would make every later
    // delivery from that customer throw after it was acknowledged.
    else c.storage = c.storage.filter((m) => isRecord(m) && typeof m.message === 'string')
    out.push(c as unknown as Conversation)
  }
  return out
}

/** The stored unread entries of a user; an empty list when nothing is stored. */
export function readNewMessageNum(userId: number | string): UnreadEntry[] {
  return readList(newMessageKey(userId)).filter((e): e is UnreadEntry => isRecord(e) && toId(e.counterpartId) !== undefined)
}

// Writes are coalesced: a burst of changes (a catch-up of fifty messages) rewrites each list once,
// right after the burst. `flushChatRecords` writes at once; it runs before every read and when the
// app is hidden, so no change is lost to a later read or to the app being closed.
const pending = new Map<string, unknown[]>()
let timer: ReturnType<typeof setTimeout> | undefined
let toldFull = false

export type Which = 'conversations' | 'unread' | 'both'

export function saveLists(state: ChatState, which: Which): void {
  const id = state.userMessage?.user_Id
  // Nobody logged in: there is no key to write under.
  if (id === undefined || id === null || id === '') return
  if (which !== 'unread') pending.set(chatStorageKey(id), state.totalStorage)
  if (which !== 'conversations') pending.set(newMessageKey(id), state.newMessageNum)
  if (timer === undefined) timer = setTimeout(flushChatRecords, 0)
}

/**
 * Writes every pending list now. A write the store refuses (full) leaves the list pending in memory
 * and the stored copy as it was; the provider is told once, and the next change writes again.
 */
export function flushChatRecords(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
  for (const [key, list] of [...pending]) {
    try {
      uni.setStorageSync(key, toRaw(list))
      pending.delete(key)
    } catch (err) {
      console.error('chat records not stored', key, err instanceof Error ? err.message : err)
      if (!toldFull) {
        toldFull = true
        uni.showToast({ title: STORE_FULL_TEXT, icon: 'none' })
      }
    }
  }
  // Told again only once the store has taken everything: a full store often still takes the small
  // unread list while it refuses the conversations.
  if (pending.size === 0) toldFull = false
}

/** A cancelled account: its lists waiting for a write must not bring its records back. */
export function dropPendingChatRecords(userId: number | string): void {
  pending.delete(chatStorageKey(userId))
  pending.delete(newMessageKey(userId))
}

/** Lists still waiting for a successful write (tests and the benchmark). */
export const pendingWrites = (): number => pending.size

/** Puts a user's chat records on `$base` (login, launch). */
export function restoreChatRecords(userId: number | string | undefined): void {
  flushChatRecords()
  const state = chatState()
  if (userId === undefined || userId === null || userId === '') {
    state.totalStorage = []
    state.newMessageNum = []
    return
  }
  // Lists the store refused (full) are newer than its copies: they come back from memory.
  state.totalStorage = (pending.get(chatStorageKey(userId)) as Conversation[] | undefined) ?? readTotalStorage(userId)
  state.newMessageNum = (pending.get(newMessageKey(userId)) as UnreadEntry[] | undefined) ?? readNewMessageNum(userId)
}

/**
 * At launch with a stored login: the current user from `userMessageCar` and that user's chat
 * records, so that the catch-up, the chat screen and the settings have the own id after a restart.
 */
export function restoreAtLaunch(): void {
  const user = getUserMessage()
  if (!user || toId(user.user_Id) === undefined) return
  base.userMessage = user
  restoreChatRecords(user.user_Id)
}
