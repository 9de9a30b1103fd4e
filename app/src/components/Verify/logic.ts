import type { CaptchaPictureAnswer } from './api'
import { encryptIfKeyed } from '@/common/crypto'
import { platform } from '@/platform'
import { getCaptcha } from './api'

/** Every answer is sent in the coordinates of this reference picture, whatever size it is shown at. */
export const REF_WIDTH = 310
export const REF_HEIGHT = 155

export type CaptchaType = 'clickWord' | 'blockPuzzle'

export interface CaptchaPoint { x: number, y: number }

export interface ClickWordResult {
  captchaVerification: string
  captchaType: CaptchaType
  pointJson: string
  token: string
}

export interface PuzzleResult { captchaVerification: string }

/** What the captcha hands its caller on success; callers send its JSON text with their SMS request. */
export type CaptchaResult = ClickWordResult | PuzzleResult

export const POINT_KEY = 'point'
export const SLIDER_KEY = 'slider'

/** A version-4 UUID in its 36-character lower-case form. */
export function uuidV4(random: (n: number) => Uint8Array = n => crypto.getRandomValues(new Uint8Array(n))): string {
  const b = random(16)
  b[6] = (b[6]! & 0x0F) | 0x40
  b[8] = (b[8]! & 0x3F) | 0x80
  const hex = Array.from(b, v => v.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/**
 * Makes sure both client ids exist. Once stored they are never replaced,
 * so the server sees one client per installation.
 */
export function ensureClientIds(): { point: string, slider: string } {
  const { storage } = platform
  const id = uuidV4()
  if (!storage.getStorageSync<string>(SLIDER_KEY))
    storage.setStorageSync(SLIDER_KEY, `slider-${id}`)
  if (!storage.getStorageSync<string>(POINT_KEY))
    storage.setStorageSync(POINT_KEY, `point-${id}`)
  return {
    point: String(storage.getStorageSync<string>(POINT_KEY)),
    slider: String(storage.getStorageSync<string>(SLIDER_KEY)),
  }
}

/** The whole-number part of a CSS size such as "310px". */
export function sizeNumber(v: string | number): number {
  const n = Number.parseInt(String(v), 10)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5)
}

/** Scales taps on a picture shown at `width` x `height` to the 310 x 155 reference. */
export function scalePoints(points: CaptchaPoint[], width: number, height: number): CaptchaPoint[] {
  const w = width || REF_WIDTH
  const h = height || REF_HEIGHT
  return points.map(p => ({
    x: roundHalfUp(REF_WIDTH * p.x / w),
    y: roundHalfUp(REF_HEIGHT * p.y / h),
  }))
}

/**
 * A tap's position relative to the picture: both the tap and the picture's
 * edges are rounded up to whole pixels first, so the point is an integer.
 */
export function tapPoint(tap: { x: number, y: number }, box: { left: number, top: number }): CaptchaPoint {
  return { x: Math.ceil(tap.x) - Math.ceil(box.left), y: Math.ceil(tap.y) - Math.ceil(box.top) }
}

/**
 * The two texts the server checks: `pointJson` and `captchaVerification`
 * (token, "---", the same JSON). Both are encrypted under the picture's key
 * when it came with one and sent plain otherwise.
 */
export function buildAnswer(points: CaptchaPoint[] | CaptchaPoint, token: string, secretKey: string | null | undefined) {
  const json = JSON.stringify(points)
  return {
    pointJson: encryptIfKeyed(json, secretKey),
    captchaVerification: encryptIfKeyed(`${token}---${json}`, secretKey),
  }
}

export function clickWordPrompt(words: string[]): string {
  return `请依次点击【${words.join(',')}】文字中心`
}

/**
 * Fetches pictures for one captcha: an answer overtaken by a newer fetch
 * yields nothing, and so does a failed request, which is logged (the
 * picture then stays as it was).
 */
export function pictureFetcher(clientUid: () => string) {
  let seq = 0
  return async (captchaType: CaptchaType): Promise<CaptchaPictureAnswer | undefined> => {
    const mine = ++seq
    try {
      const res = await getCaptcha({ captchaType, clientUid: clientUid(), ts: Date.now() })
      return mine === seq ? res : undefined
    }
    catch (e) {
      console.error('[Verify] picture request failed', e)
      return undefined
    }
  }
}
