// Adds a service class (add = 0) or renames or deletes one (add = 1, with its name and keys in the
// query, read as given: the runtime has decoded them already).
import { ref } from 'vue'
import { currentStoreId } from '@/common/loginRecords'
import { queryText } from '@/common/routeQuery'
import { BACK_AFTER_SAVE_MS } from '@/common/timing'
import { CLASS_ENTITY, confirmDialog, remove, toast, write } from './catalogue'
import { DELETE_TEXT } from './classification'

export function useClassEdit() {
  const add = ref(0)
  const ClassName = ref('')
  const ClassId = ref('')
  const StoreId = ref<number | string>(-1)
  const busy = ref(false)
  let leaving = false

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

  function goBackSoon(): void {
    leaving = true
    setTimeout(() => uni.navigateBack({ delta: 1 }), BACK_AFTER_SAVE_MS)
  }

  async function submit(): Promise<void> {
    if (busy.value || leaving) return
    const name = String(ClassName.value ?? '')
    if (name.trim() === '') {
      toast('请输入类名')
      return
    }
    busy.value = true
    try {
      const editing = add.value === 1
      const mainData: Record<string, unknown> = { StoreId: StoreId.value, ClassName: name }
      if (editing) mainData.ClassId = ClassId.value
      const r = await write(CLASS_ENTITY, editing ? 'update' : 'Add', mainData)
      if (r.ok) {
        toast(editing ? '编辑成功' : '添加成功')
        goBackSoon()
      } else toast(editing ? '编辑失败' : '添加失败')
    } finally {
      busy.value = false
    }
  }

  async function askDelete(): Promise<void> {
    if (busy.value || leaving) return
    if (!(await confirmDialog('确认删除分类？', DELETE_TEXT))) return
    busy.value = true
    try {
      const r = await remove(CLASS_ENTITY, ClassId.value)
      toast(r.message)
      if (r.ok) goBackSoon()
    } finally {
      busy.value = false
    }
  }

  return { add, ClassName, onLoad, submit, askDelete }
}
