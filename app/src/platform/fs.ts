/*
 * Offers downloading, listing, measuring, hashing and deleting of files by path, over one of two
 * interchangeable stores. createFs holds the shared logic and leaves the bytes to a backend, which
 * is either a pair of in-memory collections or the origin-private file system. Backends report a
 * missing path as undefined or false on reads, listings and removals, and createFs turns that into
 * an ENOENT error. Writing needs an existing folder, so createFs makes it first. Deleting also
 * drops the object URLs handed out for the path.
 */
import type { FileEntryInfo, FileSystemApi } from './types'
import { NETWORK_TIMEOUT } from '../pages'

/**
 * The app's private file area. Paths look like "_doc/cache/image/xyz.jpg":
 * "_doc/" is the app's document folder, and a folder listing yields its
 * files in exactly that form, so an index built from download results can
 * find listed files again.
 *
 * The browser keeps the files in the origin-private file system when it
 * has one; otherwise (tests, old browsers) they live in memory for the run.
 */

export type Fetcher = (url: string) => Promise<{ status: number, body: Blob | null }>

/** Storage for the bytes behind the paths; both backends implement it. */
interface Backend {
  read: (path: string) => Promise<Blob | undefined>
  /**
   * Replaces an existing file, and throws ENOENT when the parent folder is missing.
   */
  write: (path: string, data: Blob) => Promise<void>
  /** Files and folders directly in `dir`, or undefined when `dir` is missing. */
  list: (dir: string) => Promise<FileEntryInfo[] | undefined>
  isDir: (path: string) => Promise<boolean>
  /**
   * Creates the missing parents too; folders that already exist are left as they are.
   */
  mkdirs: (dir: string) => Promise<void>
  removeFile: (path: string) => Promise<boolean>
  removeDir: (dir: string) => Promise<boolean>
}

function notFound(path: string): Error {
  return Object.assign(new Error(`no such file or folder: ${path}`), { code: 'ENOENT' })
}

function splitPath(path: string): string[] {
  // Dropping empty parts makes "/_doc//cache/" and "_doc/cache" the same path.
  return path.split('/').filter(Boolean)
}

/**
 * The closing slash matters for prefix tests: "a/b/" matches "a/b/x" but not "a/bc/x", where a
 * bare "a/b" would match both.
 */
function joinDir(dir: string): string {
  return dir.endsWith('/') ? dir : `${dir}/`
}

