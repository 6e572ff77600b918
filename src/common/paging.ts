// Drawing a long history in parts. The chat screen draws the end of a conversation and brings in
// one earlier page at a time; the lists draw a first screenful and more rows as they are scrolled.
// Rows are found by identity, so a change anywhere in the list (a message received, recalled or
// deleted) never moves what the provider is reading.
import { toRaw } from 'vue'

/** Messages drawn when a conversation opens, and brought in above per page. */
export const CHAT_PAGE_SIZE = 30
/** Rows a list draws first: more than a phone's screen holds. */
export const LIST_FIRST_ROWS = 20
/** Rows a list adds each time its end comes near the screen. */
export const LIST_MORE_ROWS = 20

/** Where the drawn part of a conversation of `total` messages starts when it opens. */
export const firstPageStart = (total: number, size: number = CHAT_PAGE_SIZE): number => Math.max(0, total - size)

/** Where it starts once the page before `from` is brought in; 0 is the first message. */
export const previousPageStart = (from: number, size: number = CHAT_PAGE_SIZE): number => Math.max(0, from - size)

/** True while messages before `from` are not drawn yet. */
export const hasEarlier = (from: number): boolean => from > 0

/** Position of `item` in `list` by identity (a reactive copy counts as the item); -1 when absent. */
export function indexOfItem<T>(list: readonly T[], item: T, near = -1): number {
  const raw = toRaw(item)
  const rawList = toRaw(list)
  // Usually where it was, or one before (a message above it removed): no search needed.
  for (const at of [near, near - 1]) if (at >= 0 && at < rawList.length && toRaw(rawList[at]) === raw) return at
  return rawList.findIndex((x) => toRaw(x) === raw)
}

/**
 * The start of the drawn part after the list changed: the drawn first message found again; when
 * that message is gone, the same position (the one after it moved up), never past the end.
 */
export function windowStart<T>(list: readonly T[], first: T | undefined, from: number): number {
  if (first !== undefined) {
    const at = indexOfItem(list, first, from)
    if (at >= 0) return at
  }
  return Math.max(0, Math.min(from, list.length))
}

/** Rows of a list drawn: `drawn` so far (at least the first screenful), never more than it has. */
export const rowsDrawn = (drawn: number, total: number, first: number = LIST_FIRST_ROWS): number => Math.max(0, Math.min(total, Math.max(drawn, first)))

/** Rows drawn after the end came near the screen. */
export const moreRowsDrawn = (drawn: number, total: number, step: number = LIST_MORE_ROWS): number => rowsDrawn(Math.min(total, drawn + step), total)

/**
 * Two lists drawn one after the other within `drawn` rows (the order list's quotable requests
 * above its store orders): how many of each.
 */
export function splitDrawn(drawn: number, firstLength: number, secondLength: number): [number, number] {
  const a = Math.min(drawn, firstLength)
  return [a, Math.max(0, Math.min(secondLength, drawn - a))]
}

/** A list's end this close below the screen (pixels) draws more rows. */
export const LIST_END_REACH_PX = 600
