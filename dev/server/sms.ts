// SMS codes: the stand-in's "phone" is the console, where every code is printed.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { SMS_CODE_TTL_MS, SMS_MAX_CODES_PER_WINDOW, SMS_MAX_WRONG_PER_WINDOW, SMS_WINDOW_MS } from './config'

// 'bindcard': the bank's code for binding a card (individual business opening).
export type SmsPurpose = 'register' | 'login' | 'bindcard'

export const SMS_TABLES = `
CREATE TABLE IF NOT EXISTS Sys_SmsCode (
  Id        INTEGER PRIMARY KEY AUTOINCREMENT,
  Phone     TEXT NOT NULL,
  Purpose   TEXT NOT NULL,
  Code      TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL,
  ExpiresAt INTEGER NOT NULL,
  UsedAt    INTEGER,
  Tries     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS Sys_SmsCode_Phone ON Sys_SmsCode (Phone, Purpose);
`

/** Wrong codes a sent code takes before it is dead (six digits fall to guessing otherwise). */
export const SMS_MAX_TRIES = 5
/** The answer to a number that asked for too many codes within the hour. */
export const SMS_TOO_OFTEN = '验证码发送过于频繁，请稍后再试'

export interface SmsCodeRecord {
  phone: string
  purpose: string
  code: string
  createdAt: number
  expiresAt: number
  used: boolean
}

export class SmsStore {
  private readonly insert
  private readonly latest
  private readonly newest
  private readonly markUsed
  private readonly addTry
  private readonly inWindow

  constructor(
    db: Database,
    private readonly log: (line: string) => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.insert = db.prepare('INSERT INTO Sys_SmsCode (Phone, Purpose, Code, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?, ?)')
    this.latest = db.prepare<[string], { Phone: string; Purpose: string; Code: string; CreatedAt: number; ExpiresAt: number; UsedAt: number | null }>(
      'SELECT Phone, Purpose, Code, CreatedAt, ExpiresAt, UsedAt FROM Sys_SmsCode WHERE Phone = ? ORDER BY Id DESC LIMIT 10',
    )
    // Databases made before the tries were counted get the column.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(Sys_SmsCode)').all()
    if (!columns.some((c) => c.name === 'Tries')) db.exec('ALTER TABLE Sys_SmsCode ADD COLUMN Tries INTEGER NOT NULL DEFAULT 0')
    this.newest = db.prepare<[string, string], { Id: number; Code: string; ExpiresAt: number; UsedAt: number | null; Tries: number }>(
      'SELECT Id, Code, ExpiresAt, UsedAt, Tries FROM Sys_SmsCode WHERE Phone = ? AND Purpose = ? ORDER BY Id DESC LIMIT 1',
    )
    this.markUsed = db.prepare('UPDATE Sys_SmsCode SET UsedAt = ? WHERE Id = ?')
    this.addTry = db.prepare('UPDATE Sys_SmsCode SET Tries = Tries + 1 WHERE Id = ?')
    this.inWindow = db.prepare<[string, number], { codes: number; wrong: number | null }>('SELECT COUNT(*) AS codes, SUM(Tries) AS wrong FROM Sys_SmsCode WHERE Phone = ? AND CreatedAt > ?')
  }

  private usage(phone: string): { codes: number; wrong: number } {
    const row = this.inWindow.get(phone, this.now() - SMS_WINDOW_MS)
    return { codes: row?.codes ?? 0, wrong: row?.wrong ?? 0 }
  }

  /** Whether another code may go to `phone` now (at most `SMS_MAX_CODES_PER_WINDOW` an hour). */
  maySend(phone: string): boolean {
    return this.usage(phone).codes < SMS_MAX_CODES_PER_WINDOW
  }

  /** Sends (prints) a fresh six-digit code, valid five minutes. */
  issueSmsCode(phone: string, purpose: SmsPurpose): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const t = this.now()
    this.insert.run(phone, purpose, code, t, t + SMS_CODE_TTL_MS)
    this.log(`[sms] ${phone} ${purpose} ${code}`)
    return code
  }

  /**
   * True when `code` is the newest code sent to that phone for that purpose, live, unused and not
   * worn out by wrong tries; it is used up then. Each wrong code counts against the newest one, and
   * against the number: after `SMS_MAX_WRONG_PER_WINDOW` within the hour no code of it counts.
   */
  useSmsCode(phone: string, purpose: SmsPurpose, code: string): boolean {
    const row = this.newest.get(phone, purpose)
    if (!row || row.UsedAt !== null || row.ExpiresAt <= this.now() || row.Tries >= SMS_MAX_TRIES) return false
    if (this.usage(phone).wrong >= SMS_MAX_WRONG_PER_WINDOW) return false
    if (row.Code !== code.trim()) {
      this.addTry.run(row.Id)
      return false
    }
    this.markUsed.run(this.now(), row.Id)
    return true
  }

  /** The latest codes sent to a phone, newest first (for tests and the developer). */
  latestCodes(phone: string): SmsCodeRecord[] {
    return this.latest.all(phone).map((r) => ({
      phone: r.Phone,
      purpose: r.Purpose,
      code: r.Code,
      createdAt: r.CreatedAt,
      expiresAt: r.ExpiresAt,
      used: r.UsedAt !== null,
    }))
  }
}
