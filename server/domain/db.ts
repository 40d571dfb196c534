// Transactions of the order rules.
import type { Database } from 'better-sqlite3'

/**
 * Runs `fn` as one transaction. Inside the envelope's transaction it becomes a
 * savepoint, so a refusal undoes exactly this step; on its own (seed, tools) it
 * takes the write lock at once, so two writers never interleave.
 */
export function inTx<T>(db: Database, fn: () => T): T {
  return db.inTransaction ? db.transaction(fn)() : db.transaction(fn).immediate()
}
