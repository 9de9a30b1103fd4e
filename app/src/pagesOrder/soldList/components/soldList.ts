/**
 * The leader's sold list: which deal it lists, the calls its tabs make and
 * the leader's actions each order offers in its card.
 */
import type { GroupDealOrder, OrderCountQuery, OrderListQuery } from '@/api/order'
import { decodeQueryValue } from '@/common/utils/common'
import { listQuery } from '@/pages/order/components/orderTab'

export const SOLD_TITLE = '我卖出的'
export const SOLD_SEARCH_PLACEHOLDER = '搜索订单编号、拼团编号、买家昵称、拼团名称'
export const SEND_DELIVERY_PAGE = '/pagesOrder/sendDelivery/sendDelivery'

export interface SoldScope {
  /** One deal's orders; '' for all the leader's deals. */
  groupDealId: string
  groupDealName: string
}

/** The deal the list is for, from the raw query values (the deal page encodes them). */
export function soldScope(query: Record<string, string | undefined>): SoldScope {
  return { groupDealId: decodeQueryValue(query.groupDealId).trim(), groupDealName: decodeQueryValue(query.groupDealName) }
}

export function soldTitle(scope: SoldScope): string {
  return scope.groupDealId ? scope.groupDealName : SOLD_TITLE
}

/** Counters ask for the one deal, or send the deal empty for all deals. */
export function soldCountQuery(scope: SoldScope): OrderCountQuery {
  return { querySold: 1, groupDealId: scope.groupDealId }
}

/** The buyer's list query, for the orders sold: of one deal, or of all. */
export function soldListQuery(page: number, length: number, tabIndex: number, search: string, scope: SoldScope): OrderListQuery {
  const q: OrderListQuery = { ...listQuery(page, length, tabIndex, search), querySold: 1 }
  if (scope.groupDealId)
    q.groupDealId = scope.groupDealId
  return q
}

export type SoldActionKey = 'voucher' | 'receivePay' | 'logistics' | 'send'

export interface SoldAction {
  key: SoldActionKey
  text: string
}

/** The leader's buttons on an order's card. */
export function soldActions(o: Pick<GroupDealOrder, 'status' | 'paymentVoucher'>): SoldAction[] {
  if (o.status === 1 && o.paymentVoucher)
    return [{ key: 'voucher', text: '查看凭证' }, { key: 'receivePay', text: '确认收款' }]
  if (o.status === 5)
    return [{ key: 'logistics', text: '查看物流' }]
  if (o.status === 4)
    return [{ key: 'send', text: '发货' }]
  return []
}

/** The courier booking page for one order, with that order's own deal. */
export function sendDeliveryUrl(o: Pick<GroupDealOrder, 'orderNo' | 'groupDealId'>): string {
  return `${SEND_DELIVERY_PAGE}?orderNo=${encodeURIComponent(o.orderNo)}&groupDealId=${encodeURIComponent(o.groupDealId)}`
}

export const RECEIVE_PAY_DIALOG = Object.freeze({ title: '是否确认收款?', content: '请仔细核对，该操作不可撤销' })
export const CANCEL_VOUCHER_DIALOG = Object.freeze({ content: '是否确认取消凭证？' })
