// Dates as the server sends them (Unix ms or date text) and as the app shows them.
import { isNull } from './values'

/** A Date from Unix milliseconds, a date text or a Date; null when unreadable. */
export function toDate(value: unknown): Date | null {
  let d: Date
  if (value instanceof Date) d = new Date(value.getTime())
  else if (typeof value === 'number') d = new Date(value)
  else if (typeof value === 'string' && value.trim() !== '') {
    const t = value.trim()
    if (/^\d+$/.test(t)) d = new Date(Number(t))
    // "YYYY-MM-DD HH:mm:ss" is not a form every engine parses; slashes are.
    else if (/^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(t)) d = new Date(t.replace(/-/g, '/'))
    else d = new Date(t)
  } else return null
  return Number.isNaN(d.getTime()) ? null : d
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Formats with YYYY MM DD HH mm ss; "" for a value that is not a date. */
export function formatTime(value: unknown, pattern = 'YYYY-MM-DD HH:mm'): string {
  const d = toDate(value)
  if (!d) return ''
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    MM: pad(d.getMonth() + 1),
    DD: pad(d.getDate()),
    HH: pad(d.getHours()),
    mm: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => parts[token])
}

/** The date-time as "YYYY-MM-DD HH:mm:ss". */
export function formatDate(value: unknown): string {
  return formatTime(value, 'YYYY-MM-DD HH:mm:ss')
}

const UNIT_MS: Record<string, number> = {
  millisecond: 1,
  second: 1000,
  minute: 60000,
  hour: 3600000,
  day: 86400000,
}
const UNIT_ALIASES: Record<string, string> = { ms: 'millisecond', s: 'second', m: 'minute', h: 'hour', d: 'day' }

/** Whole units from now until the value, truncated toward zero (negative when past). */
export function diffNow(value: unknown, unit = 'minute'): number {
  const d = toDate(value)
  if (!d) return 0
  const name = unit.replace(/s$/, '')
  const size = UNIT_MS[UNIT_ALIASES[unit] ?? name] ?? UNIT_MS.minute
  // `|| 0` turns the -0 of a value just past into 0.
  return Math.trunc((d.getTime() - Date.now()) / size) || 0
}

export function isToday(value: unknown): boolean {
  if (isNull(value)) return false
  const d = toDate(value)
  if (!d) return false
  const now = new Date()
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
}

