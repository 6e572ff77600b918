// The chat screen: one conversation of the chat records, sending over the hub with retries,
// resending, recall and deletion, picture previews, the keyboard spacer and scrolling.
import { computed, nextTick, ref, shallowRef, toRaw, watch } from 'vue'
import { base } from '@/common/base'
import { imageUrl } from '@/common/contract'
import { fetchHeadImage } from '@/common/chatHistory'
import {
  canRecall,
  closeConversation,
  contentOf,
  deleteMessage,
  FAILED_IMAGE,
  FAILED_TEXT,
  findConversation,
  chatState,
  IMAGE,
  openConversation,
  ownId,
  recordOwnMessage,
  removeRecalled,
  RECALL,
  REQUEST,
  stampText,
  TEXT,
  timeLabel,
  type StoredMessage,
} from '@/common/chatRecords'
import { onKeyboardHeight } from '@/platform/keyboard'
import { base64ToLocalFile, choosePictures, previewPictures, readPictureBase64, type PictureSource } from '@/platform/pictures'
import { DEFAULT_AVATAR } from '@/pages/index/dashboard'

/** A failed attempt is tried again this long after. */
export const RETRY_MS = 1000
/** Attempts after the first when the hub answers other than 1 (six attempts in all). */
export const MAX_RETRIES = 5
/** Reconnections (each followed by one more attempt) when the invocation itself fails. */
export const MAX_RECONNECTS = 1
/** Scrolling waits for the list to be drawn. */
export const SCROLL_DELAY_MS = 100
/** A chosen picture is sent this long after the panel starts closing. */
export const PICTURE_SEND_DELAY_MS = 200

export const REQUEST_CONTENT = '[申请]'
export const TEXTS = {
  request: '您发送了一条客源申请',
  accepted: '对方同意了您的申请',
  refused: '对方拒绝了您的申请',
  pickFailed: '图片选择失败，请重新选择',
  recallFailed: '撤回失败',
  recallOffline: '撤回失败，请检查网络状态',
  recallLate: '超过2分钟，不能撤回',
} as const

function toast(title: string): void {
  uni.hideToast()
  uni.showToast({ title, icon: 'none' })
}

/** The hub as the screen uses it. */
export interface ChatHub {
  invoke(method: string, arg: unknown): Promise<unknown>
  /** Stops and starts the connection again. */
  restart(): Promise<void>
}

export const appHub: ChatHub = {
  invoke: (method, arg) => base.connection.invoke(method, arg),
  restart: () =>
    base.connection
      .stop()
      .catch(() => undefined)
      .then(() => base.start()),
}

export interface Counterpart {
  id: number
  name: string
}

const failedType = (type: number): number => (type === TEXT ? FAILED_TEXT : type === IMAGE ? FAILED_IMAGE : type)

/**
 * One send: up to six attempts while the hub answers other than 1, one reconnection (and one more
 * attempt) when the invocation fails; the counter is shared. Each send keeps its own content, type
 * and counter, so a second message sent while the first waits for a retry replaces nothing.
 * Resolves with the stored message (a failed one has type 10 or 11).
 */
export function sendMessage(hub: ChatHub, to: Counterpart, content: string, type: number, now: () => number = Date.now): Promise<StoredMessage> {
  return new Promise((resolve) => {
    let counter = 0
    let stamp = 0
    const finish = (t: number) => resolve(recordOwnMessage(stamp, content, t, to.id, to.name))
    const later = (fn: () => void) => setTimeout(fn, RETRY_MS)
    const attempt = (): void => {
      stamp = now()
      let call: Promise<unknown>
      try {
        call = hub.invoke('SendPrivateMsg', { FromUserId: ownId(), ToUserId: to.id, Message: stampText(stamp) + content, messageType: type })
      } catch (err) {
        call = Promise.reject(err)
      }
      call.then(
        (answer) => {
          if (answer === 1) {
            counter = 0
            finish(type)
            return
          }
          later(() => {
            if (counter < MAX_RETRIES) {
              counter++
              attempt()
            } else finish(failedType(type))
          })
        },
        (err: unknown) => {
          console.error('SendPrivateMsg failed', err instanceof Error ? err.message : err)
          later(() => {
            if (counter < MAX_RECONNECTS) {
              counter++
              hub
                .restart()
                .catch(() => undefined)
                .then(attempt)
            } else finish(failedType(type))
          })
        },
      )
    }
    attempt()
  })
}

export type RecallOutcome = 'recalled' | 'refused' | 'offline' | 'late'

