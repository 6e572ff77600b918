// The dashboard: who the provider is and the four counters, with the entries of dashboardEntries.
// `useDashboard()` holds the screen state and talks to the service, the login records and
// navigation, so the order board's dashboard panel can use it too.
import { computed, reactive } from 'vue'
import { api, envelope, type ApiResult } from '@/common/request'
import { imageUrl, pageQuery, pagedRows } from '@/common/contract'
import { getUserMessage, setCurrentUserStore, type CurrentUserStore } from '@/common/loginRecords'
import { navigationFailed, routeWith } from '@/common/routeQuery'
import { entryGrid, entryRoute, refusal, NO_ACCOUNT, type EntryKey, type Kind } from './dashboardEntries'
import { stopPullDownSoon } from '@/common/pageDelays'
import type { NotificationSettings } from '@/platform/notificationSettings'
import { checkedNotificationSettings } from '@/platform/notificationCheck'
import { failureText, logFailure } from '@/common/failure'
import { KEPT, keep, kept, keptOwner, useKeptAge } from '@/common/keptAnswers'

export const SUMMARY_PATH = '/api/Car_ServiceStore/GetCurrentUserStore'
export const VERIFY_STATE_PATH = '/api/Notify_CallBack/GetQualificationsState'
export const ACCOUNT_STATE_PATH = '/api/BF_PersonRegistration/GetAccountState'
export const WALLET_LOGIN_PATH = '/api/BF_PersonRegistration/WalletLogin'
export const STORE_ENTITY = 'Car_ServiceStore'

export const DEFAULT_AVATAR = '/static/images/avatar.png'
export const WALLET_HELP_SUFFIX = '  如有疑问请联系管理员'

/** The provider's row of the store table, as far as the dashboard reads it. */
export interface StoreRecord {
  StorePhoto?: string | null
  StoreName?: string | null
  StoreLinkman?: string | null
  AccountType?: number | string | null
  [key: string]: unknown
}

// ---- rules -------------------------------------------------------------------------------------

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A provider kind from a query text or a record field; undefined for anything else. */
export function toKind(v: unknown): Kind | undefined {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return undefined
  const n = Number(v)
  return n === 0 || n === 1 ? n : undefined
}

