import type { FileError } from './fileHelper'
import type { FileSystemApi } from '@/platform/types'
import { CacheIndex } from './cacheIndex'
import { FileHelper } from './fileHelper'

export interface ImageCacheOptions {
  maxConcurrency?: number
  /** Sub-folder of the cache root, "image/" by default. */
  type?: string
  fs?: () => FileSystemApi
  index?: () => CacheIndex
  /** Delay before the index is checked against the folder once; null: never. */
  repairDelay?: number | null
  /** Starts a queued download; at once unless given (the app waits for an idle moment). */
  whenIdle?: (run: () => void) => void
}

export interface CacheRequest {
  url?: string
  checkLocalFile?: boolean
  key?: string
}

interface DownloadTask {
  url: string
  key: string
}

/**
 * Downloads pictures once into the app's cache folder and hands out their
 * local paths afterwards. A caller never waits for a download: the first
 * request yields the remote address and queues the download, later requests
 * yield the local file. Identical bytes under different addresses are kept
 * once, found by their MD5 digest.
 */
export class ImageCache {
  readonly maxConcurrency: number
  readonly baseSaveUrl = '_doc/cache/'
  readonly saveUrl: string
  readonly maxSize = 104857600
  readonly autoClearRatio = 0.6
  current = 0
  downloadTasks: DownloadTask[] = []
  readonly downloadMap = new Set<string>()
  clearIng = false

  private readonly getFs: () => FileSystemApi
  private readonly getIndex: () => CacheIndex
  private readonly files: FileHelper
  private readonly repairDelay: number | null
  private repairScheduled = false
  private readonly whenIdle: (run: () => void) => void

  constructor(opts: ImageCacheOptions = {}) {
    this.maxConcurrency = opts.maxConcurrency ?? 3
    this.saveUrl = this.baseSaveUrl + (opts.type ?? 'image/')
    this.getFs = opts.fs ?? (() => {
      throw new Error('no file system')
    })
    this.getIndex = opts.index ?? (() => new CacheIndex())
    this.files = new FileHelper(this.getFs)
    this.repairDelay = opts.repairDelay === undefined ? 5000 : opts.repairDelay
    this.whenIdle = opts.whenIdle ?? (run => run())
  }

  get index(): CacheIndex {
    return this.getIndex()
  }

  /** The text to show for `url`: its local path when cached, else `url` while it downloads. */
  async cache({ url, checkLocalFile = true, key = '' }: CacheRequest): Promise<string | undefined> {
    if (!url)
      return undefined
    try {
      const index = this.index
      index.setImgUseTime(url)
      this.scheduleRepair()
      const local = index.imgs[url]
      if (local) {
        if (!checkLocalFile || await this.files.exists(local))
          return local
        // The file went away (a clear through another address, the system): fetch it again.
        index.removeImgPath(url)
        this.downloadTasks = this.downloadTasks.filter(t => t.url !== url)
      }
      queueMicrotask(() => {
        if (this.downloadTasks.some(t => t.url === url))
          return
        this.downloadTasks.push({ url, key })
        this.startTask()
      })
    }
    catch (e) {
      console.error('[imageCache] cache failed', url, e)
    }
    return url
  }

  getLocalUrlByKey(key: string): string | undefined {
    return this.index.imgs[key]
  }

  startTask() {
    if (this.current >= this.maxConcurrency || !this.downloadTasks.length || this.clearIng)
      return
    this.current++
    const task = this.downloadTasks.shift()!
    // Nobody waits for a download, and fetching, writing and hashing a file
    // take the main thread: they wait for a moment the page is not drawing.
    this.whenIdle(() => {
      this._download(task.url, task.key)
        .catch(e => console.log('[imageCache]', e instanceof Error ? e.message : e))
        .finally(() => {
          this.current--
          this.startTask()
        })
    })
  }

