/*
 * Checks the bill details page at three levels: the pure functions that turn an order row into
 * texts, buttons and amounts, the refund popup mounted alone, and the whole page driven through
 * its lifecycle hooks. The screen tests put a row into base.order, mount the page, fire onLoad and
 * tap its buttons, then read the outcome from the fake uni object, which records requests, toasts
 * and navigations. Fake timers are installed before each screen test, so the 500 ms delays pass
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import BillPage from '@/pages/orders/billDetails.vue'
import RefundOrder from '@/components/refund-order.vue'
import CuCustom from '@/components/cu-custom.vue'
import { base } from '@/common/base'
import { amountBlock, buttonsFor, detailLines, reasonCounter, showsMap, statusText } from '@/pages/orders/billDetails'
import { NETWORK_FAILURE, flush, installFakeUni, type FakeUni } from '../support/fakeUni'
import { NO_ANSWER_TEXT } from '@/common/providerAction'
import { firePageEvent } from '../support/uniAppHooks'

describe('status table', () => {
  // Identify 0 selects the store wording and 1 the wording for service at the customer's place.
  // The table pairs both with OrderState 0 to 8, and empty strings mark states that show no title
  // or no line.
  const STORE = 0
  const PLACE = 1
  it.each([
    [STORE, 0, '', ''],
    [STORE, 1, '', ''],
    [STORE, 2, '待支付', ''],
    [STORE, 3, '支付成功', ''],
    [STORE, 4, '退款中', ''],
    [STORE, 5, '已退款', '本次服务已退款，感谢使用'],
    [STORE, 6, '已评价', '本次服务已完成，感谢使用'],
    [STORE, 7, '', ''],
    [STORE, 8, '待评价', ''],
    [PLACE, 0, '待报价', ''],
    [PLACE, 1, '', ''],
    [PLACE, 2, '待支付', '等待用户支付...'],
    [PLACE, 3, '服务方正在路上...', '请师傅赶去救援...'],
    [PLACE, 4, '退款中', '订单处于退款中，请及时处理...'],
    [PLACE, 5, '已退款', '订单已完成退款'],
    [PLACE, 6, '服务已完成', '本次服务已完成，感谢使用'],
    [PLACE, 7, '已取消', ''],
    [PLACE, 8, '待评价', '本次服务已完成，请提醒用户评价'],
  ])('Identify %i, state %i: %j / %j', (Identify, OrderState, title, line) => {
    expect(statusText({ Identify, OrderState })).toEqual({ title, line })
  })

  it('treats every Identify but 0 as service at the customer\'s place', () => {
    // Identify may arrive as a string. A strict comparison of '0' with the number 0 would fall
    // through to the other wording and give 服务方正在路上... here.
    expect(statusText({ Identify: '0', OrderState: 3 }).title).toBe('支付成功')
    expect(statusText({ Identify: 2, OrderState: 3 }).title).toBe('服务方正在路上...')
  })
})

describe('buttons, map and amount by state', () => {
  const states = [0, 1, 2, 3, 4, 5, 6, 7, 8]
  // Pairs both Identify values with the nine states, 18 cases in all. The "as const" keeps each
  // pair a tuple, so the two parameters stay typed separately.
  it.each(states.flatMap((s) => [[0, s] as const, [1, s] as const]))('Identify %i, state %i', (Identify, OrderState) => {
    const b = buttonsFor({ Identify, OrderState })
    // Both refund decisions belong to state 4 alone; calling the customer is possible in states 3
    // and 4.
    expect(b.reject).toBe(OrderState === 4)
    expect(b.approve).toBe(OrderState === 4)
    expect(b.call).toBe(OrderState === 3 || OrderState === 4)
    // The navigation button and the map share one condition, state 3 with a nonzero Identify, so
    // they must appear and vanish together.
    expect(b.navigate).toBe(OrderState === 3 && Identify !== 0)
    expect(showsMap({ Identify, OrderState })).toBe(OrderState === 3 && Identify !== 0)
    const amount = amountBlock({ Identify, OrderState, ServiceType: '洗车', Price: 88 })
    // Place orders have no amount in states 0, 1 and 7, while store orders have one in each state.
    // With an amount, Identify 1 in state 2 reads 待支付：￥88 and the other combinations read 已支付：￥88.
    if (Identify !== 0 && [0, 1, 7].includes(OrderState)) expect(amount).toBeNull()
    else expect(amount).toEqual({ serviceType: '洗车', price: '￥88', paid: `${Identify !== 0 && OrderState === 2 ? '待支付：' : '已支付：'}￥88` })
  })

  it('shows store or customer particulars, the optional ones only when present', () => {
    // Cause and Note are empty and Cancel is null on purpose, so one row shows how absent
    // particulars are handled for both kinds of service.
    const row = { Id: 1, OrderNum: 'B1', CreateDate: 'd', StoreName: '禾舟一店', StoreLocation: '文三路1号', ServiceType: '洗车', PlateNum: '浙A12345', Linkman: '张伟', LinkmanTEL: '13812345678', Cause: '', MyLocation: '文二路', Cancel: null, Note: '' }
    expect(detailLines({ ...row, Identify: 0 }).map((l) => l.label + l.value)).toEqual(['订单号：B1', '下单时间：d', '店铺：禾舟一店', '地址：文三路1号', '服务类目：洗车'])
    // The empty Cause and the null Cancel bring no line at all, but an empty Note still gives one,
    // 备注：无. The order of the lines is checked too.
    expect(detailLines({ ...row, Identify: 1 }).map((l) => l.label + l.value)).toEqual([
      '订单号：B1',
      '车牌号：浙A12345',
      '联系人：张伟',
      '联系人电话：13812345678',
      '服务地址：文二路',
      '店铺：禾舟一店',
      '备注：无',
    ])
  })
})

describe('the refundOrder popup', () => {
  function popup(reason = '') {
    // Plays the part of a parent using v-model: what the popup emits is written back into its
    // modelValue prop, so the text area and the counter see the new text.
    return mount(RefundOrder, { props: { show: true, modelValue: reason, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
  }
  // The update handler in popup reads this variable when an event arrives, so each test has to
  // assign the mounted wrapper here before it types anything.
  let w: VueWrapper

  it('takes at most 300 characters and counts them', async () => {
    w = popup()
    const area = w.find('textarea')
    expect(area.attributes('maxlength')).toBe('300')
    expect(area.attributes('placeholder')).toBe('请输入驳回原因')
    // The maxlength attribute limits only what a user types, not a value set by script, so the
    // component itself has to cut these 301 characters to 300.
    await area.setValue('理'.repeat(301))
    expect((w.props() as { modelValue: string }).modelValue).toHaveLength(300)
    expect(w.find('.counter').text()).toBe('300/300')
    expect(reasonCounter('')).toBe('0/300')
    expect(w.text()).toContain('温馨提示：驳回退款后，无法恢复，请谨慎操作！')
    expect(w.text()).toContain('驳回原因(必选)')
  })

  it.each(['', '   '])('keeps itself open with "请填写驳回原因" for reason %j', async (reason) => {
    // This group has no shared setup, so the fake is installed here, before the tap, to record the
    // toast.
    const fake = installFakeUni()
    w = popup(reason)
    await w.find('.confirm').trigger('tap')
    // toEqual treats an undefined property like a missing one, so this also states that neither a
    // duration nor a position is given.
    expect(fake.toasts).toEqual([{ title: '请填写驳回原因', icon: 'none', duration: undefined, position: undefined }])
    // With a blank reason the popup neither hands anything over nor asks to be closed, so the user
    // can go on typing.
    expect(w.emitted('refundOrder')).toBeUndefined()
    expect(w.emitted('close')).toBeUndefined()
  })

  it('hands over the reason as checked, without the blanks around it', async () => {
    w = popup('  配件缺货 \n')
    await w.find('.confirm').trigger('tap')
    // The outer array holds one entry for each emission and the inner one its arguments, so this
    // means a single emission with the trimmed text.
    expect(w.emitted('refundOrder')).toEqual([['配件缺货']])
  })

  it('hands over a reason of exactly 300 characters and keeps it (the screen empties it once decided)', async () => {
    // Exactly 300 is the upper bound and still goes through uncut.
    const reason = '原'.repeat(300)
    w = popup(reason)
    await w.find('.confirm').trigger('tap')
    expect(w.emitted('refundOrder')).toEqual([[reason]])
    expect(w.emitted('close')).toHaveLength(1)
    // The popup must not clear the text itself: the screen shows the typed reason again when the
    // decision fails.
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('bill details screen', () => {
  let fake: FakeUni
  // Gives a place order in state 4, where a refund can be decided. The overrides are spread last
  // and win. The coordinates are strings here, so the navigation test can prove that they are
  // converted.
  const order = (over: Record<string, unknown> = {}) => ({
    Id: 21,
    OrderNum: 'HZ21',
    OrderState: 4,
    Identify: 1,
    ServiceType: '道路救援',
    Cause: '搭电',
    CreateDate: '2024-05-20 10:00:00',
    Price: 120,
    StoreName: '禾舟一店',
    PlateNum: '浙A12345',
    Linkman: '张伟',
    LinkmanTEL: '13812345678',
    MyLocation: '杭州市西湖区文三路90号',
    MyLatitude: '30.2741',
    MyLongitude: '120.1551',
    Note: '',
    ...over,
  })

  beforeEach(() => {
    // Must come before the page is mounted; otherwise its delays would run on the real clock and
    // advanceTimersByTime would not move them.
    vi.useFakeTimers()
    fake = installFakeUni()
    // Two pages lie on the stack, so going back by one from the details page has the order list to
    // land on.
    fake.stack.push({ route: 'pages/index/orders', query: {} }, { route: 'pages/orders/billDetails', query: { id: '21' } })
    fake.on('/api/Car_Order/getPageData', { status: 0, rows: [order()] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function open(row: Record<string, unknown>, id = String(row.Id)): Promise<VueWrapper> {
    // The page takes the row from base.order and not from the query, so it has to be set before
    // the mount and onLoad.
    base.order = row
    const w = mount(BillPage, { global: { components: { 'cu-custom': CuCustom } } })
    await firePageEvent(w.vm, 'onLoad', { id })
    // Lets the place request settle, and nextTick then lets Vue draw the result; looking earlier
    // would find the page half loaded.
    await flush(10)
    await nextTick()
    return w
  }
  // Texts come in the order of the buttons, and the tests tap by that index: in state 4 it is 0 to
  // reject, 1 to approve, 2 to call; in state 3 it is 0 to navigate, 1 to call.
  const buttonTexts = (w: VueWrapper) => w.findAll('.act').map((b) => b.text())

  it('asks for the place of service by the id and shows the map only in state 3 at the customer\'s place', async () => {
    let w = await open(order({ OrderState: 3 }))
    const q = fake.requestsTo('/api/Car_Order/getPageData')[0]
    // The filter travels as a JSON string inside the request, with the id as a string, so the
    // comparison is exact down to the quotes.
    expect(q.data).toMatchObject({ page: 1, rows: 30, sort: 'Id', order: 'desc', wheres: JSON.stringify([{ name: 'Id', value: '21' }]) })
    const map = w.find('map')
    expect(map.exists()).toBe(true)
    expect(buttonTexts(w)).toEqual(['导航', '联系客户'])
    expect(w.find('.status').text()).toContain('服务方正在路上...')
    // The same state with Identify 0 isolates the place condition: the map and the navigation
    // button go, and the call button stays.
    w = await open(order({ OrderState: 3, Identify: 0 }))
    expect(w.find('map').exists()).toBe(false)
    expect(buttonTexts(w)).toEqual(['联系客户'])
  })

  it('navigates in the map app with the shown order\'s coordinates as numbers, scale 14', async () => {
    const w = await open(order({ OrderState: 3 }))
    await w.findAll('.act')[0].trigger('tap')
    // The row's '30.2741' and '120.1551' must arrive as numbers. The address the customer gave
    // serves as both name and address.
    expect(fake.openedLocations).toEqual([
      expect.objectContaining({ latitude: 30.2741, longitude: 120.1551, name: '杭州市西湖区文三路90号', address: '杭州市西湖区文三路90号', scale: 14 }),
    ])
    await w.findAll('.act')[1].trigger('tap')
    expect(fake.phoneCalls).toEqual(['13812345678'])
  })

  it('shows no amount block in states 1 and 7 at the customer\'s place', async () => {
    for (const s of [1, 7]) {
      const w = await open(order({ OrderState: s }))
      expect(w.find('.amount').exists()).toBe(false)
      expect(buttonTexts(w)).toEqual([])
    }
  })

  it('approves through the dialog: status 1, empty reason, "退款已通过", back one page 500 ms later', async () => {
    fake.on('/api/Notify_CallBack/RefundApproval', { status: true, message: '' })
    const w = await open(order())
    expect(buttonTexts(w)).toEqual(['驳回退款', '同意退款', '联系客户'])
    await w.findAll('.act')[1].trigger('tap')
    expect(w.find('.dialog').text()).toContain('同意退款后，资金将立即退回对方账户，请谨慎操作')
    // Cancelling has to close the dialog without a request, so the count of zero is taken before
    // the approval is tried again.
    await w.find('.dialog-btn.cancel').trigger('tap')
    expect(w.find('.dialog').exists()).toBe(false)
    expect(fake.requestsTo('/api/Notify_CallBack/RefundApproval')).toHaveLength(0)
    await w.findAll('.act')[1].trigger('tap')
    await w.find('.dialog-btn.ok').trigger('tap')
    await flush(10)
    // Status 1 stands for approval, and both reason fields go out empty. The pid is the string
    // from the query, not the row's numeric Id.
    expect(fake.requestsTo('/api/Notify_CallBack/RefundApproval').map((r) => r.data)).toEqual([
      { pid: '21', type: 1, refundReason: '', status: 1, rejectReason: '' },
    ])
    expect(fake.toasts.at(-1)).toMatchObject({ title: '退款已通过', icon: 'none' })
    expect(w.find('.dialog').exists()).toBe(false)
    // The toast stays in sight until the list beneath replaces it with its loading indicator; no
    // second decision meanwhile.
    await w.findAll('.act')[1].trigger('tap')
    await w.find('.dialog-btn.ok').trigger('tap')
    await flush(10)
    expect(fake.requestsTo('/api/Notify_CallBack/RefundApproval')).toHaveLength(1)
    // Stopping one millisecond short and then adding one pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('rejects with the typed reason: status 2, "退款已驳回", back one page 500 ms later', async () => {
    fake.on('/api/Notify_CallBack/RefundApproval', { status: true, message: '' })
    const w = await open(order())
    await w.findAll('.act')[0].trigger('tap')
    await w.find('textarea').setValue('客户已到店')
    await w.find('.confirm').trigger('tap')
    await flush(10)
    // The typed text goes into refundReason although this is a rejection; rejectReason stays
    // empty. Status 2 sets it apart from an approval.
    expect(fake.requestsTo('/api/Notify_CallBack/RefundApproval').map((r) => r.data)).toEqual([
      { pid: '21', type: 1, refundReason: '客户已到店', status: 2, rejectReason: '' },
    ])
    expect(fake.lastToast()).toBe('退款已驳回')
    expect(w.find('.refund-layer').exists()).toBe(false)
    vi.advanceTimersByTime(499)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a refusal', () => ({ data: { status: false, message: '订单不是退款中' } }), '订单不是退款中'],
    ['no answer', () => NETWORK_FAILURE, NO_ANSWER_TEXT],
    ['a malformed answer', () => ({ data: 'oops' }), undefined],
  ])('stays after %s; the popup opens again with the typed reason and can decide again', async (_, answer, toastText) => {
    fake.on('/api/Notify_CallBack/RefundApproval', answer as never)
    const w = await open(order())
    await w.findAll('.act')[0].trigger('tap')
    await w.find('textarea').setValue('不符合退款条件')
    await w.find('.confirm').trigger('tap')
    await flush(10)
    expect(fake.lastToast()).toBe(toastText)
    // Twice the 500 ms after which a success goes back, so a navigation scheduled by mistake would
    // have happened by now.
    vi.advanceTimersByTime(1000)
    expect(fake.navigations).toEqual([])
    expect(w.find('.status').text()).toContain('退款中')
    await w.findAll('.act')[0].trigger('tap')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('不符合退款条件')
    await w.find('textarea').setValue('再次驳回')
    await w.find('.confirm').trigger('tap')
    await flush(10)
    // Two requests show that a failure lifts the block on further decisions, which a success keeps
    // in place.
    expect(fake.requestsTo('/api/Notify_CallBack/RefundApproval').map((r) => (r.data as { refundReason: string }).refundReason)).toEqual(['不符合退款条件', '再次驳回'])
  })

  it('reads the shared order again on pull-down and stops after 500 ms', async () => {
    const w = await open(order())
    // Replaces the shared row while the page is open; the page shows the new state once the
    // pull-down makes it read base.order again.
    base.order = order({ OrderState: 5 })
    await firePageEvent(w.vm, 'onPullDownRefresh')
    await nextTick()
    expect(w.find('.status').text()).toContain('订单已完成退款')
    // One request comes from onLoad and one from the pull-down, so the place is looked up again as
    // well.
    expect(fake.requestsTo('/api/Car_Order/getPageData')).toHaveLength(2)
    vi.advanceTimersByTime(500)
    expect(fake.pullDownStops).toBe(1)
  })

  it('shows only "暂无消息" without a shared order, and still asks for the place by the query id', async () => {
    // An empty row has no Id to derive the query from, so the id is passed by hand.
    const w = await open({}, '21')
    expect(w.find('.empty').text()).toBe('暂无消息')
    expect(w.find('.status').exists()).toBe(false)
    expect(buttonTexts(w)).toEqual([])
    expect(fake.requestsTo('/api/Car_Order/getPageData')).toHaveLength(1)
  })

  it('stands without an id in the query, using the shown order\'s', async () => {
    fake.on('/api/Notify_CallBack/RefundApproval', { status: true })
    const w = await open(order(), undefined as unknown as string)
    await w.findAll('.act')[1].trigger('tap')
    await w.find('.dialog-btn.ok').trigger('tap')
    await flush(10)
    expect((fake.requestsTo('/api/Notify_CallBack/RefundApproval')[0].data as { pid: string }).pid).toBe('21')
  })
})
