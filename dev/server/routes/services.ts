// The store's catalogue and the platform's certificates: service classes (`Car_ServiceClass`) and
// service items (`Car_Service`) of the caller's own store, and the published certificates
// (`HRS_Certification`, read only).
import type { Database } from 'better-sqlite3'
import { defineRoutes } from '../http/define'
import type { OwnerContext } from '../entities'
import { seedServices } from '../seed/services'

/** The caller's store for the catalogue: the store record (kind 0) first, else any own record. */
export function catalogueStoreOf(db: Database, userId: number): number | null {
  // In SQLite the comparison yields 1 or 0, so kind 0 sorts first and the lowest StoreId breaks
  // ties: with records 5 (kind 1) and 9 (kind 0) the answer is 9.
  const row = db
    .prepare<[number], { StoreId: number }>('SELECT StoreId FROM Car_ServiceStore WHERE CreateId = ? ORDER BY (ServerType = 0) DESC, StoreId LIMIT 1')
    .get(userId)
  return row ? row.StoreId : null
}

/**
 * Shared by both entities below, so classes and items are tied to the same store, looked up from
 * the caller at each call.
 */
const storeOwner = { column: 'StoreId', value: ({ db, user }: OwnerContext) => catalogueStoreOf(db, user) }

/**
 * Finds a key whatever its letter case; the first match wins, and undefined means the key is
 * absent.
 */
function field(record: Record<string, unknown>, name: string): unknown {
  return Object.entries(record).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1]
}

/**
 * Follows the convention of `check`: a text refuses the request, undefined lets it pass.
 */
function noStore({ db, user }: OwnerContext): string | undefined {
  return catalogueStoreOf(db, user) === null ? '请先完善店铺信息' : undefined
}

/** Rows of the certificate list: only "Id" may be asked for. */
interface CertificateRow {
  Id: number
  Type: string
  Url: string
}

/**
 * The `wheres` text of a query. The backend's reader also takes JSON written with single quotes
 * (the certificate page sends `[{'name':'Id','value':'3'}]`).
 */
export function parseWheres(text: unknown): { ok: true; list: Array<{ name: string; value: unknown }> } | { ok: false } {
  // Missing, null or blank text means no conditions, which is a valid query.
  if (text === undefined || text === null || (typeof text === 'string' && text.trim() === '')) return { ok: true, list: [] }
  let v: unknown = text
  if (typeof text === 'string') {
    try {
      v = JSON.parse(text)
    } catch {
      // Only text without any double quote gets the second attempt, since swapping quotes in mixed
      // text could change its meaning.
      if (text.includes('"')) return { ok: false }
      try {
        v = JSON.parse(text.replace(/'/g, '"'))
      } catch {
        return { ok: false }
      }
    }
  }
  // Only the shape is checked here: an array of objects with a text `name`. Each `value` stays
  // unknown, so the caller has to validate it.
  if (!Array.isArray(v) || !v.every((w) => typeof w === 'object' && w !== null && typeof (w as { name?: unknown }).name === 'string')) return { ok: false }
  return { ok: true, list: v as Array<{ name: string; value: unknown }> }
}

export default defineRoutes('services', (r) => {
  r.entity('Car_ServiceClass', {
    key: 'ClassId',
    columns: {
      ClassId: 'integer',
      ClassName: { type: 'text', required: true },
      StoreId: 'integer',
    },
    ownedBy: storeOwner,
    check: (_main, ctx) => noStore(ctx),
  })

  r.entity('Car_Service', {
    key: 'ServiceId',
    columns: {
      ServiceId: 'integer',
      ClassId: { type: 'integer', required: true },
      StoreId: 'integer',
      Service: { type: 'text', required: true },
      Price: { type: 'text', required: true },
      Details: { type: 'text', required: true },
      Photo: { type: 'text', required: true },
    },
    ownedBy: storeOwner,
    check: (main, ctx) => {
      // Must come first: past this point the caller has a store, so the lookup below compares with
      // a real StoreId.
      const refused = noStore(ctx)
      if (refused) return refused
      const classId = field(main, 'ClassId')
      // A record that doesn't mention the class has nothing to look up here.
      if (classId === undefined) return undefined
      const store = catalogueStoreOf(ctx.db, ctx.user)
      const n = Number(classId)
      // Matching the store as well keeps an item from being filed under another store's class. A
      // value that isn't a whole number fails without a query.
      const own = Number.isInteger(n) && ctx.db.prepare('SELECT 1 FROM Car_ServiceClass WHERE ClassId = ? AND StoreId = ?').get(n, store)
      return own ? undefined : '服务分类不存在'
    },
  })

  r.table('CREATE TABLE IF NOT EXISTS HRS_Certification (Id INTEGER PRIMARY KEY AUTOINCREMENT, Type TEXT NOT NULL, Url TEXT NOT NULL)')
  r.post(
    '/api/HRS_Certification/getPageData',
    { fields: { page: 'integer?', rows: 'integer?', sort: 'string?', order: 'string?', wheres: 'any?' } },
    ({ fields, db, json, fail }) => {
      const w = parseWheres(fields.wheres)
      if (!w.ok) return fail('查询条件 wheres 格式错误')
      let id: number | undefined
      for (const c of w.list) {
        // An unknown name refuses the whole query; ignoring it would return rows the caller meant
        // to exclude.
        if (c.name.toLowerCase() !== 'id') return fail(`查询字段 ${c.name} 不存在`)
        const n = Number(c.value)
        if (!Number.isInteger(n)) return fail('查询字段 Id 的值无效')
        id = n
      }
      const sort = (fields.sort ?? 'Id').toLowerCase()
      if (sort !== 'id') return fail(`排序字段 ${fields.sort} 不存在`)
      const order = (fields.order ?? 'desc').toLowerCase()
      if (order !== 'asc' && order !== 'desc') return fail(`排序方式 ${fields.order} 无效`)
      // Page size is held between 1 and 1000 and the page is at least 1, so the offset can't go
      // negative: page 3 with 20 rows skips 40.
      const rows = Math.min(1000, Math.max(1, fields.rows ?? 30))
      const offset = (Math.max(1, fields.page ?? 1) - 1) * rows
      // A sort direction can't be a bound parameter, so one of two fixed words is inserted. Id is
      // the primary key, so the second query finds one row at most and needs no order.
      const list =
        id === undefined
          ? db.prepare<[number, number], CertificateRow>(`SELECT Id, Type, Url FROM HRS_Certification ORDER BY Id ${order === 'asc' ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`).all(rows, offset)
          : db.prepare<[number, number, number], CertificateRow>('SELECT Id, Type, Url FROM HRS_Certification WHERE Id = ? LIMIT ? OFFSET ?').all(id, rows, offset)
      return json({ code: 200, status: 0, message: '', rows: list, total: list.length })
    },
  )

  r.seed(seedServices)
})
