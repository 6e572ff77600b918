/*
 * Covers the offline lookup of a bank by card number and the three pages built on it: the card
 * list, adding a card and unbinding one. The page tests run against a small in-memory card
 * service, so a card added or removed through a request changes what the next list request
 * returns. Adding goes through verification first and then the add request; unbinding goes through
 * a confirmation, a search for the card's id and then the removal. Fake timers control the delays
 * before a lookup and before going back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cardDigits, lookupCard } from '@/common/bankCard'
import { BANKS, CARD_PATTERNS } from '@/common/bankCardTable'
import { groupedNumber, tileOf, useAddCard, useCardList, useUnbind, verified } from '@/pages/bankcard/cards'
import { flush, installFakeUni, type FakeUni, type RecordedRequest } from '../support/fakeUni'

const LIST = '/api/GHS_CardHolder/getPageData'
const ADD = '/api/GHS_CardHolder/Add'
const DEL = '/api/GHS_CardHolder/del'
const VERIFY = '/api/GHS_ServiceProvider/BankInitSmartVerify'

describe('card lookup', () => {
  // A hit needs both a known prefix and the right length. The last row shows that spaces in the
  // number are ignored.
  it.each([
    ['6222021234567890123', 'ICBC', '中国工商银行', '储蓄卡'],
    ['6217000010001234569', 'CCB', '中国建设银行', '储蓄卡'],
    ['6228480402564890018', 'ABC', '中国农业银行', '储蓄卡'],
    ['9558801234567890123', 'ICBC', '中国工商银行', '储蓄卡'],
    ['6214830101234567', 'CMB', '招商银行', '储蓄卡'],
    ['6222 0212 3456 7890 123', 'ICBC', '中国工商银行', '储蓄卡'],
  ])('%s is %s %s %s', (num, bankCode, bankName, cardTypeName) => {
    expect(lookupCard(num)).toMatchObject({ bankCode, bankName, cardTypeName })
  })

  // The first row has 18 digits and the second 20, while the same prefix is known above with 19,
  // so a prefix alone is not enough.
  it.each([
    ['a known prefix at the wrong length', '622202123456789012'],
    ['a known prefix, too long', '62220212345678901234'],
    ['an unknown prefix', '1234567890123456'],
    ['letters', '6222abc234567890123'],
    ['nothing', ''],
  ])('knows nothing of %s', (_name, num) => {
    expect(lookupCard(num)).toBeUndefined()
  })

  it('the longest matching prefix wins', () => {
    // 622498 is one bank's prefix, 62249802 within it another's.
    expect(lookupCard('6224980212345678901')?.bankCode).toBe('QHDCCB')
    // The eighth digit differs here, so the longer prefix 62249802 no longer matches and the
    // shorter 622498 decides.
    expect(lookupCard('6224981212345678901')?.bankCode).toBe('BHB')
  })

  it('the generated table is well formed', () => {
    expect(BANKS.length).toBeGreaterThan(100)
    // The first value of a row is an index into BANKS, so a table generated with a wrong index
    // shows up as undefined.
    for (const [bank, type, length, prefixes] of CARD_PATTERNS) {
      expect(BANKS[bank]).toBeDefined()
      expect(['DC', 'CC', 'SCC', 'PC']).toContain(type)
      expect(length).toBeGreaterThanOrEqual(12)
      // Prefixes are stored as one text separated by single spaces. A doubled space or an empty
      // text yields an empty part, which the pattern rejects.
      for (const p of prefixes.split(' ')) expect(p).toMatch(/^\d+$/)
    }
    expect(cardDigits(' 6222 02 ')).toBe('622202')
  })

  it('makes no request', () => {
    const fake = installFakeUni()
    lookupCard('6222021234567890123')
    expect(fake.requests).toEqual([])
  })
})

describe('bank card pages', () => {
  let fake: FakeUni
  let cards: Array<{ Id: number; Num: string; CreateId: number }>
  let nextId: number
  // The filter travels as JSON text inside the request body, as a list of name and value pairs.
  // This turns it into a plain object, so the fake service can read w.CreateId and w.Num.
  const wheres = (r: RecordedRequest) =>
    Object.fromEntries((JSON.parse((r.data as { wheres: string }).wheres) as Array<{ name: string; value: string }>).map((w) => [w.name, w.value]))

  beforeEach(() => {
    vi.useFakeTimers()
    fake = installFakeUni()
    // The pages take the user id from this record; it is the CreateId that the list filter must
    // carry.
    fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 9 }))
    fake.storage.set('GetCurrentUserStore', JSON.stringify({ storeId: 3, storeLinkman: '王建国', personId: '110105198001011234' }))
    cards = [{ Id: 1, Num: '6222020200112233446', CreateId: 9 }]
    nextId = 2
    // Answers as a filtered list, newest first. CreateId is compared as text because filter values
    // are strings, and Num narrows the result only when the request sends it.
    fake.on(LIST, (r) => {
      const w = wheres(r)
      const rows = cards.filter((c) => String(c.CreateId) === w.CreateId && (w.Num === undefined || c.Num === w.Num)).sort((a, b) => b.Id - a.Id)
      return { data: { code: 200, status: 0, rows } }
    })
    fake.on(ADD, (r) => {
      const main = (r.data as { mainData: { Num: string } }).mainData
      cards.push({ Id: nextId++, Num: main.Num, CreateId: 9 })
      return { data: { code: 200, status: true, message: '添加成功' } }
    })
    // The removal request carries a bare list of ids, so equal card numbers can be removed one at
    // a time.
    fake.on(DEL, (r) => {
      const ids = r.data as number[]
      cards = cards.filter((c) => !ids.includes(c.Id))
      return { data: { code: 200, status: true, message: '解绑成功' } }
    })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lists my 30 newest cards as tiles from the lookup', async () => {
    // No prefix matches this number, so its tile appears with empty bank fields instead of being
    // dropped. Its higher Id puts it first.
    cards.push({ Id: 5, Num: '1234567890123456', CreateId: 9 })
    const l = useCardList()
    await l.onShow()
    const body = fake.requestsTo(LIST)[0].data as Record<string, unknown>
    expect(body).toMatchObject({ order: 'desc', page: 1, rows: 30, sort: 'Id' })
    expect(JSON.parse(body.wheres as string)).toEqual([{ name: 'CreateId', value: '9' }])
    expect(l.cards.value).toEqual([
      { cardTypeName: '', bankCode: '', bankName: '', num: '1234567890123456' },
      { cardTypeName: '储蓄卡', bankCode: 'ICBC', bankName: '中国工商银行', num: '6222020200112233446' },
    ])
    l.openCard(l.cards.value[1])
    expect(fake.stack.at(-1)).toEqual({ route: 'pages/Unbound/Unbound', query: { id: '6222020200112233446' } })
  })

  it('a list shown twice quickly holds each card once', async () => {
    const l = useCardList()
    // Both loads are under way together, so a page that appended rows instead of replacing them
    // would show the card twice.
    await Promise.all([l.onShow(), l.onPullDownRefresh()])
    expect(l.cards.value).toHaveLength(1)
    vi.advanceTimersByTime(500)
    expect(fake.pullDownStops).toBe(1)
  })

  it('the add page starts with the holder from the store record and looks the bank up 300 ms after leaving an input', async () => {
    const a = useAddCard()
    a.onLoad()
    expect([a.name.value, a.idNo.value, a.cardNo.value]).toEqual(['王建国', '110105198001011234', ''])
    a.cardNo.value = '6217000010001234569'
    a.onBlur()
    vi.advanceTimersByTime(299)
    expect(a.bankName.value).toBe('')
    vi.advanceTimersByTime(1)
    expect(a.bankName.value).toBe('中国建设银行')
    // Going from a known to an unknown number must clear the bank name; otherwise the earlier bank
    // would be stored with the new card.
    a.cardNo.value = '1234567890123456'
    a.onBlur()
    vi.advanceTimersByTime(300)
    expect(a.bankName.value).toBe('')
  })

  it('an empty card number sends nothing', async () => {
    const a = useAddCard()
    a.onLoad()
    await a.submit()
    expect(fake.lastToast()).toBe('请输入银行卡号')
    expect(fake.requests).toEqual([])
  })

  // The code inside the verification body may be a number or text; both count as a match.
  it.each([
    ['200 as a number', 200],
    ['200 as text', '200'],
  ])('verified (%s): adds the card with the bank name and goes back 500 ms later; a second tap does nothing', async (_name, code) => {
    fake.on(VERIFY, { code: 200, status: true, data: { body: { code } } })
    fake.stack.push({ route: 'pages/bankcard/bankcard', query: {} })
    const a = useAddCard()
    a.onLoad()
    a.name.value = '王建国'
    a.cardNo.value = '6217000010001234569'
    // The second submit starts before the first has an answer, so the page has to block it at once
    // and not when the first one finishes.
    await Promise.all([a.submit(), a.submit()])
    expect(fake.requestsTo(VERIFY).map((r) => r.data)).toEqual([{ UserName: '王建国', BankCardNo: '6217000010001234569', CardNo: '110105198001011234' }])
    expect(fake.requestsTo(ADD).map((r) => r.data)).toEqual([{ mainData: { Num: '6217000010001234569', Type: 0, Name: '中国建设银行' }, detailData: null, delKeys: null }])
    expect(fake.lastToast()).toBe('添加成功')
    // After success the page stays blocked while it waits to go back, so a late tap cannot add the
    // card a second time.
    await a.submit()
    expect(fake.requestsTo(VERIFY)).toHaveLength(1)
    vi.advanceTimersByTime(499)
    expect(fake.stack).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(fake.stack).toHaveLength(1)
  })

  // The lookup only supplies the name. A verified card with an unknown prefix is still added.
  it('an unknown card is stored with an empty name', async () => {
    fake.on(VERIFY, { code: 200, status: true, data: { body: { code: 200 } } })
    const a = useAddCard()
    a.onLoad()
    a.cardNo.value = '1234567890123456'
    await a.submit()
    expect((fake.requestsTo(ADD)[0].data as { mainData: unknown }).mainData).toEqual({ Num: '1234567890123456', Type: 0, Name: '' })
  })

  // An answer with status true is not enough: without code 200 in its body the card counts as not
  // matching. A refusal shows the service's own message instead.
  it.each([
    ['another code', { code: 200, status: true, data: { body: { code: 201 } } }, '银行卡信息不匹配'],
    ['no body', { code: 200, status: true, data: {} }, '银行卡信息不匹配'],
    ['a refusal', { code: 200, status: false, message: '服务繁忙' }, '服务繁忙'],
  ])('verification with %s: says so, adds nothing, keeps the values and takes another try', async (_name, answer, message) => {
    fake.on(VERIFY, answer)
    const a = useAddCard()
    a.onLoad()
    a.cardNo.value = '6217000010001234569'
    await a.submit()
    expect(fake.lastToast()).toBe(message)
    expect(fake.requestsTo(ADD)).toEqual([])
    expect(a.cardNo.value).toBe('6217000010001234569')
    // The block against double taps has to be lifted after a failure; if it stayed, this second
    // request would never be sent.
    await a.submit()
    expect(fake.requestsTo(VERIFY)).toHaveLength(2)
  })

  it('a refused add shows the service’s message and stays', async () => {
    fake.on(VERIFY, { code: 200, status: true, data: { body: { code: 200 } } })
    fake.on(ADD, { code: 200, status: false, message: '银行卡号无效' })
    fake.stack.push({ route: 'pages/bankcard/bankcard', query: {} })
    const a = useAddCard()
    a.cardNo.value = '6217000010001234569'
    await a.submit()
    expect(fake.lastToast()).toBe('银行卡号无效')
    // Well past the 500 ms after which a successful add goes back, so the unchanged stack shows
    // that no such timer was set.
    vi.advanceTimersByTime(1000)
    expect(fake.stack).toHaveLength(2)
  })

  it('unbinding asks first, removes the newest of equal cards, and goes back 500 ms later', async () => {
    // The same number now exists with Id 1 and Id 7. The list comes newest first, so Id 7 is the
    // one removed and Id 1 stays.
    cards.push({ Id: 7, Num: '6222020200112233446', CreateId: 9 })
    fake.stack.push({ route: 'pages/Unbound/Unbound', query: { id: '6222020200112233446' } })
    const u = useUnbind()
    u.onLoad({ id: '6222020200112233446' })
    // Two taps must lead to one question and one removal, so the page is blocked from the first
    // tap on, before the dialog is answered.
    await Promise.all([u.unbind(), u.unbind()])
    expect(fake.modals).toEqual([{ title: '确认解绑？', content: undefined, editable: undefined }])
    expect(JSON.parse((fake.requestsTo(LIST)[0].data as { wheres: string }).wheres)).toEqual([
      { name: 'CreateId', value: '9' },
      { name: 'Num', value: '6222020200112233446' },
    ])
    expect(fake.requestsTo(DEL).map((r) => r.data)).toEqual([[7]])
    expect(fake.lastToast()).toBe('解绑成功')
    vi.advanceTimersByTime(500)
    expect(fake.stack).toHaveLength(1)
  })

  // Two ways to end without a removal: the search finds no card with that number, or the user
  // declines. Neither shows a toast.
  it('unbinding a number that is none of mine, or cancelling, sends no removal and says nothing', async () => {
    const u = useUnbind()
    u.onLoad({ id: '6217000010001234569' })
    await u.unbind()
    // Queued only now, so it answers the second dialog; without a queued answer the fake dialog
    // confirms.
    fake.modalAnswers.push({ confirm: false })
    u.onLoad({ id: '6222020200112233446' })
    await u.unbind()
    await flush()
    expect(fake.requestsTo(DEL)).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('reads the verification code as number or text', () => {
    expect(verified({ body: { code: 200 } })).toBe(true)
    expect(verified({ body: { code: '200' } })).toBe(true)
    // 2000 begins with 200, so the code must be compared as a whole and not by its beginning.
    expect(verified({ body: { code: 2000 } })).toBe(false)
    expect(verified(null)).toBe(false)
    expect(tileOf('').bankName).toBe('')
    // 19 digits give four groups of four and a last group of three, with no space at the end.
    expect(groupedNumber('6222020200112233446')).toBe('6222 0202 0011 2233 446')
  })
})
