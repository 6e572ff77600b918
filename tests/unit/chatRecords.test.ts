// The chat record rules: accepting, recalls, opening a conversation, own messages, recall and
// delete, the catch-up time stamp, the time labels, the store writes (coalesced, and a full store).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { base } from '@/common/base'
import {
  acceptMessage,
  MAX_MESSAGE_CHARS,
  badgeText,
  canRecall,
  closeConversation,
  deleteMessage,
  flushChatRecords,
  latestTimestamp,
  openConversation,
  pendingWrites,
  previewTimeLabel,
  recordOwnMessage,
  removeRecalled,
  restoreAtLaunch,
  restoreChatRecords,
  sendTimeOf,
  STORE_FULL_TEXT,
  timeLabel,
  type ChatState,
  type Conversation,
  type UnreadEntry,
} from '@/common/chatRecords'
import { acceptMessages } from '@/common/chatCatchUp'
import { HUB_START_WAIT_MS, launchApp } from '@/common/launch'
import { mount } from '@vue/test-utils'
import { installFakeUni, type FakeUni } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

const HUB = 'http://hub.test:8016'
const ME = 57
const LIU = 5
const T = 1767576600000 // 2026-01-05 09:30:00 at UTC+8

let fake: FakeUni
let state: ChatState

const inc = (stamp: number, content: string, messageType = 0, from = LIU, name = '刘先生') => ({
  fromUserId: from,
  toUserId: ME,
  fromUserName: name,
  message: `${stamp}${content}`,
  messageType,
})
const msg = (stamp: number, content: string, messageType = 0, from = LIU) => ({
  fromUserId: from,
  toUserId: from === ME ? LIU : ME,
  message: `${stamp}${content}`,
  messageType,
  sendTime: sendTimeOf(stamp),
})

function fresh(conversations: Conversation[] = [], unread: UnreadEntry[] = []): ChatState {
  return { userMessage: { user_Id: ME }, totalStorage: conversations, newMessageNum: unread, currentChatId: -1 }
}

beforeEach(() => {
  fake = installFakeUni()
  state = fresh()
})
afterEach(() => {
  flushChatRecords()
  vi.useRealTimers()
})

const stored = (key: string) => {
  flushChatRecords()
  return fake.getStored<unknown[]>(key)
}

