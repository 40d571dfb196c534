import type { StaffRow, Ctx, Handler } from '../../http/route.js'
import { staffOf } from '../../http/route.js'

/** A handler for a signed-in staff member. */
export const signedIn =
  (fn: (ctx: Ctx, staff: StaffRow) => unknown): Handler =>
  (ctx) =>
    fn(ctx, staffOf(ctx))
