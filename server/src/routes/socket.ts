/*
 * Holds the live websocket connections of signed-in users and carries server messages to them. The
 * route puts an accepted socket into the user's set in `ctx.sockets`, keyed by the user id as
 * decimal text; `pushToUser` and `dropUser` find it under that same key. A socket leaves the set
 * on its own close event, or with the whole set when the user is dropped or the context resets.
 */
import type { WebSocket } from 'ws'
import type { AppContext } from '../context'
import type { RouteModule } from '../lib/http'
import { checkAccessToken } from '../auth'
import { parseJson, stringifyJson, toId } from '../lib/json'

export const SOCKET_PREFIX = '/websocket/'

export const SocketMessageType = {
  HEARTBEAT: 99999,
  CONNECT_SUCCESS: 0,
  PAYMENT_REMIND: 24,
  POSTAGE_REMIND: 25,
  GROUP_CLOSE_REMIND: 26,
  ORDER_CANCEL_REMIND: 27,
  GROUP_CANCEL_REMIND: 28,
} as const

export const SERVER_DISCONNECTED = 4101

export interface SocketMessage {
  messageType: number
  requestCode: number
  info: unknown
}

/**
 * Sends a message to every open socket of a user; `requestCode` defaults to
 * 0 (the only value the app accepts). Returns how many sockets got it.
 */
export function pushToUser(ctx: AppContext, userId: bigint | string, message: Partial<SocketMessage> & { messageType: number }): number {
  const set = ctx.sockets.get(String(userId))
  if (!set)
    return 0
  // The defaults stand before the spread, so a `requestCode` or `info` in the message wins.
  const text = stringifyJson({ requestCode: 0, info: {}, ...message })
  let n = 0
  for (const ws of set) {
    // A socket stays in the set until its close event, so one that is already closing can turn up
    // here; it is skipped and not counted.
    if (ws.readyState === ws.OPEN) {
      ws.send(text)
      n++
    }
  }
  ctx.count('socketPushes', n)
  return n
}

/** Cuts a user's connections without a close frame (the client sees 1006 and reconnects). */
export function dropUser(ctx: AppContext, userId: bigint | string): number {
  const set = ctx.sockets.get(String(userId))
  if (!set)
    return 0
  const n = set.size
  for (const ws of set)
    ws.terminate()
  ctx.sockets.delete(String(userId))
  return n
}

export const socketRoutes: RouteModule = {
  name: 'socket',
  register(app, ctx) {
    ctx.onReset(() => {
      for (const id of [...ctx.sockets.keys()])
        dropUser(ctx, id)
    })

    app.get(`${SOCKET_PREFIX}:userId/:token`, { websocket: true }, (socket: WebSocket, req) => {
      const { userId, token } = req.params as { userId: string, token: string }
      const id = toId(userId)
      const auth = checkAccessToken(ctx, token)
      // A valid token is not enough: it must belong to the user named in the path.
      if (id === null || !auth.ok || auth.user.user_id !== id) {
        ctx.count('socketRefusals')
        socket.close(SERVER_DISCONNECTED, '服务器断开')
        return
      }
      const key = id.toString()
      let set = ctx.sockets.get(key)
      if (!set)
        ctx.sockets.set(key, set = new Set())
      set.add(socket)
      ctx.count('socketConnects')
      socket.send(stringifyJson({ messageType: SocketMessageType.CONNECT_SUCCESS, requestCode: 0, info: { content: '连接成功' } }))

      socket.on('message', (raw) => {
        let msg: any
        try {
          msg = parseJson(raw.toString())
        }
        catch {
          return
        }
        // `Number` also accepts the type sent as text, such as "99999".
        if (msg && Number(msg.messageType) === SocketMessageType.HEARTBEAT) {
          ctx.count('heartbeats')
          socket.send(stringifyJson({ messageType: SocketMessageType.HEARTBEAT, requestCode: 0, info: {} }))
        }
      })
      socket.on('close', () => {
        // Looked up again because `dropUser` may have removed the set, or a reconnect may have put
        // a new one under this key; a new set keeps its sockets.
        const s = ctx.sockets.get(key)
        s?.delete(socket)
        if (s && s.size === 0)
          ctx.sockets.delete(key)
      })
    })
  },
}
