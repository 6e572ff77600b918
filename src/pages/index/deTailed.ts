// The account statement: the settlement account's movements page by page, filtered by income or
// expense. "加载更多" appears 500 ms after a page that leaves more to load; reaching the bottom then
// loads the next page.
import { ref } from 'vue'
import { api, envelope } from '@/common/request'
import { stopPullDownSoon } from '@/common/pageDelays'
import { logFailure } from '@/common/failure'
import { keep, kept, keptOwner, statementPart, useKeptAge } from '@/common/keptAnswers'

export const STATEMENT_PATH = '/api/Notify_CallBack/GetBalDetail'
export const PAGE_SIZE = 20
/** "加载更多" shows this long after a page that leaves more to load. */
export const LOAD_MORE_DELAY_MS = 500

export interface StatementEntry {
  tradeType?: unknown
  tradeDate?: unknown
  amount?: unknown
  detailAmountType?: unknown
}

export interface Filter {
  name: string
  code: '' | 'INCOME' | 'EXPEND'
}

export const FILTERS: readonly Filter[] = [
  { name: '全部', code: '' },
  { name: '收入', code: 'INCOME' },
  { name: '支出', code: 'EXPEND' },
]

export interface StatementQuery {
  pageSize: number
  currentPage: number
  startDate: string
  endDate: string
  type: string
  detailAmountType: Filter['code']
}

export function firstQuery(): StatementQuery {
  return { pageSize: PAGE_SIZE, currentPage: 1, startDate: '2022-01-01 00:00:00', endDate: '2099-12-31 23:59:59', type: '汽车服务', detailAmountType: '' }
}

export type LoadStatus = '' | 'loadmore' | 'nomore'
export type RefreshState = 'replace' | 'append'

/** What the status line under the list says. */
export function statusLine(status: LoadStatus): string {
  return status === 'nomore' ? '没有数据啦' : status === 'loadmore' ? '加载更多' : ''
}

