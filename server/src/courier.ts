/**
 * The stand-in courier aggregator: pick-up schedules, a deterministic rate
 * table, bookings of deal orders and their cancellation. The leader's client
 * names the orders to ship and the pick-up slot; everything else (who may
 * book, the receivers of batch rows, the prices) the server works out itself.
 */
import type { AppContext } from './context'
import type { Db } from './db'
import type { DealRow } from './deals'
import type { OrderRow } from './orders'
import type { UserRow } from './users'
import { randomInt } from 'node:crypto'
import { DealStatus, requireDeal, requireManager, text } from './deals'
import { ApiError, fail } from './lib/envelope'
import { newId, randomToken } from './lib/ids'
import { absent, num } from './lib/json'
import { findOrder, OrderStatus } from './orders'

export const CourierCodes = {
  INVALID: 1070001,
  SLOT: 1070002,
  ORDER: 1070003,
  STATE: 1070004,
  PAY: 1070005,
} as const

/** Row states of a booked parcel. */
export const BookingStatus = { BOOKED: 0, ASSIGNED: 1, ON_THE_WAY: 2, PICKED_UP: 10, SIGNED: 13, CANCELLED: 9, BATCH_CANCELLED: 99 } as const
const CANCELLABLE = [0, 1, 2]

export const CARGO_TYPES = ['普通货物', '吧唧', '小卡', '周边', '手办', '物料', '立牌', '谷子', '其他'] as const

interface Company {
  com: string
  name: string
  /** fen: first kilogram, each further started kilogram, another province, a remote region */
  base: number
  perKg: number
  far: number
  prefix: string
  timeList: string[]
  dayList: string[]
}

const DAYS = ['今天', '明天', '后天']
const WINDOWS = ['09:00-11:00', '11:00-13:00', '13:00-15:00', '15:00-17:00', '17:00-19:00']

export const COMPANIES: readonly Company[] = [
  { com: 'shunfeng', name: '顺丰', base: 1200, perKg: 300, far: 600, prefix: 'SF', timeList: WINDOWS, dayList: DAYS },
  { com: 'jd', name: '京东', base: 1000, perKg: 250, far: 500, prefix: 'JD', timeList: WINDOWS, dayList: DAYS },
  { com: 'zhongtong', name: '中通', base: 800, perKg: 150, far: 400, prefix: 'ZT', timeList: WINDOWS, dayList: DAYS },
  { com: 'yuantong', name: '圆通', base: 750, perKg: 150, far: 400, prefix: 'YT', timeList: WINDOWS, dayList: DAYS },
  { com: 'yunda', name: '韵达', base: 700, perKg: 100, far: 350, prefix: 'YD', timeList: WINDOWS.slice(0, 4), dayList: DAYS },
  { com: 'debangkuaidi', name: '德邦', base: 1500, perKg: 100, far: 500, prefix: 'DPK', timeList: ['09:00-12:00', '13:00-18:00'], dayList: DAYS.slice(0, 2) },
]
const companyOf = (com: unknown) => COMPANIES.find(c => c.com === text(com))

const PROVINCES = ['北京市', '天津市', '上海市', '重庆市', '河北省', '山西省', '辽宁省', '吉林省', '黑龙江省', '江苏省', '浙江省', '安徽省', '福建省', '江西省', '山东省', '河南省', '湖北省', '湖南省', '广东省', '海南省', '四川省', '贵州省', '云南省', '陕西省', '甘肃省', '青海省', '台湾省', '内蒙古自治区', '广西壮族自治区', '西藏自治区', '宁夏回族自治区', '新疆维吾尔自治区', '香港特别行政区', '澳门特别行政区']
const REMOTE = ['西藏自治区', '新疆维吾尔自治区']
const provinceOf = (addr: string) => PROVINCES.find(p => addr.startsWith(p)) ?? ''

/**
 * The price of one parcel in fen: the company's first kilogram, each further
 * started kilogram, a surcharge when the parcel leaves the sender's province
 * (or either end is unknown) and another into a remote region.
 */
export function priceFen(c: Pick<Company, 'base' | 'perKg' | 'far'>, sendAddr: string, recAddr: string, weight: number): number {
  const from = provinceOf(sendAddr)
  const to = provinceOf(recAddr)
  const extraKg = Math.max(0, Math.ceil(weight) - 1)
  return c.base + c.perKg * extraKg + (from && from === to ? 0 : c.far) + (REMOTE.includes(to) ? 1000 : 0)
}

