/*
 * Calls the staff account endpoints of one running test gateway and checks both the answers and
 * what ends up in its database and on disk. The gateway and the tokens of staff 1, 2 and 3 are
 * shared by all groups, so rows and files written by one test are still there for the next.
 * Refusal tests therefore note the stored state, send the bad payload and compare the state again,
 * rather than expect fixed contents. Paths returned by uploads feed the staff record and feedback
 * tests, and the check of disk against database relies on the uploads and refusals that ran before
 * it.
 */
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors.js'
import { openTestGateway, type TestGateway } from '../testing/gateway.js'

// Real pictures, as a phone would send them.
const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a7' } })
/**
 * Made at module level and not in beforeAll, because the it.each tables below use these buffers
 * while the tests are still being collected. The 4 by 3 size is unequal on purpose of the later
 * checks: swapped sides would show.
 */
const PNG = await picture(4, 3).png().toBuffer()
const JPEG = await picture(4, 3).jpeg().toBuffer()
const WEBP = await picture(4, 3).webp().toBuffer()
// Random pixels do not compress: a real picture of nearly the size limit.
const noise = (bytes: number) => {
  // The largest square whose raw pixels, at three bytes each, fit in `bytes`: 300 bytes give 100
  // pixels and a side of 10. Compression level 0 then keeps the PNG close to that raw size.
  const side = Math.floor(Math.sqrt(bytes / 3))
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer()
}
/**
 * The type is written as given and not checked against the bytes, which lets tests declare a wrong
 * one.
 */
const dataUrl = (mime: string, bytes: Buffer) => `data:${mime};base64,${bytes.toString('base64')}`

const UPLOAD = 'file-service/uploadFile/uploadImage'
const FEEDBACK = 'other-service/feedback/create'
const ME = 'canteen-service/delivery/getWithUser'
const UPDATE_ME = 'canteen-service/delivery/updateWithDelivery'
const GET_REMIND = 'canteen-service/deliveryMessageConfig/getWithDelivery'
const SET_REMIND = 'canteen-service/deliveryMessageConfig/updateWithDelivery'
const PUSH = 'message-service/messagePushUser/createWithUser'
/**
 * The spelling is part of the path the gateway answers to; correcting it here would make the
 * position tests fail.
 */
const GPS = 'canteen-service/deliveryGPS/uplaodWithDelivery'

let gw: TestGateway
/**
 * Filled in beforeAll, so only test bodies may read it. A table built during collection would find
 * it empty.
 */
const tokens: Record<number, string> = {}
beforeAll(async () => {
  gw = await openTestGateway()
  for (const id of [1, 2, 3]) tokens[id] = gw.tokenFor(id)
})
afterAll(() => gw.close())

/**
 * fileList is unknown so that malformed lists can be sent as well.
 */
const upload = (staffId: number, fileList: unknown) => gw.call<{ filePath: string }[]>(UPLOAD, { fileList }, { token: tokens[staffId] })

// The payloads are filled in where the call takes fields, so that the refusal is for the missing
// token and not for a missing field.
describe.each([
  [UPLOAD, { fileList: [dataUrl('image/png', PNG)] }],
  [FEEDBACK, { remark: '这是一条足够长的意见反馈内容', imgList: [], type: 0 }],
  [ME, {}],
  [UPDATE_ME, { workStatus: 0 }],
  [GET_REMIND, {}],
  [SET_REMIND, { orderTimeoutStar: '3', orderTimeoutInterval: '7', isAppPush: 1, isWechat: 1 }],
  [PUSH, { clientId: 'abc' }],
  [GPS, { latitude: 30.52, longitude: 114.31 }],
])('%s', (path, data) => {
  it('should answer 20001 without a token and change nothing', async () => {
    // SQLite's running count of rows inserted, updated or deleted over this connection. One number
    // covers every table, and even a row written and then deleted again would raise it.
    const before = gw.db.prepare('SELECT total_changes() AS n').get()
    expect((await gw.call(path, data)).code).toBe(20001)
    expect(gw.db.prepare('SELECT total_changes() AS n').get()).toEqual(before)
  })
})

