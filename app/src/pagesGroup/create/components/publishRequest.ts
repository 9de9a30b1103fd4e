/**
 * The create / update request of the wizard, built from the active draft.
 * Prices and postage are yuan in the draft and fen on the wire; goods go out
 * in the categories' tab order.
 */
import type { GroupDealCreateRequest, GroupDealGoodsRequest } from '@/api/dealPublish'
import type { UploadEntry } from '@/common/upload'
import type { DraftGoods, GoodsCategory, GroupDealDraft } from '@/store/groupDraft'
import { toCents } from '@/common/utils/money'
import { DEFAULT_CATEGORY_ID, DEFAULT_CATEGORY_NAME } from '@/store/groupDraft'

export type { GroupDealCreateRequest, GroupDealGoodsRequest }

/** Keys that only go out in their wire form (or, for `categoryList`, not at all). */
const SHAPED = new Set(['allGoods', 'images', 'categoryList', 'remarkType', 'postage', 'groupChatCode', 'payCode'])

const DEFAULT_CATEGORY: GoodsCategory = { id: DEFAULT_CATEGORY_ID, name: DEFAULT_CATEGORY_NAME, avgPrice: 0 }

/** A goods row refers to a category the draft does not hold. */
export class DraftCategoryError extends Error {}

function srcOf(entry: unknown): string {
  if (typeof entry === 'string')
    return entry
  if (entry && typeof entry === 'object' && typeof (entry as UploadEntry).src === 'string')
    return (entry as UploadEntry).src
  return ''
}

function srcList(list: unknown): string {
  return Array.isArray(list) ? list.map(srcOf).filter(Boolean).join(',') : ''
}

/** Builds the request body from a draft; throws `DraftCategoryError` for goods of an unknown category. */
export function buildGroupDealRequest(draft: GroupDealDraft): GroupDealCreateRequest {
  const extra: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(draft)) {
    if (!SHAPED.has(key) && value !== undefined)
      extra[key] = value
  }
  if (draft.customCategoryName)
    delete extra.categoryId
  const editing = draft.id !== undefined && draft.id !== null && draft.id !== ''
  const categories: GoodsCategory[] = Array.isArray(draft.categoryList) && draft.categoryList.length
    ? draft.categoryList
    : [DEFAULT_CATEGORY]
  const goods = (Array.isArray(draft.allGoods) ? draft.allGoods : []).map((row: DraftGoods, order: number) => {
    const at = categories.findIndex(c => String(c.id) === String(row.category))
    if (at < 0)
      throw new DraftCategoryError(`goods "${row.name}" refers to category ${row.category}`)
    const cat = categories[at]!
    const g: GroupDealGoodsRequest = {
      name: row.name,
      image: srcOf(row.src),
      stock: row.stock,
      price: toCents(row.price),
      avgPrice: cat.avgPrice || 0,
      categoryId: row.category,
      category: cat.name,
      categorySort: at + 1,
    }
    if (editing && row.id !== undefined && row.id !== null && !String(row.id).startsWith('user'))
      g.id = String(row.id)
    return { g, order }
  })
  goods.sort((a, b) => a.g.categorySort - b.g.categorySort || a.order - b.order)
  return {
    ...extra,
    images: srcList(draft.images),
    remarks: Array.isArray(draft.remarkType) ? draft.remarkType.join(',') : '',
    groupChatCode: srcOf(draft.groupChatCode),
    payCode: srcList(draft.payCode),
    postage: toCents(draft.postage),
    allGoods: goods.map(x => x.g),
  }
}
