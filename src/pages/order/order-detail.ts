// What the order detail shows of the goods and the amounts. Goods prices come
// in fen; the order's fees and totals come in yuan and are shown as sent.
import type { OrderDetail, OrderGoodsLine } from '@/api/types/orders'

const present = (value: unknown): value is string | number => value !== null && value !== undefined && value !== ''

/** Amounts in yuan as numbers; an absent or unreadable one counts as 0. */
function yuan(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The goods name with its variant (规格), and its tags beside a variant. */
export function goodsName(line: OrderGoodsLine): string {
  const name = present(line.name) ? String(line.name) : ''
  if (!present(line.specNames)) return name
  const inside = present(line.goodsTagJson) ? `${line.specNames},${line.goodsTagJson}` : String(line.specNames)
  return `${name}[${inside}]`
}

/** The line's price in yuan, two decimals. */
export function goodsPrice(line: OrderGoodsLine): string {
  return (yuan(line.price) / 100).toFixed(2)
}

export function packFeeLabel(topId: unknown): string {
  return topId === 4 ? '打包费' : '餐盒费'
}

export function deliverFeeText(deliverAmount: unknown): string {
  return yuan(deliverAmount) === 0 ? '免配送费' : `¥ ${deliverAmount}`
}

export interface DiscountLine {
  label: string
  amount: number | string
}

/** The discounts that were granted, in their fixed order. */
export function discountLines(detail: OrderDetail): DiscountLine[] {
  const lines: [string, unknown][] = [
    ['满减', detail.fullCutAmount],
    ['商家优惠券', detail.canteenCouponAmount],
    ['Kelsa红包', detail.hqCouponAmount],
  ]
  return lines.filter(([, amount]) => yuan(amount) > 0).map(([label, amount]) => ({ label, amount: amount as number | string }))
}

/** The sum of the discounts, without the noise of adding binary fractions (0.1 + 0.2). */
export function discountTotal(detail: OrderDetail): number {
  const sum = yuan(detail.fullCutAmount) + yuan(detail.canteenCouponAmount) + yuan(detail.hqCouponAmount)
  return Number(sum.toFixed(2))
}
