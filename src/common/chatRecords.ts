// Chat records kept per user in the local store: the conversations under "storage" + user id and
// the unread entries under "newMessage" + user id. This module reads them back at login.
import { base } from './base'

export const chatStorageKey = (userId: number | string): string => `storage${userId}`
export const newMessageKey = (userId: number | string): string => `newMessage${userId}`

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
export function readTotalStorage(userId: number | string): unknown[] {
  return readList(chatStorageKey(userId))
}

/** The stored unread entries of a user; an empty list when nothing is stored. */
export function readNewMessageNum(userId: number | string): unknown[] {
  return readList(newMessageKey(userId))
}

/** Puts a user's chat records on `$base` (login). */
export function restoreChatRecords(userId: number | string | undefined): void {
  if (userId === undefined || userId === null || userId === '') {
    base.totalStorage = []
    base.newMessageNum = []
    return
  }
  base.totalStorage = readTotalStorage(userId)
  base.newMessageNum = readNewMessageNum(userId)
}
