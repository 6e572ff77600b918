// Stores: the providers' profile rows (`Car_ServiceStore`), one per provider at most.
// The generic entity endpoints come from here; other areas add their named endpoints on this table
// and find a user's row with `findStoreOfUser`.
import type { Database } from 'better-sqlite3'
import { defineRoutes } from '../http/define'
import { seedStores } from '../seed/stores'

/** Verification states: 1 no settlement account … 4 verified, 5 rejected. */
export const VERIFY_NO_ACCOUNT = 1
export const VERIFY_PASSED = 4

export interface StoreRow {
  StoreId: number
  CreateId: number
  StoreName: string
  StoreLinkman: string
  PersonId: string
  StoreTEL: string
  Address: string
  DetailedAddress: string
  Location: string
  Longitude: string
  Latitude: string
  WorkDay: string
  Start: string
  End: string
  Type: string
  ServerType: number
  StorePhoto: string
  AccountType: number
  /** Verification state 1–5, moved by the platform's review only. */
  VerifyState: number
  /** User kind the payment provider reports: "个人", "个体", "企业" or empty before an account exists. */
  UserType: string
  /** Opening progress of an individual business (2 = registered, bank card still to bind). */
  OpenState: number
  CreateDate: string
}

export default defineRoutes('stores', (r) => {
  r.entity('Car_ServiceStore', {
    key: 'StoreId',
    columns: {
      StoreId: 'integer',
      CreateId: { type: 'integer', readonly: true },
      StoreName: { type: 'text', default: '' },
      StoreLinkman: { type: 'text', default: '' },
      PersonId: { type: 'text', default: '' },
      StoreTEL: { type: 'text', default: '' },
      Address: { type: 'text', default: '' },
      DetailedAddress: { type: 'text', default: '' },
      Location: { type: 'text', default: '' },
      Longitude: { type: 'text', default: '' },
      Latitude: { type: 'text', default: '' },
      WorkDay: { type: 'text', default: '' },
      Start: { type: 'text', default: '06:00' },
      End: { type: 'text', default: '23:59' },
      Type: { type: 'text', default: '综合' },
      ServerType: { type: 'integer', default: 0 },
      StorePhoto: { type: 'text', default: '' },
      AccountType: { type: 'integer', default: 0 },
      VerifyState: { type: 'integer', default: VERIFY_NO_ACCOUNT, readonly: true },
      UserType: { type: 'text', default: '', readonly: true },
      OpenState: { type: 'integer', default: 0, readonly: true },
      CreateDate: { type: 'text', default: '', readonly: true },
    },
    ownedBy: 'CreateId',
    defaults: () => ({ CreateDate: localTime(new Date()) }),
  })
  r.seed(seedStores)
})

/** The store row of a user, or undefined when the user has none. */
export function findStoreOfUser(db: Database, userId: number): StoreRow | undefined {
  return db.prepare<[number], StoreRow>('SELECT * FROM Car_ServiceStore WHERE CreateId = ? ORDER BY StoreId LIMIT 1').get(userId)
}

/** The row with camel-case names, as "/api/Car_ServiceStore/GetCurrentUserStore…" answer it. */
export function camelStore(row: StoreRow): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(row)) out[k.charAt(0).toLowerCase() + k.slice(1)] = v
  return out
}

function localTime(d: Date): string {
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
