// Reading the parameters a page arrives with.
import { UIhelper } from '../UIhelper'
import { RouterHelper } from '../RouterHelper'
import { isRecord } from '../utils/values'

export type PageParams = Record<string, string>

/** Text URL-decoded and parsed as JSON, or the fallback when that fails. */
export function getJsonDecode<T = unknown>(text: string, fallback: T | null = null): T | null {
  try {
    return JSON.parse(decodeURIComponent(text)) as T
  } catch {
    return fallback
  }
}

/**
 * The JSON record held by a `query` parameter. The page host has already
 * decoded the address once, so the text is read as it arrived first: decoding
 * it again would turn a "%" inside a value into an escape. Text a sender
 * encoded twice still parses after one more decoding.
 */
function queryRecord(text: string): Record<string, unknown> | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = getJsonDecode(text)
  }
  return isRecord(parsed) ? parsed : null
}

/**
 * The parameter record of an arriving page: the options its load received, or,
 * when those hold a `query` parameter, that parameter decoded from JSON. The
 * page argument is accepted for the callers' sake and not used.
 */
export function getPar<T = PageParams>(page: unknown, options?: Record<string, unknown>): T {
  const given = options ?? (isRecord(page) && !('$' in page) ? page : {})
  if (typeof given.query === 'string') {
    const record = queryRecord(given.query)
    if (record) return record as T
  }
  return given as T
}

export { getList } from '../utils/values'

/** Shows the message in an alert and goes back one page when it is closed. */
export function backAlert(message: string): Promise<void> {
  return UIhelper.showAlert(message, () => void RouterHelper.back())
}

/** A page parameter read as a whole number, or the fallback when it holds none. */
export function intPar(value: unknown, fallback: number): number {
  const n = Number.parseInt(String(value ?? ''), 10)
  return Number.isFinite(n) ? n : fallback
}
