// The loading state of a form that edits a record: on from the page's opening until the record has
// arrived or failed.
import { ref, type Ref } from 'vue'

export const RECORD_LOADING_TEXT = '加载中...'

/** `loading` while `load` runs; the form is drawn once it has settled, either way. */
export function useRecordLoading(): { loading: Ref<boolean>; during: <T>(load: Promise<T>) => Promise<T> } {
  const loading = ref(false)
  async function during<T>(load: Promise<T>): Promise<T> {
    loading.value = true
    try {
      return await load
    } finally {
      loading.value = false
    }
  }
  return { loading, during }
}
