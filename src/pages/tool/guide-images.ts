// The setup guide's picture for each phone brand.

/** File names under the configured guide address, by lower-cased brand. */
export const GUIDE_IMAGES: Readonly<Record<string, string>> = {
  xiaomi: 'xiaomi.jpg',
  huawei: 'huawei.jpg',
  honor: 'huawei.jpg',
  oppo: 'oppo.jpg',
  vivo: 'vivo.jpg',
  meizu: 'meizu.jpg',
}

/** The picture's address for the brand, or empty when there is no guide for it. */
export function guideImageUrl(brand: string | null | undefined, baseUrl: string): string {
  if (!brand) return ''
  const key = brand.toLowerCase()
  return Object.prototype.hasOwnProperty.call(GUIDE_IMAGES, key) ? baseUrl + GUIDE_IMAGES[key] : ''
}
