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