  async _download(url: string, key = ''): Promise<void> {
    if (this.downloadMap.has(url))
      return
    const index = this.index
    const target = key || url
    // Asked again while an earlier download of it ran: that one already wrote the file.
    const known = index.imgs[target]
    if (known && await this.files.exists(known))
      return
    this.downloadMap.add(url)
    let res: { statusCode: number, filePath: string }
    try {
      res = await this.getFs().downloadFile(url, this.saveUrl)
    }
    finally {
      this.downloadMap.delete(url)
    }
    if (res.statusCode !== 200)
      throw new Error(`${url}下载失败，状态码${res.statusCode}`)
    let path = res.filePath
    try {
      const entry = await this.files.getFileEntry(res.filePath)
      const { digest } = await this.files.getFileInfo(entry.path)
      const same = index.hashs[digest]
      // Reuse the stored copy only while it is really there; else this file repairs the entry.
      if (same && same !== entry.path && await this.files.exists(same)) {
        await this.files.remove(entry)
        path = same
      }
      else {
        index.setHash(digest, entry.path)
      }
    }
    catch (e) {
      console.error('[imageCache] digest step failed', url, e)
      path = res.filePath
    }
    index.setImgPath(target, path)
  }

  /** Bytes in this cache's folder; rejects when the folder is missing. */
  async getCacheSize(): Promise<{ totalSize: number, maxSize: number }> {
    try {
      // Before the first download there is no folder yet: that is an empty cache, not a failure.
      if (!(await this.files.exists(this.saveUrl)))
        return { totalSize: 0, maxSize: this.maxSize }
      const dir = await this.files.getFileEntry(this.saveUrl)
      const { size } = await this.files.getMetadata(dir)
      return { totalSize: size, maxSize: this.maxSize }
    }
    catch (e) {
      console.error('[imageCache] getCacheSize failed', e)
      throw e
    }
  }

  /**
   * Deletes least recently used files until at least `size` bytes are freed
   * (default `maxSize` x `autoClearRatio`). A negative amount does nothing.
   */
  clearCache(size?: number): Promise<void> | undefined {
    if (typeof size === 'number' && size < 0)
      return undefined
    return this.runClear(size || this.maxSize * this.autoClearRatio)
  }

  private async runClear(amount: number): Promise<void> {
    this.clearIng = true
    try {
      const index = this.index
      const dir = await this.files.getFileEntry(this.saveUrl)
      const entries = (await this.files.readEntries(dir)).filter(e => !e.isDirectory)
      const toRemote = index.localUrlToRemoteUrl
      const order = entries.map((entry, i) => {
        const remote = toRemote[entry.path]
        return { entry, i, time: (remote && index.useImgTimes[remote]) || 0 }
      })
      order.sort((a, b) => a.time - b.time || a.i - b.i)
      let freed = 0
      for (const { entry } of order) {
        const { size } = await this.files.getMetadata(entry)
        if (freed >= amount)
          break
        await this.files.remove(entry)
        index.forgetPath(entry.path)
        freed += size
      }
    }
    catch (e) {
      console.error('[imageCache] clearCache failed', e)
      throw e
    }
    finally {
      this.clearIng = false
    }
  }

  /** Deletes the folder with everything in it and empties the index. */
  async clearAllCache(): Promise<true> {
    try {
      const dir = await this.files.getFileEntry(this.saveUrl)
      await this.files.removeRecursively(dir)
      this.index.removeImgAll()
      return true
    }
    catch (e) {
      console.error('[imageCache] clearAllCache failed', e)
      throw e
    }
  }

  /**
   * The start-up trim: at `maxSize` or more, delete least recently used files
   * until about 1 - `autoClearRatio` of `maxSize` remains. Failures are ignored.
   */
  async trimOnLaunch(): Promise<void> {
    try {
      const { totalSize, maxSize } = await this.getCacheSize()
      if (totalSize >= maxSize)
        await this.clearCache(totalSize - maxSize * (1 - this.autoClearRatio))
    }
    catch {}
    await this.repair().catch(() => {})
  }

  /** Drops index entries whose files are gone. */
  async repair(): Promise<void> {
    const pending = new Set([...this.downloadTasks.map(t => t.url), ...this.downloadMap])
    await this.index.prune(p => this.files.exists(p), url => pending.has(url))
  }

  private scheduleRepair() {
    if (this.repairScheduled || this.repairDelay === null)
      return
    this.repairScheduled = true
    setTimeout(() => {
      this.repair().catch(e => console.error('[imageCache] repair failed', e))
    }, this.repairDelay)
  }
}

export type { FileError }
