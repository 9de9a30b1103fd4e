/**
 * The rules of the order detail page: what each party sees and may do for
 * an order in each status, the sums of the goods block, the cancel dialog's
 * wording and the remark formats.
 */
import type { GroupDealOrder, OrderGoodsLine } from '@/api/order'
import { orderStatusText } from '@/api/order'
import { isMobile } from '@/common/utils/validate'

type Order = Partial<GroupDealOrder>

/** Query values arrive as written in the address: openers encode the order number. */
export function decodeQueryValue(v: unknown): string {
  const s = v === undefined || v === null ? '' : String(v)
  try {
    return decodeURIComponent(s)
  }
  catch {
    return s
  }
}

/** The buyer's view only when `isBuy` reads as the number 1; anything else is the seller's. */
export function isBuyView(isBuy: unknown): boolean {
  return Number(decodeQueryValue(isBuy)) === 1
}

export const headerStatusText = (o: Order) => orderStatusText(o.status)
export const isWaitPay = (o: Order) => o.status === 1
export const isOnline = (o: Order) => Number(o.payWay) === 1
export const isWaitOnlinePay = (o: Order) => isWaitPay(o) && isOnline(o)
export const hasLogistics = (o: Order) => o.status === 5 || o.status === 99

/** The buyer may move the parcel's destination until it ships. */
export function canEditAddress(o: Order, isBuy: boolean): boolean {
  return isBuy && (o.status === 1 || o.status === 2 || o.status === 3)
}

/** Remarks are the buyer's, and only while the order is unpaid. */
export function remarksDisabled(o: Order, isBuy: boolean): boolean {
  return !(isBuy && o.status === 1)
}

/** Offline orders only: the buyer always, the seller once there is a voucher to see. */
export function showsVoucherBlock(o: Order, isBuy: boolean): boolean {
  if (isOnline(o))
    return false
  return isBuy || !!o.paymentVoucher
}

export interface GoodsSummary {
  /** Lines shown while collapsed. */
  collapsedCount: number
  /** Fen: quantity times unit price over the lines. */
  goodsTotal: number
  showPostage: boolean
  postage: number
  /** Lines, not units. */
  lineCount: number
  total: number
  showPaid: boolean
  showTopUp: boolean
  topUpDue: boolean
  showTopUpPaid: boolean
  warning: string
}

export const COLLAPSED_LINES = 3

export function goodsSummary(o: Order, isBuy: boolean): GoodsSummary {
  const lines: OrderGoodsLine[] = Array.isArray(o.orderItems) ? o.orderItems : []
  const goodsTotal = lines.reduce((sum, l) => sum + (Number(l.quantity) || 0) * (Number(l.goodsPrice) || 0), 0)
  const offline = Number(o.payWay) === 2
  const shownPostage = isOnline(o) ? 0 : Number(o.postage) || 0
  const pps = o.postagePayStatus
  const topUp = isOnline(o) && (pps === 0 || pps === 1 || pps === 2)
  let warning = ''
  if (o.cancelReason === 0)
    warning = '订单超时支付'
  else if (o.refundTime)
    warning = '已退款至原支付账号'
  return {
    collapsedCount: COLLAPSED_LINES,
    goodsTotal,
    showPostage: offline,
    postage: Number(o.postage) || 0,
    lineCount: lines.length,
    total: (Number(o.orderAmount) || 0) + shownPostage,
    showPaid: o.status !== 0 && o.status !== 1,
    showTopUp: topUp,
    topUpDue: topUp && pps === 1,
    showTopUpPaid: topUp && isBuy && pps !== 1,
    warning,
  }
}

export interface FactRow {
  label: string
  time: number
}

/** The dated facts under the order number, each only when it applies. */
export function orderFacts(o: Order): FactRow[] {
  const rows: FactRow[] = []
  const add = (label: string, time: number | undefined, when = true) => {
    if (when && time)
      rows.push({ label, time })
  }
  rows.push({ label: '创建时间：', time: Number(o.createTime) || 0 })
  add('付款时间：', o.payTime)
  add('补款时间：', o.postagePayTime, isOnline(o) && (o.postagePayStatus === 0 || o.postagePayStatus === 2))
  add('发货时间：', o.deliverTime, hasLogistics(o))
  add('成交时间：', o.completeTime)
  add('取消时间：', o.cancelTime)
  add('退款时间：', o.refundTime)
  return rows
}