/** A verification state as a number when the service sent one (also as text); else undefined. */
export function toState(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** Whose verification is asked for. */
export function verifyType(idx: Kind): '汽车个人' | '汽车店铺' {
  return idx === 1 ? '汽车个人' : '汽车店铺'
}

/** The name line: the store's or the master's name, or the prompt to register. */
export function headerName(idx: Kind, store: StoreRecord | undefined): string {
  if (!store) return idx === 1 ? '注册审车师傅' : '注册店铺'
  const name = idx === 1 ? store.StoreLinkman : store.StoreName
  return name === null || name === undefined ? '' : String(name)
}

export function openBadge(doBusiness: unknown): '营业中' | '未营业' {
  return doBusiness === 1 || doBusiness === '1' ? '营业中' : '未营业'
}

/** The avatar: the store's (first) photo, else the default picture. */
export function avatarOf(store: StoreRecord | undefined): string {
  const photo = typeof store?.StorePhoto === 'string' ? store.StorePhoto.split(',').find((p) => p.trim() !== '') : undefined
  return photo ? imageUrl(photo.trim()) : DEFAULT_AVATAR
}

/**
 * How small a counter's figure is drawn so that it shows whole in its quarter of the row: the
 * figures are shown as received, and a large income has up to a dozen characters.
 */
export function counterSize(text: string): 'normal' | 'long' | 'longer' {
  if (text.length <= 8) return 'normal'
  return text.length <= 10 ? 'long' : 'longer'
}

// ---- screen --------------------------------------------------------------------------------------

export interface DashboardState {
  idx: Kind
  store: StoreRecord | undefined
  allOrder: unknown
  todayOrder: unknown
  allMoney: unknown
  todayMoney: unknown
  doBusiness: unknown
  stateType: number | undefined
  /** The payment account state: held, not shown. */
  accountState: unknown
}

export interface DashboardDeps {
  notifications?: NotificationSettings
}

type Part = 'record' | 'summary' | 'account' | 'verify'

function toast(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

function go(url: string): void {
  uni.navigateTo({ url, fail: navigationFailed(url) })
}

/** The summary's figures as kept: the counters, the open flag and the kind. */
interface KeptSummary {
  allOrder?: unknown
  todayOrder?: unknown
  allMoney?: unknown
  todayMoney?: unknown
  doBusiness?: unknown
  serverType?: unknown
}

/** A verification state is kept with whose it is: the entries of another kind are not drawn. */
interface KeptVerify {
  type: string
  stateType: number | undefined
}

const isAny = (v: unknown): v is unknown => v !== undefined
const isKeptVerify = (v: unknown): v is KeptVerify => isRecord(v) && typeof v.type === 'string' && (v.stateType === undefined || v.stateType === null || typeof v.stateType === 'number')

function shown(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

export function useDashboard(deps: DashboardDeps = {}) {
  const notifications = deps.notifications ?? checkedNotificationSettings

  const state = reactive<DashboardState>({
    idx: 0,
    store: undefined,
    allOrder: 0,
    todayOrder: 0,
    allMoney: 0,
    todayMoney: 0,
    doBusiness: 0,
    stateType: undefined,
    accountState: undefined,
  })

  // Overlapping loads (a showing and a pull-down): an older answer never overwrites a newer one.
  const sent: Record<Part, number> = { record: 0, summary: 0, account: 0, verify: 0 }
  const applied: Record<Part, number> = { record: 0, summary: 0, account: 0, verify: 0 }
  function ticket(part: Part): () => boolean {
    const n = ++sent[part]
    return () => {
      if (n < applied[part]) return false
      applied[part] = n
      return true
    }
  }

  let walletBusy = false
  const age = useKeptAge()
  let keptTried = false
  /** The kind the verification request follows: the query, then fresh summaries only. */
  let askedKind: Kind = 0

  const name = computed(() => headerName(state.idx, state.store))
  const badge = computed(() => openBadge(state.doBusiness))
  const avatar = computed(() => avatarOf(state.store))
  const showSwitch = computed(() => state.stateType === NO_ACCOUNT)
  const entries = computed(() => entryGrid(state.idx, state.stateType, state.store?.AccountType))
  const counters = computed(() => [
    { caption: '总订单', value: shown(state.allOrder) },
    { caption: '今日订单', value: shown(state.todayOrder) },
    { caption: '总收入', value: shown(state.allMoney) },
    { caption: '今日收入', value: shown(state.todayMoney) },
  ])

  async function loadRecord(owner: string | undefined): Promise<void> {
    const fresh = ticket('record')
    const userId = getUserMessage()?.user_Id
    const res = await pageQuery(STORE_ENTITY, {
      rows: 100,
      sort: 'Id',
      order: 'desc',
      wheres: [{ name: 'CreateId', value: userId ?? -1 }],
    })
    const { rows } = pagedRows<StoreRecord>(res)
    const first = rows[0]
    if (isRecord(first) && fresh()) {
      state.store = first
      age.drawnFresh('record')
      keep(KEPT.dashboardRecord, first, owner)
    }
  }

  async function loadSummary(owner: string | undefined): Promise<void> {
    const fresh = ticket('summary')
    const data = envelope(await api.get(SUMMARY_PATH))?.data
    if (!isRecord(data) || Object.keys(data).length === 0 || !fresh()) return
    const store = data.store
    if (isRecord(store)) {
      setCurrentUserStore(store as CurrentUserStore)
      const kind = toKind(store.serverType)
      if (kind !== undefined) state.idx = askedKind = kind
    }
    const figures: KeptSummary = { serverType: isRecord(store) ? store.serverType : undefined }
    for (const key of ['allOrder', 'todayOrder', 'allMoney', 'todayMoney', 'doBusiness'] as const) {
      if (data[key] !== undefined && data[key] !== null) state[key] = data[key]
      figures[key] = state[key]
    }
    age.drawnFresh('summary')
    keep(KEPT.dashboardSummary, figures, owner)
  }

  async function loadAccountState(owner: string | undefined): Promise<void> {
    const fresh = ticket('account')
    const res: ApiResult = await api.get(ACCOUNT_STATE_PATH)
    if (res === false) return
    if (res.statusCode === 200) {
      if (fresh()) {
        state.accountState = res.data
        keep(KEPT.dashboardAccount, res.data, owner)
      }
      return
    }
    const message = isRecord(res.data) ? res.data.message : undefined
    if (typeof message === 'string' && message !== '') toast(message)
  }

  async function loadVerifyState(owner: string | undefined): Promise<void> {
    const fresh = ticket('verify')
    // The kind held at sending: the first showing follows the query, later ones the summary.
    const type = verifyType(askedKind)
    const body = envelope(await api.get(VERIFY_STATE_PATH, { type }))
    if (!body) return
    if (body.status === true) {
      if (fresh()) {
        state.stateType = toState(body.data)
        age.drawnFresh('verify')
        keep(KEPT.dashboardVerify, { type, stateType: state.stateType } satisfies KeptVerify, owner)
      }
    } else if (typeof body.message === 'string' && body.message !== '') {
      toast(body.message)
    }
  }

  function guarded(part: string, p: Promise<void>): Promise<void> {
    // A part that fails (no answer, a malformed one) leaves the others and the screen as they are.
    return p.catch((err) => console.error(`dashboard ${part} not loaded:`, failureText(err)))
  }

  /** The four requests, sent together in their order; resolves when all have settled. */
  async function load(): Promise<void> {
    const owner = keptOwner()
    await Promise.all([
      guarded('store record', loadRecord(owner)),
      guarded('store summary', loadSummary(owner)),
      guarded('account state', loadAccountState(owner)),
      guarded('verification state', loadVerifyState(owner)),
    ])
  }

  /**
   * On opening, what the last good answers said, drawn once the requests are out (so they go as they
   * would on a fresh screen); a part a fresh answer has drawn meanwhile keeps it.
   */
  function drawKept(): void {
    if (keptTried) return
    keptTried = true
    const record = kept(KEPT.dashboardRecord, isRecord)
    if (record && applied.record === 0) {
      state.store = record.data as StoreRecord
      age.drawnKept('record', record.at)
    }
    const summary = kept(KEPT.dashboardSummary, isRecord)
    if (summary && applied.summary === 0) {
      const figures = summary.data as KeptSummary
      const kind = toKind(figures.serverType)
      if (kind !== undefined) state.idx = kind
      for (const key of ['allOrder', 'todayOrder', 'allMoney', 'todayMoney', 'doBusiness'] as const) {
        if (figures[key] !== undefined && figures[key] !== null) state[key] = figures[key]
      }
      age.drawnKept('summary', summary.at)
    }
    const account = kept(KEPT.dashboardAccount, isAny)
    if (account && applied.account === 0) state.accountState = account.data
    const verify = kept(KEPT.dashboardVerify, isKeptVerify)
    // The entries of one kind's verification are not drawn for the other kind.
    if (verify && applied.verify === 0 && verify.data.type === verifyType(state.idx)) {
      state.stateType = toState(verify.data.stateType)
      age.drawnKept('verify', verify.at)
    }
  }

  /** Android only: offer the system settings when notifications are off. */
  function checkNotificationPermission(): void {
    let platform: unknown
    try {
      platform = uni.getSystemInfoSync().platform
    } catch {
      return
    }
    if (platform !== 'android') return
    if (notifications.areEnabled() !== false) return
    uni.showModal({
      title: '通知权限',
      content: '通知权限暂未开启,将无法接收订单提醒',
      cancelText: '暂不开启',
      confirmText: '前往开启',
      success: (r) => {
        if (r.confirm) notifications.openSettings()
      },
    })
  }

  /** Page opened: the kind from the query, then the permission check (once per opening). */
  function open(query: Record<string, unknown> | undefined): void {
    const kind = toKind(query?.idx)
    if (kind !== undefined) state.idx = askedKind = kind
    checkNotificationPermission()
  }

  function show(): Promise<void> {
    const loading = load()
    drawKept()
    return loading
  }

  function close(): void {
    age.stop()
  }

  function pullDown(): Promise<void> {
    stopPullDownSoon()
    return load()
  }

  async function walletLogin(): Promise<void> {
    if (walletBusy) return
    walletBusy = true
    try {
      const body = envelope(await api.get(WALLET_LOGIN_PATH))
      if (!body) return
      if (body.status === true) {
        const address = typeof body.message === 'string' ? body.message.trim() : ''
        // No address, no blank web page.
        if (address === '') return
        go(routeWith('/pages/index/webView', { webViewUrl: address, title: '钱包' }))
      } else {
        toast(`${typeof body.message === 'string' ? body.message : ''}${WALLET_HELP_SUFFIX}`)
      }
    } catch (err) {
      logFailure('wallet login', err)
    } finally {
      walletBusy = false
    }
  }

  function tapEntry(key: EntryKey): Promise<void> | void {
    const refused = refusal(key, state.stateType)
    if (refused) return toast(refused)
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
    load,
    open,
    show,
    pullDown,
    tapEntry,
    walletLogin,
    switchIdentity,
    checkNotificationPermission,
    ageLine: age.line,
    close,
  }
}

export type Dashboard = ReturnType<typeof useDashboard>
