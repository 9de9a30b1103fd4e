import type { SocketApi, SocketCloseEvent, SocketTask } from '@/platform/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SocketClient } from './client'

/** A socket the test drives by hand: open it, push text, close it. */
class FakeTask implements SocketTask {
  readyState = 0
  sent: string[] = []
  closedWith: { code?: number, reason?: string } | undefined
  private fns: { open?: (e: unknown) => void, message?: (r: { data: string }) => void, close?: (e: SocketCloseEvent) => void, error?: (e: { errMsg: string, code?: number }) => void } = {}
  constructor(public url: string) {}
  onOpen(fn: (e: unknown) => void) { this.fns.open = fn }
  onMessage(fn: (r: { data: string }) => void) { this.fns.message = fn }
  onClose(fn: (e: SocketCloseEvent) => void) { this.fns.close = fn }
  onError(fn: (e: { errMsg: string, code?: number }) => void) { this.fns.error = fn }
  send(o: { data: string, success?: (r: unknown) => void, complete?: () => void }) {
    this.sent.push(o.data)
    o.success?.({ errMsg: 'ok' })
    o.complete?.()
  }

  close(o: { code?: number, reason?: string } = {}) { this.closedWith = { code: o.code, reason: o.reason } }
  // driving side
  open() {
    this.readyState = 1
    this.fns.open?.({})
  }

  push(msg: unknown) { this.fns.message?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) }) }
  serverClose(code?: number, reason = '') {
    this.readyState = 3
    this.fns.close?.({ code, reason })
  }

  error(code?: number) { this.fns.error?.({ errMsg: 'error', code }) }
}

function setup(over: { token?: () => string, path?: () => string | undefined } = {}) {
  const tasks: FakeTask[] = []
  const api: SocketApi = {
    connectSocket: ({ url }) => {
      const t = new FakeTask(url)
      tasks.push(t)
      return t
    },
  }
  let token = 'tok1'
  const client = new SocketClient({
    url: 'ws://host/websocket/',
    socketApi: () => api,
    hasToken: () => !!(over.token ? over.token() : token),
    currentPath: over.path ?? (() => (token ? `7/${token}` : undefined)),
  })
  return { client, tasks, last: () => tasks[tasks.length - 1]!, setToken: (t: string) => void (token = t) }
}

