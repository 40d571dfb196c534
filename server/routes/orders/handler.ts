import type { Database } from 'better-sqlite3'
import type { StaffRow, Ctx, Handler } from '../../http/route.js'
import { staffOf } from '../../http/route.js'
import { paged, pageQuery, type Paged, type Rec } from '../../http/validate.js'

/** A handler for a signed-in staff member. */
export const signedIn =
  (fn: (ctx: Ctx, staff: StaffRow) => unknown): Handler =>
  (ctx) =>
    fn(ctx, staffOf(ctx))

/** A signed-in paged list whose `query` record filters it. */
export const pagedList = (list: (db: Database, staff: StaffRow, page: Paged, query: Rec, now: number) => unknown): Handler =>
  signedIn(({ db, data, now }, staff) => {
    const page = paged(data)
    return list(db, staff, page, pageQuery(page), now)
  })
