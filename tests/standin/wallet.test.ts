/*
 * Checks the wallet routes for two seeded users, a store with an enterprise account and a master
 * without one. The same requests are repeated under both tokens to show that balance, cards and
 * pages belong to the caller, whatever id or filter is sent. Expected amounts and counts come from
 * the seed constants, so changing the seed can break the page arithmetic here. The statement is
 * tested once on the small seed and once after a development route has filled it with 60 days of
 * entries.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'
import { WALLET_SEED } from '../../dev/server/seed/wallet'
import { collectionAddress, passesLuhn } from '../../dev/server/routes/wallet'

const api = useStandIn()
/**
 * Both helpers make the token when they are called inside a test, not while the module loads.
 */
const store = () => api.tokenFor(DEMO.store.userId)
const master = () => api.tokenFor(DEMO.master.userId)

/**
 * The default query covers 2022 to 2099, so no seeded entry is cut off by date. Overrides are
 * spread last and win over the defaults.
 */
const statement = (over: Record<string, unknown> = {}) => ({
  pageSize: 20,
  currentPage: 1,
  startDate: '2022-01-01 00:00:00',
  endDate: '2099-12-31 23:59:59',
  type: '汽车服务',
  detailAmountType: '',
  ...over,
})

describe('enterprise account', () => {
  it('answers the store’s balance and login number, and refuses an account of another kind', async () => {
    const { body } = await api.call('/api/Notify_CallBack/GetEnterpriseBalanceInfo?type=' + encodeURIComponent('汽车服务'), { token: store() })
    expect(body).toMatchObject({ status: true, data: { amount: WALLET_SEED.balance, loginNo: WALLET_SEED.loginNo } })
    // The master asks for the same account type and must get a refusal rather than an empty
    // balance.
    const other = await api.call('/api/Notify_CallBack/GetEnterpriseBalanceInfo?type=' + encodeURIComponent('汽车服务'), { token: master() })
    expect(other.body).toMatchObject({ status: false, message: '未开通企业账户' })
  })

  it('pages the statement with totalSize for each filter, newest first', async () => {
    const total = WALLET_SEED.incomes + WALLET_SEED.expenses
    const p1 = (await api.call('/api/Notify_CallBack/GetBalDetail', { token: store(), body: statement() })).body
    expect(p1.status).toBe(true)
    expect(p1.data.totalSize).toBe(total)
    expect(p1.data.results).toHaveLength(20)
    const dates = p1.data.results.map((e: { tradeDate: string }) => e.tradeDate)
    // Year-first timestamps of fixed width sort as text in time order, so a reversed text sort
    // gives newest first. Entries with equal times do not disturb the comparison.
    expect([...dates].sort().reverse()).toEqual(dates)
    const last = (await api.call('/api/Notify_CallBack/GetBalDetail', { token: store(), body: statement({ currentPage: 3 }) })).body
    // Two full pages of 20 come before this one. The check therefore needs a seed of 41 to 60
    // entries; with 45, for example, page 3 would hold 5.
    expect(last.data.results).toHaveLength(total - 40)
    const income = (await api.call('/api/Notify_CallBack/GetBalDetail', { token: store(), body: statement({ detailAmountType: 'INCOME', currentPage: 2 }) })).body
    expect(income.data.totalSize).toBe(WALLET_SEED.incomes)
    // Works the same way for the filtered list: page 2 holds what is left after 20 incomes, so the
    // seed needs 21 to 40 of them.
    expect(income.data.results).toHaveLength(WALLET_SEED.incomes - 20)
    // The filter is sent as INCOME, but the rows carry the Chinese label. Comparing sets shows
    // that no other kind slipped into the page.
    expect(new Set(income.data.results.map((e: { detailAmountType: string }) => e.detailAmountType))).toEqual(new Set(['收入']))
    const expend = (await api.call('/api/Notify_CallBack/GetBalDetail', { token: store(), body: statement({ detailAmountType: 'EXPEND' }) })).body
    expect(expend.data.totalSize).toBe(WALLET_SEED.expenses)
  })

  // Each case breaks one field of a valid query, and the message must name that field. Zero is
  // below the smallest page size and page number.
  it.each([
    [{ pageSize: 0 }, 'pageSize 无效'],
    [{ currentPage: 0 }, 'currentPage 无效'],
    [{ detailAmountType: "INCOME' OR 1=1" }, 'detailAmountType 无效'],
    [{ type: '别的' }, 'type 无效'],
  ])('refuses the statement query %j', async (over, message) => {
    const { body } = await api.call('/api/Notify_CallBack/GetBalDetail', { token: store(), body: statement(over) })
    expect(body).toMatchObject({ status: false, message })
  })

  it('hands out the withdrawal page for the caller only and the password page for its own login number', async () => {
    const ok = await api.call(`/api/BF_EnterpriseRegistration/WithdrawalH5?id=${DEMO.store.userId}&type=1&ltype=0`, { token: store() })
    expect(ok.body.status).toBe(true)
    expect(ok.body.message).toBe(`${api.s.apiUrl}/dev/pay/withdrawal`)
    // The id belongs to the master while the token belongs to the store, so no page may be handed
    // out.
    const other = await api.call(`/api/BF_EnterpriseRegistration/WithdrawalH5?id=${DEMO.master.userId}&type=1&ltype=0`, { token: store() })
    expect(other.body).toMatchObject({ status: false })
    const pwd = await api.call(`/api/BF_EnterpriseRegistration/UpdateZFPassWord?type=1&loginNo=${WALLET_SEED.loginNo}`, { token: store() })
    expect(pwd.body.message).toBe(`${api.s.apiUrl}/dev/pay/password`)
    // The text "null" is what a client sends when it puts a null login number into a query string;
    // it must not pass as a real one.
    const none = await api.call('/api/BF_EnterpriseRegistration/UpdateZFPassWord?type=1&loginNo=null', { token: store() })
    expect(none.body).toMatchObject({ status: false, message: '登录号无效' })
    // The page itself opens without a token and with an extra query parameter. Its content must
    // include the close message name.
    const page = await api.call('/dev/pay/withdrawal?type=1231')
    expect(String(page.body)).toContain('bfCloseH5')
  })
})

