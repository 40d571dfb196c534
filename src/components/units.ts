/**
 * A size in rpx (1/750 of the app's width) as CSS. The app root sets `--rpx`;
 * the fallback is its value on a 375 px wide phone.
 */
export function rpx(value: number | string): string {
  return `calc(${Number(value) || 0} * var(--rpx, 0.5px))`
}

/** A CSS length given as text: "105rpx" becomes an rpx size, anything else stays as it is. */
export function cssLength(value: string | number): string {
  if (typeof value === 'number') return `${value}px`
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*rpx\s*$/.exec(value)
  return m ? rpx(m[1]) : value
}
