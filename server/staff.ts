// The staff record as the app reads it (UserInfo): the columns under their field
// names, with every other field of the record kept in `extra`.
import type { Database } from 'better-sqlite3'
import { STAFF_COLUMNS } from './domain/staff.js'
import { sql } from './sql.js'
import type { StaffRow } from './domain/staff.js'

export function staffById(db: Database, id: number): StaffRow | undefined {
  return sql(db, `SELECT ${STAFF_COLUMNS} FROM staff WHERE id = ?`).get(id) as StaffRow | undefined
}

function extraOf(row: StaffRow): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(row.extra)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export function userInfo(row: StaffRow): Record<string, unknown> {
  // Assigned onto the parsed fields rather than spread before them: V8 adds each field
  // that follows a spread on its own, which made this ten times as slow.
  return Object.assign(extraOf(row), {
    id: row.id,
    phone: row.phone,
    type: row.type,
    workStatus: row.work_status,
    realName: row.real_name,
    headImg: row.head_img,
    franchiseId: row.franchise_id,
    franchiseName: row.franchise_name,
    schoolId: row.school_id,
    bannerImg: row.banner_img,
    transferId: row.transfer_id,
  })
}
