// Daily caps on what the gateway texts to one phone and on the wrong codes typed for
// it. Days are calendar days of the gateway's clock.
import type { Database } from 'better-sqlite3'
import { sql } from './sql.js'

export type QuotaKind = 'code' | 'try' | 'notice'

/** codes sent to one phone per day */
export const SMS_CODES_PER_DAY = 10
/** wrong codes typed for one phone per day, over all its codes */
export const SMS_WRONG_TRIES_PER_DAY = 20
/** notices texted to one customer phone per day */
export const SMS_NOTICES_PER_DAY = 10

export const QUOTA: Record<QuotaKind, number> = { code: SMS_CODES_PER_DAY, try: SMS_WRONG_TRIES_PER_DAY, notice: SMS_NOTICES_PER_DAY }

export function dayOf(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export function usedToday(db: Database, phone: string, kind: QuotaKind, now: number): number {
  const row = sql(db, 'SELECT count FROM sms_daily WHERE phone = ? AND kind = ? AND day = ?').get(phone, kind, dayOf(now)) as { count: number } | undefined
  return row?.count ?? 0
}

export function quotaLeft(db: Database, phone: string, kind: QuotaKind, now: number): boolean {
  return usedToday(db, phone, kind, now) < QUOTA[kind]
}

export function countToday(db: Database, phone: string, kind: QuotaKind, now: number): void {
  const day = dayOf(now)
  // Earlier days are of no more use; the clean-up (sweep.ts) removes them.
  sql(
    db,
    `INSERT INTO sms_daily (phone, kind, day, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (phone, kind, day) DO UPDATE SET count = count + 1`,
  ).run(phone, kind, day)
}
