/*
 * Checks that a brand finds its picture address whatever its case, that HONOR shares the huawei
 * picture, and that unlisted, inherited or missing names give an empty string.
 */
import { describe, expect, it } from 'vitest'
import { guideImageUrl } from './guide-images'

const BASE = 'https://x.test/guide/'

describe('guideImageUrl', () => {
  it.each([
    ['xiaomi', BASE + 'xiaomi.jpg'],
    ['HONOR', BASE + 'huawei.jpg'],
    ['huawei', BASE + 'huawei.jpg'],
    ['Oppo', BASE + 'oppo.jpg'],
    ['vivo', BASE + 'vivo.jpg'],
    ['meizu', BASE + 'meizu.jpg'],
    ['redmi', ''],
    ['samsung', ''],
    ['constructor', ''],
    ['', ''],
    [undefined, ''],
  ])('brand %s → %s', (brand, url) => {
    expect(guideImageUrl(brand, BASE)).toBe(url)
  })
})
