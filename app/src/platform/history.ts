import type { BrowserNavigator, PageEntry } from './navigator'
import { findRoute } from '../pages'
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
    document.title = findRoute(top.route)?.title || 'Kovira'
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
      history.back()
      // The back step lands on the base entry; rewrite it once it has.
      setTimeout(() => history.replaceState({ kovira: 'base' }, '', hashFor(nav.top() ?? top)), 0)
    }
    else {
      history.replaceState(history.state, '', hash)
    }
  }

  window.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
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
