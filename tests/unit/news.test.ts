// The conversation list: the incoming-message handler, the history catch-up, the avatar look-ups,
// the swipe and the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NewsPage from '@/pages/index/news.vue'
import ListEnd from '@/components/list-end.vue'
import { base } from '@/common/base'
import { HubRoot } from '@/common/settings'
import { flushChatRecords, MAX_MESSAGE_CHARS, type Conversation, type UnreadEntry } from '@/common/chatRecords'
import { avatarLookUps, beginShowing, catchUpChatHistory, listenForChatMessages, lookUpAvatars, onShowReceiveMessage } from '@/common/chatHistory'
import { chatUrl, swipeOffset, swipeSnap, useNews } from '@/pages/index/news'
import { NETWORK_FAILURE, flush, installFakeUni, type FakeUni, type RecordedRequest } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

const ME = 1
/**
 * Thirteen digits, the form in which messages carry their time stamp. Small offsets are added to
 * it to put messages in order.
 */
const T = 1767576600000
let fake: FakeUni
let invoked: Array<[string, unknown]>

/**
 * The stamp stands directly before the text with no separator, so `incoming(5, T, 'a')` carries
 * the message '1767576600000a'.
 */
const incoming = (from: number, stamp: number, text: string, messageType = 0) => ({ fromUserId: from, toUserId: ME, fromUserName: `客户${from}`, message: `${stamp}${text}`, messageType })
/**
 * `wheres` is JSON text inside the request data and has to be parsed on its own. Its first
 * condition holds the user id as a string, hence the `Number`.
 */
const userIdOf = (r: RecordedRequest) => Number((JSON.parse((r.data as { wheres: string }).wheres) as Array<{ value: string }>)[0].value)

/**
 * The row is built from the id each request asks for, so an avatar that ends up on the wrong line
 * would be noticed.
 */
function serveUsers(avatar = (id: number) => `Upload/head/${id}.png`): void {
  fake.on('/api/Sys_User/getPageData', (r) => ({ data: { status: 0, rows: [{ User_Id: userIdOf(r), HeadImageUrl: avatar(userIdOf(r)) }] } }))
}
function serveHistory(list: unknown): void {
  fake.on('/api/ChatHistory/GetChatHistory', { code: 200, status: true, data: { data: list } })
}

// A page left mounted would go on asking for its lines in the next test.
enableAutoUnmount(afterEach)

/**
 * Mounting does not run the page's own life cycle, so load and show are fired by hand in that
 * order. The flush lets the catch-up and the look-ups finish, and `nextTick` lets their results be
 * drawn.
 */
async function page() {
  const w = mount(NewsPage)
  await firePageEvent(w.vm, 'onLoad', {})
  await firePageEvent(w.vm, 'onShow')
  await flush(10)
  await nextTick()
  return w
}

