// The clean-up of rows that are of no more use: SMS codes past their time, the daily
// SMS counts of earlier days, expired access tokens, and sign-in failures too old to
// count. It runs on a timer, off the request path, in small batches found through an
// index, yielding between them, so that no request waits behind it and a flood of
// rows costs many short steps rather than one long one.
import type { Database } from 'better-sqlite3'
import { dayOf } from './smsQuota.js'

/** rows deleted in one statement */
export const SWEEP_BATCH = 500
export const SWEEP_INTERVAL_MS = 60_000

const TABLES = [
  { table: 'sms_code', where: 'expires_at <= @now' },
  { table: 'sms_daily', where: 'day < @today' },
  { table: 'access_token', where: 'expires_at <= @now' },
  { table: 'login_failure', where: 'last_at < @failuresBefore AND locked_until <= @now' },
] as const

export interface Sweeper {
  /** one clean-up now; answers the rows deleted */
  sweep(): Promise<number>
  stop(): void
}

export function startSweeper(db: Database, clock: () => number, opts: { lockMs: number; intervalMs?: number }): Sweeper {
  const statements = TABLES.map(({ table, where }) =>
    db.prepare(`DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${where} LIMIT ${SWEEP_BATCH})`),
  )
  let running: Promise<number> | null = null
  let stopped = false

  const run = async (): Promise<number> => {
    let deleted = 0
    for (const statement of statements) {
      for (;;) {
        if (stopped || !db.open) return deleted
        const now = clock()
        const { changes } = statement.run({ now, today: dayOf(now), failuresBefore: now - opts.lockMs })
        deleted += changes
        if (changes < SWEEP_BATCH) break
        // the requests that came meanwhile go first
        await new Promise((resolve) => setImmediate(resolve))
      }
    }
    return deleted
  }
  const sweep = () => {
    running ??= run().finally(() => (running = null))
    return running
  }
  const timer = setInterval(() => void sweep().catch(() => {}), opts.intervalMs ?? SWEEP_INTERVAL_MS)
  timer.unref()
  return {
    sweep,
    stop() {
      stopped = true
      clearInterval(timer)
    },
  }
}
