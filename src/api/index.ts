// The endpoint catalogue: one named operation per server endpoint, plus post and
// get for the paths that pages call with their own payloads.
import * as account from './account'
import * as orders from './orders'
import type * as LegacyOperations from './legacy'
import { get, post, request, unfetchedResult } from '@/common/request'
import { getImgUrl } from './images'

export type { ApiResult, RequestOptions } from '@/common/request'
export { ApiPaths, SMS_CODE_FIND_PASSWORD } from './paths'

type Legacy = typeof LegacyOperations

// The older order hall's operations: no first screen calls them, so their code comes
// in its own chunk, fetched after the first page (preloadLegacyOperations) or by the
// first call. Each answers a promise of its result either way; a chunk that cannot be
// fetched is a failed request, tried again on the next call.
const LEGACY_NAMES: Record<keyof Legacy, true> = {
  canteenServerOrderWaitList: true,
  canteenOrderWaitList: true,
  canteenOrderList: true,
  canteenBuildingCount: true,
  deliveryWaitOrderInfo: true,
  deliveryOrderCreate: true,
  deliveryOrderDelivery: true,
  deliveryOrderPickup: true,
  deliveryOrderComplete: true,
  canteenOrderWaitCount: true,
  deliveryOrderCount: true,
  deliveryOrderInfo: true,
  deliveryCanteenList: true,
}
const legacyOperations = () => import('./legacy')
const legacy = {} as Record<string, (...args: unknown[]) => unknown>
for (const name of Object.keys(LEGACY_NAMES)) {
  legacy[name] = (...args: unknown[]) =>
    legacyOperations().then(
      (ops) => (ops[name as keyof Legacy] as (...a: unknown[]) => unknown)(...args),
      () => unfetchedResult(),
    )
}

/** Fetches the older order hall's operations, so that their first call needs no network. */
export function preloadLegacyOperations(): void {
  legacyOperations().catch(() => undefined)
}

export const Apis = {
  request,
  post,
  get,
  getImgUrl,
  ...account,
  ...orders,
  ...(legacy as Legacy),
}

export default Apis
