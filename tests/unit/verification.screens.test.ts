/*
 * Mounts three verification pages on a fake uni runtime and checks the text each one renders. No
 * uni-app router runs here, so a test mounts a page and then fires its lifecycle events by hand,
 * with the query the route would have carried. Server answers are registered on the shared fake
 * before the event or tap that asks for them. The text is read only after the requests and Vue's
 * re-render have settled.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import HubPage from '@/pages/AutHentication/AutHentication.vue'
import FormPage from '@/pages/AutHentication/Certificationsubmission.vue'
import UploadPage from '@/pages/AutHentication/IndividualAccountUploadpictures.vue'
import { KEYS } from '@/common/loginRecords'
import { flush, installFakeUni, type FakeUni } from '../support/fakeUni'
import { firePageEvent } from '../support/uniAppHooks'

let fake: FakeUni
const ok = (data: unknown) => ({ code: 200, status: true, message: '', data })

beforeEach(() => {
  fake = installFakeUni()
  // The token is stored as JSON text, so the stored string is "t" including its quotes.
  fake.storage.set(KEYS.tokenCar, JSON.stringify('t'))
})

/**
 * Brings the hub to a given qualification state. Both answers must be in place before the
 * lifecycle events fire; flush then lets the requests finish, and nextTick lets Vue patch the DOM,
 * without which the text would still be that of the earlier state.
 */
async function hubAt(type: string, state: number, userType = { uType: '', state: 0 }) {
  fake.on('/api/Notify_CallBack/GetQualificationsState', ok(state))
  fake.on('/api/Notify_CallBack/GetCurrentUserType', ok(userType))
  const w = mount(HubPage)
  await firePageEvent(w.vm, 'onLoad', { type })
  await firePageEvent(w.vm, 'onShow')
  await flush()
  await nextTick()
  return w
}

describe('the hub screen', () => {
  // Each row gives the type, the state, the texts that must appear and those that must not. State
  // 0 has an empty list of expected texts, so that row only proves that the other panels stay
  // away.
  it.each([
    ['企业', 1, ['实名认证 免费线上开店', '两个步骤完成认证', '个人银行卡开户', '个体工商户开户', '企业对公账户开户', '已阅读并同意', 'B端挂网协议-宝户通', '实名认证需填写正确的信息'], ['上传资质']],
    ['企业', 2, ['两个步骤完成认证', '上传资质'], ['个人银行卡开户', '已阅读并同意']],
    ['个人', 1, ['实名开户', '资质认证'], ['个人银行卡开户', '已阅读并同意', '上传资质']],
    ['企业', 3, ['亲爱的商家，我们已收到您的', '资质信息，请耐心等待~'], ['两个步骤完成认证', '确认', '重新申请']],
    ['个人', 4, ['恭喜您审核通过', '成功入驻禾舟管家 ！', '确认'], ['两个步骤完成认证']],
    ['企业', 5, ['亲爱的商家 ，您未通过我们的认', '证审核，请您重新填写认证资料~', '重新申请'], ['两个步骤完成认证']],
    ['企业', 0, [], ['两个步骤完成认证', '亲爱的商家', '恭喜您审核通过']],
  ])('%s hub in state %s shows its panel only', async (type, state, shown, hidden) => {
    const w = await hubAt(type, state)
    const text = w.text()
    for (const t of shown) expect(text).toContain(t)
    for (const t of hidden) expect(text).not.toContain(t)
  })

  it('draws the three buttons grey until the agreement is ticked, blue after', async () => {
    const w = await hubAt('企业', 1)
    const colours = () => w.findAll('.hub-btn').map((b) => (b.element as HTMLElement).style.background)
    // Comparing with an array of three also fixes the number of buttons: one too few or too many
    // fails as surely as a wrong colour.
    expect(colours()).toEqual(Array(3).fill('#c3c3c3'))
    await w.find('.tick').trigger('tap')
    await nextTick()
    expect(colours()).toEqual(Array(3).fill('#0072e6'))
  })
})

describe('the qualification screen', () => {
  it('shows the rejection box only for a re-application with a reason, then the submitted screen', async () => {
    fake.on('/api/AppUser/GetCurrentUser', ok({ user_Id: 3 }))
    // The test types nothing into the form, so the submission further down has only this row and
    // the current user to draw on.
    fake.on('/api/Car_PersonQualificationsApply/getPageData', { code: 200, status: 0, rows: [{ Id: 1, ApprovalComments: '证件照片不清晰', QualificationCertificate: 'Q', IdCardFront: 'F', IdCardBack: 'B', IdCardName: '李', IdCardNum: '110113198505052345', Tel: '13800000002' }] })
    fake.on('/api/Car_PersonQualificationsApply/Add', { code: 200, status: true, message: '提交成功', data: null })
    const w = mount(FormPage)
    await firePageEvent(w.vm, 'onLoad', { identity: '8', applyFlag: '1' })
    await firePageEvent(w.vm, 'onShow')
    await flush()
    await nextTick()
    expect(w.text()).toContain('驳回原因')
    expect(w.text()).toContain('证件照片不清晰')
    expect(w.text()).toContain('资质证明和其他证明材料')
    await w.find('.form-btn').trigger('tap')
    await flush()
    await nextTick()
    expect(w.text()).toContain('您的资质申请已提交成功')
    expect(w.text()).toContain('工作人员将在1-3个工作日内审核')
  })

  it('without applyFlag shows no box, and the store form with identity 7', async () => {
    const w = mount(FormPage)
    // The identity is a number here and a string in the test above, so both forms are exercised.
    await firePageEvent(w.vm, 'onLoad', { identity: 7 })
    await nextTick()
    expect(w.text()).toContain('营业执照')
    expect(w.text()).toContain('身份认证（请上传与资质持有人相同的身份证件信息）')
    expect(w.text()).not.toContain('驳回原因')
  })
})

describe('the upload screen', () => {
  // The bar (and its title) is the global cu-custom, not mounted here.
  it('shows the kind’s heading, requirement lines and button', async () => {
    const w = mount(UploadPage)
    await firePageEvent(w.vm, 'onLoad', { add: '8' })
    await nextTick()
    // Element text gains no line breaks from markup, so each \n must be part of the rendered text
    // itself.
    expect(w.text()).toContain('银行卡上传要求\n1、银行卡信息与服务提供者身份信息一致\n2、照片需清晰、完整')
    expect(w.text()).toContain('立刻上回传')
  })
})
