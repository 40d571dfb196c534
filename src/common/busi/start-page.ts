// Where a signed-in staff member starts. Riders of the order hall work in the hall's
// tabs, not at the canteen workbench: the gateway's staff record marks them.
import type { UserInfo } from '@/api/types/staff'

export const HOME_PAGE = 'pages/index/home'
export const HALL_PAGE = 'pages/order/orderProcess'

/** True for a rider of the order hall, as the staff record says. */
export function isHallRider(user: UserInfo | null | undefined): boolean {
  return user?.orderHall === true
}

/** The page a staff member's work starts on: the order hall for its riders, the workbench's home for everyone else. */
export function startPageOf(user: UserInfo | null | undefined): string {
  return isHallRider(user) ? HALL_PAGE : HOME_PAGE
}
