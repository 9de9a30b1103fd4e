/**
 * The buyer's order tab: its five status tabs with counters, the list call
 * a tab makes, and which actions each order offers in its card.
 */
import type { GroupDealOrder, OrderListQuery, OrderTab } from '@/api/order'
import { applyStatusCounts, emptyStatusCounts, isOrderTab, ORDER_TABS, orderTabStatuses, payCountdownOf } from '@/api/order'

export const SEARCH_MAX = 50
export const SEARCH_PLACEHOLDER = '搜索订单编号、拼团编号、团长昵称、拼团名称'
/** After a payment count-down ends the server needs a moment to cancel the order. */
export const COUNTDOWN_REFRESH_WAIT = 3000

export interface TabItem {
  key: OrderTab
  /** The strip's text: the tab's name, a blank and its count. */
  name: string
  count: number
  type: number[]
}

export function buildTabs(counts: Readonly<Record<OrderTab, number>> = emptyStatusCounts()): TabItem[] {
  return ORDER_TABS.map(t => ({ key: t.key, name: `${t.name} ${counts[t.key] ?? 0}`, count: counts[t.key] ?? 0, type: orderTabStatuses(t.key) }))
}

/** Counters after a count answer: tabs the answer names change, the others keep theirs. */
export function nextCounts(previous: Readonly<Record<OrderTab, number>>, answer: unknown): Record<OrderTab, number> {
  return applyStatusCounts(previous, answer)
}

/** The index of the tab of a key; the first tab for a key that is no tab's. */
export function tabIndexOf(key: unknown): number {
  const n = typeof key === 'string' && key.trim() !== '' ? Number(key) : key
  return isOrderTab(n) ? ORDER_TABS.findIndex(t => t.key === n) : 0
}

export function listQuery(page: number, length: number, tabIndex: number, search: string): OrderListQuery {
  const tab = ORDER_TABS[tabIndex] ?? ORDER_TABS[0]!
  const q: OrderListQuery = { page, length, orderStatus: orderTabStatuses(tab.key), querySold: 0 }
  const keyword = search.trim()
  if (keyword)
    q.keyword = keyword
  return q
}

/** Rows as the list holds them: each with the milliseconds left to pay. */
export function withCountdown(rows: GroupDealOrder[]): GroupDealOrder[] {
  return rows.map(r => ({ ...r, payCountdown: payCountdownOf(r) }))
}

export type CardActionKey = 'pay' | 'payCode' | 'voucher' | 'postage' | 'logistics' | 'receipt'

export interface CardAction {
  key: CardActionKey
  text: string
  /** Milliseconds of the pay count-down shown before the button. */
  countdown?: number
}

/** The buttons an order's card offers its buyer. */
export function cardActions(o: Pick<GroupDealOrder, 'status' | 'payWay' | 'postagePayStatus' | 'payCountdown'>): CardAction[] {
  if (o.status === 1) {
    if (Number(o.payWay) === 1) {
      const left = Number(o.payCountdown)
      return [{ key: 'pay', text: '重新支付', ...(left > 0 ? { countdown: left } : {}) }]
    }
    return [{ key: 'payCode', text: '查看团长收款码' }, { key: 'voucher', text: '上传凭证' }]
  }
  if (o.status === 3 && o.postagePayStatus === 1)
    return [{ key: 'postage', text: '支付补款' }]
  if (o.status === 5)
    return [{ key: 'logistics', text: '查看物流' }, { key: 'receipt', text: '确认收货' }]
  return []
}

export function logisticsUrl(orderNo: string): string {
  return `/pagesOrder/logisticsDetail/logisticsDetail?orderNo=${encodeURIComponent(orderNo)}`
}

export const RECEIPT_DIALOG = Object.freeze({
  title: '确认收货?',
  content: '确认商品已经安全收到，确认收货后物流状态不可更改',
  confirmText: '确认收货',
})
