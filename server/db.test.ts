/*
 * Opens real SQLite databases through openDatabase and reads them back with plain SQL, to pin down
 * connection settings, demo data and the handling of files from other schema versions. Restart and
 * upgrade tests use files in one temporary folder, since a memory database is gone once closed;
 * tests of seeded content alone use :memory:. The schema tests start from a copied fixture and,
 * where they need a special state, alter it over a bare better-sqlite3 connection before
 * openDatabase sees it.
 */
import Database from 'better-sqlite3'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { verifyPassword } from './auth/password.js'
import { STAFF_COLUMNS } from './domain/staff.js'
import { openDatabase } from './db.js'
import { SCHEMA_VERSION } from './schema/migrations.js'

/**
 * Shared by the file-based tests, each under its own file name, so none sees another's data.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelsa-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('database', () => {
  it('should open a file in WAL mode with full syncs and foreign keys on', async () => {
    // Folder "a" does not exist yet, so opening must create it too. A file is needed because a
    // memory database cannot enter WAL mode.
    const db = await openDatabase({ file: join(dir, 'a', 'g.sqlite'), demoPassword: 'pw123456' })
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports FULL as 2. This setting and foreign_keys belong to the connection, not the
    // file, so each open has to set them.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('should seed the demo staff once, keep changes across restarts, and start afresh on reset', async () => {
    const file = join(dir, 'b.sqlite')
    const first = await openDatabase({ file, demoPassword: 'pw123456' })
    // Seeding gives this member 10, as the reset below shows, so a 0 after reopening is the kept
    // change.
    first.prepare('UPDATE staff SET work_status = 0 WHERE id = 1').run()
    first.close()
    const again = await openDatabase({ file, demoPassword: 'pw123456' })
    expect(again.prepare('SELECT work_status FROM staff WHERE id = 1').get()).toEqual({ work_status: 0 })
    expect(again.prepare('SELECT count(*) AS n FROM staff').get()).toEqual({ n: 5 })
    again.close()
    const reset = await openDatabase({ file, demoPassword: 'pw123456', reset: true })
    expect(reset.prepare('SELECT work_status FROM staff WHERE id = 1').get()).toEqual({ work_status: 10 })
    reset.close()
  })

  it('should give the demo staff their roles, the franchise, the allocation point and the demo password as a hash', async () => {
    const db = await openDatabase({ file: ':memory:', demoPassword: 'S3cret-demo' })
    const rows = db.prepare('SELECT id, phone, type, franchise_id, school_id, transfer_id, password_hash FROM staff ORDER BY id').all() as {
      id: number
      phone: string
      type: number
      franchise_id: number
      school_id: number
      transfer_id: number | null
      password_hash: string
    }[]
    // The hash is left out because its random salt differs on each run; the loop below checks it
    // separately.
    expect(rows.map(({ password_hash: _h, ...r }) => r)).toEqual([
      { id: 1, phone: '13800000001', type: 1, franchise_id: 1, school_id: 1, transfer_id: null },
      { id: 2, phone: '13800000002', type: 2, franchise_id: 1, school_id: 1, transfer_id: 1 },
      { id: 3, phone: '13800000003', type: 3, franchise_id: 1, school_id: 1, transfer_id: null },
      { id: 4, phone: '13800000004', type: 1, franchise_id: 1, school_id: 2, transfer_id: null },
      { id: 5, phone: '13800000005', type: 1, franchise_id: 1, school_id: 2, transfer_id: null },
    ])
    for (const r of rows) {
      // 131072 is 2 ** 17, the N that hashPassword writes, followed by R = 8 and P = 1; changing
      // those constants breaks this pattern.
      expect(r.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/)
      expect(r.password_hash).not.toContain('S3cret-demo')
      expect(await verifyPassword('S3cret-demo', r.password_hash)).toBe(true)
    }
    expect(db.prepare('SELECT id, name FROM franchise').all()).toEqual([{ id: 1, name: expect.any(String) }])
    expect(db.prepare('SELECT type FROM transfer_point WHERE id = 1').get()).toEqual({ type: 1 })
    db.close()
  })

  it('should hold exactly the staff record columns the services read, plus the password hash', async () => {
    const db = await openDatabase({ file: ':memory:', demoPassword: 'pw123456' })
    const columns = (db.pragma('table_info(staff)') as { name: string }[]).map((c) => c.name)
    // Both lists are sorted since only membership counts. A column added to the table but not to
    // STAFF_COLUMNS, or the reverse, fails here.
    expect(columns.sort()).toEqual([...STAFF_COLUMNS.split(', '), 'password_hash'].sort())
    db.close()
  })
})

describe('schema versions', () => {
  // A data file written by the gateway before the schema had versions, with demo
  // data, a staff member gone resting and a remembered failed sign-in.
  const fixture = join(dirname(fileURLToPath(import.meta.url)), 'testing', 'fixtures', 'schema-v1.sqlite')
  // Opening upgrades a file in place, so each test works on its own copy and the fixture keeps its
  // old schema.
  const copy = (name: string) => {
    const file = join(dir, name)
    copyFileSync(fixture, file)
    return file
  }

  it('should bring a file of the previous schema up to date and keep its data', async () => {
    const file = copy('v1.sqlite')
    // This password must have no effect: the file already holds its staff, and the check below
    // expects 123456 to match still.
    const db = await openDatabase({ file, demoPassword: 'not-used' })
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(db.prepare('SELECT work_status FROM staff WHERE id = 3').get()).toEqual({ work_status: 0 })
    expect(db.prepare('SELECT count(*) AS n FROM orders').get()).toEqual({ n: 76 })
    // the failures counted per phone are now the phone's count from every address
    expect(db.prepare('SELECT phone, address, failures FROM login_failure').all()).toEqual([{ phone: '13800000001', address: '', failures: 3 }])
    const { password_hash } = db.prepare('SELECT password_hash FROM staff WHERE id = 1').get() as { password_hash: string }
    expect(await verifyPassword('123456', password_hash)).toBe(true)
    db.close()
    // and opening it again changes nothing more
    const again = await openDatabase({ file, demoPassword: 'not-used' })
    expect(again.prepare('SELECT count(*) AS n FROM login_failure').get()).toEqual({ n: 1 })
    again.close()
  })

  it('should refuse a file written by a newer gateway and leave it exactly as it was', async () => {
    const file = copy('newer.sqlite')
    // A bare connection sets the version without running any upgrade.
    const stamp = new Database(file)
    stamp.pragma(`user_version = ${SCHEMA_VERSION + 1}`)
    stamp.close()
    const before = readFileSync(file)
    await expect(openDatabase({ file, demoPassword: 'pw123456' })).rejects.toThrow(`schema version ${SCHEMA_VERSION + 1}; this one knows up to ${SCHEMA_VERSION}`)
    // Switching to WAL rewrites bytes in the file header and can leave a -wal file beside it, so
    // both are checked.
    expect(readFileSync(file).equals(before)).toBe(true)
    expect(existsSync(file + '-wal')).toBe(false)
  })

  it('should leave a file untouched when an upgrade step fails', async () => {
    const file = copy('broken.sqlite')
    const spoil = new Database(file)
    // a table in the way of the upgrade's new one
    spoil.exec('CREATE TABLE login_failure_by_address (x)')
    spoil.close()
    await expect(openDatabase({ file, demoPassword: 'pw123456' })).rejects.toThrow()
    const db = new Database(file)
    // Version 0 and the missing address column together show that the failed upgrade kept no
    // partial result.
    expect(db.pragma('user_version', { simple: true })).toBe(0)
    expect((db.pragma('table_info(login_failure)') as { name: string }[]).map((c) => c.name)).not.toContain('address')
    db.close()
  })
})
