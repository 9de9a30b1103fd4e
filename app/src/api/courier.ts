/**
 * The courier booking calls: pick-up schedules, price quotes, bookings
 * (direct; paid ones go through the pay kit's pre-pay call), the booking
 * list and its cancels. Courier prices arrive in yuan, not fen.
 */
import type { PageQuery, PageResult } from '@/common/http'
import { http } from '@/common/http'
import { idText } from './order'

const PREFIX = '/api/user/'

/** One courier company's pick-up schedule; both lists travel as JSON text. */
export interface PickupSlots {
  com: string
  timeList: string
  dayList: string
}

/** One company's offer. */
export interface KuaidiQuote {
  kuaidicom: string
  kuaidiName: string
  /** Yuan. */
  price: number | string
}

/** One parcel of a booking. */
export interface ShipRecipient {
  orderNo?: string
  recManName?: string
  recManMobile?: string
  recManPrintAddr?: string
  recProvince?: string
  recCity?: string
  recDistrict?: string
  recDetailAddr?: string
  recUserId?: string
  cargo?: string
  weight?: number
  remark?: string
  /** Yuan. */
  price?: number | string
  [key: string]: unknown
}

export interface SendOrderRequest {
  type: 3
  dayType: string
  pickupStartTime: string
  pickupEndTime: string
  groupId: string
  kuaidicom: string
  payment: 'SHIPPER'
  sendProvince: string
  sendCity: string
  sendDistrict: string
  sendManMobile: string
  sendManName: string
  sendDetailAddr: string
  recManPrintAddrs: ShipRecipient[]
}

/** 0 may be cancelled (0-2), 9 and 99 cancelled, others neither. */
export type SendRowStatus = number

/** One booked parcel of the booking list. */
export interface SendOrder {
  orderId: string
  taskId: string
  kuaidiNum?: string
  sendManName?: string
  sendMobile?: string
  sendAddr?: string
  recManName?: string
  recManMobile?: string
  recManAddr?: string
  userOrderNo?: string
  createTime?: number
  status: SendRowStatus
  [key: string]: unknown
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

export async function getKuaidiList(): Promise<PickupSlots[]> {
  const a = await http.post<unknown>(`${PREFIX}getKuaidiList`, {})
  return Array.isArray(a) ? a.filter(isRecord) as PickupSlots[] : []
}

export async function cOrderQueryPrice(body: { sendManPrintAddr: string, recManPrintAddrs: ShipRecipient[] }): Promise<KuaidiQuote[]> {
  const a = await http.post<unknown>(`${PREFIX}cOrderQueryPrice`, body)
  return Array.isArray(a) ? a.filter(isRecord) as KuaidiQuote[] : []
}

export async function cOrderQueryBatchPrice(body: { groupId: string, kuaidicom: string, recManPrintAddrs: ShipRecipient[], sendManPrintAddr: string }): Promise<{ recManPrintAddrs: ShipRecipient[] }> {
  const a = await http.post<unknown>(`${PREFIX}cOrderQueryBatchPrice`, body)
  const rows = isRecord(a) && Array.isArray(a.recManPrintAddrs) ? a.recManPrintAddrs.filter(isRecord) : []
  return { recManPrintAddrs: rows.map(r => ({ ...r, orderNo: idText(r.orderNo), recUserId: r.recUserId === undefined ? undefined : idText(r.recUserId) })) }
}

/** Books directly (no payment in the app). */
export function cOrderNew(body: SendOrderRequest): Promise<unknown> {
  return http.post(`${PREFIX}cOrder/new`, { payWay: 1, ...body })
}

/** 0 while the deal's booking is active; anything else: cancelled. */
export function getSendOrderStatus(groupDealId: string): Promise<number> {
  return http.get<number>(`${PREFIX}getSendOrderStatus/${encodeURIComponent(groupDealId)}`)
}

export async function getSendOrderQuery(query: PageQuery & { groupId: string }): Promise<PageResult<SendOrder> & { rows: SendOrder[] }> {
  const a = await http.post<unknown>(`${PREFIX}getSendOrderQuery`, query)
  const page = isRecord(a) ? a : {}
  const rows = Array.isArray(page.rows) ? page.rows.filter(isRecord) : []
  return { ...page, rows: rows.map(r => ({ ...r, orderId: idText(r.orderId), taskId: idText(r.taskId), status: Number(r.status) })) } as PageResult<SendOrder> & { rows: SendOrder[] }
}

export function cOrderCancel(body: { groupId: string, orderId: string, taskId: string }): Promise<unknown> {
  return http.post(`${PREFIX}cOrderCancel`, body)
}

export function cOrderBatchCancel(body: { groupId: string }): Promise<unknown> {
  return http.post(`${PREFIX}cOrderBatchCancel`, body)
}
