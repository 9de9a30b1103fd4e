/*
 * Keeps the stack of open pages and implements the five navigation verbs on it. Each verb goes
 * through `run`, which calls the interceptors, does the synchronous work and turns the outcome
 * into a promise. The work checks the target first, then changes the stack and fires page hooks,
 * and last calls `changed` so that subscribers see the finished stack. Hooks reach an entry only
 * while it is mounted, so a new page gets its `load` and `show` from `pageMounted`, which the page
 * frame must call. Tab entries are kept in `state.tabs` and reused, while other entries are made
 * anew for each visit.
 */
import type { Component } from 'vue'
import type { BackOptions, EventChannel, Interceptor, NavError, NavigateToOptions, Navigator, NavVerb, PageInstance, Query, UrlOptions } from './types'
import { markRaw, reactive } from 'vue'
import { findRoute } from '../pages'

/**
 * Only `navigateTo` has to check this, since the other verbs never leave the stack longer than it
 * was, apart from filling an empty one with a single page.
 */
export const MAX_STACK = 10

/**
 * The navigator itself fires the first five; the last two run only when something calls `fire`
 * with them.
 */
export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

export interface PageEntry extends PageInstance {
  /** The path with its leading "/" and raw query, as navigated to. */
  url: string
  /**
   * A tab page is hidden when left, any other page is unloaded.
   */
  isTab: boolean
  eventChannel: EventChannel
  /**
   * Filled by the page's components during setup, before `pageMounted` runs the `load` list.
   */
  hooks: Record<HookName, Array<(arg?: any) => void>>
  /** Set once the page's component has mounted and its load hooks ran. */
  mounted: boolean
  /** Query keys the page asked never to put in the address bar. */
  hiddenQuery: Set<string>
  /** Adds to `hiddenQuery`; the address bar, already written for the open page, is written again. */
  hideQuery: (keys: string[]) => void
}

/**
 * Listeners are kept per event name in the order they were added. One that throws is logged and
 * does not stop the others.
 */
export function createEventChannel(events?: Record<string, (...args: any[]) => void>): EventChannel {
  const map = new Map<string, Array<{ fn: (...args: any[]) => void, once: boolean }>>()
  const channel: EventChannel = {
    on(event, fn) {
      const list = map.get(event) ?? []
      list.push({ fn, once: false })
      map.set(event, list)
    },
    once(event, fn) {
      const list = map.get(event) ?? []
      list.push({ fn, once: true })
      map.set(event, list)
    },
    off(event, fn) {
      if (!fn)
        map.delete(event)
      else map.set(event, (map.get(event) ?? []).filter(l => l.fn !== fn))
    },
    emit(event, ...args) {
      const list = map.get(event)
      if (!list)
        return
      // One-time listeners are dropped before any listener runs, so an `emit` from inside a
      // listener can't call them twice. As the map now holds a new array, listeners added during
      // this round wait for the next one, and those removed during it still run.
      map.set(event, list.filter(l => !l.once))
      for (const l of list) {
        try {
          l.fn(...args)
        }
        catch (e) {
          console.error('[platform/navigator] event listener failed', event, e)
        }
      }
    },
  }
  // The opener's listeners are in place before the new page exists, so nothing the page emits can
  // come too early.
  for (const [name, fn] of Object.entries(events ?? {}))
    channel.on(name, fn)
  return channel
}

const LEADING_SLASHES = /^\/+/

/** Splits "/a/b?x=1&y=2" into its route ("a/b") and raw query values. */
export function parseUrl(url: string): { route: string, query: Query } {
  // Only the first "?" splits the url; later ones belong to the query.
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      // Skips the empty pieces that "a?" or "x=1&&y=2" leave.
      if (!part)
        continue
      // Only the first "=" separates key and value, so "s=a=b" gives s the value "a=b". A repeated
      // key keeps its last value.
      const eq = part.indexOf('=')
      // Values stay as they were written: pages decode what they encoded.
      if (eq < 0)
        query[part] = ''
      else query[part.slice(0, eq)] = part.slice(eq + 1)
    }
  }
  return { route: path.replace(LEADING_SLASHES, ''), query }
}

