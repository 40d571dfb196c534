/*
 * Gathers the order endpoints behind a single call: the caller passes in one route table, and it
 * is handed to six registrars in turn, each responsible for its own group of endpoints.
 */
import type { RouteTable } from '../../http/route.js'
import { registerContainerRoutes } from './container.js'
import { registerNoticeRoutes } from './notices.js'
import { registerPickupRoutes } from './pickup.js'
import { registerRiderRoutes } from './rider.js'
import { registerStatisticsRoutes } from './statistics.js'
import { registerTransferRoutes } from './transfer.js'

/** Registers every order, lunch box, transfer point and statistics endpoint. */
export function registerOrderRoutes(routes: RouteTable): void {
  registerPickupRoutes(routes)
  registerContainerRoutes(routes)
  registerTransferRoutes(routes)
  registerNoticeRoutes(routes)
  registerStatisticsRoutes(routes)
  registerRiderRoutes(routes)
}
