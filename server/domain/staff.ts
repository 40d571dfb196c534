// The staff table's row, as every rule reads the signed-in staff member.

export interface StaffRow {
  id: number
  phone: string
  type: number
  work_status: number
  real_name: string
  head_img: string
  franchise_id: number
  franchise_name: string
  school_id: number
  banner_img: string
  /** the transfer point an allocation staff member works at */
  transfer_id: number | null
  /** every other field of the staff record, as JSON text */
  extra: string
}

export const STAFF_COLUMNS =
  'id, phone, type, work_status, real_name, head_img, franchise_id, franchise_name, school_id, banner_img, transfer_id, extra'
