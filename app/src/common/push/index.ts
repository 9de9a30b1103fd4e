import type { PushMessage } from '@/platform'
import { findRoute, isTabPage } from '@/pages'
import { platform } from '@/platform'

/** Pages a notification must never open: the web view would load any address it is given. */
const NEVER_FROM_PUSH = new Set(['pagesHome/webview/webview'])

/**
 * The page a notification's payload asks for, as "/route?query", or
 * undefined when it names no page of this app. Only the app's own routes
 * are followed; addresses of other hosts and unknown paths are ignored.
 */
export function pushTarget(payload: unknown): string | undefined {
  let url: unknown = payload
  if (url && typeof url === 'object')
    url = (url as Record<string, unknown>).url ?? (url as Record<string, unknown>).path
  if (typeof url !== 'string')
    return undefined
  const text = url.trim()
  if (!text)
    return undefined
  const q = text.indexOf('?')
  const path = q < 0 ? text : text.slice(0, q)
  // One leading "/" at most: "//host/x" is another site, not a route.
  const route = path.startsWith('/') ? path.slice(1) : path
  if (route.startsWith('/') || !findRoute(route) || NEVER_FROM_PUSH.has(route))
    return undefined
  return `/${route}${q < 0 ? '' : text.slice(q)}`
}

/** A tap on a notification opens its page as an ordinary navigation, so the guards apply. */
export function handlePushClick(msg: PushMessage): void {
  const url = pushTarget(msg?.payload)
  if (!url) {
    console.log('[push] notification page ignored', msg?.payload)
    return
  }
  const open = isTabPage(url.split('?')[0]!) ? platform.nav.switchTab : platform.nav.navigateTo
  open({ url }).catch(e => console.log('[push] notification page not opened', e))
}

/** A notification received while the app runs is shown again as a local one. */
export function handlePushReceive(msg: PushMessage): void {
  platform.push.createLocalNotification({ title: msg?.title, content: msg?.content, payload: msg?.payload })
}

let registered = false

export function registerPushListeners(): void {
  if (registered)
    return
  registered = true
  platform.push.onClick(handlePushClick)
  platform.push.onReceive(handlePushReceive)
}
