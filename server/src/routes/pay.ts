import type { AppContext } from '../context'
import type { Db } from '../db'
import type { RouteModule } from '../lib/http'
import { createHmac, randomBytes } from 'node:crypto'
import { prepayPaid } from '../courier'
import { bodyObject, DealCodes, findDeal, text } from '../deals'
import { fail, ok } from '../lib/envelope'
import { randomToken } from '../lib/ids'
import { num } from '../lib/json'
import { findOrder, OrderStatus } from '../orders'
import { completeTopUp, payTopUp } from '../postagePay'
import { completeCourierPayment, courierPayParams } from './courier'
import { issueMpCodes, mpStore } from './oauth'

/** `PayOrderType`: what is being paid. */
export const PayOrderType = { GOODS: 1, POSTAGE: 2, COURIER: 3 } as const

/** The stand-in mini program's account id, handed out with the payment parameters. */
export const MP_APP_ID = 'wx_kovira_standin'

const MP_CODE_TTL = 5 * 60_000

export interface PaymentRow {
  prepay_id: string
  order_no: string
  type: bigint
  pay_type: bigint
  amount: bigint
  state: bigint
  create_time: bigint
  complete_time: bigint | null
}

/** Signs the payment parameters: `KOVIRA_PAY_SECRET`, else a fresh random key per start. */
export function paySecret(ctx: AppContext): string {
  return ctx.slot('paySecret', () => process.env.KOVIRA_PAY_SECRET || randomBytes(32).toString('base64url'))
}

/** Records a waiting payment of `amount` fen; yields its new prepay id. */
export function insertPayment(db: Db, orderNo: string, type: number, payType: number, amount: number, now: number): string {
  const prepayId = `wx${randomToken(18)}`
  db.prepare('INSERT INTO payments (prepay_id, order_no, type, pay_type, amount, state, create_time) VALUES (?, ?, ?, ?, ?, 0, ?)')
    .run(prepayId, orderNo, type, payType, amount, now)
  return prepayId
}

/** Marks a waiting payment paid (1) or abandoned (2). */
function settlePayment(db: Db, prepayId: string, state: 1 | 2, now: number): void {
  db.prepare('UPDATE payments SET state = ?, complete_time = ? WHERE prepay_id = ?').run(state, now, prepayId)
}

/** What a confirmed payment found: charged, or refused with the reason. */
export type PaymentOutcome = { ok: true } | { ok: false, code: number, message: string }

/**
 * Ends a confirmed payment (inside the completion's transaction): marks it
 * paid or abandoned and answers. A refusal is answered, not thrown, so that
 * the transaction keeps the abandoned mark.
 */
export function finishPayment(db: Db, p: Pick<PaymentRow, 'prepay_id' | 'order_no' | 'amount'>, outcome: PaymentOutcome, now: number) {
  settlePayment(db, p.prepay_id, outcome.ok ? 1 : 2, now)
  if (!outcome.ok)
    return { code: outcome.code, message: outcome.message, data: { paid: false, orderNo: p.order_no } }
  return ok({ paid: true, orderNo: p.order_no, amount: num(p.amount) })
}

/**
 * The parameters the mini program hands to WeChat Pay for one prepay id,
 * signed for the paying openId (goods, postage top-up and courier alike).
 */
export function wxPayParams(ctx: AppContext, prepayId: string, openId: string, now: number) {
  const params = {
    appId: MP_APP_ID,
    timeStamp: String(Math.floor(now / 1000)),
    nonceStr: randomToken(12),
    package: `prepay_id=${prepayId}`,
    signType: 'HMAC-SHA256',
  }
  const paySign = createHmac('sha256', paySecret(ctx))
    .update(`${params.appId}\n${params.timeStamp}\n${params.nonceStr}\n${params.package}\n${openId}\n`)
    .digest('base64')
  return { ...params, paySign, prepayId }
}

/** What a pay call is about: `type`, goods when left out. */
function payOrderType(body: Record<string, unknown>): number {
  return body.type === undefined || text(body.type) === '' ? PayOrderType.GOODS : Number(body.type)
}

/** Spends a mini-program login code; yields its openId, or null when unknown, spent or expired. */
export function spendLoginCode(ctx: AppContext, code: string): string | null {
  const store = mpStore(ctx)
  const login = store.loginCodes.get(code)
  store.loginCodes.delete(code)
  if (!login || Date.now() - login.issuedAt > MP_CODE_TTL)
    return null
  return login.openId
}

/** Whether the order (or its postage top-up) is paid. */
export function isPaid(ctx: AppContext, orderNo: string, type: number): boolean {
  if (type === PayOrderType.COURIER)
    return prepayPaid(ctx.db, orderNo)
  const order = orderNo ? findOrder(ctx.db, orderNo) : undefined
  if (!order)
    return false
  if (type === PayOrderType.POSTAGE)
    return order.postage_pay_status !== null && num(order.postage_pay_status) === 2
  if (type === PayOrderType.GOODS)
    return order.pay_time !== null
  return false
}

