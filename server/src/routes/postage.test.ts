/*
 * Drives a test server over HTTP to check how a leader asks buyers for postage, how a coupon
 * lowers it, how it is paid or runs out, and which pictures an offline order takes as its voucher.
 * Control calls build the starting state and read orders back, and the /api calls under test run
 * between them. shippingDeal makes the paid orders, askedDeal puts a request on top, and dueOf
 * picks one buyer's order from the result. A deal takes a single request, so askedDeal can succeed
 * in test after test only while each one finds the deal's deadline null again. Amounts are in fen.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { body, control, serverPerFile, signIn } from '../test-helpers'
import { addCoupon } from './coupons'

/**
 * Leads deal 0, so it is the one account here whose setFranking calls for that deal get past the
 * leader check.
 */
const LEADER = '13800000001'
const BUYER = '13800000002'
const BUYER2 = '13800000003'
/**
 * Leads the offline deal 2 but not deal 0, which lets it stand for an administrator who may not
 * start a request there.
 */
const STAFF = '13800000009'
const DAY = 24 * 3600_000

let app: FastifyInstance
/**
 * Authorization by phone, filled by post on the first call of each phone.
 */
const auth = new Map<string, string>()

serverPerFile((a) => {
  app = a
}, async () => {
  // Drops the cached authorizations, so the next post of each phone signs in again instead of
  // sending an old one.
  auth.clear()
})

/**
 * Sends one call and returns the parsed envelope, without the HTTP status. A null phone sends no
 * authorization, which is how the mini program calls are made.
 */
async function post(url: string, phone: string | null, payload: unknown) {
  let authorization = phone ? auth.get(phone) : undefined
  if (phone && !authorization) {
    authorization = (await signIn(app, phone)).authorization
    auth.set(phone, authorization)
  }
  // A string goes out as it is, so a deal id given to getFrankList arrives as a bare JSON number,
  // one of the forms dealOf accepts. Any other payload is stringified first.
  return body(await app.inject({ method: 'POST', url, headers: authorization ? { authorization, 'content-type': 'application/json' } : { 'content-type': 'application/json' }, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }))
}
/**
 * This path matches no prefix in READS_ORDERS, so reading an order here does not itself end an
 * overdue top-up.
 */
const order = async (no: string) => control(app, `/__control/order?orderCd=${no}`)
const userIdOf = async (phone: string) => BigInt((await signIn(app, phone)).userId)
const loginCode = async () => (await post('/api/stand-in/mp/login', null, {})).data.code as string

/** Deal 0 in its shipping stage with a paid order of each buyer (and the seeded paid one of buyer 2). */
async function shippingDeal() {
  const made = await control(app, '/__control/shippingDeal', { phones: [BUYER, BUYER2] })
  // Must come before any request: until then the list holds orders in the paid status with nothing
  // asked, which are exactly the ones setFranking wants priced.
  const lines = (await post('/api/groupDeal/getFrankList', LEADER, made.groupDealId)).data as any[]
  return { dealId: made.groupDealId as string, orders: made.orders as string[], lines }
}

/**
 * Builds a request that passes each check: 10 and 20 days lie within the limits of 91 and 331. The
 * first order is free and the others owe 1250. Fields in over replace whole defaults, so a new
 * list drops the default amounts altogether.
 */
function request(dealId: string, lines: any[], over: Record<string, unknown> = {}) {
  const now = Date.now()
  return {
    groupDealId: dealId,
    endTime: now + 10 * DAY,
    deliveryTime: now + 20 * DAY,
    list: lines.map((l, i) => ({ orderNo: l.orderNo, frank: i === 0 ? 0 : 1250 })),
    ...over,
  }
}

