/*
 * Exercises the courier feature from price quotes through booking, payment and tracking to
 * cancelling, almost wholly over HTTP. Requests under /api act as a leader, a buyer or an
 * anonymous caller, while the /__control routes set the clock and settings, move parcels along and
 * read stored state. Set-up signs in three users and fixes the time, and the bookings that follow
 * rely on that time and on the deal's two waiting orders. Order status 4 means waiting and 5
 * shipped; most refusals are recognised by their exact message.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { priceFen, windowStart } from '../courier'
import { body, control, serverPerFile, signIn } from '../test-helpers'

let app: FastifyInstance
/**
 * These hold authorization values and are filled by the set-up below, so they are undefined while
 * the test tables are being built.
 */
let leader: string
let buyer: string
let otherLeader: string

// Deal 30 is closed and led by 13800000001; deal 31 belongs to another leader.
const DEAL = '1950000000000000031'
/**
 * Supplies an order that is real but does not belong to DEAL.
 */
const OTHER_DEAL = '1950000000000000032'
const SENDER = { sendManName: '星河团长', sendManMobile: '13800000001', sendProvince: '浙江省', sendCity: '杭州市', sendDistrict: '西湖区', sendDetailAddr: '文一路 1 号' }
/**
 * The address parts of SENDER joined without separators. The booking list is expected to return
 * exactly this text, so the two must change together.
 */
const SEND_LINE = '浙江省杭州市西湖区文一路 1 号'

// The second callback has to run again for each test: one test moves the clock to 11:30, after
// which the default pickup window could no longer be booked.
serverPerFile((a) => {
  app = a
}, async () => {
  leader = (await signIn(app, '13800000001')).authorization
  buyer = (await signIn(app, '13800000002')).authorization
  otherLeader = (await signIn(app, '13900000011')).authorization
  // 10:30 China time on a fixed day, so the windows are judged the same on every run.
  await control(app, '/__control/courier/clock', { now: Date.UTC(2026, 5, 10, 2, 30) })
})

/**
 * A null auth sends no header, which is how the payment calls are made.
 */
async function call(auth: string | null, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const headers = auth ? { authorization: auth } : {}
  return body(await app.inject({ method, url, payload: payload as any, headers }))
}
const post = (auth: string | null, url: string, payload: unknown = {}) => call(auth, 'POST', url, payload)
/**
 * Reads the deal's orders through the control route. Tests take two from it, and the batch test
 * expects exactly two.
 */
const readyOrders = () => control(app, '/__control/courier/orders', { groupDealId: DEAL })

/**
 * A booking that passes every check at 10:30, as its window opens at 11:00. extra is spread last,
 * so a test can override any single field and leave the rest valid.
 */
function booking(rows: unknown[], extra: Record<string, unknown> = {}) {
  return { payWay: 1, type: 3, dayType: '今天', pickupStartTime: '11:00', pickupEndTime: '13:00', groupId: DEAL, kuaidicom: 'zhongtong', payment: 'SHIPPER', ...SENDER, recManPrintAddrs: rows, ...extra }
}
/**
 * A row without receiver fields, so the receiver is the order's own; extra can supply another one
 * or spoil a field.
 */
const parcel = (orderNo: string, extra: Record<string, unknown> = {}) => ({ orderNo, cargo: '小卡', weight: 2, remark: '放门口', ...extra })

