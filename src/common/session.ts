// Getting in and out of a login: the sequence after a successful login answer (shared by the login
// page and the login that follows a password reset), the logout, and the ends of login after a
// password change and an accepted cancellation.
import { api, dropRenewalsOnTheirWay, envelope, LOGIN_PAGE, type ApiResult } from './request'
import { base, hub } from './base'
import { setReportedCid } from './pushRecords'
import { currentUserId, removeAtLoginEnd, removeCurrentUserStore, removeOthersKeptAnswers, setCurrentUserStore, setToken, setUserCar, setUserMessage, type CurrentUserStore, type LoginEnd, type UserCar, type UserMessage } from './loginRecords'
import { dropPendingChatRecords, restoreChatRecords } from './chatRecords'
import { orderAlert } from './orderAlert'
import { RELAUNCH_AFTER_LOGIN_MS, RELAUNCH_AFTER_LOGOUT_MS } from './timing'
import { push } from '@/platform/push'
import { removePicturePreviews } from '@/platform/pictures'

export const DASHBOARD_PAGE = '/pages/index/index'
export const IDENTITY_PAGE = '/pages/index/select'

/** What the login does with the hub: start it, stop and start it (SMS code), or leave it (password reset). */
export type HubMode = 'start' | 'restart' | 'none'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A toast without icon for a text that may be missing (a service `message`); nothing when empty. */
export function toast(title: unknown): void {
  if (typeof title === 'string' && title !== '') uni.showToast({ title, icon: 'none' })
}

/** Reports the device's push client id; true when the service took it (the notification check shows it). */
export async function reportClientId(): Promise<boolean> {
  // What an earlier login reported says nothing about this one: only a taken report counts.
  setReportedCid('')
  try {
    const cid = await push.getClientId()
    if (!cid) return false
    const env = envelope(await api.post('/api/UserContacts/ReceiveDevCid', { Cid: cid, Remarks: '汽车' }))
    if (env?.status !== true) return false
    setReportedCid(cid)
    return true
  } catch {
    return false
  }
}

function runHub(mode: HubMode): void {
  // `start` stops a connection that still speaks for someone else, so every login announces its own user.
  if (mode === 'start') void base.start()
  else if (mode === 'restart') {
    void base.connection
      .stop()
      .catch(() => undefined)
      .then(() => base.start())
  }
}

/** The dashboard for a provider kind, or the identity choice when there is no store. */
export function landingUrl(store: CurrentUserStore | undefined): string {
  if (!store) return IDENTITY_PAGE
  const kind = Number(store.serverType) === 1 ? 1 : 0
  return `${DASHBOARD_PAGE}?idx=${kind}`
}

/**
 * Carries on after the answer of "/api/AppUser/AppLogin". Resolves true once the relaunch is
 * scheduled; false when the login failed or an answer on the way was unusable (the page stays).
 * A network failure on the way is swallowed: the page stays as it is.
 */
export async function completeLogin(answer: ApiResult, hub: HubMode): Promise<boolean> {
  const env = envelope<UserCar>(answer)
  if (!env) return false
  const record = env.data
  if (env.status !== true || !isRecord(record) || typeof record.token !== 'string' || record.token === '') {
    toast(env.message)
    return false
  }
  setUserCar(record)
  setToken(record.token)
  void reportClientId()

  try {
    const me = envelope<UserMessage>(await api.post('/api/AppUser/GetCurrentUser'))
    if (!me) return false
    if (me.status !== true || !isRecord(me.data)) {
      toast(me.message)
      return false
    }
    const user = me.data
    base.userMessage = user
    setUserMessage(user)
    // A login that followed no logout: what another provider's screens kept must not stay behind.
    removeOthersKeptAnswers()
    restoreChatRecords(user.user_Id)
    runHub(hub)
    uni.showToast({ title: '登陆成功,正在跳转!', icon: 'none' })

    // Only the store record counts here: without one (whatever the status says) the provider has
    // no store yet and goes to the identity choice rather than staying after "正在跳转". An earlier
    // provider's record (holder's name, identity number) goes first, so a failed request leaves none.
    removeCurrentUserStore()
    const storeAnswer = await api.get('/api/Car_ServiceStore/GetGetCurrentUserStoreType')
    if (storeAnswer === false) return false
    const data = envelope<CurrentUserStore>(storeAnswer)?.data
    const store = isRecord(data) && Object.keys(data).length > 0 ? data : undefined
    if (store) setCurrentUserStore(store)
    const url = landingUrl(store)
    setTimeout(() => uni.reLaunch({ url }), RELAUNCH_AFTER_LOGIN_MS)
    return true
  } catch {
    return false
  }
}

/**
 * The one way a login ends on this device (the request layer's end of a refused renewal does the
 * same through `onLoginEnded`): memory, the records of `end`, renewals on their way, picture
 * previews, hub and order alert, then the login page.
 */
function endLogin(end: LoginEnd, text: string, userId: string | undefined = currentUserId()): void {
  base.userMessage = {}
  base.totalStorage = []
  base.newMessageNum = []
  if (end === 'cancellation' && userId !== undefined) dropPendingChatRecords(userId)
  removeAtLoginEnd(end, userId)
  dropRenewalsOnTheirWay()
  void removePicturePreviews()
  uni.showToast({ title: text, icon: 'none' })
  void hub.stop()
  orderAlert.stop()
  setTimeout(() => uni.reLaunch({ url: LOGIN_PAGE }), RELAUNCH_AFTER_LOGOUT_MS)
}

/** The settings' logout: memory, login records, toast, hub, then the login page. Chat records stay. */
export function logout(): void {
  endLogin('logout', '正在退出当前帐号')
}

/** After the service accepted a changed password: the login ends and the login page comes back. */
export function endLoginAfterPasswordChange(): void {
  endLogin('passwordChange', '密码修改成功，请重新登陆')
}

/**
 * After the service accepted the cancellation: the login ends as at a logout, and nothing of the
 * provider stays on the device (chat records, kept answers, switches included).
 */
export function endLoginAfterCancellation(userId?: string): void {
  endLogin('cancellation', '注销成功', userId ?? currentUserId())
}
