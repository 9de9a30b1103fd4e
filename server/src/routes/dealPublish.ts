import type { ContentCheck } from '../dealPublish'
import type { RouteModule } from '../lib/http'
import { checkPayWay, contentItems, createDeal, readDealInput, requireEditor, requireLeaderRight, requireVerified, runContentCheck, updateDeal } from '../dealPublish'
import { bodyObject, PayWay, requireDeal } from '../deals'
import { ok } from '../lib/envelope'
import { origin, urlFor, userOf } from '../lib/http'
import { num } from '../lib/json'
import { flaggedContent } from './contentCheck'

/**
 * Publishing and editing a deal. Every text and picture passes the content
 * check again here: the wizard's own checks are only a courtesy to the user.
 */
export const dealPublishModule: RouteModule = {
  name: 'dealPublish',
  register(app, ctx) {
    const db = ctx.db
    // The same policy as the wizard's own check (`/api/sts/check`).
    const contentCheck: ContentCheck = items => Object.keys(flaggedContent(items, ctx.settings.content))
    const groupMode = () => Number(ctx.settings.getDict('groupMode') ?? 0) || 0

    app.post('/api/groupDeal/create', (req) => {
      const user = userOf(req)
      requireLeaderRight(user)
      requireVerified(user)
      const now = Date.now()
      const input = readDealInput(bodyObject(req), { serverOrigin: origin(req), now })
      checkPayWay(input, groupMode())
      if (input.payWay === PayWay.ONLINE)
        input.payCode = []
      runContentCheck(contentCheck, contentItems(input, urlFor(req)))
      const id = createDeal(db, user, input, now)
      ctx.count('dealsCreated')
      return ok(id)
    })

    app.post('/api/groupDeal/update', (req) => {
      const user = userOf(req)
      requireVerified(user)
      const body = bodyObject(req)
      const deal = requireDeal(db, body.id)
      requireEditor(db, user, deal)
      const now = Date.now()
      const input = readDealInput(body, { serverOrigin: origin(req), now })
      // A published deal keeps its pay way: buyers have paid one way already.
      input.payWay = num(deal.pay_way)
      if (input.payWay === PayWay.ONLINE)
        input.payCode = []
      runContentCheck(contentCheck, contentItems(input, urlFor(req)))
      updateDeal(db, user, deal, input)
      ctx.count('dealsUpdated')
      return ok(deal.id)
    })
  },
}
