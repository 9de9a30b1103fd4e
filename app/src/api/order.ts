/**
 * Orders as the server sends them, the enumerations that read their fields,
 * and the order, courier-pay, receipt, tracking and coupon calls that more
 * than one page makes. Ids reach 19 digits and are held as text end to end
 * (small ids that the JSON reader turns into numbers are turned back into
 * text here); money is integer fen; times are epoch ms; `orderNo` is opaque.
 */
import type { UserAddress } from './address'
import type { PageQuery, PageResult } from '@/common/http'
import type { UserBrief } from '@/common/login'
import { http, parseJsonExact } from '@/common/http'

const PREFIX = '/api/groupDealOrder/'

// ---- enumerations --------------------------------------------------------------

/** 0 cancelled, 1 unpaid, 2-4 paid (3: a postage top-up may be due, 4: ready to ship), 5 shipped, 99 completed. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 99

export const ORDER_STATUS_TEXT: Readonly<Partial<Record<number, string>>> = {
  0: '已取消',
  1: '未付款',
  2: '已付款',
  3: '已付款',
  4: '已付款',
  5: '已发货',
  99: '已完成',
}

/** The label of an order status; an unknown status has none. */
export function orderStatusText(status: unknown): string {
  return typeof status === 'number' ? ORDER_STATUS_TEXT[status] ?? '' : ''
}

/** The five order tabs: 0 unpaid, 1 paid, 2 shipped, 3 cancelled, 4 completed. */
export type OrderTab = 0 | 1 | 2 | 3 | 4

export interface OrderTabInfo {
  key: OrderTab
  name: string
  /** The `orderStatus` list the tab's list call sends. */
  statuses: OrderStatus[]
}

export const ORDER_TABS: readonly OrderTabInfo[] = Object.freeze([
  { key: 0, name: '未付款', statuses: [1] },
  { key: 1, name: '已付款', statuses: [2, 3, 4] },
  { key: 2, name: '已发货', statuses: [5] },
  { key: 3, name: '已取消', statuses: [0] },
  { key: 4, name: '已完成', statuses: [99] },
] as OrderTabInfo[])

export function isOrderTab(key: unknown): key is OrderTab {
  return typeof key === 'number' && Number.isInteger(key) && key >= 0 && key < ORDER_TABS.length
}

/** The statuses a tab lists (a fresh array, safe to send or change). */
export function orderTabStatuses(tab: OrderTab): OrderStatus[] {
  return [...ORDER_TABS[tab]!.statuses]
}

/** The tab an order of this status is listed under; undefined for an unknown status. */
export function orderTabOf(status: unknown): OrderTab | undefined {
  return ORDER_TABS.find(t => (t.statuses as number[]).includes(status as number))?.key
}

/** 0 the top-up period ended unpaid, 1 a top-up is due, 2 the top-up is paid; anything else: none asked. */
export type PostagePayStatus = 0 | 1 | 2

export const POSTAGE_PAY_STATUS_TEXT: Readonly<Record<PostagePayStatus, string>> = {
  0: '补邮已结束',
  1: '请您尽快补邮',
  2: '已支付',
}

export function postagePayStatusText(status: unknown): string {
  return typeof status === 'number' ? POSTAGE_PAY_STATUS_TEXT[status as PostagePayStatus] ?? '' : ''
}

/** 0: cancelled because it was not paid in time. */
export type CancelReason = number
export const CANCEL_REASON_TEXT: Readonly<Record<number, string>> = { 0: '订单超时支付' }

/** Coupon list filter: 0 usable now, 2 history (used or expired). */
export type CouponStatus = 0 | 2

// ---- records ----------------------------------------------------------------------

export interface OrderGoodsLine {
  id: string
  goodsImages: string
  goodsName: string
  /** Unit price, fen. */
  goodsPrice: number
  quantity: number
}

/** One remark: the deal's field name and the buyer's text (at most 40 characters). */
export interface RemarkEntry {
  key: string
  value: string
}

/** The order's own copy of its delivery address: the saved address's fields and its owner. */
export type OrderDeliveryAddress = Omit<UserAddress, 'id' | 'isDefault'> & { userId?: string }

export interface GroupDealOrder {
  /** Row id, a list key only. */
  id: string
  orderNo: string
  status: OrderStatus
  /** 1 online through the platform, 2 offline to the leader's payment codes. */
  payWay: number
  /** Absent on some orders: callers then use 1. */
  payType?: number
  groupDealId: string
  groupDealName: string
  cancelable: boolean
  userInfo?: UserBrief
  organizerUserInfo?: UserBrief
  contact?: string
  groupChatCode?: string
  /** Payment-code picture URLs joined by ",". */
  payCode?: string
  paymentVoucher?: string | null
  orderItems: OrderGoodsLine[]
  orderAmount: number
  postage: number
  amountPayable: number
  postagePayable?: number
  postagePayStatus?: number | null
  cancelReason?: CancelReason | null
  /** JSON text of an `OrderDeliveryAddress`. */
  deliveryAddress?: string | null
  /** JSON text of a `RemarkEntry` list, or "null". */
  remark?: string | null
  createTime?: number
  payTime?: number
  postagePayTime?: number
  postageCreateTime?: number
  deliverTime?: number
  completeTime?: number
  cancelTime?: number
  refundTime?: number
  expireTime?: number
  serverTime?: number
  /** Added by pages that count down an unpaid order: ms left to pay. */
  payCountdown?: number
}

