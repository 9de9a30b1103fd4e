import type { GroupDealOrder, OrderCountQuery, OrderListQuery, OrderTab } from '@/api/order'
import type { PagingExpose, PagingTrigger } from '@/components/my-paging/types'
import { computed, ref, watch } from 'vue'
import { emptyStatusCounts, queryOrderList, queryOrderStatusCount } from '@/api/order'
import { afterNextPaint } from '@/platform/timing'
import { useGlobalState } from '@/store/global'
import { buildTabs, nextCounts } from './orderTab'

export interface OrderListOptions {
  /** The counters' query (bought or sold, one deal or all). */
  countQuery: () => OrderCountQuery
  /** The list's query for a page, the tab shown and the keyword. */
  listQuery: (page: number, length: number, tabIndex: number, search: string) => OrderListQuery
  /** What the list keeps of a page of rows. */
  rows?: (rows: GroupDealOrder[]) => GroupDealOrder[]
  /** Tag of the log lines. */
  tag: string
}

/**
 * An order list under status tabs with counters and a keyword field: the
 * order tab (orders bought) and the sold list share it. The counters load
 * with the first page and again whenever the list starts over.
 */
export function useOrderList(o: OrderListOptions) {
  const global = useGlobalState()
  const paging = ref<PagingExpose<GroupDealOrder> | null>(null)
  const counts = ref<Record<OrderTab, number>>(emptyStatusCounts())
  const tabs = computed(() => buildTabs(counts.value))
  const current = ref(0)
  const list = ref<GroupDealOrder[]>([])
  const search = ref('')
  let countsLoaded = false

  const reload = () => void paging.value?.reload()
  const refreshList = () => void paging.value?.refresh()

  function switchTab(index: number, force = false) {
    if (index === current.value && !force)
      return
    current.value = index
    // The rows shown belong to the old tab: they never stay under the new one, not even when its load fails.
    void paging.value?.reset()
  }

  // A cleared keyword shows every order again.
  watch(search, (text) => {
    if (text === '')
      reload()
  })

  // Signing in or out changes whose orders these are; signed out, the
  // strip must not keep showing the last user's counts.
  watch(() => global.token, (token) => {
    if (!token) {
      counts.value = emptyStatusCounts()
      countsLoaded = false
    }
    void afterNextPaint().then(reload)
  })

  async function loadCounts() {
    const token = global.token
    try {
      const answer = await queryOrderStatusCount(o.countQuery())
      // An answer for a user who has signed out since is dropped.
      if (global.token !== token)
        return
      countsLoaded = true
      counts.value = nextCounts(counts.value, answer)
    }
    catch (e) {
      console.log(o.tag, 'counters not loaded', e)
    }
  }

  async function getList(page: number, length: number, trigger: PagingTrigger): Promise<GroupDealOrder[]> {
    if (!global.token)
      return []
    if (trigger === 'pull' || trigger === 'reload' || trigger === 'refresh' || !countsLoaded)
      void loadCounts()
    const res = await queryOrderList(o.listQuery(page, length, current.value, search.value))
    return o.rows ? o.rows(res.rows) : res.rows
  }

  return { paging, counts, tabs, current, list, search, switchTab, reload, refreshList, getList }
}
