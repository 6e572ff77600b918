// Drawing long histories in parts: the page rules, and the chat screen's drawn part of a
// conversation while messages are received, recalled and deleted around it.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { base } from '@/common/base'
import { acceptMessage, deleteMessage, findConversation, chatState, flushChatRecords, openConversation, removeRecalled, sendTimeOf, timeLabel, type StoredMessage } from '@/common/chatRecords'
import { firstPageStart, hasEarlier, indexOfItem, moreRowsDrawn, previousPageStart, rowsDrawn, splitDrawn, windowStart } from '@/common/paging'
import { useChatWindow } from '@/pages/chat/chatWindow'
import { useChat } from '@/pages/chat/chat'
import { flush, installFakeUni } from '../support/fakeUni'

const ME = 1
const LIU = 5
/** Noon today, local time; messages a minute apart, the early ones a day or a year before. */
const NOON = new Date(new Date().setHours(12, 0, 0, 0)).getTime()
const DAY = 86_400_000

/**
 * Odd indexes are the provider's own messages, even ones come from the customer. The text starts
 * with its time in milliseconds and then counts from 1, so index 0 reads 第1条.
 */
function message(i: number, at: number): StoredMessage {
  const own = i % 2 === 1
  return { fromUserId: own ? ME : LIU, toUserId: own ? LIU : ME, message: `${at}第${i + 1}条`, messageType: 0, sendTime: sendTimeOf(at) }
}

/** A conversation of `n` messages whose first `older` are from yesterday. */
function conversation(n: number, older = 0): StoredMessage[] {
  // Message i lies n - i minutes before noon, so the list runs from oldest to newest and ends at
  // 11:59. The older ones move back a whole day, which keeps that order.
  return Array.from({ length: n }, (_, i) => message(i, NOON - (n - i) * 60_000 - (i < older ? DAY : 0)))
}

/**
 * A present-day millisecond time has 13 digits; cutting them off leaves the readable text.
 */
const texts = (list: readonly StoredMessage[]) => list.map((m) => m.message.slice(13))

describe('page rules', () => {
  // The start is total minus size, but not below 0: 31 messages with a page of 30 start at 1. In
  // the title, %# is the number of the case, not the start.
  it.each([
    // total, size, first page starts at
    [0, 30, 0],
    [10, 30, 0],
    [30, 30, 0],
    [31, 30, 1],
    [2000, 30, 1970],
  ])('a conversation of %i opens at %#', (total, size, want) => {
    expect(firstPageStart(total, size)).toBe(want)
  })

  // One page back, stopping at 0: 45 gives 15, while 12 gives 0 and so a shorter page.
  it.each([
    [1970, 1940],
    [45, 15],
    [30, 0],
    [12, 0],
    [0, 0],
  ])('the page before %i starts at %i', (from, want) => {
    expect(previousPageStart(from, 30)).toBe(want)
  })

  it('there is something earlier until the first message is drawn', () => {
    expect([hasEarlier(31), hasEarlier(1), hasEarlier(0)]).toEqual([true, true, false])
  })

  // Removing an earlier message moves the held one from 6 to 5; adding at the end leaves it at 6.
  // Once the held message is gone, position 6 is kept and now holds its successor. With only 3
  // messages left the start is cut to 3, which draws nothing.
  it('the drawn part is held by its first message, or its position once that message is gone', () => {
    const list = conversation(10)
    const first = list[6]
    expect(windowStart(list, first, 6)).toBe(6)
    expect(windowStart([...list.slice(0, 2), ...list.slice(3)], first, 6)).toBe(5)
    expect(windowStart([...list, message(10, NOON)], first, 6)).toBe(6)
    expect(windowStart([...list.slice(0, 6), ...list.slice(7)], first, 6)).toBe(6)
    expect(windowStart(list.slice(0, 3), first, 6)).toBe(3)
    expect(windowStart([], undefined, 0)).toBe(0)
  })

  it('finds a message by identity, through a reactive copy too', () => {
    base.totalStorage = [{ counterpartId: LIU, counterpartName: '刘先生', storage: conversation(5) }]
    const reactive = (base.totalStorage as { storage: StoredMessage[] }[])[0].storage
    expect(indexOfItem(reactive, reactive[3])).toBe(3)
    // A copy with equal fields is not the same message, so a lookup by content would be wrong
    // here.
    expect(indexOfItem(reactive, { ...reactive[3] })).toBe(-1)
  })

  // At least 20 rows are drawn, but no more than exist, and each further step adds 20 under the
  // same cap. So 60 drawn of a list that has shrunk to 30 gives 30 both times.
  it.each([
    // drawn, total, then drawn, after more
    [0, 0, 0, 0],
    [0, 7, 7, 7],
    [0, 1000, 20, 40],
    [20, 1000, 20, 40],
    [40, 1000, 40, 60],
    [990, 1000, 990, 1000],
    [60, 30, 30, 30],
  ])('a list with %i drawn of %i draws %i, then %i', (drawn, total, now, more) => {
    expect(rowsDrawn(drawn, total)).toBe(now)
    expect(moreRowsDrawn(rowsDrawn(drawn, total), total)).toBe(more)
  })

  // The first list is served first and the second gets what is left, each capped by its length.
  // With 40 rows over 25 and 10, 15 remain for the second list but only 10 exist.
  it.each([
    [20, 5, 1000, [5, 15]],
    [20, 30, 1000, [20, 0]],
    [20, 0, 3, [0, 3]],
    [40, 25, 10, [25, 10]],
  ] as const)('%i rows over lists of %i and %i', (drawn, a, b, want) => {
    expect(splitDrawn(drawn, a, b)).toEqual(want)
  })
})

