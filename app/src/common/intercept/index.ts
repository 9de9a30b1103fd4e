import type { NavError } from '@/platform'
import { goToLogin } from '@/common/login'
import { goToHome } from '@/common/utils/common'
import { platform } from '@/platform'
import { useGlobalState } from '@/store'

/** Pages open without sign-in; an entry ending in "/*" admits every path that contains its folder. */
export const LOGIN_WHITELIST: readonly string[] = [
  '/pages/index/index',
  '/pages/index/searchPage',
  '/pages/mine/mine',
  '/pages/group/group',
  '/pages/order/order',
  '/pagesHome/webview/webview',
  '/pagesHome/agreement/agreement',
  '/pagesHome/stopService/stopService',
  '/pagesHome/cloudBlack/cloudBlack',
  '/pagesGroup/detail/detail',
  '/pagesGroup/groupChat/groupChat',
  '/pagesGroup/groupManual/groupManual',
  '/pagesMine/setting/setting',
  '/pagesMine/setting/about',
  '/pagesMine/setting/agreementList',
  '/pagesMine/customerService/customerService',
  '/pagesLogin/*',
]

/** Whether a page path (without its query) may open signed out. */
export function isWhitelisted(path: string): boolean {
  return LOGIN_WHITELIST.some(entry => entry.endsWith('/*') ? path.includes(entry.slice(0, -2)) : entry === path)
}

/** The path of a URL: everything before its first "?". */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

const logFail = (err: NavError) => console.log('interceptor-fail', err)

let routerGuardInstalled = false
let backGuardInstalled = false

/** Opening or replacing a page that needs sign-in, while signed out, opens sign-in instead. */
export function installRouterGuard(): void {
  if (routerGuardInstalled)
    return
  routerGuardInstalled = true
  const check = ({ url }: { url: string }) => {
    // The mini program is another app: this app's sign-in does not guard its pages.
    if (platform.mpRuntime?.inside)
      return true
    if (useGlobalState().token)
      return true
    if (typeof url === 'string' && isWhitelisted(pathOf(url)))
      return true
    void goToLogin()
    return false
  }
  for (const verb of ['navigateTo', 'redirectTo'] as const)
    platform.nav.addInterceptor(verb, { invoke: check, fail: logFail })
}

/**
 * A back step that fails on a lone page goes to the home tab instead; inside
 * the mini program there is no home tab of this app: it returns to the app.
 */
export function installBackGuard(): void {
  if (backGuardInstalled)
    return
  backGuardInstalled = true
  platform.nav.addInterceptor('navigateBack', {
    fail(err) {
      if (platform.nav.getCurrentPages().length > 1)
        logFail(err)
      else if (platform.mpRuntime?.inside)
        void platform.mpRuntime.launchApp({})
      else
        goToHome()
    },
  })
}

/** Run in order by the app shell before anything else at launch. */
export const launchHooks: Array<(() => void) | unknown> = [installRouterGuard, installBackGuard]