describe('quotes and schedules', () => {
  it('answers every company\'s schedule as JSON text and prices from the rate table in yuan', async () => {
    const list = (await post(leader, '/api/user/getKuaidiList')).data
    const zt = list.find((c: any) => c.com === 'zhongtong')
    // The lists are JSON text inside the JSON answer, so they need a second parse.
    expect(JSON.parse(zt.dayList)).toEqual(['今天', '明天', '后天'])
    expect(JSON.parse(zt.timeList)[0]).toBe('09:00-11:00')
    // 2.5 kg is the first kilogram plus 1.5 more, which counts as two started ones: 8 + 2 × 1.5 =
    // 11 yuan.
    const quotes = (await post(leader, '/api/user/cOrderQueryPrice', { sendManPrintAddr: SEND_LINE, recManPrintAddrs: [{ recManPrintAddr: '浙江省宁波市海曙区 1 号', weight: 2.5 }] })).data
    // 中通: 8 yuan first kg, 1.5 per further started kg, same province
    expect(quotes.find((q: any) => q.kuaidicom === 'zhongtong')).toEqual({ kuaidicom: 'zhongtong', kuaidiName: '中通', price: 11 })
    // no receiver yet: priced as leaving the province
    const open = (await post(leader, '/api/user/cOrderQueryPrice', { sendManPrintAddr: SEND_LINE, recManPrintAddrs: [] })).data
    // With no rows the quote is for one kilogram at the out-of-province rate: 8 + 4 = 12.
    expect(open.find((q: any) => q.kuaidicom === 'zhongtong').price).toBe(12)
  })

  // Amounts are in fen. Another province adds far, 800 + 400 = 1200, and the remote region costs
  // 1000 more than that. 3.2 kg leaves 2.2 after the first, so three started kilograms are
  // charged. A sender whose province can't be recognised pays the out-of-province price, even
  // though the receiver's is known.
  it.each([
    ['same province', '浙江省杭州市', '浙江省宁波市', 1, 800],
    ['another province', '浙江省杭州市', '上海市上海市', 1, 1200],
    ['remote region', '浙江省杭州市', '新疆维吾尔自治区乌鲁木齐市', 1, 2200],
    ['started kilograms', '浙江省杭州市', '浙江省宁波市', 3.2, 800 + 3 * 150],
    ['unknown sender province', '某地', '浙江省宁波市', 1, 1200],
  ])('prices by %s', (_name, from, to, kg, fen) => {
    expect(priceFen({ base: 800, perKg: 150, far: 400 }, from, to, kg)).toBe(fen)
  })

  // Each request breaks one rule, and the message tells which: an empty sender, an address of 201
  // characters, a weight over 20 and a weight that is not a number.
  it.each([
    [{ sendManPrintAddr: '', recManPrintAddrs: [{ recManPrintAddr: 'x' }] }, '寄件地址不能为空'],
    [{ sendManPrintAddr: SEND_LINE, recManPrintAddrs: [{ recManPrintAddr: '长'.repeat(201) }] }, '收件地址过长'],
    [{ sendManPrintAddr: SEND_LINE, recManPrintAddrs: [{ recManPrintAddr: 'x', weight: 21 }] }, '重量须在1到20kg之间'],
    [{ sendManPrintAddr: SEND_LINE, recManPrintAddrs: [{ recManPrintAddr: 'x', weight: 'abc' }] }, '重量须在1到20kg之间'],
  ])('refuses a bad quote request %#', async (req, message) => {
    const a = await post(leader, '/api/user/cOrderQueryPrice', req)
    expect(a.code).not.toBe(1000)
    expect(a.message).toBe(message)
  })

  // China is eight hours ahead of UTC, so 09:00 there is 01:00 UTC. In the last case 17:00 UTC on
  // 9 June is already 01:00 on 10 June in China; counting from the UTC date would give a window
  // one day early.
  it.each([
    ['end of month', Date.UTC(2026, 0, 31, 8), 1, '09:00-11:00', Date.UTC(2026, 1, 1, 1)],
    ['end of year', Date.UTC(2026, 11, 31, 8), 2, '15:00-17:00', Date.UTC(2027, 0, 2, 7)],
    ['China midnight passed, UTC still the day before', Date.UTC(2026, 5, 9, 17), 0, '09:00-11:00', Date.UTC(2026, 5, 10, 1)],
  ])('counts windows in China calendar days (%s)', (_name, now, offset, window, start) => {
    expect(windowStart(now, offset, window)).toBe(start)
  })
})

