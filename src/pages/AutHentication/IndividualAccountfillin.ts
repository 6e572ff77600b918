// Individual business account opening: phase 1 registers the business with the payment provider
// (licence and operator's identity card, recognised on the upload page), phase 2 binds the
// operator's debit card (SMS step or straight to the provider's password page) and ends when that
// page reports "bfCloseH5".
import { computed, reactive } from 'vue'
import { api, envelope } from '@/common/request'
import { asNumber, handBackForm, messageOf, ROUTES, toast } from '@/common/verification'
import { closeEmbeddedPages } from '@/platform/embeddedPages'
import { failureText } from '@/common/failure'
import { providerAction, WAIT_SHOWN_BY_PAGE } from '@/common/providerAction'
import {
  applySlots,
  CARD_RULES,
  dictionaryIndustries,
  emptyCardBinding,
  emptyRegistration,
  firstFailure,
  INDUSTRIES,
  INDUSTRY_ENTRY,
  messageMethod,
  PICK_PROMPT,
  STEP1_RULES,
  STEP2_RULES,
  webAddress,
  type Industry,
  type RegistrationForm,
} from './businessOpeningForm'

export const DICTIONARY_PATH = '/api/Sys_Dictionary/getDetailPage'
export const REG_PATH = '/api/BF_IndividualBusiness/Reg'
export const BIND_PATH = '/api/BF_IndividualBusiness/GetVerificationCode'
export const CHECK_PATH = '/api/BF_IndividualBusiness/CheckVerificationCode'
export const PW_SUCCESS_PATH = '/api/BF_IndividualBusiness/PWSuccess'
export const CLOSE_METHOD = 'bfCloseH5'

/**
 * Only null and undefined become empty; a number 0 becomes '0' and so counts as filled.
 */
const txt = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

// ---- screen --------------------------------------------------------------------------------------

export function useBusinessOpening() {
  // Two numbers place the user: add is the phase and state the step within it. In phase 1, state 1
  // is the licence and 2 the identity card; in phase 2, state 1 is the card, 2 the SMS code and 3
  // the password page.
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
  // Comparing with >= marks both heads at state 3, also when the binding jumped from 1 to 3
  // without an SMS code.
  const headerDone = computed(() => ({ confirm: s.add === 2 && s.state >= 2, password: s.add === 2 && s.state >= 3 }))
  // Results from the upload page are written straight into the registration and the card binding,
  // the same objects that the rules check and the requests send.
  const handBack = handBackForm(ROUTES.businessOpening, ROUTES.accountUpload, (slots) => applySlots(s.form, s.params, slots))
  let finished = false

  async function loadIndustries(): Promise<void> {
    const res = await api.post(DICTIONARY_PATH, { order: 'asc', page: 1, rows: 100, value: INDUSTRY_ENTRY, sort: 'DicList_ID' })
    // A false result is no answer, and dictionaryIndustries gives undefined unless status is 0 and
    // rows is an array. In both cases the built-in INDUSTRIES stay in the picker.
    const list = res === false ? undefined : dictionaryIndustries(res.data)
    if (list) s.columns = list
  }

  function open(query: Record<string, unknown> | undefined): Promise<void> {
    handBack.open()
    const identity = asNumber(query?.identity)
    // Phase 2 is entered directly when the registration is already done; any other identity leaves
    // the form at phase 1.
    if (identity === 2) s.add = 2
    // The catch keeps a failed dictionary request from failing the opening of the page.
    return loadIndustries().catch((err) => console.error('industries not loaded:', failureText(err)))
  }

  const show = (): void => handBack.show()
  const unload = (): void => handBack.close()
  const pick = (kind: number): void => handBack.pick(kind)

  function openPicker(): void {
    // With no industry chosen, findIndex gives -1, which is raised to the first row. With 'C0000'
    // chosen in the built-in list, the picker opens at index 2.
    s.pickerIndex = Math.max(0, s.columns.findIndex((c) => c.id === s.form.mainData.Industry))
    s.pickerOpen = true
  }

  function closePicker(): void {
    s.pickerOpen = false
  }

  // The default is read at the time of the call, so confirming without an argument takes the row
  // the picker stands on.
  function confirmPicker(index: number = s.pickerIndex): void {
    const chosen = s.columns[index]
    s.pickerOpen = false
    // An index outside the list closes the picker and keeps the earlier choice.
    if (!chosen) return
    // The label is for display only; the id is what STEP1_RULES checks and what register sends.
    s.CarType = chosen.label
    s.form.mainData.Industry = chosen.id
  }

  async function register(): Promise<void> {
    const m = s.form.mainData
    // Copied just before sending, so a contact number corrected on the form reaches both fields.
    m.CardMobile = m.ContactMobile
    s.loing = true
    try {
      const body = envelope(await api.post(REG_PATH, { ...m }))
      s.loing = false
      if (!body) return
      if (body.status === true) {
        toast('开户成功')
        s.add = 2
        // The step counter is shared by both phases and stands at 2 here. Without going back to 1,
        // the next tap would check an SMS code before any card was sent.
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
    // Data that is no object becomes an empty one, so the reads below can't throw.
    const data = (typeof body.data === 'object' && body.data !== null ? body.data : {}) as { requestNo?: unknown; unl?: unknown }
    const requestNo = txt(data.requestNo)
    // The request number decides the path: with one, the code typed next belongs to it; without
    // one, no SMS step follows and the answer's own address leads to the password page.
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
    // In this answer the data itself is the address, whereas bindCard finds it in the field unl.
    s.webViewUrl = webAddress(body.data)
    s.state = 3
  }

  async function next(): Promise<void> {
    // Both runners are checked because either may hold the running request. They are declared
    // further down, which works since next is called only after the setup has returned.
    if (runStep.busy() || runRegister.busy()) return
    let step: (() => Promise<void>) | undefined
    if (s.add === 1) {
      const failure = firstFailure(s.state === 1 ? STEP1_RULES : STEP2_RULES, s.form)
      if (failure) return toast(failure)
      // Moving from the licence to the identity card is local; nothing is sent until both sets of
      // rules have passed and register runs.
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
    // The runner is picked by comparing the function itself, so register must be passed on
    // unwrapped.
    await (step === register ? runRegister : runStep)(step)
  }

  const runStep = providerAction((step: () => Promise<void>) => step(), { what: 'account opening step' })
  // The opening covers the page with its own "开户中请稍后..." at once.
  const runRegister = providerAction((step: () => Promise<void>) => step(), { what: 'account opening step', marks: WAIT_SHOWN_BY_PAGE })

  /** Messages of the provider's page; "bfCloseH5" ends the opening. */
  function message(data: unknown): void {
    // Other messages are ignored, and a repeated closing message does nothing, so the page goes
    // back and reports only once.
    if (finished || messageMethod(data) !== CLOSE_METHOD) return
    finished = true
    closeEmbeddedPages()
    uni.navigateBack({ delta: 1 })
    // The report is not awaited: the user is already on the way back, and a failure is only
    // logged.
    api.get(PW_SUCCESS_PATH).catch((err: unknown) => console.error('PWSuccess not sent:', failureText(err)))
  }

  return { s, headerDone, open, show, unload, pick, openPicker, closePicker, confirmPicker, next, message }
}
