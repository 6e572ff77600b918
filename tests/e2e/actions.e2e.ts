// What the provider starts, on a slow link and with the link down: the wait is shown, a second tap
// sends nothing, a request that gets no answer says so and keeps what was typed, and a form waits
// for its record before it takes any typing.
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrl, openRoute, pageOf, sessionPerTest, standInControl, toast } from './app'
import { loginViaApi, type ApiLogin } from './login'
import { DEMO } from '../../dev/server/seed/demo'

const LIST = 'pages/index/orders'
const BILL = 'pages/orders/billDetails'
const DETAILS = 'pages/orders/details'
const HUB = 'pages/AutHentication/AutHentication'
const FORM = 'pages/AutHentication/Certificationsubmission'
const PROFILE = 'pages/personal/personal'

/**
 * Each test's session starts with an empty `requested` list, which the counts of `sent` rely on.
 */
const s = sessionPerTest()
/** The one text for a request of the provider's that got no answer. */
const NO_ANSWER_TEXT = '网络异常，请稍后重试'

/**
 * Throws unless the body says `status: true`, so a setting that was not taken fails here and not
 * later as a toast that never shows.
 */
async function control(path: string, body: Record<string, unknown>): Promise<void> {
  const r = await standInControl(path, body)
  const answer = (await r.json()) as { status?: boolean; message?: string }
  if (answer.status !== true) throw new Error(`${path} refused: ${answer.message ?? ''}`)
}

/**
 * The delay stays in force until it is set again, so each test sets it just before the step that
 * is meant to be slow.
 */
const latency = (ms: number) => control('/dev/latency', { ms })
const faults = (mode: 'drop' | 'none') => control('/dev/faults', { mode })

afterEach(async () => {
  await latency(0)
  await faults('none')
})

/**
 * Sends from the test process with the login's token, so these requests never show up in
 * `s.requested`. Without a body it is a GET. The answer is returned unchecked; a caller that
 * depends on success looks at `status` itself.
 */
