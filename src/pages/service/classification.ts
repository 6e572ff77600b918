// Service class list: the store's classes, each with a delete icon; a row opens its edit page and
// the foot's add button the add page. The list is asked for again every time the page shows.
import { ref } from 'vue'
import { routeWith } from '@/common/routeQuery'
import { CLASS_ENTITY, deleteAndReload, listClasses, listHooks, type ServiceClass } from './catalogue'

export const EDIT_PAGE = '/pages/service/classificationAdd'
export const DELETE_TEXT = '删除分类后将无法查看服务项目'

export function useClassList() {
  const storeId = ref<number | string>(-1)
  const list = ref<ServiceClass[]>([])
  // The empty-list line waits for the first answer rather than flashing before it.
  const loaded = ref(false)
  let loads = 0

  async function load(): Promise<void> {
    const mine = ++loads
    const rows = await listClasses(storeId.value)
    // An older answer arriving late must not replace a newer list.
    if (mine === loads) {
      list.value = rows
      loaded.value = true
    }
  }

  const { onLoad, onShow, onPullDownRefresh } = listHooks(storeId, load)

  function open(row: ServiceClass): void {
    uni.navigateTo({ url: routeWith(EDIT_PAGE, { add: 1, ClassName: row.ClassName, ClassId: row.ClassId, StoreId: row.StoreId }) })
  }

  function add(): void {
    uni.navigateTo({ url: routeWith(EDIT_PAGE, { add: 0 }) })
  }

  function askDelete(row: ServiceClass): Promise<void> {
    return deleteAndReload(CLASS_ENTITY, row.ClassId, '确认删除分类?', DELETE_TEXT, load)
  }

  return { list, loaded, onLoad, onShow, onPullDownRefresh, open, add, askDelete }
}
