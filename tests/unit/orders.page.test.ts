/*
 * Mounts the orders page on a fake uni runtime with a frozen clock and checks what it asks for,
 * draws and sends. A mutable world object feeds the fake service, so a test can change the answers
 * between two loads of the same page. Further groups call prepareQuotableOrders directly, to
 * compare its single offer query with look-ups per order, and mount the countdown alone. Page
 * tests start from shown, which fires onShow and lets the chained requests settle; quoting tests
 * must queue the dialog's answer before they tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import OrdersPage from '@/pages/index/orders.vue'
import CountDown from '@/components/count-down.vue'
import CuCustom from '@/components/cu-custom.vue'
import ListEnd from '@/components/list-end.vue'
import { base } from '@/common/base'
import { endDate, type QuotableElement } from '@/common/orders'
import { prepareQuotableOrders } from '@/pages/index/quotableOrders'
import { NETWORK_FAILURE, flush, installFakeUni, type FakeUni, type RecordedRequest } from '../support/fakeUni'
import { SLOW_ANSWER_MS, SLOW_TOAST_TITLE } from '@/common/slowAnswer'
import { NO_ANSWER_TEXT } from '@/common/providerAction'
import { firePageEvent } from '../support/uniAppHooks'

/**
 * Built from local date parts, as ago formats local parts too, so the ages come out the same in
 * whatever time zone the tests run.
 */
const NOW = new Date(2024, 4, 20, 12, 0, 0).getTime()
const H = 3_600_000
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Gives the service's date text for a moment that many milliseconds before NOW. ago(2 * H) is
 * "2024-05-20 10:00:00"; anything below a second is lost.
 */
function ago(ms: number): string {
  const d = new Date(NOW - ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * A quotable request nests its order under "order" with lower-case keys, unlike the flat,
 * capitalised store order rows. The extra fields override the nested order, not the wrapper around
 * it.
 */
function request(id: number, msAgo: number, extra: Record<string, unknown> = {}) {
  return {
    order: {
      id,
      orderNum: `HZ${id}`,
      orderState: 0,
      serviceType: '道路救援',
      cause: '搭电',
      createDate: ago(msAgo),
      linkman: '张伟',
      linkmanTEL: '13812345678',
      myLocation: '杭州市西湖区文三路90号',
      photo: 'upload/a.png,upload/b.png',
      ...extra,
    },
    distance: 2.4,
    Note: '车在地库',
  }
}

/**
 * What the fake service currently holds. The handlers read it anew on each request, so assigning
 * to a field is enough to change the next answer without registering a handler again.
 */
interface World {
  list: unknown[]
  /** Own offers by order id. */
  offers: Record<number, { Id: number; Price: number }>
  bill: unknown[]
  refund: unknown[]
  /** An order id whose single look-up fails, or "recent" for the query of the newest offers. */
  failOfferOf?: number | 'recent'
  /** How the offer service pages its answers. */
  offerService?: OfferService
}

/**
 * The filter travels as JSON text inside the request body. It is flattened to a lookup, so [{name:
 * "StoreId", value: "3"}] becomes { StoreId: "3" }; a body without a filter gives an empty object.
 */
function wheresOf(r: RecordedRequest): Record<string, string> {
  const body = r.data as { wheres?: string }
  return Object.fromEntries((JSON.parse(body.wheres ?? '[]') as Array<{ name: string; value: string }>).map((w) => [w.name, w.value]))
}

/**
 * The offer query as the backend answers it: the user's rows, by `OrderId` when given, newest first,
 * `rows` at most (or the service's own smaller `cap`), with `total` counting every matching row.
 */
interface OfferService {
  /**
   * Set below the requested page size, this makes a page shorter than asked for although more rows
   * exist.
   */
  cap?: number
  /**
   * Left out, the total is a number; "text" sends the same count as a string, and "none" drops the
   * field from the answer.
   */
  total?: 'number' | 'text' | 'none'
}
/**
 * The total is counted before the page is cut: with 150 matching offers, 200 rows asked and a cap
 * of 100, the answer holds 100 rows and a total of 150. CreateId is not applied, so the table
 * passed in has to hold this provider's offers only.
 */
function offerAnswer(r: RecordedRequest, offers: ReadonlyArray<{ Id: number; OrderId: number; Price: number }>, service: OfferService = {}) {
  const w = wheresOf(r)
  const limit = Math.min((r.data as { rows: number }).rows, service.cap ?? Infinity)
  // Filter values arrive as text, hence the String around the numeric order id. The sort works on
  // the array that filter creates, so the caller's table keeps its order.
  const matching = offers.filter((o) => w.OrderId === undefined || String(o.OrderId) === w.OrderId).sort((a, b) => b.Id - a.Id)
  const rows = matching.slice(0, limit)
  const total = service.total === 'none' ? {} : { total: service.total === 'text' ? String(matching.length) : matching.length }
  return { data: { status: 0, rows, ...total } }
}

function serve(fake: FakeUni, world: World): void {
  fake.on('/api/Car_Order/GetOrdersList', () => ({ data: world.list }))
  fake.on('/api/Car_OrderOffer/getPageData', (r) => {
    const id = wheresOf(r).OrderId
    // A query without an order id is the one for the newest offers and goes by the name "recent".
    // When failOfferOf is unset it equals neither that name nor a number, so nothing fails.
    if (world.failOfferOf === (id === undefined ? 'recent' : Number(id))) return NETWORK_FAILURE
    // The world keeps one offer under each order id. Object keys are strings, so the id is turned
    // back into a number to give a row like the service's.
    return offerAnswer(
      r,
      Object.entries(world.offers).map(([orderId, o]) => ({ ...o, OrderId: Number(orderId) })),
      world.offerService,
    )
  })
  // Store orders and refunds come from the same address; only the OrderState filter of "5" tells
  // the two queries apart.
  fake.on('/api/Car_Order/getPageData', (r) => ({ data: { status: 0, rows: wheresOf(r).OrderState === '5' ? world.refund : world.bill } }))
}

let fake: FakeUni
let world: World

beforeEach(() => {
  // The clock is faked before any page is mounted, since both the age of a request and the page's
  // timers depend on it.
  vi.useFakeTimers({ now: NOW })
  fake = installFakeUni()
  fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 5 }))
  fake.storage.set('GetCurrentUserStore', JSON.stringify({ storeId: 3 }))
  // The three requests are 23:59 hours, 2 hours and 25 hours old, so the last is past the 24-hour
  // limit. Only request 2 has an offer. Order 12 is in both the store orders and the refunds, to
  // show that the first tab leaves it out.
  world = {
    list: [request(1, 23 * H + 59 * 60_000), request(2, 2 * H), request(3, 25 * H)],
    offers: { 2: { Id: 20, Price: 150 } },
    bill: [
      { Id: 11, OrderNum: 'B11', OrderState: 2, ServiceType: '洗车', Cause: '', CreateDate: '2024-05-19 10:00:00', Price: 88 },
      { Id: 12, OrderNum: 'B12', OrderState: 5, ServiceType: '洗车', Cause: '', CreateDate: '2024-05-18 10:00:00', Price: 50 },
      { Id: 13, OrderNum: 'B13', OrderState: 1, ServiceType: '保养', Cause: '小保养', CreateDate: '2024-05-17 10:00:00', Price: 300 },
    ],
    refund: [{ Id: 12, OrderNum: 'B12', OrderState: 5, ServiceType: '洗车', Cause: '', CreateDate: '2024-05-18 10:00:00', Price: 50 }],
  }
  serve(fake, world)
})

