import type { Db } from '../db'
import type { DealRow } from '../deals'
import type { RouteModule } from '../lib/http'
import type { OrderRow } from '../orders'
import { bodyObject, DealCodes, DealStatus, PayWay, requireDeal, requireManager, text } from '../deals'
import { Codes, fail, ok } from '../lib/envelope'
import { urlFor, userOf } from '../lib/http'
import { num } from '../lib/json'
import { OrderStatus } from '../orders'
import { expireTopUps, FRANK_MAX } from '../postage'
import { toUserBrief } from '../users'

const DAY = 24 * 3600_000
/** The furthest a deadline and a shipping day may lie ahead (the app offers 90 and 330 days). */
const DEADLINE_MAX = 91 * DAY
const SHIPPING_MAX = 331 * DAY

/** The amount first offered for an order: a parcel's base fee plus a little per further unit, fen. */
export function suggestedTopUp(units: number): number {
  return 800 + 200 * Math.max(0, units - 1)
}

const READS_ORDERS = ['/api/groupDealOrder', '/api/groupDeal/getFrankList', '/api/groupDeal/setFranking', '/api/groupDeal/owns', '/api/groupDeal/checkPostage', '/api/user/pay/', '/api/stand-in/wxpay/', '/api/user/confirmReceipt', '/api/user/queryTrack']

/** The deal of a bare id, or of {groupDealId} or {id}. */
function dealOf(db: Db, raw: unknown): DealRow {
  return requireDeal(db, typeof raw === 'object' && raw !== null ? (raw as any).groupDealId ?? (raw as any).id : raw)
}

/** Orders of a deal that a new request would ask: paid, nothing asked yet. */
function requestable(db: Db, dealId: bigint): OrderRow[] {
  return db.prepare(`SELECT * FROM deal_orders WHERE deal_id = ? AND status = ? AND postage_create_time IS NULL
    ORDER BY create_time, id`).all(dealId, OrderStatus.PAID) as OrderRow[]
}

/** A number sent as a number, a bigint or a non-blank text, as a number; anything else as it came. */
function numeric(v: unknown): unknown {
  return typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'bigint' ? Number(v) : v
}

