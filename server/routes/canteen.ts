// canteen-service, the staff member's own record and timeout reminder setting. The
// order side of canteen-service is registered by the order routes.
import type { Database } from 'better-sqlite3'
import { sql } from '../sql.js'
import type { Routes } from '../http/envelope.js'
import { ApiError, Codes, staffOf } from '../http/route.js'
import { optInt, optStr, record, reqInt, type Rec } from '../http/validate.js'
import { staffById, userInfo } from '../staff.js'

export const DEFAULT_MESSAGE_CONFIG = { orderTimeoutStar: 5, orderTimeoutInterval: 5, isAppPush: 1, isWechat: 1 }

/**
 * An image field a staff member may set: unchanged, emptied, or a file this staff
 * member uploaded, so the record never points at another host or another's file.
 */
function imagePath(db: Database, rec: Rec, key: string, current: string, staffId: number): string | undefined {
  const value = optStr(rec, key, { max: 255 })
  if (value === undefined || value === current || value === '') return value
  if (!sql(db, 'SELECT 1 FROM upload_file WHERE path = ? AND staff_id = ?').get(value, staffId)) {
    throw new ApiError(Codes.badRequest, `参数${key}不是已上传的图片`)
  }
  return value
}

/** A coordinate in degrees, given as a number or as decimal text. */
function degrees(rec: Rec, key: string, limit: number): number {
  const v = rec[key]
  if (v === undefined || v === null || v === '') throw new ApiError(Codes.badRequest, `缺少参数${key}`)
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d{1,3}(\.\d{1,15})?$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(Codes.badRequest, `参数${key}格式错误`)
  return n
}

export function registerCanteenRoutes(routes: Routes): void {
  routes.add('canteen-service/delivery/getWithUser', (ctx) => userInfo(staffOf(ctx)))

  // The app sends the whole record back; only the fields a staff member may change
  // are taken from it. The others (id, type, phone, franchise, school...) stay.
  routes.add('canteen-service/delivery/updateWithDelivery', (ctx) => {
    const staff = staffOf(ctx)
    const rec = record(ctx.data)
    const id = optInt(rec, 'id')
    if (id !== undefined && id !== staff.id) throw new ApiError(Codes.forbidden, '只能修改自己的信息')
    const workStatus = optInt(rec, 'workStatus', { min: 0, max: 99 }) ?? staff.work_status
    const headImg = imagePath(ctx.db, rec, 'headImg', staff.head_img, staff.id) ?? staff.head_img
    const bannerImg = imagePath(ctx.db, rec, 'bannerImg', staff.banner_img, staff.id) ?? staff.banner_img
    sql(ctx.db, 'UPDATE staff SET work_status = ?, head_img = ?, banner_img = ? WHERE id = ?').run(workStatus, headImg, bannerImg, staff.id)
    return userInfo(staffById(ctx.db, staff.id)!)
  })

  // The phone reports where it is; only the latest position is kept.
  routes.add('canteen-service/deliveryGPS/uplaodWithDelivery', (ctx) => {
    const staff = staffOf(ctx)
    const rec = record(ctx.data)
    const latitude = degrees(rec, 'latitude', 90)
    const longitude = degrees(rec, 'longitude', 180)
    sql(
      ctx.db,
      `INSERT INTO staff_position (staff_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, updated_at = excluded.updated_at`,
    ).run(staff.id, latitude, longitude, ctx.now)
    return null
  })

  routes.add('canteen-service/deliveryMessageConfig/getWithDelivery', (ctx) => {
    const staff = staffOf(ctx)
    const row = sql(
      ctx.db,
      'SELECT order_timeout_star, order_timeout_interval, is_app_push, is_wechat FROM message_config WHERE staff_id = ?',
    ).get(staff.id) as { order_timeout_star: number; order_timeout_interval: number; is_app_push: number; is_wechat: number } | undefined
    if (!row) return { ...DEFAULT_MESSAGE_CONFIG }
    return {
      orderTimeoutStar: row.order_timeout_star,
      orderTimeoutInterval: row.order_timeout_interval,
      isAppPush: row.is_app_push,
      isWechat: row.is_wechat,
    }
  })

  routes.add('canteen-service/deliveryMessageConfig/updateWithDelivery', (ctx) => {
    const staff = staffOf(ctx)
    const rec = record(ctx.data)
    const minutes = { min: 1, max: 10 }
    const saved = {
      orderTimeoutStar: reqInt(rec, 'orderTimeoutStar', minutes),
      orderTimeoutInterval: reqInt(rec, 'orderTimeoutInterval', minutes),
      isAppPush: optInt(rec, 'isAppPush', { min: 0, max: 1 }) ?? 1,
      isWechat: optInt(rec, 'isWechat', { min: 0, max: 1 }) ?? 1,
    }
    sql(
      ctx.db,
      `INSERT INTO message_config (staff_id, order_timeout_star, order_timeout_interval, is_app_push, is_wechat, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET order_timeout_star = excluded.order_timeout_star,
         order_timeout_interval = excluded.order_timeout_interval, is_app_push = excluded.is_app_push,
         is_wechat = excluded.is_wechat, updated_at = excluded.updated_at`,
    ).run(staff.id, saved.orderTimeoutStar, saved.orderTimeoutInterval, saved.isAppPush, saved.isWechat, ctx.now)
    return saved
  })
}