describe('accepting a message', () => {
  it.each([
    ['text', 0, '你好', `${T}你好`, `${T}你好`],
    ['accepted request', 5, 'x', `${T}x`, `${T}x`],
    ['refused request', 6, 'y', `${T}y`, `${T}y`],
    ['picture as an Upload path', 1, 'Upload/Chat/a.png', `${T}${HUB}/Upload/Chat/a.png`, `${T}[图片]`],
    ['picture as a full address', 1, 'http://cdn/a.png', `${T}http://cdn/a.png`, `${T}[图片]`],
    ['picture as base64', 1, 'iVBORw0KGgo', `${T}iVBORw0KGgo`, `${T}[图片]`],
  ])('%s from a new sender creates the conversation and an unread entry of 1', (_n, type, content, text, preview) => {
    const r = acceptMessage(inc(T, content, type), HUB, state)
    expect(r).toEqual({ changed: true, increment: 1 })
    expect(state.totalStorage).toEqual([{ counterpartId: LIU, counterpartName: '刘先生', storage: [{ fromUserId: LIU, toUserId: ME, message: text, messageType: type, sendTime: sendTimeOf(T) }] }])
    expect(state.newMessageNum).toEqual([{ counterpartId: LIU, counterpartName: '刘先生', message: preview, newNum: 1 }])
  })

  it('appends to the existing conversation, adds to the count and moves the preview', () => {
    acceptMessage(inc(T, '一'), HUB, state)
    acceptMessage(inc(T + 1000, 'Upload/b.jpg', 1), HUB, state)
    expect(state.totalStorage[0].storage.map((m) => m.message)).toEqual([`${T}一`, `${T + 1000}${HUB}/Upload/b.jpg`])
    expect(state.newMessageNum[0]).toMatchObject({ newNum: 2, message: `${T + 1000}[图片]` })
  })

  it('counts nothing while the chat with the sender is open', () => {
    state.currentChatId = LIU
    expect(acceptMessage(inc(T, '在吗'), HUB, state).increment).toBe(0)
    expect(state.newMessageNum[0].newNum).toBe(0)
  })

  it.each([2, 4, 10, 11, 7])('type %i changes nothing but both lists are written', (type) => {
    state = fresh([{ counterpartId: LIU, counterpartName: '刘先生', storage: [msg(T, '旧')] }])
    expect(acceptMessage(inc(T + 5, 'z', type), HUB, state)).toEqual({ changed: false, increment: 0 })
    expect(state.totalStorage[0].storage).toHaveLength(1)
    expect(stored('storage57')).toHaveLength(1)
    expect(stored('newMessage57')).toEqual([])
  })

  it.each([
    ['no record', null],
    ['no time stamp', { fromUserId: LIU, message: 'hello', messageType: 0 }],
    ['no sender', { message: `${T}hi`, messageType: 0 }],
    ['a type that is no number', { fromUserId: LIU, message: `${T}hi`, messageType: 'x' }],
  ])('%s is not stored', (_n, raw) => {
    expect(acceptMessage(raw, HUB, state).changed).toBe(false)
    expect(state.totalStorage).toEqual([])
  })

  it('takes ids sent as text', () => {
    acceptMessage({ ...inc(T, 'a'), fromUserId: '5', messageType: '0' }, HUB, state)
    expect(state.totalStorage[0].counterpartId).toBe(5)
  })

  it('stores a delivery once however often it comes, and never drops a different message', () => {
    acceptMessage(inc(T, '你好'), HUB, state)
    acceptMessage(inc(T + 1, '第二条'), HUB, state)
    // Same text and type from the same sender again: a second handler, or the catch-up after the live event.
    expect(acceptMessage(inc(T, '你好'), HUB, state).changed).toBe(false)
    expect(acceptMessage(inc(T + 1, '第二条'), HUB, state).changed).toBe(false)
    // Same time stamp, other text; same text, other type; same text from another sender.
    acceptMessage(inc(T, '你好!'), HUB, state)
    acceptMessage(inc(T, '你好', 5), HUB, state)
    acceptMessage(inc(T, '你好', 0, 6, '孙女士'), HUB, state)
    expect(state.totalStorage[0].storage.map((m) => [m.message, m.messageType])).toEqual([
      [`${T}你好`, 0],
      [`${T + 1}第二条`, 0],
      [`${T}你好!`, 0],
      [`${T}你好`, 5],
    ])
    expect(state.totalStorage[1].storage).toHaveLength(1)
    expect(state.newMessageNum.map((e) => e.newNum)).toEqual([4, 1])
  })

  it('recognises an Upload picture delivered twice by its completed address', () => {
    acceptMessage(inc(T, 'Upload/a.png', 1), HUB, state)
    expect(acceptMessage(inc(T, 'Upload/a.png', 1), HUB, state).changed).toBe(false)
  })
})

