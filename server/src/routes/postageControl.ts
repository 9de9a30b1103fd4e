import type { DealRow, GoodsRow } from '../deals'
import type { RouteModule } from '../lib/http'
import type { AddressRow, OrderRow } from '../orders'
import { findDeal } from '../deals'
import { controlRefusal, looseObject } from '../lib/http'
import { toId } from '../lib/json'
import { cancelOrder, insertOrder, OrderStatus } from '../orders'
import { dealId } from '../seedDeals'
import { findUserByPhone } from '../users'

/**
 * Test-control calls of the postage road (registered with the control API
 * only): a deal in its shipping stage with paid orders, and moving a top-up
 * request's deadline.
 */
export const postageControlRoutes: RouteModule = {
  name: 'postageControl',
  register(app, ctx) {
    const db = ctx.db

    // {groupDealId? (deal 0), phones? (["13800000002"]), units?}: each buyer gets a paid online
    // order of the deal, then the deal enters shipping (its unpaid orders are cancelled).
    app.post('/__control/shippingDeal', async (req, reply) => {
      const b = looseObject(req.body)
      const deal = findDeal(db, toId(b.groupDealId) ?? dealId(0)) as DealRow | undefined
      if (!deal || deal.pay_way !== 1n)
        return controlRefusal(reply, 'no such online deal')
      const phones: string[] = Array.isArray(b.phones) && b.phones.length ? b.phones.map(String) : ['13800000002']
      const units = Math.max(1, Math.floor(Number(b.units)) || 1)
      const now = Date.now()
      try {
        const orders = db.transaction(() => {
          const goods = db.prepare('SELECT * FROM deal_goods WHERE deal_id = ? AND available_stock >= ? ORDER BY category_sort, sort LIMIT 1').get(deal.id, units) as GoodsRow | undefined
          if (!goods)
            throw new Error('no goods in stock')
          const made: string[] = []
          for (const phone of phones) {
            const buyer = findUserByPhone(db, phone)
            const address = buyer && db.prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC LIMIT 1').get(buyer.user_id) as AddressRow | undefined
            if (!buyer || !address)
              throw new Error(`buyer ${phone} has no address`)
            const remark = deal.remarks ? JSON.stringify(deal.remarks.split(',').map(key => ({ key, value: key.includes('QQ') ? '123456' : 'kovira_test' }))) : 'null'
            const o = insertOrder(db, { deal, buyer, lines: [{ goods, num: units }], address, remark, payType: 1, now, status: OrderStatus.PAID, payTime: now })
            made.push(o.order_no)
          }
          for (const o of db.prepare('SELECT * FROM deal_orders WHERE deal_id = ? AND status = 1').all(deal.id) as OrderRow[])
            cancelOrder(db, o, now, null)
          db.prepare('UPDATE group_deals SET status = 2 WHERE id = ?').run(deal.id)
          return made
        })()
        return { groupDealId: deal.id.toString(), orders }
      }
      catch (e: any) {
        return controlRefusal(reply, e?.message ?? String(e))
      }
    })

    // {groupDealId, endTime}: moves the deal's top-up deadline (a past time lets unpaid top-ups end).
    app.post('/__control/postageDeadline', async (req, reply) => {
      const b = looseObject(req.body)
      const id = toId(b.groupDealId)
      const changed = id === null ? 0 : db.prepare('UPDATE group_deals SET postage_pay_latest_time = ? WHERE id = ?').run(Number(b.endTime), id).changes
      if (!changed)
        return controlRefusal(reply, 'no such deal')
      return { ok: true }
    })
  },
}