describe('batch rows', () => {
  it('fills in the deal\'s waiting orders and re-derives receivers and prices from them', async () => {
    const [a, b] = await readyOrders()
    // An empty row list asks the server to fill in the deal's waiting orders itself.
    const first = (await post(leader, '/api/user/cOrderQueryBatchPrice', { groupId: DEAL, kuaidicom: 'zhongtong', recManPrintAddrs: [], sendManPrintAddr: SEND_LINE })).data.recManPrintAddrs
    // Both sides are sorted because the order of the filled-in rows is not part of the check.
    expect(first.map((r: any) => r.orderNo).sort()).toEqual([a.orderCd, b.orderCd].sort())
    expect(first[0]).toMatchObject({ recManName: '张小谷', recManPrintAddr: expect.stringMatching(/^浙江省杭州市西湖区/), cargo: '普通货物', weight: 1, price: 8 })
    // A client that changes a row's receiver or price gets the order's own back; its goods fields stay.
    const tampered = first.map((r: any, i: number) => ({ ...r, recManName: '别人', recManPrintAddr: '新疆维吾尔自治区', price: 0.01, weight: i ? 1 : 4 }))
    const again = (await post(leader, '/api/user/cOrderQueryBatchPrice', { groupId: DEAL, kuaidicom: 'shunfeng', recManPrintAddrs: tampered, sendManPrintAddr: SEND_LINE })).data.recManPrintAddrs
    // The weights 4 and 1 survive, while the name and the price of 0.01 do not. At this company
    // one kilogram costs 12 and the three further ones add 9, giving 21.
    expect(again.map((r: any) => [r.recManName, r.weight, r.price])).toEqual([['张小谷', 4, 21], ['张小谷', 1, 12]])
  })

  // The table is built before set-up has signed anyone in, so it holds functions that read the
  // token when the test runs. A plain value would be undefined.
  it.each([
    ['a buyer', () => buyer, DEAL, '无权操作该拼团'],
    ['another leader', () => otherLeader, DEAL, '无权操作该拼团'],
    ['an unknown deal', () => leader, '1950000000000009999', '拼团不存在'],
  ])('refuses %s', async (_name, who, deal, message) => {
    const a = await post(who(), '/api/user/cOrderQueryBatchPrice', { groupId: deal, kuaidicom: 'zhongtong', recManPrintAddrs: [], sendManPrintAddr: SEND_LINE })
    expect(a.message).toBe(message)
  })

  it('refuses rows of another deal\'s orders', async () => {
    const [mine] = await control(app, '/__control/courier/orders', { groupDealId: OTHER_DEAL })
    // The caller does lead DEAL, so the refusal can come only from the foreign row.
    const a = await post(leader, '/api/user/cOrderQueryBatchPrice', { groupId: DEAL, kuaidicom: 'zhongtong', recManPrintAddrs: [{ orderNo: mine.orderCd }], sendManPrintAddr: SEND_LINE })
    expect(a.message).toBe(`订单${mine.orderCd}不属于该拼团`)
  })
})

