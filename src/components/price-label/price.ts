export interface PriceParts {
  negative: boolean
  /** whole yuan, without sign */
  integer: string
  /** always two digits */
  decimals: string
}

/**
 * Splits an amount for display: parsed as a number (0 when it is not one) and
 * rounded to two decimals. Rounding works on the decimal text so that 1.005 gives
 * 1.01 as a person would expect, not 1.00.
 */
export function splitPrice(price: unknown): PriceParts {
  const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : NaN
  const amount = Number.isFinite(n) ? n : 0
  const cents = Math.round(Number(`${Math.abs(amount)}e2`))
  return {
    negative: amount < 0 && cents > 0,
    integer: String(Math.floor(cents / 100)),
    decimals: String(cents % 100).padStart(2, '0'),
  }
}
