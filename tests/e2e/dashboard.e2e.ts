// The dashboard and the evaluation centre in the browser build, against the stand-in's demo
// providers: a verified store, a verified master, an unverified store and an unverified master.
import { describe, expect, it } from 'vitest'
import { apiUrl, openRoute, pageOf, sessionPerTest, toast } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const s = sessionPerTest()

const DASHBOARD = 'pages/index/index'
/**
 * A function, so that s.page is read when a test calls it and not while the module loads.
 */
const dash = () => pageOf(s.page, DASHBOARD)
const entry = (caption: string) => dash().locator('.entry').filter({ hasText: caption })

async function api(path: string, token: string, body?: unknown): Promise<{ status?: unknown; message?: string; data?: unknown }> {
  // Leaving the body out makes a GET, and any other value, null included, a POST. The tests use it
  // with the provider's own token to compare the screen with what the server answers.
  const res = await fetch(apiUrl() + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { status?: unknown; message?: string; data?: unknown }
}

/**
 * The route of the page showing now and the query as that page receives it: the H5 router keeps
 * the values as the app wrote them (encoded), and uni decodes them once more for the page.
 */
async function currentRoute(): Promise<{ route: string; query: Record<string, string> }> {
  // "#/pages/index/wallet" becomes the route "pages/index/wallet" with an empty query. A "?"
  // inside a value has to be still encoded here, since the split would cut the query at it.
  const hash = new URL(s.page.url()).hash.replace(/^#\/?/, '')
  const [route, q = ''] = hash.split('?')
  // Two decodings in a row: a "/" written as "%252F" leaves URLSearchParams as "%2F" and becomes
  // "/" with decodeURIComponent.
  return { route, query: Object.fromEntries([...new URLSearchParams(q)].map(([k, v]) => [k, decodeURIComponent(v)])) }
}

async function captions(): Promise<string[]> {
  // Reads the entries as they are at that moment, without waiting for any, which is why the tests
  // poll it.
  return (await dash().locator('.entry').allInnerTexts()).map((t) => t.trim())
}

describe('dashboard', () => {
  it('shows a verified store its header, counters, 店铺信息, 服务分类 and its own wallet', async () => {
    const login = await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    // 钱包 appears once the verification state (4) has arrived.
    await entry('钱包').waitFor()
    // Compares the whole list, so a missing, extra or misplaced entry fails as well.
    await expect.poll(captions).toEqual(['店铺信息', '评价中心', '服务分类', '钱包', '设置'])
    await expect.poll(() => dash().locator('.name').innerText()).toBe(DEMO.store.storeName)
    expect(await dash().locator('.badge').innerText()).toContain('营业中')
    // A count of 0 is meaningful only now that the wallet entry has appeared; before the
    // verification state is known these captions might just not be drawn yet.
    expect(await dash().getByText('切换身份').count()).toBe(0)
    expect(await dash().getByText('实名认证').count()).toBe(0)

    const summary = (await api('/api/Car_ServiceStore/GetCurrentUserStore', login.token)).data as Record<string, unknown>
    const values = (await dash().locator('.counter-value').allInnerTexts()).map((t) => t.trim())
    // The counters must follow this order: all orders, today's orders, all income, today's income.
    // The server's values are turned into strings because the page can only be read as text.
    expect(values).toEqual([summary.allOrder, summary.todayOrder, summary.allMoney, summary.todayMoney].map(String))
    expect((await dash().locator('.counter-caption').allInnerTexts()).map((t) => t.trim())).toEqual(['总订单', '今日订单', '总收入', '今日收入'])

    // An enterprise account: the wallet inside the app.
    await entry('钱包').click()
    await pageOf(s.page, 'pages/index/wallet').waitFor()
    expect((await currentRoute()).route).toBe('pages/index/wallet')
  })

  it('opens the payment provider’s wallet page for a verified master', async () => {
    const login = await loginViaApi(s.page, DEMO.master.mobile, DEMO.master.password)
    await openRoute(s.page, DASHBOARD, { idx: 1 })
    await entry('钱包').waitFor()
    await expect.poll(captions).toEqual(['个人信息', '评价中心', '钱包', '设置'])
    await expect.poll(() => dash().locator('.name').innerText()).toBe(DEMO.master.name)
    // The wallet's address comes in the answer's message field, not in data. It is fetched before
    // the click, so the comparison below needs the server to give the page the same address again.
    const address = (await api('/api/BF_PersonRegistration/WalletLogin', login.token)).message
    await entry('钱包').click()
    await pageOf(s.page, 'pages/index/webView').waitFor()
    expect(await currentRoute()).toEqual({ route: 'pages/index/webView', query: { webViewUrl: address, title: '钱包' } })
  })

  it('shows an unverified master 实名认证 and 切换身份 in the master’s layout, from the summary when opened without idx', async () => {
    // The demo user without a store becomes a master without an account.
    const first = await loginViaApi(s.page, DEMO.noStore.mobile, DEMO.noStore.password)
    // ServerType 1 makes the account a master. The contact name given here is the one the
    // dashboard is expected to show, and the record has to exist before the page opens, since
    // without idx the layout follows from the summary.
    const added = await api('/api/Car_ServiceStore/Add', first.token, { mainData: { ServerType: 1, StoreLinkman: DEMO.noStore.name, StoreTEL: DEMO.noStore.mobile }, detailData: null, delKeys: null })
    expect(added.status).toBe(true)
    await openRoute(s.page, DASHBOARD)
    await expect.poll(captions).toEqual(['个人信息', '评价中心', '实名认证', '设置'])
    await expect.poll(() => dash().locator('.name').innerText()).toBe(DEMO.noStore.name)
    expect(await dash().locator('.badge').innerText()).toContain('未营业')
    await dash().getByText('切换身份').waitFor()

    await entry('个人信息').click()
    // The profile entry only gives this refusal; the page stays, so the next entry can be clicked
    // without going back.
    await toast(s.page, '请先去实名开户').waitFor()
    await entry('实名认证').click()
    await pageOf(s.page, 'pages/AutHentication/AutHentication').waitFor()
    expect(await currentRoute()).toEqual({ route: 'pages/AutHentication/AutHentication', query: { type: '个人' } })
  })

  it('answers an unverified store’s profile and service entries with their two refusals', async () => {
    await loginViaApi(s.page, DEMO.unverifiedStore.mobile, DEMO.unverifiedStore.password)
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    await dash().getByText('切换身份').waitFor()
    await expect.poll(captions).toEqual(['店铺信息', '评价中心', '服务分类', '实名认证', '设置'])
    await entry('服务分类').click()
    // The two refusals differ by one character and neither contains the other, so the wait for the
    // second toast cannot be met by the first one still showing.
    await toast(s.page, '请先实名开户').waitFor()
    await entry('店铺信息').click()
    await toast(s.page, '请先去实名开户').waitFor()
    // Neither refused entry may have led away from the dashboard.
    expect((await currentRoute()).route).toBe(DASHBOARD)
  })
})

describe('evaluation centre', () => {
  it('shows the store’s evaluations with stars and photos, and previews a photo', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, DASHBOARD, { idx: 0 })
    await entry('评价中心').click()
    const page = pageOf(s.page, 'pages/evaluate/evaluate')
    await page.locator('.evaluation').first().waitFor()
    expect(await page.getByText('用户评价').count()).toBe(1)
    const blocks = page.locator('.evaluation')
    expect(await blocks.count()).toBe(6)
    const first = blocks.first()
    expect(await first.locator('.name').innerText()).toBe('刘德明')
    expect(await first.locator('.star').count()).toBe(5)
    // Stars are drawn for the whole scale and the "full" ones carry the rating: here 5 of 5, and 4
    // in the next evaluation.
    expect(await first.locator('.star.full').count()).toBe(5)
    expect(await blocks.nth(1).locator('.star.full').count()).toBe(4)
    const photos = first.locator('.photo')
    expect(await photos.count()).toBe(2)
    // A row without photos draws none.
    expect(await blocks.nth(2).locator('.photo').count()).toBe(0)

    await photos.nth(1).click()
    // The preview is looked up from the whole document, because it is not drawn inside the
    // evaluation page's element.
    await s.page.locator('#u-a-p img').first().waitFor()
    const shown = await s.page.locator('#u-a-p img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // The src property is the absolute address, hence endsWith. It is enough that one of the
    // preview's images is the tapped photo, as the preview may hold the others too.
    expect(shown.some((src) => src.endsWith('/img/evaluate/tyre.png'))).toBe(true)
  })

  it('shows 暂无评价 to a store without evaluations', async () => {
    await loginViaApi(s.page, DEMO.unverifiedStore.mobile, DEMO.unverifiedStore.password)
    await openRoute(s.page, 'pages/evaluate/evaluate')
    await pageOf(s.page, 'pages/evaluate/evaluate').getByText('暂无评价').waitFor()
    // Counted after the empty text has appeared, so the zero describes a loaded page and not one
    // still waiting for its answer.
    expect(await pageOf(s.page, 'pages/evaluate/evaluate').locator('.evaluation').count()).toBe(0)
  })
})
