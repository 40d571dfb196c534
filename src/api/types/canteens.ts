// The canteen list: its group chips and its canteens.
// Every record keeps the fields the server sends beyond the ones the app reads.

/** A canteen group chip of the canteen list. */
export interface CanteenGroup {
  id: number
  name: string
}

/** One canteen of the canteen list, with its open orders. */
export interface CanteenSummary {
  canteenId: number
  canteenName?: string
  canteenAddress?: string
  canteenImage?: string
  orderCount?: number
  pickupTimeMsg?: string
  takeTimeMsg?: string
  [field: string]: unknown
}
