import dayjs from 'dayjs'
import { nextTick, reactive, ref } from 'vue'
import { WHOLE_TABLE } from '@/api/chart'
import { hideLoading, showLoading, showToast } from '@/platform'

/** Chart pages measure their grid this long after it is first drawn. */
export const MEASURE_DELAY_MS = 300

export interface ChartLoadOptions<T> {
  /** Asks the server for the whole table. */
  fetch: (query: { page: number, length: number }) => Promise<T>
  /** Builds the page's state from the answer; throwing leaves the grid as it was. */
  apply: (data: T, mode?: string) => void | Promise<void>
  /** How many goods came back: fewer than the page length means nothing more to load. */
  countOf?: (data: T) => number
  tag: string
}

/**
 * The loading steps every chart table shares: one load at a time behind the
 * blocking mask "加载中…", "刷新成功" for a reload, the time of the last
 * successful load, and a failure that keeps what the grid shows (the client
 * has already shown the server's message; only a reload tries again).
 */
export function useChartLoad<T>(o: ChartLoadOptions<T>) {
  const query = reactive({ ...WHOLE_TABLE, loading: false, nomore: false })
  const isLoad = ref(false)
  const refreshTime = ref('')

  async function getInfo(mode?: string) {
    if (mode) {
      query.loading = false
      query.nomore = false
      if (mode === 'reload')
        query.page = 1
    }
    if (query.loading || query.nomore)
      return
    query.loading = true
    showLoading({ title: '加载中…', mask: true })
    let data: T
    try {
      data = await o.fetch({ page: query.page, length: query.length })
    }
    catch (e) {
      console.log(`[${o.tag}] load failed`, e)
      hideLoading()
      return
    }
    hideLoading()
    isLoad.value = true
    query.loading = false
    if (mode === 'reload')
      showToast({ title: '刷新成功', icon: 'none' })
    refreshTime.value = dayjs().format('YYYY-MM-DD HH:mm')
    if (o.countOf && o.countOf(data) < query.length)
      query.nomore = true
    try {
      await o.apply(data, mode)
    }
    catch (e) {
      console.log(`[${o.tag}] the answer could not be shown`, e)
    }
  }

  return { query, isLoad, refreshTime, getInfo }
}

/** After the next update, the measuring delay and the update after it. */
export async function afterLayout(ms = MEASURE_DELAY_MS): Promise<void> {
  await nextTick()
  await new Promise(resolve => setTimeout(resolve, ms))
  await nextTick()
}

/** The laid-out widths of an element's children, px: their sum and the first one's. */
export function measureCells(row: Element | null | undefined): { total: number, first: number } | null {
  const cells = row ? [...row.children] : []
  if (!cells.length)
    return null
  const widths = cells.map(c => c.getBoundingClientRect().width)
  return { total: widths.reduce((n, w) => n + w, 0), first: widths[0]! }
}

/** The widest of the elements, px, rounded up. */
export function widestOf(els: readonly (Element | null | undefined)[]): number {
  return Math.ceil(Math.max(0, ...els.map(e => (e ? e.scrollWidth || e.getBoundingClientRect().width : 0))))
}

/**
 * The width of a grid's first cell, measured once the grid is drawn (`row`
 * is its row of cells), and the width of a cell spanning `count` columns:
 * the measured one, or the grid's own 122rpx cells until then.
 */
export function useCellWidth(row: () => Element | null | undefined) {
  const baseItemW = ref(0)

  async function getRect() {
    await afterLayout()
    const cells = measureCells(row())
    if (cells)
      baseItemW.value = cells.first
  }

  /** Measures the first time the grid has cells to measure; later loads keep that width. */
  function measureOnce(hasCells: boolean) {
    if (!baseItemW.value && hasCells)
      void getRect()
  }

  function span(count: number): string {
    return baseItemW.value ? `${count * baseItemW.value}px` : `calc(${count * 122} * var(--rpx))`
  }

  return { baseItemW, getRect, measureOnce, span }
}
