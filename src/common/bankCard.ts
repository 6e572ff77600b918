// Offline bank-card lookup: the bank and card type of a card number from the generated table
// (longest matching prefix among the patterns of the number's length). No request is made.
import { BANKS, CARD_PATTERNS } from './bankCardTable'

export interface CardInfo {
  bankCode: string
  bankName: string
  /** "DC", "CC", "SCC" or "PC". */
  cardType: string
  /** 储蓄卡, 信用卡, 准贷记卡 or 预付费卡. */
  cardTypeName: string
}

const CARD_TYPE_NAMES: Record<string, string> = { DC: '储蓄卡', CC: '信用卡', SCC: '准贷记卡', PC: '预付费卡' }

interface Entry {
  bank: number
  cardType: string
}

/** Card length → prefix → first entry of the table for it. */
let index: Map<number, Map<string, Entry>> | undefined
let longestPrefix = 0

function buildIndex(): Map<number, Map<string, Entry>> {
  const byLength = new Map<number, Map<string, Entry>>()
  for (const [bank, cardType, length, prefixes] of CARD_PATTERNS) {
    const byPrefix = byLength.get(length) ?? new Map<string, Entry>()
    byLength.set(length, byPrefix)
    for (const prefix of prefixes.split(' ')) {
      // The table's own order decides between equal entries.
      if (!byPrefix.has(prefix)) byPrefix.set(prefix, { bank, cardType })
      longestPrefix = Math.max(longestPrefix, prefix.length)
    }
  }
  return byLength
}

/** The digits of a card number as typed (blanks between groups are allowed), or '' when it is no number. */
export function cardDigits(cardNo: string): string {
  const compact = String(cardNo ?? '').replace(/\s+/g, '')
  return /^\d+$/.test(compact) ? compact : ''
}

/** Bank and card type of a card number, or undefined when the table does not know it. */
export function lookupCard(cardNo: string): CardInfo | undefined {
  const digits = cardDigits(cardNo)
  if (digits === '') return undefined
  index ??= buildIndex()
  const byPrefix = index.get(digits.length)
  if (!byPrefix) return undefined
  for (let n = Math.min(longestPrefix, digits.length); n > 0; n--) {
    const hit = byPrefix.get(digits.slice(0, n))
    if (!hit) continue
    const [bankCode, bankName] = BANKS[hit.bank]
    return { bankCode, bankName, cardType: hit.cardType, cardTypeName: CARD_TYPE_NAMES[hit.cardType] ?? '' }
  }
  return undefined
}
