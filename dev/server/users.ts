// Accounts (the backend's Sys_User): provider and customer users with salted scrypt password hashes.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export const USER_TABLES = `
CREATE TABLE IF NOT EXISTS Sys_User (
  User_Id      INTEGER PRIMARY KEY AUTOINCREMENT,
  UserName     TEXT NOT NULL UNIQUE,
  UserTrueName TEXT NOT NULL DEFAULT '',
  PhoneNo      TEXT NOT NULL DEFAULT '',
  HeadImageUrl TEXT NOT NULL DEFAULT '',
  Role_Id      INTEGER NOT NULL DEFAULT 3,
  IsSelf       INTEGER NOT NULL DEFAULT 0,
  Flag         INTEGER NOT NULL DEFAULT 1,
  PwdHash      TEXT NOT NULL DEFAULT '',
  PwdSalt      TEXT NOT NULL DEFAULT '',
  Cancelled    INTEGER NOT NULL DEFAULT 0,
  CreateDate   TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`

/** Role of the providers' accounts (stores and masters) and of the car owners'. */
export const ROLE_PROVIDER = 3
export const ROLE_CUSTOMER = 4

export interface UserRow {
  User_Id: number
  UserName: string
  UserTrueName: string
  PhoneNo: string
  HeadImageUrl: string
  Role_Id: number
  IsSelf: number
  Flag: number
  PwdHash: string
  PwdSalt: string
  Cancelled: number
  CreateDate: string
}

/** The current-user record as the app keeps it (`userMessageCar`). */
export interface CurrentUser {
  user_Id: number
  userName: string
  userTrueName: string
  phoneNo: string
  headImageUrl: string
  role_Id: number
  isSelf: number
  flag: number
}

export interface PasswordHash {
  hash: string
  salt: string
}

const KEY_LENGTH = 32

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): PasswordHash {
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt }
}

function scryptAsync(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key))))
}

export interface NewUser {
  userName: string
  /** Plain password, hashed here; or an already computed hash. */
  password?: string
  passwordHash?: PasswordHash
  userTrueName?: string
  phoneNo?: string
  headImageUrl?: string
  roleId?: number
  isSelf?: number
  flag?: number
}

export function findUserByName(db: Database, userName: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM Sys_User WHERE UserName = ?').get(userName)
}

export function findUserById(db: Database, userId: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM Sys_User WHERE User_Id = ?').get(userId)
}

/** Creates a user; throws when the name is taken (check with `findUserByName` first). */
export function createUser(db: Database, u: NewUser): UserRow {
  const pw = u.passwordHash ?? (u.password !== undefined ? hashPassword(u.password) : { hash: '', salt: '' })
  const info = db
    .prepare(
      `INSERT INTO Sys_User (UserName, UserTrueName, PhoneNo, HeadImageUrl, Role_Id, IsSelf, Flag, PwdHash, PwdSalt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(u.userName, u.userTrueName ?? '', u.phoneNo ?? u.userName, u.headImageUrl ?? '', u.roleId ?? ROLE_PROVIDER, u.isSelf ?? 0, u.flag ?? 1, pw.hash, pw.salt)
  return findUserById(db, Number(info.lastInsertRowid)) as UserRow
}

export function setPassword(db: Database, userId: number, password: string): void {
  const pw = hashPassword(password)
  db.prepare('UPDATE Sys_User SET PwdHash = ?, PwdSalt = ? WHERE User_Id = ?').run(pw.hash, pw.salt, userId)
}

/** The user when name and password match an active account; null otherwise. */
export async function checkPassword(db: Database, userName: string, password: string): Promise<UserRow | null> {
  const user = findUserByName(db, userName)
  // Hash even for unknown names so that timing does not tell which names exist.
  const salt = user?.PwdSalt || 'no-such-user'
  const key = await scryptAsync(password, salt)
  if (!user || user.Cancelled || !user.PwdHash) return null
  const stored = Buffer.from(user.PwdHash, 'hex')
  return stored.length === key.length && timingSafeEqual(stored, key) ? user : null
}

export function toCurrentUser(row: UserRow): CurrentUser {
  return {
    user_Id: row.User_Id,
    userName: row.UserName,
    userTrueName: row.UserTrueName,
    phoneNo: row.PhoneNo,
    headImageUrl: row.HeadImageUrl,
    role_Id: row.Role_Id,
    isSelf: row.IsSelf,
    flag: row.Flag,
  }
}

/** The name a user shows to others (chat). */
export function displayName(row: UserRow): string {
  return row.UserTrueName || row.UserName
}
