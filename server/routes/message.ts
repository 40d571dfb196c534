// message-service: SMS codes (to the outbox, never sent) and the push client id.
import { sendSmsCode, SMS_TYPES } from '../auth/smsCode.js'
import { sql } from '../sql.js'
import { ApiError, Codes } from '../domain/errors.js'
import { openApi, signedIn, type RouteTable } from '../http/route.js'
import { int, record, text } from '../http/schema.js'

/**
 * Eleven digits starting with 1, anchored at both ends: 13800000001 passes, the same number with a
 * +86 prefix does not.
 */
export const PHONE = /^1\d{10}$/

/**
 * The length limit leaves room for surrounding spaces, which the handler trims before it tests the
 * number. Any integer passes as type here; the handler checks it against SMS_TYPES.
 */
const SendCode = record({ phone: text({ max: 32 }), type: int() })
const PushClient = record({ clientId: text({ max: 128, pattern: /^[\w.:-]+$/ }) })

export function registerMessageRoutes(routes: RouteTable): void {
  routes.add(
    'message-service/sms/openApi/sendSmsCode',
    openApi(SendCode, ({ db, data, now }) => {
      const phone = data.phone.trim()
      if (!PHONE.test(phone)) throw new ApiError(Codes.badRequest, '手机号码格式不正确')
      // The cast lets a plain number be looked up in the list. A type outside it, such as 77, is
      // refused before sendSmsCode runs.
      if (!(SMS_TYPES as readonly number[]).includes(data.type)) throw new ApiError(Codes.badRequest, '不支持的验证码类型')
      sendSmsCode(db, phone, data.type, now)
      return null
    }, { smsCodeRequest: true }),
  )

  routes.add(
    'message-service/messagePushUser/createWithUser',
    signedIn(PushClient, ({ db, data, now }, staff) => {
      // A phone now used by another staff member no longer gets the first one's pushes.
      sql(db, 'DELETE FROM push_client WHERE client_id = ? AND staff_id <> ?').run(data.clientId, staff.id)
      // Conflicts are on staff_id, so registering again replaces the staff member's earlier client
      // id.
      sql(
        db,
        `INSERT INTO push_client (staff_id, client_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (staff_id) DO UPDATE SET client_id = excluded.client_id, updated_at = excluded.updated_at`,
      ).run(staff.id, data.clientId, now)
      return null
    }),
  )
}
