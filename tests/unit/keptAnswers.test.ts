/*
 * Checks that answers kept in device storage fill the wallet, the statement and the service
 * catalogue until the service replies. keep writes owner, time and data under a key holding the
 * user id, and kept gives the record back when the owner matches and a type check passes.
 * useKeptAge joins the times of the parts still drawn from storage into one age line. A screen
 * draws kept data while its request is out, and a good answer replaces it both on the screen and
 * in storage. The tests run on a fake clock, so the age line appears when a test moves the time
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEPT, ageText, keep, kept, keptOwner, statementPart, useKeptAge } from '@/common/keptAnswers'
import { removeLoginKeys, removeLogoutKeys, removeOthersKeptAnswers, removePasswordChangeKeys, setUserMessage } from '@/common/loginRecords'
import { useWallet } from '@/pages/index/wallet'
import { useStatement } from '@/pages/index/deTailed'
import { useServicePage } from '@/pages/service/service'
import { NETWORK_FAILURE, flush, installFakeUni, type FakeAnswer, type FakeUni } from '../support/fakeUni'

const BALANCE = '/api/Notify_CallBack/GetEnterpriseBalanceInfo'
const STATEMENT = '/api/Notify_CallBack/GetBalDetail'
const CLASSES = '/api/Car_ServiceClass/getPageData'
const ITEMS = '/api/Car_Service/getPageData'

let fake: FakeUni
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 20 May. The date matters to the age line, which is written
  // differently for today and for other days.
  vi.setSystemTime(new Date(2026, 4, 20, 9, 30, 0))
  fake = installFakeUni()
  // Must come after installFakeUni, since the login record goes into the fake's storage.
  setUserMessage({ user_Id: 7 })
})
afterEach(() => {
  vi.useRealTimers()
})

const isNumber = (v: unknown): v is number => typeof v === 'number'
/**
 * Accepts whatever is defined, for tests that look at the stored data itself and not at the type
 * check.
 */
const anything = <T>(v: unknown): v is T => v !== undefined
const keptKeys = () => [...fake.storage.keys()].filter((k) => k.startsWith('keptAnswers'))

/** An answer that waits until `release` is called. */
function held(answer: FakeAnswer | typeof NETWORK_FAILURE) {
  // The exclamation mark holds because a Promise runs its executor at once, so release is set
  // before held returns. The gate opens for good: a request made after the release is answered
  // without waiting.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { handle: () => gate.then(() => answer), release: () => release() }
}

