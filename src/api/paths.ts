// Endpoints that pages post to themselves through Apis.post with payloads of their own.
export const ApiPaths = {
  /** {startTime, endTime} as "YYYY-MM-DD HH:mm:ss"; loading "查询中..." when the caller asks */
  evaluateStatistics: 'canteen-service/evaluate/getDeliveryAppSt',
  /** {beginTime, endTime} in ms and deliveryId; loading "查询中..." when the caller asks */
  orderStatistics: 'canteen-service/deliveryOrderChain/countDeliveryOrderByDelivery',
  /** {keys}, no loading indicator; data: list of {key, count} */
  tabCounts: 'canteen-service/deliveryPickup/queryCanteenOrderCountByKey',
  /** {}; data: list of canteen groups {id, name} */
  canteenGroups: 'canteen-service/deliveryPickup/getCanteenGroupByLoginDeliveryId',
  /** paged, query {status, groupId?}, no loading indicator; data: paged canteens */
  canteenList: 'canteen-service/deliveryPickup/queryCanteenListByDelivery',
  /** {}, no loading indicator; data: list of lunch boxes */
  waitingContainerList: 'canteen-service/canteenContainer/deliveryWaitingContainerList',
  /** {id}; data: the transfer point */
  transferById: 'canteen-service/canteenTransfer/getCanteenTransferById',
  /** {transferId}; data: {bindingFlag, meg, canteenTransferDto} */
  transferVerify: 'canteen-service/canteenTransfer/verify',
  /** {id} (older order hall) */
  deliveryChainInfo: 'canteen-service/deliveryOrderChain/deliveryChainInfo',
  /** {deliveryId, mobile} (older order hall) */
  searchMobile: 'canteen-service/deliveryOrderChain/searchMobile',
} as const

/** Type of the SMS code that recovers a password. */
export const SMS_CODE_FIND_PASSWORD = 2
