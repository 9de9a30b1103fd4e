import type { Db } from './db'
import type { DealRow, GoodsRow } from './deals'
import type { UrlMaker, UserBrief, UserRow } from './users'
import { randomBytes } from 'node:crypto'
import { DealCodes, remarkNames, splitUrls } from './deals'
import { fail } from './lib/envelope'
import { newId } from './lib/ids'
import { num } from './lib/json'
import { toUserBrief } from './users'

export const OrderStatus = { CANCELLED: 0, UNPAID: 1, PAID: 2, PAID_POSTAGE: 3, READY: 4, SHIPPED: 5, COMPLETED: 99 } as const

/** The five order tabs and the statuses each one shows. */
export const ORDER_TABS: Record<string, number[]> = { 0: [1], 1: [2, 3, 4], 2: [5], 3: [0], 4: [99] }

/** How long an unpaid online order may be paid. */
export const PAY_WINDOW_MS = 15 * 60 * 1000

/** Longest remark value a buyer may type. */
export const REMARK_MAX = 40

export interface OrderRow {
  id: bigint
  order_no: string
  deal_id: bigint
  user_id: bigint
  status: bigint
  pay_way: bigint
  pay_type: bigint | null
  order_amount: bigint
  postage: bigint
  amount_payable: bigint
  postage_payable: bigint
  postage_pay_status: bigint | null
  cancel_reason: bigint | null
  delivery_address: string
  remark: string
  payment_voucher: string | null
  share_code: string | null
  create_time: bigint
  pay_time: bigint | null
  postage_pay_time: bigint | null
  postage_create_time: bigint | null
  deliver_time: bigint | null
  complete_time: bigint | null
  cancel_time: bigint | null
  refund_time: bigint | null
  expire_time: bigint | null
}

export interface AddressRow {
  id: bigint
  user_id: bigint
  user_name: string
  phone: string
  province: string
  city: string
  county: string
  detail_address: string
  is_default: bigint
  create_time: bigint
}

export function findOrder(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM deal_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
}

export function findAddress(db: Db, id: bigint): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_addresses WHERE id = ?').get(id) as AddressRow | undefined
}

/** The order's own copy of a saved address. */
export function addressCopy(a: AddressRow): string {
  return JSON.stringify({
    userName: a.user_name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    county: a.county,
    detailAddress: a.detail_address,
    userId: a.user_id.toString(),
  })
}

const ORDER_DIGITS = 10n ** 20n

/**
 * An opaque order number: letters first, so no reader ever takes it for a
 * number, then 20 random digits (66 bits). The pay calls take an order
 * number without a token, so it must not be guessable from a time or a
 * neighbour's number.
 */
export function newOrderNo(db: Db): string {
  for (;;) {
    const n = BigInt(`0x${randomBytes(12).toString('hex')}`) % ORDER_DIGITS
    const no = `KV${n.toString().padStart(20, '0')}`
    if (!db.prepare('SELECT 1 FROM deal_orders WHERE order_no = ?').get(no))
      return no
  }
}

/**
 * Reads the buyer's remarks for a deal: the deal's fields in the deal's
 * order, each present and at most `REMARK_MAX` characters. Yields the JSON
 * text to store (the literal null for a deal without remark fields).
 */
export function readRemarks(deal: Pick<DealRow, 'remarks'>, remark: unknown): string {
  const names = remarkNames(deal)
  if (!names.length)
    return 'null'
  let list: unknown = remark
  if (typeof remark === 'string') {
    try {
      list = JSON.parse(remark)
    }
    catch {
      list = null
    }
  }
  const given = new Map<string, string>()
  if (Array.isArray(list)) {
    for (const e of list) {
      if (e && typeof e === 'object' && typeof (e as any).key === 'string' && !given.has((e as any).key))
        given.set((e as any).key, typeof (e as any).value === 'string' ? (e as any).value.trim() : String((e as any).value ?? '').trim())
    }
  }
  const missing = names.filter(n => !given.get(n))
  if (missing.length)
    fail(DealCodes.REMARK_INVALID, `请填写备注${missing.join('、')}`)
  const tooLong = names.filter(n => [...given.get(n)!].length > REMARK_MAX)
  if (tooLong.length)
    fail(DealCodes.REMARK_INVALID, `${tooLong.join('、')}不能超过${REMARK_MAX}个字`)
  return JSON.stringify(names.map(key => ({ key, value: given.get(key)! })))
}