async function call<T>(login: ApiLogin, path: string, body?: unknown): Promise<T> {
  const res = await fetch(apiUrl() + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', Authorization: `Bearer ${login.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as T
}

/** uni's browser runtime shows only the top page of the stack: wait until it is `route`. */
async function onTop(page: Page, route: string): Promise<void> {
  // Exactly one page must be left. While a change is under way both may be in the document:
  // [orders, billDetails] keeps waiting, [billDetails] passes.
  await page.waitForFunction((want) => {
    const shown = Array.from(document.querySelectorAll('uni-page')).map((p) => p.getAttribute('data-page'))
    return shown.length === 1 && shown[0] === want
  }, route)
}

/**
 * A second tap where `target` is, as a finger would: whatever lies on top there (the loading
 * toast's mask) takes it.
 */
async function tapAgain(page: Page, target: Locator): Promise<void> {
  // A second `tap()` would wait until nothing covers the button, and so until the loading mask is
  // gone. A click at the button's centre goes out at once: a box at x 20 with width 100 is hit at
  // x 70.
  const box = await target.boundingBox()
  if (!box) throw new Error('the button is not laid out')
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Counts the page's own requests since the test began, by part of the URL.
 */
const sent = (path: string) => s.requested.filter((u) => u.includes(path)).length

describe('with answers taking 2 s', () => {
  it('the refund approval shows its loading state and a second tap sends nothing', async () => {
    const login = await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    // Asks for up to 1000 rows at once, so the order to refund is picked by its state and not by a
    // fixed Id.
    const { rows } = await call<{ rows: Array<{ Id: number; OrderState: number }> }>(login, '/api/Car_Order/getPageData', {
      page: 1,
      rows: 1000,
      sort: 'Id',
      order: 'desc',
      wheres: JSON.stringify([{ name: 'StoreId', value: String(login.store?.storeId) }]),
    })
    const refunding = rows.find((r) => r.OrderState === 4)
    expect(refunding).toBeDefined()
    await openRoute(s.page, LIST)
    const card = pageOf(s.page, LIST).locator(`.bill-card[data-bill="${refunding!.Id}"]`)
    await card.tap()
    await onTop(s.page, BILL)
    const bill = pageOf(s.page, BILL)
    await bill.locator('uni-button', { hasText: '同意退款' }).tap()
    const ok = bill.locator('.dialog-btn.ok')
    await ok.waitFor()

    // Slowed down only now, so that opening the list, the bill and the dialog takes no extra time.
    await latency(2000)
    await ok.tap()
    await toast(s.page, '加载中').waitFor()
    await tapAgain(s.page, ok)
    // The count is read after the first request has been answered, when a request from the second
    // tap would already be in the list.
    await toast(s.page, '退款已通过').waitFor()
    expect(sent('/api/Notify_CallBack/RefundApproval')).toBe(1)
  })

  it('the verification submission shows its loading state and a second tap sends nothing', async () => {
    const m = DEMO.master
    const login = await loginViaApi(s.page, m.mobile, m.password)
    await control('/dev/verify', { mobile: m.mobile, action: 'state', state: 2, userType: '个人' })
    // The rejected application is prepared through the API, so that the form has an earlier record
    // to fill itself from. Its name is the one awaited in the form below.
    const application = { QualificationCertificate: 'Upload/demo/cert.png', IdCardFront: 'Upload/demo/f.png', IdCardBack: 'Upload/demo/b.png', IdCardName: m.name, IdCardNum: '110113198505052345', Tel: m.mobile }
    expect((await call<{ status: boolean }>(login, '/api/Car_PersonQualificationsApply/Add', { mainData: application, detailData: null, delKeys: null })).status).toBe(true)
    await control('/dev/verify', { mobile: m.mobile, action: 'reject', reason: '资质证明照片不清晰，请重新拍摄' })

    await openRoute(s.page, HUB, { type: '个人' })
    await pageOf(s.page, HUB).getByText('重新申请').first().tap()
    const form = pageOf(s.page, FORM)
    // The fields are filled from the earlier application after the form appears; submitting before
    // that could send them empty.
    await expect.poll(() => form.locator('.form-row', { hasText: '证件姓名' }).locator('input').inputValue()).toBe(m.name)

    await latency(2000)
    const submit = form.getByText('提交审核')
    await submit.tap()
    await toast(s.page, '加载中').waitFor()
    await tapAgain(s.page, submit)
    await form.getByText('您的资质申请已提交成功').waitFor()
    // The application added during the preparation came from the test process and is not counted,
    // so 1 stands for the form's own submission.
    expect(sent('/api/Car_PersonQualificationsApply/Add')).toBe(1)
  })
})

describe('on a slow link', () => {
  it('the store profile takes no typing before its record is drawn', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    // Here the delay comes before the page opens, since the loading of the record is the very
    // thing to be slowed down.
    await latency(2000)
    await openRoute(s.page, PROFILE, { e: 0 })
    const p = pageOf(s.page, PROFILE)
    // `count()` answers at once without waiting, so the loading text is awaited first to make sure
    // the checks below look at the page during the wait.
    await p.getByText('加载中...').waitFor()
    // No field to type into, and no default hours, while the record is on its way.
    expect(await p.locator('input').count()).toBe(0)
    expect(await p.locator('.start-time').count()).toBe(0)
    // The limit of 10 s leaves ample room for answers that take 2 s each.
    await expect.poll(() => p.locator('.store-name input').inputValue(), { timeout: 10_000 }).toBe(DEMO.store.storeName)
    expect(await p.getByText('加载中...').count()).toBe(0)
  })
})

describe('with REST away', () => {
  it('a quote from the order details says it could not be sent, and its next dialog holds the price', async () => {
    await loginViaApi(s.page, DEMO.store.mobile, DEMO.store.password)
    await openRoute(s.page, LIST)
    const first = pageOf(s.page, LIST).locator('.quote-card').first()
    await first.locator('.card-num').tap()
    await onTop(s.page, DETAILS)
    const details = pageOf(s.page, DETAILS)
    // The details must be loaded while REST still answers; with the link dropped earlier there
    // would be no order to quote for.
    await details.getByText('联系电话：').waitFor()

    await faults('drop')
    await details.locator('.quote-btn').tap()
    const modal = s.page.locator('uni-modal')
    await modal.getByText('请输入报价').first().waitFor()
    await modal.locator('.uni-modal__textarea').fill('205')
    await modal.locator('.uni-modal__btn_primary').tap()
    await toast(s.page, NO_ANSWER_TEXT).waitFor()
    // The toast has to be gone before the button is tapped again, so that it can't be in the way.
    await toast(s.page, NO_ANSWER_TEXT).waitFor({ state: 'hidden' })
    // Still on the details, with what was typed.
    await details.locator('.quote-btn').tap()
    await expect.poll(() => modal.locator('.uni-modal__textarea').inputValue()).toBe('205')
  })
})
