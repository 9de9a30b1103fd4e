/**
 * Rules of the leader's deal cards, the operation sheet and the order
 * counters, shared by the leaders' tab and the deal management list.
 */
import type { DealOrderSummary, DealStatus, GroupDeal } from '@/api/deal'
import type { GroupDealDraft } from '@/store/group'
import { PAY_WAY_OFFLINE, PAY_WAY_ONLINE } from '@/api/deal'
import { toPrice } from '@/common/utils/money'
import { buildDraftFromDeal } from '@/pagesGroup/detail/components/detail'

export interface StatusChoice {
  name: string
  value: DealStatus
}

/** What a card's selector emits, with what the dialogs need to know. */
export interface StatusChange {
  id: string
  status: DealStatus
  check: boolean
  payWay?: number
}

/**
 * The statuses a card offers: "拼团中" only while the deal is open or
 * closed, or nothing has been withdrawn yet; "截团" and "发货" always.
 */
export function statusChoices(deal: Pick<GroupDeal, 'status' | 'cashOut'>): StatusChoice[] {
  const list: StatusChoice[] = []
  const status = Number(deal.status)
  if (status === 0 || status === 1 || Number(deal.cashOut ?? 0) === 0)
    list.push({ name: '拼团中', value: 0 })
  list.push({ name: '截团', value: 1 }, { name: '发货', value: 2 })
  return list
}

/** Final states hide the selector. */
export function showsStatusSelect(deal: Pick<GroupDeal, 'status'>): boolean {
  const status = Number(deal.status)
  return status !== 10 && status !== 99
}

/**
 * An offline deal whose money is not all in (no summary, or payable and
 * paid differ) is checked for unpaid orders before it ships.
 */
export function needsPaymentCheck(deal: Pick<GroupDeal, 'payWay' | 'groupDealOrderSummary'>): boolean {
  if (Number(deal.payWay) !== PAY_WAY_OFFLINE)
    return false
  const s = deal.groupDealOrderSummary
  return !s || Number(s.amoutPayable) !== Number(s.paid)
}

