// Service page: the store's classes on the left, the chosen class's items on the right. Both lists
// are asked for at once on every showing, and each new class list chooses its first (newest) class.
import { computed, ref } from 'vue'
import { imageUrl } from '@/common/contract'
import { routeWith } from '@/common/routeQuery'
import { KEPT, keep, kept, keptOwner, useKeptAge } from '@/common/keptAnswers'
import { ITEM_ENTITY, deleteAndReload, fetchClasses, fetchItems, listHooks, sameKey, type ServiceClass, type ServiceItem } from './catalogue'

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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const isRows = (v: unknown): v is Array<Record<string, unknown>> => Array.isArray(v) && v.every(isRecord)

export function useServicePage() {
  const storeId = ref<number | string>(-1)
  const firstLevel = ref<ServiceClass[]>([])
  const children = ref<ServiceItem[]>([])
  const currentId = ref<number | string>('')
  const age = useKeptAge()
  let classLoads = 0
  let itemLoads = 0
  let keptTried = false
  /** Where the items on screen come from; kept items are those of the kept first class only. */
  const itemsFrom = ref<'waiting' | 'fresh' | 'kept' | 'none'>('waiting')
  let keptItemsClass: number | string | undefined

  const shown = computed(() => children.value.filter((i) => sameKey(i.ClassId, currentId.value)))
  /** The chosen class has no items to draw, fresh or kept: said, not left blank. */
  const itemsNotLoaded = computed(
    () => firstLevel.value.length > 0 && (itemsFrom.value === 'none' || (itemsFrom.value === 'kept' && (keptItemsClass === undefined || !sameKey(currentId.value, keptItemsClass)))),
  )

  /** What a load drew fresh, so the catalogue is kept once both lists of one load are in. */
  interface Drawn {
    classes?: ServiceClass[]
    items?: ServiceItem[]
  }

  async function loadClasses(drawn: Drawn): Promise<void> {
    const mine = ++classLoads
    const rows = await fetchClasses(storeId.value)
    if (mine !== classLoads) return
    // A failed answer leaves a kept list standing; otherwise the list empties as before.
    if (rows === undefined && age.isKept('classes')) return
    firstLevel.value = rows ?? []
    if (firstLevel.value.length > 0) currentId.value = firstLevel.value[0].ClassId
    if (rows === undefined) return
    age.drawnFresh('classes')
    drawn.classes = rows
  }

  async function loadItems(drawn: Drawn): Promise<void> {
    const mine = ++itemLoads
    const rows = await fetchItems(storeId.value)
    if (mine !== itemLoads) return
    if (rows === undefined && age.isKept('items')) return
    children.value = rows ?? []
    if (rows === undefined) {
      itemsFrom.value = 'none'
      return
    }
    itemsFrom.value = 'fresh'
    age.drawnFresh('items')
    drawn.items = rows
  }

  async function load(): Promise<void> {
    const owner = keptOwner()
    const drawn: Drawn = {}
    const loading = Promise.all([loadClasses(drawn), loadItems(drawn)])
    drawKept()
    await loading
    if (drawn.classes) keep(KEPT.catalogueClasses, drawn.classes, owner)
    if (drawn.classes && drawn.items) {
      const first = drawn.classes[0]
      keep(KEPT.catalogueItems, first ? drawn.items.filter((i) => sameKey(i.ClassId, first.ClassId)) : [], owner)
    }
  }

  /** On opening, the classes and the first class's items kept from last time. */
  function drawKept(): void {
    if (keptTried) return
    keptTried = true
    const classes = kept(KEPT.catalogueClasses, isRows)
    if (!classes) return
    firstLevel.value = classes.data as unknown as ServiceClass[]
    if (firstLevel.value.length > 0) currentId.value = firstLevel.value[0].ClassId
    age.drawnKept('classes', classes.at)
    const items = kept(KEPT.catalogueItems, isRows)
    if (!items) return
    children.value = items.data as unknown as ServiceItem[]
    itemsFrom.value = 'kept'
    keptItemsClass = firstLevel.value[0]?.ClassId
    age.drawnKept('items', items.at)
  }

  const hooks = listHooks(storeId, load)
  const { onLoad, onShow, onPullDownRefresh } = hooks

  function onUnload(): void {
    age.stop()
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

  function askDelete(item: ServiceItem): Promise<void> {
    return deleteAndReload(ITEM_ENTITY, item.ServiceId, '确认删除服务?', '', load)
  }

  return { ageLine: age.line, firstLevel, children, currentId, shown, itemsNotLoaded, onLoad, onShow, onUnload, onPullDownRefresh, choose, openItem, addItem, manage, askDelete, itemPicture }
}
