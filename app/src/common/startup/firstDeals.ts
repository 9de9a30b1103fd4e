import type { DealListQuery, GroupDeal } from '@/api/deal'
import type { PageResult } from '@/common/http'
import type { Prefetch } from '@/common/utils/prefetch'
import { queryGroupDealList } from '@/api/deal'
import { prefetch, queryKey, takeOr } from '@/common/utils/prefetch'
import { resizedUrl } from '@/components/my-image/resize'
// The home list pages at the list's default size.
import { PAGE_SIZE } from '@/components/my-paging/types'

/** The resized copy a home card's goods tile shows (104 x 146). */
const DEAL_TILE = { cut: true, cutWidth: 104, cutHeight: 146 } as const
export function dealTileSrc(image: string | undefined): string {
  return image ? resizedUrl(image, DEAL_TILE) : ''
}

/** The cards and tiles a phone shows before any scrolling. */
const WARM_CARDS = 2
const WARM_TILES = 6

/**
 * Starts the download of the first cards' tiles as soon as their addresses
 * are known, while the home page's code is still loading: the cards then
 * mount with their pictures at hand (the same addresses, so the document's
 * image cache answers them).
 */
export function warmFirstTiles(rows: GroupDeal[] | undefined, make: () => HTMLImageElement = () => new Image()): string[] {
  const urls: string[] = []
  for (const deal of (rows ?? []).slice(0, WARM_CARDS)) {
    const goods = Array.isArray(deal?.allGoods) ? deal.allGoods : []
    for (const g of goods.slice(0, WARM_TILES)) {
      const url = dealTileSrc(g?.image)
      if (url)
        urls.push(url)
    }
  }
  for (const url of urls) {
    const img = make()
    img.fetchPriority = 'high'
    img.decoding = 'async'
    img.src = url
  }
  return urls
}

/** Who is asking, as the home list's query needs it. */
export interface HomeAsker {
  /** The IP chosen on the strip, if any. */
  ip?: string
  userId?: string
  /** Comma list of the IPs the user opened lately. */
  searchIpStr: string
}

/** The home list's query: signed-in users get deals of the IPs they opened lately first. */
export function homeDealQuery(page: number, length: number, who: HomeAsker): DealListQuery {
  const query: DealListQuery = { page, length, name: '' }
  if (who.ip)
    query.categoryId = who.ip
  if (who.userId) {
    query.category = who.searchIpStr
    query.userId = who.userId
  }
  return query
}

let early: Prefetch<PageResult<GroupDeal>> | undefined

/**
 * Asks for the first page of the home list as the app starts, before the
 * home page's code has even loaded: the same query the page makes on a
 * fresh start (read from the same stored sign-in), sent through the same
 * client. Quiet: if it fails the page asks again and reports that.
 */
export function startFirstDeals(who: HomeAsker): void {
  const query = homeDealQuery(1, PAGE_SIZE, { ...who, ip: undefined })
  early = prefetch(queryKey(query), () => queryGroupDealList(query, true).then((res) => {
    try {
      warmFirstTiles(res?.rows)
    }
    catch {}
    return res
  }))
}

/**
 * The home list's request: the first call gets the early answer when it asks
 * exactly what was asked early; any other call, or a failed early request,
 * sends its own. The early answer is gone after the first call either way.
 */
export function homeDealList(query: DealListQuery): Promise<PageResult<GroupDeal>> {
  const e = early
  early = undefined
  return takeOr(e, queryKey(query), () => queryGroupDealList(query))
}