afterEach(() => {
  vi.useRealTimers()
})

async function shown(): Promise<VueWrapper> {
  // The title bar component is registered by hand, and onShow is fired by hand because mounting
  // alone does not load the lists. The repeated flush lets the offer query follow the request
  // list, and nextTick lets the result reach the DOM.
  const w = mount(OrdersPage, { global: { components: { 'cu-custom': CuCustom } } })
  await firePageEvent(w.vm, 'onShow')
  await flush(20)
  await nextTick()
  return w
}

describe('the "全部" tab', () => {
  it('lists requests younger than 24 hours, masked, with the own offer or a countdown, then the store orders without state 5', async () => {
    const w = await shown()
    const cards = w.findAll('.quote-card')
    expect(cards.map((c) => c.attributes('data-order'))).toEqual(['1', '2'])

    const first = cards[0].text()
    expect(first).toContain('未报价')
    expect(first).toContain('订单号：HZ1')
    expect(first).toContain('类型：道路救援-搭电')
    expect(first).toContain('距离：2.4 公里')
    expect(first).toContain('下单地点：杭州***')
    // 24 hours less 23:59 leaves one minute. Blanks between the digits and colons are removed
    // first, so the check does not depend on the template's layout.
    expect(cards[0].find('.count-down').text().replace(/\s/g, '')).toBe('00:01:00')
    expect(first).toContain('内未报价系统自动取消')

    const second = cards[1].text()
    expect(second).toContain('已报价')
    expect(second).toContain('￥150.00')
    expect(second).toContain('请等待下单人选择')
    expect(second).toContain('修改报价')
    expect(cards[1].find('.count-down').exists()).toBe(false)

    const bills = w.findAll('.bill-card')
    expect(bills.map((b) => b.attributes('data-bill'))).toEqual(['11', '13'])
    expect(bills[0].text()).toContain('待付款')
    expect(bills[0].text()).toContain('待支付:￥88')
    expect(bills[0].text()).toContain('类型：洗车')
    // Order 11 has an empty cause, so the dash that joins type and cause must not be drawn either.
    expect(bills[0].text()).not.toContain('洗车-')
    // State 1 has no label on this tab, and then the state element itself is absent rather than
    // empty.
    expect(bills[1].find('.state').exists()).toBe(false)
    expect(w.text()).not.toContain('暂无消息')
  })

  it("asks once for the provider's newest offers with the user id, and for the store orders with the store id", async () => {
    await shown()
    const offerQueries = fake.requestsTo('/api/Car_OrderOffer/getPageData')
    // Two requests qualify for a quote, yet there is one query and it names no order. The user id
    // from storage is a number and is sent as text.
    expect(offerQueries.map((r) => wheresOf(r))).toEqual([{ CreateId: '5' }])
    expect(offerQueries[0].data).toMatchObject({ page: 1, rows: 200, sort: 'Id', order: 'desc' })
    const store = fake.requestsTo('/api/Car_Order/getPageData')
    expect(store.map((r) => wheresOf(r))).toEqual([{ StoreId: '3' }])
    expect(store[0].data).toMatchObject({ page: 1, rows: 1000, sort: 'Id', order: 'desc' })
  })

  // The second case returns a row that is filtered out afterwards. The empty text must depend on
  // what is left to draw, not on whether the service sent rows.
  it.each([
    ['no store orders', []],
    ['refunded store orders only', [{ Id: 12, OrderNum: 'B12', OrderState: 5 }]],
  ])('shows one "暂无消息" and nothing else without requests and with %s', async (_, bill) => {
    world.list = []
    world.bill = bill
    const w = await shown()
    expect(w.findAll('.empty')).toHaveLength(1)
    expect(w.find('.empty').text()).toBe('暂无消息')
    expect(w.findAll('.card')).toHaveLength(0)
  })

  it('asks for store -1 without a stored store', async () => {
    fake.storage.delete('GetCurrentUserStore')
    await shown()
    // With no store in storage the query still goes out, with -1 as its store id, instead of being
    // skipped or sent without a filter.
    expect(wheresOf(fake.requestsTo('/api/Car_Order/getPageData')[0])).toEqual({ StoreId: '-1' })
  })

  it('hands the tapped order to the details screens', async () => {
    const w = await shown()
    await w.findAll('.quote-card')[1].trigger('tap')
    // The tapped record is handed over through the shared base object, as is: a nested element for
    // a request, a flat row for a store order. That is why the two casts differ, and why only the
    // store order's address carries an id.
    expect((base.order as unknown as QuotableElement).order.id).toBe(2)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/orders/details' })
    await w.findAll('.bill-card')[0].trigger('tap')
    expect((base.order as { Id?: number }).Id).toBe(11)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/orders/billDetails?id=11' })
  })
})

