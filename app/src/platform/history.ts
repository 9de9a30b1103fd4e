import type { BrowserNavigator, PageEntry } from './navigator'
import { APP_NAME, findRoute } from '../pages'
import { buildUrl } from './navigator'

/**
 * Mirrors the top page into the address bar as a hash URL, so a reload or a
 * shared link opens that page, and maps the browser's back button onto
 * `navigateBack`. One extra history entry stands above the app's entry while
 * the stack holds more than one page, so the back button has something to pop.
 */
export function createHistoryMirror(nav: BrowserNavigator) {
  let sentinel = false
  let ignorePops = 0

  const hashFor = (top: PageEntry) => `#${buildUrl(top.route, top.options, top.hiddenQuery)}`

  function sync(top: PageEntry | undefined) {
    if (!top)
      return
    document.title = findRoute(top.route)?.title || APP_NAME
    const hash = hashFor(top)
    const deep = nav.state.stack.length > 1
    if (deep && !sentinel) {
      history.replaceState({ kovira: 'base' }, '', hash)
      history.pushState({ kovira: 'top' }, '', hash)
      sentinel = true
    }
    else if (!deep && sentinel) {
      sentinel = false
      ignorePops++
      // The base entry still shows the page that was on top when the stack
      // grew; it is rewritten once the step back has landed on it (popstate).
      history.back()
    }
    else {
      history.replaceState(history.state, '', hash)
    }
  }

  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      const now = nav.top()
      if (now && !sentinel)
        history.replaceState({ kovira: 'base' }, '', hashFor(now))
      return
    }
    if (!sentinel)
      return
    sentinel = false
    nav.navigateBack().catch(() => {}).finally(() => sync(nav.top()))
  })

  return { sync }
}

/** The page a reload or a shared link asks for, as "/route?query". */
export function readStartUrl(hash: string): string | undefined {
  if (!hash.startsWith('#/'))
    return undefined
  return hash.slice(1)
}
