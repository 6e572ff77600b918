// Broken answers never break a screen: with every /api/ answer but login and renewal broken one way
// (the stand-in's fault switch), each built screen keeps its own bar and takes a tap without a page error.
import { afterAll, describe, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrl, openRoute, pageOf, sessionPerTest, toast, standInControl } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'

type Mode = 'http500' | 'garbage' | 'statusFalse' | 'emptyData' | 'drop'

/**
 * One test is made for each entry. A mode added to the type alone compiles but is not run.
 */
const MODES: Mode[] = ['http500', 'garbage', 'statusFalse', 'emptyData', 'drop']

// An order of the demo store that exists (any id does for a broken answer).
const BILL_ID = 1

/**
 * One visit in the walk below. The same route may stand in several entries with other queries, and
 * pages that take an id are also opened without one, so that a missing parameter is covered too.
 */
interface Screen {
  route: string
  query?: Record<string, string | number>
  /** What shows that the page is still itself. */
  chrome: (p: Locator) => Locator
  /** A tap on something the page offers. */
  tap?: (page: Page, p: Locator) => Promise<void>
  /** The page shown after the tap when it is another one. */
  then?: { route: string; chrome: (p: Locator) => Locator }
}

/**
 * Returns a function, so the locator is built only once the page is known. hasText matches part of
 * the text: bar('认证') also accepts a bar reading "企业认证". Telling similar titles apart is therefore
 * left to the route given to pageOf.
 */
const bar = (title: string) => (p: Locator) => p.locator('.cu-custom .content', { hasText: title })
const tabBar = (p: Locator) => p.locator('.homepage .tab.current')
// With no page below, going back leaves the page where it is.
const back = async (_page: Page, p: Locator) => p.locator('.cu-custom .back').tap()
/**
 * Shared by the entries whose tap ends on the dashboard, which is recognised by its current tab
 * instead of a titled bar.
 */
const DASHBOARD = { route: 'pages/index/index', chrome: tabBar }

