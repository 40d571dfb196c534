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
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale))
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new CompressError('手机不支持图片压缩')
  // JPEG has no transparency: transparent parts become white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height)
  return canvas.toDataURL('image/jpeg', options.quality)
}

/** One JPEG data text per picture, in the same order; rejects with a CompressError. */
export async function batchCompress(batchSrc: File[], options: CompressOptions): Promise<string[]> {
  const out: string[] = []
  for (let i = 0; i < batchSrc.length; i++) out.push(await compressOne(batchSrc[i], i, options))
  return out
}
