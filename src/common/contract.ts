// The backend's conventions in one place: paged queries, entity writes and deletes, stored-file
// addresses. Screens use these and never write such a body by hand.
import { api, type ApiResult } from './request'
import { BaseApi } from './settings'
import { uploadMultipart, type UploadPart } from '@/platform/files'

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
  /** The answer's count of all matching records, when it gives a usable one. */
  total?: number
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
  const body = res.data as { status?: unknown; rows?: unknown; total?: unknown }
  const ok = body.status === 0 && Array.isArray(body.rows)
  if (!ok) return { ok, rows: [] }
  const total = typeof body.total === 'string' && body.total.trim() !== '' ? Number(body.total) : body.total
  return typeof total === 'number' && Number.isInteger(total) && total >= 0 ? { ok, rows: body.rows as T[], total } : { ok, rows: body.rows as T[] }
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

// Uploads go straight to the service, not through the request layer: no bearer header, no renewal.

export const UPLOAD_PATH = '/api/PP_Problem/AppUpload'
export const HEAD_IMAGE_UPLOAD_PATH = '/api/Sys_User/Upload'
export const UPLOAD_FAILED = '上传失败'

export type UploadResult = { ok: true; folder: string; paths: string[] } | { ok: false; message: string }
export type HeadImageResult = { ok: true; folder: string; path: string } | { ok: false; message: string }

/** The file's own name: the last "/"-separated segment of its local path. */
export function localFileName(localPath: string): string {
  const clean = localPath.split('#')[0].split('?')[0]
  return clean.slice(clean.lastIndexOf('/') + 1)
}

/**
 * Stored path of a file: the folder as the service gave it, directly followed by the file's own
 * name. Nothing is put between them: the service's folder carries its own ending.
 */
export function storedPath(folder: string, localPath: string): string {
  return folder + localFileName(localPath)
}

function parseBody(data: unknown): Record<string, unknown> | undefined {
  let body = data
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return undefined
    }
  }
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined
}

/** The folder of an upload answer (`pick` reads it from `data`), or the failure to report. */
async function upload(path: string, parts: UploadPart[], pick: (data: unknown) => unknown): Promise<{ ok: true; folder: string } | { ok: false; message: string }> {
  if (parts.length === 0) return { ok: false, message: '请选择文件' }
  let reply
  try {
    reply = await uploadMultipart(BaseApi + path, parts)
  } catch (err) {
    console.error('upload failed', err)
    return { ok: false, message: UPLOAD_FAILED }
  }
  const body = parseBody(reply.data)
  const serviceText = typeof body?.message === 'string' && body.message !== '' ? body.message : undefined
  if (reply.statusCode < 200 || reply.statusCode >= 300) return { ok: false, message: serviceText ?? UPLOAD_FAILED }
  if (!body || body.status === false) return { ok: false, message: serviceText ?? UPLOAD_FAILED }
  const folder = pick(body.data)
  if (typeof folder !== 'string' || folder === '') return { ok: false, message: serviceText ?? UPLOAD_FAILED }
  return { ok: true, folder }
}

/** Uploads files as "fileInput", "fileInput1", …; the result holds their stored relative paths. */
export async function uploadFiles(localPaths: string[]): Promise<UploadResult> {
  const parts = localPaths.map((p, i) => ({ field: i === 0 ? 'fileInput' : `fileInput${i}`, path: p, fileName: localFileName(p) }))
  const r = await upload(UPLOAD_PATH, parts, (data) => (Array.isArray(data) ? data[0] : undefined))
  return r.ok ? { ok: true, folder: r.folder, paths: localPaths.map((p) => storedPath(r.folder, p)) } : r
}

/** Uploads a head photo (part "fileInput"); the answer's `data` is the folder itself. */
export async function uploadHeadImage(localPath: string): Promise<HeadImageResult> {
  const r = await upload(HEAD_IMAGE_UPLOAD_PATH, [{ field: 'fileInput', path: localPath, fileName: localFileName(localPath) }], (data) => data)
  return r.ok ? { ok: true, folder: r.folder, path: storedPath(r.folder, localPath) } : r
}