beforeEach(() => {
  fake = installFakeUni()
  invoked = []
  // Nothing goes to a real hub: each call is noted with its method and argument and then succeeds.
  // The acknowledgements are checked through this list.
  vi.spyOn(base.connection, 'invoke').mockImplementation(async (method: string, arg: unknown) => {
    invoked.push([method, arg])
    return 1
  })
  // `base` is shared by all the tests here, so the login, both lists and the open chat are set
  // anew each time.
  base.userMessage = { user_Id: ME }
  base.totalStorage = []
  base.newMessageNum = []
  base.currentChatId = -1
  // Which users were already asked for is remembered within a showing. Without a new one, a
  // look-up in an earlier test would suppress the same one here.
  beginShowing()
})
afterEach(() => {
  // Writes out what is still pending while this test's storage is in place, so that it cannot land
  // in the storage of the next test.
  flushChatRecords()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the incoming-message handler', () => {
  it('is registered once however often the pages open', () => {
    const on = vi.spyOn(base.connection, 'on')
    listenForChatMessages()
    listenForChatMessages()
    listenForChatMessages()
    // A second registration would run the handler twice for each delivery.
    expect(on.mock.calls.filter(([name]) => name === 'ShowReceiveMessage')).toHaveLength(1)
  })

  it('acknowledges every delivery, stores it once, and the list on screen looks the sender up once', async () => {
    serveHistory([])
    serveUsers()
    await page()
    const data = incoming(5, T, '你好')
    onShowReceiveMessage({ data, status: true })
    onShowReceiveMessage({ data, status: true })
    // The repeated delivery is acknowledged again, but it adds neither a message nor an unread
    // count.
    expect(invoked).toEqual([
      ['SubmitReceiveMsg', data],
      ['SubmitReceiveMsg', data],
    ])
    expect((base.totalStorage as Conversation[])[0].storage).toHaveLength(1)
    expect((base.newMessageNum as UnreadEntry[])[0].newNum).toBe(1)
    await flush(10)
    expect(fake.requestsTo('/api/Sys_User/getPageData')).toHaveLength(1)
    expect((base.newMessageNum as UnreadEntry[])[0].headImageUrl).toBe('Upload/head/5.png')
    // One millisecond later makes this a new message, yet its sender was already looked up in this
    // showing.
    onShowReceiveMessage({ data: incoming(5, T + 1, '在吗'), status: true })
    await flush(10)
    expect(fake.requestsTo('/api/Sys_User/getPageData')).toHaveLength(1)
  })

  it('with no list on screen, a delivery sends no look-up', async () => {
    serveUsers()
    // No page was mounted here, so the message is stored without anyone needing the sender's
    // picture.
    onShowReceiveMessage({ data: incoming(5, T, '你好') })
    await flush(10)
    expect(fake.requestsTo('/api/Sys_User/getPageData')).toEqual([])
  })

  // The last of these gets furthest: it names a sender but has neither a message nor a receiver.
  it.each([[undefined], [null], [{}], [{ data: 'x' }], [{ data: { fromUserId: 5 } }]])('takes %o without failing', (event) => {
    expect(() => onShowReceiveMessage(event)).not.toThrow()
    expect(base.totalStorage).toEqual([])
  })

  // In the first row the text alone fills the limit, and the 13 digits of the stamp push the
  // message over it. In the second the receiver is user 2, while user 1 is logged in.
  it.each<[string, Record<string, unknown>]>([
    ['longer than any picture message', incoming(5, T, 'x'.repeat(MAX_MESSAGE_CHARS))],
    ["between two others (a connection of an earlier login)", { ...incoming(5, T, '你好'), toUserId: 2 }],
  ])('a delivery %s is neither stored nor acknowledged', (_, data) => {
    onShowReceiveMessage({ data, status: true })
    expect(invoked).toEqual([])
    expect(base.totalStorage).toEqual([])
    expect(base.newMessageNum).toEqual([])
  })

  it('completes an Upload picture with the hub root', () => {
    onShowReceiveMessage({ data: incoming(5, T, 'Upload/a.png', 1) })
    // The hub root goes between the stamp and the path, so the stamp stays at the front where it
    // is read.
    expect((base.totalStorage as Conversation[])[0].storage[0].message).toBe(`${T}${HubRoot}/Upload/a.png`)
  })
})

