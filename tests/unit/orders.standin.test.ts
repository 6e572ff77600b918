// @vitest-environment node
// The stand-in's order endpoints: the quotable list, offers, marking quoted, store orders and the
// refund decision, with who may do what.
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../standin/helpers'
import { DEMO } from '../../dev/server/seed/demo'
import { findStoreOfUser } from '../../dev/server/routes/stores'
import { addQuotableRequests, CONTACTS } from '../../dev/server/seed/orders'

/**
 * Requests go through api.call, while api.s.db reaches the database behind the endpoints, for
 * adding rows and for reading back what a call has stored.
 */
const api = useStandIn()

/**
 * These are functions, so a token is asked for inside a running test and not while the module
 * loads.
 */
const storeToken = () => api.tokenFor(DEMO.store.userId)
const masterToken = () => api.tokenFor(DEMO.master.userId)
const unverifiedToken = () => api.tokenFor(DEMO.unverifiedStore.userId)
/**
 * Only for users that have a store: the "!" merely quiets the compiler, and reading StoreId of a
 * missing store would throw.
 */
const storeIdOf = (userId: number) => findStoreOfUser(api.s.db, userId)!.StoreId

/**
 * The part of a list entry that the tests rely on. The response is cast to it, not checked against
 * it. distance is either a number or an empty string, so test its type before calculating with it.
 */
interface Element {
  order: { id: number; createDate: string; serviceType: string; linkman: string; linkmanTEL: string; myLocation: string; photo: string }
  distance: number | ''
  Note: string
}

async function quotable(token: string): Promise<Element[]> {
  const res = await api.call('/api/Car_Order/GetOrdersList', { token })
  return res.body as Element[]
}

/**
 * With "T" in place of the space the text is an ISO date-time without a zone, which is read as
 * local time. The result is a fraction of hours against the real clock, so it grows between two
 * calls.
 */
const ageHours = (text: string) => (Date.now() - new Date(text.replace(' ', 'T')).getTime()) / 3_600_000

/**
 * wheres travels as a JSON string inside the body, not as a nested array. Sorting by Id descending
 * puts the newest row first, so rows = 1 is enough to ask whether anything matches.
 */
function page(wheres: Array<{ name: string; value: string }>, rows = 1000) {
  return { page: 1, rows, sort: 'Id', order: 'desc', wheres: JSON.stringify(wheres) }
}

/**
 * StoreId is sent as 0 on purpose: the stored offer carries the store of the token's user, as the
 * first offer test checks. Price goes out as text and comes back as a number.
 */
const add = (token: string, OrderId: number, Price: string) =>
  api.call('/api/Car_OrderOffer/Add', { token, body: { mainData: { OrderId, StoreId: 0, Price, Id: 0 }, detailData: null, delKeys: null } })
/**
 * Id selects the offer and OrderId must be the order it was made for; a mismatch is refused.
 */
const update = (token: string, Id: number, OrderId: number, Price: string) =>
  api.call('/api/Car_OrderOffer/update', { token, body: { mainData: { OrderId, StoreId: 0, Price, Id }, detailData: null, delKeys: null } })

describe('quotable list', () => {
  it('is a bare list, newest first, of requests for the provider kind, young and expired, contacts cut down', async () => {
    const list = await quotable(storeToken())
    expect(Array.isArray(list)).toBe(true)
    const ages = list.map((e) => ageHours(e.order.createDate))
    // Ascending age means newest first. The copy is needed because sort works in place and would
    // otherwise reorder the very list it is compared with.
    expect(ages).toEqual([...ages].sort((a, b) => a - b))
    expect(ages.some((a) => a < 24)).toBe(true)
    expect(ages.some((a) => a > 24)).toBe(true)
    expect(list.every((e) => e.order.serviceType !== '代审车')).toBe(true)
    const text = JSON.stringify(list)
    for (const c of CONTACTS) {
      expect(text).not.toContain(c.tel)
      // A one-character name cannot be searched for, since cutting a name down may leave its first
      // character in place. The NUL character stands in for it: JSON.stringify escapes NUL, so the
      // raw character is never found and the check passes.
      expect(text).not.toContain(c.name.length > 1 ? c.name : '\u0000')
    }
    // Six digits stay readable, the leading 1 and five more, and the rest are stars.
    expect(list[0].order.linkmanTEL).toMatch(/^1\d{5}\*+$/)
    expect(typeof list[0].distance).toBe('number')
    expect(list.some((e) => e.order.photo.includes('img/orders/'))).toBe(true)
  })

  it('gives the master inspection requests only, and a provider without store nothing', async () => {
    const list = await quotable(masterToken())
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((e) => e.order.serviceType === '代审车')).toBe(true)
    // A user without a store gets an empty list, not an error.
    expect(await quotable(api.tokenFor(DEMO.noStore.userId))).toEqual([])
  })

  it('takes added requests (the benchmark seeds its own)', async () => {
    const before = (await quotable(storeToken())).length
    addQuotableRequests(api.s.db, 50)
    // The exact difference holds only if each added request is of a kind that stores may quote on,
    // so 代审车 requests would break it.
    expect((await quotable(storeToken())).length).toBe(before + 50)
  })
})

