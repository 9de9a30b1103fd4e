/** Largest workbook a leader may pick, bytes (3 MB). */
export const MAX_SHEET_BYTES = 3 * 1024 * 1024

export const SHEET_TYPE_MESSAGE = '文件类型错误，只能支持上传xlsx,xls文件'
export const SHEET_SIZE_MESSAGE = '最大不能超过3MB'

/** The part of `text` after the first `mark`; the whole text when it holds none. */
export function getSymbolAfterString(text: string, mark: string): string {
  if (!text)
    return ''
  const at = text.indexOf(mark)
  return at < 0 ? text : text.slice(at + mark.length)
}

/** Why a picked file is no workbook to upload, or null: xlsx or xls (any case), at most 3 MB. */
export function sheetFileRefusal(name: string, size: number): string | null {
  const dot = name.lastIndexOf('.')
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  if (ext !== 'xlsx' && ext !== 'xls')
    return SHEET_TYPE_MESSAGE
  if (size > MAX_SHEET_BYTES)
    return SHEET_SIZE_MESSAGE
  return null
}
