// The older order hall: its filters, its orders and the outcome of its steps.
// Every record keeps the fields the server sends beyond the ones the app reads.

/** The filters of the older order hall, kept in the store. */
export interface FilterMenuData {
  canteenIdList?: number[]
  schoolIdList?: number[]
  dormitoryBuildingIdList?: number[]
}

/** An order of the older rider lists, decorated by the catalogue after loading. */
export interface RiderOrderRecord {
  schoolName?: string
  dormitoryBuildingName?: string
  deliveryOrderStatusText?: string
  deliveryTodayNum?: number
  canteenOrderStatus?: number
  address?: string
  statusText?: string
  todayNum?: number
  orderStatus?: number
  [field: string]: unknown
}

/** Per-order outcome of the rider's pickup and delivery endpoints. */
export interface PickupOutcome {
  /** the order the outcome is about */
  id?: string | number
  result: unknown
  msg?: string
}
