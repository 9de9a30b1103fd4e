import type { UploadEntry } from '@/common/upload'

/** The deal's payment codes: addresses joined by ","; nothing (or only commas) gives none. */
export function splitPayCodes(payCode: unknown): string[] {
  return (typeof payCode === 'string' ? payCode : '').split(',').map(s => s.trim()).filter(Boolean)
}

/** What "上传付款凭证" has to say before sending, or nothing when the picture is ready. */
export function voucherProblem(list: readonly UploadEntry[]): string | undefined {
  const first = list[0]
  if (!first || !first.src)
    return '请先上传截图'
  // A picture just picked has no status until its transfer starts.
  if (first.uploadStatus === 0 || first.uploadStatus === undefined)
    return '截图正在上传中,请稍后再试'
  if (first.uploadStatus !== 1)
    return '截图上传失败,请重新上传'
  return undefined
}
