/*
 * Registers the routes with which a deal is run after its creation. Handlers resolve the user,
 * load the deal and check rights before they look at the state or write. Status changes and
 * reminders are open to whoever requireManager accepts, while cancelling and the administrator
 * routes demand the deal's own leader. Order cancellations and the deal's new status are written
 * in one transaction, and sockets and counters are touched after it. The checks rely on fail
 * throwing, since the code after them runs on without a return.
 */
import type { DealRow } from '../deals'
import type { RouteModule } from '../lib/http'
import type { OrderRow } from '../orders'
import type { UserRow } from '../users'
import { DealCodes, DealStatus, PayWay, requireDeal, requireManager, text } from '../deals'
import { fail, ok } from '../lib/envelope'
import { urlFor, userOf } from '../lib/http'
import { num, toId } from '../lib/json'
import { cancelOrder, OrderStatus } from '../orders'
import { findUserById } from '../users'
import { pushToUser, SocketMessageType } from './socket'

/** The statuses a leader may move a deal to from the card's selector. */
const CHOOSABLE = new Set<number>([DealStatus.OPEN, DealStatus.CLOSED, DealStatus.SHIPPING])
/**
 * Needed beside Number(), which would also read '0x1' or '1e0' as 1.
 */
const DIGITS = /^\d+$/

/** The leader alone: cancelling, and naming administrators (administrators may not cancel). */
function requireLeader(deal: DealRow, user: UserRow): void {
  if (deal.user_id !== user.user_id)
    fail(DealCodes.NOT_ALLOWED, '仅团长可进行此操作')
}

/**
 * The leader's deal actions: status changes, cancelling, administrators and
 * the payment reminder to the buyers who have not paid yet.
 */