/** A deal whose top-ups are asked: 1250 fen of each buyer's new order. */
async function askedDeal() {
  const d = await shippingDeal()
  // The default list would make the first order free and move it straight to ready, so the list is
  // replaced to leave all of them with something to pay.
  const r = await post('/api/groupDeal/setFranking', LEADER, request(d.dealId, d.lines, { list: d.lines.map(l => ({ orderNo: l.orderNo, frank: 1250 })) }))
  expect(r.code).toBe(1000)
  return d
}

describe('postage top-up request', () => {
  it('lists the paid orders with goods, address and a suggested amount, then moves them on once', async () => {
    const { dealId, orders, lines } = await shippingDeal()
    expect(lines.map(l => l.orderNo)).toEqual(expect.arrayContaining(orders))
    // Two orders come from the control call and one from the seed. The exact count matters because
    // a request must price every one of them.
    expect(lines).toHaveLength(3)
    for (const l of lines) {
      expect(l.goodsFrankList[0]).toMatchObject({ goodsName: expect.any(String), goodsPrice: expect.any(Number), quantity: 1 })
      expect(JSON.parse(l.detailAddress)).toHaveProperty('province')
      // The suggestion for a single unit is 800 + 200 * max(0, 1 - 1) = 800; a second unit would
      // make it 1000.
      expect(l.paymentAmount).toBeGreaterThan(0)
    }
    const r = await post('/api/groupDeal/setFranking', LEADER, request(dealId, lines))
    expect(r.code).toBe(1000)

    // An amount of 0 counts as paid at once: the order skips the due status 3 and lands in 4.
    const free = await order(lines[0].orderNo)
    expect(free).toMatchObject({ status: 4, postage: 0, postagePayStatus: 2 })
    const due = await order(lines[1].orderNo)
    expect(due).toMatchObject({ status: 3, postage: 1250, postagePayStatus: 1, postageCreateTime: expect.any(Number) })

    // The deal's id is turned into text for the comparison because dealId is a string.
    const deal = (await post('/api/groupDeal/owns', LEADER, { page: 1, length: 50, status: 1 })).data.rows.find((x: any) => String(x.id) === dealId)
    expect(deal.postagePayLatestTime).toBeGreaterThan(Date.now())
    expect(deal.estimatedShippingTime).toBeGreaterThan(deal.postagePayLatestTime)
    // Afterwards the list shows what was asked.
    const view = (await post('/api/groupDeal/getFrankList', LEADER, dealId)).data as any[]
    // Before and after the request the list is sorted by creation time and id, so the amounts line
    // up with the lines that were sent: the free one first, then 1250 twice.
    expect(view.map(l => l.paymentAmount)).toEqual([0, 1250, 1250])
    // The deadline already set on the deal is checked before the new times and list, so this
    // message wins even though no order is left to price.
    const again = await post('/api/groupDeal/setFranking', LEADER, request(dealId, lines))
    expect(again.message).toBe('每个拼团仅支持一次补邮')
  })

  it('takes one of two requests made at the same moment', async () => {
    const { dealId, lines } = await shippingDeal()
    const answers = await Promise.all([
      post('/api/groupDeal/setFranking', LEADER, request(dealId, lines, { list: lines.map(l => ({ orderNo: l.orderNo, frank: 100 })) })),
      post('/api/groupDeal/setFranking', LEADER, request(dealId, lines, { list: lines.map(l => ({ orderNo: l.orderNo, frank: 900 })) })),
    ])
    // The matcher for any number also accepts 1000, so two successes would pass here; the next
    // line is what rules them out.
    expect(answers.map(a => a.code).sort()).toEqual([1000, expect.any(Number)].sort())
    expect(answers.filter(a => a.code === 1000)).toHaveLength(1)
    // The two requests differ in amount so that the stored postage shows who won. Every order must
    // carry the winner's amount, since a mix would mean both requests had written.
    const won = answers[0]!.code === 1000 ? 100 : 900
    for (const l of lines)
      expect((await order(l.orderNo)).postage).toBe(won)
  })

  // Each row breaks one rule, and make runs after the deal exists so it can use its order numbers.
  // Checks run in the order deal, leader, times, amounts, then completeness. The doubled order is
  // the fourth entry after three good ones, hence 第4条. An empty list passes the loop and fails on
  // 0 against 3 orders. A blank shipping day stays text instead of becoming 0, so it is no time at
  // all.
  it.each<[string, string, (d: { dealId: string, lines: any[] }) => unknown, string]>([
    ['a buyer', BUYER, d => request(d.dealId, d.lines), '仅团长可发起补邮'],
    ['an administrator who is not the leader', STAFF, d => request(d.dealId, d.lines), '仅团长可发起补邮'],
    ['a negative amount', LEADER, d => request(d.dealId, d.lines, { list: d.lines.map(l => ({ orderNo: l.orderNo, frank: -1 })) }), '第1条订单补邮金额错误'],
    ['an amount in yuan with decimals', LEADER, d => request(d.dealId, d.lines, { list: d.lines.map((l, i) => ({ orderNo: l.orderNo, frank: i === 1 ? 12.5 : 100 })) }), '第2条订单补邮金额错误'],
    ['an amount beyond the maximum', LEADER, d => request(d.dealId, d.lines, { list: d.lines.map(l => ({ orderNo: l.orderNo, frank: 1_000_001 })) }), '第1条订单补邮金额错误'],
    ['an amount as text', LEADER, d => request(d.dealId, d.lines, { list: d.lines.map(l => ({ orderNo: l.orderNo, frank: 'abc' })) }), '第1条订单补邮金额错误'],
    ['an order missing', LEADER, d => request(d.dealId, d.lines.slice(1)), '订单已变化，请刷新后重试'],
    ['an order twice', LEADER, d => request(d.dealId, d.lines, { list: [...d.lines, d.lines[0]].map(l => ({ orderNo: l.orderNo, frank: 1 })) }), '第4条订单编号不正确'],
    ['an empty list', LEADER, d => request(d.dealId, []), '订单已变化，请刷新后重试'],
    ['a past deadline', LEADER, d => request(d.dealId, d.lines, { endTime: Date.now() - 1000 }), '补邮截止时间不正确'],
    ['a deadline a year ahead', LEADER, d => request(d.dealId, d.lines, { endTime: Date.now() + 365 * DAY, deliveryTime: Date.now() + 366 * DAY }), '补邮截止时间不正确'],
    ['shipping before the deadline', LEADER, d => request(d.dealId, d.lines, { deliveryTime: Date.now() + 5 * DAY }), '预计发货时间需晚于补邮截止时间'],
    ['no shipping day', LEADER, d => request(d.dealId, d.lines, { deliveryTime: '' }), '预计发货时间需晚于补邮截止时间'],
    ['an unknown deal', LEADER, d => request('1950000000000099999', d.lines), '拼团不存在'],
  ])('refuses %s and changes nothing', async (_label, phone, make, message) => {
    const d = await shippingDeal()
    const r = await post('/api/groupDeal/setFranking', phone, make(d))
    expect(r.code).not.toBe(1000)
    expect(r.message).toBe(message)
    // The second line would have owed 1250 under the default request, so status 2 shows that the
    // refusal left it paid and unasked.
    expect((await order(d.lines[1].orderNo)).status).toBe(2)
  })

  // Neither row calls shippingDeal, so deal 0 is still open. Payment way is checked before status,
  // so the offline deal gets its own message whatever stage it is in.
  it.each([
    ['an open deal', 0, '拼团进入发货阶段后才能发起补邮'],
    ['an offline deal', 2, '线下付款的拼团不支持补邮'],
  ])('refuses %s', async (_label, index, message) => {
    // deal 2 is offline and led by the staff account
    const phone = index === 2 ? STAFF : LEADER
    // The id is too large for an exact number, so it is added up as a bigint and sent as text. The
    // empty list is never reached, as both refusals come earlier.
    const r = await post('/api/groupDeal/setFranking', phone, { groupDealId: String(1950000000000000001n + BigInt(index)), endTime: Date.now() + 10 * DAY, deliveryTime: Date.now() + 20 * DAY, list: [] })
    expect(r.message).toBe(message)
  })

  it('answers the list only to those who run the deal, and refuses bad bodies without a server error', async () => {
    const { dealId } = await shippingDeal()
    // The list asks for a manager of the deal, a different check from the leader comparison in
    // setFranking, hence the different message.
    expect((await post('/api/groupDeal/getFrankList', BUYER, dealId)).message).toBe('无权操作该拼团')
    for (const bad of ['', 'abc', { groupDealId: null }, [1, 2]]) {
      // Injected directly because post would send 'abc' unquoted, which is not JSON, and would
      // hide the status. Here each body is valid JSON of the wrong shape, and the refusal must
      // arrive as HTTP 200 with another code.
      const res = await app.inject({ method: 'POST', url: '/api/groupDeal/setFranking', headers: { 'authorization': (await signIn(app, LEADER)).authorization, 'content-type': 'application/json' }, payload: JSON.stringify(bad) })
      expect(res.statusCode).toBe(200)
      expect(body(res).code).not.toBe(1000)
    }
  })
})

