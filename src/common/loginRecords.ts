// The login records kept in the device's local store: every key, reader, writer and remover
// lives here so that no screen spells a key itself.

export const KEYS = {
  tokenCar: 'tokenCar',
  userCar: 'userCar',
  userMessageCar: 'userMessageCar',
  GetCurrentUserStore: 'GetCurrentUserStore',
  communityCar: 'communityCar',
  isIOS: 'isIOS',
  stateConfirm: 'stateConfirm',
  setBadgeNumber: 'setBadgeNumber',
} as const

/** Prefix of the screens' kept answers; each key carries the user id (`keptAnswers<id>.<part>`). */
export const KEPT_PREFIX = 'keptAnswers'

/** Prefix of the chat screen's quick replies, one list per user (`quickReplies<id>`). */
export const QUICK_REPLIES_PREFIX = 'quickReplies'
/** The key of a user's quick replies; `userRecords.ts` reads and writes them (not in the first screen's script). */
export const quickRepliesKey = (userId: string): string => `${QUICK_REPLIES_PREFIX}${userId}`


/** The login result record (`data` of the login answer). */
export interface UserCar {
  token?: string
  userName?: string
  flag?: string | number
  tel?: string
  [key: string]: unknown
}

/** The current-user record (`data` of the current-user answer). */
export interface UserMessage {
  user_Id?: number
  userName?: string
  userTrueName?: string
  headImageUrl?: string
  phoneNo?: string
  isSelf?: unknown
  role_Id?: number
  [key: string]: unknown
}

/** The provider's store record as far as the app needs it. */
export interface CurrentUserStore {
  storeId?: number
  serverType?: number
  personId?: number
  storeLinkman?: string
  [key: string]: unknown
}

function read(key: string): unknown {
  try {
    const v: unknown = uni.getStorageSync(key)
    return v === '' ? undefined : v
  } catch {
    return undefined
  }
}

function readRecord<T>(key: string): T | undefined {
  const v = read(key)
  if (v && typeof v === 'object') return v as T
  // Records written by other builds may be JSON text.
  if (typeof v === 'string') {
    try {
      const parsed: unknown = JSON.parse(v)
      if (parsed && typeof parsed === 'object') return parsed as T
    } catch {
      /* not a record */
    }
  }
  return undefined
}

function write(key: string, value: unknown): void {
  uni.setStorageSync(key, value)
}

function remove(key: string): void {
  try {
    uni.removeStorageSync(key)
  } catch {
    /* nothing stored */
  }
}

export function getToken(): string {
  const v = read(KEYS.tokenCar)
  return typeof v === 'string' ? v : ''
}
export function setToken(token: string): void {
  write(KEYS.tokenCar, token)
}

export function getUserCar(): UserCar | undefined {
  return readRecord<UserCar>(KEYS.userCar)
}
export function setUserCar(record: UserCar): void {
  write(KEYS.userCar, record)
}

export function getUserMessage(): UserMessage | undefined {
  return readRecord<UserMessage>(KEYS.userMessageCar)
}
export function setUserMessage(record: UserMessage): void {
  write(KEYS.userMessageCar, record)
}

export function getCurrentUserStore(): CurrentUserStore | undefined {
  return readRecord<CurrentUserStore>(KEYS.GetCurrentUserStore)
}
export function setCurrentUserStore(record: CurrentUserStore): void {
  write(KEYS.GetCurrentUserStore, record)
}
/** A login whose provider has no store must not keep the store of the one before. */
export function removeCurrentUserStore(): void {
  remove(KEYS.GetCurrentUserStore)
}
/** The store id used in queries: `storeId` of the stored store record, or -1 when there is none. */
export function currentStoreId(): number {
  const id = getCurrentUserStore()?.storeId
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? Number(id) : -1
}

export function setIsIOS(): void {
  write(KEYS.isIOS, true)
}
export function isIOS(): boolean {
  return read(KEYS.isIOS) === true
}

export function getStateConfirm(): boolean {
  return read(KEYS.stateConfirm) === true
}
export function setStateConfirm(): void {
  write(KEYS.stateConfirm, true)
}

// ---- the screens' kept answers ----------------------------------------------------------------

/** A screen's last good answer, with whose it is and when it arrived (ms since the epoch). */
export interface KeptRecord<T = unknown> {
  userId: string
  at: number
  data: T
}

function keptKey(userId: string, part: string): string {
  return `${KEPT_PREFIX}${userId}.${part}`
}

/** The logged-in user's id as text, or undefined when nobody is logged in. */
export function currentUserId(): string | undefined {
  const id = getUserMessage()?.user_Id
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? String(id) : undefined
}

/** The current user's kept answer of `part`; never another user's. */
export function readKept<T = unknown>(part: string): KeptRecord<T> | undefined {
  const userId = currentUserId()
  if (userId === undefined) return undefined
  const rec = readRecord<KeptRecord<T>>(keptKey(userId, part))
  if (!rec || rec.userId !== userId || typeof rec.at !== 'number' || !Number.isFinite(rec.at) || !('data' in rec)) return undefined
  return rec
}

