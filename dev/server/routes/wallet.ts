// Wallet and payouts: the enterprise account's balance and statement, the payment provider's
// withdrawal and payment-password pages, bank cards with the holder verification, and the
// collection QR code. Every answer is about the caller's own store, account and cards.
import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import { defineRoutes } from '../http/define'
import { payPage } from '../web/pay'
import { findStoreOfUser, VERIFY_PASSED, type StoreRow } from './stores'
import { seedStatementMonth, seedWallet } from '../seed/wallet'
import { localTime } from '../seed/dashboard'

export const PAY_WITHDRAWAL_PATH = '/dev/pay/withdrawal'
export const PAY_PASSWORD_PATH = '/dev/pay/password'
export const STATEMENT_TYPE = '汽车服务'
/** Filter codes of the statement and the entry text each stands for. */
const AMOUNT_TYPES: Record<string, string> = { INCOME: '收入', EXPEND: '支出' }
/**
 * A larger page size is refused with an error and not reduced to the limit.
 */
const MAX_PAGE_SIZE = 100
const MAX_AMOUNT = 1_000_000

/**
 * Balance is decimal text such as 0.00 and is passed to the client as stored, so no floating-point
 * rounding touches it.
 */
interface AccountRow {
  StoreId: number
  LoginNo: string
  Balance: string
}

/**
 * These names are the SQL aliases of the statement query and at the same time the keys the client
 * receives.
 */
interface DetailRow {
  tradeType: string
  tradeDate: string
  amount: string
  detailAmountType: string
}

/** The caller's store and its enterprise account, when it has one. */
function enterpriseAccount(db: Database, user: number): { store: StoreRow; account: AccountRow } | undefined {
  // Undefined stands for three cases: no store, a store whose AccountType is not 1, and a store
  // without an account row. The callers answer them with one message.
  const store = findStoreOfUser(db, user)
  if (!store || store.AccountType !== 1) return undefined
  const account = db.prepare<[number], AccountRow>('SELECT * FROM BF_EnterpriseAccount WHERE StoreId = ?').get(store.StoreId)
  return account ? { store, account } : undefined
}

/** Luhn check digit rule that bank card numbers follow. */
export function passesLuhn(digits: string): boolean {
  // Walks from the last digit to the first and doubles every second one. For 18 the sum is 8 + 2 =
  // 10, so it passes; for 19 it is 11 and fails.
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      // Subtracting 9 equals adding the two digits of the doubled value: 8 becomes 16, and both 1
      // + 6 and 16 - 9 give 7.
      if (d > 9) d -= 9
    }
    sum += d
  }
  // An empty string would have the sum 0 and pass, hence the length test. A character that is not
  // a digit makes the sum NaN, which also gives false.
  return digits.length > 0 && sum % 10 === 0
}

/**
 * Tests length and digits but not the check digit; the holder verification combines it with
 * passesLuhn.
 */
export const isCardNumber = (num: string): boolean => /^\d{12,19}$/.test(num)

/** The address the collection code encodes: the collection page with the store and the amount. */
export function collectionAddress(pageUrl: string, storeId: number, amount: string): string {
  // Keeps a query the page address already has: the parameters are joined with & if it contains a
  // question mark. An empty amount still appears, as `amount=`.
  const sep = pageUrl.includes('?') ? '&' : '?'
  return `${pageUrl}${sep}storeId=${storeId}&amount=${encodeURIComponent(amount)}`
}

