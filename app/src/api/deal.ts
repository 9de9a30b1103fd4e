/**
 * Group deals as the server returns them, and the deal calls that more than
 * one page makes (all under "/api/groupDeal/"). Ids reach 19 digits and are
 * held as text end to end; money is integer fen; times are epoch ms.
 */
import type { PageQuery, PageResult } from '@/common/http'
import type { UserBrief } from '@/common/login/types'
import { http } from '@/common/http'

const PREFIX = '/api/groupDeal/'

/** A user's public summary inside deals (the leader of a deal; `soldOrderCount` shows as "累计销售"). */
export type DealUserBrief = UserBrief

/** An IP from the server's list. */
export interface IpCategory {
  id: string
  name: string
  /** Picture URL of the IP's icon. */
  image: string
}

/** 0 open, 1 closed, 2 shipping; 10 and 99 are final states without a label. */
export type DealStatus = 0 | 1 | 2 | 10 | 99

export const DEAL_STATUS_LABEL: Partial<Record<number, string>> = {
  0: '拼团中',
  1: '截团',
  2: '发货',
}

/** 1 paid online through the platform, 2 paid offline to the leader's own payment codes. */
export type PayWay = 1 | 2
export const PAY_WAY_ONLINE: PayWay = 1
export const PAY_WAY_OFFLINE: PayWay = 2

/** 0 nothing withdrawn, 1 the goods money withdrawn, 2 the postage top-up money withdrawn. */
export type CashOutState = 0 | 1 | 2

/** Server-side groups of the leader's list: absent all, 1 in progress, 2 completed, 3 cancelled. */
export type DealListFilter = 1 | 2 | 3

export const DEAL_LIST_FILTERS: { label: string, value?: DealListFilter }[] = [
  { label: '全部' },
  { label: '进行中', value: 1 },
  { label: '已完成', value: 2 },
  { label: '已取消', value: 3 },
]

export interface GroupDealGoods {
  id: string
  name: string
  image: string
  /** Units offered. */
  stock: number
  /** Units still free; taken = stock - availableStock. */
  availableStock: number
  /** Fen per unit. */
  price: number
  /** The NAME of the goods' category ("默认分类" by default). */
  category: string
  /** Position of the category, from 1. */
  categorySort: number
  /** Fen: the average price of the goods' category. */
  avgPrice: number
}

/** Order totals of one deal on the leader's rows; a missing summary counts as all zero. */
export interface DealOrderSummary {
  orderCount: number
  joinUserCount: number
  itemsCount: number
  /** Fen owed by the buyers (the wire name is spelt so). */
  amoutPayable: number
  /** Fen received. */
  paid: number
}

export interface GroupDeal {
  id: string
  name: string
  description?: string
  /** Comma-separated picture URLs, in the leader's order. */
  images?: string
  userId?: string
  userInfo?: DealUserBrief
  /** Ids of the deal's administrators (a list or a comma text on the wire). */
  adminUsers?: string[] | string
  joinCount?: number
  /** An IP from the server's list... */
  category?: IpCategory | null
  /** ...or one the leader typed in. */
  customCategoryName?: string
  serverTime?: number
  startTime?: number
  /** -1: long-term. */
  endTime?: number
  /** -1: none. */
  realEndTime?: number
  createTime?: number
  status?: DealStatus
  cashOut?: CashOutState
  payWay?: PayWay
  /** Comma-separated picture URLs of the leader's payment codes (offline deals). */
  payCode?: string
  /** Fen. */
  postage?: number
  cancelable?: boolean
  /** A private deal, reached only through sharing. */
  viewable?: boolean
  /** Comma-separated names of the remark fields every buyer fills in. */
  remarks?: string
  contact?: string
  groupChatCode?: string
  /** Fen. */
  minPrice?: number
  /** Fen. */
  maxPrice?: number
  allGoods?: GroupDealGoods[]
  // Leader's rows only.
  goodsNum?: number
  stock?: number
  groupDealOrderSummary?: DealOrderSummary | null
  postagePayLatestTime?: number | string | null
  estimatedShippingTime?: number | string | null
}

export interface DealListQuery extends PageQuery {
  name?: string
  categoryId?: string
  /** Comma list of the IP ids the user opened lately. */
  category?: string
  userId?: string
}

export interface OwnDealsQuery extends PageQuery {
  status?: DealListFilter
  statusSet?: DealListFilter[]
  id?: string
}

export interface ExportQuery {
  groupDealId: string
  email: string
}

/** Leaves out the keys whose value is undefined, so absent filters are not sent. */
function present<T extends object>(query: T): T {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(query)) {
    if (v !== undefined)
      out[k] = v
  }
  return out as T
}

/**
 * Public deal list of the home and search pages. A signed-in viewer names
 * itself (`userId`) to see its own deals that others do not see; the token
 * goes along then, so that the server can tell the name is the viewer's.
 */
