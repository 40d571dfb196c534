// Payload checks that belong to orders; the generic ones are in http/validate.ts.
import { ApiError, Codes } from '../http/route.js'
import { record, type Paged, type Rec } from '../http/validate.js'

function bad(message: string): never {
  throw new ApiError(Codes.badRequest, message)
}

/**
 * An order number. They are 20 digits, more than a JavaScript number holds exactly,
 * so they travel as texts; a number is accepted only while it is still exact.
 */
export function orderNo(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value)
  if (typeof value === 'string' && /^\d{1,32}$/.test(value)) return value
  bad('订单号格式不正确')
}

/** A non-empty list of distinct order numbers. */
export function orderNos(rec: Rec, key: string): string[] {
  const v = rec[key]
  if (v === undefined || v === null || (Array.isArray(v) && v.length === 0)) bad('请选择订单')
  if (!Array.isArray(v)) bad(`参数${key}格式错误`)
  if (v.length > 500) bad('一次最多处理500个订单')
  return [...new Set(v.map(orderNo))]
}

export function oneOf<T extends number>(n: number, allowed: readonly T[], key: string): T {
  if (!(allowed as readonly number[]).includes(n)) bad(`参数${key}不正确`)
  return n as T
}

/** A paged query's `query` record; absent reads as empty. */
export function pageQuery(p: Paged): Rec {
  return p.query === undefined || p.query === null ? {} : record(p.query, 'query')
}
