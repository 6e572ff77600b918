// Verification and account opening: the account-kind record, the personal and enterprise openings
// (finished on a stand-in provider page reached by a one-time link), the individual business
// registration with card binding, text recognition of the demo pictures, the industry dictionary,
// the qualification applications, and the development switch that approves or rejects them.
import { SMS_TOO_OFTEN } from '../sms'
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { defineRoutes } from '../http/define'
import { CORS_HEADERS, sendJson } from '../http/server'
import { readRaw } from '../http/body'
import { checkFields } from '../http/fields'
import { mainDataOf } from '../entities'
import { escapeHtml, mobilePage } from '../web/page'
import { PAY_PAGE_PATH } from '../web/pay'
import { findStoreOfUser, VERIFY_NO_ACCOUNT, type StoreRow } from './stores'
import { findUserById, findUserByName } from '../users'
import { readStoredUpload, recognise, type DocumentKind } from '../verify/documents'
import { INDUSTRY_DICTIONARY } from '../seed/verify'
import type { Services } from '../services'

/**
 * The ticket is appended straight to this prefix when a link is built, and the page route cuts the
 * same number of characters off the path to get it back.
 */
export const OPENING_PAGE_PATH = '/dev/pay/open/'
export const VERIFY_DEV_PATH = '/dev/verify'

/**
 * Values of VerifyState. In this module an opening moves a store from VERIFY_NO_ACCOUNT to 2,
 * sending an application moves it from 2 or 5 to 3, and a decision moves it from 3 to 4 or 5. The
 * `state` action of the development switch can set a value outside that order.
 */
const VERIFY_OPENED = 2
const VERIFY_REVIEW = 3
const VERIFY_PASSED = 4
const VERIFY_REJECTED = 5
/** An individual business registered; its card is still to bind. */
const OPEN_REGISTERED = 2
/** An individual business with its card bound and payment password set. */
const OPEN_DONE = 3

/**
 * UsedAt stays NULL until a link is spent, and Confirmed is 0 until the card's SMS code is
 * accepted. IF NOT EXISTS leaves an existing table as it is, so a column added here does not reach
 * a database that already has the table.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS Dev_OpeningLink (
  Ticket    TEXT PRIMARY KEY,
  UserId    INTEGER NOT NULL,
  Kind      TEXT NOT NULL,
  Email     TEXT NOT NULL DEFAULT '',
  CreatedAt TEXT NOT NULL,
  UsedAt    TEXT
);
CREATE TABLE IF NOT EXISTS BF_IndividualBusiness (
  Id             INTEGER PRIMARY KEY AUTOINCREMENT,
  UserId         INTEGER NOT NULL,
  MerchantName   TEXT NOT NULL,
  RegNo          TEXT NOT NULL,
  Industry       TEXT NOT NULL,
  ContactMobile  TEXT NOT NULL,
  CorporateName  TEXT NOT NULL,
  CorporateIdCard TEXT NOT NULL,
  CorporateIdCardExpireDate TEXT NOT NULL DEFAULT '',
  Record         TEXT NOT NULL,
  CreatedAt      TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS BF_CardBinding (
  RequestNo  TEXT PRIMARY KEY,
  UserId     INTEGER NOT NULL,
  CardNo     TEXT NOT NULL,
  BankMobile TEXT NOT NULL,
  Confirmed  INTEGER NOT NULL DEFAULT 0,
  CreatedAt  TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS Dev_Mail (
  Id        INTEGER PRIMARY KEY AUTOINCREMENT,
  Email     TEXT NOT NULL,
  Subject   TEXT NOT NULL,
  Link      TEXT NOT NULL,
  CreatedAt TEXT NOT NULL
);`

const MOBILE = /^1\d{10}$/
/**
 * The part after the @ needs at least one dot, so a bare host name fails. Whitespace is not
 * accepted anywhere, which keeps the address on one log line.
 */
const EMAIL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
/** Card prefixes of 招商银行, which the provider does not bind. */
const CMB_PREFIXES = ['621483', '622580', '622588', '622609', '410062', '468203', '512425', '524011']

/**
 * Local time with zero-padded parts, so month 3 becomes 03. The fixed width matters:
 * latestApplication compares these strings as text, and text order equals time order only while
 * each part keeps its width.
 */
function now(): string {
  const d = new Date()
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Turns a missing value into '' so that callers can test for emptiness in one way. A number 0
 * becomes "0" and does not count as empty.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v)).trim()

/**
 * Writes just the columns present in `changes`, one UPDATE per column. There is no transaction in
 * here, so a caller that needs the columns to change together has to open one itself.
 */
