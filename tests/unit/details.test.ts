/*
 * Mounts the order details page over a shared order and checks what it shows and how a quote is
 * made from it. The order travels through base.order, which open() fills before it fires onLoad;
 * the page takes it again on pull-down. Time is faked, so the countdown and the delays before
 * closing or stopping can be checked to the millisecond. Answers to requests and modals are set up
 * on the fake uni before the tap that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import DetailsPage from '@/pages/orders/details.vue'
import CuCustom from '@/components/cu-custom.vue'
import { base } from '@/common/base'
import { BaseApi } from '@/common/settings'
import { NETWORK_FAILURE, flush, installFakeUni, type FakeUni } from '../support/fakeUni'
import { SLOW_ANSWER_MS, SLOW_TOAST_TITLE } from '@/common/slowAnswer'
import { NO_ANSWER_TEXT } from '@/common/providerAction'
import { firePageEvent } from '../support/uniAppHooks'

/**
 * The first argument overrides fields of the inner order, the second those beside it. An explicit
 * undefined also wins over the default, which is how a test removes a field such as createDate.
 */
function element(order: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  return {
    order: {
      id: 7,
      orderNum: 'HZ7',
      orderState: 0,
      serviceType: '道路救援',
      cause: '搭电',
      cancel: '搭电救援',
      createDate: '2024-05-20 10:00:00',
      linkman: '张',
      linkmanTEL: '138123',
      myLocation: '杭州',
      purposeLocation: '杭州市',
      photo: ['upload/a.png', 'upload/b.png', 'upload/c.png'],
      endDate: [3, 4, 5],
      ...order,
    },
    distance: 2.4,
    Note: '车在地库',
    ...extra,
  }
}

let fake: FakeUni
// 20 h 55 min 55 s after the request was placed: 3 h 4 min 5 s left.
const NOW = new Date(2024, 4, 20, 10, 0, 0).getTime() + (20 * 3600 + 55 * 60 + 55) * 1000

