// Bill details: one of the store's orders with the texts and actions its state allows — refund
// approval and rejection, calling the customer, navigation to the place of service.
import { computed, ref } from 'vue'
import { base } from '@/common/base'
import { api, envelope } from '@/common/request'
import { providerAction } from '@/common/providerAction'
import { pageQuery, pagedRows } from '@/common/contract'
import { goBackAfterSave, stopPullDownSoon } from '@/common/pageDelays'
import { openInMapApp } from '@/platform/map'
import { callPhone } from '@/platform/phone'
import type { OrderRow } from '@/common/orders'
import { isPresent, noteText, shownText, type DetailLine } from './detailLines'

/** An order served at the store; every other `Identify` is served at the customer's place. */
export function atStore(row: Pick<OrderRow, 'Identify'>): boolean {
  return row.Identify === 0 || row.Identify === '0'
}

function stateOf(row: Pick<OrderRow, 'OrderState'>): number {
  const n = Number(row.OrderState)
  return Number.isFinite(n) ? n : -1
}

export interface StatusText {
  title: string
  line: string
}

const AT_STORE: Record<number, StatusText> = {
  2: { title: '待支付', line: '' },
  3: { title: '支付成功', line: '' },
  4: { title: '退款中', line: '' },
  5: { title: '已退款', line: '本次服务已退款，感谢使用' },
  6: { title: '已评价', line: '本次服务已完成，感谢使用' },
  8: { title: '待评价', line: '' },
}

const AT_PLACE: Record<number, StatusText> = {
  0: { title: '待报价', line: '' },
  2: { title: '待支付', line: '等待用户支付...' },
  3: { title: '服务方正在路上...', line: '请师傅赶去救援...' },
  4: { title: '退款中', line: '订单处于退款中，请及时处理...' },
  5: { title: '已退款', line: '订单已完成退款' },
  6: { title: '服务已完成', line: '本次服务已完成，感谢使用' },
  7: { title: '已取消', line: '' },
  8: { title: '待评价', line: '本次服务已完成，请提醒用户评价' },
}

/** Title and line of the status block; both empty where the layout shows none. */
export function statusText(row: Pick<OrderRow, 'Identify' | 'OrderState'>): StatusText {
  const table = atStore(row) ? AT_STORE : AT_PLACE
  return table[stateOf(row)] ?? { title: '', line: '' }
}

export interface Buttons {
  reject: boolean
  approve: boolean
  navigate: boolean
  call: boolean
}

/** Which bottom buttons an order shows. */
export function buttonsFor(row: Pick<OrderRow, 'Identify' | 'OrderState'>): Buttons {
  const s = stateOf(row)
  return { reject: s === 4, approve: s === 4, navigate: s === 3 && !atStore(row), call: s === 3 || s === 4 }
}

/** The map shows while the provider is on the way to the customer. */
export function showsMap(row: Pick<OrderRow, 'Identify' | 'OrderState'>): boolean {
  return stateOf(row) === 3 && !atStore(row)
}

export interface AmountBlock {
  serviceType: string
  price: string
  /** "待支付：" or "已支付：" followed by the amount. */
  paid: string
}

/** The amount block, or null where the layout has none (customer's place in states 0, 1 and 7). */
export function amountBlock(row: Pick<OrderRow, 'Identify' | 'OrderState' | 'ServiceType' | 'Price'>): AmountBlock | null {
  const price = `￥${shownText(row.Price)}`
  if (atStore(row)) return { serviceType: shownText(row.ServiceType), price, paid: `已支付：${price}` }
  const s = stateOf(row)
  if (s === 0 || s === 1 || s === 7) return null
  return { serviceType: shownText(row.ServiceType), price, paid: `${s === 2 ? '待支付：' : '已支付：'}${price}` }
}

/** The lines of the "订单详情" card; contact data in full. */
export function detailLines(row: OrderRow): DetailLine[] {
  if (atStore(row)) {
    return [
      { label: '订单号：', value: shownText(row.OrderNum) },
      { label: '下单时间：', value: shownText(row.CreateDate) },
      { label: '店铺：', value: shownText(row.StoreName) },
      { label: '地址：', value: shownText(row.StoreLocation) },
      { label: '服务类目：', value: shownText(row.ServiceType) },
    ]
  }
  const lines: DetailLine[] = [
    { label: '订单号：', value: shownText(row.OrderNum) },
    { label: '车牌号：', value: shownText(row.PlateNum) },
    { label: '联系人：', value: shownText(row.Linkman) },
    { label: '联系人电话：', value: shownText(row.LinkmanTEL) },
  ]
  const optional: Array<[string, unknown]> = [
    ['服务类目：', row.Cause],
    ['服务地址：', row.MyLocation],
    ['店铺：', row.StoreName],
    ['取消原因：', row.Cancel],
  ]
  for (const [label, v] of optional) if (isPresent(v)) lines.push({ label, value: shownText(v) })
  lines.push({ label: '备注：', value: noteText(row.Note) })
  return lines
}

// ---- the rejection popup -------------------------------------------------------------------------

export const REASON_MAX = 300

/** What the text area keeps of a typed or pasted reason. */
export function clampReason(reason: string): string {
  return reason.length > REASON_MAX ? reason.slice(0, REASON_MAX) : reason
}

export function reasonCounter(reason: string): string {
  return `${reason.length}/${REASON_MAX}`
}

