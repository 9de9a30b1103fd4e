/**
 * The content check that the wizard's texts and pictures pass before a step
 * lets the leader on. The server answers with the labels of what it flags.
 */
import { http } from '@/common/http'
import { hideLoading, showLoading, showToast } from '@/platform'

/** 1 a picture (its remote address), 2 a text. */
export type ContentType = 1 | 2

export interface ContentItem {
  type: ContentType
  /** Names the item to the leader; also its key in the answer. */
  id: string
  content: string
}

export interface CheckContentOptions {
  /** Show the message when something is flagged (default true). */
  toast?: boolean
}

export type CheckContentResult
  = | { result: 1 | 2, data: string[], msg: string }
    | { result: 0, error: unknown }

export const CONTENT_FLAGGED_SUFFIX = '内容违规,请修改后重新提交'

/** The labels the answer flags, in its order; anything but an object flags nothing. */
export function flaggedLabels(answer: unknown): string[] {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer))
    return []
  return Object.keys(answer)
}

export function flaggedMessage(labels: string[]): string {
  return `${labels.join('、')}${CONTENT_FLAGGED_SUFFIX}`
}

/**
 * Sends the items as the bare list and never rejects: `result` 2 means
 * something was flagged (the step stays), 1 clean; a failed request gives
 * `result` 0 and the step goes on (the HTTP client has shown the message).
 */
export async function checkContent(items: ContentItem[], options: CheckContentOptions = {}): Promise<CheckContentResult> {
  const toast = options.toast ?? true
  showLoading({ title: '内容检测中…', mask: true })
  let answer: unknown
  try {
    answer = await http.post<unknown>('/api/sts/check', items)
  }
  catch (error) {
    hideLoading()
    console.log('[content] check failed, going on', error)
    return { result: 0, error }
  }
  hideLoading()
  const data = flaggedLabels(answer)
  const msg = data.length ? flaggedMessage(data) : ''
  if (data.length && toast)
    showToast({ title: msg, icon: 'none', duration: 3000 })
  return { result: data.length ? 2 : 1, data, msg }
}

/** The label of the n-th picture of a deal, n from 1. */
export const pictureLabel = (n: number) => `第${n}张图片`