describe('the history catch-up', () => {
  it('asks from the latest time stamp (0 with nothing stored) and takes the messages in order', async () => {
    serveHistory([incoming(5, T, 'a'), incoming(6, T + 1, 'b'), incoming(5, T + 2, 'c')])
    serveUsers()
    await catchUpChatHistory()
    expect(fake.requestsTo('/api/ChatHistory/GetChatHistory')[0].data).toEqual({ FromUserId: ME, Timestamp: 0 })
    // Three messages from two senders make two lines, in the order in which the senders first
    // appear; 5 has two unread because its second message joins its first.
    expect((base.newMessageNum as UnreadEntry[]).map((e) => [e.counterpartId, e.newNum])).toEqual([
      [5, 2],
      [6, 1],
    ])
    await catchUpChatHistory()
    // The latest stamp over all conversations counts, here that of the third message.
    expect(fake.requestsTo('/api/ChatHistory/GetChatHistory')[1].data).toEqual({ FromUserId: ME, Timestamp: T + 2 })
  })

  it('a message that came live and then with the catch-up is stored once', async () => {
    onShowReceiveMessage({ data: incoming(5, T, 'a') })
    // The first entry repeats the live message with the same sender, stamp and text and is
    // recognised by that; only 'b' is added, behind it.
    serveHistory([incoming(5, T, 'a'), incoming(5, T + 1, 'b')])
    await catchUpChatHistory()
    expect((base.totalStorage as Conversation[])[0].storage.map((m) => m.message)).toEqual([`${T}a`, `${T + 1}b`])
  })

  it.each([
    ['no list', { code: 200, status: true, data: null }],
    ['a refusal', { code: 200, status: false, message: '服务繁忙' }],
    ['garbage', 'not json'],
  ])('%s accepts nothing', async (_n, body) => {
    fake.on('/api/ChatHistory/GetChatHistory', body as Record<string, unknown>)
    // A rejection would fail the test at this await, so an unusable answer must also end without
    // an error.
    await catchUpChatHistory()
    expect(base.totalStorage).toEqual([])
  })

  it('a network failure accepts nothing and throws nothing', async () => {
    fake.on('/api/ChatHistory/GetChatHistory', () => NETWORK_FAILURE)
    await expect(catchUpChatHistory()).resolves.toBeUndefined()
  })

  it('a 10 MB message is not stored, later ones are, and the next catch-up asks from after it', async () => {
    // Its stamp, T + 5, is the highest of the three although it comes second in the list. That
    // tells a mark that counts skipped messages from one that counts only stored ones, which would
    // stop at T + 3.
    const huge = incoming(5, T + 5, 'x'.repeat(10 * 1024 * 1024))
    serveHistory([incoming(5, T, 'a'), huge, incoming(6, T + 3, 'b')])
    await catchUpChatHistory()
    expect((base.totalStorage as Conversation[]).map((c) => c.storage.map((m) => m.message))).toEqual([[`${T}a`], [`${T + 3}b`]])
    flushChatRecords()
    // The key ends in the id of the user logged in, so each login keeps its own mark. Had the mark
    // stayed at T + 3, the next catch-up would ask for the huge message again.
    expect(fake.getStored('chatCaughtUp1')).toBe(T + 5)
    serveHistory([incoming(6, T + 9, 'c')])
    await catchUpChatHistory()
    expect(fake.requestsTo('/api/ChatHistory/GetChatHistory').at(-1)?.data).toEqual({ FromUserId: ME, Timestamp: T + 5 })
    expect((base.totalStorage as Conversation[])[1].storage.map((m) => m.message)).toEqual([`${T + 3}b`, `${T + 9}c`])
  })

  it("takes only the messages of the provider logged in now", async () => {
    // Only the first message is addressed to user 1. The second goes to user 2, and the third runs
    // between 2 and 7.
    serveHistory([incoming(5, T, 'a'), { ...incoming(5, T + 1, '给别人的'), toUserId: 2 }, { ...incoming(2, T + 2, '别人发的'), toUserId: 7 }])
    await catchUpChatHistory()
    expect((base.totalStorage as Conversation[]).map((c) => [c.counterpartId, c.storage.length])).toEqual([[5, 1]])
  })

  it('a time stamp far ahead of the clock is not gone on from', async () => {
    // The text is too long to be stored, so only the mark could keep this stamp. Asking from a
    // time that far ahead would pass over every ordinary message that comes later.
    serveHistory([{ ...incoming(5, 9_999_999_999_999, 'x'.repeat(MAX_MESSAGE_CHARS)) }])
    await catchUpChatHistory()
    flushChatRecords()
    expect(fake.storage.has('chatCaughtUp1')).toBe(false)
  })

  it('50,000 messages are taken in slices of about 50 ms, letting the screen draw between them', async () => {
    // The clock runs (a slice ends after 50 ms of work); the turns between slices wait for the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // All of them belong to one conversation, so the length of its storage tells how far the
    // taking has got.
    const list = Array.from({ length: 50_000 }, (_, i) => incoming(5, T + i, `第${i + 1}条`))
    serveHistory(list)
    const done = catchUpChatHistory()
    // The answer arrives, then the first slice is taken and the rest waits for the next turn.
    await vi.waitFor(() => expect((base.totalStorage as Conversation[])[0]?.storage.length ?? 0).toBeGreaterThan(0))
    // Fewer than all means the work stopped between two slices. This relies on 50,000 messages
    // taking longer than one slice.
    expect((base.totalStorage as Conversation[])[0].storage.length).toBeLessThan(50_000)
    // Runs the waiting turns along with those that later slices set up, until none is left.
    // Awaiting `done` before this would hang, as the next slice would never begin.
    await vi.runAllTimersAsync()
    await done
    const c = (base.totalStorage as Conversation[])[0]
    expect(c.storage.length).toBe(50_000)
    expect(c.storage.at(-1)?.message).toBe(`${T + 49_999}第50000条`)
    expect((base.newMessageNum as UnreadEntry[])[0].newNum).toBe(50_000)
  })

  it('a logout during a sliced catch-up leaves the rest untaken', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serveHistory(Array.from({ length: 50_000 }, (_, i) => incoming(5, T + i, `第${i + 1}条`)))
    const done = catchUpChatHistory()
    await vi.waitFor(() => expect((base.totalStorage as Conversation[])[0]?.storage.length ?? 0).toBeGreaterThan(0))
    const taken = (base.totalStorage as Conversation[])[0].storage.length
    // The logout falls between two slices, while the catch-up waits for its next turn, so the
    // count noted just before has to be the final one.
    base.userMessage = {}
    await vi.runAllTimersAsync()
    await done
    expect((base.totalStorage as Conversation[])[0].storage.length).toBe(taken)
    flushChatRecords()
    // No mark is left behind. With one, the messages not taken would be skipped at the next login.
    expect(fake.storage.has('chatCaughtUp1')).toBe(false)
  })

  it('asks nothing while no one is logged in', async () => {
    base.userMessage = {}
    await catchUpChatHistory()
    expect(fake.requests).toEqual([])
  })
})

