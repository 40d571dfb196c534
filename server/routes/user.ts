// user-service: sign-in with phone and password, and a new password with an SMS code.
import type { GatewayConfig } from '../config.js'
import { sql } from '../sql.js'
import { clearFailures, lockedFor, lockMessage, recordFailure } from '../auth/lockout.js'
import { dummyHash, hashPassword, verifyPassword } from '../auth/password.js'
import { consumeSmsCode, WRONG_CODE } from '../auth/smsCode.js'
import { issueToken, revokeTokens } from '../auth/tokens.js'
import type { Routes } from '../http/envelope.js'
import { ApiError, Codes, Refusal } from '../http/route.js'
import { record, reqStr } from '../http/validate.js'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16
const WRONG_LOGIN = '手机号或密码错误'

export function registerUserRoutes(routes: Routes, config: GatewayConfig): void {
  const lockRule = { maxFailures: config.loginMaxFailures, lockMs: config.loginLockMinutes * 60_000 }
  const ttlMs = config.tokenTtlHours * 3_600_000

  routes.addPrepared('user-service/login/openApi/signInWithPhone', {
    async prepare({ db, data, now }) {
      const rec = record(data)
      const phone = reqStr(rec, 'phone', { max: 32 }).trim()
      const password = reqStr(rec, 'password', { max: 128 })
      // A locked phone is refused before the slow hash, even with the right password.
      const locked = lockedFor(db, phone, now)
      if (locked) throw new ApiError(Codes.tooMany, lockMessage(locked))
      const row = sql(db, 'SELECT id, password_hash FROM staff WHERE phone = ?').get(phone) as { id: number; password_hash: string } | undefined
      const ok = await verifyPassword(password, row?.password_hash ?? (await dummyHash()))
      return { phone, staffId: row && ok ? row.id : null }
    },
    run({ db, now }, { phone, staffId }) {
      // Failures that arrived together may have locked the phone meanwhile.
      const locked = lockedFor(db, phone, now)
      if (locked) return new Refusal(Codes.tooMany, lockMessage(locked))
      if (staffId === null) {
        const lock = recordFailure(db, phone, now, lockRule)
        return new Refusal(lock ? Codes.tooMany : Codes.badRequest, lock ? lockMessage(lock) : WRONG_LOGIN)
      }
      clearFailures(db, phone)
      return issueToken(db, staffId, now, ttlMs)
    },
  })

  routes.addPrepared('user-service/login/openApi/findPasswordWithPhone', {
    async prepare({ data }) {
      const rec = record(data)
      const phone = reqStr(rec, 'phone', { max: 32 }).trim()
      const smsCode = reqStr(rec, 'smsCode', { max: 8 }).trim()
      const password = reqStr(rec, 'password', { max: 128 })
      const length = [...password].length
      if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
        throw new ApiError(Codes.badRequest, `密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
      }
      return { phone, smsCode, passwordHash: await hashPassword(password) }
    },
    run({ db, now }, { phone, smsCode, passwordHash }) {
      const staff = sql(db, 'SELECT id FROM staff WHERE phone = ?').get(phone) as { id: number } | undefined
      // An unknown phone is answered like a wrong code, so the answer does not tell who is registered.
      const refused = consumeSmsCode(db, phone, 2, smsCode, now) ?? (staff ? null : new Refusal(Codes.badRequest, WRONG_CODE))
      if (refused || !staff) return refused
      sql(db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(passwordHash, staff.id)
      // Whoever knew the old password is signed out everywhere.
      revokeTokens(db, staff.id)
      clearFailures(db, phone)
      return null
    },
  })
}
