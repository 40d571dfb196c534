// Reading the parameters a page arrives with.
import { UIhelper } from '../UIhelper'
import { RouterHelper } from '../RouterHelper'

export type PageParams = Record<string, string>

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Text URL-decoded and parsed as JSON, or the fallback when that fails. */
export function getJsonDecode<T = unknown>(text: string, fallback: T | null = null): T | null {
  try {
    return JSON.parse(decodeURIComponent(text)) as T
  } catch {
    return fallback
  }
}

/**
 * The parameter record of an arriving page: the options its load received, or,
 * when those hold a `query` parameter, that parameter decoded from JSON. The
 * page argument is accepted for the callers' sake and not used.
 */
export function getPar<T = PageParams>(page: unknown, options?: Record<string, unknown>): T {
  const given = options ?? (isRecord(page) && !('$' in page) ? page : {})
  if (typeof given.query === 'string') {
    const decoded = getJsonDecode<T>(given.query)
    if (isRecord(decoded)) return decoded
  }
  return given as T
}

export { getList } from '../Utils'

/** Shows the message in an alert and goes back one page when it is closed. */
export function backAlert(message: string): Promise<void> {
  return UIhelper.showAlert(message, () => void RouterHelper.back())
}
