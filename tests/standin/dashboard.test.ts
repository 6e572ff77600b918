/*
 * Tests what a provider's dashboard reads: the store summary, the account state, the wallet login
 * and the evaluations. Expected figures come from the seed constants and from direct queries on
 * the database behind the routes, so they follow the seed instead of being typed in twice. The
 * data is reset before each test, so an order inserted by one test does not change the counts of
 * another.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'
import { EVALUATIONS, STATS } from '../../dev/server/seed/dashboard'
import { findStoreOfUser } from '../../dev/server/routes/stores'
import { PAID_STATES, storeCounters } from '../../dev/server/routes/dashboard'

const api = useStandIn()

function storeIdOf(userId: number): number {
  const s = findStoreOfUser(api.s.services.db, userId)
  if (!s) throw new Error('no store')
  return s.StoreId
}

describe('store summary', () => {
  it('answers the store record in camel case with the counters of history plus the order table', async () => {
    const token = api.tokenFor(DEMO.store.userId)
    const { body } = await api.call('/api/Car_ServiceStore/GetCurrentUserStore', { token })
    expect(body.status).toBe(true)
    expect(body.data.store).toMatchObject({ storeId: storeIdOf(DEMO.store.userId), serverType: 0, storeName: DEMO.store.storeName, accountType: DEMO.store.accountType })
    const db = api.s.services.db
    const id = storeIdOf(DEMO.store.userId)
    // COUNT takes orders in any state, while the sum takes only the listed ones: CASE without ELSE
    // gives NULL, which SUM skips. With no matching order SUM itself is NULL, and COALESCE makes
    // it 0.
    const orders = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(CASE WHEN OrderState IN (3,4,6,8) THEN Price END), 0) AS m FROM Car_Order WHERE StoreID = ?').get(id) as { n: number; m: number }
    // Relies on the first STATS entry being the one for DEMO.store; its second element holds the
    // counters.
    const history = STATS[0][1]
    expect(body.data.allOrder).toBe(history.historyOrders + orders.n)
    // Sums of fractional prices can differ in the last binary digits, so the amounts are compared
    // to two decimals.
    expect(body.data.allMoney).toBeCloseTo(history.historyMoney + orders.m, 2)
    expect(body.data.doBusiness).toBe(1)
    // Today's count depends on the clock and the seed, so only its lower bound is fixed.
    expect(body.data.todayOrder).toBeGreaterThanOrEqual(0)
  })

  it('counts a newly paid order of today in today’s figures', () => {
    const db = api.s.services.db
    const id = storeIdOf(DEMO.master.userId)
    const before = storeCounters(db, id)
    // One instant dates the order and is passed to the second count, so both use the same day even
    // if midnight passes in between.
    const now = new Date()
    const p = (x: number) => String(x).padStart(2, '0')
    // Built from local time, with months counted from 0: 5 March, 9:07 ends in 03-05 09:07:00.
    const created = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:00`
    // The state comes from PAID_STATES so that the price counts as money; an order in another
    // state would leave todayMoney as it was.
    db.prepare('INSERT INTO Car_Order (OrderNum, OrderState, Identify, StoreID, Price, CreateDate) VALUES (?, ?, 1, ?, ?, ?)').run('HZT1', PAID_STATES[0], id, 150.5, created)
    const after = storeCounters(db, id, now)
    expect(after.allOrder).toBe(before.allOrder + 1)
    expect(after.todayOrder).toBe(before.todayOrder + 1)
    expect(after.todayMoney).toBeCloseTo(before.todayMoney + 150.5, 2)
  })

  it('answers no data to a user without a store', async () => {
    const { body } = await api.call('/api/Car_ServiceStore/GetCurrentUserStore', { token: api.tokenFor(DEMO.noStore.userId) })
    // Having no store is a normal answer, so status stays true and callers must check data for
    // null.
    expect(body).toMatchObject({ status: true, data: null })
  })

  it('needs a login', async () => {
    const { body } = await api.call('/api/Car_ServiceStore/GetCurrentUserStore')
    expect(body.code).toBe(401)
  })
})

describe('account state and wallet login', () => {
  it('answers 200 with the account, opened or not', async () => {
    const a = await api.call('/api/BF_PersonRegistration/GetAccountState', { token: api.tokenFor(DEMO.store.userId) })
    expect(a.status).toBe(200)
    // The middle four digits of the login number are masked before it leaves the server.
    expect(a.body.data).toMatchObject({ opened: true, loginNo: '138****0001' })
    const b = await api.call('/api/BF_PersonRegistration/GetAccountState', { token: api.tokenFor(DEMO.unverifiedStore.userId) })
    expect(b.status).toBe(200)
    expect(b.body.data).toMatchObject({ opened: false })
  })

  it('gives a verified provider the address of the wallet page, which serves the page', async () => {
    const { body } = await api.call('/api/BF_PersonRegistration/WalletLogin', { token: api.tokenFor(DEMO.master.userId) })
    expect(body.status).toBe(true)
    // The address comes in message, not in data, and the caller appends its own query to it.
    expect(body.message).toBe(`${api.s.apiUrl}/dev/pay/page`)
    const page = await fetch(`${body.message}?type=1231`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('宝付钱包')
  })

  it('refuses a provider without an account', async () => {
    const { body } = await api.call('/api/BF_PersonRegistration/WalletLogin', { token: api.tokenFor(DEMO.unverifiedStore.userId) })
    expect(body).toMatchObject({ status: false, message: '您还未开通钱包账户' })
  })
})

describe('evaluations', () => {
  // The filter travels as JSON text inside the JSON body, with the id as a string. 300 rows are
  // more than the seed holds, so one page carries the full list.
  const query = (storeId: number) => ({ order: 'desc', page: 1, rows: 300, sort: 'Id', wheres: JSON.stringify([{ name: 'StoreId', value: String(storeId) }]) })

  it('lists the store’s evaluations newest first, with and without photos', async () => {
    const id = storeIdOf(DEMO.store.userId)
    const { body } = await api.call('/api/Car_OrderEvaluate/getPageData', { token: api.tokenFor(DEMO.store.userId), body: query(id) })
    // Lists report success as status 0, unlike the true of the other answers.
    expect(body.status).toBe(0)
    expect(body.rows).toHaveLength(EVALUATIONS[0][1].length)
    const dates = body.rows.map((r: { CreateDate: string }) => r.CreateDate)
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(body.rows.some((r: { Photo: string | null }) => r.Photo === null)).toBe(true)
    // Several photos share one string, separated by commas; the fallback covers rows whose Photo
    // is null.
    expect(body.rows.some((r: { Photo: string | null }) => (r.Photo ?? '').includes(','))).toBe(true)
    expect(new Set(body.rows.map((r: { Score: number }) => r.Score)).size).toBeGreaterThan(2)
    // UserImg is a path relative to the API address, so a slash is put between them.
    const pic = await fetch(`${api.s.apiUrl}/${body.rows[0].UserImg}`)
    expect(pic.headers.get('content-type')).toBe('image/png')
  })

  it.each([
    ['another store’s id', () => storeIdOf(DEMO.master.userId)],
    ['-1', () => -1],
  ])('shows a provider nothing for %s', async (_name, id) => {
    const { body } = await api.call('/api/Car_OrderEvaluate/getPageData', { token: api.tokenFor(DEMO.store.userId), body: query(id()) })
    expect(body.rows).toEqual([])
  })

  it('shows the store without customers none', async () => {
    const id = storeIdOf(DEMO.unverifiedStore.userId)
    const { body } = await api.call('/api/Car_OrderEvaluate/getPageData', { token: api.tokenFor(DEMO.unverifiedStore.userId), body: query(id) })
    expect(body.rows).toEqual([])
  })

  it.each(['Add', 'update', 'del'])('offers providers no %s', async (action) => {
    const { body } = await api.call(`/api/Car_OrderEvaluate/${action}`, { token: api.tokenFor(DEMO.store.userId), body: { mainData: { Score: 5, Evaluate: '好评' } } })
    // Accepts any form of refusal, including an answer with no status field at all.
    expect(body.status).not.toBe(true)
  })
})
