import type { AppContext } from '../context'
import { createCipheriv, createDecipheriv, randomInt } from 'node:crypto'
import { randomAlnum, randomToken } from '../lib/ids'
import { PALETTE, Picture } from '../lib/picture'
import { GLYPH_CHARS } from './font'

/** The reference picture size that the client scales its taps to. */
export const REF_WIDTH = 310
export const REF_HEIGHT = 155
/** characters the user taps; one more is drawn as a decoy */
export const WORD_COUNT = 3
const GLYPH_SCALE = 3
/** puzzle piece width on the reference picture */
const PIECE = 47
const PUZZLE_TOLERANCE = 6
/** an issued picture may be answered this long; a passed one may be spent this long */
const CAPTCHA_TTL = 5 * 60_000

export type CaptchaType = 'clickWord' | 'blockPuzzle'

export interface Point { x: number, y: number }

interface Captcha {
  token: string
  type: CaptchaType
  secretKey: string
  /** clickWord: the centres in tap order; blockPuzzle: the gap's x (y unused) */
  points: Point[]
  issuedAt: number
  state: 'issued' | 'passed' | 'failed' | 'spent'
  passedAt?: number
  /** the point JSON text as the client sent it (plain), for the later verification */
  pointText?: string
}

interface Store {
  byToken: Map<string, Captcha>
  latest?: string
}

const store = (ctx: AppContext) => ctx.slot<Store>('captcha', () => ({ byToken: new Map() }))

