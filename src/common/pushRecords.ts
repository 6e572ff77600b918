// The browser's development push client id, kept in the local store so that it survives reloads,
// and the client id the service last accepted (the notification check compares the two).

const DEV_PUSH_CID = 'devPushCid'
const REPORTED_PUSH_CID = 'reportedPushCid'

export function getDevPushCid(): string {
  try {
    const v: unknown = uni.getStorageSync(DEV_PUSH_CID)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export function setDevPushCid(cid: string): void {
  try {
    uni.setStorageSync(DEV_PUSH_CID, cid)
  } catch {
    /* a client id that is not kept is made again next time */
  }
}

/** The push client id the service last took from this device; '' when none was taken. */
export function getReportedCid(): string {
  try {
    const v: unknown = uni.getStorageSync(REPORTED_PUSH_CID)
    return typeof v === 'string' ? v : ''
  } catch {
    return ''
  }
}

export function setReportedCid(cid: string): void {
  try {
    uni.setStorageSync(REPORTED_PUSH_CID, cid)
  } catch {
    /* the check then offers to report it again */
  }
}
