// other-service: written feedback with the paths of pictures uploaded before.
import { sql } from '../sql.js'
import type { Routes } from '../http/envelope.js'
import { ApiError, Codes, staffOf } from '../http/route.js'
import { record, reqInt, reqList, reqStr, toStr } from '../http/validate.js'
import { MAX_IMAGES } from './file.js'

export const REMARK_MIN = 10
export const REMARK_MAX = 3000

export function registerOtherRoutes(routes: Routes): void {
  routes.add('other-service/feedback/create', (ctx) => {
    const staff = staffOf(ctx)
    const rec = record(ctx.data)
    const remark = reqStr(rec, 'remark', { max: REMARK_MAX, empty: true })
    if ([...remark.trim()].length < REMARK_MIN) throw new ApiError(Codes.badRequest, `意见不能少于${REMARK_MIN}个字`)
    const type = reqInt(rec, 'type', { min: 0, max: 99 })
    const imgList = reqList(rec, 'imgList', (v, name) => toStr(v, name, { max: 255 }), { max: MAX_IMAGES })
    const known = sql(ctx.db, 'SELECT 1 FROM upload_file WHERE path = ? AND staff_id = ?')
    imgList.forEach((path, i) => {
      if (!known.get(path, staff.id)) throw new ApiError(Codes.badRequest, `第${i + 1}张图片未上传`)
    })
    const { lastInsertRowid } = sql(ctx.db, 'INSERT INTO feedback (staff_id, type, remark, img_list, created_at) VALUES (?, ?, ?, ?, ?)').run(
      staff.id,
      type,
      remark,
      JSON.stringify(imgList),
      ctx.now,
    )
    return { id: Number(lastInsertRowid) }
  })
}
