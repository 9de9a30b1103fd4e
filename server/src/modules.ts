import type { RouteModule } from './lib/http'
import { addressesModule } from './routes/addresses'
import { bankCardModule } from './routes/bankCard'
import { captchaRoutes } from './routes/captcha'
import { chartsModule } from './routes/charts'
import { cloudBlackModule } from './routes/cloudBlack'
import { contentCheckModule } from './routes/contentCheck'
import { coreRoutes } from './routes/core'
import { couponsModule } from './routes/coupons'
import { courierModule } from './routes/courier'
import { dealPublishModule } from './routes/dealPublish'
import { dealsModule } from './routes/deals'
import { goodsImportModule } from './routes/goodsImport'
import { leaderModule } from './routes/leader'
import { oauthRoutes } from './routes/oauth'
import { ordersModule } from './routes/orders'
import { ossRoutes } from './routes/oss'
import { payModule } from './routes/pay'
import { postageModule } from './routes/postage'
import { realNameModule } from './routes/realName'
import { shareModule } from './routes/share'
import { socketRoutes } from './routes/socket'
import { trackModule } from './routes/track'
import { userRoutes } from './routes/user'
import { walletModule } from './routes/wallet'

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
  dealPublishModule,
  shareModule,
  addressesModule,
  ordersModule,
  payModule,
  postageModule,
  couponsModule,
  trackModule,
  cloudBlackModule,
  contentCheckModule,
  realNameModule,
  bankCardModule,
  walletModule,
  goodsImportModule,
  courierModule,
  chartsModule,
]
