import type { RouteModule } from './lib/http'
import { addressesModule } from './routes/addresses'
import { captchaRoutes } from './routes/captcha'
import { chartsModule } from './routes/charts'
import { cloudBlackModule } from './routes/cloudBlack'
import { coreRoutes } from './routes/core'
import { couponsModule } from './routes/coupons'
import { dealsModule } from './routes/deals'
import { leaderModule } from './routes/leader'
import { oauthRoutes } from './routes/oauth'
import { ordersModule } from './routes/orders'
import { ossRoutes } from './routes/oss'
import { payModule } from './routes/pay'
import { shareModule } from './routes/share'
import { socketRoutes } from './routes/socket'
import { trackModule } from './routes/track'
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
  dealsModule,
  leaderModule,
  shareModule,
  addressesModule,
  ordersModule,
  payModule,
  couponsModule,
  trackModule,
  cloudBlackModule,
  chartsModule,
]
