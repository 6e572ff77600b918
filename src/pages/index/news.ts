// The conversation list: one line per counterpart from the unread entries of the chat records,
// the swipe that reveals "删除", and what the page does when it opens and is shown. The order board
// shows the same screen as its messages panel through `useNews()`.
import { computed, reactive, ref, watch } from 'vue'
import { chatState, contentOf, previewTimeLabel, unreadTotal, type UnreadEntry } from '@/common/chatRecords'
import { beginShowing, catchUpChatHistory, listenForChatMessages, lookUpAvatars } from '@/common/chatHistory'
import { imageUrl } from '@/common/contract'
import { stopPullDownSoon } from '@/common/pageDelays'
import { moreRowsDrawn, rowsDrawn } from '@/common/paging'
import { DEFAULT_AVATAR } from './dashboardRules'

export const CHAT_PAGE = '/pages/chat/chat'

/** Swipe distances, in the layout unit (750 to the screen width). */
export const SWIPE_START = 20
export const SWIPE_SNAP = 80
export const SWIPE_OPEN = 160

/** Offset while the finger moves `distance` to the left. */
export function swipeOffset(distance: number): number {
  if (!(distance >= SWIPE_START)) return 0
  return Math.min(distance, SWIPE_OPEN)
}

/** Offset once the finger is lifted. */
export const swipeSnap = (offset: number): number => (offset >= SWIPE_SNAP ? SWIPE_OPEN : 0)

/** A layout-unit length in pixels for the current screen width. */
export function unitToPx(units: number): number {
  let width = 375
  try {
    const w = Number(uni.getSystemInfoSync().windowWidth)
    if (w > 0) width = w
  } catch {
    /* keep the default width */
  }
  return (units * width) / 750
}

export interface NewsLine {
  id: number
  name: string
  avatar: string
  preview: string
  time: string
  count: number
}

export function lineOf(e: UnreadEntry, now: Date = new Date()): NewsLine {
  const preview = typeof e.message === 'string' ? e.message : ''
  return {
    id: Number(e.counterpartId),
    name: typeof e.counterpartName === 'string' ? e.counterpartName : '',
    avatar: e.headImageUrl ? imageUrl(e.headImageUrl) : DEFAULT_AVATAR,
    preview: contentOf(preview),
    time: previewTimeLabel(preview, now),
    count: Number(e.newNum) > 0 ? Number(e.newNum) : 0,
  }
}

/** The chat screen's address for a line (the name may hold any character). */
export const chatUrl = (line: Pick<NewsLine, 'id' | 'name'>): string => `${CHAT_PAGE}?id=${encodeURIComponent(String(line.id))}&value=${encodeURIComponent(line.name)}`

interface TouchLike {
  touches?: ArrayLike<{ clientX?: number; pageX?: number }>
  changedTouches?: ArrayLike<{ clientX?: number; pageX?: number }>
}

const fingerX = (e: TouchLike): number | undefined => {
  const t = e?.touches?.[0] ?? e?.changedTouches?.[0]
  const x = t?.clientX ?? t?.pageX
  return typeof x === 'number' ? x : undefined
}

export function useNews() {
  const entries = computed(() => chatState().newMessageNum)
  const lines = computed(() => {
    const now = new Date()
    return entries.value.map((e) => lineOf(e, now))
  })
  // Lines are made and drawn for the first screenful, more as the provider scrolls.
  const drawn = ref(0)
  const lineCount = computed(() => entries.value.length)
  const drawnEntries = computed(() => entries.value.slice(0, rowsDrawn(drawn.value, entries.value.length)))
  const drawnLines = computed(() => {
    const now = new Date()
    return drawnEntries.value.map((e) => lineOf(e, now))
  })
  function drawMore(): void {
    drawn.value = moreRowsDrawn(rowsDrawn(drawn.value, lineCount.value), lineCount.value)
  }

  // Avatars are asked for the lines on screen only: the first screenful once the showing's catch-up
  // is in, then each line as it is drawn (scrolled near, or new with a message), once per showing.
  let screens = 0
  let showing = false
  function askDrawn(): Promise<void> {
    return screens > 0 && showing ? lookUpAvatars(drawnEntries.value) : Promise.resolve()
  }
  watch(
    () => drawnEntries.value.map((e) => e.counterpartId).join(','),
    () => void askDrawn(),
  )
  /** The screen that draws the lines is up (the order board draws them only in its messages panel). */
  function screenUp(): () => void {
    screens++
    void askDrawn()
    let down = false
    return () => {
      if (down) return
      down = true
      screens--
    }
  }
  const newMsgNum = computed(() => unreadTotal(entries.value))
  /** Swipe offsets by counterpart id (0 closed, 160 open). */
  const offsets = reactive<Record<number, number>>({})
  let startX = 0

  function touchStart(e: TouchLike): void {
    for (const k of Object.keys(offsets)) offsets[Number(k)] = 0
    startX = fingerX(e) ?? 0
  }
  function touchMove(id: number, e: TouchLike): void {
    const x = fingerX(e)
    if (x === undefined) return
    offsets[id] = swipeOffset(startX - x)
  }
  function touchEnd(id: number): void {
    offsets[id] = swipeSnap(offsets[id] ?? 0)
  }
  const offsetPx = (id: number): number => unitToPx(offsets[id] ?? 0)

  function openChat(line: NewsLine): void {
    // A tap on an open line closes it rather than opening the chat under the finger.
    if ((offsets[line.id] ?? 0) > 0) {
      offsets[line.id] = 0
      return
    }
    uni.navigateTo({ url: chatUrl(line) })
  }

  /** "删除" only closes the line again: the chat records keep the conversation. */
  function tapDelete(id: number): void {
    offsets[id] = 0
  }

  /** The page opened: incoming messages are taken in from now on. */
  function open(): void {
    listenForChatMessages()
  }

  /** Each showing: the history catch-up, then the avatars of the lines drawn. */
  async function show(): Promise<void> {
    showing = false
    beginShowing()
    try {
      await catchUpChatHistory()
    } finally {
      showing = true
    }
    await askDrawn()
  }

  function pullDown(): void {
    stopPullDownSoon()
  }

  return { lines, lineCount, drawnLines, drawMore, screenUp, newMsgNum, offsets, offsetPx, touchStart, touchMove, touchEnd, openChat, tapDelete, open, show, pullDown }
}

export type NewsScreen = ReturnType<typeof useNews>
