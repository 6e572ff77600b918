// Individual business account opening: phase 1 registers the business with the payment provider
// (licence and operator's identity card, recognised on the upload page), phase 2 binds the
// operator's debit card (SMS step or straight to the provider's password page) and ends when that
// page reports "bfCloseH5".
import { computed, reactive } from 'vue'
import { api, envelope } from '@/common/request'
import { slotText, type SlotName, type SlotRecord } from '@/common/handBack'
import { charLength } from '@/common/validators'
import { asNumber, handBackForm, messageOf, ROUTES, toast } from '@/common/verification'
import { closeEmbeddedPages } from '@/platform/embeddedPages'
import { failureText } from '@/common/failure'

export const DICTIONARY_PATH = '/api/Sys_Dictionary/getDetailPage'
export const REG_PATH = '/api/BF_IndividualBusiness/Reg'
export const BIND_PATH = '/api/BF_IndividualBusiness/GetVerificationCode'
export const CHECK_PATH = '/api/BF_IndividualBusiness/CheckVerificationCode'
export const PW_SUCCESS_PATH = '/api/BF_IndividualBusiness/PWSuccess'
export const CLOSE_METHOD = 'bfCloseH5'
/** Dictionary entry of the industries. */
export const INDUSTRY_ENTRY = 205
export const PICK_PROMPT = '请选择'

export interface Industry {
  label: string
  id: string
}

/** The 20 sections of GB/T 4754; four labels end in a blank, as the provider's list has them. */
export const INDUSTRIES: readonly Industry[] = [
  { id: 'A0000', label: '农、林、牧、渔业' },
  { id: 'B0000', label: '采矿业' },
  { id: 'C0000', label: '制造业' },
  { id: 'D0000', label: '电力、热力、燃气及水生产和供应业' },
  { id: 'E0000', label: '建筑业' },
  { id: 'F0000', label: '批发和零售业' },
  { id: 'G0000', label: '交通运输、仓储和邮政业' },
  { id: 'H0000', label: '住宿和餐饮业' },
  { id: 'I0000', label: '信息传输、软件和信息技术服务业 ' },
  { id: 'J0000', label: '金融业' },
  { id: 'K0000', label: '房地产业' },
  { id: 'L0000', label: '租赁和商务服务业' },
  { id: 'M0000', label: '科学研究和技术服务业' },
  { id: 'N0000', label: '水利、环境和公共设施管理业' },
  { id: 'O0000', label: '居民服务、修理和其他服务业 ' },
  { id: 'P0000', label: '教育' },
  { id: 'Q0000', label: '卫生和社会工作' },
  { id: 'R0000', label: '文化、体育和娱乐业 ' },
  { id: 'S0000', label: '公共管理、社会保障和社会组织' },
  { id: 'T0000', label: '国际组织 ' },
]

export const REG_FIELDS = [
  'ContactMobile',
  'MerchantName',
  'MerchantAddress',
  'RegNo',
  'BusinessScope',
  'BusinessExpireDate',
  'RegisterDate',
  'Industry',
  'CorporateName',
  'CorporateIdCard',
  'CorporateIdCardExpireDate',
  'CardMobile',
  'BeneficiaryAddress',
  'Base64ImgForLicense',
  'Base64ImgFrontForCorporate',
  'Base64ImgBackForCorporate',
  'organizationalForm',
] as const

export type Registration = Record<(typeof REG_FIELDS)[number], string | number> & { Remarks: string }

export function emptyRegistration(): Registration {
  const r = Object.fromEntries(REG_FIELDS.map((f) => [f, ''])) as Registration
  r.Remarks = '汽车服务'
  return r
}

export interface CardBinding {
  cardNo: string
  bankMobile: string
  accountValidDate: string
  cvv2: string
  cardType: string
  pageUrl: string
}

export function emptyCardBinding(): CardBinding {
  return { cardNo: '', bankMobile: '', accountValidDate: '', cvv2: '', cardType: '储蓄卡', pageUrl: '' }
}

// ---- rules ---------------------------------------------------------------------------------------

/** A licence date YYYYMMDD as YYYY-MM-DD; empty stays empty, any other text is kept as written. */
export function licenceDate(text: string): string {
  const t = text.trim()
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(t)
  return m ? `${m[1]}-${m[2]}-${m[3]}` : t
}

export const FOR_LIFE = '长期'

const DATE = String.raw`(\d{4})[.\-/年](\d{1,2})[.\-/月](\d{1,2})日?`
const PERIOD = new RegExp(String.raw`^\s*${DATE}\s*[-~—至]\s*${DATE}\s*$`)
const LIFE = new RegExp(String.raw`^\s*${DATE}\s*[-~—至]\s*${FOR_LIFE}\s*$`)

