import type { GroupDeal, GroupDealGoods } from '@/api/deal'
import type { SearchHistoryEntry } from '@/store/global'
import { toPrice } from '@/common/utils/money'
import { afterNextPaint, navigateTo, whenIdle } from '@/platform'

/** Display units an IP name may take under its picture. */
export const IP_NAME_UNITS = 10

/**
 * Cuts an IP name to `max` display units, no ellipsis: a 16-bit code unit
 * above 127 counts 2, any other 1, and the name stops before the first
 * character that would go past `max`. A character made of two code units
 * (an emoji) is kept or dropped whole, never split into half a pair.
 */
export function cutIpName(name: unknown, max = IP_NAME_UNITS): string {
  if (typeof name !== 'string')
    return ''
  let units = 0
  let out = ''
  for (const ch of name) {
    let cost = 0
    for (let i = 0; i < ch.length; i++)
      cost += ch.charCodeAt(i) > 127 ? 2 : 1
    if (units + cost > max)
      break
    units += cost
    out += ch
  }
  return out
}

/** "￥" and the lowest price, then "-" (or `sep`) and the highest only when the two differ. */
export function dealPriceText(deal: Pick<GroupDeal, 'minPrice' | 'maxPrice'>, sep = '-'): string {
  const min = toPrice(deal.minPrice ?? 0)
  const max = toPrice(deal.maxPrice ?? deal.minPrice ?? 0)
  return min === max ? `￥${min}` : `￥${min}${sep}${max}`
}

/** Units offered over all goods of a deal. */
export function goodsUnits(goods: GroupDealGoods[] | null | undefined): number {
  let sum = 0
  for (const g of goods ?? []) sum += Number(g.stock) || 0
  return sum
}

/** Judged by the server's clock as the deal was loaded, never the phone's. */
export function startsLater(deal: Pick<GroupDeal, 'serverTime' | 'startTime'>): boolean {
  const now = Number(deal.serverTime)
  const start = Number(deal.startTime)
  return Number.isFinite(now) && Number.isFinite(start) && now < start
}

/** A list row with its goods defaulted, so cards never meet a missing list. */
export function withGoods(deal: GroupDeal): GroupDeal {
  return Array.isArray(deal.allGoods) ? deal : { ...deal, allGoods: [] }
}

interface DealMemory {
  setSearchIp: (id: string) => void
  setSearchHistory: (deal: SearchHistoryEntry) => void
}

/**
 * Opens a deal from a card (home and search alike): the detail page opens,
 * and once its first frame is drawn and the app has a moment free, the deal's
 * server IP joins the recent IPs and the deal joins the search history (both
 * are written to storage, which the tap need not wait for). Settles when both
 * are done.
 */
export function openDeal(memory: DealMemory, deal: GroupDeal): Promise<unknown> {
  const opened = navigateTo({ url: `/pagesGroup/detail/detail?id=${encodeURIComponent(String(deal.id))}` }).catch(() => {})
  const remembered = afterNextPaint().then(() => new Promise<void>(resolve => whenIdle(() => {
    const ipId = deal.category?.id
    if (ipId !== undefined && ipId !== null && String(ipId) !== '')
      memory.setSearchIp(String(ipId))
    memory.setSearchHistory(deal as unknown as SearchHistoryEntry)
    resolve()
  }, 500)))
  return Promise.all([opened, remembered])
}