describe('bank cards', () => {
  // Sends the store user's own data unless a field is overridden, so each variation differs from a
  // passing request only in what it names.
  const verify = (token: string, over: Record<string, string> = {}) =>
    api.call('/api/GHS_ServiceProvider/BankInitSmartVerify', {
      token,
      body: { UserName: DEMO.store.name, BankCardNo: '6217000010001234569', CardNo: '110105198001011234', ...over },
    })

  it('verifies the holder’s own name, identity number and a well-formed card', async () => {
    // The verdict sits two levels down in the answer, at data.body.code, and is separate from the
    // outer status.
    expect((await verify(store())).body.data.body.code).toBe(200)
    // The second identity number and the second card each differ from the valid one in the last
    // digit alone. Empty values must fail as well, instead of being taken as nothing to compare.
    for (const over of [{ UserName: '别人' }, { CardNo: '110105198001011235' }, { BankCardNo: '6217000010001234568' }, { BankCardNo: '' }, { UserName: '', CardNo: '' }] as Array<Record<string, string>>) {
      // The second argument of expect labels a failure with the override that caused it, which the
      // loop would otherwise hide.
      expect((await verify(store(), over)).body.data.body.code, JSON.stringify(over)).not.toBe(200)
    }
    // Another provider's holder data does not verify for the caller.
    expect((await verify(master())).body.data.body.code).not.toBe(200)
  })

  it('adds, lists and removes only the caller’s own cards', async () => {
    // The filter always asks for the store's cards, whichever token is used. An empty list for the
    // master thus shows that the caller's identity limits the result, not the filter.
    const list = async (token: string) =>
      (await api.call('/api/GHS_CardHolder/getPageData', { token, body: { page: 1, rows: 30, sort: 'Id', order: 'desc', wheres: JSON.stringify([{ name: 'CreateId', value: String(DEMO.store.userId) }]) } })).body.rows
    expect((await list(store())).map((r: { Num: string }) => r.Num)).toEqual([WALLET_SEED.card.num])
    // The master asking for the store's cards sees none of them.
    expect(await list(master())).toEqual([])

    const add = (token: string, mainData: unknown) => api.call('/api/GHS_CardHolder/Add', { token, body: { mainData, detailData: null, delKeys: null } })
    const added = (await add(store(), { Num: '6217000010001234569', Type: 0, Name: '中国建设银行' })).body
    expect(added).toMatchObject({ status: true, data: { Num: '6217000010001234569', CreateId: DEMO.store.userId } })
    // Letters in the number are refused, and no row may remain: the count below would be off by
    // one.
    expect((await add(store(), { Num: '62170000abc', Type: 0, Name: '' })).body).toMatchObject({ status: false, message: '银行卡号无效' })
    // A CreateId sent by the client is replaced by the caller's. The number repeats the card just
    // added, and it is still accepted as a separate row.
    expect((await add(store(), { Num: '6217000010001234569', Type: 0, Name: '', CreateId: DEMO.master.userId })).body.data.CreateId).toBe(DEMO.store.userId)
    // One seeded card plus two accepted additions makes three.
    expect(await list(store())).toHaveLength(3)

    const gone = await api.call('/api/GHS_CardHolder/del', { token: master(), body: [added.data.Id] })
    // The list is read again after the master's attempt, because the row must still be there
    // whatever the answer says.
    expect(await list(store())).toHaveLength(3)
    expect(gone.body.status).not.toBe(true)
    expect((await api.call('/api/GHS_CardHolder/del', { token: store(), body: [added.data.Id] })).body.status).toBe(true)
    expect(await list(store())).toHaveLength(2)
  })
})

