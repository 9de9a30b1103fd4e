/*
 * Tests the WebSocket endpoint over a real local connection, with one server shared by the tests.
 * The helper queues incoming messages, so a test can wait for the nth one in order. Pushes and
 * cuts are triggered through the control API.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { LEADER_PHONE } from './seed'
import { control, makeServer, signIn } from './test-helpers'

let app: FastifyInstance
let base: string
beforeAll(async () => {
  app = await makeServer()
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  base = address.replace('http', 'ws')
})
afterAll(async () => {
  await app.close()
})

/** Opens a socket and collects its messages and its close code. */
function open(path: string) {
  const ws = new WebSocket(`${base}/websocket/${path}`)
  const messages: any[] = []
  const waiters: Array<() => void> = []
  ws.on('message', (m) => {
    messages.push(JSON.parse(m.toString()))
    waiters.splice(0).forEach(w => w())
  })
  // Registered on opening, so a close that comes before the test awaits it is not missed.
  const closed = new Promise<number>(resolve => ws.on('close', code => resolve(code)))
  const next = async (n: number) => {
    // Rechecks after each message, because n counts from 1 and several may still be due.
    while (messages.length < n)
      await new Promise<void>(r => waiters.push(r))
    return messages[n - 1]
  }
  return { ws, messages, closed, next }
}

describe('socket', () => {
  it('closes with 4101 for a bad token or someone else\'s user id', async () => {
    const t = await signIn(app, LEADER_PHONE)
    expect(await open(`${t.userId}/made-up`).closed).toBe(4101)
    // The token is valid here but belongs to another user id.
    expect(await open(`1834567890123456782/${t.token}`).closed).toBe(4101)
  })

  it('greets, answers heartbeats, carries pushes and can be cut', async () => {
    const t = await signIn(app, LEADER_PHONE)
    const s = open(`${t.userId}/${t.token}`)
    expect(await s.next(1)).toMatchObject({ messageType: 0, requestCode: 0 })
    s.ws.send(JSON.stringify({ messageType: 99999 }))
    expect(await s.next(2)).toMatchObject({ messageType: 99999, requestCode: 0 })

    expect(await control(app, '/__control/socket', { userId: t.userId, message: { messageType: 24, info: { content: '请尽快付款' } } })).toEqual({ sent: 1 })
    expect(await s.next(3)).toEqual({ messageType: 24, requestCode: 0, info: { content: '请尽快付款' } })

    expect(await control(app, '/__control/socket/drop', { userId: t.userId })).toEqual({ dropped: 1 })
    // 1006 means the connection ended without a close frame, as in a network loss.
    expect(await s.closed).toBe(1006)
    expect(await control(app, '/__control/sockets')).toEqual({})
  })
})
