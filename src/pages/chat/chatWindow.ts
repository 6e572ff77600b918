// The drawn part of a conversation: its newest page when the screen opens, one earlier page more
// each time the provider scrolls to the top, until the first message. The part is held by its first
// message (not its position), so messages received, sent, recalled or deleted anywhere leave the
// message being read where it is; new ones always join at the end.
import { computed, nextTick, ref, shallowRef, toRaw, type Ref } from 'vue'
import type { StoredMessage } from '@/common/chatRecords'
import { CHAT_PAGE_SIZE, firstPageStart, hasEarlier, indexOfItem, previousPageStart, windowStart } from '@/common/paging'

/** What bringing in a page needs from the drawn list: its content height and scroll position. */
export interface ListMeasure {
  /** Height of the drawn messages and how far the list is scrolled, in pixels. */
  measure(): Promise<{ height: number; scrollTop: number } | undefined>
  /** Scrolls the list to `top` pixels. */
  scrollTo(top: number): void
}

export function useChatWindow(list: Ref<StoredMessage[]>, pageSize: number = CHAT_PAGE_SIZE) {
  const first = shallowRef<StoredMessage | undefined>(undefined)
  const hint = ref(0)
  /** Position of the first drawn message in the conversation. */
  const start = computed(() => {
    // The length is read through the reactive list so that every change draws again.
    void list.value.length
    return windowStart(list.value, first.value, hint.value)
  })
  /** The drawn messages, oldest first; message i of them is message `start + i` of the conversation. */
  const shown = computed(() => list.value.slice(start.value))
  const reachedFirst = computed(() => !hasEarlier(start.value))
  let loading = false

  function startAt(at: number): void {
    first.value = list.value[at]
    hint.value = at
  }

  /** The conversation opened (or was replaced): its newest page. */
  function reset(): void {
    startAt(firstPageStart(list.value.length, pageSize))
  }

  /**
   * The page before the drawn part, added above it; with a measure, the list is scrolled by the
   * height added, so the message in view stays where it is. False when there was nothing before.
   */
  async function bringEarlier(m?: ListMeasure): Promise<boolean> {
    if (loading || !hasEarlier(start.value)) return false
    loading = true
    try {
      const before = await m?.measure()
      startAt(previousPageStart(start.value, pageSize))
      await nextTick()
      const after = before ? await m?.measure() : undefined
      if (m && before && after) m.scrollTo(before.scrollTop + after.height - before.height)
      return true
    } finally {
      loading = false
    }
  }

  /** The conversation position of a drawn message, by identity; -1 when it is gone. */
  const positionOf = (message: StoredMessage): number => indexOfItem(list.value, message)

  return { start, shown, reachedFirst, reset, bringEarlier, positionOf }
}

export type ChatWindow = ReturnType<typeof useChatWindow>

// Keys of drawn messages by identity: positions change when an earlier page comes in or a message
// goes, and a key by position would draw every message after it again.
const keys = new WeakMap<object, number>()
let lastKey = 0

/** A key that stays with the message. */
export function keyOf(m: StoredMessage): number {
  const raw = toRaw(m)
  let k = keys.get(raw)
  if (k === undefined) {
    k = ++lastKey
    keys.set(raw, k)
  }
  return k
}
