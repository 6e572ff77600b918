// SMS codes: the stand-in's "phone" is the console, where every code is printed.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { SMS_CODE_TTL_MS } from './config'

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
  UsedAt    INTEGER
);
CREATE INDEX IF NOT EXISTS Sys_SmsCode_Phone ON Sys_SmsCode (Phone, Purpose);
`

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
  private readonly findLive
  private readonly markUsed

  constructor(
    db: Database,
    private readonly log: (line: string) => void,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.insert = db.prepare('INSERT INTO Sys_SmsCode (Phone, Purpose, Code, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?, ?)')
    this.latest = db.prepare<[string], { Phone: string; Purpose: string; Code: string; CreatedAt: number; ExpiresAt: number; UsedAt: number | null }>(
      'SELECT Phone, Purpose, Code, CreatedAt, ExpiresAt, UsedAt FROM Sys_SmsCode WHERE Phone = ? ORDER BY Id DESC LIMIT 10',
    )
    this.findLive = db.prepare<[string, string, string, number], { Id: number }>(
      'SELECT Id FROM Sys_SmsCode WHERE Phone = ? AND Purpose = ? AND Code = ? AND ExpiresAt > ? AND UsedAt IS NULL ORDER BY Id DESC LIMIT 1',
    )
    this.markUsed = db.prepare('UPDATE Sys_SmsCode SET UsedAt = ? WHERE Id = ?')
  }

  /** Sends (prints) a fresh six-digit code, valid five minutes. */
  issueSmsCode(phone: string, purpose: SmsPurpose): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const t = this.now()
    this.insert.run(phone, purpose, code, t, t + SMS_CODE_TTL_MS)
    this.log(`[sms] ${phone} ${purpose} ${code}`)
    return code
  }

  /** True when `code` is a live, unused code of that phone and purpose; it is used up then. */
  useSmsCode(phone: string, purpose: SmsPurpose, code: string): boolean {
    const row = this.findLive.get(phone, purpose, code.trim(), this.now())
    if (!row) return false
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