const QUERY_OR_HASH = /[?#]/
const IMAGE_EXT = /\.(jpe?g|png|gif|webp|bmp|svg|avif)$/i

function extensionOf(url: string): string {
  // The query is cut before the extension is sought, so "pics/a.PNG?v=2.gif" gives ".png". A name
  // without a known picture extension gives an empty string.
  const name = url.split(QUERY_OR_HASH)[0]!.split('/').pop() ?? ''
  const m = IMAGE_EXT.exec(name)
  return m ? `.${m[1]!.toLowerCase()}` : ''
}

let seq = 0
function freshName(url: string): string {
  // The counter separates names made within the same millisecond; it wraps to 0 after 999999.
  seq = (seq + 1) % 1e6
  return `${Date.now().toString(36)}${seq.toString(36)}${Math.random().toString(36).slice(2, 6)}${extensionOf(url)}`
}

function memoryBackend(): Backend {
  // Files are keyed without a closing slash and folders with one, so every lookup has to bring its
  // path into that form first.
  const files = new Map<string, Blob>()
  const dirs = new Set<string>()
  const parentOf = (path: string) => `${splitPath(path).slice(0, -1).join('/')}/`
  return {
    async read(path) {
      return files.get(splitPath(path).join('/'))
    },
    async write(path, data) {
      const parent = parentOf(path)
      if (!dirs.has(parent))
        throw notFound(parent)
      files.set(splitPath(path).join('/'), data)
    },
    async list(dir) {
      const d = joinDir(splitPath(dir).join('/'))
      if (!dirs.has(d))
        return undefined
      const out: FileEntryInfo[] = []
      for (const f of files.keys()) {
        // Keeps direct children only: under "a/", "a/x.png" leaves "x.png", while "a/b/y.png"
        // leaves "b/y.png" and is skipped.
        if (f.startsWith(d) && !f.slice(d.length).includes('/'))
          out.push({ path: f, name: f.slice(d.length), isDirectory: false })
      }
      for (const sub of dirs) {
        // The folder's own closing slash is cut before the test: under "a/", "a/b/" leaves "b" and
        // is listed, while "a/b/c/" leaves "b/c" and is not.
        if (sub !== d && sub.startsWith(d) && !sub.slice(d.length, -1).includes('/'))
          out.push({ path: sub, name: sub.slice(d.length, -1), isDirectory: true })
      }
      return out
    },
    async isDir(path) {
      return dirs.has(joinDir(splitPath(path).join('/')))
    },
    async mkdirs(dir) {
      const parts = splitPath(dir)
      // Adds each level in turn: "_doc/cache" records "_doc/" and then "_doc/cache/", so that
      // every parent can be listed as well.
      for (let i = 1; i <= parts.length; i++)
        dirs.add(`${parts.slice(0, i).join('/')}/`)
    },
    async removeFile(path) {
      return files.delete(splitPath(path).join('/'))
    },
    async removeDir(dir) {
      const d = joinDir(splitPath(dir).join('/'))
      if (!dirs.has(d))
        return false
      for (const f of [...files.keys()]) {
        if (f.startsWith(d))
          files.delete(f)
      }
      // The folder matches its own prefix, so this loop removes it along with everything below it.
      for (const s of [...dirs]) {
        if (s.startsWith(d))
          dirs.delete(s)
      }
      return true
    },
  }
}

type DirHandle = FileSystemDirectoryHandle

/**
 * Takes the root as a function, so the browser is not asked for its directory until the first file
 * operation.
 */
function opfsBackend(root: () => Promise<DirHandle>): Backend {
  // Walks down from the root one part at a time, making missing folders when `create` is set. A
  // step that fails gives undefined, and an empty list gives the root itself.
  async function dirHandle(parts: string[], create = false): Promise<DirHandle | undefined> {
    let h = await root()
    for (const p of parts) {
      try {
        h = await h.getDirectoryHandle(p, { create })
      }
      catch {
        return undefined
      }
    }
    return h
  }
  async function fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
    const parts = splitPath(path)
    const dir = await dirHandle(parts.slice(0, -1))
    // An empty path names no file, so there is no last part to look up.
    if (!dir || !parts.length)
      return undefined
    try {
      return await dir.getFileHandle(parts[parts.length - 1]!)
    }
    catch {
      return undefined
    }
  }
  return {
    async read(path) {
      const fh = await fileHandle(path)
      return fh ? fh.getFile() : undefined
    },
    async write(path, data) {
      const parts = splitPath(path)
      // Looked up without `create`, so a missing folder is an error here just as it is in memory.
      const dir = await dirHandle(parts.slice(0, -1))
      if (!dir)
        throw notFound(parts.slice(0, -1).join('/'))
      const fh = await dir.getFileHandle(parts[parts.length - 1]!, { create: true })
      const w = await fh.createWritable()
      try {
        await w.write(data)
      }
      finally {
        // Written data reaches the file only when the stream closes, so this is awaited before the
        // write counts as done.
        await w.close()
      }
    },
    async list(dir) {
      const parts = splitPath(dir)
      const h = await dirHandle(parts)
      if (!h)
        return undefined
      const base = joinDir(parts.join('/'))
      const out: FileEntryInfo[] = []
      // Folders get a closing slash and files none, the same form that the memory store lists.
      for await (const [name, child] of (h as any).entries() as AsyncIterable<[string, FileSystemHandle]>)
        out.push({ path: child.kind === 'directory' ? `${base}${name}/` : `${base}${name}`, name, isDirectory: child.kind === 'directory' })
      return out
    },
    async isDir(path) {
      return !!(await dirHandle(splitPath(path)))
    },
    async mkdirs(dir) {
      await dirHandle(splitPath(dir), true)
    },
    async removeFile(path) {
      const parts = splitPath(path)
      const dir = await dirHandle(parts.slice(0, -1))
      if (!dir)
        return false
      try {
        await dir.removeEntry(parts[parts.length - 1]!)
        return true
      }
      catch {
        return false
      }
    },
    async removeDir(path) {
      const parts = splitPath(path)
      const parent = await dirHandle(parts.slice(0, -1))
      // The root has no parent to remove it from, so an empty path is refused.
      if (!parent || !parts.length)
        return false
      try {
        // Without `recursive` the browser refuses to remove a folder that still has entries.
        await parent.removeEntry(parts[parts.length - 1]!, { recursive: true })
        return true
      }
      catch {
        return false
      }
    },
  }
}

