/**
 * What the wizard's steps share beyond the header and footer: the address
 * of the next step, and the check that an edit's draft is still there.
 *
 * An edit draft lives in memory only. The steps of an edit carry the deal
 * id in their address, so a step that is opened again without its draft
 * (the app was reloaded on it) does not quietly fall back to the new-deal
 * draft, which would then be published as a new deal: it leaves for the
 * deal's page, where the leader starts the edit again.
 */
import type { Query } from '@/platform/types'
import { decodeQueryValue } from '@/common/utils/common'
import { redirectTo, showToast } from '@/platform'
import { useGroupState } from '@/store/group'

export const EDIT_QUERY_KEY = 'groupId'
export const EDIT_LOST_TEXT = '编辑内容已失效，请重新编辑'

/** A step's address, with the edited deal's id while an edit is active. */
export function stepUrl(path: string): string {
  const id = useGroupState().currentGroupId
  return id ? `${path}?${EDIT_QUERY_KEY}=${encodeURIComponent(id)}` : path
}

/**
 * Called from a step's `onLoad`: true when the step may show the active
 * draft. An edit step whose draft is gone says so and leaves for the deal.
 */
export function enterStep(query: Query): boolean {
  const id = decodeQueryValue(query[EDIT_QUERY_KEY] as string | undefined)
  if (!id)
    return true
  const group = useGroupState()
  if (group.groupInfos[id]) {
    group.setCurrentGroupId(id)
    return true
  }
  showToast({ title: EDIT_LOST_TEXT, icon: 'none' })
  redirectTo({ url: `/pagesGroup/detail/detail?id=${encodeURIComponent(id)}` }).catch(() => {})
  return false
}
