/*
 * Runs ImageCache and CacheIndex over an in-memory file system with a stubbed fetcher, so
 * downloading, sharing by digest, trimming and persistence are tested without a network. Since
 * cache() only queues a download, the download tests call it, wait for the queue to drain and then
 * look at the index, the folder and the fetched addresses. The trimming tests skip downloads and
 * plant files of known size and use time instead.
 */
import type { FileSystemApi } from '@/platform/types'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryFs } from '@/platform/fs'
import { createBrowserStorage, createMemoryBackend } from '@/platform/storage'
import { CacheIndex } from './cacheIndex'
import { ImageCache } from './imageCache'

const MiB = 1024 * 1024

/**
 * `content` maps an address to its body text, or to a number that serves as the failing status; an
 * address not listed answers 404. `fetched` records each request in order, repeats included.
 */
function setup(content: Record<string, string | number> = {}) {
  const fetched: string[] = []
  const fs = createMemoryFs(async (url) => {
    fetched.push(url)
    const c = content[url]
    if (c === undefined || typeof c === 'number')
      return { status: typeof c === 'number' ? c : 404, body: null }
    return { status: 200, body: new Blob([c]) }
  })
  const index = new CacheIndex()
  // The getter must return the same index each time, as ImageCache calls it again for each
  // operation. A null repairDelay keeps the delayed repair from changing the index during a test.
  const cache = new ImageCache({ fs: () => fs, index: () => index, repairDelay: null })
  return { fs, index, cache, fetched }
}

/** Lets queued downloads start and finish. */
/** Waits until no download runs or waits (the hasher's first load can take a while on a cold run). */
async function settle(cache: ImageCache) {
  const until = Date.now() + 3000
  // At least three turns run even when the cache looks idle, because cache() adds its task in a
  // microtask and the queue may still be empty at the first look. After the deadline it returns
  // without failing, leaving the test's own expectations to report the problem.
  for (let i = 0; Date.now() < until && (cache.current || cache.downloadTasks.length || i < 3); i++)
    await new Promise(r => setTimeout(r, 0))
}

async function listPaths(fs: FileSystemApi, dir = '_doc/cache/image/') {
  return (await fs.readDir(dir)).map(e => e.path)
}

