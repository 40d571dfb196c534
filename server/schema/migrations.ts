// The schema's version history. A fresh database is made from the schema files and
// stamped with SCHEMA_VERSION; an older one is brought up to it by the migrations
// below, in order, in one transaction. A new table or index only needs to be added
// to a schema file (they are applied on every start); a change to an existing
// table needs a migration and a higher SCHEMA_VERSION.

export interface Migration {
  /** the version this step produces; it runs on a database one version below */
  to: number
  sql: string
}

export const MIGRATIONS: readonly Migration[] = [
  {
    // Sign-in failures are counted per phone and client address; the counts kept so
    // far become the counts per phone from everywhere.
    to: 2,
    sql: `
      CREATE TABLE login_failure_by_address (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, address)
      );
      INSERT INTO login_failure_by_address (phone, address, failures, last_at, locked_until)
        SELECT phone, '', failures, last_at, locked_until FROM login_failure;
      DROP TABLE login_failure;
      ALTER TABLE login_failure_by_address RENAME TO login_failure;`,
  },
]

/** The version this gateway writes. A file stamped 0 that has tables was made before versions were kept: version 1. */
export const SCHEMA_VERSION = MIGRATIONS.reduce((v, m) => Math.max(v, m.to), 1)