/** `quiet`: no toast on a refusal (a request made ahead of the page, which asks again if it failed). */
export function queryGroupDealList(query: DealListQuery, quiet = false): Promise<PageResult<GroupDeal>> {
  return http.post(`${PREFIX}list`, present(query), { custom: quiet ? { auth: !!query.userId, toast: false } : { auth: !!query.userId } })
}

/** All IPs ({}), or those whose name matches ({ name }). */
export async function queryCategoryList(query: { name?: string } = {}): Promise<IpCategory[]> {
  const list = await http.post<IpCategory[] | null>(`${PREFIX}category/list`, present(query), { custom: { auth: false } })
  // None, or anything but a list, counts as empty; so do holes in it.
  return Array.isArray(list) ? list.filter(ip => ip && typeof ip === 'object') : []
}

export function getGroupDealDetail(query: { id: string }): Promise<GroupDeal> {
  return http.get(`${PREFIX}detail`, { params: query, custom: { auth: false } })
}

/** The bare deal id is the whole body. */
export function cancelGroupDeal(id: string): Promise<unknown> {
  return http.post(`${PREFIX}cancel`, id)
}

export function getGroupDealTable<T = unknown>(groupDealId: string, query: PageQuery & { type?: number }): Promise<T> {
  return http.post(`${PREFIX}getTable/${encodeURIComponent(groupDealId)}`, query)
}

/** The deals the signed-in user leads or administers. */
export function queryOwnGroupDeals(query: OwnDealsQuery): Promise<PageResult<GroupDeal>> {
  return http.post(`${PREFIX}owns`, present(query))
}

export function editGroupDealStatus(id: string, status: DealStatus): Promise<unknown> {
  return http.post(`${PREFIX}edit/status/${encodeURIComponent(id)}/${status}`, {})
}

/** The server mails the allocation chart as a spreadsheet. */
export function exportGroupDealExcel(query: ExportQuery): Promise<unknown> {
  return http.get(`${PREFIX}excel-export`, { params: query })
}

/** The server mails the summary table. */
export function exportGroupDealSummary(query: ExportQuery): Promise<unknown> {
  return http.get(`${PREFIX}excel-export-summary`, { params: query })
}

export function queryExportJobList<T = unknown>(query: PageQuery & { keyword: string }): Promise<PageResult<T>> {
  return http.post(`${PREFIX}excel-export/job`, query)
}

/**
 * Whether the signed-in user may open deals. Callers treat exactly `false`
 * as a refusal and anything else (or a failure) as allowed.
 */
export function checkOpenGroupRight(): Promise<boolean | unknown> {
  return http.get(`${PREFIX}checkOpenGroupRight`, { custom: { toast: false } })
}

/** The IP name a deal shows: its server IP's name, else the one the leader typed. */
export function dealIpName(deal: Pick<GroupDeal, 'category' | 'customCategoryName'>): string {
  return deal.category?.name ?? deal.customCategoryName ?? ''
}

/** Ids are compared as text; adminUsers may arrive as a list or a comma text. */
export function isDealAdmin(deal: Pick<GroupDeal, 'adminUsers'>, userId: string | undefined | null): boolean {
  if (!userId)
    return false
  const admins = deal.adminUsers
  const list = Array.isArray(admins) ? admins : String(admins ?? '').split(',')
  return list.some(id => String(id).trim() === String(userId))
}

/** A member of a deal as the administrators pop-up lists it. */
export interface DealMember {
  userId: string
  avatar?: string
  nickName?: string
  /** Whether the member administers the deal. */
  admin?: boolean
}

/** The server pushes a payment reminder to the deal's buyers who have not paid. */
export function remindDealPayment(groupDealId: string): Promise<unknown> {
  return http.get(`/api/push/push/payment/${encodeURIComponent(groupDealId)}`)
}

/** The deal's members with their administrator flag; none counts as empty. */
export async function queryAdminUser(groupDealId: string): Promise<DealMember[]> {
  const list = await http.get<DealMember[] | null>(`${PREFIX}queryAdminUser`, { params: { groupDealId } })
  return Array.isArray(list) ? list.filter(m => m && typeof m === 'object') : []
}

/** Makes a user an administrator of the deal (true) or no longer one (false). */
export function setDealAdmin(groupDealId: string, userId: string, admin: boolean): Promise<unknown> {
  return http.post(`${PREFIX}setAdmin/${encodeURIComponent(groupDealId)}/${encodeURIComponent(userId)}/${admin}`, {})
}

/** A user of the app by phone number, or nothing when nobody uses it. */
export function queryUserByPhone(phone: string): Promise<{ userId?: string, nickName?: string, avatar?: string } | null> {
  return http.get(`/api/user/queryByPhone`, { params: { phone } })
}