export const leaderModule: RouteModule = {
  name: 'leader',
  register(app, ctx) {
    const db = ctx.db

    app.post<{ Params: { id: string, status: string } }>('/api/groupDeal/edit/status/:id/:status', (req) => {
      const user = userOf(req)
      const deal = requireDeal(db, req.params.id)
      requireManager(db, deal, user)
      const to = Number(req.params.status)
      if (!DIGITS.test(req.params.status) || !CHOOSABLE.has(to))
        fail(1001, '状态不正确')
      const from = num(deal.status)
      // A deal whose current status is outside the three, such as a cancelled one, cannot be moved
      // again from here.
      if (!CHOOSABLE.has(from))
        fail(DealCodes.DEAL_NOT_OPEN, '拼团已结束，不可更改状态')
      // Once the goods money is out, the deal cannot be reopened for buying.
      if (to === DealStatus.OPEN && from === DealStatus.SHIPPING && num(deal.cash_out) !== 0)
        fail(DealCodes.DEAL_NOT_OPEN, '已提现的拼团不可恢复拼团中')
      // Asking for the current status succeeds without writing, cancelling orders or counting a
      // change, so a repeated request is harmless.
      if (to === from)
        return ok(null)
      const now = Date.now()
      // The cancelled orders and the new status are saved together: if one cancelOrder throws, the
      // deal does not end up shipping with half of its unpaid orders cancelled.
      db.transaction(() => {
        // Shipping starts: the orders still unpaid are cancelled (the leader was warned).
        if (to === DealStatus.SHIPPING) {
          const unpaid = db.prepare('SELECT * FROM deal_orders WHERE deal_id = ? AND status = ?').all(deal.id, OrderStatus.UNPAID) as OrderRow[]
          for (const o of unpaid)
            cancelOrder(db, o, now, null)
        }
        db.prepare('UPDATE group_deals SET status = ? WHERE id = ?').run(to, deal.id)
      })()
      ctx.count('dealStatusChanges')
      return ok(null)
    })

    app.post('/api/groupDeal/cancel', (req) => {
      const user = userOf(req)
      // The id comes as the bare body, not as a field. An object body, or null (whose typeof is
      // also 'object'), is passed on as null.
      const deal = requireDeal(db, typeof req.body === 'object' ? null : req.body)
      requireLeader(deal, user)
      if (num(deal.status) !== DealStatus.OPEN)
        fail(DealCodes.DEAL_NOT_OPEN, '只有拼团中的拼团可以取消')
      const now = Date.now()
      // Read before the transaction because the list is used again for the messages; afterwards
      // these orders are cancelled and this query would find none.
      const orders = db.prepare('SELECT * FROM deal_orders WHERE deal_id = ? AND status != 0').all(deal.id) as OrderRow[]
      db.transaction(() => {
        // Online payments go back to the buyers; offline ones are settled by the leader.
        for (const o of orders)
          cancelOrder(db, o, now, null)
        db.prepare('UPDATE group_deals SET status = ? WHERE id = ?').run(DealStatus.CANCELLED, deal.id)
      })()
      const content = num(deal.pay_way) === PayWay.ONLINE
        ? `您参与的拼团「${deal.name}」已被团长取消，支付金额将退回至原支付账号`
        : `您参与的拼团「${deal.name}」已被团长取消，请与团长联系处理支付款项`
      // The Set makes it one message per buyer: three orders of one user and one of another give
      // two pushes. They go out after the commit, so nobody hears of a cancel that was rolled
      // back.
      for (const buyer of new Set(orders.map(o => String(o.user_id))))
        pushToUser(ctx, buyer, { messageType: SocketMessageType.GROUP_CANCEL_REMIND, info: { title: '拼团取消', content, groupDealId: deal.id } })
      return ok(null)
    })

    app.get<{ Querystring: { groupDealId?: string } }>('/api/groupDeal/queryAdminUser', (req) => {
      const user = userOf(req)
      const deal = requireDeal(db, req.query.groupDealId)
      requireLeader(deal, user)
      const url = urlFor(req)
      // The deal's members: its buyers (any order not cancelled) and its administrators.
      const rows = db.prepare(`SELECT u.user_id, u.avatar, u.nick_name,
          EXISTS (SELECT 1 FROM deal_admins a WHERE a.deal_id = ? AND a.user_id = u.user_id) AS admin
        FROM users u
        WHERE u.user_id != ? AND (u.user_id IN (SELECT user_id FROM deal_orders WHERE deal_id = ? AND status != 0)
          OR u.user_id IN (SELECT user_id FROM deal_admins WHERE deal_id = ?))
        ORDER BY admin DESC, u.user_id`).all(deal.id, deal.user_id, deal.id, deal.id) as Array<{ user_id: bigint, avatar: string | null, nick_name: string | null, admin: bigint }>
      // EXISTS yields 0 or 1 as a bigint, which num turns into a number for the comparison.
      // Missing avatars and names become empty text, so the client gets no null.
      return ok(rows.map(r => ({ userId: r.user_id, avatar: r.avatar ? url(r.avatar) : '', nickName: r.nick_name ?? '', admin: num(r.admin) === 1 })))
    })

    app.post<{ Params: { dealId: string, userId: string, flag: string } }>('/api/groupDeal/setAdmin/:dealId/:userId/:flag', (req) => {
      const user = userOf(req)
      const deal = requireDeal(db, req.params.dealId)
      requireLeader(deal, user)
      const flag = req.params.flag
      // Other words are refused instead of being read as false, which would take the role away
      // from someone by a typing error.
      if (flag !== 'true' && flag !== 'false')
        fail(1001, '参数错误')
      const target = toId(req.params.userId)
      // An id that cannot be read and an id without a user end in the same refusal.
      const member = target === null ? undefined : findUserById(db, target)
      if (!member)
        fail(1001, '用户不存在')
      if (member.user_id === deal.user_id)
        fail(1001, '团长无需设置为管理员')
      // Both directions may be repeated: OR IGNORE passes over a pair that is already stored, and
      // deleting an absent pair changes nothing.
      if (flag === 'true')
        db.prepare('INSERT OR IGNORE INTO deal_admins (deal_id, user_id) VALUES (?, ?)').run(deal.id, member.user_id)
      else
        db.prepare('DELETE FROM deal_admins WHERE deal_id = ? AND user_id = ?').run(deal.id, member.user_id)
      return ok(null)
    })

    app.get<{ Params: { id: string } }>('/api/push/push/payment/:id', (req) => {
      const user = userOf(req)
      const deal = requireDeal(db, req.params.id)
      requireManager(db, deal, user)
      // DISTINCT gives a buyer with several unpaid orders a single reminder.
      const buyers = db.prepare('SELECT DISTINCT user_id FROM deal_orders WHERE deal_id = ? AND status = ?').pluck().all(deal.id, OrderStatus.UNPAID) as bigint[]
      let pushed = 0
      for (const buyer of buyers) {
        pushed += pushToUser(ctx, buyer, {
          messageType: SocketMessageType.PAYMENT_REMIND,
          info: { title: '付款提醒', content: `您在拼团「${text(deal.name)}」中还有未付款的订单，请尽快付款`, groupDealId: deal.id },
        })
      }
      ctx.count('paymentReminders')
      // buyers counts the users who owe a payment, pushed adds up what pushToUser returned for
      // them, so the two can differ.
      return ok({ buyers: buyers.length, pushed })
    })
  },
}