/** The signed-in user administers a deal that someone else leads. */
export function isAdminOf(deal: Pick<GroupDeal, 'userId'>, userId: string | undefined | null): boolean {
  return String(deal.userId ?? '') !== String(userId ?? '')
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A missing summary, or a missing field of it, shows 0. */
export function summaryOf(deal: Pick<GroupDeal, 'groupDealOrderSummary'>): DealOrderSummary {
  const s = deal.groupDealOrderSummary ?? undefined
  return {
    orderCount: count(s?.orderCount),
    joinUserCount: count(s?.joinUserCount),
    itemsCount: count(s?.itemsCount),
    amoutPayable: count(s?.amoutPayable),
    paid: count(s?.paid),
  }
}

/** "¥" (narrow, as the leader's card writes it) with the lowest price, and "-" the highest when they differ. */
export function unitPriceText(deal: Pick<GroupDeal, 'minPrice' | 'maxPrice'>): string {
  const min = count(deal.minPrice)
  const max = count(deal.maxPrice)
  return `单价: ¥${toPrice(min)}${max !== min ? `-${toPrice(max)}` : ''}`
}

export function ordersText(deal: Pick<GroupDeal, 'groupDealOrderSummary'>): string {
  const s = summaryOf(deal)
  return `已排订单: ${s.orderCount}(${s.joinUserCount}人 ${s.itemsCount}库存）`
}

export type OperateAction = 'copy' | 'edit' | 'admins' | 'cancel'

/** The sheet's entries for a deal, in order ("取消" is the sheet's own). */
export function operateEntries(deal: Pick<GroupDeal, 'status' | 'userId'>, userId: string | undefined | null): { name: string, action: OperateAction }[] {
  const status = Number(deal.status)
  const own = !isAdminOf(deal, userId)
  const list: { name: string, action: OperateAction }[] = [{ name: '复制拼团', action: 'copy' }]
  if (status === 0)
    list.push({ name: '编辑拼团', action: 'edit' })
  if ((status === 0 || status === 1) && own)
    list.push({ name: '设置团管理', action: 'admins' })
  if (status === 0 && own)
    list.push({ name: '取消拼团', action: 'cancel' })
  return list
}

/**
 * The wizard draft of a deal as the sheet builds it: goods in the server's
 * order with their pictures as sent, categories carrying their position
 * and sorted by it. A copy has no id, so it becomes a new deal.
 */
export function buildLeaderDraft(deal: GroupDeal, copy: boolean, now = Date.now()): GroupDealDraft {
  const draft = buildDraftFromDeal(deal, now)
  const sortOf = new Map<string, number>()
  for (const g of deal.allGoods ?? []) {
    const name = String(g.category ?? '')
    if (!sortOf.has(name))
      sortOf.set(name, count(g.categorySort))
  }
  draft.categoryList = (draft.categoryList ?? [])
    .map(c => ({ ...c, sort: sortOf.get(String(c.name)) ?? 0 }))
    .sort((a, b) => a.sort - b.sort)
  draft.allGoods = (draft.allGoods ?? []).map((g, i) => {
    const src = deal.allGoods?.[i]?.image ?? ''
    const { uploadStatus: _status, ...row } = g
    return src ? { ...row, src, uploadStatus: 1 as const } : { ...row, src }
  })
  if (copy)
    delete draft.id
  return draft
}

/** The four counters of "我卖出的", keyed by order tab (no cancelled tab). */
export const SOLD_COUNTERS: readonly { key: 0 | 1 | 2 | 4, name: string }[] = [
  { key: 0, name: '未付款' },
  { key: 1, name: '已付款' },
  { key: 2, name: '已发货' },
  { key: 4, name: '已完成' },
]

export type SoldCounts = Record<0 | 1 | 2 | 4, number>

export function emptySoldCounts(): SoldCounts {
  return { 0: 0, 1: 0, 2: 0, 4: 0 }
}

/** Each answer key that reads as one of the four counters sets it; other keys are ignored. */
export function applySoldCounts(previous: Readonly<SoldCounts>, answer: unknown): SoldCounts {
  const out = { ...previous }
  if (!answer || typeof answer !== 'object')
    return out
  for (const [k, v] of Object.entries(answer)) {
    const key = Number(k)
    if (k.trim() === '' || !(key === 0 || key === 1 || key === 2 || key === 4))
      continue
    const n = Number(v)
    if (Number.isFinite(n))
      out[key] = n
  }
  return out
}

/** Texts of the status-change dialogs. */
export const CLOSE_TEXT_OFFLINE = '截团后任何人不得再购买您的商品'
export const CLOSE_TEXT_ONLINE = '截团后状态不可逆，不可再次编辑修改团内信息，其他人无法再购买您团内的商品，请谨慎操作。'
export const SHIP_TEXT = '切换至发货后，团内未支付订单会全部取消，请谨慎操作。'

export function unpaidShipText(total: number): string {
  return `团内还有${total}笔未付款的订单，请全部确认收款后再发货。\n\n若团员还未上传支付凭证或支付凭证有异议，请及时与团员联系协商修改支付凭证和订单状态。`
}

export function cancelText(deal: Pick<GroupDeal, 'payWay'>): string {
  return Number(deal.payWay) === PAY_WAY_ONLINE
    ? '取消后状态不可逆，用户支付金额将退回至原支付账号'
    : '取消后状态不可逆，请及时处理好与团员的支付款项'
}

function q(v: unknown): string {
  return v === undefined || v === null ? '' : encodeURIComponent(String(v))
}

export function addPostageUrl(deal: Pick<GroupDeal, 'id' | 'postagePayLatestTime' | 'estimatedShippingTime'>): string {
  return `/pagesGroup/addPostage/addPostage?id=${q(deal.id)}&endTime=${q(deal.postagePayLatestTime)}&deliveryTime=${q(deal.estimatedShippingTime)}`
}

/** An online deal ships only after its postage top-up was requested. */
export function mayDeliver(deal: Pick<GroupDeal, 'payWay' | 'postagePayLatestTime'>): boolean {
  if (Number(deal.payWay) !== PAY_WAY_ONLINE)
    return true
  const t = deal.postagePayLatestTime
  return t !== undefined && t !== null && t !== ''
}
