// Which transfer points can be picked from the list, and which one is offered first.
import type { TransferPoint } from '@/api/types/transfer-points'

/** No point selected. */
export const NO_POINT = -1

/** A row is greyed out when the point is switched off or takes no deliveries picked from a list. */
export function isPointDisabled(point: TransferPoint): boolean {
  return point.enabled === 1 || point.deliveryType === 0 || point.deliveryType === 1
}

/**
 * The point selected when the list arrives: the remembered one while the list
 * still offers it, else the first point that can be picked, else none. A disabled
 * point is never selected: confirming it would send the meals where they must not go.
 * With no list to judge by, the remembered point stands (the server has the last word).
 */
export function initialSelection(points: readonly TransferPoint[], remembered: number): number {
  if (points.length === 0) return remembered
  const selectable = points.filter((p) => !isPointDisabled(p))
  if (selectable.some((p) => p.id === remembered)) return remembered
  return selectable.length ? selectable[0].id : NO_POINT
}

/** The remembered point is forgotten once the list shows it can no longer be picked. */
export function rememberedIsDisabled(points: readonly TransferPoint[], remembered: number): boolean {
  return points.some((p) => p.id === remembered && isPointDisabled(p))
}
