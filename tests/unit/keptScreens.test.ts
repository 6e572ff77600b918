/*
 * Checks the dashboard and the order list when they open with answers kept from an earlier visit.
 * A first screen loads good answers and is dropped, the service is then cut off, and a second
 * screen must draw the same data from storage, name its age after a second and still send its
 * requests. Kept data is not drawn blindly: it belongs to one user, a verification state to one
 * kind of account, and an order request to its 24 hours. The clock is faked, so these ages are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEPT, keep, keptOwner } from '@/common/keptAnswers'
import { removeLogoutKeys, setUserMessage } from '@/common/loginRecords'
import { useDashboard } from '@/pages/index/dashboard'
import { reviveQuotable, useOrders } from '@/pages/index/orders'
import { NETWORK_FAILURE, flush, installFakeUni, type FakeUni } from '../support/fakeUni'

const RECORD = '/api/Car_ServiceStore/getPageData'
const SUMMARY = '/api/Car_ServiceStore/GetCurrentUserStore'
const ACCOUNT = '/api/BF_PersonRegistration/GetAccountState'
const VERIFY = '/api/Notify_CallBack/GetQualificationsState'
const QUOTABLE = '/api/Car_Order/GetOrdersList'
const OFFERS = '/api/Car_OrderOffer/getPageData'
const ORDERS = '/api/Car_Order/getPageData'
const down = (): typeof NETWORK_FAILURE => NETWORK_FAILURE

let fake: FakeUni
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 4, 20, 9, 30, 0))
  fake = installFakeUni()
  setUserMessage({ user_Id: 7 })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The dashboard gets its notification access handed in; here it reports that notifications are on,
 * so the tests need no device for it.
 */
const dashboard = () => useDashboard({ notifications: { areEnabled: () => true, openSettings: () => true } })

/**
 * The store record reports success as status 0 with rows, the other three as status true with
 * data. serverType 0 stands for a store, and the verification state 4 brings the ownWallet entry.
 */
function answerDashboard(): void {
  fake.on(RECORD, { code: 200, status: 0, rows: [{ StoreName: '老王汽修', AccountType: 1 }] })
  fake.on(SUMMARY, { code: 200, status: true, data: { store: { storeId: 3, serverType: 0 }, allOrder: 12, todayOrder: 2, allMoney: '880.00', todayMoney: '60.00', doBusiness: 1 } })
  fake.on(ACCOUNT, { code: 200, status: true, data: 1 })
  fake.on(VERIFY, { code: 200, status: true, data: 4 })
}

describe('dashboard with kept answers', () => {
  it('a good load is kept; the next opening draws it at once, asks exactly as a fresh screen, and shows its age', async () => {
    answerDashboard()
    // The screen object is thrown away; what the next one knows can have come through device
    // storage alone.
    await dashboard().show()
    for (const p of [RECORD, SUMMARY, ACCOUNT, VERIFY]) fake.on(p, down)
    // Marks where the second screen's requests begin, so that the search below does not find the
    // first screen's verification request.
    const sentBefore = fake.requests.length
    const d = dashboard()
    d.open({ idx: '1' })
    const shown = d.show()
    expect(d.name.value).toBe('老王汽修')
    expect(d.counters.value.map((c) => c.value)).toEqual(['12', '2', '880.00', '60.00'])
    expect(d.badge.value).toBe('营业中')
    // The verification request follows the query, not the kept kind; the kept state of a store is drawn for a store.
    expect(fake.requests.slice(sentBefore).find((r) => r.url.includes(VERIFY))?.data).toEqual({ type: '汽车个人' })
    expect(d.entries.value.map((e) => e.key)).toContain('ownWallet')
    await shown
    vi.advanceTimersByTime(999)
    expect(d.ageLine.value).toBe('')
    vi.advanceTimersByTime(1)
    expect(d.ageLine.value).toBe('数据更新于 09:30')
    expect(d.counters.value[0].value).toBe('12')
    // The figures come back: fresh ones replace the kept ones, and the line goes.
    fake.on(SUMMARY, { code: 200, status: true, data: { store: { storeId: 3, serverType: 0 }, allOrder: 13, todayOrder: 3, allMoney: '900.00', todayMoney: '80.00', doBusiness: 0 } })
    // The account state is not answered again here and still fails, yet the age line goes: it does
    // not hold the line up.
    fake.on(RECORD, { code: 200, status: 0, rows: [{ StoreName: '老王汽修', AccountType: 1 }] })
    fake.on(VERIFY, { code: 200, status: true, data: 4 })
    await d.show()
    expect(d.counters.value.map((c) => c.value)).toEqual(['13', '3', '900.00', '80.00'])
    expect(d.ageLine.value).toBe('')
  })

  it('a refused verification state is no fresh answer: the kept entries and the age line stay, with its toast', async () => {
    answerDashboard()
    await dashboard().show()
    // The other three services keep giving good answers, so the verification state is the one part
    // still drawn from storage, and that alone keeps the line up.
    fake.on(VERIFY, { code: 200, status: false, message: '服务繁忙' })
    const d = dashboard()
    await d.show()
    vi.advanceTimersByTime(1000)
    expect(fake.lastToast()).toBe('服务繁忙')
    expect(d.state.stateType).toBe(4)
    expect(d.ageLine.value).toBe('数据更新于 09:30')
  })

  it('the verification state kept for one kind is not drawn for the other', async () => {
    answerDashboard()
    await dashboard().show()
    // Replaces the kept summary by one of kind 1, while the verification state in storage was kept
    // for kind 0. The new kind must be taken over and the old state dropped, or a person would get
    // a store's entries.
    keep(KEPT.dashboardSummary, { allOrder: 1, serverType: 1 }, keptOwner())
    for (const p of [RECORD, SUMMARY, ACCOUNT, VERIFY]) fake.on(p, down)
    const d = dashboard()
    await d.show()
    expect(d.state.idx).toBe(1)
    expect(d.state.stateType).toBeUndefined()
    expect(d.entries.value.map((e) => e.key)).toContain('authMaster')
  })

  it('another provider never sees them, and the logout removes them', async () => {
    answerDashboard()
    await dashboard().show()
    for (const p of [RECORD, SUMMARY, ACCOUNT, VERIFY]) fake.on(p, down)
    setUserMessage({ user_Id: 8 })
    const other = dashboard()
    await other.show()
    expect(other.name.value).toBe('注册店铺')
    expect(other.counters.value.map((c) => c.value)).toEqual(['0', '0', '0', '0'])
    setUserMessage({ user_Id: 7 })
    removeLogoutKeys()
    // The logout removed the login record as well, so user 7 has to log in again. Without this the
    // zero below would prove nothing, as no owner means no kept data anyway.
    setUserMessage({ user_Id: 7 })
    const again = dashboard()
    await again.show()
    expect(again.counters.value[0].value).toBe('0')
  })
})

