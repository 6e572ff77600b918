// The App build's first screens: a cold start without a login, and a login to the dashboard.
import { describe, expect, it } from 'vitest'
import { DEMO } from '../../dev/server/seed/demo'
import { getStored } from './deviceStore'
import { loginThroughPage, storeLogin } from './login'
import { appSession } from './session'

const s = appSession()

describe('launch on the App', () => {
  it('a cold start without a login lands on the login page', async () => {
    const app = await s.start()
    const page = await app.waitForRoute('pages/login/login')
    await page.getByText('登录', { exact: true }).first().waitFor()
    // The joined stack equals this text only when one page is left; a second page would add a
    // comma and its route.
    await app.waitFor('the login page alone on the stack', () => app.stack().join() === 'pages/login/login')
  })

  it.each(['Android', 'iOS'] as const)('a login through the login page on %s opens the dashboard with the store’s figures from the stand-in', async (os) => {
    const app = await s.start({ os })
    await loginThroughPage(app, DEMO.store)
    const dash = app.page('pages/index/index')
    await dash.getByText('钱包', { exact: true }).waitFor()
    await expect.poll(() => dash.locator('.name').innerText()).toBe(DEMO.store.storeName)

    // The test logs in by itself and asks the API directly, so the expected figures do not depend
    // on anything the App fetched or drew.
    const token = (await fetch(`${s.standIn.apiUrl}/api/AppUser/AppLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ DevUniCode: 'x+x+', UserName: DEMO.store.mobile, PassWord: DEMO.store.password, Type: 0 }) }).then((r) => r.json())) as { data: { token: string } }
    const summary = (await fetch(`${s.standIn.apiUrl}/api/Car_ServiceStore/GetCurrentUserStore`, { headers: { Authorization: `Bearer ${token.data.token}` } }).then((r) => r.json())) as { data: Record<string, unknown> }
    // The order here must be the order of the counters on the page, because the lists are compared
    // position by position. String() is needed as the page yields text: 12 becomes '12'.
    const figures = [summary.data.allOrder, summary.data.todayOrder, summary.data.allMoney, summary.data.todayMoney].map(String)
    await expect.poll(async () => (await dash.locator('.counter-value').allInnerTexts()).map((t) => t.trim())).toEqual(figures)
    await app.waitFor('the dashboard alone on the stack', () => app.stack().join() === 'pages/index/index')
    // The login records are in the device store in the framework's own format.
    expect(getStored(app.storage, 'tokenCar')).toMatch(/\S/)
    expect(getStored(app.storage, 'userMessageCar')).toMatchObject({ user_Id: DEMO.store.userId })
  })

  it('a restart of the App shows the kept answers at once, without a network', async () => {
    const storage = new Map<string, string>()
    await storeLogin(storage, s.standIn.apiUrl, DEMO.store)
    const first = await s.start({ storage })
    const counters = () => first.page('pages/index/index').locator('.counter-value').allInnerTexts()
    await first.waitForRoute('pages/index/index')
    await first.page().getByText('钱包', { exact: true }).waitFor()
    // allInnerTexts() does not wait and gives an empty list while nothing is drawn, so the four
    // counters are awaited before their texts are kept for the comparison after the restart.
    await expect.poll(async () => (await counters()).length).toBe(4)
    const shown = await counters()

    // With no network in this second run, figures equal to the first run's can only come from what
    // the device kept.
    const again = await s.restart({ offline: true })
    const dash = await again.waitForRoute('pages/index/index')
    await expect.poll(() => dash.locator('.name').innerText()).toBe(DEMO.store.storeName)
    await expect.poll(() => dash.locator('.counter-value').allInnerTexts()).toEqual(shown)
    await dash.getByText('钱包', { exact: true }).waitFor()
    // Also holds when no fetch was logged at all; what it rules out is a fetch that got through.
    expect(again.network.log.filter((l) => l.what === 'fetch').every((l) => l.text.endsWith('offline'))).toBe(true)
    // The kept figures' age is seen: the element drawn at the line's own centre is the line.
    const line = dash.getByText(/^数据更新于 \d\d:\d\d$/)
    await line.waitFor()
    // waitFor() is satisfied by an element that another one covers, so the page itself is asked
    // what lies on top at that point. For a line at left 20 with width 200 the probe is at x =
    // 120. A centre outside the viewport gives null and fails the check.
    expect(
      await line.evaluate((el) => {
        const r = el.getBoundingClientRect()
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        return hit !== null && (hit === el || el.contains(hit))
      }),
    ).toBe(true)
  })
})