describe('kept answers in the device store', () => {
  it('are kept under a key carrying the user id and read back only for that user', () => {
    keep(KEPT.walletBalance, 1, keptOwner(), 1000)
    // The key is the prefix, the user id, a dot and the part's name. The dot marks where the id
    // ends, which matters for ids such as 7 and 70.
    expect(keptKeys()).toEqual(['keptAnswers7.wallet.balance'])
    expect(kept(KEPT.walletBalance, isNumber)).toEqual({ userId: '7', at: 1000, data: 1 })
    setUserMessage({ user_Id: 8 })
    expect(kept(KEPT.walletBalance, isNumber)).toBeUndefined()
    // Someone else's record under this user's key (copied, tampered) is not read either.
    fake.storage.set('keptAnswers8.wallet.balance', JSON.stringify({ userId: '7', at: 1, data: 2 }))
    expect(kept(KEPT.walletBalance, isNumber)).toBeUndefined()
  })

  it('keeps nothing for nobody, nor for a user who is no longer logged in', () => {
    // The owner is taken while user 7 is logged in, as a screen does when it sends a request. By
    // the time the answer is kept, user 8 has logged in, and it must be stored under neither of
    // them.
    const owner = keptOwner()
    setUserMessage({ user_Id: 8 })
    keep(KEPT.walletBalance, 1, owner)
    expect(keptKeys()).toEqual([])
    fake.storage.delete('userMessageCar')
    expect(keptOwner()).toBeUndefined()
    keep(KEPT.walletBalance, 1, undefined)
    expect(keptKeys()).toEqual([])
  })

  it('a kept answer that does not pass the check is not drawn', () => {
    keep(KEPT.walletBalance, 'text', keptOwner())
    expect(kept(KEPT.walletBalance, isNumber)).toBeUndefined()
    // Valid JSON, but a bare string where a record is expected. Reading it must give undefined and
    // not throw.
    fake.storage.set('keptAnswers7.wallet.balance', JSON.stringify('broken'))
    expect(kept(KEPT.walletBalance, isNumber)).toBeUndefined()
  })

  it.each([
    ['the request layer ending the login', removeLoginKeys],
    ['a password change', removePasswordChangeKeys],
    ['the logout', removeLogoutKeys],
  ])('go with the login records on %s; chat records stay', (_, end) => {
    // Two parts of user 7 and one of user 9 are stored, and all three must go. The key storage7
    // also carries the user id but lacks the prefix, so it has to survive.
    keep(KEPT.walletBalance, 1, keptOwner())
    keep(statementPart('INCOME'), 1, keptOwner())
    fake.storage.set('keptAnswers9.wallet.balance', JSON.stringify({ userId: '9', at: 1, data: 1 }))
    fake.storage.set('storage7', JSON.stringify([]))
    end()
    expect(keptKeys()).toEqual([])
    expect(fake.storage.has('storage7')).toBe(true)
  })

  it("a login after no logout removes the other users' kept answers, not its own", () => {
    keep(KEPT.walletBalance, 1, keptOwner())
    fake.storage.set('keptAnswers9.wallet.balance', JSON.stringify({ userId: '9', at: 1, data: 1 }))
    // Id 70 begins with 7. Comparing keys with the prefix and id but without the dot would take
    // this record for user 7's own and leave it on the device.
    fake.storage.set('keptAnswers70.wallet.balance', JSON.stringify({ userId: '70', at: 1, data: 1 }))
    removeOthersKeptAnswers()
    expect(keptKeys()).toEqual(['keptAnswers7.wallet.balance'])
  })
})

describe('the age line', () => {
  // An answer from today shows the time alone, one from another day gets month and day in front.
  // The third case has today's day and month in another year, so the year must be compared as
  // well.
  it.each([
    [new Date(2026, 4, 20, 8, 5), '数据更新于 08:05'],
    [new Date(2026, 4, 19, 23, 59), '数据更新于 05-19 23:59'],
    [new Date(2025, 4, 20, 8, 5), '数据更新于 05-20 08:05'],
  ])('says when the kept answers arrived (%s)', (at, text) => {
    expect(ageText(at.getTime())).toBe(text)
  })

  it('shows after one second of kept answers with no fresh one, and goes once all parts are fresh', () => {
    const age = useKeptAge()
    const at = new Date(2026, 4, 20, 8, 5).getTime()
    // Two parts with different ages: the line names the older one, 08:05. When a is fresh, b alone
    // is left and the line moves on to 08:06 with no second wait; when b is fresh too, it goes.
    age.drawnKept('a', at)
    age.drawnKept('b', at + 60_000)
    vi.advanceTimersByTime(999)
    expect(age.line.value).toBe('')
    vi.advanceTimersByTime(1)
    expect(age.line.value).toBe('数据更新于 08:05')
    age.drawnFresh('a')
    expect(age.line.value).toBe('数据更新于 08:06')
    age.drawnFresh('b')
    expect(age.line.value).toBe('')
  })

  it('never shows when fresh answers are drawn within the second', () => {
    const age = useKeptAge()
    age.drawnKept('a', Date.now())
    vi.advanceTimersByTime(400)
    age.drawnFresh('a')
    // Long past the second, to show that the timer started by drawnKept does not bring the line up
    // after the fresh answer.
    vi.advanceTimersByTime(5000)
    expect(age.line.value).toBe('')
  })
})