describe('direct booking', () => {
  beforeEach(async () => {
    // '0' lets a booking go through without payment; with '1' the same route refuses, as the last
    // test of this group shows.
    await control(app, '/__control/settings', { 'dict.kuaidiServer': '0' })
  })

  it('books with the server\'s price, ships the order with a tracking number the logistics page follows, and lists it', async () => {
    const [a] = await readyOrders()
    // The receiver sent here replaces the order's, unlike in the batch price route, but the price
    // of 0.01 is ignored. Two kilograms from 浙江省 to 上海市 cost 8 + 4 + 1.5 = 13.5 yuan.
    const r = await post(leader, '/api/user/cOrder/new', booking([parcel(a.orderCd, { price: 0.01, recManName: '张三', recManMobile: '13911112222', recProvince: '上海市', recCity: '上海市', recDistrict: '黄浦区', recDetailAddr: '南京路 1 号' })]))
    expect(r.code).toBe(1000)
    const [row] = await control(app, `/__control/courier/bookings?orderNo=${a.orderCd}`)
    // the receiver corrected on the booking page, the price the server's (another province, 2 kg)
    expect(row).toMatchObject({ recManName: '张三', recManAddr: '上海市上海市黄浦区南京路 1 号', price: 13.5, status: 0, orderStatus: 5, refunded: false })
    expect(row.kuaidiNum).toMatch(/^ZT\d{12}$/)
    // 0 is the answer while the deal still has a booking that is not cancelled; the cancelling
    // tests show it turn to 1 once none is left.
    expect((await call(leader, 'GET', `/api/user/getSendOrderStatus/${DEAL}`)).data).toBe(0)
    const listed = (await post(leader, '/api/user/getSendOrderQuery', { page: 1, length: 10, groupId: DEAL })).data
    expect(listed.total).toBe(1)
    expect(listed.rows[0]).toMatchObject({ kuaidiNum: row.kuaidiNum, sendManName: '星河团长', sendAddr: SEND_LINE, userOrderNo: expect.stringMatching(/^KD/) })
    // The buyer follows the parcel; the courier's progress shows up.
    const track = async () => (await post(buyer, '/api/user/queryTrack/0', a.orderCd)).data
    // The payload of queryTrack is the bare order code, not an object.
    expect(await track()).toMatchObject({ nu: row.kuaidiNum, com: 'zhongtong', data: [{ status: '已下单' }] })
    await control(app, '/__control/courier/advance', { kuaidiNum: row.kuaidiNum, to: 'signed' })
    // Jumping straight to signed also records the steps passed on the way, and the newest comes
    // first.
    expect((await track()).data.map((s: any) => s.status)).toEqual(['签收', '在途', '揽收', '已下单'])
    // a second booking of the shipped order is refused
    const twice = await post(leader, '/api/user/cOrder/new', booking([parcel(a.orderCd)]))
    expect(twice.message).toBe(`订单${a.orderCd}不是待发货状态`)
  })

  // Each case overrides part of a valid booking. The first window, 09:00 to 11:00, is still open
  // at 10:30 but has already started, and that is enough to refuse it.
  it.each([
    ['a window that has started', { pickupStartTime: '09:00', pickupEndTime: '11:00' }, '该上门时间已过，请重新选择'],
    ['a day the company does not list', { dayType: '大后天' }, '请选择上门日期'],
    ['a window the company does not offer', { pickupStartTime: '10:00', pickupEndTime: '12:00' }, '请选择上门时间'],
    ['a short sender phone', { sendManMobile: '1380000' }, '寄件人手机号格式不正确'],
    ['a long sender name', { sendManName: '名'.repeat(21) }, '寄件人姓名不能超过20个字'],
    ['no sender address', { sendDetailAddr: ' ' }, '寄件人详细地址不能为空'],
    ['an unknown company', { kuaidicom: 'nope' }, '请选择快递公司'],
    ['another payer', { payment: 'CONSIGNEE' }, '仅支持寄付'],
  ])('refuses %s and ships nothing', async (_name, extra, message) => {
    const [a] = await readyOrders()
    const r = await post(leader, '/api/user/cOrder/new', booking([parcel(a.orderCd)], extra))
    expect(r.code).not.toBe(1000)
    expect(r.message).toBe(message)
    // Status 4 proves that the refused booking left the order waiting.
    expect((await control(app, `/__control/order?orderCd=${a.orderCd}`)).status).toBe(4)
  })

  // Both weights lie just outside the range of 1 to 20, and the remark is one character over its
  // limit of 100. The last row fills in a whole receiver so that the phone is its one bad field.
  it.each([
    ['weight 0', { weight: 0 }, '重量须在1到20kg之间'],
    ['weight 20.5', { weight: 20.5 }, '重量须在1到20kg之间'],
    ['no goods type', { cargo: '' }, '请选择物品类型'],
    ['a long remark', { remark: '备'.repeat(101) }, '上门备注不能超过100个字'],
    ['a bad receiver phone', { recManName: '张三', recManMobile: '123', recProvince: '上海市', recCity: '上海市', recDistrict: '黄浦区', recDetailAddr: '1 号' }, '收件人手机号格式不正确'],
  ])('refuses a parcel with %s', async (_name, extra, message) => {
    const [a] = await readyOrders()
    expect((await post(leader, '/api/user/cOrder/new', booking([parcel(a.orderCd, extra)]))).message).toBe(message)
  })

  it('books a whole batch or nothing when one order is no longer waiting', async () => {
    const [a, b] = await readyOrders()
    await control(app, '/__control/settings', { 'dict.kuaidiServer': '0' })
    // Ships b on its own first, so that the batch below holds one good and one spent order.
    await post(leader, '/api/user/cOrder/new', booking([parcel(b.orderCd)]))
    const r = await post(leader, '/api/user/cOrder/new', booking([parcel(a.orderCd), parcel(b.orderCd)]))
    expect(r.message).toBe(`订单${b.orderCd}不是待发货状态`)
    // a comes first in the batch and is valid by itself, so its status shows that a failure
    // further on leaves nothing of the batch behind.
    expect((await control(app, `/__control/order?orderCd=${a.orderCd}`)).status).toBe(4)
  })

  it('is refused while bookings are paid first', async () => {
    // Overrides the '0' that beforeEach has just set.
    await control(app, '/__control/settings', { 'dict.kuaidiServer': '1' })
    const [a] = await readyOrders()
    expect((await post(leader, '/api/user/cOrder/new', booking([parcel(a.orderCd)]))).message).toBe('寄件需先支付运费')
  })
})