/** Recalls an own message: within 2 minutes, through the hub; on 1 it leaves the conversation. */
export async function recallMessage(hub: ChatHub, to: Counterpart, m: StoredMessage, now: number = Date.now()): Promise<RecallOutcome> {
  if (!canRecall(m.message, now)) return 'late'
  let answer: unknown
  try {
    answer = await hub.invoke('SendPrivateMsg', { FromUserId: ownId(), ToUserId: to.id, Message: m.message, messageType: RECALL })
  } catch (err) {
    console.error('recall failed', err instanceof Error ? err.message : err)
    return 'offline'
  }
  if (answer !== 1) return 'refused'
  // Found again by identity: the list may have changed while the hub answered.
  const list = findConversation(chatState(), to.id)?.storage ?? []
  const index = list.findIndex((x) => toRaw(x) === toRaw(m))
  if (index >= 0) removeRecalled(to.id, index)
  return 'recalled'
}

// ---- what a message shows ----------------------------------------------------------------------

export type Bubble =
  | { kind: 'text'; text: string; resend?: boolean; highlight?: boolean }
  | { kind: 'picture'; src: string; resend?: boolean }
  | { kind: 'none' }

/** A picture's address for the image element: addresses as they are, Base64 as a data URL. */
export function pictureSrc(content: string): string {
  if (/^(https?:|data:|blob:|file:)/.test(content)) return content
  return `data:${mimeOf(content)};base64,${content}`
}

function mimeOf(base64: string): string {
  if (base64.startsWith('iVBOR')) return 'image/png'
  if (base64.startsWith('R0lGOD')) return 'image/gif'
  if (base64.startsWith('UklGR')) return 'image/webp'
  return 'image/jpeg'
}

const extOf = (base64: string): string => mimeOf(base64).slice(6).replace('jpeg', 'jpg')

/** Types 2 and 3 are never shown; every other message has at least its time line. */
export const isShown = (m: StoredMessage): boolean => Number(m.messageType) !== 2 && Number(m.messageType) !== RECALL

export function bubbleOf(m: StoredMessage, own: boolean): Bubble {
  const content = contentOf(typeof m.message === 'string' ? m.message : '')
  const type = Number(m.messageType)
  if (own) {
    if (type === TEXT) return { kind: 'text', text: content }
    if (type === IMAGE) return { kind: 'picture', src: pictureSrc(content) }
    if (type === REQUEST) return { kind: 'text', text: TEXTS.request, highlight: true }
    if (type === FAILED_TEXT) return { kind: 'text', text: content, resend: true }
    if (type === FAILED_IMAGE) return { kind: 'picture', src: pictureSrc(content), resend: true }
    return { kind: 'none' }
  }
  if (type === TEXT) return { kind: 'text', text: content }
  if (type === IMAGE) return { kind: 'picture', src: pictureSrc(content) }
  if (type === 5) return { kind: 'text', text: TEXTS.accepted, highlight: true }
  if (type === 6) return { kind: 'text', text: TEXTS.refused, highlight: true }
  return { kind: 'none' }
}

/** Opens a picture full screen: "http" addresses directly, Base64 through a temporary file. */
export async function previewPicture(content: string): Promise<void> {
  if (/^https?:/.test(content)) {
    previewPictures([content])
    return
  }
  try {
    previewPictures([await base64ToLocalFile(content, extOf(content))])
  } catch (err) {
    console.error('picture preview failed', err instanceof Error ? err.message : err)
  }
}

// ---- the screen --------------------------------------------------------------------------------

function toInt(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN
  return Number.isInteger(n) ? n : undefined
}