const HEARTBEAT = JSON.stringify({ messageType: 99999 })

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('heartbeat', () => {
  it('pings after 30 s of silence and closes with 4002 after a further 30 s, then reconnects 5 s later', () => {
    const { client, tasks, last } = setup()
    client.init('7/tok1')
    last().open()
    vi.advanceTimersByTime(29999)
    expect(last().sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(last().sent).toEqual([HEARTBEAT])
    vi.advanceTimersByTime(29999)
    expect(last().closedWith).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(last().closedWith).toEqual({ code: 4002, reason: '心跳超时' })
    // The server echoes the code; the client reconnects after 5 s.
    last().serverClose(4002, '心跳超时')
    vi.advanceTimersByTime(4999)
    expect(tasks).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(tasks).toHaveLength(2)
  })

  it('any accepted message restarts the silence window; a message with another requestCode does not', () => {
    const { client, last } = setup()
    client.init('7/tok1')
    last().open()
    vi.advanceTimersByTime(20000)
    last().push({ messageType: 0, requestCode: 0, info: {} })
    vi.advanceTimersByTime(20000)
    expect(last().sent).toEqual([])
    last().push({ messageType: 24, requestCode: 1, info: { content: 'x' } })
    vi.advanceTimersByTime(10000)
    expect(last().sent).toEqual([HEARTBEAT])
    // The answer to the ping counts as a sign of life.
    last().push({ messageType: 99999, requestCode: 0, info: {} })
    vi.advanceTimersByTime(29999)
    expect(last().closedWith).toBeUndefined()
  })

  it('stops when the connection is lost, so its late 4002 cannot close the next connection', () => {
    const { client, tasks, last } = setup()
    client.init('7/tok1')
    last().open()
    vi.advanceTimersByTime(30000) // ping sent, 4002 due at 60 s
    last().serverClose(1006)
    vi.advanceTimersByTime(5000) // the attempt at 35 s is still connecting
    expect(tasks).toHaveLength(2)
    // Well past the moment the old connection's 4002 would have come due.
    vi.advanceTimersByTime(30000)
    expect(tasks[1]!.closedWith).toBeUndefined()
    expect(client.isConnecting).toBe(true)
    expect(tasks).toHaveLength(2)
  })
})

describe('reconnection', () => {
  it('makes 5 attempts 5 s apart after six failed connections, then gives up', () => {
    const { client, tasks, last } = setup()
    client.init('7/tok1')
    last().serverClose(1006)
    const times: number[] = []
    const start = Date.now()
    for (let i = 0; i < 10; i++) {
      const before = tasks.length
      vi.advanceTimersByTime(5000)
      if (tasks.length > before) {
        times.push(Date.now() - start)
        last().serverClose(1006)
      }
    }
    expect(times).toEqual([5000, 10000, 15000, 20000, 25000])
    expect(console.log).toHaveBeenCalledWith('[common/socket]', '无重连次数')
  })

  it('a successful open restores the five attempts', () => {
    const { client, tasks, last } = setup()
    client.init('7/tok1')
    last().serverClose(1006)
    vi.advanceTimersByTime(5000)
    last().serverClose(1006)
    vi.advanceTimersByTime(5000)
    expect(client.reconnectCount).toBe(3)
    last().open()
    expect(client.reconnectCount).toBe(5)
    expect(tasks).toHaveLength(3)
  })

  it.each([
    ['the server refuses us (4101)', 4101],
    ['a sign-out (4001)', 4001],
  ])('does not reconnect after %s', (_name, code) => {
    const { client, tasks, last } = setup()
    client.init('7/tok1')
    last().open()
    last().serverClose(code)
    vi.advanceTimersByTime(60000)
    expect(tasks).toHaveLength(1)
    expect(client.isConnect).toBe(false)
  })

  it('sign-out closes with 4001 and stays closed, even when the frame carries no code', () => {
    const { client, tasks, last, setToken } = setup()
    client.init('7/tok1')
    last().open()
    client.close()
    expect(last().closedWith).toEqual({ code: 4001, reason: '登录退出或失效' })
    setToken('')
    last().serverClose(1006)
    vi.advanceTimersByTime(60000)
    expect(tasks).toHaveLength(1)
  })

  it('a close after the token was cleared counts as 4001', () => {
    const { client, tasks, last, setToken } = setup()
    const closes: unknown[] = []
    client.on('CLOSE', r => closes.push(r))
    client.init('7/tok1')
    last().open()
    setToken('')
    last().serverClose(1000, 'bye')
    vi.advanceTimersByTime(60000)
    expect(tasks).toHaveLength(1)
    expect(closes).toEqual([{ code: 4001, reason: '登录退出或失效' }])
  })

  it('an error followed by a close schedules one attempt; a sign-out during the wait cancels it', () => {
    const { client, tasks, last } = setup()
    client.init('7/tok1')
    last().open()
    last().error()
    last().serverClose(1006)
    vi.advanceTimersByTime(5000)
    expect(tasks).toHaveLength(2)
    last().error()
    last().serverClose(1006)
    client.close()
    vi.advanceTimersByTime(60000)
    expect(tasks).toHaveLength(2)
  })

  it('reconnects with the token held at that moment, not the first one', () => {
    const { client, tasks, last, setToken } = setup()
    client.init('7/tok1')
    last().open()
    setToken('tok2')
    last().serverClose(1006)
    vi.advanceTimersByTime(5000)
    expect(tasks.map(t => t.url)).toEqual(['ws://host/websocket/7/tok1', 'ws://host/websocket/7/tok2'])
  })

  it('a new user replaces the open connection of the old one, whose late events change nothing', () => {
    const { client, tasks } = setup()
    client.init('7/tok1')
    tasks[0]!.open()
    client.init('7/tok1')
    expect(tasks).toHaveLength(1)
    client.init('8/tokB')
    expect(tasks[0]!.closedWith?.code).toBe(4001)
    expect(tasks[1]!.url).toBe('ws://host/websocket/8/tokB')
    tasks[1]!.open()
    tasks[0]!.serverClose(4001)
    expect(client.isConnect).toBe(true)
    vi.advanceTimersByTime(60000)
    expect(tasks).toHaveLength(2)
  })
})

describe('messages and handlers', () => {
  it('hands accepted messages to the handlers of their type, keeping big ids exact', () => {
    const { client, last } = setup()
    const got: unknown[] = []
    const fn = (m: unknown) => got.push(m)
    client.on(24, fn)
    client.on('24', fn)
    client.init('7/tok1')
    last().open()
    last().push('{"messageType":24,"requestCode":0,"info":{"content":"付款","groupId":1234567890123456789}}')
    last().push('{"messageType":24,"requestCode":1,"info":{}}')
    last().push('not json')
    expect(got).toEqual([{ messageType: 24, requestCode: 0, info: { content: '付款', groupId: '1234567890123456789' } }])
  })

  it('a failing handler is logged and the others still run', () => {
    const { client } = setup()
    const seen: string[] = []
    client.on(25, () => {
      throw new Error('no info')
    })
    client.on(25, () => seen.push('second'))
    client.emit(25, {})
    expect(seen).toEqual(['second'])
  })

  it('off removes one handler or all of a key; an unknown handler changes nothing', () => {
    const { client } = setup()
    const a = vi.fn()
    const b = vi.fn()
    client.on(26, a)
    client.on(26, b)
    client.off(26, () => {})
    client.emit(26, 1)
    client.off(26, a)
    client.emit(26, 2)
    client.off(26)
    client.emit(26, 3)
    expect(a.mock.calls).toEqual([[1]])
    expect(b.mock.calls).toEqual([[1], [2]])
  })

  it.each([
    ['callback form sends its data', { data: { a: 1 }, success: vi.fn() }, '{"a":1}'],
    ['a plain value is sent whole', { a: 1 }, '{"a":1}'],
    ['a text becomes a JSON string', 'hi', '"hi"'],
    ['a value JSON cannot take is sent empty', { n: 1n }, ''],
  ])('send: %s', (_name, value, text) => {
    const { client, last } = setup()
    client.init('7/tok1')
    last().open()
    client.send(value)
    expect(last().sent).toEqual([text])
    if (typeof value === 'object' && 'success' in value)
      expect(value.success).toHaveBeenCalledOnce()
  })

  it('send without a socket does nothing and runs no callback', () => {
    const { client } = setup()
    const success = vi.fn()
    client.send({ data: 1, success })
    expect(success).not.toHaveBeenCalled()
  })
})
