import { platform } from '@/platform'
import { whenIdle } from '@/platform/timing'
import { CacheIndex } from './cacheIndex'
import { ImageCache } from './imageCache'

export { CacheIndex } from './cacheIndex'
export type { CacheIndexState } from './cacheIndex'
export { FileHelper, isFileError } from './fileHelper'
export type { FileError } from './fileHelper'
export { ImageCache } from './imageCache'
export type { CacheRequest, ImageCacheOptions } from './imageCache'

let index: CacheIndex | undefined

/** The persisted index, read from storage on first use and written back in batches. */
export function cacheIndex(): CacheIndex {
  if (!index) {
    index = new CacheIndex({ storage: platform.storage })
    // Batched writes must not be lost when the app leaves the foreground.
    platform.app.onHide(() => index?.flush())
  }
  return index
}

/** The app's one image cache: "_doc/cache/image/", three downloads at a time. */
export const imageCache = new ImageCache({ fs: () => platform.fs, index: cacheIndex, whenIdle })
