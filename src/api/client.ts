// The catalogue's own request, post and get: every endpoint of the app goes
// through them to the one request client.
import { Config } from '@/config'
import { request as send, type ApiResult, type RequestOptions } from '@/common/request'

export type { ApiResult, RequestOptions }

/** Passes the options on unchanged. */
export function request<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
  return send(path, data, options) as Promise<ApiResult<T>>
}

export function post<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
  return request<T>(path, data, { ...options, method: 'POST' })
}

export function get<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResult<T>> {
  return request<T>(path, data, { ...options, method: 'GET' })
}

const ABSOLUTE = ['data:image', 'http://', 'https://', 'file://']

/** The address of an image the server names; paths of our file host get its prefix. */
export function getImgUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (ABSOLUTE.some((prefix) => path.startsWith(prefix))) return path
  return Config.imgUrl + path
}
