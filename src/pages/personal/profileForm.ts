// The store profile's form rules: business days and hours, and the checks before a save.
import { REGION_PLACEHOLDER } from '@/common/region'

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Refusals and messages of the form: the toast that is up is replaced. */
export function toast(title: string): void {
  uni.hideToast()
  uni.showToast({ title, icon: 'none' })
}

// ---- business days ---------------------------------------------------------------------------------

export const WEEK_LABELS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const
/** The day buttons show Monday … Saturday first and Sunday last. */
export const DAY_BUTTON_ORDER = [1, 2, 3, 4, 5, 6, 0] as const

export interface Day {
  value: string
  select: boolean
}

export interface Days {
  week: Day[]
  /** Ticked day numbers (0 = Sunday) in ticking order. */
  selected: number[]
  /** 1 while all seven days are ticked. */
  seleceAll: 0 | 1
}

export function newDays(): Days {
  return { week: WEEK_LABELS.map((value) => ({ value, select: false })), selected: [], seleceAll: 0 }
}

/** Tapping day `n`: flips it, appends it to or removes it from the ticked list, keeps select-all in step. */
export function toggleDay(d: Days, n: number): void {
  const day = d.week[n]
  if (!day) return
  day.select = !day.select
  const at = d.selected.indexOf(n)
  if (at < 0) d.selected.push(n)
  else d.selected.splice(at, 1)
  const someUnticked = d.week.some((w) => !w.select)
  if (d.seleceAll === 1 && someUnticked) d.seleceAll = 0
  else if (d.seleceAll === 0 && !someUnticked) d.seleceAll = 1
}

/** "全选" ticks every day as 0 … 6; "取消全选" unticks them all. */
export function pressSelectAll(d: Days): void {
  const all = d.seleceAll === 0
  for (const w of d.week) w.select = all
  d.selected = all ? [0, 1, 2, 3, 4, 5, 6] : []
  d.seleceAll = all ? 1 : 0
}

/**
 * The ticked days of a saved `WorkDay` ("3,1"), in its order. Pieces that name no day, and repeats,
 * are left out: they would tick nothing and count towards the seven of select-all.
 */
export function parseWorkDay(text: string): number[] {
  const out: number[] = []
  for (const piece of text.split(',')) {
    const n = Number(piece.trim())
    if (piece.trim() !== '' && Number.isInteger(n) && n >= 0 && n <= 6 && !out.includes(n)) out.push(n)
  }
  return out
}

export function applyWorkDay(d: Days, text: string): void {
  d.selected = parseWorkDay(text)
  for (const w of d.week) w.select = false
  for (const n of d.selected) d.week[n].select = true
  // Follows the loaded days also on a refresh that brings fewer than seven.
  d.seleceAll = d.selected.length === 7 ? 1 : 0
}

// ---- business hours --------------------------------------------------------------------------------

export const DEFAULT_START = '06:00'
export const DEFAULT_END = '23:59'

/** The refusal of a new start time, or null when it is taken. Times compare as text. */
export function refuseStart(start: string, end: string): string | null {
  return start > end ? '不能晚于结束时间' : null
}

export function refuseEnd(end: string, start: string): string | null {
  return end < start ? '不能早于开始时间' : null
}

// ---- saving ----------------------------------------------------------------------------------------

export interface ProfileForm {
  mode: 0 | 1
  StoreName: string
  StoreLinkman: string
  StoreTEL: string
  regionStr: string
  address: string
  selected: number[]
  time: string
  times: string
  imgStoreList: string[]
  Type: string
}

/** The first failing check's message, in the page's fixed order, or null. */
export function firstRefusal(f: ProfileForm): string | null {
  const blank = (s: unknown) => text(s).trim() === ''
  if (f.mode === 0 && blank(f.StoreName)) return '店铺名称不能为空'
  if (blank(f.StoreLinkman)) return '联系人不能为空'
  if (blank(f.StoreTEL)) return '联系电话不能为空'
  if (f.regionStr === REGION_PLACEHOLDER || blank(f.regionStr)) return '请选择地址'
  if (blank(f.address)) return '请输入详细地址'
  if (f.selected.length === 0) return '营业日期不能为空'
  if (blank(f.time) || blank(f.times)) return '营业时间不能为空'
  if (f.mode === 0 && f.imgStoreList.length === 0) return '店铺照片不能为空'
  if (f.mode === 0 && blank(f.Type)) return '店铺类型不能为空'
  return null
}

/** The full address: the region line immediately followed by the street address. */
export function fullAddress(regionStr: string, address: string): string {
  return regionStr + address
}

export const LOCATE_FAILED = '地址无法定位，请检查地址'