describe('staff record', () => {
  it('should read the UserInfo fields and the extra fields', async () => {
    const a = await gw.call<Record<string, unknown>>(ME, {}, { token: tokens[2] })
    expect(a.data).toEqual(
      expect.objectContaining({ id: 2, type: 2, workStatus: 10, realName: '王芳', headImg: '', franchiseId: 1, schoolId: 1, transferId: 1, nickName: '分餐员王芳' }),
    )
    expect(a.data.franchiseName).toEqual(expect.any(String))
    // Both spellings are checked, since the hash could leak under the column's name or under the
    // camel-case form the other fields use.
    expect(a.data).not.toHaveProperty('password_hash')
    expect(a.data).not.toHaveProperty('passwordHash')
  })

  it('should change what the staff member may change, keep the rest, and answer the whole record', async () => {
    const me = (await gw.call<Record<string, unknown>>(ME, {}, { token: tokens[3] })).data
    const [{ filePath }] = (await upload(3, [dataUrl('image/png', PNG)])).data
    // The later keys override the copy of the record. Only workStatus and headImg may take effect;
    // type, phone, the franchise and school ids and both names are sent with other values to show
    // that they are ignored, not refused.
    const sent = { ...me, workStatus: 0, headImg: filePath, type: 1, phone: '13900000000', franchiseId: 9, schoolId: 9, realName: '别人', nickName: 'x' }
    const a = await gw.call<Record<string, unknown>>(UPDATE_ME, sent, { token: tokens[3] })
    expect(a.code).toBe(0)
    expect(a.data).toEqual({ ...me, workStatus: 0, headImg: filePath })
    // Read again, so that an answer which merely echoes the request without saving it would fail.
    expect((await gw.call(ME, {}, { token: tokens[3] })).data).toEqual(a.data)
    expect((await gw.call(UPDATE_ME, { ...me, workStatus: 10, headImg: filePath }, { token: tokens[3] })).data).toMatchObject({ workStatus: 10 })
  })

  it('should keep an uploaded avatar when a copy of the record from before the upload changes the status', async () => {
    // Taken before the upload, like the copy an app may still hold when the avatar changes.
    const stale = (await gw.call<Record<string, unknown>>(ME, {}, { token: tokens[3] })).data
    const [{ filePath }] = (await upload(3, [dataUrl('image/png', PNG)])).data
    expect((await gw.call(UPDATE_ME, { ...stale, headImg: filePath }, { token: tokens[3] })).code).toBe(0)
    // An empty headImg leaves the stored avatar as it is, while workStatus from the same request
    // is saved.
    const a = await gw.call<Record<string, unknown>>(UPDATE_ME, { ...stale, headImg: '', bannerImg: '', workStatus: 0 }, { token: tokens[3] })
    expect(a.data).toMatchObject({ workStatus: 0, headImg: filePath })
    expect((await gw.call(ME, {}, { token: tokens[3] })).data).toMatchObject({ workStatus: 0, headImg: filePath })
  })

  // 'OTHER' is a marker: the path of someone else's picture exists only after an upload, so the
  // test body swaps it in.
  it.each<[string, Record<string, unknown>, number]>([
    ['another staff id', { id: 1, workStatus: 0 }, Codes.forbidden],
    ['a text work status', { workStatus: 'online' }, Codes.badRequest],
    ['an image on another host', { headImg: 'https://evil.example/x.png' }, Codes.badRequest],
    ['an image someone else uploaded', { headImg: 'OTHER' }, Codes.badRequest],
  ])('should refuse %s and change nothing', async (_label, data, code) => {
    // Staff 1 uploads and staff 2 sends the update below, so the path is real but belongs to
    // another person.
    const [{ filePath }] = (await upload(1, [dataUrl('image/png', PNG)])).data
    const payload = { ...data, headImg: data.headImg === 'OTHER' ? filePath : data.headImg }
    const before = (await gw.call(ME, {}, { token: tokens[2] })).data
    expect((await gw.call(UPDATE_ME, payload, { token: tokens[2] })).code).toBe(code)
    expect((await gw.call(ME, {}, { token: tokens[2] })).data).toEqual(before)
  })
})

