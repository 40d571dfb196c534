// The contract between the envelope layer and the services: a handler gets the
// decoded payload and the signed-in staff member, and returns the answer's data.
// Refusals are thrown as ApiError and become {code, message} answers.
import type { Database } from 'better-sqlite3'

export interface StaffRow {
  id: number
  phone: string
  type: number
  work_status: number
  real_name: string
  head_img: string
  franchise_id: number
  franchise_name: string
  school_id: number
  banner_img: string
  /** the transfer point an allocation staff member works at */
  transfer_id: number | null
  /** every other field of the staff record, as JSON text */
  extra: string
}

export interface Ctx {
  db: Database
  /** null only on openApi paths */
  staff: StaffRow | null
  /** the envelope's data, already parsed from JSON */
  data: unknown
  /** milliseconds since the epoch at the time the request arrived */
  now: number
}

export type Handler = (ctx: Ctx) => unknown

export interface RouteTable {
  /** path without a leading "/", e.g. "canteen-service/deliveryPickup/pickupAndReceiveOrder" */
  add(path: string, handler: Handler): void
}

/** Codes the gateway answers with besides 0 (success). */
export const Codes = {
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  failed: 500,
  loginExpired: 20001,
  badAppKey: 40001,
  tooLarge: 413,
  unsupported: 415,
} as const

export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    /** data the refusal carries for the app (e.g. the order concerned); sent as JSON text */
    public readonly data?: unknown,
  ) {
    super(message)
  }
}

/**
 * A refusal that keeps the handler's changes: return it (do not throw it) when the
 * refusal itself must be remembered, e.g. a failed sign-in counting towards a lock.
 */
export class Refusal {
  constructor(
    public readonly code: number,
    public readonly message: string,
    public readonly data?: unknown,
  ) {}
}

/** A success whose message the app shows as it stands; return it instead of the bare data. */
export class Reply {
  constructor(
    public readonly data: unknown,
    public readonly message: string,
  ) {}
}

/**
 * A route that has slow work to do outside the database transaction (password
 * hashing, writing files). `prepare` runs first, without a transaction; `run` then
 * runs inside one with what `prepare` produced. When `run` fails, `undo` cleans up
 * what `prepare` left outside the database.
 */
export interface PreparedRoute<P> {
  prepare(ctx: Ctx): Promise<P>
  run(ctx: Ctx, prepared: P): unknown
  undo?(prepared: P): Promise<void> | void
  /** a larger request body limit for this path, in bytes */
  bodyLimit?: number
}

/** The staff member of a request that is not on an openApi path. */
export function staffOf(ctx: Ctx): StaffRow {
  if (!ctx.staff) throw new ApiError(Codes.loginExpired, '登录信息失效')
  return ctx.staff
}
