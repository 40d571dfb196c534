// Which transfer points can be picked from the list, and which one is offered first.
import type { TransferPoint } from '@/api/types'

/** No point selected. */
export const NO_POINT = -1

/** A row is greyed out when the point is switched off or takes no deliveries picked from a list. */
export function isPointDisabled(point: TransferPoint): boolean {
  return point.enabled === 1 || point.deliveryType === 0 || point.deliveryType === 1
}

/**
 * The point selected when the list arrives: the remembered one while the list
 * still holds it (disabled or not), else the first of the list.
 */
export function initialSelection(points: readonly TransferPoint[], remembered: number): number {
  if (points.length === 0 || points.some((p) => p.id === remembered)) return remembered
  return points[0].id
}
