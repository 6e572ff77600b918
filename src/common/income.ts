// The spoken income of a finance notice: which recorded clips to play, in order. Pure.

/** Words spoken after the digit of each place, units first. */
const PLACE_WORDS = ['', '10', 'hundred', 'thousand', 'ten_thousand'] as const

/** The amount text between the first "收入" and the next "元", or undefined when the notice has none. */
export function amountText(message: string): string | undefined {
  const from = message.indexOf('收入')
  if (from < 0) return undefined
  const start = from + '收入'.length
  const end = message.indexOf('元', start)
  if (end < 0) return undefined
  const amount = message.slice(start, end).trim()
  return amount === '' ? undefined : amount
}

/** Clips of the integer part: one digit speaks itself (0 too); longer numbers speak their last five places, zeros silent. */
function integerClips(integer: string): string[] {
  if (integer.length === 1) return [integer]
  const places = integer.slice(-5)
  const clips: string[] = []
  for (let i = 0; i < places.length; i++) {
    const digit = places[i]
    if (digit === '0') continue
    const word = PLACE_WORDS[places.length - 1 - i]
    clips.push(digit)
    if (word) clips.push(word)
  }
  return clips
}

/** Digits, optionally a point and more digits: anything else is no amount and is not spoken. */
const AMOUNT = /^(\d+)(?:\.(\d+))?$/

/** Money has two decimals: further digits (a hostile text may bring thousands) are not spoken. */
export const SPOKEN_DECIMALS = 2

/**
 * Clip names for a notice text: "pre", the amount, "yuan". A notice without an amount, or whose
 * amount text is not a number ("1,250", "12元5"), gives no clips at all; at most two decimals speak.
 */
export function clipNames(message: string): string[] {
  const amount = amountText(message)
  const m = amount === undefined ? null : AMOUNT.exec(amount)
  if (!m) return []
  const integer = m[1]
  const decimals = m[2] === undefined ? undefined : m[2].slice(0, SPOKEN_DECIMALS)
  const clips = ['pre', ...integerClips(integer)]
  if (decimals !== undefined) clips.push('dot', ...decimals.split(''))
  clips.push('yuan')
  return clips
}

/** Where a clip ships with the app. */
export function clipPath(name: string): string {
  return `/static/ios/${name}.mp3`
}

/** The playlist of a notice text: the clip files in playing order. */
export function buildPlaylist(message: string): string[] {
  return clipNames(message).map(clipPath)
}