describe('the drawn part of a conversation', () => {
  // base is shared by the whole module, so each test has to start with an empty one, or
  // conversations and unread counts would carry over.
  beforeEach(() => {
    installFakeUni()
    base.userMessage = { user_Id: ME }
    base.totalStorage = []
    base.newMessageNum = []
    base.currentChatId = -1
  })

  /** Opens the conversation as the chat screen does, with its drawn part. */
  function open(storage: StoredMessage[], size = 30) {
    base.totalStorage = [{ counterpartId: LIU, counterpartName: '刘先生', storage }]
    const c = openConversation(LIU, '刘先生')
    // A computed list lets the window follow messages that are added or removed after opening.
    const list = computed(() => c.storage)
    const w = useChatWindow(list as never, size)
    // Puts the start at the newest page; the tests count on 70 for 100 messages with the default
    // size.
    w.reset()
    // Looks the conversation up on each call, so a test sees the list as it is after a change.
    return { w, list: () => findConversation(chatState(), LIU)!.storage }
  }

  it('opens at the newest page, then brings in earlier pages until the first message', async () => {
    const { w } = open(conversation(75))
    // 75 messages less 30 gives start 45, whose text is 第46条. The next steps go to 15 and then 0,
    // where the last page adds only 15 messages.
    expect(texts(w.shown.value)).toEqual(Array.from({ length: 30 }, (_, i) => `第${46 + i}条`))
    expect(w.reachedFirst.value).toBe(false)
    expect(await w.bringEarlier()).toBe(true)
    expect(w.start.value).toBe(15)
    expect(await w.bringEarlier()).toBe(true)
    expect([w.start.value, w.shown.value.length, w.reachedFirst.value]).toEqual([0, 75, true])
    expect(texts(w.shown.value)[0]).toBe('第1条')
    // Nothing more is brought in once the first message is drawn.
    expect(await w.bringEarlier()).toBe(false)
  })

  it('a short conversation is drawn whole', () => {
    const { w } = open(conversation(12))
    expect([w.shown.value.length, w.reachedFirst.value]).toEqual([12, true])
  })

  it('time lines are each message’s own, on both sides of a page boundary', async () => {
    // Messages 0..44 from yesterday: the boundary at 45 separates two days.
    const { w, list } = open(conversation(75, 45))
    const labels = () => w.shown.value.map((m) => timeLabel(m.sendTime))
    const all = list().map((m) => timeLabel(m.sendTime))
    expect(labels()).toEqual(all.slice(45))
    await w.bringEarlier()
    expect(labels()).toEqual(all.slice(15))
    // With the start at 15, row 29 is position 44, the last of yesterday, and row 30 is position
    // 45, the first of today.
    expect(labels()[29]).not.toBe(labels()[30])
    // Position 44 lies 75 - 44 = 31 minutes before noon, one day back.
    expect(labels()[29]).toBe(sendTimeOf(NOON - 31 * 60_000 - DAY).slice(5, 10))
  })

  it('a message received while an earlier page is drawn joins at the end; the drawn part keeps its start', async () => {
    const { w } = open(conversation(100))
    await w.bringEarlier()
    const firstDrawn = w.shown.value[0]
    acceptMessage({ fromUserId: LIU, toUserId: ME, fromUserName: '刘先生', message: `${NOON + 1000}新消息`, messageType: 0 }, 'http://hub')
    expect(w.shown.value[0]).toBe(firstDrawn)
    expect(texts(w.shown.value).at(-1)).toBe('新消息')
    // The start moved from 70 to 40, which draws 60 messages, and the new one makes 61.
    expect(w.shown.value.length).toBe(61)
    flushChatRecords()
  })

  it('a customer’s recall of a message above the drawn part leaves the drawn part as it was', async () => {
    const list = conversation(100)
    const { w } = open(list)
    const before = texts(w.shown.value)
    const recalled = list[10].message
    // Type 3 is a recall: it carries the full text of the earlier message, time included, and that
    // message is taken out.
    acceptMessage({ fromUserId: LIU, toUserId: ME, fromUserName: '刘先生', message: recalled, messageType: 3 }, 'http://hub')
    expect(texts(w.shown.value)).toEqual(before)
    // One message fewer above the drawn part moves the start from 70 to 69, so the same messages
    // stay drawn.
    expect(w.start.value).toBe(69)
    flushChatRecords()
  })

  it('delete and recall act on the chosen message of an earlier page, by identity', async () => {
    const { w, list } = open(conversation(100))
    await w.bringEarlier()
    await w.bringEarlier()
    // The provider picked message 15 of the drawn part (conversation position 55) and one of its own.
    const chosen = w.shown.value[15]
    // Two more pages move the start from 70 to 10, so row 3 is position 13, an odd one and thus
    // the provider's own.
    const own = w.shown.value[3]
    // Meanwhile a message above is recalled by the customer: positions move, identities do not.
    acceptMessage({ fromUserId: LIU, toUserId: ME, fromUserName: '刘先生', message: list()[0].message, messageType: 3 }, 'http://hub')
    // Positions are asked for at the moment of use. One taken before the recall would be off by
    // one and hit the neighbouring message.
    deleteMessage(LIU, w.positionOf(chosen))
    removeRecalled(LIU, w.positionOf(own))
    const left = texts(list())
    expect(left).not.toContain(chosen.message.slice(13))
    expect(left).not.toContain(own.message.slice(13))
    // One recall by the customer, one deletion and one recall of an own message: 100 - 3.
    expect(left).toHaveLength(97)
    expect(w.positionOf(chosen)).toBe(-1)
    flushChatRecords()
  })

  it('deleting the first drawn message keeps the drawn part starting at the same place', async () => {
    const { w } = open(conversation(100))
    const next = w.shown.value[1]
    // This removes the very message that holds the window, so the start falls back to its
    // position, where the next message now stands.
    deleteMessage(LIU, w.positionOf(w.shown.value[0]))
    expect(w.shown.value[0]).toBe(next)
    flushChatRecords()
  })

  it('an earlier page scrolls the list by the height it adds, so the message in view stays put', async () => {
    const { w } = open(conversation(100))
    // Handed out in turn, before and after the page is added. The list grew by 1800, so the scroll
    // position goes from 12 to 1812.
    const heights = [1800, 3600]
    const scrolled: number[] = []
    await w.bringEarlier({
      measure: async () => ({ height: heights.shift()!, scrollTop: 12 }),
      scrollTo: (top) => scrolled.push(top),
    })
    expect(scrolled).toEqual([12 + 1800])
  })

  it('a new conversation draws every message as it comes', () => {
    const { w } = open([])
    acceptMessage({ fromUserId: LIU, toUserId: ME, fromUserName: '刘先生', message: `${NOON}你好`, messageType: 0 }, 'http://hub')
    expect(texts(w.shown.value)).toEqual(['你好'])
    flushChatRecords()
  })

  it('opening a long conversation reads nothing from the device store and writes only the unread list', async () => {
    base.totalStorage = [{ counterpartId: LIU, counterpartName: '刘先生', storage: conversation(20_000) }]
    base.newMessageNum = [{ counterpartId: LIU, counterpartName: '刘先生', message: `${NOON}x`, newNum: 4 }]
    // The spies are set after base is filled, so only what opening does is counted.
    const reads = vi.spyOn(uni, 'getStorageSync')
    const writes = vi.spyOn(uni, 'setStorageSync')
    const c = useChat({ invoke: async () => 1, restart: async () => undefined })
    c.open({ id: String(LIU), value: '刘先生' })
    await flush(5)
    // Flushed before the writes are checked, so that a record write still waiting would show up
    // too.
    flushChatRecords()
    // Only keys of message records and unread lists are looked at; other reads are allowed.
    expect(reads.mock.calls.map(([k]) => k).filter((k) => /^(storage|newMessage)/.test(String(k)))).toEqual([])
    // The exact list also rules out a second write of the unread list.
    expect(writes.mock.calls.map(([k]) => k)).toEqual([`newMessage${ME}`])
    expect(c.shown.value).toHaveLength(30)
    c.close()
  })
})
