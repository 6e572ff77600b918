/*
 * Drives the wallet and statement logic as plain composables, without mounting a page, and
 * observes them through their refs and a fake uni runtime. The fake records requests, toasts and
 * the page stack, and answers each endpoint with the body or function last registered for it. The
 * wallet tests follow the balance and the two buttons that fetch an address and open it in the web
 * view page. The statement tests follow paging, where the load status decides whether reaching the
 * bottom sends a request. Time is faked, so the 500 ms delays are stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useWallet } from '@/pages/index/wallet'
import { NO_ANSWER_TEXT } from '@/common/providerAction'
import { FILTERS, statusLine, useStatement, type StatementEntry } from '@/pages/index/deTailed'
import { NETWORK_FAILURE, flush, installFakeUni, type FakeUni, type RecordedRequest } from '../support/fakeUni'

const BALANCE = '/api/Notify_CallBack/GetEnterpriseBalanceInfo'
const ME = '/api/AppUser/GetCurrentUser'
const WITHDRAW = '/api/BF_EnterpriseRegistration/WithdrawalH5'
const PASSWORD = '/api/BF_EnterpriseRegistration/UpdateZFPassWord'
const STATEMENT = '/api/Notify_CallBack/GetBalDetail'

let fake: FakeUni
beforeEach(() => {
  // Fake timers come first and are undone after each test, so a delay started by the code under
  // test runs only when a test advances the clock.
  vi.useFakeTimers()
  fake = installFakeUni()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Recorded request data is loosely typed; this cast lets the tests read single query fields.
 */
const queryOf = (r: RecordedRequest) => r.data as Record<string, unknown>

