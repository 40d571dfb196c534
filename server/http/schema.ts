// The shapes of the envelope's data, declared per route and compiled by Fastify's
// validator (Ajv) with type coercion off. Leaves are a few keywords of our own, so
// the one reading rule of each kind of value lives here: an integer may come as a
// number or as digit text ("5"), an order number as digit text or an exact number,
// and null or "" reads as absent. Refusals name the field in the app's words.
import { parseTime } from '../domain/format.js'

/** A JSON schema whose validated value has the type T (T is never stored). */
export type Schema<T> = Record<string, unknown> & { readonly __value?: T }
export type Static<S> = S extends Schema<infer T> ? T : never

type Optional<T> = Schema<T | undefined> & { readonly __optional: true }

export interface IntRule {
  min?: number
  max?: number
}

export interface TextRule {
  /** the longest text accepted, in characters (default 1000) */
  max?: number
  /** accept "" (default false; an optional text accepts it) */
  empty?: boolean
  pattern?: RegExp
  /** a number is read as its digits (fields the app fills from a number or a typed text) */
  numbers?: boolean
}

export interface ListRule {
  min?: number
  /** the most items accepted (default 500) */
  max?: number
}

/** Refusal texts of one field instead of the general ones. */
export interface Texts {
  /** when the field is absent, null or "" */
  missing?: string
  /** when the field has the wrong form */
  wrong?: string
}

const texts = (t: Texts = {}) => ({ ...(t.missing ? { missing: t.missing } : {}), ...(t.wrong ? { wrong: t.wrong } : {}) })

export const int = (rule: IntRule = {}, t?: Texts): Schema<number> => ({ int: { ...rule }, ...texts(t) })

export const text = (rule: TextRule = {}, t?: Texts): Schema<string> => ({
  text: { max: rule.max ?? 1000, empty: rule.empty ?? false, numbers: rule.numbers ?? false, ...(rule.pattern ? { pattern: rule.pattern.source } : {}) },
  ...texts(t),
})

/** A time as the text "YYYY-MM-DD HH:mm:ss" of the gateway's zone, read as Unix ms. */
export const time = (): Schema<number> => ({ time: {} })

/** A coordinate in degrees within ±limit, given as a number or as decimal text. */
export const degrees = (limit: number): Schema<number> => ({ degrees: { limit } })

/** true, false, 1 or 0, read as a flag. */
export const flag = (): Schema<boolean> => ({ flag: {} })

/**
 * An order number. They are 20 digits, more than a JavaScript number holds exactly,
 * so they travel as texts; a number is accepted only while it is still exact. The
 * refusal speaks of the order number, not of the field that carried it.
 */
export const orderNo = (t: Texts = {}): Schema<string> => ({ orderNo: {}, wrong: '订单号格式不正确', ...texts(t) })

/** An integer that must be one of `allowed`. */
export const oneOf = <T extends number>(allowed: readonly T[]): Schema<T> => ({ int: { allowed: [...allowed] } })

export const list = <T>(item: Schema<T>, rule: ListRule = {}, t?: Texts): Schema<T[]> => ({
  list: { min: rule.min ?? 0, max: rule.max ?? 500 },
  items: item,
  ...texts(t),
})

/** A record; fields not declared pass through untouched. */
export const record = <P extends Record<string, Schema<unknown>>>(
  props: P,
  t?: Texts,
): Schema<{ [K in keyof P]: Static<P[K]> }> => {
  const required = Object.keys(props).filter((k) => !(props[k] as { optional?: true }).optional)
  const properties = Object.fromEntries(Object.entries(props).map(([k, s]) => [k, withoutOptional(s)]))
  return { record: {}, properties, ...(required.length ? { required } : {}), ...texts(t) }
}

/**
 * The filters of a paged list (its `query`): absent or null reads as no filters, so
 * the fields a list needs are still asked for by name.
 */
export const filters = <P extends Record<string, Schema<unknown>>>(props: P): Schema<{ [K in keyof P]: Static<P[K]> }> => ({
  ...record(props),
  record: { absentAsEmpty: true },
  default: {},
  optional: true,
})

/** The paged query {count, pageNum, pageSize, query}; pageSize at most 100. */
export const paged = <Q>(query: Schema<Q>) => record({ pageNum: int({ min: 1, max: 1_000_000 }), pageSize: int({ min: 1, max: 100 }), query })

