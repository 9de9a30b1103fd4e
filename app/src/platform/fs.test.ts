/*
 * Checks that a download fails exactly when the network time-out runs out, with fake timers and a
 * stubbed fetch in place of a real wait and server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT } from '../pages'
import { browserFetch, createMemoryFs } from './fs'

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** A server that takes the request and never answers (until the request is aborted). */
function silentServer() {
  // Rejects with the signal's own reason, as the real fetch does, so the time-out message reaches
  // the assertion.
  vi.stubGlobal('fetch', (_url: string, init?: RequestInit) => new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(init.signal!.reason))
  }))
}

describe('picture downloads', () => {
  it('fail after the network time-out when the server never answers', async () => {
    vi.useFakeTimers()
    silentServer()
    const fs = createMemoryFs(url => browserFetch(url))
    const done = vi.fn()
    // One spy takes both outcomes, so a silent spy proves that the download has not settled either
    // way.
    const download = fs.downloadFile('http://example.test/a.png', '_doc/cache/image/').then(done, done)
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT - 1)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await download
    expect(done.mock.calls[0]![0]).toBeInstanceOf(Error)
    expect(String(done.mock.calls[0]![0].message)).toContain('timed out')
  })
})