describe('wallet', () => {
  it('shows the balance as sent and reloads it each time it is shown', async () => {
    const w = useWallet()
    expect(w.amount.value).toBe('0.00')
    fake.on(BALANCE, { code: 200, status: true, data: { amount: '12860.50', loginNo: 'BF1' } })
    await w.onShow()
    expect(fake.requestsTo(BALANCE)[0].data).toEqual({ type: '汽车服务' })
    expect(w.amount.value).toBe('12860.50')
    expect(w.loginNo.value).toBe('BF1')
    // A refusal keeps the amount already shown and only adds the server's message as a toast, so a
    // temporary error never resets the balance to 0.00.
    fake.on(BALANCE, { code: 200, status: false, message: '账户冻结' })
    await w.onShow()
    expect(w.amount.value).toBe('12860.50')
    expect(fake.lastToast()).toBe('账户冻结')
    // After a network failure only the request count is checked: three showings, three requests,
    // with no caching in between.
    fake.on(BALANCE, () => NETWORK_FAILURE)
    await w.onShow()
    expect(fake.requestsTo(BALANCE)).toHaveLength(3)
  })

  it('pull-down refresh reloads and stops its indicator after 500 ms', async () => {
    fake.on(BALANCE, { code: 200, status: true, data: { amount: 5, loginNo: 'BF1' } })
    const w = useWallet()
    await w.onPullDownRefresh()
    // A numeric amount is turned into text without adding decimals: 5 becomes '5', not '5.00'.
    expect(w.amount.value).toBe('5')
    // Stepping 499 ms and then 1 ms pins the delay: the indicator is still running just before 500
    // ms and stops exactly at it.
    vi.advanceTimersByTime(499)
    expect(fake.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pullDownStops).toBe(1)
  })

  it('提现 asks for the current user, then the withdrawal page, and opens it titled 提现', async () => {
    fake.on(ME, { code: 200, status: true, data: { user_Id: 7 } })
    fake.on(WITHDRAW, { code: 200, status: true, message: 'https://pay.example/cash?a=1' })
    const w = useWallet()
    // Two taps at the same moment must lead to one withdrawal request. The second call starts
    // while the first is still waiting for the current user, so the guard has to be set before the
    // first await.
    await Promise.all([w.withdraw(), w.withdraw()])
    expect(fake.requestsTo(WITHDRAW).map((r) => r.data)).toEqual([{ id: 7, type: 1, ltype: 0 }])
    expect(fake.stack.at(-1)).toEqual({ route: 'pages/index/webView', query: { webViewUrl: 'https://pay.example/cash?a=1', title: '提现' } })
  })

  it('a failed opening of the withdrawal page logs its route only, neither the address nor uni\'s error text', async () => {
    fake.on(ME, { code: 200, status: true, data: { user_Id: 7 } })
    fake.on(WITHDRAW, { code: 200, status: true, message: 'https://pay.example/cash?token=s3cret&sign=abc' })
    const u = (globalThis as unknown as { uni: Record<string, unknown> }).uni
    // Replaces the fake's navigateTo with one that always fails and puts the full URL, query
    // included, into its error text. Comparing the complete list of console calls then proves that
    // neither the token nor the sign reaches the log.
    u.navigateTo = (o: { url: string; fail?: (e: unknown) => void }) => o.fail?.({ errMsg: `navigateTo:fail page "${o.url}" is not found` })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await useWallet().withdraw()
    expect(errors.mock.calls).toEqual([['navigation failed:', '/pages/index/webView']])
  })

  // The first row has no withdrawal answer because a refused user ends the flow before that
  // request. A refused address gets the contact hint appended after two spaces; with no message
  // from the server the hint stands alone, still with its leading spaces.
  it.each([
    ['the current user refused', { code: 200, status: false, message: '请重新登录' }, undefined, '请重新登录'],
    ['the address refused', { code: 200, status: true, data: { user_Id: 7 } }, { code: 200, status: false, message: '未开通' }, '未开通  如有疑问请联系管理员'],
    ['the address refused without a word', { code: 200, status: true, data: { user_Id: 7 } }, { code: 200, status: false }, '  如有疑问请联系管理员'],
  ])('提现 with %s stays and says so', async (_name, me, address, message) => {
    fake.on(ME, me)
    if (address) fake.on(WITHDRAW, address)
    const w = useWallet()
    await w.withdraw()
    expect(fake.lastToast()).toBe(message)
    // The stack starts with one page, so a length of 1 means nothing was opened.
    expect(fake.stack).toHaveLength(1)
  })

  it.each([
    ['the current user', ME],
    ['the address', WITHDRAW],
  ])('提现 with no answer for %s says so and stays; the next tap goes out again', async (_name, silent) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.on(ME, { code: 200, status: true, data: { user_Id: 7 } })
    // A later registration replaces the earlier one. In the first row this overrides the user
    // answer just set; in the second the user still answers and only the address request fails.
    fake.on(silent, () => NETWORK_FAILURE)
    const w = useWallet()
    await w.withdraw()
    expect(fake.toasts.map((t) => t.title)).toEqual([NO_ANSWER_TEXT])
    expect(fake.stack).toHaveLength(1)
    await w.withdraw()
    // A second user request proves that the guard against double taps is released after a failure.
    // If it stayed set, the button would be dead until the page was created again.
    expect(fake.requestsTo(ME)).toHaveLength(2)
  })

  it('支付密码 sends the remembered login number, "null" before the balance arrived', async () => {
    fake.on(PASSWORD, { code: 200, status: false, message: '登录号无效' })
    const w = useWallet()
    await w.payPassword()
    // Before the balance has delivered a login number, the request carries the text 'null', not a
    // null value. The assertion tells the two apart, so a change to how the number is held or
    // converted shows up here.
    expect(fake.requestsTo(PASSWORD)[0].data).toEqual({ type: 1, loginNo: 'null' })
    expect(fake.lastToast()).toBe('登录号无效  如有疑问请联系管理员')
    fake.on(BALANCE, { code: 200, status: true, data: { amount: '1.00', loginNo: 'BF9' } })
    fake.on(PASSWORD, { code: 200, status: true, message: 'https://pay.example/pwd' })
    await w.onShow()
    await w.payPassword()
    expect(fake.requestsTo(PASSWORD)[1].data).toEqual({ type: 1, loginNo: 'BF9' })
    expect(fake.stack.at(-1)?.query).toEqual({ webViewUrl: 'https://pay.example/pwd', title: '修改支付密码' })
  })

  it('支付密码 refused without a word still says where to turn', async () => {
    fake.on(PASSWORD, { code: 200, status: false, message: null })
    await useWallet().payPassword()
    expect(fake.lastToast()).toBe('  如有疑问请联系管理员')
    expect(fake.stack).toHaveLength(1)
  })

  it('收支明细 pushes the statement', () => {
    useWallet().statement()
    expect(fake.currentRoute).toBe('pages/index/deTailed')
  })
})