describe('accepting many messages at once (the catch-up)', () => {
  it('stores each delivery once, against what was stored before and within the answer, as one at a time does', async () => {
    const list = [inc(T, '你好'), inc(T + 1, '第二条'), inc(T, '你好'), inc(T, '你好!'), inc(T, '你好', 5), inc(T, '你好', 0, 6, '孙女士'), inc(T + 1, 'Upload/a.png', 1), inc(T + 1, 'Upload/a.png', 1)]
    const one = fresh([{ counterpartId: LIU, counterpartName: '刘先生', storage: [msg(T, '你好')] }])
    const many = fresh([{ counterpartId: LIU, counterpartName: '刘先生', storage: [msg(T, '你好')] }])
    for (const m of list) acceptMessage(m, HUB, one)
    const r = await acceptMessages(list, HUB, many)
    expect(r).toEqual({ changed: true, latest: T + 1, complete: true })
    expect(many.totalStorage).toEqual(one.totalStorage)
    expect(many.newMessageNum).toEqual(one.newMessageNum)
  })

  it('a recall within the answer takes the message out, and the index follows it', async () => {
    const r = await acceptMessages([inc(T, '撤回我'), inc(T + 1, '留下'), inc(T, '', 3), inc(T, '撤回我')], HUB, state)
    expect(r.changed).toBe(true)
    // The message came back after its recall: a new delivery, stored again.
    expect(state.totalStorage[0].storage.map((m) => m.message)).toEqual([`${T + 1}留下`, `${T}撤回我`])
  })

  it('refused messages (too long, not for this provider) are not stored but count for the newest time stamp', async () => {
    const r = await acceptMessages([inc(T, 'a'), inc(T + 7, 'x'.repeat(MAX_MESSAGE_CHARS)), { ...inc(T + 9, '别人的'), toUserId: 2 }], HUB, state)
    expect(r.latest).toBe(T + 9)
    expect(state.totalStorage[0].storage.map((m) => m.message)).toEqual([`${T}a`])
  })

  it('a message of exactly the longest length is taken', async () => {
    const text = 'x'.repeat(MAX_MESSAGE_CHARS - 13)
    await acceptMessages([inc(T, text)], HUB, state)
    expect(state.totalStorage[0].storage[0].message).toHaveLength(MAX_MESSAGE_CHARS)
  })
})

describe('a recall received', () => {
  const conv = (...storage: ReturnType<typeof msg>[]) => [{ counterpartId: LIU, counterpartName: '刘先生', storage }]
  const entry = (newNum: number, message = 'x') => [{ counterpartId: LIU, counterpartName: '刘先生', message, newNum }]

  it.each([
    ['removes every message with that time stamp', [msg(T, 'a'), msg(T, 'b'), msg(T + 1, 'c')], 2, [`${T + 1}c`], 1, `${T + 1}c`],
    ['leaves a picture preview from the last message', [msg(T - 1, 'p', 1), msg(T, 'a')], 1, [`${T - 1}p`], 0, `${T - 1}[图片]`],
    ['leaves an empty preview for another type', [msg(T - 1, 'ok', 5), msg(T, 'a')], 1, [`${T - 1}ok`], 0, ''],
    ['of the only message leaves an empty conversation and preview', [msg(T, 'a')], 1, [], 0, ''],
    ['matching nothing still lowers the count and resets the preview', [msg(T - 5, 'keep')], 3, [`${T - 5}keep`], 2, `${T - 5}keep`],
    ['does not lower a count of 0', [msg(T, 'a')], 0, [], 0, ''],
  ])('%s', (_n, storage, newNum, left, wantNum, wantPreview) => {
    state = fresh(conv(...storage), entry(newNum))
    const r = acceptMessage(inc(T, 'a', 3), HUB, state)
    expect(r.increment).toBe(newNum > 0 ? -1 : 0)
    expect(state.totalStorage[0].storage.map((m) => m.message)).toEqual(left)
    expect(state.newMessageNum[0]).toMatchObject({ newNum: wantNum, message: wantPreview })
    expect(stored('storage57')).toEqual(state.totalStorage)
    expect(stored('newMessage57')).toEqual(state.newMessageNum)
  })
})

describe('opening a conversation', () => {
  it('shows the existing list, marks it open, clears its count and writes the unread list', () => {
    state = fresh([{ counterpartId: LIU, counterpartName: '刘先生', storage: [msg(T, 'a')] }], [{ counterpartId: LIU, counterpartName: '刘先生', message: `${T}a`, newNum: 3 }])
    const c = openConversation(LIU, '刘先生', state)
    expect(c).toBe(state.totalStorage[0])
    expect(state.currentChatId).toBe(LIU)
    expect(stored('newMessage57')).toEqual([{ counterpartId: LIU, counterpartName: '刘先生', message: `${T}a`, newNum: 0 }])
    closeConversation(state)
    expect(state.currentChatId).toBe(-1)
  })

  it('creates a missing conversation and stores it, so an own message shows in the same list', () => {
    const c = openConversation(9, '周先生', state)
    expect(stored('storage57')).toEqual([{ counterpartName: '周先生', counterpartId: 9, storage: [] }])
    recordOwnMessage(T, '您好', 0, 9, '周先生', state)
    expect(c.storage.map((m) => m.message)).toEqual([`${T}您好`])
  })
})

