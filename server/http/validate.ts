// Reading a request's payload field by field. Every helper throws an ApiError with
// code 400 and a message naming the field, so a handler never sees a wrong type.
import { ApiError, Codes } from './route.js'

export type Rec = Record<string, unknown>

function bad(message: string): never {
  throw new ApiError(Codes.badRequest, message)
}

function missing(key: string): never {
  return bad(`缺少参数${key}`)
}

function wrong(key: string): never {
  return bad(`参数${key}格式错误`)
}

/** The payload as a record (an object that is not a list). */
export function record(value: unknown, name = 'data'): Rec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) wrong(name)
  return value as Rec
}

const absent = (v: unknown) => v === undefined || v === null || v === ''

export interface IntRule {
  min?: number
  max?: number
}

/** An integer, given as a number or as digit text ("5"). */
export function toInt(value: unknown, name: string, rule: IntRule = {}): number {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) n = Number(value.trim())
  else return wrong(name)
  if (!Number.isSafeInteger(n)) wrong(name)
  if (rule.min !== undefined && n < rule.min) bad(`参数${name}不能小于${rule.min}`)
  if (rule.max !== undefined && n > rule.max) bad(`参数${name}不能大于${rule.max}`)
  return n
}

export function reqInt(rec: Rec, key: string, rule?: IntRule): number {
  if (absent(rec[key])) missing(key)
  return toInt(rec[key], key, rule)
}

export function optInt(rec: Rec, key: string, rule?: IntRule): number | undefined {
  return absent(rec[key]) ? undefined : toInt(rec[key], key, rule)
}

export interface StrRule {
  /** the longest text accepted, in characters (default 1000) */
  max?: number
  /** accept "" (default false) */
  empty?: boolean
  pattern?: RegExp
}

export function toStr(value: unknown, name: string, rule: StrRule = {}): string {
  if (typeof value !== 'string') wrong(name)
  if (value === '' && !rule.empty) missing(name)
  const max = rule.max ?? 1000
  // Count characters, not UTF-16 units, but only when the quick count is over.
  if (value.length > max && [...value].length > max) bad(`参数${name}过长`)
  if (rule.pattern && value !== '' && !rule.pattern.test(value)) wrong(name)
  return value
}

export function reqStr(rec: Rec, key: string, rule?: StrRule): string {
  if (rec[key] === undefined || rec[key] === null) missing(key)
  return toStr(rec[key], key, rule)
}

export function optStr(rec: Rec, key: string, rule?: StrRule): string | undefined {
  return rec[key] === undefined || rec[key] === null ? undefined : toStr(rec[key], key, { empty: true, ...rule })
}

export function optBool(rec: Rec, key: string): boolean | undefined {
  const v = rec[key]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'boolean') return v
  if (v === 0 || v === 1) return v === 1
  return wrong(key)
}

export interface ListRule {
  min?: number
  /** the most items accepted (default 500) */
  max?: number
}

export function toList<T>(value: unknown, name: string, item: (v: unknown, name: string) => T, rule: ListRule = {}): T[] {
  if (!Array.isArray(value)) wrong(name)
  if (rule.min !== undefined && value.length < rule.min) {
    if (value.length === 0) missing(name)
    bad(`参数${name}至少${rule.min}项`)
  }
  if (value.length > (rule.max ?? 500)) bad(`参数${name}最多${rule.max ?? 500}项`)
  return value.map((v, i) => item(v, `${name}[${i}]`))
}

export function reqList<T>(rec: Rec, key: string, item: (v: unknown, name: string) => T, rule?: ListRule): T[] {
  if (rec[key] === undefined || rec[key] === null) missing(key)
  return toList(rec[key], key, item, rule)
}

export interface Paged {
  pageNum: number
  pageSize: number
  /** the query record as sent; not checked here */
  query: unknown
  /** rows to skip */
  offset: number
}

/** The paged query {count, pageNum, pageSize, query}; pageSize at most 100. */
export function paged(data: unknown): Paged {
  const rec = record(data)
  const pageNum = reqInt(rec, 'pageNum', { min: 1, max: 1_000_000 })
  const pageSize = reqInt(rec, 'pageSize', { min: 1, max: 100 })
  return { pageNum, pageSize, query: rec.query, offset: (pageNum - 1) * pageSize }
}

/** A paged query's `query` record; absent reads as empty. */
export function pageQuery(p: Paged): Rec {
  return p.query === undefined || p.query === null ? {} : record(p.query, 'query')
}

/** An integer that must be one of `allowed`. */
export function oneOf<T extends number>(n: number, allowed: readonly T[], name: string): T {
  if (!(allowed as readonly number[]).includes(n)) bad(`参数${name}不正确`)
  return n as T
}

/**
 * An order number. They are 20 digits, more than a JavaScript number holds exactly,
 * so they travel as texts; a number is accepted only while it is still exact. The
 * refusal speaks of the order number, not of the field that carried it.
 */
export function toOrderNo(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value)
  if (typeof value === 'string' && /^\d{1,32}$/.test(value)) return value
  return bad('订单号格式不正确')
}

/** A non-empty list of distinct order numbers. */
export function reqOrderNos(rec: Rec, key: string): string[] {
  return [...new Set(reqList(rec, key, toOrderNo, { min: 1 }))]
}
