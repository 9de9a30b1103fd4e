import type { RouteModule } from './lib/http'
import { captchaRoutes } from './routes/captcha'
import { coreRoutes } from './routes/core'
import { oauthRoutes } from './routes/oauth'
import { ossRoutes } from './routes/oss'
import { socketRoutes } from './routes/socket'
import { userRoutes } from './routes/user'

/**
 * The platform's route modules, registered in this order. A new area adds
 * its module here (see docs/server.md).
 */
export const routeModules: RouteModule[] = [
  coreRoutes,
  oauthRoutes,
  captchaRoutes,
  userRoutes,
  ossRoutes,
  socketRoutes,
]