/**
 * The end of an identity card's validity period as YYYY-MM-DD ("2015.06.01-2035.06.01" gives
 * "2035-06-01"). A card valid for life ("2015.06.01-长期") gives "长期", what the card itself says;
 * a period in another form keeps its end as written rather than characters picked by position.
 */
export function idCardExpiry(period: string): string {
  const p = PERIOD.exec(period)
  if (p) return `${p[4]}-${p[5].padStart(2, '0')}-${p[6].padStart(2, '0')}`
  if (LIFE.test(period)) return FOR_LIFE
  const t = period.trim()
  const cut = t.search(/[-~—至](?=[^-~—至]*$)/)
  return cut >= 0 ? t.slice(cut + 1).trim() : t
}

export function organizationalForm(companyForm: string): 0 | 1 {
  return companyForm === '个人经营' ? 0 : 1
}

type Rule<T> = [test: (r: T) => boolean, message: string]

const txt = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export interface RegistrationForm {
  mainData: Registration
  BusinessLicense: string
  IdCardFront: string
  IdCardBack: string
}

export const STEP1_RULES: Rule<RegistrationForm>[] = [
  [(f) => f.BusinessLicense !== '', '请上传营业执照'],
  [(f) => txt(f.mainData.Industry) !== '', '请选择所属行业'],
  [(f) => txt(f.mainData.RegNo) !== '', '请输入社会信用代码'],
  [(f) => txt(f.mainData.MerchantName) !== '', '请输入公司名称'],
  [(f) => charLength(txt(f.mainData.ContactMobile)) >= 11, '请输入正确的手机号'],
]

export const STEP2_RULES: Rule<RegistrationForm>[] = [
  [(f) => f.IdCardFront !== '', '请上传身份证正面'],
  [(f) => txt(f.mainData.CorporateName) !== '', '请输入法人'],
  [(f) => f.IdCardBack !== '', '请上传身份证反面'],
  [(f) => charLength(txt(f.mainData.CorporateIdCard)) >= 18, '请输入正确的身份证号'],
]

export const CARD_RULES: Rule<CardBinding>[] = [
  [(p) => p.cardNo !== '', '请输入银行卡号'],
  [(p) => charLength(p.bankMobile) >= 11, '请输入正确的银行预留手机号'],
]

export function firstFailure<T>(rules: Rule<T>[], value: T): string | undefined {
  return rules.find(([test]) => !test(value))?.[1]
}

/** Applies arrived hand-back slots in their order; a field whose source is absent becomes empty. */
export function applySlots(f: RegistrationForm, params: CardBinding, slots: Array<[SlotName, SlotRecord]>): void {
  const m = f.mainData
  for (const [name, rec] of slots) {
    const src = slotText(rec, 'src')
    if (name === 'other') {
      const card = slotText(rec, 'cardNumber')
      if (card !== '') params.cardNo = card
      continue
    }
    if (src === '') continue
    if (name === 'valObj') {
      f.BusinessLicense = src
      m.RegNo = slotText(rec, 'creditCode')
      m.MerchantName = slotText(rec, 'companyName')
      m.MerchantAddress = slotText(rec, 'businessAddress')
      m.BusinessScope = slotText(rec, 'businessScope')
      m.BusinessExpireDate = licenceDate(slotText(rec, 'validToDate'))
      m.RegisterDate = licenceDate(slotText(rec, 'validFromDate'))
      m.Base64ImgForLicense = slotText(rec, 'base64')
      m.organizationalForm = organizationalForm(slotText(rec, 'companyForm'))
    } else if (name === 'just') {
      f.IdCardFront = src
      m.CorporateIdCard = slotText(rec, 'face.idNumber')
      m.BeneficiaryAddress = slotText(rec, 'face.address')
      m.CorporateName = slotText(rec, 'face.name')
      m.Base64ImgFrontForCorporate = slotText(rec, 'base64')
    } else if (name === 'back') {
      f.IdCardBack = src
      m.Base64ImgBackForCorporate = slotText(rec, 'base64')
      m.CorporateIdCardExpireDate = idCardExpiry(slotText(rec, 'back.validPeriod'))
    }
  }
}

/** The industries of a dictionary answer; undefined when it is no successful answer. */
export function dictionaryIndustries(body: unknown): Industry[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const { status, rows } = body as { status?: unknown; rows?: unknown }
  if (status !== 0 || !Array.isArray(rows)) return undefined
  return rows
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
    .map((r) => ({ label: txt(r.DicName), id: txt(r.DicValue) }))
}

/**
 * The password page's address as the service gave it, if it is a web address: anything else (a
 * "javascript:" text, say) would run inside the app instead of showing a page.
 */
export function webAddress(v: unknown): string {
  const t = txt(v).trim()
  return /^https?:\/\//i.test(t) ? t : ''
}

/** The first record's `method` of a web page's messages. */
export function messageMethod(data: unknown): unknown {
  const first = Array.isArray(data) ? data[0] : undefined
  return typeof first === 'object' && first !== null ? (first as { method?: unknown }).method : undefined
}

