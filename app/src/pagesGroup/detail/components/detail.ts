import type { GroupDeal, GroupDealGoods, PayWay } from '@/api/deal'
import type { DraftGoods, GoodsCategory, GroupDealDraft } from '@/store/group'
import { isDealAdmin } from '@/api/deal'
import { decodeQueryValue, parseQuery } from '@/common/utils/common'
import { toPrice } from '@/common/utils/money'
import { dealSharePath } from '@/components/my-share/api'
import { DEFAULT_CATEGORY_ID } from '@/store/groupDraft'

/** A goods as the detail page holds it: the picture resolved through the image cache, and the chosen quantity. */
export interface PageGoods extends GroupDealGoods {
  /** The remote picture address (`image` may be a cached local path). */
  _image: string
  /** Chosen quantity; absent or 0 means not chosen. */
  selectNum?: number
}

/** What the detail page hands to the create-order page (the `info` query, URL-encoded JSON). */
export interface CreateOrderInfo {
  groupDealId: string
  goodsList: PageGoods[]
  /** Fen: the chosen goods plus the deal's postage. */
  totalPrice: number
  remarks?: string
  payWay?: PayWay
  /** Fen, as the deal gave it. */
  postage?: number
  cancelable?: boolean
}

export const CREATE_ORDER_PAGE = '/pagesGroup/createOrder/createOrder'
export const ENDED_TEXT = '来晚一步，拼团已结束'

function n(v: unknown) {
  const x = Number(v)
  return Number.isFinite(x) ? x : 0
}

/**
 * The deal id a detail page was opened for: `id` (as its opener encoded
 * it), else the mini-program code's `scene`, "id=<deal>&s=<code>" encoded
 * twice. A scene that cannot be read is logged and yields an empty id.
 */
export function dealIdFromQuery(query: Record<string, string | undefined>): string {
  if (query.id)
    return decodeQueryValue(query.id)
  if (!query.scene)
    return ''
  try {
    return parseQuery(decodeURIComponent(decodeURIComponent(query.scene))).id ?? ''
  }
  catch (e) {
    console.log('[detail] scene could not be read', query.scene, e)
    return ''
  }
}

/** Goods by `categorySort` ascending; goods of one category keep the server's order. */
export function sortGoods<T extends Pick<GroupDealGoods, 'categorySort'>>(goods: T[]): T[] {
  return goods.map((g, i) => ({ g, i })).sort((a, b) => n(a.g.categorySort) - n(b.g.categorySort) || a.i - b.i).map(x => x.g)
}

/** Units offered over all goods. */
export function goodsTotal(goods: Pick<GroupDealGoods, 'stock'>[] | null | undefined): number {
  let sum = 0
  for (const g of goods ?? []) sum += n(g.stock)
  return sum
}

/** Fen of the chosen goods, postage not included. */
export function selectTotalPrice(selected: Pick<PageGoods, 'price' | 'selectNum'>[]): number {
  let sum = 0
  for (const g of selected) sum += n(g.price) * n(g.selectNum)
  return sum
}

/** The goods with a quantity above 0, in the page's goods order. */
export function chosenGoods<T extends Pick<PageGoods, 'selectNum'>>(goods: T[]): T[] {
  return goods.filter(g => n(g.selectNum) > 0)
}

type Clock = Pick<GroupDeal, 'serverTime' | 'startTime' | 'realEndTime'>

/** Before the start, judged by the server's clock as the deal was loaded (never the phone's). */
export function notStarted(deal: Clock): boolean {
  if (deal.serverTime === undefined || deal.startTime === undefined)
    return false
  return n(deal.serverTime) < n(deal.startTime)
}

/** No more orders: `realEndTime` has come by the server's clock; -1 never ends. */
export function orderingEnded(deal: Clock): boolean {
  const end = deal.realEndTime
  if (end === undefined || end === null || n(end) === -1)
    return false
  return n(end) <= n(deal.serverTime)
}

export interface Viewer {
  isSeller: boolean
  isAdmin: boolean
}

export function viewerOf(deal: Pick<GroupDeal, 'userId' | 'adminUsers'>, userId: string | undefined): Viewer {
  return {
    isSeller: !!userId && deal.userId !== undefined && String(deal.userId) === String(userId),
    isAdmin: isDealAdmin(deal, userId),
  }
}

/** Before the start only the leader and the administrators may choose goods or open the chart. */
export function isLocked(deal: Clock, viewer: Viewer): boolean {
  return notStarted(deal) && !viewer.isSeller && !viewer.isAdmin
}

/** Open deals, and closed ones whose money has not been withdrawn, may be edited. */
export function mayEdit(deal: Pick<GroupDeal, 'status' | 'cashOut'>): boolean {
  return deal.status === 0 || (deal.status === 1 && n(deal.cashOut) === 0)
}

export function buildCreateOrderInfo(deal: GroupDeal, selected: PageGoods[]): CreateOrderInfo {
  return {
    groupDealId: String(deal.id),
    goodsList: selected.map(g => ({ ...g, id: String(g.id) })),
    totalPrice: selectTotalPrice(selected) + n(deal.postage),
    remarks: deal.remarks,
    payWay: deal.payWay,
    postage: deal.postage,
    cancelable: deal.cancelable,
  }
}

