// The minute choices of the timeout reminder and how they travel to the server.

/** "1分钟" … "10分钟", in rising order. */
export function buildTimeoutOptions(): string[] {
  return Array.from({ length: 10 }, (_, i) => `${i + 1}分钟`)
}

/** The option index of a server value; values outside 1..10 show the nearest end. */
export function optionIndex(minutes: unknown, count = 10): number {
  const n = Math.round(Number(minutes))
  if (!Number.isFinite(n)) return 0
  return Math.min(count - 1, Math.max(0, n - 1))
}

/** The digit text the server takes for an option ("5分钟" → "5"). */
export function optionMinutes(option: string): string {
  return option.replace('分钟', '')
}
