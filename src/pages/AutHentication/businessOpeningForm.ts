// The individual business account's forms: the registration (licence, operator, industry) and
// the debit-card binding, their checks, and what the upload page hands back into them.
import { slotText, type SlotName, type SlotRecord } from '@/common/handBack'
import { charLength } from '@/common/validators'
import { embeddableAddress } from '@/common/webAddress'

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
 * The password page's address as the service gave it, if the app's web-address rule lets it in:
 * anything else (a "javascript:" text, say) would run inside the app instead of showing a page.
 */
export function webAddress(v: unknown): string {
  return embeddableAddress(txt(v))
}

/** The first record's `method` of a web page's messages. */
export function messageMethod(data: unknown): unknown {
  const first = Array.isArray(data) ? data[0] : undefined
  return typeof first === 'object' && first !== null ? (first as { method?: unknown }).method : undefined
}