/** Fen to the yuan number the aggregator answers (8.5, 12). */
export const yuan = (fen: number) => fen / 100

/** The clock the pick-up windows are judged by (the test-control API may set it). */
export function courierClock(ctx: AppContext): { now: number | null } {
  return ctx.slot('courierClock', () => ({ now: null as number | null }))
}
export const courierNow = (ctx: AppContext) => courierClock(ctx).now ?? Date.now()

const WINDOW_START = /^(\d{1,2}):(\d{2})-/

/** China time, where the couriers work (no daylight saving). */
const CHINA_OFFSET_MS = 8 * 3600_000
const DAY_MS = 86_400_000

/** When a window of the day `offset` days after `now`'s day starts, in China time. */
export function windowStart(now: number, offset: number, window: string): number | null {
  const m = WINDOW_START.exec(window)
  if (!m)
    return null
  const midnight = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
  return midnight + offset * DAY_MS + (Number(m[1]) * 60 + Number(m[2])) * 60_000
}

// -------- reading the client's fields --------

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F]/
const MOBILE = /^1\d{10}$/

function field(value: unknown, label: string, max: number, opts: { optional?: boolean, line?: boolean } = {}): string {
  const v = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!v && !opts.optional)
    fail(CourierCodes.INVALID, `${label}不能为空`)
  if ([...v].length > max)
    fail(CourierCodes.INVALID, `${label}不能超过${max}个字`)
  if (opts.line !== false && CONTROL.test(v))
    fail(CourierCodes.INVALID, `${label}含有无效字符`)
  return v
}

function mobile(value: unknown, label: string): string {
  const v = text(value)
  if (!MOBILE.test(v))
    fail(CourierCodes.INVALID, `${label}格式不正确`)
  return v
}

/** Kilograms from 1 to 20; a missing weight counts as 1 (quotes before the goods are described). */
export function readWeight(value: unknown, required: boolean): number {
  if (absent(value) && !required)
    return 1
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(n) || n < 1 || n > 20)
    fail(CourierCodes.INVALID, '重量须在1到20kg之间')
  return Math.round(n * 100) / 100
}

function readCargo(value: unknown): string {
  const v = text(value)
  if (!(CARGO_TYPES as readonly string[]).includes(v))
    fail(CourierCodes.INVALID, '请选择物品类型')
  return v
}

const readRemark = (value: unknown) => field(value, '上门备注', 100, { optional: true, line: false })

export interface Receiver {
  name: string
  mobile: string
  province: string
  city: string
  district: string
  detail: string
  userId: string
}

function joinAddr(r: Pick<Receiver, 'province' | 'city' | 'district' | 'detail'>): string {
  return `${r.province}${r.city}${r.district}${r.detail}`
}

/** The order's own delivery address. */
export function receiverOf(order: OrderRow): Receiver {
  let a: Record<string, unknown> = {}
  try {
    const parsed = JSON.parse(order.delivery_address)
    if (parsed && typeof parsed === 'object')
      a = parsed
  }
  catch {}
  return {
    name: text(a.userName),
    mobile: text(a.phone),
    province: text(a.province),
    city: text(a.city),
    district: text(a.county),
    detail: text(a.detailAddress),
    userId: text(a.userId) || order.user_id.toString(),
  }
}

function readReceiver(row: Record<string, unknown>, userId: string): Receiver {
  return {
    name: field(row.recManName, '收件人姓名', 20),
    mobile: mobile(row.recManMobile, '收件人手机号'),
    province: field(row.recProvince, '收件人省份', 20),
    city: field(row.recCity, '收件人城市', 20),
    district: field(row.recDistrict, '收件人区县', 20),
    detail: field(row.recDetailAddr, '收件人详细地址', 100),
    userId,
  }
}

export interface Parcel {
  orderNo: string
  receiver: Receiver
  cargo: string
  weight: number
  remark: string
  /** fen */
  price: number
}

/** A parcel as the client sees it: the fields of a batch row, the price in yuan. */
export function shipRecipient(p: Parcel) {
  return {
    orderNo: p.orderNo,
    recManName: p.receiver.name,
    recManMobile: p.receiver.mobile,
    recManPrintAddr: joinAddr(p.receiver),
    recProvince: p.receiver.province,
    recCity: p.receiver.city,
    recDistrict: p.receiver.district,
    recDetailAddr: p.receiver.detail,
    recUserId: p.receiver.userId,
    cargo: p.cargo,
    weight: p.weight,
    remark: p.remark,
    price: yuan(p.price),
  }
}

