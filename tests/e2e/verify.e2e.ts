// Verification and account opening in the browser against the stand-in: the hub's panels, the
// provider's opening page, document upload with recognition of the demo pictures, the qualification
// application and its review, the individual business opening and the enterprise opening by e-mail.
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiUrl, getStored, openRoute, pageOf, sessionPerTest, refused, toast, waitForStack, standInControl } from './app'
import { loginViaApi } from './login'
import { DEMO } from '../../dev/server/seed/demo'
import { DEMO_DIR } from '../../dev/server/verify/documents'

/**
 * These routes have to match the app's own page paths, because openRoute, pageOf and waitForStack
 * are all called with them.
 */
const HUB = 'pages/AutHentication/AutHentication'
const FORM = 'pages/AutHentication/Certificationsubmission'
const UPLOAD = 'pages/AutHentication/Uploadpictureinformation'
const ACCOUNT_UPLOAD = 'pages/AutHentication/IndividualAccountUploadpictures'
const FILLIN = 'pages/AutHentication/IndividualAccountfillin'
const WEB_VIEW = 'pages/index/webView'
const APPROVE = 'pages/index/approve'

/**
 * Each test here takes its page from this object while it runs and logs in for itself before it
 * opens a route.
 */
const s = sessionPerTest()

/**
 * Changes the verification state behind the browser's back, so a page that is already open does
 * not have to show it; the tests open the hub again afterwards. A refusal throws at once, so a
 * failed setup step does not turn up later as a timeout on some text.
 */
async function devVerify(body: Record<string, unknown>): Promise<void> {
  const r = await standInControl(`/dev/verify`, body)
  const answer = (await r.json()) as { status?: boolean; message?: string }
  // The comparison is strict, so an answer without a status counts as refused too.
  if (answer.status !== true) throw new Error(`dev/verify refused: ${answer.message ?? ''}`)
}

/**
 * hasText matches part of a row's text, so the label must be long enough to fit one row with an
 * input. On the card step, for instance, 手机号 would also match 银行预留手机号, and Playwright throws when
 * an action finds two elements.
 */
const input = (p: Locator, label: string) => p.locator('.form-row', { hasText: label }).locator('input')

