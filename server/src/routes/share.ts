import type { Db } from '../db'
import type { RouteModule } from '../lib/http'
import jpeg from 'jpeg-js'
import QRCode from 'qrcode'
import { bodyObject, DealCodes, findDeal, text } from '../deals'
import { Codes, fail, ok } from '../lib/envelope'
import { userOf } from '../lib/http'
import { randomAlnum } from '../lib/ids'
import { toId } from '../lib/json'
import { rateLimit } from '../lib/rateLimit'
import { countShare } from './charts'

export interface ShareCodeRow { code: string, deal_id: bigint, user_id: bigint, create_time: bigint }

export function findShareCode(db: Db, code: string): ShareCodeRow | undefined {
  return db.prepare('SELECT * FROM share_codes WHERE code = ?').get(code) as ShareCodeRow | undefined
}

/** The user's share code for a deal: made once, then the same one every time. */
export function shareCodeFor(db: Db, dealId: bigint, userId: bigint): string {
  const have = db.prepare('SELECT code FROM share_codes WHERE deal_id = ? AND user_id = ?').pluck().get(dealId, userId) as string | undefined
  if (have)
    return have
  for (;;) {
    const code = randomAlnum(6)
    if (!findShareCode(db, code)) {
      db.prepare('INSERT INTO share_codes (code, deal_id, user_id, create_time) VALUES (?, ?, ?, ?)').run(code, dealId, userId, Date.now())
      return code
    }
  }
}

/**
 * A JPEG of a QR code that encodes `content`: whole pixels per module, at
 * least `width` wide, with a quiet zone, black on white.
 */
export function qrJpeg(content: string, width: number): Buffer {
  const qr = QRCode.create(content, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 2
  const total = n + quiet * 2
  const scale = Math.max(4, Math.ceil(width / total))
  const side = total * scale
  const data = Buffer.alloc(side * side * 4, 255)
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c))
        continue
      for (let y = (r + quiet) * scale; y < (r + quiet + 1) * scale; y++) {
        for (let x = (c + quiet) * scale; x < (c + quiet + 1) * scale; x++) {
          const i = (y * side + x) * 4
          data[i] = 0
          data[i + 1] = 0
          data[i + 2] = 0
        }
      }
    }
  }
  return jpeg.encode({ data, width: side, height: side }, 92).data
}

/** Widest mini-program code drawn; wider asks get this width. */
const MP_CODE_MAX_WIDTH = 640
const MP_CODES_PER_MINUTE = 20
/** Pictures kept by their inputs (least recently used dropped first). */
const MP_CODE_CACHE = 200

const PAGE = /^[\w-]+(?:\/[\w-]+)*$/

export const shareModule: RouteModule = {
  name: 'share',
  register(app, ctx) {
    const db = ctx.db

    app.post('/api/user/getShareCode', (req) => {
      const user = userOf(req)
      const id = toId(bodyObject(req).groupId)
      const deal = id === null ? undefined : findDeal(db, id)
      if (!deal)
        fail(DealCodes.DEAL_NOT_FOUND, '拼团不存在')
      const code = shareCodeFor(db, deal.id, user.user_id)
      // The share sheet asks for the code each time it is about to forward the deal.
      countShare(db, deal.id, user.user_id)
      return ok(code)
    })

    // The mini-program code of a page: the stand-in draws a plain QR code of the scene text.
    app.post('/api/user/queryWxMpCode', { config: { public: true } }, (req) => {
      const body = bodyObject(req)
      const page = text(body.page)
      const scene = typeof body.scene === 'string' ? body.scene : text(body.scene)
      if (!PAGE.test(page) || page.length > 128)
        fail(Codes.BAD_REQUEST, '页面路径无效')
      if (!scene || scene.length > 128)
        fail(Codes.BAD_REQUEST, '场景值无效')
      // Drawing is costly (a big picture blocks the server): a capped width,
      // one drawing per inputs, and a few new drawings a minute per caller.
      const width = Math.min(MP_CODE_MAX_WIDTH, Math.max(100, Math.floor(Number(body.width)) || 430))
      const cache = ctx.slot<Map<string, string>>('mpCodes', () => new Map())
      const key = `${page}|${width}|${scene}`
      let picture = cache.get(key)
      if (picture === undefined) {
        rateLimit(ctx, req, 'queryWxMpCode', MP_CODES_PER_MINUTE)
        picture = qrJpeg(scene, width).toString('base64')
        if (cache.size >= MP_CODE_CACHE)
          cache.delete(cache.keys().next().value!)
      }
      else {
        cache.delete(key)
      }
      cache.set(key, picture)
      return ok(picture)
    })
  },
}
