// The records that travel between the app and the server, declared once.
// Every record keeps the fields the server sends beyond the ones the app reads.

/** The signed-in staff member as the server sends it; unknown fields travel back unchanged. */
export interface UserInfo {
  id: number
  /** 1 pickup staff, 2 allocation staff, 3 delivery staff */
  type: number
  /** 10 online, anything else resting */
  workStatus: number
  realName: string
  headImg: string
  franchiseId: number
  franchiseName: string
  schoolId: number
  bannerImg?: string
  [field: string]: unknown
}

/** Result data of signing in; only accessToken is used. */
export interface TokenRecord {
  accessToken: string
  refreshToken?: string
}

export interface PagedQuery<Q = Record<string, unknown>> {
  count: boolean
  pageNum: number
  pageSize: number
  query: Q
}

export interface PagedResult<T> {
  records: T[]
  total: number
}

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

/** One lunch box of the box lists. */
export interface LunchBoxRecord {
  canteenContainerId: number
  canteenContainerName?: string
  /** 0 loading, 1 sealed */
  status?: number
  totalOrders?: number
  deliveryToDownstairsCount?: number
  deliveryToDormCount?: number
  taskTimeMsg?: string
  [field: string]: unknown
}

/** The summary of one lunch box's order query, with one page of its orders. */
export interface LunchBoxDetail {
  containerId?: number
  name?: string
  /** 0 loading, 1 sealed */
  containerStatus?: number
  totalCount: number
  deliveryToDownstairsCount?: number
  deliveryToDormCount?: number
  unifyCanteenOrderListDtoList?: PagedResult<OrderRecord>
  [field: string]: unknown
}

/** The answer of the box-page endpoints: a summary whose orders are one paged result. */
export interface BoxPage {
  unifyCanteenOrderListDtoList?: PagedResult<OrderRecord>
  [field: string]: unknown
}

export interface TransferPoint {
  id: number
  name: string
  /** 1 the point is also an allocation point */
  type?: number
  /** 0 neither, 1 scan only, 2 pick only, 3 both */
  deliveryType?: number
  /** 1 the point cannot be picked from the list */
  enabled?: number
  [field: string]: unknown
}

/** The answer of the transfer point verification. */
export interface TransferVerifyResult {
  bindingFlag: boolean
  meg?: string
  canteenTransferDto?: TransferPoint
}

/** The allocation result data of assignOrder on success. */
export interface AssignResultData {
  name?: string
  transferName?: string
  unifyCanteenOrderListDtoList?: OrderRecord[]
  [field: string]: unknown
}

export interface SmsTemplate {
  id: number | string
  modelName: string
  smsPreview: string
  disabled?: boolean
}

/** One SMS notice; franchiseId and deliveryId are added from the staff record before sending. */
export interface SmsNoticeItem {
  mobile: string
  modelId: number | string
  canteenOrderId: string
  franchiseId?: number
  deliveryId?: number
}

/** Payload of a delivery to a transfer point or to the customers. */
export interface DeliveryHandOver {
  /** absent for a final delivery to the customer */
  transferId?: number
  orderIds?: string[]
  containerId?: number
  /** 1 orders, 2 a lunch box */
  type: 1 | 2
  endTask: boolean
  /** final delivery only: the SMS template to notify the customers with; null sends none */
  modelId?: number | string | null
}

/** Receipt of meals: single orders or a whole lunch box. */
export type DishPickupPayload =
  | { orderIdList: string[]; receiptType: 1 }
  | { containerId: number; receiptType: 2 }

/** Search by phone tail or by scanned order number. */
export type OrderSearchQuery = { status: number; phone: string } | { status: number; orderId: string }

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

/** A dormitory building offered by the building filter. */
export interface BuildingRecord {
  dormitoryBuildingId: number
  dormitoryBuildingName: string
  [field: string]: unknown
}

export interface TabCount {
  key: string
  count: number
}

/** The staff member's timeout reminder setting; minutes from 1 to 10. */
export interface MessageConfig {
  orderTimeoutStar: number | string
  orderTimeoutInterval: number | string
  isAppPush?: number
  isWechat?: number
  [field: string]: unknown
}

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

export interface UploadedFile {
  filePath: string
}

/** A staff member's wallet, amounts in fen. */
export interface PurseData {
  /** withdrawable balance */
  cashMoney: number
  /** in withdrawals under way */
  cashWaitMoney: number
  /** further frozen amount */
  payWaitMoney: number
  /** withdrawn so far */
  cashTotalMoney: number
}

/** The WeChat account withdrawals are paid into. */
export interface WxUserInfo {
  headImg: string
  realName: string
  openId: string
  /** masked: only its first and last characters are shown */
  idNumber?: string
}

/** One withdrawal, or the one-yuan payment of a binding. */
export interface WithdrawRecord {
  id: number | string
  /** 0 a withdrawal, 1 the payment of a binding */
  cashType: number
  realName: string
  /** fen */
  money: number
  /** "YYYY-MM-DD HH:mm:ss" */
  paymentTime: string
  statusText: string
  errMsg: string
}

/** Paged result of the withdrawal records, with the number of pages. */
export interface WithdrawPage extends PagedResult<WithdrawRecord> {
  pages: number
}
