// The backend's conventions in one place: paged queries, entity writes and deletes, stored-file
// addresses. Screens use these and never write such a body by hand.
import { api, type ApiResult } from './request'
import { BaseApi } from './settings'

export interface Filter {
  name: string
  value: string | number | boolean
}

export interface PageQuery {
  rows: number
  sort?: string
  order?: 'desc' | 'asc'
  wheres?: Filter[]
}

export interface PagedAnswer<T> {
  /** True when the service answered the query successfully (its `status` is 0). */
  ok: boolean
  rows: T[]
}

export function pageQueryBody(q: PageQuery): Record<string, unknown> {
  return {
    page: 1,
    rows: q.rows,
    sort: q.sort ?? 'Id',
    order: q.order ?? 'desc',
    wheres: JSON.stringify((q.wheres ?? []).map((w) => ({ name: w.name, value: String(w.value) }))),
  }
}

/** POST "/api/<entity>/getPageData". */
export function pageQuery(entity: string, q: PageQuery): Promise<ApiResult> {
  return api.post(`/api/${entity}/getPageData`, pageQueryBody(q))
}

/** Reads `rows` of a paged answer; a failed query, a missing list or an ended login give no rows. */
export function pagedRows<T>(res: ApiResult): PagedAnswer<T> {
  if (res === false || typeof res.data !== 'object' || res.data === null) return { ok: false, rows: [] }
  const body = res.data as { status?: unknown; rows?: unknown }
  const ok = body.status === 0 && Array.isArray(body.rows)
  return { ok, rows: ok ? (body.rows as T[]) : [] }
}

export function writeBody(mainData: Record<string, unknown>): Record<string, unknown> {
  return { mainData, detailData: null, delKeys: null }
}

/** POST "/api/<entity>/Add" or "/update" with the record as `mainData`. */
export function saveEntity(entity: string, action: 'Add' | 'update', mainData: Record<string, unknown>): Promise<ApiResult> {
  return api.post(`/api/${entity}/${action}`, writeBody(mainData))
}

/** POST "/api/<entity>/del" with a JSON array of keys. */
export function deleteEntity(entity: string, keys: Array<string | number>): Promise<ApiResult> {
  return api.post(`/api/${entity}/del`, [...keys])
}

/** Address of a stored image or file: `BaseApi` + "/" + its relative path. */
export function imageUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(\w+:)?\/\//.test(path) || path.startsWith('data:') || path.startsWith('blob:')) return path
  return `${BaseApi}/${path.replace(/^\/+/, '')}`
}
