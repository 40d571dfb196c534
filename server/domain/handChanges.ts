// When orders changed hands in the order hall, as the requests that changed them saw
// it: a take-over that names no holder is checked against it (riderMoves.ts), so that of
// two riders taking over one order at the same moment only the first is told so.
import type { Database } from 'better-sqlite3'

/**
 * When a request arrived (its place among all requests) and the place of the latest
 * one to have arrived by the time it is handled. Demo data has none.
 */
export interface Arrival {
  arrival: number
  latest: number
}

/**
 * Per database, the latest request to have arrived when each order last changed
 * hands in the hall: a take-over that arrived before then was sent before anyone
 * could see the new holder. Only requests still on their way need it, so entries
 * older than any request may take are forgotten.
 */
const handChanges = new WeakMap<Database, Map<string, { latest: number; at: number; takeOver: boolean }>>()
const HAND_CHANGE_KEPT_MS = 5 * 60_000

export function noteHandChange(db: Database, orderNo: string, seen: Arrival | undefined, now: number, takeOver: boolean): void {
  if (!seen) return
  let changes = handChanges.get(db)
  if (!changes) handChanges.set(db, (changes = new Map()))
  changes.delete(orderNo)
  changes.set(orderNo, { latest: seen.latest, at: now, takeOver })
  // a Map keeps insertion order: the oldest changes come first
  for (const [no, c] of changes) {
    if (now - c.at < HAND_CHANGE_KEPT_MS && changes.size <= 10_000) break
    changes.delete(no)
  }
}

/**
 * A take-over that names no holder could not have meant the one who holds the order
 * now when the order changed hands after it was sent, or when another take-over came
 * so shortly before that no one could have read the new holder and tapped (two
 * riders' taps a moment apart).
 */
export const TAKE_OVER_SETTLE_MS = 2_000

export function changedHandsSince(db: Database, orderNo: string, seen: Arrival | undefined, now: number): boolean {
  const change = seen && handChanges.get(db)?.get(orderNo)
  return !!change && (change.latest >= seen.arrival || (change.takeOver && now - change.at < TAKE_OVER_SETTLE_MS))
}