export function aesEncrypt(text: string, key: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

export function aesDecrypt(b64: string, key: string): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

/** Decrypts when the picture came with a key; a text that does not decrypt yields null. */
function openText(text: unknown, key: string): string | null {
  if (typeof text !== 'string' || !text)
    return null
  if (!key)
    return text
  try {
    return aesDecrypt(text, key)
  }
  catch {
    return null
  }
}

function prune(s: Store, now: number): void {
  for (const [t, c] of s.byToken) {
    const since = c.state === 'passed' ? c.passedAt! : c.issuedAt
    if (now - since > CAPTCHA_TTL)
      s.byToken.delete(t)
  }
}

function shuffle<T>(a: T[]): T[] {
  for (let i = a.length - 1; i > 0; i--) {
    const j = randomInt(i + 1)
    ;[a[i], a[j]] = [a[j]!, a[i]!]
  }
  return a
}

function background(): Picture {
  const from = PALETTE[randomInt(PALETTE.length)]!.map(v => Math.round(v * 0.25 + 190)) as [number, number, number]
  return new Picture(REF_WIDTH, REF_HEIGHT).gradient(from, [250, 246, 255]).noise(26)
}

/** Places `n` glyph centres apart from each other and from the edges. */
function placeCentres(n: number): Point[] {
  const half = 6 * GLYPH_SCALE + 4
  for (;;) {
    const pts: Point[] = []
    for (let tries = 0; pts.length < n && tries < 200; tries++) {
      const p = { x: randomInt(half, REF_WIDTH - half), y: randomInt(half, REF_HEIGHT - half) }
      if (pts.every(q => Math.hypot(p.x - q.x, p.y - q.y) > 2 * half + 6))
        pts.push(p)
    }
    if (pts.length === n)
      return pts
  }
}

export interface IssuedCaptcha {
  originalImageBase64: string
  jigsawImageBase64?: string
  token: string
  secretKey: string
  wordList?: string[]
}

export function issueCaptcha(ctx: AppContext, type: CaptchaType): IssuedCaptcha {
  const s = store(ctx)
  const now = Date.now()
  prune(s, now)
  const token = randomToken(16)
  const secretKey = randomAlnum(16)
  ctx.count('captchaIssued')
  if (type === 'clickWord') {
    const chars = shuffle([...GLYPH_CHARS]).slice(0, WORD_COUNT + 1)
    const centres = placeCentres(chars.length)
    const pic = background()
    chars.forEach((ch, i) => pic.glyph(ch, centres[i]!.x, centres[i]!.y, GLYPH_SCALE, PALETTE[randomInt(PALETTE.length)]!, [40, 40, 40]))
    const captcha: Captcha = { token, type, secretKey, points: centres.slice(0, WORD_COUNT), issuedAt: now, state: 'issued' }
    s.byToken.set(token, captcha)
    s.latest = token
    return { originalImageBase64: pic.toBuffer().toString('base64'), token, secretKey, wordList: chars.slice(0, WORD_COUNT) }
  }
  // Puzzle: a square gap at a random x; the piece is drawn on a strip of the picture's height.
  const gapX = randomInt(PIECE + 20, REF_WIDTH - PIECE - 5)
  const gapY = randomInt(10, REF_HEIGHT - PIECE - 10)
  const pic = background()
  for (let i = 0; i < 6; i++)
    pic.glyph(GLYPH_CHARS[randomInt(GLYPH_CHARS.length)]!, randomInt(30, REF_WIDTH - 30), randomInt(30, REF_HEIGHT - 30), 3, PALETTE[i % PALETTE.length]!)
  const piece = new Picture(PIECE, REF_HEIGHT)
  for (let y = 0; y < PIECE; y++) {
    for (let x = 0; x < PIECE; x++) {
      const [r, g, b] = pic.get(gapX + x, gapY + y)
      piece.set(x, gapY + y, [r, g, b])
    }
  }
  piece.rect(0, gapY, PIECE, 2, [255, 255, 255]).rect(0, gapY + PIECE - 2, PIECE, 2, [255, 255, 255])
  pic.rect(gapX, gapY, PIECE, PIECE, [30, 30, 30], 150)
  const captcha: Captcha = { token, type, secretKey, points: [{ x: gapX, y: 5 }], issuedAt: now, state: 'issued' }
  s.byToken.set(token, captcha)
  s.latest = token
  return { originalImageBase64: pic.toBuffer().toString('base64'), jigsawImageBase64: piece.toBuffer().toString('base64'), token, secretKey }
}

function readPoints(text: string): Point[] | null {
  try {
    const v = JSON.parse(text)
    const list = Array.isArray(v) ? v : [v]
    if (!list.every(p => p && typeof p.x === 'number' && typeof p.y === 'number'))
      return null
    return list as Point[]
  }
  catch {
    return null
  }
}

/**
 * Checks an answer. Each token is answerable once: a wrong answer burns it,
 * a right one turns it into a pass that one SMS request may spend.
 */
export function checkCaptcha(ctx: AppContext, token: unknown, pointJson: unknown): { repCode: string, repMsg: string | null } {
  const s = store(ctx)
  prune(s, Date.now())
  ctx.count('captchaChecks')
  const c = typeof token === 'string' ? s.byToken.get(token) : undefined
  if (!c || c.state !== 'issued')
    return { repCode: '6110', repMsg: '验证码已失效，请重新获取' }
  const text = openText(pointJson, c.secretKey)
  const pts = text === null ? null : readPoints(text)
  let passed = false
  if (pts && c.type === 'clickWord') {
    const tol = ctx.settings.knobs.captchaTolerance
    passed = pts.length === c.points.length && pts.every((p, i) => Math.hypot(p.x - c.points[i]!.x, p.y - c.points[i]!.y) <= tol)
  }
  else if (pts && c.type === 'blockPuzzle') {
    passed = pts.length === 1 && Math.abs(pts[0]!.x - c.points[0]!.x) <= PUZZLE_TOLERANCE
  }
  if (!passed) {
    c.state = 'failed'
    return { repCode: '6111', repMsg: '验证失败' }
  }
  c.state = 'passed'
  c.passedAt = Date.now()
  c.pointText = text!
  return { repCode: '0000', repMsg: null }
}

/**
 * Spends the pass carried by a `CaptchaResult` (object or its JSON text):
 * its `captchaVerification` must open, under the picture's key, to the token,
 * "---" and the very point text that passed. True once per pass.
 */
export function spendCaptchaPass(ctx: AppContext, result: unknown): boolean {
  let r: any = result
  if (typeof r === 'string') {
    try {
      r = JSON.parse(r)
    }
    catch {
      return false
    }
  }
  if (!r || typeof r !== 'object' || typeof r.captchaVerification !== 'string')
    return false
  const s = store(ctx)
  prune(s, Date.now())
  const candidates = typeof r.token === 'string'
    ? [s.byToken.get(r.token)].filter(Boolean) as Captcha[]
    : [...s.byToken.values()]
  for (const c of candidates) {
    if (c.state !== 'passed')
      continue
    if (openText(r.captchaVerification, c.secretKey) === `${c.token}---${c.pointText}`) {
      c.state = 'spent'
      return true
    }
  }
  return false
}

/** The answer of a captcha (the latest when no token is given), for the test-control API. */
export function captchaAnswer(ctx: AppContext, token?: string): { token: string, type: CaptchaType, points: Point[] } | null {
  const s = store(ctx)
  const t = token || s.latest
  const c = t ? s.byToken.get(t) : undefined
  return c ? { token: c.token, type: c.type, points: c.points.map(p => ({ ...p })) } : null
}
