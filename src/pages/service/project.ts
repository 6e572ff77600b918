// Service item page: adds an item to a class, or edits or deletes one. The item's fields arrive as
// query parameters already decoded by the runtime and are read as given.
import { computed, ref } from 'vue'
import { imageUrl, uploadFiles } from '@/common/contract'
import { currentStoreId } from '@/common/loginRecords'
import { queryText } from '@/common/routeQuery'
import { choosePictures, previewPictures } from '@/platform/pictures'
import { ITEM_ENTITY, toast, useEditWrites } from './catalogue'

export interface ItemForm {
  Service: string
  Price: string
  Details: string
  imageList: string[]
}

/** The first failing check's message, in order, or null. */
export function itemRefusal(f: ItemForm): string | null {
  // Null and undefined count as blank, as do spaces alone, while a price of "0" passes.
  const blank = (v: unknown) => String(v ?? '').trim() === ''
  if (blank(f.Service)) return '请输入服务名称'
  if (blank(f.Price)) return '请输入价格'
  if (blank(f.Details)) return '请输入服务简介'
  if (f.imageList.length === 0) return '请上传图片'
  return null
}

export function useItemPage() {
  const add = ref(0)
  const ClassId = ref('')
  const StoreId = ref<number | string>(-1)
  const ServiceId = ref('')
  const Service = ref('')
  const Price = ref('')
  const Details = ref('')
  const imageList = ref<string[]>([])
  const writes = useEditWrites(ITEM_ENTITY)
  // Set from opening the chooser until the upload settles, so a second tap in between does
  // nothing.
  let uploading = false

  const pictures = computed(() => imageList.value.map((p) => imageUrl(p)))

  // The `id` parameter is the class key in both modes. The item's own fields are read only when
  // `add` is "1"; otherwise they keep their empty defaults.
  function onLoad(query?: Record<string, unknown>): void {
    ClassId.value = queryText(query, 'id')
    StoreId.value = currentStoreId()
    if (queryText(query, 'add') === '1') {
      add.value = 1
      ServiceId.value = queryText(query, 'ServiceId')
      const store = queryText(query, 'StoreId')
      // The row's own store wins over the one from the login records, which remains when the query
      // names none.
      if (store !== '') StoreId.value = store
      Service.value = queryText(query, 'Service')
      Details.value = queryText(query, 'Details')
      Price.value = queryText(query, 'Price')
      // The saved paths come as one comma-separated text, and submit joins them the same way.
      // Blank pieces are dropped, so "a.jpg,,b.jpg" gives two paths and an empty text gives an
      // empty list, which itemRefusal then refuses.
      imageList.value = queryText(query, 'Photo')
        .split(',')
        .filter((p) => p.trim() !== '')
    }
  }

  async function addPicture(): Promise<void> {
    // A new picture is taken only while the list is empty, so the present one has to be removed
    // first. The length is tested again after the upload, because the list may have been filled
    // while it was awaited.
    if (uploading || imageList.value.length > 0) return
    uploading = true
    try {
      const chosen = await choosePictures({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
      if (!chosen || !chosen[0]) return
      const r = await uploadFiles([chosen[0]])
      // A failed upload adds nothing and says nothing.
      if (r.ok && r.paths[0] && imageList.value.length === 0) imageList.value = [r.paths[0]]
    } catch {
      // As a failed upload.
    } finally {
      // Runs after a cancelled choice and a failed upload too; otherwise the flag would stay up
      // and block later picks.
      uploading = false
    }
  }

  function removePicture(i: number): void {
    imageList.value = imageList.value.filter((_, j) => j !== i)
  }

  function preview(i: number): void {
    // `pictures` maps imageList one to one, so index `i` means the same picture in both.
    previewPictures(pictures.value, i)
  }

  async function submit(): Promise<void> {
    // Checked before the form, so a tap during a running save or while the page is leaving shows
    // no refusal. `writes.save` makes the same check itself.
    if (writes.blocked()) return
    const refusal = itemRefusal({ Service: Service.value, Price: Price.value, Details: Details.value, imageList: imageList.value })
    if (refusal) {
      toast(refusal)
      return
    }
    const editing = add.value === 1
    // The texts go out as checked: without the blanks around them.
    const mainData: Record<string, unknown> = {
      StoreId: StoreId.value,
      ClassId: ClassId.value,
      Service: String(Service.value).trim(),
      Price: String(Price.value).trim(),
      Photo: imageList.value.join(','),
      Details: String(Details.value).trim(),
    }
    // Only an update carries the item's key; an added item is sent without one.
    if (editing) mainData.ServiceId = ServiceId.value
    await writes.save(editing, mainData)
  }

  function askDelete(): Promise<void> {
    return writes.askDelete('确认删除服务?', '', ServiceId.value)
  }

  return { add, Service, Price, Details, imageList, pictures, saving: writes.saving, onLoad, addPicture, removePicture, preview, submit, askDelete }
}
