/**
 * What the create-order page reads from its `info` query, the checks of its
 * submit, and the body of the join call. Kept apart from the page so the
 * rules can be tested without drawing anything.
 */
import type { UserAddress } from '@/api/address'
import type { JoinOrderRequest, RemarkEntry } from '@/api/order'
import type { CreateOrderInfo } from '@/pagesGroup/detail/components/detail'
import { parseJsonExact } from '@/common/http'
import { isMobile } from '@/common/utils/validate'

export type { CreateOrderInfo }

/** The goods of `info` as this page uses them. */
export interface OrderGoods {
  id: string
  /** The picture to show and preview: the remote address when the deal page handed one. */
  image: string
  name: string
  selectNum: number
}

export const REMARK_MAX = 40
export const INFO_UNREADABLE = '订单信息读取失败，请返回重新选择商品'
export const ORDER_DETAIL_PAGE = '/pagesOrder/detail/detail'
export const PROCESS_PICTURE = '/pagesGroup/static/order/process.png'
export const PROCESS_CANCEL_PICTURE = '/pagesGroup/static/order/process-cancel.png'

const QQ = /^[1-9]\d{4,10}$/
const WECHAT = /^[a-z_-][\w-]{5,19}$/i

const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export interface ReadInfo {
  /** The parsed info; {} when the query could not be parsed. */
  info: Partial<CreateOrderInfo>
  /** False when the page cannot make an order from it (unparsable, no deal or no goods). */
  usable: boolean
}

/**
 * Decodes the raw query value once and parses it. Big integers stay exact
 * (as text), so an id written as a bare number by some opener survives.
 */
export function readInfo(raw: string | undefined): ReadInfo {
  let parsed: unknown
  try {
    parsed = parseJsonExact(decodeURIComponent(raw ?? ''))
  }
  catch (e) {
    console.log('[createOrder] info could not be read', e)
    return { info: {}, usable: false }
  }
  if (!isRecord(parsed)) {
    console.log('[createOrder] info is not an object', parsed)
    return { info: {}, usable: false }
  }
  const info = parsed as Partial<CreateOrderInfo>
  const usable = text(info.groupDealId) !== '' && orderGoods(info).length > 0
  return { info, usable }
}

/**
 * The chosen goods, each with its id as text and a whole quantity. The deal
 * page may hand a cached local path as `image` and the remote address as
 * `_image`; the remote one is what every view (and the preview) can show.
 */
export function orderGoods(info: Partial<CreateOrderInfo>): OrderGoods[] {
  const list = Array.isArray(info.goodsList) ? info.goodsList : []
  const out: OrderGoods[] = []
  for (const g of list as unknown[]) {
    if (!isRecord(g))
      continue
    const n = Number(g.selectNum)
    out.push({ id: text(g.id), image: text(g._image || g.image), name: text(g.name), selectNum: Number.isFinite(n) ? n : 0 })
  }
  return out
}

export function goodsCount(goods: OrderGoods[]): number {
  let sum = 0
  for (const g of goods) sum += g.selectNum
  return sum
}

/** One empty remark per field name the deal asks for, in its order; null when it asks for none. */
export function buildRemarks(names: unknown): RemarkEntry[] | null {
  const list = text(names).split(',').map(s => s.trim()).filter(Boolean)
  return list.length ? list.map(key => ({ key, value: '' })) : null
}

export const isOnline = (info: Partial<CreateOrderInfo>) => Number(info.payWay) === 1

/** Whether a remark's value has the form its field name asks for. */
export function remarkValid(entry: RemarkEntry): boolean {
  const v = entry.value.trim()
  if (entry.key.includes('QQ'))
    return QQ.test(v)
  if (entry.key.includes('微信'))
    return WECHAT.test(v)
  if (entry.key.includes('手机'))
    return isMobile(v)
  return true
}

export interface CheckForm {
  remarks: RemarkEntry[] | null
  addressInfo?: Partial<UserAddress> | null
  agreement: boolean
}

/** The first failing check's toast, in the order the page checks; undefined when all pass. */
export function checkSubmit(form: CheckForm): string | undefined {
  const remarks = form.remarks ?? []
  const empty = remarks.filter(r => !r.value.trim()).map(r => r.key)
  if (empty.length)
    return `请填写备注${empty.join('、')}`
  const bad = remarks.filter(r => !remarkValid(r)).map(r => r.key)
  if (bad.length)
    return `${bad.join('、')}格式错误`
  if (!form.addressInfo || !text(form.addressInfo.id))
    return '请选择地址'
  if (!form.agreement)
    return '请阅读并同意协议'
  return undefined
}

/** The body of the join call. */
export function buildJoinRequest(o: {
  info: Partial<CreateOrderInfo>
  remarks: RemarkEntry[] | null
  addressInfo: Partial<UserAddress>
  payType: number | '' | undefined
  shareCode?: string
}): JoinOrderRequest {
  const body: JoinOrderRequest = {
    groupDealId: text(o.info.groupDealId),
    address: text(o.addressInfo.id),
    goodsList: orderGoods(o.info).map(g => ({ goodsId: g.id, num: g.selectNum })),
    remark: JSON.stringify(o.remarks ? o.remarks.map(r => ({ key: r.key, value: r.value.trim() })) : null),
    payParam: isOnline(o.info) ? (typeof o.payType === 'number' ? { payType: o.payType } : {}) : '',
  }
  if (o.shareCode)
    body.shareCode = o.shareCode
  return body
}

/** Where the page goes once the order exists. */
export function orderDetailUrl(orderNo: string, info: Partial<CreateOrderInfo>): string {
  return `${ORDER_DETAIL_PAGE}?orderNo=${encodeURIComponent(orderNo)}&isBuy=1&showPay=${Number(info.payWay) === 2 ? 1 : 0}`
}
