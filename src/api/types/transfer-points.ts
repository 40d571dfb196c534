// Transfer points: verifying one, allocating orders to it, handing orders over.
// Every record keeps the fields the server sends beyond the ones the app reads.
import type { OrderRecord } from './orders'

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
