// SMS codes: six random digits, one live code per phone and purpose, valid for five
// minutes and for a few tries, with daily caps on codes and wrong tries. The text goes
// to the outbox; only its hash is kept here. A phone that belongs to no staff member
// goes through the same steps and answers, but no text is written for it, so the
// answers do not tell which phones are registered.
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { sql } from '../sql.js'
import { ApiError, Codes, Refusal } from '../domain/errors.js'
import { addOutbox } from '../outbox.js'
import { countToday, quotaLeft } from '../smsQuota.js'
import { sha256 } from './tokens.js'

export const SMS_CODE_TTL_MS = 5 * 60_000
/** the app counts down 60 s before it offers to send again */
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_ATTEMPTS = 5
export const WRONG_CODE = '验证码错误'

/** purposes of a code: 2 = password recovery */
export const SMS_TYPES = [2] as const

const hashOf = (phone: string, type: number, code: string) => sha256(`${phone}\n${type}\n${code}`)

export function sendSmsCode(db: Database, phone: string, type: number, now: number): void {
  // Codes past their time are of no use any more; the clean-up (sweep.ts) removes them.
  const last = sql(db, 'SELECT sent_at FROM sms_code WHERE phone = ? AND type = ?').get(phone, type) as { sent_at: number } | undefined
  if (last && now - last.sent_at < SMS_RESEND_MS) {
    throw new ApiError(Codes.tooMany, `验证码发送过于频繁，请${Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000)}秒后再试`)
  }
  if (!quotaLeft(db, phone, 'code', now)) throw new ApiError(Codes.tooMany, '今日获取验证码次数已达上限，请明天再试')
  countToday(db, phone, 'code', now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  sql(
    db,
    `INSERT INTO sms_code (phone, type, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (phone, type) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0`,
  ).run(phone, type, hashOf(phone, type, code), now, now + SMS_CODE_TTL_MS)
  if (!sql(db, 'SELECT 1 FROM staff WHERE phone = ?').get(phone)) return
  addOutbox(db, { phone, kind: 'sms_code', content: `【Kelsa校园】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`, now })
}

/**
 * Uses up the phone's code when it matches (`use` false leaves it for a later call).
 * A wrong code counts a try and answers a Refusal, which the caller returns so that
 * the count is kept.
 */
export function consumeSmsCode(db: Database, phone: string, type: number, code: string, now: number, use = true): Refusal | null {
  const row = sql(db, 'SELECT code_hash, expires_at, attempts FROM sms_code WHERE phone = ? AND type = ?').get(phone, type) as
    | { code_hash: string; expires_at: number; attempts: number }
    | undefined
  if (!row || row.expires_at <= now) return new Refusal(Codes.badRequest, '验证码已失效，请重新获取')
  if (!quotaLeft(db, phone, 'try', now)) return new Refusal(Codes.tooMany, '今日验证码错误次数过多，请明天再试')
  if (row.attempts >= SMS_MAX_ATTEMPTS) return new Refusal(Codes.tooMany, '验证码错误次数过多，请重新获取')
  if (row.code_hash !== hashOf(phone, type, code)) {
    sql(db, 'UPDATE sms_code SET attempts = attempts + 1 WHERE phone = ? AND type = ?').run(phone, type)
    countToday(db, phone, 'try', now)
    return new Refusal(Codes.badRequest, WRONG_CODE)
  }
  if (use) sql(db, 'DELETE FROM sms_code WHERE phone = ? AND type = ?').run(phone, type)
  return null
}