const wallet = defineRoutes('wallet', (r) => {
  r.table(`CREATE TABLE IF NOT EXISTS BF_EnterpriseAccount (
    StoreId INTEGER PRIMARY KEY,
    LoginNo TEXT NOT NULL,
    Balance TEXT NOT NULL DEFAULT '0.00'
  )`)
  r.table(`CREATE TABLE IF NOT EXISTS BF_BalanceDetail (
    Id INTEGER PRIMARY KEY AUTOINCREMENT,
    StoreId INTEGER NOT NULL,
    TradeType TEXT NOT NULL,
    TradeDate TEXT NOT NULL,
    Amount TEXT NOT NULL,
    DetailAmountType TEXT NOT NULL
  )`)

  r.get('/api/Notify_CallBack/GetEnterpriseBalanceInfo', { fields: { type: 'string' } }, ({ fields, user, db, ok, fail }) => {
    if (fields.type !== STATEMENT_TYPE) return fail('type 无效')
    const found = enterpriseAccount(db, user)
    if (!found) return fail('未开通企业账户')
    return ok({ amount: found.account.Balance, loginNo: found.account.LoginNo })
  })

  r.post(
    '/api/Notify_CallBack/GetBalDetail',
    {
      fields: { pageSize: 'integer', currentPage: 'integer', startDate: 'string', endDate: 'string', type: 'string', detailAmountType: 'string?' },
    },
    ({ fields, user, db, ok, fail }) => {
      if (fields.pageSize < 1 || fields.pageSize > MAX_PAGE_SIZE) return fail('pageSize 无效')
      if (fields.currentPage < 1) return fail('currentPage 无效')
      if (fields.type !== STATEMENT_TYPE) return fail('type 无效')
      const code = fields.detailAmountType ?? ''
      if (code !== '' && !(code in AMOUNT_TYPES)) return fail('detailAmountType 无效')
      const found = enterpriseAccount(db, user)
      if (!found) return fail('未开通企业账户')
      // Null means no filter. The condition takes the value twice, once for the IS NULL test and
      // once for the comparison, which is why `args` ends with `kind` two times.
      const kind = code === '' ? null : AMOUNT_TYPES[code]
      // Dates are compared as text with both ends included, so the bounds should have the same
      // form as the stored TradeDate. The count and the page share this condition, which keeps
      // totalSize in step with the rows.
      const where = 'StoreId = ? AND TradeDate >= ? AND TradeDate <= ? AND (? IS NULL OR DetailAmountType = ?)'
      const args: [number, string, string, string | null, string | null] = [found.store.StoreId, fields.startDate, fields.endDate, kind, kind]
      const totalSize = db.prepare<[number, string, string, string | null, string | null], { n: number }>(`SELECT COUNT(*) AS n FROM BF_BalanceDetail WHERE ${where}`).get(...args)?.n ?? 0
      // Id breaks ties between entries with the same date, so a row does not change place between
      // pages. Page 3 with 20 rows skips 40.
      const results = db
        .prepare<[number, string, string, string | null, string | null, number, number], DetailRow>(
          `SELECT TradeType AS tradeType, TradeDate AS tradeDate, Amount AS amount, DetailAmountType AS detailAmountType
             FROM BF_BalanceDetail WHERE ${where} ORDER BY TradeDate DESC, Id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, fields.pageSize, (fields.currentPage - 1) * fields.pageSize)
      return ok({ results, totalSize, currentPage: fields.currentPage, pageSize: fields.pageSize })
    },
  )

  // A busy month of the store's statement for the income trend (tests, trying it by hand).
  r.post('/dev/seed/statement', { public: true, fields: { userId: 'integer', days: 'integer?' } }, ({ db, fields, ok, fail }) => {
    // The account is looked up by the `userId` field, since this public route does not work on the
    // caller's own account.
    const found = enterpriseAccount(db, fields.userId)
    if (!found) return fail('未开通企业账户')
    const days = fields.days ?? 60
    if (days < 1 || days > 400) return fail('天数应在 1 到 400 之间')
    return ok(seedStatementMonth(db, found.store.StoreId, days))
  })

  // Only hands out the page address after checking that the id is the caller's own and that an
  // enterprise account exists; no balance changes here.
  r.get('/api/BF_EnterpriseRegistration/WithdrawalH5', { fields: { id: 'integer', type: 'integer', ltype: 'integer' } }, ({ fields, user, db, services, ok, fail }) => {
    if (fields.id !== user) return fail('只能为自己的账户提现')
    if (fields.type !== 1 || fields.ltype !== 0) return fail('参数无效')
    if (!enterpriseAccount(db, user)) return fail('未开通企业账户')
    return ok(null, `${services.config.apiUrl}${PAY_WITHDRAWAL_PATH}`)
  })

  r.get('/api/BF_EnterpriseRegistration/UpdateZFPassWord', { fields: { type: 'integer', loginNo: 'string' } }, ({ fields, user, db, services, ok, fail }) => {
    if (fields.type !== 1) return fail('参数无效')
    const found = enterpriseAccount(db, user)
    if (!found) return fail('未开通企业账户')
    // The login number must equal the one stored with the account, which is also the one the
    // balance endpoint returns.
    if (fields.loginNo !== found.account.LoginNo) return fail('登录号无效')
    return ok(null, `${services.config.apiUrl}${PAY_PASSWORD_PATH}`)
  })

  r.get(PAY_WITHDRAWAL_PATH, { public: true }, ({ html }) => html(payPage('提现', '')))
  r.get(PAY_PASSWORD_PATH, { public: true }, ({ html }) => html(payPage('修改支付密码', '')))

  // Cards: read and removed through the generic endpoints (own rows only); added below, checked.
  r.entity('GHS_CardHolder', {
    key: 'Id',
    columns: {
      Id: 'integer',
      Num: { type: 'text', required: true },
      Type: { type: 'integer', default: 0 },
      Name: { type: 'text', default: '' },
      CreateId: { type: 'integer', readonly: true },
      CreateDate: { type: 'text', readonly: true },
    },
    ownedBy: 'CreateId',
  })

  r.post('/api/GHS_ServiceProvider/BankInitSmartVerify', { fields: { UserName: 'string?', BankCardNo: 'string?', CardNo: 'string?' } }, ({ fields, user, db, ok }) => {
    const store = findStoreOfUser(db, user)
    const name = (fields.UserName ?? '').trim()
    const idNo = (fields.CardNo ?? '').trim()
    const card = (fields.BankCardNo ?? '').trim()
    // All conditions must hold together. The name has to equal the store's contact exactly, while
    // the identity number ignores case because it may end in x or X.
    const matches =
      store !== undefined &&
      name !== '' &&
      idNo !== '' &&
      name === store.StoreLinkman &&
      idNo.toUpperCase() === store.PersonId.toUpperCase() &&
      isCardNumber(card) &&
      passesLuhn(card)
    // The verification service's own answer travels in `data.body`.
    return ok({ body: matches ? { code: 200, msg: '验证一致' } : { code: 201, msg: '验证不一致' } })
  })

  r.get('/api/Notify_CallBack/GetQRCode', { fields: { url: 'string', type: 'integer', amount: 'string?' } }, async ({ fields, user, db, ok, fail }) => {
    if (fields.type !== 3) return fail('type 无效')
    let page: URL
    try {
      // The URL constructor throws on text it cannot parse, including a relative path, so the
      // catch turns that into an ordinary error reply.
      page = new URL(fields.url)
    } catch {
      return fail('url 无效')
    }
    if (page.protocol !== 'http:' && page.protocol !== 'https:') return fail('url 无效')
    const amount = (fields.amount ?? '').trim()
    // An empty amount is allowed and leaves the sum open. Otherwise up to two decimals are
    // accepted, above zero and up to the limit: 0.00 and 12.345 fail, 1000000 passes.
    if (amount !== '' && !(/^\d+(\.\d{1,2})?$/.test(amount) && Number(amount) > 0 && Number(amount) <= MAX_AMOUNT)) return fail('金额格式不正确')
    const store = findStoreOfUser(db, user)
    if (!store || store.VerifyState !== VERIFY_PASSED) return fail('店铺尚未认证')
    // The code encodes the address as it was sent; the parsed `page` serves for checking alone.
    const png = await QRCode.toBuffer(collectionAddress(fields.url, store.StoreId, amount), { type: 'png', width: 320, margin: 2, errorCorrectionLevel: 'M' })
    return ok({ pic: png.toString('base64'), name: store.StoreName })
  })

  r.seed((db) => seedWallet(db))
})

/**
 * Covers both writing endpoints regardless of case, so removing them leaves the generated reading
 * and deleting routes in place.
 */
const CARD_WRITE = /^\/api\/GHS_CardHolder\/(Add|update)$/i
const cardAdd = defineRoutes('wallet', (r) => {
  r.post('/api/GHS_CardHolder/Add', { fields: { mainData: 'json' } }, ({ fields, user, db, ok, fail }) => {
    const main = fields.mainData
    if (typeof main !== 'object' || main === null || Array.isArray(main)) return fail('mainData 无效')
    const m = main as Record<string, unknown>
    // A card number sent as a JSON number is refused like a missing one; numbers of up to 19
    // digits can exceed what a JavaScript number holds exactly.
    const num = typeof m.Num === 'string' ? m.Num.trim() : ''
    if (!isCardNumber(num)) return fail('银行卡号无效')
    if (m.Type !== undefined && Number(m.Type) !== 0) return fail('Type 无效')
    const name = typeof m.Name === 'string' ? m.Name : ''
    if (name.length > 50) return fail('Name 过长')
    // The owner comes from the signed-in user and the date from the server, so values for them in
    // mainData have no effect. Type is written as a fixed 0.
    const id = db
      .prepare('INSERT INTO GHS_CardHolder (Num, Type, Name, CreateId, CreateDate) VALUES (?, 0, ?, ?, ?)')
      .run(num, name, user, localTime(new Date())).lastInsertRowid
    // The row is read back so that the reply includes the generated Id and the date.
    const row = db.prepare('SELECT * FROM GHS_CardHolder WHERE Id = ?').get(id)
    return ok(row, '添加成功')
  })
})

// The filter runs before the checked route is appended. Its path matches CARD_WRITE too, so
// filtering afterwards would remove it as well. No update route is added back, so a card is
// changed by deleting and adding it.
wallet.routes = [...wallet.routes.filter((route) => !CARD_WRITE.test(route.path)), ...cardAdd.routes]

export default wallet