export const payModule: RouteModule = {
  name: 'pay',
  register(app, ctx) {
    const db = ctx.db

    // The stand-in mini program's sign-in: a one-time login code, the same kind the
    // `wechat-mini-app` token grant takes. Each call is a new WeChat user: a caller
    // never picks the openId, or it could claim one bound to somebody's account
    // (the test-control API may pick one).
    app.post('/api/stand-in/mp/login', { config: { public: true } }, () => {
      const codes = issueMpCodes(ctx)
      return ok({ code: codes.loginCode, openId: codes.openId })
    })

    app.post('/api/user/pay/pay', { config: { public: true } }, (req) => {
      const body = bodyObject(req)
      const type = payOrderType(body)
      if (type === PayOrderType.COURIER)
        return ok(courierPayParams(ctx, text(body.orderNo), text(body.code), body.payType))
      if (type !== PayOrderType.GOODS && type !== PayOrderType.POSTAGE)
        fail(DealCodes.PAY_TYPE_UNSUPPORTED, '暂不支持该支付类型')
      const payType = Number(body.payType)
      if (payType !== 1 && payType !== 2)
        fail(DealCodes.PAY_TYPE_UNSUPPORTED, '暂不支持该支付方式')
      if (type === PayOrderType.POSTAGE)
        return payTopUp(ctx, req, body, payType)
      const openId = spendLoginCode(ctx, text(body.code))
      if (!openId)
        fail(DealCodes.MP_CODE_INVALID, '微信登录已失效，请重试')
      const orderNo = text(body.orderNo)
      const order = orderNo ? findOrder(db, orderNo) : undefined
      if (!order)
        fail(DealCodes.ORDER_NOT_FOUND, '订单不存在')
      if (num(order.pay_way) !== 1)
        fail(DealCodes.PAY_REFUSED, '线下付款订单请向团长付款')
      const now = Date.now()
      const status = num(order.status)
      if (status === OrderStatus.CANCELLED)
        fail(DealCodes.PAY_REFUSED, '订单已取消')
      if (status !== OrderStatus.UNPAID)
        fail(DealCodes.PAY_REFUSED, '订单已支付')
      if (order.expire_time !== null && num(order.expire_time) <= now)
        fail(DealCodes.PAY_REFUSED, '订单已超时')
      // The amount is the order's own, whatever the request says.
      const amount = num(order.amount_payable)
      const prepayId = insertPayment(db, order.order_no, type, payType, amount, now)
      const deal = findDeal(db, order.deal_id)
      return ok({ ...wxPayParams(ctx, prepayId, openId, now), orderNo: order.order_no, totalFee: amount, description: deal?.name ?? '' })
    })

    app.post('/api/user/pay/query', { config: { public: true } }, (req) => {
      const body = bodyObject(req)
      const type = payOrderType(body)
      return ok(isPaid(ctx, text(body.orderNo), type))
    })

    // The stand-in WeChat Pay sheet's outcome: pays the order exactly once, or abandons.
    app.post('/api/stand-in/wxpay/complete', { config: { public: true } }, (req) => {
      const body = bodyObject(req)
      const prepayId = text(body.prepayId)
      const confirm = body.confirm === true || body.confirm === 1 || body.confirm === 'true'
      return db.transaction(() => {
        const p = db.prepare('SELECT * FROM payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined
        if (!p)
          fail(DealCodes.PAY_REFUSED, '支付单不存在')
        if (num(p.state) === 1)
          fail(DealCodes.PAY_REFUSED, '该支付已完成，请勿重复支付')
        if (num(p.state) === 2)
          fail(DealCodes.PAY_REFUSED, '该支付已取消')
        const now = Date.now()
        if (!confirm) {
          settlePayment(db, prepayId, 2, now)
          return ok({ paid: false, orderNo: p.order_no })
        }
        if (num(p.type) === PayOrderType.COURIER)
          return completeCourierPayment(ctx, p, now)
        if (num(p.type) === PayOrderType.POSTAGE)
          return completeTopUp(ctx, p, now)
        const paid = db.prepare(`UPDATE deal_orders SET status = 2, pay_time = ?, pay_type = ?
          WHERE order_no = ? AND status = 1 AND pay_way = 1 AND (expire_time IS NULL OR expire_time > ?)`)
          .run(now, p.pay_type, p.order_no, now)
          .changes
        return finishPayment(db, p, paid ? { ok: true } : { ok: false, code: DealCodes.PAY_REFUSED, message: '订单已支付、已取消或已超时，本次支付未扣款' }, now)
      })()
    })
  },
}
