// A staff member's own figures: orders moved in a period, and customers' ratings.
import type { Database } from 'better-sqlite3'
import type { StaffRow } from './staff.js'
import { sql } from '../sql.js'
import { sqlList, takeKinds, workKinds } from './history.js'

/**
 * Orders the staff member handed on between two times (inclusive): to customers,
 * to transfer points, to another rider; and "repeated pickups", meals that came
 * back into their hands after they had handed them on.
 */
export function orderStatistics(db: Database, staff: StaffRow, begin: number, end: number) {
  const within = 'at BETWEEN @begin AND @end'
  const row = sql(
    db,
    `SELECT
      (SELECT COUNT(DISTINCT order_no) FROM order_history WHERE staff_id = @id AND kind = 'deliver' AND ${within}) AS customer,
      (SELECT COUNT(DISTINCT order_no) FROM order_history WHERE staff_id = @id AND kind IN ('to_point', 'deliver_point') AND ${within}) AS point,
      (SELECT COUNT(DISTINCT order_no) FROM order_history WHERE from_staff_id = @id AND kind = 'receive' AND ${within}) AS rider,
      (SELECT COUNT(*) FROM order_history t WHERE t.staff_id = @id AND t.kind IN (${sqlList(takeKinds)}) AND t.${within}
        AND EXISTS (SELECT 1 FROM order_history g WHERE g.order_no = t.order_no AND g.id < t.id
          AND ((g.staff_id = @id AND g.kind = 'to_point') OR g.from_staff_id = @id))) AS again,
      (SELECT COUNT(DISTINCT order_no) FROM order_history WHERE staff_id = @id AND kind = 'pickup' AND ${within}) AS picked,
      (SELECT COUNT(DISTINCT order_no) FROM order_history WHERE staff_id = @id AND kind IN (${sqlList(workKinds)}) AND ${within}) AS touched`,
  ).get({ id: staff.id, begin, end }) as Record<'customer' | 'point' | 'rider' | 'again' | 'picked' | 'touched', number>
  return {
    canteenOrderCount: row.picked,
    customerCount: row.customer,
    deliveryCount: row.rider,
    deliveryType: staff.type,
    name: staff.real_name,
    pointCount: row.point,
    repeatOrderCount: row.again,
    total: row.touched,
    totalCount: row.customer + row.point + row.rider,
  }
}

function rate(part: number, whole: number): string {
  if (whole === 0) return '0%'
  return `${Math.round((part / whole) * 1000) / 10}%`
}

/** Customers' ratings of the staff member's deliveries made between two times. */
export function evaluationStatistics(db: Database, staff: StaffRow, begin: number, end: number) {
  const row = sql(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(satisfied), 0) AS satisfied FROM evaluation
     WHERE staff_id = ? AND created_at BETWEEN ? AND ?`,
  ).get(staff.id, begin, end) as { total: number; satisfied: number }
  const unsatisfied = row.total - row.satisfied
  return {
    evaluateCount: {
      totalCount: row.total,
      satisfiedCount: row.satisfied,
      satisfiedRate: rate(row.satisfied, row.total),
      unsatisfiedCount: unsatisfied,
      unsatisfiedRate: rate(unsatisfied, row.total),
    },
  }
}