const SCREENS: Screen[] = [
  { route: 'pages/index/index', query: { idx: 0 }, chrome: tabBar, tap: async (_page, p) => p.locator('.homepage .tab.current').tap(), then: DASHBOARD },
  {
    route: 'pages/index/orders',
    chrome: bar('订单'),
    // The settle between the two taps lets the refund tab receive its broken answers before the
    // list switches back. The answers to the second tap are awaited by the walk itself.
    tap: async (page, p) => {
      await p.locator('.tab', { hasText: '退款记录' }).tap()
      await settle(page)
      await p.locator('.tab', { hasText: '全部' }).tap()
    },
  },
  // The search asks nothing: it looks through what the order list (or its kept answers) holds.
  { route: 'pages/index/orderSearch', chrome: bar('搜索订单'), tap: async (_page, p) => p.locator('.search-bar input').fill('5678') },
  { route: 'pages/evaluate/evaluate', chrome: bar('评价中心'), tap: back },
  { route: 'pages/index/setup', query: { idx: 0 }, chrome: bar('设置'), tap: async (_page, p) => p.getByText('检测更新').tap() },
  { route: 'pages/orders/details', chrome: bar('订单详情'), tap: back },
  { route: 'pages/orders/details', query: { id: BILL_ID }, chrome: bar('订单详情'), tap: back },
  { route: 'pages/orders/billDetails', chrome: bar('订单详情'), tap: back },
  { route: 'pages/orders/billDetails', query: { id: BILL_ID }, chrome: bar('订单详情'), tap: back },
  { route: 'pages/index/select', chrome: bar('身份选择'), tap: async (_page, p) => p.locator('.card').first().tap(), then: DASHBOARD },
  { route: 'pages/about/about', chrome: bar('关于我们'), tap: back },
  // The provider page says it has finished; the wallet login after it is what breaks.
  { route: 'pages/index/webView', query: { webViewUrl: `${apiUrl()}/dev/pay/page`, title: '提现' }, chrome: bar('提现'), tap: async (page) => page.frameLocator('iframe[id^="provider-page-"]').locator('#done').click() },
  { route: 'pages/index/webView', chrome: bar(''), tap: back },
  { route: 'pages/personal/personal', query: { e: 0 }, chrome: bar('店铺信息'), tap: async (_page, p) => p.locator('uni-button.save').tap() },
  { route: 'pages/personal/personal', query: { e: 1 }, chrome: bar('个人信息'), tap: async (_page, p) => p.locator('uni-button.save').tap() },
  { route: 'pages/service/service', chrome: bar('服务'), tap: async (_page, p) => p.locator('.bar-action').tap(), then: { route: 'pages/service/classification', chrome: bar('服务分类') } },
  { route: 'pages/service/classification', chrome: bar('服务分类'), tap: async (_page, p) => p.locator('.add-btn').tap(), then: { route: 'pages/service/classificationAdd', chrome: bar('服务分类添加') } },
  {
    route: 'pages/service/classificationAdd',
    query: { add: 0 },
    chrome: bar('服务分类添加'),
    // A name is typed first, so that the submit is not made with an empty field.
    tap: async (_page, p) => {
      await p.locator('.class-name input').fill('钣金')
      await p.locator('uni-button.submit').tap()
    },
  },
  {
    route: 'pages/service/classificationAdd',
    query: { add: 1, ClassName: '维修', ClassId: 1, StoreId: 1 },
    chrome: bar('服务分类编辑'),
    // The dialog is looked up from the whole browser page, not from p, because uni-app draws its
    // modals outside the uni-page element.
    tap: async (page, p) => {
      await p.locator('.bar-action').tap()
      await page.locator('uni-modal .uni-modal__btn_primary').tap()
    },
  },
  { route: 'pages/service/project', chrome: bar('服务项目'), tap: async (_page, p) => p.locator('uni-button.submit').tap() },
  {
    route: 'pages/service/project',
    query: { id: 1, add: 1, ServiceId: 1, StoreId: 1, Service: '小保养', Price: '299', Details: '机油', Photo: 'img/evaluate/engine.png' },
    chrome: bar('服务项目'),
    // Here the fields of the service come with the query, so the submit needs no typing. The entry
    // above submits with no query at all.
    tap: async (_page, p) => p.locator('uni-button.submit').tap(),
  },
  { route: 'pages/qualifications/qualifications', chrome: bar('资质中心'), tap: back },
  { route: 'pages/qualifications/qualificationsDetail', query: { id: 1 }, chrome: bar('资质中心'), tap: back },
  { route: 'pages/qualifications/qualificationsDetail', chrome: bar('资质中心'), tap: back },
  { route: 'pages/index/news', chrome: bar('消息'), tap: async (_page, p) => p.locator('.news').tap() },
  { route: 'pages/chat/chat', query: { id: DEMO.customers[0].userId, value: DEMO.customers[0].name }, chrome: bar(DEMO.customers[0].name), tap: async (_page, p) => p.locator('.plus').tap() },
  { route: 'pages/chat/chat', chrome: (p) => p.locator('.cu-custom .back'), tap: back },
  { route: 'pages/index/tabbar', chrome: (p) => p.locator('.board-bar .current'), tap: async (_page, p) => p.locator('[data-panel="news"]').tap() },
  { route: 'pages/setup/health', chrome: bar('通知检测'), tap: async (_page, p) => p.locator('.line-action', { hasText: '重新上报' }).tap() },
  { route: 'pages/index/wallet', chrome: bar('我的钱包'), tap: async (_page, p) => p.locator('.withdraw').tap() },
  { route: 'pages/index/wallet', chrome: bar('我的钱包'), tap: async (_page, p) => p.getByText('支付密码').tap() },
  { route: 'pages/index/incomeTrend', chrome: bar('收入趋势'), tap: async (_page, p) => p.locator('[data-span="30"]').tap() },
  {
    route: 'pages/index/deTailed',
    chrome: bar('收支明细'),
    // The picker panel also lies outside the page element. The uni-picker-toggle class is on the
    // panel that is open, which keeps the locator off closed ones.
    tap: async (page, p) => {
      await p.locator('.filter').tap()
      await page.locator('.uni-picker-toggle .uni-picker-action-confirm').click()
    },
  },
  { route: 'pages/bankcard/checkcard', chrome: bar('我的银行卡'), tap: async (_page, p) => p.getByText('添加银行卡').tap(), then: { route: 'pages/bankcard/bankcard', chrome: bar('添加银行卡') } },
  {
    route: 'pages/bankcard/bankcard',
    chrome: bar('添加银行卡'),
    tap: async (_page, p) => {
      await p.locator('.card-input input').fill('6217000010001234569')
      await p.locator('uni-button', { hasText: '提交' }).tap()
    },
  },
  ...[{ id: '6222020200112233446' }, undefined].map((query) => ({
    route: 'pages/Unbound/Unbound',
    query,
    chrome: bar('我的银行卡'),
    // Serves two entries, one with a card id and one with an undefined query. For the latter the
    // walk passes undefined on to openRoute and leaves the query out of its error label.
    tap: async (page: Page, p: Locator) => {
      await p.getByText('解绑').tap()
      await page.locator('uni-modal .uni-modal__btn_primary').tap()
    },
  })),
  { route: 'pages/code/paymentCode', chrome: bar('收款码'), tap: async (_page, p) => p.getByText('保存二维码').tap() },
  {
    route: 'pages/code/paymentCode',
    chrome: bar('收款码'),
    // The amount goes into the text field of the modal, so both the field and the confirm button
    // are sought from the browser page.
    tap: async (page, p) => {
      await p.getByText('设置金额').tap()
      await page.locator('uni-modal .uni-modal__textarea').fill('66')
      await page.locator('uni-modal .uni-modal__btn_primary').tap()
    },
  },
  // Verification and account opening.
  { route: 'pages/AutHentication/AutHentication', query: { type: '企业' }, chrome: bar('企业认证'), tap: back },
  { route: 'pages/AutHentication/AutHentication', query: { type: '个人' }, chrome: bar('个人认证'), tap: back },
  { route: 'pages/AutHentication/AutHentication', chrome: bar('认证'), tap: back },
  { route: 'pages/AutHentication/Certificationsubmission', query: { identity: 7, applyFlag: 1 }, chrome: bar('资质证明'), tap: async (_page, p) => p.getByText('提交审核').tap() },
  { route: 'pages/AutHentication/Certificationsubmission', query: { applyFlag: 1 }, chrome: bar('资质证明'), tap: async (_page, p) => p.getByText('提交审核').tap() },
  { route: 'pages/AutHentication/Uploadpictureinformation', query: { add: 4 }, chrome: bar('资质证明'), tap: async (_page, p) => p.locator('.btn').tap() },
  { route: 'pages/AutHentication/IndividualAccountUploadpictures', chrome: bar('身份证反面'), tap: async (_page, p) => p.locator('.btn').tap() },
  { route: 'pages/AutHentication/IndividualAccountfillin', query: { identity: 1 }, chrome: bar('个体开户'), tap: async (_page, p) => p.getByText('下一步').tap() },
  { route: 'pages/AutHentication/IndividualAccountfillin', query: { identity: 2 }, chrome: bar('个体开户'), tap: async (_page, p) => p.getByText('下一步').tap() },
  {
    route: 'pages/index/approve',
    chrome: bar('企业开户'),
    tap: async (_page, p) => {
      await p.locator('input').fill('finance@suda.cn')
      await p.getByText('申请开户').tap()
    },
  },
  { route: 'pages/AccOunt/AccOunt', chrome: bar('开户'), tap: async (_page, p) => p.getByText('个人银行卡开户').tap() },
  {
    route: 'pages/AutHentication/IndividualAccount',
    chrome: bar('个体开户'),
    tap: async (_page, p) => p.getByText('绑定银行卡').tap(),
    then: { route: 'pages/AutHentication/IndividualAccountfillin', chrome: bar('个体开户') },
  },
]

