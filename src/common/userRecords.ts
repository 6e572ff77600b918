// Records a user keeps on the device across logins that only later screens use: the chat screen's
// quick replies. Their key is named, and removed at a cancellation, with the login records; reading
// and writing them lives here so that the first screen's script does not carry it.
import { quickRepliesKey } from './loginRecords'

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
