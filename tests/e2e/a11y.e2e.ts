// Every route of the route table, as each kind of provider reaches it, passes an axe-core scan
// (no critical or serious finding) and has no tappable element that a screen reader cannot name
// or activate. Routes are read from src/pages.json, so a page added later is scanned as well.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiUrl, openRoute, pageOf, sessionPerTest } from './app'
import { loginViaApi } from './login'
import { a11yProblems, controlFindings } from './a11y'
import { DEMO } from '../../dev/server/seed/demo'

/**
 * Opens one route after another on the test's page, waits until it is drawn and collects the
 * findings as text, so that one failing run lists the problems of all routes scanned instead of
 * stopping at the first. Dialogs and panels do not appear by opening a route, so a separate test
 * brings them up by tapping and scans each in place. The last two tests check the control finder
 * against a deliberately broken element, and keyboard activation against real controls.
 */
const ROUTES: string[] = (JSON.parse(readFileSync(new URL('../../src/pages.json', import.meta.url), 'utf8')) as { pages: Array<{ path: string }> }).pages.map((p) => p.path)

// What a route needs in its query to show its content; the others open with none.
const QUERIES: Record<string, Record<string, string | number>> = {
  'pages/index/index': { idx: 0 },
  'pages/index/setup': { idx: 0 },
  'pages/personal/personal': { e: 0 },
  'pages/chat/chat': { id: DEMO.customers[0].userId, value: DEMO.customers[0].name },
  'pages/index/webView': { webViewUrl: `${apiUrl()}/dev/pay/page`, title: '提现' },
  'pages/AutHentication/AutHentication': { type: '企业' },
  'pages/AutHentication/Certificationsubmission': { identity: 7, applyFlag: 1 },
  'pages/AutHentication/Uploadpictureinformation': { add: 4 },
  'pages/AutHentication/IndividualAccountfillin': { identity: 1 },
  'pages/orders/details': { id: 1 },
  'pages/orders/billDetails': { id: 1 },
  'pages/qualifications/qualificationsDetail': { id: 1 },
  'pages/Unbound/Unbound': { id: '6222020200112233446' },
  'pages/service/classificationAdd': { add: 1, ClassName: '维修', ClassId: 1, StoreId: 1 },
  'pages/service/project': { id: 1, add: 1, ServiceId: 1, StoreId: 1, Service: '小保养', Price: '299', Details: '机油', Photo: 'img/evaluate/engine.png' },
}

const s = sessionPerTest()

/** Requests of the page to the stand-in that have not answered yet. */
function trackRequests(page: Page): () => number {
  // Holds the request objects themselves, so two calls to the same address count as two. Deleting
  // a request that was never added, such as a picture, does nothing.
  const open = new Set<unknown>()
  const api = `${apiUrl()}/api/`
  page.on('request', (r) => {
    if (r.url().startsWith(api)) open.add(r)
  })
  page.on('requestfinished', (r) => open.delete(r))
  // A failed request never reports as finished; without this line it would stay in the set and
  // drawn() would wait forever.
  page.on('requestfailed', (r) => open.delete(r))
  return () => open.size
}

/** Waits until the page has its answers and has drawn them (two frames with nothing in flight). */
async function drawn(page: Page, inFlight: () => number): Promise<void> {
  // The quiet rounds must follow one another: in-flight counts of 0, 1, 0, 0 give quiet values of
  // 1, 0, 1, 2. This catches a page that sends its next request only after drawing the answer to
  // the last one.
  for (let quiet = 0; quiet < 2; ) {
    // The inner callback runs one frame after the outer one, so the changes pending at the call
    // have had a frame to be drawn in.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    quiet = inFlight() === 0 ? quiet + 1 : 0
  }
}

async function scanRoutes(page: Page, routes: string[], queries: Record<string, Record<string, string | number>>, who: string): Promise<string[]> {
  // Tracking starts before the first route is opened, because requests already under way at this
  // point would not be counted.
  const inFlight = trackRequests(page)
  const problems: string[] = []
  for (const route of routes) {
    // A caller's query replaces the default for that route as a whole; the two are not merged. A
    // route found in neither map is opened with undefined.
    await openRoute(page, route, queries[route] ?? QUERIES[route])
    await drawn(page, inFlight)
    problems.push(...(await a11yProblems(page)).map((p) => `${who} ${route}: ${p}`))
  }
  return problems
}

