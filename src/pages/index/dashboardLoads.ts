// The dashboard's four loads (store record, summary, payment account state, verification state),
// their kept answers and the age line. Overlapping loads never let an older answer overwrite a
// newer one.
import { reactive } from 'vue'
import { api, envelope, type ApiResult } from '@/common/request'
import { pageQuery, pagedRows } from '@/common/contract'
import { getUserMessage, setCurrentUserStore, type CurrentUserStore } from '@/common/loginRecords'
import { failureText } from '@/common/failure'
import { KEPT, keep, kept, keptOwner, useKeptAge } from '@/common/keptAnswers'
import type { Kind } from './dashboardEntries'
import { isRecord, toKind, toState, verifyType, type StoreRecord } from './dashboardRules'

export const SUMMARY_PATH = '/api/Car_ServiceStore/GetCurrentUserStore'
export const VERIFY_STATE_PATH = '/api/Notify_CallBack/GetQualificationsState'
export const ACCOUNT_STATE_PATH = '/api/BF_PersonRegistration/GetAccountState'
export const STORE_ENTITY = 'Car_ServiceStore'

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

type Part = 'record' | 'summary' | 'account' | 'verify'

const FIGURES = ['allOrder', 'todayOrder', 'allMoney', 'todayMoney', 'doBusiness'] as const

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

function toast(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

export function dashboardState(): DashboardState {
  return reactive<DashboardState>({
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
}

export function useDashboardLoads(state: DashboardState) {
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

  const age = useKeptAge()
  let keptTried = false
  /** The kind the verification request follows: the query, then fresh summaries only. */
  let askedKind: Kind = 0

  /** The kind the page was opened for. */
  function askKind(kind: Kind): void {
    state.idx = askedKind = kind
  }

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
      if (kind !== undefined) askKind(kind)
    }
    const figures: KeptSummary = { serverType: isRecord(store) ? store.serverType : undefined }
    for (const key of FIGURES) {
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
      for (const key of FIGURES) {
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

  return { load, drawKept, askKind, ageLine: age.line, stop: age.stop }
}
