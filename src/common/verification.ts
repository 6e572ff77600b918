// Verification codes and the account-opening steps shared by the hub and the short opening page.
import { api, envelope } from './request'
import { getUserMessage } from './loginRecords'
import { openReceiver, type HandBackReceiver, type SlotName, type SlotRecord } from './handBack'
import { failureText } from './failure'
import { navigationFailed } from './routeQuery'

/** Verification state codes. */
export const STATE = { noAccount: 1, opened: 2, review: 3, verified: 4, rejected: 5 } as const

/** Qualification form kinds (`identity` of the qualification page). */
export const IDENTITY_STORE = 7
export const IDENTITY_PERSON = 8

/** Account kinds recorded before an account is opened. */
export const ACCOUNT_PERSONAL = 0
export const ACCOUNT_ENTERPRISE = 1

export const STATE_PATH = '/api/Notify_CallBack/GetQualificationsState'
export const USER_TYPE_PATH = '/api/Notify_CallBack/GetCurrentUserType'
export const ACCOUNT_KIND_PATH = '/api/Car_ServiceStore/Insert'
export const PERSONAL_OPENING_PATH = '/api/BF_PersonRegistration/AccountOpeningApplication'

export const ROUTES = {
  dashboard: '/pages/index/index',
  webView: '/pages/index/webView',
  approve: '/pages/index/approve',
  qualification: '/pages/AutHentication/Certificationsubmission',
  businessOpening: '/pages/AutHentication/IndividualAccountfillin',
  qualificationUpload: '/pages/AutHentication/Uploadpictureinformation',
  accountUpload: '/pages/AutHentication/IndividualAccountUploadpictures',
} as const

export const PERSONAL_OPENING_TITLE = '个人开户'

/** A route with its query, each value encoded once (the runtime decodes it for the page). */
export function pageUrl(route: string, query: Record<string, string | number> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&')
  return q ? `${route}?${q}` : route
}

/** A query or reply value as a number ("7" equals 7); undefined when it is none. */
export function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** A toast without icon; an empty text shows nothing. */
export function toast(title: string): void {
  if (title === '') return
  uni.showToast({ title, icon: 'none' })
}

export function go(url: string): void {
  uni.navigateTo({ url, fail: navigationFailed(url) })
}

export function messageOf(body: { message?: unknown } | undefined): string {
  return typeof body?.message === 'string' ? body.message : ''
}

/**
 * Records the chosen account kind; only with a current-user record stored. Nobody waits for it and
 * its answer means nothing to the app.
 */
export function recordAccountKind(accountType: number, serverType: number): void {
  if (!getUserMessage()) return
  api.post(ACCOUNT_KIND_PATH, { AccountType: accountType, ServerType: serverType }).catch((err: unknown) => {
    console.error('account kind not recorded:', failureText(err))
  })
}

/**
 * Asks for the provider's personal account-opening page and opens it in the provider web page; a
 * refusal shows the reason followed by `refusalSuffix`. `loginNo` undefined sends none.
 */
export async function openPersonalAccount(loginNo: string | undefined, refusalSuffix = ''): Promise<void> {
  const body = envelope(await api.get(PERSONAL_OPENING_PATH, loginNo === undefined ? {} : { loginNo }))
  if (!body) return
  if (body.status === true) {
    const address = messageOf(body).trim()
    // No address, no blank web page.
    if (address === '') return
    go(pageUrl(ROUTES.webView, { webViewUrl: address, title: PERSONAL_OPENING_TITLE }))
  } else {
    toast(`${messageOf(body)}${refusalSuffix}`)
  }
}

/** The form side of the upload pages' hand-back, the same on both verification forms. */
export interface HandBackForm {
  /** The page opened: hand-backs to `route` wait for it from now on. */
  open(): void
  /** The page shows again: what arrived since is applied once, in slot order. */
  show(): void
  /** The page is gone. */
  close(): void
  /** Opens the upload page for a document kind; a second tap while it opens does nothing. */
  pick(kind: number): void
}

export function handBackForm(route: string, uploadRoute: string, apply: (slots: Array<[SlotName, SlotRecord]>) => void): HandBackForm {
  let receiver: HandBackReceiver | undefined
  let navigating = false
  return {
    open() {
      receiver = openReceiver(route.slice(1))
    },
    show() {
      navigating = false
      if (receiver) apply(receiver.take())
    },
    close() {
      receiver?.close()
      receiver = undefined
    },
    pick(kind) {
      if (navigating) return
      navigating = true
      uni.navigateTo({
        url: pageUrl(uploadRoute, { add: kind }),
        fail: (err) => {
          navigating = false
          console.error('upload page not opened', err)
        },
      })
    },
  }
}
