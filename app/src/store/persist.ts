import type { StateTree, Store } from 'pinia'
import { platform } from '@/platform'

export const STORAGE_PREFIX = 'kovira_'

/** One way of writing a store: under `key` (default: the store id), whole or only `paths`. */
export interface PersistStrategy {
  key?: string
  paths?: string[]
}

export interface PersistOptions {
  enabled: boolean
  /** Keep writing even after the component that first used the store is gone. */
  detached: boolean
  strategies?: PersistStrategy[]
}

type AnyStore = Store<string, StateTree>

function strategiesOf(persist: PersistOptions): PersistStrategy[] {
  return persist.strategies?.length ? persist.strategies : [{}]
}

export function storageKey(strategy: PersistStrategy, storeId: string): string {
  return STORAGE_PREFIX + (strategy.key || storeId)
}

function pick(state: StateTree, paths: string[] | undefined): StateTree {
  if (!paths)
    return state
  const out: StateTree = {}
  for (const p of paths) {
    if (p in state)
      out[p] = state[p]
  }
  return out
}

/** Writes one store for one strategy, as JSON text; a failed write leaves the older value. */
export function writePersistedState(strategy: PersistStrategy, store: AnyStore): void {
  // The platform storage serialises the value to JSON text as it writes.
  platform.storage.setStorage(storageKey(strategy, store.$id), pick(store.$state, strategy.paths)).catch(() => {})
}

/** Reads the stored value back over the initial state; a missing or broken value changes nothing. */
export function readPersistedState(strategy: PersistStrategy, store: AnyStore): void {
  const key = storageKey(strategy, store.$id)
  let stored: unknown
  try {
    stored = platform.storage.getStorageSync(key)
  }
  catch {
    return
  }
  if (typeof stored === 'string' && stored) {
    try {
      stored = JSON.parse(stored)
    }
    catch {
      return
    }
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored))
    return
  const patch = pick(stored as StateTree, strategy.paths)
  // Only keys the store knows: an old build's leftovers must not become state.
  const known: StateTree = {}
  for (const k of Object.keys(patch)) {
    if (k in store.$state)
      known[k] = patch[k]
  }
  store.$patch((state) => {
    Object.assign(state, known)
  })
}

const attached = new WeakSet<object>()

/**
 * Attaches persistence to a store the first time it is used: the stored
 * state is read back at once, then every change is written. Changes made
 * in one turn are written together at its end, always from the current
 * state, so writes to one key land in the order of the changes and the
 * newest state is the one stored last.
 */
export function attachPersistence(store: AnyStore, persist: PersistOptions): void {
  if (!persist.enabled || attached.has(store))
    return
  attached.add(store)
  const strategies = strategiesOf(persist)
  for (const s of strategies)
    readPersistedState(s, store)
  let queued = false
  const flush = () => {
    queued = false
    for (const s of strategies)
      writePersistedState(s, store)
  }
  store.$subscribe(() => {
    if (queued)
      return
    queued = true
    queueMicrotask(flush)
  }, { detached: persist.detached })
}

/** Wraps a store's `use` function so that every instance persists as declared. */
export function persisted<U extends (...args: any[]) => AnyStore>(useStore: U, persist: PersistOptions): U {
  const wrapped = ((...args: any[]) => {
    const store = useStore(...args)
    attachPersistence(store, persist)
    return store
  }) as U
  return Object.assign(wrapped, useStore)
}