describe('collection code', () => {
  const qr = (query: string, token = store()) => api.call(`/api/Notify_CallBack/GetQRCode?${query}`, { token })

  it('draws a PNG for the store, with and without an amount', async () => {
    const url = encodeURIComponent('http://localhost:8013/code')
    // The empty string stands for a code without a fixed amount; the parameter itself is still
    // sent.
    for (const amount of ['', '88.50']) {
      const { body } = await qr(`url=${url}&type=3&amount=${amount}`)
      expect(body.status).toBe(true)
      expect(body.data.name).toBe(DEMO.store.storeName)
      const png = Buffer.from(body.data.pic, 'base64')
      // These eight bytes are the signature that opens a PNG file, so the picture is known to be
      // one without decoding it.
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    }
    expect(collectionAddress('http://h/code', 7, '88.50')).toBe('http://h/code?storeId=7&amount=88.50')
  })

  // Each query has one bad parameter and two acceptable ones. A negative amount is a number, yet
  // it gets the same message as text.
  it.each([
    ['url=javascript%3Aalert(1)&type=3&amount=', 'url 无效'],
    ['url=http%3A%2F%2Fh%2Fcode&type=2&amount=', 'type 无效'],
    ['url=http%3A%2F%2Fh%2Fcode&type=3&amount=abc', '金额格式不正确'],
    ['url=http%3A%2F%2Fh%2Fcode&type=3&amount=-5', '金额格式不正确'],
  ])('refuses %s', async (query, message) => {
    expect((await qr(query)).body).toMatchObject({ status: false, message })
  })

  it('the check digit rule', () => {
    // Luhn doubles every second digit from the right, taking 9 off results above 9. Here the
    // doubled digits give 24 and the others 26; the sum of 50 divides by 10. Ending in 8 gives 49,
    // so the next number fails.
    expect(passesLuhn('6217000010001234569')).toBe(true)
    expect(passesLuhn('6217000010001234568')).toBe(false)
    expect(passesLuhn(WALLET_SEED.card.num)).toBe(true)
  })
})

describe('a busy statement', () => {
  it('/dev/seed/statement fills 60 days; the income query of a day\'s dates sums to its seeded income', async () => {
    const seeded = (await api.call('/dev/seed/statement', { body: { userId: DEMO.store.userId, days: 60 } })).body
    expect(seeded.status).toBe(true)
    const days = seeded.data as Array<{ date: string; income: string }>
    expect(days).toHaveLength(60)
    // With 60 days this is index 55, a day that has seeded days on both sides, so entries leaking
    // in from a neighbour would spoil the sum.
    const day = days[days.length - 5]
    const page = (await api.call('/api/Notify_CallBack/GetBalDetail', {
      token: store(),
      body: statement({ pageSize: 100, detailAmountType: 'INCOME', startDate: `${day.date} 00:00:00`, endDate: `${day.date} 23:59:59` }),
    })).body
    // Adds whole cents, since adding decimal amounts as floats can drift: "12.50" becomes 1250.
    // The total is turned back into text with two decimals to match the seeded string.
    const sum = page.data.results.reduce((a: number, e: { amount: string }) => a + Math.round(Number(e.amount) * 100), 0)
    expect((sum / 100).toFixed(2)).toBe(day.income)
    // Incomes at both ends of the day.
    expect(page.data.results.map((e: { tradeDate: string }) => e.tradeDate.slice(11))).toEqual(expect.arrayContaining(['00:00:05', '23:59:50']))
    const whole = (await api.call('/api/Notify_CallBack/GetBalDetail', { token: store(), body: statement({ pageSize: 100, detailAmountType: 'INCOME' }) })).body
    // The total counts all matches and so may exceed the page size of 100 asked for.
    expect(whole.data.totalSize).toBeGreaterThan(200)
    // The master has no enterprise account, so there is no statement to fill.
    const refused = (await api.call('/dev/seed/statement', { body: { userId: DEMO.master.userId } })).body
    expect(refused).toMatchObject({ status: false })
  })
})