describe('imageCache.cache', () => {
  it('yields nothing and queues nothing for an empty address', async () => {
    const { cache, fetched } = setup()
    expect(await cache.cache({ url: '' })).toBeUndefined()
    await settle(cache)
    expect(fetched).toEqual([])
  })

  it('downloads a miss once; the next request yields the local path without downloading', async () => {
    const { cache, fetched, index } = setup({ 'https://o/a.jpg': 'AAA' })
    expect(await cache.cache({ url: 'https://o/a.jpg' })).toBe('https://o/a.jpg')
    await settle(cache)
    const local = index.imgs['https://o/a.jpg']
    expect(local).toMatch(/^_doc\/cache\/image\/.+\.jpg$/)
    expect(await cache.cache({ url: 'https://o/a.jpg' })).toBe(local)
    await settle(cache)
    expect(fetched).toEqual(['https://o/a.jpg'])
  })

  it('queues an address asked for ten times before its download starts once', async () => {
    const { cache, fetched } = setup({ 'https://o/a.jpg': 'AAA' })
    // Several guards share this work: a duplicate still in the queue is not added again, one
    // started during the download stops at downloadMap, and one started afterwards finds the file
    // in the index.
    await Promise.all(Array.from({ length: 10 }, () => cache.cache({ url: 'https://o/a.jpg' })))
    await settle(cache)
    expect(fetched).toEqual(['https://o/a.jpg'])
  })

  it('keeps one file for two addresses with identical bytes', async () => {
    const { cache, fs, index } = setup({ 'https://o/a.jpg?x-oss-process=image/resize,w_100': 'SAME', 'https://o/a.jpg': 'SAME' })
    await cache.cache({ url: 'https://o/a.jpg?x-oss-process=image/resize,w_100' })
    await cache.cache({ url: 'https://o/a.jpg' })
    await settle(cache)
    const files = await listPaths(fs)
    expect(files).toHaveLength(1)
    // Whichever download is hashed second finds the digest taken, deletes its own file and points
    // its address at the first one's path.
    expect(Object.values(index.imgs)).toEqual([files[0], files[0]])
    expect(Object.keys(index.hashs)).toHaveLength(1)
  })

  it('downloads again when the cached file was deleted by hand', async () => {
    const { cache, fs, index, fetched } = setup({ 'https://o/a.jpg': 'AAA' })
    await cache.cache({ url: 'https://o/a.jpg' })
    await settle(cache)
    // Deleting through the file system leaves the index entry behind. cache() checks the file by
    // default, so it drops that entry, answers with the remote address and queues a new download.
    await fs.remove(index.imgs['https://o/a.jpg']!)
    expect(await cache.cache({ url: 'https://o/a.jpg' })).toBe('https://o/a.jpg')
    await settle(cache)
    expect(fetched).toHaveLength(2)
    expect(await fs.getEntry(index.imgs['https://o/a.jpg']!)).toBeTruthy()
  })

  it('does not reuse a digest entry whose file is gone: the new file takes its place', async () => {
    const { cache, fs, index } = setup({ 'https://o/a.jpg': 'SAME', 'https://o/b.jpg': 'SAME' })
    await cache.cache({ url: 'https://o/a.jpg' })
    await settle(cache)
    const first = index.imgs['https://o/a.jpg']!
    await fs.remove(first)
    await cache.cache({ url: 'https://o/b.jpg' })
    await settle(cache)
    const second = index.imgs['https://o/b.jpg']!
    expect(second).not.toBe(first)
    expect(await fs.getEntry(second)).toBeTruthy()
    // The digest now leads to b's file, as the old path failed the existence check. The entry for
    // a.jpg in `imgs` still names the deleted file, since this download only touches its own
    // address.
    expect(Object.values(index.hashs)).toEqual([second])
  })

  it('writes no entry for a 404 and queues the address again next time', async () => {
    const { cache, index, fetched } = setup({ 'https://o/gone.jpg': 404 })
    // startTask reports a failed download through console.log instead of rejecting, so the spy is
    // the way to see the status message.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await cache.cache({ url: 'https://o/gone.jpg' })
    await settle(cache)
    expect(index.imgs).toEqual({})
    expect(log.mock.calls.flat().join(' ')).toContain('下载失败，状态码404')
    await cache.cache({ url: 'https://o/gone.jpg' })
    await settle(cache)
    expect(fetched).toEqual(['https://o/gone.jpg', 'https://o/gone.jpg'])
    log.mockRestore()
  })

  it('runs at most three downloads at once', async () => {
    let running = 0
    let peak = 0
    const fs = createMemoryFs(async (url) => {
      running++
      peak = Math.max(peak, running)
      // The pause keeps downloads overlapping, so `peak` can reach the limit; without it they
      // might finish one by one. Using the address as the body makes each file's digest differ, so
      // none are merged and eight files remain.
      await new Promise(r => setTimeout(r, 5))
      running--
      return { status: 200, body: new Blob([url]) }
    })
    const cache = new ImageCache({ fs: () => fs, index: () => new CacheIndex(), repairDelay: null })
    for (let i = 0; i < 8; i++)
      await cache.cache({ url: `https://o/${i}.png` })
    await vi.waitFor(async () => expect((await fs.readDir('_doc/cache/image/')).length).toBe(8))
    // An exact match proves both that the limit holds and that the cache really uses all three
    // slots.
    expect(peak).toBe(3)
  })
})

/** Fills the cache folder with files of `sizes` MiB, used at times 1, 2, 3, ... in that order. */
async function filled(sizes: number[]) {
  // The index reads this variable through `now`, so f0 is used at time 1, f1 at 2 and so on. It
  // keeps its last value after the loop, and later use times get that value too.
  let clock = 0
  const fs = createMemoryFs(async () => ({ status: 404, body: null }))
  const index = new CacheIndex({ now: () => clock })
  const cache = new ImageCache({ fs: () => fs, index: () => index, repairDelay: null })
  const paths: string[] = []
  for (const [i, mib] of sizes.entries()) {
    const path = `_doc/cache/image/f${i}.jpg`
    await fs.writeFile(path, new Blob([new Uint8Array(mib * MiB)]))
    index.setImgPath(`https://o/${i}.jpg`, path)
    index.setHash(`digest${i}`, path)
    clock = i + 1
    index.setImgUseTime(`https://o/${i}.jpg`)
    paths.push(path)
  }
  return { fs, index, cache, paths }
}

