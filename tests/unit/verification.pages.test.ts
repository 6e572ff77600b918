import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useHub } from '@/pages/AutHentication/AutHentication'
import { useAccountPage } from '@/pages/AccOunt/AccOunt'
import { useUploadPage } from '@/pages/AutHentication/upload'
import { useQualification } from '@/pages/AutHentication/Certificationsubmission'
import { useBusinessOpening } from '@/pages/AutHentication/IndividualAccountfillin'
import { INDUSTRIES } from '@/pages/AutHentication/businessOpeningForm'
import { useApprove } from '@/pages/index/approve'
import { handBack, openReceiver } from '@/common/handBack'
import { KEYS } from '@/common/loginRecords'
import { PULL_DOWN_STOP_MS } from '@/common/timing'
import { flush, installFakeUni, NETWORK_FAILURE, type FakeUni, type RequestHandler } from '../support/fakeUni'
import { NO_ANSWER_TEXT } from '@/common/providerAction'

// Picture choice and reading are the platform's; here they answer what each test sets.
const pictures = vi.hoisted(() => ({ base64: (path: string): Promise<string> => Promise.resolve(`b64:${path}`) }))
vi.mock('@/platform/pictures', async (importOriginal) => {
  const orig = await importOriginal<typeof import('@/platform/pictures')>()
  return { ...orig, readPictureBase64: (path: string) => pictures.base64(path) }
})

const STATE = '/api/Notify_CallBack/GetQualificationsState'
const USER_TYPE = '/api/Notify_CallBack/GetCurrentUserType'
const INSERT = '/api/Car_ServiceStore/Insert'
const OPENING = '/api/BF_PersonRegistration/AccountOpeningApplication'
const FORM = 'pages/AutHentication/Certificationsubmission'
const FILLIN = 'pages/AutHentication/IndividualAccountfillin'

let fake: FakeUni

const ok = (data: unknown, message = '') => ({ code: 200, status: true, message, data })
const refused = (message: string) => ({ code: 200, status: false, message, data: null })
const never = () => new Promise<never>(() => undefined)

