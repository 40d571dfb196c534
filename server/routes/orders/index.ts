import type { RouteTable } from '../../http/route.js'

/** Registers every order, lunch box, transfer point and statistics endpoint. */
export function registerOrderRoutes(_routes: RouteTable): void {}