describe('offers', () => {
  // Finds an order the caller can still quote on. Each candidate costs one more request, asking
  // for a single offer row; since callers see only their own offers, "unquoted" means not quoted
  // by this caller. It throws when nothing fits, so a changed seed fails here and not in a later
  // assertion.
  async function youngUnquoted(token: string): Promise<number> {
    const list = await quotable(token)
    for (const e of list) {
      // Stops an hour short of the 24-hour limit, so that the request cannot expire while the test
      // is running.
      if (ageHours(e.order.createDate) > 23) continue
      const mine = await api.call('/api/Car_OrderOffer/getPageData', { token, body: page([{ name: 'OrderId', value: String(e.order.id) }], 1) })
      if (mine.body.rows.length === 0) return e.order.id
    }
    throw new Error('no young unquoted request')
  }

  it('one offer per provider and order: a second Add is refused, the own offer is found and changed', async () => {
    const t = storeToken()
    const orderId = await youngUnquoted(t)
    const first = await add(t, orderId, '180')
    expect(first.body).toMatchObject({ status: true })
    expect(first.body.data).toMatchObject({ OrderId: orderId, StoreId: storeIdOf(DEMO.store.userId), CreateId: DEMO.store.userId, Price: 180 })
    // The different price shows that the refusal depends on the order and the provider, not on a
    // repeated body.
    expect((await add(t, orderId, '170')).body).toMatchObject({ status: false, message: '您已报价，请修改报价' })

    const own = await api.call('/api/Car_OrderOffer/getPageData', {
      token: t,
      body: page([{ name: 'CreateId', value: String(DEMO.store.userId) }, { name: 'OrderId', value: String(orderId) }], 1),
    })
    expect(own.body).toMatchObject({ status: 0, rows: [{ Id: first.body.data.Id, Price: 180 }] })
    expect((await update(t, first.body.data.Id, orderId, '175.5')).body.status).toBe(true)
    const after = await api.call('/api/Car_OrderOffer/getPageData', { token: t, body: page([{ name: 'OrderId', value: String(orderId) }], 1) })
    expect(after.body.rows[0].Price).toBe(175.5)
  })

  it("lets nobody see or change another provider's offer, nor move an offer to another order", async () => {
    const t = storeToken()
    const orderId = await youngUnquoted(t)
    const offerId = (await add(t, orderId, '99')).body.data.Id
    const other = unverifiedToken()
    // The filter names only the order, not the creator, so the empty answer comes from the
    // server's own limit to the caller's offers.
    const seen = await api.call('/api/Car_OrderOffer/getPageData', { token: other, body: page([{ name: 'OrderId', value: String(orderId) }]) })
    expect(seen.body.rows).toEqual([])
    // Another provider's offer is answered as not existing, in line with the empty list this
    // caller has just seen.
    expect((await update(other, offerId, orderId, '1')).body).toMatchObject({ status: false, message: '报价不存在' })
    // A young request is picked, so that the refusal is about the mismatch and not about expiry.
    const another = (await quotable(t)).find((e) => e.order.id !== orderId && ageHours(e.order.createDate) < 23)!.order.id
    expect((await update(t, offerId, another, '50')).body).toMatchObject({ status: false, message: '报价与订单不符' })
  })

  // The three foreign offers are made last. If the server cut to 200 rows before filtering by
  // provider, they would take up places and only 197 rows would be left.
  it("answers the provider's newest offers, only its own, newest first, up to 200 rows", async () => {
    const t = storeToken()
    const mine = addQuotableRequests(api.s.db, 230)
    const others = addQuotableRequests(api.s.db, 3)
    for (const id of mine) expect((await add(t, id, '100')).body.status).toBe(true)
    for (const id of others) expect((await add(unverifiedToken(), id, '1')).body.status).toBe(true)
    const newest = await api.call('/api/Car_OrderOffer/getPageData', { token: t, body: page([{ name: 'CreateId', value: String(DEMO.store.userId) }], 200) })
    const rows = newest.body.rows as Array<{ Id: number; OrderId: number; CreateId: number }>
    expect(newest.body.status).toBe(0)
    expect(rows).toHaveLength(200)
    expect(rows.every((r) => r.CreateId === DEMO.store.userId)).toBe(true)
    expect(rows.map((r) => r.Id)).toEqual([...rows.map((r) => r.Id)].sort((a, b) => b - a))
    expect(rows[0].OrderId).toBe(mine.at(-1))
    // total counts all matches, not the rows of the page. It is a lower bound, because the seed
    // may already hold offers of this store.
    expect(newest.body.total).toBeGreaterThanOrEqual(230)
  })

  it.each([
    ['', '请输入正确的报价'],
    ['abc', '请输入正确的报价'],
    ['-5', '请输入正确的报价'],
    ['0', '请输入正确的报价'],
    ['12.345', '请输入正确的报价'],
  ])('refuses the price %j', async (price, message) => {
    // The order itself is open to a quote, so the price alone can cause the refusal. Three
    // decimals are too many, while 175.5 is accepted in the update above.
    const t = storeToken()
    expect((await add(t, await youngUnquoted(t), price)).body).toMatchObject({ status: false, message })
  })

  it('refuses quotes on expired requests and on store orders', async () => {
    const t = storeToken()
    // 24.01 hours is 36 seconds past the limit, which keeps the choice clear of the boundary.
    const expired = (await quotable(t)).find((e) => ageHours(e.order.createDate) > 24.01)!
    expect((await add(t, expired.order.id, '100')).body).toMatchObject({ status: false, message: '订单已失效，无法报价' })
    const storeOrder = (await api.call('/api/Car_Order/getPageData', { token: t, body: page([]) })).body.rows[0]
    expect((await add(t, storeOrder.Id, '100')).body.status).toBe(false)
  })
})

