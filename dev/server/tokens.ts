// Bearer tokens: random, opaque, kept in SQLite as SHA-256 digests with an expiry.
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { RENEWAL_GRACE_MS } from './config'

export const TOKEN_TABLES = `
CREATE TABLE IF NOT EXISTS Sys_Token (
  TokenHash TEXT PRIMARY KEY,
  UserId    INTEGER NOT NULL,
  CreatedAt INTEGER NOT NULL,
  ExpiresAt INTEGER NOT NULL,
  RenewedAt INTEGER
);
CREATE INDEX IF NOT EXISTS Sys_Token_User ON Sys_Token (UserId);
`

const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

export class TokenStore {
  private readonly insert
  private readonly lookup
  private readonly revoke
  private readonly expireAll
  private readonly expireUser
  private readonly lookupRenewal
  private readonly endRenewed
  private readonly endListeners = new Set<() => void>()

  constructor(
    db: Database,
    private readonly ttlMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.insert = db.prepare('INSERT INTO Sys_Token (TokenHash, UserId, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?)')
    this.lookup = db.prepare<[string], { UserId: number; ExpiresAt: number }>('SELECT UserId, ExpiresAt FROM Sys_Token WHERE TokenHash = ?')
    this.revoke = db.prepare('DELETE FROM Sys_Token WHERE UserId = ?')
    this.expireAll = db.prepare('UPDATE Sys_Token SET ExpiresAt = ? WHERE ExpiresAt > ?')
    this.expireUser = db.prepare('UPDATE Sys_Token SET ExpiresAt = ? WHERE UserId = ? AND ExpiresAt > ?')
    // Databases made before renewals ended the old token get the column.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(Sys_Token)').all()
    if (!columns.some((c) => c.name === 'RenewedAt')) db.exec('ALTER TABLE Sys_Token ADD COLUMN RenewedAt INTEGER')
    this.lookupRenewal = db.prepare<[string], { UserId: number; RenewedAt: number | null }>('SELECT UserId, RenewedAt FROM Sys_Token WHERE TokenHash = ?')
    this.endRenewed = db.prepare('UPDATE Sys_Token SET ExpiresAt = MIN(ExpiresAt, ?), RenewedAt = COALESCE(RenewedAt, ?) WHERE TokenHash = ?')
  }

  /** Runs `listener` whenever tokens end before their time (renewal, revocation, expiry on demand). */
  onTokensEnded(listener: () => void): () => void {
    this.endListeners.add(listener)
    return () => this.endListeners.delete(listener)
  }

  private ended(): void {
    for (const l of [...this.endListeners]) l()
  }

  /**
   * The user a token may be renewed for, expired or not; null when unknown, or when it was renewed
   * already longer ago than the grace that lets the other renewals of one burst of refusals through.
   */
  userIdForRenewal(token: string): number | null {
    if (!token) return null
    const row = this.lookupRenewal.get(digest(token))
    if (!row) return null
    if (row.RenewedAt !== null && this.now() - row.RenewedAt > RENEWAL_GRACE_MS) return null
    return row.UserId
  }

  /** A fresh token for the user of `token`, which ends now (see `userIdForRenewal`); null when it cannot be renewed. */
  renewToken(token: string): string | null {
    const userId = this.userIdForRenewal(token)
    if (userId === null) return null
    const t = this.now()
    this.endRenewed.run(t - 1, t, digest(token))
    const fresh = this.issueToken(userId)
    this.ended()
    return fresh
  }

  /** A fresh token for `userId`, valid for the configured time. */
  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url')
    const t = this.now()
    this.insert.run(digest(token), userId, t, t + this.ttlMs)
    return token
  }

  /** The user a token belongs to; null when unknown or (unless allowed) expired. */
  userIdForToken(token: string, opts: { allowExpired?: boolean } = {}): number | null {
    if (!token) return null
    const row = this.lookup.get(digest(token))
    if (!row) return null
    if (!opts.allowExpired && row.ExpiresAt <= this.now()) return null
    return row.UserId
  }

  /** Ends every token of a user (logout, password change, cancellation). */
  revokeTokensOf(userId: number): void {
    this.revoke.run(userId)
    this.ended()
  }

  /** Makes live tokens expire now (of one user, or of everyone): lets tests exercise renewal. */
  expireTokens(userId?: number): number {
    const t = this.now()
    const info = userId === undefined ? this.expireAll.run(t - 1, t) : this.expireUser.run(t - 1, userId, t)
    if (info.changes > 0) this.ended()
    return info.changes
  }
}

/** The token of an `Authorization: Bearer …` header, or the empty text. */
export function bearerOf(header: string | undefined): string {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return m ? m[1] : ''
}
