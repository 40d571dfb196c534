// The endpoint catalogue: one named operation per server endpoint, plus post and
// get for the paths that pages call with their own payloads.
import * as account from './account'
import * as orders from './orders'
import * as legacy from './legacy'
import { get, post, request } from '@/common/request'
import { getImgUrl } from './images'

export type { ApiResult, RequestOptions } from '@/common/request'
export { ApiPaths, SMS_CODE_FIND_PASSWORD } from './paths'
export * from './types'

export const Apis = {
  request,
  post,
  get,
  getImgUrl,
  ...account,
  ...orders,
  ...legacy,
}

export default Apis
