// The dashboard: who the provider is and the four counters, with the entries of dashboardEntries.
// `useDashboard()` holds the screen state (loaded by dashboardLoads) and the provider's taps, so
// the order board's dashboard panel can use it too.
import { computed } from 'vue'
import { api, envelope } from '@/common/request'
import { navigationFailed, routeWith } from '@/common/routeQuery'
import { entryGrid, entryRoute, refusal, NO_ACCOUNT, type EntryKey } from './dashboardEntries'
import { stopPullDownSoon } from '@/common/pageDelays'
import type { NotificationSettings } from '@/platform/notificationSettings'
import { checkedNotificationSettings } from '@/platform/notificationCheck'
import { providerAction } from '@/common/providerAction'
import { CONFIRM_COLOR } from '@/common/dialogs'
import { avatarOf, headerName, openBadge, shown, toKind, WALLET_HELP_SUFFIX } from './dashboardRules'
import { dashboardState, useDashboardLoads } from './dashboardLoads'

export type { DashboardState } from './dashboardLoads'

export const WALLET_LOGIN_PATH = '/api/BF_PersonRegistration/WalletLogin'

export interface DashboardDeps {
  notifications?: NotificationSettings
}

function toast(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

function go(url: string): void {
  uni.navigateTo({ url, fail: navigationFailed(url) })
}

/**
 * Each call builds its own state object and hands that same object to the loads, which write into
 * it; the computed values below follow those writes, so two callers share no screen state.
 */
export function useDashboard(deps: DashboardDeps = {}) {
  const notifications = deps.notifications ?? checkedNotificationSettings
  const state = dashboardState()
  const loads = useDashboardLoads(state)

  const name = computed(() => headerName(state.idx, state.store))
  const badge = computed(() => openBadge(state.doBusiness))
  const avatar = computed(() => avatarOf(state.store))
  // Until a verification state is known `stateType` is undefined, so the switch stays hidden.
  const showSwitch = computed(() => state.stateType === NO_ACCOUNT)
  // An undefined state counts as unverified. Kind 0 in state 4 with `AccountType` '0' gets store,
  // evaluate, service, providerWallet and setup; with no store record yet the wallet is ownWallet.
  const entries = computed(() => entryGrid(state.idx, state.stateType, state.store?.AccountType))
  const counters = computed(() => [
    { caption: '总订单', value: shown(state.allOrder) },
    { caption: '今日订单', value: shown(state.todayOrder) },
    { caption: '总收入', value: shown(state.allMoney) },
    { caption: '今日收入', value: shown(state.todayMoney) },
  ])

  /** Android only: offer the system settings when notifications are off. */
  function checkNotificationPermission(): void {
    let platform: unknown
    try {
      platform = uni.getSystemInfoSync().platform
    } catch {
      return
    }
    if (platform !== 'android') return
    // Only an explicit false leads to the dialog; any other answer passes silently.
    if (notifications.areEnabled() !== false) return
    uni.showModal({
      title: '通知权限',
      content: '通知权限暂未开启,将无法接收订单提醒',
      cancelText: '暂不开启',
      confirmText: '前往开启',
      confirmColor: CONFIRM_COLOR,
      success: (r) => {
        if (r.confirm) notifications.openSettings()
      },
    })
  }

  /** Page opened: the kind from the query, then the permission check (once per opening). */
  function open(query: Record<string, unknown> | undefined): void {
    const kind = toKind(query?.idx)
    // Must run before `show()`, because the verification request takes its type from the kind held
    // when it is sent. An unusable `idx` leaves the kind as it was, 0 at first.
    if (kind !== undefined) loads.askKind(kind)
    checkNotificationPermission()
  }

  function show(): Promise<void> {
    // `load()` runs synchronously up to its first awaits, so no fresh answer can be applied before
    // `drawKept()` has run. The returned promise waits for the requests only.
    const loading = loads.load()
    loads.drawKept()
    return loading
  }

  function close(): void {
    // This stops the age line; requests under way are not cancelled and still write their answers
    // into the state.
    loads.stop()
  }

  function pullDown(): Promise<void> {
    stopPullDownSoon()
    return loads.load()
  }

  const openWallet = providerAction(
    async (): Promise<void> => {
      const body = envelope(await api.get(WALLET_LOGIN_PATH))
      if (!body) return
      // `message` has two roles: the wallet's web address when `status` is true, otherwise the
      // refusal text, to which the help suffix is added even when the text is missing.
      if (body.status === true) {
        const address = typeof body.message === 'string' ? body.message.trim() : ''
        // No address, no blank web page.
        if (address === '') return
        go(routeWith('/pages/index/webView', { webViewUrl: address, title: '钱包' }))
      } else {
        toast(`${typeof body.message === 'string' ? body.message : ''}${WALLET_HELP_SUFFIX}`)
      }
    },
    { what: 'wallet login' },
  )

  async function walletLogin(): Promise<void> {
    await openWallet()
  }

  function tapEntry(key: EntryKey): Promise<void> | void {
    // The refusal comes first, so 'service' in state 1 gives a toast and never reaches a route.
    const refused = refusal(key, state.stateType)
    if (refused) return toast(refused)
    // Needs its own branch before the route lookup: `entryRoute` returns undefined for this key
    // and the tap would do nothing.
    if (key === 'providerWallet') return walletLogin()
    const url = entryRoute(key, state.idx)
    if (url) go(url)
  }

  function switchIdentity(): void {
    go('/pages/index/select')
  }

  return {
    state,
    name,
    badge,
    avatar,
    showSwitch,
    entries,
    counters,
    load: loads.load,
    open,
    show,
    pullDown,
    tapEntry,
    walletLogin,
    switchIdentity,
    checkNotificationPermission,
    ageLine: loads.ageLine,
    close,
  }
}

export type Dashboard = ReturnType<typeof useDashboard>
