/*
 * Runs the real `$socket` client and the message store's queue against a fake platform socket,
 * under fake timers, and checks when the banner shows which text. A case feeds messages in through
 * `push`, as if the server had sent them, then reads the banner every 500 ms, so that it can
 * compare a whole timeline. The client outlives a single case, so the socket and queue are set up
 * afresh before each one and shut down after it.
 */
import type { SocketApi, SocketTask } from '@/platform/types'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useGlobalState, useMessageState } from '@/store'
import { $socket, socketPlugin } from './index'

/**
 * Each `connectSocket` call points this at its own task, so a message goes to the newest
 * connection; before the first one it does nothing.
 */
let push: (msg: unknown) => void = () => {}

const fakeSocket: SocketApi = {
  connectSocket: () => {
    const fns: Record<string, (a?: any) => void> = {}
    const task: SocketTask = {
      readyState: 1,
      onOpen: fn => void (fns.open = fn),
      onMessage: fn => void (fns.message = fn),
      onClose: fn => void (fns.close = fn),
      onError: fn => void (fns.error = fn),
      send: () => {},
      close: () => fns.close?.({ code: 4001 }),
    }
    push = msg => fns.message?.({ data: JSON.stringify(msg) })
    // The client can add its handlers only once it holds the returned task, so opening waits for a
    // microtask; a direct call here would find no `open` handler.
    queueMicrotask(() => fns.open?.({}))
    return task
  },
}

vi.mock('@/platform', () => ({
  platform: {
    // A getter, because the mock factory is hoisted and can run before `fakeSocket` is
    // initialised; the constant is read only on access.
    get socket() { return fakeSocket },
    storage: { getStorageSync: () => '', setStorage: () => Promise.resolve() },
  },
}))

const remind = (type: number, content: string) => push({ messageType: type, requestCode: 0, info: { content } })

beforeEach(async () => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  setActivePinia(createPinia())
  // Has to follow `setActivePinia`, as attaching reads the stores; the module's own attach at
  // import ran before this Pinia existed.
  socketPlugin.install({ config: { globalProperties: {} } } as any)
  const g = useGlobalState()
  g.setToken('tok')
  g.setUserInfo({ userId: '7', webSocketFlag: true } as any)
  $socket.init('7/tok')
  // Advancing by zero still runs the microtasks, so the socket is open before the queue starts.
  await vi.advanceTimersByTimeAsync(0)
  const msg = useMessageState()
  msg.initMsgTask()
  msg.initMsgSoket()
})
afterEach(() => {
  useMessageState().destoryMsgTask()
  useMessageState().offMsgSoket()
  $socket.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function shown(content: string, from: number, to: number, total: number) {
  // Sample i stands for i * 500 ms, with `from` included and `to` left out: 3000 to 6000 of 8000
  // gives 16 samples, with the content at 6 to 11.
  return Array.from({ length: total / 500 }, (_, i) => (i * 500 >= from && i * 500 < to ? content : ''))
}

describe('notice queue timing', () => {
  it('one reminder shows no earlier than 3 s after arrival, for 3 s', async () => {
    remind(24, 'A')
    const line = await sampled(8000)
    expect(line).toEqual(shown('A', 3000, 6000, 8000))
  })

  it('three reminders at once show one at a time, 3 s each, in arrival order', async () => {
    remind(24, 'A')
    remind(25, 'B')
    remind(26, 'C')
    const line = await sampled(13000)
    expect(line.slice(0, 6)).toEqual(['', '', '', '', '', ''])
    expect(line.slice(6, 12)).toEqual(Array.from({ length: 6 }).fill('A'))
    expect(line.slice(12, 18)).toEqual(Array.from({ length: 6 }).fill('B'))
    expect(line.slice(18, 24)).toEqual(Array.from({ length: 6 }).fill('C'))
    expect(line[24]).toBe('')
  })

  it('a reminder 10 s after another shows from 13 s to 16 s', async () => {
    remind(27, 'A')
    const first = await sampled(10000)
    remind(28, 'B')
    const second = await sampled(7000)
    // The second run of samples starts at 10 s, so its 3000 to 6000 is 13 s to 16 s overall.
    expect([...first, ...second]).toEqual([...shown('A', 3000, 6000, 10000), ...shown('B', 3000, 6000, 7000)])
  })

  it('the connect answer and heartbeats never reach the banner', async () => {
    push({ messageType: 0, requestCode: 0, info: { content: '连接成功' } })
    push({ messageType: 99999, requestCode: 0, info: {} })
    expect((await sampled(7000)).every(s => s === '')).toBe(true)
  })

  it('reminders that arrive in the background are not shown later', async () => {
    const msg = useMessageState()
    msg.destoryMsgTask()
    msg.offMsgSoket()
    remind(24, 'A')
    msg.initMsgTask()
    msg.initMsgSoket()
    expect((await sampled(7000)).every(s => s === '')).toBe(true)
  })

  // The store's start step must not raise the banner for a queue destroyed during its wait.
  it('a reminder still waiting when the app goes to the background does not come up on return', async () => {
    const msg = useMessageState()
    remind(24, 'A')
    // One second is still inside the 3 s wait, and the queue restarts at 2 s, so a start step left
    // over from before would fall within the samples below.
    await sampled(1000)
    msg.destoryMsgTask()
    msg.offMsgSoket()
    await sampled(1000)
    msg.initMsgTask()
    msg.initMsgSoket()
    expect((await sampled(7000)).every(s => s === '')).toBe(true)
  })
})

/** Samples with the promise steps of the queue flushed between ticks. */
async function sampled(ms: number): Promise<string[]> {
  const msg = useMessageState()
  const out: string[] = []
  for (let t = 0; t < ms; t += 500) {
    // The banner is read before the clock moves, so the first sample is the state at 0 ms and the
    // last one is 500 ms before the end.
    await vi.advanceTimersByTimeAsync(0)
    out.push(msg.show ? String(msg.info.content) : '')
    await vi.advanceTimersByTimeAsync(500)
  }
  return out
}
