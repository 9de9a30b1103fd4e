/**
 * The leader's postage top-up request: the lines to price (one per paid
 * order of the deal) and the request itself, which a deal gets once.
 * Amounts are fen on the wire; the request page edits them in yuan.
 */
import { http } from '@/common/http'
import { toPrice } from '@/common/utils/money'
import { idText } from './order'

export interface FrankGoods {
  id: string
  goodsImage: string
  goodsName: string
  /** fen */
  goodsPrice: number
  quantity: number
}

/** One order of the request list as the server sends it. */
export interface FrankLineAnswer {
  id: string
  orderNo: string
  avatar: string
  nickName: string
  goodsFrankList: FrankGoods[]
  /** JSON text of the delivery address */
  detailAddress: string
  /** fen */
  paymentAmount: number
}

export interface FrankAddress {
  province?: string
  city?: string
  county?: string
  detailAddress?: string
  [key: string]: unknown
}

/** A line as the page holds it: the address read, the amount in yuan as the leader edits it. */
export interface FrankLine extends Omit<FrankLineAnswer, 'paymentAmount'> {
  address: FrankAddress
  /** yuan, as typed (text while edited) */
  paymentAmount: number | string
}

export interface FrankingRequest {
  list: { orderNo: string, frank: number }[]
  groupDealId: string
  /** epoch ms */
  deliveryTime: number
  /** epoch ms */
  endTime: number
}

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)

function readAddress(text: unknown): FrankAddress {
  if (typeof text !== 'string')
    return {}
  try {
    const a = JSON.parse(text)
    return isRecord(a) ? a : {}
  }
  catch {
    return {}
  }
}

/** A line of the answer made ready for the page; missing fields count as empty. */
export function prepareFrankLine(row: unknown): FrankLine {
  const r = isRecord(row) ? row : {}
  return {
    id: idText(r.id),
    orderNo: idText(r.orderNo),
    avatar: typeof r.avatar === 'string' ? r.avatar : '',
    nickName: typeof r.nickName === 'string' ? r.nickName : '',
    goodsFrankList: Array.isArray(r.goodsFrankList)
      ? r.goodsFrankList.filter(isRecord).map(g => ({ ...g, id: idText(g.id) } as FrankGoods))
      : [],
    detailAddress: typeof r.detailAddress === 'string' ? r.detailAddress : '',
    address: readAddress(r.detailAddress),
    paymentAmount: toPrice(r.paymentAmount),
  }
}

export async function getFrankList(groupDealId: string): Promise<FrankLine[]> {
  const a = await http.post<unknown>('/api/groupDeal/getFrankList', groupDealId)
  return Array.isArray(a) ? a.map(prepareFrankLine) : []
}

export function setFranking(body: FrankingRequest): Promise<unknown> {
  return http.post('/api/groupDeal/setFranking', body)
}
