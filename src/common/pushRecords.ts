// The push client id the service last accepted (the notification check compares it with the
// device's). The browser's development client id is kept by its push adapter.

import { REPORTED_PUSH_CID } from './loginRecords'

function readText(key: string): string {
  try {
    const v: unknown = uni.getStorageSync(key)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

// A failed write is not fatal, so it is not raised.
function writeText(key: string, value: string): void {
  try {
    uni.setStorageSync(key, value)
  } catch {
    // Nothing to do: see above.
  }
}

/** The push client id the service last took from this device; '' when none was taken. */
export function getReportedCid(): string {
  return readText(REPORTED_PUSH_CID)
}

/** One that is not kept only makes the check offer to report it again. */
export function setReportedCid(cid: string): void {
  writeText(REPORTED_PUSH_CID, cid)
}
