// message-service: SMS codes (to the outbox, never sent) and the push client id.
import { sendSmsCode, SMS_TYPES } from '../auth/smsCode.js'
import { sql } from '../sql.js'
import type { Routes } from '../http/envelope.js'
import { ApiError, Codes, staffOf } from '../http/route.js'
import { record, reqInt, reqStr } from '../http/validate.js'

export const PHONE = /^1\d{10}$/

export function registerMessageRoutes(routes: Routes): void {
  routes.add('message-service/sms/openApi/sendSmsCode', ({ db, data, now }) => {
    const rec = record(data)
    const phone = reqStr(rec, 'phone', { max: 32 }).trim()
    const type = reqInt(rec, 'type')
    if (!PHONE.test(phone)) throw new ApiError(Codes.badRequest, '手机号码格式不正确')
    if (!(SMS_TYPES as readonly number[]).includes(type)) throw new ApiError(Codes.badRequest, '不支持的验证码类型')
    sendSmsCode(db, phone, type, now)
    return null
  })

  routes.add('message-service/messagePushUser/createWithUser', (ctx) => {
    const staff = staffOf(ctx)
    const clientId = reqStr(record(ctx.data), 'clientId', { max: 128, pattern: /^[\w.:-]+$/ })
    // A phone now used by another staff member no longer gets the first one's pushes.
    sql(ctx.db, 'DELETE FROM push_client WHERE client_id = ? AND staff_id <> ?').run(clientId, staff.id)
    sql(
      ctx.db,
      `INSERT INTO push_client (staff_id, client_id, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (staff_id) DO UPDATE SET client_id = excluded.client_id, updated_at = excluded.updated_at`,
    ).run(staff.id, clientId, ctx.now)
    return null
  })
}
