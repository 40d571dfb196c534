// The two panels' requests and the figures they keep.
import type { ApiResult } from '@/api'
import type { RequestOptions } from '@/common/request'
import { Apis } from '@/api'
import { Store } from '@/common/Store'
import { formatDate } from '@/common/utils/time'
import { isRecord } from '@/common/utils/values'
import type { DayRange } from './period'

export const ORDER_PATH = 'canteen-service/deliveryOrderChain/countDeliveryOrderByDelivery'
export const EVALUATION_PATH = 'canteen-service/evaluate/getDeliveryAppSt'
const LOADING_TEXT = '查询中...'

export interface OrderFigures {
  canteenOrderCount: number
  customerCount: number
  deliveryCount: number
  deliveryType: number | string
  name: string
  pointCount: number
  repeatOrderCount: number
  total: number
  totalCount: number
  [field: string]: unknown
}

export interface EvaluationFigures {
  totalCount: number
  satisfiedCount: number
  satisfiedRate: number | string
  unsatisfiedCount: number
  unsatisfiedRate: number | string
  [field: string]: unknown
}

export const emptyOrderFigures = (): OrderFigures => ({
  canteenOrderCount: 0,
  customerCount: 0,
  deliveryCount: 0,
  deliveryType: 0,
  name: '',
  pointCount: 0,
  repeatOrderCount: 0,
  total: 0,
  totalCount: 0,
})

export const emptyEvaluationFigures = (): EvaluationFigures => ({
  totalCount: 0,
  satisfiedCount: 0,
  satisfiedRate: 0,
  unsatisfiedCount: 0,
  unsatisfiedRate: 0,
})

/**
 * The signed-in staff member's order figures for the range, or null when the query
 * failed (its message then shown in a modal "提示"); `loading` as the request client takes it.
 */
export async function fetchOrderFigures(range: DayRange, loading: Pick<RequestOptions, 'showLoading' | 'loadingTxt'>): Promise<OrderFigures | null> {
  const body = { beginTime: range.begin, endTime: range.end, deliveryId: Store.state.UserInfo?.id }
  const res = await Apis.post<OrderFigures>(ORDER_PATH, body, loading)
  if (!res.ok(1) || !isRecord(res.data)) return null
  return res.data
}

export const statisticsLoading = (showLoading: boolean) => ({ loadingTxt: LOADING_TEXT, showLoading })

/** The staff member is the signed-in one: the access token tells the server who. */
export function queryEvaluationFigures(range: DayRange, showLoading: boolean): Promise<ApiResult<{ evaluateCount?: EvaluationFigures }>> {
  const body = { startTime: formatDate(range.begin), endTime: formatDate(range.end) }
  return Apis.post<{ evaluateCount?: EvaluationFigures }>(EVALUATION_PATH, body, statisticsLoading(showLoading))
}
