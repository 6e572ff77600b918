// Service class list: the store's classes, each with a delete icon; a row opens its edit page and
// the foot's add button the add page. The list is asked for again every time the page shows.
import { ref } from 'vue'
import { currentStoreId } from '@/common/loginRecords'
import { routeWith } from '@/common/routeQuery'
import { PULL_DOWN_STOP_MS } from '@/common/timing'
import { CLASS_ENTITY, confirmDialog, listClasses, remove, toast, type ServiceClass } from './catalogue'

export const EDIT_PAGE = '/pages/service/classificationAdd'
export const DELETE_TEXT = '删除分类后将无法查看服务项目'

export function useClassList() {
  const storeId = ref<number | string>(-1)
  const list = ref<ServiceClass[]>([])
  let loads = 0

  async function load(): Promise<void> {
    const mine = ++loads
    const rows = await listClasses(storeId.value)
    // An older answer arriving late must not replace a newer list.
    if (mine === loads) list.value = rows
  }

  function onLoad(): void {
    storeId.value = currentStoreId()
  }

  function onShow(): Promise<void> {
    return load()
  }

  function onPullDownRefresh(): Promise<void> {
    setTimeout(() => uni.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
    return load()
  }

  function open(row: ServiceClass): void {
    uni.navigateTo({ url: routeWith(EDIT_PAGE, { add: 1, ClassName: row.ClassName, ClassId: row.ClassId, StoreId: row.StoreId }) })
  }

  function add(): void {
    uni.navigateTo({ url: routeWith(EDIT_PAGE, { add: 0 }) })
  }

  async function askDelete(row: ServiceClass): Promise<void> {
    if (!(await confirmDialog('确认删除分类?', DELETE_TEXT))) return
    const r = await remove(CLASS_ENTITY, row.ClassId)
    toast(r.message)
    await load()
  }

  return { list, onLoad, onShow, onPullDownRefresh, open, add, askDelete }
}
