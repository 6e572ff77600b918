// Service page: the store's classes on the left, the chosen class's items on the right. Both lists
// are asked for at once on every showing, and each new class list chooses its first (newest) class.
import { computed, ref } from 'vue'
import { imageUrl } from '@/common/contract'
import { currentStoreId } from '@/common/loginRecords'
import { routeWith } from '@/common/routeQuery'
import { PULL_DOWN_STOP_MS } from '@/common/timing'
import { ITEM_ENTITY, confirmDialog, listClasses, listItems, remove, sameKey, toast, type ServiceClass, type ServiceItem } from './catalogue'

export const ITEM_PAGE = '/pages/service/project'
export const CLASS_PAGE = '/pages/service/classification'

/** The item page's address with every field of the item, each encoded once. */
export function itemPageUrl(item: ServiceItem): string {
  return routeWith(ITEM_PAGE, {
    id: item.ClassId,
    add: 1,
    ServiceId: item.ServiceId,
    StoreId: item.StoreId,
    Service: item.Service,
    Price: item.Price,
    Details: item.Details,
    Photo: item.Photo,
  })
}

/** The first picture of an item's `Photo`, as an address. */
export function itemPicture(photo: unknown): string {
  const first = typeof photo === 'string' ? photo.split(',').find((p) => p.trim() !== '') : undefined
  return first ? imageUrl(first) : ''
}

export function useServicePage() {
  const storeId = ref<number | string>(-1)
  const firstLevel = ref<ServiceClass[]>([])
  const children = ref<ServiceItem[]>([])
  const currentId = ref<number | string>('')
  let classLoads = 0
  let itemLoads = 0

  const shown = computed(() => children.value.filter((i) => sameKey(i.ClassId, currentId.value)))

  async function loadClasses(): Promise<void> {
    const mine = ++classLoads
    const rows = await listClasses(storeId.value)
    if (mine !== classLoads) return
    firstLevel.value = rows
    if (rows.length > 0) currentId.value = rows[0].ClassId
  }

  async function loadItems(): Promise<void> {
    const mine = ++itemLoads
    const rows = await listItems(storeId.value)
    if (mine === itemLoads) children.value = rows
  }

  function load(): Promise<void> {
    return Promise.all([loadClasses(), loadItems()]).then(() => undefined)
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

  function choose(row: ServiceClass): void {
    currentId.value = row.ClassId
  }

  function openItem(item: ServiceItem): void {
    uni.navigateTo({ url: itemPageUrl(item) })
  }

  function addItem(): void {
    uni.navigateTo({ url: routeWith(ITEM_PAGE, { id: currentId.value }) })
  }

  function manage(): void {
    uni.navigateTo({ url: CLASS_PAGE })
  }

  async function askDelete(item: ServiceItem): Promise<void> {
    if (!(await confirmDialog('确认删除服务?', ''))) return
    const r = await remove(ITEM_ENTITY, item.ServiceId)
    toast(r.message)
    await load()
  }

  return { firstLevel, children, currentId, shown, onLoad, onShow, onPullDownRefresh, choose, openItem, addItem, manage, askDelete, itemPicture }
}
