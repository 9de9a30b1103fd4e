/**
 * The real-name form's rules: which of the four states a record puts the
 * user in, what the form shows in each, and the order of the submit checks.
 */
import type { RealNameInfo } from '@/api/realName'
import { isIdCard } from '@/common/utils'

export const NAME_MAX = 8
export const ID_NO_MAX = 18

/** none: no record; submitted: a record not accepted yet; accepted: `result` 1; complete: face check passed too. */
export type RealNameState = 'none' | 'submitted' | 'accepted' | 'complete'

export function realNameState(record: RealNameInfo | null | undefined): RealNameState {
  if (!record)
    return 'none'
  if (record.result !== 1)
    return 'submitted'
  return record.faceResult === 1 ? 'complete' : 'accepted'
}

export interface RealNameView {
  /** The name as plain text instead of an input. */
  nameAsText: boolean
  /** Both inputs disabled. */
  locked: boolean
  /** The agreement row and the submit button. */
  footer: boolean
  /** The header's "您已通过实名认证" line. */
  verified: boolean
  /** What the page says below the rows; empty for nothing. */
  note: string
}

export const PENDING_FACE = '姓名与身份证号已通过核验，人脸认证尚未完成'
export const PENDING_CHECK = '实名信息已提交，正在核验'

export function realNameView(record: RealNameInfo | null | undefined, loaded: boolean): RealNameView {
  const state = realNameState(record)
  return {
    nameAsText: state === 'accepted' || state === 'complete',
    locked: state !== 'none',
    footer: loaded && state !== 'complete',
    verified: state === 'complete',
    note: state === 'accepted' ? PENDING_FACE : state === 'submitted' && record?.result === 0 ? PENDING_CHECK : '',
  }
}

/**
 * The first fault of a submit, as its toast; null when it may go on. The
 * identity number is checked only when it will be sent (no accepted record).
 */
export function submitFault(form: { name: string, idNo: string, agreed: boolean }, record: RealNameInfo | null | undefined): string | null {
  if (!form.name.trim())
    return '请输入姓名'
  if (!form.idNo.trim())
    return '请输入身份证号'
  if (!form.agreed)
    return '请阅读并同意协议'
  if (record?.result !== 1 && !isIdCard(form.idNo.trim()))
    return '身份证号格式错误'
  return null
}

/** What a finished submit tells the user, from the record read after it. */
export function submitOutcome(record: RealNameInfo | null | undefined): string {
  const state = realNameState(record)
  return state === 'complete' ? '认证成功' : state === 'accepted' ? PENDING_FACE : PENDING_CHECK
}
