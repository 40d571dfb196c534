// Temporary lock of a phone after repeated failed sign-ins. Counted per phone typed,
// whether or not such a staff member exists, so the lock reveals nothing.
import type { Database } from 'better-sqlite3'
import { sql } from '../sql.js'

export interface LockRule {
  maxFailures: number
  lockMs: number
}

/** Milliseconds the phone stays locked, 0 when it is not. */
export function lockedFor(db: Database, phone: string, now: number): number {
  const row = sql(db, 'SELECT locked_until FROM login_failure WHERE phone = ?').get(phone) as { locked_until: number } | undefined
  return row && row.locked_until > now ? row.locked_until - now : 0
}

/** Counts a failure; answers the lock's length when this failure locks the phone. */
export function recordFailure(db: Database, phone: string, now: number, rule: LockRule): number {
  const row = sql(db, 'SELECT failures, last_at, locked_until FROM login_failure WHERE phone = ?').get(phone) as
    | { failures: number; last_at: number; locked_until: number }
    | undefined
  // A lock that has run out, or failures long past, start the count again.
  const fresh = !row || (row.locked_until > 0 && row.locked_until <= now) || now - row.last_at > rule.lockMs
  const failures = (fresh ? 0 : row.failures) + 1
  const lockedUntil = failures >= rule.maxFailures ? now + rule.lockMs : 0
  sql(
    db,
    `INSERT INTO login_failure (phone, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
  ).run(phone, lockedUntil ? 0 : failures, now, lockedUntil)
  return lockedUntil ? rule.lockMs : 0
}

export function clearFailures(db: Database, phone: string): void {
  sql(db, 'DELETE FROM login_failure WHERE phone = ?').run(phone)
}

export function lockMessage(ms: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`
}
