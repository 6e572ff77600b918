/*
 * Drives the account opening and qualification flows over HTTP and reads the store row from the
 * database after the steps that should change it. The store moves from opened (2) to applied (3)
 * and then to approved (4) or rejected (5), so an application is refused until the opening link
 * has been confirmed. Recognition, card binding and the mailed enterprise link are run as their
 * own flows on the same user. The last block starts the command-line script as a child process
 * against the same server.
 */
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { useStandIn } from './helpers'
import { DEMO } from '../../dev/server/seed/demo'
import { DEMO_DIR } from '../../dev/server/verify/documents'
import { findStoreOfUser } from '../../dev/server/routes/stores'

const api = useStandIn()
/**
 * The flows share this user and count on the store being unopened when each of them starts: the
 * second test, for instance, expects an application to be refused before it opens the account
 * itself.
 */
const U = DEMO.unverifiedStore

const demo = (name: string) => readFileSync(path.join(DEMO_DIR, name))

/**
 * Returns the stored path, which is the answered folder plus the file name. That string is what
 * the recognition calls take as their url parameter.
 */
async function upload(data: Buffer, name = 'photo.png'): Promise<string> {
  const fd = new FormData()
  fd.append('fileInput', new Blob([data], { type: 'image/png' }), name)
  const res = await fetch(api.s.apiUrl + '/api/PP_Problem/AppUpload', { method: 'POST', body: fd })
  const body = (await res.json()) as { data: string[] }
  return body.data[0] + name
}

/**
 * A function rather than a value, so that each use reads the row again and sees what the last
 * request changed. The assertion holds only for a user who has a store.
 */
const store = () => findStoreOfUser(api.s.db, U.userId)!

/**
 * Takes the opening through its three steps: ask for the link, load the confirmation page, then
 * post to the same address. Callers rely on the store being in state 2 afterwards.
 */
async function openPersonal(token: string): Promise<void> {
  const r = await api.call(`/api/BF_PersonRegistration/AccountOpeningApplication?loginNo=${U.mobile}`, { token })
  expect(r.body.status).toBe(true)
  const page = new URL(r.body.message as string)
  // The web view appends its own query; the link still works.
  const get = await fetch(`${page.href}?type=1231`)
  expect(await get.text()).toContain('确认开户')
  // Redirects are not followed, so the 303 itself can be checked; otherwise fetch would go on and
  // report the status of the next page.
  const post = await fetch(`${page.href}?type=1231`, { method: 'POST', redirect: 'manual' })
  expect(post.status).toBe(303)
}

/**
 * A complete application that the server accepts. Tests spread it and override single fields, so a
 * refusal can be put down to the field that was changed.
 */
const storeApplication = {
  BusinessLicense: 'Upload/a/licence.png',
  SocialCreditCode: '92110108MA01ABCD3X',
  CompanyName: '北京速达汽车养护服务部',
  LegalPerson: '赵敏',
  IdCardFront: 'Upload/a/front.png',
  IdCardBack: 'Upload/a/back.png',
  IdCardName: '赵敏',
  IdCardNum: '110108199003036021',
  Tel: U.mobile,
}

