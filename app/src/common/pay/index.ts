/**
 * The pay kit's tables and server calls. The app takes no money itself: it
 * hands WeChat Pay and Alipay payments to the platform's mini program and
 * afterwards asks the server whether the order is paid.
 */
import { http } from '@/common/http'

/** Pay types as keys and as the numbers the server knows. `bankCard` is never offered in a list. */
export const PAY_TYPE = Object.freeze({ wxpay: 1, alipay: 2, bankCard: 5 } as const)

export type PayTypeKey = keyof typeof PAY_TYPE
/** A pay type's number. */
export type PayType = (typeof PAY_TYPE)[PayTypeKey]

export interface PayTypeOption {
  key: 'wxpay' | 'alipay'
  name: string
  /** The icon's name under static/common/pay. */
  icon: string
}

/** The types a pay list can offer, in the order it shows them. */
export const PAY_TYPE_OPTIONS: readonly PayTypeOption[] = Object.freeze([
  { key: 'wxpay', name: '微信', icon: 'wxpay' },
  { key: 'alipay', name: '支付宝', icon: 'alipay' },
] as PayTypeOption[])

/** The pay types the kit can actually hand over: those a list can offer. */
export const PAYABLE_KEYS: readonly string[] = PAY_TYPE_OPTIONS.map(o => o.key)

export const PAY_TYPE_UNAVAILABLE = '该支付方式暂不可用'

const has = (o: object, k: PropertyKey) => Object.hasOwn(o, k)

/** The number of a key; nothing for a key that is not in the table (the empty key included). */
export function getPayTypeNumber(key: unknown): PayType | undefined {
  return typeof key === 'string' && has(PAY_TYPE, key) ? PAY_TYPE[key as PayTypeKey] : undefined
}

/** The key of a number; nothing for a number that is no pay type. */
export function getPayTypeKey(type: unknown): PayTypeKey | undefined {
  const n = typeof type === 'string' && type.trim() !== '' ? Number(type) : type
  return (Object.keys(PAY_TYPE) as PayTypeKey[]).find(k => PAY_TYPE[k] === n)
}

/** What is being paid (sent as `type`). */
export const PAY_ORDER_TYPE = Object.freeze({ goods: 1, postage: 2, courier: 3 } as const)
export type PayOrderType = 1 | 2 | 3

export interface PayRequest {
  orderNo: string
  payType: number
  /** Settle at the first return to the app, paid or not. */
  payFailResult?: boolean
  otherParams?: { type?: PayOrderType | number, userCouponId?: string, code?: string, payWay?: number, [key: string]: unknown }
  /** False only for a postage top-up that leaves nothing to pay. */
  needPay?: boolean
}

export interface PayResult {
  result: boolean
}

/**
 * The pay parameters of an order; public, as the mini program calls it. A
 * top-up that a coupon covers is settled by this call too, and only for its
 * buyer: that call carries the token (`auth`).
 */
export function payOrder<T = unknown>(body: Record<string, unknown>, auth = false): Promise<T> {
  return http.post<T>('/api/user/pay/pay', { payWay: 1, ...body }, { custom: { auth } })
}

/** Whether the order (or its postage top-up) is paid. */
export async function queryPayResult(body: { orderNo: string, type?: number }): Promise<boolean> {
  const a = await http.post('/api/user/pay/query', { orderNo: body.orderNo, type: body.type }, { custom: { auth: false } })
  return a === true
}

/**
 * The mini program's pay page path for a payment; the path ends in "&". The
 * texts are encoded, so a number from the server cannot add query keys of
 * its own; plain order numbers and codes come through unchanged.
 */
export function payPagePath(o: { orderNo: string, payType: number, type?: unknown, userCouponId?: unknown, isSendDeliveryPay: number }): string {
  const coupon = o.userCouponId === undefined || o.userCouponId === null ? '' : String(o.userCouponId)
  return `pagesMine/pay/pay?orderCd=${encodeURIComponent(o.orderNo)}&payWay=1&payType=${o.payType}&type=${encodeURIComponent(String(o.type ?? ''))}&userCouponId=${encodeURIComponent(coupon)}&isSendDeliveryPay=${o.isSendDeliveryPay}&`
}
