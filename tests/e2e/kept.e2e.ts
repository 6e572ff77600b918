// Kept answers in the browser build: a returning provider sees the last figures and orders while
// the stand-in's REST is away, with their age; fresh ones replace them; another login sees none.
import { describe, expect, it } from 'vitest'
import { apiUrl, openRoute, pageOf, sessionPerTest, standInControl } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const s = sessionPerTest()

const DASHBOARD = 'pages/index/index'
const ORDERS = 'pages/index/orders'
/**
 * A function and not a constant, so that s.page is read when a test calls it.
 */
const dash = () => pageOf(s.page, DASHBOARD)
/**
 * Reads the figures once, without waiting, so callers must first wait for something that shows the
 * answer has been drawn. The order on screen is all orders, today's orders, all money, today's
 * money, as the comparison with the summary below relies on.
 */
const counters = async () => (await dash().locator('.counter-value').allInnerTexts()).map((t) => t.trim())

async function faults(mode: 'drop' | 'none'): Promise<void> {
  const res = await standInControl(`/dev/faults`, { mode })
  expect(((await res.json()) as { status?: boolean }).status).toBe(true)
}

async function call(path: string, token: string, body?: unknown): Promise<{ status?: unknown; data?: unknown }> {
  const res = await fetch(apiUrl() + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { status?: unknown; data?: unknown }
}

describe('kept answers', () => {
  it('a reload without the service shows the kept counters and orders with their age; fresh ones replace them; another provider sees none', async () => {
    const login = await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    await expect.poll(() => dash().locator('.name').innerText()).toBe(DEMO.store.storeName)
    // Has to come before the figures are read, because counters() would otherwise take whatever is
    // drawn at that moment.
    await dash().locator('[data-entry="ownWallet"]').waitFor()
    const figures = await counters()
    await openRoute(s.page, ORDERS)
    const orders = pageOf(s.page, ORDERS)
    await orders.locator('.card').first().waitFor()
    const cards = await orders.locator('.card').count()
    const unquoted = orders.locator('.quote-card').filter({ hasText: '未报价' }).first()
    // The id finds the same card again after each reload. The "未报价" text can't serve for that, as
    // the card loses it once a quote is made.
    const orderId = await unquoted.getAttribute('data-order')
    expect(orderId).not.toBeNull()

    // Both screens have been drawn from fresh answers by now; dropping earlier would leave one of
    // them with nothing kept to show.
    await faults('drop')
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    await dash().getByText(/^数据更新于 \d\d:\d\d$/).waitFor()
    expect(await counters()).toEqual(figures)
    expect(await dash().locator('.name').innerText()).toBe(DEMO.store.storeName)
    await openRoute(s.page, ORDERS)
    await orders.getByText(/^数据更新于 \d\d:\d\d$/).waitFor()
    expect(await orders.locator('.card').count()).toBe(cards)
    expect(await orders.locator(`.quote-card[data-order="${orderId}"]`).innerText()).toContain('未报价')

    // The service is back, with a quote made elsewhere meanwhile: fresh answers replace the kept ones.
    await faults('none')
    const quoted = await call('/api/Car_OrderOffer/Add', login.token, { mainData: { OrderId: Number(orderId), StoreId: login.store?.storeId, Price: '321', Id: 0 }, detailData: null, delKeys: null })
    expect(quoted.status).toBe(true)
    await openRoute(s.page, ORDERS)
    // Polled because the kept card may be drawn before the fresh answer arrives. The price sent as
    // '321' is shown as ￥321.00.
    await expect.poll(() => orders.locator(`.quote-card[data-order="${orderId}"]`).innerText()).toContain('￥321.00')
    expect(await orders.getByText(/^数据更新于/).count()).toBe(0)
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    await dash().locator('[data-entry="ownWallet"]').waitFor()
    // The age line may still be there for a moment after the wallet entry appears, so its absence
    // is polled and not read once.
    await expect.poll(() => dash().getByText(/^数据更新于/).count()).toBe(0)
    const summary = (await call('/api/Car_ServiceStore/GetCurrentUserStore', login.token)).data as Record<string, unknown>
    // The screen gives text while the summary may hold numbers, so the expected values are made
    // strings first: 12 becomes "12".
    expect(await counters()).toEqual([summary.allOrder, summary.todayOrder, summary.allMoney, summary.todayMoney].map(String))

    // The logout from settings, then another provider.
    await dash().locator('.entry').filter({ hasText: '设置' }).click()
    const setup = pageOf(s.page, 'pages/index/setup')
    await setup.getByText('退出登录').click()
    await s.page.locator('.uni-modal__btn_primary').click()
    await pageOf(s.page, 'pages/login/login').waitFor()
    // The logout must leave no storage key with this prefix, otherwise the next login on this
    // browser could find the figures of the last one.
    expect(await s.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('keptAnswers')))).toEqual([])
    await loginViaApi(s.page, DEMO.unverifiedStore.mobile, DEMO.unverifiedStore.password)
    await faults('drop')
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    // Waiting for this entry shows that the second provider's dashboard is drawn; the reads below
    // are made once and would otherwise come too early.
    await dash().locator('.entry').filter({ hasText: '实名认证' }).waitFor()
    expect(await dash().locator('.name').innerText()).not.toBe(DEMO.store.storeName)
    expect(await counters()).toEqual(['0', '0', '0', '0'])
    expect(await dash().getByText(/^数据更新于/).count()).toBe(0)
    await faults('none')
  })
})

