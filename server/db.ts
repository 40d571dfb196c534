// Opens the gateway's SQLite database: WAL with full syncs, foreign keys on, the
// schema brought up to this gateway's version, and demo data in a database that
// has none yet. A file written by a newer gateway is refused and left as it is.
import Database from 'better-sqlite3'
import type { Database as Db } from 'better-sqlite3'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { WECHAT_DEFAULTS } from './config.js'
import { MIGRATIONS, SCHEMA_VERSION } from './schema/migrations.js'
import { seedCore } from './seed/core.js'
import { seedOrders } from './seed/orders.js'
import { seedWallet } from './seed/wallet.js'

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
  /** the WeChat union id fresh demo data pre-binds for the consent stand-in */
  wechatDemoUnionId?: string
}

export async function openDatabase(opts: OpenOptions): Promise<Db> {
  const memory = opts.file === ':memory:'
  if (!memory) {
    mkdirSync(dirname(opts.file), { recursive: true })
    if (opts.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(opts.file + suffix, { force: true })
  }
  const db = new Database(opts.file)
  try {
    // Read before anything is written: even switching to WAL changes the file.
    const version = schemaVersionOf(db)
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `${opts.file} was written by a newer gateway (schema version ${version}; this one knows up to ${SCHEMA_VERSION}). ` +
          'Start the newer gateway, or start this one with --reset to begin again with demo data (which deletes that file).',
      )
    }
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.transaction(() => {
      for (const m of MIGRATIONS) if (version !== 0 && m.to > version) db.exec(m.sql)
      for (const file of ['core.sql', 'orders.sql']) db.exec(readFileSync(join(schemaDir, file), 'utf8'))
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    }).immediate()
    const seeded = db.prepare('SELECT count(*) AS n FROM staff').get() as { n: number }
    if (seeded.n === 0) await seed(db, opts)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** 0 for a new, empty file; 1 for a file made before versions were kept. */
function schemaVersionOf(db: Db): number {
  const stamped = db.pragma('user_version', { simple: true }) as number
  if (stamped > 0) return stamped
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as { n: number }
  return tables.n > 0 ? 1 : 0
}

async function seed(db: Db, opts: OpenOptions): Promise<void> {
  const now = opts.now ?? Date.now()
  // Hashing is slow and async, so it happens before the one transaction that writes.
  const core = await seedCore.prepare(opts.demoPassword)
  db.transaction(() => {
    seedCore.write(db, core)
    seedOrders(db, now, { bulkOrders: opts.bulkOrders ?? 0 })
    seedWallet(db, now, { demoUnionId: opts.wechatDemoUnionId ?? WECHAT_DEFAULTS.demoUnionId })
  }).immediate()
}