describe('timeout reminders', () => {
  it('should read defaults, save digit texts as minutes, and read them back per staff member', async () => {
    // These are the defaults because staff 1 has saved nothing yet: the only earlier save attempt
    // carried no token and was refused.
    expect((await gw.call(GET_REMIND, {}, { token: tokens[1] })).data).toEqual({ orderTimeoutStar: 5, orderTimeoutInterval: 5, isAppPush: 1, isWechat: 1 })
    const saved = await gw.call(SET_REMIND, { isAppPush: 1, isWechat: 1, orderTimeoutInterval: '7', orderTimeoutStar: '3' }, { token: tokens[1] })
    expect(saved.code).toBe(0)
    // Sent as the texts '3' and '7', read back as numbers.
    expect((await gw.call(GET_REMIND, {}, { token: tokens[1] })).data).toEqual({ orderTimeoutStar: 3, orderTimeoutInterval: 7, isAppPush: 1, isWechat: 1 })
    // Staff 2 still reads the default 5, so the save above touched staff 1 alone.
    expect((await gw.call(GET_REMIND, {}, { token: tokens[2] })).data).toMatchObject({ orderTimeoutStar: 5 })
  })

  // In order: a value too small, one too large, text that is no number, a missing interval, and a
  // number that is not whole.
  it.each([
    [{ orderTimeoutStar: '0', orderTimeoutInterval: '5' }],
    [{ orderTimeoutStar: '11', orderTimeoutInterval: '5' }],
    [{ orderTimeoutStar: '5', orderTimeoutInterval: 'x' }],
    [{ orderTimeoutStar: '5' }],
    [{ orderTimeoutStar: 2.5, orderTimeoutInterval: '5' }],
  ])('should refuse %j and keep the saved values', async (data) => {
    // After the test above these are 3 and 7, not the defaults of 5, so a refusal that reset the
    // settings would be noticed too.
    const before = (await gw.call(GET_REMIND, {}, { token: tokens[1] })).data
    expect((await gw.call(SET_REMIND, { isAppPush: 1, isWechat: 1, ...data }, { token: tokens[1] })).code).toBe(Codes.badRequest)
    expect((await gw.call(GET_REMIND, {}, { token: tokens[1] })).data).toEqual(before)
  })
})

describe('position reports', () => {
  // Gives undefined when the staff member has no row yet.
  const positionOf = (id: number) => gw.db.prepare('SELECT latitude, longitude FROM staff_position WHERE staff_id = ?').get(id)

  it('should keep the latest position of each staff member', async () => {
    expect(await gw.call(GPS, { latitude: 30.52, longitude: 114.31 }, { token: tokens[3] })).toMatchObject({ code: 0, data: null })
    // Digit texts and negative values are accepted, and this second report replaces the first.
    // Both numbers are exact in binary, so the strict comparison below is sound.
    expect(await gw.call(GPS, { latitude: '-30.5', longitude: '-114.25' }, { token: tokens[3] })).toMatchObject({ code: 0 })
    expect(positionOf(3)).toEqual({ latitude: -30.5, longitude: -114.25 })
  })

  // 91 and -180.5 lie just outside the ranges of latitude and longitude. The list [1] matters
  // because a bare Number([1]) gives 1 and would let it pass.
  it.each([[{}], [{ latitude: 30.52 }], [{ latitude: 91, longitude: 0 }], [{ latitude: 0, longitude: -180.5 }], [{ latitude: 'north', longitude: 0 }], [{ latitude: [1], longitude: 0 }]])(
    'should refuse %j and keep the last position',
    async (data) => {
      const before = positionOf(3)
      expect((await gw.call(GPS, data, { token: tokens[3] })).code).toBe(Codes.badRequest)
      expect(positionOf(3)).toEqual(before)
    },
  )
})