describe('loading, pull-down and the tabs', () => {
  it('shows "加载中..." for exactly 800 ms on each showing', async () => {
    const w = mount(OrdersPage, { global: { components: { 'cu-custom': CuCustom } } })
    void firePageEvent(w.vm, 'onShow')
    await flush()
    expect(fake.loadings).toEqual([{ title: '加载中...', shown: true }])
    // Stopping one millisecond short and then adding it pins the limit: the toast is still up at
    // 799 ms and gone at 800.
    vi.advanceTimersByTime(799)
    expect(fake.loadings[0].shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(fake.loadings[0].shown).toBe(false)
  })

  // The first tab reloads only the requests. The refund tab reloads all three lists, and the same
  // address appears twice because store orders and refunds share it.
  it.each([
    [0, ['/api/Car_Order/GetOrdersList']],
    [1, ['/api/Car_Order/GetOrdersList', '/api/Car_Order/getPageData', '/api/Car_Order/getPageData']],
  ])('pull-down on tab %i reloads %j and stops the indicator after 500 ms', async (tab, want) => {
    const w = await shown()
    if (tab === 1) {
      await w.findAll('.tab')[1].trigger('tap')
      await flush(20)
    }
    // Emptied after the page and its tab have loaded, so what follows counts the pull-down alone.
    fake.requests = []
    void firePageEvent(w.vm, 'onPullDownRefresh')
    await flush(20)
    // Scheme and host are cut off, so the paths compare whatever base address is configured. Offer
    // queries are left out because they depend on the requests found, not on the tab.
    expect(fake.requests.map((r) => r.url.replace(/^\w+:\/\/[^/]+/, '')).filter((u) => !u.includes('OrderOffer'))).toEqual(want)
    expect(fake.loadings.at(-1)).toEqual({ title: '加载中...', shown: true })
    vi.advanceTimersByTime(499)
    expect(fake.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pullDownStops).toBe(1)
  })

  it('"退款记录" lists the refunded orders; "全部" reloads the requests', async () => {
    const w = await shown()
    await w.findAll('.tab')[1].trigger('tap')
    await flush(20)
    const refunds = w.findAll('.refund-card')
    expect(refunds).toHaveLength(1)
    expect(refunds[0].text()).toContain('B12')
    expect(refunds[0].text()).toContain('已退款')
    expect(refunds[0].text()).toContain('下单时间：2024-05-18 10:00:00')
    expect(refunds[0].text()).toContain('查看详情')
    expect(w.findAll('.tab')[1].classes()).toContain('active')
    fake.requests = []
    await w.findAll('.tab')[0].trigger('tap')
    await flush(20)
    expect(fake.requestsTo('/api/Car_Order/GetOrdersList')).toHaveLength(1)
    expect(w.findAll('.quote-card')).toHaveLength(2)
  })

  it('keeps the previous list when a step of the preparation fails', async () => {
    const w = await shown()
    world.list = [request(1, H), request(2, H), request(4, H)]
    // The new request list arrives, but the offers for it do not. The page must not show request 4
    // without knowing whether it is quoted, so the whole previous list stays.
    world.failOfferOf = 'recent'
    await firePageEvent(w.vm, 'onPullDownRefresh')
    await flush(20)
    expect(w.findAll('.quote-card').map((c) => c.attributes('data-order'))).toEqual(['1', '2'])
    // Now the offers answer again and the list itself is text instead of an array, so the
    // malformed list is the only cause left for keeping the old cards.
    world.list = 'not a list' as unknown as unknown[]
    world.failOfferOf = undefined
    await firePageEvent(w.vm, 'onPullDownRefresh')
    await flush(20)
    expect(w.findAll('.quote-card')).toHaveLength(2)
  })
})

describe('failing requests', () => {
  // Four ways to fail, at different levels: no response at all, a refusal inside a normal
  // response, a body that is not JSON, and an HTTP error status. The page has to treat them alike.
  const failures: Record<string, () => unknown> = {
    'no answer': () => NETWORK_FAILURE,
    'a refusal': () => ({ data: { status: false, message: '服务繁忙' } }),
    'a malformed answer': () => ({ data: '<html>502 Bad Gateway</html>' }),
    'an HTTP error': () => ({ statusCode: 500, data: { code: 500, msg: '服务器错误' } }),
  }
  const paths = ['/api/Car_Order/GetOrdersList', '/api/Car_OrderOffer/getPageData', '/api/Car_Order/getPageData']
  const ids = (w: VueWrapper, sel: string, attr: string) => w.findAll(sel).map((c) => c.attributes(attr))

  // Pairs each of the three addresses with each of the four failures, which makes twelve cases.
  it.each(paths.flatMap((p) => Object.keys(failures).map((f) => [p, f])))('%s with %s: the lists stay and the page stays usable', async (path, failure) => {
    const w = await shown()
    await w.findAll('.tab')[1].trigger('tap')
    await flush(20)
    // Registered only after both tabs have loaded once, so there are lists on screen that a
    // failing reload could wipe. It takes the place of the handler set by serve.
    fake.on(path, failures[failure] as never)
    // A pull-down on "退款记录" asks for all three lists.
    await firePageEvent(w.vm, 'onPullDownRefresh')
    await flush(20)
    await nextTick()
    expect(ids(w, '.refund-card', 'data-refund')).toEqual(['12'])
    // Going back to the first tab starts another load while the failure is still in place, so the
    // lists have to survive that one as well.
    await w.findAll('.tab')[0].trigger('tap')
    await flush(20)
    expect(ids(w, '.quote-card', 'data-order')).toEqual(['1', '2'])
    expect(ids(w, '.bill-card', 'data-bill')).toEqual(['11', '13'])
    // Once the service answers again, the next load shows what it says.
    serve(fake, world)
    // A changed list is needed here: with the old one, a fresh load and a kept list would look the
    // same.
    world.list = [request(2, H)]
    await w.findAll('.tab')[0].trigger('tap')
    await flush(20)
    expect(ids(w, '.quote-card', 'data-order')).toEqual(['2'])
  })

  it('shows "暂无消息" when nothing could be loaded, and the tabs still work', async () => {
    for (const p of paths) fake.on(p, () => NETWORK_FAILURE)
    const w = await shown()
    expect(w.find('.empty').text()).toBe('暂无消息')
    await w.findAll('.tab')[1].trigger('tap')
    await flush(20)
    expect(w.findAll('.tab')[1].classes()).toContain('active')
    expect(w.find('.empty').text()).toBe('暂无消息')
  })
})

describe('quoting', () => {
  async function quote(w: VueWrapper, card: number, answer: { confirm: boolean; content?: string }) {
    // The answer is queued before the tap because the fake dialog takes it as soon as it opens.
    // The request log is emptied too, so each quoting test sees only what the tap on the card's
    // button caused.
    fake.modalAnswers.push(answer)
    fake.requests = []
    await w.findAll('.quote-card')[card].find('button').trigger('tap')
    await flush(30)
  }

  it('adds a first offer, marks the request quoted and reloads, without opening the card', async () => {
    fake.on('/api/Car_OrderOffer/Add', { status: true, message: '' })
    fake.on('/api/Car_Order/ChangeOrderType', { status: true })
    const modal = vi.spyOn(uni, 'showModal')
    const w = await shown()
    await quote(w, 0, { confirm: true, content: '180' })
    expect(modal.mock.calls[0][0]).toMatchObject({ title: '请输入报价', placeholderText: '请输入报价', editable: true })
    const add = fake.requestsTo('/api/Car_OrderOffer/Add')
    // Id 0 stands for a new offer, where a change sends the existing offer's id. The price goes
    // out as the text that was typed, and the store id comes from storage.
    expect(add.map((r) => r.data)).toEqual([{ mainData: { OrderId: 1, StoreId: 3, Price: '180', Id: 0 }, detailData: null, delKeys: null }])
    expect(fake.lastToast()).toBe('报价成功')
    expect(fake.requestsTo('/api/Car_Order/GetOrdersList')).toHaveLength(1)
    expect(fake.requests.find((r) => r.url.includes('ChangeOrderType'))?.url).toMatch(/\/api\/Car_Order\/ChangeOrderType\?Id=1&stateId=1$/)
    // The button sits inside a card that opens the details when tapped, so its tap must not reach
    // the card.
    expect(fake.navigations).toEqual([])
  })

  it('a quote answered late shows the loading toast from 600 ms until the answer; a tap meanwhile opens no dialog', async () => {
    vi.useFakeTimers()
    let answer!: (a: { data: unknown }) => void
    // The response stays pending until the test calls answer, which is assigned only when the Add
    // request is made. That holds the quote open for as long as the clock is moved.
    fake.on('/api/Car_OrderOffer/Add', () => new Promise((resolve) => (answer = resolve)))
    const w = await shown()
    fake.modalAnswers.push({ confirm: true, content: '180' })
    const loadingsBefore = fake.loadings.length
    // Skips the toasts recorded before the tap and those with another title, so the page's own
    // loading toast cannot be taken for this one.
    const mine = () => fake.loadings.slice(loadingsBefore).filter((l) => l.title === SLOW_TOAST_TITLE)
    await w.findAll('.quote-card')[0].find('button').trigger('tap')
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1)
    expect(mine()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mine()).toEqual([{ title: SLOW_TOAST_TITLE, shown: true, mask: true }])
    const dialogs = fake.modals.length
    // The second tap is on another order's card: a pending quote holds back the dialog for the
    // whole page, not only for its own order.
    await w.findAll('.quote-card')[1].find('button').trigger('tap')
    expect(fake.modals).toHaveLength(dialogs)
    answer({ data: { status: false, message: '报价失败' } })
    await flush(30)
    // Still one entry, now hidden: a refusal takes the toast down just as a success would.
    expect(mine()).toEqual([{ title: SLOW_TOAST_TITLE, shown: false, mask: true }])
  })

  it("changes the offer of that same order with that order's offer id", async () => {
    // Gives the other request an offer as well. With ids 10 and 20 both present, the update for
    // order 2 shows whether the right one is sent.
    world.offers[1] = { Id: 10, Price: 99 }
    fake.on('/api/Car_OrderOffer/update', { status: true, message: '' })
    fake.on('/api/Car_Order/ChangeOrderType', { status: true })
    const w = await shown()
    await quote(w, 1, { confirm: true, content: '160' })
    expect(fake.requestsTo('/api/Car_OrderOffer/update').map((r) => (r.data as { mainData: unknown }).mainData)).toEqual([
      { OrderId: 2, StoreId: 3, Price: '160', Id: 20 },
    ])
    expect(fake.requestsTo('/api/Car_OrderOffer/Add')).toHaveLength(0)
  })

  it('with a service that pages offers by 100, an older offer beyond the page is still found and changed, not added again', async () => {
    // 120 newer offers on other orders; order 2's own offer is older than all of them.
    for (let i = 0; i < 120; i++) world.offers[500 + i] = { Id: 1000 + i, Price: 1 }
    // The page holds the 100 newest of 121 offers, and offer 20 is the oldest of them. Only the
    // total tells the page that something is missing, which leads to a look-up for order 2 itself.
    world.offerService = { cap: 100 }
    fake.on('/api/Car_OrderOffer/update', { status: true, message: '' })
    fake.on('/api/Car_Order/ChangeOrderType', { status: true })
    const w = await shown()
    const second = w.findAll('.quote-card')[1]
    expect(second.text()).toContain('￥150.00')
    // Taken as unquoted, the order would get a second offer through Add instead of a change to
    // offer 20.
    expect(second.text()).not.toContain('未报价')
    await quote(w, 1, { confirm: true, content: '160' })
    expect(fake.requestsTo('/api/Car_OrderOffer/update').map((r) => (r.data as { mainData: unknown }).mainData)).toEqual([{ OrderId: 2, StoreId: 3, Price: '160', Id: 20 }])
    expect(fake.requestsTo('/api/Car_OrderOffer/Add')).toHaveLength(0)
  })

  it.each([
    ['an empty input', { confirm: true, content: '' }],
    ['a cancelled dialog', { confirm: false }],
  ])('sends nothing after %s', async (_, answer) => {
    const w = await shown()
    await quote(w, 0, answer)
    // The log was emptied just before the tap, so an empty list means that neither an offer nor a
    // reload went out.
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['180', '您已报价，请修改报价'],
    // Only an empty input is held back; anything else goes out as typed and the service judges it.
    ['  ', '请输入正确的报价'],
  ])('sends %j and shows the refusal, changing nothing else', async (typed, message) => {
    fake.on('/api/Car_OrderOffer/Add', { status: false, message })
    const w = await shown()
    await quote(w, 0, { confirm: true, content: typed })
    // The two blanks arrive untrimmed. The page does not judge the price itself and shows the
    // service's own message instead.
    expect(fake.requestsTo('/api/Car_OrderOffer/Add').map((r) => (r.data as { mainData: { Price: string } }).mainData.Price)).toEqual([typed])
    expect(fake.lastToast()).toBe(message)
    expect(fake.toasts.at(-1)?.icon).toBe('none')
    expect(fake.requestsTo('/api/Car_Order/GetOrdersList')).toHaveLength(0)
    // The request is marked as quoted only after an accepted offer. A refusal leaves its state
    // alone and reloads nothing.
    expect(fake.requests.some((r) => r.url.includes('ChangeOrderType'))).toBe(false)
  })

  it('says so and keeps the screen and the typed price when the quote gets no answer', async () => {
    fake.on('/api/Car_OrderOffer/Add', () => NETWORK_FAILURE)
    const w = await shown()
    await quote(w, 0, { confirm: true, content: '180' })
    // Comparing the whole list of toasts also shows that the failure is reported once and no
    // success message follows.
    expect(fake.toasts.map((t) => t.title)).toEqual([NO_ANSWER_TEXT])
    expect(w.findAll('.quote-card')).toHaveLength(2)
    // The same order's next dialog holds the price; another order's does not.
    await quote(w, 0, { confirm: false })
    expect(fake.modals.at(-1)?.content).toBe('180')
    await quote(w, 1, { confirm: false })
    // The unsent price is remembered per order, so the dialog for request 2 opens without the 180
    // typed for request 1.
    expect(fake.modals.at(-1)?.content).toBeUndefined()
  })
})

