import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { ApiError } from './envelope'

/** Refusal code of a call made too often by one caller. */
export const TOO_OFTEN = 1001429

interface Window { start: number, count: number }

const windows = (ctx: AppContext) => ctx.slot<Map<string, Window>>('rateLimit', () => new Map())

/** Who is calling: the signed-in user, else the client's address. */
export function callerKey(req: FastifyRequest): string {
  return req.user ? `u${req.user.user_id}` : `a${req.ip}`
}

/**
 * Counts one call of `name` by the caller and refuses it beyond `limit`
 * calls per `windowMs` (fixed windows, so a burst costs at most twice the
 * limit). Old windows are dropped as they pass, so the map stays small.
 */
export function rateLimit(ctx: AppContext, req: FastifyRequest, name: string, limit: number, windowMs = 60_000, now = Date.now()): void {
  const map = windows(ctx)
  if (map.size > 10_000) {
    for (const [k, w] of map) {
      if (now - w.start >= windowMs)
        map.delete(k)
    }
  }
  const key = `${name}|${callerKey(req)}`
  let w = map.get(key)
  if (!w || now - w.start >= windowMs) {
    w = { start: now, count: 0 }
    map.set(key, w)
  }
  w.count++
  if (w.count > limit)
    throw new ApiError(TOO_OFTEN, '操作过于频繁，请稍后再试')
}
