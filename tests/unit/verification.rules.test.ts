/*
 * Checks the rules behind the verification and account-opening pages as plain functions, with no
 * page mounted. The tests follow the path of the data: hub state picks a panel and a form, an
 * upload kind picks a title and the shape of its record, the record travels through a named slot,
 * and a form copies it into its fields and runs its ordered checks. Most tests are tables whose
 * rows are an input and the exact result expected. The hand-back test relies on state kept between
 * calls, so its steps must stay in order and its receivers must be closed.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { hubPanel, uploadIdentity, type HubButton, type Panel } from '@/pages/AutHentication/AutHentication'
import { applySlots as applyQualification, emptyApplication, firstFailure, PERSON_FIELDS, PERSON_RULES, STORE_FIELDS, STORE_RULES } from '@/pages/AutHentication/Certificationsubmission'
import {
  applySlots as applyOpening,
  CARD_RULES,
  emptyCardBinding,
  emptyRegistration,
  firstFailure as openingFailure,
  idCardExpiry,
  INDUSTRIES,
  licenceDate,
  messageMethod,
  webAddress,
  dictionaryIndustries,
  STEP1_RULES,
  STEP2_RULES,
  type RegistrationForm,
} from '@/pages/AutHentication/businessOpeningForm'
import { handBackRecord, KINDS, pageTitle, routing } from '@/pages/AutHentication/upload'
import { handBack, openReceiver, SLOT_ORDER } from '@/common/handBack'
import { isEmail } from '@/common/email'

/**
 * Arrays are compared element by element, so this is also the order in which hubPanel has to list
 * the buttons.
 */
const THREE: HubButton[] = ['personalCard', 'business', 'enterprise']

describe('the hub panel for hub kind × state × user kind × progress', () => {
  // The agreement flag defaults to false, so only the rows that pass true expect it: the
  // enterprise hub in state 1 while it still offers all three buttons.
  const steps = (step: 1 | 2, buttons: HubButton[], agreement = false): Panel => ({ kind: 'steps', step, buttons, agreement })
  // Progress counts only for user kind 个体 on the enterprise hub. In state 1, progress 2 narrows
  // three buttons to bindCard, while 企业 with the same progress keeps all three; in state 2,
  // progress 3 moves from bindCard to upload. The flatMap crosses six states with three hub kinds,
  // the empty one included, because those panels do not depend on the hub: 12 written rows plus 18
  // generated ones.
  const cases: Array<[typeName: string, state: number | undefined, uType: string, statoe: number, panel: Panel]> = [
    ['个人', 1, '', 0, steps(1, ['realName'])],
    ['个人', 1, '个体', 2, steps(1, ['realName'])],
    ['个人', 2, '个人', 0, steps(2, ['upload'])],
    ['企业', 1, '', 0, steps(1, THREE, true)],
    ['企业', 1, '企业', 2, steps(1, THREE, true)],
    ['企业', 1, '个体', 1, steps(1, THREE, true)],
    ['企业', 1, '个体', 2, steps(1, ['bindCard'])],
    ['企业', 2, '个体', 2, steps(2, ['bindCard'])],
    ['企业', 2, '个体', 3, steps(2, ['upload'])],
    ['企业', 2, '个人', 0, steps(2, ['upload'])],
    ['', 1, '', 0, steps(1, [])],
    ['', 2, '个体', 2, steps(2, [])],
    ...(['个人', '企业', ''] as const).flatMap((t): Array<[string, number | undefined, string, number, Panel]> => [
      [t, 3, '', 0, { kind: 'review' }],
      [t, 4, '个体', 2, { kind: 'approved' }],
      [t, 5, '个人', 0, { kind: 'rejected' }],
      [t, 0, '', 0, { kind: 'none' }],
      [t, 6, '', 0, { kind: 'none' }],
      [t, undefined, '', 0, { kind: 'none' }],
    ]),
  ]
  it.each(cases)('%s hub, state %s, user kind "%s", progress %s', (typeName, state, uType, statoe, panel) => {
    expect(hubPanel({ typeName, state, uType, statoe, control: true })).toEqual(panel)
  })

  // Same state 4 that yields the approved panel in the table above, where control is true; control
  // alone switches it off.
  it('shows nothing once the approval is confirmed', () => {
    expect(hubPanel({ typeName: '企业', state: 4, uType: '', statoe: 0, control: false })).toEqual({ kind: 'none' })
  })

  // The personal hub gives 8 even for user kind 企业. The enterprise hub gives 8 for 个人 and 7 for 个体
  // or a kind not yet chosen.
  it.each([
    ['个人', '', 8],
    ['个人', '企业', 8],
    ['企业', '个人', 8],
    ['企业', '个体', 7],
    ['企业', '', 7],
  ])('the %s hub with user kind "%s" opens form %s', (typeName, uType, identity) => {
    expect(uploadIdentity(typeName, uType)).toBe(identity)
  })
})

