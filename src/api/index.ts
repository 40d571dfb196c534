// The endpoint catalogue: one named operation per server endpoint, plus post and
// get for the paths that pages call with their own payloads.
import * as account from './account'
import * as orders from './orders'
import * as legacy from './legacy'
import { get, getImgUrl, post, request } from './client'

export type { ApiResult, RequestOptions } from './client'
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