/**
 * Read s.page where it is used, inside a test or a helper called by one. A copy taken while the
 * module loads would not follow the session of each test.
 */
const s = sessionPerTest()

const LIST = 'pages/index/orders'
const DETAILS = 'pages/orders/details'
const BILL = 'pages/orders/billDetails'

/** Types a price into the quote dialog and confirms it. */
async function enterPrice(page: Page, price: string): Promise<void> {
  // Waiting for the prompt text makes sure the quote dialog is the one on screen before anything
  // is typed. first() is needed because Playwright refuses to wait on a locator that matches
  // several elements.
  const modal = page.locator('uni-modal')
  await modal.getByText('请输入报价').first().waitFor()
  await modal.locator('.uni-modal__textarea').fill(price)
  await modal.locator('.uni-modal__btn_primary').tap()
}

/**
 * Anything but a status of exactly true throws. A refused switch would leave the earlier mode on,
 * and the test would then pass or fail under a mode other than the one in its name.
 */
async function setFaults(mode: Mode | 'none'): Promise<void> {
  const res = await standInControl(`/dev/faults`, { mode })
  const body = (await res.json()) as { status?: boolean }
  if (body.status !== true) throw new Error(`fault switch refused ${mode}`)
}

/** Requests of the page to the stand-in that have not answered (or failed) yet. */
const inFlight = new WeakMap<Page, { open: Set<unknown>; idle: Array<() => void> }>()

