// other-service: written feedback with the paths of pictures uploaded before.
import { sql } from '../sql.js'
import { ApiError, Codes } from '../domain/errors.js'
import { signedIn, type RouteTable } from '../http/route.js'
import { int, list, record, text } from '../http/schema.js'
import { MAX_IMAGES } from './file.js'

export const REMARK_MIN = 10
export const REMARK_MAX = 3000

/**
 * An empty remark passes the schema, so the handler's own minimum answers it with the message
 * about length.
 */
const Feedback = record({
  remark: text({ max: REMARK_MAX, empty: true }),
  type: int({ min: 0, max: 99 }),
  imgList: list(text({ max: 255 }), { max: MAX_IMAGES }),
})

export function registerOtherRoutes(routes: RouteTable): void {
  routes.add(
    'other-service/feedback/create',
    signedIn(Feedback, ({ db, data, now }, staff) => {
      // Spreading counts code points, so an emoji stored as a surrogate pair counts once. Blanks
      // at the ends do not count, though the remark is stored as sent.
      if ([...data.remark.trim()].length < REMARK_MIN) throw new ApiError(Codes.badRequest, `意见不能少于${REMARK_MIN}个字`)
      // Matches the uploader too: a path uploaded by another staff member counts as not uploaded.
      const known = sql(db, 'SELECT 1 FROM upload_file WHERE path = ? AND staff_id = ?')
      data.imgList.forEach((path, i) => {
        // Counts from one for the reader, so index 1 is reported as picture 2. The throw comes
        // before the insert, so no feedback is stored.
        if (!known.get(path, staff.id)) throw new ApiError(Codes.badRequest, `第${i + 1}张图片未上传`)
      })
      const { lastInsertRowid } = sql(db, 'INSERT INTO feedback (staff_id, type, remark, img_list, created_at) VALUES (?, ?, ?, ?, ?)').run(
        staff.id,
        data.type,
        data.remark,
        JSON.stringify(data.imgList),
        now,
      )
      return { id: Number(lastInsertRowid) }
    }),
  )
}
