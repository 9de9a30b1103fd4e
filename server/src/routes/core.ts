/*
 * Answers the app's basic requests: service status, a phone check, settings, agreements, the
 * latest version, pictures and update downloads. The JSON handlers read from ctx and wrap their
 * answers with ok, or stop through fail. Picture and update handlers build their bytes in code on
 * the first request and keep them in one module-wide map, so later requests share the same
 * buffers. Server-relative links in settings, agreements and version data are made absolute for
 * the request before they are sent.
 */
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../lib/http'
import { randomBytes } from 'node:crypto'
import { GLYPH_CHARS } from '../captcha/font'
import { Codes, fail, ok } from '../lib/envelope'
import { absolutizeHtml, urlFor } from '../lib/http'
import { PALETTE, Picture } from '../lib/picture'

/** Pictures and files that the server itself serves under /static-server/. */
const pictureCache = new Map<string, Buffer>()

/**
 * Builds the bytes for a key on first use and hands out that same Buffer from then on, so callers
 * must not write to it. make runs synchronously, so two requests can't both build one key. Nothing
 * is evicted, so the set of keys has to stay bounded.
 */
function cached(key: string, make: () => Buffer): Buffer {
  let b = pictureCache.get(key)
  if (!b) {
    b = make()
    pictureCache.set(key, b)
  }
  return b
}

/**
 * The remainders keep both lookups inside their tables for any whole n from 0 up; larger numbers
 * repeat colours and characters.
 */
function avatar(n: number): Buffer {
  const c = PALETTE[n % PALETTE.length]!
  const pic = new Picture(160, 160).gradient(c, [255, 255, 255])
  pic.circle(80, 80, 62, [255, 255, 255], 200)
  pic.glyph(GLYPH_CHARS[n % GLYPH_CHARS.length]!, 80, 80, 7, c, [60, 60, 60])
  return pic.toBuffer()
}

function manualPicture(): Buffer {
  const pic = new Picture(600, 300).gradient([0xEE, 0xE6, 0xFF], [0xFF, 0xFF, 0xFF])
  // three steps joined by arrows: open a deal, join, ship
  ;['上', '中', '下'].forEach((ch, i) => {
    const cx = 110 + i * 190
    pic.circle(cx, 150, 62, PALETTE[i]!, 230).glyph(ch, cx, 150, 6, [255, 255, 255], [40, 40, 40])
    // The bar starts 8 pixels past this circle (70 against a radius of 62) and ends at cx + 120, 8
    // short of the next one. The last circle needs none.
    if (i < 2)
      pic.rect(cx + 70, 146, 50, 8, [0x74, 0x3D, 0xFF])
  })
  return pic.toBuffer()
}

/** A QR-looking block pattern (not a real code) for the leaders' group picture. */
function groupCode(): Buffer {
  const cell = 8
  const n = 29
  const pic = new Picture(n * cell + 8, n * cell + 8).rect(0, 0, n * cell + 8, n * cell + 8, [255, 255, 255])
  const dark = (x: number, y: number) => pic.rect(4 + x * cell, 4 + y * cell, cell, cell, [20, 20, 20])
  // Each corner keeps 8 by 8 cells free of noise: the 7-cell finder plus one blank cell beside it.
  // With n = 29 the far side starts at 21 and its finder at 22.
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9)
  const bytes = randomBytes(n * n)
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!inFinder(x, y) && bytes[y * n + x]! > 128)
        dark(x, y)
    }
  }
  for (const [ox, oy] of [[0, 0], [n - 7, 0], [0, n - 7]] as const) {
    for (let y = 0; y < 7; y++) {
      for (let x = 0; x < 7; x++) {
        const ring = x === 0 || y === 0 || x === 6 || y === 6
        const core = x >= 2 && x <= 4 && y >= 2 && y <= 4
        if (ring || core)
          dark(ox + x, oy + y)
      }
    }
  }
  return pic.toBuffer()
}

/** The dummy update package: fixed bytes, large enough for a visible download progress. */
const UPDATE_PACKAGE_SIZE = 1536 * 1024
function updatePackage(): Buffer {
  const b = Buffer.alloc(UPDATE_PACKAGE_SIZE)
  // The product alone repeats every 256 bytes; adding i >> 8 shifts each run by one, so byte 0 is
  // 0 and byte 256 is 1.
  for (let i = 0; i < b.length; i++)
    b[i] = (i * 31 + (i >> 8)) & 0xFF
  return b
}