/**
 * Object URLs for local files, shared and counted: two pictures showing the
 * same file use one URL, which is revoked when the last of them lets go.
 */
function localUrls(read: (path: string) => Promise<Blob | undefined>) {
  // Holds the promise rather than the finished URL, so a second open during the first read shares
  // it. The other map leads back from a URL to its path, since release is given only the URL.
  const byPath = new Map<string, { url: Promise<string>, count: number }>()
  const pathOf = new Map<string, string>()
  return {
    open(path: string): Promise<string> {
      const hit = byPath.get(path)
      if (hit) {
        hit.count++
        return hit.url
      }
      const url = read(path).then((blob) => {
        if (!blob)
          throw notFound(path)
        const u = URL.createObjectURL(blob)
        pathOf.set(u, path)
        return u
      })
      const rec = { url, count: 1 }
      byPath.set(path, rec)
      // A failed open is forgotten so that the next one reads the file again. The identity check
      // spares a newer record that took the same path meanwhile; the caller still gets the
      // rejection through the returned promise.
      url.catch(() => {
        if (byPath.get(path) === rec)
          byPath.delete(path)
      })
      return url
    },
    release(url: string) {
      const path = pathOf.get(url)
      if (path === undefined)
        return
      const rec = byPath.get(path)
      // With two users the first release takes the count from 2 to 1 and keeps the URL; the second
      // takes it to 0 and revokes it.
      if (!rec || --rec.count > 0)
        return
      byPath.delete(path)
      pathOf.delete(url)
      URL.revokeObjectURL(url)
    },
    /** A deleted file must not stay reachable through a stale URL. */
    forget(prefix: string) {
      // Ignores the counts, and covers a single file as well as everything under a folder. Records
      // go at once so that a new open reads afresh, while revoking waits for URLs still being
      // made. A later release of such a URL finds no path and does nothing.
      for (const [path, rec] of [...byPath]) {
        if (path === prefix || path.startsWith(joinDir(prefix))) {
          byPath.delete(path)
          rec.url.then((u) => {
            pathOf.delete(u)
            URL.revokeObjectURL(u)
          }, () => {})
        }
      }
    },
  }
}

