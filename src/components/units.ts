/**
 * A size in rpx (1/750 of the app's width) as CSS. The page host sets `--rpx` on
 * the app root before anything is drawn.
 */
export function rpx(value: number | string): string {
  return `calc(${Number(value) || 0} * var(--rpx))`
}

/** A font size in rpx as CSS: like rpx(), but never smaller than on a 375 px phone. */
export function rpxText(value: number | string): string {
  return `calc(${Number(value) || 0} * var(--rpx-text))`
}

/** A CSS length given as text: "105rpx" becomes an rpx size, anything else stays as it is. */
export function cssLength(value: string | number): string {
  if (typeof value === 'number') return `${value}px`
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*rpx\s*$/.exec(value)
  return m ? rpx(m[1]) : value
}
