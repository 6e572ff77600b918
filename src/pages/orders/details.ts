// Order details: one quotable order as the order list prepared it, its photos, and quoting.
// The screen never fetches the order; it reads the shared current order.
import { computed, ref } from 'vue'
import { base } from '@/common/base'
import { imageUrl } from '@/common/contract'
import { goBackAfterSave, stopPullDownSoon } from '@/common/pageDelays'
import { isPresent, noteText, shownText, type DetailLine } from './detailLines'
import { endDate, markQuoted, quoteTargetOf, toast, useQuoting, type EndDate, type QuotableElement, type QuotableOrder } from '@/common/orders'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The shared current order when it is a quotable order; null for anything else. */
export function quotableOf(current: unknown): QuotableElement | null {
  if (!isRecord(current) || !isRecord(current.order)) return null
  const order = current.order as Partial<QuotableOrder>
  if (order.id === undefined || order.id === null) return null
  return current as QuotableElement
}

/** The lines of the "订单详情" card, contacts as the list masked them; optional lines only when present. */
export function detailLines(el: QuotableElement): DetailLine[] {
  const o = el.order
  const lines: DetailLine[] = [
    { label: '订单号：', value: shownText(o.orderNum) },
    { label: '下单时间：', value: shownText(o.createDate) },
    { label: '服务类目：', value: shownText(o.serviceType) },
  ]
  if (isPresent(o.cancel)) lines.push({ label: '服务：', value: shownText(o.cancel) })
  lines.push(
    { label: '联系人：', value: `${shownText(o.linkman)}**` },
    { label: '联系电话：', value: `${shownText(o.linkmanTEL)}***` },
    { label: '联系地址：', value: `${shownText(o.myLocation)}***` },
  )
  if (isPresent(o.purposeLocation)) lines.push({ label: '目的地址：', value: `${shownText(o.purposeLocation)}***` })
  lines.push({ label: '距离：', value: `${shownText(el.distance)}公里` }, { label: '备注：', value: noteText(el.Note) })
  return lines
}

export function photoUrls(order: Pick<QuotableOrder, 'photo'> | undefined): string[] {
  return (Array.isArray(order?.photo) ? order.photo : []).map((p) => imageUrl(p))
}

/**
 * Time left when the screen opens. The list worked it out when it loaded, maybe minutes ago, so it
 * is taken again from the creation time; without one the list's value stands.
 */
export function timeLeft(order: Pick<QuotableOrder, 'createDate' | 'endDate'>, now = Date.now()): EndDate {
  if (typeof order.createDate === 'string' && order.createDate !== '') return endDate(order.createDate, now)
  return Array.isArray(order.endDate) ? order.endDate : []
}

export function useDetails() {
  const item = ref<QuotableElement | null>(null)
  const left = ref<EndDate>([])
  const order = computed(() => item.value?.order)
  const quoted = computed(() => {
    const o = order.value
    return o !== undefined && o.price !== undefined && o.price !== ''
  })
  const photos = computed(() => photoUrls(order.value))
  const lines = computed(() => (item.value ? detailLines(item.value) : []))

  function take(): void {
    item.value = quotableOf(base.order)
    left.value = item.value ? timeLeft(item.value.order) : []
  }

  function onLoad(): void {
    take()
  }

  function onPullDownRefresh(): void {
    take()
    stopPullDownSoon()
  }

  function preview(k: number): void {
    const urls = photos.value
    if (urls.length === 0) return
    uni.previewImage({ urls, current: Math.min(Math.max(0, k), urls.length - 1) })
  }

  let busy = false
  const quoting = useQuoting()
  async function quote(): Promise<void> {
    const o = order.value
    if (!o || busy) return
    busy = true
    // After a saved quote the screen closes; until then it must not quote a second time.
    let closing = false
    try {
      const target = quoteTargetOf(o)
      const text = await quoting.ask(target)
      if (text === undefined) return
      const outcome = await quoting.send(target, text)
      if (outcome?.kind === 'saved') {
        toast('报价成功')
        markQuoted(target.id)
        closing = true
        goBackAfterSave()
      } else if (outcome?.kind === 'refused' && outcome.message !== '') {
        toast(outcome.message)
      }
    } finally {
      if (!closing) busy = false
    }
  }

  return { item, order, left, quoted, photos, lines, onLoad, onPullDownRefresh, preview, quote }
}
