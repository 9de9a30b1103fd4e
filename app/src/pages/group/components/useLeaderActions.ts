/**
 * What the leader's cards and the operation sheet do, shared by the
 * leaders' tab and the deal management list. Each action ends with the
 * list refreshed in place, so the cards show the server's new state; a
 * refused request leaves everything as it was (the HTTP client has shown
 * the server's message).
 */
import type { Ref } from 'vue'
import type { StatusChange } from './leader'
import type { GroupDeal } from '@/api/deal'
import type MyModal from '@/components/my-modal/my-modal.vue'
import { cancelGroupDeal, editGroupDealStatus, getGroupDealDetail } from '@/api/deal'
import { queryOrderList } from '@/api/order'
import { navigateTo, showToast } from '@/platform'
import { draftHasContent, useGroupState } from '@/store/group'
import {
  addPostageUrl,
  buildLeaderDraft,
  cancelText,
  CLOSE_TEXT_OFFLINE,
  CLOSE_TEXT_ONLINE,
  SHIP_TEXT,
  unpaidShipText,
} from './leader'

type Modal = InstanceType<typeof MyModal>

export const COPY_OVER_DRAFT_TEXT = '您有一个未发布的拼团草稿，复制后草稿内容将被覆盖，是否继续？'

export interface LeaderActionsOptions {
  modal: Ref<Modal | null | undefined>
  /** Fetches the pages shown again, keeping the position. */
  refresh: () => Promise<void> | void
  /** Closes the operation sheet. */
  closeSheet: () => void
}

function go(url: string, events?: Record<string, (...args: any[]) => void>) {
  navigateTo({ url, events }).catch(() => {})
}

export function useLeaderActions(opts: LeaderActionsOptions) {
  const group = useGroupState()

  async function ask(config: Parameters<Modal['show']>[0]): Promise<boolean> {
    const r = await opts.modal.value?.show(config)
    return !!r?.result
  }

  async function onGroupStatusChange(e: StatusChange): Promise<void> {
    if (e.status === 1) {
      const yes = await ask({
        title: '确认截团？',
        content: Number(e.payWay) === 2 ? CLOSE_TEXT_OFFLINE : CLOSE_TEXT_ONLINE,
        confirmText: '确认截团',
        reverseBtn: true,
      })
      if (!yes)
        return
    }
    else if (e.status === 2 && e.check) {
      let total: number
      try {
        const res = await queryOrderList({ page: 1, length: 1, querySold: 1, orderStatus: [1], groupDealId: e.id })
        total = Number(res.total) || 0
      }
      catch (err) {
        // Without the unpaid count the leader is not let past the check.
        console.log('[group] unpaid count failed', err)
        return
      }
      if (total > 0) {
        const yes = await ask({ title: '发货提醒', content: unpaidShipText(total), confirmText: '去查看详情' })
        if (yes)
          go('/pagesOrder/soldList/soldList?type=0')
        return
      }
    }
    else if (e.status === 2) {
      const yes = await ask({ title: '发货提醒', content: SHIP_TEXT, confirmText: '确认发货', reverseBtn: true })
      if (!yes)
        return
    }
    try {
      await editGroupDealStatus(e.id, e.status)
    }
    catch (err) {
      console.log('[group] status change failed', err)
      return
    }
    await opts.refresh()
  }

  async function onCancel(deal: GroupDeal): Promise<void> {
    const yes = await ask({ title: '取消拼团？', content: cancelText(deal), reverseBtn: true })
    if (!yes)
      return
    try {
      await cancelGroupDeal(deal.id)
    }
    catch (err) {
      // The sheet stays open so the leader can try again.
      console.log('[group] cancel failed', err)
      return
    }
    showToast({ title: '取消成功', icon: 'none' })
    opts.closeSheet()
    await opts.refresh()
  }

  async function handlerEditGroup(id: string, copy: boolean): Promise<void> {
    // A copy takes the place of the unfinished new deal: only with the leader's yes.
    if (copy && draftHasContent(group.defaultGroupInfo)) {
      const yes = await ask({ title: '提示', content: COPY_OVER_DRAFT_TEXT, confirmText: '覆盖草稿', reverseBtn: true })
      if (!yes)
        return
    }
    let deal: GroupDeal
    try {
      deal = await getGroupDealDetail({ id })
    }
    catch (err) {
      console.log('[group] deal detail failed', err)
      return
    }
    const draft = buildLeaderDraft(deal, copy)
    if (copy) {
      group.setCurrentGroupId()
      group.setGroupInfo(draft)
    }
    else {
      group.setCurrentGroupId(id)
      group.setGroupInfo(draft, id)
    }
    opts.closeSheet()
    go(copy ? '/pagesGroup/create/selectIp' : '/pagesGroup/create/setBaseInfo')
  }

  function onAddPostage(deal: GroupDeal): void {
    go(addPostageUrl(deal), { change: () => void opts.refresh() })
  }

  return { onGroupStatusChange, onCancel, handlerEditGroup, onAddPostage }
}
