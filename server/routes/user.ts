// user-service: sign-in with phone and password, and a new password with an SMS code.
import type { GatewayConfig } from '../config.js'
import { sql } from '../sql.js'
import { clearFailures, lockedFor, lockMessage, recordFailure } from '../auth/lockout.js'
import { dummyHash, hashPassword, verifyPassword } from '../auth/password.js'
import { consumeSmsCode, WRONG_CODE } from '../auth/smsCode.js'
import { issueToken, revokeTokens } from '../auth/tokens.js'
import { ApiError, Codes, Refusal } from '../domain/errors.js'
import { BUSY } from '../http/envelope.js'
import { PriorityGate, RecentKeys } from '../http/limits.js'
import { prepared, type RouteTable } from '../http/route.js'
import { record, text } from '../http/schema.js'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 16
const WRONG_LOGIN = '手机号或密码错误'
/** sign-ins and resets that may wait for a hash, per hash in flight, and for how long */
export const HASH_QUEUE_PER_SLOT = 4
export const HASH_WAIT_MS = 3_000

const SignIn = record({ phone: text({ max: 32 }), password: text({ max: 128 }) })
const Reset = record({ phone: text({ max: 32 }), smsCode: text({ max: 8 }), password: text({ max: 128 }) })

export function registerUserRoutes(routes: RouteTable, config: GatewayConfig): void {
  const lockRule = { maxFailures: config.loginMaxFailures, phoneMaxFailures: config.loginPhoneMaxFailures, lockMs: config.loginLockMinutes * 60_000 }
  const ttlMs = config.tokenTtlHours * 3_600_000
  // Each hash takes a large share of a thread of Node's small pool for about half a
  // second: only a few run at once, never in front of file reads. A few more wait
  // briefly, the likeliest to be real first: a phone that exists, neither it nor the
  // address having failed lately, then a phone that exists, then made-up ones. A
  // flood of made-up phones, or of guesses, thus never keeps a staff member out long.
  const hashing = new PriorityGate(config.hashesInFlight, config.hashesInFlight * HASH_QUEUE_PER_SLOT, HASH_WAIT_MS)
  const failingAddresses = new RecentKeys(lockRule.lockMs)
  const failingPhones = new RecentKeys(lockRule.lockMs)
  const priorityOf = (known: boolean, phone: string, ip: string, now: number) =>
    (known ? 0 : 3) + (failingAddresses.has(ip, now) ? 1 : 0) + (failingPhones.has(phone, now) ? 1 : 0)
  const withHashSlot = async <T>(priority: number, work: () => Promise<T>): Promise<T> => {
    const release = await hashing.enter(priority)
    if (!release) throw new ApiError(Codes.tooMany, BUSY)
    try {
      return await work()
    } finally {
      release()
    }
  }

  routes.add(
    'user-service/login/openApi/signInWithPhone',
    prepared(
      SignIn,
      {
        async prepare({ db, data, now, ip }) {
          const phone = data.phone.trim()
          // A locked phone is refused before the slow hash, even with the right password.
          const locked = lockedFor(db, phone, ip, now)
          if (locked) throw new ApiError(Codes.tooMany, lockMessage(locked))
          const row = sql(db, 'SELECT id, password_hash FROM staff WHERE phone = ?').get(phone) as { id: number; password_hash: string } | undefined
          const ok = await withHashSlot(priorityOf(row !== undefined, phone, ip, now), async () => verifyPassword(data.password, row?.password_hash ?? (await dummyHash())))
          return { phone, staffId: row && ok ? row.id : null }
        },
        run({ db, now, ip }, { phone, staffId }) {
          // Failures that arrived together may have locked the phone meanwhile.
          const locked = lockedFor(db, phone, ip, now)
          if (locked) return new Refusal(Codes.tooMany, lockMessage(locked))
          if (staffId === null) {
            failingAddresses.note(ip, now)
            failingPhones.note(phone, now)
            const lock = recordFailure(db, phone, ip, now, lockRule)
            return new Refusal(lock ? Codes.tooMany : Codes.badRequest, lock ? lockMessage(lock) : WRONG_LOGIN)
          }
          clearFailures(db, phone, ip)
          return issueToken(db, staffId, now, ttlMs)
        },
      },
      { signedIn: false, passwordAttempt: true },
    ),
  )

  routes.add(
    'user-service/login/openApi/findPasswordWithPhone',
    prepared(
      Reset,
      {
        async prepare({ db, data, now, ip }) {
          const phone = data.phone.trim()
          const smsCode = data.smsCode.trim()
          const length = [...data.password].length
          if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
            throw new ApiError(Codes.badRequest, `密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
          }
          // The phone and the code are checked (and a wrong code counted) before the
          // slow hash, so wrong codes cost no hashing; the code is used up only with
          // the new password, so a busy refusal leaves it usable.
          const checked = db.transaction(() => {
            const staff = sql(db, 'SELECT id FROM staff WHERE phone = ?').get(phone) as { id: number } | undefined
            // An unknown phone is answered like a wrong code, so the answer does not tell who is registered.
            const refused = consumeSmsCode(db, phone, 2, smsCode, now, false) ?? (staff ? null : new Refusal(Codes.badRequest, WRONG_CODE))
            return refused ?? staff!.id
          }).immediate()
          if (checked instanceof Refusal) return { refused: checked }
          // the code was right: a staff member's own reset
          return { phone, smsCode, staffId: checked, passwordHash: await withHashSlot(priorityOf(true, phone, ip, now), () => hashPassword(data.password)) }
        },
        run({ db, now }, done) {
          if ('refused' in done) return done.refused
          // Another reset may have used the code meanwhile.
          const refused = consumeSmsCode(db, done.phone, 2, done.smsCode, now)
          if (refused) return refused
          sql(db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(done.passwordHash, done.staffId)
          // Whoever knew the old password is signed out everywhere, and the locks are lifted.
          revokeTokens(db, done.staffId)
          clearFailures(db, done.phone)
          return null
        },
      },
      { signedIn: false, passwordAttempt: true },
    ),
  )
}
