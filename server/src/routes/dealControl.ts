/*
 * Gives tests direct control over deals and orders: it makes an unpaid order, reads one back with
 * its payments, and bulk-adds demo deals. Orders go through the same insertOrder and shapeOrders
 * helpers as shown by the imports, so their rows are not built by hand; only the address and the
 * expiry are written directly.
 */
import type { DealRow, GoodsRow } from '../deals'
import type { RouteModule } from '../lib/http'
import type { AddressRow } from '../orders'
import { findDeal } from '../deals'
import { controlRefusal, looseObject } from '../lib/http'
import { newId } from '../lib/ids'
import { toId } from '../lib/json'
import { findAddress, findOrder, insertOrder, shapeOrders } from '../orders'
import { addDemoDeals, dealId } from '../seedDeals'
import { findUserByPhone } from '../users'

/**
 * Test-control calls of the deal and order side (registered with the
 * control API only): make an unpaid order, read an order's state, add deals.
 */
export const dealControlRoutes: RouteModule = {
  name: 'dealControl',
  register(app, ctx) {
    const db = ctx.db

    // {phone?, groupDealId?, goods?: [{goodsId, num}], expireInMs?}: an unpaid order of a seeded buyer.
    app.post('/__control/order', async (req, reply) => {
      const b = looseObject(req.body)
      const buyer = findUserByPhone(db, String(b.phone ?? '13800000002'))
      if (!buyer)
        return controlRefusal(reply, 'no such buyer')
      const deal = findDeal(db, toId(b.groupDealId) ?? dealId(0)) as DealRow | undefined
      if (!deal)
        return controlRefusal(reply, 'no such deal')
      const goods = db.prepare('SELECT * FROM deal_goods WHERE deal_id = ? ORDER BY category_sort, sort').all(deal.id) as GoodsRow[]
      // Without a goods list, one unit of the first goods in category order that still has stock
      // is taken. If everything is sold out the id stays undefined and ends as "unknown goods"
      // below.
      const wanted: Array<{ goodsId: unknown, num: unknown }> = Array.isArray(b.goods) && b.goods.length ? b.goods : [{ goodsId: goods.find(g => g.available_stock > 0n)?.id, num: 1 }]
      // The assertion holds only after the check that follows. A num of 0 or one that cannot be
      // read becomes 1.
      const lines = wanted.map(w => ({ goods: goods.find(g => g.id === toId(w.goodsId))!, num: Number(w.num) || 1 }))
      if (lines.some(l => !l.goods))
        return controlRefusal(reply, 'unknown goods')
      let address = db.prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC LIMIT 1').get(buyer.user_id) as AddressRow | undefined
      // The address is written before the transaction starts, so it stays even when the order is
      // then refused.
      if (!address) {
        const id = newId()
        db.prepare(`INSERT INTO user_addresses (id, user_id, user_name, phone, province, city, county, detail_address, is_default, create_time)
          VALUES (?, ?, '测试买家', '13812345678', '上海市', '上海市', '黄浦区', '南京东路 1 号', 1, ?)`).run(id, buyer.user_id, Date.now())
        address = findAddress(db, id)!
      }
      // One answer per remark label of the deal: '微信号,QQ号' gives kovira_test for the first and
      // 123456 for the second. A deal without remarks stores the text null.
      const remark = deal.remarks ? JSON.stringify(deal.remarks.split(',').map(key => ({ key, value: key.includes('QQ') ? '123456' : key.includes('手机') ? '13812345678' : 'kovira_test' }))) : 'null'
      try {
        const order = db.transaction(() => {
          const o = insertOrder(db, { deal, buyer, lines, address, remark, payType: deal.pay_way === 1n ? 1 : null })
          // A negative value makes an order that has already expired. The order is read again
          // afterwards so that the reply carries the new time.
          if (b.expireInMs !== undefined && o.expire_time !== null)
            db.prepare('UPDATE deal_orders SET expire_time = ? WHERE id = ?').run(Date.now() + Number(b.expireInMs), o.id)
          return findOrder(db, o.order_no)!
        })()
        const shaped = shapeOrders(db, [order], s => s)[0]!
        return { ...shaped, orderCd: order.order_no, orderId: order.id.toString(), groupDealIdText: deal.id.toString() }
      }
      catch (e: any) {
        return controlRefusal(reply, e?.message ?? String(e))
      }
    })

    app.get('/__control/order', async (req, reply) => {
      const no = String(looseObject(req.query).orderCd ?? looseObject(req.query).orderNo ?? '')
      const order = findOrder(db, no)
      if (!order)
        return reply.code(404).send({ error: 'no such order' })
      const payments = db.prepare('SELECT prepay_id AS prepayId, amount, state, type FROM payments WHERE order_no = ? ORDER BY create_time').all(no)
      return { ...shapeOrders(db, [order], s => s)[0], orderCd: no, paid: order.pay_time !== null, payments }
    })

    // {count}: adds that many demo deals (the large seed of the benchmark, without a restart).
    app.post('/__control/deals', async (req) => {
      // Clamped to whole numbers from 0 to 20000: 3.7 gives 3, -5 gives 0, 50000 gives 20000, and
      // a missing count becomes NaN and then 0.
      const count = Math.min(20000, Math.max(0, Math.floor(Number(looseObject(req.body).count)) || 0))
      return { total: addDemoDeals(db, count) }
    })
  },
}
