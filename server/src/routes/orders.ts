/*
 * Serves the HTTP calls on group-deal orders: counting and listing them, joining a deal, and
 * changing an order's voucher, address, remark or status. A handler for one existing order first
 * goes through orderFor, which ties the caller to it as buyer or seller, and then looks at the
 * order's state before it writes. The count and list calls share listWhere, whose SQL fragments
 * need the aliases o for deal_orders and d for group_deals in the query around them. Refusals go
 * through fail, which does not return, so the code after a check can count on it.
 */
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db'
import type { DealRow, GoodsRow } from '../deals'
import type { RouteModule } from '../lib/http'
import type { OrderLine, OrderRow } from '../orders'
import type { UserRow } from '../users'
import { bodyObject, DealCodes, findDeal, likePattern, managesDeal, paging, text } from '../deals'
import { fail, ok } from '../lib/envelope'
import { urlFor, userOf } from '../lib/http'
import { num, toId } from '../lib/json'
import { addressCopy, cancelOrder, expireOverdue, findAddress, findOrder, insertOrder, ORDER_TABS, OrderStatus, readRemarks, shapeOrders } from '../orders'
import { payableTopUp, postageDiscount } from '../postage'
import { ownPicturePath } from '../voucher'
import { findShareCode } from './share'

/** The order number of a bare body (the text alone) or of {orderNo}. */
export function orderNoOf(req: FastifyRequest): string {
  const b = req.body
  // A body that is only a number may arrive as a number or a bigint, so both become text before
  // trimming.
  if (typeof b === 'string' || typeof b === 'number' || typeof b === 'bigint')
    return String(b).trim()
  return text(bodyObject(req).orderNo)
}

const ORDER_GONE = '订单不存在'

/** The order, if the user bought it or manages its deal; never tells a stranger that it exists. */
export function orderFor(db: Db, orderNo: string, user: UserRow, role: 'buyer' | 'seller' | 'either'): { order: OrderRow, deal: DealRow } {
  // An empty order number skips the lookup and ends in the same failure as an unknown one.
  const order = orderNo ? findOrder(db, orderNo) : undefined
  const deal = order ? findDeal(db, order.deal_id) : undefined
  if (!order || !deal)
    fail(DealCodes.ORDER_NOT_FOUND, ORDER_GONE)
  const buyer = order.user_id === user.user_id
  const seller = managesDeal(db, deal, user.user_id)
  // 'either' needs just one of the two relations; a leader who did not buy the order fails
  // 'buyer', and a buyer who does not manage the deal fails 'seller'.
  const allowed = role === 'buyer' ? buyer : role === 'seller' ? seller : buyer || seller
  if (!allowed) {
    // Someone related to the order in the wrong role gets NOT_ALLOWED; anyone else gets the same
    // code and message as for a missing order.
    if (buyer || seller)
      fail(DealCodes.NOT_ALLOWED, '无权操作该订单')
    fail(DealCodes.ORDER_NOT_FOUND, ORDER_GONE)
  }
  return { order, deal }
}

/**
 * Fails with ORDER_STATE unless the status is listed. The num conversion matters: includes
 * compares strictly, so a bigint 1n would not match 1.
 */
function statusIn(order: OrderRow, statuses: number[], message: string): void {
  if (!statuses.includes(num(order.status)))
    fail(DealCodes.ORDER_STATE, message)
}

/** The list calls' filter: own orders (querySold 0) or orders of deals the user leads or administers (1). */
function listWhere(user: UserRow, body: Record<string, unknown>, sold: boolean) {
  // Placeholders bind by position, so a condition and its values must be pushed together and in
  // the same order.
  const where: string[] = []
  const args: unknown[] = []
  if (sold) {
    where.push('(d.user_id = ? OR d.id IN (SELECT deal_id FROM deal_admins WHERE user_id = ?))')
    args.push(user.user_id, user.user_id)
  }
  else {
    where.push('o.user_id = ?')
    args.push(user.user_id)
  }
  if (body.groupDealId !== undefined && text(body.groupDealId) !== '') {
    where.push('o.deal_id = ?')
    // An id that cannot be read becomes -1, so the filter still applies instead of falling away
    // and widening the result to other deals.
    args.push(toId(body.groupDealId) ?? -1n)
  }
  return { where, args }
}

