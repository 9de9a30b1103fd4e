/*
 * Turns launch, tab visibility and forced switches into foreground and background calls to
 * registered listeners. Every route goes through show and hide, which share one flag and ignore a
 * call that would not change it, so listeners hear strictly alternating steps. Visibility events
 * count only after launch.
 */
import type { AppLifecycle } from './types'

/**
 * App lifecycle over the page's visibility. The first show comes right after
 * launch; after that every visibility change is a foreground or background
 * step. Stand-ins (the mini-program hand-off) can force either.
 */
export function createBrowserApp(reload: () => void = () => globalThis.location?.reload()): AppLifecycle & { launch: () => void } {
  const launchFns: Array<() => void> = []
  const showFns = new Set<() => void>()
  const hideFns = new Set<() => void>()
  let foreground = false
  let launched = false
  let forcedBackground = false

  const show = () => {
    if (foreground)
      return
    foreground = true
    // Runs over a copy, so a listener that adds or removes listeners does not alter the current
    // round.
    for (const fn of [...showFns]) fn()
  }
  const hide = () => {
    if (!foreground)
      return
    foreground = false
    for (const fn of [...hideFns]) fn()
  }

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      // After sendToBackground the tab's own visibility is ignored until bringToForeground lifts
      // the hold.
      if (!launched || forcedBackground)
        return
      if (document.visibilityState === 'hidden')
        hide()
      else show()
    })
  }

  return {
    onLaunch: fn => void launchFns.push(fn),
    onShow(fn) {
      showFns.add(fn)
      return () => showFns.delete(fn)
    },
    onHide(fn) {
      hideFns.add(fn)
      return () => hideFns.delete(fn)
    },
    isForeground: () => foreground,
    sendToBackground() {
      forcedBackground = true
      hide()
    },
    bringToForeground() {
      forcedBackground = false
      show()
    },
    restart: () => reload(),
    launch() {
      if (launched)
        return
      launched = true
      for (const fn of launchFns) fn()
      // An app launched in a hidden tab gets its first show from the later visibility event.
      if (typeof document === 'undefined' || document.visibilityState !== 'hidden')
        show()
    },
  }
}
