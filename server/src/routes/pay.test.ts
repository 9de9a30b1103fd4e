import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { body, control, serverPerFile } from '../test-helpers'

/**
 * Filled by the callback below, so the helpers can only be called once a test is running, not
 * while the module loads.
 */
let app: FastifyInstance

serverPerFile((a) => {
  app = a
})

/** Public calls, as the mini program makes them (no token). */
async function post(url: string, payload: unknown) {
  return body(await app.inject({ method: 'POST', url, payload: payload as any }))
}
/**
 * A goods pay call spends its code even if the order is then refused, so each attempt needs a
 * fresh one.
 */
const loginCode = async () => (await post('/api/stand-in/mp/login', {})).data.code as string
const query = async (orderNo: string, type = 1) => (await post('/api/user/pay/query', { orderNo, type })).data

async function unpaidOrder() {
  return control(app, '/__control/order', { phone: '13800000003', goods: [{ goodsId: '1960000000000000000', num: 2 }] })
}

describe('goods order payment', () => {
  it('charges the order\'s own amount, marks it paid exactly once, and the query sees it', async () => {
    const order = await unpaidOrder()
    expect(order.status).toBe(1)
    expect(await query(order.orderCd)).toBe(false)
    // The amount and totalFee of 1 are there to be ignored; the reply must still carry the order's
    // amountPayable.
    const pay = await post('/api/user/pay/pay', { payWay: 1, orderNo: order.orderCd, payType: 1, type: 1, code: await loginCode(), amount: 1, totalFee: 1 })
    expect(pay.code).toBe(1000)
    expect(pay.data.totalFee).toBe(order.amountPayable)
    expect(pay.data.package).toBe(`prepay_id=${pay.data.prepayId}`)
    expect(pay.data).toHaveProperty('paySign')
    const done = await post('/api/stand-in/wxpay/complete', { prepayId: pay.data.prepayId, confirm: true })
    expect(done).toMatchObject({ code: 1000, data: { paid: true, amount: order.amountPayable } })
    expect(await query(order.orderCd)).toBe(true)
    // Replays the same prepay id, which is already in state 1 and must be refused.
    const again = await post('/api/stand-in/wxpay/complete', { prepayId: pay.data.prepayId, confirm: true })
    expect(again.code).not.toBe(1000)
    const state = await control(app, `/__control/order?orderCd=${order.orderCd}`)
    expect(state).toMatchObject({ status: 2, paid: true })
    expect(state.payments.filter((p: any) => p.state === 1).length).toBe(1)
    // a paid order asks for no second payment
    const second = await post('/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, code: await loginCode() })
    expect(second.message).toBe('订单已支付')
  })

  it('pays once even when two payment sheets of one order are confirmed', async () => {
    const order = await unpaidOrder()
    const a = (await post('/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, code: await loginCode() })).data
    // A second payment can be opened because opening one leaves the order unpaid; only a
    // confirmation changes its status.
    const b = (await post('/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, code: await loginCode() })).data
    expect((await post('/api/stand-in/wxpay/complete', { prepayId: a.prepayId, confirm: true })).code).toBe(1000)
    const late = await post('/api/stand-in/wxpay/complete', { prepayId: b.prepayId, confirm: true })
    expect(late.code).not.toBe(1000)
    // This refusal is returned with data rather than thrown, so the transaction commits and the
    // late payment keeps its abandoned mark.
    expect(late.data.paid).toBe(false)
    const state = await control(app, `/__control/order?orderCd=${order.orderCd}`)
    // The first payment is paid (1) and the late one abandoned (2); the expected order relies on
    // the rows being listed as created.
    expect(state.payments.map((p: any) => p.state)).toEqual([1, 2])
  })

  it('abandons on cancel and leaves the order unpaid and payable', async () => {
    const order = await unpaidOrder()
    const p = (await post('/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, code: await loginCode() })).data
    expect((await post('/api/stand-in/wxpay/complete', { prepayId: p.prepayId, confirm: false })).data.paid).toBe(false)
    expect(await query(order.orderCd)).toBe(false)
    expect((await control(app, `/__control/order?orderCd=${order.orderCd}`)).status).toBe(1)
    // An abandoned prepay id cannot be confirmed later; paying again takes a new pay call, as the
    // next line does.
    expect((await post('/api/stand-in/wxpay/complete', { prepayId: p.prepayId, confirm: true })).code).not.toBe(1000)
    expect((await post('/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, code: await loginCode() })).code).toBe(1000)
  })

  // Each row holds a label, a function giving the fields to override, and the expected message.
  // They are functions so that loginCode runs inside the test, when app is set.
  it.each([
    ['no sign-in code', async () => ({ code: '' }), '微信登录已失效，请重试'],
    ['a top-up payment for an order without one', async () => ({ code: await loginCode(), type: 2 }), '该订单无需补邮'],
    ['a courier booking by a goods order number', async () => ({ code: await loginCode(), type: 3 }), '寄件支付单不存在'],
    ['a bank card', async () => ({ code: await loginCode(), payType: 5 }), '暂不支持该支付方式'],
  ])('refuses %s', async (_label, extra, message) => {
    const order = await unpaidOrder()
    // The extra fields are spread last so that they replace the valid defaults; the empty code in
    // the first row depends on this.
    const r = await post('/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, ...(await extra()) })
    expect(r.code).not.toBe(1000)
    expect(r.message).toBe(message)
  })

  it('takes each sign-in code once', async () => {
    const order = await unpaidOrder()
    const code = await loginCode()
    expect((await post('/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, code })).code).toBe(1000)
    // The order is still unpaid at this point, so the refusal comes from the spent code and not
    // from the order's state.
    expect((await post('/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, code })).message).toBe('微信登录已失效，请重试')
  })

  it('refuses an order whose payment window has passed', async () => {
    const order = await control(app, '/__control/order', { phone: '13800000003', expireInMs: 60_000 })
    const p = (await post('/api/user/pay/pay', { orderNo: order.orderCd, payType: 1, type: 1, code: await loginCode() })).data
    // The 60-second window lets the pay call succeed first. Moving the expiry to 1 ms ago then
    // makes the completion step, not the pay call, meet an expired order.
    app.kovira.db.prepare('UPDATE deal_orders SET expire_time = ? WHERE order_no = ?').run(Date.now() - 1, order.orderCd)
    expect((await post('/api/stand-in/wxpay/complete', { prepayId: p.prepayId, confirm: true })).code).not.toBe(1000)
    expect(await query(order.orderCd)).toBe(false)
  })
})
