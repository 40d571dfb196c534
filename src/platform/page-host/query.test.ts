/*
 * Feeds browser hashes to pageOfHash and compares the page address it gives, or null, with the
 * expected one; an encoded query must come back still encoded.
 */
import { describe, expect, it } from 'vitest'
import { pageOfHash } from './query'

describe('the page a browser address names', () => {
  it.each([
    ['#/pages/order/orderProcess', 'pages/order/orderProcess'],
    ['#/pages/index/shopOrder?canteenId=3&name=%E9%A3%9F', 'pages/index/shopOrder?canteenId=3&name=%E9%A3%9F'],
    ['#//pages/a/b/', 'pages/a/b'],
    ['', null],
    ['#', null],
    ['#/', null],
    ['#section', null],
  ])('%s → %s', (hash, page) => expect(pageOfHash(hash)).toBe(page))
})