describe('imageCache trims', () => {
  it('at exactly 100 MiB deletes least recently used files down to about 40 %', async () => {
    const tenFiles: number[] = [10, 10, 10, 10, 10, 10, 10, 10, 10, 10]
    const { fs, index, cache, paths } = await filled(tenFiles)
    // Use the oldest file again: it becomes the most recent.
    index.setImgUseTime('https://o/0.jpg')
    await cache.trimOnLaunch()
    // The amount to free is 100 - 100 x 0.4 = 60 MiB. f0 now has time 10, so f1 to f6 go first;
    // their 6 x 10 MiB reach the amount and the loop stops before f7. f0 and f9 tie at time 10,
    // which does not matter here as neither is reached.
    expect((await cache.getCacheSize()).totalSize).toBe(40 * MiB)
    expect((await listPaths(fs)).sort()).toEqual([paths[0], paths[7], paths[8], paths[9]].sort())
    expect(Object.keys(index.imgs).sort()).toEqual(['https://o/0.jpg', 'https://o/7.jpg', 'https://o/8.jpg', 'https://o/9.jpg'])
    expect(Object.keys(index.hashs).sort()).toEqual(['digest0', 'digest7', 'digest8', 'digest9'])
  })

  it('below 100 MiB deletes nothing', async () => {
    const { fs, cache } = await filled([50, 49])
    await cache.trimOnLaunch()
    expect(await listPaths(fs)).toHaveLength(2)
  })

  it('clearCache without an amount frees at least 60 MiB, unknown files first', async () => {
    const { fs, cache, paths } = await filled([30, 30, 30])
    await fs.writeFile('_doc/cache/image/stray.jpg', new Blob([new Uint8Array(1 * MiB)]))
    // The default amount is 0.6 x 100 = 60 MiB. The stray file has no index entry, so its time
    // counts as 0 and sorts before f0's time of 1.
    await cache.clearCache()
    // stray (1) + f0 (30) = 31 < 60, so f1 goes too; the file that passes the amount is still deleted.
    expect(await listPaths(fs)).toEqual([paths[2]])
  })

  it('clearCache with a negative amount does nothing and yields no promise', async () => {
    const { fs, cache } = await filled([1])
    // clearCache is not an async function, so it can return a bare undefined here before any file
    // is touched.
    expect(cache.clearCache(-1)).toBeUndefined()
    expect(await listPaths(fs)).toHaveLength(1)
  })

  it('clearAllCache empties the index; the size of the missing folder is then 0, not a failure', async () => {
    const { cache, index } = await filled([1, 2])
    expect(await cache.clearAllCache()).toBe(true)
    expect(index.state).toEqual({ imgs: {}, hashs: {}, useImgTimes: {} })
    const errors = vi.spyOn(console, 'error')
    expect(await cache.getCacheSize()).toMatchObject({ totalSize: 0 })
    // getCacheSize logs an error before it rethrows, so a silent console shows that the missing
    // folder took the early return with size 0.
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })
})

describe('cacheIndex persistence', () => {
  it('writes at most once per interval and reads the index back', async () => {
    // Fake timers must be in place before the first change, because that change starts the index's
    // write timer.
    vi.useFakeTimers()
    try {
      const backend = createMemoryBackend()
      const storage = createBrowserStorage(backend)
      const write = vi.spyOn(storage, 'setStorageSync')
      const index = new CacheIndex({ storage, writeInterval: 1000 })
      for (let i = 0; i < 100; i++)
        index.setImgUseTime(`https://o/${i % 3}.jpg`)
      index.setImgPath('https://o/1.jpg', '_doc/cache/image/1.jpg')
      expect(write).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1000)
      // All 101 changes fall under the one timer started by the first, so they reach storage as a
      // single write.
      expect(write).toHaveBeenCalledTimes(1)
      // A second index on the same storage and default key stands for the next app start.
      expect(new CacheIndex({ storage }).imgs).toEqual({ 'https://o/1.jpg': '_doc/cache/image/1.jpg' })
    }
    finally {
      vi.useRealTimers()
    }
  })

  it('prune drops entries whose files are gone and times of addresses without a file', async () => {
    const index = new CacheIndex()
    index.setImgPath('https://o/a.jpg', 'A')
    index.setImgPath('https://o/b.jpg', 'B')
    index.setHash('da', 'A')
    index.setHash('db', 'B')
    for (const u of ['https://o/a.jpg', 'https://o/b.jpg', 'https://o/failed.jpg', 'https://o/queued.jpg'])
      index.setImgUseTime(u)
    // Only A exists, so b loses its path, digest and use time. failed.jpg and queued.jpg both have
    // a time but no file; the second callback saves queued.jpg, just as repair() does for
    // downloads still pending.
    await index.prune(async p => p === 'A', u => u === 'https://o/queued.jpg')
    expect(index.imgs).toEqual({ 'https://o/a.jpg': 'A' })
    expect(index.hashs).toEqual({ da: 'A' })
    expect(Object.keys(index.useImgTimes).sort()).toEqual(['https://o/a.jpg', 'https://o/queued.jpg'])
  })
})
