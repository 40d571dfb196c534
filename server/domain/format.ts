// Times travel to the app as local "YYYY-MM-DD HH:mm:ss" texts, money as yuan.

const pad = (n: number) => String(n).padStart(2, '0')

export function formatTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function formatClock(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Parses a local "YYYY-MM-DD HH:mm:ss" text; null when it is not one. */
export function parseTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const date = new Date(y, mo - 1, d, h, mi, s)
  // Reject texts such as "2025-02-30" that Date would roll over into March.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return date.getTime()
}

export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Whole minutes from now until `at`, cut toward zero. */
export function minutesUntil(at: number, now: number): number {
  return Math.trunc((at - now) / 60000)
}
