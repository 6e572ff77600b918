// The order search: matching by order number, customer name and the phone's last four digits across
// store orders and refund records, the lists it searches (the order list's, else its kept answers,
// never another user's), no request per key, and the screen drawing the list's cards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import OrdersPage from '@/pages/index/orders.vue'
import SearchPage from '@/pages/index/orderSearch.vue'
import CuCustom from '@/components/cu-custom.vue'
import ListEnd from '@/components/list-end.vue'
import { base } from '@/common/base'
import { holdOrders } from '@/common/heldOrders'
import { entryOf, matches, normalise, search, searchEntries, searchSource } from '@/pages/index/orderSearch'
import { flush, installFakeUni, type FakeUni } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

/**
 * Builds a store order with the flat, capitalised keys of a service row. The id is appended to a
 * fixed prefix, so row(11) is numbered HZ202405211 and "hz2024052" finds every row that keeps its
 * default number. Overrides are spread last and replace any default.
 */
const row = (id: number, o: Record<string, unknown> = {}) => ({
  Id: id,
  OrderNum: `HZ2024052${id}`,
  OrderState: 3,
  ServiceType: '洗车',
  Cause: '',
  CreateDate: '2024-05-19 10:00:00',
  Price: 88,
  Linkman: '张伟',
  LinkmanTEL: '13812345678',
  ...o,
})

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 5 }))
  fake.storage.set('GetCurrentUserStore', JSON.stringify({ storeId: 3 }))
  // Held orders live in a module, not in the fake, so a new fake does not clear them. Without this
  // reset a list held by one test would be searched by the next.
  holdOrders({ bill: [], refund: [], owner: undefined })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('matching', () => {
  // The phone is written with dashes so that the tail has to be taken from its digits:
  // 138-1234-5678 still ends in 5678. The name mixes Latin letters, a blank and Chinese characters
  // for the name cases below.
  const e = entryOf(row(1, { OrderNum: 'HZ20240520ab77', Linkman: 'Li Na 李娜', LinkmanTEL: '138-1234-5678' }))
  it.each([
    ['part of the order number', '20240520', true],
    ['the order number in another case, with blanks', ' hz2024 0520AB ', true],
    ['the name', '李娜', true],
    ['a Latin name without case or blanks', 'lina', true],
    ['the last four digits', '5678', true],
    ['their first digits, key by key', '56', true],
    ['one digit', '5', true],
    ['digits inside the tail but not its start', '678', false],
    ['five digits of the phone', '45678', false],
    ['the phone\'s first digits', '1381', false],
    ['nothing typed', '', false],
    ['something else', '王', false],
  ])('%s: %s', (_name, q, want) => {
    // The typed text goes through normalise first, because matches compares it with an entry that
    // entryOf has already brought to the same form. " hz2024 0520AB " has to lose its blanks and
    // its case before it can be part of HZ20240520ab77.
    expect(matches(e, normalise(q))).toBe(want)
  })

  it('digits found in an order number match whatever the phone', () => {
    // The phone ends in 0000, so 9912 can only match through the order number.
    const other = entryOf(row(2, { OrderNum: 'HZ9912', LinkmanTEL: '13800000000' }))
    expect(matches(other, '9912')).toBe(true)
  })

  it('an order without name or phone is still found by number; missing fields match nothing', () => {
    // Null and undefined must not turn into searchable text or into a tail of zeros, which is why
    // 0000 has to find nothing here.
    const bare = entryOf({ Id: 9, OrderNum: 'HZ1', Linkman: null, LinkmanTEL: undefined })
    expect(search([bare], 'hz1')).toHaveLength(1)
    expect(search([bare], '0000')).toEqual([])
  })
})

describe('what is searched', () => {
  it('store orders and refund records, each order once, cards as the list draws them', () => {
    // Row 12 stands in both lists and must come out once, at its place in the first list. The
    // string and the null stand for broken records, which are dropped without an error.
    const entries = searchEntries(
      [row(11, { OrderState: 2 }), row(12, { OrderState: 5 }), row(13, { OrderState: 7, LinkmanTEL: '13700001111' })],
      [row(12, { OrderState: 5 }), row(14, { OrderState: 5, Linkman: '孙丽娟' }), 'not a row', null],
    )
    // Only the order in state 2 carries an amount line. State 5 marks an entry as refunded
    // whichever of the two lists it came from.
    expect(entries.map((x) => [x.row.Id, x.label, x.amount, x.refunded])).toEqual([
      [11, '待付款', '待支付:￥88', false],
      [12, '已退款', '', true],
      [13, '已取消', '', false],
      [14, '已退款', '', true],
    ])
    expect(search(entries, '孙丽娟').map((x) => x.row.Id)).toEqual([14])
    expect(search(entries, '5678').map((x) => x.row.Id)).toEqual([11, 12, 14])
    expect(search(entries, '1111').map((x) => x.row.Id)).toEqual([13])
  })

  it('the order list\'s lists while it holds them; after a restart its kept answers; never another user\'s', () => {
    expect(searchSource('5')).toEqual({ bill: [], refund: [] })
    // The user id is part of the storage key and is repeated inside the stored answer; both name
    // user 5 here.
    fake.storage.set('keptAnswers5.orders.store', JSON.stringify({ userId: '5', at: 1, data: [row(21)] }))
    fake.storage.set('keptAnswers5.orders.refund', JSON.stringify({ userId: '5', at: 1, data: [row(22, { OrderState: 5 })] }))
    expect(searchSource('5')).toEqual({ bill: [row(21)], refund: [row(22, { OrderState: 5 })] })
    holdOrders({ bill: [row(31)], refund: [], owner: '5' })
    // The fallback works list by list: the held store orders replace the kept row 21, while the
    // held refund list is empty and so the kept row 22 still counts.
    expect(searchSource('5')).toEqual({ bill: [row(31)], refund: [row(22, { OrderState: 5 })] })
    holdOrders({ bill: [row(41)], refund: [], owner: '6' })
    // Lists held for owner 6 are passed over when user 5 searches, so the result returns to the
    // kept row 21 instead of row 41.
    expect(searchSource('5').bill).toEqual([row(21)])
  })
})