describe('own messages', () => {
  it.each([
    ['text', 0, '好的', `${T}好的`],
    ['picture', 1, 'iVBOR', `${T}[图片]`],
    ['failed text', 10, '稍等', `${T}稍等`],
    ['failed picture', 11, 'iVBOR', `${T}[图片]`],
    ['request', 4, '[申请]', `${T}[申请]`],
  ])('%s is stored with the own id and sets the preview, leaving the count', (_n, type, content, preview) => {
    state = fresh([], [{ counterpartId: LIU, counterpartName: '刘先生', message: 'old', newNum: 2 }])
    recordOwnMessage(T, content, type, LIU, '刘先生', state)
    expect(state.totalStorage[0].storage).toEqual([{ fromUserId: ME, toUserId: LIU, message: `${T}${content}`, messageType: type, sendTime: sendTimeOf(T) }])
    expect(state.newMessageNum[0]).toMatchObject({ message: preview, newNum: 2 })
    expect(stored('storage57')).toEqual(state.totalStorage)
  })

  it('creates an unread entry of 0 when there is none', () => {
    recordOwnMessage(T, '在的', 0, LIU, '刘先生', state)
    expect(state.newMessageNum).toEqual([{ counterpartId: LIU, counterpartName: '刘先生', message: `${T}在的`, newNum: 0 }])
  })

  it.each([
    [119_000, true],
    [119_999, true],
    [120_000, false],
    [300_000, false],
  ])('recall %i ms after sending allowed: %s', (age, ok) => {
    expect(canRecall(`${T}a`, T + age)).toBe(ok)
  })

  it('a recalled message goes and the preview follows the new last message; a delete leaves the preview', () => {
    state = fresh([{ counterpartId: LIU, counterpartName: '刘先生', storage: [msg(T, 'a'), msg(T + 1, 'p', 1, ME), msg(T + 2, 'b', 0, ME)] }], [{ counterpartId: LIU, counterpartName: '刘先生', message: `${T + 2}b`, newNum: 0 }])
    removeRecalled(LIU, 2, state)
    expect(state.newMessageNum[0].message).toBe(`${T + 1}[图片]`)
    deleteMessage(LIU, 0, state)
    expect(state.totalStorage[0].storage.map((m) => m.message)).toEqual([`${T + 1}p`])
    expect(state.newMessageNum[0].message).toBe(`${T + 1}[图片]`)
    expect(stored('storage57')).toEqual(state.totalStorage)
    // Out of range: nothing happens.
    deleteMessage(LIU, 5, state)
    removeRecalled(99, 0, state)
    expect(state.totalStorage[0].storage).toHaveLength(1)
  })
})

describe('the catch-up time stamp', () => {
  it.each([
    ['nothing stored', [], 0],
    ['an empty conversation', [{ counterpartId: LIU, counterpartName: '', storage: [] }], 0],
    [
      'the largest last received message',
      [
        { counterpartId: LIU, counterpartName: '', storage: [msg(T + 9, 'old'), msg(T + 5, 'a')] },
        { counterpartId: 6, counterpartName: '', storage: [msg(T + 7, 'b', 0, 6)] },
      ],
      T + 7,
    ],
    [
      'own messages (this device’s clock, failed sends) do not count',
      [{ counterpartId: LIU, counterpartName: '', storage: [msg(T, 'a'), msg(T + 60_000, 'fail', 10, ME)] }],
      T,
    ],
  ])('%s', (_n, conversations, want) => {
    expect(latestTimestamp(fresh(conversations as Conversation[]))).toBe(want)
  })
})

