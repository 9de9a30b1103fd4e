/*
 * Serves the courier side of a deal: price quotes, bookings, cancelling, tracking and the payment
 * of postage. Bodies are checked here and turned into bookings by the helpers of '../courier'; the
 * rows live in courier_bookings, keyed by deal, order and parcel number. A booking is made either
 * directly through cOrder/new or in two stages, where pre/pay stores a priced pre-pay,
 * courierPayParams opens a payment for it and completeCourierPayment books the parcels once the
 * money is confirmed. The second module moves parcels, orders and the courier clock by hand for
 * tests, on the same tables.
 */
import type { AppContext } from '../context'
import type { BookingRow } from '../courier'
import type { RouteModule } from '../lib/http'
import type { TrackEntry, TrackInfo } from './track'
import {
  activeBookingOf,
  BookingStatus,
  bookPaid,
  cancelRows,
  COMPANIES,
  courierClock,
  CourierCodes,
  courierNow,
  createPrepay,
  dealFor,
  findPrepay,
  isCancellable,
  placeBooking,
  priceFen,
  readBooking,
  readParcels,
  readWeight,
  readyOrders,
  receiverOf,
  sendOrder,
  shipRecipient,
  yuan,
} from '../courier'
import { bodyObject, DealCodes, findDeal, paging, text } from '../deals'
import { fail, ok } from '../lib/envelope'
import { controlRefusal, looseObject, userOf } from '../lib/http'
import { num, toId } from '../lib/json'
import { findOrder, insertOrder, OrderStatus } from '../orders'
import { findUserByPhone } from '../users'
import { finishPayment, insertPayment, PayOrderType, spendLoginCode, wxPayParams } from './pay'
import { courierTime } from './track'

/**
 * The limit holds for receiver addresses too, since both go through printAddr.
 */
const SENDER_ADDR = 200

/**
 * The label opens the refusal, so one check serves both address fields and the user still learns
 * which one is wrong.
 */
function printAddr(value: unknown, label: string): string {
  const v = text(value)
  if (!v)
    fail(CourierCodes.INVALID, `${label}不能为空`)
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // counts once. 200 characters pass, 201 are refused.
  if ([...v].length > SENDER_ADDR)
    fail(CourierCodes.INVALID, `${label}过长`)
  return v
}

/**
 * The payment parameters of a courier pre-pay order, for the mini program's
 * pay page: the pay page passes the pre-pay code as its order and its own
 * sign-in code. The amount is the one priced at pre-pay time.
 */
export function courierPayParams(ctx: AppContext, prepayCode: string, loginCode: string, payTypeIn?: unknown) {
  const db = ctx.db
  const pre = findPrepay(db, prepayCode)
  if (!pre)
    fail(CourierCodes.PAY, '寄件支付单不存在')
  // Only state 0 can still be paid; any other state is refused before a login code is spent or a
  // payment row is made.
  if (num(pre.state) !== 0)
    fail(CourierCodes.PAY, '该寄件已支付')
  // A missing or blank pay type falls back to the one stored at pre-pay time. Anything else goes
  // through Number: "2" gives 2, while "abc" gives NaN and fails the check below.
  const payType = payTypeIn === undefined || text(payTypeIn) === '' ? num(pre.pay_type) : Number(payTypeIn)
  if (payType !== 1 && payType !== 2)
    fail(DealCodes.PAY_TYPE_UNSUPPORTED, '暂不支持该支付方式')
  // Comes after the pre-pay and pay type checks, so a refusal there does not use up the login
  // code.
  const openId = spendLoginCode(ctx, loginCode)
  if (!openId)
    fail(DealCodes.MP_CODE_INVALID, '微信登录已失效，请重试')
  const now = Date.now()
  const amount = num(pre.amount)
  // The payment is filed under the pre-pay code with type COURIER, and that code comes back as
  // order_no on completion. The row has to exist first, because its id goes into the WeChat
  // parameters.
  const prepayId = insertPayment(db, pre.code, PayOrderType.COURIER, payType, amount, now)
  return { ...wxPayParams(ctx, prepayId, openId, now), orderNo: pre.code, totalFee: amount, description: 'Kovira寄件运费' }
}

