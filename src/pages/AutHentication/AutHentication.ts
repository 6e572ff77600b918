// The verification hub: reads the verification state and the user kind, shows the one panel that
// belongs to them, and leads to the next step (account opening, qualification, re-application) or
// confirms the approval once.
import { computed, reactive } from 'vue'
import { api, envelope } from '@/common/request'
import { getStateConfirm, getUserCar, setStateConfirm } from '@/common/loginRecords'
import { WebRoot } from '@/common/settings'
import { PULL_DOWN_STOP_MS } from '@/common/timing'
import {
  ACCOUNT_ENTERPRISE,
  ACCOUNT_PERSONAL,
  asNumber,
  go,
  IDENTITY_PERSON,
  IDENTITY_STORE,
  messageOf,
  openPersonalAccount,
  pageUrl,
  recordAccountKind,
  ROUTES,
  STATE,
  STATE_PATH,
  toast,
  USER_TYPE_PATH,
} from '@/common/verification'
import { openInBrowser } from '@/platform/browser'
import { failureText } from '@/common/failure'

export const AGREEMENT_TOAST = '请确认B端挂网协议'
export const AGREEMENT_PATH = '/baofu.html'
/** Buttons are grey until the agreement is ticked, blue after. */
export const BUTTON_OFF = '#c3c3c3'
export const BUTTON_ON = '#0072e6'

export type HubKind = '企业' | '个人' | ''
export type HubButton = 'realName' | 'upload' | 'bindCard' | 'personalCard' | 'business' | 'enterprise'

export const BUTTON_CAPTION: Record<HubButton, string> = {
  realName: '实名开户',
  upload: '上传资质',
  bindCard: '绑定银行卡',
  personalCard: '个人银行卡开户',
  business: '个体工商户开户',
  enterprise: '企业对公账户开户',
}

/**
 * Only the steps variant carries data; the other kinds are complete with their name. The agreement
 * flag says whether the tick box belongs to the panel, not whether it is ticked.
 */
export type Panel =
  | { kind: 'none' }
  | { kind: 'steps'; step: 1 | 2; buttons: HubButton[]; agreement: boolean }
  | { kind: 'review' }
  | { kind: 'approved' }
  | { kind: 'rejected' }

/**
 * These are the fields of HubState that decide the panel, so the hub can pass its whole reactive
 * state. The tick is left out, since it changes what tap allows and not which panel is shown.
 */
export interface PanelInput {
  typeName: string
  state: number | undefined
  uType: string
  statoe: number
  control: boolean
}

/** An individual business whose registration is done and only its bank card is still to bind. */
export function onlyCardLeft(uType: string, statoe: number): boolean {
  return uType === '个体' && statoe === 2
}

/** The qualification form of a hub: the individual one for a master or a person, else the store one. */
export function uploadIdentity(typeName: string, uType: string): number {
  // One match is enough: '企业' with uType '个人' gives IDENTITY_PERSON, '企业' with '个体' gives
  // IDENTITY_STORE. While uType is still empty, the type name alone decides.
  return typeName === '个人' || uType === '个人' ? IDENTITY_PERSON : IDENTITY_STORE
}

/** The one panel shown below the title bar. */
export function hubPanel({ typeName, state, uType, statoe, control }: PanelInput): Panel {
  // This test comes before the state, so a cleared control hides the panel whatever the service
  // answered.
  if (!control) return { kind: 'none' }
  switch (state) {
    case STATE.noAccount:
    case STATE.opened: {
      // Both account states share one body and differ only in the step: noAccount gives 1, opened
      // gives 2.
      const step = state === STATE.noAccount ? 1 : 2
      if (typeName === '个人') return { kind: 'steps', step, buttons: [step === 1 ? 'realName' : 'upload'], agreement: false }
      // A type name other than the two known ones still shows the step, but offers no button.
      if (typeName !== '企业') return { kind: 'steps', step, buttons: [], agreement: false }
      // This has to stand before the split by step. A '企业' hub with uType '个体' and statoe 2 gets
      // the card button even in the noAccount state, where the next line would offer the three
      // openings again.
      if (onlyCardLeft(uType, statoe)) return { kind: 'steps', step, buttons: ['bindCard'], agreement: false }
      // The agreement goes with exactly the three buttons that tap holds back until the tick is
      // set. Change the two places together.
      if (step === 1) return { kind: 'steps', step, buttons: ['personalCard', 'business', 'enterprise'], agreement: true }
      return { kind: 'steps', step, buttons: ['upload'], agreement: false }
    }
    case STATE.review:
      return { kind: 'review' }
    case STATE.verified:
      return { kind: 'approved' }
    case STATE.rejected:
      return { kind: 'rejected' }
    // An undefined state lands here, so nothing is shown before the first successful answer.
    default:
      return { kind: 'none' }
  }
}

export function hubKind(v: unknown): HubKind {
  return v === '企业' || v === '个人' ? v : ''
}

export interface HubState {
  typeName: string
  state: number | undefined
  uType: string
  statoe: number
  ticked: boolean
  control: boolean
  phoneNo: string
}

