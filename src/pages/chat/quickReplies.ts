// Quick replies on the chat screen: ready phrases a provider puts into the input with a tap, kept
// per user in the device store (the key is named with the login records). A provider who never changed
// them sees the starting five.
import { ref, shallowRef } from 'vue'
import { textDialog } from '@/common/dialogs'
import { currentUserId } from '@/common/loginRecords'
import { readQuickReplies, writeQuickReplies } from '@/common/userRecords'

export const MAX_PHRASES = 20
export const MAX_PHRASE_LENGTH = 100

export const DEFAULT_PHRASES: readonly string[] = [
  '您好，请问有什么可以帮您？',
  '请问您方便什么时间到店？',
  '门店地址在订单详情里，可以直接导航过来。',
  '车今天可以修好，完工后第一时间通知您。',
  '您的车已经处理好了，随时可以来取车。',
]

export const TEXTS = {
  entry: '常用语',
  add: '添加常用语',
  edit: '编辑',
  remove: '删除',
  placeholder: '请输入常用语',
  empty: '请输入常用语',
  tooLong: `常用语不能超过${MAX_PHRASE_LENGTH}个字`,
  tooMany: `最多保存${MAX_PHRASES}条常用语`,
  notSaved: '常用语保存失败',
} as const

export type Outcome = { ok: true; phrases: string[] } | { ok: false; message: string }

/** Characters as a person counts them (an emoji is one). */
export const phraseLength = (text: string): number => Array.from(text).length

/** Why a typed phrase cannot be kept, or undefined when it can. */
export function phraseRefusal(text: string): string | undefined {
  const t = text.trim()
  if (t === '') return TEXTS.empty
  if (phraseLength(t) > MAX_PHRASE_LENGTH) return TEXTS.tooLong
  return undefined
}

export function addPhrase(list: readonly string[], text: string): Outcome {
  if (list.length >= MAX_PHRASES) return { ok: false, message: TEXTS.tooMany }
  const refusal = phraseRefusal(text)
  if (refusal) return { ok: false, message: refusal }
  return { ok: true, phrases: [...list, text.trim()] }
}

export function editPhrase(list: readonly string[], index: number, text: string): Outcome {
  if (index < 0 || index >= list.length) return { ok: true, phrases: [...list] }
  const refusal = phraseRefusal(text)
  if (refusal) return { ok: false, message: refusal }
  return { ok: true, phrases: list.map((p, i) => (i === index ? text.trim() : p)) }
}

export function removePhrase(list: readonly string[], index: number): string[] {
  return list.filter((_, i) => i !== index)
}

/** The phrases of `userId`: stored ones, else the starting five. */
export function phrasesOf(userId: string | undefined): string[] {
  const stored = userId === undefined ? undefined : readQuickReplies(userId)
  return stored ? stored.slice(0, MAX_PHRASES) : [...DEFAULT_PHRASES]
}

function toast(title: string): void {
  uni.hideToast()
  uni.showToast({ title, icon: 'none' })
}

/** The phrase panel; `put` hands a tapped phrase to the input. */
export function useQuickReplies(put: (phrase: string) => void) {
  const open = ref(false)
  const phrases = shallowRef<string[]>([])
  /** Set by a long press so the tap that ends the same touch does not put the phrase in too. */
  let pressed = false
  let busy = false

  function show(): void {
    phrases.value = phrasesOf(currentUserId())
    open.value = true
  }
  function hide(): void {
    open.value = false
  }
  function toggle(): void {
    if (open.value) hide()
    else show()
  }

  /** Keeps a changed list for the user logged in now; nobody logged in keeps nothing. */
  function save(next: string[]): void {
    const userId = currentUserId()
    if (userId !== undefined && !writeQuickReplies(userId, next)) return toast(TEXTS.notSaved)
    phrases.value = next
  }

  function apply(outcome: Outcome): void {
    if (outcome.ok) save(outcome.phrases)
    else toast(outcome.message)
  }

  function touchStart(): void {
    pressed = false
  }

  function pick(index: number): void {
    if (pressed) return
    const p = phrases.value[index]
    if (p === undefined) return
    hide()
    put(p)
  }

  /** Runs one dialog at a time. */
  async function once(run: () => Promise<void>): Promise<void> {
    if (busy) return
    busy = true
    try {
      await run()
    } finally {
      busy = false
    }
  }

  function add(): Promise<void> {
    return once(async () => {
      if (phrases.value.length >= MAX_PHRASES) return toast(TEXTS.tooMany)
      const text = await textDialog(TEXTS.add, '', TEXTS.placeholder)
      if (text === undefined) return
      apply(addPhrase(phrases.value, text))
    })
  }

  function edit(index: number): Promise<void> {
    return once(async () => {
      const current = phrases.value[index]
      if (current === undefined) return
      const text = await textDialog(TEXTS.edit, current, TEXTS.placeholder)
      if (text === undefined) return
      // The list may have changed meanwhile: edit the phrase where it is now.
      const at = phrases.value.indexOf(current)
      if (at < 0) return
      apply(editPhrase(phrases.value, at, text))
    })
  }

  function menu(index: number): void {
    const current = phrases.value[index]
    if (current === undefined) return
    pressed = true
    const items = [TEXTS.edit, TEXTS.remove]
    uni.showActionSheet({
      itemList: items,
      success: ({ tapIndex }) => {
        const at = phrases.value.indexOf(current)
        if (at < 0) return
        if (items[tapIndex] === TEXTS.edit) void edit(at)
        else if (items[tapIndex] === TEXTS.remove) save(removePhrase(phrases.value, at))
      },
      fail: () => undefined,
    })
  }

  return { open, phrases, show, hide, toggle, touchStart, pick, add, edit, menu }
}