/** Taps a picture of a form, chooses a demo picture from the album and sends it from the upload page. */
async function uploadDemo(page: Page, form: Locator, uploadRoute: string, kind: number, file: string): Promise<void> {
  // The calls in these tests pair kind 4 with the licence, 2 with the front of the identity card
  // and 1 with its back.
  await form.locator(`.form-picture[data-kind="${kind}"]`).tap()
  const up = pageOf(page, uploadRoute)
  await up.locator('.placeholder').tap()
  // The wait is set up before the tap and awaited after it. Started later, it could miss a chooser
  // that had already opened.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('uni-actionsheet').getByText('从相册选择').tap()
  await (await chooser).setFiles(path.join(DEMO_DIR, file))
  await up.locator('.picture').waitFor()
  // The stored picture shows from the service.
  await expect.poll(() => up.locator('.picture img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // Success is judged by the upload page leaving the DOM. A refused picture keeps that page open
  // and the wait below would time out, so this helper suits only pictures that are accepted.
  await up.locator('.btn').tap()
  await up.waitFor({ state: 'detached' })
}

/**
 * The awaited text tells which stage the store or master has reached, so a caller passes text that
 * belongs to the state it needs. first() is there because the same words may stand in several
 * elements, which waitFor would reject.
 */
async function hubShows(page: Page, type: string, text: string): Promise<Locator> {
  await openRoute(page, HUB, { type })
  const hub = pageOf(page, HUB)
  await hub.getByText(text).first().waitFor()
  return hub
}

describe('verification', () => {
  // The hub sets the order of this test: account opening comes first, then 上传资质, and the
  // confirmation only after approval. Each stage goes back to the hub and waits for the text of
  // the next one.
  it('a new store opens a personal account, uploads its documents with recognition, corrects a field, is approved and confirms once', async () => {
    const u = DEMO.unverifiedStore
    const login = await loginViaApi(s.page, u.mobile, u.password)
    let hub = await hubShows(s.page, '企业', '个人银行卡开户')
    await hub.locator('.cu-custom .content', { hasText: '企业认证' }).waitFor()
    await hub.getByText('个人银行卡开户').tap()
    // Without the tick the tap only brings up the toast and the hub stays, which is why the same
    // entry is tapped again after the agreement is ticked.
    await toast(s.page, '请确认B端挂网协议').waitFor()
    await hub.locator('.tick').tap()
    await hub.getByText('个人银行卡开户').tap()

    // The provider's account-opening page, inside the provider web page.
    await pageOf(s.page, WEB_VIEW).locator('.cu-custom .content', { hasText: '个人开户' }).waitFor()
    const frame = s.page.frameLocator('iframe[id^="provider-page-"]:visible')
    await frame.getByText('确认开户').click()
    await frame.locator('#done').click()
    // The title changes some time after the click, so it is polled. Pages lower in the stack
    // remain in the DOM, and the last uni-page is the one on top.
    await expect.poll(() => s.page.locator('uni-page').last().locator('.cu-custom .content').innerText()).toBe('我的钱包')

    hub = await hubShows(s.page, '企业', '上传资质')
    await hub.getByText('上传资质').tap()
    const form = pageOf(s.page, FORM)
    await form.getByText('营业执照', { exact: true }).waitFor()
    // A picture that is no licence is refused and the upload page stays with it.
    await form.locator('.form-picture[data-kind="4"]').tap()
    // The steps of uploadDemo are written out here because that helper waits for the upload page
    // to close, which a refused picture prevents.
    const up = pageOf(s.page, UPLOAD)
    await up.locator('.placeholder').tap()
    const chooser = s.page.waitForEvent('filechooser')
    await s.page.locator('uni-actionsheet').getByText('从相册选择').tap()
    await (await chooser).setFiles(path.join(DEMO_DIR, '..', 'orders', 'scene-1.png'))
    await up.locator('.picture').waitFor()
    await up.locator('.btn').tap()
    await toast(s.page, '营业执照识别失败，请上传清晰的营业执照照片').waitFor()
    // The refused picture is removed and the page left without sending. It has to be gone before
    // uploadDemo opens the upload page again and looks it up by the same route.
    await up.locator('.delete').tap()
    await up.locator('.cu-custom .back').tap()
    await up.waitFor({ state: 'detached' })
    await uploadDemo(s.page, form, UPLOAD, 4, 'licence.png')
    // Recognition fills the form at its own pace, so the first field is polled. The name is then
    // read just once, which relies on both values arriving together.
    await expect.poll(() => input(form, '社会信用代码').inputValue()).toBe('92110108MA01ABCD3X')
    expect(await input(form, '企业/商户名称').inputValue()).toBe('北京速达汽车养护服务部')
    // The name on the licence is corrected by hand; the next uploads keep the correction.
    await input(form, '企业/商户名称').fill('北京速达汽车养护服务部（海淀）')
    await uploadDemo(s.page, form, UPLOAD, 2, 'id-front.png')
    await expect.poll(() => input(form, '身份证号').inputValue()).toBe('110108199003036021')
    expect(await input(form, '手机号').inputValue()).toBe(u.mobile)
    await form.getByText('提交审核').tap()
    // With the back of the card still missing, submitting stops at this toast. The form stays open
    // with what it holds, and the test carries on from there.
    await toast(s.page, '请上传身份证反面').waitFor()
    await uploadDemo(s.page, form, UPLOAD, 1, 'id-back.png')
    // Read after both identity card uploads, so a recognition result that overwrote the corrected
    // name would show here.
    expect(await input(form, '企业/商户名称').inputValue()).toBe('北京速达汽车养护服务部（海淀）')
    await form.getByText('提交审核').tap()
    await form.getByText('您的资质申请已提交成功').waitFor()
    await form.locator('.cu-custom .content', { hasText: '提交完成' }).waitFor()
    // What was recognised and what was corrected arrived together.
    const sent = await fetch(`${apiUrl()}/api/Car_StoreQualificationsApply/getPageData`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${login.token}` },
      body: JSON.stringify({ page: 1, rows: 1, sort: 'Id', order: 'desc' }),
    })
    // Sorting by Id downwards with one row per page returns just the newest application. The legal
    // person was never typed in this test, and State is still 0 because the approval comes further
    // down.
    expect(((await sent.json()) as { rows: unknown[] }).rows[0]).toMatchObject({
      SocialCreditCode: '92110108MA01ABCD3X',
      CompanyName: '北京速达汽车养护服务部（海淀）',
      LegalPerson: '赵敏',
      IdCardNum: '110108199003036021',
      Tel: u.mobile,
      State: 0,
    })

    await form.getByText('知道了').tap()
    await pageOf(s.page, HUB).getByText('亲爱的商家，我们已收到您的').last().waitFor()

    await devVerify({ mobile: u.mobile, action: 'approve' })
    hub = await hubShows(s.page, '企业', '恭喜您审核通过')
    await hub.getByText('确认').tap()
    // Confirming leaves the home page alone in the stack, so there is no way back to the hub's
    // message. The stored flag checked next is what remains of the confirmation.
    await waitForStack(s.page, ['pages/index/index'])
    expect(await getStored(s.page, 'stateConfirm')).toBe(true)
  })

  it('a rejected master re-applies and sees the reason', async () => {
    const m = DEMO.master
    const login = await loginViaApi(s.page, m.mobile, m.password)
    await devVerify({ mobile: m.mobile, action: 'state', state: 2, userType: '个人' })
    // The application is posted straight to the service so that there is something to reject,
    // which is why Add has to come before the reject call. The picture paths are plain text here;
    // no file is uploaded for them.
    const application = { QualificationCertificate: 'Upload/demo/cert.png', IdCardFront: 'Upload/demo/f.png', IdCardBack: 'Upload/demo/b.png', IdCardName: m.name, IdCardNum: '110113198505052345', Tel: m.mobile }
    const add = await fetch(`${apiUrl()}/api/Car_PersonQualificationsApply/Add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${login.token}` },
      body: JSON.stringify({ mainData: application, detailData: null, delKeys: null }),
    })
    expect(((await add.json()) as { status: boolean }).status).toBe(true)
    await devVerify({ mobile: m.mobile, action: 'reject', reason: '资质证明照片不清晰，请重新拍摄' })

    const hub = await hubShows(s.page, '个人', '重新申请')
    // getByText accepts part of a text, so a fragment of the hub's sentence is enough.
    await hub.getByText('证审核，请您重新填写认证资料~').waitFor()
    await hub.getByText('重新申请').tap()
    const form = pageOf(s.page, FORM)
    await form.getByText('驳回原因').waitFor()
    await form.getByText('资质证明照片不清晰，请重新拍摄').waitFor()
    // The form comes back filled from the rejected application. That is why it can be submitted
    // again below without a new upload, once this value shows that loading is done.
    await expect.poll(() => input(form, '证件姓名').inputValue()).toBe(m.name)
    await form.getByText('提交审核').tap()
    await form.getByText('您的资质申请已提交成功').waitFor()
    await form.getByText('知道了').tap()
    await pageOf(s.page, HUB).getByText('资质信息，请耐心等待~').waitFor()
  })

  it('an individual business registers, binds its card through the SMS step and finishes on the password page', async () => {
    const u = DEMO.unverifiedStore
    await loginViaApi(s.page, u.mobile, u.password)
    const hub = await hubShows(s.page, '企业', '个体工商户开户')
    await hub.locator('.tick').tap()
    await hub.getByText('个体工商户开户').tap()
    // `page` is the locator of one app screen, not the Playwright page, which is `s.page`. The
    // licence, operator, card and SMS steps all take place inside this screen, so the locator
    // serves until the password page.
    const page = pageOf(s.page, FILLIN)
    await page.getByText('上传资料').waitFor()
    await page.getByText('下一步').tap()
    await toast(s.page, '请上传营业执照').waitFor()

    await uploadDemo(s.page, page, ACCOUNT_UPLOAD, 4, 'licence.png')
    await expect.poll(() => input(page, '社会信用代码').inputValue()).toBe('92110108MA01ABCD3X')
    await page.getByText('下一步').tap()
    // The licence has filled in its own fields but not the industry, so the next tap stops at that
    // field.
    await toast(s.page, '请选择所属行业').waitFor()
    await page.locator('.form-row', { hasText: '所属行业' }).tap()
    await page.locator('.picker-item', { hasText: '居民服务、修理和其他服务业' }).tap()
    await page.locator('.picker-confirm').tap()
    await page.locator('.industry', { hasText: '居民服务、修理和其他服务业' }).waitFor()
    await input(page, '联系电话').fill(u.mobile)
    await page.getByText('下一步').tap()

    await page.getByText('经营者姓名').waitFor()
    await uploadDemo(s.page, page, ACCOUNT_UPLOAD, 2, 'id-front.png')
    await expect.poll(() => input(page, '经营者身份证号').inputValue()).toBe('110108199003036021')
    // An identity card valid for life.
    await uploadDemo(s.page, page, ACCOUNT_UPLOAD, 1, 'id-back-lifelong.png')
    // Listening starts before the tap so that the registration request cannot slip past.
    const registration = s.page.waitForRequest((r) => r.url().includes('/api/BF_IndividualBusiness/Reg'))
    await page.getByText('下一步').tap()
    const sent = (await registration).postDataJSON() as Record<string, unknown>
    // The industry travels as a code, not as the name picked above. A card valid for life sends 长期
    // where a date would otherwise stand, and the single phone number typed by hand serves as both
    // contact and card number.
    expect(sent).toMatchObject({ CardMobile: u.mobile, ContactMobile: u.mobile, Industry: 'O0000', CorporateIdCardExpireDate: '长期', RegisterDate: '2019-03-15', organizationalForm: 0 })
    // Any PNG begins with the same signature bytes, which read iVBOR in base64. The match at the
    // very start also shows that no data URL prefix is sent.
    expect(String(sent.Base64ImgBackForCorporate)).toMatch(/^iVBOR/)
    await toast(s.page, '开户成功').waitFor()
    await page.locator('.cu-custom .content', { hasText: '绑定银行卡' }).waitFor()

    await page.locator('.card-icon').tap()
    // uploadDemo does not fit here: the card picture is opened by its icon, and the send button is
    // found by its text.
    const up = pageOf(s.page, ACCOUNT_UPLOAD)
    await up.locator('.placeholder').tap()
    const chooser = s.page.waitForEvent('filechooser')
    await s.page.locator('uni-actionsheet').getByText('从相册选择').tap()
    await (await chooser).setFiles(path.join(DEMO_DIR, 'bank-card.png'))
    await up.locator('.picture').waitFor()
    await up.getByText('立刻上回传').tap()
    await expect.poll(() => input(page, '银行卡号').inputValue()).toBe('6222021234567890128')
    // Ten digits, one short of a mobile number, so the step must refuse it before any code is
    // asked for.
    await input(page, '银行预留手机号').fill('1391234567')
    await page.getByText('下一步').tap()
    await refused(s.page, '请输入正确的银行预留手机号')
    await input(page, '银行预留手机号').fill('13912345678')
    await page.getByText('下一步').tap()
    await page.getByText('短信验证码', { exact: true }).waitFor()
    const codes = (await (await standInControl(`/dev/sms-codes?phone=13912345678`, undefined, { method: 'GET' })).json()) as { data: Array<{ code: string; purpose: string }> }
    // The list may hold codes sent for other purposes, so the one for binding a card is picked by
    // name. If there is none, the test fails right here with a TypeError.
    const code = codes.data.find((c) => c.purpose === 'bindcard')!.code
    await input(page, '短信验证码').fill(code)
    await page.getByText('下一步').tap()

    const password = s.page.frameLocator('iframe#business-password-page')
    await password.getByText('设置支付密码').first().waitFor()
    // The app reports the finished password to the service. Waiting for that request, set up
    // before the click, proves that the call is made and not just that the page closes.
    const done = s.page.waitForRequest((r) => r.url().includes('/api/BF_IndividualBusiness/PWSuccess'))
    await password.locator('#done').click()
    await done
    await waitForStack(s.page, [HUB])
    // Card bound: the hub offers the qualification step now.
    await pageOf(s.page, HUB).getByText('上传资质').waitFor()
  })

  it('an enterprise asks for its opening link by e-mail', async () => {
    const u = DEMO.unverifiedStore
    await loginViaApi(s.page, u.mobile, u.password)
    const hub = await hubShows(s.page, '企业', '企业对公账户开户')
    await hub.locator('.tick').tap()
    await hub.getByText('企业对公账户开户').tap()
    const page = pageOf(s.page, APPROVE)
    await page.getByText('申请开户').tap()
    await toast(s.page, '请输入邮箱号').waitFor()
    // The part after the @ has no dot, so this address gets past the check for an empty field but
    // not the one for its form.
    await page.locator('input').fill('finance@suda')
    await page.getByText('申请开户').tap()
    await refused(s.page, '请输入正确的邮箱号')
    await page.locator('input').fill('finance@suda.cn')
    await page.getByText('申请开户').tap()
    const modal = s.page.locator('uni-modal')
    await modal.getByText('开户信息已发送至邮箱，请查收并抓紧时间开户！').waitFor()
    await modal.getByText('确定').tap()
    const mails = (await (await standInControl(`/dev/mails?email=finance@suda.cn`, undefined, { method: 'GET' })).json()) as { data: Array<{ link: string }> }
    // Exactly one mail: one accepted tap may send only once, and no mail to this address may be
    // left over when the test starts.
    expect(mails.data).toHaveLength(1)
    expect(mails.data[0].link).toContain('/dev/pay/open/')
  })
})
