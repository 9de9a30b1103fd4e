import type { FileSystemApi } from './types'

/**
 * The file system behind a facade that fetches its code on the first call:
 * only the image cache, the poster painter and the settings page use it,
 * none of them on the first screen. Every call but `releaseLocalUrl` is
 * asynchronous already; a local address can only exist once the real one
 * has been loaded, so a release before that has nothing to release.
 */
export function createLazyFs(load: () => Promise<FileSystemApi>): FileSystemApi {
  let real: FileSystemApi | undefined
  let loading: Promise<FileSystemApi> | undefined
  const get = () => {
    loading ??= load().then((fs) => {
      real = fs
      return fs
    }, (e) => {
      // A failed fetch may be tried again on the next call.
      loading = undefined
      throw e
    })
    return loading
  }
  return {
    downloadFile: async (url, dir) => (await get()).downloadFile(url, dir),
    getEntry: async path => (await get()).getEntry(path),
    readDir: async dir => (await get()).readDir(dir),
    getSize: async path => (await get()).getSize(path),
    getFileInfo: async (path, algorithm) => (await get()).getFileInfo(path, algorithm),
    remove: async path => (await get()).remove(path),
    removeRecursively: async dir => (await get()).removeRecursively(dir),
    writeFile: async (path, data) => (await get()).writeFile(path, data),
    openLocalUrl: async path => (await get()).openLocalUrl(path),
    releaseLocalUrl: url => real?.releaseLocalUrl(url),
  }
}
