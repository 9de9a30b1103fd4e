/**
 * The rules of the postage top-up request page: which mode it opens in, the
 * days the two pickers offer, how a deadline narrows the shipping day, the
 * checks of a submit and the request it sends.
 */
import type { FrankingRequest, FrankLine } from '@/api/postage'
import dayjs from 'dayjs'
import { toCents } from '@/common/utils/money'
import { isAmount } from '@/common/utils/validate'

/** The largest top-up of one order, yuan; the server refuses more. */
export const FRANK_MAX_YUAN = 10000

export interface DayLimits {
  /** epoch ms */
  min: number
  /** epoch ms */
  max: number
}

/** A time from the query: a positive number of ms, else 0 (also for "", "null", "0" and nothing). */
export function queryTime(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : Number.NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The page only shows a request that exists: the deal has a deadline. */
export function isViewMode(endTime: unknown): boolean {
  return queryTime(endTime) > 0
}

/** The deadline: from the start of the day 8 days ahead to the end of the day 90 days ahead. */
export function deadlineLimits(now: number): DayLimits {
  const today = dayjs(now)
  return { min: today.add(8, 'day').startOf('day').valueOf(), max: today.add(90, 'day').endOf('day').valueOf() }
}

/** Expected shipping: from one day after now to 330 days after now. */
export function shippingLimits(now: number): DayLimits {
  const t = dayjs(now)
  return { min: t.add(1, 'day').valueOf(), max: t.add(330, 'day').valueOf() }
}

/** A chosen deadline day stands for the end of that day: buyers may pay all of it. */
export function deadlineOf(day: Date | number): number {
  return dayjs(day).endOf('day').valueOf()
}

/** A chosen shipping day, as the start of that day. */
export function shippingOf(day: Date | number): number {
  return dayjs(day).startOf('day').valueOf()
}

/**
 * After a deadline is chosen: shipping starts the day after the deadline's
 * day at the earliest, and a shipping day not after it is cleared.
 */
export function afterDeadline(endTime: number, deliveryTime: number, limits: DayLimits): { deliveryTime: number, limits: DayLimits } {
  const nextDay = dayjs(endTime).add(1, 'day').startOf('day').valueOf()
  return {
    deliveryTime: deliveryTime > endTime ? deliveryTime : 0,
    limits: { min: Math.max(limits.min, nextDay), max: limits.max },
  }
}

/** An amount the leader may ask: yuan with at most two decimals, up to the maximum. */
export function isFrankAmount(v: unknown): boolean {
  return isAmount(v) && Number(v) <= FRANK_MAX_YUAN
}

export const LIST_EMPTY = '暂无需要补邮的订单'

/**
 * The submit's checks in order; the first failure's toast, or nothing. A
 * deal gets one request, so none is sent without lines (the list failed to
 * load or holds no order) and the days are checked again against now.
 */
export function checkSubmit(lines: readonly FrankLine[], endTime: number, deliveryTime: number, now: number): string | undefined {
  if (!endTime)
    return '请选择补邮截止时间'
  if (!deliveryTime)
    return '请选择预计发货时间'
  const d = deadlineLimits(now)
  if (endTime < d.min || endTime > d.max)
    return '补邮截止时间已失效，请重新选择'
  if (deliveryTime <= endTime)
    return '预计发货时间需晚于补邮截止时间'
  if (deliveryTime > shippingLimits(now).max)
    return '预计发货时间不能大于330天'
  if (!lines.length)
    return LIST_EMPTY
  const bad = lines.map((l, i) => isFrankAmount(l.paymentAmount) ? 0 : i + 1).filter(Boolean)
  if (bad.length)
    return `第${bad.join('、')}条订单补邮金额错误，请检查`
  return undefined
}

export function franking(lines: readonly FrankLine[], groupDealId: string, endTime: number, deliveryTime: number): FrankingRequest {
  return {
    list: lines.map(l => ({ orderNo: l.orderNo, frank: toCents(l.paymentAmount) })),
    groupDealId,
    deliveryTime,
    endTime,
  }
}

/** The picker's column labels: "2027年", "01月", "08日". */
export function pickerLabel<T extends { text?: string | number }>(type: string, option: T): T {
  const suffix: Record<string, string> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' }
  return { ...option, text: `${option.text ?? ''}${suffix[type] ?? ''}` }
}

export const dayText = (t: number) => (t ? dayjs(t).format('YYYY-MM-DD') : '')