describe('wallet with a kept balance', () => {
  it('draws the kept balance at once, asks as usual, and a fresh one replaces it and is kept', async () => {
    // The answer is held back so that the screen can be checked while its request is still out.
    const answer = held({ data: { code: 200, status: true, data: { amount: '99.00', loginNo: 'BF2' } } })
    keep(KEPT.walletBalance, { amount: '12.50', loginNo: 'BF1' }, keptOwner(), new Date(2026, 4, 20, 8, 0).getTime())
    fake.on(BALANCE, answer.handle)
    const w = useWallet()
    // Calling onShow without awaiting it runs the part before its first wait. The kept balance
    // must be on the screen by then, before the service has said anything.
    const shown = w.onShow()
    expect(w.amount.value).toBe('12.50')
    // Having a kept balance changes nothing about the request: it is still sent, once and with the
    // same data.
    expect(fake.requestsTo(BALANCE).map((r) => r.data)).toEqual([{ type: '汽车服务' }])
    vi.advanceTimersByTime(1001)
    expect(w.ageLine.value).toBe('数据更新于 08:00')
    answer.release()
    await shown
    expect(w.amount.value).toBe('99.00')
    expect(w.ageLine.value).toBe('')
    expect(kept(KEPT.walletBalance, anything)?.data).toEqual({ amount: '99.00', loginNo: 'BF2' })
  })

  // A good status is not enough: an answer without an amount counts as a failure too. In all four
  // cases the screen keeps 12.50, the line keeps its age, and the stored record stays as it was.
  it.each<[string, () => FakeAnswer | typeof NETWORK_FAILURE]>([
    ['a refusal', () => ({ data: { code: 200, status: false, message: '账户冻结' } })],
    ['no figure', () => ({ data: { code: 200, status: true, data: {} } })],
    ['a broken answer', () => ({ data: '<html>' })],
    ['no answer', () => NETWORK_FAILURE],
  ])('%s neither replaces the kept balance nor removes the age line', async (_, answer) => {
    keep(KEPT.walletBalance, { amount: '12.50', loginNo: 'BF1' }, keptOwner(), new Date(2026, 4, 20, 8, 0).getTime())
    fake.on(BALANCE, answer)
    const w = useWallet()
    await w.onShow()
    vi.advanceTimersByTime(1000)
    expect(w.amount.value).toBe('12.50')
    expect(w.ageLine.value).toBe('数据更新于 08:00')
    expect(kept(KEPT.walletBalance, anything)?.data).toEqual({ amount: '12.50', loginNo: 'BF1' })
  })
})

/**
 * totalSize is given apart from the number of rows, so a page can be one of several: page(20, 45)
 * is 20 rows out of 45.
 */
const page = (n: number, totalSize: number) => ({ results: Array.from({ length: n }, (_, i) => ({ tradeType: `t${i}` })), totalSize })