describe('postage discount and payment', () => {
  const now = Date.now()
  // The columns are label, coupon, amount left to pay and refusal; the 0 in refused rows is not
  // compared. A coupon of 5000 against 1250 leaves 0, not a negative amount. The threshold is
  // inclusive: 1250 is reached, 1251 is not.
  it.each<[string, (u: bigint) => any, number, string | null]>([
    ['no coupon', () => null, 1250, null],
    ['an own usable coupon', u => ({ userId: u, amount: 500 }), 750, null],
    ['a coupon larger than the top-up', u => ({ userId: u, amount: 5000 }), 0, null],
    ['a threshold the top-up reaches', u => ({ userId: u, amount: 300, minAmount: 1250 }), 950, null],
    ['a threshold above the top-up', u => ({ userId: u, amount: 300, minAmount: 1251 }), 0, '补邮金额未达到优惠券使用门槛'],
    ['a used coupon', u => ({ userId: u, amount: 500, used: true }), 0, '优惠券已使用'],
    ['an expired coupon', u => ({ userId: u, amount: 500, startTime: now - 2 * DAY, expireTime: now - 1 }), 0, '优惠券不在有效期内'],
    ['a coupon not started', u => ({ userId: u, amount: 500, startTime: now + DAY, expireTime: now + 2 * DAY }), 0, '优惠券不在有效期内'],
    ['a coupon of another scope', u => ({ userId: u, amount: 500, scope: 2 }), 0, '该优惠券不可用于补邮'],
    ['another buyer\'s coupon', () => ({ other: true, amount: 500 }), 0, '优惠券不存在'],
  ])('prices %s', async (_label, make, paymentAmount, refusal) => {
    const { lines } = await askedDeal()
    const mine = await order(lines[1].orderNo)
    // The second line may belong to either buyer, so the owner is told by nickname; the call has
    // to come from that account for the coupon to be the only thing tested.
    const phone = mine.userInfo.nickName === '小谷子' ? BUYER : BUYER2
    const userId = await userIdOf(phone)
    const spec = make(userId)
    let couponId: string | undefined
    if (spec) {
      const owner = spec.other ? await userIdOf(phone === BUYER ? BUYER2 : BUYER) : userId
      // Order matters in the spread: the spec may replace the default expiry, while the owner
      // comes last and overrides the spec's userId.
      const id = addCoupon(app.kovira.db, { couponName: 'c', expireTime: now + DAY, ...spec, userId: owner })
      if (spec.scope)
        app.kovira.db.prepare('UPDATE user_coupons SET scope = ? WHERE id = ?').run(spec.scope, id)
      couponId = id.toString()
    }
    const r = await post('/api/groupDealOrder/calculateDiscount', phone, { orderNo: lines[1].orderNo, ...(couponId ? { userCouponId: couponId } : {}) })
    if (refusal) {
      expect(r.message).toBe(refusal)
      return
    }
    // The discount is what was really taken off, so the 5000 coupon reports 1250 and not its face
    // value.
    expect(r.data).toEqual({ postageTotal: 1250, paymentAmount, discountAmount: 1250 - paymentAmount })
  })

  // Returns the first line with the buyer's nickname. BUYER has one line in the deal, while BUYER2
  // has two counting the seeded order.
  async function dueOf(phone: string) {
    const { lines, dealId } = await askedDeal()
    const nick = phone === BUYER ? '小谷子' : '吃谷少女'
    const line = lines.find(l => l.nickName === nick)!
    return { orderNo: line.orderNo as string, dealId }
  }

  it('pays a top-up once under 20 concurrent completions, spends the coupon and moves the order on', async () => {
    const { orderNo } = await dueOf(BUYER)
    const coupon = addCoupon(app.kovira.db, { userId: await userIdOf(BUYER), couponName: 'c', amount: 250, expireTime: Date.now() + DAY }).toString()
    // Four sheets are opened for the same order and coupon, each with its own login code. All must
    // quote 1250 - 250 = 1000, so opening a sheet may not use up the coupon.
    const sheets = await Promise.all(Array.from({ length: 4 }, async () =>
      (await post('/api/user/pay/pay', null, { orderNo, payType: 1, type: 2, userCouponId: coupon, code: await loginCode() })).data))
    expect(sheets.every(s => s.totalFee === 1000)).toBe(true)
    // The modulo spreads 20 completions over 4 sheets, five each, so both repeats of one sheet and
    // rivals from different sheets compete for the single success.
    const done = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      post('/api/stand-in/wxpay/complete', null, { prepayId: sheets[i % sheets.length].prepayId, confirm: true })))
    expect(done.filter(d => d.code === 1000)).toHaveLength(1)
    const after = await order(orderNo)
    // postagePayable holds the amount after the coupon, 1000, while the amount asked was 1250.
    expect(after).toMatchObject({ status: 4, postagePayStatus: 2, postagePayable: 1000, postagePayTime: expect.any(Number) })
    expect(after.payments.filter((p: any) => p.state === 1)).toHaveLength(1)
    expect((await post('/api/user/pay/query', null, { orderNo, type: 2 })).data).toBe(true)
    expect((await post('/api/coupon/list', BUYER, { page: 1, length: 10, status: 2 })).data.rows.map((r: any) => String(r.id))).toContain(coupon)
  })

  it('settles a top-up without the mini program only for its buyer and only when nothing is due', async () => {
    const { orderNo } = await dueOf(BUYER)
    // Without a coupon the full 1250 fen is due, shown as 12.5 yuan, so it cannot be settled
    // without WeChat Pay.
    expect((await post('/api/user/pay/pay', BUYER, { orderNo, payType: 1, type: 2 })).message).toBe('补邮还需支付12.5元，请通过微信支付')
    // A coupon of 2000 covers the 1250, leaving 0 due. The refused calls that follow must leave
    // both the coupon and the order untouched, or the buyer's own call after them would fail.
    const coupon = addCoupon(app.kovira.db, { userId: await userIdOf(BUYER), couponName: 'c', amount: 2000, expireTime: Date.now() + DAY }).toString()
    expect((await post('/api/user/pay/pay', null, { orderNo, payType: 1, type: 2, userCouponId: coupon })).code).not.toBe(1000)
    expect((await post('/api/user/pay/pay', BUYER2, { orderNo, payType: 1, type: 2, userCouponId: coupon })).message).toBe('无权操作该订单')
    expect((await post('/api/user/pay/pay', null, { orderNo, payType: 1, type: 2, userCouponId: coupon, code: await loginCode() })).message).toBe('该补邮无需支付，请返回APP确认')
    const r = await post('/api/user/pay/pay', BUYER, { orderNo, payType: 1, type: 2, userCouponId: coupon })
    expect(r).toMatchObject({ code: 1000, data: { paid: true, totalFee: 0 } })
    expect(await order(orderNo)).toMatchObject({ status: 4, postagePayStatus: 2, postagePayable: 0 })
    // The coupon is spent by now as well, but the answer names the paid top-up and not the used
    // coupon.
    expect((await post('/api/user/pay/pay', BUYER, { orderNo, payType: 1, type: 2, userCouponId: coupon })).message).toBe('补邮已支付')
  })

  it('ends a top-up unpaid at its deadline and takes no payment for it', async () => {
    const { orderNo, dealId } = await dueOf(BUYER)
    // The sheet is opened while the top-up is still due, so the completion below arrives late for
    // a sheet that was good when issued.
    const sheet = (await post('/api/user/pay/pay', null, { orderNo, payType: 1, type: 2, code: await loginCode() })).data
    // The control call takes a past time, which setFranking would refuse. It only moves the
    // deadline; the order changes when the next matching /api call runs expireTopUps.
    await control(app, '/__control/postageDeadline', { groupDealId: dealId, endTime: Date.now() - 1 })
    const late = await post('/api/stand-in/wxpay/complete', null, { prepayId: sheet.prepayId, confirm: true })
    expect(late.data.paid).toBe(false)
    expect((await post('/api/groupDealOrder/calculateDiscount', BUYER, { orderNo })).message).toBe('补邮已结束')
    expect(await order(orderNo)).toMatchObject({ status: 99, postagePayStatus: 0, completeTime: expect.any(Number) })
  })
})