describe('push registration', () => {
  // Undefined when the staff member has no registered client, which is what the move to another
  // person below must leave behind.
  const clientOf = (id: number) => (gw.db.prepare('SELECT client_id FROM push_client WHERE staff_id = ?').get(id) as { client_id: string } | undefined)?.client_id

  it('should keep one client id per staff member and move a phone to its newest staff member', async () => {
    expect((await gw.call(PUSH, { clientId: 'cid-aaa' }, { token: tokens[1] })).code).toBe(0)
    expect((await gw.call(PUSH, { clientId: 'cid-bbb' }, { token: tokens[1] })).code).toBe(0)
    expect(clientOf(1)).toBe('cid-bbb')
    // The same client id, now sent by staff 2. Staff 1 must lose it, or one phone would be
    // registered to two people.
    await gw.call(PUSH, { clientId: 'cid-bbb' }, { token: tokens[2] })
    expect([clientOf(1), clientOf(2)]).toEqual([undefined, 'cid-bbb'])
  })

  it.each([[{}], [{ clientId: '' }], [{ clientId: 'a b' }], [{ clientId: 7 }], [{ clientId: 'x'.repeat(129) }]])('should refuse %j and keep the stored id', async (data) => {
    // Registered anew for each case, so the value that must survive is known whatever ran before.
    await gw.call(PUSH, { clientId: 'cid-ccc' }, { token: tokens[3] })
    expect((await gw.call(PUSH, data, { token: tokens[3] })).code).toBe(Codes.badRequest)
    expect(clientOf(3)).toBe('cid-ccc')
  })
})

