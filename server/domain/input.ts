// Checks of the payloads the app sends. Every refusal is a 400 with a Chinese text
// that names the field, so a caller can see what to fix.
import { ApiError, Codes } from '../http/route.js'

export type Fields = Record<string, unknown>

function bad(message: string): never {
  throw new ApiError(Codes.badRequest, message)
}

export function record(value: unknown, label = '请求参数'): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) bad(`${label}格式不正确`)
  return value as Fields
}

export function list(value: unknown, label: string): unknown[] {
  if (!Array.isArray(value)) bad(`${label}格式不正确`)
  return value
}

/** An integer, also when sent as a text of digits (the app sends ids either way). */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value)
  return null
}

export function int(fields: Fields, key: string, label: string): number {
  const v = fields[key]
  if (v === undefined || v === null || v === '') bad(`缺少${label}`)
  const n = toInt(v)
  if (n === null) bad(`${label}格式不正确`)
  return n
}

/** An optional integer: absent, null and "" read as none. */
export function optInt(fields: Fields, key: string, label: string): number | null {
  const v = fields[key]
  if (v === undefined || v === null || v === '') return null
  const n = toInt(v)
  if (n === null) bad(`${label}格式不正确`)
  return n
}

export function oneOf<T extends number>(n: number, allowed: readonly T[], label: string): T {
  if (!(allowed as readonly number[]).includes(n)) bad(`${label}不正确`)
  return n as T
}

export function optText(fields: Fields, key: string, label: string): string | null {
  const v = fields[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') bad(`${label}格式不正确`)
  return v
}

export function flag(fields: Fields, key: string, label: string): boolean {
  const v = fields[key]
  if (v === true || v === 1 || v === 'true') return true
  if (v === false || v === 0 || v === 'false' || v === undefined || v === null) return false
  bad(`${label}格式不正确`)
}

/**
 * An order number. They are 20 digits, more than a JavaScript number holds exactly,
 * so they travel as texts; a number is accepted only while it is still exact.
 */
export function orderNo(value: unknown, label = '订单号'): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value)
  if (typeof value === 'string' && /^\d{1,32}$/.test(value)) return value
  bad(`${label}格式不正确`)
}

/** A non-empty list of distinct order numbers. */
export function orderNos(fields: Fields, key: string): string[] {
  const v = fields[key]
  if (v === undefined || v === null) bad('请选择订单')
  const items = list(v, '订单列表')
  if (items.length === 0) bad('请选择订单')
  if (items.length > 500) bad('一次最多处理500个订单')
  return [...new Set(items.map((item) => orderNo(item)))]
}

export interface Page {
  pageNum: number
  pageSize: number
  query: unknown
  offset: number
}

/** The paged query {count, pageNum, pageSize, query}; `query` is checked by the caller. */
export function page(data: unknown, maxSize = 100): Page {
  const fields = record(data)
  const pageNum = optInt(fields, 'pageNum', '页码') ?? 1
  const pageSize = optInt(fields, 'pageSize', '每页条数') ?? 20
  if (pageNum < 1) bad('页码不正确')
  if (pageSize < 1 || pageSize > maxSize) bad(`每页条数应在1到${maxSize}之间`)
  return { pageNum, pageSize, query: fields.query, offset: (pageNum - 1) * pageSize }
}

/** A paged query's `query` record; absent reads as empty. */
export function pageQuery(p: Page): Fields {
  if (p.query === undefined || p.query === null) return {}
  return record(p.query, '查询条件')
}