describe('statement paging', () => {
  // Builds n income entries whose seconds count up from the given offset, so an entry's date tells
  // its place in the whole statement: entry 20 is dated 00:00:20. Two digits are enough for up to
  // 60 entries.
  function entries(n: number, from = 0): StatementEntry[] {
    return Array.from({ length: n }, (_, i) => ({ tradeType: '订单收入', tradeDate: `2026-01-01 00:00:${String(from + i).padStart(2, '0')}`, amount: '+1.00', detailAmountType: '收入' }))
  }
  /** A statement of `total` entries served page by page (optionally per filter). */
  function serve(total: number | Record<string, number>): void {
    // Cuts the requested page out of the total. With 21 entries and a page size of 20, page 2
    // starts at 20 and holds min(20, 1) = 1 entry; a page past the end would give a negative
    // count, which is raised to 0. totalSize stays the full count on each page.
    fake.on(STATEMENT, (r) => {
      const q = queryOf(r)
      // A record gives each filter its own total, keyed by the filter value sent in the query; the
      // empty key is the unfiltered statement.
      const n = typeof total === 'number' ? total : total[String(q.detailAmountType)]
      const start = (Number(q.currentPage) - 1) * Number(q.pageSize)
      return { data: { code: 200, status: true, data: { results: entries(Math.max(0, Math.min(Number(q.pageSize), n - start)), start), totalSize: n } } }
    })
  }

  it('asks for page 1 of everything with the fixed query', async () => {
    serve(3)
    const st = useStatement()
    await st.onLoad()
    expect(queryOf(fake.requestsTo(STATEMENT)[0])).toEqual({
      pageSize: 20,
      currentPage: 1,
      startDate: '2022-01-01 00:00:00',
      endDate: '2099-12-31 23:59:59',
      type: '汽车服务',
      detailAmountType: '',
    })
  })

  // 20 entries fill page 1 exactly. The end must therefore be known from the total, since a full
  // page alone would suggest that another follows.
  it.each([
    [0, 'nomore'],
    [20, 'nomore'],
  ] as const)('%i entries: "nomore" at once', async (total, status) => {
    serve(total)
    const st = useStatement()
    await st.onLoad()
    expect(st.Golist.value).toHaveLength(total)
    expect(st.loadStatus.value).toBe(status)
    expect(statusLine(st.loadStatus.value)).toBe('没有数据啦')
    // Reaching the bottom in the "nomore" state must send nothing, so the count stays at the first
    // request.
    await st.onReachBottom()
    expect(fake.requestsTo(STATEMENT)).toHaveLength(1)
  })

  it('21 entries: "loadmore" after 500 ms, then the 21st and "nomore"', async () => {
    serve(21)
    const st = useStatement()
    await st.onLoad()
    expect(st.loadStatus.value).toBe('')
    // The bottom reached within the 500 ms loads nothing.
    await st.onReachBottom()
    expect(fake.requestsTo(STATEMENT)).toHaveLength(1)
    vi.advanceTimersByTime(499)
    expect(st.loadStatus.value).toBe('')
    vi.advanceTimersByTime(1)
    expect(st.loadStatus.value).toBe('loadmore')
    expect(statusLine(st.loadStatus.value)).toBe('加载更多')
    await st.onReachBottom()
    const second = fake.requestsTo(STATEMENT)[1]
    expect(queryOf(second).currentPage).toBe(2)
    expect(st.Golist.value).toHaveLength(21)
    // Index 20 carrying second 20 shows that page 2 was appended after page 1, with no entry
    // repeated or skipped.
    expect(st.Golist.value[20].tradeDate).toBe('2026-01-01 00:00:20')
    expect(st.loadStatus.value).toBe('nomore')
  })

  it('a second bottom while a page is on its way asks for nothing more', async () => {
    serve(60)
    const st = useStatement()
    await st.onLoad()
    // Without this step the status would still be empty and neither call would load, so the test
    // would not reach the case of two overlapping calls.
    vi.advanceTimersByTime(500)
    const a = st.onReachBottom()
    const b = st.onReachBottom()
    await Promise.all([a, b])
    expect(fake.requestsTo(STATEMENT).map((r) => queryOf(r).currentPage)).toEqual([1, 2])
    expect(st.Golist.value).toHaveLength(40)
  })

  it('a filter starts again at page 1 and replaces the list', async () => {
    // The totals give each step a different length: 45 leaves 40 entries after two pages, 26 shows
    // 20 with more to come, and 19 fits on one page.
    serve({ '': 45, INCOME: 26, EXPEND: 19 })
    const st = useStatement()
    await st.onLoad()
    vi.advanceTimersByTime(500)
    await st.onReachBottom()
    expect(st.Golist.value).toHaveLength(40)
    await st.pickFilter(FILTERS.findIndex((f) => f.name === '收入'))
    const last = queryOf(fake.requestsTo(STATEMENT).at(-1)!)
    expect(last).toMatchObject({ currentPage: 1, detailAmountType: 'INCOME' })
    expect(st.CarType.value).toBe('收入')
    // More income entries remain, so this answer leaves a 500 ms timer pending. The next filter is
    // picked before it fires; if it survived, it would turn "nomore" back into "loadmore".
    expect(st.Golist.value).toHaveLength(20)
    // The "loadmore" timer of the earlier page does not outlive the filter's own answer.
    await st.pickFilter(2)
    expect(st.Golist.value).toHaveLength(19)
    expect(st.loadStatus.value).toBe('nomore')
    vi.advanceTimersByTime(1000)
    expect(st.loadStatus.value).toBe('nomore')
  })

  it('an answer overtaken by a newer request is dropped', async () => {
    // Holds back the unfiltered answer until release is called, while filtered answers come at
    // once. The replies can thus arrive in the opposite order to the requests.
    let release: (() => void) | undefined
    fake.on(STATEMENT, (r) => {
      const q = queryOf(r)
      const answer = { data: { code: 200, status: true, data: { results: entries(q.detailAmountType === '' ? 5 : 2), totalSize: q.detailAmountType === '' ? 5 : 2 } } }
      if (q.detailAmountType !== '') return answer
      return new Promise((resolve) => (release = () => resolve(answer)))
    })
    const st = useStatement()
    const first = st.onLoad()
    // Lets the first request go out and reach its handler, so that release is set before the
    // filter is picked.
    await flush()
    await st.pickFilter(2)
    release?.()
    await first
    // The late answer has 5 entries and the newer one 2. A length of 2 means the late one neither
    // replaced the list nor was added to it.
    expect(st.Golist.value).toHaveLength(2)
  })

  it.each([
    ['no data', { code: 200, status: true }],
    ['status false', { code: 200, status: false, message: '服务繁忙' }],
    ['a text', '<html>'],
  ])('a reply with %s changes nothing and says nothing', async (_name, body) => {
    serve(21)
    const st = useStatement()
    await st.onLoad()
    vi.advanceTimersByTime(500)
    fake.on(STATEMENT, { ...(typeof body === 'string' ? {} : body) })
    // A text body cannot be spread into a reply object, so it is registered through a function
    // that returns the raw response. This replaces the empty reply set just above.
    if (typeof body === 'string') fake.on(STATEMENT, () => ({ statusCode: 200, data: body }))
    await st.onReachBottom()
    expect(st.Golist.value).toHaveLength(20)
    // The status returns to "loadmore" after a bad reply; otherwise the next bottom would be
    // ignored and the list would be stuck at 20.
    expect(st.loadStatus.value).toBe('loadmore')
    expect(fake.toasts).toEqual([])
    // The next bottom asks for the page that did not come, not the one after it.
    serve(21)
    await st.onReachBottom()
    expect(fake.requestsTo(STATEMENT).map((r) => queryOf(r).currentPage)).toEqual([1, 2, 2])
    expect(st.Golist.value).toHaveLength(21)
  })

  it('a further page lost to the network is asked for again on the next bottom', async () => {
    serve(45)
    const st = useStatement()
    await st.onLoad()
    vi.advanceTimersByTime(500)
    fake.on(STATEMENT, () => NETWORK_FAILURE)
    await st.onReachBottom()
    serve(45)
    await st.onReachBottom()
    // The page number moves on only once its entries have arrived. A lost page 2 is therefore
    // asked for again; going straight to page 3 would leave a gap of 20 entries.
    expect(fake.requestsTo(STATEMENT).map((r) => queryOf(r).currentPage)).toEqual([1, 2, 2])
    expect(st.Golist.value).toHaveLength(40)
  })

  it('pull-down refresh starts again at page 1 and stops after 500 ms', async () => {
    serve(45)
    const st = useStatement()
    await st.onLoad()
    vi.advanceTimersByTime(500)
    await st.onReachBottom()
    await st.onPullDownRefresh()
    expect(queryOf(fake.requestsTo(STATEMENT).at(-1)!).currentPage).toBe(1)
    // 40 entries were loaded before the refresh, so 20 shows that page 1 replaced the list.
    expect(st.Golist.value).toHaveLength(20)
    vi.advanceTimersByTime(500)
    expect(fake.pullDownStops).toBe(1)
  })
})
