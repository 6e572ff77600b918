// The dashboard's entry grid: which entries a provider kind sees in each verification state, the
// refusal of an entry that is not open yet, and where each entry leads.
import { routeWith } from '@/common/routeQuery'

export const REFUSAL_PROFILE = '请先去实名开户'
export const REFUSAL_SERVICE = '请先实名开户'

/** Verification state in which everything opens. */
export const VERIFIED = 4
/** Verification state with no settlement account yet: the identity may still be switched. */
export const NO_ACCOUNT = 1

/** Provider kind: 0 store, 1 individual inspection master. */
export type Kind = 0 | 1

export type EntryKey = 'personal' | 'store' | 'evaluate' | 'service' | 'authMaster' | 'authStore' | 'providerWallet' | 'ownWallet' | 'setup'

export interface Entry {
  key: EntryKey
  caption: string
  icon: string
}

const ENTRY: Record<EntryKey, Entry> = {
  personal: { key: 'personal', caption: '个人信息', icon: '/static/menu/personal.png' },
  store: { key: 'store', caption: '店铺信息', icon: '/static/menu/store.png' },
  evaluate: { key: 'evaluate', caption: '评价中心', icon: '/static/menu/evaluate.png' },
  service: { key: 'service', caption: '服务分类', icon: '/static/menu/class.png' },
  authMaster: { key: 'authMaster', caption: '实名认证', icon: '/static/menu/auth.png' },
  authStore: { key: 'authStore', caption: '实名认证', icon: '/static/menu/auth.png' },
  providerWallet: { key: 'providerWallet', caption: '钱包', icon: '/static/menu/wallet.png' },
  ownWallet: { key: 'ownWallet', caption: '钱包', icon: '/static/menu/wallet.png' },
  setup: { key: 'setup', caption: '设置', icon: '/static/menu/setup.png' },
}

/** A personal bank-card account (kind 0); an unknown kind is not. */
export function isPersonalAccount(accountType: unknown): boolean {
  return accountType === 0 || accountType === '0'
}

/** The entry grid in its order, for a kind, a verification state and an account kind. */
export function entryGrid(idx: Kind, stateType: number | undefined, accountType: unknown): Entry[] {
  const verified = stateType === VERIFIED
  const list: Entry[] = []
  list.push(idx === 1 ? ENTRY.personal : ENTRY.store)
  list.push(ENTRY.evaluate)
  if (idx === 0) list.push(ENTRY.service)
  if (!verified) list.push(idx === 1 ? ENTRY.authMaster : ENTRY.authStore)
  // Exactly one wallet, and only once verified.
  if (verified) list.push(idx === 1 || isPersonalAccount(accountType) ? ENTRY.providerWallet : ENTRY.ownWallet)
  list.push(ENTRY.setup)
  return list
}

/** The toast an entry answers with instead of opening, if any. */
export function refusal(key: EntryKey, stateType: number | undefined): string | undefined {
  if (stateType === VERIFIED) return undefined
  if (key === 'personal' || key === 'store') return REFUSAL_PROFILE
  if (key === 'service') return REFUSAL_SERVICE
  return undefined
}

/** Where an entry leads once it is allowed (the wallets go through the wallet login instead). */
export function entryRoute(key: EntryKey, idx: Kind): string | undefined {
  switch (key) {
    case 'personal':
      return routeWith('/pages/personal/personal', { e: 1 })
    case 'store':
      return routeWith('/pages/personal/personal', { e: 0 })
    case 'evaluate':
      return '/pages/evaluate/evaluate'
    case 'service':
      return '/pages/service/service'
    case 'authMaster':
      return routeWith('/pages/AutHentication/AutHentication', { type: '个人' })
    case 'authStore':
      return routeWith('/pages/AutHentication/AutHentication', { type: '企业' })
    case 'ownWallet':
      return '/pages/index/wallet'
    case 'setup':
      return routeWith('/pages/index/setup', { idx })
    default:
      return undefined
  }
}