describe('hand-back slots', () => {
  it('are taken once, in the order valObj, just, back, other, by the form beneath the upload page', () => {
    // Two receivers are open at once so that delivery can be seen to go by path: the second one
    // must end up with nothing.
    const form = openReceiver('pages/AutHentication/Certificationsubmission')
    const other = openReceiver('pages/AutHentication/IndividualAccountfillin')
    // Handed over as other, just, valObj, the reverse of the reading order, so the next check
    // fails if take() merely returned them in order of arrival.
    expect(handBack('other', { src: 'o' }, 'pages/AutHentication/Certificationsubmission')).toBe(true)
    expect(handBack('just', { src: 'j' }, 'pages/AutHentication/Certificationsubmission')).toBe(true)
    expect(handBack('valObj', { src: 'v' }, 'pages/AutHentication/Certificationsubmission')).toBe(true)
    expect(form.take().map(([name]) => name)).toEqual(['valObj', 'just', 'other'])
    // The first take() emptied the receiver; a form that reads again must not apply the same slots
    // twice over later typing.
    expect(form.take()).toEqual([])
    expect(other.take()).toEqual([])
    form.close()
    other.close()
    // With the receiver closed there is no one to deliver to, and handBack reports that by
    // returning false.
    expect(handBack('back', { src: 'b' }, 'pages/AutHentication/Certificationsubmission')).toBe(false)
    expect(SLOT_ORDER).toEqual(['valObj', 'just', 'back', 'other'])
  })

  it('qualification: each counting slot fills its fields; a field whose source is absent becomes empty', () => {
    const store = emptyApplication(STORE_FIELDS)
    const person = emptyApplication(PERSON_FIELDS)
    // Both values are typed in beforehand to show that a slot overwrites: CompanyName gets the
    // recognised name, and Tel is blanked because the face result carries none.
    Object.assign(store, { Tel: '13800000003', CompanyName: '手填名称' })
    // One list of slots fills both records. The valObj picture lands in BusinessLicense for the
    // store but in QualificationCertificate for the person, and the other slot reaches only the
    // person.
    applyQualification(store, person, [
      ['valObj', { src: 'L.png', creditCode: 'C1', companyName: '速达', legalPerson: '赵敏' }],
      ['just', { src: 'F.png', face: { idNumber: '110108199003036021', name: '赵敏' } }],
      ['back', { src: 'B.png' }],
      ['other', { src: 'O.png' }],
    ])
    expect(store).toEqual({
      BusinessLicense: 'L.png',
      SocialCreditCode: 'C1',
      CompanyName: '速达',
      LegalPerson: '赵敏',
      IdCardFront: 'F.png',
      IdCardBack: 'B.png',
      IdCardName: '赵敏',
      IdCardNum: '110108199003036021',
      // no tel in the front's result
      Tel: '',
    })
    expect(person).toEqual({ QualificationCertificate: 'L.png', OtherCertificate: 'O.png', IdCardFront: 'F.png', IdCardBack: 'B.png', IdCardName: '赵敏', IdCardNum: '110108199003036021', Tel: '' })
  })

  // Covers both ways of lacking a path, an empty src and no src key. The recognised names x and y
  // must then be ignored, so a typed company name survives.
  it('qualification: a slot without a picture path changes nothing', () => {
    const store: Record<string, unknown> = { ...emptyApplication(STORE_FIELDS), CompanyName: '手填' }
    const person = emptyApplication(PERSON_FIELDS)
    applyQualification(store, person, [['valObj', { src: '', companyName: 'x' }], ['just', { face: { name: 'y' } }]])
    expect(store.CompanyName).toBe('手填')
    expect(store.IdCardName).toBe('')
  })

  // Builds a new form on each call, because applyOpening changes the form it is given and tests
  // must not see each other's values.
  function openingForm(): RegistrationForm {
    return { mainData: emptyRegistration(), BusinessLicense: '', IdCardFront: '', IdCardBack: '' }
  }

  it('account opening: the licence, both sides and the card fill their fields in order, dates rewritten', () => {
    const f = openingForm()
    const params = emptyCardBinding()
    // The fourth slot has no src and still counts: the card is judged by its cardNumber. The
    // licence dates arrive as eight digits and the card's period as a range, of which only the
    // end, 2036-03-03, is kept.
    applyOpening(f, params, [
      ['valObj', { src: 'L', creditCode: 'C', companyName: 'N', businessAddress: 'A', businessScope: 'S', validFromDate: '20190315', validToDate: '20390314', companyForm: '个人经营', base64: 'b64L' }],
      ['just', { src: 'F', face: { idNumber: 'ID', address: 'AD', name: 'NM' }, base64: 'b64F' }],
      ['back', { src: 'B', back: { validPeriod: '2016.03.03-2036.03.03' }, base64: 'b64B' }],
      ['other', { cardNumber: '6222021234567890128' }],
    ])
    expect(f).toMatchObject({ BusinessLicense: 'L', IdCardFront: 'F', IdCardBack: 'B' })
    // The company form 个人经营 becomes organizationalForm 0. Remarks matches nothing in the slots, so
    // its text is supplied by the form code itself.
    expect(f.mainData).toMatchObject({
      RegNo: 'C',
      MerchantName: 'N',
      MerchantAddress: 'A',
      BusinessScope: 'S',
      RegisterDate: '2019-03-15',
      BusinessExpireDate: '2039-03-14',
      Base64ImgForLicense: 'b64L',
      organizationalForm: 0,
      CorporateIdCard: 'ID',
      BeneficiaryAddress: 'AD',
      CorporateName: 'NM',
      Base64ImgFrontForCorporate: 'b64F',
      Base64ImgBackForCorporate: 'b64B',
      CorporateIdCardExpireDate: '2036-03-03',
      Remarks: '汽车服务',
    })
    expect(params.cardNo).toBe('6222021234567890128')
  })

  // Blanking follows the slot that arrived: the licence clears the address and both its dates, the
  // card's back clears the expiry. The typed card number stays, since an empty cardNumber makes
  // that slot void.
  it('account opening: absent sources empty their fields, another company form gives 1, a card slot without a number counts not', () => {
    const f = openingForm()
    Object.assign(f.mainData, { MerchantAddress: '手填地址', RegisterDate: 'x', CorporateIdCardExpireDate: 'y' })
    const params = { ...emptyCardBinding(), cardNo: '手填' }
    applyOpening(f, params, [
      ['valObj', { src: 'L', companyForm: '有限责任公司' }],
      ['back', { src: 'B' }],
      ['other', { cardNumber: '' }],
    ])
    expect(f.mainData).toMatchObject({ MerchantAddress: '', RegisterDate: '', BusinessExpireDate: '', organizationalForm: 1, CorporateIdCardExpireDate: '', Base64ImgBackForCorporate: '' })
    expect(params.cardNo).toBe('手填')
  })
})

