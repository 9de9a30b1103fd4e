import type { BrowserNavigator, PageEntry } from './navigator'
import { APP_NAME, findRoute } from '../pages'
import { buildUrl } from './navigator'
import { afterNextPaint } from './timing'

export interface HistoryMirrorOptions {
  /**
   * Opens a page that the address bar names as an ordinary navigation, so the
   * guards apply: a Forward step onto a page that was left, or an address
   * typed or pasted into the open tab.
   */
  open?: (url: string) => Promise<unknown>
  /**
   * Back on the lone page leaves this window (the mini program returns to
   * the app). With it, a spare history entry is kept even for one page, so
   * the back button always has something to pop.
   */
  leave?: () => void
}

type EntryKind = 'base' | 'top'

/**
 * Mirrors the top page into the address bar as a hash URL, so a reload or a
 * shared link opens that page, and maps the browser's back button onto
 * `navigateBack`. One extra history entry ("top") stands above the app's
 * entry ("base") while the stack holds more than one page, so the back button
 * has something to pop. Whatever the browser steps to, screen and address bar
 * end up agreeing: a Forward step or a typed address opens the page it names,
 * or is undone when that page is already on top.
 */
export function createHistoryMirror(nav: BrowserNavigator, options: HistoryMirrorOptions = {}) {
  let sentinel = false
  let ignorePops = 0

  const urlFor = (top: PageEntry) => buildUrl(top.route, top.options, top.hiddenQuery)
  const hashFor = (top: PageEntry) => `#${urlFor(top)}`
  const deepNow = () => nav.state.stack.length > 1 || options.leave !== undefined
  const mark = (kind: EntryKind, hash: string) => history.replaceState({ kovira: kind }, '', hash)

  function sync(top: PageEntry | undefined) {
    if (!top)
      return
    document.title = findRoute(top.route)?.title || APP_NAME
    const hash = hashFor(top)
    const deep = deepNow()
    if (deep && !sentinel) {
      mark('base', hash)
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

  // A stack change writes the address bar once the new page's first frame
  // is drawn: pushState and replaceState are slow enough to show on a push
  // (a few ms at 4x), and that frame need not wait for them. Several changes
  // within a frame write once, the newest top; a step of the browser's own
  // first writes what is still due.
  let due: PageEntry | undefined
  let queued = false
  function flush() {
    if (!queued)
      return
    queued = false
    sync(due)
  }
  function syncSoon(top: PageEntry | undefined) {
    due = top
    if (queued)
      return
    queued = true
    void afterNextPaint().then(flush)
  }

  function undo() {
    ignorePops++
    history.back()
  }

  window.addEventListener('popstate', (ev: PopStateEvent) => {
    flush()
    if (ignorePops > 0) {
      ignorePops--
      const now = nav.top()
      if (now && !sentinel)
        mark('base', hashFor(now))
      return
    }
    const kind = (ev.state as { kovira?: EntryKind } | null)?.kovira
    const top = nav.top()
    // A step back from the top entry onto the base entry.
    if (sentinel && kind !== undefined) {
      sentinel = false
      if (nav.state.stack.length <= 1 && options.leave) {
        options.leave()
        if (top)
          sync(top)
        return
      }
      nav.navigateBack().catch(() => {}).finally(() => sync(nav.top()))
      return
    }
    if (!top)
      return
    const wanted = readStartUrl(location.hash)
    // Back onto an older base entry: nothing to pop, the address follows the screen.
    if (kind === 'base') {
      mark('base', hashFor(top))
      return
    }
    // Forward, or a typed address (a new entry without our mark).
    if (!wanted || wanted === urlFor(top) || !options.open) {
      if (kind === 'top' && !sentinel)
        undo()
      else
        mark(kind ?? (sentinel ? 'top' : 'base'), hashFor(top))
      return
    }
    mark('top', location.hash)
    sentinel = true
    options.open(wanted).catch(() => {}).finally(() => sync(nav.top()))
  })

  return { sync: syncSoon, flush }
}

/** The page a reload or a shared link asks for, as "/route?query". */
export function readStartUrl(hash: string): string | undefined {
  if (!hash.startsWith('#/'))
    return undefined
  return hash.slice(1)
}
