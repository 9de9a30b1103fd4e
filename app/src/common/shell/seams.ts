/**
 * Modules the shell calls when they are part of the build. Each is looked up
 * by file, so the shell builds and runs before they exist; each loads lazily
 * in its own chunk and stays out of the start-up bundle.
 */

export interface SocketSeam {
  isConnect?: boolean
  init: (path?: string) => unknown
  close: (code?: number, reason?: string) => unknown
}

export interface ImageCacheSeam {
  maxSize?: number
  autoClearRatio?: number
  getCacheSize: () => Promise<{ totalSize: number, maxSize: number }>
  clearCache: (bytes?: number) => unknown
}

const socketModules = import.meta.glob<{ $socket?: SocketSeam }>('../socket/index.ts')
const fileModules = import.meta.glob<{ imageCache?: ImageCacheSeam }>('../file/index.ts')

async function first<T>(mods: Record<string, () => Promise<T>>): Promise<T | undefined> {
  const load = Object.values(mods)[0]
  return load ? load() : undefined
}

export async function loadSocket(): Promise<SocketSeam | undefined> {
  return (await first(socketModules))?.$socket
}

export async function loadImageCache(): Promise<ImageCacheSeam | undefined> {
  return (await first(fileModules))?.imageCache
}
