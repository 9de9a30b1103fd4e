import type { CacheIndex } from '@/common/file/cacheIndex'
import { cacheIndex } from '@/common/file'

export type { CacheIndexState as CacheState } from '@/common/file/cacheIndex'

/**
 * The "Cache" store: the image cache index (remote address or key to local
 * path, digest to path, last use times), kept under "kovira_Cache". Every
 * picture render touches it, so it lives in the image cache module, which
 * writes it back in batches instead of on every change.
 */
export function useCache(): CacheIndex {
  return cacheIndex()
}