export function createOrderUrl(info: CreateOrderInfo): string {
  return `${CREATE_ORDER_PAGE}?info=${encodeURIComponent(JSON.stringify(info))}`
}

export function soldListUrl(deal: Pick<GroupDeal, 'id' | 'name'>): string {
  // Encoded, so a name holding "&" or "#" reaches the sold list whole.
  return `/pagesOrder/soldList/soldList?groupDealId=${encodeURIComponent(String(deal.id))}&groupDealName=${encodeURIComponent(deal.name ?? '')}`
}

export function chartUrl(id: string): string {
  return `/pagesGroup/chart/chart?id=${encodeURIComponent(id)}&source=detail`
}

/** What the page answers when the platform asks it for a share card. */
export function shareCardOf(deal: Pick<GroupDeal, 'name'>, groupId: string, shareSrc: string, shareCode: string) {
  return {
    title: `Kovira — ${deal.name ?? ''}`,
    imageUrl: shareSrc || undefined,
    path: dealSharePath(groupId, shareCode),
  }
}

export type ImgSize = 'big' | 'middle' | 'small' | 'mini'

/** Size of picture n (from 1) of N in the six-column picture grid. */
export function getImgSize(i: number, total: number): ImgSize {
  if (i === 1 || total === 2)
    return 'big'
  switch (total % 3) {
    case 1:
      if (i > 4)
        return 'mini'
      return i === 2 && total > 3 ? 'middle' : 'small'
    case 2:
      return i > 5 ? 'mini' : 'small'
    default:
      if (i > 6)
        return 'mini'
      return i === 2 && total > 3 ? 'big' : 'small'
  }
}

export function splitList(text: string | null | undefined): string[] {
  return String(text ?? '').split(',').map(s => s.trim()).filter(Boolean)
}

/** Goods that pass the name filter (case-sensitive), grouped by category name in the order of their first goods. */
export function groupByCategory<T extends Pick<GroupDealGoods, 'name' | 'category'>>(goods: T[], search: string): { name: string, goods: T[] }[] {
  const groups = new Map<string, T[]>()
  for (const g of goods) {
    if (search && !String(g.name ?? '').includes(search))
      continue
    const key = String(g.category ?? '')
    const list = groups.get(key)
    if (list)
      list.push(g)
    else
      groups.set(key, [g])
  }
  return Array.from(groups, ([name, list]) => ({ name, goods: list }))
}

export const DEFAULT_CATEGORY = '默认分类'

/**
 * The create wizard's draft rebuilt from a deal, for editing it. Prices
 * and postage go to yuan as the wizard keeps them; category average
 * prices stay fen. The deal's pictures are on the server already, so they
 * count as uploaded; the group-chat code stays a bare address until the
 * contact step takes it up.
 */
export function buildDraftFromDeal(deal: GroupDeal, now = Date.now()): GroupDealDraft {
  const goods = deal.allGoods ?? []
  const categoryList: GoodsCategory[] = []
  const idOf = new Map<string, string | number>()
  goods.forEach((g, i) => {
    const name = String(g.category ?? '')
    if (idOf.has(name))
      return
    const id = name === DEFAULT_CATEGORY ? DEFAULT_CATEGORY_ID : `${now}_${i}`
    idOf.set(name, id)
    categoryList.push({ id, name, avgPrice: n(g.avgPrice) })
  })
  const images = splitList(deal.images)
  const draft: GroupDealDraft = {
    id: String(deal.id),
    name: deal.name,
    description: deal.description,
    categoryList,
    allGoods: goods.map((g): DraftGoods => {
      const src = (g as Partial<PageGoods>)._image ?? g.image ?? ''
      return {
        id: String(g.id),
        stock: g.stock,
        availableStock: g.availableStock,
        name: g.name,
        src,
        ...(src ? { uploadStatus: 1 as const } : {}),
        category: idOf.get(String(g.category ?? '')) ?? DEFAULT_CATEGORY_ID,
        price: toPrice(g.price),
      }
    }),
    cancelable: deal.cancelable,
    viewable: deal.viewable,
    startTime: deal.startTime,
    endTime: deal.endTime,
    payWay: deal.payWay,
    contact: deal.contact,
    groupChatCode: deal.groupChatCode,
    currentEndType: deal.endTime === -1 ? 0 : 1,
    remarkType: deal.remarks ? deal.remarks.split(',') : [],
    payCode: splitList(deal.payCode).map(src => ({ src, uploadStatus: 1 })),
    postage: Math.round(n(deal.postage)) / 100,
  }
  if (deal.customCategoryName)
    draft.customCategoryName = deal.customCategoryName
  else if (deal.category?.id !== undefined)
    draft.categoryId = deal.category.id
  if (images.length)
    draft.images = images.map(src => ({ src, uploadStatus: 1 }))
  return draft
}
