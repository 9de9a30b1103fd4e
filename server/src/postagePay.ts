import type { FastifyRequest } from 'fastify'
import type { AppContext } from './context'
import type { PaymentRow } from './routes/pay'
import { DealCodes, findDeal, text } from './deals'
import { fail, ok } from './lib/envelope'
import { num } from './lib/json'
import { findOrder } from './orders'
import { payableTopUp, postageDiscount, requireBuyer, settleTopUp } from './postage'
import { finishPayment, insertPayment, PayOrderType, spendLoginCode, wxPayParams } from './routes/pay'

/**
 * A postage top-up's payment. With the mini program's sign-in code it issues
 * WeChat Pay parameters for what is left after the coupon; without one it
 * settles a top-up that the coupon covers whole, and only then: the caller
 * must be the buyer and the server's own amount must be 0.
 */
export function payTopUp(ctx: AppContext, req: FastifyRequest, body: Record<string, unknown>, payType: number) {
  const db = ctx.db
  const orderNo = text(body.orderNo)
  const order = orderNo ? findOrder(db, orderNo) : undefined
  if (!order)
    fail(DealCodes.ORDER_NOT_FOUND, '订单不存在')
  const now = Date.now()
  payableTopUp(db, order, now)
  const code = text(body.code)
  if (!code) {
    requireBuyer(order, req.user)
    const d = postageDiscount(db, order, body.userCouponId, now)
    if (d.paymentAmount !== 0)
      fail(DealCodes.PAY_REFUSED, `补邮还需支付${d.paymentAmount / 100}元，请通过微信支付`)
    if (!db.transaction(() => settleTopUp(db, order.order_no, 0, d.couponId, now))())
      fail(DealCodes.PAY_REFUSED, '补邮已支付或已结束')
    return ok({ paid: true, orderNo: order.order_no, totalFee: 0 })
  }
  const openId = spendLoginCode(ctx, code)
  if (!openId)
    fail(DealCodes.MP_CODE_INVALID, '微信登录已失效，请重试')
  const d = postageDiscount(db, order, body.userCouponId, now)
  if (d.paymentAmount === 0)
    fail(DealCodes.PAY_REFUSED, '该补邮无需支付，请返回APP确认')
  const prepayId = db.transaction(() => {
    const prepayId = insertPayment(db, order.order_no, PayOrderType.POSTAGE, payType, d.paymentAmount, now)
    db.prepare('INSERT INTO postage_payments (prepay_id, order_no, coupon_id, postage, discount) VALUES (?, ?, ?, ?, ?)')
      .run(prepayId, order.order_no, d.couponId, d.postageTotal, d.discountAmount)
    return prepayId
  })()
  const deal = findDeal(db, order.deal_id)
  return ok({ ...wxPayParams(ctx, prepayId, openId, now), orderNo: order.order_no, totalFee: d.paymentAmount, description: `${deal?.name ?? ''} 补邮` })
}

/**
 * The stand-in WeChat Pay sheet confirmed a top-up payment (inside the
 * completion's transaction, the payment still waiting). Settles it once;
 * when the top-up was paid, ended or its coupon spent meanwhile, the payment
 * is marked abandoned and nothing is charged.
 */
export function completeTopUp(ctx: AppContext, p: PaymentRow, now: number) {
  const db = ctx.db
  const extra = db.prepare('SELECT coupon_id FROM postage_payments WHERE prepay_id = ?').get(p.prepay_id) as { coupon_id: bigint | null } | undefined
  const paid = settleTopUp(db, p.order_no, num(p.amount), extra?.coupon_id ?? null, now)
  return finishPayment(db, p, paid ? { ok: true } : { ok: false, code: DealCodes.PAY_REFUSED, message: '补邮已支付、已结束或优惠券已失效，本次支付未扣款' }, now)
}
