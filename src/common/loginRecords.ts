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

/** End of login by the request layer and password change: the four login keys. */
export function removeLoginKeys(): void {
  remove(KEYS.communityCar)
  remove(KEYS.userCar)
  remove(KEYS.tokenCar)
  remove(KEYS.userMessageCar)
}

/** A password change ends the login: its three records go, the rest stays. */
export function removePasswordChangeKeys(): void {
  remove(KEYS.userCar)
  remove(KEYS.tokenCar)
  remove(KEYS.userMessageCar)
}

/** The logout also forgets the store record and the badge number; chat records stay. */
export function removeLogoutKeys(): void {
  remove(KEYS.tokenCar)
  remove(KEYS.userCar)
  remove(KEYS.userMessageCar)
  remove(KEYS.GetCurrentUserStore)
  remove(KEYS.setBadgeNumber)
}
