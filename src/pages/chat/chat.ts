// The chat screen: one conversation of the chat records, sending and resending, recall and
// deletion, picture previews, the keyboard spacer and scrolling.
import { computed, getCurrentInstance, nextTick, ref, shallowRef, watch } from 'vue'
import { base } from '@/common/base'
import { imageUrl } from '@/common/contract'
import { fetchHeadImage } from '@/common/chatHistory'
import { closeConversation, contentOf, deleteMessage, FAILED_IMAGE, IMAGE, openConversation, ownId, REQUEST, TEXT, timeLabel, type StoredMessage } from '@/common/chatRecords'
import { onKeyboardHeight } from '@/platform/keyboard'
import { choosePictures, readPictureBase64, type PictureSource } from '@/platform/pictures'
import { MAX_MESSAGE_CHARS } from '@/common/chatLimits'
import { DEFAULT_AVATAR } from '@/pages/index/dashboardRules'
import { bubbleOf, isShown, previewPicture, TEXTS } from './chatBubbles'
import { appHub, recallMessage, sendMessage, type ChatHub, type Counterpart } from './chatSending'
import { useChatWindow, type ListMeasure } from './chatWindow'
import { useQuickReplies } from './quickReplies'

/** Scrolling waits for the list to be drawn. */
export const SCROLL_DELAY_MS = 100
/** A chosen picture is sent this long after the panel starts closing. */
export const PICTURE_SEND_DELAY_MS = 200

export const REQUEST_CONTENT = '[申请]'

function toast(title: string): void {
  uni.hideToast()
  uni.showToast({ title, icon: 'none' })
}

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
  /** Set to scroll the list to a position (bringing in an earlier page keeps the message in view). */
  const scrollTop = ref(0)
  // Only the newest page is drawn at first; earlier ones come in as the provider scrolls up.
  const win = useChatWindow(list)
  // A tapped phrase lands in the input, to be edited or sent as it is.
  const quick = useQuickReplies((phrase) => {
    text.value = phrase
    focused.value = true
  })
  const instance = getCurrentInstance()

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
    win.reset()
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
    // 13 digits of time go before it: a longer message would be refused by every receiver.
    if (13 + content.length > MAX_MESSAGE_CHARS) {
      toast(TEXTS.pictureTooLarge)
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

  /** A message by itself or by its position in the conversation. */
  const messageOf = (target: StoredMessage | number): StoredMessage | undefined => (typeof target === 'number' ? list.value[target] : target)

  function resend(target: StoredMessage | number): void {
    const to = counterpart()
    const m = messageOf(target)
    if (!to || !m) return
    const at = win.positionOf(m)
    if (at < 0) return
    const type = Number(m.messageType) === FAILED_IMAGE ? IMAGE : TEXT
    deleteMessage(to.id, at)
    void send(contentOf(m.message), type)
  }

  const isOwn = (m: StoredMessage): boolean => me.value !== undefined && Number(m.fromUserId) === me.value

  function menu(target: StoredMessage | number): void {
    if (!pressAllowed.value) return
    const m = messageOf(target)
    const to = counterpart()
    if (!m || !to) return
    const own = isOwn(m)
    const items = own ? ['撤回', '删除'] : ['删除']
    uni.showActionSheet({
      itemList: items,
      success: ({ tapIndex }) => {
        const choice = items[tapIndex]
        if (choice === '删除') {
          const at = win.positionOf(m)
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
    quick.hide()
  }
  function blur(): void {
    if (text.value === '') focused.value = false
  }
  function toggleMore(): void {
    if (quick.open.value) quick.hide()
    else moreOpen.value = !moreOpen.value
  }
  function openPhrases(): void {
    moreOpen.value = false
    quick.show()
  }
  function touchMoved(): void {
    pressAllowed.value = false
  }
  function touchEnded(): void {
    pressAllowed.value = true
  }

  // The drawn messages' height and the list's scroll position, read from the screen.
  const measure: ListMeasure = {
    measure: () =>
      new Promise((resolve) => {
        if (!instance?.proxy) return resolve(undefined)
        uni
          .createSelectorQuery()
          .in(instance.proxy)
          .select('.list')
          .boundingClientRect()
          .select('.list-content')
          .boundingClientRect()
          .exec((res: Array<{ top?: number; height?: number } | null>) => {
            const [view, content] = res ?? []
            if (!view || !content || typeof view.top !== 'number' || typeof content.top !== 'number' || typeof content.height !== 'number') return resolve(undefined)
            resolve({ height: content.height, scrollTop: view.top - content.top })
          })
      }),
    // The list only moves when the value changes.
    scrollTo: (top) => {
      scrollTop.value = top === scrollTop.value ? top + 0.5 : top
    },
  }

  /** The list was scrolled to its top: the page before comes in above. */
  function earlier(): Promise<boolean> {
    return win.bringEarlier(measure)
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
    scrollTop,
    shown: win.shown,
    start: win.start,
    reachedFirst: win.reachedFirst,
    earlier,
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
    openPhrases,
    quick,
    touchMoved,
    touchEnded,
  }
}