/**
 * Must run before the requests it is to count. One that started earlier is not in the open set, so
 * its end is ignored. The WeakMap keeps the record apart for each page and lets it go with the
 * page.
 */
function track(page: Page): void {
  const t = { open: new Set<unknown>(), idle: [] as Array<() => void> }
  inFlight.set(page, t)
  const api = `${apiUrl()}/api/`
  // delete returns false for a request that was not counted, which ends the call early. With two
  // requests open, the first to end leaves one in the set and wakes nobody; the second empties it
  // and wakes the waiters.
  const done = (r: unknown) => {
    if (!t.open.delete(r) || t.open.size > 0) return
    // splice(0) empties the list as it hands the waiters over, so each is resolved once and later
    // waiters start from an empty list.
    for (const wake of t.idle.splice(0)) wake()
  }
  page.on('request', (r) => {
    if (r.url().startsWith(api)) t.open.add(r)
  })
  // Both events are needed. Playwright reports an answer with status 500 as finished, while a
  // dropped connection is reported as failed; without the second, settle would wait for dropped
  // requests until the test times out.
  page.on('requestfinished', done)
  page.on('requestfailed', done)
}

/** Waits until no request of the page to the stand-in is open, also after a short settle (answers may start more). */
async function settle(page: Page): Promise<void> {
  // track must have been called for this page; otherwise there is no record and the next read of
  // t.open throws.
  const t = inFlight.get(page)!
  // Each round allows for one more link in a chain of requests. If an answer starts a second
  // request, round 0 waits for the first, sees the second after the pause and goes on; round 1
  // waits for that one and returns. A page still busy after ten rounds counts as one that retries
  // without end.
  for (let round = 0; round < 10; round++) {
    // This wait has no limit of its own: a request that never ends is cut off by the timeout of
    // the test.
    if (t.open.size > 0) await new Promise<void>((resolve) => t.idle.push(resolve))
    await page.waitForTimeout(150)
    if (t.open.size === 0) return
  }
  throw new Error('the page keeps sending requests')
}

// What a page shows when it put a missing value on screen as it came.
const RAW_VALUE = /\b(undefined|null|NaN)\b|\[object Object\]/

/** The page's own bar shows, and nothing on it reads like a missing value. */
async function expectIntact(chrome: Locator, where: string): Promise<void> {
  // The catch replaces Playwright's timeout message with one that names the mode and the screen,
  // which matters because one test walks them all.
  await chrome.first().waitFor({ timeout: 10_000 }).catch(() => {
    throw new Error(`${where}: the page lost its bar`)
  })
  // The last uni-page is the one on top of the stack, so after a tap that pushes a page the new
  // page is read. innerText gives only text that is rendered.
  const text = await chrome.page().locator('uni-page').last().innerText()
  // The word boundaries let "undefined" or "NaN" standing alone match, but not a longer word such
  // as "nullable". The pattern has no g flag, so test and match both start from the beginning of
  // the text.
  if (RAW_VALUE.test(text)) throw new Error(`${where}: shows ${JSON.stringify(text.match(RAW_VALUE)?.[0])}`)
}

