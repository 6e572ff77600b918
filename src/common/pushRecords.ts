// The browser's development push client id, kept in the local store so that it survives reloads.

const DEV_PUSH_CID = 'devPushCid'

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
