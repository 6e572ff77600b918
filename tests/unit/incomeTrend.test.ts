// The income trend: days summed from statement entries (income only) across page boundaries and at
// midnight in the device's time zone, the period's total and its change, the bounded paging of the
// statement query, kept charts with their age, and the wallet's entry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import TrendPage from '@/pages/index/incomeTrend.vue'
import CuCustom from '@/components/cu-custom.vue'
import { amountCents, barHeights, changeText, dayText, fetchIncome, MAX_TREND_PAGES, periodDays, sumByDay, TREND_PAGE_SIZE, trendDates, trendOf, useIncomeTrend, yuan } from '@/pages/index/incomeTrend'
import { useWallet } from '@/pages/index/wallet'
import type { StatementEntry } from '@/pages/index/deTailed'
import { flush, installFakeUni, NETWORK_FAILURE, type FakeUni, type RecordedRequest } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

const STATEMENT = '/api/Notify_CallBack/GetBalDetail'
// Thursday 26 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 26, 10, 0, 0).getTime()
/**
 * Amounts are signed text in yuan, as in a statement row. The type 收入 is what makes an entry
 * count; a test passes 支出 to get one that must be left out.
 */
const income = (tradeDate: string, amount: string, detailAmountType = '收入'): StatementEntry => ({ tradeType: '订单收入', tradeDate, amount, detailAmountType })