describe('time labels', () => {
  const now = new Date(2026, 5, 15, 18, 0, 0)
  it.each([
    ['2025-12-31 23:59:00', '2025-12-31'],
    ['2026-06-14 08:05:09', '06-14'],
    ['2026-06-15 08:05:09', '08:05'],
    ['', ''],
  ])('%s shows as "%s"', (sendTime, want) => {
    expect(timeLabel(sendTime, now)).toBe(want)
  })
  it('a preview shows the time of its stamp; one without a stamp shows none', () => {
    expect(previewTimeLabel(`${new Date(2026, 5, 15, 7, 3).getTime()}你好`, now)).toBe('07:03')
    expect(previewTimeLabel('', now)).toBe('')
  })
  it('sendTime is 19 characters of local time', () => {
    expect(sendTimeOf(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('2026-01-02 03:04:05')
  })
})

describe('the device store', () => {
  it('coalesces a burst into one write per list, right after it', () => {
    vi.useFakeTimers()
    const writes = vi.spyOn(uni, 'setStorageSync')
    for (let i = 0; i < 50; i++) acceptMessage(inc(T + i, `m${i}`), HUB, state)
    expect(writes).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(writes).toHaveBeenCalledTimes(2)
    expect(fake.getStored<Conversation[]>('storage57')?.[0].storage).toHaveLength(50)
  })

  it('writes nothing while no one is logged in', () => {
    state.userMessage = {}
    acceptMessage(inc(T, 'a'), HUB, state)
    flushChatRecords()
    expect([...fake.storage.keys()]).toEqual([])
  })

  it('a full store keeps what is stored and the lists in memory, tells once, and writes again on the next change', () => {
    acceptMessage(inc(T, 'a'), HUB, state)
    flushChatRecords()
    const before = fake.storage.get('storage57')
    const real = uni.setStorageSync
    uni.setStorageSync = () => {
      throw new Error('QuotaExceededError')
    }
    acceptMessage(inc(T + 1, 'b'), HUB, state)
    flushChatRecords()
    acceptMessage(inc(T + 2, 'c'), HUB, state)
    flushChatRecords()
    expect(fake.storage.get('storage57')).toBe(before)
    expect(state.totalStorage[0].storage).toHaveLength(3)
    expect(fake.toasts.filter((t) => t.title === STORE_FULL_TEXT)).toHaveLength(1)
    expect(pendingWrites()).toBe(2)
    uni.setStorageSync = real
    acceptMessage(inc(T + 3, 'd'), HUB, state)
    flushChatRecords()
    expect(pendingWrites()).toBe(0)
    expect(fake.getStored<Conversation[]>('storage57')?.[0].storage).toHaveLength(4)
  })

  it('a logout and a new login while the store is full keep the messages it refused', () => {
    base.userMessage = { user_Id: ME }
    base.totalStorage = []
    base.newMessageNum = []
    acceptMessage(inc(T, 'a'), HUB)
    flushChatRecords()
    const real = uni.setStorageSync
    uni.setStorageSync = () => {
      throw new Error('QuotaExceededError')
    }
    acceptMessage(inc(T + 1, 'b'), HUB)
    flushChatRecords()
    base.userMessage = {}
    base.totalStorage = []
    base.newMessageNum = []
    base.userMessage = { user_Id: ME }
    restoreChatRecords(ME)
    uni.setStorageSync = real
    const s = base as unknown as ChatState
    expect(s.totalStorage[0].storage.map((m) => m.message)).toEqual([`${T}a`, `${T + 1}b`])
    expect(s.newMessageNum[0].newNum).toBe(2)
  })

  it('a store that still takes the unread list but refuses the conversations tells once', () => {
    const real = uni.setStorageSync
    uni.setStorageSync = (key: string, value: unknown) => {
      if (key === 'storage57') throw new Error('QuotaExceededError')
      real(key, value)
    }
    for (let i = 0; i < 3; i++) {
      acceptMessage(inc(T + i, `m${i}`), HUB, state)
      flushChatRecords()
    }
    expect(fake.toasts.filter((t) => t.title === STORE_FULL_TEXT)).toHaveLength(1)
    expect(fake.getStored<UnreadEntry[]>('newMessage57')?.[0].newNum).toBe(3)
    uni.setStorageSync = real
    acceptMessage(inc(T + 5, 'ok'), HUB, state)
    flushChatRecords()
    expect(pendingWrites()).toBe(0)
    expect(fake.getStored<Conversation[]>('storage57')?.[0].storage).toHaveLength(4)
  })

  it('a pending write reaches the store when the app is hidden', async () => {
    vi.useFakeTimers()
    const App = (await import('@/App.vue')).default
    const w = mount(App)
    base.userMessage = { user_Id: ME }
    base.totalStorage = []
    base.newMessageNum = []
    acceptMessage(inc(T, 'a'), HUB)
    expect(fake.storage.has('storage57')).toBe(false)
    await firePageEvent(w.vm, 'onHide')
    expect(fake.getStored<Conversation[]>('storage57')).toHaveLength(1)
  })

  it('a pending write reaches the store before the lists are read back', () => {
    vi.useFakeTimers()
    base.userMessage = { user_Id: ME }
    base.totalStorage = []
    base.newMessageNum = []
    acceptMessage(inc(T, 'a'), HUB)
    restoreChatRecords(ME)
    expect(base.totalStorage).toHaveLength(1)
  })
})

describe('a restart with a stored login', () => {
  it('fills the current user and both lists at launch, before the hub starts', () => {
    fake.storage.set('userMessageCar', JSON.stringify({ user_Id: ME, userName: '13800000001' }))
    fake.storage.set('storage57', JSON.stringify([{ counterpartId: LIU, counterpartName: '刘先生', storage: [msg(T, 'a')] }]))
    fake.storage.set('newMessage57', JSON.stringify([{ counterpartId: LIU, counterpartName: '刘先生', message: `${T}a`, newNum: 1 }]))
    base.userMessage = {}
    let seen: unknown
    vi.useFakeTimers()
    try {
      launchApp({ push: { getClientId: async () => '', onMessage: () => undefined, createLocalNotification: () => undefined }, start: async () => void (seen = base.userMessage.user_Id) })
      // The hub starts after the first page's answers, or at the latest after HUB_START_WAIT_MS.
      vi.advanceTimersByTime(HUB_START_WAIT_MS)
    } finally {
      vi.useRealTimers()
    }
    expect(seen).toBe(ME)
    expect(base.totalStorage).toHaveLength(1)
    expect(base.newMessageNum).toHaveLength(1)
  })

  it('a stored message without its text is left out, so later deliveries from that customer still arrive', () => {
    fake.storage.set('storage57', JSON.stringify([{ counterpartId: LIU, counterpartName: '刘先生', storage: [msg(T, 'a'), { fromUserId: LIU, messageType: 0 }, null] }, { counterpartId: 6, counterpartName: '孙女士' }]))
    base.userMessage = { user_Id: ME }
    restoreChatRecords(ME)
    const s = base as unknown as ChatState
    expect(s.totalStorage.map((c) => c.storage.map((m) => m.message))).toEqual([[`${T}a`], []])
    expect(acceptMessage(inc(T + 1, 'b'), HUB).changed).toBe(true)
    expect(acceptMessage(inc(T, 'x', 3), HUB).changed).toBe(true)
    expect(s.totalStorage[0].storage.map((m) => m.message)).toEqual([`${T + 1}b`])
  })

  it('leaves everything empty without a stored login', () => {
    base.userMessage = {}
    base.totalStorage = []
    restoreAtLaunch()
    expect(base.userMessage).toEqual({})
    expect(base.totalStorage).toEqual([])
  })
})

describe('unread badge text', () => {
  it.each<[number, string]>([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [3002, '99+'],
  ])('%s reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
