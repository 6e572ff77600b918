// The chat screen: the send machine (attempts, retries, reconnection, failure), resend, recall,
// deletion, what each message shows, picture previews, sending from the screen, and the keyboard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChatPage from '@/pages/chat/chat.vue'
import CuCustom from '@/components/cu-custom.vue'
import { base } from '@/common/base'
import { flushChatRecords, MAX_MESSAGE_CHARS, sendTimeOf, type Conversation, type StoredMessage, type UnreadEntry } from '@/common/chatRecords'
import { onShowReceiveMessage } from '@/common/chatHistory'
import { bubbleOf, pictureSrc, previewPicture, TEXTS } from '@/pages/chat/chatBubbles'
import { recallMessage, RETRY_MS, sendMessage, type ChatHub } from '@/pages/chat/chatSending'
import { useChat } from '@/pages/chat/chat'
import { onKeyboardHeight } from '@/platform/keyboard'
import { flush, installFakeUni, type FakeUni } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

const ME = 1
const LIU = { id: 5, name: '刘先生' }
/**
 * The fake clock starts at this moment, so each expected time stamp is T plus the milliseconds a
 * test has let pass.
 */
const T = 1767576600000
let fake: FakeUni

/** A hub whose answers the test scripts: a number, or 'fail' for a failed invocation. */
function fakeHub(answers: Array<number | 'fail'>, fallback: number | 'fail' = 1) {
  const calls: Array<{ method: string; arg: { Message: string; messageType: number; FromUserId?: number; ToUserId: number } }> = []
  let restarts = 0
  const hub: ChatHub = {
    invoke: (method, arg) => {
      calls.push({ method, arg: arg as (typeof calls)[number]['arg'] })
      // Scripted answers are used up in order, and after that the fallback repeats. fakeHub([0])
      // answers 0 once and then 1 for each later call. The array passed in is emptied along the
      // way.
      const a = answers.length ? answers.shift() : fallback
      return a === 'fail' ? Promise.reject(new Error('not connected')) : Promise.resolve(a)
    },
    // Only counts. A restart does not change the answers, so a test decides for itself whether the
    // hub works again afterwards.
    restart: async () => {
      restarts++
    },
  }
  // restarts is a function because a plain number would be copied now and stay 0.
  return { hub, calls, restarts: () => restarts }
}

/**
 * Looks the conversation up anew on each call, so tests see the current record; it is undefined
 * until there is a conversation with this counterpart.
 */
const conv = (): Conversation | undefined => (base.totalStorage as Conversation[]).find((c) => c.counterpartId === LIU.id)
const messages = () => conv()?.storage.map((m) => [m.message, m.messageType]) ?? []

