// A full disk: the file of an image is made before its bytes are written, and the
// write then fails. Node's own writeFile is wrapped to fail so, as ENOSPC does.
import { readdirSync } from 'node:fs'
import * as fs from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  return { ...real, writeFile: vi.fn(real.writeFile) }
})

const UPLOAD = 'file-service/uploadFile/uploadImage'
const png = (color: string) => sharp({ create: { width: 4, height: 4, channels: 3, background: color } }).png().toBuffer()
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`

/** The next writes fail as on a full disk: the file is made, then no byte fits. */
async function diskFullAfter(goodWrites: number): Promise<void> {
  const real = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises')
  let left = goodWrites
  vi.mocked(fs.writeFile).mockImplementation(async (file, data, options) => {
    if (left-- > 0) return real.writeFile(file, data, options)
    await real.writeFile(file, '', options)
    throw Object.assign(new Error(`ENOSPC: no space left on device, write`), { code: 'ENOSPC', errno: -28 })
  })
}

describe('an upload on a full disk', () => {
  let gw: TestGateway
  beforeAll(async () => {
    gw = await openTestGateway()
  })
  afterAll(() => gw.close())

  const files = () => readdirSync(join(gw.config.dataDir, 'files'), { recursive: true, withFileTypes: true }).filter((d) => d.isFile())
  const rows = () => (gw.db.prepare('SELECT COUNT(*) AS n FROM upload_file').get() as { n: number }).n

  it.each([
    ['the first image', 0],
    ['the third of three images', 2],
  ])('should leave no file and no row behind when writing %s fails', async (_name, goodWrites) => {
    await diskFullAfter(goodWrites)
    try {
      for (let i = 0; i < 5; i++) {
        const fileList = await Promise.all(['#f00', '#0f0', '#00f'].map(async (c) => dataUrl(await png(c))))
        const answer = await gw.call(UPLOAD, { fileList }, { token: gw.tokenFor(3) })
        expect(answer.code).toBe(500)
      }
      expect(files()).toEqual([])
      expect(rows()).toBe(0)
    } finally {
      vi.mocked(fs.writeFile).mockReset()
    }
  })

  it('should store uploads again once there is room', async () => {
    const real = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises')
    vi.mocked(fs.writeFile).mockImplementation(real.writeFile)
    const answer = await gw.call<{ filePath: string }[]>(UPLOAD, { fileList: [dataUrl(await png('#123'))] }, { token: gw.tokenFor(3) })
    expect(answer.code).toBe(0)
    expect(files()).toHaveLength(1)
    expect(rows()).toBe(1)
  })
})
