// Orders as the workbench's lists, cards, searches and detail read them.
// Every record keeps the fields the server sends beyond the ones the app reads.

/** Filters an order list may add to its query. */
export interface OrderFilters {
  deliveryModeType?: number
  dormitoryBuildingIds?: number[]
}

/** One order as lists, cards and searches read it; any field may be missing. */
export interface OrderRecord {
  orderId?: string
  /** 1 instant order, 2 reservation */
  orderType?: number
  /** 1 to the dorm room, 2 to the foot of the building */
  deliveryModeType?: number
  estimatePickupTime?: string | number
  estimateTakeTime?: string | number
  pickupTimeout?: boolean
  takeTimeout?: boolean
  todayNum?: number
  statusStr?: string
  canteenName?: string
  canteenAddress?: string
  canteenPhone?: string
  address?: string
  nickName?: string
  mobile?: string
  paymentTime?: string | number
  addTime?: string | number
  handoverTime?: string | number
  remark?: string
  refundMsg?: string
  isOneself?: boolean
  /** set by the order list */
  selected?: boolean
  /** redraw token set by the order list */
  key?: string
  /** the list's work status code, stamped by the order list */
  orderStatus?: number
  [field: string]: unknown
}

/** One goods line of an order's detail; `price` in fen. */
export interface OrderGoodsLine {
  name?: string
  specNames?: string
  goodsTagJson?: string
  quantity?: number
  price?: number
  [field: string]: unknown
}

/** One change of an order's state. */
export interface OrderStateRecord {
  addTime?: string | number
  changeDesc?: string
  [field: string]: unknown
}

/** The order detail: the order record with its goods, history and amounts (in yuan). */
export interface OrderDetail extends OrderRecord {
  orderGoodsData?: OrderGoodsLine[]
  orderStatusRecordsData?: OrderStateRecord[]
  packAmount?: number | string
  deliverAmount?: number | string
  fullCutAmount?: number | string
  canteenCouponAmount?: number | string
  hqCouponAmount?: number | string
  totalAmount?: number | string
  actualAmount?: number | string
  /** 4 a seller whose packing fee is "打包费" */
  topId?: number
}

/** Receipt of meals: single orders or a whole lunch box. */
export type DishPickupPayload =
  | { orderIdList: string[]; receiptType: 1 }
  | { containerId: number; receiptType: 2 }

/** Search by phone tail or by scanned order number. */
export type OrderSearchQuery = { status: number; phone: string } | { status: number; orderId: string }

export interface TabCount {
  key: string
  count: number
}

/** A dormitory building offered by the building filter. */
export interface BuildingRecord {
  dormitoryBuildingId: number
  dormitoryBuildingName: string
  [field: string]: unknown
}
