// The number box's arithmetic, kept apart from the view.

/** Decimal places of a step, so that 0.1 steps are counted in tenths. */
function decimalsOf(step: number): number {
  const text = String(step)
  if (/e-/i.test(text)) return Number(text.split(/e-/i)[1])
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/** Stored values keep at most two decimals. */
export function toStored(value: number): number {
  return Number(value.toFixed(2))
}

/**
 * The value after one tap on "+" (dir 1) or "-" (dir -1), computed on integers
 * scaled by the step's decimals so that decimal steps do not drift; null when the
 * result would leave min…max (the tap is ignored).
 */
export function stepValue(value: number, step: number, dir: 1 | -1, min: number, max: number): number | null {
  const scale = 10 ** decimalsOf(step)
  const next = (Math.round(value * scale) + dir * Math.round(step * scale)) / scale
  if (next < min || next > max) return null
  return toStored(next)
}

/** The value of the typed text once the field is left: min…max, empty or unreadable text giving min. */
export function clampInput(text: string | number, min: number, max: number): number {
  const raw = typeof text === 'number' ? text : text.trim() === '' ? NaN : Number(text)
  if (!Number.isFinite(raw)) return toStored(min)
  return toStored(Math.min(max, Math.max(min, raw)))
}

/** Reads a value handed in from outside (a text or a number); unreadable gives `fallback`. */
export function parseValue(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? toStored(n) : fallback
}