export function useHub() {
  const s = reactive<HubState>({ typeName: '', state: undefined, uType: '', statoe: 0, ticked: false, control: true, phoneNo: '' })
  // The call reads all five panel inputs from the reactive state, so an answer from either request
  // recomputes the panel by itself.
  const panel = computed(() => hubPanel(s))
  const title = computed(() => `${s.typeName}认证`)
  let opening = false
  // Set once and not reset: the state is loaded again on show and on pull-down, and a second
  // verified answer must not go back another page.
  let leaving = false

  async function loadState(): Promise<void> {
    // The type name is read when the request is built, so open has to run before the first load.
    // An empty name asks for the '汽车店铺' state.
    const body = envelope(await api.get(STATE_PATH, { type: s.typeName === '个人' ? '汽车个人' : '汽车店铺' }))
    // Without a usable answer the previous state stays, and so does its panel.
    if (!body) return
    if (body.status === true) {
      s.state = asNumber(body.data)
      if (s.state === STATE.verified && getStateConfirm() && !leaving) {
        // Already confirmed on this device: nothing to show here.
        leaving = true
        uni.navigateBack({ delta: 1 })
      }
    } else {
      toast(messageOf(body))
    }
  }

  async function loadUserType(): Promise<void> {
    const body = envelope(await api.get(USER_TYPE_PATH, { type: '汽车服务' }))
    // The cast below needs a real object, and typeof null is also 'object', hence the separate
    // null test. A refused answer keeps the earlier user kind.
    if (body?.status !== true || typeof body.data !== 'object' || body.data === null) return
    const data = body.data as { state?: unknown; uType?: unknown }
    // The fallback 0 can't satisfy onlyCardLeft, which asks for 2.
    s.statoe = asNumber(data.state) ?? 0
    s.uType = typeof data.uType === 'string' ? data.uType : ''
  }

  function load(): Promise<void> {
    // Each request gets its own catch, so one failure neither hides the other's result nor rejects
    // the combined promise. The two run side by side in no fixed order: an enterprise hub may show
    // the three opening buttons first and change to the card button once the user kind arrives.
    const guard = (what: string, p: Promise<void>) => p.catch((err) => console.error(`hub ${what} not loaded:`, failureText(err)))
    return Promise.all([guard('state', loadState()), guard('user kind', loadUserType())]).then(() => undefined)
  }

  function open(query: Record<string, unknown> | undefined): void {
    if (typeof query?.type === 'string') s.typeName = query.type
  }

  function pullDown(): Promise<void> {
    // The timer runs independently of the requests, so a slow answer doesn't keep the refresh
    // indicator spinning.
    setTimeout(() => uni.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
    return load()
  }

  function toggleAgreement(): void {
    s.ticked = !s.ticked
  }

  function openAgreement(): void {
    if (!openInBrowser(WebRoot + AGREEMENT_PATH)) console.error('agreement not opened')
  }

  async function personalOpening(serverType: number): Promise<void> {
    // The flag is tested and set before the first await, so a second tap during an opening does
    // nothing. The finally clears it after a failure too, so the user can try again.
    if (opening) return
    opening = true
    try {
      recordAccountKind(ACCOUNT_PERSONAL, serverType)
      const tel = getUserCar()?.tel
      // A numeric phone becomes its digits as text; any other type, or no user record, gives an
      // empty string.
      s.phoneNo = typeof tel === 'string' || typeof tel === 'number' ? String(tel) : ''
      await openPersonalAccount(s.phoneNo)
    } catch (err) {
      console.error('account opening failed:', failureText(err))
    } finally {
      opening = false
    }
  }

  function tap(button: HubButton): Promise<void> | void {
    // The tick is checked here as well as shown in the panel; realName, upload and bindCard pass
    // without it.
    const needsTick = button === 'personalCard' || button === 'business' || button === 'enterprise'
    if (needsTick && !s.ticked) return toast(AGREEMENT_TOAST)
    switch (button) {
      case 'personalCard':
        return personalOpening(0)
      case 'realName':
        return personalOpening(1)
      case 'business':
        // The opening page reacts only to identity 2, which skips registration and starts at the
        // card binding. Identity 1 therefore begins with the licence.
        return go(pageUrl(ROUTES.businessOpening, { identity: 1 }))
      case 'bindCard':
        return go(pageUrl(ROUTES.businessOpening, { identity: 2 }))
      case 'enterprise':
        go(ROUTES.approve)
        return recordAccountKind(ACCOUNT_ENTERPRISE, 0)
      case 'upload':
        return go(pageUrl(ROUTES.qualification, { identity: uploadIdentity(s.typeName, s.uType) }))
    }
  }

  function reapply(): void {
    // The applyFlag makes the form reload the last application and show its approval comments; the
    // identity picks which of the two forms that is.
    go(pageUrl(ROUTES.qualification, { applyFlag: 1, identity: uploadIdentity(s.typeName, s.uType) }))
  }

  function confirm(): void {
    // The stored confirmation is what makes loadState leave the hub at once on a later verified
    // answer.
    setStateConfirm()
    // Index 0 is for '企业'; any other type name, the empty one included, opens index 1.
    uni.reLaunch({ url: pageUrl(ROUTES.dashboard, { idx: s.typeName === '企业' ? 0 : 1 }) })
    s.control = false
  }

  // Here show is load itself, so returning from a form or an opening page fetches both answers
  // again.
  return { s, panel, title, load, open, show: load, pullDown, toggleAgreement, openAgreement, tap, reapply, confirm }
}
