/*
 * Wraps one WebSocket per `connectSocket` call in a task whose state lives in that call's closure.
 * Socket events pass through to whichever callback sits in the matching slot, and an event that
 * finds its slot empty is dropped. Callers should therefore register their handlers in the same
 * turn as connecting.
 */
import type { SocketApi, SocketCloseEvent, SocketConnectOptions, SocketTask } from './types'
import { NETWORK_TIMEOUT } from '../pages'

/** Time allowed for the opening handshake before the attempt counts as failed. */
export const SOCKET_CONNECT_TIMEOUT = NETWORK_TIMEOUT

type Ctor = new (url: string) => WebSocket

/**
 * WebSocket facility over the browser's WebSocket. A task's handlers are set
 * once each; the last one registered wins, as on the phone runtime.
 */
export function createBrowserSocket(Impl: Ctor | undefined = globalThis.WebSocket): SocketApi {
  return {
    connectSocket(opts: SocketConnectOptions): SocketTask {
      if (!Impl)
        throw new Error('WebSocket is not available')
      const ws = new Impl(opts.url)
      const timeout = opts.timeout ?? SOCKET_CONNECT_TIMEOUT
      let openFn: ((ev: unknown) => void) | undefined
      let messageFn: ((res: { data: string }) => void) | undefined
      let closeFn: ((ev: SocketCloseEvent) => void) | undefined
      let errorFn: ((err: { errMsg: string, code?: number }) => void) | undefined
      let opened = false
      // Reports the time-out before closing, so the caller hears the cause first. Closing a
      // browser socket that is still connecting also fires its error and close events, so
      // `errorFn` can run a second time.
      let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
        timer = undefined
        if (opened)
          return
        errorFn?.({ errMsg: 'connectSocket:fail timeout' })
        try {
          ws.close()
        }
        catch {}
      }, timeout)

      ws.onopen = (ev) => {
        opened = true
        if (timer)
          clearTimeout(timer)
        timer = undefined
        openFn?.(ev)
      }
      ws.onmessage = (ev) => {
        messageFn?.({ data: typeof ev.data === 'string' ? ev.data : String(ev.data) })
      }
      ws.onerror = () => {
        errorFn?.({ errMsg: 'socket error' })
      }
      // A connection refused before opening ends here; clearing the timer keeps a time-out from
      // being reported afterwards.
      ws.onclose = (ev) => {
        if (timer)
          clearTimeout(timer)
        timer = undefined
        closeFn?.({ code: ev.code, reason: ev.reason })
      }

      return {
        // A getter, so each read gives the socket's current state; spreading the task would freeze
        // the value.
        get readyState() {
          return ws.readyState
        },
        onOpen: (fn) => { openFn = fn },
        onMessage: (fn) => { messageFn = fn },
        onClose: (fn) => { closeFn = fn },
        onError: (fn) => { errorFn = fn },
        send(o) {
          try {
            // A browser socket that is closing or closed discards data without throwing, so this
            // check is what turns that case into `fail`. `success` means the data was queued, not
            // delivered.
            if (ws.readyState !== 1)
              throw new Error('socket is not open')
            ws.send(o.data)
            o.success?.({ errMsg: 'sendSocketMessage:ok' })
          }
          catch (e) {
            o.fail?.({ errMsg: `sendSocketMessage:fail ${(e as Error).message}` })
          }
          o.complete?.()
        },
        close(o = {}) {
          try {
            // Browsers accept only 1000 and 3000-4999 from the page.
            const code = o.code !== undefined && (o.code === 1000 || (o.code >= 3000 && o.code <= 4999)) ? o.code : 1000
            // 4001 goes through unchanged, while 1001 is sent as 1000. A reason longer than 123
            // UTF-8 bytes throws and ends in `fail`. `success` only means closing has begun;
            // `closeFn` runs later.
            ws.close(code, o.reason ?? '')
            o.success?.()
          }
          catch (e) {
            o.fail?.({ errMsg: `closeSocket:fail ${(e as Error).message}` })
          }
        },
      }
    },
  }
}
