// The qualification application: the store/enterprise form (licence and identity card) or the
// individual form (qualification certificate, another certificate, identity card), the reload of
// the last application after a rejection, the ordered checks and the submission.
import { computed, reactive } from 'vue'
import { providerAction } from '@/common/providerAction'
import { useRecordLoading } from '@/common/recordLoading'
import { api, envelope } from '@/common/request'
import { imageUrl, pageQuery, pagedRows, saveEntity } from '@/common/contract'
import { slotText, type SlotName, type SlotRecord } from '@/common/handBack'
import { charLength } from '@/common/validators'
import { asNumber, handBackForm, IDENTITY_PERSON, IDENTITY_STORE, messageOf, ROUTES, toast } from '@/common/verification'
import { failureText } from '@/common/failure'

export const STORE_ENTITY = 'Car_StoreQualificationsApply'
export const PERSON_ENTITY = 'Car_PersonQualificationsApply'
export const CURRENT_USER_PATH = '/api/AppUser/GetCurrentUser'
/** The submitted screen. */
export const SUBMITTED = 3

export const STORE_FIELDS = ['BusinessLicense', 'SocialCreditCode', 'CompanyName', 'LegalPerson', 'IdCardFront', 'IdCardBack', 'IdCardName', 'IdCardNum', 'Tel'] as const
export const PERSON_FIELDS = ['QualificationCertificate', 'OtherCertificate', 'IdCardFront', 'IdCardBack', 'IdCardName', 'IdCardNum', 'Tel'] as const

export type Application = Record<string, unknown>

export function emptyApplication(fields: readonly string[]): Application {
  return Object.fromEntries(fields.map((f) => [f, '']))
}

/** A field as text; missing and null count as empty. */
export function text(record: Application, field: string): string {
  const v = record[field]
  return v === null || v === undefined ? '' : String(v)
}

type Rule = [test: (r: Application) => boolean, message: string]

const filled = (field: string) => (r: Application) => text(r, field) !== ''
const atLeast = (field: string, n: number) => (r: Application) => text(r, field) !== '' && charLength(text(r, field)) >= n

export const STORE_RULES: Rule[] = [
  [filled('BusinessLicense'), '请上传营业执照'],
  [filled('IdCardFront'), '请上传身份证正面'],
  [filled('LegalPerson'), '请输入法人'],
  [filled('CompanyName'), '请输入公司名称'],
  [filled('SocialCreditCode'), '请输入社会信用代码'],
  [filled('IdCardBack'), '请上传身份证反面'],
  [filled('IdCardName'), '请输入姓名'],
  [atLeast('IdCardNum', 18), '请输入正确的身份证号'],
  [atLeast('Tel', 11), '请输入正确的手机号'],
]

export const PERSON_RULES: Rule[] = [
  [filled('QualificationCertificate'), '请上传资质证明'],
  [filled('IdCardFront'), '请上传身份证正面'],
  [filled('IdCardBack'), '请上传身份证反面'],
  [filled('IdCardName'), '请输入姓名'],
  [atLeast('IdCardNum', 18), '请输入正确的身份证号'],
  [atLeast('Tel', 11), '请输入正确的手机号'],
]

/** The message of the first rule that fails, or undefined when all hold. */
export function firstFailure(rules: Rule[], record: Application): string | undefined {
  return rules.find(([test]) => !test(record))?.[1]
}

/**
 * Applies hand-back slots (already in their order) to both applications. A slot counts when it
 * carries a picture path; a field whose source is absent from it becomes empty.
 */
export function applySlots(store: Application, person: Application, slots: Array<[SlotName, SlotRecord]>): void {
  for (const [name, rec] of slots) {
    const src = slotText(rec, 'src')
    if (src === '') continue
    switch (name) {
      case 'valObj':
        store.BusinessLicense = src
        store.SocialCreditCode = slotText(rec, 'creditCode')
        store.CompanyName = slotText(rec, 'companyName')
        store.LegalPerson = slotText(rec, 'legalPerson')
        person.QualificationCertificate = src
        break
      case 'just':
        for (const r of [store, person]) {
          r.IdCardFront = src
          r.IdCardNum = slotText(rec, 'face.idNumber')
          r.Tel = slotText(rec, 'tel')
          r.IdCardName = slotText(rec, 'face.name')
        }
        break
      case 'back':
        store.IdCardBack = src
        person.IdCardBack = src
        break
      case 'other':
        person.OtherCertificate = src
        break
    }
  }
}