describe('marking quoted', () => {
  it('moves a request the caller has quoted on to state 1, and refuses anything else', async () => {
    const t = storeToken()
    const list = await quotable(t)
    const target = list.find((e) => ageHours(e.order.createDate) < 1)!.order.id
    // Id and state travel in the query string, and the POST has no body.
    const mark = (id: number, state: number, token = t) => api.call(`/api/Car_Order/ChangeOrderType?Id=${id}&stateId=${state}`, { token, method: 'POST' })
    // Needs a target that the seed has not given an offer by this store; otherwise the first mark
    // would already succeed.
    expect((await mark(target, 1)).body).toMatchObject({ status: false, message: '请先报价' })
    await add(t, target, '88')
    // With the offer in place, state 3 is still refused, so quoting opens the step to state 1 and
    // not a free choice of state.
    expect((await mark(target, 3)).body.status).toBe(false)
    expect((await mark(target, 1)).body.status).toBe(true)
    const row = api.s.db.prepare('SELECT OrderState FROM Car_Order WHERE Id = ?').get(target) as { OrderState: number }
    expect(row.OrderState).toBe(1)
  })
})

describe('store orders and refunds', () => {
  it('a store sees its own orders only: every state 0–8 at the store and at the customer\'s place', async () => {
    const t = storeToken()
    const mine = storeIdOf(DEMO.store.userId)
    const rows = (await api.call('/api/Car_Order/getPageData', { token: t, body: page([{ name: 'StoreId', value: String(mine) }]) })).body.rows as Array<{
      OrderState: number
      Identify: number
      StoreID: number
      Linkman: string
    }>
    expect(rows.every((r) => r.StoreID === mine)).toBe(true)
    // Exactly one order per state is expected for each Identify value, so adding a store order to
    // the seed breaks this line. The default sort compares as text, which is fine for single
    // digits.
    for (const identify of [0, 1]) expect(rows.filter((r) => r.Identify === identify).map((r) => r.OrderState).sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    // Store orders show the full contact name, unlike the quotable list.
    expect(CONTACTS.map((c) => c.name)).toContain(rows[0].Linkman)
    const theirs = storeIdOf(DEMO.master.userId)
    expect((await api.call('/api/Car_Order/getPageData', { token: t, body: page([{ name: 'StoreId', value: String(theirs) }]) })).body.rows).toEqual([])
    const refunds = (await api.call('/api/Car_Order/getPageData', { token: t, body: page([{ name: 'StoreId', value: String(mine) }, { name: 'OrderState', value: '5' }]) })).body.rows
    // One refunded order for each of the two Identify values.
    expect(refunds).toHaveLength(2)
    // An unknown store id must match nothing; it must not be taken as "no filter".
    expect((await api.call('/api/Car_Order/getPageData', { token: t, body: page([{ name: 'StoreId', value: '-1' }]) })).body.rows).toEqual([])
    // There is no general update route for orders, so a store cannot set state 5 by writing the
    // row and has to go through the refund decision.
    expect((await api.call('/api/Car_Order/update', { token: t, body: { mainData: { Id: 1, OrderState: 5 } } })).status).toBe(404)
  })

  // Throws on reading Id when no such order exists. Pass identify when a test needs two different
  // orders in the same state, as the approval test does.
  async function inState(userId: number, state: number, identify = 1): Promise<number> {
    const row = api.s.db.prepare('SELECT Id FROM Car_Order WHERE StoreID = ? AND OrderState = ? AND Identify = ?').get(storeIdOf(userId), state, identify) as { Id: number }
    return row.Id
  }
  // The reason for a rejection is sent as refundReason, although the row stores it as
  // RejectReason; rejectReason itself stays empty. Status 1 approves and 2 rejects.
  const decide = (token: string, pid: number | string, status: number, refundReason = '') =>
    api.call('/api/Notify_CallBack/RefundApproval', { token, body: { pid, type: 1, refundReason, status, rejectReason: '' } })
  const stateOf = (id: number) => (api.s.db.prepare('SELECT OrderState, RejectReason FROM Car_Order WHERE Id = ?').get(id) as { OrderState: number; RejectReason: string })

  // This uses up both state 4 orders of the store, one sent as text and one as a number. The
  // refusal cases below look for a state 4 order again, so they need fresh data.
  it('approval moves a refund request to 5, rejection back to 3 with its reason', async () => {
    const t = storeToken()
    const a = await inState(DEMO.store.userId, 4, 0)
    const b = await inState(DEMO.store.userId, 4, 1)
    expect((await decide(t, String(a), 1)).body).toMatchObject({ status: true })
    expect(stateOf(a).OrderState).toBe(5)
    expect((await decide(t, b, 2, '客户已接受服务')).body).toMatchObject({ status: true })
    expect(stateOf(b)).toEqual({ OrderState: 3, RejectReason: '客户已接受服务' })
  })

  // The arguments are functions because tokens and order ids can be had only once a test is
  // running. A reason of blanks counts as none.
  it.each([
    ['an order not in state 4', async () => [storeToken(), await inState(DEMO.store.userId, 3), 1, ''] as const, '订单不在退款中，无法处理'],
    ['an order of another store', async () => [storeToken(), await inState(DEMO.master.userId, 4), 1, ''] as const, '无权处理该订单'],
    ['a rejection without reason', async () => [storeToken(), await inState(DEMO.store.userId, 4), 2, '  '] as const, '请填写驳回原因'],
    ['an unknown decision', async () => [storeToken(), await inState(DEMO.store.userId, 4), 3, ''] as const, '审核结果无效'],
  ])('refuses %s and changes nothing', async (_, args, message) => {
    const [token, id, status, reason] = await args()
    // Read before the call, so that one check serves every case, whatever state its order starts
    // in.
    const before = stateOf(id).OrderState
    expect((await decide(token, id, status, reason)).body).toMatchObject({ status: false, message })
    expect(stateOf(id).OrderState).toBe(before)
  })
})
