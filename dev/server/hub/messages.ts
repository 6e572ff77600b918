// Chat messages that passed through the hub, kept for the history catch-up.
import type { Database } from 'better-sqlite3'

export const CHAT_TABLES = `
CREATE TABLE IF NOT EXISTS ChatHistory (
  Id           INTEGER PRIMARY KEY AUTOINCREMENT,
  FromUserId   INTEGER NOT NULL,
  ToUserId     INTEGER NOT NULL,
  FromUserName TEXT NOT NULL DEFAULT '',
  Message      TEXT NOT NULL,
  MessageType  INTEGER NOT NULL,
  Stamp        INTEGER NOT NULL,
  Delivered    INTEGER NOT NULL DEFAULT 0,
  CreatedAt    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ChatHistory_To ON ChatHistory (ToUserId, Stamp);
`

/** Record types that cross the hub: text, image, recall, referral request, accepted, refused. */
export const HUB_MESSAGE_TYPES = new Set([0, 1, 2, 3, 4, 5, 6])
export const RECALL = 3

/** An incoming message record as the app receives it. */
export interface ChatRecord {
  fromUserId: number
  toUserId: number
  fromUserName: string
  message: string
  messageType: number
}

/** The 13-digit millisecond time that opens every message text, or null. */
export function stampOf(message: string): number | null {
  const m = /^(\d{13})/.exec(message)
  return m ? Number(m[1]) : null
}

export function storeMessage(db: Database, r: ChatRecord, now: number): void {
  // A recall carries the recalled message's text, so its own time prefix is old; it is filed under
  // the moment it arrived so that a catch-up after the original still brings it.
  const stamp = r.messageType === RECALL ? Math.max(now, stampOf(r.message) ?? 0) : (stampOf(r.message) ?? now)
  db.prepare(
    'INSERT INTO ChatHistory (FromUserId, ToUserId, FromUserName, Message, MessageType, Stamp, CreatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(r.fromUserId, r.toUserId, r.fromUserName, r.message, r.messageType, stamp, now)
}

/** Messages sent to `userId` that are newer than `after` (milliseconds), oldest first. */
export function historyFor(db: Database, userId: number, after: number): ChatRecord[] {
  return db
    .prepare<[number, number], ChatRecord>(
      `SELECT FromUserId AS fromUserId, ToUserId AS toUserId, FromUserName AS fromUserName, Message AS message, MessageType AS messageType
       FROM ChatHistory WHERE ToUserId = ? AND Stamp > ? ORDER BY Stamp, Id`,
    )
    .all(userId, after)
}

export function markDelivered(db: Database, toUserId: number, fromUserId: number, message: string): number {
  return db.prepare('UPDATE ChatHistory SET Delivered = 1 WHERE ToUserId = ? AND FromUserId = ? AND Message = ? AND Delivered = 0').run(toUserId, fromUserId, message).changes
}

/** Text of the newest message (not a recall) from one user to another, or undefined. */
export function lastMessageFrom(db: Database, fromUserId: number, toUserId: number): string | undefined {
  return db
    .prepare<[number, number, number], { Message: string }>('SELECT Message FROM ChatHistory WHERE FromUserId = ? AND ToUserId = ? AND MessageType <> ? ORDER BY Stamp DESC, Id DESC LIMIT 1')
    .get(fromUserId, toUserId, RECALL)?.Message
}

/** True when `fromUserId` sent `message` (not as a recall) to `toUserId`. */
export function hasSent(db: Database, fromUserId: number, toUserId: number, message: string): boolean {
  return (
    db.prepare('SELECT 1 FROM ChatHistory WHERE FromUserId = ? AND ToUserId = ? AND Message = ? AND MessageType <> ? LIMIT 1').get(fromUserId, toUserId, message, RECALL) !== undefined
  )
}