export function useChat(hub: ChatHub = appHub) {
  const ToUserId = ref<number | undefined>(undefined)
  const ToUserName = ref('')
  const HeadImageUrl = ref('')
  const list = shallowRef<StoredMessage[]>([])
  const text = ref('')
  const focused = ref(false)
  const moreOpen = ref(false)
  const pressAllowed = ref(true)
  const keyboardHeight = ref(0)
  const lastIndex = ref(-1)
  const scrollInto = ref('')

  const me = computed(() => ownId())
  const ownAvatar = computed(() => {
    const path = (base.userMessage as { headImageUrl?: string }).headImageUrl
    return path ? imageUrl(path) : DEFAULT_AVATAR
  })
  const otherAvatar = computed(() => (HeadImageUrl.value ? imageUrl(HeadImageUrl.value) : DEFAULT_AVATAR))
  const counterpart = (): Counterpart | undefined => (ToUserId.value === undefined ? undefined : { id: ToUserId.value, name: ToUserName.value })

  let stopKeyboard: () => void = () => undefined
  let stopFollowing: () => void = () => undefined

  function scroll(): void {
    setTimeout(() => {
      scrollInto.value = ''
      void nextTick(() => {
        scrollInto.value = `text${keyboardHeight.value > 0 ? lastIndex.value + 1 : lastIndex.value}`
      })
    }, SCROLL_DELAY_MS)
  }

  function open(query: Record<string, unknown> | undefined): void {
    list.value = []
    ToUserId.value = toInt(query?.id)
    ToUserName.value = typeof query?.value === 'string' ? query.value : ''
    const to = counterpart()
    // Opened without its counterpart (a bare route): an empty screen that sends nothing.
    if (!to) return
    void fetchHeadImage(to.id, 'User_Id').then((path) => {
      if (path) HeadImageUrl.value = path
    })
    stopKeyboard = onKeyboardHeight((h) => {
      keyboardHeight.value = h
      scroll()
    })
    const c = openConversation(to.id, to.name)
    list.value = c.storage
    setTimeout(() => {
      lastIndex.value = list.value.length - 1
      scroll()
    }, SCROLL_DELAY_MS)
    // New messages (from the hub handlers or this screen) scroll the list to the end.
    stopFollowing = watch(
      () => list.value.length,
      (n) => {
        lastIndex.value = n - 1
        scroll()
      },
    )
  }

  function close(): void {
    if (ToUserId.value !== undefined) closeConversation()
    stopKeyboard()
    stopFollowing()
  }

  function send(content: string, type: number): Promise<StoredMessage> | undefined {
    const to = counterpart()
    if (!to) return undefined
    return sendMessage(hub, to, content, type)
  }

  function sendInput(): void {
    const content = text.value
    text.value = ''
    if (content !== '') void send(content, TEXT)
  }

  async function sendPicture(source: PictureSource = 'album'): Promise<void> {
    // Full size or compressed, as the provider picks.
    const paths = await choosePictures({ count: 1, sourceType: [source], sizeType: ['original', 'compressed'] })
    let content = ''
    if (paths) {
      try {
        content = await readPictureBase64(paths[0])
      } catch (err) {
        console.error('picture not read', err instanceof Error ? err.message : err)
      }
    }
    if (!content) {
      toast(TEXTS.pickFailed)
      return
    }
    setTimeout(() => {
      moreOpen.value = false
      void send(content, IMAGE)
    }, PICTURE_SEND_DELAY_MS)
  }

  function sendRequest(): void {
    void send(REQUEST_CONTENT, REQUEST)
  }

  function resend(index: number): void {
    const to = counterpart()
    const m = list.value[index]
    if (!to || !m) return
    const type = Number(m.messageType) === FAILED_IMAGE ? IMAGE : TEXT
    deleteMessage(to.id, index)
    void send(contentOf(m.message), type)
  }

  const isOwn = (m: StoredMessage): boolean => me.value !== undefined && Number(m.fromUserId) === me.value

  function menu(index: number): void {
    if (!pressAllowed.value) return
    const m = list.value[index]
    const to = counterpart()
    if (!m || !to) return
    const own = isOwn(m)
    const items = own ? ['撤回', '删除'] : ['删除']
    uni.showActionSheet({
      itemList: items,
      success: ({ tapIndex }) => {
        const choice = items[tapIndex]
        if (choice === '删除') {
          const at = list.value.findIndex((x) => toRaw(x) === toRaw(m))
          if (at >= 0) deleteMessage(to.id, at)
        } else if (choice === '撤回') void recall(m)
      },
      fail: () => undefined,
    })
  }

  async function recall(m: StoredMessage): Promise<void> {
    const to = counterpart()
    if (!to) return
    const outcome = await recallMessage(hub, to, m)
    if (outcome === 'late') toast(TEXTS.recallLate)
    else if (outcome === 'refused') toast(TEXTS.recallFailed)
    else if (outcome === 'offline') {
      toast(TEXTS.recallOffline)
      void hub.restart().catch(() => undefined)
    }
  }

  function tapPicture(m: StoredMessage): void {
    void previewPicture(contentOf(m.message))
  }

  function focus(): void {
    focused.value = true
    moreOpen.value = false
  }
  function blur(): void {
    if (text.value === '') focused.value = false
  }
  function toggleMore(): void {
    moreOpen.value = !moreOpen.value
  }
  function touchMoved(): void {
    pressAllowed.value = false
  }
  function touchEnded(): void {
    pressAllowed.value = true
  }

  return {
    ToUserId,
    ToUserName,
    list,
    text,
    focused,
    moreOpen,
    keyboardHeight,
    lastIndex,
    scrollInto,
    ownAvatar,
    otherAvatar,
    isOwn,
    isShown,
    bubbleOf,
    timeLabel,
    open,
    close,
    send,
    sendInput,
    sendPicture,
    sendRequest,
    resend,
    menu,
    recall,
    tapPicture,
    focus,
    blur,
    toggleMore,
    touchMoved,
    touchEnded,
  }
}
