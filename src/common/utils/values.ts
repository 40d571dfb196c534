// Plain value helpers: emptiness, numbers, lists, JSON text, money and identity
// card numbers. Pure: nothing here touches the platform.

/** A JSON-style record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function isPlainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * The app's one notion of empty: nothing, blank text or text reading as 0,
 * the number 0, false, a record without fields, a list without elements.
 */
export function isNull(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true
  if (typeof value === 'number') return value === 0
  if (typeof value === 'string') {
    const t = value.trim()
    return t === '' || Number(t) === 0
  }
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object' && isPlainRecord(value)) return Object.keys(value).length === 0
  return false
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** True only for text that, blanks around it removed, is a whole decimal number. */
export function isNumber(value: unknown): boolean {
  return typeof value === 'string' && DECIMAL.test(value.trim())
}

export function getList<T = unknown>(value: T[] | null | undefined | unknown): T[] {
  return isNull(value) ? [] : (value as T[])
}

/** JSON text parsed; anything else, and text that is not JSON, as it is. */
export function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/** An empty value gives a new list; JSON text is parsed; anything else is kept. */
export function getList4Json<T = unknown>(value: unknown): T[] {
  return isNull(value) ? [] : (parseJson(value) as T[])
}

export function deepClone<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value)) as T
}

/** An amount in fen as yuan text ("2.50"); 0 for an absent, zero or unreadable amount. */
export function realMoney(value: unknown, decimals = 2): string | 0 {
  if (isNull(value)) return 0
  const fen = Number(typeof value === 'string' ? value.trim() : value)
  if (!Number.isFinite(fen) || fen === 0) return 0
  return (fen / 100).toFixed(decimals)
}

const CARD_NO = /^(\d{15}|\d{17}[\dXx])$/

export function isCardNo(text: unknown): boolean {
  return typeof text === 'string' && CARD_NO.test(text)
}