export interface Coupon {
  id: string
  couponName: string
  expireTime: number
  couponNote: string
}

// ---- reading answers --------------------------------------------------------------

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** An id as text; ids small enough for a number may arrive as one. */
export function idText(v: unknown): string {
  if (v === undefined || v === null)
    return ''
  return typeof v === 'string' ? v : String(v)
}

function withIds<T>(row: unknown, keys: readonly string[]): T {
  if (!isRecord(row))
    return row as T
  const out: Record<string, any> = { ...row }
  for (const k of keys) {
    if (k in out && out[k] !== null && out[k] !== undefined)
      out[k] = idText(out[k])
  }
  return out as T
}

function briefIds(v: unknown) {
  return isRecord(v) ? withIds<UserBrief>(v, ['userId']) : v as UserBrief | undefined
}

/** One order with every id as text and its goods lines a list (none when missing). */
export function normalizeOrder(row: unknown): GroupDealOrder {
  const o = withIds<GroupDealOrder>(row, ['id', 'groupDealId'])
  if (!isRecord(o))
    return o
  o.orderNo = idText(o.orderNo)
  o.orderItems = Array.isArray(o.orderItems) ? o.orderItems.map(l => withIds<OrderGoodsLine>(l, ['id'])) : []
  if ('userInfo' in o)
    o.userInfo = briefIds(o.userInfo)
  if ('organizerUserInfo' in o)
    o.organizerUserInfo = briefIds(o.organizerUserInfo)
  return o
}

/** A list answer with its rows read as orders; missing rows count as none. */
export function normalizeOrderPage(answer: unknown): PageResult<GroupDealOrder> & { rows: GroupDealOrder[] } {
  const a = isRecord(answer) ? answer : {}
  const rows = Array.isArray(a.rows) ? a.rows.map(normalizeOrder) : []
  return { ...a, rows, total: typeof a.total === 'number' ? a.total : Number(a.total ?? rows.length) || 0 }
}

/** The buyer's remarks; null, empty or broken JSON counts as none. */
export function parseRemarks(remark: unknown): RemarkEntry[] {
  let list: unknown = remark
  if (typeof remark === 'string') {
    if (!remark.trim())
      return []
    try {
      list = JSON.parse(remark)
    }
    catch {
      return []
    }
  }
  if (!Array.isArray(list))
    return []
  return list.filter(isRecord).map(e => ({ key: String(e.key ?? ''), value: String(e.value ?? '') }))
}

/** The order's delivery address; none when it is missing or not an object. */
export function parseDeliveryAddress(text: unknown): OrderDeliveryAddress | undefined {
  let v: unknown = text
  if (typeof text === 'string') {
    try {
      // The owner's id may be a bare 19-digit number inside the text.
      v = parseJsonExact(text)
    }
    catch {
      return undefined
    }
  }
  if (!isRecord(v))
    return undefined
  const s = (x: unknown) => (x === undefined || x === null ? '' : String(x))
  return {
    userName: s(v.userName),
    phone: s(v.phone),
    province: s(v.province),
    city: s(v.city),
    county: s(v.county),
    detailAddress: s(v.detailAddress),
    ...(v.userId !== undefined && v.userId !== null ? { userId: idText(v.userId) } : {}),
  }
}

/** Milliseconds left to pay an unpaid order, from the server's own clock. */
export function payCountdownOf(order: Pick<GroupDealOrder, 'expireTime' | 'serverTime'>): number {
  const left = Number(order.expireTime) - Number(order.serverTime)
  return Number.isFinite(left) ? left : 0
}

/**
 * Counters by tab from a count answer: only the five tab keys are read, and
 * a tab the answer leaves out keeps the count in `previous`.
 */
export function applyStatusCounts(previous: Readonly<Record<OrderTab, number>>, answer: unknown): Record<OrderTab, number> {
  const out = { ...previous }
  if (!isRecord(answer))
    return out
  for (const [k, v] of Object.entries(answer)) {
    const key = Number(k)
    const n = Number(v)
    if (String(key) === k && isOrderTab(key) && Number.isFinite(n))
      out[key] = n
  }
  return out
}

export function emptyStatusCounts(): Record<OrderTab, number> {
  return { 0: 0, 1: 0, 2: 0, 3: 0, 4: 0 }
}

/** Leaves out keys whose value is undefined or, for text, empty: absent filters are not sent. */
function present<T extends object>(query: T): T {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(query)) {
    if (v !== undefined && v !== null && v !== '')
      out[k] = v
  }
  return out as T
}

// ---- order calls ------------------------------------------------------------------

export interface OrderCountQuery {
  /** 0: orders the user bought; 1: orders of the user's deals. */
  querySold: 0 | 1
  /** One deal's orders; the sold list for all deals sends the empty text. */
  groupDealId?: string
}

