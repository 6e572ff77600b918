// The dashboard's rules without I/O: the provider kind, the header, the badge, the avatar and how
// large a counter's figure is drawn.
import { imageUrl } from '@/common/contract'
import type { Kind } from './dashboardEntries'

export const DEFAULT_AVATAR = '/static/images/avatar.png'
export const WALLET_HELP_SUFFIX = '  如有疑问请联系管理员'

/** The provider's row of the store table, as far as the dashboard reads it. */
export interface StoreRecord {
  StorePhoto?: string | null
  StoreName?: string | null
  StoreLinkman?: string | null
  AccountType?: number | string | null
  [key: string]: unknown
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A provider kind from a query text or a record field; undefined for anything else. */
export function toKind(v: unknown): Kind | undefined {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return undefined
  const n = Number(v)
  return n === 0 || n === 1 ? n : undefined
}

/** A verification state as a number when the service sent one (also as text); else undefined. */
export function toState(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Whose verification is asked for. */
export function verifyType(idx: Kind): '汽车个人' | '汽车店铺' {
  return idx === 1 ? '汽车个人' : '汽车店铺'
}

/** The name line: the store's or the master's name, or the prompt to register. */
export function headerName(idx: Kind, store: StoreRecord | undefined): string {
  if (!store) return idx === 1 ? '注册审车师傅' : '注册店铺'
  const name = idx === 1 ? store.StoreLinkman : store.StoreName
  return name === null || name === undefined ? '' : String(name)
}

export function openBadge(doBusiness: unknown): '营业中' | '未营业' {
  return doBusiness === 1 || doBusiness === '1' ? '营业中' : '未营业'
}

/** The avatar: the store's (first) photo, else the default picture. */
export function avatarOf(store: StoreRecord | undefined): string {
  const photo = typeof store?.StorePhoto === 'string' ? store.StorePhoto.split(',').find((p) => p.trim() !== '') : undefined
  return photo ? imageUrl(photo.trim()) : DEFAULT_AVATAR
}

/**
 * How small a counter's figure is drawn so that it shows whole in its quarter of the row: the
 * figures are shown as received, and a large income has up to a dozen characters.
 */
export function counterSize(text: string): 'normal' | 'long' | 'longer' {
  if (text.length <= 8) return 'normal'
  return text.length <= 10 ? 'long' : 'longer'
}

/** A counter's text: the figure as received, nothing for none. */
export function shown(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}