describe('payment voucher', () => {
  async function offlineOrder() {
    // Looks among the buyer's orders in status 1 for one with payment way 2, the offline one. With
    // none in the list the test fails here.
    const rows = (await post('/api/groupDealOrder/list', BUYER, { page: 1, length: 50, querySold: 0, orderStatus: [1] })).data.rows as any[]
    return rows.find(r => r.payWay === 2)!.orderNo as string
  }
  // A null in the last column means the picture is accepted. A stranger is told the order does not
  // exist, while the deal's leader is told it is not theirs to change.
  it.each<[string, string, unknown, string | null]>([
    ['a picture of this server\'s storage', BUYER, '/oss/kovira/img/1_a.png', null],
    ['an address on this server', BUYER, 'http://localhost:80/oss/kovira/img/1_b.png', null],
    ['a picture elsewhere', BUYER, 'https://evil.example/x.png', '凭证图片地址无效，请重新上传'],
    ['a path that climbs out', BUYER, '/oss/../etc/passwd', '凭证图片地址无效，请重新上传'],
    ['a script address', BUYER, 'javascript:alert(1)', '凭证图片地址无效，请重新上传'],
    ['another buyer', BUYER2, '/oss/kovira/img/1_a.png', '订单不存在'],
    ['the leader putting one up', STAFF, '/oss/kovira/img/1_a.png', '无权操作该订单'],
  ])('%s', async (_label, phone, image, refusal) => {
    const orderNo = await offlineOrder()
    const r = await post('/api/groupDealOrder/update/paymentVoucher', phone, { orderNo, image })
    if (refusal) {
      expect(r.message).toBe(refusal)
      expect((await order(orderNo)).paymentVoucher).toBeFalsy()
      return
    }
    expect(r.code).toBe(1000)
    // The pattern starts at /oss, so the full address in the second row must be stored without its
    // host.
    expect((await order(orderNo)).paymentVoucher).toMatch(/^\/oss\/kovira\/img\/1_[ab]\.png$/)
  })
})