function list(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.map(v => (v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, unknown> : {})) : []
}

const MAX_PARCELS = 200

/** The deal, when the user leads or administers it. */
export function dealFor(db: Db, groupId: unknown, user: UserRow): DealRow {
  const deal = requireDeal(db, groupId)
  requireManager(db, deal, user)
  return deal
}

/** The deal's orders that wait for shipping (paid, postage settled). */
export function readyOrders(db: Db, dealId: bigint): OrderRow[] {
  return db.prepare('SELECT * FROM deal_orders WHERE deal_id = ? AND status = ? ORDER BY create_time, id').all(dealId, OrderStatus.READY) as OrderRow[]
}

function readyOrder(db: Db, deal: DealRow, orderNo: string): OrderRow {
  const order = orderNo ? findOrder(db, orderNo) : undefined
  if (!order || order.deal_id !== deal.id)
    fail(CourierCodes.ORDER, `订单${orderNo}不属于该拼团`)
  if (num(order.status) !== OrderStatus.READY)
    fail(CourierCodes.ORDER, `订单${orderNo}不是待发货状态`)
  return order
}

/**
 * The parcels of rows the client sent: each names an order of the deal that
 * waits for shipping, at most once. A batch row's receiver is the order's
 * own address whatever the row says; only a single booking may carry a
 * receiver corrected on the booking page (`edited`). Prices are the server's.
 */
export function readParcels(db: Db, deal: DealRow, rowsIn: unknown, sendAddr: string, company: Company, opts: { edited: boolean, describe: boolean }): Parcel[] {
  const rows = list(rowsIn)
  if (!rows.length)
    fail(CourierCodes.INVALID, '请选择收件人')
  if (rows.length > MAX_PARCELS)
    fail(CourierCodes.INVALID, `一次最多寄${MAX_PARCELS}件`)
  const seen = new Set<string>()
  return rows.map((row) => {
    const orderNo = text(row.orderNo)
    if (seen.has(orderNo))
      fail(CourierCodes.ORDER, `订单${orderNo}重复`)
    seen.add(orderNo)
    const order = readyOrder(db, deal, orderNo)
    const own = receiverOf(order)
    const receiver = opts.edited ? readReceiver(row, own.userId) : own
    const cargo = opts.describe ? readCargo(row.cargo) : (row.cargo === undefined || row.cargo === '' ? CARGO_TYPES[0] : readCargo(row.cargo))
    const weight = readWeight(row.weight, opts.describe)
    const remark = readRemark(row.remark)
    return { orderNo, receiver, cargo, weight, remark, price: priceFen(company, sendAddr, joinAddr(receiver), weight) }
  })
}

export interface Sender { name: string, mobile: string, province: string, city: string, district: string, detail: string }

export interface Booking {
  dealId: string
  kuaidicom: string
  dayType: string
  pickupStartTime: string
  pickupEndTime: string
  sender: Sender
  parcels: Parcel[]
  /** fen */
  total: number
}

/** Checks that the day is one the company lists and the window is one of its windows that has not started. */
export function checkSlot(company: Company, dayType: string, start: string, end: string, now: number): void {
  const offset = company.dayList.indexOf(dayType)
  if (offset < 0)
    fail(CourierCodes.SLOT, '请选择上门日期')
  const window = `${start}-${end}`
  if (!company.timeList.includes(window))
    fail(CourierCodes.SLOT, '请选择上门时间')
  const at = windowStart(now, offset, window)
  if (at === null || at < now)
    fail(CourierCodes.SLOT, '该上门时间已过，请重新选择')
}

