import type { InjectionKey } from 'vue'
import type { HookName, PageEntry } from './navigator'
import type { EventChannel, Query } from './types'
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('kovira-page')

function register(hook: HookName, fn: (arg?: any) => void) {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry)
    return
  entry.hooks[hook].push(fn)
  // A component inside a page may come and go while the page lives on.
  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      const list = entry.hooks[hook]
      const i = list.indexOf(fn)
      if (i >= 0)
        list.splice(i, 1)
    })
  }
}

/** Runs once with the page's raw query when the page has been created. */
export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** Runs when the user pulls the page down from its top; a returned promise keeps the indicator up until it settles. */
export const onPullDownRefresh = (fn: () => void | Promise<unknown>) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)

/** The page this component belongs to (undefined outside a page). */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

/** The channel to the page that opened this one with `events`. */
export function getOpenerEventChannel(): EventChannel {
  const entry = inject(PAGE_ENTRY, null)
  if (!entry)
    throw new Error('getOpenerEventChannel is only available inside a page')
  return entry.eventChannel
}

/** Keeps the given query keys of this page out of the address bar and history. */
export function hideQueryKeys(...keys: string[]) {
  inject(PAGE_ENTRY, null)?.hideQuery(keys)
}