describe('ordered checks', () => {
  // Passes all the store rules, so a row that spoils one field shows the message of exactly that
  // rule.
  const fullStore = {
    BusinessLicense: 'L',
    SocialCreditCode: 'C',
    CompanyName: 'N',
    LegalPerson: 'P',
    IdCardFront: 'F',
    IdCardBack: 'B',
    IdCardName: '赵敏',
    IdCardNum: '11010819900303602X',
    Tel: '13800000003',
  }
  // The second row lacks all the text fields as well, yet gets the message for the front picture,
  // so that picture is checked ahead of them. Empty string, undefined and null all count as
  // missing. The identity number is judged by length, 17 characters failing and 18 passing, and a
  // phone number held as a number is accepted like a string.
  it.each([
    [{}, '请上传营业执照'],
    [{ BusinessLicense: 'L' }, '请上传身份证正面'],
    [{ ...fullStore, LegalPerson: '' }, '请输入法人'],
    [{ ...fullStore, CompanyName: undefined }, '请输入公司名称'],
    [{ ...fullStore, SocialCreditCode: null }, '请输入社会信用代码'],
    [{ ...fullStore, IdCardBack: '' }, '请上传身份证反面'],
    [{ ...fullStore, IdCardName: '' }, '请输入姓名'],
    [{ ...fullStore, IdCardNum: '1101081990030360' + '2' }, '请输入正确的身份证号'],
    // 18 characters of any kind pass
    [{ ...fullStore, IdCardNum: 'abcdefghijklmnopqr' }, undefined],
    [{ ...fullStore, Tel: '1380000000' }, '请输入正确的手机号'],
    [{ ...fullStore, Tel: 13800000003 }, undefined],
    [fullStore, undefined],
  ])('store form %#', (record, message) => {
    expect(firstFailure(STORE_RULES, record as Record<string, unknown>)).toBe(message)
  })

  // OtherCertificate is left empty in a record that passes, which makes it the one optional field
  // here.
  const fullPerson = { QualificationCertificate: 'Q', OtherCertificate: '', IdCardFront: 'F', IdCardBack: 'B', IdCardName: '李', IdCardNum: '110108199003036021', Tel: '13800000002' }
  it.each([
    [{}, '请上传资质证明'],
    [{ QualificationCertificate: 'Q' }, '请上传身份证正面'],
    [{ ...fullPerson, IdCardBack: '' }, '请上传身份证反面'],
    [{ ...fullPerson, IdCardName: '' }, '请输入姓名'],
    [{ ...fullPerson, IdCardNum: '12345678901234567' }, '请输入正确的身份证号'],
    [{ ...fullPerson, Tel: '' }, '请输入正确的手机号'],
    [fullPerson, undefined],
  ])('individual form %#', (record, message) => {
    expect(firstFailure(PERSON_RULES, record as Record<string, unknown>)).toBe(message)
  })

  // Lays m over an empty registration and leaves unnamed pictures empty, so a row states only what
  // matters to it.
  const step = (o: Partial<RegistrationForm> & { m?: Record<string, unknown> }): RegistrationForm => ({
    mainData: { ...emptyRegistration(), ...(o.m ?? {}) },
    BusinessLicense: o.BusinessLicense ?? '',
    IdCardFront: o.IdCardFront ?? '',
    IdCardBack: o.IdCardBack ?? '',
  })
  const one = { Industry: 'O0000', RegNo: 'R', MerchantName: 'M', ContactMobile: '13800000003' }
  it.each([
    [step({}), '请上传营业执照'],
    [step({ BusinessLicense: 'L', m: { RegNo: 'R' } }), '请选择所属行业'],
    [step({ BusinessLicense: 'L', m: { ...one, RegNo: '' } }), '请输入社会信用代码'],
    [step({ BusinessLicense: 'L', m: { ...one, MerchantName: '' } }), '请输入公司名称'],
    [step({ BusinessLicense: 'L', m: { ...one, ContactMobile: '1380000000' } }), '请输入正确的手机号'],
    [step({ BusinessLicense: 'L', m: one }), undefined],
  ])('business registration step 1 %#', (form, message) => {
    expect(openingFailure(STEP1_RULES, form)).toBe(message)
  })

  // Kept apart from the pictures because the order interleaves them: with only the front present
  // the legal person is asked for first, and the back picture comes up once these two values are
  // filled.
  const two = { CorporateName: '赵敏', CorporateIdCard: '110108199003036021' }
  it.each([
    [step({}), '请上传身份证正面'],
    [step({ IdCardFront: 'F' }), '请输入法人'],
    [step({ IdCardFront: 'F', m: two }), '请上传身份证反面'],
    [step({ IdCardFront: 'F', IdCardBack: 'B', m: { ...two, CorporateIdCard: '11010819900303602' } }), '请输入正确的身份证号'],
    [step({ IdCardFront: 'F', IdCardBack: 'B', m: two }), undefined],
  ])('business registration step 2 %#', (form, message) => {
    expect(openingFailure(STEP2_RULES, form)).toBe(message)
  })

  // With both fields empty the card number is reported first. A four-digit card number passes, so
  // only its presence is tested, whereas the phone number fails at ten digits.
  it.each([
    [{ cardNo: '', bankMobile: '' }, '请输入银行卡号'],
    [{ cardNo: '6222', bankMobile: '' }, '请输入正确的银行预留手机号'],
    [{ cardNo: '6222', bankMobile: '1391234567' }, '请输入正确的银行预留手机号'],
    [{ cardNo: '6222', bankMobile: '13912345678' }, undefined],
  ])('card binding %#', (p, message) => {
    expect(openingFailure(CARD_RULES, { ...emptyCardBinding(), ...p })).toBe(message)
  })
})

