// Pictures from the phone: picking them from the camera or the album, and
// compressing them into JPEG data texts before they are uploaded.

/**
 * Lets the user pick up to `count` pictures; answers them in the order picked,
 * or an empty list when the picker was dismissed.
 */
export function pickImages(count: number): Promise<File[]> {
  return new Promise((answer) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
    let settled = false
    const settle = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      answer(files.slice(0, Math.max(0, count)))
    }
    input.addEventListener('change', () => settle([...(input.files ?? [])]))
    input.addEventListener('cancel', () => settle([]))
    document.body.appendChild(input)
    input.click()
  })
}

export interface CompressOptions {
  /** the longest edge of a result, in pixels */
  maxSize: number
  fileType: 'jpg'
  /** 0..1 */
  quality: number
}

/** The reason a picture could not be compressed, in the app's words. */
export class CompressError extends Error {}

async function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    return image
  } finally {
    URL.revokeObjectURL(url)
  }
}

async function compressOne(file: File, index: number, options: CompressOptions): Promise<string> {
  if (!file.type.startsWith('image/')) throw new CompressError(`第${index + 1}个文件不是图片`)
  let image: HTMLImageElement
  try {
    image = await loadImage(file)
  } catch {
    throw new CompressError(`第${index + 1}张图片无法读取`)
  }
  const scale = Math.min(1, options.maxSize / Math.max(image.naturalWidth, image.naturalHeight, 1))
  const width = Math.max(1, Math.round(image.naturalWidth * scale))
  const height = Math.max(1, Math.round(image.naturalHeight * scale))
  return drawJpeg(image, [0, 0, image.naturalWidth, image.naturalHeight], width, height, options.quality)
}

/** The part `source` [x, y, w, h] of the image drawn into a width x height JPEG data text. */
function drawJpeg(image: HTMLImageElement, source: [number, number, number, number], width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new CompressError('手机不支持图片压缩')
  // JPEG has no transparency: transparent parts become white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(image, ...source, 0, 0, width, height)
  return canvas.toDataURL('image/jpeg', quality)
}

/**
 * The middle square of the picture (its shorter side wide) as a size x size JPEG data
 * text; rejects with a CompressError when the picture cannot be read.
 */
export async function cropSquare(file: Blob, size: number, quality = 0.9): Promise<string> {
  let image: HTMLImageElement
  try {
    image = await loadImage(file)
  } catch {
    throw new CompressError('图片无法读取')
  }
  const side = Math.min(image.naturalWidth, image.naturalHeight)
  const x = (image.naturalWidth - side) / 2
  const y = (image.naturalHeight - side) / 2
  return drawJpeg(image, [x, y, side, side], size, size, quality)
}

/** An address the screen can show the picked picture at, until `revoke` is called. */
export function previewOf(file: Blob): { url: string; revoke(): void } {
  const url = URL.createObjectURL(file)
  return { url, revoke: () => URL.revokeObjectURL(url) }
}

/** One JPEG data text per picture, in the same order; rejects with a CompressError. */
export async function batchCompress(batchSrc: File[], options: CompressOptions): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < batchSrc.length; i++) out.push(await compressOne(batchSrc[i], i, options))
  return out
}
