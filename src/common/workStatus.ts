// The work status codes (`orderStatus`): one code names a work context (who
// looks at which orders, in which state) and selects the query, the layout and
// the actions of every list, card, search and scan of the workbench. Every
// rule that depends on a code reads it from here.

/** The embedded list a home tab shows. */
export type EmbeddedList = 'shopGroupList' | 'orderList' | 'launchBoxList' | 'deliveryFragment' | 'waitDeliveryLaunchBoxList'

/** One home tab; `badge.count` is written by the count query and by the tab's list. */
export interface TabRecord {
  name: string
  key: string
  orderStatus: number
  badge: { count: number }
}

/** The home tabs of each role, in tab order (role = `UserInfo.type`). */
const TAB_TABLE: readonly { role: number; name: string; key: string; orderStatus: number }[] = [
  { role: 1, name: '待商家接单', key: 'waitTakeOrder', orderStatus: 1 },
  { role: 1, name: '待取餐', key: 'waitPickup', orderStatus: 2 },
  { role: 1, name: '已取餐', key: 'alreadyPickup', orderStatus: 3 },
  { role: 1, name: '退款中', key: 'refundOrder', orderStatus: 6 },
  { role: 2, name: '餐箱', key: 'lunchBox', orderStatus: 31 },
  { role: 3, name: '收餐', key: 'dishPickup', orderStatus: 41 },
  { role: 3, name: '待送订单', key: 'pendingDelivery', orderStatus: 4 },
  { role: 3, name: '待送餐箱', key: 'pendingLunchBox', orderStatus: 5 },
  { role: 3, name: '退款中', key: 'refundOrder', orderStatus: 6 },
]

/** Fresh tab records for the role; a debug build gets every row whatever the role. */
export function tabsFor(role: number | undefined, debug: boolean): TabRecord[] {
  return TAB_TABLE.filter((row) => debug || row.role === role).map(({ name, key, orderStatus }) => ({
    name,
    key,
    orderStatus,
    badge: { count: 0 },
  }))
}

/** The codes and what they switch on. Codes not listed have none of the traits. */
interface StatusTraits {
  list?: EmbeddedList
  /** delivery-mode chips and the more-filters entry */
  chips?: boolean
  /** the card's selection mark (unless the orders came from a scan) */
  selectable?: boolean
  /** cards drawn with space above instead of below */
  compact?: boolean
  /** the list answer is a box page: a summary whose orders are one paged result */
  boxPage?: boolean
  /** the list shows a bottom bar while orders are loaded */
  bottomBar?: boolean
  /** the card offers the delivery choices */
  delivery?: boolean
  /** scans here understand lunch box and transfer point codes */
  boxAndPointCodes?: boolean
  /** a scanned transfer point code is looked up for a delivery */
  scanDelivery?: boolean
  /** a scanned text that is no code of ours is still searched as an order number */
  searchAnyText?: boolean
  /** the meals are still to be picked up: the card's headline is the pickup clock, elsewhere the delivery clock */
  beforePickup?: boolean
}

const STATUS: Readonly<Record<number, StatusTraits>> = {
  1: { list: 'shopGroupList', bottomBar: true, beforePickup: true },
  2: { list: 'shopGroupList', selectable: true, bottomBar: true, beforePickup: true },
  3: { list: 'orderList', chips: true, selectable: true, bottomBar: true, delivery: true, boxAndPointCodes: true, scanDelivery: true },
  4: { list: 'orderList', chips: true, selectable: true, boxPage: true, bottomBar: true, delivery: true, boxAndPointCodes: true, scanDelivery: true },
  5: {
    list: 'waitDeliveryLaunchBoxList',
    chips: true,
    selectable: true,
    boxPage: true,
    bottomBar: true,
    delivery: true,
    boxAndPointCodes: true,
    scanDelivery: true,
  },
  6: { list: 'orderList', compact: true, beforePickup: true },
  12: { compact: true, beforePickup: true },
  21: { compact: true, beforePickup: true },
  31: { list: 'launchBoxList', compact: true, boxPage: true },
  32: { compact: true },
  41: { list: 'deliveryFragment', compact: true, bottomBar: true, boxAndPointCodes: true, searchAnyText: true },
  42: { compact: true, boxPage: true, boxAndPointCodes: true, searchAnyText: true },
  43: { chips: true, selectable: true, boxPage: true, bottomBar: true },
}

const traits = (code: number): StatusTraits => STATUS[code] ?? {}

export const WorkStatus = {
  /** the embedded list of a home tab's code */
  listOf: (code: number): EmbeddedList | undefined => traits(code).list,
  hasChips: (code: number) => !!traits(code).chips,
  isSelectable: (code: number) => !!traits(code).selectable,
  isCompact: (code: number) => !!traits(code).compact,
  isBoxPage: (code: number) => !!traits(code).boxPage,
  hasBottomBar: (code: number) => !!traits(code).bottomBar,
  offersDelivery: (code: number) => !!traits(code).delivery,
  readsBoxAndPointCodes: (code: number) => !!traits(code).boxAndPointCodes,
  looksUpDeliveryPoint: (code: number) => !!traits(code).scanDelivery,
  searchesAnyText: (code: number) => !!traits(code).searchAnyText,
  isBeforePickup: (code: number) => !!traits(code).beforePickup,
}

/** Maps a screen's code to the search endpoint's status and the result page's code, for a scanned order number. */
export function searchStatusOf(status: number): { searchStatus: number; pageStatus: number } {
  if (status === 12) return { searchStatus: 2, pageStatus: 12 }
  if (status === 41 || status === 42) return { searchStatus: 3, pageStatus: 41 }
  return { searchStatus: status, pageStatus: status }
}

/** Maps a search page's code to the search endpoint's status and the result page's code, for a phone tail. */
export function phoneSearchOf(status: number): { searchStatus: number; pageStatus: number } {
  if (status === 32) return { searchStatus: 4, pageStatus: 32 }
  if (status === 41) return { searchStatus: -1, pageStatus: 41 }
  return { searchStatus: status, pageStatus: status === 2 ? 21 : status }
}

/** The search page's title at its code. */
export function searchTitleOf(status: number): string {
  return status === 32 ? '搜索分餐' : status === 41 ? '搜索收餐' : '搜索取餐'
}

/** The search result page's title at its code. */
export function resultTitleOf(status: number): string {
  if (status === 41 || status === 42 || status === 43) return '确认收餐信息'
  return status === 32 ? '确认分餐信息' : '确认取餐信息'
}