describe('date rewritings', () => {
  // Only the eight-digit form is rewritten; an empty value, 长期 and an already dashed date come
  // back unchanged.
  it.each([
    ['20190315', '2019-03-15'],
    ['', ''],
    ['长期', '长期'],
    ['2019-03-15', '2019-03-15'],
  ])('licence date %j → %j', (from, to) => {
    expect(licenceDate(from)).toBe(to)
  })

  // The end of the range is taken and its month and day padded to two digits, so 2036.3.3 gives
  // 2036-03-03. Dates may themselves contain dashes, so the range cannot be cut at the first dash.
  // Text without a range is returned as it is, dots included.
  it.each([
    ['2016.03.03-2036.03.03', '2036-03-03'],
    ['2016.3.3-2036.3.3', '2036-03-03'],
    ['2016-03-03至2036-03-03', '2036-03-03'],
    // valid for life: what the card says, never characters picked by position
    ['2010.05.01-长期', '长期'],
    ['', ''],
    ['2036.03.03', '2036.03.03'],
  ])('identity card period %j → %j', (period, expiry) => {
    expect(idCardExpiry(period)).toBe(expiry)
  })
})

describe('industries', () => {
  it('are the 20 sections A–T, each id its letter and 0000, four labels ending in a blank', () => {
    expect(INDUSTRIES.map((i) => i.id)).toEqual([...'ABCDEFGHIJKLMNOPQRST'].map((l) => `${l}0000`))
    // The trailing blanks belong to the labels, so trimming them in the list breaks this check and
    // the next; index 14 is section O.
    expect(INDUSTRIES.filter((i) => i.label.endsWith(' ')).map((i) => i.id)).toEqual(['I0000', 'O0000', 'R0000', 'T0000'])
    expect(INDUSTRIES[14].label).toBe('居民服务、修理和其他服务业 ')
  })

  // An empty list and undefined mean different things: status 0 with no rows is a valid answer,
  // while a status of true, absent rows or a body that is plain text is no answer at all.
  it.each([
    [{ status: 0, rows: [{ DicName: '汽车修理', DicValue: 'O8111' }] }, [{ label: '汽车修理', id: 'O8111' }]],
    [{ status: 0, rows: [] }, []],
    [{ status: true, rows: [{ DicName: 'x', DicValue: 'y' }] }, undefined],
    [{ status: 0 }, undefined],
    ['<html>', undefined],
  ])('dictionary answer %# gives %j', (body, list) => {
    expect(dictionaryIndustries(body)).toEqual(list)
  })

  // Surrounding blanks are trimmed, and anything other than an http or https address turns into an
  // empty string.
  it.each([
    ['https://pay.example/pw?x=1', 'https://pay.example/pw?x=1'],
    [' http://localhost:8013/dev/pay/page ', 'http://localhost:8013/dev/pay/page'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    [null, ''],
  ])('the password page %j is shown as %j', (given, shown) => {
    expect(webAddress(given)).toBe(shown)
  })

  // Only the first message is looked at, so bfCloseH5 in second place does not finish the page. A
  // bare string instead of a list gives undefined.
  it('the provider page is finished when the first message says bfCloseH5', () => {
    expect(messageMethod([{ method: 'bfCloseH5' }, { method: 'x' }])).toBe('bfCloseH5')
    expect(messageMethod([{ method: 'other' }, { method: 'bfCloseH5' }])).toBe('other')
    expect(messageMethod('bfCloseH5')).toBeUndefined()
  })
})

describe('upload pages', () => {
  // The title depends on page and kind together: kind 4 is 资质证明 on one page and 营业执照 on the other.
  // Kind 9 has no entry in KINDS and still gets the licence title on the account page.
  it.each([
    ['qualification', 1, '身份证反面'],
    ['qualification', 2, '身份证正面'],
    ['qualification', 3, '资质证明'],
    ['qualification', 4, '资质证明'],
    ['qualification', 5, '资质证明'],
    ['account', 4, '营业执照'],
    ['account', 8, '银行卡正面'],
    ['account', 9, '营业执照'],
  ] as const)('%s page, kind %s: title %s', (page, add, title) => {
    expect(pageTitle(page, add)).toBe(title)
  })

  it('button words follow the kind', () => {
    expect(Object.fromEntries(Object.entries(KINDS).map(([k, v]) => [k, v.button]))).toEqual({ 1: '立刻上传', 2: '立刻上传', 3: '立刻上回传', 4: '立刻上传', 5: '立刻上回传', 8: '立刻上回传' })
  })

  it('each identity-card side shows a sample of that side, and only those kinds show one; the pictures are shipped', () => {
    // A missing sample is turned into null because toEqual ignores undefined properties; this way
    // the kinds without a picture are compared too.
    expect(Object.fromEntries(Object.entries(KINDS).map(([k, v]) => [k, v.sample ?? null]))).toEqual({
      1: '/static/images/id-sample-back.png',
      2: '/static/images/id-sample-front.png',
      3: null,
      4: null,
      5: null,
      8: null,
    })
    // The sample path starts with a slash, but join treats it as one more segment, so it resolves
    // below src.
    for (const side of [KINDS[1].sample, KINDS[2].sample]) expect(existsSync(join(__dirname, '..', '..', 'src', side ?? ''))).toBe(true)
  })

  // On the qualification page the Base64 text is dropped even when given. Absent recognition,
  // undefined or null, still yields a record with src, which a form needs in order to accept the
  // slot. The bank card goes without src, as its form looks at cardNumber.
  it('hand back the recognition with the picture’s path (and Base64 on the account page); the bank card its result alone', () => {
    const data = { face: { name: '赵敏' }, tel: '138' }
    expect(handBackRecord(routing('qualification', 2)!, data, 'P', 'B64')).toEqual({ ...data, src: 'P' })
    expect(handBackRecord(routing('qualification', 1)!, undefined, 'P', '')).toEqual({ src: 'P' })
    expect(handBackRecord(routing('account', 1)!, data, 'P', 'B64')).toEqual({ ...data, src: 'P', base64: 'B64' })
    expect(handBackRecord(routing('account', 8)!, { cardNumber: '6222' }, 'P', 'B64')).toEqual({ cardNumber: '6222' })
    expect(handBackRecord(routing('account', 4)!, null, 'P', 'B64')).toEqual({ src: 'P', base64: 'B64' })
    // Kind 8 exists only on the account page; the exclamation marks above are needed because
    // routing can return undefined.
    expect(routing('qualification', 8)).toBeUndefined()
  })
})

describe('e-mail addresses', () => {
  // Dots may not lead or double in the local part, a domain label may not start with a dash, and a
  // one-letter ending fails where cn passes. The blank at the end is not trimmed, so it fails. The
  // last row has 65 characters before the at sign, one more than the usual limit of 64.
  it.each([
    ['finance@suda.cn', true],
    ['a.b+c@mail.example.com', true],
    ['王@例子.cn', false],
    ['plain', false],
    ['a@b', false],
    ['a@b.c', false],
    ['a@@b.cn', false],
    ['.a@b.cn', false],
    ['a..b@b.cn', false],
    ['a@-b.cn', false],
    ['a@b.cn ', false],
    [`${'a'.repeat(65)}@b.cn`, false],
  ])('%j → %s', (text, valid) => {
    expect(isEmail(text)).toBe(valid)
  })
})
