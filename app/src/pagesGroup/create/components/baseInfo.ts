/** The rules of the wizard's base-information step. */
import type { ContentItem } from '@/api/content'
import type { GroupDealDraft } from '@/store/group'
import { pictureLabel } from '@/api/content'
import { isUploaded } from '@/store/group'

export const NAME_MAX = 50
export const DESCRIPTION_MAX = 500
export const IMAGES_MAX = 9

export const NAME_PLACEHOLDER = '请为本次拼团起一个名字（50字内）'
export const DESCRIPTION_PLACEHOLDER = '请输入完整的开团规则（如捆序、是否保配、推车规则、 运费、下单渠道、国际运费等）'
export const IMAGES_NOTE = '可上传推车图、商品全览调价图、其他便与说明规则的资料图片'

/**
 * The first failing check's message, in the step's order, or '' when the
 * step may go on to the content check. Texts are not trimmed: spaces are
 * a name.
 */
export function baseInfoFault(d: Pick<GroupDealDraft, 'name' | 'description' | 'images'>): string {
  if (!d.name)
    return '请输入拼团名称'
  if (!d.description)
    return '请输入拼团详情'
  const images = d.images ?? []
  if (!images.length)
    return '最少上传一张图片'
  if (images.some(p => !isUploaded(p)))
    return '有图片正在上传中或者上传失败'
  return ''
}

/** What the content check is asked about: the name, the description, then each picture by its position. */
export function baseInfoItems(d: Pick<GroupDealDraft, 'name' | 'description' | 'images'>): ContentItem[] {
  return [
    { type: 2, id: '拼团名称', content: d.name ?? '' },
    { type: 2, id: '拼团详情', content: d.description ?? '' },
    ...(d.images ?? []).map((p, i): ContentItem => ({ type: 1, id: pictureLabel(i + 1), content: p.src })),
  ]
}
