// canteen-service, the staff member's own record and timeout reminder setting. The
// order side of canteen-service is registered by the order routes.
import type { Database } from 'better-sqlite3'
import { sql } from '../sql.js'
import { ApiError, Codes } from '../domain/errors.js'
import { signedIn, type RouteTable } from '../http/route.js'
import { anything, degrees, int, optional, record, text } from '../http/schema.js'
import { staffById, userInfo } from '../staff.js'

export const DEFAULT_MESSAGE_CONFIG = { orderTimeoutStar: 5, orderTimeoutInterval: 5, isAppPush: 1, isWechat: 1 }

const image = () => optional(text({ max: 255 }))
const UpdateMe = record({ id: optional(int()), workStatus: optional(int({ min: 0, max: 99 })), headImg: image(), bannerImg: image() })
const Position = record({ latitude: degrees(90), longitude: degrees(180) })
const minutes = () => int({ min: 1, max: 10 })
const onOff = () => optional(int({ min: 0, max: 1 }))
const MessageConfig = record({ orderTimeoutStar: minutes(), orderTimeoutInterval: minutes(), isAppPush: onOff(), isWechat: onOff() })

/**
 * An image field a staff member may set: unchanged, or a file this staff member
 * uploaded, so the record never points at another host or another's file. An empty
 * text is what a copy of the record taken before the upload carries: it keeps the
 * picture rather than wiping it.
 */
function imagePath(db: Database, value: string | undefined, key: string, current: string, staffId: number): string {
  if (value === undefined || value === '') return current
  if (value === current) return value
  if (!sql(db, 'SELECT 1 FROM upload_file WHERE path = ? AND staff_id = ?').get(value, staffId)) {
    throw new ApiError(Codes.badRequest, `参数${key}不是已上传的图片`)
  }
  return value
}

export function registerCanteenRoutes(routes: RouteTable): void {
  routes.add(
    'canteen-service/delivery/getWithUser',
    signedIn(anything, (_ctx, staff) => userInfo(staff)),
  )

  // The app sends the whole record back; only the fields a staff member may change
  // are taken from it. The others (id, type, phone, franchise, school...) stay.
  routes.add(
    'canteen-service/delivery/updateWithDelivery',
    signedIn(UpdateMe, ({ db, data }, staff) => {
      if (data.id !== undefined && data.id !== staff.id) throw new ApiError(Codes.forbidden, '只能修改自己的信息')
      const workStatus = data.workStatus ?? staff.work_status
      const headImg = imagePath(db, data.headImg, 'headImg', staff.head_img, staff.id)
      const bannerImg = imagePath(db, data.bannerImg, 'bannerImg', staff.banner_img, staff.id)
      sql(db, 'UPDATE staff SET work_status = ?, head_img = ?, banner_img = ? WHERE id = ?').run(workStatus, headImg, bannerImg, staff.id)
      return userInfo(staffById(db, staff.id)!)
    }),
  )

  // The phone reports where it is; only the latest position is kept.
  routes.add(
    'canteen-service/deliveryGPS/uplaodWithDelivery',
    signedIn(Position, ({ db, data, now }, staff) => {
      sql(
        db,
        `INSERT INTO staff_position (staff_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (staff_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at`,
      ).run(staff.id, data.latitude, data.longitude, now)
      return null
    }),
  )

  routes.add(
    'canteen-service/deliveryMessageConfig/getWithDelivery',
    signedIn(anything, ({ db }, staff) => {
      const row = sql(
        db,
        'SELECT order_timeout_star, order_timeout_interval, is_app_push, is_wechat FROM message_config WHERE staff_id = ?',
      ).get(staff.id) as { order_timeout_star: number; order_timeout_interval: number; is_app_push: number; is_wechat: number } | undefined
      if (!row) return { ...DEFAULT_MESSAGE_CONFIG }
      return {
        orderTimeoutStar: row.order_timeout_star,
        orderTimeoutInterval: row.order_timeout_interval,
        isAppPush: row.is_app_push,
        isWechat: row.is_wechat,
      }
    }),
  )

  routes.add(
    'canteen-service/deliveryMessageConfig/updateWithDelivery',
    signedIn(MessageConfig, ({ db, data, now }, staff) => {
      const saved = {
        orderTimeoutStar: data.orderTimeoutStar,
        orderTimeoutInterval: data.orderTimeoutInterval,
        isAppPush: data.isAppPush ?? 1,
        isWechat: data.isWechat ?? 1,
      }
      sql(
        db,
        `INSERT INTO message_config (staff_id, order_timeout_star, order_timeout_interval, is_app_push, is_wechat, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (staff_id) DO UPDATE SET order_timeout_star = excluded.order_timeout_star,
           order_timeout_interval = excluded.order_timeout_interval, is_app_push = excluded.is_app_push,
           is_wechat = excluded.is_wechat, updated_at = excluded.updated_at`,
      ).run(staff.id, saved.orderTimeoutStar, saved.orderTimeoutInterval, saved.isAppPush, saved.isWechat, now)
      return saved
    }),
  )
}
