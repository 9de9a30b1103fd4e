import type { ExportJob } from '@/api/chart'
import { exportGroupDealExcel, exportGroupDealSummary, exportShareData, queryExportJobList, queryShareExportList } from '@/api/chart'

/**
 * What differs between the chart pages' export, history and poster pieces:
 * each page hands its descriptor to the shared components.
 */
export interface ChartCopy {
  /** Has the server mail the table; `type` 1 the allocation chart, 2 the summary (all-chart page). */
  exportTable: (groupId: string, email: string, type?: number) => Promise<unknown>
  /** The export history: one page of it, or (local paging) every job at once. */
  history: (groupId: string, page: number, length: number) => Promise<ExportJob[]>
  /** The history answer holds every job; the list pages it itself. */
  localPaging: boolean
  /** The field that names a history row. */
  rowName: 'jobName' | 'fileName'
  poster: 'allocation' | 'statistics'
}

async function dealJobs(groupId: string, page: number, length: number): Promise<ExportJob[]> {
  const res = await queryExportJobList<ExportJob>({ page, length, keyword: groupId })
  return res?.rows ?? []
}

/** The allocation chart page. */
export const ALLOCATION_COPY: ChartCopy = {
  exportTable: (groupDealId, email) => exportGroupDealExcel({ groupDealId, email }),
  history: dealJobs,
  localPaging: true,
  rowName: 'jobName',
  poster: 'allocation',
}

/** The promotion statistics page. */
export const PROMOTION_COPY: ChartCopy = {
  exportTable: (groupId, userEmail) => exportShareData({ groupId, userEmail }),
  history: async (groupId, page, length) => (await queryShareExportList({ page, length, keyword: groupId }))?.rows ?? [],
  localPaging: false,
  rowName: 'fileName',
  poster: 'statistics',
}

/** The all-chart page: its first two tabs. */
export const ALL_CHART_COPY: ChartCopy = {
  exportTable: (groupDealId, email, type) => type === 1 ? exportGroupDealExcel({ groupDealId, email }) : exportGroupDealSummary({ groupDealId, email }),
  history: dealJobs,
  localPaging: true,
  rowName: 'jobName',
  poster: 'allocation',
}
