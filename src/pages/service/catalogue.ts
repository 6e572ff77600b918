// The store's catalogue as the service keeps it: classes (`Car_ServiceClass`) and items
// (`Car_Service`), listed newest first, at most 30 of each, for the store of the login records.
import { deleteEntity, pageQuery, pagedRows, saveEntity } from '@/common/contract'
import { envelope, type ApiResult } from '@/common/request'

export const CLASS_ENTITY = 'Car_ServiceClass'
export const ITEM_ENTITY = 'Car_Service'
export const LIST_ROWS = 30

export interface ServiceClass {
  ClassId: number | string
  ClassName: string
  StoreId: number | string
}

export interface ServiceItem {
  ServiceId: number | string
  ClassId: number | string
  StoreId: number | string
  Service: string
  Price: string
  Details: string
  Photo: string
}

function listOf(entity: string, storeId: number | string): Promise<ApiResult> {
  return pageQuery(entity, { rows: LIST_ROWS, sort: 'Id', order: 'desc', wheres: [{ name: 'StoreId', value: String(storeId) }] })
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The store's classes; none when the query fails. */
export async function listClasses(storeId: number | string): Promise<ServiceClass[]> {
  try {
    return pagedRows<ServiceClass>(await listOf(CLASS_ENTITY, storeId)).rows.filter(isRecord)
  } catch {
    return []
  }
}

/** The store's items; none when the query fails. */
export async function listItems(storeId: number | string): Promise<ServiceItem[]> {
  try {
    return pagedRows<ServiceItem>(await listOf(ITEM_ENTITY, storeId)).rows.filter(isRecord)
  } catch {
    return []
  }
}

/** Same class or item: keys compare as text (the service may send numbers, queries carry text). */
export function sameKey(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) !== '' && String(a) === String(b)
}

export interface WriteOutcome {
  ok: boolean
  message: string
}

/** An Add or update; `ok` when the service says saved. No answer is not saved. */
export async function write(entity: string, action: 'Add' | 'update', mainData: Record<string, unknown>): Promise<WriteOutcome> {
  try {
    const body = envelope(await saveEntity(entity, action, mainData))
    return { ok: body?.status === true || body?.status === 1, message: typeof body?.message === 'string' ? body.message : '' }
  } catch {
    return { ok: false, message: '' }
  }
}

/** A delete of one key; the service's message is what the page shows. */
export async function remove(entity: string, key: number | string): Promise<WriteOutcome> {
  try {
    const body = envelope(await deleteEntity(entity, [key]))
    return { ok: body?.status === true || body?.status === 1, message: typeof body?.message === 'string' ? body.message : '' }
  } catch {
    return { ok: false, message: '' }
  }
}

export function toast(title: string): void {
  if (title === '') return
  uni.hideToast()
  uni.showToast({ title, icon: 'none' })
}

/** Asks a yes/no question; true when confirmed. */
export function confirmDialog(title: string, content: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title,
      content,
      success: (r) => resolve(r.confirm === true),
      fail: () => resolve(false),
    })
  })
}
