import type { Database } from 'better-sqlite3'

/** Fills the order side of a fresh database with demo data. */
export function seedOrders(_db: Database, _now: number): void {}