function setStore(db: Database, storeId: number, changes: Partial<Pick<StoreRow, 'VerifyState' | 'UserType' | 'OpenState' | 'AccountType' | 'ServerType'>>): void {
  // Column names come from this fixed list, values are bound.
  const allowed = ['VerifyState', 'UserType', 'OpenState', 'AccountType', 'ServerType'] as const
  for (const col of allowed) {
    // The test is for undefined and not for a falsy value, because 0 is a real value here: a
    // personal opening writes AccountType 0.
    if (changes[col] === undefined) continue
    db.prepare(`UPDATE Car_ServiceStore SET "${col}" = ? WHERE StoreId = ?`).run(changes[col], storeId)
  }
}

/**
 * Twelve random bytes give 24 lower-case hex digits, the exact form the page route checks before
 * it queries; change the length in both places. UsedAt is left out of the insert and so starts as
 * NULL. Earlier unused links of the same user stay valid.
 */
function newTicket(db: Database, userId: number, kind: 'personal' | 'enterprise', email = ''): string {
  const ticket = randomBytes(12).toString('hex')
  db.prepare('INSERT INTO Dev_OpeningLink (Ticket, UserId, Kind, Email, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(ticket, userId, kind, email, now())
  return ticket
}

/**
 * The columns the page route selects; a null UsedAt means the link can still open an account.
 */
interface LinkRow {
  Ticket: string
  UserId: number
  Kind: string
  UsedAt: string | null
}

/** Opens the account a one-time link was made for; the reason when it cannot. */
function openAccount(db: Database, link: LinkRow): string | null {
  if (link.UsedAt) return '该开户链接已使用'
  // Without a store the function returns before the link is marked, so the same link can be tried
  // again once a store exists.
  const store = findStoreOfUser(db, link.UserId)
  if (!store) return '未找到店铺'
  db.prepare('UPDATE Dev_OpeningLink SET UsedAt = ? WHERE Ticket = ?').run(now(), link.Ticket)
  // If the user held two unused links and the first already opened the account, the second is
  // spent but changes nothing. It still returns null, so the page goes on to the success address,
  // and the kind set by the first opening stays.
  if (store.VerifyState !== VERIFY_NO_ACCOUNT) return null
  // The payment provider's user kind: 个人 for a master's own account, 企业 for a store's.
  const userType = link.Kind === 'enterprise' ? '企业' : store.ServerType === 1 ? '个人' : '企业'
  // AccountType follows the link and overrides what was recorded before opening. With ServerType
  // 1, a personal link gives 个人 and AccountType 0, while an enterprise link gives 企业 and
  // AccountType 1, the value the wallet routes require.
  setStore(db, store.StoreId, { VerifyState: VERIFY_OPENED, UserType: userType, AccountType: link.Kind === 'enterprise' ? 1 : 0 })
  return null
}

const PAGE_STYLE = `
body { padding: 0; background: #f4f5f7; font-family: sans-serif; }
.bar { background: #1677ff; color: #fff; text-align: center; padding: 14px 0; font-size: 17px; }
.card { margin: 16px; padding: 18px; background: #fff; border-radius: 10px; }
p { color: #555; font-size: 14px; }
button { display: block; width: calc(100% - 32px); margin: 24px 16px; padding: 12px 0; border: 0; border-radius: 22px; background: #1677ff; color: #fff; font-size: 16px; }
`

function openingPage(title: string, message: string, canOpen: boolean): string {
  // The form has no action attribute, so the browser posts to the address it is on, and the ticket
  // in that path identifies the link again.
  const form = canOpen ? `<form method="post"><button type="submit">确认开户</button></form>` : ''
  return mobilePage(title, `<div class="bar">${escapeHtml(title)}</div><div class="card"><p>${escapeHtml(message)}</p></div>${form}`, PAGE_STYLE)
}

/**
 * Raw routes write their response themselves, so the CORS headers have to be added here.
 */
function sendHtml(res: import('node:http').ServerResponse, status: number, body: string): void {
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'text/html; charset=utf-8' })
  res.end(body)
}

/** The user a development request names by `userId` or `mobile`. */
function devUser(db: Database, f: { userId?: number; mobile?: string }): number | undefined {
  // `userId` wins when both are sent, and an unknown id does not fall back to `mobile`. The caller
  // gets undefined both for no match and for no usable field, and answers both alike.
  if (f.userId !== undefined) return findUserById(db, f.userId)?.User_Id
  if (f.mobile) return findUserByName(db, f.mobile.trim())?.User_Id
  return undefined
}

interface ApplyRow {
  Id: number
  State: number
  ApprovalComments: string
  CreateDate: string
}

