// Stores: the providers' profile rows (`Car_ServiceStore`), one per provider at most.
// The generic entity endpoints come from here; other areas add their named endpoints on this table
// and find a user's row with `findStoreOfUser`.
import type { Database } from 'better-sqlite3'
import { defineRoutes } from '../http/define'
import type { OwnerContext } from '../entities'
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
    check: checkStoreRecord,
  })
  r.seed(seedStores)
})

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/
const WORK_DAYS = /^[0-6](,[0-6])*$/
const STORE_TYPES = ['保养', '维修', '综合']

function field(record: Record<string, unknown>, name: string): unknown {
  return Object.entries(record).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1]
}

/** What the profile page may send: a known kind and type, times as "HH:MM", days 0–6; one record per kind. */
export function checkStoreRecord(main: Record<string, unknown>, ctx: OwnerContext, action: 'Add' | 'update'): string | undefined {
  const text = (name: string) => {
    const v = field(main, name)
    return v === undefined || v === null ? '' : String(v)
  }
  const kind = text('ServerType')
  if (kind !== '' && kind !== '0' && kind !== '1') return '服务类型无效'
  for (const name of ['Start', 'End']) if (text(name) !== '' && !TIME.test(text(name))) return '营业时间格式错误'
  if (text('Start') !== '' && text('End') !== '' && text('Start') > text('End')) return '开始时间不能晚于结束时间'
  if (text('WorkDay') !== '' && !WORK_DAYS.test(text('WorkDay'))) return '营业日期格式错误'
  if (text('Type') !== '' && !STORE_TYPES.includes(text('Type'))) return '店铺类型无效'
  for (const name of ['Longitude', 'Latitude']) if (text(name) !== '' && !Number.isFinite(Number(text(name)))) return '坐标格式错误'
  if (action === 'Add') {
    const taken = ctx.db.prepare('SELECT 1 FROM Car_ServiceStore WHERE CreateId = ? AND ServerType = ?').get(ctx.user, Number(kind || 0))
    if (taken) return '该身份的信息已存在，请修改'
  }
  return undefined
}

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
