// Images arrive as data URLs. Only PNG, JPEG and WebP are taken, and the bytes must
// say so themselves: the declared type alone is not trusted, nor are the first bytes
// alone, so every image is decoded and stored re-encoded.
import sharp from 'sharp'

export type ImageType = 'png' | 'jpeg' | 'webp'

export const IMAGE_MIME: Record<ImageType, string> = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' }
export const IMAGE_EXT: Record<ImageType, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' }

/** The type the bytes begin with, or null when they are none of the three. */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp'
  return null
}

const DATA_URL = /^data:image\/(png|jpeg|jpg|webp);base64,/i

export type DecodedImage = { ok: true; type: ImageType; bytes: Buffer } | { ok: false; reason: 'format' | 'encoding' | 'mismatch' | 'empty' }

export function decodeDataUrl(text: string): DecodedImage {
  const head = DATA_URL.exec(text)
  if (!head) return { ok: false, reason: 'format' }
  const declared = head[1].toLowerCase() === 'jpg' ? 'jpeg' : (head[1].toLowerCase() as ImageType)
  const body = text.slice(head[0].length).replace(/\s+/g, '')
  if (body.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(body)) return { ok: false, reason: 'encoding' }
  const bytes = Buffer.from(body, 'base64')
  if (bytes.length === 0) return { ok: false, reason: 'empty' }
  const actual = sniffImage(bytes)
  if (actual !== declared) return { ok: false, reason: 'mismatch' }
  return { ok: true, type: actual, bytes }
}

/** Enough for a phone camera's photo; a bigger picture in a small file is a decompression bomb. */
export const IMAGE_MAX_PIXELS = 40_000_000

export type StorableImage = { ok: true; type: ImageType; bytes: Buffer } | { ok: false; reason: 'broken' | 'mismatch' | 'tooLarge' }

/**
 * Decodes the image and encodes it afresh in its own type, so what is stored is
 * pixels and nothing else: whatever rode along behind or inside the picture
 * (markup, script, metadata such as the place it was taken) is gone.
 */
export async function reencodeImage(image: { type: ImageType; bytes: Buffer }): Promise<StorableImage> {
  sharp.cache(false)
  try {
    const input = sharp(image.bytes, { failOn: 'error', limitInputPixels: IMAGE_MAX_PIXELS, sequentialRead: true, autoOrient: true })
    const { format } = await input.metadata()
    if (format !== image.type) return { ok: false, reason: 'mismatch' }
    const output = image.type === 'png' ? input.png() : image.type === 'jpeg' ? input.jpeg({ quality: 85 }) : input.webp({ quality: 85 })
    return { ok: true, type: image.type, bytes: await output.toBuffer() }
  } catch (err) {
    return { ok: false, reason: /pixel limit/i.test(String((err as Error).message)) ? 'tooLarge' : 'broken' }
  }
}
