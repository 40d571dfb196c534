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

const wideRows = new WeakMap<Database, Map<string, { stmt: Statement; make: (values: unknown[]) => unknown }>>()

/**
 * The rows of a query that answers many wide rows (the order lists), as plain objects.
 * The driver builds each row object property by property, which is most of a list
 * request's cost; here it answers arrays and one function per statement, made from
 * the statement's own column names, builds every row in a single object literal.
 */
export function wideRowsOf<T>(db: Database, text: string, params: Record<string, unknown>): T[] {
  let cache = wideRows.get(db)
  if (!cache) wideRows.set(db, (cache = new Map()))
  let entry = cache.get(text)
  if (!entry) {
    const stmt = db.prepare(text).raw(true)
    const fields = stmt.columns().map((c, i) => `${JSON.stringify(c.name)}: v[${i}]`)
    entry = { stmt, make: new Function('v', `return { ${fields.join(', ')} }`) as (values: unknown[]) => unknown }
    cache.set(text, entry)
  }
  return (entry.stmt.all(params) as unknown[][]).map(entry.make) as T[]
}