describe('kept answers on screen', () => {
  it("the age line lies under nothing: the dashboard, the order board's panel and every other screen of kept answers", async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    await expect.poll(() => dash().locator('.name').innerText()).toBe(DEMO.store.storeName)
    // Fresh answers to keep, one screen after another.
    const others: Array<[string, string]> = [
      [ORDERS, '.card'],
      ['pages/index/wallet', '.balance-amount'],
      ['pages/index/deTailed', '.entry'],
      ['pages/service/service', '.class'],
    ]
    for (const [route, drawn] of others) {
      await openRoute(s.page, route)
      // Content drawn on the screen shows that its answer has arrived, so there is something to
      // keep before the connection is dropped.
      await pageOf(s.page, route).locator(drawn).first().waitFor()
    }
    await faults('drop')
    // The order board is opened only now, under the fault, so its panel has to draw from what the
    // other screens kept.
    const screens: Array<[string, Record<string, number>]> = [[DASHBOARD, { idx: 0 }], ['pages/index/tabbar', { idx: 0 }], ...others.map(([r]): [string, Record<string, number>] => [r, {}])]
    for (const [route, query] of screens) {
      const at = pageOf(s.page, route)
      await openRoute(s.page, route, query)
      const line = at.getByText(/^数据更新于 \d\d:\d\d$/)
      await line.waitFor()
      // The element drawn at the line's own centre is the line.
      expect(await line.evaluate((el) => {
        const r = el.getBoundingClientRect()
        // elementFromPoint returns the topmost element at that point, or null outside the
        // viewport. A line starting at 20 and 100 wide is probed at 70.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        // A child of the line counts as the line itself, but a parent or a bar lying over it
        // fails.
        return hit !== null && (hit === el || el.contains(hit))
      }), route).toBe(true)
    }
    await faults('none')
  })

  it('the statement under "支出" with nothing kept for it shows no "全部" row, says so, and its own rows once REST is back', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    const STATEMENT = 'pages/index/deTailed'
    const st = pageOf(s.page, STATEMENT)
    await openRoute(s.page, STATEMENT)
    // This status appears once the first page of rows is in, so the answer for "全部" is there to be
    // kept.
    await st.locator('.load-status', { hasText: '加载更多' }).waitFor()
    await faults('drop')
    await openRoute(s.page, STATEMENT)
    await st.getByText(/^数据更新于 \d\d:\d\d$/).waitFor()
    expect(await st.locator('.entry').count()).toBe(20)

    await st.locator('.filter').tap()
    const picker = s.page.locator('.uni-picker-custom.uni-picker-toggle')
    await picker.waitFor()
    // Two notches of the wheel over the column: "支出".
    await picker.locator('uni-picker-view-column').hover()
    // The wheel acts on whatever is under the mouse, which is why the column is hovered first.
    await s.page.mouse.wheel(0, 40)
    await s.page.mouse.wheel(0, 40)
    // The column may still be moving after the wheel, and confirming too early could choose
    // another row. This waits until the item within two pixels of the indicator's top reads "支出".
    await s.page.waitForFunction(() => {
      const items = Array.from(document.querySelectorAll('.uni-picker-toggle uni-picker-view-column .uni-picker-item'))
      const mask = document.querySelector('.uni-picker-toggle .uni-picker-view-indicator')
      if (!mask || items.length < 3) return false
      const m = mask.getBoundingClientRect()
      return items.find((e) => Math.abs(e.getBoundingClientRect().top - m.top) < 2)?.textContent?.trim() === '支出'
    })
    await picker.locator('.uni-picker-action-confirm').click()
    await st.locator('.filter-name', { hasText: '支出' }).waitFor()
    // Once this message is up, the three counts below can be read without polling.
    await st.getByText('暂未加载到数据，请稍后重试').waitFor()
    expect(await st.locator('.entry').count()).toBe(0)
    expect(await st.getByText(/^数据更新于/).count()).toBe(0)
    // "暂无数据" would tell the provider that there are no such entries, which can't be known while
    // REST is away.
    expect(await st.getByText('暂无数据').count()).toBe(0)

    await faults('none')
    // No tap: the next probe of the silent backend, then the reload of the chosen filter.
    await st.locator('.load-status', { hasText: '加载更多' }).waitFor({ timeout: 10_000 })
    // The set reduces the rows to their distinct kinds. It must hold "支出" alone, so a row of
    // another kind fails, and so does an empty list.
    expect(new Set(await st.locator('.entry .entry-right .entry-sub').allInnerTexts())).toEqual(new Set(['支出']))
    expect(await st.getByText('暂未加载到数据，请稍后重试').count()).toBe(0)
  })
})