/** A field that may be absent (or null, or ""); the handler reads it as undefined. */
export function optional<T>(s: Schema<T>): Optional<T> {
  const keyword = Object.keys(s).find((k) => Object.hasOwn(LEAVES, k))
  if (!keyword) return { ...s, optional: true } as unknown as Optional<T>
  return { ...s, [keyword]: { ...(s[keyword] as object), optional: true }, optional: true } as unknown as Optional<T>
}

function withoutOptional(s: Schema<unknown>): Schema<unknown> {
  const { optional: _o, ...rest } = s
  return rest
}

/** Any data at all, for the routes that read none. */
export const anything: Schema<unknown> = {}

/** The whole request body: the envelope {reqTime, sign, data} around the route's data. */
export function envelope(data: Schema<unknown>): Schema<unknown> {
  const reads = Object.keys(data).length > 0
  return {
    record: {},
    properties: { reqTime: { type: 'number' }, sign: { type: 'string' }, data: reads ? { ...data, missing: data.missing ?? '参数data格式错误' } : data },
    ...(reads ? { required: ['data'] } : {}),
  }
}

// ---- the keywords ----

/** What the keywords and the refusal texts read of Ajv's error objects. */
export interface SchemaError {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
  parentSchema?: unknown
}

type Reason = 'missing' | 'wrong' | 'min' | 'max' | 'long' | 'few' | 'many' | 'allowed'
interface Where {
  parentData?: Record<string | number, unknown>
  parentDataProperty?: string | number
}
type Check = (rule: Record<string, unknown>, value: unknown, where: Where) => Reason | { value: unknown } | null

const absent = (v: unknown) => v === null || v === ''
const patterns = new Map<string, RegExp>()
const patternOf = (source: string) => patterns.get(source) ?? patterns.set(source, new RegExp(source)).get(source)!
const INT_TEXT = /^-?\d{1,15}$/

/** null or "" of an optional field is dropped, so the handler sees it absent. */
function absentValue(rule: Record<string, unknown>, where: Where): Reason | { value: unknown } {
  if (!rule.optional) return 'missing'
  if (where.parentData && where.parentDataProperty !== undefined) delete where.parentData[where.parentDataProperty]
  return { value: undefined }
}

const LEAVES: Record<string, Check> = {
  int(rule, v, where) {
    if (absent(v)) return absentValue(rule, where)
    let n: number
    if (typeof v === 'number') n = v
    else if (typeof v === 'string' && INT_TEXT.test(v.trim())) n = Number(v.trim())
    else return 'wrong'
    if (!Number.isSafeInteger(n)) return 'wrong'
    if (typeof rule.min === 'number' && n < rule.min) return 'min'
    if (typeof rule.max === 'number' && n > rule.max) return 'max'
    if (Array.isArray(rule.allowed) && !rule.allowed.includes(n)) return 'allowed'
    return n === v ? null : { value: n }
  },
  text(rule, v, where) {
    if (v === null) return absentValue(rule, where)
    if (typeof v === 'number' && rule.numbers && Number.isSafeInteger(v)) return { value: String(v) }
    if (typeof v !== 'string') return 'wrong'
    if (v === '' && !rule.empty && !rule.optional) return 'missing'
    const max = rule.max as number
    // Count characters, not UTF-16 units, but only when the quick count is over.
    if (v.length > max && [...v].length > max) return 'long'
    if (typeof rule.pattern === 'string' && v !== '' && !patternOf(rule.pattern).test(v)) return 'wrong'
    return null
  },
  time(rule, v, where) {
    if (absent(v)) return absentValue(rule, where)
    const t = typeof v === 'string' ? parseTime(v) : null
    return t === null ? 'wrong' : { value: t }
  },
  degrees(rule, v, where) {
    if (absent(v)) return absentValue(rule, where)
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,3}(\.\d{1,15})?$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isFinite(n) || Math.abs(n) > (rule.limit as number)) return 'wrong'
    return n === v ? null : { value: n }
  },
  flag(rule, v, where) {
    if (v === null) return absentValue(rule, where)
    if (typeof v === 'boolean') return null
    if (v === 0 || v === 1) return { value: v === 1 }
    return 'wrong'
  },
  orderNo(rule, v, where) {
    if (absent(v)) return absentValue(rule, where)
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return { value: String(v) }
    if (typeof v === 'string' && /^\d{1,32}$/.test(v)) return null
    return 'wrong'
  },
  list(rule, v, where) {
    if (v === null) return absentValue(rule, where)
    if (!Array.isArray(v)) return 'wrong'
    if (v.length < (rule.min as number)) return v.length === 0 ? 'missing' : 'few'
    if (v.length > (rule.max as number)) return 'many'
    return null
  },
  record(rule, v, where) {
    if (v === null) return rule.absentAsEmpty ? { value: {} } : absentValue(rule, where)
    return typeof v === 'object' && !Array.isArray(v) ? null : 'wrong'
  },
}

