// Running one service call's handler to its answer {code, message, data}: the token
// checked, the handler's result or refusal made into the answer. The envelope does it
// on the main thread, a read worker (readPool.ts) for the read-only calls it takes.
import type { Database } from 'better-sqlite3'
import { staffByTokenHash } from '../auth/tokens.js'
import { ApiError, Codes, Refusal } from '../domain/errors.js'
import type { StaffRow } from '../domain/staff.js'
import { Reply, type Ctx, type RouteDef } from './route.js'

export interface Answer {
  code: number
  message: string
  data: string | null
}

export type Entry = RouteDef & { path: string; openApi: boolean }

export const LOGIN_NEEDED = '请先登录'
export const LOGIN_EXPIRED = '登录信息已失效，请重新登录'

export function refusal(code: number, message: string, data?: unknown): Answer {
  return { code, message, data: data === undefined ? null : JSON.stringify(data) }
}

/** The staff member of the call; `tokenHash` is "" when the request carries no token. */
export function authenticate(db: Database, entry: Entry, tokenHash: string, now: number): StaffRow | null {
  const staff = tokenHash ? staffByTokenHash(db, tokenHash, now) : null
  if (!staff && !entry.openApi) throw new ApiError(Codes.loginExpired, tokenHash ? LOGIN_EXPIRED : LOGIN_NEEDED)
  return staff
}

/**
 * The answer of a call, to be run inside the call's transaction. The token is checked
 * again there: a password change may have revoked it since the header check.
 */
export function answerOf(entry: Entry, ctx: Ctx, tokenHash: string, prepared?: unknown): Answer {
  ctx.staff = authenticate(ctx.db, entry, tokenHash, ctx.now)
  const result = entry.kind === 'plain' ? entry.handle(ctx) : entry.route.run(ctx, prepared)
  if (result instanceof Refusal) return refusal(result.code, result.message, result.data)
  if (result instanceof Promise) throw new Error('handlers must be synchronous')
  if (result instanceof Reply) return { code: 0, message: result.message, data: JSON.stringify(result.data ?? null) }
  return { code: 0, message: '成功', data: JSON.stringify(result ?? null) }
}

/** The bytes an answer travels as. */
export const answerBytes = (answer: Answer): Buffer => Buffer.from(JSON.stringify(answer))
