/** The rules of the wizard's IP step: which IP is selected, the custom IPs, the step's checks. */
import type { ContentItem } from '@/api/content'
import type { IpCategory } from '@/api/deal'
import type { GroupDealDraft, UserIp } from '@/store/group'

export const CUSTOM_NAME_MAX = 10
export const CUSTOM_PLACEHOLDER_EDIT = '请输入IP名称'
export const CUSTOM_PLACEHOLDER = '自定义添加'

/** Ids arrive as numbers or texts: one IP either way. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** Server and custom IPs whose name holds the search text (plain, case-sensitive); no text keeps all. */
export function filterIps<T extends { name?: string }>(list: readonly T[], search: string): T[] {
  return search ? list.filter(ip => String(ip.name ?? '').includes(search)) : [...list]
}

/**
 * The IP selected as the step opens: the query's id wins; else the draft's
 * custom IP, found by its exact name. A server IP of the draft is found
 * only once the server list is there (`selectAfterLoad`).
 */
export function initialSelection(queryId: string | undefined, draft: GroupDealDraft, custom: readonly UserIp[]): string | undefined {
  if (queryId)
    return queryId
  if (draft.customCategoryName)
    return custom.find(ip => ip.name === draft.customCategoryName)?.id
  return undefined
}

/** After a load of the server list: the draft's server IP when nothing is selected yet. */
export function selectAfterLoad(current: string | undefined, draft: GroupDealDraft, server: readonly IpCategory[]): string | undefined {
  if (current)
    return current
  const hit = server.find(ip => sameId(ip.id, draft.categoryId))
  return hit ? String(hit.id) : undefined
}

/**
 * What selecting an IP writes to the draft: its id, and the custom IP's
 * name (removed for a server IP, or for a custom IP whose name is empty).
 */
export function selectionPatch(id: string, custom: readonly UserIp[]): Pick<GroupDealDraft, 'categoryId' | 'customCategoryName'> {
  const own = custom.find(ip => ip.id === id)
  return { categoryId: id, customCategoryName: own?.name ? own.name : undefined }
}

export function newUserIp(name: string, now = Date.now()): UserIp {
  return { id: `user${now}`, name }
}

/** The first failing check of next, or ''. */
export function selectIpFault(current: string | undefined, draft: GroupDealDraft, custom: readonly UserIp[]): string {
  if (!current)
    return '请选择拼团IP'
  const isCustom = current.startsWith('user') || custom.some(ip => ip.id === current)
  if (isCustom && !draft.customCategoryName)
    return '自定义IP内容不能为空'
  return ''
}

/** A custom IP's name is checked; a server IP needs no check. */
export function selectIpItems(draft: GroupDealDraft): ContentItem[] {
  return draft.customCategoryName ? [{ type: 2, id: '拼团IP', content: draft.customCategoryName }] : []
}
