// Local calendar days as the first and last millisecond of the day.

export function startOfDay(ms: number): number {
  return new Date(ms).setHours(0, 0, 0, 0)
}

export function endOfDay(ms: number): number {
  return new Date(ms).setHours(23, 59, 59, 999)
}

/** The same time of day `days` calendar days away (DST-safe, unlike adding 24 h). */
export function addDays(ms: number, days: number): number {
  const d = new Date(ms)
  d.setDate(d.getDate() + days)
  return d.getTime()
}

/**
 * The same day and time `months` calendar months away; a day the target month lacks
 * becomes its last day (31 March one month back is the last day of February).
 */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms)
  const day = d.getDate()
  d.setDate(1)
  d.setMonth(d.getMonth() + months)
  const lastDay = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()
  d.setDate(Math.min(day, lastDay))
  return d.getTime()
}

/** The first millisecond of the month `ms` falls in. */
export function startOfMonth(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime()
}

/** The picker's year, month, day texts for a time. */
export function dayParts(ms: number): string[] {
  const d = new Date(ms)
  return [String(d.getFullYear()), String(d.getMonth() + 1).padStart(2, '0'), String(d.getDate()).padStart(2, '0')]
}

/** The first millisecond of the local day the picker's year, month, day texts name. */
export function dayFromParts(parts: readonly string[]): number {
  const [y, m, d] = parts.map(Number)
  return new Date(y, m - 1, d).getTime()
}
