// file-service: image upload. Files get random names under <dataDir>/files/upload/<yyyymm>/
// and are served at /files/<path>; the path is what the app stores and shows.
import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { GatewayConfig } from '../config.js'
import { sql } from '../sql.js'
import { ApiError, Codes } from '../domain/errors.js'
import { prepared, staffOf, type PreparedRoute, type RouteTable } from '../http/route.js'
import { list, record, text, type Static } from '../http/schema.js'
import { decodeDataUrl, IMAGE_EXT, IMAGE_MIME, reencodeImage, type StorableImage } from '../images.js'

export const MAX_IMAGES = 9

/**
 * What prepare hands on to run and undo. The relative path goes into the database and back to the
 * app, while file is the same place joined to the root on disk and serves to delete it again.
 */
interface Stored {
  path: string
  mime: string
  bytes: number
  file: string
}

/**
 * Texts keyed by the reason that decoding or re-encoding reports. Callers put the picture's place
 * in front, so index 1 with empty reads 第2张图片内容为空. The reason tooLarge has no entry here because
 * it is answered with its own code.
 */
const REASONS = {
  format: '仅支持png、jpeg、webp格式的图片',
  mismatch: '图片内容与格式不符，仅支持png、jpeg、webp格式的图片',
  encoding: '图片编码错误',
  empty: '图片内容为空',
  broken: '图片已损坏或不是有效的图片，仅支持png、jpeg、webp格式的图片',
} as const

/**
 * Writes a file that must not exist yet. The file is made before its bytes are
 * written, so a write that fails (a full disk) removes it again; one that was there
 * already (the same random name twice) is someone else's and stays.
 */
async function writeNew(file: string, bytes: Uint8Array): Promise<void> {
  try {
    await writeFile(file, bytes, { flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await rm(file, { force: true })
    throw err
  }
}

export function filesDir(config: GatewayConfig): string {
  return join(config.dataDir, 'files')
}

export function registerFileRoutes(routes: RouteTable, config: GatewayConfig): void {
  const root = filesDir(config)
  const Upload = record({ fileList: list(text({ max: config.uploadLimitBytes }), { min: 1, max: MAX_IMAGES }) })

  const upload: PreparedRoute<Static<typeof Upload>, Stored[]> = {
    async prepare(ctx) {
      staffOf(ctx)
      // Every image is checked before any is written, so a bad one stores nothing.
      const tooLarge = (i: number) => new ApiError(Codes.tooLarge, `第${i + 1}张图片过大，单张不能超过${Math.floor(config.imageMaxBytes / 1024)}KB`)
      const decoded = ctx.data.fileList.map((text, i) => {
        const image = decodeDataUrl(text)
        if (!image.ok) throw new ApiError(Codes.badRequest, `第${i + 1}张${REASONS[image.reason]}`)
        if (image.bytes.length > config.imageMaxBytes) throw tooLarge(i)
        return image
      })
      // One after another, so that one upload holds one decoded picture at a time.
      const images: Extract<StorableImage, { ok: true }>[] = []
      for (const [i, image] of decoded.entries()) {
        const clean = await reencodeImage(image)
        if (!clean.ok) throw clean.reason === 'tooLarge' ? new ApiError(Codes.tooLarge, `第${i + 1}张图片尺寸过大`) : new ApiError(Codes.badRequest, `第${i + 1}张${REASONS[clean.reason]}`)
        if (clean.bytes.length > config.imageMaxBytes) throw tooLarge(i)
        images.push(clean)
      }
      const month = new Date(ctx.now).toISOString().slice(0, 7).replace('-', '')
      await mkdir(join(root, 'upload', month), { recursive: true })
      const stored: Stored[] = []
      try {
        for (const image of images) {
          const path = `upload/${month}/${randomBytes(16).toString('hex')}.${IMAGE_EXT[image.type]}`
          const file = join(root, path)
          await writeNew(file, image.bytes)
          stored.push({ path, mime: IMAGE_MIME[image.type], bytes: image.bytes.length, file })
        }
      } catch (err) {
        await Promise.all(stored.map((s) => rm(s.file, { force: true })))
        throw err
      }
      return stored
    },
    run(ctx, stored) {
      const staff = staffOf(ctx)
      const insert = sql(ctx.db, 'INSERT INTO upload_file (path, staff_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
      for (const s of stored) insert.run(s.path, staff.id, s.mime, s.bytes, ctx.now)
      return stored.map((s) => ({ filePath: s.path }))
    },
    async undo(stored) {
      await Promise.all(stored.map((s) => rm(s.file, { force: true })))
    },
  }
  routes.add('file-service/uploadFile/uploadImage', prepared(Upload, upload, { signedIn: true, bodyLimit: config.uploadLimitBytes }))
}