/** A value of an entry as a line of text: a missing one shows as nothing. */
export function entryText(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : ''
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The page of a reply, or undefined when the reply carries no statement. */
export function statementPage(data: unknown): { results: StatementEntry[]; totalSize: number } | undefined {
  if (!isRecord(data) || !Array.isArray(data.results)) return undefined
  const totalSize = Number(data.totalSize)
  return { results: data.results.filter(isRecord) as StatementEntry[], totalSize: Number.isFinite(totalSize) ? totalSize : 0 }
}

type StatementPage = { results: StatementEntry[]; totalSize: number }

function isKeptPage(v: unknown): v is StatementPage {
  return statementPage(v) !== undefined
}

export function useStatement() {
  const Golist = ref<StatementEntry[]>([])
  const CarType = ref(FILTERS[0].name)
  const query = ref<StatementQuery>(firstQuery())
  const refreshState = ref<RefreshState>('replace')
  const loadStatus = ref<LoadStatus>('')
  const pickerIndex = ref(0)
  /** Only the newest request's reply is applied: a filter changed meanwhile makes older ones stale. */
  let latest = 0
  let loading = false
  let loadMoreTimer: ReturnType<typeof setTimeout> | undefined
  const age = useKeptAge()
  /** The filter whose fresh first page the list shows; kept pages stand in for the others. */
  let freshFilter: Filter['code'] | undefined
  /** The filter the rows on screen belong to, fresh or kept: never drawn under another's label. */
  let shownFilter: Filter['code'] | undefined
  /** The chosen filter has no rows of its own yet: 'waiting' for them, or 'failed' to get them. */
  const notLoaded = ref<'' | 'waiting' | 'failed'>('')

  function apply(page: { results: StatementEntry[]; totalSize: number }, mode: RefreshState): void {
    notLoaded.value = ''
    Golist.value = mode === 'replace' ? page.results : [...Golist.value, ...page.results]
    clearTimeout(loadMoreTimer)
    loadMoreTimer = undefined
    // An empty further page ends the list too, whatever the total claims.
    const done = Golist.value.length >= page.totalSize || (mode === 'append' && page.results.length === 0)
    if (done) {
      loadStatus.value = 'nomore'
      return
    }
    loadMoreTimer = setTimeout(() => {
      loadMoreTimer = undefined
      loadStatus.value = 'loadmore'
    }, LOAD_MORE_DELAY_MS)
  }

  /**
   * A first page asked for a filter not freshly shown: its kept page meanwhile, without "加载更多";
   * with none kept, no rows until its own arrive (the rows of another filter would lie under its label).
   */
  function drawKept(code: Filter['code']): void {
    if (freshFilter === code) return
    freshFilter = undefined
    const k = kept(statementPart(code), isKeptPage)
    if (!k) {
      if (shownFilter === code) return
      shownFilter = undefined
      Golist.value = []
      clearTimeout(loadMoreTimer)
      loadMoreTimer = undefined
      loadStatus.value = ''
      notLoaded.value = 'waiting'
      // No kept rows on screen any more: their age goes with them.
      age.drawnFresh('list')
      return
    }
    const page = statementPage(k.data) as StatementPage
    Golist.value = page.results
    shownFilter = code
    notLoaded.value = ''
    clearTimeout(loadMoreTimer)
    loadMoreTimer = undefined
    // Further pages follow only a fresh first page.
    loadStatus.value = page.results.length >= page.totalSize ? 'nomore' : ''
    age.drawnKept('list', k.at)
  }

  async function request(): Promise<void> {
    const seq = ++latest
    const mode = refreshState.value
    const sent = { ...query.value }
    const owner = keptOwner()
    const first = mode === 'replace' && sent.currentPage === 1
    loading = true
    let applied = false
    try {
      const answer = api.post(STATEMENT_PATH, sent)
      if (first) drawKept(sent.detailAmountType)
      const body = envelope(await answer)
      if (seq !== latest) return
      const page = statementPage(body?.data)
      if (page) {
        apply(page, mode)
        applied = true
        if (first) {
          freshFilter = shownFilter = sent.detailAmountType
          age.drawnFresh('list')
          keep(statementPart(sent.detailAmountType), { results: page.results, totalSize: page.totalSize }, owner)
        }
      }
    } catch (err) {
      logFailure('statement', err)
    } finally {
      if (first && !applied && seq === latest && shownFilter !== sent.detailAmountType) notLoaded.value = 'failed'
      // A further page that did not come is asked for again next time, not skipped.
      if (!applied && mode === 'append' && seq === latest) query.value = { ...query.value, currentPage: sent.currentPage - 1 }
      if (seq === latest) loading = false
    }
  }

  function restart(): Promise<void> {
    refreshState.value = 'replace'
    query.value = { ...query.value, currentPage: 1 }
    return request()
  }

  function onLoad(): Promise<void> {
    return restart()
  }

  function onReachBottom(): Promise<void> | undefined {
    if (loadStatus.value !== 'loadmore' || loading) return undefined
    refreshState.value = 'append'
    query.value = { ...query.value, currentPage: query.value.currentPage + 1 }
    return request()
  }

  function onPullDownRefresh(): Promise<void> {
    stopPullDownSoon()
    return restart()
  }

  /** The picker's confirm with the chosen row. */
  function pickFilter(index: number): Promise<void> | undefined {
    const f = FILTERS[index]
    if (!f) return undefined
    pickerIndex.value = index
    CarType.value = f.name
    query.value = { ...query.value, detailAmountType: f.code }
    return restart()
  }

  function onUnload(): void {
    clearTimeout(loadMoreTimer)
    age.stop()
  }

  return { ageLine: age.line, notLoaded, Golist, CarType, query, refreshState, loadStatus, pickerIndex, filterNames: FILTERS.map((f) => f.name), onLoad, reload: restart, onReachBottom, onPullDownRefresh, pickFilter, onUnload }
}
