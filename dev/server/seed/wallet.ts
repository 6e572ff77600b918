// The verified store's enterprise settlement account: its balance, a statement of incomes and
// expenses (more than one page of each), and one bank card already bound. Times count back from
// the moment of seeding.
import type { Database } from 'better-sqlite3'
import { DEMO } from './demo'
import { findStoreOfUser } from '../routes/stores'
import { localTime } from './dashboard'

export const WALLET_SEED = {
  /** Provider-side login number of the store's account. */
  loginNo: 'BF20260102100001',
  balance: '12860.50',
  incomes: 26,
  expenses: 23,
  /** A card of the store's holder (ICBC debit, passes the check digit). */
  card: { num: '6222020200112233446', name: '中国工商银行' },
} as const

const INCOME_KINDS = ['订单收入', '收款码收款', '订单收入', '服务费返还']
const EXPENSE_KINDS = ['提现', '手续费', '退款']

export function seedWallet(db: Database, now = new Date()): void {
  const store = findStoreOfUser(db, DEMO.store.userId)
  if (!store) return
  db.prepare('INSERT INTO BF_EnterpriseAccount (StoreId, LoginNo, Balance) VALUES (?, ?, ?)').run(store.StoreId, WALLET_SEED.loginNo, WALLET_SEED.balance)

  const add = db.prepare('INSERT INTO BF_BalanceDetail (StoreId, TradeType, TradeDate, Amount, DetailAmountType) VALUES (?, ?, ?, ?, ?)')
  const total = WALLET_SEED.incomes + WALLET_SEED.expenses
  let incomes = 0
  let expenses = 0
  for (let i = 0; i < total; i++) {
    // Mostly incomes, an expense every other entry until both counts are reached.
    const income = expenses >= WALLET_SEED.expenses || (incomes < WALLET_SEED.incomes && i % 2 === 0)
    const when = localTime(new Date(now.getTime() - (i * 7 + 3) * 3_600_000))
    if (income) {
      const amount = (88 + ((i * 37) % 400) + (i % 4) * 0.25).toFixed(2)
      add.run(store.StoreId, INCOME_KINDS[incomes % INCOME_KINDS.length], when, `+${amount}`, '收入')
      incomes++
    } else {
      const amount = (20 + ((i * 53) % 900) + (i % 3) * 0.5).toFixed(2)
      add.run(store.StoreId, EXPENSE_KINDS[expenses % EXPENSE_KINDS.length], when, `-${amount}`, '支出')
      expenses++
    }
  }

  db.prepare('INSERT INTO GHS_CardHolder (Num, Type, Name, CreateId, CreateDate) VALUES (?, 0, ?, ?, ?)').run(
    WALLET_SEED.card.num,
    WALLET_SEED.card.name,
    DEMO.store.userId,
    localTime(new Date(now.getTime() - 30 * 24 * 3_600_000)),
  )
}

/** One day of a busy month: its local date ("YYYY-MM-DD") and its income in yuan ("1234.50"). */
export interface SeededDay {
  date: string
  income: string
}

/**
 * A busy month for the income trend (tests, trying it by hand): the store's statement replaced by
 * `days` days back from `now` (today included) of incomes and expenses, several a day, one just after
 * midnight and one just before the next, so that days are told apart at midnight in local time.
 * Returns each day's income total, oldest first.
 */
export function seedStatementMonth(db: Database, storeId: number, days: number, now = new Date()): SeededDay[] {
  const add = db.prepare('INSERT INTO BF_BalanceDetail (StoreId, TradeType, TradeDate, Amount, DetailAmountType) VALUES (?, ?, ?, ?, ?)')
  const out: SeededDay[] = []
  db.transaction(() => {
    db.prepare('DELETE FROM BF_BalanceDetail WHERE StoreId = ?').run(storeId)
    for (let d = days - 1; d >= 0; d--) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - d)
      const at = (h: number, m: number, s: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s)
      // Today only up to now: the statement holds nothing from the future.
      const times = [at(0, 0, 5), at(9, 30, 0), at(13, 15, 0), at(18, 45, 0), at(23, 59, 50)].filter((t) => t.getTime() <= now.getTime())
      let cents = 0
      times.forEach((t, i) => {
        // Quiet and busy days alike; every third day a day of only a few incomes.
        if (d % 3 === 1 && i % 2 === 1) return
        const amount = 3000 + ((d * 7919 + i * 104729) % 50000)
        cents += amount
        add.run(storeId, INCOME_KINDS[(d + i) % INCOME_KINDS.length], localTime(t), `+${(amount / 100).toFixed(2)}`, '收入')
      })
      // An expense a day, which the trend leaves out.
      if (times.length > 2) add.run(storeId, EXPENSE_KINDS[d % EXPENSE_KINDS.length], localTime(times[2]), `-${(20 + (d % 9)).toFixed(2)}`, '支出')
      out.push({ date: localTime(day).slice(0, 10), income: (cents / 100).toFixed(2) })
    }
  })()
  return out
}