describe('preparing the quotable orders', () => {
  type OfferRow = { Id: number; OrderId: number; Price: number }
  /** Requests 1..n placed an hour ago, and every 4th one expired. */
  const requests = (n: number) => Array.from({ length: n }, (_, i) => request(i + 1, (i + 1) % 4 === 0 ? 30 * H : H))

  // Serves a fixed offer table to the tests that skip the page. The optional predicate picks the
  // queries that fail, so the general query and a single look-up can be broken separately.
  function offerTable(rows: OfferRow[], fail?: (r: RecordedRequest) => boolean): void {
    fake.on('/api/Car_OrderOffer/getPageData', (r) => (fail?.(r) ? NETWORK_FAILURE : offerAnswer(r, rows)))
  }
  const offerQueries = () => fake.requestsTo('/api/Car_OrderOffer/getPageData').map((r) => wheresOf(r))
  // Reduces each element to order id, price and offer id. A missing price or offer id becomes
  // null, so an unquoted order compares the same whether the field is absent or undefined.
  const pricesOf = (list: QuotableElement[]) => list.map((e) => [e.order.id, e.order.price ?? null, e.order.quoteId ?? null])

  it('matches each order to its newest offer in one query, and leaves an order without any unquoted', async () => {
    // Order 1 has two offers of this provider (the newer, 31, wins); order 2 none; order 3 one.
    offerTable([
      { Id: 7, OrderId: 1, Price: 90 },
      { Id: 31, OrderId: 1, Price: 120 },
      { Id: 12, OrderId: 3, Price: 150 },
    ])
    const list = await prepareQuotableOrders([request(1, H), request(2, H), request(3, H)], { now: NOW })
    // Offer 31 beats offer 7 on order 1 because the higher id is the newer. Prices turn from
    // numbers into text with two decimals, so 120 becomes "120.00".
    expect(pricesOf(list)).toEqual([
      [1, '120.00', 31],
      [2, null, null],
      [3, '150.00', 12],
    ])
    expect(offerQueries()).toEqual([{ CreateId: '5' }])
  })

  it('looks up one by one only the unmatched orders when the answer came back full', async () => {
    // 200 newer offers on other orders fill the page; order 2's older offer lies beyond it.
    const rows: OfferRow[] = Array.from({ length: 200 }, (_, i) => ({ Id: 1000 + i, OrderId: 500 + i, Price: 1 }))
    // The table now has 202 rows for a page of 200. Id 1300 sorts first and is on the page, while
    // id 5 sorts last and falls off it.
    rows.push({ Id: 1300, OrderId: 1, Price: 80 }, { Id: 5, OrderId: 2, Price: 60 })
    offerTable(rows)
    const list = await prepareQuotableOrders([request(1, H), request(2, H), request(3, H), request(4, 30 * H)], { now: NOW })
    expect(pricesOf(list)).toEqual([
      [1, '80.00', 1300],
      [2, '60.00', 5],
      [3, null, null],
    ])
    // Order 1 was matched by the first page and needs no look-up, and order 4 is too old to be
    // asked about. Order 3 is asked for although it has no offer, since only the look-up can tell.
    expect(offerQueries()).toEqual([{ CreateId: '5' }, { CreateId: '5', OrderId: '2' }, { CreateId: '5', OrderId: '3' }])
  })

  // Each row gives the service's paging, the number of offers it holds, and whether look-ups per
  // order are expected. A page below the 200 rows asked for counts as cut only when the total says
  // so.
  it.each<[string, OfferService, number, boolean]>([
    ['a page cut at 100 of 150 offers, as its total says, looks the unmatched orders up one by one', { cap: 100 }, 150, true],
    ['the same with the total as text', { cap: 100, total: 'text' }, 150, true],
    ['a page of 100 that holds all 100 offers needs no single look-up', { cap: 100 }, 100, false],
    ['a short page without a total is taken as complete', { cap: 100, total: 'none' }, 150, false],
  ])('%s', async (_, service, offers, single) => {
    // Newer offers on other orders, then order 2's; order 3 has none.
    const rows: OfferRow[] = Array.from({ length: offers - 1 }, (_, i) => ({ Id: 1000 + i, OrderId: 500 + i, Price: 1 }))
    // With this row the table has exactly the stated number of offers. Its low id puts it last, so
    // a page cut at 100 of 150 does not contain it.
    rows.push({ Id: 5, OrderId: 2, Price: 60 })
    fake.on('/api/Car_OrderOffer/getPageData', (r) => offerAnswer(r, rows, service))
    const list = await prepareQuotableOrders([request(2, H), request(3, H)], { now: NOW })
    expect(offerQueries()).toEqual(single ? [{ CreateId: '5' }, { CreateId: '5', OrderId: '2' }, { CreateId: '5', OrderId: '3' }] : [{ CreateId: '5' }])
    // Order 2 gets its price when it is looked up singly or when all offers fit on the page. In
    // the case without a total neither holds, so it stays null.
    expect(pricesOf(list)).toEqual([
      [2, single || offers <= 100 ? '60.00' : null, single || offers <= 100 ? 5 : null],
      [3, null, null],
    ])
  })

  // Covers a list with only an expired request as well as an empty one: the age filter runs before
  // the offer query, and nothing left means no query.
  it('asks nothing about offers when no request is young enough', async () => {
    offerTable([])
    await expect(prepareQuotableOrders([request(1, 30 * H)], { now: NOW })).resolves.toEqual([])
    await expect(prepareQuotableOrders([], { now: NOW })).resolves.toEqual([])
    expect(offerQueries()).toEqual([])
  })

  // The number is how many filler offers there are. 201 overflows the page of 200, so the look-ups
  // per order take place and the one for order 3 can fail.
  it.each([
    ['the query of the newest offers fails', 201, (r: RecordedRequest) => wheresOf(r).OrderId === undefined],
    ['a single look-up after a full answer fails', 201, (r: RecordedRequest) => wheresOf(r).OrderId === '3'],
    ['the query of the newest offers is refused', 0, (r: RecordedRequest) => wheresOf(r).OrderId === undefined],
  ])('rejects when %s, so the list on screen stays', async (_, filler, fails) => {
    const rows: OfferRow[] = Array.from({ length: filler }, (_, i) => ({ Id: 1000 + i, OrderId: 500 + i, Price: 1 }))
    offerTable(rows, fails)
    // A failed offer query must reject instead of giving unquoted orders, because the page keeps
    // its previous list only on a rejection.
    await expect(prepareQuotableOrders(requests(3), { now: NOW })).rejects.toThrow()
  })

  // Random offer tables, some filling the page: the single query gives what the look-ups per order give.
  it.each([
    [12, 0, 1],
    [30, 40, 2],
    [30, 260, 3],
    [60, 199, 4],
    [60, 200, 5],
  ])('gives exactly the list of the look-ups per order (%i requests, %i offers, seed %i)', async (n, offers, seed) => {
    // The handler below waits on real timeouts of varying length, which would never end on the
    // frozen clock. The present moment and the date texts are therefore taken anew.
    vi.useRealTimers()
    const now = Date.now()
    const stamp = (ms: number) => {
      const d = new Date(now - ms)
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    }
    let x = seed
    // A small generator started from the case's seed, so each run builds the same tables and a
    // failure can be repeated.
    const rand = (k: number) => {
      x = (x * 1103515245 + 12345) % 2147483648
      return x % k
    }
    // Ages run from 0 to 29 whole hours, so some requests fall past the 24-hour limit.
    const list = Array.from({ length: n }, (_, i) => ({ ...request(i + 1, 0), order: { ...request(i + 1, 0).order, createDate: stamp(rand(30) * H) } }))
    // Offers on these orders and on others, some orders with several.
    const ids = new Set<number>()
    const rows: OfferRow[] = Array.from({ length: offers }, () => {
      let id = rand(100_000)
      while (ids.has(id)) id = rand(100_000)
      ids.add(id)
      // Order ids reach up to three times the number of requests, so many offers belong to orders
      // not in the list. Offer ids are unique, which leaves no tie over which offer is the newest.
      return { Id: id, OrderId: rand(n * 3) + 1, Price: rand(500) }
    })
    let inFlight = 0
    let most = 0
    fake.on('/api/Car_OrderOffer/getPageData', async (r) => {
      inFlight++
      most = Math.max(most, inFlight)
      await new Promise((res) => setTimeout(res, rand(3)))
      inFlight--
      return offerAnswer(r, rows)
    })
    // The reference result: one look-up per order, one at a time. The plain call below, with its
    // default way of asking, has to give an equal list.
    const each = await prepareQuotableOrders(list, { now, offers: 'each', limit: 1 })
    expect(most).toBe(1)
    const eachTrips = fake.requests.length
    fake.requests = []
    const recent = await prepareQuotableOrders(list, { now })
    expect(recent).toEqual(each)
    expect(most).toBeLessThanOrEqual(6)
    // endDate gives an empty result for an expired request, so this counts the young ones, and the
    // reference run must have made one request for each.
    const kept = list.filter((e) => endDate(e.order.createDate, now).length > 0)
    expect(eachTrips).toBe(kept.length)
    // Below 200 offers the first page cannot be full, so one query has to be enough. 199 is the
    // last number where that is certain.
    if (offers < 200) expect(fake.requests).toHaveLength(1)
    // Also checks the clean-up of a request: the photo text is split into a list, the name is cut
    // to its first character and the phone to its first six digits.
    expect(recent.find((e) => e.order.id === kept[0].order.id)?.order).toMatchObject({ photo: ['upload/a.png', 'upload/b.png'], linkman: '张', linkmanTEL: '138123' })
  })
})

