// Qualification gallery: the certificates the platform publishes (not the provider's own), a list
// of titles and, for one certificate, its pictures at full width.
import { computed, ref } from 'vue'
import { api } from '@/common/request'
import { imageUrl, pagedRows } from '@/common/contract'
import { queryText, routeWith } from '@/common/routeQuery'
import { PULL_DOWN_STOP_MS } from '@/common/timing'

export const ENTITY_PATH = '/api/HRS_Certification/getPageData'
export const DETAIL_PAGE = '/pages/qualifications/qualificationsDetail'

export interface Certificate {
  Id: number | string
  Type: string
  Url: string
}

/**
 * The one-certificate condition as the service reads it: single quotes instead of double quotes.
 * Only a key of digits is written into it, so a query cannot bend the condition.
 */
export function certificateCondition(id: string): string | null {
  return /^\d+$/.test(id) ? `[{'name':'Id','value':'${id}'}]` : null
}

export function picturePaths(url: unknown): string[] {
  return typeof url === 'string' ? url.split(',').filter((p) => p.trim() !== '') : []
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

async function rows(body: Record<string, unknown>): Promise<Certificate[]> {
  try {
    return pagedRows<Certificate>(await api.post(ENTITY_PATH, body)).rows.filter(isRecord)
  } catch {
    return []
  }
}

function stopPullDownSoon(): void {
  setTimeout(() => uni.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
}

export function useCertificateList() {
  const list = ref<Certificate[]>([])

  /** Asked for once, when the page opens. */
  async function onLoad(): Promise<void> {
    list.value = await rows({ page: 1, rows: 1000, sort: 'Id', order: 'desc', wheres: '' })
  }

  function open(row: Certificate): void {
    uni.navigateTo({ url: routeWith(DETAIL_PAGE, { id: row.Id }) })
  }

  return { list, onLoad, open, onPullDownRefresh: stopPullDownSoon }
}

export function useCertificatePictures() {
  const certificate = ref<Certificate | null>(null)
  const pictures = computed(() => picturePaths(certificate.value?.Url).map((p) => imageUrl(p)))

  async function onLoad(query?: Record<string, unknown>): Promise<void> {
    const wheres = certificateCondition(queryText(query, 'id'))
    if (wheres === null) return
    certificate.value = (await rows({ page: 1, rows: 1, sort: 'Id', order: 'desc', wheres }))[0] ?? null
  }

  return { certificate, pictures, onLoad, onPullDownRefresh: stopPullDownSoon }
}
