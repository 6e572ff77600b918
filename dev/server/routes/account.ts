// Account: login (password or SMS code), token renewal, current user, registration with its
// consent record, password reset, cancellation, push client ids, verification state, user kind and
// the app's latest version with its download.
import type { Database } from 'better-sqlite3'
import { defineRoutes } from '../http/define'
import { checkPassword, createUser, findUserById, findUserByName, setPassword, toCurrentUser, type UserRow } from '../users'
import { isMobile, isPassword, isUserName, charLength } from '../../../src/common/validators'
import { camelStore, findStoreOfUser, VERIFY_NO_ACCOUNT } from './stores'
import { seedAccount, APK_TYPE_CAR } from '../seed/account'

export const ACCOUNT_TABLES = `
CREATE TABLE IF NOT EXISTS UserContacts_DevCid (
  UserId    INTEGER NOT NULL,
  Cid       TEXT NOT NULL,
  Remarks   TEXT NOT NULL DEFAULT '',
  UpdatedAt TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (UserId, Cid)
);
CREATE TABLE IF NOT EXISTS Sys_ConsentRecord (
  Id        INTEGER PRIMARY KEY AUTOINCREMENT,
  UserName  TEXT NOT NULL,
  Time      TEXT NOT NULL,
  Type      INTEGER NOT NULL,
  EventName TEXT NOT NULL,
  CreatedAt TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS Sys_ApkVersion (
  Id         INTEGER PRIMARY KEY AUTOINCREMENT,
  ApkType    INTEGER NOT NULL,
  Remarks    TEXT NOT NULL,
  FileName   TEXT NOT NULL,
  CreateDate TEXT NOT NULL
);
`

