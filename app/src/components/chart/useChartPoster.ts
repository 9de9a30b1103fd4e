import type { Ref } from 'vue'
import type { ExportPopup, HistoryPopup } from './useChartExport'
import { ref } from 'vue'
import { useMountOnOpen } from '@/common/utils/mountOnOpen'
import { showToast } from '@/platform'
import { useChartExport } from './useChartExport'
import { afterLayout, measureCells, widestOf } from './useChartLoad'

export type { ExportPopup, HistoryPopup } from './useChartExport'

export interface ChartPosterOptions {
  groupId: Ref<string>
  /** The row of cells the widths are taken from. */
  row: () => Element | null | undefined
  /** The poster's head lines as laid out on the page. */
  lines: Ref<HTMLElement | null>[]
  /** The lazily mounted export pop-up and its history. */
  exportRef: Ref<ExportPopup | null>
  historyRef: Ref<HistoryPopup | null>
}

/**
 * What a chart page with a poster and an export needs beside its table:
 * measuring the drawn grid (its width and first cell) and the poster's head
 * lines, opening the share sheet once there is something to draw, and the
 * lazily mounted export pair.
 */
export function useChartPoster(o: ChartPosterOptions) {
  const rectInfo = ref<{ total: number } | null>(null)
  const baseItemW = ref(0)
  const titleW = ref(0)
  const { made: shareMade, open: shareShow, show: openShare } = useMountOnOpen()
  const shareSrc = ref('')
  const { exportMade, handlerExport: exportChart } = useChartExport(o.groupId, o.exportRef, o.historyRef)
  /** The page's one chart (a tap's event is not a chart type). */
  const handlerExport = () => exportChart()

  /** The columns the widths were measured for; a refresh with other columns measures again. */
  let measuredFor = ''

  /** Measures again when the columns (`shape`, their ids) are new; an empty table is not measured. */
  function remeasure(shape: string) {
    if (shape && shape !== measuredFor)
      void getRect(shape)
  }

  async function getRect(shape: string) {
    await afterLayout()
    const cells = measureCells(o.row())
    if (!cells || !cells.total)
      return
    rectInfo.value = { total: cells.total }
    baseItemW.value = cells.first
    measuredFor = shape
    getTitleRect()
  }

  /** The poster's head: the widest of its lines as laid out here. */
  function getTitleRect() {
    titleW.value = widestOf(o.lines.map(l => l.value))
  }

  function handlerShareImg() {
    if (!rectInfo.value) {
      showToast({ title: '暂无数据', icon: 'none' })
      return
    }
    openShare()
  }

  return { rectInfo, baseItemW, titleW, shareMade, shareShow, shareSrc, exportMade, remeasure, getRect, getTitleRect, handlerShareImg, handlerExport }
}
