import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { UserRow } from '../users'
import { checkAccessToken, tokenFromHeader } from '../auth'
import { ApiError, Codes } from './envelope'
import { readBody, toId } from './json'
import { cleanTexts } from './text'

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
  interface FastifyInstance {
    /** every route registered after the platform hooks, as method and path (for checks over all routes) */
    routeList: { method: string, url: string }[]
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

/** The id of a bare body (the id alone) or of {id}. */
export function bareId(req: FastifyRequest): bigint | null {
  const b = req.body
  if (b && typeof b === 'object' && !Array.isArray(b))
    return toId((b as Record<string, unknown>).id)
  return toId(b)
}

/** A control call's body or query as a record of loose fields ({} for none). */
export function looseObject(value: unknown): Record<string, any> {
  return typeof value === 'object' && value !== null ? value as Record<string, any> : {}
}

/** A control call's refusal: plain JSON, no envelope. */
export function controlRefusal(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error })
}

/** SQLite codes that mean "this value cannot be stored or compared", i.e. bad input. */
const BAD_INPUT_SQLITE = new Set(['SQLITE_MISMATCH', 'SQLITE_TOOBIG', 'SQLITE_RANGE'])

const BAD_INPUT_TYPE_ERROR = /bind|SQLite|convert|BigInt|Cannot read properties of (?:undefined|null)/i

/**
 * Errors that a caller's odd value causes deep inside a handler: a bigint
 * beyond 64 bits or a non-finite number bound to SQL (RangeError/TypeError
 * from the driver), a type mismatch in SQLite, a URI that does not decode.
 */
function isBadInput(err: any): boolean {
  if (err instanceof RangeError)
    return true
  if (err instanceof TypeError && BAD_INPUT_TYPE_ERROR.test(String(err.message)))
    return true
  return typeof err?.code === 'string' && BAD_INPUT_SQLITE.has(err.code)
}

function isStopExempt(req: FastifyRequest, ctx: AppContext): boolean {
  const rule = req.routeOptions.config?.stopExempt
  if (typeof rule === 'function')
    return rule(req, ctx)
  return rule === true
}

const SOCKET_TOKEN = /^(\/websocket\/[^/?#]*\/)[^/?#]+/
const QUERY_TOKEN = /([?&](?:token|access_token|refreshToken|refresh_token|securityToken|x-oss-security-token)=)[^&#]*/gi

/**
 * Access tokens travel in some URLs (the socket path ends in one; a few
 * calls take one in the query). Request logs show the path with them masked.
 */
export function redactUrl(url: string): string {
  return url.replace(SOCKET_TOKEN, '$1[redacted]').replace(QUERY_TOKEN, '$1[redacted]')
}

const API_PATH = /^\/(?:api\/|queryStatus|websocket\/|__control\/|oss\/?$)/

/**
 * One log line per platform call (method, masked path, status, time), and
 * none for the app's static files and pictures: what a person running the
 * demo wants to follow. Fastify's own request lines are off with it.
 */
export function installApiRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    if (!API_PATH.test(path))
      return
    req.log.info({ call: { method: req.method, url: redactUrl(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) } }, 'call')
  })
}

/** The logger: request lines with masked URLs and without credentials in headers. */
export function loggerOptions(target: true | { write: (line: string) => void }) {
  return {
    ...(target === true ? {} : { stream: target }),
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'], censor: '[redacted]' },
    serializers: {
      req(req: { method: string, url: string, host?: string, ip?: string, socket?: { remotePort?: number } }) {
        return { method: req.method, url: redactUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }
      },
    },
  }
}

/**
 * The app's page policy: its own scripts only; inline styles (the UI kit
 * sets style attributes); pictures from here, data/blob URLs and https
 * (rich texts may show outside pictures); calls and the socket to this
 * origin; outside pages only in the web-view frame; never framed elsewhere.
 */
export const APP_CSP = [
  `default-src 'self'`,
  `script-src 'self'`,
  `style-src 'self' 'unsafe-inline'`,
  `img-src 'self' data: blob: https:`,
  `font-src 'self' data:`,
  `connect-src 'self' blob: data:`,
  `media-src 'self' blob: data:`,
  `frame-src 'self' https:`,
  `worker-src 'self' blob:`,
  `object-src 'none'`,
  `base-uri 'self'`,
  `form-action 'self'`,
  `frame-ancestors 'self'`,
].join('; ')

/** Security headers: no type sniffing on any answer, the page policy on HTML. */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html'))
      reply.header('content-security-policy', APP_CSP)
    return payload
  })
}

/**
 * Errors the framework raises before any route runs (a path that does not
 * decode, a malformed content type): answered as envelopes, not its own JSON.
 */
export function frameworkErrors(err: any, _req: FastifyRequest, reply: FastifyReply): void {
  const status = typeof err?.statusCode === 'number' && err.statusCode < 500 ? err.statusCode : 400
  const message = err?.code === 'FST_ERR_BAD_URL' ? '请求路径无效' : '请求参数错误'
  reply.code(status).send({ code: Codes.BAD_REQUEST, message, data: null })
}

/**
 * Body parsing (bare texts and big integers), the stop-service switch and
 * the token check for every `/api/` route, and the envelope for errors.
 */
export function installPlatformHooks(app: FastifyInstance, ctx: AppContext): void {
  installSecurityHeaders(app)
  app.decorate('routeList', [] as { method: string, url: string }[])
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD')
        app.routeList.push({ method, url: route.url })
    }
  })
  app.removeContentTypeParser(['application/json', 'text/plain'])
  const parseText = (_req: FastifyRequest, body: string, done: (err: Error | null, body?: unknown) => void) => {
    try {
      // Stored texts (names, addresses, remarks, reports) never keep control characters.
      done(null, cleanTexts(readBody(body)))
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
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE' || err?.code === 'FST_FILES_LIMIT' || err?.code === 'FST_PARTS_LIMIT')
      return reply.code(200).send({ code: Codes.UPLOAD_REFUSED, message: '文件过大', data: null })
    if (err instanceof URIError || err?.code === 'FST_ERR_BAD_URL')
      return reply.code(400).send({ code: Codes.BAD_REQUEST, message: '请求路径无效', data: null })
    if (isBadInput(err)) {
      // A value that slipped past a route's checks (a number SQLite cannot
      // bind, a field of the wrong type): the caller's fault, never a 5xx.
      req.log.warn({ err: { type: err.name, code: err.code, message: err.message } }, 'bad input refused')
      return reply.code(200).send({ code: Codes.BAD_REQUEST, message: '请求参数错误', data: null })
    }
    const status = typeof err?.statusCode === 'number' ? err.statusCode : 500
    if (status >= 500)
      req.log.error(err)
    if (status === 413)
      return reply.code(413).send({ code: 413, message: '请求内容过大', data: null })
    if (status === 404)
      return reply.code(404).send({ code: Codes.NOT_FOUND, message: '资源不存在', data: null })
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