function createFs(backend: Backend, fetcher: Fetcher): FileSystemApi {
  const urls = localUrls(p => backend.read(p))
  // Adds up a folder by descending into its subfolders; a file that vanishes between the listing
  // and the read counts as 0.
  async function totalSize(path: string): Promise<number> {
    const entries = await backend.list(path)
    if (!entries)
      throw notFound(path)
    let sum = 0
    for (const e of entries)
      sum += e.isDirectory ? await totalSize(e.path) : ((await backend.read(e.path))?.size ?? 0)
    return sum
  }
  return {
    async downloadFile(url, dir) {
      const res = await fetcher(url)
      // Nothing is stored in this case: a 404 comes back as that status with an empty path, not as
      // an exception.
      if (res.status !== 200 || !res.body)
        return { statusCode: res.status, filePath: '' }
      // Must come before the write, which refuses a missing folder.
      await backend.mkdirs(dir)
      const filePath = `${joinDir(splitPath(dir).join('/'))}${freshName(url)}`
      await backend.write(filePath, res.body)
      return { statusCode: 200, filePath }
    },
    async getEntry(path) {
      // A Blob is truthy even at zero bytes, so an empty file is still found here.
      if (await backend.read(path))
        return { path: splitPath(path).join('/'), name: splitPath(path).pop() ?? '', isDirectory: false }
      if (await backend.isDir(path))
        return { path: joinDir(splitPath(path).join('/')), name: splitPath(path).pop() ?? '', isDirectory: true }
      throw notFound(path)
    },
    async readDir(dir) {
      const entries = await backend.list(dir)
      if (!entries)
        throw notFound(dir)
      return entries
    },
    async getSize(path) {
      const blob = await backend.read(path)
      if (blob)
        return blob.size
      return totalSize(path)
    },
    async getFileInfo(path) {
      const blob = await backend.read(path)
      if (!blob)
        throw notFound(path)
      // The digest is wanted only once a picture has been downloaded: its code stays off start-up.
      const { default: SparkMD5 } = await import('spark-md5')
      const digest = SparkMD5.ArrayBuffer.hash(await blob.arrayBuffer())
      return { digest, size: blob.size }
    },
    async remove(path) {
      if (!(await backend.removeFile(path)))
        throw notFound(path)
      // Runs only after the store confirms the removal, and uses the same normalised path that
      // openLocalUrl uses as its key.
      urls.forget(splitPath(path).join('/'))
    },
    async removeRecursively(dir) {
      if (!(await backend.removeDir(dir)))
        throw notFound(dir)
      urls.forget(splitPath(dir).join('/'))
    },
    // Normalising first lets two spellings of one path share a single URL and count.
    openLocalUrl: path => urls.open(splitPath(path).join('/')),
    releaseLocalUrl: url => urls.release(url),
    async writeFile(path, data) {
      await backend.mkdirs(splitPath(path).slice(0, -1).join('/'))
      await backend.write(path, data)
    },
  }
}

/**
 * A download with the app's network time-out: a server that never answers,
 * or stops sending halfway, fails the download after `timeout` ms instead of
 * holding a slot of the image cache forever.
 */
export async function browserFetch(url: string, timeout = NETWORK_TIMEOUT) {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(new Error(`download timed out after ${timeout} ms`)), timeout)
  try {
    const res = await fetch(url, { signal: ctrl.signal })
    // The body is awaited inside the try, so the timer keeps running until the last byte; for any
    // other status the body is not read.
    return { status: res.status, body: res.status === 200 ? await res.blob() : null }
  }
  finally {
    clearTimeout(timer)
  }
}

/** A file system held in memory, for unit tests; `fetcher` answers downloads. */
export function createMemoryFs(fetcher: Fetcher = browserFetch): FileSystemApi {
  return createFs(memoryBackend(), fetcher)
}

/** The browser's file system: the origin-private one where it can be written, else memory. */
export function createBrowserFs(fetcher: Fetcher = browserFetch): FileSystemApi {
  const getDir = (globalThis.navigator as any)?.storage?.getDirectory as (() => Promise<DirHandle>) | undefined
  // A browser can offer the directory without createWritable, which the backend's write depends
  // on, so both are required.
  const writable = typeof (globalThis as any).FileSystemFileHandle?.prototype?.createWritable === 'function'
  if (!getDir || !writable)
    return createMemoryFs(fetcher)
  let root: Promise<DirHandle> | undefined
  // The first call stores the promise and later ones reuse it, so the directory is requested once.
  // getDirectory was taken off its object above and needs the storage manager back as `this`.
  const backend = opfsBackend(() => (root ??= getDir.call(globalThis.navigator.storage)))
  return createFs(backend, fetcher)
}