/**
 * Keeps `data` as `owner`'s answer of `part` (the user logged in when the request went out); nothing
 * is kept when that user is no longer the one logged in, so a late answer never lands on another.
 */
export function writeKept(part: string, data: unknown, owner: string | undefined, at: number = Date.now()): void {
  if (owner === undefined || currentUserId() !== owner) return
  try {
    write(keptKey(owner, part), { userId: owner, at, data } satisfies KeptRecord)
  } catch (err) {
    // A full device store costs only the head start of the next opening.
    console.error('kept answer not written', err)
  }
}

/** Keys of the kept answers in the device store; none when the store cannot be listed. */
function keptKeys(): string[] {
  try {
    return (uni.getStorageInfoSync().keys ?? []).filter((k) => k.startsWith(KEPT_PREFIX))
  } catch {
    return []
  }
}

/** Every kept answer in the device store, whoever's. */
export function removeKeptAnswers(): void {
  for (const k of keptKeys()) remove(k)
}

/** Kept answers of anyone but the user now logged in (a login that followed no logout). */
export function removeOthersKeptAnswers(): void {
  const own = currentUserId()
  const ownPrefix = own === undefined ? undefined : `${KEPT_PREFIX}${own}.`
  for (const k of keptKeys()) if (ownPrefix === undefined || !k.startsWith(ownPrefix)) remove(k)
}

// ---- the end of a login: the one place that removes a provider's records -----------------------

/** How a login ends. */
export type LoginEnd = 'expired' | 'passwordChange' | 'logout' | 'cancellation'

/** The device store's chat records of a provider (conversations, unread counts). */
export const chatStorageKey = (userId: number | string): string => `storage${userId}`
export const newMessageKey = (userId: number | string): string => `newMessage${userId}`
/** The newest time stamp a chat catch-up has gone past, refused messages included. */
export const chatCaughtUpKey = (userId: number | string): string => `chatCaughtUp${userId}`
/** The provider's own "个性化推荐" switch. */
export const personalisedSwitchKey = (userId: number | string): string => `checked4${userId}`
/** The push client id the service last took from this device (for this device's provider). */
export const REPORTED_PUSH_CID = 'reportedPushCid'

/**
 * Records removed at each end of login. The store record (with the holder's name and identity
 * number) goes at every end, so that it never meets the next provider's records. A cancelled
 * account leaves nothing of its provider behind; a logout keeps the chat records.
 */
const FIXED_KEYS: Record<LoginEnd, readonly string[]> = {
  expired: [KEYS.communityCar, KEYS.userCar, KEYS.tokenCar, KEYS.userMessageCar, KEYS.GetCurrentUserStore],
  passwordChange: [KEYS.userCar, KEYS.tokenCar, KEYS.userMessageCar, KEYS.GetCurrentUserStore],
  logout: [KEYS.tokenCar, KEYS.userCar, KEYS.userMessageCar, KEYS.GetCurrentUserStore, KEYS.setBadgeNumber],
  cancellation: [KEYS.tokenCar, KEYS.userCar, KEYS.userMessageCar, KEYS.GetCurrentUserStore, KEYS.setBadgeNumber, KEYS.communityCar, KEYS.stateConfirm, REPORTED_PUSH_CID],
}

/** Records kept under the provider's id, and the ends of login that remove them. */
const USER_KEYS: ReadonlyArray<{ key: (userId: string) => string; at: readonly LoginEnd[] }> = [
  { key: chatStorageKey, at: ['cancellation'] },
  { key: newMessageKey, at: ['cancellation'] },
  { key: chatCaughtUpKey, at: ['cancellation'] },
  { key: personalisedSwitchKey, at: ['cancellation'] },
  { key: quickRepliesKey, at: ['cancellation'] },
]

/**
 * Removes what an end of login leaves no use for: the login records, the store record, every kept
 * answer, and for a cancellation every record of the provider `userId` (read before the records
 * go; the stored user when left out).
 */
export function removeAtLoginEnd(end: LoginEnd, userId: string | undefined = currentUserId()): void {
  for (const k of FIXED_KEYS[end]) remove(k)
  if (userId !== undefined) for (const r of USER_KEYS) if (r.at.includes(end)) remove(r.key(userId))
  removeKeptAnswers()
}

/** End of login by the request layer: the four login keys and the store record. */
export function removeLoginKeys(): void {
  removeAtLoginEnd('expired')
}

/** A password change ends the login: its three records and the store record go, the rest stays. */
export function removePasswordChangeKeys(): void {
  removeAtLoginEnd('passwordChange')
}

/** The logout also forgets the store record and the badge number; chat records stay. */
export function removeLogoutKeys(): void {
  removeAtLoginEnd('logout')
}