describe('accessibility', () => {
  it('every route, as a verified store', { timeout: 240_000 }, async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    const problems = await scanRoutes(s.page, ROUTES, {}, 'store')
    expect(problems).toEqual([])
  })

  it('the screens a master sees otherwise, and the unverified dashboard', { timeout: 120_000 }, async () => {
    await loginViaApi(s.page, DEMO.master.mobile, DEMO.master.password)
    // The master opens these pages with 1 where the default queries pass 0; the order list has no
    // query in either map.
    const problems = await scanRoutes(s.page, ['pages/index/index', 'pages/index/setup', 'pages/personal/personal', 'pages/index/orders'], { 'pages/index/index': { idx: 1 }, 'pages/index/setup': { idx: 1 }, 'pages/personal/personal': { e: 1 } }, 'master')
    // The second login takes place on the same page, so the following scan runs as the unverified
    // store.
    await loginViaApi(s.page, DEMO.unverifiedStore.mobile, DEMO.unverifiedStore.password)
    problems.push(...(await scanRoutes(s.page, ['pages/index/index'], {}, 'unverified')))
    expect(problems).toEqual([])
  })

  it('the dialogs: the quote, the refund rejection and approval, the chat’s more panel', { timeout: 120_000 }, async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    const problems: string[] = []
    // Findings are collected rather than asserted here, so a problem in the quote dialog does not
    // keep the later ones from being scanned.
    const scan = async (where: string) => problems.push(...(await a11yProblems(s.page)).map((p) => `${where}: ${p}`))

    await openRoute(s.page, 'pages/index/orders')
    const list = pageOf(s.page, 'pages/index/orders')
    await list.locator('.quote-card uni-button').first().tap()
    await s.page.locator('uni-modal').getByText('请输入报价').first().waitFor()
    await scan('quote dialog')

    // Opening the list again leaves the quote dialog behind. The `list` locator can be reused
    // because it looks up its elements anew at each action.
    await openRoute(s.page, 'pages/index/orders')
    await list.locator('.bill-card', { hasText: '退款中' }).first().tap()
    const bill = pageOf(s.page, 'pages/orders/billDetails')
    await bill.locator('uni-button', { hasText: '驳回退款' }).tap()
    await bill.locator('.refund-layer textarea').waitFor()
    await scan('refund rejection')
    // The rejection layer is closed first, so that the approval is started from the bill page
    // itself and scanned on its own.
    await bill.locator('.refund-layer .close').tap()
    await bill.locator('uni-button', { hasText: '同意退款' }).tap()
    await bill.locator('.dialog-btn.ok').waitFor()
    await scan('refund approval')

    await openRoute(s.page, 'pages/chat/chat', QUERIES['pages/chat/chat'])
    const chat = pageOf(s.page, 'pages/chat/chat')
    await chat.locator('.plus').tap()
    await chat.locator('.more-item').first().waitFor()
    await scan('chat more panel')
    expect(problems).toEqual([])
  })

  it('a role taken off a control is found', async () => {
    await openRoute(s.page, 'pages/about/about')
    const back = pageOf(s.page, 'pages/about/about').locator('.cu-custom .back')
    await back.waitFor()
    // The page must be free of findings beforehand; only then does the one found below come from
    // the removed role.
    expect(await controlFindings(s.page)).toEqual([])
    await back.evaluate((el) => el.removeAttribute('role'))
    expect(await controlFindings(s.page)).toEqual([{ problem: 'no role', element: expect.stringContaining('uni-view.action.back') }])
  })

  it('acts on Enter and Space as on a tap', async () => {
    await openRoute(s.page, 'pages/login/login')
    const login = pageOf(s.page, 'pages/login/login')
    // The control is focused and never tapped, so the page change can only come from the key
    // press.
    await login.locator('[role="button"]', { hasText: '忘记密码' }).focus()
    await s.page.keyboard.press('Enter')
    await pageOf(s.page, 'pages/login/forgetMsg').waitFor()
    await openRoute(s.page, 'pages/login/login')
    const tick = login.locator('[role="checkbox"]')
    // The starting state is checked first, so that the later true is known to be a change made by
    // Space.
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('false')
    await tick.focus()
    await s.page.keyboard.press(' ')
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true')
  })
})
