// Temporary locks after repeated failed sign-ins. Failures are counted per phone and
// client address together, so guesses from elsewhere do not lock the owner out on
// their own phone; a looser count per phone alone (address "") stops guessing
// spread over many addresses. Counted whether or not such a staff member exists,
// so a lock reveals nothing.
import type { Database } from 'better-sqlite3'
import { sql } from '../sql.js'

export interface LockRule {
  /** failures of one phone from one address */
  maxFailures: number
  /** failures of one phone from all addresses */
  phoneMaxFailures: number
  lockMs: number
}

/** The row that counts a phone's failures from every address. */
const ALL = ''

/** Milliseconds the phone stays locked for this address, 0 when it is not. */
export function lockedFor(db: Database, phone: string, address: string, now: number): number {
  const row = sql(db, 'SELECT MAX(locked_until) AS until FROM login_failure WHERE phone = ? AND address IN (?, ?)').get(phone, address, ALL) as {
    until: number | null
  }
  return row.until !== null && row.until > now ? row.until - now : 0
}

function count(db: Database, phone: string, address: string, now: number, max: number, lockMs: number): number {
  const row = sql(db, 'SELECT failures, last_at, locked_until FROM login_failure WHERE phone = ? AND address = ?').get(phone, address) as
    | { failures: number; last_at: number; locked_until: number }
    | undefined
  // A lock that has run out, or failures long past, start the count again.
  const fresh = !row || (row.locked_until > 0 && row.locked_until <= now) || now - row.last_at > lockMs
  const failures = (fresh ? 0 : row.failures) + 1
  const lockedUntil = failures >= max ? now + lockMs : 0
  sql(
    db,
    `INSERT INTO login_failure (phone, address, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone, address) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
  ).run(phone, address, lockedUntil ? 0 : failures, now, lockedUntil)
  return lockedUntil ? lockMs : 0
}

/** Counts a failure; answers the lock's length when this failure locks the phone for this address. */
export function recordFailure(db: Database, phone: string, address: string, now: number, rule: LockRule): number {
  const pair = count(db, phone, address, now, rule.maxFailures, rule.lockMs)
  const all = count(db, phone, ALL, now, rule.phoneMaxFailures, rule.lockMs)
  return Math.max(pair, all)
}

/** A good sign-in clears its own address's count; a password reset (no address) clears them all. */
export function clearFailures(db: Database, phone: string, address?: string): void {
  if (address === undefined) sql(db, 'DELETE FROM login_failure WHERE phone = ?').run(phone)
  else sql(db, 'DELETE FROM login_failure WHERE phone = ? AND address = ?').run(phone, address)
}

export function lockMessage(ms: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`
}
