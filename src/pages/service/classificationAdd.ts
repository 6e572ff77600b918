// Adds a service class (add = 0) or renames or deletes one (add = 1, with its name and keys in the
// query, read as given: the runtime has decoded them already).
import { ref } from 'vue'
import { currentStoreId } from '@/common/loginRecords'
import { queryText } from '@/common/routeQuery'
import { CLASS_ENTITY, toast, useEditWrites } from './catalogue'
import { DELETE_TEXT } from './classification'

export function useClassEdit() {
  const add = ref(0)
  const ClassName = ref('')
  const ClassId = ref('')
  const StoreId = ref<number | string>(-1)
  const writes = useEditWrites(CLASS_ENTITY)

  function onLoad(query?: Record<string, unknown>): void {
    StoreId.value = currentStoreId()
    add.value = queryText(query, 'add') === '1' ? 1 : 0
    if (add.value === 1) {
      ClassId.value = queryText(query, 'ClassId')
      // The class stays in the store the list named.
      const store = queryText(query, 'StoreId')
      if (store !== '') StoreId.value = store
      ClassName.value = queryText(query, 'ClassName')
    }
  }

  async function submit(): Promise<void> {
    if (writes.blocked()) return
    // The name goes out as checked: without the blanks around it.
    const name = String(ClassName.value ?? '').trim()
    if (name === '') {
      toast('请输入类名')
      return
    }
    const editing = add.value === 1
    const mainData: Record<string, unknown> = { StoreId: StoreId.value, ClassName: name }
    if (editing) mainData.ClassId = ClassId.value
    await writes.save(editing, mainData)
  }

  function askDelete(): Promise<void> {
    return writes.askDelete('确认删除分类？', DELETE_TEXT, ClassId.value)
  }

  return { add, ClassName, saving: writes.saving, onLoad, submit, askDelete }
}