/** A reason of only blanks is no reason. */
export function reasonMissing(reason: string): boolean {
  return reason.trim() === ''
}

// ---- the screen ------------------------------------------------------------------------------------

export interface Place {
  latitude: number
  longitude: number
  label: string
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function coordinate(v: unknown): number {
  return v === undefined || v === null || String(v).trim() === '' ? NaN : Number(v)
}

export function placeOf(row: Pick<OrderRow, 'MyLatitude' | 'MyLongitude' | 'MyLocation'>): Place | null {
  const latitude = coordinate(row.MyLatitude)
  const longitude = coordinate(row.MyLongitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { latitude, longitude, label: shownText(row.MyLocation) }
}

export const MAP_SCALE = 16
export const NAVIGATION_SCALE = 14

export function toast(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

export function useBillDetails() {
  /** The order id from the query, sent as received. */
  const id = ref('')
  const row = ref<OrderRow | null>(null)
  const place = ref<Place | null>(null)
  const approveShown = ref(false)
  const popupShown = ref(false)
  const reasonElse = ref('')

  const status = computed(() => (row.value ? statusText(row.value) : { title: '', line: '' }))
  const buttons = computed<Buttons>(() => (row.value ? buttonsFor(row.value) : { reject: false, approve: false, navigate: false, call: false }))
  const mapShown = computed(() => row.value !== null && showsMap(row.value) && place.value !== null)
  const amount = computed(() => (row.value ? amountBlock(row.value) : null))
  const lines = computed(() => (row.value ? detailLines(row.value) : []))
  const markers = computed(() =>
    place.value
      ? [
          {
            id: 1,
            latitude: place.value.latitude,
            longitude: place.value.longitude,
            iconPath: '/static/images/marker.png',
            width: 30,
            height: 36,
            callout: { content: place.value.label, display: 'ALWAYS', padding: 6, borderRadius: 6, fontSize: 13, color: '#333333', bgColor: '#ffffff' },
          },
        ]
      : [],
  )

  function orderId(): string {
    if (id.value !== '') return id.value
    return row.value ? shownText(row.value.Id) : ''
  }

  function take(): void {
    const o = base.order
    row.value = isRecord(o) && 'Id' in o ? (o as OrderRow) : null
  }

  async function loadPlace(): Promise<void> {
    const oid = orderId()
    if (oid === '') return
    try {
      const res = await pageQuery('Car_Order', { rows: 30, sort: 'Id', order: 'desc', wheres: [{ name: 'Id', value: oid }] })
      const first = pagedRows<OrderRow>(res).rows[0]
      if (isRecord(first)) place.value = placeOf(first)
    } catch {
      // No map without the place; the rest of the screen stands.
    }
  }

  function onLoad(query?: Record<string, string | undefined>): Promise<void> {
    id.value = typeof query?.id === 'string' ? query.id : ''
    take()
    return loadPlace()
  }

  function onPullDownRefresh(): Promise<void> {
    take()
    stopPullDownSoon()
    return loadPlace()
  }

  function navigate(): void {
    const shown = row.value ? placeOf(row.value) : null
    const p = shown ?? place.value
    if (!p) return
    openInMapApp({ latitude: p.latitude, longitude: p.longitude, name: p.label, address: p.label, scale: NAVIGATION_SCALE })
  }

  function call(): void {
    if (row.value) callPhone(row.value.LinkmanTEL)
  }

  function openApprove(): void {
    approveShown.value = true
  }
  function cancelApprove(): void {
    approveShown.value = false
  }
  function openReject(): void {
    popupShown.value = true
  }
  function closeReject(): void {
    popupShown.value = false
  }

  let taken = false
  /**
   * Sends the refund decision: 1 approves, 2 rejects with the reason. True when it was taken; the
   * screen then goes back after the save pause and takes no second decision meanwhile. Going back
   * at once would lose the toast: the list beneath shows "加载中..." when shown again, and uni shows
   * one toast or loading indicator at a time.
   */
  const decide = providerAction(
    async (decision: 1 | 2, reason: string): Promise<boolean> => {
      if (taken) return false
      const res = await api.post('/api/Notify_CallBack/RefundApproval', {
        pid: orderId(),
        type: 1,
        refundReason: reason,
        status: decision,
        rejectReason: '',
      })
      const body = envelope(res)
      if (!body) return false
      if (body.status === true || body.status === 1) {
        taken = true
        toast(`退款已${decision === 1 ? '通过' : '驳回'}`)
        approveShown.value = false
        // The reason is the screen's until the decision is taken.
        reasonElse.value = ''
        goBackAfterSave()
        return true
      }
      if (typeof body.message === 'string' && body.message !== '') toast(body.message)
      return false
    },
    { what: 'refund decision' },
  )

  async function confirmApprove(): Promise<boolean> {
    return (await decide(1, '')) === true
  }

  /** The popup handed over a reason (and closed, keeping it until the decision is taken). */
  async function onRefundOrder(reason: string): Promise<boolean> {
    return (await decide(2, reason)) === true
  }

  return {
    id,
    row,
    place,
    approveShown,
    popupShown,
    reasonElse,
    status,
    buttons,
    mapShown,
    amount,
    lines,
    markers,
    onLoad,
    onPullDownRefresh,
    navigate,
    call,
    openApprove,
    cancelApprove,
    confirmApprove,
    openReject,
    closeReject,
    onRefundOrder,
    mapScale: MAP_SCALE,
  }
}