export function buildUrl(route: string, query: Query, skip?: Set<string>): string {
  // Values are written back raw, matching `parseUrl`. A bare "flag" comes back as "flag=".
  const parts = Object.entries(query).filter(([k]) => !skip?.has(k)).map(([k, v]) => `${k}=${v}`)
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`
}

export interface NavigatorDeps {
  /** Whether the app is in the foreground, so that show hooks wait for it. */
  isForeground: () => boolean
}

export interface NavigatorState {
  /**
   * The last element is the visible page. A tab page can only be the first one, because
   * `navigateTo` and `redirectTo` refuse tabs and the other two verbs empty the stack before they
   * push.
   */
  stack: PageEntry[]
  /** Tab pages created so far; they live for the whole run. */
  tabs: Record<string, PageEntry>
  /** Counts page mounts, so a frame can wait for the page above it (entries themselves are not reactive). */
  mounts: number
}

export interface BrowserNavigator extends Navigator {
  state: NavigatorState
  top: () => PageEntry | undefined
  /** Called by the page frame when the page's component has mounted. */
  pageMounted: (entry: PageEntry) => void
  /** Runs a lifecycle hook list of the top page. */
  fire: (entry: PageEntry | undefined, hook: HookName, arg?: unknown) => void
  /** The page components by route, loaded lazily. */
  resolveComponent: (route: string) => (() => Promise<Component>) | undefined
  /**
   * A page component whose code has already come (fetched ahead or opened
   * before): a frame can mount it at once instead of waiting a task for the
   * loader's promise, so the push is drawn in its first frame.
   */
  loadedComponent: (route: string) => Component | undefined
  /** The load of a page's code that is under way (asked for, not come yet): asking again joins it. */
  pendingComponent: (route: string) => Promise<Component> | undefined
  /** Listens to every change of the stack (address bar, title). */
  subscribe: (fn: (top: PageEntry | undefined) => void) => () => void
}

/**
 * Counted for the whole module, so ids stay unique even across several navigators.
 */
let nextId = 1

/**
 * Returns the error for the caller to throw. It is a plain object, which `run` recognises by its
 * `errMsg`.
 */
function fail(verb: NavVerb, msg: string): NavError {
  return { errMsg: `${verb}:fail ${msg}` }
}

export function createNavigator(
  loaders: Record<string, () => Promise<Component>>,
  deps: NavigatorDeps,
): BrowserNavigator {
  // The arrays and records are reactive, but the entries in them are raw. A frame sees pushes and
  // pops, not changes to an entry's own fields.
  const state = reactive<NavigatorState>({ stack: [], tabs: {}, mounts: 0 }) as NavigatorState
  const interceptors: Record<NavVerb, Interceptor[]> = {
    navigateTo: [],
    redirectTo: [],
    reLaunch: [],
    switchTab: [],
    navigateBack: [],
  }

  const top = () => state.stack[state.stack.length - 1]

  // Holds only successful loads, so a failed one can be tried again.
  const loaded = new Map<string, Component>()
  const pending = new Map<string, Promise<Component>>()
  const wrapped: Record<string, () => Promise<Component>> = {}
  for (const [route, load] of Object.entries(loaders)) {
    wrapped[route] = () => {
      const going = pending.get(route)
      if (going)
        return going
      // `loaded` is filled before the promise reaches its callers. The pending mark is removed on
      // success and on failure alike.
      const p = load().then((c) => {
        loaded.set(route, c)
        return c
      }).finally(() => pending.delete(route))
      // Runs before the `finally` above can, as promise callbacks wait for the current code to
      // end; otherwise the mark would stay for good.
      pending.set(route, p)
      return p
    }
  }

  function fire(entry: PageEntry | undefined, hook: HookName, arg?: unknown) {
    // An unmounted page gets nothing: either its `load` has not run yet or it has been unloaded.
    if (!entry || !entry.mounted)
      return
    // Walks a copy, because a hook can make a component unmount, which takes its hooks out of this
    // very list.
    for (const fn of [...entry.hooks[hook]]) {
      try {
        fn(arg)
      }
      catch (e) {
        console.error(`[platform/navigator] ${hook} hook of ${entry.route} failed`, e)
      }
    }
  }

  function makeEntry(route: string, query: Query, url: string, events?: NavigateToOptions['events']): PageEntry {
    const record = findRoute(route)
    // `markRaw` keeps Vue from wrapping the entry in a proxy. Without it, comparisons such as
    // `top() === entry` would set a proxy against the raw object and fail.
    const entry: PageEntry = markRaw({
      $id: nextId++,
      route,
      options: query,
      url,
      isTab: record?.tab !== undefined,
      eventChannel: createEventChannel(events),
      hooks: { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] },
      mounted: false,
      hiddenQuery: new Set(record?.hiddenQuery ?? []),
      hideQuery(keys) {
        for (const k of keys) entry.hiddenQuery.add(k)
        // Rewrites the address only if a hidden key is really in this page's query and the page is
        // on top.
        if (keys.some(k => k in entry.options) && top() === entry)
          changed()
      },
    }) as PageEntry
    return entry
  }

  // Fires before clearing `mounted`, since `fire` ignores unmounted pages. A tab stays mounted,
  // ready to be shown again.
  function unload(entry: PageEntry) {
    if (entry.isTab) {
      fire(entry, 'hide')
      return
    }
    fire(entry, 'unload')
    entry.mounted = false
  }

  const listeners = new Set<(top: PageEntry | undefined) => void>()
  function changed() {
    // Walks a copy, so a subscriber added during the round first hears the next change.
    for (const fn of [...listeners]) fn(top())
  }

  // Throws before anything has changed, so a bad target leaves the stack as it was.
  function resolveTarget(verb: NavVerb, url: string | undefined) {
    if (typeof url !== 'string' || !url)
      throw fail(verb, 'url is required')
    const { route, query } = parseUrl(url)
    const record = findRoute(route)
    if (!record || !loaders[route])
      throw fail(verb, `page "${url}" is not found`)
    return { route, query, record }
  }

  /** Runs the verb's interceptors around the work and settles the promise. */
  function run<A extends object, R>(verb: NavVerb, args: A, work: (args: A) => R): Promise<R> {
    // A copy, so the same interceptors see the whole call even if one is added or removed on the
    // way.
    const list = [...interceptors[verb]]
    let current: A = args
    for (const i of list) {
      if (!i.invoke)
        continue
      // `false` cancels, an object replaces the arguments for the later interceptors and the work,
      // and other results are ignored.
      const out = i.invoke(current) as unknown
      if (out === false) {
        const p = Promise.reject(fail(verb, 'cancelled by interceptor'))
        // Marks the rejection as handled, so callers that ignore the promise cause no unhandled
        // rejection warning. Those who await it still get the error.
        p.catch(() => {})
        return p
      }
      if (out && typeof out === 'object')
        current = out as A
    }
    let result: R
    try {
      result = work(current)
    }
    catch (e) {
      // Errors made by `fail` pass unchanged; others are wrapped, so `new Error('x')` in
      // `navigateTo` becomes "navigateTo:fail Error: x".
      const err = (e && typeof e === 'object' && 'errMsg' in e) ? e as NavError : fail(verb, String(e))
      for (const i of list) i.fail?.(err)
      for (const i of list) i.complete?.(err)
      const p = Promise.reject(err)
      p.catch(() => {})
      return p
    }
    for (const i of list) i.success?.(result)
    for (const i of list) i.complete?.(result)
    return Promise.resolve(result)
  }

  // A tab that already exists is returned as it stands, with the query and url of its first
  // opening.
  function tabEntry(route: string, query: Query, url: string): PageEntry {
    let entry = state.tabs[route]
    if (!entry) {
      entry = makeEntry(route, query, url)
      state.tabs[route] = entry
    }
    return entry
  }

  // A top page that has not mounted yet gets nothing here; its `show` follows from `pageMounted`.
  // Passing undefined as `previous` asks for `show` even if the same page was on top before.
  function showTop(previous: PageEntry | undefined) {
    const t = top()
    if (t && t !== previous && deps.isForeground())
      fire(t, 'show')
  }

  const nav: BrowserNavigator = {
    state,
    top,
    resolveComponent: route => wrapped[route],
    loadedComponent: route => loaded.get(route),
    pendingComponent: route => pending.get(route),
    subscribe(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },

    navigateTo(o: NavigateToOptions) {
      return run('navigateTo', o, (args) => {
        const { route, query, record } = resolveTarget('navigateTo', args.url)
        if (record.tab !== undefined)
          throw fail('navigateTo', 'can not navigateTo a tabbar page')
        if (state.stack.length >= MAX_STACK)
          throw fail('navigateTo', 'page limit exceeded')
        const previous = top()
        const entry = makeEntry(route, query, args.url, args.events)
        // The old page is hidden while it is still on top, and only once all checks have passed.
        fire(previous, 'hide')
        state.stack.push(entry)
        changed()
        return { eventChannel: entry.eventChannel }
      })
    },

    redirectTo(o: UrlOptions) {
      return run('redirectTo', o, (args) => {
        // Checked before the pop, so a failed redirect keeps the current page.
        const { route, query, record } = resolveTarget('redirectTo', args.url)
        if (record.tab !== undefined)
          throw fail('redirectTo', 'can not redirectTo a tabbar page')
        const previous = state.stack.pop()
        if (previous)
          unload(previous)
        state.stack.push(makeEntry(route, query, args.url))
        changed()
      })
    },

    reLaunch(o: UrlOptions) {
      return run('reLaunch', o, (args) => {
        const { route, query, record } = resolveTarget('reLaunch', args.url)
        // Read before the stack is emptied, to know which page was visible.
        const previous = top()
        // `splice(0)` empties the stack and hands back its entries, which are then left from the
        // top down. A tab below other pages was hidden when it was covered, so only a visible one
        // gets `hide`.
        for (const e of state.stack.splice(0).reverse()) {
          if (!e.isTab)
            unload(e)
          else if (e === previous)
            fire(e, 'hide')
        }
        const entry = record.tab !== undefined ? tabEntry(route, query, args.url) : makeEntry(route, query, args.url)
        state.stack.push(entry)
        showTop(undefined)
        changed()
      })
    },

    switchTab(o: UrlOptions) {
      return run('switchTab', o, (args) => {
        const { route, query, record } = resolveTarget('switchTab', args.url)
        if (record.tab === undefined)
          throw fail('switchTab', 'can not switch to a page that is not a tab')
        const previous = top()
        const entry = tabEntry(route, query, args.url)
        // As in `reLaunch`, except that switching to the tab already on top fires neither `hide`
        // nor `show`.
        for (const e of state.stack.splice(0).reverse()) {
          if (!e.isTab)
            unload(e)
          else if (e === previous && e !== entry)
            fire(e, 'hide')
        }
        state.stack.push(entry)
        showTop(previous)
        changed()
      })
    },

    navigateBack(o: BackOptions = {}) {
      return run('navigateBack', o, (args) => {
        if (state.stack.length <= 1)
          throw fail('navigateBack', 'cannot navigate back at first page.')
        // Yields a whole number of at least 1: 2.7 gives 2, while 0, -3 and "abc" give 1.
        const delta = Math.max(1, Math.floor(Number(args.delta ?? 1)) || 1)
        // The first page always stays: with three pages open, a delta of 5 removes two.
        const n = Math.min(delta, state.stack.length - 1)
        const popped = state.stack.splice(state.stack.length - n, n)
        for (const e of popped.reverse()) unload(e)
        showTop(undefined)
        changed()
      })
    },

    getCurrentPages() {
      // New objects each time, so callers can't change the stack through them, though `options` is
      // the entry's own query object.
      return state.stack.map(e => ({ route: e.route, options: e.options, $id: e.$id }))
    },

    addInterceptor(verb, i) {
      interceptors[verb].push(i as Interceptor)
    },

    removeInterceptor(verb, i) {
      interceptors[verb] = i ? interceptors[verb].filter(x => x !== i) : []
    },

    pageMounted(entry) {
      if (entry.mounted)
        return
      // Set before the hooks, because `fire` skips unmounted entries.
      entry.mounted = true
      state.mounts++
      // Hooks get a copy of the query, so adding or removing keys there leaves the entry's options
      // alone.
      fire(entry, 'load', { ...entry.options })
      // A page covered before it mounted, or mounted in the background, gets no `show` here.
      if (entry === top() && deps.isForeground())
        fire(entry, 'show')
      // Runs after `load`, `show` and the rest of the current synchronous code. A page unloaded by
      // then is skipped.
      Promise.resolve().then(() => fire(entry, 'ready'))
    },

    fire,
  }
  return nav
}
