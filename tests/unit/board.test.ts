// The order board: the three panels behind its bar, the messages total, the catch-up on showing and
// the pull-down of 1,000 ms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BoardPage from '@/pages/index/tabbar.vue'
import CuCustom from '@/components/cu-custom.vue'
import { base } from '@/common/base'
import { flushChatRecords } from '@/common/chatRecords'
import { orderAlert } from '@/common/orderAlert'
import { flush, installFakeUni, type FakeUni } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

/**
 * Thirteen digits of milliseconds; chat messages carry such a stamp in front of their text.
 */
const T = 1767576600000
let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  // base is shared by the whole module graph, so the user, the conversations and the unread
  // entries are set afresh for each test.
  base.userMessage = { user_Id: 1 }
  base.totalStorage = []
  base.newMessageNum = []
  fake.on('/api/ChatHistory/GetChatHistory', {
    code: 200,
    status: true,
    data: { data: [{ fromUserId: 5, toUserId: 1, fromUserName: '刘先生', message: `${T}你好`, messageType: 0 }] },
  })
  // No user is found, which is enough here: the avatar test counts the requests and does not look
  // at a picture.
  fake.on('/api/Sys_User/getPageData', { status: 0, rows: [] })
})
afterEach(() => {
  flushChatRecords()
  vi.useRealTimers()
})

// Removes each mounted board after its test, so an older one does not go on reacting to the shared
// base and orderAlert.
enableAutoUnmount(afterEach)

async function board() {
  const w = mount(BoardPage, { global: { components: { 'cu-custom': CuCustom } } })
  await firePageEvent(w.vm, 'onLoad', {})
  // Fires onLoad and then onShow, the order in which the platform opens a page; the chat catch-up
  // belongs to the showing.
  await firePageEvent(w.vm, 'onShow')
  await flush(10)
  await nextTick()
  return w
}

describe('the order board', () => {
  it('starts on the dashboard, loads every panel and catches up on chat when shown', async () => {
    const w = await board()
    expect(w.find('.board-bar .current').text()).toBe('首页')
    // No conversation is stored yet, so the catch-up asks from time stamp 0.
    expect(fake.requestsTo('/api/ChatHistory/GetChatHistory')[0].data).toEqual({ FromUserId: 1, Timestamp: 0 })
    for (const path of ['/api/Car_ServiceStore/GetCurrentUserStore', '/api/Car_Order/GetOrdersList']) expect(fake.requestsTo(path).length).toBeGreaterThan(0)
    // No tab bar of the stand-alone pages inside the board.
    expect(w.find('.homepage').exists()).toBe(false)
    // The single message from the history answer is unread, which gives the 1 on the messages
    // panel.
    expect(w.find('[data-panel="news"] .dot').text()).toBe('1')
  })

  it('switches panels without leaving the page', async () => {
    const w = await board()
    await w.find('[data-panel="news"]').trigger('tap')
    expect(w.find('.news .name').text()).toBe('刘先生')
    await w.find('[data-panel="orders"]').trigger('tap')
    expect(w.find('.news').exists()).toBe(false)
    expect(w.find('.board-bar .current').text()).toBe('订单')
    expect(fake.navigations).toEqual([])
  })

  it('asks for the avatars of its conversation lines once its messages panel draws them, once per showing', async () => {
    const w = await board()
    const lookUps = () => fake.requestsTo('/api/Sys_User/getPageData').length
    // The history has brought a conversation by now, but its panel is not drawn, so no avatar is
    // wanted yet.
    expect(lookUps()).toBe(0)
    await w.find('[data-panel="news"]').trigger('tap')
    await flush(10)
    expect(lookUps()).toBe(1)
    await w.find('[data-panel="index"]').trigger('tap')
    await w.find('[data-panel="news"]').trigger('tap')
    await flush(10)
    // Leaving the panel and coming back within one showing must not ask again.
    expect(lookUps()).toBe(1)
    await firePageEvent(w.vm, 'onShow')
    await flush(10)
    // The messages panel is still the current one, so the new showing asks by itself, without a
    // tap.
    expect(lookUps()).toBe(2)
  })

  it('a pull-down reloads and stops its indicator after 1,000 ms', async () => {
    const w = await board()
    // Installed only after the board has loaded, so that just the timer of the pull-down runs on
    // the fake clock.
    vi.useFakeTimers()
    // Loading has already asked for the orders, so the reload is measured as one more than this
    // count.
    const before = fake.requestsTo('/api/Car_Order/GetOrdersList').length
    await firePageEvent(w.vm, 'onPullDownRefresh')
    vi.advanceTimersByTime(999)
    expect(fake.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pullDownStops).toBe(1)
    expect(fake.requestsTo('/api/Car_Order/GetOrdersList').length).toBe(before + 1)
  })

  it('marks its order panel for a new order until that panel shows, also when the board comes back to it', async () => {
    fake.storage.set('tokenCar', JSON.stringify('t-1'))
    const w = await board()
    const dot = () => w.find('[data-panel="orders"] .new-order-dot').exists()
    orderAlert.onNewOrder()
    await nextTick()
    expect(dot()).toBe(true)
    await w.find('[data-panel="news"]').trigger('tap')
    // Looking at another panel does not clear the mark; only the order panel does.
    expect(dot()).toBe(true)
    await w.find('[data-panel="orders"]').trigger('tap')
    expect(dot()).toBe(false)
    // The alert now comes while the order panel is current, and showing the board again has to
    // leave no mark.
    orderAlert.onNewOrder()
    await firePageEvent(w.vm, 'onShow')
    await nextTick()
    expect(dot()).toBe(false)
  })
})