/** Opens a refund request from the list (answers intact), then sets the fault. */
async function openRefund(mode: Mode): Promise<void> {
  // The step before leaves its fault on, so it has to be cleared before the list can load.
  await setFaults('none')
  await openRoute(s.page, LIST)
  // Called twice in each test, so a card marked "退款中" must still be there after the rejection made
  // under the fault.
  await pageOf(s.page, LIST).locator('.bill-card', { hasText: '退款中' }).first().tap()
  // The button shows that the request was drawn from an intact answer. Setting the fault earlier
  // could break the loading instead of the decision under test.
  await pageOf(s.page, BILL).locator('uni-button', { hasText: '同意退款' }).waitFor()
  await setFaults(mode)
}

describe('screens under broken answers', () => {
  afterAll(async () => {
    await setFaults('none')
  })

  for (const mode of MODES) {
    // One test walks every screen (about half a minute here): room for a slower machine.
    it(`${mode}: every screen keeps its bar and takes a tap`, { timeout: 240_000 }, async () => {
      // From the second mode on, the fault of the previous test is still set here. The login works
      // all the same because the switch spares it.
      await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
      // Placed after the login and before the first screen, so that every screen's requests are
      // counted.
      track(s.page)
      await setFaults(mode)
      for (const screen of SCREENS) {
        const where = `${screen.route}${screen.query ? ' ' + JSON.stringify(screen.query) : ''}`
        await openRoute(s.page, screen.route, screen.query)
        const p = pageOf(s.page, screen.route)
        // The bar is checked twice before the tap: here while answers may still be on their way,
        // and again after settle, once the broken ones have been handled.
        await expectIntact(screen.chrome(p), `${mode}: ${where}`)
        await settle(s.page)
        await expectIntact(screen.chrome(p), `${mode}: ${where} after its answers`)
        if (screen.tap) {
          await screen.tap(s.page, p)
          await settle(s.page)
          // A tap that leads elsewhere is judged by the page it opens; without a then, the same
          // screen must still be showing.
          const after = screen.then ?? screen
          await expectIntact(after.chrome(pageOf(s.page, after.route)), `${mode}: ${where} after a tap`)
        }
        // Checked after each screen and not once at the end, so that the error message names the
        // screen that caused it.
        if (s.pageErrors.length > 0) throw new Error(`${mode}: ${where}: ${s.pageErrors.join(' | ')}`)
      }

      // The order screens opened from the list with their order, then their actions under the fault.
      await setFaults('none')
      await openRoute(s.page, LIST)
      await pageOf(s.page, LIST).locator('.quote-card .card-num').first().tap()
      const details = pageOf(s.page, DETAILS)
      // The quote button has to be drawn before the fault is set, so that only the sending of the
      // quote meets a broken answer.
      await details.locator('.quote-btn').waitFor()
      await setFaults(mode)
      await details.locator('.quote-btn').tap()
      await enterPrice(s.page, '188')
      await settle(s.page)
      await expectIntact(bar('订单详情')(details), `${mode}: quoting in the order details`)

      // A locator looks its element up anew on each use, so this one can be made before the page
      // is open and serves both refund visits.
      const bill = pageOf(s.page, BILL)
      await openRefund(mode)
      await bill.locator('uni-button', { hasText: '驳回退款' }).tap()
      const popup = bill.locator('.refund-layer')
      await popup.locator('textarea').fill('不符合退款条件')
      await popup.locator('.confirm').tap()
      await settle(s.page)
      await expectIntact(bar('订单详情')(bill), `${mode}: rejecting a refund in the bill details`)

      await openRefund(mode)
      await bill.locator('uni-button', { hasText: '同意退款' }).tap()
      // This confirm button is part of the page itself, unlike the uni-modal buttons above, so it
      // is found under bill.
      await bill.locator('.dialog-btn.ok').tap()
      await settle(s.page)
      // A refused decision says why; the screen stays.
      if (mode === 'statusFalse') await toast(s.page, '服务繁忙').waitFor()
      await expectIntact(bar('订单详情')(bill), `${mode}: approving a refund in the bill details`)
    })
  }
})