describe('verification flows', () => {
  it('personal opening: only with the caller’s own number, once; the link opens the account (state 2)', async () => {
    const token = api.tokenFor(U.userId)
    // The token belongs to the demo user but the number does not, and the request must fail before
    // any account is opened.
    expect((await api.call('/api/BF_PersonRegistration/AccountOpeningApplication?loginNo=13800000001', { token })).body).toMatchObject({ status: false })
    await openPersonal(token)
    expect(store()).toMatchObject({ VerifyState: 2, UserType: '企业', AccountType: 0 })
    // Without loginNo the call gets as far as the check for an existing account, which refuses a
    // second opening.
    expect((await api.call('/api/BF_PersonRegistration/AccountOpeningApplication', { token })).body).toMatchObject({ status: false, message: '您已开户，无需重复开户' })
  })

  it('an application moves 2 → 3; the development switch approves (4) or rejects with a reason (5) the caller’s newest one', async () => {
    const token = api.tokenFor(U.userId)
    const early = await api.call('/api/Car_StoreQualificationsApply/Add', { token, body: { mainData: storeApplication } })
    expect(early.body).toMatchObject({ status: false, message: '请先完成实名开户' })
    await openPersonal(token)
    // Seven digits instead of a full mobile number; the other fields stay valid.
    const missing = await api.call('/api/Car_StoreQualificationsApply/Add', { token, body: { mainData: { ...storeApplication, Tel: '1380000' } } })
    expect(missing.body).toMatchObject({ status: false, message: '请输入正确的手机号' })
    // State and ApprovalComments are sent by the client on purpose. The answer must show 0 and an
    // empty comment, so an applicant cannot approve the own application.
    const sent = await api.call('/api/Car_StoreQualificationsApply/Add', { token, body: { mainData: { ...storeApplication, State: 9, ApprovalComments: 'x' } } })
    expect(sent.body).toMatchObject({ status: true, message: '提交成功', data: { State: 0, ApprovalComments: '' } })
    expect(store().VerifyState).toBe(3)

    // Two scales are in play: the store's verification state becomes 5, while the application row
    // read below gets State 2 and keeps the reason.
    const reject = await api.call('/dev/verify', { body: { mobile: U.mobile, action: 'reject', reason: '营业执照照片不清晰' } })
    expect(reject.body).toMatchObject({ status: true, data: { state: 5 } })
    // Descending Id with one row per page picks the newest application, the one the switch has
    // just decided.
    const last = await api.call('/api/Car_StoreQualificationsApply/getPageData', { token, body: { page: 1, rows: 1, sort: 'Id', order: 'desc', wheres: JSON.stringify([{ name: 'CreateId', value: String(U.userId) }]) } })
    expect(last.body.rows[0]).toMatchObject({ State: 2, ApprovalComments: '营业执照照片不清晰' })
    // Another user sees none of it.
    const other = await api.call('/api/Car_StoreQualificationsApply/getPageData', { token: api.tokenFor(DEMO.store.userId), body: { page: 1, rows: 10 } })
    expect(other.body.rows).toEqual([])

    // A rejected application stays decided, so a new one has to be sent before approval has
    // anything to act on.
    await api.call('/api/Car_StoreQualificationsApply/Add', { token, body: { mainData: storeApplication } })
    expect((await api.call('/dev/verify', { body: { userId: U.userId, action: 'approve' } })).body).toMatchObject({ status: true, data: { state: 4 } })
    // Approving again must fail, since the newest application was decided by the call before.
    expect((await api.call('/dev/verify', { body: { userId: U.userId, action: 'approve' } })).body.status).toBe(false)
  })

  it('recognition reads the demo pictures by content and refuses other pictures and paths', async () => {
    const token = api.tokenFor(U.userId)
    const ocr = (p: string, url: string) => api.call(`${p}?url=${encodeURIComponent(url)}`, { token }).then((r) => r.body)
    // The file is stored under an unrelated name, so a match can only come from its content.
    const licence = await upload(demo('licence.png'), 'IMG_1.png')
    expect(await ocr('/api/Car_StoreQualificationsApply/OcrBusinessLicense', licence)).toMatchObject({ status: true, data: { creditCode: '92110108MA01ABCD3X', validToDate: '20390314' } })
    // The same picture is recognised as a licence but not as an identity card: each recognition
    // accepts its own kind of document.
    expect(await ocr('/api/Car_PersonQualificationsApply/OcrIdCard', licence)).toMatchObject({ status: false })
    const front = await upload(demo('id-front.png'))
    expect(await ocr('/api/Car_PersonQualificationsApply/OcrIdCard', front)).toMatchObject({ status: true, data: { face: { name: '赵敏' }, tel: U.mobile } })
    const card = await upload(demo('bank-card.png'))
    expect(await ocr('/api/BF_IndividualBusiness/OrcBandCard', card)).toMatchObject({ status: true, data: { cardNumber: '6222021234567890128' } })
    // One extra byte at the end makes the content differ from the demo picture, and that is enough
    // for recognition to fail.
    const other = await upload(Buffer.concat([demo('bank-card.png'), Buffer.from([0])]))
    expect(await ocr('/api/BF_IndividualBusiness/OrcBandCard', other)).toMatchObject({ status: false, message: '银行卡识别失败，请上传清晰的银行卡照片' })
    // Climbing, absolute and empty paths must all end in a status of false, not in a server error
    // page.
    for (const bad of ['../standin.sqlite', 'Upload/../../etc/passwd', '/etc/passwd', '']) {
      expect((await ocr('/api/BF_IndividualBusiness/OrcBandCard', bad)).status).toBe(false)
    }
  })

  it('individual business: registration (state 2, 个体, progress 2), card binding by SMS code, PWSuccess', async () => {
    const token = api.tokenFor(U.userId)
    // One picture fills all three image fields. Registration accepts that, so it does not compare
    // the kind of document with the field it arrives in.
    const b64 = demo('licence.png').toString('base64')
    const reg = {
      ContactMobile: U.mobile,
      CardMobile: U.mobile,
      MerchantName: '北京速达汽车养护服务部',
      RegNo: '92110108MA01ABCD3X',
      Industry: 'O0000',
      CorporateName: '赵敏',
      CorporateIdCard: '110108199003036021',
      CorporateIdCardExpireDate: '长期',
      Base64ImgForLicense: b64,
      Base64ImgFrontForCorporate: b64,
      Base64ImgBackForCorporate: b64,
      Remarks: '汽车服务',
    }
    // Only the licence image differs from the body accepted on the next call, so the refusal comes
    // from that field.
    expect((await api.call('/api/BF_IndividualBusiness/Reg', { token, body: { ...reg, Base64ImgForLicense: 'aGVsbG8=' } })).body).toMatchObject({ status: false, message: '营业执照图片无效' })
    expect((await api.call('/api/BF_IndividualBusiness/Reg', { token, body: reg })).body).toMatchObject({ status: true, message: '开户成功' })
    expect(store()).toMatchObject({ VerifyState: 2, UserType: '个体', OpenState: 2 })
    // Right after registration the password step is still out of order; it succeeds further down,
    // once a card has been bound.
    expect((await api.call('/api/BF_IndividualBusiness/PWSuccess', { token })).body.status).toBe(false)

    const bind = { cardNo: '6222021234567890128', bankMobile: '13912345678', accountValidDate: '', cvv2: '', cardType: '储蓄卡', pageUrl: '' }
    expect((await api.call('/api/BF_IndividualBusiness/GetVerificationCode', { token, body: { ...bind, cardNo: '6214830000000000' } })).body.message).toBe('暂不支持招商银行')
    const sms = await api.call('/api/BF_IndividualBusiness/GetVerificationCode', { token, body: bind })
    const requestNo = sms.body.data.requestNo as string
    expect(requestNo).toMatch(/^BF/)
    // The code is read from the SMS service inside the server. It is looked up under the bank's
    // mobile number given in the binding, not under the user's own.
    const code = api.s.services.sms.latestCodes('13912345678')[0].code
    // The trailing letter means this can never equal a code made of digits. The failed try must
    // not use up the request, because the next call succeeds with the same number.
    expect((await api.call(`/api/BF_IndividualBusiness/CheckVerificationCode?no=${requestNo}&code=000000x`, { token })).body.status).toBe(false)
    const checked = await api.call(`/api/BF_IndividualBusiness/CheckVerificationCode?no=${requestNo}&code=${code}`, { token })
    expect(checked.body.data).toContain('/dev/pay/page')
    // The right number and code are refused when they come with another user's token.
    expect((await api.call(`/api/BF_IndividualBusiness/CheckVerificationCode?no=${requestNo}&code=${code}`, { token: api.tokenFor(DEMO.store.userId) })).body.status).toBe(false)
    // Now that the code has been checked, the same call that failed before moves the progress from
    // 2 to 3.
    expect((await api.call('/api/BF_IndividualBusiness/PWSuccess', { token })).body.status).toBe(true)
    expect(store().OpenState).toBe(3)

    // A card ending in 0 goes straight to the password page.
    const direct = await api.call('/api/BF_IndividualBusiness/GetVerificationCode', { token, body: { ...bind, cardNo: '6222021234567890' } })
    expect(direct.body.data).toMatchObject({ unl: expect.stringContaining('/dev/pay/page') })
  })

  it('enterprise opening mails a one-time link; the account kind is recorded only before opening', async () => {
    const token = api.tokenFor(U.userId)
    // Records account kind 1 while the account is still unopened; the checks below show that
    // opening keeps it.
    expect((await api.call('/api/Car_ServiceStore/Insert', { token, body: { AccountType: 1, ServerType: 0 } })).body.status).toBe(true)
    expect(store().AccountType).toBe(1)
    expect((await api.call('/api/BF_EnterpriseRegistration/OpeningAccountPC', { token, body: { email: 'no-mail', loginNo: U.mobile } })).body.status).toBe(false)
    expect((await api.call('/api/BF_EnterpriseRegistration/OpeningAccountPC', { token, body: { email: 'finance@suda.cn', loginNo: U.mobile } })).body.status).toBe(true)
    const mails = (await api.call('/dev/mails?email=finance@suda.cn')).body.data as Array<{ link: string }>
    expect(mails).toHaveLength(1)
    // Posting to the mailed link completes the opening without loading the page first. The
    // redirect is left alone, as in the personal flow.
    await fetch(mails[0].link, { method: 'POST', redirect: 'manual' })
    expect(store()).toMatchObject({ VerifyState: 2, UserType: '企业', AccountType: 1 })
    // The link works once: a second post answers 409 and leaves the opened account as it is.
    expect((await fetch(mails[0].link, { method: 'POST', redirect: 'manual' })).status).toBe(409)
    // After opening, a different account kind is sent, yet the stored value must stay 1. The row
    // is checked rather than the answer, which this test leaves open.
    await api.call('/api/Car_ServiceStore/Insert', { token, body: { AccountType: 0, ServerType: 0 } })
    expect(store().AccountType).toBe(1)
    // For a user without a store the call must refuse and must not create a row as a side effect.
    const none = await api.call('/api/Car_ServiceStore/Insert', { token: api.tokenFor(DEMO.noStore.userId), body: { AccountType: 0, ServerType: 0 } })
    expect(none.body).toMatchObject({ status: false, message: '请先完善店铺信息' })
    expect(findStoreOfUser(api.s.db, DEMO.noStore.userId)).toBeUndefined()
  })

  it('dictionary entry 205 answers its rows with status 0; other entries none', async () => {
    const token = api.tokenFor(U.userId)
    // The entry is chosen by value. Its rows are reduced to DicName and DicValue, and toEqual
    // would fail on any further field.
    const r = await api.call('/api/Sys_Dictionary/getDetailPage', { token, body: { order: 'asc', page: 1, rows: 100, value: 205, sort: 'DicList_ID' } })
    expect(r.body).toMatchObject({ status: 0 })
    expect(r.body.rows[0]).toEqual({ DicName: '居民服务、修理和其他服务业', DicValue: 'O0000' })
    expect((await api.call('/api/Sys_Dictionary/getDetailPage', { token, body: { value: 1 } })).body.rows).toEqual([])
  })
})