describe('statement with kept first pages', () => {
  it("draws each filter's kept first page while its request is out, never offering further pages on it", async () => {
    keep(statementPart(''), page(20, 45), keptOwner())
    keep(statementPart('INCOME'), page(2, 2), keptOwner())
    // One held answer for each request, in the order sent, so the test can let the first load end
    // before the second filter is picked.
    const answers: Array<ReturnType<typeof held>> = []
    fake.on(STATEMENT, () => {
      const a = held(NETWORK_FAILURE)
      answers.push(a)
      return a.handle()
    })
    const st = useStatement()
    const opened = st.onLoad()
    expect(st.Golist.value).toHaveLength(20)
    // The kept page has 20 of 45 rows, yet the status stays empty and does not offer more. The
    // kept INCOME page below has 2 of 2 rows, so there the list may be called complete.
    expect(st.loadStatus.value).toBe('')
    // Lets the request reach the fake; before that answers[0] might not exist yet.
    await flush()
    answers[0].release()
    await opened
    vi.advanceTimersByTime(1000)
    expect(st.Golist.value).toHaveLength(20)
    // Returns undefined and no promise: nothing is requested. A fresh page 2 behind an old page 1
    // could repeat rows or miss some.
    expect(st.onReachBottom()).toBeUndefined()
    expect(st.ageLine.value).not.toBe('')
    const picked = st.pickFilter(1)
    expect(st.Golist.value).toHaveLength(2)
    expect(st.loadStatus.value).toBe('nomore')
    await flush()
    answers[1].release()
    await picked
  })

  it('keeps only a good first page, per filter', async () => {
    fake.on(STATEMENT, (req) => {
      const q = req.data as { currentPage: number; detailAmountType: string }
      // A good status with null for data is not a page, so nothing may be kept for this filter.
      if (q.detailAmountType === 'EXPEND') return { data: { code: 200, status: true, data: null } }
      return { data: { code: 200, status: true, data: q.currentPage === 1 ? page(20, 21) : page(1, 21) } }
    })
    const st = useStatement()
    await st.onLoad()
    vi.advanceTimersByTime(500)
    await st.onReachBottom()
    await st.pickFilter(2)
    const all = kept(statementPart(''), anything<{ results: unknown[] }>)
    // The screen loaded 20 + 1 rows, but the kept record still has the 20 of the first page.
    // Storing further pages would make the next opening draw something other than a first page.
    expect(all?.data.results).toHaveLength(20)
    expect(kept(statementPart('EXPEND'), anything)).toBeUndefined()
  })

  it.each<[string, () => FakeAnswer | typeof NETWORK_FAILURE]>([
    ['no answer', () => NETWORK_FAILURE],
    ['a refusal', () => ({ data: { code: 200, status: false, message: '服务繁忙' } })],
  ])('a filter with nothing kept shows no rows of another, says it is not loaded after %s, and its own rows on the next load', async (_, answer) => {
    keep(statementPart(''), page(20, 45), keptOwner())
    // The handler reads this variable at each request, so the test can switch from failing to
    // answering and back without registering it again.
    let reply: () => FakeAnswer | typeof NETWORK_FAILURE = answer
    fake.on(STATEMENT, () => reply())
    const st = useStatement()
    await st.onLoad()
    vi.advanceTimersByTime(1000)
    expect(st.Golist.value).toHaveLength(20)
    expect(st.ageLine.value).not.toBe('')
    // Filter 2 is 支出 and has nothing kept. The list must be emptied at once, and with no kept rows
    // on the screen there is no age to show either.
    const picked = st.pickFilter(2)
    // No "全部" rows under "支出" while its answer is out, and no "暂无数据" either.
    expect(st.Golist.value).toEqual([])
    expect(st.notLoaded.value).toBe('waiting')
    expect(st.ageLine.value).toBe('')
    await picked
    expect(st.notLoaded.value).toBe('failed')
    expect(st.Golist.value).toEqual([])
    expect(st.loadStatus.value).toBe('')
    // A pull-down that fails again leaves it so; the link back, the reload draws the filter's rows.
    await st.onPullDownRefresh()
    expect(st.notLoaded.value).toBe('failed')
    reply = () => ({ data: { code: 200, status: true, data: page(3, 3) } })
    await st.reload()
    expect(st.notLoaded.value).toBe('')
    expect(st.Golist.value).toHaveLength(3)
    expect(fake.requests.at(-1)?.data).toMatchObject({ detailAmountType: 'EXPEND', currentPage: 1 })
    // Back to "全部" while the link is down again: its kept page, with its age.
    reply = () => NETWORK_FAILURE
    // Filter 0 still has its kept page: the 支出 rows loaded in between were stored under their own
    // part and did not overwrite it.
    await st.pickFilter(0)
    vi.advanceTimersByTime(1000)
    expect(st.Golist.value).toHaveLength(20)
    expect(st.notLoaded.value).toBe('')
    expect(st.ageLine.value).not.toBe('')
  })
})