function statusList(value: unknown): number[] | undefined {
  // Undefined means no status filter was sent; list treats that differently from an empty array,
  // which selects nothing.
  if (!Array.isArray(value))
    return undefined
  // list writes these numbers straight into its SQL text, so the whole-number filter has to stay.
  // For example, ['4', 'x', 5.5] gives [4].
  return value.map(Number).filter(n => Number.isInteger(n))
}

export const ordersModule: RouteModule = {
  name: 'orders',
  register(app, ctx) {
    const db = ctx.db
    // Unpaid online orders whose payment window passed are cancelled before any order call reads them.
    app.addHook('preHandler', async (req) => {
      // Prefix matching takes in sub-paths and query strings, such as /api/groupDealOrder/list. An
      // order route under another prefix would not trigger the expiry.
      if (req.url.startsWith('/api/groupDealOrder') || req.url.startsWith('/api/user/pay/') || req.url.startsWith('/api/user/confirmReceipt'))
        expireOverdue(db)
    })

    app.get<{ Querystring: { querySold?: string, groupDealId?: string } }>('/api/groupDealOrder/status', (req) => {
      const user = userOf(req)
      const sold = String(req.query.querySold ?? '0') === '1'
      const { where, args } = listWhere(user, { groupDealId: req.query.groupDealId }, sold)
      // The join is needed even for a buyer's own counts, because listWhere may refer to d.
      const counts = db.prepare(`SELECT o.status, COUNT(*) AS n FROM deal_orders o JOIN group_deals d ON d.id = o.deal_id
        WHERE ${where.join(' AND ')} GROUP BY o.status`).all(...args) as Array<{ status: bigint, n: bigint }>
      const byStatus = new Map(counts.map(c => [num(c.status), num(c.n)]))
      const out: Record<string, number> = {}
      // A tab can gather several statuses, and a status without orders has no row in the grouped
      // result. With four orders in status 2 and none in 3, a tab over [2, 3] shows 4 + 0 = 4.
      for (const [key, statuses] of Object.entries(ORDER_TABS))
        out[key] = statuses.reduce((n, s) => n + (byStatus.get(s) ?? 0), 0)
      return ok(out)
    })

    // Builds one FROM and WHERE text and runs it twice, for the total and for the page, so both
    // follow the same filters. An orderStatus array in the body takes precedence over
    // defaultStatuses.
    const list = (req: FastifyRequest, sold: boolean, defaultStatuses?: number[]) => {
      const user = userOf(req)
      const body = bodyObject(req)
      const { limit, offset } = paging(body)
      const { where, args } = listWhere(user, body, sold)
      const statuses = statusList(body.orderStatus) ?? defaultStatuses
      if (statuses) {
        // Also reached when statusList dropped every entry that was sent; the answer is then an
        // empty page, not an unfiltered one.
        if (!statuses.length)
          return ok({ rows: [], total: 0 })
        where.push(`o.status IN (${statuses.join(',')})`)
      }
      const keyword = text(body.keyword)
      if (keyword) {
        const p = likePattern(keyword)
        // The pattern is bound five times, once per column. Inside this template literal the
        // doubled backslash reaches SQLite as a single one, which must be the character
        // likePattern escapes with.
        where.push(`(o.order_no LIKE ? ESCAPE '\\' OR CAST(o.deal_id AS TEXT) LIKE ? ESCAPE '\\' OR d.name LIKE ? ESCAPE '\\' OR lu.nick_name LIKE ? ESCAPE '\\' OR bu.nick_name LIKE ? ESCAPE '\\')`)
        args.push(p, p, p, p, p)
      }
      // lu is the deal's leader and bu the buyer. These are inner joins, so an order lacking its
      // deal or either user is neither counted nor listed.
      const from = `FROM deal_orders o JOIN group_deals d ON d.id = o.deal_id JOIN users lu ON lu.user_id = d.user_id
        JOIN users bu ON bu.user_id = o.user_id WHERE ${where.join(' AND ')}`
      const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as bigint
      // The id breaks ties between orders created in the same millisecond, which keeps them from
      // shifting between pages. Limit and offset are bound last because their placeholders end the
      // statement.
      const rows = db.prepare(`SELECT o.* ${from} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as OrderRow[]
      return ok({ rows: shapeOrders(db, rows, urlFor(req)), total })
    }
    app.post('/api/groupDealOrder/list', req => list(req, text(bodyObject(req).querySold) === '1'))
    // Always the selling side; statuses 4 and 5 apply only when the body brings no orderStatus
    // array.
    app.post('/api/groupDealOrder/list/admin', req => list(req, true, [4, 5]))

    app.get<{ Querystring: { orderNo?: string } }>('/api/groupDealOrder', (req) => {
      const { order } = orderFor(db, String(req.query.orderNo ?? '').trim(), userOf(req), 'either')
      return ok(shapeOrders(db, [order], urlFor(req))[0])
    })

    app.post('/api/groupDealOrder/update/paymentVoucher', (req) => {
      const body = bodyObject(req)
      const user = userOf(req)
      // Null, a missing field and an empty string all mean removal, which also widens the allowed
      // role below.
      const image = body.image === null || body.image === undefined || body.image === '' ? null : text(body.image)
      // The buyer puts a voucher up or takes it down; the deal's leader may
      // only take down one that does not show a payment.
      const { order } = orderFor(db, text(body.orderNo), user, image === null ? 'either' : 'buyer')
      if (num(order.pay_way) !== 2)
        fail(DealCodes.ORDER_STATE, '线上支付订单无需上传凭证')
      statusIn(order, [OrderStatus.UNPAID], '订单已付款，不能修改凭证')
      const stored = image === null ? null : ownPicturePath(req, image)
      // A null path with an image given means the address was refused; without this test it would
      // be stored as a removal.
      if (image !== null && stored === null)
        fail(DealCodes.ORDER_STATE, '凭证图片地址无效，请重新上传')
      db.prepare('UPDATE deal_orders SET payment_voucher = ? WHERE id = ?').run(stored, order.id)
      return ok(null)
    })

    // The leader confirms that an offline payment came in.
    app.post('/api/groupDealOrder/update/status', (req) => {
      const { order } = orderFor(db, orderNoOf(req), userOf(req), 'seller')
      if (num(order.pay_way) !== 2)
        fail(DealCodes.ORDER_STATE, '线上支付订单由平台确认收款')
      // Testing the status inside the UPDATE joins check and change: a second confirmation matches
      // no row and fails, leaving the first pay_time as it was.
      const changed = db.prepare('UPDATE deal_orders SET status = 2, pay_time = ? WHERE id = ? AND status = 1').run(Date.now(), order.id).changes
      if (!changed)
        fail(DealCodes.ORDER_STATE, '订单不是待付款状态')
      return ok(null)
    })

    app.post('/api/groupDealOrder/cancel', (req) => {
      const user = userOf(req)
      const { order, deal } = orderFor(db, orderNoOf(req), user, 'either')
      const status = num(order.status)
      const offline = num(order.pay_way) === 2
      if (!(status === 1 || status === 2 || (offline && status === 4)))
        fail(DealCodes.ORDER_STATE, '当前订单状态不可取消')
      // A buyer who also manages the deal is treated as its seller here, so the deal's cancelable
      // rule does not bind them.
      const isBuyer = order.user_id === user.user_id && !managesDeal(db, deal, user.user_id)
      // A plain buyer can cancel while unpaid. After that the deal must have cancelable 1 and
      // status 0: a paid order in a deal of status 1 is refused even if cancelable is 1.
      if (isBuyer && status !== 1 && (num(deal.cancelable) !== 1 || num(deal.status) !== 0))
        fail(DealCodes.ORDER_STATE, '本团不支持撤排')
      db.transaction(() => cancelOrder(db, order))()
      return ok(null)
    })

    app.post('/api/groupDealOrder/update/address', (req) => {
      const user = userOf(req)
      const body = bodyObject(req)
      const { order } = orderFor(db, text(body.orderNo), user, 'buyer')
      statusIn(order, [1, 2, 3], '订单已发货，不能修改地址')
      const id = toId(body.addressId)
      const address = id === null ? undefined : findAddress(db, id)
      // Somebody else's address gets the same answer as one that does not exist.
      if (!address || address.user_id !== user.user_id)
        fail(DealCodes.ADDRESS_INVALID, '收货地址不存在')
      db.prepare('UPDATE deal_orders SET delivery_address = ? WHERE id = ?').run(addressCopy(address), order.id)
      return ok(null)
    })

    app.post('/api/groupDealOrder/update/remark', (req) => {
      const body = bodyObject(req)
      const { order, deal } = orderFor(db, text(body.orderNo), userOf(req), 'buyer')
      statusIn(order, [1], '订单已付款，不能修改备注')
      db.prepare('UPDATE deal_orders SET remark = ? WHERE id = ?').run(readRemarks(deal, body.remark), order.id)
      return ok(null)
    })

    // The top-up's amount after a coupon, as the payment will charge it.
    app.post('/api/groupDealOrder/calculateDiscount', (req) => {
      const body = bodyObject(req)
      const { order } = orderFor(db, text(body.orderNo), userOf(req), 'buyer')
      payableTopUp(db, order)
      const { couponId: _coupon, ...amounts } = postageDiscount(db, order, body.userCouponId)
      return ok(amounts)
    })

    app.post('/api/user/confirmReceipt', (req) => {
      const { order } = orderFor(db, orderNoOf(req), userOf(req), 'buyer')
      // Moves status 5 to 99 in one statement, so a repeated confirmation changes nothing and
      // fails.
      const changed = db.prepare('UPDATE deal_orders SET status = 99, complete_time = ? WHERE id = ? AND status = 5').run(Date.now(), order.id).changes
      if (!changed)
        fail(DealCodes.ORDER_STATE, '订单尚未发货')
      return ok(null)
    })

    app.post('/api/groupDealOrder/join', (req) => {
      const user = userOf(req)
      const body = bodyObject(req)
      const dealIdValue = toId(body.groupDealId)
      const now = Date.now()
      // The checks and the insert share one transaction, so a failure at any step leaves no
      // partial order behind.
      return db.transaction(() => {
        const deal = dealIdValue === null ? undefined : findDeal(db, dealIdValue)
        if (!deal)
          fail(DealCodes.DEAL_NOT_FOUND, '拼团不存在')
        if (num(deal.status) !== 0)
          fail(DealCodes.DEAL_NOT_OPEN, '拼团已截团，无法下单')
        // An end time of -1 means no end applies; otherwise the deal is over from that exact
        // millisecond.
        const realEnd = num(deal.real_end_time)
        if (realEnd !== -1 && realEnd <= now)
          fail(DealCodes.DEAL_ENDED, '来晚一步，拼团已结束')
        if (num(deal.start_time) > now && !managesDeal(db, deal, user.user_id))
          fail(DealCodes.DEAL_NOT_STARTED, '拼团尚未开始，请耐心等待')
        // Goods: merged by id, each of this deal, a whole number of units above 0.
        const wanted = new Map<bigint, number>()
        // A goodsList that is not an array counts as empty and fails below as no goods chosen.
        for (const line of Array.isArray(body.goodsList) ? body.goodsList : []) {
          const id = toId(line?.goodsId)
          const n = Number(line?.num)
          if (id === null || !Number.isInteger(n) || n < 1)
            fail(DealCodes.GOODS_INVALID, '商品数量有误')
          // Repeated goods add up: entries of 2 and 3 units for one id become a single line of 5.
          wanted.set(id, (wanted.get(id) ?? 0) + n)
        }
        if (!wanted.size)
          fail(DealCodes.GOODS_INVALID, '请选择商品')
        const lines: OrderLine[] = []
        for (const [id, n] of wanted) {
          const goods = db.prepare('SELECT * FROM deal_goods WHERE id = ? AND deal_id = ?').get(id, deal.id) as GoodsRow | undefined
          if (!goods)
            fail(DealCodes.GOODS_INVALID, '商品不存在')
          lines.push({ goods, num: n })
        }
        const remark = readRemarks(deal, body.remark)
        const addressId = toId(body.address)
        const address = addressId === null ? undefined : findAddress(db, addressId)
        if (!address || address.user_id !== user.user_id)
          fail(DealCodes.ADDRESS_INVALID, '请选择有效的收货地址')
        const payParam = body.payParam
        // payParam may be an object holding payType or the bare value itself.
        const rawType = payParam && typeof payParam === 'object' ? (payParam as any).payType : payParam
        // An unusable value becomes null instead of failing the order. With pay_way 1, '2' gives 2
        // and 3 gives null; with another pay_way the result is null.
        const payType = num(deal.pay_way) === 1 && [1, 2].includes(Number(rawType)) ? Number(rawType) : null
        // The code is kept only if it belongs to this same deal; otherwise the order still goes
        // through, without one.
        const share = text(body.shareCode)
        const order = insertOrder(db, {
          deal,
          buyer: user,
          lines,
          address,
          remark,
          payType,
          shareCode: share && findShareCode(db, share)?.deal_id === deal.id ? share : null,
          now,
        })
        return ok(order.order_no)
      })()
    })
  },
}
