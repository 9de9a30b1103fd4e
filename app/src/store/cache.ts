import { defineStore } from 'pinia'
import { persisted } from './persist'

export interface CacheState {
  /** Remote address (or a caller's key) to the local file path. */
  imgs: Record<string, string>
  /** MD5 of a file's bytes to the local path holding them. */
  hashs: Record<string, string>
  /** Remote address to the last time it was asked for (epoch ms). */
  useImgTimes: Record<string, number>
}

function reverse(map: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(map))
    out[v] = k
  return out
}

const useCacheBase = defineStore('Cache', {
  state: (): CacheState => ({
    imgs: {},
    hashs: {},
    useImgTimes: {},
  }),
  getters: {
    localUrlToRemoteUrl: (s): Record<string, string> => reverse(s.imgs),
    localUrlToHashMap: (s): Record<string, string> => reverse(s.hashs),
  },
  actions: {
    setImgPath(key: string, path: string) {
      this.imgs[key] = path
    },
    removeImgPath(key: string) {
      delete this.imgs[key]
    },
    removeImgAll() {
      this.imgs = {}
      this.hashs = {}
      this.useImgTimes = {}
    },
    setHash(digest: string, path: string) {
      this.hashs[digest] = path
    },
    removeImgHash(digest: string) {
      delete this.hashs[digest]
    },
    setImgUseTime(key: string) {
      this.useImgTimes[key] = Date.now()
    },
  },
})

export const useCache = persisted(useCacheBase, { enabled: true, detached: true })
