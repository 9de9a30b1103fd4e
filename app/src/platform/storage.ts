import type { StorageApi } from './types'

/**
 * Key-value storage over the browser's localStorage. Reads and writes are
 * synchronous, so writes land in the order they were issued; the async
 * form only defers the promise, never the write itself.
 */
export function createBrowserStorage(backend: Storage = globalThis.localStorage): StorageApi {
  const api: StorageApi = {
    getStorageSync<T>(key: string): T | '' {
      const raw = backend.getItem(key)
      if (raw === null)
        return ''
      try {
        return JSON.parse(raw) as T
      }
      catch {
        return raw as unknown as T
      }
    },
    setStorageSync(key, value) {
      try {
        backend.setItem(key, JSON.stringify(value ?? ''))
      }
      catch (e) {
        // Quota exceeded: keep running on what is in memory.
        console.error('[platform/storage] write failed', key, e)
      }
    },
    removeStorageSync(key) {
      backend.removeItem(key)
    },
    setStorage(key, value) {
      api.setStorageSync(key, value)
      return Promise.resolve()
    },
    getStorageInfoSync() {
      const keys: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i)
        if (k !== null)
          keys.push(k)
      }
      return { keys }
    },
    clearStorageSync() {
      backend.clear()
    },
  }
  return api
}

/** An in-memory backend with the Storage shape, for tests and private windows. */
export function createMemoryBackend(): Storage {
  const map = new Map<string, string>()
  return {
    get length() { return map.size },
    clear: () => map.clear(),
    getItem: k => map.get(k) ?? null,
    key: i => [...map.keys()][i] ?? null,
    removeItem: (k) => { map.delete(k) },
    setItem: (k, v) => { map.set(k, String(v)) },
  }
}
