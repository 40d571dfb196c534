// How one allocation result is shown: the record as it arrived (a result of
// assignOrder, or nothing when the hand-over was missing), read into the
// layout, the order under it, the box data and the sound.
import type { OrderRecord } from '@/api/types/orders'
import type { AssignResultData } from '@/api/types/transfer-points'
import { isRecord } from '@/common/utils/values'

export const SUCCESS_SOUND = 'static/voice/allocation_takeout_success.mp3'
export const FAIL_SOUND = 'static/voice/allocation_takeout_fail.mp3'

/** The fields of an allocation result the display reads; an empty record before any result. */
export interface AllocateResultRecord {
  code?: number
  message?: string
  data?: unknown
}

export interface AllocateResultView {
  result: AllocateResultRecord
  /** the order shown under the result */
  order: OrderRecord | null
  /** the allocation data, when the result carries box data */
  boxData: AssignResultData | null
  sound: typeof SUCCESS_SOUND | typeof FAIL_SOUND | null
}

export const MISSING_RESULT: AllocateResultRecord = { code: -1, message: '未找到分餐数据' }

/**
 * Reads a result. Each result shows only its own order: one result following
 * another in the popup never keeps the earlier order under it.
 */
export function readAllocateResult(record: AllocateResultRecord | null | undefined): AllocateResultView {
  if (!isRecord(record)) return { result: MISSING_RESULT, order: null, boxData: null, sound: null }
  const data = record.data
  let order: OrderRecord | null = null
  let boxData: AssignResultData | null = null
  if (record.code === 0 || (isRecord(data) && 'unifyCanteenOrderListDtoList' in data)) {
    const box: AssignResultData = isRecord(data) ? data : {}
    const list = Array.isArray(box.unifyCanteenOrderListDtoList) ? box.unifyCanteenOrderListDtoList : []
    const first: unknown = list[0]
    if (isRecord(first)) order = first as OrderRecord
    boxData = box
  } else if (isRecord(data)) {
    // A refusal may send the order itself back.
    order = data as OrderRecord
  }
  const sound = record.code === undefined ? null : record.code === 0 ? SUCCESS_SOUND : FAIL_SOUND
  return { result: record, order, boxData, sound }
}
