// Opens the gateway's SQLite database: WAL with full syncs, foreign keys on, both
// schema files applied, and demo data in a database that has none yet.
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedCore } from './seed/core.js'
import { seedOrders } from './seed/orders.js'

const schemaDir = join(dirname(fileURLToPath(import.meta.url)), 'schema')

export interface OpenOptions {
  /** a file path, or ":memory:" */
  file: string
  demoPassword: string
  /** drop the file first and start from fresh demo data */
  reset?: boolean
  now?: number
  /** extra picked-up orders of the pickup staff member in fresh demo data */
  bulkOrders?: number
}

export async function openDatabase(opts: OpenOptions): Promise<Db> {
  const memory = opts.file === ':memory:'
  if (!memory) {
    mkdirSync(dirname(opts.file), { recursive: true })
    if (opts.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(opts.file + suffix, { force: true })
  }
  const db = new Database(opts.file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    for (const file of ['core.sql', 'orders.sql']) db.exec(readFileSync(join(schemaDir, file), 'utf8'))
    const seeded = db.prepare('SELECT count(*) AS n FROM staff').get() as { n: number }
    if (seeded.n === 0) await seed(db, opts.demoPassword, opts.now ?? Date.now(), opts.bulkOrders ?? 0)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

async function seed(db: Db, demoPassword: string, now: number, bulkOrders: number): Promise<void> {
  // Hashing is slow and async, so it happens before the one transaction that writes.
  const core = await seedCore.prepare(demoPassword)
  db.transaction(() => {
    seedCore.write(db, core)
    seedOrders(db, now, { bulkOrders })
  }).immediate()
}
