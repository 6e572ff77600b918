// The labelled lines of an "订单详情" card, shared by the order details and the bill details.

export interface DetailLine {
  label: string
  value: string
}

/** A field as the card shows it: nothing for a missing value. */
export function shownText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** A field worth a line of its own: not missing, not only blanks. */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== ''
}

/** "备注：" text: the remark, or "无" without one. */
export function noteText(note: unknown): string {
  return isPresent(note) ? String(note) : '无'
}