describe('avatar look-ups', () => {
  // Ids count up from 100 in list order, so the entry at index i belongs to counterpart 100 + i.
  // With an empty avatar the picture's key is left out altogether instead of being set to an empty
  // text.
  const many = (n: number, avatar = 'img/a.png'): UnreadEntry[] =>
    Array.from({ length: n }, (_, i) => ({ counterpartId: 100 + i, counterpartName: `车主${i + 1}`, message: `${T}第${i + 1}条`, newNum: 0, ...(avatar ? { headImageUrl: avatar } : {}) }))
  const askedIds = () => fake.requestsTo('/api/Sys_User/getPageData').map(userIdOf)
  // The upper end is not included: `range(100, 120)` gives the twenty ids from 100 to 119.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

  it('at opening asks for the first screenful only, after the catch-up, and refreshes known avatars', async () => {
    serveHistory([])
    serveUsers()
    base.newMessageNum = many(200)
    const w = await page()
    expect(askedIds()).toEqual(range(100, 120))
    // The positions in the list of all requests show that the history is asked for before the
    // first avatar.
    const history = fake.requests.findIndex((r) => r.url.endsWith('/api/ChatHistory/GetChatHistory'))
    const firstLookUp = fake.requests.findIndex((r) => r.url.endsWith('/api/Sys_User/getPageData'))
    expect(history).toBeLessThan(firstLookUp)
    expect(w.find('.row[data-counterpart="100"] .avatar').attributes('src')).toMatch(/\/Upload\/head\/100\.png$/)
    // Index 120 lies far below the twenty lines drawn, so its old picture stays.
    expect((base.newMessageNum as UnreadEntry[])[120].headImageUrl).toBe('img/a.png')
  })

  it('asks for lines as they are drawn, each once per showing, and all drawn lines again in the next showing', async () => {
    serveHistory([])
    serveUsers()
    base.newMessageNum = many(45, '')
    const w = await page()
    // The event that the list's end is near is sent by hand, because nothing scrolls here.
    const near = async () => {
      w.findComponent(ListEnd).vm.$emit('near')
      await flush(10)
    }
    await near()
    expect(askedIds()).toEqual(range(100, 140))
    // The first of these two draws the last five lines and asks for them; the second finds nothing
    // left to draw and asks nothing.
    await near()
    await near()
    expect(askedIds()).toEqual(range(100, 145))
    // A message on a drawn line asks nothing more; a new line is asked once it is drawn.
    onShowReceiveMessage({ data: incoming(110, T + 5, '好的') })
    // 110 is on a line already asked for. 300 becomes the 46th line, behind those drawn, so its
    // look-up waits for the next `near`.
    onShowReceiveMessage({ data: incoming(300, T + 6, '你好') })
    await flush(10)
    expect(askedIds()).toHaveLength(45)
    await near()
    expect(askedIds()).toEqual([...range(100, 145), 300])
    await firePageEvent(w.vm, 'onShow')
    await flush(10)
    // The new showing asks for all 46 drawn lines again in list order, without any scrolling.
    expect(askedIds()).toEqual([...range(100, 145), 300, ...range(100, 145), 300])
  })

  it('a catch-up of 50 messages over 20 new conversations asks once per line, not once per line and message', async () => {
    serveUsers()
    // `i % 20` deals the messages out over the ids 100 to 119: the first ten conversations get
    // three each, the other ten two.
    serveHistory(Array.from({ length: 50 }, (_, i) => incoming(100 + (i % 20), T + i, `m${i}`)))
    const w = await page()
    // Sorted first, because what matters is that each id appears once, not the order of the
    // requests.
    expect(askedIds().sort((a, b) => a - b)).toEqual(range(100, 120))
    expect((base.newMessageNum as UnreadEntry[]).every((e) => e.headImageUrl === `Upload/head/${e.counterpartId}.png`)).toBe(true)
    // A new picture of a customer reaches the list in the next showing.
    serveHistory([])
    serveUsers((id) => `Upload/head/${id}-new.png`)
    await firePageEvent(w.vm, 'onShow')
    await flush(10)
    // Twenty look-ups from the first showing and twenty from this one.
    expect(askedIds()).toHaveLength(40)
    expect((base.newMessageNum as UnreadEntry[])[0].headImageUrl).toBe('Upload/head/100-new.png')
  })

  it('asks nothing before the page is shown, nor while the board shows another panel', async () => {
    serveUsers()
    base.newMessageNum = many(3)
    // Loaded but not shown, so its lines exist without any look-up being due.
    const w = mount(NewsPage)
    await firePageEvent(w.vm, 'onLoad', {})
    await flush(10)
    expect(askedIds()).toEqual([])
    // Used here without a page: `show` runs as the board would run it, but as long as `screenUp`
    // was not called the list does not count as being on screen, and its lines are not looked up.
    const n = useNews()
    serveHistory([])
    await n.show()
    await flush(10)
    expect(askedIds()).toEqual([])
    const down = n.screenUp()
    await flush(10)
    expect(askedIds()).toEqual([100, 101, 102])
    // Ending the same screen twice must have the effect of ending it once: the message that
    // follows still asks for nothing.
    down()
    down()
    onShowReceiveMessage({ data: incoming(7, T, '在吗') })
    await flush(10)
    expect(askedIds()).toEqual([100, 101, 102])
  })

  it('a look-up without rows, or that fails, leaves the line as it was and is not repeated in the same showing', async () => {
    base.newMessageNum = [
      { counterpartId: 5, counterpartName: 'x', message: `${T}a`, newNum: 0 },
      { counterpartId: 6, counterpartName: 'y', message: `${T}b`, newNum: 0, headImageUrl: 'img/y.png' },
    ]
    // User 5 gets an answer without a row, user 6 no answer at all. Both count as asked for the
    // rest of the showing.
    fake.on('/api/Sys_User/getPageData', (r) => (userIdOf(r) === 5 ? { data: { status: 0, rows: [] } } : NETWORK_FAILURE))
    await lookUpAvatars(base.newMessageNum as UnreadEntry[])
    await lookUpAvatars(base.newMessageNum as UnreadEntry[])
    expect(askedIds()).toEqual([5, 6])
    // Neither outcome touches the line: the first stays without a picture, and the second keeps
    // its old one.
    expect((base.newMessageNum as UnreadEntry[]).map((e) => e.headImageUrl)).toEqual([undefined, 'img/y.png'])
    beginShowing()
    // The new showing asks for both again, so a look-up that failed gets another chance.
    await lookUpAvatars(base.newMessageNum as UnreadEntry[])
    expect(askedIds()).toEqual([5, 6, 5, 6])
  })

  it('sends the paged query for one user', async () => {
    serveUsers()
    base.newMessageNum = [{ counterpartId: 5, counterpartName: 'x', message: `${T}a`, newNum: 0 }]
    await lookUpAvatars(base.newMessageNum as UnreadEntry[])
    // The filter travels as JSON text within the request, with the id as the string '5', and a
    // page size of one row is enough for one user.
    expect(fake.requestsTo('/api/Sys_User/getPageData')[0].data).toEqual({ page: 1, rows: 1, sort: 'Id', order: 'desc', wheres: JSON.stringify([{ name: 'User_Id', value: '5' }]) })
    expect(avatarLookUps()).toBeGreaterThanOrEqual(1)
  })
})

