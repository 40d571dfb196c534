/**
 * A size in rpx (1/750 of the app's width) as CSS. The app root sets `--rpx`;
 * the fallback is its value on a 375 px wide phone.
 */
export function rpx(value: number | string): string {
  return `calc(${Number(value) || 0} * var(--rpx, 0.5px))`
}
