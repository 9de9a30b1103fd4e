import { pageOrigin } from '@/common/env'
import { decodeQueryValue } from '@/common/utils/common'

export type WebAddressCheck = { ok: true, url: string, sandbox: string } | { ok: false, message: string }

export const REFUSED_ADDRESS_MESSAGE = '该链接无法打开：仅支持 http 或 https 网址'
export const MISSING_ADDRESS_MESSAGE = '链接地址为空，无法打开'

/**
 * The page address arrives URL-encoded once. Only absolute http and https
 * addresses are shown: any other scheme (javascript:, data:, file:, an app
 * scheme) could run code or reach the phone outside the page.
 */
export function checkWebAddress(raw: string | undefined, appOrigin: string = pageOrigin()): WebAddressCheck {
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
  return { ok: true, url: url.href, sandbox: frameSandbox(url, appOrigin) }
}

/**
 * A page of another site keeps its own origin (its sign-in and storage work).
 * A page of the app's own origin is framed without it: with scripts and the
 * same origin it could reach into the app and its tokens.
 */
function frameSandbox(url: URL, appOrigin: string): string {
  return url.origin === appOrigin
    ? 'allow-scripts allow-forms allow-popups'
    : 'allow-scripts allow-same-origin allow-forms allow-popups'
}