describe('dev/verify.ts', () => {
  // Runs the script with the current Node binary and points it at the test server through --api,
  // placed after the given arguments. Output of both streams is joined into one string, and a
  // non-zero exit code resolves like any other, so tests can assert on failures.
  function run(args: string[]): Promise<{ code: number | null; out: string }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'dev/verify.ts', ...args, '--api', api.s.apiUrl], { cwd: process.cwd(), stdio: ['ignore', 'pipe', 'pipe'] })
      let out = ''
      child.stdout.on('data', (d: Buffer) => (out += d.toString()))
      child.stderr.on('data', (d: Buffer) => (out += d.toString()))
      child.on('exit', (code) => resolve({ code, out }))
    })
  }

  it('sets a state, rejects with a reason and refuses what it cannot do', async () => {
    // The whole output is compared, so a stray warning on either stream would fail this test.
    expect(await run(['state', U.mobile, '3'])).toEqual({ code: 0, out: `${U.mobile}: verification state 3\n` })
    // Setting state 3 on the store did not create an application, so there is nothing to reject.
    // The server's refusal is printed and the script ends with 1.
    const refused = await run(['reject', U.mobile, '照片不清晰'])
    expect(refused.code).toBe(1)
    expect(refused.out).toContain('没有资质申请')
    // With the mobile number missing the script ends with 2, which sets wrong usage apart from a
    // refused action.
    expect((await run(['approve'])).code).toBe(2)
  })
})