// ---- screen --------------------------------------------------------------------------------------

export function useBusinessOpening() {
  const s = reactive({
    add: 1,
    state: 1,
    name: '个体开户',
    form: { mainData: emptyRegistration(), BusinessLicense: '', IdCardFront: '', IdCardBack: '' } as RegistrationForm,
    CarType: PICK_PROMPT,
    columns: [...INDUSTRIES] as Industry[],
    params: emptyCardBinding(),
    code: '',
    requestNo: '',
    webViewUrl: '',
    loing: false,
    pickerOpen: false,
    pickerIndex: 0,
  })
  const headerDone = computed(() => ({ confirm: s.add === 2 && s.state >= 2, password: s.add === 2 && s.state >= 3 }))
  const handBack = handBackForm(ROUTES.businessOpening, ROUTES.accountUpload, (slots) => applySlots(s.form, s.params, slots))
  let sending = false
  let finished = false

  async function loadIndustries(): Promise<void> {
    const res = await api.post(DICTIONARY_PATH, { order: 'asc', page: 1, rows: 100, value: INDUSTRY_ENTRY, sort: 'DicList_ID' })
    const list = res === false ? undefined : dictionaryIndustries(res.data)
    if (list) s.columns = list
  }

  function open(query: Record<string, unknown> | undefined): Promise<void> {
    handBack.open()
    const identity = asNumber(query?.identity)
    if (identity === 2) s.add = 2
    return loadIndustries().catch((err) => console.error('industries not loaded:', failureText(err)))
  }

  const show = (): void => handBack.show()
  const unload = (): void => handBack.close()
  const pick = (kind: number): void => handBack.pick(kind)

  function openPicker(): void {
    s.pickerIndex = Math.max(0, s.columns.findIndex((c) => c.id === s.form.mainData.Industry))
    s.pickerOpen = true
  }

  function closePicker(): void {
    s.pickerOpen = false
  }

  function confirmPicker(index: number = s.pickerIndex): void {
    const chosen = s.columns[index]
    s.pickerOpen = false
    if (!chosen) return
    s.CarType = chosen.label
    s.form.mainData.Industry = chosen.id
  }

  async function register(): Promise<void> {
    const m = s.form.mainData
    m.CardMobile = m.ContactMobile
    s.loing = true
    try {
      const body = envelope(await api.post(REG_PATH, { ...m }))
      s.loing = false
      if (!body) return
      if (body.status === true) {
        toast('开户成功')
        s.add = 2
        s.state = 1
        s.name = '绑定银行卡'
      } else {
        toast(messageOf(body))
      }
    } finally {
      // No answer at all must not leave the page covered.
      s.loing = false
    }
  }

  async function bindCard(): Promise<void> {
    const body = envelope(await api.post(BIND_PATH, { ...s.params }))
    if (!body) return
    if (body.status !== true) return toast(messageOf(body))
    const data = (typeof body.data === 'object' && body.data !== null ? body.data : {}) as { requestNo?: unknown; unl?: unknown }
    const requestNo = txt(data.requestNo)
    if (requestNo !== '') {
      s.requestNo = requestNo
      s.state = 2
    } else {
      s.webViewUrl = webAddress(data.unl)
      s.state = 3
    }
  }

  async function checkCode(): Promise<void> {
    if (s.code === '') return toast('请输入验证码')
    const body = envelope(await api.get(CHECK_PATH, { no: s.requestNo, code: s.code }))
    if (!body) return
    if (body.status !== true) return toast(messageOf(body))
    s.webViewUrl = webAddress(body.data)
    s.state = 3
  }

  async function next(): Promise<void> {
    if (sending) return
    let step: (() => Promise<void>) | undefined
    if (s.add === 1) {
      const failure = firstFailure(s.state === 1 ? STEP1_RULES : STEP2_RULES, s.form)
      if (failure) return toast(failure)
      if (s.state === 1) {
        s.state = 2
        return
      }
      step = register
    } else {
      const failure = firstFailure(CARD_RULES, s.params)
      if (failure) return toast(failure)
      if (s.state === 1) step = bindCard
      else if (s.state === 2) step = checkCode
      else return
    }
    sending = true
    try {
      await step()
    } catch (err) {
      console.error('account opening step failed:', failureText(err))
    } finally {
      sending = false
    }
  }

  /** Messages of the provider's page; "bfCloseH5" ends the opening. */
  function message(data: unknown): void {
    if (finished || messageMethod(data) !== CLOSE_METHOD) return
    finished = true
    closeEmbeddedPages()
    uni.navigateBack({ delta: 1 })
    api.get(PW_SUCCESS_PATH).catch((err: unknown) => console.error('PWSuccess not sent:', failureText(err)))
  }

  return { s, headerDone, open, show, unload, pick, openPicker, closePicker, confirmPicker, next, message }
}