/**
 * Local time without leading zeros, such as 2026-5-20 8:30:0, so the reader of createDate has to
 * cope with single digits.
 */
const text = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
/**
 * The age is counted from the faked clock at the moment of the call. endDate starts empty and is
 * filled in by reviveQuotable.
 */
const request = (id: number, hoursAgo: number) => ({ order: { id, createDate: text(new Date(Date.now() - hoursAgo * 3_600_000)), photo: [], endDate: [] }, distance: 1 })

describe('order list with kept answers', () => {
  it('kept quotable requests go through the 24-hour rule and count down from createDate', () => {
    // 23.5 hours leaves 30 minutes to quote; 24.01 hours is 36 seconds too late and must be
    // dropped. The time left is given as hours, minutes and seconds.
    const list = [request(1, 1), request(2, 23.5), request(3, 24.01)]
    const now = reviveQuotable(list)
    expect(now.map((e) => e.order.id)).toEqual([1, 2])
    expect(now[0].order.endDate).toEqual([23, 0, 0])
    expect(now[1].order.endDate).toEqual([0, 30, 0])
    // Later the same kept list has lost the second one too.
    expect(reviveQuotable(list, Date.now() + 31 * 60_000).map((e) => e.order.id)).toEqual([1])
    // Stored data may have lost its shape: no entry, an order that is no object, an order without
    // createDate. Such entries are left out without throwing.
    expect(reviveQuotable([null, { order: 'x' }, { order: { id: 4 } }])).toEqual([])
  })

  it('draws kept requests and store orders at once, keeps their age when the answers fail, and a quote goes for the kept row', async () => {
    fake.on(QUOTABLE, () => ({ data: [request(1, 2), request(2, 20)] }))
    fake.on(OFFERS, () => ({ data: { status: 0, rows: [{ Id: 55, OrderId: 1, Price: 150 }] } }))
    fake.on(ORDERS, () => ({ data: { status: 0, rows: [{ Id: 9, OrderState: 3, Price: 60 }] } }))
    await useOrders().onShow()
    // Five hours pass between the two visits. Request 1 is now 7 hours old and has 17 left;
    // request 2 is 25 hours old and must be gone, although it was valid when it was kept.
    vi.setSystemTime(Date.now() + 5 * 3_600_000)
    for (const p of [QUOTABLE, OFFERS, ORDERS]) fake.on(p, down)
    const o = useOrders()
    const shown = o.onShow()
    // The kept offer is joined to its request by OrderId, so the price 150 appears on order 1,
    // written with two decimals.
    expect(o.myQuoteOrders.value.map((e) => [e.order.id, e.order.price, e.order.endDate])).toEqual([[1, '150.00', [17, 0, 0]]])
    expect(o.storeOrders.value.map((r) => r.Id)).toEqual([9])
    await shown
    vi.advanceTimersByTime(1000)
    expect(o.ageLine.value).toBe('数据更新于 09:30')
    // The answer to the price dialog is queued before openQuote asks for it.
    fake.modalAnswers.push({ confirm: true, content: '160' })
    fake.on('/api/Car_OrderOffer/update', { status: true })
    await o.openQuote(o.myQuoteOrders.value[0])
    await flush()
    // Id 55 comes from the kept offer, so the quote changes the existing offer even though the
    // service has not answered any list on this visit.
    expect(fake.requestsTo('/api/Car_OrderOffer/update')[0].data).toMatchObject({ mainData: { OrderId: 1, Price: '160', Id: 55 } })
  })
})
