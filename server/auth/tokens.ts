// Access tokens: 256 random bits, handed out once and stored only as a SHA-256, with
// an expiry. A new pair at every sign-in; older ones stay valid on other phones
// until they expire or the password changes. Expired ones are removed by the
// clean-up (sweep.ts).
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sql } from '../sql.js'
import { STAFF_COLUMNS, type StaffRow } from '../domain/staff.js'

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

const BY_TOKEN = `SELECT ${STAFF_COLUMNS.split(', ').map((c) => 's.' + c).join(', ')}
  FROM access_token t JOIN staff s ON s.id = t.staff_id WHERE t.token_hash = ? AND t.expires_at > ?`

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function issueToken(db: Database, staffId: number, now: number, ttlMs: number): { accessToken: string; refreshToken: string } {
  const accessToken = newToken()
  const refreshToken = newToken()
  sql(db, 'INSERT INTO access_token (token_hash, refresh_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(accessToken),
    sha256(refreshToken),
    staffId,
    now,
    now + ttlMs,
  )
  return { accessToken, refreshToken }
}

/** The staff member of a token, by its hash (`sha256(token)`), or null when it is unknown or expired. */
export function staffByTokenHash(db: Database, tokenHash: string, now: number): StaffRow | null {
  const row = sql(db, BY_TOKEN).get(tokenHash, now) as StaffRow | undefined
  return row ?? null
}

export function revokeTokens(db: Database, staffId: number): void {
  sql(db, 'DELETE FROM access_token WHERE staff_id = ?').run(staffId)
}
