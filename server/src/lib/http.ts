import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { UserRow } from '../users'
import { checkAccessToken, tokenFromHeader } from '../auth'
import { ApiError, Codes } from './envelope'
import { readBody } from './json'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** no token needed (default: every `/api/` route needs one) */
    public?: boolean
    /**
     * answered even while the service is stopped: true, or a test on the
     * request (e.g. "the phone in the body is let through")
     */
    stopExempt?: boolean | ((req: FastifyRequest, ctx: AppContext) => boolean)
  }
  interface FastifyRequest {
    /** the signed-in user of an authenticated `/api/` call */
    user?: UserRow
    /** the bare access token of an authenticated call */
    accessToken?: string
  }
}

/**
 * A route module: registers its routes on the instance. `ctx` holds the
 * database, settings, counters and reset hooks. Add new modules to the list
 * in `modules.ts`.
 */
export interface RouteModule {
  name: string
  register: (app: FastifyInstance, ctx: AppContext) => void | Promise<void>
}

/** This server's origin as the client reached it (honours a proxy's forwarded headers). */
export function origin(req: FastifyRequest): string {
  const fwdHost = req.headers['x-forwarded-host']
  const fwdProto = req.headers['x-forwarded-proto']
  const host = (Array.isArray(fwdHost) ? fwdHost[0] : fwdHost)?.split(',')[0]?.trim() || req.headers.host || 'localhost'
  const proto = (Array.isArray(fwdProto) ? fwdProto[0] : fwdProto)?.split(',')[0]?.trim() || req.protocol
  return `${proto}://${host}`
}

/** Turns a stored server path ("/static-server/...", "/oss/...") into an absolute address; leaves full addresses alone. */
export function urlFor(req: FastifyRequest) {
  const o = origin(req)
  return (pathOrUrl: string) => (pathOrUrl.startsWith('/') && !pathOrUrl.startsWith('//') ? o + pathOrUrl : pathOrUrl)
}

/** Makes the server paths inside an HTML text absolute (pictures and links served here). */
export function absolutizeHtml(req: FastifyRequest, html: string): string {
  const o = origin(req)
  return html.replace(/(src|href)="\/(static-server|oss)\//g, (_m, attr, dir) => `${attr}="${o}/${dir}/`)
}

/** The signed-in user, for routes that know the auth hook ran. */
export function userOf(req: FastifyRequest): UserRow {
  if (!req.user)
    throw new ApiError(Codes.UNAUTHORIZED, '请先登录', null, 401)
  return req.user
}

function isStopExempt(req: FastifyRequest, ctx: AppContext): boolean {
  const rule = req.routeOptions.config?.stopExempt
  if (typeof rule === 'function')
    return rule(req, ctx)
  return rule === true
}

/**
 * Body parsing (bare texts and big integers), the stop-service switch and
 * the token check for every `/api/` route, and the envelope for errors.
 */
export function installPlatformHooks(app: FastifyInstance, ctx: AppContext): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  const parseText = (_req: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) => {
    try {
      done(null, readBody(body))
    }
    catch {
      done(new ApiError(Codes.BAD_REQUEST, '请求内容格式错误', null, 400))
    }
  }
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, parseText)
  // Clients that send a body without a content type (or an odd one) still get read as text/JSON.
  app.addContentTypeParser('*', { parseAs: 'string' }, parseText)

  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    req.body ??= {}
    const url = req.url
    if (!url.startsWith('/api/'))
      return
    const auth = checkAccessToken(ctx, tokenFromHeader(req.headers.authorization))
    if (ctx.service.stopped && !isStopExempt(req, ctx)) {
      // An expired token of a let-through user still gets its 401, so that the app refreshes.
      const owner = auth.user
      const through = !!owner && ctx.service.letThrough.has(owner.phone)
      if (!through) {
        const { code, message } = ctx.service
        ctx.count('stopRefusals')
        return reply.send({ code, message, data: code === -1 ? message : '' })
      }
    }
    if (auth.ok) {
      req.user = auth.user
      req.accessToken = auth.token
    }
    if (req.routeOptions.config?.public)
      return
    if (!auth.ok) {
      ctx.count('unauthorized')
      return reply.code(401).send({ code: Codes.UNAUTHORIZED, message: auth.reason === 'expired' ? '登录已过期，请重新登录' : '请先登录', data: null })
    }
  })

  app.setErrorHandler((err: any, req, reply) => {
    if (err instanceof ApiError)
      return reply.code(err.status).send({ code: err.code, message: err.message, data: err.data })
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500
    if (status >= 500)
      req.log.error(err)
    if (err.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.code(200).send({ code: Codes.UPLOAD_REFUSED, message: '文件过大', data: null })
    if (status === 413)
      return reply.code(413).send({ code: 413, message: '请求内容过大', data: null })
    if (status < 500)
      return reply.code(status).send({ code: Codes.BAD_REQUEST, message: '请求参数错误', data: null })
    return reply.code(500).send({ code: 500, message: '服务器错误', data: null })
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/'))
      return reply.code(404).send({ code: Codes.NOT_FOUND, message: '接口不存在', data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