export interface OrderLine { goods: GoodsRow, num: number }

export interface NewOrder {
  deal: DealRow
  buyer: Pick<UserRow, 'user_id'>
  lines: OrderLine[]
  address: AddressRow
  /** JSON text of the remark list or 'null' */
  remark: string
  payType?: number | null
  shareCode?: string | null
  now?: number
  /** for seeding: the order's status and times */
  status?: number
  payTime?: number
}

/**
 * Takes the units and writes the order. Must run inside a transaction: a
 * goods without enough free units throws and the whole order is undone, so
 * two buyers racing for the last unit get one order and one refusal.
 */
export function insertOrder(db: Db, o: NewOrder): OrderRow {
  const now = o.now ?? Date.now()
  const take = db.prepare('UPDATE deal_goods SET available_stock = available_stock - ? WHERE id = ? AND deal_id = ? AND available_stock >= ?')
  let amount = 0
  for (const { goods, num: n } of o.lines) {
    if (take.run(n, goods.id, o.deal.id, n).changes !== 1)
      fail(DealCodes.STOCK_SHORT, `商品“${goods.name}”库存不足`)
    amount += num(goods.price) * n
  }
  const online = num(o.deal.pay_way) === 1
  const postage = online ? 0 : num(o.deal.postage)
  const status = o.status ?? OrderStatus.UNPAID
  const id = newId()
  const orderNo = newOrderNo(db)
  db.prepare(`INSERT INTO deal_orders (id, order_no, deal_id, user_id, status, pay_way, pay_type, order_amount, postage,
      amount_payable, delivery_address, remark, share_code, create_time, pay_time, expire_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    id,
    orderNo,
    o.deal.id,
    o.buyer.user_id,
    status,
    num(o.deal.pay_way),
    o.payType ?? null,
    amount,
    postage,
    amount + num(o.deal.postage),
    addressCopy(o.address),
    o.remark,
    o.shareCode ?? null,
    now,
    o.payTime ?? null,
    online && status === OrderStatus.UNPAID ? now + PAY_WINDOW_MS : null,
  )
  const line = db.prepare('INSERT INTO order_items (id, order_id, goods_id, goods_name, goods_image, goods_price, quantity) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const { goods, num: n } of o.lines)
    line.run(newId(), id, goods.id, goods.name, goods.image, goods.price, n)
  return findOrder(db, orderNo)!
}

/** Gives the order's units back to its goods. */
function restock(db: Db, orderId: bigint): void {
  db.prepare(`UPDATE deal_goods SET available_stock = MIN(stock, available_stock + (
      SELECT COALESCE(SUM(i.quantity), 0) FROM order_items i WHERE i.order_id = ? AND i.goods_id = deal_goods.id))
    WHERE id IN (SELECT goods_id FROM order_items WHERE order_id = ?)`).run(orderId, orderId)
}

/** Cancels an order (inside a transaction): units back, a paid order refunded. */
export function cancelOrder(db: Db, order: OrderRow, now = Date.now(), reason: number | null = null): void {
  const paid = order.pay_time !== null
  const changed = db.prepare(`UPDATE deal_orders SET status = 0, cancel_time = ?, cancel_reason = ?, refund_time = ?
    WHERE id = ? AND status != 0`).run(now, reason, paid && num(order.pay_way) === 1 ? now : null, order.id).changes
  if (changed)
    restock(db, order.id)
}

/** Cancels unpaid online orders whose payment window has passed ("订单超时支付"). */
export function expireOverdue(db: Db, now = Date.now()): void {
  const due = db.prepare('SELECT * FROM deal_orders WHERE status = 1 AND expire_time IS NOT NULL AND expire_time <= ?').all(now) as OrderRow[]
  if (!due.length)
    return
  db.transaction(() => {
    for (const o of due)
      cancelOrder(db, o, now, 0)
  })()
}

export interface OrderGoodsLine { id: bigint, goodsImages: string, goodsName: string, goodsPrice: number, quantity: number }

export interface GroupDealOrder {
  id: bigint
  orderNo: string
  status: number
  payWay: number
  payType?: number
  groupDealId: bigint
  groupDealName: string
  cancelable: boolean
  userInfo: UserBrief | null
  organizerUserInfo: UserBrief | null
  contact: string
  groupChatCode: string
  payCode: string
  paymentVoucher: string | null
  orderItems: OrderGoodsLine[]
  orderAmount: number
  postage: number
  amountPayable: number
  postagePayable: number
  postagePayStatus?: number
  cancelReason?: number
  deliveryAddress: string
  remark: string
  createTime: number
  payTime?: number
  postagePayTime?: number
  postageCreateTime?: number
  deliverTime?: number
  completeTime?: number
  cancelTime?: number
  refundTime?: number
  expireTime: number
  serverTime: number
}

function ph(n: number): string {
  return Array.from({ length: n }).fill('?').join(',')
}

const opt = (v: bigint | null) => (v === null ? undefined : num(v))

/** Turns order rows into the wire shape, loading lines, deals and people in one query each. */
export function shapeOrders(db: Db, rows: OrderRow[], url: UrlMaker): GroupDealOrder[] {
  if (!rows.length)
    return []
  const ids = rows.map(r => r.id)
  const lines = new Map<bigint, OrderGoodsLine[]>()
  for (const l of db.prepare(`SELECT * FROM order_items WHERE order_id IN (${ph(ids.length)}) ORDER BY order_id, rowid`).all(...ids) as any[]) {
    const list = lines.get(l.order_id) ?? []
    list.push({ id: l.id, goodsImages: l.goods_image ? url(l.goods_image) : '', goodsName: l.goods_name, goodsPrice: num(l.goods_price), quantity: num(l.quantity) })
    lines.set(l.order_id, list)
  }
  const dealIds = [...new Set(rows.map(r => r.deal_id))]
  const deals = new Map<bigint, DealRow>()
  for (const d of db.prepare(`SELECT * FROM group_deals WHERE id IN (${ph(dealIds.length)})`).all(...dealIds) as DealRow[])
    deals.set(d.id, d)
  const userIds = [...new Set([...rows.map(r => r.user_id), ...[...deals.values()].map(d => d.user_id)])]
  const users = new Map<bigint, UserRow>()
  for (const u of db.prepare(`SELECT * FROM users WHERE user_id IN (${ph(userIds.length)})`).all(...userIds) as UserRow[])
    users.set(u.user_id, u)
  const serverTime = Date.now()
  return rows.map((r) => {
    const d = deals.get(r.deal_id)
    const buyer = users.get(r.user_id)
    const leader = d ? users.get(d.user_id) : undefined
    const urls = (t: string) => splitUrls(t, url)
    return {
      id: r.id,
      orderNo: r.order_no,
      status: num(r.status),
      payWay: num(r.pay_way),
      payType: opt(r.pay_type),
      groupDealId: r.deal_id,
      groupDealName: d?.name ?? '',
      cancelable: d ? num(d.cancelable) === 1 : false,
      userInfo: buyer ? toUserBrief(buyer, url) : null,
      organizerUserInfo: leader ? toUserBrief(leader, url) : null,
      contact: d?.contact ?? '',
      groupChatCode: d?.group_chat_code ? url(d.group_chat_code) : '',
      payCode: d ? urls(d.pay_code) : '',
      paymentVoucher: r.payment_voucher ? url(r.payment_voucher) : null,
      orderItems: lines.get(r.id) ?? [],
      orderAmount: num(r.order_amount),
      postage: num(r.postage),
      amountPayable: num(r.amount_payable),
      postagePayable: num(r.postage_payable),
      postagePayStatus: opt(r.postage_pay_status),
      cancelReason: opt(r.cancel_reason),
      deliveryAddress: r.delivery_address,
      remark: r.remark,
      createTime: num(r.create_time),
      payTime: opt(r.pay_time),
      postagePayTime: opt(r.postage_pay_time),
      postageCreateTime: opt(r.postage_create_time),
      deliverTime: opt(r.deliver_time),
      completeTime: opt(r.complete_time),
      cancelTime: opt(r.cancel_time),
      refundTime: opt(r.refund_time),
      // no payment window (offline, or paid): 0, which shows no count-down
      expireTime: r.expire_time === null || num(r.status) !== 1 ? 0 : num(r.expire_time),
      serverTime,
    }
  })
}