/** Reads and checks a whole `SendOrderRequest`. */
export function readBooking(db: Db, user: UserRow, body: Record<string, unknown>, now: number): { deal: DealRow, booking: Booking } {
  if (body.type !== undefined && text(body.type) !== '' && Number(body.type) !== 3)
    fail(CourierCodes.INVALID, '寄件类型错误')
  if (body.payment !== undefined && text(body.payment) !== 'SHIPPER')
    fail(CourierCodes.INVALID, '仅支持寄付')
  const deal = dealFor(db, body.groupId, user)
  if (num(deal.status) === DealStatus.CANCELLED)
    fail(CourierCodes.STATE, '拼团已取消')
  const company = companyOf(body.kuaidicom)
  if (!company)
    fail(CourierCodes.INVALID, '请选择快递公司')
  const dayType = text(body.dayType)
  const pickupStartTime = text(body.pickupStartTime)
  const pickupEndTime = text(body.pickupEndTime)
  checkSlot(company, dayType, pickupStartTime, pickupEndTime, now)
  const sender: Sender = {
    name: field(body.sendManName, '寄件人姓名', 20),
    mobile: mobile(body.sendManMobile, '寄件人手机号'),
    province: field(body.sendProvince, '寄件人省份', 20),
    city: field(body.sendCity, '寄件人城市', 20),
    district: field(body.sendDistrict, '寄件人区县', 20),
    detail: field(body.sendDetailAddr, '寄件人详细地址', 100),
  }
  const rows = list(body.recManPrintAddrs)
  const edited = rows.length === 1 && rows[0]!.recProvince !== undefined
  const parcels = readParcels(db, deal, rows, joinAddr(sender), company, { edited, describe: true })
  const total = parcels.reduce((n, p) => n + p.price, 0)
  return { deal, booking: { dealId: deal.id.toString(), kuaidicom: company.com, dayType, pickupStartTime, pickupEndTime, sender, parcels, total } }
}

function stamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
}

function unique(db: Db, column: 'kuaidi_num' | 'user_order_no', make: () => string): string {
  for (;;) {
    const v = make()
    if (!db.prepare(`SELECT 1 FROM courier_bookings WHERE ${column} = ?`).get(v))
      return v
  }
}

/**
 * Books the parcels (inside a transaction): each order moves from waiting
 * for shipping to shipped with its own tracking number. An order that was
 * shipped or cancelled meanwhile undoes the whole booking.
 */
export function placeBooking(db: Db, userId: bigint, b: Booking, payCode: string | null, now: number): string[] {
  const company = companyOf(b.kuaidicom)!
  const ship = db.prepare('UPDATE deal_orders SET status = ?, deliver_time = ? WHERE order_no = ? AND deal_id = ? AND status = ?')
  const insert = db.prepare(`INSERT INTO courier_bookings (id, task_id, deal_id, order_no, user_id, user_order_no, kuaidicom, kuaidi_num,
      send_name, send_mobile, send_addr, rec_name, rec_mobile, rec_addr, cargo, weight, remark, price, day_type, pickup_start, pickup_end,
      pay_code, status, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`)
  const dealId = BigInt(b.dealId)
  const numbers: string[] = []
  for (const p of b.parcels) {
    if (ship.run(OrderStatus.SHIPPED, now, p.orderNo, dealId, OrderStatus.READY).changes !== 1)
      fail(CourierCodes.ORDER, `订单${p.orderNo}已发货或不可发货`)
    const kuaidiNum = unique(db, 'kuaidi_num', () => `${company.prefix}${String(randomInt(0, 1e12)).padStart(12, '0')}`)
    const userOrderNo = unique(db, 'user_order_no', () => `KD${stamp(now)}${String(randomInt(0, 1e6)).padStart(6, '0')}`)
    insert.run(newId(), randomToken(12), dealId, p.orderNo, userId, userOrderNo, company.com, kuaidiNum, b.sender.name, b.sender.mobile, joinAddr(b.sender), p.receiver.name, p.receiver.mobile, joinAddr(p.receiver), p.cargo, p.weight, p.remark, p.price, b.dayType, b.pickupStartTime, b.pickupEndTime, payCode, now)
    numbers.push(kuaidiNum)
  }
  return numbers
}

export interface BookingRow {
  id: bigint
  task_id: string
  deal_id: bigint
  order_no: string
  user_id: bigint
  user_order_no: string
  kuaidicom: string
  kuaidi_num: string
  send_name: string
  send_mobile: string
  send_addr: string
  rec_name: string
  rec_mobile: string
  rec_addr: string
  cargo: string
  weight: number
  remark: string
  price: bigint
  day_type: string
  pickup_start: string
  pickup_end: string
  pay_code: string | null
  status: bigint
  create_time: bigint
  pickup_time: bigint | null
  sign_time: bigint | null
  cancel_time: bigint | null
  refund_time: bigint | null
}

