// What the order routes share: paged lists and the filters of order lists.
import type { Database } from 'better-sqlite3'
import { ApiError, Codes } from '../../domain/errors.js'
import type { OrderFilterQuery } from '../../domain/lists.js'
import { pageOf, type Page } from '../../domain/paging.js'
import type { StaffRow } from '../../domain/staff.js'
import { DeliveryMode } from '../../domain/states.js'
import { signedIn, type RouteDef } from '../../http/route.js'
import { int, list, oneOf, optional, orderNo, paged, type Schema } from '../../http/schema.js'

/** The delivery-mode and building filters every order list takes in its query. */
export const orderFilters = {
  deliveryModeType: optional(oneOf([DeliveryMode.dorm, DeliveryMode.downstairs])),
  dormitoryBuildingIds: optional(list(int())),
} satisfies Record<keyof OrderFilterQuery, Schema<unknown>>

/** A non-empty list of order numbers. */
export const orderNos = () => list(orderNo(), { min: 1 })

/** The order numbers of a request, each once. */
export const distinct = (nos: readonly string[]): string[] => [...new Set(nos)]

/**
 * A signed-in paged list whose `query` record filters it. Lists are read-only: a page
 * of orders is the costliest answer there is, so it is worth a read worker's hop
 * (the counts and the staff record cost less than the hop and stay on the main thread).
 */
export const pagedList = <Q>(query: Schema<Q>, list: (db: Database, staff: StaffRow, page: Page, query: Q, now: number) => unknown): RouteDef =>
  signedIn(paged(query), ({ db, data, now }, staff) => list(db, staff, pageOf(data), data.query, now), { readOnly: true })

/** A field the request must carry in this case, though the schema lets it be absent in others. */
export function needed<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new ApiError(Codes.badRequest, `缺少参数${name}`)
  return value
}