describe('paid booking', () => {
  // Fetches a login code at each call, so no two payment requests in a test reuse one.
  const loginCode = async () => (await post(null, '/api/stand-in/mp/login')).data.code as string

  it('books once the pre-pay code is paid; the code pays only once', async () => {
    const [a, b] = await readyOrders()
    // Issues a code for both parcels together and ships nothing yet: the next checks find the code
    // unpaid and the order still at status 4.
    const code = (await post(leader, '/api/user/kuaidi/pre/pay', { orderNo: a.orderCd, payType: 1, ...booking([parcel(a.orderCd), parcel(b.orderCd, { weight: 1 })]) })).data
    expect(code).toMatch(/^KP[\w-]{32}$/)
    expect((await post(null, '/api/user/pay/query', { orderNo: code, type: 3 })).data).toBe(false)
    expect((await control(app, `/__control/order?orderCd=${a.orderCd}`)).status).toBe(4)
    const params = (await post(null, `/api/user/kuaidi/pay/new/${code}/${await loginCode()}`)).data
    // 中通 same province: 2 kg 9.5 + 1 kg 8
    expect(params.totalFee).toBe(1750)
    const done = await post(null, '/api/stand-in/wxpay/complete', { prepayId: params.prepayId, confirm: true })
    expect(done).toMatchObject({ code: 1000, data: { paid: true } })
    expect((await post(null, '/api/user/pay/query', { orderNo: code, type: 3 })).data).toBe(true)
    const rows = await control(app, `/__control/courier/bookings?groupDealId=${DEAL}`)
    // One payment ships both orders, and both bookings keep the code that paid for them.
    expect(rows.map((r: any) => [r.orderStatus, r.payCode === code])).toEqual([[5, true], [5, true]])
    // spent: neither route issues another payment
    expect((await post(null, `/api/user/kuaidi/pay/new/${code}/${await loginCode()}`)).message).toBe('该寄件已支付')
    // Payment can be started through two routes, so each is tried with the spent code.
    expect((await post(null, '/api/user/pay/pay', { orderNo: code, payType: 1, type: 3, code: await loginCode() })).message).toBe('该寄件已支付')
  })

  it('charges nothing when the window passed before the payment, and an unknown code pays nothing', async () => {
    const [a] = await readyOrders()
    const code = (await post(leader, '/api/user/kuaidi/pre/pay', { orderNo: a.orderCd, payType: 1, ...booking([parcel(a.orderCd)]) })).data
    const params = (await post(null, '/api/user/pay/pay', { orderNo: code, payType: 1, type: 3, code: await loginCode() })).data
    // Moves the time to 11:30 in China, after payment was started but before it completes. The
    // 11:00 window was valid when the code was issued, so the refusal below shows that it is
    // checked again on completion.
    await control(app, '/__control/courier/clock', { now: Date.UTC(2026, 5, 10, 3, 30) })
    const late = await post(null, '/api/stand-in/wxpay/complete', { prepayId: params.prepayId, confirm: true })
    expect(late).toMatchObject({ message: '该上门时间已过，请重新选择，本次支付未扣款', data: { paid: false } })
    expect((await post(null, '/api/user/pay/query', { orderNo: code, type: 3 })).data).toBe(false)
    // No charge also means no shipment: the order is still waiting.
    expect((await control(app, `/__control/order?orderCd=${a.orderCd}`)).status).toBe(4)
    expect((await post(null, `/api/user/kuaidi/pay/new/KPguess/${await loginCode()}`)).message).toBe('寄件支付单不存在')
  })

  it('checks the booking before any code is issued', async () => {
    const [a] = await readyOrders()
    // The buyer's request is otherwise valid, so it fails on the right to the deal; the leader's
    // next one fails on the pay type alone.
    expect((await post(buyer, '/api/user/kuaidi/pre/pay', { payType: 1, ...booking([parcel(a.orderCd)]) })).message).toBe('无权操作该拼团')
    expect((await post(leader, '/api/user/kuaidi/pre/pay', { payType: 5, ...booking([parcel(a.orderCd)]) })).message).toBe('暂不支持该支付方式')
  })
})

