// The prepared-statement cache. It imports nothing of the app, so the database
// opener, the seed and the order rules can all use it without an import cycle.
import type { Database, Statement } from 'better-sqlite3'

const statements = new WeakMap<Database, Map<string, Statement>>()

/** A prepared statement, compiled once per database and SQL text. */
export function sql(db: Database, text: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let stmt = cache.get(text)
  if (!stmt) cache.set(text, (stmt = db.prepare(text)))
  return stmt
}
