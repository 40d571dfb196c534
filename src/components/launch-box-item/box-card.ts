// What the box cards of the pickup and the delivery lists have in common.
import type { LunchBoxRecord } from '@/api/types/lunch-boxes'
import { exclusive } from '@/common/exclusive'
import { RouterHelper } from '@/common/RouterHelper'

export interface BoxCardProps {
  data?: LunchBoxRecord
  index?: number
  orderStatus?: number
}

export const BOX_CARD_DEFAULTS = { data: () => ({ canteenContainerId: -1 }), index: -1, orderStatus: -1 }

/** A count the server left out or sent as text shows as a number. */
export const num = (value: unknown): number => Number(value ?? 0) || 0

/** The card's figures for its counts line. */
export function boxCounts(data: LunchBoxRecord): { total: number; downstairs: number; dorm: number } {
  return { total: num(data.totalOrders), downstairs: num(data.deliveryToDownstairsCount), dorm: num(data.deliveryToDormCount) }
}

/** Opens the box's detail page; a second tap while it is being opened opens nothing more. */
export function boxOpener(props: { orderStatus: number; data: LunchBoxRecord }) {
  return exclusive(() => RouterHelper.showLaunchBoxDetail(props.orderStatus, props.data.canteenContainerId))
}
