import { Config } from '@/config'

const ABSOLUTE = ['data:image', 'http://', 'https://', 'file://']

/**
 * The address of an image the server names; paths of our file host get its
 * prefix. Anything that is not a path (nothing, a number, a record) has no address.
 */
export function getImgUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (ABSOLUTE.some((prefix) => path.startsWith(prefix))) return path
  return Config.imgUrl + path
}