describe('service catalogue with kept lists', () => {
  // The order is the service's own and not that of the ids. Class 2 comes first, so its items are
  // the ones kept and drawn on the next opening.
  const classes = [
    { ClassId: 2, ClassName: '洗车', StoreId: 1 },
    { ClassId: 1, ClassName: '保养', StoreId: 1 },
  ]
  const items = [
    { ServiceId: 10, ClassId: 2, StoreId: 1, Service: '精洗', Price: '30', Details: '', Photo: '' },
    { ServiceId: 11, ClassId: 1, StoreId: 1, Service: '小保养', Price: '300', Details: '', Photo: '' },
  ]
  // These two services report success as status 0 with rows, unlike the wallet and statement,
  // which use status true with data.
  const rows = (r: unknown[]) => ({ status: 0, rows: r, total: r.length })

  it('keeps the classes and the first class items of a good load and draws them on the next opening', async () => {
    fake.on(CLASSES, rows(classes)).on(ITEMS, rows(items))
    const first = useServicePage()
    first.onLoad()
    await first.onShow()
    fake.on(CLASSES, () => NETWORK_FAILURE).on(ITEMS, () => NETWORK_FAILURE)
    const again = useServicePage()
    again.onLoad()
    // Not awaited, so the two lists checked next can have come from storage alone.
    const shown = again.onShow()
    expect(again.firstLevel.value.map((c) => c.ClassName)).toEqual(['洗车', '保养'])
    expect(again.shown.value.map((i) => i.Service)).toEqual(['精洗'])
    await shown
    await flush()
    // The failed answers leave the kept lists standing.
    expect(again.firstLevel.value).toHaveLength(2)
    expect(again.shown.value).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    expect(again.ageLine.value).toMatch(/^数据更新于 \d\d:\d\d$/)
    expect(again.itemsNotLoaded.value).toBe(false)
    // Only the first class's items are kept: another class says so rather than showing a blank list.
    again.choose(again.firstLevel.value[1])
    expect(again.shown.value).toEqual([])
    expect(again.itemsNotLoaded.value).toBe(true)
    again.choose(again.firstLevel.value[0])
    expect(again.itemsNotLoaded.value).toBe(false)
    // Back online, fresh items for every class.
    fake.on(CLASSES, rows(classes)).on(ITEMS, rows(items))
    await again.onShow()
    again.choose(again.firstLevel.value[1])
    expect(again.shown.value.map((i) => i.Service)).toEqual(['小保养'])
    expect(again.itemsNotLoaded.value).toBe(false)
  })

  it('kept classes with items that could not be loaded say so for every class', async () => {
    // Just the classes are stored, so the screen can draw its class list but has no items for it.
    keep(KEPT.catalogueClasses, classes, keptOwner())
    fake.on(CLASSES, () => NETWORK_FAILURE).on(ITEMS, () => NETWORK_FAILURE)
    const s = useServicePage()
    s.onLoad()
    const shown = s.onShow()
    // Still waiting for the items: nothing said yet.
    expect(s.itemsNotLoaded.value).toBe(false)
    // Once the items request has failed the flag turns true. Before that the items might still
    // have come, and saying so early would have been wrong.
    await shown
    expect(s.firstLevel.value).toHaveLength(2)
    expect(s.itemsNotLoaded.value).toBe(true)
  })

  it('without kept lists a failed load shows the empty catalogue as before', async () => {
    fake.on(CLASSES, () => NETWORK_FAILURE).on(ITEMS, () => NETWORK_FAILURE)
    const s = useServicePage()
    s.onLoad()
    await s.onShow()
    vi.advanceTimersByTime(1000)
    // The failed load leaves no trace: no rows, no age line, and no empty list stored that would
    // later pass for a kept answer.
    expect(s.firstLevel.value).toEqual([])
    expect(s.ageLine.value).toBe('')
    expect(keptKeys()).toEqual([])
  })
})
