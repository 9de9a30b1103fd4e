/**
 * What an order card shows for an order, from either party's side: the
 * status word, the leader's top-up line and the postage block.
 */
import type { GroupDealOrder } from '@/api/order'
import { orderStatusText } from '@/api/order'

export const ORDER_DETAIL_PAGE = '/pagesOrder/detail/detail'

/** The detail page of an order; the order number is opaque text, so it is encoded. */
export function orderDetailUrl(orderNo: string, isBuy: boolean): string {
  return `${ORDER_DETAIL_PAGE}?orderNo=${encodeURIComponent(orderNo)}&isBuy=${isBuy ? 1 : 0}`
}

export function dealDetailUrl(groupDealId: string): string {
  return `/pagesGroup/detail/detail?id=${encodeURIComponent(groupDealId)}`
}

/** A completed order whose top-up ran out unpaid says so instead of "received". */
export function cardStatusText(o: Pick<GroupDealOrder, 'status' | 'postagePayStatus'>): string {
  if (o.status === 99)
    return o.postagePayStatus === 0 ? '补款失败' : '已收货'
  return orderStatusText(o.status)
}

/** The leader sees what a paid top-up brought in. */
export function showsLeaderTopUp(o: Pick<GroupDealOrder, 'postagePayStatus'>, isBuy: boolean): boolean {
  return !isBuy && o.postagePayStatus === 2
}

export interface PostageBlock {
  title: string
  paid: boolean
  /** When the top-up was paid (paid) or asked for (not paid). */
  time?: number
  /** Fen; shown only while unpaid. */
  amount: number
}

/**
 * The postage top-up of an online order. The buyer sees it whenever one was
 * asked; the leader only once it has ended unpaid (a paid one is the "补款"
 * line, a due one is the buyer's business).
 */
export function postageBlock(o: Pick<GroupDealOrder, 'payWay' | 'postage' | 'postagePayStatus' | 'postagePayTime' | 'postageCreateTime'>, isBuy: boolean): PostageBlock | undefined {
  if (Number(o.payWay) !== 1 || !Number(o.postage))
    return undefined
  if (!isBuy && o.postagePayStatus !== 0)
    return undefined
  const s = o.postagePayStatus
  const title = s === 0 ? '补邮已结束' : s === 1 ? '请您尽快补邮' : '补邮'
  if (s === 2)
    return { title, paid: true, time: o.postagePayTime, amount: Number(o.postage) }
  return { title, paid: false, time: o.postageCreateTime, amount: Number(o.postage) }
}