/** Keywords that say something of a field without being a rule for its value. */
const REMARKS = new Set(['optional', 'missing', 'wrong', 'default'])

/**
 * A validated value with only what its schema declares: a record keeps its declared
 * fields (records pass the others through untouched), a list its items so kept, a
 * leaf its value; what the schema takes as anything is dropped. A read worker gets
 * nothing else, since whatever it gets is copied to it.
 */
export function declaredOnly(schema: Schema<unknown>, value: unknown): unknown {
  if (value === undefined || value === null) return value
  if ('record' in schema) {
    if (typeof value !== 'object' || Array.isArray(value)) return value
    const out: Record<string, unknown> = {}
    for (const [key, field] of Object.entries((schema.properties ?? {}) as Record<string, Schema<unknown>>)) {
      if (!Object.hasOwn(value, key)) continue
      const kept = declaredOnly(field, (value as Record<string, unknown>)[key])
      if (kept !== undefined) out[key] = kept
    }
    return out
  }
  if ('list' in schema) return Array.isArray(value) ? value.map((item) => declaredOnly(schema.items as Schema<unknown>, item)) : value
  return Object.keys(schema).some((k) => !REMARKS.has(k)) ? value : undefined
}

/** Fastify's validator settings: our keywords, and nothing coerced or removed behind the handler's back. */
export const validatorOptions = {
  customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, verbose: true, strictTypes: false },
  plugins: [<A extends object>(ajv: A): A => schemaKeywords(ajv)],
}

/** Adds the keywords to Fastify's Ajv instance. */
export function schemaKeywords<A extends object>(ajv: A): A {
  const addKeyword = (definition: object) => (ajv as unknown as { addKeyword(d: object): unknown }).addKeyword(definition)
  for (const [keyword, check] of Object.entries(LEAVES)) {
    const validate = function (this: unknown, rule: Record<string, unknown>, value: unknown, parentSchema: unknown, where: Where): boolean {
      const out = check(rule, value, where ?? {})
      if (out === null) return true
      if (typeof out === 'object') {
        if (out.value !== undefined && where?.parentData && where.parentDataProperty !== undefined) where.parentData[where.parentDataProperty] = out.value
        return true
      }
      // Ajv gives custom keywords' errors no parentSchema; the refusal texts live there.
      validate.errors = [{ keyword, params: { reason: out, ...rule }, parentSchema }]
      return false
    } as ((...args: never[]) => boolean) & { errors?: SchemaError[] }
    addKeyword({ keyword, schemaType: 'object', modifying: true, errors: true, validate: validate as never })
  }
  for (const keyword of ['missing', 'wrong', 'optional']) addKeyword({ keyword })
  return ajv
}

/** The field an error is about, as the app's refusals name it: "status", "fileList[0]". */
function fieldName(instancePath: string): string {
  const segments = instancePath.split('/').slice(1)
  if (segments[0] === 'data' && segments.length > 1) segments.shift()
  let name = ''
  for (const s of segments) name = /^\d+$/.test(s) ? `${name}[${s}]` : s
  return name
}

/** The refusal text of the first error Ajv found in a request body. */
export function refusalText(errors: readonly SchemaError[]): string {
  const e = errors[0]
  if (!e) return '请求格式错误'
  const own = (e.parentSchema ?? {}) as Texts
  if (e.keyword === 'required') {
    const field = String((e.params as { missingProperty?: string }).missingProperty)
    const props = (own as { properties?: Record<string, Texts> }).properties ?? {}
    return props[field]?.missing ?? `缺少参数${field}`
  }
  const name = fieldName(e.instancePath ?? '')
  if (name === '') return '请求格式错误'
  const p = (e.params ?? {}) as { reason?: Reason; min?: number; max?: number }
  switch (p.reason) {
    case 'missing':
      return own.missing ?? `缺少参数${name}`
    case 'min':
      return `参数${name}不能小于${p.min}`
    case 'max':
      return `参数${name}不能大于${p.max}`
    case 'allowed':
      return `参数${name}不正确`
    case 'long':
      return `参数${name}过长`
    case 'few':
      return `参数${name}至少${p.min}项`
    case 'many':
      return `参数${name}最多${p.max}项`
    default:
      return own.wrong ?? `参数${name}格式错误`
  }
}