/** The newest application of a user, store or person, whichever was sent last. */
function latestApplication(db: Database, userId: number): { table: string; row: ApplyRow } | undefined {
  // The two tables number their rows separately, so their Ids cannot be compared with each other.
  // Id picks the newest row within a table, and CreateDate then decides between the two
  // candidates.
  let best: { table: string; row: ApplyRow } | undefined
  for (const table of ['Car_StoreQualificationsApply', 'Car_PersonQualificationsApply']) {
    // A table name cannot be bound as a parameter; it comes from the fixed pair in the loop, while
    // the user id is bound.
    const row = db.prepare<[number], ApplyRow>(`SELECT Id, State, ApprovalComments, CreateDate FROM "${table}" WHERE CreateId = ? ORDER BY Id DESC LIMIT 1`).get(userId)
    // CreateDate has a resolution of one second. When both rows carry the same second, the person
    // application wins, so the result does not depend on chance.
    if (row && (!best || row.CreateDate > best.row.CreateDate || (row.CreateDate === best.row.CreateDate && table === 'Car_PersonQualificationsApply'))) best = { table, row }
  }
  return best
}

/** Decision of the platform's staff, or a state set by hand (development only). */
export function decide(
  db: Database,
  userId: number,
  d: { action: 'approve' | 'reject' | 'state'; reason?: string; state?: number; userType?: string; openState?: number },
): { ok: true; state: number } | { ok: false; message: string } {
  const store = findStoreOfUser(db, userId)
  if (!store) return { ok: false, message: '该用户没有店铺' }
  if (d.action === 'state') {
    // The integer test comes first because `state` is optional: a missing value fails it and gets
    // this message instead of reaching the range comparison.
    if (!Number.isInteger(d.state) || (d.state as number) < 0 || (d.state as number) > 9) return { ok: false, message: 'state 应为 0–9 的整数' }
    // `userType` and `openState` are undefined when not sent, and setStore skips them, so setting
    // a state by hand leaves the other columns alone.
    setStore(db, store.StoreId, { VerifyState: d.state, UserType: d.userType, OpenState: d.openState })
    return { ok: true, state: d.state as number }
  }
  // Approving or rejecting needs a store under review. A second approve finds state 4 and is
  // refused, so a decided application cannot be decided again until the store is back in review.
  if (store.VerifyState !== VERIFY_REVIEW) return { ok: false, message: `当前认证状态为 ${store.VerifyState}，没有待审核的申请` }
  const apply = latestApplication(db, userId)
  if (!apply) return { ok: false, message: '没有资质申请' }
  if (d.action === 'approve') {
    // Two numberings meet here: the application's own State becomes 1, while the store's
    // VerifyState becomes 4. Clearing ApprovalComments makes sure an approved row carries no
    // rejection text.
    db.prepare(`UPDATE "${apply.table}" SET State = 1, ApprovalComments = '' WHERE Id = ?`).run(apply.row.Id)
    setStore(db, store.StoreId, { VerifyState: VERIFY_PASSED })
    return { ok: true, state: VERIFY_PASSED }
  }
  const reason = text(d.reason)
  // The reason is required for a rejection alone, and is measured after trimming, so a text of
  // spaces counts as empty. This check stands before both updates, so a bad reason leaves the
  // application and the store unchanged.
  if (reason === '' || reason.length > 300) return { ok: false, message: '驳回原因应为1–300个字符' }
  db.prepare(`UPDATE "${apply.table}" SET State = 2, ApprovalComments = ? WHERE Id = ?`).run(reason, apply.row.Id)
  setStore(db, store.StoreId, { VerifyState: VERIFY_REJECTED })
  return { ok: true, state: VERIFY_REJECTED }
}

/**
 * Spread into both application tables, which is what lets latestApplication and decide use the
 * same column names on either one.
 */
const APPLY_COLUMNS_COMMON = {
  Id: 'integer',
  CreateId: { type: 'integer', readonly: true },
  IdCardFront: { type: 'text', default: '' },
  IdCardBack: { type: 'text', default: '' },
  IdCardName: { type: 'text', default: '' },
  IdCardNum: { type: 'text', default: '' },
  Tel: { type: 'text', default: '' },
  // 0 under review, 1 approved, 2 rejected: set by the review only.
  State: { type: 'integer', default: 0, readonly: true },
  ApprovalComments: { type: 'text', default: '', readonly: true },
  CreateDate: { type: 'text', default: '', readonly: true },
} as const

