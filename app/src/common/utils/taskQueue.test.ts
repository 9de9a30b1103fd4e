/*
 * Checks the order and timing of queued tasks on a fake clock, so start and end moments can be
 * compared to the millisecond. The async form of advancing is needed because the queue awaits its
 * steps between timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TaskQueue } from './taskQueue'

describe('taskQueue', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('runs tasks one at a time, each for its own or the default duration, and survives failing steps', async () => {
    const log: string[] = []
    const q = new TaskQueue<string>({
      duration: 1000,
      start: (i) => {
        log.push(`start ${i} @${Date.now()}`)
        if (i === 'b')
          throw new Error('boom')
      },
      end: (i) => {
        log.push(`end ${i} @${Date.now()}`)
      },
    })
    vi.setSystemTime(0)
    q.add('a')
    q.add(['b', 'c'], 500)
    q.add(null)
    q.add([])
    // `a` left the list as soon as it was added, and null and the empty array add nothing, so only
    // `b` and `c` wait.
    expect(q.getTaskCount()).toBe(2)
    await vi.advanceTimersByTimeAsync(3000)
    // `b` throws at 1000 but still lasts its 500 ms, so its end step runs at 1500 and `c` follows
    // at once.
    expect(log).toEqual(['start a @0', 'end a @1000', 'start b @1000', 'end b @1500', 'start c @1500', 'end c @2000'])
    expect(q.executing).toBe(false)
  })

  it('pause lets the running task finish and starts no other; play resumes; destroy drops everything', async () => {
    const started: string[] = []
    const q = new TaskQueue<string>({ duration: 100, start: i => void started.push(i) })
    q.add(['a', 'b', 'c'])
    q.pause()
    await vi.advanceTimersByTimeAsync(500)
    expect(started).toEqual(['a'])
    q.play()
    // `b` runs from 500 to 600 and `c` starts at 600, so at 650 `c` is still running when
    // destroy() comes.
    await vi.advanceTimersByTimeAsync(150)
    expect(started).toEqual(['a', 'b', 'c'])
    q.add('d')
    q.destroy()
    await vi.advanceTimersByTimeAsync(500)
    expect(q.getTaskCount()).toBe(0)
    expect(started).toEqual(['a', 'b', 'c'])
  })

  it('waits for an asynchronous start step before the duration counts', async () => {
    const ends: number[] = []
    vi.setSystemTime(0)
    const q = new TaskQueue<number>({
      duration: 100,
      start: () => new Promise(r => setTimeout(r, 300)),
      end: () => void ends.push(Date.now()),
    })
    q.add(1)
    await vi.advanceTimersByTimeAsync(1000)
    // 300 ms of waiting for the start step plus the 100 ms duration gives 400.
    expect(ends).toEqual([400])
  })
})