/** Cancels booked parcels (inside a transaction): rows to `to`, their orders back to waiting, paid ones refunded. */
export function cancelRows(db: Db, rows: BookingRow[], to: 9 | 99, now: number): number {
  const row = db.prepare(`UPDATE courier_bookings SET status = ?, cancel_time = ?, refund_time = CASE WHEN pay_code IS NULL THEN NULL ELSE ? END
    WHERE id = ? AND status IN (0, 1, 2)`)
  const back = db.prepare('UPDATE deal_orders SET status = ?, deliver_time = NULL WHERE order_no = ? AND status = ?')
  let n = 0
  for (const r of rows) {
    if (row.run(to, now, now, r.id).changes === 1) {
      back.run(OrderStatus.READY, r.order_no, OrderStatus.SHIPPED)
      n++
    }
  }
  return n
}

export const isCancellable = (status: unknown) => CANCELLABLE.includes(num(status))

/** `SendOrder`, one booked parcel as the booking list shows it. */
export function sendOrder(r: BookingRow) {
  return {
    orderId: r.id,
    taskId: r.task_id,
    kuaidiNum: r.kuaidi_num,
    kuaidicom: r.kuaidicom,
    kuaidiName: companyOf(r.kuaidicom)?.name ?? '',
    orderNo: r.order_no,
    sendManName: r.send_name,
    sendMobile: r.send_mobile,
    sendAddr: r.send_addr,
    recManName: r.rec_name,
    recManMobile: r.rec_mobile,
    recManAddr: r.rec_addr,
    userOrderNo: r.user_order_no,
    cargo: r.cargo,
    weight: r.weight,
    price: yuan(num(r.price)),
    dayType: r.day_type,
    pickupStartTime: r.pickup_start,
    pickupEndTime: r.pickup_end,
    createTime: r.create_time,
    status: r.status,
  }
}

/** The parcel that carries the order now: its latest booking that was not cancelled. */
export function activeBookingOf(db: Db, orderNo: string): BookingRow | undefined {
  return db.prepare('SELECT * FROM courier_bookings WHERE order_no = ? AND status NOT IN (9, 99) ORDER BY create_time DESC, id DESC LIMIT 1')
    .get(orderNo) as BookingRow | undefined
}

// -------- paid bookings --------

export interface PrepayRow {
  code: string
  deal_id: bigint
  user_id: bigint
  request: string
  amount: bigint
  pay_type: bigint
  state: bigint
  create_time: bigint
  paid_time: bigint | null
}

/** A pre-pay order for a checked booking; answers its unguessable code. */
export function createPrepay(db: Db, user: UserRow, booking: Booking, payType: number, now: number): string {
  const code = `KP${randomToken(24)}`
  db.prepare('INSERT INTO courier_prepays (code, deal_id, user_id, request, amount, pay_type, state, create_time) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
    .run(code, BigInt(booking.dealId), user.user_id, JSON.stringify(booking), booking.total, payType, now)
  return code
}

export function findPrepay(db: Db, code: string): PrepayRow | undefined {
  return code ? db.prepare('SELECT * FROM courier_prepays WHERE code = ?').get(code) as PrepayRow | undefined : undefined
}

export const prepayPaid = (db: Db, code: string) => num(findPrepay(db, code)?.state) === 1

/**
 * A confirmed payment of a pre-pay order books its parcels, once. The
 * booking is checked again against the state at payment time (orders still
 * waiting, window not started); when it no longer holds, nothing is booked
 * and the payment is refused, so nothing is charged.
 */
export function bookPaid(ctx: AppContext, code: string, now: number): { ok: true } | { ok: false, code: number, message: string } {
  const db = ctx.db
  const pre = findPrepay(db, code)
  if (!pre)
    return { ok: false, code: CourierCodes.PAY, message: '寄件支付单不存在' }
  if (num(pre.state) !== 0)
    return { ok: false, code: CourierCodes.PAY, message: '该寄件已支付' }
  const booking = JSON.parse(pre.request) as Booking
  try {
    db.transaction(() => {
      const company = companyOf(booking.kuaidicom)
      if (!company)
        fail(CourierCodes.INVALID, '快递公司不可用')
      checkSlot(company, booking.dayType, booking.pickupStartTime, booking.pickupEndTime, now)
      placeBooking(db, pre.user_id, booking, code, now)
      if (db.prepare('UPDATE courier_prepays SET state = 1, paid_time = ? WHERE code = ? AND state = 0').run(now, code).changes !== 1)
        fail(CourierCodes.PAY, '该寄件已支付')
    })()
  }
  catch (e) {
    if (e instanceof ApiError)
      return { ok: false, code: e.code, message: `${e.message}，本次支付未扣款` }
    throw e
  }
  return { ok: true }
}