const WRONG_LOGIN = '用户名或密码错误'
const WRONG_CODE = '验证码错误或已过期'
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** Push client ids a user has reported, newest first (for areas that push to a user's devices). */
export function clientIdsOfUser(db: Database, userId: number): string[] {
  return db
    .prepare<[number], { Cid: string }>('SELECT Cid FROM UserContacts_DevCid WHERE UserId = ? ORDER BY UpdatedAt DESC')
    .all(userId)
    .map((r) => r.Cid)
}

export interface ConsentRecord {
  UserName: string
  Time: string
  Type: number
  EventName: string
}

export function consentRecordsOf(db: Database, userName: string): ConsentRecord[] {
  return db.prepare<[string], ConsentRecord>('SELECT UserName, Time, Type, EventName FROM Sys_ConsentRecord WHERE UserName = ? ORDER BY Id').all(userName)
}

/** The login result record the app keeps as `userCar`. */
function loginResult(user: UserRow, token: string): Record<string, unknown> {
  return { token, userName: user.UserName, flag: user.Flag, tel: user.PhoneNo, user_Id: user.User_Id, userTrueName: user.UserTrueName }
}

function activeUser(db: Database, userId: number): UserRow | undefined {
  const u = findUserById(db, userId)
  return u && !u.Cancelled ? u : undefined
}

export default defineRoutes('account', (r) => {
  r.table(ACCOUNT_TABLES)
  r.seed(seedAccount)

  // Type 0: password; type 1: SMS code (purpose "login"). The password reset's own login sends no type.
  r.post(
    '/api/AppUser/AppLogin',
    { public: true, fields: { UserName: 'string', PassWord: 'string?', SmsCode: 'string?', Type: 'integer?', DevUniCode: 'string?' } },
    async ({ fields, db, services, ok, fail }) => {
      const name = fields.UserName.trim()
      const type = fields.Type ?? 0
      let user: UserRow | null | undefined
      if (type === 0) {
        if (!fields.PassWord) return fail('请输入密码')
        user = await checkPassword(db, name, fields.PassWord)
        if (!user) return fail(WRONG_LOGIN)
      } else if (type === 1) {
        if (!fields.SmsCode || fields.SmsCode.trim() === '') return fail('请输入验证码')
        user = findUserByName(db, name)
        if (!user || user.Cancelled || !services.sms.useSmsCode(name, 'login', fields.SmsCode)) return fail(WRONG_CODE)
      } else {
        return fail('登录类型错误')
      }
      const token = services.tokens.issueToken(user.User_Id)
      services.log(`[account] login ${user.UserName} (${type === 0 ? 'password' : 'sms'}) device ${fields.DevUniCode ?? ''}`)
      return ok(loginResult(user, token), '登录成功')
    },
  )

  // Renews only for the (possibly expired) token's own user, and only when name and flag match it.
  r.post('/api/AppUser/FreshToken', { public: true, fields: { UserName: 'string?', Flag: 'string?' } }, ({ fields, bearer, db, services, ok, fail }) => {
    // The renewed token ends: a copy of it left somewhere cannot mint tokens for ever.
    const userId = services.tokens.userIdForRenewal(bearer)
    if (userId === null) return fail('登录已失效')
    const user = activeUser(db, userId)
    if (!user || (fields.UserName ?? '').trim() !== user.UserName || String(fields.Flag ?? '') !== String(user.Flag)) return fail('登录已失效')
    const token = services.tokens.renewToken(bearer)
    return token === null ? fail('登录已失效') : ok({ token }, '')
  })

  r.post('/api/AppUser/GetCurrentUser', {}, ({ user, db, ok, fail }) => {
    const row = activeUser(db, user)
    return row ? ok(toCurrentUser(row)) : fail('用户不存在')
  })

  r.get('/api/Car_ServiceStore/GetGetCurrentUserStoreType', {}, ({ user, db, ok }) => {
    const store = findStoreOfUser(db, user)
    return ok(store ? camelStore(store) : null)
  })

  r.post('/api/UserContacts/ReceiveDevCid', { fields: { Cid: 'string', Remarks: 'string?' } }, ({ fields, user, db, ok, fail }) => {
    const cid = fields.Cid.trim()
    if (cid === '' || cid.length > 128) return fail('设备标识无效')
    // A device's push id belongs to whoever reported it last: pushes for an earlier provider stop.
    db.prepare('DELETE FROM UserContacts_DevCid WHERE Cid = ? AND UserId <> ?').run(cid, user)
    db.prepare(
      `INSERT INTO UserContacts_DevCid (UserId, Cid, Remarks) VALUES (?, ?, ?)
       ON CONFLICT (UserId, Cid) DO UPDATE SET Remarks = excluded.Remarks, UpdatedAt = datetime('now', 'localtime')`,
    ).run(user, cid, (fields.Remarks ?? '').slice(0, 50))
    return ok(null, '')
  })

  r.post(
    '/api/AppUser/RegisterAccount',
    { public: true, fields: { Tel: 'string', UserName: 'string', SmsCode: 'string', PassWord: 'string', IsRegregisterPhone: 'string?' } },
    ({ fields, db, services, ok, fail }) => {
      const tel = fields.Tel.trim()
      const name = fields.UserName
      if (!isMobile(tel)) return fail('请输入正确手机号')
      if (charLength(name) > 20 || !isUserName(name)) return fail('请输入合法的用户名')
      if (!isPassword(fields.PassWord)) return fail('请输入6-16位包含英文字母和数字！')
      const existing = findUserByName(db, tel)
      if (existing && !existing.Cancelled) return fail('该手机号已注册')
      const nameTaken = db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM Sys_User WHERE UserTrueName = ? AND Cancelled = 0').get(name)
      if (nameTaken && nameTaken.n > 0) return fail('该用户名已被使用')
      if (!services.sms.useSmsCode(tel, 'register', fields.SmsCode)) return fail(WRONG_CODE)
      db.transaction(() => {
        // A cancelled account keeps its rows but frees its number for a new account.
        if (existing) db.prepare('UPDATE Sys_User SET UserName = ? WHERE User_Id = ?').run(`${tel}#cancelled#${existing.User_Id}`, existing.User_Id)
        createUser(db, { userName: tel, password: fields.PassWord, userTrueName: name, phoneNo: tel })
      })()
      services.log(`[account] registered ${tel}`)
      return ok(null, '注册成功')
    },
  )

  // Sent right after registration, before any login: public, and kept only for known numbers.
  r.post(
    '/api/Sys_ConsentRecord/CreateConsentRecord',
    { public: true, fields: { userName: 'string', time: 'string', type: 'integer', EventName: 'string' } },
    ({ fields, db, ok, fail }) => {
      const tel = fields.userName.trim()
      if (!findUserByName(db, tel)) return fail('用户不存在')
      if (!TIME_TEXT.test(fields.time)) return fail('时间格式错误')
      if (fields.EventName.length > 20) return fail('事件名称过长')
      db.prepare('INSERT INTO Sys_ConsentRecord (UserName, Time, Type, EventName) VALUES (?, ?, ?, ?)').run(tel, fields.time, fields.type, fields.EventName)
      return ok(null, '')
    },
  )

  // Password reset by an SMS code of purpose "login" (getSmsCode type 1); every token of the user ends.
  r.post('/api/AppUser/ModyflyPwdBySms', { public: true, fields: { phone: 'string', smscode: 'string', newPwd: 'string' } }, ({ fields, db, services, ok, fail }) => {
    const tel = fields.phone.trim()
    if (!isPassword(fields.newPwd)) return fail('请输入6-16位包含英文字母和数字！')
    const user = findUserByName(db, tel)
    if (!user || user.Cancelled || !services.sms.useSmsCode(tel, 'login', fields.smscode)) return fail(WRONG_CODE)
    setPassword(db, user.User_Id, fields.newPwd)
    services.tokens.revokeTokensOf(user.User_Id)
    return ok(null, '密码修改成功')
  })

  // Cancellation: only of one's own account.
  r.post('/api/AppUser/LogoutUser', { fields: { Id: 'integer' } }, ({ fields, user, db, services, ok, fail }) => {
    if (fields.Id !== user) return fail('只能注销自己的账号')
    db.prepare('UPDATE Sys_User SET Cancelled = 1 WHERE User_Id = ?').run(user)
    // Nothing reaches a cancelled account any more: its tokens (and with them its hub
    // connections) end, its devices' push ids are forgotten.
    db.prepare('DELETE FROM UserContacts_DevCid WHERE UserId = ?').run(user)
    services.tokens.revokeTokensOf(user)
    services.log(`[account] cancelled user ${user}`)
    return ok(null, '注销成功')
  })

  // The state of the caller's own store, whatever `type` names (a provider has one store row).
  r.get('/api/Notify_CallBack/GetQualificationsState', { fields: { type: 'string?' } }, ({ user, db, ok }) => {
    const store = findStoreOfUser(db, user)
    return ok(store ? store.VerifyState : VERIFY_NO_ACCOUNT)
  })

  r.get('/api/Notify_CallBack/GetCurrentUserType', { fields: { type: 'string?' } }, ({ user, db, ok }) => {
    const store = findStoreOfUser(db, user)
    return ok({ uType: store?.UserType ?? '', state: store?.OpenState ?? 0 })
  })

  r.get('/api/Sys_ApkVersion/GetLastestApiInfo', { public: true, fields: { type: 'integer' } }, ({ fields, db, ok, fail }) => {
    const row = latestApk(db, fields.type)
    if (!row) return fail('暂无版本信息')
    return ok({ id: row.Id, apkType: row.ApkType, remarks: row.Remarks, fileName: row.FileName, createDate: row.CreateDate })
  })

  r.raw('GET', '/api/Sys_ApkVersion/DownLoadLatestApk', { public: true }, (_req, res, { services, url }) => {
    const type = Number(url.searchParams.get('apkType') ?? APK_TYPE_CAR)
    const row = Number.isInteger(type) ? latestApk(services.db, type) : undefined
    if (!row) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('没有可下载的版本')
      return
    }
    // A stand-in package: the name and size of a real one do not matter here.
    const body = Buffer.from(`禾舟汽车服务版 ${row.Remarks} (stand-in package)\n`, 'utf8')
    res.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Disposition': `attachment; filename="${row.FileName}"`,
      'Content-Length': String(body.length),
    })
    res.end(body)
  })
})

interface ApkRow {
  Id: number
  ApkType: number
  Remarks: string
  FileName: string
  CreateDate: string
}

function latestApk(db: Database, type: number): ApkRow | undefined {
  return db.prepare<[number], ApkRow>('SELECT * FROM Sys_ApkVersion WHERE ApkType = ? ORDER BY Id DESC LIMIT 1').get(type)
}
