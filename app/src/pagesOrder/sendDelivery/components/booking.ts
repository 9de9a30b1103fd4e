/**
 * The courier booking page's rules that need no screen: the pick-up slots
 * still on offer, the weight stepper, the estimate, the one-line addresses
 * and the booking body.
 */
import type { UserAddress } from '@/api/address'
import type { KuaidiQuote, PickupSlots, SendOrderRequest, ShipRecipient } from '@/api/courier'

export const TODAY = '今天'

/** The goods types, in the order offered; the label is what is stored and sent. */
export const CARGO_TYPES = ['普通货物', '吧唧', '小卡', '周边', '手办', '物料', '立牌', '谷子', '其他'] as const

export const WEIGHT_MIN = 1
export const WEIGHT_MAX = 20
export const WEIGHT_MAX_TOAST = '寄件重量最多支持20kg'

// ---- pick-up slots ------------------------------------------------------------------

/** A list sent as JSON text; anything that is not a list of texts counts as empty. */
export function parseList(text: unknown): string[] {
  if (typeof text !== 'string' || !text.trim())
    return []
  try {
    const v = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  }
  catch {
    return []
  }
}

export interface Schedule {
  dateList: string[]
  timeList: string[]
  /** Days after today of each label, as the server listed them. */
  offsets: Record<string, number>
}

/** The schedule of one company; nothing when the answer has no entry for it. */
export function scheduleOf(list: readonly PickupSlots[] | null | undefined, com: string): Schedule | undefined {
  const entry = (list ?? []).find(e => e && e.com === com)
  if (!entry)
    return undefined
  const dateList = parseList(entry.dayList)
  const offsets: Record<string, number> = {}
  dateList.forEach((label, i) => {
    if (!(label in offsets))
      offsets[label] = i
  })
  return { dateList, timeList: parseList(entry.timeList), offsets }
}

const START = /^(\d{1,2}):(\d{2})/

/** When the window starts on the day `offset` days after `now`'s day, in local time. */
export function windowStart(window: string, offset: number, now: number): number | undefined {
  const m = START.exec(window)
  if (!m)
    return undefined
  const d = new Date(now)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + offset)
  d.setHours(Number(m[1]), Number(m[2]), 0, 0)
  return d.getTime()
}

/** The day labels offered at the first filtering: "今天" goes once its last window has started. */
export function offeredDays(dateList: readonly string[], timeList: readonly string[], now: number): string[] {
  const last = timeList.at(-1)
  const lastStart = last === undefined ? undefined : windowStart(last, 0, now)
  if (lastStart !== undefined && now > lastStart)
    return dateList.filter(d => d !== TODAY)
  return [...dateList]
}

/** The windows of a day that have not started; none for a day without an offset. */
export function windowsOf(timeList: readonly string[], offset: number | undefined, now: number): string[] {
  if (offset === undefined)
    return []
  return timeList.filter((w) => {
    const at = windowStart(w, offset, now)
    return at !== undefined && at >= now
  })
}

// ---- weight -------------------------------------------------------------------------

/** "-": one kilogram less, rounded to whole (halves up); nothing below 1. */
export function weightMinus(value: number): number | undefined {
  const n = Math.round(value - 1)
  return n >= WEIGHT_MIN ? n : undefined
}

/** "+": one kilogram more, rounded the same way; 'max' above 20. */
export function weightPlus(value: number): number | 'max' {
  const n = Math.round(value + 1)
  return n <= WEIGHT_MAX ? n : 'max'
}

/** A typed weight judged on leaving the input. */
export type WeightVerdict = { take: number } | { cap: number } | { revert: true }

export function judgeWeight(input: unknown): WeightVerdict {
  const text = typeof input === 'number' ? String(input) : typeof input === 'string' ? input.trim() : ''
  const n = text === '' ? Number.NaN : Number(text)
  if (!Number.isFinite(n) || n < WEIGHT_MIN)
    return { revert: true }
  if (n > WEIGHT_MAX)
    return { cap: WEIGHT_MAX }
  return { take: n }
}

/** A weight fit to hand over: a number from 1 to 20, or nothing. */
export function checkedWeight(input: unknown): number | undefined {
  const v = judgeWeight(input)
  return 'take' in v ? v.take : undefined
}

// ---- prices -------------------------------------------------------------------------

/** A price in yuan as fen; anything that is not a price counts as nothing. */
export function yuanToFen(price: unknown): number | undefined {
  const n = typeof price === 'number' ? price : typeof price === 'string' && price.trim() !== '' ? Number(price) : Number.NaN
  return Number.isFinite(n) ? Math.round(n * 100) : undefined
}

/** The batch estimate: the rows' prices summed in fen, written as yuan with two decimals; '' without rows. */
export function estimateOf(rows: readonly ShipRecipient[]): string {
  if (!rows.length)
    return ''
  const fen = rows.reduce((n, r) => n + (yuanToFen(r.price) ?? 0), 0)
  return (fen / 100).toFixed(2)
}

