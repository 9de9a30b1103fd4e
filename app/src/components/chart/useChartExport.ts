import type { Ref } from 'vue'
import { nextTick, ref } from 'vue'

export interface ExportPopup { show: (id: string, type?: number) => Promise<{ result?: boolean }> }
export interface HistoryPopup { show: (id: string) => void }

/**
 * The lazily mounted export pop-up and its history: the leader may have the
 * chart mailed (the export call refuses everyone else); the history follows
 * a sent export. `type` names the chart of a page with several.
 */
export function useChartExport(groupId: Ref<string>, exportRef: Ref<ExportPopup | null>, historyRef: Ref<HistoryPopup | null>) {
  const exportMade = ref(false)

  async function handlerExport(type?: number) {
    exportMade.value = true
    await nextTick()
    // The pop-ups load lazily: wait a few frames for them to mount.
    for (let i = 0; i < 200 && !(exportRef.value && historyRef.value); i++)
      await new Promise(resolve => setTimeout(resolve, 16))
    const { result } = await exportRef.value!.show(groupId.value, type)
    if (!result)
      return
    setTimeout(() => historyRef.value?.show(groupId.value), 300)
  }

  return { exportMade, handlerExport }
}
