/**
 * The deal's tables: the allocation chart, the summary table and the
 * promotion statistics, and the calls that mail them as spreadsheets and
 * list those export jobs. Ids are text, money integer fen.
 */
import type { GroupDealGoods } from './deal'
import type { PageQuery, PageResult } from '@/common/http'
import { http } from '@/common/http'

export { exportGroupDealExcel, exportGroupDealSummary, getGroupDealTable, queryExportJobList } from './deal'

/** Chart tables are fetched whole. */
export const WHOLE_TABLE: PageQuery = { page: 1, length: 10000 }

/** One buyer's line for one goods. */
export interface ChartEntry {
  avatar?: string
  nickName?: string
  /** Units on this line; 0 or none takes one unit. */
  count?: number
  /** The order's status; 1 is unpaid. */
  status?: number
  /** Only the deal's leader and administrators get it. */
  orderNo?: string
  [key: string]: unknown
}

export interface ChartTable {
  map?: Record<string, ChartEntry[] | undefined>
  groupDealGoods?: GroupDealGoods[]
  groupDealName?: string
  groupDealUserId?: string
  nickName?: string
  [key: string]: unknown
}

export interface SummaryBuyer {
  userId: string
  nickName?: string
  /** Fen. */
  orderSum?: number
  goodsCountMap?: Record<string, number | undefined>
}

export interface ChartSummary {
  goodsCountMap?: Record<string, number | undefined>
  groupDealGoodsList?: GroupDealGoods[]
  list?: SummaryBuyer[]
  [key: string]: unknown
}

export interface ShareGoodsInfo {
  name?: string
  /** Fen. */
  price?: number
  category?: string
  [key: string]: unknown
}

/** One promoting user's figures. */
export interface ShareStatRow {
  userId: string
  nickName?: string
  shareNum?: number
  viewNum?: number
  buyNum: Record<string, number | undefined>
  goodsInfos: Record<string, ShareGoodsInfo>
  [key: string]: unknown
}

/** 0 exporting, 1 sent, anything else failed. */
export type ExportJobStatus = number

export interface ExportJob {
  id: string
  jobName?: string
  fileName?: string
  createTime?: number
  status?: ExportJobStatus
}

export function getChartSummary(groupId: string): Promise<ChartSummary> {
  return http.post(`/api/groupDeal/getSummary/${encodeURIComponent(groupId)}`, {})
}

/** The promotion statistics of a deal, one row per promoting user. */
export function queryShareInfo(groupId: string, query: PageQuery): Promise<PageResult<ShareStatRow>> {
  return http.post('/api/user/share/info', { groupId, ...query })
}

/** The server mails the promotion data as a spreadsheet. */
export function exportShareData(body: { groupId: string, userEmail: string }): Promise<unknown> {
  return http.post('/api/user/share/goodsDataExport', body)
}

export function queryShareExportList(query: PageQuery & { keyword: string }): Promise<PageResult<ExportJob>> {
  return http.post('/api/user/share/getExportList', query)
}

const SCENE_SHARE_CODE = /(?:^|&)s=([^&]*)/

/**
 * The share code a deal page was opened with: `s` of its query, or inside
 * the mini-program code's `scene`. Empty when there is none.
 */
export function shareCodeFromQuery(query: Record<string, string | undefined>): string {
  const read = (v: string | undefined) => {
    try {
      return decodeURIComponent(v ?? '')
    }
    catch {
      return v ?? ''
    }
  }
  if (query.s)
    return read(query.s)
  const scene = read(read(query.scene))
  const m = SCENE_SHARE_CODE.exec(scene)
  return m ? read(m[1]) : ''
}

/** Tells the server that the deal page was opened through a share code (counted for the sharer). */
export function recordShareView(groupId: string, shareCode: string): Promise<unknown> {
  return http.post('/api/user/share/view', { groupId, shareCode }, { custom: { auth: true, toast: false } })
}