/**
 * A confirmed courier payment (inside the completion's transaction) books
 * the parcels; when the booking no longer holds the payment is abandoned and
 * refused.
 */
export function completeCourierPayment(ctx: AppContext, p: { prepay_id: string, order_no: string, amount: bigint }, now: number) {
  // The booking runs first, as an argument, and its outcome decides how finishPayment closes the
  // payment. Two clocks are in play: pick-up windows are judged by courierNow, which the control
  // API can set, while the payment is stamped with the caller's now.
  return finishPayment(ctx.db, p, bookPaid(ctx, p.order_no, courierNow(ctx)), now)
}

/** The tracking of an order shipped by a courier booking; none when it was not booked here. */
export function courierTrack(ctx: AppContext, orderNo: string): TrackInfo | null {
  const r = activeBookingOf(ctx.db, orderNo)
  if (!r)
    return null
  // Steps are collected oldest first and made up from the booking's own columns; no carrier is
  // asked.
  const steps: TrackEntry[] = [{ status: '已下单', context: `【Kovira寄件】已预约${r.day_type} ${r.pickup_start}-${r.pickup_end}上门取件`, ftime: courierTime(num(r.create_time)) }]
  // A pick-up yields two entries, the second set one minute later: picked up at 10:00:00 shows as
  // in transit at 10:01:00.
  if (r.pickup_time !== null) {
    const at = num(r.pickup_time)
    steps.push({ status: '揽收', context: `【${r.send_addr.slice(0, 6)}】快件已由快递员揽收`, ftime: courierTime(at) })
    steps.push({ status: '在途', context: '快件已发出，正在发往下一站', ftime: courierTime(at + 60_000) })
  }
  if (r.sign_time !== null)
    steps.push({ status: '签收', context: '您的快件已签收，感谢使用', ftime: courierTime(num(r.sign_time)) })
  // Reversed so that the newest step comes first: for a signed parcel 签收, 在途, 揽收, 已下单.
  return { data: steps.reverse(), nu: r.kuaidi_num, com: r.kuaidicom }
}

/**
 * Cancelled bookings are included, so a caller has to filter by status itself.
 */
function rowsOfDeal(ctx: AppContext, dealId: bigint): BookingRow[] {
  return ctx.db.prepare('SELECT * FROM courier_bookings WHERE deal_id = ? ORDER BY create_time DESC, id DESC').all(dealId) as BookingRow[]
}

