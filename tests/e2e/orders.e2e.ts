// The provider's daily order work in the browser against the stand-in: the quotable requests of the
// last 24 hours, quoting and changing the quote, a paid order and refund decisions in the bill details.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrl, openRoute, pageOf, sessionPerTest, standInControl, toast } from './app'
import { loginViaApi, type ApiLogin } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const LIST = 'pages/index/orders'
const BILL = 'pages/orders/billDetails'
const DETAILS = 'pages/orders/details'

const s = sessionPerTest()
/**
 * Set anew before each test. `standIn` and `storeRows` read its token and store when they are
 * called, so neither can be used before the login has run.
 */
let login: ApiLogin

/**
 * The two interfaces list just the fields the tests read. Their spelling differs because the
 * endpoints answer differently: `id` and `orderNum` here, `Id` and `OrderNum` in the paged rows.
 */
interface Quotable {
  order: { id: number; orderNum: string; createDate: string }
}
interface Row {
  Id: number
  OrderNum: string
  OrderState: number
  Identify: number
  MyLocation: string
  LinkmanTEL: string
}

/**
 * Sends a GET without a body and a POST with one. `T` is only a claim about the answer and is not
 * checked at run time.
 */
async function standIn<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(apiUrl() + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${login.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

/**
 * Fetches one page of up to 1000 orders of the logged-in store, newest `Id` first. `wheres` has to
 * be a JSON string inside the JSON body, which is why it is stringified twice.
 */
const storeRows = async (): Promise<Row[]> =>
  (
    await standIn<{ rows: Row[] }>('/api/Car_Order/getPageData', {
      page: 1,
      rows: 1000,
      sort: 'Id',
      order: 'desc',
      wheres: JSON.stringify([{ name: 'StoreId', value: String(login.store?.storeId) }]),
    })
  ).rows

/**
 * Turns `2024-05-01 08:30:00` into `2024-05-01T08:30:00`, which is parsed as local time because it
 * carries no offset. A request made 90 minutes ago gives 5,400,000 / 3,600,000 = 1.5.
 */
const ageHours = (text: string) => (Date.now() - new Date(text.replace(' ', 'T')).getTime()) / 3_600_000

/** uni's browser runtime shows only the top page of the stack: wait until it is `route`. */
async function onTop(page: Page, route: string): Promise<void> {
  // This function runs in the browser, so the route is passed in as an argument. It demands
  // exactly one `uni-page`, so it does not return while two pages are both present during a
  // change.
  await page.waitForFunction((want) => {
    const shown = Array.from(document.querySelectorAll('uni-page')).map((p) => p.getAttribute('data-page'))
    return shown.length === 1 && shown[0] === want
  }, route)
}

/** The text of an element as one line (uni lays labels and values out as separate blocks). */
async function textOf(l: Locator): Promise<string> {
  // Each run of line breaks and spaces becomes one space, and an element without text gives an
  // empty string. A label and its value may therefore be parted by a space, which the checks on
  // this text have to allow for.
  return ((await l.textContent()) ?? '').replace(/\s+/g, ' ')
}

function quoteCard(page: Page, id: number): Locator {
  return pageOf(page, LIST).locator(`.quote-card[data-order="${id}"]`)
}
function billCard(page: Page, id: number): Locator {
  return pageOf(page, LIST).locator(`.bill-card[data-bill="${id}"]`)
}

/** Types a price into the quote dialog and confirms it. */
async function enterPrice(page: Page, price: string): Promise<void> {
  // The dialog is searched for in the whole document, so the same helper serves the list and the
  // details page.
  const modal = page.locator('uni-modal')
  await modal.getByText('请输入报价').first().waitFor()
  await modal.locator('.uni-modal__textarea').fill(price)
  await modal.locator('.uni-modal__btn_primary').tap()
}

beforeEach(async () => {
  login = await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
})

describe('order list', () => {
  it('shows only requests under 24 hours, masked, with a running countdown; quotes one and changes the quote', async () => {
    const all = await standIn<Quotable[]>('/api/Car_Order/GetOrdersList')
    // Both comparisons are strict, so a request exactly 24 hours old falls into neither group and
    // cannot upset the checks.
    const young = all.filter((e) => ageHours(e.order.createDate) < 24)
    const old = all.filter((e) => ageHours(e.order.createDate) > 24)
    // Without young and old requests in the seed data, the checks on the list below would pass or
    // fail for the wrong reason.
    expect(young.length).toBeGreaterThan(1)
    expect(old.length).toBeGreaterThan(0)

    await openRoute(s.page, LIST)
    const list = pageOf(s.page, LIST)
    // `count()` does not wait, so the first card has to be there before the cards are counted.
    await quoteCard(s.page, young[0].order.id).waitFor()
    await expect(list.locator('.quote-card').count()).resolves.toBe(young.length)
    for (const e of old) await expect(quoteCard(s.page, e.order.id).count()).resolves.toBe(0)
    await expect(list.locator('.tab.active').innerText()).resolves.toBe('全部')
    await expect(list.locator('.homepage .tab.current').innerText()).resolves.toContain('订单')

    // Contacts cut down to their first characters.
    const first = quoteCard(s.page, young[0].order.id)
    await expect(textOf(first)).resolves.toContain('下单地点：北京***')
    const text = await list.innerText()
    // Eleven digits starting with 13 to 19 form a full mobile number; a masked one breaks off
    // before that and does not match.
    expect(text).not.toMatch(/1[3-9]\d{9}/)
    expect(text).not.toContain('建国路93号')

    // A running countdown on a request without an offer.
    const target = (await Promise.all(young.map(async (e) => ((await quoteCard(s.page, e.order.id).innerText()).includes('未报价') ? e : null)))).find(Boolean)!
    const timer = quoteCard(s.page, target.order.id).locator('.count-down')
    const before = await timer.innerText()
    // The parts of the countdown may sit on separate lines, so blanks are removed first: `23`,
    // `:`, `41`, `:`, `07` become `23:41:07`.
    expect(before.replace(/\s/g, '')).toMatch(/^\d{2}:\d{2}:\d{2}$/)
    await s.page.waitForFunction(
      ([sel, was]) => (document.querySelector(sel) as HTMLElement | null)?.innerText !== was,
      [`uni-page[data-page="${LIST}"] .quote-card[data-order="${target.order.id}"] .count-down`, before] as const,
    )

    // Quote: "已报价" with the price after the reload.
    const card = quoteCard(s.page, target.order.id)
    await card.locator('uni-button', { hasText: '报价' }).tap()
    await enterPrice(s.page, '188')
    await toast(s.page, '报价成功').waitFor()
    // Waits for the new price before the card's text is read, as `innerText()` would otherwise
    // return the state before the reload.
    await card.getByText('￥188.00').waitFor()
    await expect(card.innerText()).resolves.toContain('已报价')
    await expect(card.innerText()).resolves.toContain('请等待下单人选择')
    await onTop(s.page, LIST)

    // Change it: the same order's offer.
    await card.locator('uni-button', { hasText: '修改报价' }).tap()
    await enterPrice(s.page, '166')
    await card.getByText('￥166.00').waitFor()
    const offers = await standIn<{ rows: Array<{ OrderId: number; Price: number }> }>('/api/Car_OrderOffer/getPageData', {
      page: 1,
      rows: 100,
      sort: 'Id',
      order: 'desc',
      wheres: JSON.stringify([{ name: 'CreateId', value: String(login.user.user_Id) }]),
    })
    // The array must hold a single offer at 166, which shows that the change replaced the 188 and
    // did not add a second offer.
    expect(offers.rows.filter((o) => o.OrderId === target.order.id)).toEqual([expect.objectContaining({ Price: 166 })])
  })

  it('opens a request in the order details and quotes there, back to the list 500 ms later', async () => {
    const young = (await standIn<Quotable[]>('/api/Car_Order/GetOrdersList')).filter((e) => ageHours(e.order.createDate) < 24)
    await openRoute(s.page, LIST)
    const target = young[0]
    await quoteCard(s.page, target.order.id).locator('.card-num').tap()
    await onTop(s.page, DETAILS)
    const details = pageOf(s.page, DETAILS)
    await details.getByText('联系电话：').waitFor()
    // The phone is cut to a 1, five more digits and three stars. The optional space is the one
    // that `textOf` may leave between label and value.
    await expect(textOf(details)).resolves.toMatch(/联系电话： ?1\d{5}\*\*\*/)
    await expect(details.locator('.photo').count()).resolves.toBeGreaterThan(0)
    const button = details.locator('.quote-btn')
    await button.tap()
    await enterPrice(s.page, '205')
    await toast(s.page, '报价成功').waitFor()
    // The test does nothing to go back; the details page has to leave by itself after the quote.
    await onTop(s.page, LIST)
    await quoteCard(s.page, target.order.id).getByText('￥205.00').waitFor()
  })
})

describe('bill details', () => {
  it('shows a paid order, rejects one refund with a reason, approves another; the list shows the new states', async () => {
    const rows = await storeRows()
    const paid = rows.find((r) => r.OrderState === 3 && r.Identify !== 0)!
    // Takes two different orders in state 4, since each decision takes its order out of that
    // state. The check below fails early if the seed data holds fewer than two.
    const [rejectIt, approveIt] = rows.filter((r) => r.OrderState === 4)
    expect(rejectIt && approveIt).toBeTruthy()

    await openRoute(s.page, LIST)
    const list = pageOf(s.page, LIST)
    await billCard(s.page, paid.Id).waitFor()
    await expect(billCard(s.page, paid.Id).innerText()).resolves.toContain('已支付')
    await expect(list.locator('.bill-card', { hasText: '已退款' }).count()).resolves.toBe(0)

    // A paid order served at the customer's place: status, map, navigation and the call.
    await billCard(s.page, paid.Id).tap()
    await onTop(s.page, BILL)
    // The locator is looked up at each use, so it also serves the bill pages opened later for the
    // other two orders.
    const bill = pageOf(s.page, BILL)
    await bill.getByText('服务方正在路上...').waitFor()
    await expect(bill.innerText()).resolves.toContain('请师傅赶去救援...')
    await bill.locator('.map-place', { hasText: paid.MyLocation }).waitFor()
    await expect(bill.locator('uni-button', { hasText: '导航' }).count()).resolves.toBe(1)
    await expect(bill.locator('uni-button', { hasText: '联系客户' }).count()).resolves.toBe(1)
    await expect(textOf(bill)).resolves.toContain(`联系人电话：${paid.LinkmanTEL}`)
    // Approving a refund is offered only where one was asked for, so this paid order must not show
    // the button.
    await expect(bill.locator('uni-button', { hasText: '同意退款' }).count()).resolves.toBe(0)
    await bill.locator('.cu-custom .back').tap()
    await onTop(s.page, LIST)

    // Reject a refund request with a reason.
    await billCard(s.page, rejectIt.Id).tap()
    await onTop(s.page, BILL)
    await bill.getByText('退款中').first().waitFor()
    await bill.locator('uni-button', { hasText: '驳回退款' }).tap()
    const popup = bill.locator('.refund-layer')
    await popup.getByText('退款驳回').waitFor()
    // Confirms with no reason on purpose: the popup must answer with the toast and stay open,
    // because the text is then typed into the same popup.
    await popup.locator('.confirm').tap()
    await toast(s.page, '请填写驳回原因').waitFor()
    await popup.locator('textarea').fill('客户已接受服务，不符合退款条件')
    // The reason has 15 characters with its comma, counted against a limit of 300.
    await expect(popup.locator('.counter').innerText()).resolves.toBe('15/300')
    await popup.locator('.confirm').tap()
    await toast(s.page, '退款已驳回').waitFor()
    await onTop(s.page, LIST)
    // A rejected refund puts the order back among the paid ones, so the card stays on the list
    // with its earlier state.
    await billCard(s.page, rejectIt.Id).locator('.state', { hasText: '已支付' }).waitFor()

    // Approve another.
    await billCard(s.page, approveIt.Id).tap()
    await onTop(s.page, BILL)
    await bill.locator('uni-button', { hasText: '同意退款' }).tap()
    await bill.locator('.dialog').getByText('同意退款后，资金将立即退回对方账户，请谨慎操作').waitFor()
    // The first button only opens the warning; the refund goes through with this second one.
    await bill.locator('.dialog-btn.ok').tap()
    await toast(s.page, '退款已通过').waitFor()
    await onTop(s.page, LIST)
    // An approved order leaves this list, whereas the rejected one above stayed.
    await billCard(s.page, approveIt.Id).waitFor({ state: 'detached' })

    // The refund records now hold it.
    await list.locator('.tab', { hasText: '退款记录' }).tap()
    await list.locator(`.refund-card[data-refund="${approveIt.Id}"]`).waitFor()
    // The card of the approved order has been waited for, so the records are drawn and the absence
    // of the rejected one means something.
    await expect(list.locator(`.refund-card[data-refund="${rejectIt.Id}"]`).count()).resolves.toBe(0)
  })
})

describe('order search', () => {
  it('with 1,000 orders a search by the phone\'s last four digits finds the order; a tap opens its bill details', async () => {
    const SEARCH = 'pages/index/orderSearch'
    // Seeded before the list is opened, so that the page loads the 1000 orders with its first
    // request.
    const seeded = await standInControl('/dev/seed/orders', { userId: DEMO.store.userId, storeOrders: 1000 })
    expect(((await seeded.json()) as { status?: boolean }).status).toBe(true)
    const rows = await storeRows()
    // `storeRows` asks for at most 1000 rows, so this proves that the page is full and that index
    // 700 below exists.
    expect(rows).toHaveLength(1000)
    // One far down the list, far beyond what the list draws at first.
    const target = rows[700]
    // The last four characters of the number: one ending in 4821 gives `4821`.
    const tail = target.LinkmanTEL.slice(-4)

    await openRoute(s.page, LIST)
    // `rows` is sorted newest first, so `rows[0]` is among the cards that the list draws at the
    // start.
    await billCard(s.page, rows[0].Id).waitFor()
    await pageOf(s.page, LIST).locator('.search-entry').tap()
    await onTop(s.page, SEARCH)
    const search = pageOf(s.page, SEARCH)
    const input = search.locator('.search-bar uni-input input')
    // Types key by key, so the search goes through the results for one, two and three digits
    // before the full four, as it does for a person typing.
    await input.pressSequentially(tail)
    const card = search.locator(`[data-bill="${target.Id}"]`)
    await card.waitFor()
    await expect(textOf(card)).resolves.toContain(target.OrderNum)
    // Digits of the phone's tail can also stand in an order number; never the whole history.
    expect(await search.locator('[data-bill]').count()).toBeLessThan(20)

    await card.tap()
    await onTop(s.page, BILL)
    await expect(textOf(pageOf(s.page, BILL))).resolves.toContain(`联系人电话：${target.LinkmanTEL}`)
    await pageOf(s.page, BILL).locator('.cu-custom .back').tap()
    // Going back must lead to the search page and not to the order list, and the same input is
    // used again below.
    await onTop(s.page, SEARCH)

    // `fill` replaces the digits typed before, so the empty result belongs to this text alone.
    await input.fill('没有这个人')
    await search.getByText('没有找到相关订单').waitFor()
    await expect(search.locator('[data-bill]').count()).resolves.toBe(0)
  })
})
