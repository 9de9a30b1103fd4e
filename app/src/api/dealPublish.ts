/**
 * Publishing a deal from the create wizard, and saving an edit of one.
 * Ids come back as text (19 digits, kept exact by the JSON reader).
 */
import type { PayWay } from '@/api/deal'
import { http } from '@/common/http'

const PREFIX = '/api/groupDeal/'

export interface GroupDealGoodsRequest {
  /** Only for goods the deal already has (an edit); new rows carry none. */
  id?: string
  name: string
  image: string
  stock: number
  /** Fen. */
  price: number
  /** Fen: the average price of the goods' category, 0 when none. */
  avgPrice: number
  /** The category id as the draft holds it: the server knows categories by name and position only. */
  categoryId: number | string
  category: string
  /** Position of the category in the tab order, from 1. */
  categorySort: number
}

export interface GroupDealCreateRequest {
  id?: string
  categoryId?: number | string
  customCategoryName?: string
  name?: string
  description?: string
  startTime?: number
  endTime?: number
  currentEndType?: number | ''
  cancelable?: boolean
  viewable?: boolean
  payWay?: PayWay
  contact?: string
  images: string
  remarks: string
  groupChatCode: string
  payCode: string
  postage: number
  allGoods: GroupDealGoodsRequest[]
  [key: string]: unknown
}

/** The new deal's id. */
export async function createGroupDeal(body: GroupDealCreateRequest): Promise<string> {
  const id = await http.post<unknown>(`${PREFIX}create`, body)
  return id === null || id === undefined ? '' : String(id)
}

/** The answer is not relied on: the deal keeps its id. */
export function updateGroupDeal(body: GroupDealCreateRequest): Promise<unknown> {
  return http.post(`${PREFIX}update`, body)
}
