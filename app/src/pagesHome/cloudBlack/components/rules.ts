/**
 * The blacklist pages' rules: what a rating tap sends, the checks of the
 * report and appeal forms in their order, and the addresses the list opens.
 */
import type { CloudBlackEntry, LikeType } from '@/api/cloudBlack'
import type { UploadEntry } from '@/common/upload'

export const REPORT_PAGE = '/pagesHome/cloudBlack/black'
export const APPEAL_PAGE = '/pagesHome/cloudBlack/appealBlack'
export const NUMBER_MAX = 20
export const PHONE_MAX = 20
export const PICTURES_MAX = 9
export const BACK_DELAY_MS = 1000

/** Tapping the control the viewer already chose withdraws the rating; otherwise the tapped one is sent. */
export function likeTypeFor(entry: Pick<CloudBlackEntry, 'userAction'>, tapped: 0 | 1): LikeType {
  return entry.userAction === tapped ? -1 : tapped
}

/**
 * The appeal page's address. The reported number is typed by other users,
 * so both values are encoded: a "&" or "#" in it cannot cut or add keys.
 */
export function appealUrl(id: string, submitNumber: string): string {
  return `${APPEAL_PAGE}?id=${encodeURIComponent(id)}&submitNumber=${encodeURIComponent(submitNumber)}`
}

export interface ReportForm {
  submitNumber: string
  submitText: string
  fileList: UploadEntry[]
}

export function emptyReport(): ReportForm {
  return { submitNumber: '', submitText: '', fileList: [] }
}

/** The first failing check of the report form, or '' when it may be sent. */
export function checkReport(f: ReportForm): string {
  if (!f.submitNumber.trim())
    return '请输入QQ号、 微信号或CN'
  if (!f.fileList.length)
    return '请上传图片'
  if (f.fileList.some(e => e.uploadStatus !== 1))
    return '有图片正在上传中或者上传失败'
  return ''
}

export function reportBody(f: ReportForm) {
  return { submitNumber: f.submitNumber.trim(), submitText: f.submitText, imgUrl: f.fileList.map(e => e.src).join(',') }
}

export interface AppealForm {
  id: string
  self: string
  reasonAppeal: string
  phone: string
}

/** The first failing check of the appeal form, or '' when it may be sent. */
export function checkAppeal(f: AppealForm): string {
  if (!f.self)
    return '请选择是否本人'
  if (!f.reasonAppeal)
    return '请选择申述理由'
  if (!f.phone.trim())
    return '请输入联系方式'
  return ''
}

/** After a sent appeal: the choices and contact are cleared, the entry stays. */
export function clearedAppeal(f: AppealForm): AppealForm {
  return { id: f.id, self: '', reasonAppeal: '', phone: '' }
}