describe('the screens', () => {
  async function searchScreen(): Promise<VueWrapper> {
    const w = mount(SearchPage, { global: { components: { 'cu-custom': CuCustom } } })
    await firePageEvent(w.vm, 'onShow')
    await nextTick()
    return w
  }
  async function type(w: VueWrapper, value: string): Promise<void> {
    // A uni input event carries its text in detail.value, so the event is triggered with that
    // payload instead of setting the element's value.
    await w.find('.search-bar input').trigger('input', { detail: { value } })
    await nextTick()
  }

  it('the order list\'s bar opens the search over what the list holds; typing sends no request', async () => {
    fake.on('/api/Car_Order/GetOrdersList', () => ({ data: [] }))
    fake.on('/api/Car_Order/getPageData', () => ({ data: { status: 0, rows: [row(11, { OrderState: 2 }), row(12, { OrderState: 6, Linkman: '刘德明', LinkmanTEL: '13911082736' })] } }))
    const list = mount(OrdersPage, { global: { components: { 'cu-custom': CuCustom } } })
    await firePageEvent(list.vm, 'onShow')
    await flush(20)
    await list.find('.search-entry').trigger('tap')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/index/orderSearch' })

    const w = await searchScreen()
    // Counted after the search screen has opened, so the comparison at the end covers the typing
    // alone. The list page has to load before that, because the search reads the rows it left
    // behind.
    const asked = fake.requests.length
    expect(w.findAll('.bill-card')).toHaveLength(0)
    expect(w.text()).not.toContain('没有找到相关订单')
    // Typed as a user would, key by key. A single 2 is in both order numbers, but 2736 is only the
    // tail of 13911082736, so order 12 alone remains.
    for (const q of ['2', '27', '273', '2736']) await type(w, q)
    expect(w.findAll('.bill-card').map((c) => c.attributes('data-bill'))).toEqual(['12'])
    expect(w.find('.bill-card').text()).toContain('已评价')
    await type(w, '刘德')
    expect(w.findAll('.bill-card').map((c) => c.attributes('data-bill'))).toEqual(['12'])
    await type(w, '无此人')
    expect(w.findAll('.bill-card')).toHaveLength(0)
    expect(w.text()).toContain('没有找到相关订单')
    expect(fake.requests).toHaveLength(asked)

    // A result opens its bill details as the list's card does.
    await type(w, 'hz2024052')
    // Both order numbers contain the typed prefix, so both cards are drawn and the first one
    // belongs to order 11.
    await w.findAll('.bill-card')[0].trigger('tap')
    expect((base.order as { Id?: number }).Id).toBe(11)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/orders/billDetails?id=11' })
    list.unmount()
  })

  it('of 1,000 matching orders it draws the first screenful and more as the end nears; a new key starts again', async () => {
    // Ids run from 2000 down to 1001, and each tenth row, at index 3, 13, 23 and so on, is
    // refunded. The first 40 rows therefore hold four refunds.
    holdOrders({ bill: Array.from({ length: 1000 }, (_, i) => row(2000 - i, { OrderState: i % 10 === 3 ? 5 : 3 })), refund: [], owner: '5' })
    const w = await searchScreen()
    await type(w, 'hz')
    // Refunded results are drawn with another card class, so both classes have to be counted to
    // get the number of rows drawn.
    const cards = () => w.findAll('.bill-card, .refund-card')
    expect(cards()).toHaveLength(20)
    w.findComponent(ListEnd).vm.$emit('near')
    await nextTick()
    expect(cards()).toHaveLength(40)
    expect(w.findAll('.refund-card').length).toBe(4)
    expect(w.find('.refund-card').text()).toContain('已退款')
    // The longer key still matches all 1,000 orders, so the drop from 40 cards to 20 comes from
    // starting again and not from fewer results.
    await type(w, 'hz2')
    expect(cards()).toHaveLength(20)
  })

  it('opened with nothing held or kept: an empty search that says so once typed', async () => {
    const w = await searchScreen()
    await type(w, '1234')
    expect(w.text()).toContain('没有找到相关订单')
  })
})
