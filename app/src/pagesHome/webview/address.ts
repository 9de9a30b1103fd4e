import { decodeQueryValue } from '@/common/utils/common'

export type WebAddressCheck = { ok: true, url: string } | { ok: false, message: string }

export const REFUSED_ADDRESS_MESSAGE = '该链接无法打开：仅支持 http 或 https 网址'
export const MISSING_ADDRESS_MESSAGE = '链接地址为空，无法打开'

/**
 * The page address arrives URL-encoded once. Only absolute http and https
 * addresses are shown: any other scheme (javascript:, data:, file:, an app
 * scheme) could run code or reach the phone outside the page.
 */
export function checkWebAddress(raw: string | undefined): WebAddressCheck {
  const text = decodeQueryValue(raw).trim()
  if (!text)
    return { ok: false, message: MISSING_ADDRESS_MESSAGE }
  let url: URL
  try {
    url = new URL(text)
  }
  catch {
    return { ok: false, message: REFUSED_ADDRESS_MESSAGE }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return { ok: false, message: REFUSED_ADDRESS_MESSAGE }
  return { ok: true, url: url.href }
}