/** The first missing or malformed field of an application, in the app's own order. */
function applicationProblem(kind: 'store' | 'person', m: Record<string, unknown>): string | undefined {
  // Each entry is a field, the message for it, and optionally a minimum length. The order is part
  // of the behaviour, since the first failing entry decides which message the user sees.
  const need: Array<[string, string, number?]> =
    kind === 'store'
      ? [
          ['BusinessLicense', '请上传营业执照'],
          ['IdCardFront', '请上传身份证正面'],
          ['LegalPerson', '请输入法人'],
          ['CompanyName', '请输入公司名称'],
          ['SocialCreditCode', '请输入社会信用代码'],
          ['IdCardBack', '请上传身份证反面'],
          ['IdCardName', '请输入姓名'],
          ['IdCardNum', '请输入正确的身份证号', 18],
          ['Tel', '请输入正确的手机号', 11],
        ]
      : [
          ['QualificationCertificate', '请上传资质证明'],
          ['IdCardFront', '请上传身份证正面'],
          ['IdCardBack', '请上传身份证反面'],
          ['IdCardName', '请输入姓名'],
          ['IdCardNum', '请输入正确的身份证号', 18],
          ['Tel', '请输入正确的手机号', 11],
        ]
  for (const [field, message, min] of need) {
    // Field names are matched without regard to case, so `idCardNum` and `IdCardNum` both satisfy
    // the check. A field that is absent becomes '' and fails like an empty one.
    const v = text(Object.entries(m).find(([k]) => k.toLowerCase() === field.toLowerCase())?.[1])
    // The spread counts code points, not UTF-16 units. The number is a minimum: an identity number
    // of 17 characters fails here, one of 18 passes.
    if (v === '' || (min !== undefined && [...v].length < min)) return message
    if (v.length > 500) return `${field} 过长`
  }
  return undefined
}

/** Base64 text of a PNG or JPEG picture of reasonable size. */
function isPictureBase64(v: string): boolean {
  // Fourteen million Base64 characters hold about 10.5 million bytes. A `data:` prefix fails the
  // pattern because the colon is outside the alphabet, so the client has to send the bare Base64
  // text.
  if (v === '' || v.length > 14_000_000 || !/^[A-Za-z0-9+/]+={0,2}$/.test(v)) return false
  // Sixteen Base64 characters decode to 12 bytes, enough for either signature, so a large picture
  // is not decoded just to learn its type. Text that decodes to fewer bytes yields undefined at
  // the missing places and matches neither.
  const head = Buffer.from(v.slice(0, 16), 'base64')
  const png = head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47
  const jpeg = head[0] === 0xff && head[1] === 0xd8
  return png || jpeg
}

/**
 * Has three outcomes that the handlers tell apart: null when no stored upload is found for the
 * address, undefined when the picture is not recognised or is of another kind than wanted, and the
 * document otherwise. Handlers must test for null first, because a plain falsy test would merge
 * the first two.
 */
function recognitionOf(services: Services, url: string, want: DocumentKind[]): ReturnType<typeof recognise> | null {
  const data = readStoredUpload(services.config.dataDir, url)
  if (!data) return null
  const doc = recognise(data)
  return doc && want.includes(doc.kind) ? doc : undefined
}

