// Texts the gateway would send by SMS. They are stored, never sent and never logged,
// so a person can read a password-reset code on the demo codes page.
import type { Database } from 'better-sqlite3'

export type OutboxKind = 'sms_code' | 'sms_notice'

export function addOutbox(db: Database, entry: { phone: string; kind: OutboxKind; content: string; now: number }): void {
  db.prepare('INSERT INTO outbox (phone, kind, content, created_at) VALUES (?, ?, ?, ?)').run(
    entry.phone,
    entry.kind,
    entry.content,
    entry.now,
  )
}