describe('cancelling', () => {
  // Books all the deal's waiting orders under one code, pays for it and returns the rows as the
  // leader's list shows them. The tests need the orderId and taskId of these rows to cancel.
  async function bookTwoPaid() {
    const orders = await readyOrders()
    const code = (await post(leader, '/api/user/kuaidi/pre/pay', { payType: 1, ...booking(orders.map((o: any) => parcel(o.orderCd))) })).data
    const params = (await post(null, `/api/user/kuaidi/pay/new/${code}/${(await post(null, '/api/stand-in/mp/login')).data.code}`)).data
    await post(null, '/api/stand-in/wxpay/complete', { prepayId: params.prepayId, confirm: true })
    const rows = (await post(leader, '/api/user/getSendOrderQuery', { page: 1, length: 10, groupId: DEAL })).data.rows
    // Turns orderId into text, the same form in which it serves as an object key in the
    // comparisons below.
    return rows.map((r: any) => ({ ...r, orderId: String(r.orderId) }))
  }
  const stored = () => control(app, `/__control/courier/bookings?groupDealId=${DEAL}`)

  it('cancels one parcel: row 9, refunded, its order back to waiting; then the rest in one batch (99)', async () => {
    const [r1, r2] = await bookTwoPaid()
    expect((await post(buyer, '/api/user/cOrderCancel', { groupId: DEAL, orderId: r1.orderId, taskId: r1.taskId })).message).toBe('无权操作该拼团')
    // The orderId is right here, so the taskId must match as well.
    expect((await post(leader, '/api/user/cOrderCancel', { groupId: DEAL, orderId: r1.orderId, taskId: 'wrong' })).message).toBe('寄件订单不存在')
    expect((await post(leader, '/api/user/cOrderCancel', { groupId: DEAL, orderId: r1.orderId, taskId: r1.taskId })).code).toBe(1000)
    expect((await post(leader, '/api/user/cOrderCancel', { groupId: DEAL, orderId: r1.orderId, taskId: r1.taskId })).message).toBe('该寄件已取消')
    // Maps each booking to its own status, whether it was refunded, and the status of its order.
    const byId = async () => Object.fromEntries((await stored()).map((r: any) => [r.orderId, [r.status, r.refunded, r.orderStatus]]))
    expect(await byId()).toEqual({ [String(r1.orderId)]: [9, true, 4], [String(r2.orderId)]: [0, false, 5] })
    // the cancelled parcel is no longer followed
    expect((await post(leader, '/api/user/queryTrack/0', r1.orderNo)).data.nu).not.toBe(r1.kuaidiNum)
    // Still 0, because the second parcel remains booked.
    expect((await call(leader, 'GET', `/api/user/getSendOrderStatus/${DEAL}`)).data).toBe(0)
    // The answer is the number of parcels cancelled by this call. The first one is not counted
    // again, and it keeps status 9 below where the batch writes 99.
    expect((await post(leader, '/api/user/cOrderBatchCancel', { groupId: DEAL })).data).toBe(1)
    expect(await byId()).toEqual({ [String(r1.orderId)]: [9, true, 4], [String(r2.orderId)]: [99, true, 4] })
    expect((await call(leader, 'GET', `/api/user/getSendOrderStatus/${DEAL}`)).data).toBe(1)
    expect((await post(leader, '/api/user/cOrderBatchCancel', { groupId: DEAL })).message).toBe('没有可取消的寄件')
  })

  it('keeps a parcel the courier has picked up', async () => {
    const [r1, r2] = await bookTwoPaid()
    await control(app, '/__control/courier/advance', { kuaidiNum: r1.kuaidiNum, to: 'picked' })
    expect((await post(leader, '/api/user/cOrderCancel', { groupId: DEAL, orderId: r1.orderId, taskId: r1.taskId })).message).toBe('快递员已揽收，无法取消')
    // The batch passes over the parcel already picked up and cancels the other, instead of failing
    // as a whole.
    expect((await post(leader, '/api/user/cOrderBatchCancel', { groupId: DEAL })).data).toBe(1)
    const rows = Object.fromEntries((await stored()).map((r: any) => [r.orderId, r.status]))
    expect(rows).toEqual({ [String(r1.orderId)]: 10, [String(r2.orderId)]: 99 })
    // The picked-up parcel, at status 10, is still under way, so the deal does not turn to 1.
    expect((await call(leader, 'GET', `/api/user/getSendOrderStatus/${DEAL}`)).data).toBe(0)
  })
})
