/*
 * Exercises the lazy file system facade against a fake whose loader is a counted mock. The tests
 * pin down when loading starts, that calls share one load, and that a failure is not remembered.
 */
import type { FileSystemApi } from './types'
import { describe, expect, it, vi } from 'vitest'
import { createLazyFs } from './lazyFs'

/**
 * Only the methods whose results the tests read return something; the cast covers the rest.
 */
function fakeFs(): FileSystemApi {
  return {
    downloadFile: vi.fn(async () => ({ statusCode: 200, filePath: '_doc/a.png' })),
    getEntry: vi.fn(),
    readDir: vi.fn(async () => []),
    getSize: vi.fn(async () => 42),
    getFileInfo: vi.fn(),
    remove: vi.fn(async () => {}),
    removeRecursively: vi.fn(),
    writeFile: vi.fn(),
    openLocalUrl: vi.fn(async () => 'blob:x'),
    releaseLocalUrl: vi.fn(),
  } as unknown as FileSystemApi
}

describe('the file system loaded on first use', () => {
  it('loads once, on the first call, and hands every call with its arguments to the real one', async () => {
    const real = fakeFs()
    const load = vi.fn(async () => real)
    const fs = createLazyFs(load)
    // Nothing to release before anything was opened, and no load for it.
    fs.releaseLocalUrl('blob:never')
    expect(load).not.toHaveBeenCalled()

    // Both calls start before the load settles, so they must share the same pending promise for
    // the count below to stay at 1.
    const [size, url] = await Promise.all([fs.getSize('_doc/cache'), fs.openLocalUrl('_doc/a.png')])
    expect([size, url]).toEqual([42, 'blob:x'])
    await fs.downloadFile('https://x/a.png', '_doc/cache/image/')
    fs.releaseLocalUrl('blob:x')
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.getSize).toHaveBeenCalledWith('_doc/cache')
    expect(real.downloadFile).toHaveBeenCalledWith('https://x/a.png', '_doc/cache/image/')
    expect(real.releaseLocalUrl).toHaveBeenCalledWith('blob:x')
  })

  it('a failed load fails that call and is tried again on the next', async () => {
    const real = fakeFs()
    // The first load rejects and clears the pending promise, so the later remove loads again: two
    // loads in total, even though the second call uses another method.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real)
    const fs = createLazyFs(load)
    await expect(fs.readDir('_doc')).rejects.toThrow('offline')
    await expect(fs.remove('_doc/a.png')).resolves.toBeUndefined()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