describe('long lists', () => {
  const billRow = (id: number, state = 3) => ({ Id: id, OrderNum: `B${id}`, OrderState: state, ServiceType: '洗车', Cause: '', CreateDate: '2024-05-19 10:00:00', Price: 88 })
  const near = async (w: VueWrapper) => {
    w.findComponent(ListEnd).vm.$emit('near')
    await nextTick()
  }

  it('draws the first screenful of 1,000 store orders and more as the end nears; a late card opens its bill details', async () => {
    // Ids fall from 2000 to 1001. One row in fifty is refunded, 20 in all, which leaves 980 for
    // this tab.
    world.bill = Array.from({ length: 1000 }, (_, i) => billRow(2000 - i, i % 50 === 7 ? 5 : 3))
    const w = await shown()
    // The request stays as it is: up to 1,000 rows at once.
    expect((fake.requestsTo('/api/Car_Order/getPageData')[0].data as { rows: number }).rows).toBe(1000)
    // Two quotable requests are still open, then the store orders.
    expect(w.findAll('.quote-card')).toHaveLength(2)
    // The first 20 cards are shared by both kinds: 2 requests leave room for 18 store orders. Each
    // further step adds 20, hence 38 next.
    expect(w.findAll('.bill-card')).toHaveLength(18)
    await near(w)
    expect(w.findAll('.bill-card')).toHaveLength(38)
    // More steps than the 982 cards need, so it also shows that signals past the end do no harm.
    for (let i = 0; i < 60; i++) await near(w)
    const cards = w.findAll('.bill-card')
    // Refunded orders are on their own tab.
    expect(cards).toHaveLength(980)
    expect(cards.at(-1)!.attributes('data-bill')).toBe('1001')
    await cards.at(-1)!.trigger('tap')
    expect((base.order as { Id?: number }).Id).toBe(1001)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/orders/billDetails?id=1001' })
  })

  it('the refund tab draws its first screenful and more; its late cards open too', async () => {
    world.refund = Array.from({ length: 50 }, (_, i) => billRow(500 - i, 5))
    const w = await shown()
    await w.findAll('.tab')[1].trigger('tap')
    await flush(20)
    expect(w.findAll('.refund-card')).toHaveLength(20)
    await near(w)
    await near(w)
    // 20, then 40, then the remaining 10: the last step stops at the length of the list.
    expect(w.findAll('.refund-card')).toHaveLength(50)
    await w.findAll('.refund-card').at(-1)!.trigger('tap')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/orders/billDetails?id=451' })
  })

  it('countdowns of drawn requests run from one timer, which stops once none is left', async () => {
    // Request i has 3 + i seconds left: the first shows 00:00:03 and the last, at index 59, has
    // 62.
    world.list = Array.from({ length: 60 }, (_, i) => request(100 + i, 24 * H - 3000 - i * 1000))
    world.offers = {}
    // The spy is set before the page is mounted, so it counts every interval started from then on.
    // One timer for 20 countdowns is what the test is after.
    const timers = vi.spyOn(globalThis, 'setInterval')
    const w = await shown()
    const cards = w.findAll('.quote-card')
    expect(cards).toHaveLength(20)
    const left = () => w.findAll('.quote-card .count-down').map((c) => c.text().replace(/\s/g, ''))
    expect(left().slice(0, 3)).toEqual(['00:00:03', '00:00:04', '00:00:05'])
    expect(timers).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(left().slice(0, 3)).toEqual(['00:00:02', '00:00:03', '00:00:04'])
    // Rows drawn later count down from the same clock, against the time the list came.
    await near(w)
    expect(left()).toHaveLength(40)
    // The card at index 39 began with 42 seconds and one has passed. Counting from the moment it
    // was drawn would show 42 instead.
    expect(left()[39]).toBe('00:00:41')
    expect(timers).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(left().every((t) => t === '00:00:00')).toBe(true)
    // By now 61 seconds have passed and the longest drawn countdown had 42, so the shared interval
    // must have cleared itself. The count covers the page's other timers too.
    expect(vi.getTimerCount()).toBe(0)
    timers.mockRestore()
  })
})