beforeEach(() => {
  fake = installFakeUni()
  fake.storage.set(KEYS.tokenCar, JSON.stringify('t'))
  fake.storage.set(KEYS.userCar, JSON.stringify({ tel: '13800000003', userName: '13800000003' }))
  fake.storage.set(KEYS.userMessageCar, JSON.stringify({ user_Id: 3, phoneNo: '13800000003' }))
  // Picked pictures are blob URLs the upload reads back.
  vi.stubGlobal('fetch', async () => new Response(new Blob(['png'])))
  fake.uploadHandler = () => ({ statusCode: 200, data: JSON.stringify({ status: true, data: ['Upload/Tables/PP_Problem/202612230001/'] }) })
  pictures.base64 = (path) => Promise.resolve(`b64:${path}`)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

function hubWith(state: unknown, userType: unknown = { uType: '', state: 0 }) {
  if (typeof state === 'function') fake.on(STATE, state as () => Promise<never>)
  else fake.on(STATE, ok(state))
  fake.on(USER_TYPE, ok(userType))
  fake.on(INSERT, ok(null))
  fake.on(OPENING, ok(null, 'http://pay.example/open/abc?x=1'))
}

describe('verification hub', () => {
  it('asks for the hub kind’s state and the user kind each time it is shown', async () => {
    hubWith(1)
    const hub = useHub()
    hub.open({ type: '个人' })
    await hub.show()
    hub.s.typeName = '企业'
    await hub.show()
    expect(fake.requestsTo(STATE).map((r) => (r.data as { type: string }).type)).toEqual(['汽车个人', '汽车店铺'])
    expect(fake.requestsTo(USER_TYPE).map((r) => r.data)).toEqual([{ type: '汽车服务' }, { type: '汽车服务' }])
    expect(hub.title.value).toBe('企业认证')
  })

  it('without the tick the three opening buttons only say so; bind card and the master’s opening need none', async () => {
    hubWith(1)
    const hub = useHub()
    hub.open({ type: '企业' })
    await hub.show()
    for (const b of ['personalCard', 'business', 'enterprise'] as const) await hub.tap(b)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([...Array(3)].map(() => ['请确认B端挂网协议', 'none']))
    expect(fake.requests.filter((r) => !r.url.includes('Notify_CallBack'))).toEqual([])
    expect(fake.navigations).toEqual([])
    hub.toggleAgreement()
    hub.toggleAgreement()
    expect(hub.s.ticked).toBe(false)
    await hub.tap('bindCard')
    expect(fake.currentRoute).toBe(FILLIN)
    expect(fake.stack.at(-1)?.query).toEqual({ identity: '2' })
    hub.s.typeName = '个人'
    await hub.tap('realName')
    expect(fake.requestsTo(INSERT)[0].data).toEqual({ AccountType: 0, ServerType: 1 })
  })

  it('personal opening records the kind, sends the login record’s number and opens the provider page', async () => {
    hubWith(1)
    const hub = useHub()
    hub.open({ type: '企业' })
    hub.toggleAgreement()
    await hub.tap('personalCard')
    expect(fake.requestsTo(INSERT)[0].data).toEqual({ AccountType: 0, ServerType: 0 })
    expect(fake.requestsTo(OPENING)[0].data).toEqual({ loginNo: '13800000003' })
    expect(fake.navigations.at(-1)?.url).toBe(`/pages/index/webView?webViewUrl=${encodeURIComponent('http://pay.example/open/abc?x=1')}&title=${encodeURIComponent('个人开户')}`)
    expect(fake.stack.at(-1)?.query).toEqual({ webViewUrl: 'http://pay.example/open/abc?x=1', title: '个人开户' })

    fake.on(OPENING, refused('您已开户，无需重复开户'))
    await hub.tap('personalCard')
    expect(fake.lastToast()).toBe('您已开户，无需重复开户')
  })

  it('records no account kind without a current-user record, and a second tap while opening sends nothing', async () => {
    hubWith(1)
    fake.storage.delete(KEYS.userMessageCar)
    fake.on(OPENING, never)
    const hub = useHub()
    hub.open({ type: '企业' })
    hub.toggleAgreement()
    void hub.tap('personalCard')
    void hub.tap('personalCard')
    await flush()
    expect(fake.requestsTo(INSERT)).toEqual([])
    expect(fake.requestsTo(OPENING)).toHaveLength(1)
  })

  it('the enterprise button opens the e-mail opening and records kind 1', async () => {
    hubWith(1)
    const hub = useHub()
    hub.open({ type: '企业' })
    hub.toggleAgreement()
    await hub.tap('enterprise')
    await flush()
    expect(fake.currentRoute).toBe('pages/index/approve')
    expect(fake.requestsTo(INSERT)[0].data).toEqual({ AccountType: 1, ServerType: 0 })
  })

  it.each([
    ['企业', 0],
    ['个人', 1],
  ])('approval on the %s hub: 确认 stores the flag, relaunches the dashboard with idx %s and hides the panel', async (type, idx) => {
    hubWith(4)
    const hub = useHub()
    hub.open({ type })
    await hub.show()
    expect(hub.panel.value.kind).toBe('approved')
    hub.confirm()
    expect(fake.getStored(KEYS.stateConfirm)).toBe(true)
    expect(fake.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: `/pages/index/index?idx=${idx}` })
    expect(hub.panel.value.kind).toBe('none')
  })

  it('state 4 already confirmed on this device goes straight back', async () => {
    hubWith(4)
    fake.storage.set(KEYS.stateConfirm, 'true')
    fake.stack.push({ route: 'pages/AutHentication/AutHentication', query: {} })
    const hub = useHub()
    hub.open({ type: '企业' })
    await hub.show()
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('a refused state keeps the panel it had; re-application opens the form with applyFlag 1', async () => {
    hubWith(5, { uType: '个人', state: 0 })
    const hub = useHub()
    hub.open({ type: '企业' })
    await hub.show()
    fake.on(STATE, refused('服务繁忙'))
    await hub.show()
    expect(fake.lastToast()).toBe('服务繁忙')
    expect(hub.panel.value.kind).toBe('rejected')
    hub.reapply()
    expect(fake.stack.at(-1)).toEqual({ route: FORM, query: { applyFlag: '1', identity: '8' } })
  })

  it('pull-down stops its indicator after 500 ms even when nothing answers', async () => {
    vi.useFakeTimers()
    hubWith(never)
    fake.on(USER_TYPE, never)
    const hub = useHub()
    void hub.pullDown()
    vi.advanceTimersByTime(PULL_DOWN_STOP_MS - 1)
    expect(fake.pullDownStops).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.pullDownStops).toBe(1)
  })

  it('the short opening page sends no number and adds the help line to a refusal', async () => {
    fake.on(INSERT, ok(null))
    fake.on(OPENING, refused('开户失败'))
    const page = useAccountPage()
    await page.personal()
    expect(fake.requestsTo(OPENING)[0].data).toEqual({})
    expect(fake.requestsTo(INSERT)[0].data).toEqual({ AccountType: 0, ServerType: 0 })
    expect(fake.lastToast()).toBe('开户失败  如有疑问请联系管理员')
  })
})

describe('upload pages', () => {
  const ID_CARD = '/api/Car_PersonQualificationsApply/OcrIdCard'
  const FOLDER = 'Upload/Tables/PP_Problem/202612230001/'

  function onUploadPage(form: string, upload: string) {
    fake.stack = [{ route: form, query: {} }, { route: upload, query: {} }]
    return openReceiver(form)
  }

  async function choose(page: ReturnType<typeof useUploadPage>, path: string) {
    fake.imageChoice = [path]
    fake.actionSheetAnswers.push(1)
    await page.choose()
  }

  it('the button without a picture only names the missing picture; so after deleting one', async () => {
    const page = useUploadPage('qualification')
    page.open({ add: '4' })
    await page.submit()
    await choose(page, 'blob:http://localhost/l1')
    page.remove()
    await page.submit()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请上传营业执照照片', '请上传营业执照照片'])
    expect(fake.requests).toEqual([])
  })

  it('stores the folder followed by the file name; the album or the camera as chosen', async () => {
    const page = useUploadPage('qualification')
    page.open({ add: 1 })
    fake.actionSheetAnswers.push(0)
    fake.imageChoice = ['blob:http://localhost/cam-7']
    await page.choose()
    expect(fake.imageChoices.at(-1)).toEqual({ count: 1, sourceType: ['camera'] })
    expect(page.s.imgUrl).toBe(`${FOLDER}cam-7`)
    expect(page.s.name).toBe('身份证反面')
  })

  it('a cancelled choice or a failed upload leaves the picture as it was', async () => {
    const page = useUploadPage('qualification')
    page.open({ add: 2 })
    await choose(page, 'blob:http://localhost/a')
    fake.actionSheetAnswers.length = 0
    await page.choose()
    fake.uploadHandler = () => NETWORK_FAILURE
    await choose(page, 'blob:http://localhost/b')
    expect(page.s.imgUrl).toBe(`${FOLDER}a`)
    expect(fake.toasts).toEqual([])
  })

  it('the qualification page hands back the identity back at once, the front with its recognition', async () => {
    const form = onUploadPage(FORM, 'pages/AutHentication/Uploadpictureinformation')
    const back = useUploadPage('qualification')
    back.open({ add: 1 })
    await choose(back, 'blob:http://localhost/back')
    await back.submit()
    expect(fake.requests).toEqual([])
    fake.stack.push({ route: 'pages/AutHentication/Uploadpictureinformation', query: {} })
    fake.on(ID_CARD, ok({ face: { name: '赵敏', idNumber: '1101' }, tel: '138' }))
    const front = useUploadPage('qualification')
    front.open({ add: 2 })
    await choose(front, 'blob:http://localhost/front')
    await front.submit()
    expect(fake.requestsTo(ID_CARD)[0].data).toEqual({ url: `${FOLDER}front` })
    expect(form.take()).toEqual([
      ['just', { face: { name: '赵敏', idNumber: '1101' }, tel: '138', src: `${FOLDER}front` }],
      ['back', { src: `${FOLDER}back` }],
    ])
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(2)
  })

  it('a refused recognition shows the reason, keeps the picture and hands nothing back; a second tap in flight sends nothing', async () => {
    const form = onUploadPage(FILLIN, 'pages/AutHentication/IndividualAccountUploadpictures')
    const page = useUploadPage('account')
    page.open({ add: 1 })
    await choose(page, 'blob:http://localhost/x')
    fake.on(ID_CARD, refused('身份证识别失败，请上传清晰的身份证照片'))
    await page.submit()
    expect(fake.lastToast()).toBe('身份证识别失败，请上传清晰的身份证照片')
    expect(page.s.imgUrl).toBe(`${FOLDER}x`)
    expect(form.take()).toEqual([])
    fake.on(ID_CARD, never)
    void page.submit()
    void page.submit()
    await flush()
    expect(fake.requestsTo(ID_CARD)).toHaveLength(2)
    expect(fake.navigations).toEqual([])
  })

  it('the account page hands back path and Base64 of the same picture, even when an older one finishes later', async () => {
    const form = onUploadPage(FILLIN, 'pages/AutHentication/IndividualAccountUploadpictures')
    let releaseFirst: (v: string) => void = () => undefined
    pictures.base64 = (path) => (path.endsWith('first') ? new Promise((r) => (releaseFirst = r)) : Promise.resolve(`b64:${path}`))
    const page = useUploadPage('account')
    page.open({ add: 4 })
    fake.imageChoice = ['blob:http://localhost/first']
    fake.actionSheetAnswers.push(1)
    const first = page.choose()
    await flush()
    await choose(page, 'blob:http://localhost/second')
    releaseFirst('b64:first')
    await first
    expect(page.s).toMatchObject({ imgUrl: `${FOLDER}second`, base64: 'b64:blob:http://localhost/second' })
    fake.on('/api/Car_StoreQualificationsApply/OcrBusinessLicense', ok({ creditCode: 'C' }))
    await page.submit()
    expect(form.take()).toEqual([['valObj', { creditCode: 'C', src: `${FOLDER}second`, base64: 'b64:blob:http://localhost/second' }]])
  })

  it('the bank card hands back its recognition alone', async () => {
    const form = onUploadPage(FILLIN, 'pages/AutHentication/IndividualAccountUploadpictures')
    const page = useUploadPage('account')
    page.open({ add: 8 })
    await choose(page, 'blob:http://localhost/card')
    fake.on('/api/BF_IndividualBusiness/OrcBandCard', ok({ cardNumber: '6222021234567890128' }))
    await page.submit()
    expect(form.take()).toEqual([['other', { cardNumber: '6222021234567890128' }]])
  })
})

describe('qualification application', () => {
  const ME = '/api/AppUser/GetCurrentUser'
  const STORE_PAGE = '/api/Car_StoreQualificationsApply/getPageData'
  const PERSON_PAGE = '/api/Car_PersonQualificationsApply/getPageData'
  const STORE_ADD = '/api/Car_StoreQualificationsApply/Add'

  it('a re-application loads the newest own application, shows the reason and sends it back with State 0', async () => {
    fake.on(ME, ok({ user_Id: 3 }))
    const row = { Id: 9, CreateId: 3, BusinessLicense: 'L', SocialCreditCode: 'C', CompanyName: 'N', LegalPerson: 'P', IdCardFront: 'F', IdCardBack: 'B', IdCardName: '赵敏', IdCardNum: '110108199003036021', Tel: 13800000003, State: 2, ApprovalComments: '营业执照照片不清晰' }
    fake.on(STORE_PAGE, { code: 200, status: 0, rows: [row] })
    fake.on(STORE_ADD, ok(null, '提交成功'))
    const q = useQualification()
    await q.open({ identity: '7', applyFlag: '1' })
    expect(fake.requestsTo(STORE_PAGE)[0].data).toEqual({ page: 1, rows: 1, sort: 'Id', order: 'desc', wheres: JSON.stringify([{ name: 'CreateId', value: '3' }]) })
    expect(q.rejection.value).toBe('营业执照照片不清晰')
    await q.submit()
    expect(fake.requestsTo(STORE_ADD)[0].data).toEqual({ mainData: { ...row, Tel: '13800000003', State: 0 }, detailData: null, delKeys: null })
    expect(fake.lastToast()).toBe('提交成功')
    expect(q.s).toMatchObject({ add: 3, name: '提交完成' })
    // The submitted screen opens at its top, not at the form's scroll position.
    expect(fake.pageScrolls).toEqual([{ scrollTop: 0, duration: 0 }])
  })

  it('an upload that comes back before the last application does is kept when it arrives', async () => {
    let answer: (v: { data: unknown }) => void = () => undefined
    fake.on(ME, ok({ user_Id: 3 }))
    fake.on(PERSON_PAGE, () => new Promise((r) => (answer = r)))
    fake.stack = [{ route: FORM, query: {} }]
    const q = useQualification()
    const loading = q.open({ identity: 8, applyFlag: 1 })
    q.show()
    handBack('back', { src: 'NEW-BACK' }, FORM)
    q.show()
    await flush()
    answer({ data: { code: 200, status: 0, rows: [{ Id: 4, IdCardBack: 'OLD-BACK', IdCardName: '李志强', ApprovalComments: '请重拍' }] } })
    await loading
    expect(q.s.mainDate).toMatchObject({ IdCardBack: 'NEW-BACK', IdCardName: '李志强', State: 0 })
    q.unload()
  })

  it('without an earlier application (or with a failed load) the empty form shows, with no reason box', async () => {
    fake.on(ME, ok({ user_Id: 3 }))
    fake.on(PERSON_PAGE, { code: 200, status: 0, rows: [] })
    const q = useQualification()
    await q.open({ applyFlag: 1 })
    expect(q.s.add).toBe(8)
    expect(q.s.mainDate).toMatchObject({ QualificationCertificate: '', State: 0 })
    expect(q.rejection.value).toBe('')
    fake.on(ME, refused('x'))
    const again = useQualification()
    await again.open({ identity: 7, applyFlag: 1 })
    expect(again.s.mainData.State).toBeUndefined()
  })

  it('a correction typed after recognition survives the next upload trip', () => {
    fake.stack = [{ route: FORM, query: {} }]
    const q = useQualification()
    q.open({ identity: 7 })
    q.show()
    handBack('valObj', { src: 'L', creditCode: 'C', companyName: '速达', legalPerson: '赵敏' }, FORM)
    q.show()
    q.s.mainData.CompanyName = '北京速达汽车养护服务部'
    handBack('back', { src: 'B' }, FORM)
    q.show()
    q.show()
    expect(q.s.mainData).toMatchObject({ CompanyName: '北京速达汽车养护服务部', SocialCreditCode: 'C', IdCardBack: 'B' })
    q.unload()
  })

  it('the first failing check shows; a refusal keeps the form; a second tap in flight sends nothing', async () => {
    const q = useQualification()
    q.open({ identity: 7 })
    await q.submit()
    expect(fake.lastToast()).toBe('请上传营业执照')
    Object.assign(q.s.mainData, { BusinessLicense: 'L', SocialCreditCode: 'C', CompanyName: 'N', LegalPerson: 'P', IdCardFront: 'F', IdCardBack: 'B', IdCardName: 'n', IdCardNum: '110108199003036021', Tel: '13800000003' })
    fake.on(STORE_ADD, refused('资质审核中，请勿重复提交'))
    await q.submit()
    expect(fake.lastToast()).toBe('资质审核中，请勿重复提交')
    expect(q.s.add).toBe(7)
    fake.on(STORE_ADD, never)
    void q.submit()
    void q.submit()
    await flush()
    expect(fake.requestsTo(STORE_ADD)).toHaveLength(2)
  })

  it('pictures open the upload page with their kind, once per tap until the form shows again', () => {
    const q = useQualification()
    q.open({})
    q.pick(1)
    q.pick(1)
    expect(fake.stack.at(-1)).toEqual({ route: 'pages/AutHentication/Uploadpictureinformation', query: { add: '1' } })
    expect(fake.navigations).toHaveLength(1)
    q.show()
    q.pick(5)
    expect(fake.navigations).toHaveLength(2)
  })
})

describe('individual business account opening', () => {
  const DICT = '/api/Sys_Dictionary/getDetailPage'
  const REG = '/api/BF_IndividualBusiness/Reg'
  const BIND = '/api/BF_IndividualBusiness/GetVerificationCode'
  const CHECK = '/api/BF_IndividualBusiness/CheckVerificationCode'
  const PW = '/api/BF_IndividualBusiness/PWSuccess'

  function ready(o: ReturnType<typeof useBusinessOpening> = useBusinessOpening()): ReturnType<typeof useBusinessOpening> {
    Object.assign(o.s.form, { BusinessLicense: 'L', IdCardFront: 'F', IdCardBack: 'B' })
    Object.assign(o.s.form.mainData, {
      Industry: 'O0000',
      RegNo: '92110108MA01ABCD3X',
      MerchantName: '速达',
      ContactMobile: '13800000003',
      CorporateName: '赵敏',
      CorporateIdCard: '110108199003036021',
      Base64ImgForLicense: 'b1',
      Base64ImgFrontForCorporate: 'b2',
      Base64ImgBackForCorporate: 'b3',
    })
    return o
  }

  it.each([
    [{ code: 200, status: 0, rows: [{ DicName: '汽车修理', DicValue: 'O8111' }] }, [{ label: '汽车修理', id: 'O8111' }]],
    [{ code: 200, status: 0, rows: [] }, []],
    [refused('x'), INDUSTRIES],
  ])('the dictionary answer %# decides the picker’s entries', async (answer, columns) => {
    fake.on(DICT, answer)
    const o = useBusinessOpening()
    await o.open({})
    expect(fake.requestsTo(DICT)[0].data).toEqual({ order: 'asc', page: 1, rows: 100, value: 205, sort: 'DicList_ID' })
    expect(o.s.columns).toEqual(columns)
  })

  it('the picker’s confirm sets label and id; cancel changes nothing', () => {
    const o = useBusinessOpening()
    o.openPicker()
    o.s.pickerIndex = 14
    o.closePicker()
    expect(o.s.CarType).toBe('请选择')
    o.openPicker()
    o.confirmPicker(14)
    expect(o.s.CarType).toBe('居民服务、修理和其他服务业 ')
    expect(o.s.form.mainData.Industry).toBe('O0000')
  })

  it('registration sends the record with CardMobile = ContactMobile and the pictures as Base64, then moves to the card', async () => {
    let overlayWhileSending: boolean | undefined
    const o = ready()
    fake.on(REG, () => {
      overlayWhileSending = o.s.loing
      return { data: ok(null, '开户成功') }
    })
    await o.next()
    expect(o.s.state).toBe(2)
    await o.next()
    const sent = fake.requestsTo(REG)[0].data as Record<string, unknown>
    expect(sent).toMatchObject({ CardMobile: '13800000003', ContactMobile: '13800000003', Base64ImgForLicense: 'b1', Remarks: '汽车服务' })
    expect(Object.keys(sent)).not.toContain('BusinessLicense')
    expect(overlayWhileSending).toBe(true)
    expect(o.s).toMatchObject({ loing: false, add: 2, state: 1, name: '绑定银行卡' })
    expect(fake.lastToast()).toBe('开户成功')
  })

  const regAnswers: Array<[string, RequestHandler, string | undefined]> = [
    ['a refusal', () => ({ data: refused('社会信用代码格式不正确') }), '社会信用代码格式不正确'],
    ['no answer', () => NETWORK_FAILURE, NO_ANSWER_TEXT],
    ['an answer that is no JSON record', () => ({ statusCode: 502, data: '<html>bad gateway</html>' }), undefined],
  ]
  it.each(regAnswers)('after %s the overlay is gone and step 2 can send again', async (_what, answer, toastText) => {
    const o = ready()
    o.s.state = 2
    fake.on(REG, answer)
    await o.next()
    expect(o.s).toMatchObject({ loing: false, add: 1, state: 2 })
    expect(fake.lastToast()).toBe(toastText)
    await o.next()
    expect(fake.requestsTo(REG)).toHaveLength(2)
  })

  it('card binding: the SMS step, then the password page from the code check', async () => {
    fake.on(BIND, ok({ requestNo: 'BF1' }))
    fake.on(CHECK, ok('http://pay.example/pw'))
    const o = useBusinessOpening()
    await o.open({ identity: '2' })
    expect(o.s).toMatchObject({ add: 2, state: 1, name: '个体开户' })
    Object.assign(o.s.params, { cardNo: '6222021234567890128', bankMobile: '13912345678' })
    await o.next()
    expect(fake.requestsTo(BIND)[0].data).toEqual({ cardNo: '6222021234567890128', bankMobile: '13912345678', accountValidDate: '', cvv2: '', cardType: '储蓄卡', pageUrl: '' })
    expect(o.s).toMatchObject({ state: 2, requestNo: 'BF1' })
    await o.next()
    expect(fake.lastToast()).toBe('请输入验证码')
    o.s.code = '123456'
    await o.next()
    expect(fake.requestsTo(CHECK)[0].data).toEqual({ no: 'BF1', code: '123456' })
    expect(o.s).toMatchObject({ state: 3, webViewUrl: 'http://pay.example/pw' })
    await o.next()
    expect(fake.requests.filter((r) => r.url.includes('BF_Individual'))).toHaveLength(2)
  })

  it.each([
    [{ unl: 'http://pay.example/pw' }, 'http://pay.example/pw'],
    [{}, ''],
    [null, ''],
  ])('a binding answer without requestNo (%j) goes straight to the password page', async (data, url) => {
    fake.on(BIND, ok(data))
    const o = useBusinessOpening()
    o.s.add = 2
    Object.assign(o.s.params, { cardNo: '6222021234567890', bankMobile: '13912345678' })
    await o.next()
    expect(o.s).toMatchObject({ state: 3, webViewUrl: url })
  })

  it('bfCloseH5 from the password page goes back once and sends PWSuccess; other messages change nothing', async () => {
    fake.on(PW, ok(null))
    fake.stack.push({ route: FILLIN, query: {} })
    const o = useBusinessOpening()
    o.message([{ method: 'other' }])
    expect(fake.navigations).toEqual([])
    o.message([{ method: 'bfCloseH5' }])
    o.message([{ method: 'bfCloseH5' }])
    await flush()
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(fake.requestsTo(PW)).toHaveLength(1)
  })
})

describe('enterprise account opening', () => {
  const PATH = '/api/BF_EnterpriseRegistration/OpeningAccountPC'

  it.each([
    ['', '请输入邮箱号'],
    ['finance', '请输入正确的邮箱号'],
    ['   ', '请输入正确的邮箱号'],
    [' fin@ suda.cn', '请输入正确的邮箱号'],
  ])('%j is refused with %s and nothing is sent', async (email, message) => {
    const a = useApprove()
    a.email.value = email
    await a.apply()
    expect(fake.lastToast()).toBe(message)
    expect(fake.requests).toEqual([])
  })

  it('sends the address and the stored phone number in the query and the body, and confirms with a dialog each time', async () => {
    fake.on(PATH, ok(null, '开户信息已发送'))
    const a = useApprove()
    a.email.value = 'fin+1@suda.cn'
    await a.apply()
    await a.apply()
    const [req] = fake.requestsTo(PATH)
    expect(req.url).toContain(`?email=${encodeURIComponent('fin+1@suda.cn')}&loginNo=13800000003`)
    expect(req.data).toEqual({ email: 'fin+1@suda.cn', loginNo: '13800000003' })
    expect(fake.modals).toEqual([...Array(2)].map(() => ({ title: '提示', content: '开户信息已发送至邮箱，请查收并抓紧时间开户！', editable: undefined })))
    fake.on(PATH, refused('您已开户，无需重复开户'))
    await a.apply()
    expect(fake.lastToast()).toBe('您已开户，无需重复开户')
    expect(a.email.value).toBe('fin+1@suda.cn')
  })

  it('an address typed with blanks around it is sent as checked, without them', async () => {
    fake.on(PATH, ok(null, '开户信息已发送'))
    const a = useApprove()
    a.email.value = '  fin@suda.cn \t'
    await a.apply()
    const [req] = fake.requestsTo(PATH)
    expect(req.url).toContain('?email=fin%40suda.cn&loginNo=')
    expect(req.data).toMatchObject({ email: 'fin@suda.cn' })
    expect(a.email.value).toBe('  fin@suda.cn \t')
  })

  it('a second tap while the request is on its way sends nothing', async () => {
    fake.on(PATH, never)
    const a = useApprove()
    a.email.value = 'a@suda.cn'
    void a.apply()
    void a.apply()
    await flush()
    expect(fake.requestsTo(PATH)).toHaveLength(1)
  })
})
