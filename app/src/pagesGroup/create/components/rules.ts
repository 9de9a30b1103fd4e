/**
 * The rules step's logic without the page: remark chips, the pay ways the
 * setting offers, and the checks of "下一步". The clock is passed in.
 */
import type { PayWay } from '@/api/deal'
import type { UploadEntry } from '@/common/upload'

export interface RemarkChip {
  name: string
  select: boolean
  isCustom: boolean
}

export const defaultRemarkType = ['微信号', 'QQ号', '手机号', 'CN'] as const
export const MAX_CUSTOM_REMARKS = 5
export const MAX_REMARK_CHIPS = defaultRemarkType.length + MAX_CUSTOM_REMARKS
export const MAX_REMARK_NAME = 8

/** The default chips, then a selected custom chip for every other stored name. */
export function chipsFromDraft(remarkType: unknown): RemarkChip[] {
  const chosen = Array.isArray(remarkType) ? remarkType.map(String) : []
  const chips: RemarkChip[] = defaultRemarkType.map(name => ({ name, select: chosen.includes(name), isCustom: false }))
  for (const name of chosen) {
    if (!(defaultRemarkType as readonly string[]).includes(name))
      chips.push({ name, select: true, isCustom: true })
  }
  return chips
}

/** The names the draft keeps: the selected chips, in chip order. */
export function selectedRemarks(chips: RemarkChip[]): string[] {
  return chips.filter(c => c.select).map(c => c.name)
}

/**
 * Appends an unselected custom chip; yields the refusal text instead when
 * the name is empty, holds a "," (names are joined with "," on the wire),
 * is too long, or all custom places are taken.
 */
export function addCustomChip(chips: RemarkChip[], raw: string): string | null {
  const name = raw.trim()
  if (!name)
    return '请输入自定义内容'
  if (name.includes(','))
    return '自定义信息不能包含英文逗号","'
  if ([...name].length > MAX_REMARK_NAME)
    return `自定义信息最多${MAX_REMARK_NAME}个字`
  if (chips.length >= MAX_REMARK_CHIPS)
    return '最多支持5个自定义字段'
  chips.push({ name, select: false, isCustom: true })
  return null
}

export interface PayRule {
  value: PayWay
  label: string
  tip: string
  settlement: string
  /** The `groupMode` that hides this way. */
  hiddenBy: number
}

export const payRule: PayRule[] = [
  { value: 1, label: 'Kovira线上交易', tip: '买家在平台内选择要参与的拼团进行付款，买家提确后，卖家可以提现用于购买商品', settlement: '买家提确后，团长可提现用于商品采购。', hiddenBy: 2 },
  { value: 2, label: '线下付款', tip: '买家下单后将支付至卖家的收款二维码，请仔细核实二维码的准确性和收款的金额', settlement: '买卖双方线下付款结算以各自协商为准', hiddenBy: 1 },
]

/** The pay ways the setting offers (both for 0 or an unreadable setting). */
export function offeredPayRules(groupMode: number): PayRule[] {
  return payRule.filter(r => r.hiddenBy !== groupMode)
}

/** The pay way in force: the setting's only way, else the draft's, else online. */
export function resolvePayWay(groupMode: number, draftPayWay: unknown): PayWay {
  if (groupMode === 1)
    return 1
  if (groupMode === 2)
    return 2
  return draftPayWay === 2 ? 2 : 1
}

const HTTP_ADDRESS = /^https?:\/\//i

/** 0 uploading, 1 uploaded, 2 failed; an entry without a status counts by its address. */
export function entryStatus(e: Pick<UploadEntry, 'src' | 'uploadStatus'>): 0 | 1 | 2 {
  if (e.uploadStatus === 0 || e.uploadStatus === 1 || e.uploadStatus === 2)
    return e.uploadStatus
  return HTTP_ADDRESS.test(e.src) ? 1 : 2
}

export interface RuleState {
  startTime: number
  endTime: number
  chips: RemarkChip[]
  payWay: PayWay
  payCode: Array<Pick<UploadEntry, 'src' | 'uploadStatus'>>
}

/**
 * The refusal of "下一步", or null. A stored time that has passed is not
 * moved: the leader sees it and picks again, so a copied deal that ended
 * long ago is never published already ended.
 */
export function checkRules(s: RuleState, now: number): string | null {
  if (!s.startTime)
    return '请选择开团时间'
  if (!s.endTime)
    return '请选择截团时间'
  if (s.endTime !== -1 && (s.endTime <= now || s.endTime <= s.startTime))
    return '截团时间需晚于当前时间和开团时间'
  if (!s.chips.some(c => c.select))
    return '至少选择一个备注'
  if (s.payWay === 2) {
    if (!s.payCode.length)
      return '请上传收款码'
    for (const code of s.payCode) {
      const status = entryStatus(code)
      if (status === 0)
        return '收款码正在上传中,请稍后再试'
      if (status === 2)
        return '收款码上传失败,请重新上传'
    }
  }
  return null
}

/** The content-check items of the step: every payment code of an offline deal. */
export function payCodeCheckItems(payWay: PayWay, codes: Array<Pick<UploadEntry, 'src'>>): Array<{ type: 1, id: string, content: string }> {
  if (payWay !== 2)
    return []
  return codes.map((c, i) => ({ type: 1 as const, id: codes.length > 1 ? `第${i + 1}张收款码` : '收款码', content: c.src }))
}

/** The earliest time the start picker offers and the latest (none for long-term or no end). */
export function startBounds(endTime: number, minDate: number): { min: number, max?: number } {
  return endTime > 0 ? { min: Math.min(minDate, endTime), max: endTime } : { min: minDate }
}

/** The earliest time the end picker offers: the start when set, else the moment the page opened. */
export function endBounds(startTime: number, minDate: number): { min: number } {
  return { min: startTime > 0 ? Math.max(startTime, minDate) : minDate }
}
