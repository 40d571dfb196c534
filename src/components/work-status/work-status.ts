import type { UserInfo } from '@/api/types/staff'
import { isHallRider } from '@/common/busi/start-page'

/** The work status written for a staff member taking orders; 0 is resting. */
export const ONLINE = 10
export const RESTING = 0

/** Index into the two status texts: 1 when online, 0 for any other value. */
export function businessStatusOf(user: UserInfo | null | undefined): number {
  return user?.workStatus === ONLINE ? 1 : 0
}

const USER_TYPE_NAMES: Record<number, string> = { 1: '取餐员', 2: '分餐员', 3: '送餐员' }

/** The role text of a staff record; empty for a type without one. A rider of the order hall is a rider, whatever workbench type the record carries. */
export function userTypeNameOf(user: UserInfo | null | undefined): string {
  if (isHallRider(user)) return '骑手'
  return USER_TYPE_NAMES[Number(user?.type)] ?? ''
}