export type FooterKey = 'contact' | 'cancel' | 'pay' | 'postage' | 'receipt' | 'ship'

/** Whether the footer shows at all: always for the buyer, for the seller while there is something to do. */
export function showsFooter(o: Order, isBuy: boolean): boolean {
  return isBuy || o.status === 1 || o.status === 2 || o.status === 4
}

/** The footer's buttons, left to right. */
export function footerButtons(o: Order, isBuy: boolean): FooterKey[] {
  if (!showsFooter(o, isBuy))
    return []
  const out: FooterKey[] = []
  if (isBuy)
    out.push('contact')
  if (o.status === 1 || o.status === 2 || (Number(o.payWay) === 2 && o.status === 4))
    out.push('cancel')
  if (isBuy) {
    if (isWaitOnlinePay(o))
      out.push('pay')
    else if (o.status === 3 && o.postagePayStatus === 1)
      out.push('postage')
    else if (o.status === 5)
      out.push('receipt')
  }
  else if (o.status === 4) {
    out.push('ship')
  }
  return out
}

export const NOT_CANCELABLE = '本团不支持撤排'

/** A paid order of a deal that forbids it cannot be cancelled by its buyer. */
export function buyerCancelRefused(o: Order, isBuy: boolean): boolean {
  return isBuy && !isWaitPay(o) && !o.cancelable
}

/** What the cancel dialog warns of, by party, payment state and payment way. */
export function cancelContent(o: Order, isBuy: boolean): string {
  const online = isOnline(o)
  if (isBuy) {
    if (isWaitPay(o))
      return '取消后订单状态不可更改'
    return online ? '取消订单后不可恢复，支付金额3个工作日退回至您的原支付渠道' : '线下订单取消需要与团长协商退款事宜'
  }
  if (isWaitPay(o))
    return !online && o.paymentVoucher ? '取消后这笔订单将失效，请及时与买家处理退款事宜' : '取消后订单状态不可更改'
  return online ? '取消后团员付款金额将原路退回' : '是否已经与团员协商一致，取消后与团员自行协调退款'
}

const QQ = /^[1-9]\d{4,10}$/
/** 6 to 20 of letters, digits, "_" and "-", not starting with a digit. */
const WECHAT = /^[a-z_-][\w-]{5,19}$/i

/** The toast for a remark value that does not fit its field's format; empty when it fits. */
export function remarkFault(key: string, value: string): string {
  const v = value ?? ''
  let ok = true
  if (key.includes('QQ'))
    ok = QQ.test(v)
  else if (key.includes('微信'))
    ok = WECHAT.test(v)
  else if (key.includes('手机'))
    ok = isMobile(v)
  return ok ? '' : `${key}格式错误`
}

export const REMARK_MAX = 40

/** The share card of an order points at its deal, not at the order. */
export function shareCard(o: Order): { title: string, path: string } {
  const deal = o.groupDealId ?? ''
  return { title: `${o.orderNo ?? ''} + ${deal}`, path: `/pagesGroup/detail/detail?id=${encodeURIComponent(deal)}` }
}

export function sendDeliveryUrl(o: Order): string {
  return `/pagesOrder/sendDelivery/sendDelivery?orderNo=${encodeURIComponent(o.orderNo ?? '')}&groupDealId=${encodeURIComponent(o.groupDealId ?? '')}`
}

export function logisticsUrl(orderNo: string): string {
  return `/pagesOrder/logisticsDetail/logisticsDetail?orderNo=${encodeURIComponent(orderNo)}`
}

export interface TrackStep {
  status?: string
  context?: string
  ftime?: string
}

/** The newest step of a track answer, if it has any. */
export function latestStep(answer: unknown): TrackStep | undefined {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined
  if (!Array.isArray(data) || !data.length)
    return undefined
  const first = data[0]
  return first && typeof first === 'object' ? first as TrackStep : undefined
}