/** A whole epoch-ms time from the body, or null. */
function timeOf(v: unknown): number | null {
  const n = numeric(v)
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/**
 * The leader's postage top-up request: the lines to price (one per paid
 * order) and the one request a deal gets, which moves its orders on to
 * "top-up due".
 */
export const postageModule: RouteModule = {
  name: 'postage',
  register(app, ctx) {
    const db = ctx.db
    // A top-up unpaid at its deadline ends before anything reads the order
    // (the public deal list and detail read no order and are left alone).
    app.addHook('preHandler', async (req) => {
      if (READS_ORDERS.some(p => req.url.startsWith(p)))
        expireTopUps(db)
    })

    app.post('/api/groupDeal/getFrankList', (req) => {
      const user = userOf(req)
      const deal = dealOf(db, req.body)
      requireManager(db, deal, user)
      const asked = deal.postage_pay_latest_time !== null
      const orders = asked
        ? db.prepare('SELECT * FROM deal_orders WHERE deal_id = ? AND postage_create_time IS NOT NULL ORDER BY create_time, id').all(deal.id) as OrderRow[]
        : requestable(db, deal.id)
      const url = urlFor(req)
      const lines = db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY rowid')
      const buyer = db.prepare('SELECT * FROM users WHERE user_id = ?')
      return ok(orders.map((o) => {
        const goods = lines.all(o.id) as any[]
        const u = buyer.get(o.user_id) as any
        const brief = u ? toUserBrief(u, url) : null
        const units = goods.reduce((n, g) => n + num(g.quantity), 0)
        return {
          id: o.id,
          orderNo: o.order_no,
          avatar: brief?.avatar ?? '',
          nickName: brief?.nickName ?? '',
          goodsFrankList: goods.map(g => ({ id: g.id, goodsImage: g.goods_image ? url(g.goods_image) : '', goodsName: g.goods_name, goodsPrice: num(g.goods_price), quantity: num(g.quantity) })),
          detailAddress: o.delivery_address,
          paymentAmount: asked ? num(o.postage) : suggestedTopUp(units),
        }
      }))
    })

    app.post('/api/groupDeal/setFranking', (req) => {
      const user = userOf(req)
      const body = bodyObject(req)
      const now = Date.now()
      return db.transaction(() => {
        const deal = dealOf(db, body.groupDealId)
        if (deal.user_id !== user.user_id)
          fail(DealCodes.NOT_ALLOWED, '仅团长可发起补邮')
        if (num(deal.pay_way) !== PayWay.ONLINE)
          fail(DealCodes.ORDER_STATE, '线下付款的拼团不支持补邮')
        if (num(deal.status) !== DealStatus.SHIPPING)
          fail(DealCodes.DEAL_NOT_OPEN, '拼团进入发货阶段后才能发起补邮')
        if (deal.postage_pay_latest_time !== null)
          fail(DealCodes.ORDER_STATE, '每个拼团仅支持一次补邮')
        const endTime = timeOf(body.endTime)
        if (endTime === null || endTime <= now || endTime > now + DEADLINE_MAX)
          fail(Codes.BAD_REQUEST, '补邮截止时间不正确')
        const deliveryTime = timeOf(body.deliveryTime)
        if (deliveryTime === null || deliveryTime <= endTime || deliveryTime > now + SHIPPING_MAX)
          fail(Codes.BAD_REQUEST, '预计发货时间需晚于补邮截止时间')
        const wanted = requestable(db, deal.id)
        if (!wanted.length)
          fail(DealCodes.ORDER_STATE, '没有需要补邮的订单')
        const list = Array.isArray(body.list) ? body.list : []
        const franks = new Map<string, number>()
        for (const [i, line] of list.entries()) {
          const orderNo = text(line?.orderNo)
          const frank = numeric(line?.frank)
          if (typeof frank !== 'number' || !Number.isInteger(frank) || frank < 0 || frank > FRANK_MAX)
            fail(Codes.BAD_REQUEST, `第${i + 1}条订单补邮金额错误`)
          if (!orderNo || franks.has(orderNo))
            fail(Codes.BAD_REQUEST, `第${i + 1}条订单编号不正确`)
          franks.set(orderNo, frank)
        }
        // Every paid order of the deal is priced exactly once: a request that
        // misses one would leave that buyer outside the only request there is.
        if (franks.size !== wanted.length || wanted.some(o => !franks.has(o.order_no)))
          fail(DealCodes.ORDER_STATE, '订单已变化，请刷新后重试')
        if (db.prepare('UPDATE group_deals SET postage_pay_latest_time = ?, estimated_shipping_time = ? WHERE id = ? AND postage_pay_latest_time IS NULL')
          .run(endTime, deliveryTime, deal.id)
          .changes !== 1) {
          fail(DealCodes.ORDER_STATE, '每个拼团仅支持一次补邮')
        }
        const due = db.prepare(`UPDATE deal_orders SET postage = ?, postage_create_time = ?, postage_pay_status = 1, status = ?
          WHERE id = ? AND status = ?`)
        // Nothing to pay: the top-up counts as paid and the order is ready to ship.
        const free = db.prepare(`UPDATE deal_orders SET postage = 0, postage_payable = 0, postage_create_time = ?, postage_pay_time = ?,
          postage_pay_status = 2, status = ? WHERE id = ? AND status = ?`)
        for (const o of wanted) {
          const frank = franks.get(o.order_no)!
          if (frank === 0)
            free.run(now, now, OrderStatus.READY, o.id, OrderStatus.PAID)
          else
            due.run(frank, now, OrderStatus.PAID_POSTAGE, o.id, OrderStatus.PAID)
        }
        ctx.count('postageRequests')
        return ok(null)
      })()
    })
  },
}

/** Seeded top-ups belong to a request: their deal gets its deadline and shipping day. */
export function seedPostage(db: Db): void {
  const now = Date.now()
  db.prepare(`UPDATE group_deals SET postage_pay_latest_time = ?, estimated_shipping_time = ?
    WHERE postage_pay_latest_time IS NULL AND id IN (SELECT deal_id FROM deal_orders WHERE postage_create_time IS NOT NULL)`)
    .run(now + 10 * DAY, now + 20 * DAY)
}
