import type { FileEntryInfo, FileSystemApi } from '@/platform/types'

/** What every file operation rejects with: the operation's name and the platform's error. */
export interface FileError {
  msg: string
  err: unknown
}

export function isFileError(e: unknown): e is FileError {
  return !!e && typeof e === 'object' && typeof (e as FileError).msg === 'string' && (e as FileError).msg.startsWith('io.file.')
}

/**
 * Promise wrappers over the file system. Each operation resolves with the
 * platform's result or rejects with {msg: "io.file.<operation>", err}, so
 * callers can tell which step failed.
 */
export class FileHelper {
  constructor(private readonly fs: () => FileSystemApi) {}

  private async run<T>(op: string, fn: () => Promise<T>): Promise<T> {
    try {
      return await fn()
    }
    catch (err) {
      // A plain record, so callers read `msg` and `err` as the platform gave them.
      // eslint-disable-next-line no-throw-literal
      throw { msg: `io.file.${op}`, err } satisfies FileError
    }
  }

  getFileEntry(path: string): Promise<FileEntryInfo> {
    return this.run('getFileEntry', () => this.fs().getEntry(path))
  }

  /** Whether a file or folder is there; never rejects. */
  async exists(path: string): Promise<boolean> {
    try {
      await this.fs().getEntry(path)
      return true
    }
    catch {
      return false
    }
  }

  removeRecursively(entry: FileEntryInfo): Promise<void> {
    return this.run('removeRecursively', () => this.fs().removeRecursively(entry.path))
  }

  async remove(entry: FileEntryInfo): Promise<true> {
    await this.run('remove', () => this.fs().remove(entry.path))
    return true
  }

  readEntries(dir: FileEntryInfo): Promise<FileEntryInfo[]> {
    return this.run('readEntries', () => this.fs().readDir(dir.path))
  }

  /** `size` in bytes; for a folder the total of everything in it. */
  async getMetadata(entry: FileEntryInfo): Promise<{ size: number }> {
    return { size: await this.run('getMetadata', () => this.fs().getSize(entry.path)) }
  }

  getFileInfo(path: string, digestAlgorithm: 'md5' = 'md5'): Promise<{ digest: string, size: number }> {
    return this.run('getFileInfo', () => this.fs().getFileInfo(path, digestAlgorithm))
  }
}
