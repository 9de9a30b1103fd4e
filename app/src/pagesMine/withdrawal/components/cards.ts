/** Bank card rules shared by the card list, the card form and the review progress page. */
import type { BankCard } from '@/api/wallet'
import { isIdCard, isMobile } from '@/common/utils'

export const FORM_PAGE = '/pagesMine/withdrawal/editBankCard'
export const PROGRESS_PAGE = '/pagesMine/withdrawal/progress'

/** The tag a card carries in the list; none for an approved card. */
export function cardTag(status: BankCard['bankStatus']): string {
  return status === 0 ? '审核中' : status === 2 ? '审核失败' : ''
}

/**
 * Where a tap on a card leads: the form for a new card (no card) or an
 * approved one, the progress page under review or refused, nowhere else.
 */
export function cardTarget(card?: Pick<BankCard, 'id' | 'bankStatus'>): string | null {
  if (!card)
    return FORM_PAGE
  const id = encodeURIComponent(card.id)
  if (card.bankStatus === 1)
    return `${FORM_PAGE}?id=${id}`
  if (card.bankStatus === 0 || card.bankStatus === 2)
    return `${PROGRESS_PAGE}?id=${id}`
  return null
}

/** The form takes no input while its card is under review or approved. */
export function formReadOnly(status: BankCard['bankStatus']): boolean {
  return status === 0 || status === 1
}

export interface ReviewStep { status: number, name: string, active: boolean, failed: boolean }

const STEPS = [
  { status: -1, name: '银行卡验证' },
  { status: 0, name: '审核中' },
  { status: 2, name: '审核失败' },
] as const

/**
 * The progress steps for a card's status: every step up to the first one
 * with that status is active; a refused card's last step is failed instead.
 * A status no step has (approved, or nothing loaded) leaves all inactive.
 */
export function reviewSteps(status: BankCard['bankStatus'] | undefined): ReviewStep[] {
  const hit = STEPS.findIndex(s => s.status === status)
  return STEPS.map((s, i) => {
    const reached = hit >= 0 && i <= hit
    const failed = reached && status === 2 && i === STEPS.length - 1
    return { ...s, active: reached && !failed, failed }
  })
}

/** Whether the line after step `i` is drawn active: the step is reached and the card has moved past it. */
export function connectorActive(steps: readonly ReviewStep[], i: number, status: BankCard['bankStatus'] | undefined): boolean {
  const s = steps[i]
  return !!s && (s.active || s.failed) && s.status !== status
}

/** Largest identity-card picture, bytes. */
export const PICTURE_MAX = 5242880

type CardFields = Pick<BankCard, 'sfzFrontUrl' | 'sfzBackUrl' | 'bankNum' | 'bankUserName' | 'sfz' | 'phone'>

/** The checks that come before the bank lookup of a submit: the pictures, then the number. */
export function faultBeforeLookup(f: CardFields): string | null {
  if (!f.sfzFrontUrl)
    return '请上传身份证正面'
  if (!f.sfzBackUrl)
    return '请上传身份证背面'
  if (!f.bankNum)
    return '请输入银行卡号'
  return null
}

/** The checks after the lookup: holder, identity number, phone. */
export function faultAfterLookup(f: CardFields): string | null {
  if (!f.bankUserName.trim())
    return '请输入持卡人'
  if (!isIdCard(f.sfz))
    return '身份证号格式错误'
  if (!isMobile(f.phone))
    return '手机号格式错误'
  return null
}