describe('image upload', () => {
  // filePath is relative to the files directory under dataDir, and the same path follows /files/
  // in the served address.
  const stored = (path: string) => join(gw.config.dataDir, 'files', path)
  const fileCount = () => (gw.db.prepare('SELECT count(*) AS n FROM upload_file').get() as { n: number }).n

  it('should store png, jpeg and webp under generated names, in order, and serve them at /files/', async () => {
    // image/jpg is not a registered type but is taken as jpeg, so both middle files end in .jpg.
    // They hold the same bytes and must still get separate names, which the Set below checks.
    const a = await upload(1, [dataUrl('image/png', PNG), dataUrl('image/jpeg', JPEG), dataUrl('image/jpg', JPEG), dataUrl('image/webp', WEBP)])
    expect(a.code).toBe(0)
    const paths = a.data.map((f) => f.filePath)
    expect(paths).toEqual([expect.stringMatching(/\.png$/), expect.stringMatching(/\.jpg$/), expect.stringMatching(/\.jpg$/), expect.stringMatching(/\.webp$/)])
    expect(new Set(paths).size).toBe(4)
    const res = await fetch(`${gw.url}/files/${paths[0]}`)
    // nosniff tells the browser to keep to the declared type instead of guessing one from the
    // bytes.
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff'])
    const served = Buffer.from(await res.arrayBuffer())
    // Compared with the stored file and not with PNG, because uploads are encoded afresh and need
    // not match the bytes sent.
    expect(served).toEqual(readFileSync(stored(paths[0])))
    for (const [i, format] of (['png', 'jpeg', 'jpeg', 'webp'] as const).entries()) {
      expect(await sharp(readFileSync(stored(paths[i]))).metadata()).toMatchObject({ format, width: 4, height: 3 })
    }
  })

  // Each case starts with a genuine signature, so sniffImage accepts it and only the full decode
  // can refuse it. The last chunk of a PNG is 12 bytes long, so cutting 24 reaches into the chunk
  // before it.
  it.each([
    ['html behind a png signature', 'image/png', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['php behind a jpeg signature', 'image/jpeg', Buffer.concat([JPEG.subarray(0, 4), Buffer.from('<?php system($_GET["c"]); ?>')])],
    ['a png cut short', 'image/png', PNG.subarray(0, PNG.length - 24)],
    ['a webp header with nothing in it', 'image/webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)])],
  ])('should refuse %s, which only begins like an image, and store nothing', async (_label, mime, bytes) => {
    const before = fileCount()
    // The message counts images from 1, so the only image sent is the first.
    expect(await upload(1, [dataUrl(mime, bytes)])).toMatchObject({ code: Codes.badRequest, message: '第1张图片已损坏或不是有效的图片，仅支持png、jpeg、webp格式的图片' })
    expect(fileCount()).toBe(before)
  })

  // The script follows a complete picture. A decoder stops at the picture's end, so the upload
  // succeeds, and the fresh encoding leaves the rest behind.
  it.each([
    ['a png', 'image/png', PNG, '<html><script>alert(1)</script></html>'],
    ['a jpeg', 'image/jpeg', JPEG, '<?php system($_GET["c"]); ?>'],
  ])('should store only the picture of %s that carries a script behind it', async (_label, mime, bytes, script) => {
    const a = await upload(1, [dataUrl(mime, Buffer.concat([bytes, Buffer.from(script)]))])
    expect(a.code).toBe(0)
    const file = readFileSync(stored(a.data[0].filePath))
    expect(file.includes(script)).toBe(false)
    expect(await sharp(file).metadata()).toMatchObject({ width: 4, height: 3 })
  })

  it('should refuse a small file that decodes to a huge picture', async () => {
    // 8000 by 6000 is 48,000,000 pixels, over IMAGE_MAX_PIXELS at 40,000,000, yet a single colour
    // compresses to a small file.
    const bomb = await sharp({ create: { width: 8000, height: 6000, channels: 3, background: '#000' } }).png().toBuffer()
    // The file has to be under the byte limit, or the refusal would prove nothing about the pixel
    // limit.
    expect(bomb.length).toBeLessThan(gw.config.imageMaxBytes)
    expect(await upload(1, [dataUrl('image/png', bomb)])).toMatchObject({ code: Codes.tooLarge, message: '第1张图片尺寸过大' })
  })

  // '@@@@' has a valid length of four, so only the alphabet check catches it. 'AAAA' is valid
  // base64 for three zero bytes, which match no signature; coming after a good image, it shows
  // that a list is stored whole or not at all.
  it.each([
    ['a gif', [dataUrl('image/gif', Buffer.from('GIF89a......'))]],
    ['html declared as png', [dataUrl('image/png', Buffer.from('<html><script>alert(1)</script></html>'))]],
    ['a jpeg declared as png', [dataUrl('image/png', JPEG)]],
    ['broken base64', ['data:image/png;base64,@@@@']],
    ['a plain path', ['upload/x.png']],
    ['a good image followed by a bad one', [dataUrl('image/png', PNG), 'data:image/png;base64,AAAA']],
    ['ten images', Array.from({ length: 10 }, () => dataUrl('image/png', PNG))],
    ['no images', []],
    ['a list of numbers', [1]],
  ])('should refuse %s and store nothing', async (_label, list) => {
    const before = fileCount()
    const a = await upload(1, list)
    expect(a.code).toBe(Codes.badRequest)
    expect(fileCount()).toBe(before)
  })

  it('should refuse an image over the size limit and take nine images just under it', async () => {
    // Eight signature bytes plus a full limit of zeros: eight bytes over, with a start that
    // matches the declared type.
    const big = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(gw.config.imageMaxBytes)])
    expect((await upload(1, [dataUrl('image/png', big)])).code).toBe(Codes.tooLarge)
    const half = await noise(gw.config.imageMaxBytes * 0.85)
    // Base64 writes 3 bytes as 4 characters, so nine images at 0.85 of the limit come to about 9 ×
    // 0.85 × 4/3 = 10.2 times imageMaxBytes.
    const many = Array.from({ length: 9 }, () => dataUrl('image/png', half))
    // nine images just under the single limit still fit the upload limit
    expect(many.join('').length).toBeLessThan(gw.config.uploadLimitBytes)
    expect((await upload(1, many)).code).toBe(0)
  })

  it('should refuse an upload body over the upload limit', async () => {
    // The text alone already exceeds the limit, whatever the request adds around it.
    const a = await upload(1, ['data:image/png;base64,' + 'A'.repeat(gw.config.uploadLimitBytes)])
    expect(a.code).toBe(Codes.tooLarge)
  })

  // Has to stay last in this group. A refused upload that left a file without a row, or a row
  // without a file, shows up here.
  it('should keep on disk exactly the files it recorded, after all the refusals above', async () => {
    const onDisk: string[] = []
    // Joins the relative path with '/' on any platform, the form in which the database keeps it.
    const walk = (dir: string, rel: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        if (e.isDirectory()) walk(join(dir, e.name), `${rel}${e.name}/`)
        else onDisk.push(rel + e.name)
      }
    }
    walk(join(gw.config.dataDir, 'files'), '')
    const recorded = (gw.db.prepare('SELECT path FROM upload_file').all() as { path: string }[]).map((r) => r.path)
    // Sorted because neither the directory listing nor the query promises an order.
    expect(onDisk.sort()).toEqual(recorded.sort())
    // Two empty lists would be equal as well, so at least one upload must have been recorded.
    expect(recorded.length).toBeGreaterThan(0)
  })
})

