// The browser's development push client id, kept in the local store so that it survives reloads,
// and the client id the service last accepted (the notification check compares the two).

const DEV_PUSH_CID = 'devPushCid'
const REPORTED_PUSH_CID = 'reportedPushCid'

function readText(key: string): string {
  try {
    const v: unknown = uni.getStorageSync(key)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

// A failed write is not fatal for either record, so it is not raised.
function writeText(key: string, value: string): void {
  try {
    uni.setStorageSync(key, value)
  } catch {
    // Nothing to do: see above.
  }
}

export function getDevPushCid(): string {
  return readText(DEV_PUSH_CID)
}

/** A client id that is not kept is made again next time. */
export function setDevPushCid(cid: string): void {
  writeText(DEV_PUSH_CID, cid)
}

/** The push client id the service last took from this device; '' when none was taken. */
export function getReportedCid(): string {
  return readText(REPORTED_PUSH_CID)
}

/** One that is not kept only makes the check offer to report it again. */
export function setReportedCid(cid: string): void {
  writeText(REPORTED_PUSH_CID, cid)
}