describe('the swipe', () => {
  // Below 20 the line stays put, from 20 on it follows the finger, and it stops at 160. When
  // lifted it opens fully from 80, half the width, and otherwise falls back: 79 returns to 0, 80
  // goes to 160. Moves in the other direction give 0.
  it.each([
    [10, 0, 0],
    [19, 0, 0],
    [20, 20, 0],
    [79, 79, 0],
    [80, 80, 160],
    [300, 160, 160],
    [-50, 0, 0],
  ])('a move of %i gives %i, then %i when lifted', (distance, moving, lifted) => {
    expect(swipeOffset(distance)).toBe(moving)
    expect(swipeSnap(swipeOffset(distance))).toBe(lifted)
  })

  it('starting a swipe on one line closes the other; a tap on an open line only closes it', () => {
    base.newMessageNum = [
      { counterpartId: 5, counterpartName: 'a', message: '', newNum: 0 },
      { counterpartId: 6, counterpartName: 'b', message: '', newNum: 0 },
    ]
    const n = useNews()
    const at = (x: number) => ({ touches: [{ clientX: x }] })
    n.touchStart(at(300))
    // From 300 to 200 is a move of 100 to the left, past the 80 needed, so lifting opens the line
    // to 160.
    n.touchMove(5, at(200))
    n.touchEnd(5)
    expect(n.offsets[5]).toBe(160)
    // `touchStart` is given no line, so it closes whatever is open before it is known which line
    // will move.
    n.touchStart(at(300))
    expect(n.offsets[5]).toBe(0)
    n.touchMove(6, at(190))
    n.touchEnd(6)
    // The second line is counterpart 6, which the move of 110 has just opened. The tap only sets
    // it back to 0, and the empty list of navigations shows that no chat was opened.
    n.openChat(n.lines.value[1])
    expect(n.offsets[6]).toBe(0)
    expect(fake.navigations).toEqual([])
  })
})