export const courierModule: RouteModule = {
  name: 'courier',
  register(app, ctx) {
    const db = ctx.db

    // Each company's pick-up schedule; the lists travel as JSON text, as the aggregator sends them.
    app.post('/api/user/getKuaidiList', () =>
      ok(COMPANIES.map(c => ({ com: c.com, name: c.name, timeList: JSON.stringify(c.timeList), dayList: JSON.stringify(c.dayList) }))))

    app.post('/api/user/cOrderQueryPrice', (req) => {
      userOf(req)
      const body = bodyObject(req)
      const send = printAddr(body.sendManPrintAddr, '寄件地址')
      // Only the first row is quoted. A missing list, an empty one or a first entry that is not an
      // object becomes an empty row, so the quote still goes on to the weight check.
      const row = Array.isArray(body.recManPrintAddrs) && body.recManPrintAddrs[0] && typeof body.recManPrintAddrs[0] === 'object'
        ? body.recManPrintAddrs[0] as Record<string, unknown>
        : {}
      // Without a receiver yet (the batch sender's quotes) the parcel counts as leaving the province.
      const rec = row.recManPrintAddr === undefined || text(row.recManPrintAddr) === '' ? '' : printAddr(row.recManPrintAddr, '收件地址')
      const weight = readWeight(row.weight, false)
      // One quote per company for the same parcel; priceFen counts in fen and yuan turns that into
      // the amount shown.
      return ok(COMPANIES.map(c => ({ kuaidicom: c.com, kuaidiName: c.name, price: yuan(priceFen(c, send, rec, weight)) })))
    })

    // The batch rows priced for one company. Without rows the deal's orders waiting
    // for shipping are filled in; with rows only their goods fields are kept.
    app.post('/api/user/cOrderQueryBatchPrice', (req) => {
      const user = userOf(req)
      const body = bodyObject(req)
      const deal = dealFor(db, body.groupId, user)
      const company = COMPANIES.find(c => c.com === text(body.kuaidicom))
      if (!company)
        fail(CourierCodes.INVALID, '请选择快递公司')
      const send = printAddr(body.sendManPrintAddr, '寄件地址')
      const given = Array.isArray(body.recManPrintAddrs) ? body.recManPrintAddrs : []
      if (!given.length) {
        // Each waiting order becomes a row of ordinary goods with weight 1. The price of 0 is only
        // a filler: the rows then pass through the same readParcels as rows sent by the client.
        const rows = readyOrders(db, deal.id).map(o => shipRecipient({ orderNo: o.order_no, receiver: receiverOf(o), cargo: '普通货物', weight: 1, remark: '', price: 0 }))
        if (!rows.length)
          return ok({ recManPrintAddrs: [] })
        return ok({ recManPrintAddrs: readParcels(db, deal, rows, send, company, { edited: false, describe: false }).map(shipRecipient) })
      }
      return ok({ recManPrintAddrs: readParcels(db, deal, given, send, company, { edited: false, describe: false }).map(shipRecipient) })
    })

    app.post('/api/user/cOrder/new', (req) => {
      const user = userOf(req)
      // While bookings are paid first, a direct booking would skip the payment.
      if (Number(ctx.settings.getDict('kuaidiServer')) === 1)
        fail(CourierCodes.PAY, '寄件需先支付运费')
      // One instant serves both the checks and the insert, so a pick-up window cannot lapse
      // between the two.
      const now = courierNow(ctx)
      const { booking } = readBooking(db, user, bodyObject(req), now)
      // The trailing call runs the transaction. If one parcel fails, the throw rolls back the
      // whole batch and no parcel number is handed out.
      const numbers = db.transaction(() => placeBooking(db, user.user_id, booking, null, now))()
      return ok({ kuaidiNums: numbers, price: yuan(booking.total) })
    })

    app.post('/api/user/kuaidi/pre/pay', (req) => {
      const user = userOf(req)
      const body = bodyObject(req)
      // The pay type is required here: a missing one turns into NaN and is refused. It is stored
      // with the pre-pay, where courierPayParams later finds it as the default.
      const payType = Number(body.payType)
      if (payType !== 1 && payType !== 2)
        fail(DealCodes.PAY_TYPE_UNSUPPORTED, '暂不支持该支付方式')
      const now = courierNow(ctx)
      // Runs the same checks as a direct booking, but the result is only kept as a pre-pay;
      // parcels are booked when the payment completes.
      const { booking } = readBooking(db, user, body, now)
      return ok(createPrepay(db, user, booking, payType, now))
    })

    // The pay page's call: public, as the mini program makes it.
    app.post('/api/user/kuaidi/pay/new/:orderNo/:code', { config: { public: true } }, (req) => {
      // orderNo holds the pre-pay code here, not a shop order. No pay type is passed on, so the
      // stored one applies.
      const { orderNo, code } = req.params as { orderNo: string, code: string }
      return ok(courierPayParams(ctx, orderNo, code))
    })

    app.get('/api/user/getSendOrderStatus/:groupDealId', (req) => {
      const deal = dealFor(db, (req.params as { groupDealId: string }).groupDealId, userOf(req))
      // 9 and 99 are the two cancelled states. One booking outside them makes the answer 0; a deal
      // with none, or with cancelled ones only, answers 1.
      const active = db.prepare('SELECT 1 FROM courier_bookings WHERE deal_id = ? AND status NOT IN (9, 99) LIMIT 1').get(deal.id)
      return ok(active ? 0 : 1)
    })

    app.post('/api/user/getSendOrderQuery', (req) => {
      const body = bodyObject(req)
      const deal = dealFor(db, body.groupId, userOf(req))
      const { limit, offset } = paging(body)
      // The id breaks ties between bookings made in the same millisecond, as a batch can be;
      // without it, a row could show on two pages or on none.
      const rows = db.prepare('SELECT * FROM courier_bookings WHERE deal_id = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?').all(deal.id, limit, offset) as BookingRow[]
      const total = db.prepare('SELECT COUNT(*) FROM courier_bookings WHERE deal_id = ?').pluck().get(deal.id) as bigint
      return ok({ rows: rows.map(sendOrder), total: num(total) })
    })

    app.post('/api/user/cOrderCancel', (req) => {
      const body = bodyObject(req)
      const deal = dealFor(db, body.groupId, userOf(req))
      const id = toId(body.orderId)
      // The row is read inside the transaction, so the status that is checked is the status that
      // gets cancelled.
      return db.transaction(() => {
        // Matching deal_id as well keeps a booking of another deal out of reach, even when its id
        // is known.
        const r = id === null ? undefined : db.prepare('SELECT * FROM courier_bookings WHERE id = ? AND deal_id = ?').get(id, deal.id) as BookingRow | undefined
        // A wrong task id gets the same answer as a missing booking.
        if (!r || r.task_id !== text(body.taskId))
          fail(CourierCodes.ORDER, '寄件订单不存在')
        if (!isCancellable(r.status))
          fail(CourierCodes.STATE, num(r.status) === 9 || num(r.status) === 99 ? '该寄件已取消' : '快递员已揽收，无法取消')
        cancelRows(db, [r], BookingStatus.CANCELLED, Date.now())
        return ok(true)
      })()
    })

    app.post('/api/user/cOrderBatchCancel', (req) => {
      const deal = dealFor(db, bodyObject(req).groupId, userOf(req))
      return db.transaction(() => {
        // Parcels already picked up are skipped without an error. Of five bookings with two picked
        // up, three are cancelled and the answer is 3; only a count of 0 is refused.
        const n = cancelRows(db, rowsOfDeal(ctx, deal.id).filter(r => isCancellable(r.status)), BookingStatus.BATCH_CANCELLED, Date.now())
        if (!n)
          fail(CourierCodes.STATE, '没有可取消的寄件')
        return ok(n)
      })()
    })
  },
}

