import type { GroupDealOrder } from '@/api/order'

/**
 * Where "发货" leads from a row of the delivery list: a ready order to its
 * courier booking, a shipped one to the deal's booking list; nowhere else.
 */
export function deliveryTarget(o: Pick<GroupDealOrder, 'status' | 'orderNo'>, groupDealId: string): string | undefined {
  const deal = encodeURIComponent(groupDealId)
  if (o.status === 4)
    return `/pagesOrder/sendDelivery/sendDelivery?orderNo=${encodeURIComponent(o.orderNo)}&groupDealId=${deal}`
  if (o.status === 5)
    return `/pagesOrder/sendDelivery/order?groupDealId=${deal}`
  return undefined
}