describe('the screen', () => {
  it('shows the stored lines when the server has nothing new, with the badge only for unread', async () => {
    serveHistory([])
    fake.on('/api/Sys_User/getPageData', { status: 0, rows: [] })
    base.newMessageNum = [
      { counterpartId: 5, counterpartName: '刘先生', message: `${T}你好，请问周六可以吗`, newNum: 2 },
      { counterpartId: 6, counterpartName: '孙女士', message: `${T}[图片]`, newNum: 0, headImageUrl: 'img/x.png' },
    ]
    const w = await page()
    const rows = w.findAll('.row')
    expect(rows.map((r) => r.find('.name').text())).toEqual(['刘先生', '孙女士'])
    // The 13 digits of the stamp are cut off before the message is shown.
    expect(rows.map((r) => r.find('.preview').text())).toEqual(['你好，请问周六可以吗', '[图片]'])
    // The badge is in the page on both lines and is hidden by a class, so the check looks at the
    // class and not at whether the element exists.
    expect(rows[0].find('.badge').classes()).not.toContain('hidden')
    expect(rows[1].find('.badge').classes()).toContain('hidden')
    expect(rows[1].find('.avatar').attributes('src')).toMatch(/\/img\/x\.png$/)
    expect(fake.requestsTo('/api/Sys_User/getPageData').map(userIdOf)).toEqual([5, 6])
    await rows[0].find('.line').trigger('tap')
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: chatUrl({ id: 5, name: '刘先生' }) }])
    expect(w.text()).not.toContain('暂无消息')
  })

  it('says 暂无消息 without lines and stops the pull-down after 500 ms', async () => {
    // Set before the page is mounted, so that the 500 ms of the pull-down run on the fake clock.
    vi.useFakeTimers()
    serveHistory([])
    const w = mount(NewsPage)
    await firePageEvent(w.vm, 'onPullDownRefresh')
    vi.advanceTimersByTime(499)
    expect(fake.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pullDownStops).toBe(1)
    expect(w.text()).toContain('暂无消息')
    expect(w.find('.homepage .current').exists()).toBe(false)
  })

  it('draws the first screenful of a long list and more lines as its end nears; late lines swipe, count and open', async () => {
    serveHistory([])
    serveUsers()
    base.newMessageNum = Array.from({ length: 45 }, (_, i) => ({ counterpartId: 100 + i, counterpartName: `车主${i + 1}`, message: `${T}第${i + 1}条`, newNum: i % 2, headImageUrl: 'img/a.png' }))
    const w = await page()
    const ids = () => w.findAll('.row').map((r) => Number(r.attributes('data-counterpart')))
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => 100 + i))
    // From 20 lines the list grows to 40, then by the five that are left to 45, and then no
    // further.
    for (const want of [40, 45, 45]) {
      w.findComponent(ListEnd).vm.$emit('near')
      await nextTick()
      expect(ids()).toHaveLength(want)
    }
    // Counterpart 143 sits at index 43, in the last lot drawn, and 43 % 2 = 1 gives it one unread
    // message.
    const late = w.find('.row[data-counterpart="143"]')
    expect(late.find('.badge').classes()).not.toContain('hidden')
    expect(late.find('.badge').text()).toBe('1')
    await late.find('.line').trigger('touchstart', { touches: [{ clientX: 300 }] })
    // A move of 150, short of the full 160 but past 80, so lifting the finger leaves the line
    // open.
    await late.find('.line').trigger('touchmove', { touches: [{ clientX: 150 }] })
    await late.find('.line').trigger('touchend')
    // The lookahead turns down a shift of `-0px`, so only a line that has really moved to the left
    // passes.
    expect(late.find('.line').attributes('style')).toMatch(/translateX\(-(?!0px)/)
    // The first tap closes the swiped line, the next opens its chat.
    await late.find('.line').trigger('tap')
    expect(fake.navigations).toEqual([])
    await late.find('.line').trigger('tap')
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: chatUrl({ id: 143, name: '车主44' }) }])
  })

  it('a name with any character reaches the chat screen whole', () => {
    // Unencoded, the `&` would end the value early and the `%` would be read as the start of an
    // escape. The space becomes %20.
    expect(chatUrl({ id: 5, name: '刘&先=生 %' })).toBe('/pages/chat/chat?id=5&value=%E5%88%98%26%E5%85%88%3D%E7%94%9F%20%25')
  })
})