describe('feedback', () => {
  const REMARK = '配送页面偶尔加载很慢，希望优化'

  it('should store the text with the pictures the staff member uploaded', async () => {
    // Uploaded by staff 3, who also sends the feedback below.
    const paths = (await upload(3, [dataUrl('image/png', PNG), dataUrl('image/webp', WEBP)])).data.map((f) => f.filePath)
    const a = await gw.call<{ id: number }>(FEEDBACK, { imgList: paths, remark: REMARK, type: 0 }, { token: tokens[3] })
    expect(a.code).toBe(0)
    const row = gw.db.prepare('SELECT staff_id, type, remark, img_list FROM feedback WHERE id = ?').get(a.data.id)
    // The pictures are kept as JSON text in one column, in the order they were sent.
    expect(row).toEqual({ staff_id: 3, type: 0, remark: REMARK, img_list: JSON.stringify(paths) })
    // Pictures are optional: an empty list is accepted.
    expect((await gw.call(FEEDBACK, { imgList: [], remark: REMARK, type: 0 }, { token: tokens[3] })).code).toBe(0)
  })

  // Nine characters is one below the minimum of 10, and 3001 one above the maximum. The ten
  // pictures were never uploaded either, but the message is about the count, so the length of the
  // list is checked before its items.
  it.each([
    ['a text of nine characters', { imgList: [], remark: '一二三四五六七八九', type: 0 }, '意见不能少于10个字'],
    ['a text over 3000 characters', { imgList: [], remark: '字'.repeat(3001), type: 0 }, '参数remark过长'],
    ['a picture never uploaded', { imgList: ['upload/202510/none.png'], remark: REMARK, type: 0 }, '第1张图片未上传'],
    ['no type', { imgList: [], remark: REMARK }, '缺少参数type'],
    ['ten pictures', { imgList: Array(10).fill('a'), remark: REMARK, type: 0 }, '参数imgList最多9项'],
  ])('should refuse %s and store nothing', async (_label, data, message) => {
    const count = () => (gw.db.prepare('SELECT count(*) AS n FROM feedback').get() as { n: number }).n
    const before = count()
    // All these cases share one code, so the message is compared too: it shows that each was
    // refused for its own reason.
    expect(await gw.call(FEEDBACK, data, { token: tokens[1] })).toMatchObject({ code: Codes.badRequest, message })
    expect(count()).toBe(before)
  })
})
