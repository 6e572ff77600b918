// The store's catalogue as the service keeps it: classes (`Car_ServiceClass`) and items
// (`Car_Service`), listed newest first, at most 30 of each, for the store of the login records.
import { ref, type Ref } from 'vue'
import { deleteEntity, pageQuery, pagedRows, saveEntity } from '@/common/contract'
import { confirmDialog } from '@/common/dialogs'
import { currentStoreId } from '@/common/loginRecords'
import { envelope, type ApiResult } from '@/common/request'
import { goBackAfterSave, stopPullDownSoon } from '@/common/pageDelays'
import { useSlowButton } from '@/common/slowAnswer'
import { providerAction } from '@/common/providerAction'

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

async function fetchRows<T>(entity: string, storeId: number | string): Promise<T[] | undefined> {
  try {
    const { ok, rows } = pagedRows<T>(await listOf(entity, storeId))
    return ok ? (rows.filter(isRecord) as T[]) : undefined
  } catch {
    return undefined
  }
}

/** The store's classes; undefined when the query fails or its answer is no list. */
export function fetchClasses(storeId: number | string): Promise<ServiceClass[] | undefined> {
  return fetchRows<ServiceClass>(CLASS_ENTITY, storeId)
}

/** The store's items; undefined when the query fails or its answer is no list. */
export function fetchItems(storeId: number | string): Promise<ServiceItem[] | undefined> {
  return fetchRows<ServiceItem>(ITEM_ENTITY, storeId)
}

/** The store's classes; none when the query fails. */
export async function listClasses(storeId: number | string): Promise<ServiceClass[]> {
  return (await fetchClasses(storeId)) ?? []
}

/** The store's items; none when the query fails. */
export async function listItems(storeId: number | string): Promise<ServiceItem[]> {
  return (await fetchItems(storeId)) ?? []
}

/** Same class or item: keys compare as text (the service may send numbers, queries carry text). */
export function sameKey(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && String(a) !== '' && String(a) === String(b)
}

export interface WriteOutcome {
  ok: boolean
  message: string
}

/** An Add or update; `ok` when the service says saved. Rejects when no answer comes. */
export async function write(entity: string, action: 'Add' | 'update', mainData: Record<string, unknown>): Promise<WriteOutcome> {
  const body = envelope(await saveEntity(entity, action, mainData))
  return { ok: body?.status === true || body?.status === 1, message: typeof body?.message === 'string' ? body.message : '' }
}

/** A delete of one key; the service's message is what the page shows. Rejects when no answer comes. */
export async function remove(entity: string, key: number | string): Promise<WriteOutcome> {
  const body = envelope(await deleteEntity(entity, [key]))
  return { ok: body?.status === true || body?.status === 1, message: typeof body?.message === 'string' ? body.message : '' }
}

/** A list row's delete as the provider's action: one at a time, its wait shown, no answer said. */
const removeRow = providerAction(remove, { what: 'delete' })

export function toast(title: string): void {
  if (title === '') return
  uni.hideToast()
  uni.showToast({ title, icon: 'none' })
}

/** A list page's hooks: the store comes from the login records, and every showing or pull asks again. */
export function listHooks(storeId: Ref<number | string>, load: () => Promise<void>) {
  return {
    onLoad(): void {
      storeId.value = currentStoreId()
    },
    onShow(): Promise<void> {
      return load()
    },
    onPullDownRefresh(): Promise<void> {
      stopPullDownSoon()
      return load()
    },
  }
}

/** A list row's delete: asks, deletes, says the service's message and lists again. */
export async function deleteAndReload(entity: string, key: number | string, title: string, content: string, load: () => Promise<void>): Promise<void> {
  if (removeRow.busy() || !(await confirmDialog(title, content))) return
  const r = await removeRow(entity, key)
  if (!r) return
  toast(r.message)
  await load()
}

/**
 * An edit page's save and delete: one at a time, and once saved or deleted the page goes back after
 * a moment and takes no further taps, so a second tap cannot add the same row twice.
 */
export function useEditWrites(entity: string) {
  const busy = ref(false)
  // The save button's loading state while a save waits long for its answer.
  const slowSave = useSlowButton()
  let leaving = false

  const blocked = (): boolean => busy.value || leaving

  function goBackSoon(): void {
    leaving = true
    goBackAfterSave()
  }

  const saveAction = providerAction((editing: boolean, mainData: Record<string, unknown>) => write(entity, editing ? 'update' : 'Add', mainData), { marks: slowSave.marks, what: 'save' })
  const removeAction = providerAction((key: number | string) => remove(entity, key), { what: 'delete' })

  async function save(editing: boolean, mainData: Record<string, unknown>): Promise<void> {
    if (blocked()) return
    busy.value = true
    try {
      const r = await saveAction(editing, mainData)
      // No answer has been said already; the form keeps what was typed.
      if (!r) return
      if (r.ok) {
        toast(editing ? '编辑成功' : '添加成功')
        goBackSoon()
      } else toast(editing ? '编辑失败' : '添加失败')
    } finally {
      busy.value = false
    }
  }

  async function askDelete(title: string, content: string, key: number | string): Promise<void> {
    if (blocked()) return
    if (!(await confirmDialog(title, content))) return
    busy.value = true
    try {
      const r = await removeAction(key)
      if (!r) return
      toast(r.message)
      if (r.ok) goBackSoon()
    } finally {
      busy.value = false
    }
  }

  return { busy, saving: slowSave.loading, blocked, save, askDelete }
}