beforeEach(() => {
  // The clock is set before any page is mounted, because the countdown depends on the current
  // time. The default endDate of 3, 4, 5 agrees with it, so tests that must tell the two sources
  // apart override one of them.
  vi.useFakeTimers({ now: NOW })
  fake = installFakeUni()
  fake.storage.set('GetCurrentUserStore', JSON.stringify({ storeId: 3 }))
  // The order list lies under the details page, so that going back by one has a route to land on.
  fake.stack.push({ route: 'pages/index/orders', query: {} }, { route: 'pages/orders/details', query: {} })
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(el: unknown): Promise<VueWrapper> {
  // Must be set before onLoad fires, since the page picks the shared order up there.
  base.order = el as Record<string, unknown>
  const w = mount(DetailsPage, { global: { components: { 'cu-custom': CuCustom } } })
  await firePageEvent(w.vm, 'onLoad', {})
  await nextTick()
  return w
}

const rows = (w: VueWrapper) => w.findAll('.row').map((r) => r.text())

describe('order details', () => {
  it('shows the request with masked contacts, countdown and photos', async () => {
    const w = await open(element())
    expect(w.find('.cu-custom').text()).toContain('订单详情')
    expect(w.find('.status').text()).toContain('待报价')
    // Whitespace is stripped so that only the digits and colons count, not how the template lays
    // them out.
    expect(w.find('.count-down').text().replace(/\s/g, '')).toBe('03:04:05')
    expect(w.find('.status').text()).toContain('未报价订单自动取消')
    expect(w.find('.status').text()).not.toContain('本次服务已完成')
    // Comparing the whole list also fixes the order of the rows and proves that no further row is
    // shown. The name ends in two stars, the telephone number and both addresses in three.
    expect(rows(w)).toEqual([
      '订单号：HZ7',
      '下单时间：2024-05-20 10:00:00',
      '服务类目：道路救援',
      '服务：搭电救援',
      '联系人：张**',
      '联系电话：138123***',
      '联系地址：杭州***',
      '目的地址：杭州市***',
      '距离：2.4公里',
      '备注：车在地库',
    ])
    expect(w.text()).toContain('现场图片')
    expect(w.findAll('.photo').map((p) => p.attributes('src'))).toEqual([`${BaseApi}/upload/a.png`, `${BaseApi}/upload/b.png`, `${BaseApi}/upload/c.png`])
    expect(w.find('.quote-btn').text()).toBe('报价')
  })

  it('opens the preview over all photos at the tapped one', async () => {
    const w = await open(element())
    await w.findAll('.photo')[1].trigger('tap')
    // The second photo has index 1, and the preview receives all three addresses so the user can
    // swipe both ways.
    expect(fake.previews).toEqual([{ urls: [`${BaseApi}/upload/a.png`, `${BaseApi}/upload/b.png`, `${BaseApi}/upload/c.png`], current: 1 }])
  })

  it('leaves out what the order lacks: photos, remark, destination, service', async () => {
    // The gaps are of different kinds: an empty list, a missing field, an empty string and a null.
    // The first three drop their part of the page, while a null remark keeps its row and reads
    // "无".
    const w = await open(element({ photo: [], purposeLocation: undefined, cancel: '' }, { Note: null }))
    expect(w.text()).not.toContain('现场图片')
    expect(rows(w)).not.toContainEqual(expect.stringContaining('目的地址'))
    // The full-width colon matters: "服务类目：" is still shown and does not contain "服务：".
    expect(rows(w)).not.toContainEqual(expect.stringContaining('服务：'))
    expect(rows(w)).toContain('备注：无')
  })

  it('shows the own offer instead of the countdown, and the finished line in state 6', async () => {
    // An order with a price and a quoteId counts as already quoted, which replaces the countdown
    // and changes the button's label.
    let w = await open(element({ price: '150.00', quoteId: 70 }))
    expect(w.find('.status').text().replace(/\s/g, '')).toBe('已报价:￥150.00请等待下单人选择')
    expect(w.find('.quote-btn').text()).toBe('修改报价')
    w = await open(element({ orderState: 6, createDate: '2024-05-18 10:00:00', endDate: [] }))
    expect(w.find('.count-down').exists()).toBe(false)
    expect(w.find('.status').text()).toContain('本次服务已完成，感谢使用')
  })

  it('takes the time left from the creation time, since the list may have loaded minutes ago', async () => {
    // The 9:9:9 must be ignored: 24 hours less the 20:55:55 gone since createDate gives 03:04:05.
    let w = await open(element({ endDate: [9, 9, 9] }))
    expect(w.find('.count-down').text().replace(/\s/g, '')).toBe('03:04:05')
    // Without a creation time the page falls back on endDate, so 1, 2, 3 reads 01:02:03.
    w = await open(element({ createDate: undefined, endDate: [1, 2, 3] }))
    expect(w.find('.count-down').text().replace(/\s/g, '')).toBe('01:02:03')
  })

  it('takes the shared order again on pull-down and stops after 500 ms', async () => {
    const w = await open(element())
    // Replaces the shared object after the page has loaded; the new number may appear only because
    // the pull-down reads base.order again.
    base.order = element({ orderNum: 'HZ8' }) as unknown as Record<string, unknown>
    await firePageEvent(w.vm, 'onPullDownRefresh')
    await nextTick()
    expect(rows(w)[0]).toBe('订单号：HZ8')
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides; a shorter or a
    // longer timer would fail.
    vi.advanceTimersByTime(499)
    expect(fake.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pullDownStops).toBe(1)
  })

  // Neither case has an inner order object: the first carries its fields at the top level, the
  // second is empty. Both must end in the empty text instead of a half-filled page.
  it.each([
    ['a store order', { Id: 3, OrderNum: 'B3' }],
    ['nothing', {}],
  ])('shows only "暂无消息" for %s as the shared order', async (_, shared) => {
    const w = await open(shared)
    expect(w.find('.status').exists()).toBe(false)
    expect(w.find('.quote-btn').exists()).toBe(false)
    expect(w.find('.empty').text()).toBe('暂无消息')
  })
})

describe('quoting on the details', () => {
  it('changes the own offer of this order and goes back 500 ms after "报价成功"', async () => {
    // Two requests make up a successful quote: the offer itself, then the change of the order's
    // state. An order with a quoteId goes to update; one without goes to Add, as the tests below
    // show.
    fake.on('/api/Car_OrderOffer/update', { status: true, message: '' })
    fake.on('/api/Car_Order/ChangeOrderType', { status: true })
    const w = await open(element({ price: '150.00', quoteId: 70 }))
    // Modal answers are queued ahead, because the page asks for the price as soon as the button is
    // tapped.
    fake.modalAnswers.push({ confirm: true, content: '166' })
    await w.find('.quote-btn').trigger('tap')
    await flush(20)
    // StoreId comes from the store record put into storage in beforeEach, Id from quoteId, and
    // Price stays the string that was typed.
    expect(fake.requestsTo('/api/Car_OrderOffer/update').map((r) => (r.data as { mainData: unknown }).mainData)).toEqual([
      { OrderId: 7, StoreId: 3, Price: '166', Id: 70 },
    ])
    expect(fake.lastToast()).toBe('报价成功')
    expect(fake.requests.some((r) => /ChangeOrderType\?Id=7&stateId=1$/.test(r.url))).toBe(true)
    // A second tap while the screen is closing quotes nothing.
    await w.find('.quote-btn').trigger('tap')
    expect(fake.modals).toHaveLength(1)
    vi.advanceTimersByTime(499)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(fake.currentRoute).toBe('pages/index/orders')
  })

  it('a quote answered late shows the loading toast from 600 ms until the answer; a tap meanwhile opens nothing', async () => {
    // The handler's promise is settled by the test through answer, so the request stays open for
    // as long as needed.
    let answer!: (a: { data: unknown }) => void
    fake.on('/api/Car_OrderOffer/Add', () => new Promise((resolve) => (answer = resolve)))
    const w = await open(element())
    fake.modalAnswers.push({ confirm: true, content: '120' })
    await w.find('.quote-btn').trigger('tap')
    // The async form of advancing lets promise callbacks run as well, which the chain from modal
    // to request depends on.
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1)
    expect(fake.loadings).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.loadings).toEqual([{ title: SLOW_TOAST_TITLE, shown: true, mask: true }])
    await w.find('.quote-btn').trigger('tap')
    expect(fake.modals).toHaveLength(1)
    answer({ data: { status: false, message: '报价失败' } })
    await flush(20)
    // The same single entry has turned from shown to hidden: the toast was closed by the answer
    // and no second one was opened.
    expect(fake.loadings).toEqual([{ title: SLOW_TOAST_TITLE, shown: false, mask: true }])
    expect(fake.lastToast()).toBe('报价失败')
  })

  // The two failures reach the user differently: a refusal shows the backend's own message, a lost
  // request the fixed text. What the page does afterwards is the same.
  it.each([
    ['a refusal', () => ({ data: { status: false, message: '报价失败' } }), '报价失败'],
    ['no answer', () => NETWORK_FAILURE, NO_ANSWER_TEXT],
  ])('stays after %s, offers the typed price again and can quote again', async (_, answer, toastText) => {
    fake.on('/api/Car_OrderOffer/Add', answer as never)
    const w = await open(element())
    fake.modalAnswers.push({ confirm: true, content: '120' })
    await w.find('.quote-btn').trigger('tap')
    await flush(20)
    expect(fake.requestsTo('/api/Car_OrderOffer/Add')[0].data).toMatchObject({ mainData: { OrderId: 7, Id: 0, Price: '120' } })
    expect(fake.lastToast()).toBe(toastText)
    // Twice the delay that follows a success, so a pending return to the list would have shown
    // itself by now.
    vi.advanceTimersByTime(1000)
    expect(fake.navigations).toEqual([])
    // The second prompt is confirmed with empty content: it must open prefilled with the earlier
    // 120, and the count of Add requests staying at 1 shows that an empty price is not sent.
    fake.modalAnswers.push({ confirm: true, content: '' })
    await w.find('.quote-btn').trigger('tap')
    await flush(20)
    expect(fake.modals).toHaveLength(2)
    expect(fake.modals[1].content).toBe('120')
    expect(fake.requestsTo('/api/Car_OrderOffer/Add')).toHaveLength(1)
  })
})
