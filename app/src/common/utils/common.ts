import { platform } from '@/platform'

export { toCents, toPrice, truncateAmount } from './money'

export const HOME_PAGE = '/pages/index/index'

/** Copies a value's text; the toast text empty copies silently. */
export async function copyText(text: unknown, toast = '复制成功'): Promise<void> {
  if (text === undefined || text === null || text === '')
    return
  try {
    await platform.clipboard.setClipboardData(String(text))
    if (toast)
      platform.ui.showToast({ title: toast, icon: 'none' })
  }
  catch (e) {
    console.log('[copyText] failed', e)
    platform.ui.showToast({ title: JSON.stringify(e), icon: 'none' })
  }
}

/**
 * Reads "a=1&b=2" into a record. Values are taken raw (callers decode
 * first), only up to a second "=", and a later key wins.
 */
export function parseQuery(text: string | null | undefined = ''): Record<string, string> {
  const out: Record<string, string> = {}
  try {
    for (const piece of String(text ?? '').split('&')) {
      if (!piece)
        continue
      const [key = '', value = ''] = piece.split('=')
      if (key)
        out[key] = value
    }
  }
  catch {
    return {}
  }
  return out
}

/**
 * Decodes a query value once, as its opener encoded it. A value that is not
 * valid percent-encoding is taken as it stands; nothing becomes ''.
 */
export function decodeQueryValue(value: string | null | undefined): string {
  if (!value)
    return ''
  try {
    return decodeURIComponent(value)
  }
  catch {
    return value
  }
}

export function goToHome(): void {
  platform.nav.switchTab({ url: HOME_PAGE }).catch(e => console.log('[goToHome] failed', e))
}
