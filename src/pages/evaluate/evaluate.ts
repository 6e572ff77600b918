// The evaluation centre: what customers wrote about this store, newest first, read-only.
import { computed, ref } from 'vue'
import { imageUrl, pageQuery, pagedRows } from '@/common/contract'
import { currentStoreId } from '@/common/loginRecords'
import { stopPullDownSoon } from '@/common/pageDelays'
import { failureText } from '@/common/failure'

export const EVALUATE_ENTITY = 'Car_OrderEvaluate'
/** At most this many evaluations, the newest, are shown; there is no further page. */
export const EVALUATE_ROWS = 300
export const DEFAULT_AVATAR = '/static/images/avatar.png'
export const STAR_SIZE = 18

/** A row of the evaluation table. */
export interface EvaluationRow {
  Id?: number | string
  UserImg?: string | null
  UserName?: string | null
  Score?: number | string | null
  Evaluate?: string | null
  Photo?: string | null
  [key: string]: unknown
}

export interface Thumb {
  /** Position in the row's photo list. */
  index: number
  url: string
}

export interface Evaluation {
  row: EvaluationRow
  /** The row's photo paths, split at every "," (empty pieces kept); none when `Photo` is null. */
  photos: string[]
  /** The thumbnails drawn: one per non-empty path. */
  thumbs: Thumb[]
  avatar: string
  name: string
  score: number
  text: string
}

/** Splits a `Photo` text at every ","; an empty piece stays a (blank) path, null gives no photos. */
export function splitPhotos(photo: unknown): string[] {
  if (typeof photo !== 'string') return []
  return photo.split(',')
}

/** Thumbnails of a photo list; a blank path has no picture to draw. */
export function thumbsOf(photos: string[]): Thumb[] {
  const thumbs: Thumb[] = []
  photos.forEach((p, index) => {
    if (p.trim() !== '') thumbs.push({ index, url: imageUrl(p.trim()) })
  })
  return thumbs
}

/** The star score as a number between 0 and `max`. */
export function scoreOf(score: unknown, max = 5): number {
  const n = typeof score === 'number' ? score : typeof score === 'string' && score.trim() !== '' ? Number(score) : 0
  if (!Number.isFinite(n)) return 0
  return Math.min(Math.max(n, 0), max)
}

export function toEvaluation(row: EvaluationRow): Evaluation {
  const photos = splitPhotos(row.Photo)
  return {
    row,
    photos,
    thumbs: thumbsOf(photos),
    avatar: typeof row.UserImg === 'string' && row.UserImg.trim() !== '' ? imageUrl(row.UserImg.trim()) : DEFAULT_AVATAR,
    name: row.UserName === null || row.UserName === undefined ? '' : String(row.UserName),
    score: scoreOf(row.Score),
    text: row.Evaluate === null || row.Evaluate === undefined ? '' : String(row.Evaluate),
  }
}

export function useEvaluations() {
  const list = ref<Evaluation[]>([])
  const loaded = ref(false)
  let sent = 0
  let applied = 0

  async function load(): Promise<void> {
    const n = ++sent
    try {
      const res = await pageQuery(EVALUATE_ENTITY, {
        rows: EVALUATE_ROWS,
        sort: 'Id',
        order: 'desc',
        wheres: [{ name: 'StoreId', value: currentStoreId() }],
      })
      const { ok, rows } = pagedRows<EvaluationRow>(res)
      // A failed query keeps what is shown; an older answer never replaces a newer one.
      if (!ok || n < applied) return
      applied = n
      list.value = rows.filter((r): r is EvaluationRow => typeof r === 'object' && r !== null).map(toEvaluation)
    } catch (err) {
      console.error('evaluations not loaded:', failureText(err))
    } finally {
      loaded.value = true
    }
  }

  function pullDown(): Promise<void> {
    stopPullDownSoon()
    return load()
  }

  /** Opens the preview over the row's pictures, at the tapped one. */
  function preview(item: Evaluation, thumb: Thumb): void {
    const urls = item.thumbs.map((t) => t.url)
    const current = item.thumbs.findIndex((t) => t.index === thumb.index)
    if (urls.length === 0 || current < 0) return
    uni.previewImage({ urls, current })
  }

  const empty = computed(() => list.value.length === 0)

  return { list, loaded, empty, load, pullDown, preview }
}