/** A single quote's price as shown ('' when it carries none). */
export function priceText(price: unknown): string {
  return yuanToFen(price) === undefined ? '' : String(price)
}

/** After a new quote list: the chosen company stays when still offered, else the first one. */
export function pickQuote(list: readonly KuaidiQuote[], chosen: string): KuaidiQuote | undefined {
  return list.find(q => q.kuaidicom === chosen) ?? list[0]
}

// ---- addresses and the booking ------------------------------------------------------

export type AddressParts = Partial<Pick<UserAddress, 'province' | 'city' | 'county' | 'detailAddress'>>

/** The address on one line, parts joined with nothing between them. */
export function printAddr(a: AddressParts | undefined): string {
  return a ? `${a.province ?? ''}${a.city ?? ''}${a.county ?? ''}${a.detailAddress ?? ''}` : ''
}

/** Whether an address holds any field. */
export function hasAny(a: object | undefined | null): boolean {
  return !!a && Object.values(a).some(v => v !== undefined && v !== null && v !== '')
}

export interface ReceiverAddress {
  userName?: string
  phone?: string
  province?: string
  city?: string
  county?: string
  detailAddress?: string
  userId?: string
}

export interface GoodsInfo {
  goodsType: string
  weight: number | ''
  remark: string
}

function present<T extends Record<string, unknown>>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined && v !== null && v !== '')) as Partial<T>
}

/** The single price query: one parcel, fields without a value left out. */
export function quoteQuery(sender: AddressParts, receiver: ReceiverAddress, goods: Partial<GoodsInfo>, orderNo: string) {
  return {
    sendManPrintAddr: printAddr(sender),
    recManPrintAddrs: [present({
      cargo: goods.goodsType,
      orderNo,
      recManMobile: receiver.phone,
      recManName: receiver.userName,
      recManPrintAddr: printAddr(receiver),
      remark: goods.remark,
      weight: goods.weight,
    }) as ShipRecipient],
  }
}

/** The booking body without its parcels. */
export function bookingOf(o: { date: string, time: string, groupDealId: string, kuaidicom: string, sender: Partial<UserAddress> }): SendOrderRequest {
  const dash = o.time.indexOf('-')
  return {
    type: 3,
    dayType: o.date,
    pickupStartTime: dash < 0 ? o.time : o.time.slice(0, dash),
    pickupEndTime: dash < 0 ? '' : o.time.slice(dash + 1),
    groupId: o.groupDealId,
    kuaidicom: o.kuaidicom,
    payment: 'SHIPPER',
    sendProvince: o.sender.province ?? '',
    sendCity: o.sender.city ?? '',
    sendDistrict: o.sender.county ?? '',
    sendManMobile: o.sender.phone ?? '',
    sendManName: o.sender.userName ?? '',
    sendDetailAddr: o.sender.detailAddress ?? '',
    recManPrintAddrs: [],
  }
}

/** The one parcel of a single booking. */
export function singleParcel(orderNo: string, receiver: ReceiverAddress, goods: GoodsInfo, price: string): ShipRecipient {
  return {
    cargo: goods.goodsType,
    orderNo,
    price,
    recManMobile: receiver.phone ?? '',
    recManName: receiver.userName ?? '',
    recProvince: receiver.province ?? '',
    recCity: receiver.city ?? '',
    recDistrict: receiver.county ?? '',
    recDetailAddr: receiver.detailAddress ?? '',
    recUserId: receiver.userId ?? '',
    remark: goods.remark,
    weight: goods.weight === '' ? undefined : goods.weight,
  }
}

/** A batch row's goods confirmed: every row of that order takes them. */
export function applyGoods(rows: readonly ShipRecipient[], orderNo: string | undefined, goods: GoodsInfo): ShipRecipient[] {
  return rows.map(r => r.orderNo === orderNo ? { ...r, cargo: goods.goodsType, weight: goods.weight === '' ? r.weight : goods.weight, remark: goods.remark } : r)
}

/** The booking list after a booking. */
export function bookingListUrl(groupDealId: string): string {
  return `/pagesOrder/sendDelivery/order?groupDealId=${encodeURIComponent(groupDealId)}`
}

/** The deal's delivery list, where a paid booking lands. */
export function deliveryListUrl(groupDealId: string): string {
  return `/pagesGroup/deliveryList/deliveryList?id=${encodeURIComponent(groupDealId)}`
}

// ---- the booking list ---------------------------------------------------------------

/** The row's button: cancel while 0-2, a disabled "cancelled" at 9 and 99, none otherwise. */
export function rowAction(status: unknown): 'cancel' | 'cancelled' | undefined {
  const s = Number(status)
  if (s === 0 || s === 1 || s === 2)
    return 'cancel'
  if (s === 9 || s === 99)
    return 'cancelled'
  return undefined
}