let fake: FakeUni
// A new fake with its own storage keeps charts from leaking between tests. The user id matters to
// the kept charts: the last test swaps 5 for 6.
beforeEach(() => {
  fake = installFakeUni()
  fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 5 }))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('days and periods', () => {
  it('the last 7 days end today; the query covers the 7 before them too, midnight to the last second of today', () => {
    expect(periodDays(7, NOW)).toEqual(['2026-03-20', '2026-03-21', '2026-03-22', '2026-03-23', '2026-03-24', '2026-03-25', '2026-03-26'])
    // The offset moves the whole window, so -7 gives 13 to 19 March, the seven days right before
    // the current period.
    expect(periodDays(7, NOW, -7)[0]).toBe('2026-03-13')
    expect(trendDates(7, NOW)).toEqual({ startDate: '2026-03-13 00:00:00', endDate: '2026-03-26 23:59:59' })
    // Twice 30 days ending on 26 March: 26 days of March, 28 of February and the last 6 of
    // January, hence 26 January.
    expect(trendDates(30, NOW)).toEqual({ startDate: '2026-01-26 00:00:00', endDate: '2026-03-26 23:59:59' })
  })

  it('an entry a second before midnight belongs to the day before, one at midnight to the new day', () => {
    // The 25th gets 1000 cents and the 26th gets 150 + 225 = 375. The 99.00 falls a second before
    // 20 March, the first day of the period.
    const sums = sumByDay(
      [income('2026-03-25 23:59:59', '+10.00'), income('2026-03-26 00:00:00', '+1.50'), income('2026-03-26 09:59:00', '2.25'), income('2026-03-19 23:59:59', '+99.00')],
      periodDays(7, NOW),
    )
    expect(sums.get('2026-03-25')).toBe(1000)
    expect(sums.get('2026-03-26')).toBe(375)
    // The day before the period is not in it.
    expect([...sums.keys()]).not.toContain('2026-03-19')
    // 1000 + 375 and nothing more: the 99.00 was dropped, not moved to the nearest day.
    expect([...sums.values()].reduce((a, b) => a + b, 0)).toBe(1375)
  })

  it('days follow the device\'s own midnight, also across a change of clocks (a day of 23 hours)', () => {
    const tz = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
    try {
      // Clocks went forward at 02:00 on 29 March 2026 in Berlin.
      const now = new Date(2026, 2, 30, 12, 0, 0).getTime()
      // The 29th has 23 hours, so going back 24 hours from midnight of the 30th lands at 23:00 on
      // the 28th and skips a day. The days have to be counted by calendar date.
      expect(periodDays(7, now)).toEqual(['2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30'])
      // One entry before the change of clocks and one in the last second of the same day must both
      // land on the 29th: 500 + 500 = 1000.
      const t = trendOf([income('2026-03-29 00:30:00', '+5.00'), income('2026-03-29 23:59:59', '+5.00'), income('2026-03-30 00:00:01', '+1.00')], 7, now)
      expect(t.days.slice(-2).map((d) => d.cents)).toEqual([1000, 100])
    } finally {
      process.env.TZ = tz
    }
  })

  // Text may carry a sign, spaces and grouping commas, and a plain number counts as yuan, so 88 is
  // 8800 cents. What cannot be read gives undefined and not 0, which keeps an unreadable amount
  // apart from a real zero.
  it.each([
    ['+128.50', 12850],
    ['128.5', 12850],
    ['0.10', 10],
    [' 1,280.00 ', 128000],
    [88, 8800],
    ['-3.00', -300],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('amount %j is %j cents', (v, want) => {
    expect(amountCents(v)).toBe(want)
  })

  it('leaves out expenses and entries it cannot read; sums in cents without rounding drift', () => {
    // Adding 0.1 ten times in floating point gives 0.9999999999999999, while ten times 10 cents is
    // exactly 100. The other three entries are an expense, one with an unreadable date and one
    // with neither amount nor type; none may change the sum or throw.
    const entries = [
      ...Array.from({ length: 10 }, () => income('2026-03-26 08:00:00', '+0.10')),
      income('2026-03-26 08:00:00', '-50.00', '支出'),
      income('not a date', '+5.00'),
      { tradeDate: '2026-03-26 08:00:00' },
    ]
    expect(sumByDay(entries, ['2026-03-26']).get('2026-03-26')).toBe(100)
  })

  it('the total of the period and its change against the one before', () => {
    // The first two entries lie in 20 to 26 March and make 40000. The third is one second too
    // early and counts for the period before, 32000. The change is 8000, and 8000 / 32000 is 25%.
    const t = trendOf([income('2026-03-26 09:00:00', '+300.00'), income('2026-03-20 00:00:00', '+100.00'), income('2026-03-19 23:59:59', '+320.00')], 7, NOW)
    expect(t.days).toHaveLength(7)
    expect(t.days[6]).toEqual({ key: '2026-03-26', label: '3/26', cents: 30000 })
    expect(t.total).toBe(40000)
    expect(t.previousTotal).toBe(32000)
    expect(changeText(t)).toBe('较前7天 +¥80.00（+25.0%）')
    // The percentage is taken against the earlier period: (1000 - 4000) / 4000 = -75%.
    expect(changeText({ span: 30, total: 1000, previousTotal: 4000 })).toBe('较前30天 -¥30.00（-75.0%）')
    // With nothing earned in the earlier period there is nothing to divide by, so the percentage
    // is left out and just the difference is shown.
    expect(changeText({ span: 7, total: 1000, previousTotal: 0 })).toBe('较前7天 +¥10.00')
    expect(changeText({ span: 7, total: 0, previousTotal: 0 })).toBe('较前7天 ¥0.00')
    expect(yuan(1286050)).toBe('12,860.50')
    expect(dayText(t.days[6])).toBe('3月26日 收入 ¥300.00')
    // Heights are percentages of the highest day, here 30000 cents: 10000 gives 33. One cent would
    // round to 0 and look like a day without income, so it is raised to 2, while a true zero stays
    // 0.
    expect(barHeights([...t.days.slice(0, 5), { key: 'a', label: '', cents: 1 }, t.days[6]])).toEqual([33, 0, 0, 0, 0, 2, 100])
  })
})

describe('the statement query', () => {
  /** A statement of `count` income entries, one per 10 minutes back from now, served page by page. */
  function serve(count: number, fail?: (page: number) => boolean) {
    // The newest entry is 09:50 today and the list runs backwards from there. The dates are
    // written in local time because the periods are local days too.
    const all = Array.from({ length: count }, (_, i) => {
      const d = new Date(NOW - (i + 1) * 600_000)
      const p = (x: number) => String(x).padStart(2, '0')
      return income(`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`, '+1.00')
    })
    // Pages count from 1, so page n starts at entry (n - 1) * pageSize. totalSize is the full
    // count and not that of the page, which lets the caller know how many pages to ask for.
    fake.on(STATEMENT, (r: RecordedRequest) => {
      const q = r.data as { currentPage: number; pageSize: number }
      if (fail?.(q.currentPage)) return NETWORK_FAILURE
      return { data: { status: true, data: { results: all.slice((q.currentPage - 1) * q.pageSize, q.currentPage * q.pageSize), totalSize: all.length } } }
    })
  }
  // Sorted by number, so the tests hold in whatever order the pages were requested.
  const pagesAsked = () => fake.requestsTo(STATEMENT).map((r) => (r.data as { currentPage: number }).currentPage).sort((a, b) => a - b)

  it('income only, the periods\' dates, page by page until every entry is in; days summed across the pages', async () => {
    serve(250)
    const got = await fetchIncome(7, NOW)
    expect(fake.requestsTo(STATEMENT)[0].data).toEqual({ pageSize: TREND_PAGE_SIZE, currentPage: 1, startDate: '2026-03-13 00:00:00', endDate: '2026-03-26 23:59:59', type: '汽车服务', detailAmountType: 'INCOME' })
    expect(pagesAsked()).toEqual([1, 2, 3])
    expect(got?.entries).toHaveLength(250)
    expect(got?.complete).toBe(true)
    // 250 entries, 10 minutes apart back from 10:00: 60 today, 144 yesterday, 46 the day before.
    const t = trendOf(got!.entries, 7, NOW)
    expect(t.days.slice(-3).map((d) => d.cents)).toEqual([4600, 14400, 6000])
    expect(t.total).toBe(25000)
  })

  it('a busy store: at most 20 requests, and the chart says it is not the whole', async () => {
    // One entry more than the allowed pages can hold. That last entry is never fetched, and
    // complete must turn false because of it.
    serve(MAX_TREND_PAGES * TREND_PAGE_SIZE + 1)
    const got = await fetchIncome(30, NOW)
    expect(pagesAsked()).toEqual(Array.from({ length: MAX_TREND_PAGES }, (_, i) => i + 1))
    expect(got?.complete).toBe(false)
    expect(got?.entries).toHaveLength(2000)
  })

  it('a page that does not come gives no chart rather than a wrong one', async () => {
    // Page 2 of 3 fails while the others would answer. The result is undefined and not a
    // rejection, since a sum over the remaining pages would look like a real but smaller income.
    serve(250, (page) => page === 2)
    await expect(fetchIncome(7, NOW)).resolves.toBeUndefined()
  })
})

describe('the screen', () => {
  // totalSize equals the number of rows, so the first page is also the last.
  const reply = (results: StatementEntry[]) => ({ data: { status: true, data: { results, totalSize: results.length } } })

  it('the wallet\'s "收入趋势" opens it', () => {
    useWallet().incomeTrend()
    expect(fake.currentRoute).toBe('pages/index/incomeTrend')
  })

  it('draws the week, switches to 30 days, and a tapped day shows its amount', async () => {
    // The clock is fixed before mounting, because the screen works out its days from the current
    // time.
    vi.useFakeTimers({ now: NOW })
    fake.on(STATEMENT, (r: RecordedRequest) => {
      const q = r.data as { startDate: string }
      // The two periods are told apart by their start date. The 7-day query starts on 13 March;
      // the 30-day one also gets the entry of 1 March, so its total becomes 300 + 88 = 388.
      return reply(q.startDate.startsWith('2026-03-13') ? [income('2026-03-26 09:00:00', '+300.00')] : [income('2026-03-01 12:00:00', '+88.00'), income('2026-03-26 09:00:00', '+300.00')])
    })
    const w = mount(TrendPage, { global: { components: { 'cu-custom': CuCustom } } })
    // Mounting does not fire uni-app's page hooks, so the load event is sent by hand. The flush
    // lets the answers arrive, and nextTick lets Vue redraw before the page is read.
    await firePageEvent(w.vm, 'onLoad', {})
    await flush()
    await nextTick()
    expect(w.find('.total').text()).toBe('300.00')
    expect(w.findAll('.day')).toHaveLength(7)
    expect(w.find('.change').text()).toBe('较前7天 +¥300.00')
    await w.find('[data-span="30"]').trigger('tap')
    await flush()
    await nextTick()
    expect(w.findAll('.day')).toHaveLength(30)
    expect(w.find('.total').text()).toBe('388.00')
    // The bars stay at 30, but just 6 of them carry a label; the rest have an empty one.
    expect(w.findAll('.day-label').filter((l) => l.text() !== '')).toHaveLength(6)
    await w.find('[data-day="2026-03-01"]').trigger('tap')
    expect(w.find('.picked').text()).toBe('3月1日 收入 ¥88.00')
    expect(w.find('[data-day="2026-03-01"]').classes()).toContain('picked')
    await firePageEvent(w.vm, 'onUnload')
  })

  it('keeps the last chart of each period: with the link down it shows again with its age line', async () => {
    vi.useFakeTimers({ now: NOW })
    fake.on(STATEMENT, () => reply([income('2026-03-25 09:00:00', '+50.00')]))
    const first = useIncomeTrend()
    await first.onLoad()
    expect(first.trend.value?.total).toBe(5000)
    first.onUnload()

    // Two hours later, the service does not answer.
    vi.setSystemTime(NOW + 2 * 3_600_000)
    fake.on(STATEMENT, () => NETWORK_FAILURE)
    const again = useIncomeTrend()
    // Not awaited yet: the next line proves that the kept chart is drawn before the request has
    // ended.
    const loading = again.onLoad()
    expect(again.trend.value?.total).toBe(5000)
    await loading
    // The request has already failed, but the age line waits for its own one-second timer. It then
    // names 10:00, when the kept answer arrived, and not the present 12:00.
    expect(again.ageLine.value).toBe('')
    vi.advanceTimersByTime(1000)
    expect(again.ageLine.value).toBe('数据更新于 10:00')
    expect(again.trend.value?.total).toBe(5000)

    // The 30 days were never drawn: nothing kept to show for them.
    await again.choose(30)
    expect(again.trend.value).toBeUndefined()
    expect(again.loading.value).toBe(false)
    again.onUnload()
  })

  it('another provider on the device sees none of it', async () => {
    fake.on(STATEMENT, () => reply([income('2026-03-25 09:00:00', '+50.00')]))
    vi.useFakeTimers({ now: NOW })
    await useIncomeTrend().onLoad()
    // The storage still holds user 5's chart; just the login record changes. With the request
    // failing, a chart on the screen could come from nowhere but that storage.
    fake.storage.set('userMessageCar', JSON.stringify({ user_Id: 6 }))
    fake.on(STATEMENT, () => NETWORK_FAILURE)
    const other = useIncomeTrend()
    await other.onLoad()
    expect(other.trend.value).toBeUndefined()
  })
})