describe('count-down', () => {
  it('runs down each second and stops at zero, never below', async () => {
    const w = mount(CountDown, { props: { hour: 0, minute: 0, second: 2 } })
    const shownText = () => w.text().replace(/\s/g, '')
    expect(shownText()).toBe('00:00:02')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(shownText()).toBe('00:00:01')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(shownText()).toBe('00:00:00')
    // Ten more seconds after zero: the text must neither go negative nor wrap round.
    vi.advanceTimersByTime(10_000)
    await nextTick()
    expect(shownText()).toBe('00:00:00')
  })

  it('carries over hours and minutes and restarts on new values', async () => {
    const w = mount(CountDown, { props: { hour: 1, minute: 0, second: 0 } })
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text().replace(/\s/g, '')).toBe('00:59:59')
    // New values replace what is left of the old run; the count goes on from 23:59:59 and not from
    // 59:59.
    await w.setProps({ hour: 23, minute: 59, second: 59 })
    expect(w.text().replace(/\s/g, '')).toBe('23:59:59')
  })

  it('keeps time by the clock when ticks come late', async () => {
    const w = mount(CountDown, { props: { hour: 0, minute: 1, second: 0 } })
    // Moves the clock without firing the timers, as when an app is suspended. The single tick that
    // follows finds 31 seconds gone, and 60 less 31 is 29; subtracting one second per tick would
    // show 59.
    vi.setSystemTime(Date.now() + 30_000)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text().replace(/\s/g, '')).toBe('00:00:29')
  })
})