const AUTH_H5 = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>实名认证</title></head><body style="font-family:sans-serif;padding:24px"><h2>实名认证</h2><p>这是演示环境的实名认证页面。</p></body></html>`

const stopped = (_req: FastifyRequest) => true
/**
 * One to three digits limit avatars to 0 through 999, and so the cache entries; 007.png and 7.png
 * share one.
 */
const AVATAR_FILE = /^(\d{1,3})\.png$/

export const coreRoutes: RouteModule = {
  name: 'core',
  register(app, ctx) {
    // The client joins "queryStatus" to the API root without a slash.
    const queryStatus = async () => {
      ctx.count('statusQueries')
      const s = ctx.service
      if (!s.stopped)
        return ok('')
      const message = s.message || '系统维护中'
      // While stopped, the answer carries the configured status code, with the text in both
      // fields.
      return { code: s.statusCode, message, data: message }
    }
    for (const url of ['/queryStatus', '/api/queryStatus'])
      app.route({ method: ['GET', 'POST'], url, config: { public: true, stopExempt: stopped }, handler: queryStatus })

    app.post('/api/oauth/queryPhone', { config: { public: true, stopExempt: stopped } }, async (req) => {
      const body = req.body
      // The number may come as a bare string or in a phone field; a missing one becomes an empty
      // string.
      const phone = typeof body === 'string' ? body : String((body as any)?.phone ?? '')
      return ok(ctx.service.letThrough.has(phone.trim()))
    })

    const dict = async (req: FastifyRequest<{ Params: { key: string } }>) => {
      const value = ctx.settings.getDict(req.params.key)
      // Tested against undefined, so a setting stored as an empty string is still answered.
      if (value === undefined)
        fail(Codes.NOT_FOUND, '配置不存在')
      return ok({ dictValue: value.startsWith('/static-server/') ? urlFor(req)(value) : value })
    }
    app.route({ method: ['GET', 'POST'], url: '/api/setting/dict/key/:key', config: { public: true, stopExempt: stopped }, handler: dict })

    const agreement = async (req: FastifyRequest<{ Params: { key: string } }>) => {
      const doc = ctx.settings.getAgreement(req.params.key)
      if (!doc)
        fail(Codes.NOT_FOUND, '协议不存在')
      return ok({ agreementName: doc.agreementName, agreementDetail: absolutizeHtml(req, doc.agreementDetail) })
    }
    app.route({ method: ['GET', 'POST'], url: '/api/setting/agreement/detail/:key', config: { public: true, stopExempt: stopped }, handler: agreement })

    app.get('/api/setting/version/last', { config: { public: true, stopExempt: stopped } }, async (req) => {
      ctx.count('versionChecks')
      const v = ctx.settings.getVersion()
      const abs = urlFor(req)
      // An empty link is passed on as it is; abs runs on filled ones.
      return ok({ ...v, fileUrl: v.fileUrl && abs(v.fileUrl), androidUrl: v.androidUrl && abs(v.androidUrl), iosUrl: v.iosUrl && abs(v.iosUrl) })
    })

    app.get('/static-server/avatar/:file', async (req, reply) => {
      const m = AVATAR_FILE.exec((req.params as { file: string }).file)
      if (!m)
        return reply.code(404).send('Not Found')
      const n = Number(m[1])
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(cached(`avatar${n}`, () => avatar(n)))
    })
    // The two code pictures share a maker but are cached by file name, so each gets its own random
    // pattern.
    const pictures: Record<string, () => Buffer> = { 'manual.png': manualPicture, 'group-code.png': groupCode, 'service-code.png': groupCode }
    app.get('/static-server/img/:file', async (req, reply) => {
      const file = (req.params as { file: string }).file
      // hasOwn keeps names such as toString from finding a function inherited from
      // Object.prototype.
      const make = Object.hasOwn(pictures, file) ? pictures[file] : undefined
      if (!make)
        return reply.code(404).send('Not Found')
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(cached(file, make))
    })
    for (const file of ['update.wgt', 'update.apk']) {
      // Both names use the cache key 'update', so the 1.5 MB package is held once.
      app.get(`/static-server/${file}`, async (_req, reply) => {
        ctx.count('updateDownloads')
        return reply.type('application/octet-stream').send(cached('update', updatePackage))
      })
    }
    app.get('/static-server/h5/authentication.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(AUTH_H5))
  },
}