/**
 * A reloaded record: every field it has, the form's own fields as text, `State` 0. What the provider
 * typed or had recognised before the answer came stays: the form was empty when it opened.
 */
export function reloaded(row: Record<string, unknown> | undefined, fields: readonly string[], current: Application): Application {
  const out: Application = row ? { ...row } : { ...current }
  for (const f of fields) out[f] = text(current, f) !== '' ? text(current, f) : text(out, f)
  out.State = 0
  return out
}

export function useQualification() {
  const s = reactive({
    add: IDENTITY_PERSON as number,
    name: '资质证明',
    applyFlag: 0,
    mainData: emptyApplication(STORE_FIELDS),
    mainDate: emptyApplication(PERSON_FIELDS),
  })
  const record = computed(() => (s.add === IDENTITY_STORE ? s.mainData : s.mainDate))
  const rejection = computed(() => (s.applyFlag === 1 ? text(record.value, 'ApprovalComments') : ''))
  const handBack = handBackForm(ROUTES.qualification, ROUTES.qualificationUpload, (slots) => applySlots(s.mainData, s.mainDate, slots))

  const lastLoading = useRecordLoading()

  async function loadLast(store: boolean): Promise<void> {
    const me = envelope(await api.post(CURRENT_USER_PATH, {}))
    if (me?.status !== true) return
    const userId = (me.data as { user_Id?: unknown } | null | undefined)?.user_Id
    if (userId === undefined || userId === null) return
    const res = await pageQuery(store ? STORE_ENTITY : PERSON_ENTITY, { rows: 1, sort: 'Id', order: 'desc', wheres: [{ name: 'CreateId', value: String(userId) }] })
    const { ok, rows } = pagedRows<Record<string, unknown>>(res)
    if (!ok) return
    const row = typeof rows[0] === 'object' && rows[0] !== null ? rows[0] : undefined
    if (store) s.mainData = reloaded(row, STORE_FIELDS, s.mainData)
    else s.mainDate = reloaded(row, PERSON_FIELDS, s.mainDate)
  }

  function open(query: Record<string, unknown> | undefined): Promise<void> | void {
    handBack.open()
    // 7 is the store form; 8, no identity or anything else the individual form.
    s.add = asNumber(query?.identity) === IDENTITY_STORE ? IDENTITY_STORE : IDENTITY_PERSON
    if (asNumber(query?.applyFlag) === 1) {
      s.applyFlag = 1
      // The form waits for the last application: typing into it meanwhile would be overwritten.
      return lastLoading.during(loadLast(s.add === IDENTITY_STORE).catch((err) => console.error('last application not loaded:', failureText(err))))
    }
  }

  const show = (): void => handBack.show()
  const unload = (): void => handBack.close()
  const pick = (kind: number): void => handBack.pick(kind)

  const send = providerAction(
    async (store: boolean, rec: Application): Promise<void> => {
      const body = envelope(await saveEntity(store ? STORE_ENTITY : PERSON_ENTITY, 'Add', { ...rec }))
      if (!body) return
      if (body.status === true) {
        toast('提交成功')
        s.add = SUBMITTED
        s.name = '提交完成'
        // The short screen replaces the long form: from the form's scroll position it would open cut off.
        uni.pageScrollTo({ scrollTop: 0, duration: 0 })
      } else {
        toast(messageOf(body))
      }
    },
    { what: 'application' },
  )

  async function submit(): Promise<void> {
    if (send.busy() || s.add === SUBMITTED) return
    const store = s.add === IDENTITY_STORE
    const rec = store ? s.mainData : s.mainDate
    const failure = firstFailure(store ? STORE_RULES : PERSON_RULES, rec)
    if (failure) return toast(failure)
    await send(store, rec)
  }

  function done(): void {
    uni.navigateBack({ delta: 1 })
  }

  return { s, record, recordLoading: lastLoading.loading, rejection, picture: (path: unknown) => imageUrl(typeof path === 'string' ? path : ''), open, show, unload, pick, submit, done }
}