/** Counts per tab, keyed by the tab key as text; keys that are not tabs are for callers to ignore. */
export function queryOrderStatusCount(query: OrderCountQuery): Promise<Record<string, number>> {
  const params: Record<string, unknown> = { querySold: query.querySold }
  if (query.groupDealId !== undefined)
    params.groupDealId = query.groupDealId
  return http.get<Record<string, number>>(`${PREFIX}status`, { params }).then(a => (isRecord(a) ? a : {}))
}

export interface OrderListQuery extends PageQuery {
  orderStatus: number[]
  querySold: 0 | 1
  /** Search text; not sent when empty. */
  keyword?: string
  /** Not sent when none. */
  groupDealId?: string
}

export async function queryOrderList(query: OrderListQuery): Promise<PageResult<GroupDealOrder> & { rows: GroupDealOrder[] }> {
  return normalizeOrderPage(await http.post(`${PREFIX}list`, present(query)))
}

/** The leader's delivery list: paid-and-ready and shipped orders of one deal. */
export async function queryAdminOrderList(query: PageQuery & { groupDealId: string }): Promise<PageResult<GroupDealOrder> & { rows: GroupDealOrder[] }> {
  return normalizeOrderPage(await http.post(`${PREFIX}list/admin`, { ...query, querySold: 1, orderStatus: [4, 5] }))
}

export async function getOrderDetail(query: { orderNo: string }): Promise<GroupDealOrder> {
  return normalizeOrder(await http.get(PREFIX, { params: { orderNo: query.orderNo } }))
}

/** Sets the buyer's payment voucher picture, or removes it with null. */
export function updatePaymentVoucher(body: { orderNo: string, image: string | null }): Promise<unknown> {
  return http.post(`${PREFIX}update/paymentVoucher`, { orderNo: body.orderNo, image: body.image })
}

/** The leader confirms that an offline payment came in. */
export function updateOrderStatus(orderNo: string): Promise<unknown> {
  return http.post(`${PREFIX}update/status`, orderNo)
}

export interface JoinOrderRequest {
  groupDealId: string
  /** The chosen address's id. */
  address: string
  goodsList: { goodsId: string, num: number }[]
  /** JSON text of the remarks, or the JSON literal null. */
  remark: string
  payParam: { payType?: number } | ''
  shareCode?: string
}

/** Creates an order; yields its order number. */
export async function joinOrder(body: JoinOrderRequest): Promise<string> {
  const { shareCode, ...rest } = body
  return idText(await http.post(`${PREFIX}join`, shareCode ? { ...rest, shareCode } : rest))
}

export function cancelOrder(orderNo: string): Promise<unknown> {
  return http.post(`${PREFIX}cancel`, orderNo)
}

export function updateOrderAddress(body: { orderNo: string, addressId: string }): Promise<unknown> {
  return http.post(`${PREFIX}update/address`, body)
}

export function updateOrderRemark(body: { orderNo: string, remark: RemarkEntry[] }): Promise<unknown> {
  return http.post(`${PREFIX}update/remark`, { orderNo: body.orderNo, remark: JSON.stringify(body.remark) })
}

export interface PostageDiscount {
  postageTotal: number
  paymentAmount: number
  discountAmount: number
}

export function calculateDiscount(body: { orderNo: string, userCouponId?: string }): Promise<PostageDiscount> {
  return http.post(`${PREFIX}calculateDiscount`, present(body))
}

// ---- courier pay, receipt and tracking ----------------------------------------------

/** Pre-pay of a courier booking: {payWay 1} under the caller's fields; yields the pay order code. */
export async function sendDeliveryPrePay(body: Record<string, unknown>): Promise<string> {
  return idText(await http.post('/api/user/kuaidi/pre/pay', { payWay: 1, ...body }))
}

/** The pay parameters of a courier booking; sent without the token. */
export function sendDeliveryPay<T = unknown>(body: { orderNo: string, code: string }): Promise<T> {
  const path = `/api/user/kuaidi/pay/new/${encodeURIComponent(body.orderNo)}/${encodeURIComponent(body.code)}`
  return http.post<T>(path, {}, { custom: { auth: false } })
}

export function confirmReceipt(orderNo: string): Promise<unknown> {
  return http.post('/api/user/confirmReceipt', orderNo)
}

/** The parcel's tracking answer; the order number alone is the body. */
export function queryTrack<T = unknown>(orderNo: string, flag = 0): Promise<T> {
  return http.post<T>(`/api/user/queryTrack/${flag}`, orderNo)
}

// ---- coupons -------------------------------------------------------------------------

export interface CouponListQuery extends PageQuery {
  status: CouponStatus
  /** The coupon picker: order amount in fen, scope 1 = postage top-up, product -1. */
  minAmount?: number
  scope?: number
  productId?: number
}

export async function queryCouponList(query: CouponListQuery): Promise<PageResult<Coupon> & { rows: Coupon[] }> {
  const a = await http.post(`/api/coupon/list`, present(query))
  const rows = isRecord(a) && Array.isArray(a.rows) ? a.rows.map(r => withIds<Coupon>(r, ['id'])) : []
  return { ...(isRecord(a) ? a : {}), rows }
}
