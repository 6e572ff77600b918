// Records a user keeps on the device across logins that only later screens use: the chat screen's
// quick replies and where the chat catch-up goes on from. Their keys are named, and removed at a
// cancellation, with the login records; reading and writing them lives here so that the first
// screen's script does not carry it.
import { chatCaughtUpKey, quickRepliesKey } from './loginRecords'

/** The user's stored quick replies; undefined when none were ever stored (or they cannot be read). */
export function readQuickReplies(userId: string): string[] | undefined {
  let v: unknown
  try {
    v = uni.getStorageSync(quickRepliesKey(userId))
  } catch {
    return undefined
  }
  return Array.isArray(v) && v.every((p) => typeof p === 'string') ? (v as string[]) : undefined
}

/** Stores the user's quick replies; false when the device store refused them. */
export function writeQuickReplies(userId: string, phrases: readonly string[]): boolean {
  try {
    uni.setStorageSync(quickRepliesKey(userId), [...phrases])
    return true
  } catch (err) {
    console.error('quick replies not written', err)
    return false
  }
}

/** Where the provider's chat catch-up goes on from (0: from the messages held). */
export function readChatCaughtUp(userId: number | string): number {
  let v: unknown
  try {
    v = uni.getStorageSync(chatCaughtUpKey(userId))
  } catch {
    return 0
  }
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

export function writeChatCaughtUp(userId: number | string, stamp: number): void {
  try {
    uni.setStorageSync(chatCaughtUpKey(userId), stamp)
  } catch {
    /* a full store: the next catch-up asks from the messages held */
  }
}
