// The store profile's pictures: the shop-front photo (mode 0) and the head picture (mode 1), each
// chosen, uploaded and kept as its stored path.
import { computed, ref } from 'vue'
import { imageUrl, uploadFiles } from '@/common/contract'
import { choosePictures, previewPictures } from '@/platform/pictures'

/** The paths of a saved `StorePhoto`. */
export function photoPaths(storePhoto: unknown): string[] {
  return typeof storePhoto === 'string' ? storePhoto.split(',').filter((p) => p.trim() !== '') : []
}

export const SHOP_FRONT_MAX = 1

export function useProfilePictures(toast: (title: string) => void) {
  const imgStoreList = ref<string[]>([])
  const imgHead = ref<string[]>([])
  let uploading = false

  const header = computed(() => (imgHead.value[0] ? imageUrl(imgHead.value[0]) : ''))
  const shopFront = computed(() => imgStoreList.value.map((p) => imageUrl(p)))

  /** The pictures of a saved `StorePhoto`: the first is also the head picture. */
  function applyStorePhoto(storePhoto: unknown): void {
    const photos = photoPaths(storePhoto)
    imgHead.value = photos.slice(0, 1)
    imgStoreList.value = photos
  }

  /** One picture chosen and uploaded; its stored path, or null (cancelled or failed: no message). */
  async function uploadOne(): Promise<string | null> {
    if (uploading) return null
    uploading = true
    try {
      const chosen = await choosePictures({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
      if (!chosen || !chosen[0]) return null
      const r = await uploadFiles([chosen[0]])
      return r.ok ? r.paths[0] ?? null : null
    } catch {
      return null
    } finally {
      uploading = false
    }
  }

  async function addShopFront(): Promise<void> {
    if (imgStoreList.value.length >= SHOP_FRONT_MAX) {
      toast('图片最多上传1张')
      return
    }
    const path = await uploadOne()
    if (path && imgStoreList.value.length < SHOP_FRONT_MAX) imgStoreList.value = [...imgStoreList.value, path]
  }

  function removeShopFront(i: number): void {
    imgStoreList.value = imgStoreList.value.filter((_, j) => j !== i)
  }

  function previewShopFront(i: number): void {
    previewPictures(shopFront.value, i)
  }

  async function chooseHead(): Promise<void> {
    const path = await uploadOne()
    if (path) imgHead.value = [path]
  }

  return { imgStoreList, imgHead, header, shopFront, applyStorePhoto, addShopFront, removeShopFront, previewShopFront, chooseHead }
}