const verify = defineRoutes('verify', (r) => {
  r.table(TABLES)

  // The account kind chosen before opening; recorded while no account is open.
  r.post('/api/Car_ServiceStore/Insert', { fields: { AccountType: 'integer', ServerType: 'integer' } }, ({ fields, user, db, ok, fail }) => {
    if (![0, 1].includes(fields.AccountType) || ![0, 1].includes(fields.ServerType)) return fail('AccountType 和 ServerType 只能是 0 或 1')
    const store = findStoreOfUser(db, user)
    // No empty row for a provider without a profile: the profile page would take it for one.
    if (!store) return fail('请先完善店铺信息')
    // An open account answers with success and not with an error, but nothing is written: the kind
    // is fixed once the account exists.
    if (store.VerifyState !== VERIFY_NO_ACCOUNT) return ok(null, '已开户，账户类型不变')
    setStore(db, store.StoreId, { AccountType: fields.AccountType, ServerType: fields.ServerType })
    return ok(null, '保存成功')
  })

  // The provider's personal account-opening page for the caller; `loginNo`, when sent, must be the caller's number.
  r.get('/api/BF_PersonRegistration/AccountOpeningApplication', { fields: { loginNo: 'string?' } }, ({ fields, user, db, services, ok, fail }) => {
    const me = findUserById(db, user)
    const loginNo = text(fields.loginNo)
    if (loginNo !== '' && loginNo !== me?.UserName) return fail('开户手机号与当前账号不一致')
    const store = findStoreOfUser(db, user)
    if (!store) return fail('请先完善店铺信息')
    if (store.VerifyState !== VERIFY_NO_ACCOUNT) return fail('您已开户，无需重复开户')
    // The address travels in the message argument of `ok`, with null as data. Building it calls
    // newTicket, so each successful request stores a new link; keep this after the checks, or
    // refused callers would get rows too.
    return ok(null, `${services.config.apiUrl}${OPENING_PAGE_PATH}${newTicket(db, user, 'personal')}`)
  })

  // The enterprise opening: the links go to the mailbox (here: the log and /dev/mails).
  r.post('/api/BF_EnterpriseRegistration/OpeningAccountPC', { fields: { email: 'string', loginNo: 'string?' } }, ({ fields, user, db, services, ok, fail }) => {
    const email = text(fields.email)
    if (!EMAIL.test(email) || email.length > 254) return fail('邮箱格式不正确')
    const me = findUserById(db, user)
    const loginNo = text(fields.loginNo)
    // The enterprise opening accepts the account's PhoneNo as well as its UserName, whereas the
    // personal opening compares with UserName alone.
    if (loginNo !== '' && loginNo !== me?.UserName && loginNo !== me?.PhoneNo) return fail('开户手机号与当前账号不一致')
    const store = findStoreOfUser(db, user)
    if (!store) return fail('请先完善店铺信息')
    if (store.VerifyState !== VERIFY_NO_ACCOUNT) return fail('您已开户，无需重复开户')
    // The link is stored as a mail row and logged, but the reply does not contain it; the client
    // learns just that the information was sent.
    const link = `${services.config.apiUrl}${OPENING_PAGE_PATH}${newTicket(db, user, 'enterprise', email)}`
    db.prepare('INSERT INTO Dev_Mail (Email, Subject, Link, CreatedAt) VALUES (?, ?, ?, ?)').run(email, '企业开户', link, now())
    services.log(`[mail] ${email} 企业开户 ${link}`)
    return ok(null, '开户信息已发送')
  })

  // Returns the ten newest mails of one exact address, newest first. The address is trimmed in the
  // same way as when it was stored, so the two compare equal.
  r.get('/dev/mails', { public: true, fields: { email: 'string' } }, ({ fields, db, ok }) =>
    ok(db.prepare('SELECT Email AS email, Subject AS subject, Link AS link, CreatedAt AS createdAt FROM Dev_Mail WHERE Email = ? ORDER BY Id DESC LIMIT 10').all(text(fields.email))),
  )

  // The stand-in provider page behind a one-time opening link; "确认开户" opens the account.
  r.raw(['GET', 'POST'], OPENING_PAGE_PATH, { public: true, prefix: true }, async (req, res, { services, url }) => {
    // The route matches by prefix, so whatever follows it is taken as the ticket; trailing slashes
    // are dropped first.
    const ticket = url.pathname.slice(OPENING_PAGE_PATH.length).replace(/\/+$/, '')
    // Text that does not have the form of a ticket skips the query and ends in the same 404 as an
    // unknown ticket.
    const link = /^[0-9a-f]{24}$/.test(ticket)
      ? services.db.prepare<[string], LinkRow>('SELECT Ticket, UserId, Kind, UsedAt FROM Dev_OpeningLink WHERE Ticket = ?').get(ticket)
      : undefined
    const title = link?.Kind === 'enterprise' ? '企业开户' : '个人开户'
    if (!link) return sendHtml(res, 404, openingPage(title, '开户链接无效', false))
    // Viewing the page does not spend the link; that takes the POST from its button. A reload or a
    // link preview therefore leaves the account unopened.
    if (req.method === 'GET') {
      return sendHtml(res, 200, link.UsedAt ? openingPage(title, '该开户链接已使用', false) : openingPage(title, '请核对开户信息，确认后开立宝户通结算账户。', true))
    }
    // The body's content is not used, since the ticket in the path is all openAccount needs.
    await readRaw(req, 16 * 1024)
    const problem = openAccount(services.db, link)
    if (problem) return sendHtml(res, 409, openingPage(title, problem, false))
    services.log(`[verify] account opened (${link.Kind}) for user ${link.UserId}`)
    // Status 303 makes the browser fetch the next address with GET, so reloading the success page
    // does not post the form again.
    res.writeHead(303, { ...CORS_HEADERS, Location: `${PAY_PAGE_PATH}?title=${encodeURIComponent('开户成功')}` })
    res.end()
  })

  // Recognition: only the demo pictures are read; the identity card's `tel` is the caller's number.
  r.get('/api/Car_PersonQualificationsApply/OcrIdCard', { fields: { url: 'string' } }, ({ fields, user, db, services, ok, fail }) => {
    // Either side of the identity card is accepted, and the result holds what was recognised on
    // that one picture.
    const doc = recognitionOf(services, fields.url, ['idFront', 'idBack'])
    if (doc === null) return fail('图片不存在')
    if (!doc) return fail('身份证识别失败，请上传清晰的身份证照片')
    return ok({ ...structuredClone(doc.result), tel: findUserById(db, user)?.UserName ?? '' }, '识别成功')
  })

  r.get('/api/Car_StoreQualificationsApply/OcrBusinessLicense', { fields: { url: 'string' } }, ({ fields, services, ok, fail }) => {
    const doc = recognitionOf(services, fields.url, ['licence'])
    if (doc === null) return fail('图片不存在')
    if (!doc) return fail('营业执照识别失败，请上传清晰的营业执照照片')
    return ok(structuredClone(doc.result), '识别成功')
  })

  r.get('/api/BF_IndividualBusiness/OrcBandCard', { fields: { url: 'string' } }, ({ fields, services, ok, fail }) => {
    const doc = recognitionOf(services, fields.url, ['bankCard'])
    if (doc === null) return fail('图片不存在')
    if (!doc) return fail('银行卡识别失败，请上传清晰的银行卡照片')
    return ok(structuredClone(doc.result), '识别成功')
  })

  r.post('/api/Sys_Dictionary/getDetailPage', { fields: { value: 'integer', page: 'integer?', rows: 'integer?' } }, ({ fields, json }) => {
    const all = fields.value === 205 ? INDUSTRY_DICTIONARY : []
    // Page size is clamped to 1–1000 with 100 as default, and the page number is at least 1. Page
    // 2 with 20 rows gives slice(20, 40); a page past the end gives an empty list with the true
    // total.
    const rows = Math.min(Math.max(fields.rows ?? 100, 1), 1000)
    const page = Math.max(fields.page ?? 1, 1)
    // Uses `json` because this endpoint has its own envelope, with a numeric status and `rows` and
    // `total` at the top level.
    return json({ status: 0, rows: all.slice((page - 1) * rows, page * rows), total: all.length })
  })

  // Individual business registration: only before any account is open.
  r.post('/api/BF_IndividualBusiness/Reg', {}, ({ body, user, db, services, ok, fail }) => {
    // The route declares no fields, so the body's shape is checked by hand. Arrays need their own
    // test because typeof reports them as objects.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail('请求格式错误')
    const m = body as Record<string, unknown>
    const store = findStoreOfUser(db, user)
    if (!store) return fail('请先完善店铺信息')
    // Both columns are tested, so a store whose VerifyState was set back by hand is still refused
    // while its OpenState shows a registration.
    if (store.VerifyState !== VERIFY_NO_ACCOUNT || store.OpenState >= OPEN_REGISTERED) return fail('您已开户，无需重复开户')
    // Missing fields read as '', so each pattern below also serves as the check that the field was
    // sent.
    const f = (k: string) => text(m[k])
    if (!MOBILE.test(f('ContactMobile'))) return fail('联系电话格式不正确')
    if (f('CardMobile') !== f('ContactMobile')) return fail('CardMobile 应与联系电话一致')
    if (f('MerchantName') === '' || f('MerchantName').length > 100) return fail('请输入公司名称')
    if (!/^[0-9A-Z]{15,18}$/.test(f('RegNo'))) return fail('社会信用代码格式不正确')
    // One capital letter from A to T and four digits: A0111 fits, a0111 and U0111 do not.
    if (!/^[A-T]\d{4}$/.test(f('Industry'))) return fail('请选择所属行业')
    if (f('CorporateName') === '' || f('CorporateName').length > 50) return fail('请输入法人')
    if (!/^\d{17}[\dXx]$/.test(f('CorporateIdCard'))) return fail('身份证号格式不正确')
    if (f('Remarks') !== '汽车服务') return fail('Remarks 应为 汽车服务')
    for (const [k, label] of [
      ['Base64ImgForLicense', '营业执照'],
      ['Base64ImgFrontForCorporate', '身份证正面'],
      ['Base64ImgBackForCorporate', '身份证反面'],
    ]) {
      if (!isPictureBase64(f(k))) return fail(`${label}图片无效`)
    }
    const expire = f('CorporateIdCardExpireDate')
    // The expiry may be empty, the word 长期 for a card without an end, or a year-month-day text
    // with dashes.
    if (expire !== '' && expire !== '长期' && !/^\d{4}-\d{2}-\d{2}$/.test(expire)) return fail('身份证有效期格式不正确')
    // The pictures are not kept; the rest of the record is.
    const record = Object.fromEntries(Object.entries(m).filter(([k]) => !k.startsWith('Base64')))
    // Record holds the sent fields as JSON, so values without a column of their own, such as
    // CardMobile and Remarks, remain available. It takes them as sent, while the separate columns
    // hold the trimmed values.
    db.prepare(
      `INSERT INTO BF_IndividualBusiness (UserId, MerchantName, RegNo, Industry, ContactMobile, CorporateName, CorporateIdCard, CorporateIdCardExpireDate, Record, CreatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user, f('MerchantName'), f('RegNo'), f('Industry'), f('ContactMobile'), f('CorporateName'), f('CorporateIdCard'), expire, JSON.stringify(record), now())
    // Registration counts as the opening itself, so no link is issued. OpenState 2 together with
    // 个体 is what the card binding below asks for, and AccountType 0 keeps the store out of the
    // enterprise wallet routes.
    setStore(db, store.StoreId, { VerifyState: VERIFY_OPENED, UserType: '个体', OpenState: OPEN_REGISTERED, AccountType: 0 })
    services.log(`[verify] individual business registered for user ${user}`)
    return ok(null, '开户成功')
  })

  // Card binding: an SMS challenge, or for cards whose number ends in 0 the password page at once.
  r.post(
    '/api/BF_IndividualBusiness/GetVerificationCode',
    { fields: { cardNo: 'string', bankMobile: 'string', cardType: 'string?', accountValidDate: 'string?', cvv2: 'string?', pageUrl: 'string?' } },
    ({ fields, user, db, services, ok, fail }) => {
      const store = findStoreOfUser(db, user)
      // The comparison is `<`, so a store that has finished with OpenState 3 may bind a further
      // card.
      if (!store || store.UserType !== '个体' || store.OpenState < OPEN_REGISTERED) return fail('请先完成个体工商户开户')
      const cardNo = text(fields.cardNo).replace(/\s+/g, '')
      if (!/^\d{12,19}$/.test(cardNo)) return fail('银行卡号格式不正确')
      if (CMB_PREFIXES.some((p) => cardNo.startsWith(p))) return fail('暂不支持招商银行')
      // `cardType` is optional in the field list but needed in practice: when it is missing it
      // becomes '' and is refused here.
      if (text(fields.cardType) !== '储蓄卡') return fail('仅支持储蓄银行卡')
      const mobile = text(fields.bankMobile)
      if (!MOBILE.test(mobile)) return fail('银行预留手机号格式不正确')
      const requestNo = `BF${Date.now()}${randomBytes(3).toString('hex')}`
      const direct = cardNo.endsWith('0')
      // The sending limit is tested before the insert, so a refused request leaves no binding row.
      // Cards ending in 0 send no message and skip the limit.
      if (!direct && !services.sms.maySend(mobile)) return fail(SMS_TOO_OFTEN)
      // A direct card is stored as confirmed at once, because no code will follow; PWSuccess would
      // otherwise not find it.
      db.prepare('INSERT INTO BF_CardBinding (RequestNo, UserId, CardNo, BankMobile, Confirmed, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)').run(requestNo, user, cardNo, mobile, direct ? 1 : 0, now())
      if (direct) return ok({ unl: `${services.config.apiUrl}${PAY_PAGE_PATH}?title=${encodeURIComponent('设置支付密码')}` }, '绑卡成功')
      services.sms.issueSmsCode(mobile, 'bindcard')
      return ok({ requestNo }, '验证码已发送')
    },
  )

  r.get('/api/BF_IndividualBusiness/CheckVerificationCode', { fields: { no: 'string', code: 'string' } }, ({ fields, user, db, services, ok, fail }) => {
    // The caller's id is part of the condition, so a request number that belongs to another user
    // reads as not found.
    const binding = db
      .prepare<[string, number], { RequestNo: string; BankMobile: string; Confirmed: number }>('SELECT RequestNo, BankMobile, Confirmed FROM BF_CardBinding WHERE RequestNo = ? AND UserId = ?')
      .get(text(fields.no), user)
    if (!binding) return fail('绑卡请求不存在')
    // The code is checked against the mobile stored with the binding, not one sent now. The
    // purpose 'bindcard' has to match the one used when the code was issued.
    if (!services.sms.useSmsCode(binding.BankMobile, 'bindcard', text(fields.code))) return fail('验证码错误或已过期')
    db.prepare('UPDATE BF_CardBinding SET Confirmed = 1 WHERE RequestNo = ?').run(binding.RequestNo)
    // Here the address is the data of the reply, unlike the account openings, which put it in the
    // message.
    return ok(`${services.config.apiUrl}${PAY_PAGE_PATH}?title=${encodeURIComponent('设置支付密码')}`, '验证成功')
  })

  r.get('/api/BF_IndividualBusiness/PWSuccess', {}, ({ user, db, ok, fail }) => {
    const store = findStoreOfUser(db, user)
    // Counts the caller's confirmed bindings; one is enough, and unconfirmed attempts do not
    // count.
    const bound = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM BF_CardBinding WHERE UserId = ? AND Confirmed = 1').get(user)?.n ?? 0
    if (!store || store.UserType !== '个体' || bound === 0) return fail('尚未绑定银行卡')
    setStore(db, store.StoreId, { OpenState: OPEN_DONE })
    return ok(null, '设置成功')
  })

  // Qualification applications: read back by their owner; a new one only after the account is open or a rejection.
  r.entity('Car_StoreQualificationsApply', {
    key: 'Id',
    columns: {
      ...APPLY_COLUMNS_COMMON,
      BusinessLicense: { type: 'text', default: '' },
      SocialCreditCode: { type: 'text', default: '' },
      CompanyName: { type: 'text', default: '' },
      LegalPerson: { type: 'text', default: '' },
    },
    ownedBy: 'CreateId',
    // Uses the same `now` format as the person table, which latestApplication relies on when it
    // compares the two.
    defaults: () => ({ CreateDate: now() }),
  })
  r.entity('Car_PersonQualificationsApply', {
    key: 'Id',
    columns: {
      ...APPLY_COLUMNS_COMMON,
      QualificationCertificate: { type: 'text', default: '' },
      OtherCertificate: { type: 'text', default: '' },
    },
    ownedBy: 'CreateId',
    defaults: () => ({ CreateDate: now() }),
  })

  // Approve or reject the newest application of a user, or set the state by hand.
  r.raw('POST', VERIFY_DEV_PATH, { public: true }, async (req, res, { services }) => {
    const raw = await readRaw(req, 16 * 1024)
    let body: unknown = {}
    try {
      // An empty body becomes {} and goes on to the field check, which then reports the missing
      // action; the JSON message is kept for text that does not parse.
      body = raw.ok && raw.text.trim() !== '' ? JSON.parse(raw.text) : {}
    } catch {
      return sendJson(res, 200, { code: 200, status: false, message: '请求体应为 JSON', data: null })
    }
    const checked = checkFields(
      { userId: 'integer?', mobile: 'string?', action: 'string', reason: 'string?', state: 'integer?', userType: 'string?', openState: 'integer?' },
      (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>,
    )
    if (!checked.ok) return sendJson(res, 200, { code: 200, status: false, message: checked.message, data: null })
    const f = checked.fields
    const action = f.action
    // Besides refusing other words, this test narrows the string to the three actions that decide
    // accepts.
    if (action !== 'approve' && action !== 'reject' && action !== 'state') return sendJson(res, 200, { code: 200, status: false, message: 'action 只能是 approve、reject 或 state', data: null })
    const userId = devUser(services.db, f)
    if (userId === undefined) return sendJson(res, 200, { code: 200, status: false, message: '用户不存在', data: null })
    const r2 = decide(services.db, userId, { action, reason: f.reason, state: f.state, userType: f.userType, openState: f.openState })
    if (!r2.ok) return sendJson(res, 200, { code: 200, status: false, message: r2.message, data: null })
    services.log(`[verify] user ${userId}: ${action} → state ${r2.state}`)
    sendJson(res, 200, { code: 200, status: true, message: '', data: { userId, state: r2.state } })
  })
})

// Applications are sent, never edited or deleted by the provider; sending one moves the state to 3.
verify.routes = verify.routes.filter((route) => !/QualificationsApply\/(update|del)$/i.test(route.path))
// Wraps the two generated Add handlers with the checks on store state and fields. Other routes
// have no match and keep their handler.
for (const route of verify.routes) {
  const m = /\/api\/Car_(Store|Person)QualificationsApply\/Add$/i.exec(route.path)
  // The generated handler is kept in a constant before the property is replaced; reading
  // route.handler inside the wrapper would make it call itself.
  const generic = route.handler
  if (!m || !generic) continue
  const kind = m[1] === 'Store' ? 'store' : 'person'
  route.handler = async (c) => {
    const store = findStoreOfUser(c.db, c.user as number)
    if (!store) return c.fail('请先完善店铺信息')
    // An application may be sent from state 2 or 5. In state 3 the caller is told that a review is
    // running, and other states after the opening are answered as already approved.
    if (store.VerifyState !== VERIFY_OPENED && store.VerifyState !== VERIFY_REJECTED) {
      return c.fail(store.VerifyState === VERIFY_NO_ACCOUNT ? '请先完成实名开户' : store.VerifyState === VERIFY_REVIEW ? '资质审核中，请勿重复提交' : '您已通过审核')
    }
    const main = mainDataOf(c.body)
    if (!main) return c.fail('缺少 mainData')
    const problem = applicationProblem(kind, main)
    if (problem) return c.fail(problem)
    const reply = await generic(c)
    // The store moves to review only after the generated handler reports success. Moving it
    // earlier could leave a store in state 3 without an application, which decide would refuse to
    // approve or reject.
    const ok = reply.kind === 'json' && (reply.body as { status?: unknown }).status === true
    if (ok) {
      setStore(c.db, store.StoreId, { VerifyState: VERIFY_REVIEW })
      c.services.log(`[verify] ${kind} application from user ${c.user}`)
      // The reply is rebuilt to carry its own message, while the data from the generated handler
      // is passed on. A failed reply goes back unchanged below.
      return c.ok((reply.body as { data?: unknown }).data ?? null, '提交成功')
    }
    return reply
  }
}

export default verify