/** Test-control calls of the courier stand-in (registered with the control API only). */
export const courierControlRoutes: RouteModule = {
  name: 'courierControl',
  register(app, ctx) {
    const db = ctx.db

    // {groupDealId, phones?}: one order per buyer in the deal, paid with postage settled (waiting for shipping).
    app.post('/__control/courier/orders', async (req, reply) => {
      const b = looseObject(req.body)
      const deal = findDeal(db, toId(b.groupDealId) ?? -1n)
      if (!deal)
        return controlRefusal(reply, 'no such deal')
      const phones: string[] = Array.isArray(b.phones) && b.phones.length ? b.phones.map(String) : ['13800000002', '13800000003']
      const now = Date.now()
      try {
        // All phones share one transaction: a missing buyer, address or goods throws, and the
        // orders made for earlier phones are rolled back too.
        return db.transaction(() => phones.map((phone) => {
          const buyer = findUserByPhone(db, phone)
          if (!buyer)
            throw new Error(`no such buyer ${phone}`)
          const address = db.prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY is_default DESC LIMIT 1').get(buyer.user_id) as any
          if (!address)
            throw new Error(`buyer ${phone} has no address`)
          // Looked up again for each phone, so it sees the stock as the previous order left it.
          const goods = db.prepare('SELECT * FROM deal_goods WHERE deal_id = ? AND available_stock > 0 ORDER BY sort LIMIT 1').get(deal.id) as any
          if (!goods)
            throw new Error('no goods left')
          // Order and payment are dated one hour back and the postage half an hour back, which
          // keeps the three times in a believable order.
          const o = insertOrder(db, { deal, buyer, lines: [{ goods, num: 1 }], address, remark: 'null', payType: 1, now: now - 3_600_000, status: OrderStatus.READY, payTime: now - 3_600_000 })
          db.prepare('UPDATE deal_orders SET postage_pay_status = 2, postage_pay_time = ? WHERE id = ?').run(now - 1_800_000, o.id)
          return { orderCd: o.order_no, userId: buyer.user_id.toString(), status: OrderStatus.READY }
        }))()
      }
      catch (e: any) {
        return controlRefusal(reply, e?.message ?? String(e))
      }
    })

    // {kuaidiNum, to: "assigned" | "picked" | "signed"}: the courier's progress with a parcel.
    app.post('/__control/courier/advance', async (req, reply) => {
      const b = looseObject(req.body)
      const r = db.prepare('SELECT * FROM courier_bookings WHERE kuaidi_num = ?').get(String(b.kuaidiNum ?? '')) as BookingRow | undefined
      if (!r)
        return reply.code(404).send({ error: 'no such parcel' })
      const now = Date.now()
      // The status conditions let a parcel only move forward; a step that does not fit changes
      // nothing and the reply shows the unchanged row. Signing may skip the pick-up, which is then
      // dated 60 seconds back, so the derived in-transit entry falls exactly on the sign time and
      // not after it.
      if (b.to === 'assigned')
        db.prepare('UPDATE courier_bookings SET status = 1 WHERE id = ? AND status = 0').run(r.id)
      else if (b.to === 'picked')
        db.prepare('UPDATE courier_bookings SET status = 10, pickup_time = ? WHERE id = ? AND status IN (0, 1, 2)').run(now, r.id)
      else if (b.to === 'signed')
        db.prepare('UPDATE courier_bookings SET status = 13, pickup_time = COALESCE(pickup_time, ?), sign_time = ? WHERE id = ? AND status IN (0, 1, 2, 10)').run(now - 60_000, now, r.id)
      else return controlRefusal(reply, 'to: assigned, picked or signed')
      return sendOrder(db.prepare('SELECT * FROM courier_bookings WHERE id = ?').get(r.id) as BookingRow)
    })

    // {now: epoch ms | null}: the clock pick-up windows are judged by.
    app.post('/__control/courier/clock', async (req) => {
      const n = looseObject(req.body).now
      // Anything but a finite number, a numeric string included, clears the override. The object
      // is shared through ctx, so the setting lasts until the next call.
      courierClock(ctx).now = typeof n === 'number' && Number.isFinite(n) ? n : null
      return { now: courierClock(ctx).now }
    })

    // ?groupDealId= | ?orderNo=: the stored bookings, refunds included.
    app.get('/__control/courier/bookings', async (req) => {
      const q = looseObject(req.query)
      // orderNo wins when both are given.
      const rows = q.orderNo
        ? db.prepare('SELECT * FROM courier_bookings WHERE order_no = ? ORDER BY create_time').all(String(q.orderNo)) as BookingRow[]
        : db.prepare('SELECT * FROM courier_bookings WHERE deal_id = ? ORDER BY create_time').all(toId(q.groupDealId) ?? -1n) as BookingRow[]
      return rows.map(r => ({ ...sendOrder(r), orderId: r.id.toString(), payCode: r.pay_code, refunded: r.refund_time !== null, orderStatus: num(findOrder(db, r.order_no)?.status) }))
    })
  },
}
