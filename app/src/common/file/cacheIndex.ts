import type { StorageApi } from '@/platform/types'

export interface CacheIndexState {
  /** Remote address (or a caller's key) to the local path of its file. */
  imgs: Record<string, string>
  /** MD5 digest of a file's bytes to the local path that holds them. */
  hashs: Record<string, string>
  /** Remote address to the epoch ms of its last request. */
  useImgTimes: Record<string, number>
}

export interface CacheIndexOptions {
  storage?: StorageApi | null
  key?: string
  /** Shortest time between two writes to storage, ms. */
  writeInterval?: number
  now?: () => number
}

function readState(storage: StorageApi | null | undefined, key: string): CacheIndexState {
  const empty: CacheIndexState = { imgs: {}, hashs: {}, useImgTimes: {} }
  if (!storage)
    return empty
  try {
    const raw = storage.getStorageSync<Partial<CacheIndexState>>(key)
    if (!raw || typeof raw !== 'object')
      return empty
    const map = <T>(v: unknown): Record<string, T> => (v && typeof v === 'object' && !Array.isArray(v)) ? { ...(v as Record<string, T>) } : {}
    return { imgs: map(raw.imgs), hashs: map(raw.hashs), useImgTimes: map(raw.useImgTimes) }
  }
  catch {
    return empty
  }
}

/**
 * The persisted image cache index ("Cache", stored as "kovira_Cache").
 * Every picture render records a use time, so writing the whole index on
 * each change would rewrite local storage many times a second: changes are
 * gathered and written at most once per `writeInterval`.
 */
export class CacheIndex {
  readonly state: CacheIndexState
  private readonly storage: StorageApi | null
  private readonly key: string
  private readonly writeInterval: number
  private readonly now: () => number
  private timer: ReturnType<typeof setTimeout> | undefined
  private dirty = false

  constructor(opts: CacheIndexOptions = {}) {
    this.storage = opts.storage ?? null
    this.key = opts.key ?? 'kovira_Cache'
    this.writeInterval = opts.writeInterval ?? 2000
    this.now = opts.now ?? Date.now
    this.state = readState(this.storage, this.key)
  }

  get imgs() { return this.state.imgs }
  get hashs() { return this.state.hashs }
  get useImgTimes() { return this.state.useImgTimes }

  /** Local path to remote address; with several addresses on one path the last in key order wins. */
  get localUrlToRemoteUrl(): Record<string, string> {
    const out: Record<string, string> = {}
    for (const [url, path] of Object.entries(this.state.imgs))
      out[path] = url
    return out
  }

  /** Local path to digest. */
  get localUrlToHashMap(): Record<string, string> {
    const out: Record<string, string> = {}
    for (const [digest, path] of Object.entries(this.state.hashs))
      out[path] = digest
    return out
  }

  setImgPath(key: string, path: string) {
    this.state.imgs[key] = path
    this.changed()
  }

  removeImgPath(key: string) {
    if (!(key in this.state.imgs))
      return
    delete this.state.imgs[key]
    this.changed()
  }

  removeImgAll() {
    this.state.imgs = {}
    this.state.hashs = {}
    this.state.useImgTimes = {}
    this.changed()
  }

  setHash(digest: string, path: string) {
    this.state.hashs[digest] = path
    this.changed()
  }

  removeImgHash(digest: string) {
    if (!(digest in this.state.hashs))
      return
    delete this.state.hashs[digest]
    this.changed()
  }

  setImgUseTime(url: string) {
    this.state.useImgTimes[url] = this.now()
    this.changed()
  }

  /** Drops every entry that points at `path` (its file was deleted). */
  forgetPath(path: string) {
    for (const [url, p] of Object.entries(this.state.imgs)) {
      if (p === path) {
        delete this.state.imgs[url]
        delete this.state.useImgTimes[url]
      }
    }
    for (const [digest, p] of Object.entries(this.state.hashs)) {
      if (p === path)
        delete this.state.hashs[digest]
    }
    this.changed()
  }

  /**
   * Drops entries whose files are gone, and use times of addresses that have
   * no file, so the index cannot outgrow local storage.
   */
  async prune(exists: (path: string) => Promise<boolean>, keepTimesOf: (url: string) => boolean = () => false) {
    const paths = new Set([...Object.values(this.state.imgs), ...Object.values(this.state.hashs)])
    const gone = new Set<string>()
    for (const p of paths) {
      if (!(await exists(p)))
        gone.add(p)
    }
    for (const p of gone)
      this.forgetPath(p)
    for (const url of Object.keys(this.state.useImgTimes)) {
      if (!(url in this.state.imgs) && !keepTimesOf(url))
        delete this.state.useImgTimes[url]
    }
    this.changed()
  }

  /** Writes pending changes now (the app going to the background, tests). */
  flush() {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = undefined
    }
    if (!this.dirty || !this.storage)
      return
    this.dirty = false
    this.storage.setStorageSync(this.key, this.state)
  }

  private changed() {
    this.dirty = true
    if (!this.storage || this.timer)
      return
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.flush()
    }, this.writeInterval)
  }
}