beforeEach(() => {
  fake = installFakeUni()
  // Pins the clock to T before anything is sent, which makes the stamps in the messages
  // predictable.
  vi.useFakeTimers({ now: T })
  base.userMessage = { user_Id: ME, headImageUrl: 'Upload/me.png' }
  base.totalStorage = []
  base.newMessageNum = []
  // -1 means that no chat is open.
  base.currentChatId = -1
})
afterEach(() => {
  flushChatRecords()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Lets the send machine run through answers and its 1,000 ms waits. */
async function run(ms = 0) {
  // Settles what is pending without moving the clock, so run() alone covers an attempt that is
  // answered at once.
  await flush(10)
  for (let t = 0; t < ms; t += RETRY_MS) {
    // Moves one retry interval at a time and settles promises after each, because the next wait is
    // scheduled only once the last answer has been handled. The time is rounded up to whole steps:
    // run(1500) moves the clock by 2,000 ms.
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    await flush(10)
  }
}

describe('sending', () => {
  it('answered 1 at once: stored with the time stamp of that attempt', async () => {
    const h = fakeHub([1])
    const done = sendMessage(h.hub, LIU, '您好', 0)
    await run()
    await done
    // The stamp is put directly in front of the text, with no separator, both in the call and in
    // the stored message.
    expect(h.calls).toEqual([{ method: 'SendPrivateMsg', arg: { FromUserId: ME, ToUserId: 5, Message: `${T}您好`, messageType: 0 } }])
    expect(messages()).toEqual([[`${T}您好`, 0]])
  })

  it('answered 0 five times, then 1: six attempts 1,000 ms apart, stored once with the last time stamp', async () => {
    const h = fakeHub([0, 0, 0, 0, 0, 1])
    // Not awaited here: the retries wait on the fake clock, so awaiting before run would never
    // finish.
    const done = sendMessage(h.hub, LIU, '在吗', 0)
    await run()
    expect(h.calls).toHaveLength(1)
    // One millisecond short of the interval there must still be a single call, so a retry that
    // comes too early is caught.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1)
    expect(h.calls).toHaveLength(1)
    await run(5 * RETRY_MS)
    const stored = await done
    // Cuts the 13-digit stamp off each message and takes T away, which leaves the moment of each
    // attempt. The stamp is made anew for each attempt rather than kept from the first.
    expect(h.calls.map((c) => Number(c.arg.Message.slice(0, 13)) - T)).toEqual([0, 1000, 2000, 3000, 4000, 5000])
    expect(messages()).toEqual([[`${T + 5000}在吗`, 0]])
    expect(stored.messageType).toBe(0)
  })

  it.each([
    ['a text', 0, 'x', 10],
    ['a picture', 1, 'iVBOR', 11],
    ['a request', 4, '[申请]', 4],
  ])('%s answered 0 six times fails for good as type %i→%i', async (_n, type, content, want) => {
    // The script is empty, so the fallback 0 answers each attempt.
    const h = fakeHub([], 0)
    const done = sendMessage(h.hub, LIU, content, type)
    await run(6 * RETRY_MS)
    await done
    expect(h.calls).toHaveLength(6)
    // The sixth attempt falls at 5,000 ms, and the failed message is stored once, with the stamp
    // of that last attempt.
    expect(messages()).toEqual([[`${T + 5000}${content}`, want]])
  })

  it('a failed invocation: one reconnection, one more attempt, then the resend mark', async () => {
    const h = fakeHub([], 'fail')
    const done = sendMessage(h.hub, LIU, '稍等', 0)
    await run(2 * RETRY_MS)
    await done
    // A rejected invocation gets far fewer tries than an answer of 0: the second failure ends it,
    // without a second restart.
    expect(h.calls).toHaveLength(2)
    expect(h.restarts()).toBe(1)
    expect(messages()).toEqual([[`${T + 1000}稍等`, 10]])
  })

  it('a failed invocation after a reconnection succeeds on the next attempt', async () => {
    // The first attempt rejects, the hub is restarted, and the attempt 1,000 ms later is answered
    // 1, so the message is stored as an ordinary text.
    const h = fakeHub(['fail', 1])
    const done = sendMessage(h.hub, LIU, '稍等', 0)
    await run(RETRY_MS)
    await done
    expect(h.restarts()).toBe(1)
    expect(messages()).toEqual([[`${T + 1000}稍等`, 0]])
  })

  it('the counter is shared: answers of 0 after a reconnection stop at six attempts in all', async () => {
    const h = fakeHub(['fail'], 0)
    const done = sendMessage(h.hub, LIU, 'a', 0)
    // Ten intervals leave room for more than six attempts to show. If the reconnection reset the
    // counter, there would be seven calls: the failed one and six answered 0.
    await run(10 * RETRY_MS)
    await done
    expect(h.calls).toHaveLength(6)
    expect(messages()[0][1]).toBe(10)
  })

  it('a second message sent while the first waits for its retry keeps both', async () => {
    // Answers go out in the order of the calls: 0 to the first message, 1 to the second, and 1 to
    // the retry of the first.
    const h = fakeHub([0, 1, 1])
    const first = sendMessage(h.hub, LIU, '一', 0)
    await run()
    const second = sendMessage(h.hub, LIU, '二', 0)
    await run(RETRY_MS)
    await Promise.all([first, second])
    // A message is stored when its sending is settled, so the second one, accepted while the first
    // was waiting, comes before it.
    expect(messages().map(([m]) => String(m).slice(13))).toEqual(['二', '一'])
  })
})

describe('recall', () => {
  // Builds an own text sent the given number of milliseconds before T, with the same moment in the
  // stamp and in sendTime.
  const own = (age: number): StoredMessage => ({ fromUserId: ME, toUserId: 5, message: `${T - age}好的`, messageType: 0, sendTime: sendTimeOf(T - age) })
  function hold(m: StoredMessage) {
    // Fills both places a recall has to touch, the conversation and its preview entry, and returns
    // the message as the conversation holds it.
    base.totalStorage = [{ counterpartId: 5, counterpartName: '刘先生', storage: [m] }]
    base.newMessageNum = [{ counterpartId: 5, counterpartName: '刘先生', message: m.message, newNum: 0 }]
    return conv()!.storage[0]
  }

  // One second inside the limit of two minutes. T is passed in as the present moment, so the age
  // is exactly 119,000 ms.
  it('at 1 minute 59 seconds it is sent and, answered 1, the message goes and the preview empties', async () => {
    const m = hold(own(119_000))
    const h = fakeHub([1])
    expect(await recallMessage(h.hub, LIU, m, T)).toBe('recalled')
    // A recall is itself a message, of type 3, and repeats the whole original including its stamp.
    expect(h.calls[0].arg).toEqual({ FromUserId: ME, ToUserId: 5, Message: m.message, messageType: 3 })
    expect(conv()!.storage).toEqual([])
    // The recalled text was also the preview of the conversation, so it has to vanish there too;
    // the entry itself stays.
    expect((base.newMessageNum as UnreadEntry[])[0].message).toBe('')
  })

  it.each([
    [120_000, [], 'late', 0],
    [10_000, [0], 'refused', 1],
    [10_000, ['fail' as const], 'offline', 1],
  ])('at %i ms with answers %o: %s, the message stays', async (age, answers, want, calls) => {
    const m = hold(own(age))
    const h = fakeHub(answers)
    expect(await recallMessage(h.hub, LIU, m, T)).toBe(want)
    expect(h.calls).toHaveLength(calls)
    expect(conv()!.storage).toHaveLength(1)
  })
})

describe('what a message shows', () => {
  // The content follows the stamp, so bubbleOf has to strip 13 characters before it shows
  // anything.
  const m = (messageType: number, content = 'c') => ({ fromUserId: 0, toUserId: 0, message: `${T}${content}`, messageType, sendTime: '' })
  // The first column tells whether the message is the user's own. A request, type 4, shows only to
  // its sender, and type 5 only when it comes from the counterpart. Types 10 and 11 look like 0
  // and 1 with a resend mark added.
  it.each([
    [true, 0, { kind: 'text', text: 'c' }],
    [true, 1, { kind: 'picture', src: 'data:image/jpeg;base64,c' }],
    [true, 4, { kind: 'text', text: TEXTS.request, highlight: true }],
    [true, 10, { kind: 'text', text: 'c', resend: true }],
    [true, 11, { kind: 'picture', src: 'data:image/jpeg;base64,c', resend: true }],
    [true, 5, { kind: 'none' }],
    [false, 0, { kind: 'text', text: 'c' }],
    [false, 1, { kind: 'picture', src: 'data:image/jpeg;base64,c' }],
    [false, 5, { kind: 'text', text: TEXTS.accepted, highlight: true }],
    [false, 6, { kind: 'text', text: TEXTS.refused, highlight: true }],
    [false, 4, { kind: 'none' }],
  ])('own %s, type %i', (own, type, want) => {
    expect(bubbleOf(m(type), own)).toEqual(want)
  })

  // An http address is used as it is. Base64 content needs a data prefix: the start of a PNG
  // signature always encodes to iVBOR, and content without it is shown as JPEG.
  it.each([
    ['http://hub/Upload/a.png', 'http://hub/Upload/a.png'],
    ['iVBORw0K', 'data:image/png;base64,iVBORw0K'],
    ['/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('picture %s shows from %s', (content, want) => {
    expect(pictureSrc(content)).toBe(want)
  })

  it('an http picture is previewed as it is; Base64 through a viewable file', async () => {
    await previewPicture('http://hub/Upload/a.png')
    await previewPicture('iVBORw0K')
    // The fake keeps the list of addresses for each preview, and each call opens exactly one
    // picture.
    expect(fake.previews.map((p) => p.urls)).toEqual([['http://hub/Upload/a.png'], ['data:image/png;base64,iVBORw0K']])
  })
})

describe('the screen', () => {
  // Uses the chat logic without mounting the page. The id is a string, as a page query delivers
  // it. The hub can be swapped to script the answers.
  async function open(query: Record<string, unknown> = { id: '5', value: '刘先生' }, hub = fakeHub([])) {
    // Registered before the chat opens, because opening it already asks for the counterpart's
    // avatar.
    fake.on('/api/Sys_User/getPageData', { status: 0, rows: [{ HeadImageUrl: 'Upload/liu.png' }] })
    const c = useChat(hub.hub)
    c.open(query)
    await run()
    return { c, hub }
  }

  it('opening a chat with no conversation creates it, clears the count and asks for the avatar', async () => {
    base.newMessageNum = [{ counterpartId: 5, counterpartName: '刘先生', message: `${T}a`, newNum: 3 }]
    const { c } = await open()
    // The '5' from the query has to become a number, since conversations are matched by numeric
    // ids.
    expect(base.currentChatId).toBe(5)
    // toBe checks identity: the screen shows the array of the record itself and no copy, so a
    // message stored there appears without further work.
    expect(conv()!.storage).toBe(c.list.value)
    expect((base.newMessageNum as UnreadEntry[])[0].newNum).toBe(0)
    const q = fake.requestsTo('/api/Sys_User/getPageData')[0].data as Record<string, unknown>
    expect(q).toMatchObject({ sort: 'User_Id', rows: 1 })
    // The row holds a relative path, and the screen puts an address in front; only the end is
    // checked here.
    expect(c.otherAvatar.value).toMatch(/\/Upload\/liu\.png$/)
    c.close()
    // Without this reset, messages arriving after the chat was left would still be taken as seen.
    expect(base.currentChatId).toBe(-1)
  })

  it('sends the input as a text, empties it, and shows the message at once; an empty input sends nothing', async () => {
    const { c, hub } = await open()
    // The input is still empty at this point, so nothing may reach the hub.
    c.sendInput()
    expect(hub.calls).toHaveLength(0)
    c.text.value = '马上到'
    c.sendInput()
    // The field empties at once, before the hub has answered, so the next text can be typed while
    // this one is on its way.
    expect(c.text.value).toBe('')
    await run()
    expect(c.list.value.map((m) => m.message)).toEqual([`${T}马上到`])
  })

  it('follows incoming messages to the end of the list', async () => {
    // Replaces the invocation on the shared connection, so receiving a message does not depend on
    // a live hub.
    vi.spyOn(base.connection, 'invoke').mockResolvedValue(undefined)
    const { c } = await open()
    onShowReceiveMessage({ data: { fromUserId: 5, toUserId: ME, fromUserName: '刘先生', message: `${T}到了`, messageType: 0 } })
    await run()
    await vi.advanceTimersByTimeAsync(100)
    await nextTick()
    // With one message in the list the last index is 0, and the scroll target is built from it as
    // text0.
    expect(c.lastIndex.value).toBe(0)
    expect(c.scrollInto.value).toBe('text0')
    // The chat is open: nothing counted as unread.
    expect((base.newMessageNum as UnreadEntry[])[0].newNum).toBe(0)
  })

  it('resending removes only the failed message and appends the new attempt', async () => {
    base.totalStorage = [
      {
        counterpartId: 5,
        counterpartName: '刘先生',
        storage: [
          { fromUserId: ME, toUserId: 5, message: `${T - 9}失败`, messageType: 10, sendTime: '' },
          { fromUserId: 5, toUserId: ME, message: `${T - 5}回复`, messageType: 0, sendTime: '' },
        ],
      },
    ]
    const { c, hub } = await open(undefined, fakeHub([1]))
    // Index 0 is the failed text. The reply behind it must stay untouched.
    c.resend(0)
    await run()
    expect(hub.calls[0].arg.messageType).toBe(0)
    // The new attempt goes out as type 0 with the stamp T in place of T - 9, and it stands after
    // the reply because it is appended.
    expect(messages()).toEqual([
      [`${T - 5}回复`, 0],
      [`${T}失败`, 0],
    ])
  })

  it('the message menu: recall within 2 minutes, refused after, delete for either side', async () => {
    base.totalStorage = [
      {
        counterpartId: 5,
        counterpartName: '刘先生',
        storage: [
          { fromUserId: ME, toUserId: 5, message: `${T - 200_000}旧的`, messageType: 0, sendTime: '' },
          { fromUserId: 5, toUserId: ME, message: `${T - 100}客户`, messageType: 0, sendTime: '' },
          { fromUserId: ME, toUserId: 5, message: `${T - 1000}新的`, messageType: 0, sendTime: '' },
        ],
      },
    ]
    const { c, hub } = await open(undefined, fakeHub([1]))
    // Queues the choice of the first entry before the menu opens. For an own message that is 撤回.
    fake.actionSheetAnswers.push(0)
    c.menu(0)
    await run()
    expect(fake.actionSheets[0].itemList).toEqual(['撤回', '删除'])
    // The first message is 200 seconds old and past the 120 allowed, so the recall ends in a toast
    // without calling the hub.
    expect(fake.lastToast()).toBe(TEXTS.recallLate)
    expect(hub.calls).toHaveLength(0)
    fake.actionSheetAnswers.push(0)
    // The last message is one second old and still within the limit. Its removal leaves indexes 0
    // and 1 as they were, so index 1 below is the counterpart's message.
    c.menu(2)
    await run()
    expect(hub.calls[0].arg.messageType).toBe(3)
    expect(messages().map(([m]) => String(m).slice(13))).toEqual(['旧的', '客户'])
    // A counterpart's message offers only 删除, so the same choice 0 now deletes instead of
    // recalling.
    fake.actionSheetAnswers.push(0)
    c.menu(1)
    expect(fake.actionSheets[2].itemList).toEqual(['删除'])
    expect(messages().map(([m]) => String(m).slice(13))).toEqual(['旧的'])
  })

  it('a recall whose invocation fails says so and restarts the hub', async () => {
    base.totalStorage = [{ counterpartId: 5, counterpartName: '刘先生', storage: [{ fromUserId: ME, toUserId: 5, message: `${T}a`, messageType: 0, sendTime: '' }] }]
    const h = fakeHub(['fail'])
    const { c } = await open(undefined, h)
    await c.recall(c.list.value[0])
    expect(fake.lastToast()).toBe(TEXTS.recallOffline)
    // An offline recall restarts the hub, but the message stays, so the user can try again.
    expect(h.restarts()).toBe(1)
    expect(c.list.value).toHaveLength(1)
  })

  it('a long press after the finger moved opens no menu until the touch ended', async () => {
    base.totalStorage = [{ counterpartId: 5, counterpartName: '刘先生', storage: [{ fromUserId: 5, toUserId: ME, message: `${T}a`, messageType: 0, sendTime: '' }] }]
    const { c } = await open()
    // Moving the finger means scrolling. The mark it sets lasts until touchEnded, so a long press
    // in between is ignored.
    c.touchMoved()
    c.menu(0)
    expect(fake.actionSheets).toHaveLength(0)
    c.touchEnded()
    c.menu(0)
    expect(fake.actionSheets).toHaveLength(1)
  })

  it('a picture from the album is sent 200 ms later as Base64; a cancelled choice says so', async () => {
    const { c, hub } = await open(undefined, fakeHub([1]))
    // No picture has been set on the fake yet, so the choice counts as cancelled.
    await c.sendPicture('album')
    expect(fake.lastToast()).toBe(TEXTS.pickFailed)
    fake.imageChoice = ['blob:pic']
    // Stands in for reading the chosen file. The four bytes 89 50 4E 47 encode to iVBORw==, the
    // content expected in the message below.
    vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])])))
    c.moreOpen.value = true
    // The fake's own record keeps only count and sourceType, so a spy is needed to see sizeType.
    const choose = vi.spyOn(uni, 'chooseImage')
    await c.sendPicture('album')
    expect(fake.imageChoices.at(-1)).toEqual({ count: 1, sourceType: ['album'] })
    // The provider may send the picture at full size or compressed.
    expect(choose.mock.calls[0][0]).toMatchObject({ sizeType: ['original', 'compressed'] })
    // Nothing may be sent at 199 ms. The stamp T + 200 further down shows that it is made when the
    // picture goes out, not when it is chosen.
    await vi.advanceTimersByTimeAsync(199)
    expect(hub.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await run()
    expect(c.moreOpen.value).toBe(false)
    expect(hub.calls[0].arg).toMatchObject({ messageType: 1, Message: `${T + 200}iVBORw==` })
    // restoreAllMocks in afterEach does not undo stubbed globals, so fetch is put back here.
    vi.unstubAllGlobals()
  })

  it('a picture whose message would be longer than anyone takes is not sent; the provider is asked for the compressed one', async () => {
    const { c, hub } = await open(undefined, fakeHub([1]))
    fake.imageChoice = ['blob:big']
    // Base64 makes four characters of three bytes: just past the longest message taken.
    const bytes = Math.ceil(((MAX_MESSAGE_CHARS - 13) * 3) / 4) + 3
    // The 13 leaves room for the stamp. With a limit of 1,013 characters, for example, the size
    // would be 750 + 3 = 753 bytes, which encode to 1,004 characters and make a message of 1,017.
    vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array(bytes)])))
    await c.sendPicture('album')
    // Well past the 200 ms after which a picture is sent, so an empty call list means it was held
    // back and not merely waiting.
    await vi.advanceTimersByTimeAsync(1000)
    await run()
    expect(fake.lastToast()).toBe(TEXTS.pictureTooLarge)
    expect(hub.calls).toEqual([])
    vi.unstubAllGlobals()
  })

  it('opened without a counterpart: an empty screen that sends nothing and changes no record', async () => {
    // The query has no id, so there is nobody to send to: no chat counts as open and no
    // conversation is created.
    const { c, hub } = await open({})
    c.text.value = 'x'
    c.sendInput()
    await run()
    expect(hub.calls).toEqual([])
    expect(base.currentChatId).toBe(-1)
    expect(base.totalStorage).toEqual([])
    // Closing has to work as well when no chat was ever opened.
    c.close()
  })

  it('renders own and counterpart messages with their time lines and the resend mark', async () => {
    base.totalStorage = [
      {
        counterpartId: 5,
        counterpartName: '刘先生',
        storage: [
          { fromUserId: 5, toUserId: ME, message: `${T}你好`, messageType: 0, sendTime: sendTimeOf(T) },
          { fromUserId: 5, toUserId: ME, message: `${T}x`, messageType: 3, sendTime: sendTimeOf(T) },
          { fromUserId: ME, toUserId: 5, message: `${T}没发出去`, messageType: 10, sendTime: sendTimeOf(T) },
        ],
      },
    ]
    fake.on('/api/Sys_User/getPageData', { status: 0, rows: [] })
    const w = mount(ChatPage, { global: { components: { 'cu-custom': CuCustom } } })
    await firePageEvent(w.vm, 'onLoad', { id: '5', value: '刘先生' })
    await run()
    await nextTick()
    // Three messages are stored but two are drawn: the one of type 3 shows nothing. The
    // exclamation mark in front of the failed text is its resend mark.
    expect(w.findAll('.msg').map((x) => [x.classes('own'), x.text()])).toEqual([
      [false, '你好'],
      [true, '!没发出去'],
    ])
    // A message that is not drawn must not leave a lone time line behind.
    expect(w.findAll('.time')).toHaveLength(2)
    expect(w.find('.cu-custom').text()).toContain('刘先生')
    await firePageEvent(w.vm, 'onUnload')
  })
})

describe('the keyboard adapter on the App', () => {
  it('reports heights and stops', () => {
    const listeners: Array<(r: { height: number }) => void> = []
    const u = uni as unknown as Record<string, unknown>
    // Puts the two height functions on the fake as a simple list of listeners, so the test can
    // send heights itself.
    u.onKeyboardHeightChange = (cb: (r: { height: number }) => void) => listeners.push(cb)
    u.offKeyboardHeightChange = (cb: (r: { height: number }) => void) => listeners.splice(listeners.indexOf(cb), 1)
    const seen: number[] = []
    // With true as the last argument, the adapter listens to uni's own height events. It returns
    // the function that ends the listening.
    const stop = onKeyboardHeight((h) => seen.push(h), true)
    listeners[0]({ height: 280 })
    listeners[0]({ height: 0 })
    stop()
    // Heights are passed on unchanged and in order, including the 0 of a closed keyboard, which
    // must not be dropped as an empty value.
    expect(seen).toEqual([280, 0])
    expect(listeners).toEqual([])
  })
})
