// Small database helpers shared by the order rules.
import type { Database, Statement } from 'better-sqlite3'

const cache = new WeakMap<Database, Map<string, Statement>>()

/** A prepared statement, prepared once per database and SQL text. */
export function stmt(db: Database, sql: string): Statement {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = db.prepare(sql)))
  return s
}

/**
 * Runs `fn` as one transaction. Inside the envelope's transaction it becomes a
 * savepoint, so a refusal undoes exactly this step; on its own (seed, tools) it
 * takes the write lock at once, so two writers never interleave.
 */
export function inTx<T>(db: Database, fn: () => T): T {
  return db.inTransaction ? db.transaction(fn)() : db.transaction(fn).immediate()
}
