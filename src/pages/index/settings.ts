// Settings page state and handlers: the entries that depend on verification and user kind, the
// update check, the logout and the two-step account cancellation.
import { computed, ref } from 'vue'
import { api, envelope } from '@/common/request'
import { providerAction } from '@/common/providerAction'
import { base } from '@/common/base'
import { BaseApi } from '@/common/settings'
import { confirmDialog } from '@/common/dialogs'
import { endLoginAfterCancellation, logout } from '@/common/session'
import { currentUserId } from '@/common/loginRecords'
import { isNewerVersion } from '@/common/version'
import { installedVersion } from '@/platform/appInfo'
import { openInBrowser } from '@/platform/browser'

/**
 * Goes into both the download address and the version query, so the version announced and the file
 * fetched stay of one type. Change it here, not at either use.
 */
export const APK_TYPE = 8
export const HEALTH_PAGE = '/pages/setup/health'
export const DOWNLOAD_URL = `${BaseApi}/api/Sys_ApkVersion/DownLoadLatestApk?apkType=${APK_TYPE}`

/**
 * Takes `unknown` so a service message can be passed straight in: anything but a non-empty string
 * shows nothing.
 */
function toast(title: unknown, position?: 'bottom'): void {
  if (typeof title === 'string' && title !== '') uni.showToast({ title, icon: 'none', ...(position ? { position } : {}) })
}

export function useSettings() {
  const state = ref<unknown>('')
  const uType = ref<unknown>('')
  const update = ref(false)
  const newVersion = ref('')
  const forcedUpdate = ref(false)
  const userId = ref<number | undefined>(undefined)

  // `Number` lets a state of 4 or "4" match. Until `loadUserType` has filled `uType` it is '',
  // which differs from '个人', so the state alone decides: "4" with '' gives true, "4" with '个人'
  // gives false.
  const showPaymentCode = computed(() => uType.value !== '个人' && Number(state.value) === 4 && state.value !== '')

  async function loadState(): Promise<void> {
    const env = envelope(await api.get(`/api/Notify_CallBack/GetQualificationsState?type=${encodeURIComponent('汽车店铺')}`))
    if (!env) return
    // A refusal shows its message and leaves the earlier `state` standing.
    if (env.status === true) state.value = env.data
    else toast(env.message)
  }

  async function loadUserType(): Promise<void> {
    const env = envelope<{ uType?: unknown }>(await api.get('/api/Notify_CallBack/GetCurrentUserType', { type: '汽车服务' }))
    // Unlike `loadState`, a refusal here stays silent and the earlier `uType` remains.
    if (env?.status === true && env.data && typeof env.data === 'object') uType.value = env.data.uType
  }

  async function loadVersion(): Promise<void> {
    const env = envelope<{ remarks?: unknown }>(await api.get('/api/Sys_ApkVersion/GetLastestApiInfo', { type: APK_TYPE }))
    const remarks = env?.data && typeof env.data === 'object' ? env.data.remarks : undefined
    if (typeof remarks !== 'string' || remarks === '') return
    newVersion.value = remarks
    // The flag is only ever raised: once true, a later answer with an older version does not lower
    // it. `newVersion` follows each usable answer, newer or not.
    if (isNewerVersion(remarks, installedVersion())) update.value = true
  }

  function refreshUser(): void {
    const id = base.userMessage?.user_Id
    // Empty values are sorted out before `Number`, which would turn null or '' into the id 0. "12"
    // becomes 12.
    userId.value = typeof id === 'number' ? id : id === undefined || id === null || id === '' ? undefined : Number(id)
  }

  /** Each time the page is shown. */
  function onShow(): Promise<void> {
    refreshUser()
    // Each load swallows its own rejection, so one failing request neither rejects `onShow` nor
    // hides the results of the other two.
    const quiet = (p: Promise<void>) => p.catch(() => undefined)
    return Promise.all([quiet(loadState()), quiet(loadUserType()), quiet(loadVersion())]).then(() => undefined)
  }

  function checkUpdate(): void {
    // Sends no request: it reads the flag `loadVersion` left when the page was shown.
    if (!update.value) toast('已经是最新版本', 'bottom')
    else forcedUpdate.value = true
  }

  function download(): void {
    openInBrowser(DOWNLOAD_URL)
  }

  function closePopup(): void {
    forcedUpdate.value = false
  }

  async function askLogout(): Promise<void> {
    if (await confirmDialog('确认退出登录？', '')) logout()
  }

  async function cancelAccount(): Promise<void> {
    // Both questions must be accepted in turn; declining either ends here, before anything is
    // sent.
    if (!(await confirmDialog('是否注销当前账号？', ''))) return
    if (!(await confirmDialog(' 注销后账号将无法登录,是否确认？', ''))) return
    // The account whose records go is the one asked about, whoever is logged in when the answer comes.
    const cancelled = userId.value !== undefined ? String(userId.value) : currentUserId()
    // The id is passed as text: 12 goes as "12", and without a page id the one from
    // `currentUserId` is used.
    await cancel(cancelled)
  }

  // No answer: the page stays.
  const cancel = providerAction(
    async (cancelled: string | undefined): Promise<void> => {
      const env = envelope(await api.post('/api/AppUser/LogoutUser', { Id: userId.value }))
      if (!env) return
      // A refusal is no cancellation: say why instead of "注销成功".
      if (env.status !== true) {
        // The fallback covers a missing or empty message, for which `toast` would show nothing.
        toast(env.message || '注销失败')
        // Leaving here keeps the login and its records untouched.
        return
      }
      // Accepted: the login ends exactly as at a logout, and the provider's records go with it.
      endLoginAfterCancellation(cancelled)
    },
    { what: 'account cancellation' },
  )

  // Returns a handler, so navigation waits for the tap instead of running while the object below
  // is built.
  const go = (url: string) => () => uni.navigateTo({ url })

  // `cancel` is left out, so the page reaches it only through the two questions in
  // `cancelAccount`.
  return {
    state,
    uType,
    update,
    newVersion,
    forcedUpdate,
    userId,
    showPaymentCode,
    refreshUser,
    onShow,
    checkUpdate,
    download,
    closePopup,
    askLogout,
    cancelAccount,
    goPaymentCode: go('/pages/code/paymentCode'),
    goChangePassword: go('/pages/personal/ChangePassword'),
    goQualifications: go('/pages/qualifications/qualifications'),
    goAgreements: go('/pages/agreement/agreement'),
    goNotifications: go('/pages/setup/setup'),
    goHealth: go(HEALTH_PAGE),
    goAbout: go('/pages/about/about'),
  }
}
