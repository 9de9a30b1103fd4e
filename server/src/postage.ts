import type { Db } from './db'
import type { OrderRow } from './orders'
import type { UserRow } from './users'
import { DealCodes } from './deals'
import { fail } from './lib/envelope'
import { num, toId } from './lib/json'
import { OrderStatus } from './orders'

/** Largest top-up a leader may ask of one order, fen (10,000 yuan). */
export const FRANK_MAX = 1_000_000

/** `PostagePayStatus`: ended unpaid, due, paid. */
export const PostagePay = { ENDED: 0, DUE: 1, PAID: 2 } as const

export interface Discount {
  /** fen: the top-up asked for */
  postageTotal: number
  /** fen: what is left to pay */
  paymentAmount: number
  /** fen: the coupon's share */
  discountAmount: number
  /** the coupon priced in, null when none */
  couponId: bigint | null
}

interface CouponRow { id: bigint, user_id: bigint, amount: bigint, min_amount: bigint, scope: bigint, used: bigint, start_time: bigint, expire_time: bigint }

/** Whether a coupon id came with the request at all (absent, null and "" mean none). */
export function couponGiven(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== ''
}

/**
 * What a buyer pays for an order's top-up with a coupon: the coupon must be
 * the buyer's own, unused, started and not expired, for postage (scope 1)
 * and with a threshold the top-up reaches. The payment never goes below 0.
 */
export function postageDiscount(db: Db, order: OrderRow, couponIdValue: unknown, now = Date.now()): Discount {
  const total = num(order.postage)
  if (!couponGiven(couponIdValue))
    return { postageTotal: total, paymentAmount: total, discountAmount: 0, couponId: null }
  const id = toId(couponIdValue)
  const c = id === null ? undefined : db.prepare('SELECT * FROM user_coupons WHERE id = ?').get(id) as CouponRow | undefined
  if (!c || c.user_id !== order.user_id)
    fail(DealCodes.PAY_REFUSED, '优惠券不存在')
  if (num(c.used) !== 0)
    fail(DealCodes.PAY_REFUSED, '优惠券已使用')
  if (num(c.start_time) > now || num(c.expire_time) <= now)
    fail(DealCodes.PAY_REFUSED, '优惠券不在有效期内')
  if (num(c.scope) !== 1)
    fail(DealCodes.PAY_REFUSED, '该优惠券不可用于补邮')
  if (num(c.min_amount) > total)
    fail(DealCodes.PAY_REFUSED, '补邮金额未达到优惠券使用门槛')
  const discount = Math.min(total, num(c.amount))
  return { postageTotal: total, paymentAmount: total - discount, discountAmount: discount, couponId: c.id }
}

/** The order's top-up may be paid now: online, paid goods, a top-up due and its deadline not passed. */
export function payableTopUp(db: Db, order: OrderRow, now = Date.now()): void {
  if (num(order.pay_way) !== 1)
    fail(DealCodes.PAY_REFUSED, '线下付款订单无需补邮')
  if (order.postage_pay_status === null)
    fail(DealCodes.ORDER_STATE, '该订单无需补邮')
  const pps = num(order.postage_pay_status)
  if (pps === PostagePay.PAID)
    fail(DealCodes.PAY_REFUSED, '补邮已支付')
  if (pps !== PostagePay.DUE || num(order.status) !== OrderStatus.PAID_POSTAGE)
    fail(DealCodes.PAY_REFUSED, '补邮已结束')
  const deadline = db.prepare('SELECT postage_pay_latest_time FROM group_deals WHERE id = ?').pluck().get(order.deal_id) as bigint | null
  if (deadline !== null && deadline !== undefined && num(deadline) <= now)
    fail(DealCodes.PAY_REFUSED, '补邮已结束')
}

/**
 * Records a paid top-up (inside a transaction): the coupon is spent and the
 * order moves on to "ready to ship". Answers false, changing nothing, when
 * the top-up is no longer due or the coupon was spent meanwhile, so two
 * completions never both count.
 */
export function settleTopUp(db: Db, orderNo: string, paid: number, couponId: bigint | null, now = Date.now()): boolean {
  const order = db.prepare('SELECT * FROM deal_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
  if (!order || order.postage_pay_status === null || num(order.postage_pay_status) !== PostagePay.DUE || num(order.status) !== OrderStatus.PAID_POSTAGE)
    return false
  const deadline = db.prepare('SELECT postage_pay_latest_time FROM group_deals WHERE id = ?').pluck().get(order.deal_id) as bigint | null
  if (deadline !== null && deadline !== undefined && num(deadline) <= now)
    return false
  if (couponId !== null) {
    const spent = db.prepare('UPDATE user_coupons SET used = 1 WHERE id = ? AND user_id = ? AND used = 0 AND expire_time > ?')
      .run(couponId, order.user_id, now)
      .changes
    if (spent !== 1)
      return false
  }
  const changed = db.prepare(`UPDATE deal_orders SET postage_pay_status = 2, postage_payable = ?, postage_pay_time = ?, status = ?
    WHERE id = ? AND status = ? AND postage_pay_status = 1`).run(paid, now, OrderStatus.READY, order.id, OrderStatus.PAID_POSTAGE).changes
  if (changed !== 1)
    throw new Error('top-up changed inside its own transaction')
  return true
}

/**
 * Top-ups still unpaid when their deal's deadline passes end there: the
 * order is closed as completed with the top-up marked ended ("补款失败").
 */
export function expireTopUps(db: Db, now = Date.now()): void {
  db.prepare(`UPDATE deal_orders SET status = ?, postage_pay_status = 0, complete_time = ?
    WHERE status = ? AND postage_pay_status = 1
      AND deal_id IN (SELECT id FROM group_deals WHERE postage_pay_latest_time IS NOT NULL AND postage_pay_latest_time <= ?)`)
    .run(OrderStatus.COMPLETED, now, OrderStatus.PAID_POSTAGE, now)
}

/** Only the order's buyer may settle a top-up without the mini program (it spends their coupon). */
export function requireBuyer(order: OrderRow, user: UserRow | undefined): void {
  if (!user)
    fail(DealCodes.NOT_ALLOWED, '请先登录后再支付补邮')
  if (order.user_id !== user.user_id)
    fail(DealCodes.NOT_ALLOWED, '无权操作该订单')
}
