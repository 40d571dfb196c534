// The table of every service call the gateway answers, built the same way on the
// main thread and on each read worker.
import type { GatewayConfig } from '../config.js'
import { Routes } from '../http/envelope.js'
import { registerCanteenRoutes } from './canteen.js'
import { registerFileRoutes } from './file.js'
import { registerMessageRoutes } from './message.js'
import { registerOtherRoutes } from './other.js'
import { registerOrderRoutes } from './orders/index.js'
import { registerUserRoutes } from './user.js'
import { registerWalletRoutes } from './wallet.js'

export function serviceRoutes(config: GatewayConfig): Routes {
  const routes = new Routes()
  registerUserRoutes(routes, config)
  registerMessageRoutes(routes)
  registerCanteenRoutes(routes)
  registerFileRoutes(routes, config)
  registerOtherRoutes(routes)
  registerOrderRoutes(routes)
  registerWalletRoutes(routes)
  return routes
}
