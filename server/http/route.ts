// The contract between the envelope layer and the services. Every service file
// declares its routes in one style: `routes.add(path, signedIn(schema, handler))`,
// `openApi(schema, handler)` or `prepared(schema, {...})`, the schema being the
// shape of the envelope's data. A handler gets the validated data and returns the
// answer's data; refusals are thrown as ApiError and become {code, message} answers.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from '../domain/errors.js'
import type { StaffRow } from '../domain/staff.js'
import type { Schema } from './schema.js'

export interface Ctx<D = unknown> {
  db: Database
  /** null only on openApi paths */
  staff: StaffRow | null
  /** the envelope's data, validated against the route's schema */
  data: D
  /** milliseconds since the epoch at the time the request arrived */
  now: number
  /**
   * the client's address: the socket's peer, or the one a proxy named in TRUST_PROXY
   * writes in X-Forwarded-For; an IPv6 client stands for its /64 (see proxy.ts)
   */
  ip: string
  /**
   * the request's place among all requests in the order they arrived (nextArrival);
   * with latestArrival a step tells a change made while this request was already on
   * its way from one that it could have seen
   */
  arrival: number
}

let arrivals = 0
/** Numbers requests in the order they arrive at the gateway. */
export const nextArrival = (): number => ++arrivals
/** The number of the latest request to have arrived. */
export const latestArrival = (): number => arrivals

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
export interface PreparedRoute<D, P> {
  prepare(ctx: Ctx<D>): Promise<P>
  run(ctx: Ctx<D>, prepared: P): unknown
  undo?(prepared: P): Promise<void> | void
}

export interface RouteOptions {
  /** a larger request body limit for this path, in bytes; only a signed-in staff member may send one */
  bodyLimit?: number
  /** a sign-in or password reset: counted towards the attempts allowed per client address */
  passwordAttempt?: boolean
  /** a request for an SMS code: counted towards the codes allowed per client address and per minute in all */
  smsCodeRequest?: boolean
  /**
   * the handler only reads: it runs in a deferred transaction, on a read worker's own
   * connection when the gateway has them (that connection refuses any write)
   */
  readOnly?: boolean
}

export type RouteDef = RouteOptions & {
  data: Schema<unknown>
  /** the handler needs a signed-in staff member (never on an openApi path) */
  signedIn: boolean
} & ({ kind: 'plain'; handle(ctx: Ctx): unknown } | { kind: 'prepared'; route: PreparedRoute<unknown, unknown> })

export interface RouteTable {
  /** path without a leading "/", e.g. "canteen-service/deliveryPickup/pickupAndReceiveOrder" */
  add(path: string, route: RouteDef): void
}

/** The staff member of a request that is not on an openApi path. */
export function staffOf(ctx: Ctx): StaffRow {
  if (!ctx.staff) throw new ApiError(Codes.loginExpired, '登录信息失效')
  return ctx.staff
}

/** A route for a signed-in staff member. */
export function signedIn<D>(data: Schema<D>, handle: (ctx: Ctx<D>, staff: StaffRow) => unknown, options: RouteOptions = {}): RouteDef {
  return { ...options, data, signedIn: true, kind: 'plain', handle: (ctx) => handle(ctx as Ctx<D>, staffOf(ctx)) }
}

/** A route on an openApi path, answered without a sign-in. */
export function openApi<D>(data: Schema<D>, handle: (ctx: Ctx<D>) => unknown, options: RouteOptions = {}): RouteDef {
  return { ...options, data, signedIn: false, kind: 'plain', handle: handle as (ctx: Ctx) => unknown }
}

/** A route with slow work before its transaction; signed in unless its path is an openApi one. */
export function prepared<D, P>(data: Schema<D>, route: PreparedRoute<D, P>, options: RouteOptions & { signedIn: boolean }): RouteDef {
  return { ...options, data, kind: 'prepared', route: route as unknown as PreparedRoute<unknown, unknown> }
}
